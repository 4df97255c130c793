/*
 * Follows a sale through its bottom sheet: opened from a record the service returned, corrected,
 * opened again and deleted. A second test opens the same sheet for a vehicle dealer, where the
 * actions must be absent. The tests act on the sheet but judge results by reading the sale back
 * with `get`, which uses the session's own client in the page. A navigator depth of 0 tells that
 * the sheet and its dialogs have closed.
 */
import type { Page } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { harnessPage } from './support/harness';
import { signIn } from './support/sign_in';

/** Signs in on the harness page and waits until the account is loaded. */
const start = (page: Page, source: StandInHandle, email: string) =>
  signIn(page, email, { at: harnessPage(source) });

type Sale = { id: number; product_id: number; product_name: string; quantity: number; unit_price: number };

/** A GET through the signed-in session's own client; a failure gives its status. */
function get<R>(page: Page, path: string, query: Record<string, string> = {}): Promise<R> {
  // Path and query are turned into literals with `JSON.stringify` before being pasted into the
  // page code. A failed request resolves to an object with its status and does not throw, which
  // lets a test expect a 404 as an ordinary value. The cast is not checked at run time, so the
  // caller must name the right shape.
  return page.evaluate(`(async () => {
    try {
      return await window.harness.session.api.get(${JSON.stringify(path)}, { query: ${JSON.stringify(query)} });
    } catch (error) {
      return { status: error.statusCode };
    }
  })()`) as Promise<R>;
}

async function openSaleSheet(page: Page, sale: Sale) {
  // The sale is passed as a literal, so the sheet starts from exactly the record given here.
  await page.evaluate(
    `import('/src/sheets/index.ts').then((sheets) => { void sheets.showSaleSheet(${JSON.stringify(sale)}); })`,
  );
  await expect(page.getByRole('heading', { name: sale.product_name })).toBeVisible();
}

const sheetCount = (page: Page) => page.evaluate('window.harness.appNavigator.depth');

test('a sale is corrected, then deleted, from its sheet', async ({ page, source }) => {
  await start(page, source, 'cashier@retail.demo');
  // Asks for a single sale of one product, which the rest of the test then follows by its id.
  const listed = await get<{ data: { items: Sale[] } }>(page, '/sales/sales', {
    product_id: '108',
    limit: '1',
  });
  const [sale] = listed.data.items;

  await openSaleSheet(page, sale);
  await page.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit sale' });
  await edit.getByLabel('Quantity').fill(String(sale.quantity + 1));
  await edit.getByLabel('Unit price').fill('900');
  await edit.getByLabel('Notes').fill('Corrected at the till');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved')).toBeVisible();
  // Polled, since the sheets may still be closing when the message appears.
  await expect.poll(() => sheetCount(page)).toBe(0);

  const saved = await get<{ data: Sale & { total_amount: number; notes: string } }>(
    page,
    `/sales/sales/${sale.id}`,
  );
  // The form was given a quantity, a price and notes but no total, so this shows that the total
  // follows from them. With a sale of 3 pieces the quantity becomes 4 and the total 4 × 900 =
  // 3600.
  expect(saved.data).toMatchObject({
    quantity: sale.quantity + 1,
    unit_price: 900,
    total_amount: (sale.quantity + 1) * 900,
    notes: 'Corrected at the till',
  });

  // Opened with the record just read back; the earlier `sale` still holds the values from before
  // the correction.
  await openSaleSheet(page, saved.data);
  await expect(page.getByText('Corrected at the till')).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  // The sheet has a Delete button of its own, so the confirming click is looked up inside this
  // dialog.
  const ask = page.getByRole('dialog', { name: 'Delete this sale?' });
  await expect(ask.getByText('The items go back into stock. This cannot be undone.')).toBeVisible();
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Sale deleted: items back in stock')).toBeVisible();
  await expect.poll(() => sheetCount(page)).toBe(0);
  // Reading the id again shows that the sale is gone from the service and not merely from the
  // screen.
  expect(await get<{ status: number }>(page, `/sales/sales/${sale.id}`)).toEqual({ status: 404 });
});

test('a vehicle dealer’s sale sheet shows the figures without actions', async ({ page, source }) => {
  await start(page, source, 'manager@cars.demo');
  const listed = await get<{ data: { items: Sale[] } }>(page, '/sales/sales', { limit: '1' });
  await openSaleSheet(page, listed.data.items[0]);
  // Waits for the sheet's content first. On a sheet that had not rendered yet, the zero counts
  // below would pass without proving anything.
  await expect(page.getByText('Quantity')).toBeVisible();
  await expect(page.getByText('Profit')).toHaveCount(0);
  for (const name of ['Receipt', 'Edit', 'Delete']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
});
