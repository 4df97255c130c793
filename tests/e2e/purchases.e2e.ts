/*
 * Checks the Purchases screen across sessions and roles. In the first test an owner and a cashier
 * have the screen open at once, and the owner's restock must change the stock list, the history
 * and the cashier's history. In the second, a role without access is tested twice: the menu entry
 * must be missing, and the service must refuse the same data when asked directly.
 */
import type { Browser, Page } from '@playwright/test';
import { demoPassword, expect, test } from './fixtures';
import { signIn } from './support/sign_in';

/**
 * Each call makes a browser context of its own, so two users can be signed in side by side without
 * sharing cookies or storage.
 */
async function phone(browser: Browser, url: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, { at: url });
  return page;
}

async function openPurchases(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Business' }).click();
  // Anchored at the start only, so any text that follows the title in the button's name does not
  // matter.
  await page.getByRole('button', { name: /^Purchases/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Purchases' })).toBeVisible();
}

test('a restock from the inventory raises the product and shows in the history, here and on another phone', async ({
  browser,
  app,
}) => {
  const owner = await phone(browser, app.url, 'owner@retail.demo');
  const cashier = await phone(browser, app.url, 'cashier@retail.demo');
  await openPurchases(owner);
  await openPurchases(cashier);
  // The empty history is the baseline: it makes the later count of one record exact and shows that
  // the cashier's row arrived afterwards.
  await expect(cashier.getByText('No purchase history found')).toBeVisible();

  await owner.getByRole('button', { name: 'Inventory' }).click();
  const row = owner.getByTestId('stock-rows').getByRole('button').first();
  // The row is read by position: its first paragraph is the name and its third the quantity.
  // Commas are removed because "1,250" would otherwise turn into NaN.
  const name = (await row.locator('p').first().textContent()) ?? '';
  const before = Number(((await row.locator('p').nth(2).textContent()) ?? '').replace(/,/g, ''));
  await row.click();
  await expect(owner.getByRole('heading', { level: 1, name: 'Restock Inventory' })).toBeVisible();
  await owner.getByLabel('Quantity Added').fill('5');
  // The total is read from the form before saving and then expected in both phones' histories, so
  // no price is fixed in the test.
  const total = (await owner.getByTestId('purchase-total').textContent()) ?? '';
  await owner.getByRole('button', { name: 'Record Purchase' }).last().click();

  await expect(owner.getByRole('heading', { level: 1, name: 'Purchases' })).toBeVisible();
  // Found again by name, since the product need not keep its place in the list after the restock.
  const restocked = owner.getByTestId('stock-rows').getByRole('button').filter({ hasText: name }).first();
  await expect(restocked.locator('p').nth(2)).toHaveText((before + 5).toLocaleString('en-US'));
  await owner.getByRole('button', { name: 'Purchase History' }).click();
  const bought = owner.getByTestId('purchase-rows').getByRole('button').first();
  await expect(bought).toContainText(name);
  await expect(bought).toContainText(total);
  await expect(owner.getByText('1 purchase records')).toBeVisible();

  // The other phone follows live.
  await expect(cashier.getByTestId('purchase-rows').getByRole('button').first()).toContainText(total);
});

test("a vehicle dealer's cashier is offered no purchases, and a forged request is refused", async ({
  page,
  app,
  request,
}) => {
  await signIn(page, 'cashier@cars.demo', { at: app.url });
  await page.getByRole('tab', { name: 'Business' }).click();
  // Waiting for an entry this cashier does have proves the menu is drawn before the missing one is
  // counted.
  await expect(page.getByRole('button', { name: /^Customers/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Purchases/ })).toHaveCount(0);

  // Signs in separately to get a token, so the request below reaches the service without the
  // screen's restrictions.
  const login = await request.post(`${app.url}/svc/auth/api/v1/auth/login`, {
    data: { email: 'cashier@cars.demo', password: demoPassword },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const forged = await request.get(`${app.url}/svc/purchases/purchases?page=1&limit=200`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The sign-in itself is valid, so the refusal must be 403, not the 401 of an unknown caller.
  expect(forged.status()).toBe(403);
});
