/*
 * Tests the purchase form from two starting points: an existing product's page and a call to
 * `recordPurchase` for a product that does not exist yet. Both fill the form as a user would,
 * check the figure it works out, save, and then read the records back from the service. The
 * expected values for the restock come from the product as it was listed before the purchase, so
 * that read has to come first.
 */
import { expect, test } from './fixtures';
import { serviceGet as get, harnessPage, openItemPage as openItem } from './support/harness';
import { signIn } from './support/sign_in';

type Product = { id: number; name: string; quantity: number; cost_price: number; supplier_id: string | null };
type Purchase = {
  product_id: number;
  quantity_added: number;
  cost_price: number;
  supplier_id: string | null;
};

/**
 * Rounds and then groups as the screens do, so 12345.6 becomes "12,346".
 */
const grouped = (n: number) => Math.round(n).toLocaleString('en-US');

test('restocking from the item page records a purchase and raises the quantity', async ({ page, source }) => {
  await signIn(page, 'owner@retail.demo', { at: harnessPage(source) });
  const listed = await get<{ data: { items: Product[] } }>(page, '/products/products', {
    page: '1',
    limit: '50',
  });
  // A cost above zero is needed because the total is checked as seven times the cost, and a zero
  // would prove nothing.
  const product = listed.data.items.find((p) => p.cost_price > 0);
  if (!product) throw new Error('the seed has no product with a cost');
  await openItem(page, product);
  // The value is the element right after its label. The locator is looked up anew at each use, so
  // the same one serves before and after the purchase.
  const inStock = page.locator('.twk-info-label', { hasText: 'In stock' }).locator('+ *');
  await expect(inStock).toHaveText(grouped(product.quantity));

  await page.getByRole('button', { name: 'Restock', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Restock Inventory' })).toBeVisible();
  await expect(page.getByText(`${grouped(product.quantity)} in stock`).last()).toBeVisible();
  await expect(page.getByLabel('Cost Price')).toHaveValue(grouped(product.cost_price));
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Kigali Wholesale Ltd' }).click();
  await page.getByLabel('Quantity Added').fill('7');
  await expect(page.getByTestId('purchase-total')).toHaveText(`${grouped(7 * product.cost_price)} RWF`);
  await page.getByRole('button', { name: 'Record Purchase' }).click();

  await expect(page.getByText('Purchase recorded: stock updated')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: product.name })).toBeVisible();
  await expect(inStock).toHaveText(grouped(product.quantity + 7));
  const stored = (await get<{ data: Product }>(page, `/products/products/${product.id}`)).data;
  expect(stored.quantity).toBe(product.quantity + 7);
  // Takes the only entry of a one-row list as the purchase just made, which relies on the service
  // listing the newest first.
  const latest = (await get<{ data: { items: Purchase[] } }>(page, '/purchases/purchases', { limit: '1' }))
    .data.items[0];
  // The supplier was chosen by name on the form but is compared by id, as the string '301'; a
  // number would not match.
  expect(latest).toMatchObject({
    product_id: product.id,
    quantity_added: 7,
    cost_price: product.cost_price,
    supplier_id: '301',
  });
});

test('a purchase of a new product creates it with the stock bought', async ({ page, source }) => {
  await signIn(page, 'owner@retail.demo', { at: harnessPage(source) });
  // Deliberately not awaited: the promise settles only once the form is finished, and the steps
  // below are what finish it. Awaiting it here would hang the test.
  const saved = page.evaluate(`(async () => {
    const { recordPurchase } = await import('/src/screens/purchases_screen.tsx');
    return recordPurchase();
  })()`) as Promise<{ product_id: number; quantity_added: number } | null>;
  await expect(page.getByRole('heading', { level: 1, name: 'Restock Inventory' })).toBeVisible();
  await page.getByRole('button', { name: 'New Product' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Record New Product' })).toBeVisible();
  await page.getByLabel('Product Name').fill('Maize flour 2kg');
  await page.getByLabel('Quantity Added').fill('12');
  await page.getByLabel('Cost Price').fill('1500');
  await page.getByLabel('Selling Price').fill('1800');
  // 1,800 − 1,500 leaves 300, and the percentage is taken on the cost: 300 / 1,500 is 20.0 %,
  // while on the selling price it would be 16.7 %.
  await expect(page.getByTestId('purchase-profit')).toHaveText('300 RWF · 20.0%');
  await page.getByRole('button', { name: 'Record Purchase' }).click();

  const purchase = await saved;
  // Also fails when the form gave back null, so the product id read below is there.
  expect(purchase).toMatchObject({ quantity_added: 12 });
  const created = (
    await get<{ data: Product & { selling_price: number } }>(
      page,
      `/products/products/${purchase?.product_id}`,
    )
  ).data;
  // The product's whole stock is the 12 bought, so creating it and purchasing it must not count
  // the quantity twice.
  expect(created).toMatchObject({
    name: 'Maize flour 2kg',
    quantity: 12,
    cost_price: 1500,
    selling_price: 1800,
  });
});
