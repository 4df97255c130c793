import type { Page } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { harnessPage } from './support/harness';
import { signIn } from './support/sign_in';

/**
 * A piece of browser code, not an import made here: each test appends its own `.then(...)` and
 * evaluates the whole string in the page.
 */
const pages = `import('/tests/e2e/pages/proforma_page.tsx')`;

async function openList(page: Page, source: StandInHandle, email: string): Promise<void> {
  await signIn(page, email, { at: harnessPage(source) });
  await page.evaluate(`${pages}.then((m) => m.openProformaPage())`);
  await expect(page.getByTestId('proforma-row').first()).toBeVisible();
}

const rowOf = (page: Page, customer: string) =>
  page.getByTestId('proforma-row').filter({ hasText: customer });

test('a proforma written, shared, paid and sold, its stage following on a second phone', async ({
  page,
  source,
  browser,
}) => {
  // The limit covers the whole test, including both sign-ins and each wait for the second phone to
  // catch up.
  test.setTimeout(90_000);
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  // The list is opened before the proforma exists, so its row can only appear there by a later
  // update.
  await openList(phone, source, 'cashier@retail.demo');

  await signIn(page, 'owner@retail.demo', { at: harnessPage(source) });
  // Has to run before Share PDF is pressed, because the check further down reads the files from
  // `window.documents`. That state lives in the page and would not survive a reload.
  await page.evaluate(`${pages}.then((m) => m.recordDocuments())`);
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByText('New proforma').click();
  await expect(page.getByRole('heading', { name: 'New proforma' })).toBeVisible();
  await page.getByPlaceholder('Customer name').fill('Claudine Test');
  await page.getByPlaceholder('Phone').fill('0788123456');
  const lines = page.getByTestId('pf-line');
  // Fills the line at index `at`, which must already exist. The last check waits until the picked
  // name has landed in the line, so the quantity and price typed next are not entered while the
  // picker is still closing.
  const pick = async (at: number, name: string) => {
    await lines.nth(at).getByRole('button', { name: 'Choose from stock' }).click();
    await page.getByPlaceholder('Search by name or barcode').fill(name);
    await page.getByText(name, { exact: true }).filter({ visible: true }).click();
    await expect(lines.nth(at).getByRole('textbox', { name: 'Item' })).toHaveValue(name);
  };
  await pick(0, 'Rice 5 kg');
  await lines.nth(0).getByRole('textbox', { name: 'Qty' }).fill('2');
  await lines.nth(0).getByPlaceholder('0').fill('9500');
  await page.getByRole('button', { name: 'Add item' }).click();
  await pick(1, 'Bath Soap');
  await lines.nth(1).getByRole('textbox', { name: 'Qty' }).fill('3');
  // The lines now come to 2 × 9,500 + 3 × 1,200 = 22,600; 18 % of that is 4,068, which gives
  // 26,668.
  await lines.nth(1).getByPlaceholder('0').fill('1200');
  // 22,600 and 18 % tax.
  await expect(page.getByTestId('pf-total')).toHaveText('26,668 RWF');
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(page.getByText('Proforma invoice')).toBeVisible();
  await expect(rowOf(phone, 'Claudine Test')).toContainText('Draft');

  await page.getByRole('button', { name: 'Share PDF' }).click();
  // The file is handed over some time after the click, hence the poll. Only the start of the name
  // is compared, and the single entry expected also proves that one click shares one file.
  await expect
    .poll(() =>
      page.evaluate('window.documents.sharer.files.map((f) => [f.fileName.startsWith("PRO-"), f.type])'),
    )
    .toEqual([[true, 'application/pdf']]);

  await page.getByRole('button', { name: 'Put on pending' }).click();
  await expect(page.getByText('Proforma pending')).toBeVisible();
  await expect(rowOf(phone, 'Claudine Test')).toContainText('Pending');

  await page.getByRole('button', { name: 'Record deposit' }).click();
  // Half of 26,668 is 13,334, the amount the button and the recorded deposit must both show.
  await page.getByText('50 %').click();
  await page.getByRole('button', { name: 'Cash' }).click();
  await page.getByRole('button', { name: 'Record deposit · 13,334 RWF' }).click();
  await expect(page.getByText('Deposit recorded.')).toBeVisible();
  await expect(page.getByText('13,334 RWF · Cash')).toBeVisible();

  await page.getByRole('button', { name: 'Customer buys' }).click();
  await expect(page.getByText('Deposits already paid')).toBeVisible();
  await page.getByRole('button', { name: 'Record sale' }).click();
  await expect(page.getByText('Sale recorded.', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Customer buys' })).toHaveCount(0);
  await expect(rowOf(phone, 'Claudine Test')).toContainText('Sold');
  await other.close();
});

test('a cashier sees no remove control on a deposit, and a forged removal is refused', async ({
  page,
  source,
}) => {
  await openList(page, source, 'cashier@retail.demo');
  await rowOf(page, 'Esperance').click();
  await expect(page.getByText('by Aline Uwase')).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet; the wait for the deposit's
  // author above makes it meaningful.
  await expect(page.getByRole('button', { name: 'Remove deposit' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Record deposit' })).toBeVisible();
  // Goes past the screen and calls the service with the cashier's own session. The last `then`
  // turns success into 'removed' and a failure into its status code. If no proforma had a deposit,
  // the lookup would fail without a status code, so that case cannot pass as a refusal.
  const refused = await page.evaluate(`window.harness.session.api
    .get('/sales/proforma', { query: { page: '1', limit: '50' } })
    .then((a) => a.data.items.find((p) => p.deposits.length > 0))
    .then((p) => window.harness.session.api.delete('/sales/proforma/' + p.id + '/deposits/' + p.deposits[0].id))
    .then(() => 'removed', (e) => e.statusCode)`);
  expect(refused).toBe(403);
});

test("another business's proforma from its document code shows who issued it and no price", async ({
  page,
  source,
}) => {
  await signIn(page, 'owner@retail.demo', { at: harnessPage(source) });
  expect(await page.evaluate(`${pages}.then((m) => m.checkCode('TWK1.P.2-601'))`)).toBe('proforma_external');
  await expect(page.getByRole('heading', { name: 'Proforma from another business' })).toBeVisible();
  await expect(page.getByText('Nyarugenge Motors')).toBeVisible();
  await expect(page.getByText('Hyundai Tucson')).toBeVisible();
  await expect(page.getByText('Pending')).toBeVisible();
  // Matches either the amount or the currency, so a price in another format is still caught by its
  // RWF.
  await expect(page.getByText(/32,000,000|RWF/).filter({ visible: true })).toHaveCount(0);
});
