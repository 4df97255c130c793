/*
 * Checks Home, Reports and the top bar search through the screen, and uses the app's hooks for
 * what the screen cannot show. Through them a test waits for the live connection, rings up a sale
 * as another user, or reads which requests the page made. Journal checks come after the screen has
 * settled, so the requests in question have already gone out.
 */
import { expect, test } from './fixtures';
import { signIn } from './support/sign_in';

/**
 * Keeps the digits only, so `RWF 1,250` becomes 1250. Null or a text without digits gives 0. It
 * returns a promise, so callers have to await it.
 */
const headlineAmount = async (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

test.describe('the Home dashboard', () => {
  test("a retail owner sees today's revenue, and a sale rung up on another phone raises it live", async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, 'owner@retail.demo', { at: app.url });
    const headline = page.getByTestId('dash-headline');
    // Waits for an amount in the headline; read any earlier, `before` could be taken from a
    // headline that is not filled in yet.
    await expect(headline).toHaveText(/RWF/);
    await expect(page.getByText('Recent sales', { exact: false }).first()).toBeVisible();
    const before = await headlineAmount(await headline.textContent());
    // The live connection must be up before the sale, or the event would go to nobody.
    await expect
      .poll(async () => {
        const { data } = (await app.hook('GET', '/live/connections?shop_id=1')) as {
          data: { items: { closed_with: number | null; user: string | null }[] };
        };
        // Counts connections that are still open and belong to a signed-in user. Exactly one is
        // expected, because this page is the only client.
        return data.items.filter((c) => c.closed_with === null && c.user !== null).length;
      })
      .toBe(1);
    const { data: sale } = (await app.hook('POST', '/sales/record', {
      email: 'cashier@retail.demo',
      quantity: 1,
    })) as { data: { id: number; product_name: string; total_amount: number } };
    // The comparison is with the starting figure plus this sale: from 50,000, a sale of 1,200 must
    // lead to 51,200. Polling gives the event time to arrive, and the page is not reloaded.
    await expect
      .poll(async () => headlineAmount(await headline.textContent()))
      .toBe(before + sale.total_amount);
    const row = page.getByTestId('recent-sales').getByRole('button').first();
    await expect(row).toContainText(sale.product_name);
    // The flash class sits on the element around the button, so the locator steps up to the
    // parent.
    await expect(row.locator('xpath=..')).toHaveClass(/twk-flash-on/);
  });
});

test('a cashier who may not see money sees counts on Home, never revenue, and no reports', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'cashier@cars.demo', { at: app.url });
  // Anchored at both ends, so only a bare count passes: `1,204` does, `1,204 RWF` does not.
  await expect(page.getByTestId('dash-headline')).toHaveText(/^\d[\d,]*$/);
  // Texts of neighbouring elements are joined without a space, so the patterns here and below run
  // one label straight into the next, as in `Today: 3Total 15`.
  await expect(page.getByTestId('dashboard')).toContainText(/This week · Today: \d+Total \d+/);
  await expect(page.getByTestId('dashboard')).toContainText(/TOP SELLERS THIS WEEK1.+\d+ sold/);
  await expect(page.getByTestId('dashboard')).not.toContainText('Revenue');
  await page.getByRole('tab', { name: 'Business' }).click();
  await page.getByRole('button', { name: /Reports/ }).click();
  await expect(page.getByText("Reports are for those who see the business's money.")).toBeVisible();
  const { data } = (await app.hook('GET', '/journal')) as { data: { path: string }[] };
  // An empty list shows that the page did not ask for reports at all, which is more than hiding a
  // refused answer.
  expect(data.filter((r) => r.path.startsWith('/reports/'))).toEqual([]);
});

test('Reports shows the period figures for 7, 30 and 90 days and the eight weeks', async ({ page, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner@retail.demo', { at: app.url });
  await page.getByRole('tab', { name: 'Business' }).click();
  await page.getByRole('button', { name: /Reports/ }).click();
  const figures = page.getByTestId('report-figures');
  await expect(figures).toContainText('REVENUE');
  await expect(page.getByTestId('week-bars-chart')).toBeVisible();
  const revenue = async () => (await figures.locator('.twk-tile-value').first().textContent()) ?? '';
  // The figure for the period shown first serves as the baseline; the other periods must move away
  // from it.
  const seven = await revenue();
  for (const label of ['30 days', '90 days']) {
    await page.getByRole('button', { name: label }).click();
    await expect.poll(revenue).not.toBe(seven);
  }
  const { data } = (await app.hook('GET', '/journal')) as {
    data: { path: string; query: Record<string, string> }[];
  };
  // Turns each request's two dates into the days between them, at 86,400,000 ms a day. Both ends
  // count, so 7 days from the 1st to the 7th gives 6, and 30 and 90 days give 29 and 89. A missing
  // date gives NaN and fails the comparison.
  const spans = data
    .filter((r) => r.path === '/reports/reports/summary')
    .map((r) => (Date.parse(r.query.to_date ?? '') - Date.parse(r.query.from_date ?? '')) / 86_400_000);
  expect(spans).toEqual([6, 29, 89]);
});

test('the top bar search finds a product by part of its name and opens it, and a customer who owes', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner@retail.demo', { at: app.url });
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search…' }).last();
  // The fragment begins and ends in the middle of a word of `Cooking Oil` and is in lower case, so
  // matching only beginnings of words or exact case would not find it.
  await field.fill('oking oi');
  const item = page.locator('section').getByRole('button', { name: /^Cooking Oil 3 L .*in stock/ });
  await expect(item).toBeVisible();
  await expect(page.locator('section').getByText('Products', { exact: true })).toBeVisible();
  await field.fill('rukundo');
  const customer = page.locator('section').getByRole('button', { name: /Alphonse Rukundo/ });
  await expect(customer).toBeVisible();
  await expect(page.getByText('Customers', { exact: true }).last()).toBeVisible();
  // The customer search has replaced the product results, so the product is searched for again;
  // `item` is looked up afresh when it is clicked.
  await field.fill('oking oi');
  await item.click();
  await expect(page.getByRole('heading', { name: 'Cooking Oil 3 L' })).toBeVisible();
});
