/*
 * Takes expenses and debts through their whole life on the screen, from entry to deletion or
 * settlement, and checks how proof photos are scaled. Each phone is a signed-in page in its own
 * context, which lets an owner and a cashier work on the same debt at once. Photos are drawn in
 * the page with known sizes, so that later steps can recognise them by width. The scaling test
 * signs nobody in and calls the photo module directly in the browser.
 */
import type { Browser, Page } from '@playwright/test';
import { demoPassword, expect, openSource, test } from './fixtures';
import { signIn } from './support/sign_in';

async function phone(browser: Browser, url: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, { at: url });
  return page;
}

/** A small JPEG drawn in the page, in one colour. */
async function jpeg(page: Page, colour: string): Promise<Buffer> {
  // The page hands back a data URL because text crosses from the browser to Node, which a canvas
  // does not.
  const url = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    // The 48 px width is what the proof pager's check expects to find again; change both together.
    canvas.width = 48;
    canvas.height = 32;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = fill;
      context.fillRect(0, 0, 48, 32);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // Cuts off everything up to the comma, so `data:image/jpeg;base64,/9j/…` leaves the part from
  // `/9j/` on, which is then decoded into bytes.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function openBusinessRow(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Business' }).click();
  // Only the start is matched, since the row's name may go on with more text. `name` enters the
  // pattern unescaped, so it must be free of characters special to regular expressions.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

test('an expense with two proof photos is listed, its proof paged, then edited and deleted', async ({
  browser,
  app,
}) => {
  const page = await phone(browser, app.url, 'accountant@retail.demo');
  await openBusinessRow(page, 'Expenses');
  await page.getByRole('button', { name: 'New expense' }).click();
  await page.getByLabel('What was it for?').fill('Generator fuel');
  await page.getByLabel('Amount').fill('12500');
  await page.getByRole('button', { name: 'Transport', exact: true }).click();
  await page.getByRole('button', { name: 'MTN', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add proof' }).click();
  await page.getByText('Choose from gallery').click();
  // Both photos are given in one pick. They are drawn while the chooser is already open, which
  // holds because the chooser waits for its files.
  await (await chooser).setFiles([
    { name: 'pump.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#2060C0') },
    { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#C02020') },
  ]);
  // Saving waits for both thumbnails; an earlier press could record the expense before the photos
  // are in the form.
  await expect(page.getByTestId('proof-thumb')).toHaveCount(2);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Expense recorded.')).toBeVisible();

  // The locator is looked up again on each use, so the same constant follows the row through the
  // edit and the deletion.
  const row = page.getByRole('button', { name: /^Generator fuel/ });
  await expect(row).toContainText('Transport');
  await expect(row).toContainText('MTN');
  await expect(row).toContainText('12,500 RWF');
  await row.click();
  await page.getByRole('button', { name: 'View proof' }).click();
  const pager = page.getByTestId('proof-pager');
  await expect(pager.locator('img')).toHaveCount(2);
  // Both photos decode: each image has its drawn width.
  await expect
    .poll(() =>
      pager.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)),
    )
    .toEqual([48, 48]);
  // The button has no name to search by here, so it is reached through the heading's parent, as
  // the first button beside the title. The check that follows proves that it closed the pager.
  await page.getByRole('heading', { name: 'Proof' }).locator('..').getByRole('button').first().click();
  await expect(pager).toHaveCount(0);

  // Edit belongs to the expense's sheet, which is still open after the pager has closed.
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit expense' })).toBeVisible();
  await page.getByLabel('Amount').fill('13000');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Expense updated')).toBeVisible();
  await expect(row).toContainText('13,000 RWF');

  await row.click();
  await page.getByRole('button', { name: 'Delete' }).click();
  // The confirmation has a Delete button of its own, so the search is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Expense deleted')).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('a cashier has no Expenses row, and a forged request is refused', async ({ browser, app }) => {
  const page = await phone(browser, app.url, 'cashier@retail.demo');
  await page.getByRole('tab', { name: 'Business' }).click();
  // Seeing Debts first proves that the menu has been drawn. Without it, the count of 0 for
  // Expenses would also hold on a page still loading.
  await expect(page.getByRole('button', { name: /^Debts/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Expenses/ })).toHaveCount(0);
  // The cashier's own sign-in, outside the app, asking for what the menu does not offer.
  const login = await page.request.post(`${app.url}/svc/auth/api/v1/auth/login`, {
    data: { email: 'cashier@retail.demo', password: demoPassword },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The token is the cashier's real one, so the 403 below speaks about the role and not about a
  // missing sign-in.
  const answer = await page.request.get(`${app.url}/svc/expenses/expenses`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const status = answer.status();
  expect(status).toBe(403);
});

test('a debt paid in two steps from two phones keeps both payments and is settled', async ({
  browser,
  app,
}) => {
  const owner = await phone(browser, app.url, 'owner@retail.demo');
  const cashier = await phone(browser, app.url, 'cashier@retail.demo');
  await openBusinessRow(owner, 'Debts');
  await owner.getByRole('button', { name: 'New debt' }).click();
  await owner.getByLabel('Debtor name').fill('Immaculée Mukamana');
  await owner.getByLabel('Amount owed').fill('30000');
  await owner.getByRole('button', { name: 'Save' }).click();
  await expect(owner.getByText('Debt recorded.')).toBeVisible();
  // The row's accessible name starts with the debtor's initials, so the pattern has to include
  // them.
  const ownerRow = owner.getByRole('button', { name: /^IM Immaculée Mukamana/ });
  await expect(ownerRow).toContainText('30,000 RWF');

  // The cashier opens the debt first; the owner pays part of it meanwhile.
  await openBusinessRow(cashier, 'Debts');
  // Located by its text: the list stays under the open sheet, hidden from the accessibility tree.
  const cashierRow = cashier.locator('button', { hasText: 'Immaculée Mukamana' });
  // From here the cashier's form stands open on a debt of 30,000 with 10,000 typed in but not
  // saved, while the owner's payment goes through.
  await cashierRow.click();
  await cashier.getByRole('button', { name: 'Record payment' }).click();
  await cashier.getByLabel('Amount received').fill('10000');

  await ownerRow.click();
  await owner.getByRole('button', { name: 'Record payment' }).click();
  await owner.getByLabel('Amount received').fill('20000');
  // Limited to the dialog by its title, so no other Save button on the page can be meant.
  await owner.getByRole('dialog', { name: 'Record payment' }).getByRole('button', { name: 'Save' }).click();
  await expect(owner.getByText('Payment of 20,000 RWF recorded.')).toBeVisible();
  // The cashier's list follows live, and flashes the row.
  await expect(cashierRow).toContainText('10,000 RWF');

  // Saves a form opened before the owner's payment. Both payments must count: 20,000 + 10,000 =
  // 30,000 settles the debt. If this save replaced the earlier payment, 20,000 would remain and
  // the message would not appear.
  await cashier.getByRole('dialog', { name: 'Record payment' }).getByRole('button', { name: 'Save' }).click();
  await expect(cashier.getByText('Paid in full. Debt settled.')).toBeVisible();
  // Settled: it leaves the outstanding list on both phones, and shows among the paid.
  await expect(ownerRow).toHaveCount(0);
  await expect(cashierRow).toHaveCount(0);
  await owner.getByRole('button', { name: 'Paid', exact: true }).click();
  // Among the paid debts the row shows the full 30,000 that was owed, not the zero that is left.
  await expect(ownerRow).toContainText('30,000 RWF');
});

test('a proof photo over 2000 px is scaled down in its own format; a small one goes as picked', async ({
  page,
  source,
}) => {
  await openSource(page, source);
  // The module's path comes in as an argument, so the import inside is resolved by the browser at
  // run time.
  const sizes = await page.evaluate(async (served) => {
    type Photo = { bytes: Uint8Array; name: string; type: string };
    // The module as Vite serves it to the page, which the test's own compiler does not resolve.
    const { fitProof }: { fitProof: (photo: Photo) => Promise<Photo> } = await import(served);
    const drawn = async (width: number, height: number, type: string) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#2060C0';
        context.fillRect(0, 0, width, height);
      }
      const blob = await canvas.convertToBlob({ type });
      return { bytes: new Uint8Array(await blob.arrayBuffer()), name: 'p', type };
    };
    // Decodes the picture to get its real size, and returns the first four bytes as text to tell
    // the format by its signature rather than by its declared type.
    const measured = async (photo: { bytes: Uint8Array; type: string }) => {
      const image = await createImageBitmap(new Blob([photo.bytes.slice()], { type: photo.type }));
      const file = new Uint8Array(photo.bytes.slice(0, 4));
      return [image.width, image.height, Array.from(file).join(',')];
    };
    // The long side of 2600 must come down to 2000, and the short side by the same factor: 1300 ×
    // 2000 / 2600 = 1000.
    const large = await drawn(2600, 1300, 'image/png');
    const small = await drawn(1200, 900, 'image/jpeg');
    const fittedSmall = await fitProof(small);
    // The identity check has to happen in the page, because values are copied on their way to
    // Node. The very same byte array means that the small photo was not encoded a second time.
    return {
      large: await measured(await fitProof(large)),
      smallUnchanged: fittedSmall.bytes === small.bytes,
    };
  }, '/src/expense_proof/proof_photos.ts');
  // PNG stays PNG (its signature starts 137,80,78,71), at most 2000 px on its long side.
  expect(sizes.large).toEqual([2000, 1000, '137,80,78,71']);
  expect(sizes.smallUnchanged).toBe(true);
});
