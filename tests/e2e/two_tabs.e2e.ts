import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { signIn } from './support/sign_in';

const owner = 'owner@retail.demo';

/** Two pages of one browser, the first signed in, the second opened on the session they share. */
async function twoTabs(context: BrowserContext, app: StandInHandle): Promise<[Page, Page]> {
  const first = await context.newPage();
  await signIn(first, owner, { at: app.url });
  const second = await context.newPage();
  await second.goto(app.url);
  await expect(second.getByRole('tablist')).toBeVisible();
  // The pages' first loads go on after the bar shows. A token expired under one of them would be renewed
  // by a page about to be reloaded, which then never keeps the new token.
  await Promise.all([first, second].map((page) => page.waitForLoadState('networkidle')));
  return [first, second];
}

async function refreshes(app: StandInHandle): Promise<number> {
  const { data } = (await app.hook('GET', '/journal')) as { data: { path: string }[] };
  return data.filter((entry) => entry.path === '/auth/api/v1/auth/refresh').length;
}

const signInShown = (page: Page) => expect(page.getByLabel('Email', { exact: true })).toBeVisible();

// Two tabs of one browser share the stored tokens; the service rotates the refresh token on every
// refresh and refuses the old one, so the tabs must not each refresh with the same token.
test('two tabs whose token expired refresh at once and both stay signed in', async ({ context, app }) => {
  const [first, second] = await twoTabs(context, app);
  // Which tab asked for each refresh, when and with what answer: a failure says where the extra ones came from.
  const started = Date.now();
  const asked: string[] = [];
  const whose = (request: Request) => {
    if (request.serviceWorker()) return 'worker';
    const page = request.frame().page();
    return page === first ? 'first' : page === second ? 'second' : 'another page';
  };
  context.on('request', (request) => {
    if (request.url().endsWith('/auth/refresh'))
      asked.push(`${whose(request)} at ${Date.now() - started} ms`);
  });
  context.on('response', (response) => {
    const request = response.request();
    if (request.url().endsWith('/auth/refresh')) {
      asked.push(`${whose(request)} answered ${response.status()} at ${Date.now() - started} ms`);
    }
  });
  context.on('requestfailed', (request) => {
    if (request.url().endsWith('/auth/refresh'))
      asked.push(`${whose(request)} failed: ${request.failure()?.errorText}`);
  });
  const reloaded = () => asked.push(`reload at ${Date.now() - started} ms`);

  await app.hook('DELETE', '/journal');
  await app.hook('POST', '/expire', { email: owner });
  // The first refresh's answer comes late, so the other tab asks while the token is already rotated.
  await app.hook('POST', '/stall', { path: '/auth/api/v1/auth/refresh', ms: 1500 });
  // Both reload at once: each restores the stored session and meets the expired token.
  reloaded();
  await Promise.all([first.reload(), second.reload()]);
  for (const page of [first, second]) {
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect(
      page
        .getByRole('tabpanel')
        .getByRole('button', { name: /in stock/ })
        .first(),
    ).toBeVisible();
  }
  expect(await refreshes(app), asked.join('; ')).toBe(1);
  for (const page of [first, second]) await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
});

test('a sign-out in one tab shows the sign-in screen in the other', async ({ context, app }) => {
  const [first, second] = await twoTabs(context, app);

  await first.getByRole('tab', { name: 'Business' }).click();
  await first.getByRole('button', { name: 'Sign out' }).click();
  await first.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await signInShown(first);
  await signInShown(second);
  await expect(second.getByRole('tablist')).toHaveCount(0);
});
