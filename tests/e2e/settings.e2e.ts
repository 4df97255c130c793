/*
 * Works the settings screen in a browser on the harness page, where `window.harness` exposes the
 * session and the navigator. The tests act through the form and then ask the session or the
 * service whether the change really took hold. They cover an owner's currency change, a cashier's
 * read-only view together with writes sent past the screen, and a password change that must swap
 * the tokens without ending the session. `cardOf` narrows lookups to one card, as several cards
 * can carry a Save button.
 */
import type { Page } from '@playwright/test';
import { demoPassword, expect, type StandInHandle, test } from './fixtures';
import { harnessPage } from './support/harness';
import { signIn } from './support/sign_in';

/** Signs in on the harness page and waits until the account is loaded. */
const start = (page: Page, source: StandInHandle, email: string) =>
  signIn(page, email, { at: harnessPage(source) });

async function openSettings(page: Page) {
  // `void` and the braces drop the promise from `openSettings`, so evaluate returns once the call
  // is made, without waiting on the screen.
  await page.evaluate("import('/src/screens/settings_screen.tsx').then(m => { void m.openSettings(); })");
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Waits for a field as well as the heading, so that callers begin with the form on screen.
  await expect(page.getByLabel('Shop Name')).toBeVisible();
}

/** The settings card that holds the field with this label. */
const cardOf = (page: Page, label: string) =>
  page.locator('.MuiCard-root', { has: page.getByLabel(label, { exact: true }) });

test('an owner changes the currency, and the app and the reopened screen carry the new code', async ({
  page,
  source,
}) => {
  await start(page, source, 'owner@retail.demo');
  await openSettings(page);
  const money = cardOf(page, 'Currency');
  await money.getByLabel('Currency').click();
  await page.getByRole('option', { name: 'USD (US Dollar)' }).click();
  await money.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Settings saved successfully')).toBeVisible();
  // The card stays on screen after saving.
  await expect(money.getByLabel('Currency')).toHaveText('USD (US Dollar)');
  // The running session must carry the new currency without a reload or a new sign-in.
  expect(await page.evaluate('window.harness.session.currency')).toBe('USD');

  await page.evaluate('window.harness.appNavigator.back()');
  // Waits until the old screen is gone. Otherwise the checks in `openSettings` could be met by the
  // screen that is closing.
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  await openSettings(page);
  await expect(cardOf(page, 'Currency').getByLabel('Currency')).toHaveText('USD (US Dollar)');
});

test('a cashier sees disabled fields and no Save, and the service refuses a forged change', async ({
  page,
  source,
}) => {
  await start(page, source, 'cashier@retail.demo');
  await openSettings(page);
  for (const label of ['Shop Name', 'Phone', 'TIN', 'Address', 'Low Stock Threshold', 'Tax Rate (%)']) {
    await expect(page.getByLabel(label, { exact: true })).toBeDisabled();
  }
  // The select is not a native input, so its state is read from `aria-disabled`, unlike the text
  // fields above.
  await expect(page.getByLabel('Currency')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(page.getByText('Only the owner or a manager can change this.')).toHaveCount(2);
  await expect(page.getByText('Only the owner can change the bank account.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add bank account' })).toHaveCount(0);

  // Sends the writes through the session's own client, past the disabled form, so the refusal has
  // to come from the service. `fail` gives null for a write that succeeds, so three 403s mean that
  // none went through.
  const refused = await page.evaluate(`(async () => {
    const api = window.harness.session.api;
    const fail = (p) => p.then(() => null, (e) => e.statusCode);
    return [
      await fail(api.put('/settings/settings', { currency: 'USD' })),
      await fail(api.put('/auth/api/v1/shop', { name: 'Forged' })),
      await fail(api.put('/settings/settings', { bank_accounts: [] })),
    ];
  })()`);
  expect(refused).toEqual([403, 403, 403]);
  // Reads the settings back, because a refused status alone would not show that the currency
  // stayed as it was.
  const settings = (await page.evaluate("window.harness.session.api.get('/settings/settings')")) as {
    data: { currency: string };
  };
  expect(settings.data.currency).toBe('RWF');
});

test('a password change keeps the session on new tokens; the old password no longer signs in', async ({
  page,
  source,
}) => {
  await start(page, source, 'staff@retail.demo');
  await openSettings(page);
  await page.getByRole('button', { name: /Change Password/ }).click();
  // Fills the whole form and saves it; the current password is the one thing that differs between
  // attempts. 'New Password' needs an exact match, since 'Confirm New Password' contains the same
  // words.
  const fill = async (current: string) => {
    await page.getByLabel('Current Password').fill(current);
    await page.getByLabel('New Password', { exact: true }).fill('fresh-secret-1');
    await page.getByLabel('Confirm New Password').fill('fresh-secret-1');
    await cardOf(page, 'Current Password').getByRole('button', { name: 'Save' }).click();
  };
  // The refused attempt must leave the form open, because the next `fill` uses the same fields
  // without opening them again.
  await fill('not-my-password');
  await expect(page.getByText('Current password is incorrect.')).toBeVisible();

  const before = await page.evaluate('window.harness.session.accessToken');
  await fill(demoPassword);
  // The button shows again once the form has folded away after a successful save.
  await expect(page.getByRole('button', { name: /Change Password/ })).toBeVisible();
  // Snack bars follow each other: this one waits for the refusal's to go.
  await expect(page.getByText('Password changed successfully.')).toBeVisible({ timeout: 10_000 });
  const after = await page.evaluate('window.harness.session.accessToken');
  expect(after).not.toBe(before);

  // The wait is set up before `loadAccount` sends the request, or the request could be missed.
  const next = page.waitForRequest((r) => r.url().endsWith('/svc/settings/settings'));
  await page.evaluate('window.harness.session.loadAccount()');
  // Looks at the header that was really sent. A client still holding the old token would pass the
  // comparison above but fail here.
  expect((await next).headers().authorization).toBe(`Bearer ${after}`);
  expect(await page.evaluate('window.harness.session.signedIn')).toBe(true);

  await page.evaluate('window.harness.appNavigator.popUntilHome()');
  await page.evaluate('window.harness.session.logout()');
  // Nothing here expects this attempt to load the account, so the test judges the outcome itself
  // from the message on the next line.
  await signIn(page, 'staff@retail.demo', { submitOnly: true });
  await expect(page.getByText('Incorrect email or password.')).toBeVisible();
  await signIn(page, 'staff@retail.demo', { password: 'fresh-secret-1', submitOnly: true });
  // Polled, because the session becomes signed in some time after the form is submitted.
  await expect.poll(() => page.evaluate('window.harness.session.signedIn')).toBe(true);
});
