import type { Page } from '@playwright/test';
import { demoPassword, expect, type StandInHandle, test } from './fixtures';
import { harnessPage } from './support/harness';
import { signIn } from './support/sign_in';

/** Signs in on the harness page, then shows the stock tab's screen as a page over the shell. */
async function openStock(page: Page, source: StandInHandle, email: string) {
  await signIn(page, email, { at: harnessPage(source) });
  await page.evaluate(`import('/tests/e2e/pages/stock_page.tsx').then((m) => m.openStockPage())`);
}

/** Signs in on the harness page and opens the shell's Stock tab. */
async function openStockTab(page: Page, source: StandInHandle, email: string) {
  await signIn(page, email, { at: harnessPage(source) });
  await page.getByRole('tab', { name: 'Stock' }).click();
}

/** The product pages the list asked for, in order. */
function pagesAsked(page: Page): string[] {
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The Home tab's 60 newest products are no page of the list.
    if (url.pathname === '/svc/products/products' && url.searchParams.get('limit') !== '60')
      pages.push(url.searchParams.get('page') ?? '');
  });
  return pages;
}

/** Another phone of the same shop: a session of its own, straight against the service. */
async function otherPhone(source: StandInHandle, email: string) {
  const login = await fetch(`${source.url}/svc/auth/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  return async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${source.url}/svc${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };
}

// The last list: a screen pushed over the shell comes after the shell's own Stock tab.
const rows = (page: Page) => page.getByTestId('products-rows').last().locator('[role="button"]');
const scroller = (page: Page) => page.locator('[data-pull-scroller]').filter({ visible: true }).last();

test('scrolling loads further pages, twenty at a time, and builds only the rows on screen', async ({
  page,
  source,
}) => {
  const pages = pagesAsked(page);
  await openStockTab(page, source, 'cashier@retail.demo');
  await expect(rows(page).first()).toBeVisible();
  expect(pages).toEqual(['1']);
  for (let i = 0; i < 4; i++) {
    // On a loaded machine one scroll to the end was once left unanswered; a user scrolls on, so the test
    // scrolls again while no further page is asked for, and never once it is.
    await expect
      .poll(async () => {
        if (pages.length === i + 1) {
          await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
        }
        return pages.length;
      })
      .toBe(i + 2);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }
  expect(pages).toEqual(['1', '2', '3', '4', '5']);
  // 100 rows are loaded; only those around the viewport are in the page.
  expect(await rows(page).count()).toBeLessThan(40);
});

test('the low-stock filter from another tab shows the alerts, lowest first, and its cross leads back', async ({
  page,
  source,
}) => {
  await openStock(page, source, 'owner@retail.demo');
  await expect(rows(page).first()).toBeVisible();
  await page.evaluate(`window.stock.filter.value = 'low'`);
  await expect(page.locator('.MuiChip-root', { hasText: 'Need restock' })).toBeVisible();
  await expect(rows(page).first()).toContainText('Out of stock');
  expect(await page.evaluate('window.stock.filter.value')).toBeNull();
  await page.locator('.MuiChip-deleteIcon').click();
  await expect(page.locator('.MuiChip-root', { hasText: 'Need restock' })).toHaveCount(0);
  await expect(rows(page).first()).toContainText('in stock');
});

test('the picker finds by name, barcode and category, and gives back the picked record', async ({
  page,
  source,
}) => {
  await openStock(page, source, 'cashier@retail.demo');
  await page.evaluate('void window.stock.pick(false)');
  const search = page.getByPlaceholder('Search by name or barcode');
  for (const [typed, shown] of [
    ['rice 5', 'Rice 5 kg'],
    ['6001234500042', 'Fresh Milk 500 ml'],
    ['stationery', 'Akagera Notebook A5'],
  ]) {
    await search.fill(typed);
    await expect(page.getByText(shown, { exact: true }).filter({ visible: true })).toBeVisible();
  }
  await search.fill('no such thing');
  await expect(page.getByText('No match for "no such thing".')).toBeVisible();
  await search.fill('Rice 5 kg');
  await page.getByText('Rice 5 kg', { exact: true }).filter({ visible: true }).click();
  await expect.poll(() => page.evaluate('window.stock.picked?.name ?? null')).toBe('Rice 5 kg');
});

test("another phone's changes reach the list live: a price patches its row, a new product shows the pill", async ({
  page,
  source,
}) => {
  await openStockTab(page, source, 'owner@retail.demo');
  const first = rows(page).first();
  await expect(first).toBeVisible();
  const id = await page.evaluate(`(async () => {
    const answer = await window.harness.session.api.get('/products/products', { query: { page: '1', limit: '1' } });
    return answer.data.items[0].id;
  })()`);
  const other = await otherPhone(source, 'manager@retail.demo');
  await other('PUT', `/products/products/${id}`, { selling_price: 123456 });
  await expect(first).toContainText('123,456 RWF');

  await other('POST', '/products/products', { name: 'Passion Fruit Juice', quantity: 8, cost_price: 900 });
  const pill = page.getByText('New items added. Tap to refresh.');
  await expect(pill).toBeVisible();
  await pill.click();
  await expect(pill).toHaveCount(0);
  await expect(rows(page).first()).toContainText('Passion Fruit Juice');
});
