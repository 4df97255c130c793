/*
 * Follows one product from the empty form to a restock, with the service's stored stock as the
 * last word. It signs in on the harness page, because the test opens the forms by importing their
 * modules and reaches the service through `window.harness.session`. The form's promise is kept on
 * `window.created` while the test fills the fields, and the product it resolves to is then passed
 * to the restock, so the second half depends on the first.
 */
import type { Page } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { harnessPage } from './support/harness';
import { signIn } from './support/sign_in';

/** Signs in on the harness page and waits until the account is loaded. */
const start = (page: Page, source: StandInHandle, email: string) =>
  signIn(page, email, { at: harnessPage(source) });

/** A small JPEG drawn in the page, as a camera file would hold it. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // Runs in the page, from which raw bytes don't come back as a Buffer, so the image travels as
  // base64 text and is decoded at the end.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2060C0';
    context.fillRect(0, 0, 640, 480);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('no JPEG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // `btoa` wants one character per byte. Adding them one at a time avoids passing the whole
    // array as arguments, whose number is limited.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * `images` is JSON text holding a list of data URLs, while `thumbnail` is a single data URL.
 */
type Product = {
  id: number;
  name: string;
  quantity: number;
  cost_price: number;
  images: string;
  thumbnail: string;
};

test('a product is created with a photo from a file, then restocked, and its stock rises', async ({
  page,
  source,
}) => {
  await start(page, source, 'owner@retail.demo');
  const jpeg = await drawnJpeg(page);

  // The block body returns nothing, so `evaluate` comes back while the form is still open and the
  // test can fill it in.
  await page.evaluate(`import('/src/forms/product_form.tsx').then((forms) => {
    window.created = forms.editProduct();
  })`);
  await expect(page.getByRole('heading', { name: 'New product' })).toBeVisible();
  await page.getByLabel('Product name').fill('Rice 5kg');
  await page.getByLabel('Cost price').fill('4500');
  // The field groups the digits for display only; the saved product below has the plain number
  // 4500.
  await expect(page.getByLabel('Cost price')).toHaveValue('4,500');
  await page.getByLabel('In stock').fill('3');

  await page.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles([{ name: 'rice.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  await expect(page.getByText('Photos (1/7)')).toBeVisible();
  await expect(page.getByText('Cover', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Product added.')).toBeVisible();
  // Settles with the product as saved, once the form is done.
  const created = (await page.evaluate('window.created')) as Product;
  expect(created).toMatchObject({ name: 'Rice 5kg', quantity: 3, cost_price: 4500 });
  const images = JSON.parse(created.images) as string[];
  expect(images).toHaveLength(1);
  expect(images[0]).toMatch(/^data:image\/jpeg;base64,/);
  expect(created.thumbnail).toMatch(/^data:image\/jpeg;base64,/);
  // The thumbnail is an image of its own, not the photo repeated.
  expect(created.thumbnail).not.toBe(images[0]);

  // The purchase form is opened as the purchase that form records: 5 more units through the service.
  const quantity = await page.evaluate(
    `Promise.all([import('/src/forms/restock.tsx'), import('/src/i18n.ts')]).then(([stock, i18n]) => {
      const session = window.harness.session;
      const caller = { session, t: i18n.T.en, mounted: () => true };
      const purchase = async (product) => {
        const answer = await session.api.post('/purchases/purchases', {
          product_id: product.id, quantity_added: 5, cost_price: 4500,
        });
        return answer.data;
      };
      return stock.restock(caller, ${JSON.stringify(created)}, purchase);
    })`,
  );
  // 3 in stock + 5 bought = 8, as the restock itself reports it.
  expect(quantity).toBe(8);
  // Read again from the service, so the rise is shown to be stored and not just worked out in the
  // page.
  const stored = (await page.evaluate(
    `window.harness.session.api.get('/products/products/${created.id}')`,
  )) as { data: Product };
  expect(stored.data.quantity).toBe(8);
});
