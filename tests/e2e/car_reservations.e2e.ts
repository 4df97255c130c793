/*
 * Follows a dealer's car through deposits, release and sale, checking what the item page shows
 * against what the service has stored. The deposit test keeps two signed-in phones on the same
 * car, so that each step on one must appear on the other without a reload. The helpers look a car
 * up through the page's session and then work the real forms, so a page must be signed in before
 * it is handed to them. The amounts build on one another, so the steps within a test cannot be
 * reordered.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serviceGet as get, harnessPage, openItemPage as openItem } from './support/harness';
import { signIn } from './support/sign_in';

type Product = { id: number; name: string; quantity: number; attributes: string };

/**
 * A separate browser context for each phone keeps owner and manager signed in side by side, with
 * no storage shared.
 */
async function phone(browser: Browser, url: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, { at: url });
  return page;
}

/**
 * Goes by name alone and does not check that the car is reserved; the tests find that out from the
 * payments or the release dialog.
 */
async function reservedCar(page: Page): Promise<Product> {
  const list = await get<{ data: { items: Product[] } }>(page, '/products/products', { limit: '100' });
  const car = list.data.items.find((p) => p.name === 'Kia Sportage');
  if (!car) throw new Error('no reserved car seeded');
  return car;
}

/**
 * `label` carries the amount the form should have worked out, so the last click doubles as a
 * check: with another sum on the button it finds nothing and times out.
 */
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

  // 29,000,000 less the 15,000,000 paid leaves 14,000,000. The chip takes half of that balance,
  // not of the price: 7,000,000, which brings the total to 22,000,000.
  await deposit(owner, '50 %', 'Cash', 'Record deposit · 7,000,000 RWF');
  await expect(owner.getByText('Deposit recorded.')).toBeVisible();
  await expect(card(owner)).toContainText('22,000,000 RWF paid of 29,000,000 RWF');
  // The second phone follows without being touched.
  await expect(card(manager)).toContainText('22,000,000 RWF paid of 29,000,000 RWF');

  // The balance is now 29,000,000 less 22,000,000, again 7,000,000. Paying it on the other phone
  // shows that this phone works from the first one's deposit and not from the figures it opened
  // with.
  await deposit(manager, 'Full balance', 'Bank', 'Record deposit · 7,000,000 RWF');
  await expect(manager.getByText('Paid in full. The car is sold and out of stock.')).toBeVisible();
  for (const page of [owner, manager]) {
    // Once sold, the payments card gives way to the holder block on both phones, including the one
    // that did not take the last deposit.
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByTestId('holder-block')).toContainText('Jean Paul Habineza');
    await expect(page.getByTestId('holder-block')).toContainText('Paid in full');
  }
  const sales = await get<{ data: { items: { payment_method: string; customer_id: string }[] } }>(
    owner,
    '/sales/sales',
    { product_id: String(car.id) },
  );
  // Matching against an array also fixes its length, so exactly one sale may exist. Its method is
  // that of the closing deposit, bank, and not the cash of the one before.
  expect(sales.data.items).toMatchObject([{ payment_method: 'bank', customer_id: '321' }]);
});

test('a release returns a reserved car to stock', async ({ page, source }) => {
  await signIn(page, 'owner@cars.demo', { at: harnessPage(source) });
  const car = await reservedCar(page);
  await openItem(page, car);
  await page.getByRole('button', { name: 'Release' }).click();
  await expect(page.getByRole('dialog')).toContainText('Deposits recorded on this car: 15,000,000 RWF.');
  // The page's button and the dialog's have the same name, so the confirming one is sought inside
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Release' }).click();
  await expect(page.getByText('Vehicle is available again.')).toBeVisible();
  await expect(page.getByTestId('car-payments')).toHaveCount(0);
  // Read again from the service, because `car` still holds the attributes from before the release.
  const fresh = (await get<{ data: Product }>(page, `/products/products/${car.id}`)).data;
  expect(JSON.parse(fresh.attributes)).not.toHaveProperty('sale_status');
  expect(fresh.quantity).toBe(1);
});

/**
 * Insists on a quantity of 1, so a car of the same name that has been sold is never picked for a
 * new sale.
 */
async function inStock(page: Page, name: string): Promise<Product> {
  const list = await get<{ data: { items: Product[] } }>(page, '/products/products', { limit: '100' });
  const car = list.data.items.find((p) => p.name === name && p.quantity === 1);
  if (!car) throw new Error(`no ${name} in stock`);
  return car;
}

/**
 * With `method` null the form's own preselected payment is left alone; the first sale below shows
 * that it counts as paid in full. The helper ends at the click on save, so callers must wait for
 * the result themselves.
 */
async function sellFromItemPage(page: Page, car: Product, method: string | null) {
  await openItem(page, car);
  await page.getByRole('button', { name: 'Sell', exact: true }).click();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Aimable Nkurunziza · 0788765001' }).click();
  if (method) await page.getByRole('button', { name: method, exact: true }).click();
  await page.getByRole('button', { name: 'Save sale' }).click();
}

test('the car sale form sells outright and on credit; the holder shows what is owed', async ({
  page,
  source,
}) => {
  await signIn(page, 'owner@cars.demo', { at: harnessPage(source) });
  const rav4 = await inStock(page, 'Toyota RAV4');
  await sellFromItemPage(page, rav4, null);
  await expect(page.getByText('Sale recorded: 32,500,000 RWF')).toBeVisible();
  await expect(page.getByTestId('holder-block')).toContainText('Aimable Nkurunziza');
  await expect(page.getByTestId('holder-block')).toContainText('Paid in full');
  // Closes the sold RAV4's page before the next car is opened, so that the later look for the
  // holder block cannot meet this one.
  await page.getByRole('button', { name: 'Back' }).click();

  const tucson = await inStock(page, 'Hyundai Tucson');
  await sellFromItemPage(page, tucson, 'Credit');
  await expect(page.getByText('Sale recorded: 27,900,000 RWF')).toBeVisible();
  const holder = page.getByTestId('holder-block');
  await expect(holder).toContainText('On credit');
  await expect(holder).toContainText('27,900,000 RWF');
  const debts = await get<{ data: { items: { debtor_name: string; amount_owed: number }[] } }>(
    page,
    '/sales/debts',
  );
  // Other debts may be in the list; one entry has to match. No money was taken, so the whole price
  // of 27,900,000 is owed.
  expect(debts.data.items).toContainEqual(
    expect.objectContaining({ debtor_name: 'Aimable Nkurunziza', amount_owed: 27_900_000 }),
  );
});
