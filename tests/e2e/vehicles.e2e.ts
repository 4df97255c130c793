import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serviceGet as get, harnessPage, openItemPage as openItem } from './support/harness';
import { signIn } from './support/sign_in';

type Product = { id: number; name: string; quantity: number; attributes: string };

async function phone(browser: Browser, url: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, { at: url });
  return page;
}

async function reservedCar(page: Page): Promise<Product> {
  const list = await get<{ data: { items: Product[] } }>(page, '/products/products', { limit: '100' });
  const car = list.data.items.find((p) => p.name === 'Kia Sportage');
  if (!car) throw new Error('no reserved car seeded');
  return car;
}

async function deposit(page: Page, chip: string, method: string, label: string) {
  await page.getByRole('button', { name: 'Add deposit' }).last().click();
  await page.getByText(chip, { exact: true }).click();
  await page.getByRole('button', { name: method, exact: true }).click();
  await page.getByRole('button', { name: label }).click();
}

test('deposits on two phones: the one that reaches the price sells the car, and both phones see it', async ({
  browser,
  source,
}) => {
  const owner = await phone(browser, harnessPage(source), 'owner@cars.demo');
  const manager = await phone(browser, harnessPage(source), 'manager@cars.demo');
  const car = await reservedCar(owner);
  await openItem(owner, car);
  await openItem(manager, car);
  const card = (page: Page) => page.getByTestId('car-payments');
  await expect(card(owner)).toContainText('15,000,000 RWF paid of 29,000,000 RWF');

  await deposit(owner, '50 %', 'Cash', 'Record deposit · 7,000,000 RWF');
  await expect(owner.getByText('Deposit recorded.')).toBeVisible();
  await expect(card(owner)).toContainText('22,000,000 RWF paid of 29,000,000 RWF');
  // The second phone follows without being touched.
  await expect(card(manager)).toContainText('22,000,000 RWF paid of 29,000,000 RWF');

  await deposit(manager, 'Full balance', 'Bank', 'Record deposit · 7,000,000 RWF');
  await expect(manager.getByText('Paid in full. The car is sold and out of stock.')).toBeVisible();
  for (const page of [owner, manager]) {
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByTestId('holder-block')).toContainText('Jean Paul Habineza');
    await expect(page.getByTestId('holder-block')).toContainText('Paid in full');
  }
  const sales = await get<{ data: { items: { payment_method: string; customer_id: string }[] } }>(
    owner,
    '/sales/sales',
    { product_id: String(car.id) },
  );
  expect(sales.data.items).toMatchObject([{ payment_method: 'bank', customer_id: '321' }]);
});

test('a release returns a reserved car to stock', async ({ page, source }) => {
  await signIn(page, 'owner@cars.demo', { at: harnessPage(source) });
  const car = await reservedCar(page);
  await openItem(page, car);
  await page.getByRole('button', { name: 'Release' }).click();
  await expect(page.getByRole('dialog')).toContainText('Deposits recorded on this car: 15,000,000 RWF.');
  await page.getByRole('dialog').getByRole('button', { name: 'Release' }).click();
  await expect(page.getByText('Vehicle is available again.')).toBeVisible();
  await expect(page.getByTestId('car-payments')).toHaveCount(0);
  const fresh = (await get<{ data: Product }>(page, `/products/products/${car.id}`)).data;
  expect(JSON.parse(fresh.attributes)).not.toHaveProperty('sale_status');
  expect(fresh.quantity).toBe(1);
});
