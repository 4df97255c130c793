import type { Browser, Page } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { serviceGet as get, harnessPage, openItemPage as openItem } from './support/harness';
import { signIn } from './support/sign_in';

/**
 * `attributes` is JSON kept as text, and its `deposits` is JSON text again inside it, so both
 * levels need parsing and, on the way back, stringifying.
 */
type Product = { id: number; name: string; quantity: number; attributes: string };

const dealer = 'owner@cars.demo';
/**
 * Must be the shop `dealer` belongs to: the live connections are counted and the fines are posted
 * under this id.
 */
const DEALER_SHOP = 2;

/**
 * Each phone gets a browser context of its own. Two pages in one context would share storage, and
 * the second sign-in would disturb the first.
 */
async function phone(browser: Browser, url: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, { at: url });
  return page;
}

/**
 * The quantity test passes over a sold car of the same name. Only the first hundred products are
 * searched, and a miss throws here with the car's name instead of failing later on undefined.
 */
async function carNamed(page: Page, name: string): Promise<Product> {
  const list = await get<{ data: { items: Product[] } }>(page, '/products/products', { limit: '100' });
  const car = list.data.items.find((p) => p.name === name && p.quantity === 1);
  if (!car) throw new Error(`no ${name} in stock`);
  return car;
}

/** A service write through the signed-in session's own client. */
function send(page: Page, method: 'post' | 'put', path: string, body: unknown): Promise<unknown> {
  // Path and body are written into the script as JSON, which quotes and escapes them. The
  // expression yields the client's promise, so a refused write rejects here too.
  return page.evaluate(
    `window.harness.session.api.${method}(${JSON.stringify(path)}, ${JSON.stringify(body)})`,
  );
}

/** Waits until `count` live connections of the dealer's shop are open, so no event is missed. */
async function liveUp(source: StandInHandle, count: number): Promise<void> {
  await expect
    .poll(async () => {
      const { data } = (await source.hook('GET', `/live/connections?shop_id=${DEALER_SHOP}`)) as {
        data: { items: { closed_with: number | null }[] };
      };
      // A connection counts as open while `closed_with` is null. The count must match exactly, so
      // one connection too many also keeps the poll waiting until it fails.
      return data.items.filter((connection) => connection.closed_with === null).length;
    })
    .toBe(count);
}

test('two phones completing one paid car at once record one sale; the other phone says it is sold', async ({
  browser,
  source,
}) => {
  const owner = await phone(browser, harnessPage(source), dealer);
  const manager = await phone(browser, harnessPage(source), 'manager@cars.demo');
  const kia = await carNamed(owner, 'Kia Sportage');
  // The last deposit is stored, but its sale was never recorded: both phones offer Complete sale.
  const attributes = JSON.parse(kia.attributes);
  // The car starts with 15,000,000 paid of 29,000,000, so this deposit of 14,000,000 covers the
  // price exactly.
  const deposits = [...JSON.parse(attributes.deposits), { amount: 14_000_000, method: 'cash', at: 'x' }];
  // The other attributes are spread back in because the text is sent whole; leaving them out would
  // drop them from what is written.
  await send(owner, 'put', `/products/products/${kia.id}`, {
    attributes: JSON.stringify({ ...attributes, deposits: JSON.stringify(deposits) }),
  });
  for (const page of [owner, manager]) await openItem(page, kia);
  const complete = (page: Page) => page.getByRole('button', { name: 'Complete sale' });
  // Both buttons must be showing before either is clicked, or the slower phone might open a car
  // that is already sold and never compete.
  for (const page of [owner, manager]) await expect(complete(page)).toBeVisible();

  await Promise.all([complete(owner).click(), complete(manager).click()]);
  const sold = 'Paid in full. The car is sold and out of stock.';
  const already = 'This car is already sold.';
  // Which phone wins is not fixed, so either message is accepted on either phone.
  const told = (page: Page) => page.getByText(new RegExp(`^(${sold}|${already})$`)).textContent();
  // Sorting removes the order of the phones but still demands one of each message: two phones both
  // claiming the sale would fail.
  expect([await told(owner), await told(manager)].sort()).toEqual([sold, already].sort());

  const sales = await get<{ data: { items: unknown[] } }>(owner, '/sales/sales', {
    product_id: String(kia.id),
  });
  expect(sales.data.items).toHaveLength(1);
  for (const page of [owner, manager]) {
    await expect(complete(page)).toHaveCount(0);
    await expect(page.getByTestId('holder-block')).toContainText('Paid in full');
  }
});

