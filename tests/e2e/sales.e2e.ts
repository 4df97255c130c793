/*
 * Covers the Sales tab: a cash sale followlive on a second phone, a credit sale, receipts, and the
 * proforma list. Products are not fixed by name: `twoProducts` asks the service for suitable ones,
 * and the expected totals, row texts and messages are worked out from their prices. Most rows are
 * then found by product name, which is why that choice is strict about names. The first test is
 * one long chain in which the edit and the deletion act on the sale made at its start.
 */
import type { Browser, Page } from '@playwright/test';
import { demoPassword, expect, type StandInHandle, test } from './fixtures';
import { harnessPage, serviceGet } from './support/harness';
import { signIn } from './support/sign_in';

interface Product {
  id: number;
  name: string;
  quantity: number;
  selling_price: number;
}

// Limits each single action, such as a click or a fill, to eight seconds; the `expect` checks keep
// their own timeout.
test.use({ actionTimeout: 8000 });

const grouped = (n: number) => Math.round(n).toLocaleString('en-US');

/**
 * A separate context per user keeps the sessions apart; the tests that call this close the
 * contexts themselves.
 */
async function phone(browser: Browser, app: StandInHandle, email: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await signIn(page, email, { at: app.url });
  return page;
}

/** Two products the picker lists first that have stock for two and a price, with distinct names. */
async function twoProducts(app: StandInHandle): Promise<[Product, Product]> {
  const login = await fetch(`${app.url}/svc/auth/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'owner@retail.demo', password: demoPassword }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await fetch(`${app.url}/svc/products/products?page=1&limit=40`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as { data: { items: Product[] } };
  // The first test sells two of one product, so a stock of three or more still leaves some on the
  // shelf.
  const fit = data.items.filter((p) => p.quantity >= 3 && p.selling_price > 0);
  // Drops both products when one name contains the other, such as "Rice" and "Rice 5 kg". Rows are
  // found by contained text, and the shorter name would match both.
  const [a, b] = fit.filter(
    (p, i) => !fit.some((q, j) => j !== i && (q.name.includes(p.name) || p.name.includes(q.name))),
  );
  if (!a || !b) throw new Error('the seed has no two products to sell');
  return [a, b];
}

const openSales = (page: Page) => page.getByRole('tab', { name: /^Sales/ }).click();
const salesRows = (page: Page) => page.getByTestId('sales-rows');
const saleRow = (page: Page, name: string) =>
  salesRows(page).getByRole('button').filter({ hasText: name }).first();

/**
 * The name alone could also match a button such as a sale's row, so the 'in stock' text narrows it
 * to the picker's entries.
 */
async function pick(page: Page, product: Product) {
  await page
    .getByRole('button')
    .filter({ hasText: product.name })
    .filter({ hasText: 'in stock' })
    .first()
    .click();
}

test('a cashier sells two products with cash; the other phone shows them behind the pill; edit and delete', async ({
  browser,
  app,
}) => {
  const [first, second] = await twoProducts(app);
  const owner = await phone(browser, app, 'owner@retail.demo');
  await openSales(owner);
  await owner.getByRole('button', { name: '30 days' }).click();
  await expect(salesRows(owner)).toBeVisible();
  // Must happen before the cashier saves. A list resting at its top takes new sales in directly,
  // and the pill checked later would not appear.
  await owner
    .locator('[data-pull-scroller]')
    .last()
    .evaluate((element) => element.scrollTo({ top: 600 }));

  const cashier = await phone(browser, app, 'cashier@retail.demo');
  await openSales(cashier);
  await cashier.getByRole('button', { name: 'New sale' }).click();
  // An empty cart opens the picker at once.
  await pick(cashier, first);
  await expect(cashier.getByRole('heading', { level: 1, name: 'New sale' })).toBeVisible();
  await cashier.getByRole('button', { name: 'Add another item' }).click();
  await pick(cashier, second);
  await expect(cashier.getByTestId('sale-line')).toHaveCount(2);
  // Raises only the first line to two, so the total below is twice the first price plus the
  // second.
  await cashier.getByTestId('sale-line').first().getByRole('button', { name: 'One more' }).click();
  const total = 2 * first.selling_price + second.selling_price;
  await expect(cashier.getByTestId('sale-total')).toHaveText(`${grouped(total)} RWF`);
  // Yields a round amount that is always above the total: 12,500 gives 13,000 + 1,000 = 14,000 and
  // a change of 1,500. The added 1 moves an exact 12,000 up to 13,000 before the last thousand, so
  // the change there is 2,000.
  const received = Math.ceil((total + 1) / 1000) * 1000 + 1000;
  await cashier.getByLabel('Amount received').fill(String(received));
  await expect(cashier.getByTestId('sale-change')).toHaveText(`${grouped(received - total)} RWF`);
  await cashier.getByRole('button', { name: 'Save sale' }).click();

  await expect(cashier.getByText(`Sale recorded: ${grouped(total)} RWF`)).toBeVisible();
  await expect(cashier.getByText(`Cash · Change: ${grouped(received - total)} RWF`)).toBeVisible();
  await cashier.getByRole('button', { name: 'Done' }).click();
  await expect(cashier.getByRole('heading', { level: 1, name: 'New sale' })).toHaveCount(0);

  // The owner's list was scrolled away: the sales wait behind the pill, then come in at the top.
  await expect(owner.getByRole('button', { name: '2 new sales' })).toBeVisible();
  await owner.getByRole('button', { name: '2 new sales' }).click();
  await expect(owner.getByRole('button', { name: '2 new sales' })).toHaveCount(0);
  // The cart's last line comes out on top, and each line has become a sale of its own, hence two
  // new sales for one cart.
  await expect(salesRows(owner).getByRole('button').first()).toContainText(second.name);
  await expect(saleRow(owner, first.name)).toContainText(`2 × ${grouped(first.selling_price)} · Cash`);

  // The cashier's own list, at its top, took both in as they were announced.
  const row = saleRow(cashier, first.name);
  await expect(row).toContainText(`2 × ${grouped(first.selling_price)}`);
  await row.click();
  await cashier.getByRole('button', { name: 'Edit', exact: true }).click();
  await cashier.getByRole('dialog').getByLabel('Quantity').fill('1');
  await cashier.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(cashier.getByText('Saved', { exact: true })).toBeVisible();
  await expect(saleRow(cashier, first.name)).toContainText(`1 × ${grouped(first.selling_price)}`);
  // The owner's phone was not touched, so this checks that an edit travels live as well as a new
  // sale.
  await expect(saleRow(owner, first.name)).toContainText(`1 × ${grouped(first.selling_price)}`);

  await saleRow(cashier, first.name).click();
  await cashier.getByRole('button', { name: 'Delete', exact: true }).click();
  // The question by its title: the sheet under it is a dialog too, and either may come last in the page.
  await cashier
    .getByRole('dialog', { name: 'Delete this sale?' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await expect(cashier.getByText('Sale deleted: items back in stock')).toBeVisible();
  // Looks for the quantity as well, because other sales of the same product may be listed; the
  // deleted one read "1 ×" after the edit.
  await expect(
    salesRows(cashier).getByRole('button').filter({ hasText: first.name }).filter({ hasText: '1 ×' }),
  ).toHaveCount(0);
  await owner.context().close();
  await cashier.context().close();
});

test('a credit sale records its debt; a vehicle dealer’s cashier sees the count but never the revenue', async ({
  browser,
  app,
}) => {
  const [product] = await twoProducts(app);
  const cashier = await phone(browser, app, 'cashier@retail.demo');
  await openSales(cashier);
  await expect(cashier.getByTestId('sales-figures').getByText('REVENUE')).toBeVisible();
  await cashier.getByRole('button', { name: 'New sale' }).click();
  await pick(cashier, product);
  await cashier.getByRole('button', { name: 'Credit' }).click();
  await cashier.getByLabel('Debtor name').fill('Jean Bosco');
  await cashier.getByRole('button', { name: 'Save sale' }).click();
  await expect(cashier.getByText(`Sale recorded: ${grouped(product.selling_price)} RWF`)).toBeVisible();
  await cashier.getByRole('button', { name: 'Done' }).click();
  // The service's record of requests shows what the screen really sent. Exactly two posts under
  // /sales are allowed, the sale first and its debt second; a repeated one would fail the
  // comparison. Sign-ins are posts too, but their path does not match.
  const { data } = (await app.hook('GET', '/journal')) as { data: { method: string; path: string }[] };
  expect(data.filter((r) => r.method === 'POST' && r.path.startsWith('/sales')).map((r) => r.path)).toEqual([
    '/sales/sales',
    '/sales/debts',
  ]);

  const dealer = await phone(browser, app, 'cashier@cars.demo');
  await openSales(dealer);
  // Waits for the figures to be drawn, so that the zero count for the revenue on the next check is
  // not just an empty page.
  await expect(dealer.getByTestId('sales-figures').getByText('SALES')).toBeVisible();
  await expect(dealer.getByTestId('sales-figures').getByText('REVENUE')).toHaveCount(0);
  // A dealer's New sale opens the car sale form.
  await dealer.getByRole('button', { name: 'New sale' }).click();
  await expect(dealer.getByText('Choose a product')).toBeVisible();
  await cashier.context().close();
  await dealer.context().close();
});

test('after a counter sale, Share and Print hand its receipt to the share and print fakes', async ({
  page,
  source,
}) => {
  const [product] = await twoProducts(source);
  await signIn(page, 'cashier@retail.demo', { at: harnessPage(source) });
  // Has to come before Share and Print, whose results are read from `window.documents` at the end.
  await page.evaluate(`import('/tests/e2e/pages/proforma_page.tsx').then((m) => m.recordDocuments())`);
  await openSales(page);
  await page.getByRole('button', { name: 'New sale' }).click();
  await pick(page, product);
  await page.getByRole('button', { name: 'Save sale' }).click();
  await expect(page.getByText(`Sale recorded: ${grouped(product.selling_price)} RWF`)).toBeVisible();

  // The one entry asked for is taken as the sale just saved, so this read must come before any
  // other sale is made.
  const { data } = await serviceGet<{ data: { items: { id: number | string }[] } }>(page, '/sales/sales', {
    page: '1',
    limit: '1',
  });
  // Rebuilds the expected file name from the id: at most eight characters, in capitals, with no
  // padding left. An id of 42 gives receipt-42.pdf, and a1b2c3d4e5 gives receipt-A1B2C3D4.pdf.
  const fileName = `receipt-${String(data.items[0]?.id).padEnd(8).slice(0, 8).trim().toUpperCase()}.pdf`;
  await page.getByRole('button', { name: 'Share' }).click();
  // Printed twice on purpose: the second copy must produce a second job with the same name.
  await page.getByRole('button', { name: 'Print' }).click();
  await page.getByRole('button', { name: 'Print' }).click();
  // The bytes are tested inside the page and only a yes or no comes back. `every` is also true for
  // an empty list, so it counts only together with the two names expected in `printed`.
  const handed = () =>
    page.evaluate(`({
      shared: window.documents.sharer.files.map((f) => [f.fileName, f.type]),
      printed: window.documents.printer.jobs.map((j) => j.jobName),
      pdf: window.documents.printer.jobs.every((j) => new TextDecoder().decode(j.bytes.slice(0, 5)) === '%PDF-'),
    })`);
  await expect
    .poll(handed, { timeout: 15_000 })
    .toEqual({ shared: [[fileName, 'application/pdf']], printed: [fileName, fileName], pdf: true });
  // The sheet stays open for another copy.
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
});

test('the Proforma chip lists the shop’s proformas and New proforma opens the form', async ({
  page,
  app,
}) => {
  await signIn(page, 'owner@retail.demo', { at: app.url });
  await openSales(page);
  // Needs the exact name, since a loose match would also accept "New proforma".
  await page.getByRole('button', { name: 'Proforma', exact: true }).click();
  await expect(page.getByTestId('proforma-row').filter({ hasText: 'Jean Paul Habineza' })).toBeVisible();
  await expect(
    page.getByTestId('proforma-row').filter({ hasText: 'Esperance Mukandayisenga' }),
  ).toBeVisible();
  // With the chip on, the button for a new sale must give way to the one for a new proforma.
  await expect(page.getByRole('button', { name: 'New sale' })).toHaveCount(0);
  await page.getByRole('button', { name: 'New proforma' }).click();
  await expect(page.getByRole('heading', { name: 'New proforma' })).toBeVisible();
  await expect(page.getByPlaceholder('Customer name')).toBeVisible();
});
