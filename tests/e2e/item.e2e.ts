/*
 * Checks the item page against the service's own answers: the tests read products and sales
 * through the signed-in page, then compare them with what is on screen, so few figures are written
 * down here. One test reads a product with sales; the other uploads a drawn photo and follows it
 * from the file chooser to the stored product and back to the screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serviceGet as get, harnessPage, openItemPage as openItem } from './support/harness';
import { signIn } from './support/sign_in';

type Product = { id: number; name: string; quantity: number; selling_price: number; images: string };
type Sale = { quantity: number; unit_price: number; total_amount: number };

/**
 * Rounds before grouping, so 12500.4 is expected on screen as 12,500.
 */
const grouped = (n: number) => Math.round(n).toLocaleString('en-US');

/** A JPEG drawn in the page. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // The result of evaluate is serialized on its way to the test, which a Blob would not survive,
  // so the bytes travel as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2060C0';
    context.fillRect(0, 0, 800, 600);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('no JPEG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Spreading a whole file into one call could exceed the engine's argument limit. In steps of
    // 32,768, a file of 70,000 bytes takes three calls, the last with 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

test("the item page shows a product's figures and its recent sales", async ({ page, source }) => {
  await signIn(page, 'owner@retail.demo', { at: harnessPage(source) });
  // Starting from a listed sale gives a product that has been sold, so the recent sales below
  // cannot be empty for lack of any.
  const latest = await get<{ data: { items: Array<{ product_id: number }> } }>(page, '/sales/sales', {
    limit: '1',
  });
  const productId = String(latest.data.items[0].product_id);
  const product = (await get<{ data: Product }>(page, `/products/products/${productId}`)).data;
  const sales = (
    await get<{ data: { items: Sale[] } }>(page, '/sales/sales', {
      page: '1',
      limit: '5',
      product_id: productId,
    })
  ).data.items;
  expect(sales.length).toBeGreaterThan(0);

  await openItem(page, { id: product.id, name: product.name });
  await expect(page.getByTestId('item-price')).toHaveText(`${grouped(product.selling_price)} RWF`);
  await expect(page.locator('.twk-info-label', { hasText: 'In stock' }).locator('+ *')).toHaveText(
    grouped(product.quantity),
  );
  await expect(page.getByText('Recent sales', { exact: true })).toBeVisible();
  const first = sales[0];
  await expect(
    page
      .getByText(`${first.quantity} × ${grouped(first.unit_price)}`)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(
    page
      .getByText(`${grouped(first.total_amount)} RWF`)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
});

test("a photo added from a file becomes the product's cover", async ({ page, source }) => {
  await signIn(page, 'owner@retail.demo', { at: harnessPage(source) });
  const listed = await get<{ data: { items: Array<Product & { thumbnail: string }> } }>(
    page,
    '/products/products',
    { page: '1', limit: '50' },
  );
  const bare = listed.data.items.find((product) => !product.thumbnail);
  if (!bare) throw new Error('the seed has no product without photos');
  await openItem(page, { id: bare.id, name: bare.name });

  const jpeg = await drawnJpeg(page);
  await page.getByRole('button', { name: 'Add photo' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; awaiting it
  // here would block, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles([{ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  await expect(page.getByText('Photo added.')).toBeVisible();

  const stored = (await get<{ data: Product & { thumbnail: string } }>(page, `/products/products/${bare.id}`))
    .data;
  // The images field is JSON text holding a list. The product began without photos, so exactly one
  // is expected.
  const photos = JSON.parse(stored.images) as string[];
  expect(photos).toHaveLength(1);
  expect(stored.thumbnail).toMatch(/^data:image\/jpeg;base64,/);
  // The photo area now pages through the stored photo instead of the product's cover.
  const shown = page.locator('[data-page="0"] img').last();
  await expect(shown).toHaveAttribute('src', photos[0]);
  // Gives false until the image has loaded, then its real width; 800 is the width of the drawn
  // canvas.
  expect(await shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
});
