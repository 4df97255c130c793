/*
 * Drives the partners screen in a signed-in browser, once as a shop owner and once as a car
 * dealer's cashier. Both tests reach the list through the Business menu and read it through one
 * shared row locator, which is looked up afresh at each use. The first test carries a single
 * supplier from creation to deletion, so its steps depend on their order: the search typed once
 * stays in force and keeps that supplier as the first row for the edit and the delete.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './support/sign_in';

/** Opens a row of the Business menu. */
async function openBusinessRow(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Business' }).click();
  // The pattern is anchored at the start only, so a row whose accessible name goes on after its
  // title still matches.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('partner-rows').getByRole('button');

test('a supplier is created, found by search, edited and deleted', async ({ page, app }) => {
  await signIn(page, 'owner@retail.demo', { at: app.url });
  await openBusinessRow(page, 'Partners');
  await expect(rows(page).first()).toBeVisible();

  await page.getByRole('button', { name: 'Add Partner' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Nova Traders');
  await page.getByLabel('TIN (Tax ID)').fill('123456789');
  await page.getByLabel('Address').fill('Kicukiro');
  // No kind was picked in the steps above; the form itself announces what it will save.
  await expect(page.getByText('Will be saved as a Supplier')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Partners' })).toBeVisible();

  // Upper case against the saved "Nova Traders" shows that the search ignores case.
  await page.getByPlaceholder('Search by name, phone, TIN or email...').fill('NOVA');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Supplier · TIN 123456789');

  await rows(page).first().click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Nova Traders Ltd');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(rows(page).first()).toContainText('Nova Traders Ltd');

  await rows(page).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  // The confirmation opens over the partner's own dialog and both have a Delete button, so the
  // last dialog is the one to press.
  await page.getByRole('dialog').last().getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No partners found')).toBeVisible();
  const { data } = (await app.hook('GET', '/journal')) as { data: { method: string; path: string }[] };
  expect(
    data.filter((r) => r.method === 'DELETE' && r.path.startsWith('/suppliers/suppliers/')),
  ).toHaveLength(1);
});

test("a vehicle dealer's partners screen lists customers only", async ({ page, app }) => {
  await signIn(page, 'cashier@cars.demo', { at: app.url });
  await openBusinessRow(page, 'Customers');
  // Waiting for a row first makes the absence checks below look at a loaded list.
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Suppliers' })).toHaveCount(0);
  await expect(page.getByTestId('partner-rows')).not.toContainText('TIN ');
  await expect(page.getByRole('button', { name: 'Add customer' })).toBeVisible();
});
