import { demoPassword, expect, type StandInHandle, test } from './fixtures';
import { signIn } from './support/sign_in';

/**
 * Fetches the whole journal and keeps the entries whose path is exactly equal, so a login entry is
 * never counted under a longer or shorter path. An empty array means that no such request has
 * arrived since the journal was last cleared.
 */
async function journal(standIn: StandInHandle, path: string) {
  const { data } = (await standIn.hook('GET', '/journal')) as { data: { path: string; body: unknown }[] };
  return data.filter((entry) => entry.path === path);
}

test.describe('start-up', () => {
  test('a fresh start shows the vehicle-shaped skeleton, then the sign-in screen', async ({
    page,
    source,
  }) => {
    // With `?hold` the start-up pauses until `window.harness.release()` is called, so the skeleton
    // can be checked without racing the sign-in screen.
    await page.goto(`${source.url}/tests/e2e/pages/app.html?hold`);
    await expect(page.locator('[data-shape="car"]')).toBeVisible();
    await page.evaluate('window.harness.release()');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The selector names no shape, so a leftover skeleton of either kind fails the test.
    await expect(page.locator('[data-shape]')).toHaveCount(0);
  });

  test('a stored shop session shows the shop-shaped skeleton, then the home', async ({ page, source }) => {
    await page.goto(`${source.url}/tests/e2e/pages/app.html`);
    // This first visit exists to leave a stored session behind; the second `goto` loads the app
    // anew in the same browser context and finds it.
    await signIn(page, 'owner@retail.demo');
    await expect(page.getByRole('tablist')).toBeVisible();
    // The restore waits for the account; a slow shop answer keeps the skeleton up, shaped by the stored layout.
    await source.hook('POST', '/stall', { path: '/auth/api/v1/shop', ms: 2500 });
    await page.goto(`${source.url}/tests/e2e/pages/app.html?hold`);
    // Even with a shop session stored, the held page shows the car shape. The shop shape is
    // expected only after the release, so the two checks must stay on either side of it.
    await expect(page.locator('[data-shape="car"]')).toBeVisible();
    await page.evaluate('window.harness.release()');
    await expect(page.locator('[data-shape="shop"]')).toBeVisible();
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test("the sign-in screen runs none of the signed-in home's code until the user types", async ({
    page,
    app,
  }) => {
    // Lists the built script files the page has fetched so far, from the browser's resource
    // timings. It is a function because chunks keep arriving: each poll has to read the list
    // again.
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith('/assets/') && path.endsWith('.js')),
      );
    await page.goto(app.url);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The update controller starts once the screen is idle, with a chunk of its own.
    await expect.poll(async () => (await scripts()).some((path) => path.includes('/updates-'))).toBe(true);
    // An empty list proves something only now that the updates chunk has loaded, as the idle work
    // has then begun. A path such as /assets/shell-x.js would match and fail the test.
    expect((await scripts()).filter((path) => /\/(shell|home)-/.test(path))).toEqual([]);
    // One character is enough to start loading the shell; nothing is submitted.
    await page.getByLabel('Email', { exact: true }).fill('o');
    await expect.poll(async () => (await scripts()).some((path) => path.includes('/shell-'))).toBe(true);
  });

  test("a dark phone's page is dark before the app's code has run", async ({ page, app }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Must be registered before `goto`, or the first scripts would slip through. With every
    // address ending in .js aborted, the dark colours cannot come from a script file.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(app.url);
    // The page's own text colour follows the scheme its canvas is drawn in.
    expect(await page.evaluate(() => getComputedStyle(document.body).color)).toBe('rgb(255, 255, 255)');
  });
});