test('the Vehicles tab\'s "Rented" chip lists the car rented now, "Available" leaves it out', async ({
  page,
  source,
}) => {
  await signIn(page, dealer, { at: harnessPage(source) });
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  const rows = page.getByTestId('products-rows').last();
  const prado = rows.getByRole('button', { name: /Toyota Land Cruiser Prado/ });
  await expect(prado).toContainText('Rented');
  // Only the form of the date is checked, as in 2030-01-31, so the test does not depend on the day
  // it runs.
  await expect(prado).toContainText(/Rented to .+ until \d{4}-\d{2}-\d{2}/);

  await page.getByRole('button', { name: 'Rented', exact: true }).click();
  await expect(prado).toContainText('Rented');
  await expect(rows.getByRole('button')).toHaveCount(1);

  await page.getByRole('button', { name: 'Available', exact: true }).click();
  // An array is matched against the rows in order, so at least two Swift rows must say
  // "Available".
  await expect(rows.getByRole('button', { name: /Suzuki Swift/ })).toContainText(['Available', 'Available']);
  await expect(prado).toHaveCount(0);
  await expect(rows).not.toContainText('Rented');
});

test('a fine of a sold, fully paid car raises no banner; one of a car the dealer holds does', async ({
  page,
  source,
}) => {
  await signIn(page, dealer, { at: harnessPage(source) });
  await liveUp(source, 1);
  const rav4 = await carNamed(page, 'Toyota RAV4');
  const prado = await carNamed(page, 'Toyota Land Cruiser Prado');
  // Price and amount paid are equal, so nothing is owed and the dealer has no further claim on
  // this car.
  await send(page, 'post', '/sales/sales', {
    product_id: String(rav4.id),
    customer_id: '321',
    quantity: 1,
    unit_price: 32_500_000,
    amount_paid: 32_500_000,
    payment_method: 'bank',
  });
  // Emptied after the sale, so the `/sales/debts` entry awaited below can only be a request made
  // since then.
  await source.hook('DELETE', '/journal');
  await source.hook('POST', '/products/fine', {
    shop_id: DEALER_SHOP,
    product_id: rav4.id,
    penalty_count: 1,
    penalty_amount: 25_000,
  });
  // The shell asked who holds the sold car before the held car's fine arrives.
  await expect
    .poll(async () => {
      const { data } = (await source.hook('GET', '/journal')) as { data: { path: string }[] };
      return data.some((entry) => entry.path === '/sales/debts');
    })
    .toBe(true);
  // This second fine is also the marker: once its banner shows, the absence of the RAV4 means more
  // than that nothing has arrived yet.
  await source.hook('POST', '/products/fine', {
    shop_id: DEALER_SHOP,
    product_id: prado.id,
    penalty_count: 2,
    penalty_amount: 60_000,
  });
  const banner = page.getByTestId('activity-banner');
  await expect(banner).toContainText('Toyota Land Cruiser Prado got a traffic fine (2 in total)');
  await expect(banner).not.toContainText('RAV4');
  // The tab counts 1 although two fines were posted and the Prado's stands for two penalties: the
  // sold car adds nothing, and the held one adds a single item.
  await expect(page.getByRole('tab', { name: 'Vehicles, 1' })).toBeVisible();
});