test.describe('sign-in', () => {
  test.beforeEach(async ({ page, app }) => {
    await page.goto(app.url);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // Cleared after the screen is up, so requests made while loading do not count in a test that
    // expects none.
    await app.hook('DELETE', '/journal');
  });

  test('a wrong password shows "Incorrect email or password."', async ({ page }) => {
    // The sign-ins in these tests that are meant to be refused pass `submitOnly`; those without it
    // go on to expect the home.
    await signIn(page, 'owner@retail.demo', { password: 'not-the-password', submitOnly: true });
    await expect(page.getByText('Incorrect email or password.')).toBeVisible();
  });

  test('a service detail shows as the service sent it', async ({ page, app }) => {
    // The sign-in below passes no wrong password, so the refusal comes from this planted answer,
    // and the text on screen must be its `detail` word for word.
    await app.hook('POST', '/fail', {
      path: '/auth/api/v1/auth/login',
      status: 403,
      body: { detail: 'This shop is suspended. Call support.' },
    });
    await signIn(page, 'owner@retail.demo', { submitOnly: true });
    await expect(page.getByText('This shop is suspended. Call support.')).toBeVisible();
  });

  test('validation failures send no request', async ({ page, app }) => {
    // Both fields are empty here, and the message asked for is the one about the email. Filling
    // the email then brings up the password message, so each check is met on its own.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Enter the email address of your account.')).toBeVisible();
    await page.getByLabel('Email', { exact: true }).fill('owner@retail.demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Enter your password.')).toBeVisible();
    expect(await journal(app, '/auth/api/v1/auth/login')).toHaveLength(0);
  });

  test('signs in with the e-mail trimmed and the password as typed, and stays signed in', async ({
    page,
  }) => {
    // Starts listening before the sign-in and is awaited after it. Awaiting here would hang, since
    // nothing has been sent yet, and listening later could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth/api/v1/auth/login'));
    await signIn(page, '  owner@retail.demo  ');
    expect((await sent).postDataJSON()).toEqual({ email: 'owner@retail.demo', password: demoPassword });
    await expect(page.getByRole('tablist')).toBeVisible();
    // The reload drops everything held in memory, so the home can come back only from what the
    // browser has stored.
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.getByRole('tab', { name: 'Business' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The menu row and the confirming button share the name "Sign out"; looking inside the dialog
    // picks the second.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    // The next person at this device must find neither the email nor the password of the one who
    // signed out.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  });

  test('a password with blanks is sent as typed', async ({ page }) => {
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth/api/v1/auth/login'));
    await signIn(page, 'owner@retail.demo', { password: ' spaced pass ', submitOnly: true });
    // The password is refused, but the check is on the request body: trimming it as the email is
    // trimmed would give "spaced pass" and fail.
    expect((await sent).postDataJSON().password).toBe(' spaced pass ');
    await expect(page.getByText('Incorrect email or password.')).toBeVisible();
  });
});

test('resets a forgotten password with the e-mailed code', async ({ page, app }) => {
  // No other test here signs in with this account, which matters because its password changes
  // below.
  const email = 'cashier@cars.demo';
  await page.goto(app.url);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText(`We sent a 6-digit code to ${email}.`, { exact: false })).toBeVisible();
  const { data: outbox } = (await app.hook('GET', '/outbox')) as { data: { email: string; code: string }[] };
  // Takes the newest mail to this address, as an earlier code may be in the outbox too. With no
  // mail the code becomes an empty string, and the pattern check on the next line fails before
  // anything is typed.
  const code = outbox.filter((m) => m.email === email).at(-1)?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('6-digit code').fill(code);
  await page.getByLabel('New password').fill('fresh-pass-1');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByText('Password updated. You can now sign in with your new password.')).toBeVisible();
  await page.locator('button', { hasText: 'Back to sign in' }).click();
  // The old password has to fail as well as the new one work; otherwise a reset that merely added
  // a second password would pass.
  await signIn(page, email, { submitOnly: true });
  await expect(page.getByText('Incorrect email or password.')).toBeVisible();
  await signIn(page, email, { password: 'fresh-pass-1' });
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('the language menu switches every text', async ({ page, app }) => {
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitem', { name: /中文/ }).click();
  await expect(page.getByText('登录 Tallowick')).toBeVisible();
  await expect(page.getByLabel('邮箱', { exact: true })).toBeVisible();
  await expect(page.getByText('Log into Tallowick')).toHaveCount(0);
  // The choice has to outlive the page, so the Chinese heading is looked for again after a fresh
  // load.
  await page.reload();
  await expect(page.getByText('登录 Tallowick')).toBeVisible();
});

test('a session that expires under a pushed page leaves the page on top of the sign-in screen', async ({
  page,
  source,
}) => {
  await page.goto(`${source.url}/tests/e2e/pages/app.html`);
  await signIn(page, 'manager@retail.demo');
  await expect(page.getByRole('tablist')).toBeVisible();
  // The push resolves only when the page closes: start it without waiting.
  await page.evaluate(`void window.harness.appNavigator.push(() => 'Pushed page')`);
  await expect(page.getByText('Pushed page')).toBeVisible();
  // Both hooks must have run before the call below, since that call is how the app finds out that
  // its session is over.
  for (const hook of ['/revoke', '/expire'])
    await source.hook('POST', hook, { email: 'manager@retail.demo' });
  // The call is expected to fail, so its rejection is swallowed to keep `evaluate` from failing
  // the test. What counts is its effect on `signedIn`, polled next.
  await page.evaluate(`window.harness.session.api.get('/auth/api/v1/shop').catch(() => {})`);
  await expect.poll(() => page.evaluate('window.harness.session.signedIn')).toBe(false);
  await expect(page.getByText('Pushed page')).toBeVisible();
  // Going back closes the pushed page and uncovers what replaced the home beneath it: the sign-in
  // screen.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText('Pushed page')).toHaveCount(0);
});
