/*
 * Checks the photo picker from the tap in the sheet to the finished images, and the saving of a
 * photo to the phone. A drawn JPEG goes through the real file chooser; the data URLs that come
 * back are decoded in the page and judged by size and by which edge is red, so a wrong turn shows
 * up as well as a wrong scale. The tests cover preparation on a worker and on the page itself, and
 * swap browser functions between opening the app and picking to tell the two apart.
 */
import type { Page } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { drawnJpeg } from './support/drawn_image';

/** The JPEG with an Exif block whose orientation tag says how the camera was held (6: turned right). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8], // big-endian TIFF, first directory at 8
    ...[0, 1], // one entry
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0], // Orientation, SHORT, 1 value
    ...[0, 0, 0, 0], // no further directory
  ]);
  // Six identifying bytes and the 26 bytes above make a payload of 32.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = Buffer.alloc(2);
  // A JPEG segment's length counts its own two bytes but not the marker, so 32 is written as 34.
  length.writeUInt16BE(payload.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
  // After the JFIF block the encoder writes first.
  const afterApp0 = jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  // The first segment starts after the two opening bytes, and its length field sits at offset 4. A
  // length of 16 therefore puts the cut at 4 + 16 = 20; without that segment the cut is at 2.
  // `concat` copies, so the given buffer stays as it was.
  return Buffer.concat([jpeg.subarray(0, afterApp0), app1, jpeg.subarray(afterApp0)]);
}

interface Decoded {
  width: number;
  height: number;
  /** Whether the pixel is red, sampled at the middle of each edge. */
  red: { top: boolean; bottom: boolean; left: boolean; right: boolean };
}

interface Picked {
  photo: Decoded;
  thumb: Decoded;
}

async function openApp(page: Page, source: StandInHandle): Promise<void> {
  await page.goto(`${source.url}/tests/e2e/pages/app.html`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

/** Starts `pickPhotos(n)`, taps `row` in the sheet and hands the files to the picker it opens. */
async function pick(
  page: Page,
  n: number,
  row: 'Take a photo' | 'Choose from gallery',
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  // The promise is stored, not returned: it settles only after the files are chosen below, and
  // waiting for it here would block for good. A failure becomes an object with `error` rather than
  // an unhandled rejection.
  await page.evaluate(`import('/src/car_photos/index.ts').then((photos) => {
    window.picked = photos.pickPhotos(${n}).catch((error) => ({ error: String(error) }));
  })`);
  // The wait has to be in place before the tap, since the chooser may open at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(row).click();
  const opened = await chooser;
  // `getAttribute` gives null for an attribute that is absent, which is how the tests tell the
  // gallery from the camera.
  const input = await opened.element().evaluate((element) => {
    const file = element as HTMLInputElement;
    return {
      accept: file.getAttribute('accept'),
      capture: file.getAttribute('capture'),
      multiple: file.multiple,
    };
  });
  await opened.setFiles(files);
  // Now the stored promise is awaited, with the files handed over.
  const urls = (await page.evaluate('window.picked')) as Array<{ photo: string; thumb: string }>;
  return { input, urls };
}

/** Decodes the data URLs in the page; the checks run on what a screen would show. */
function decodeAll(page: Page, urls: Array<{ photo: string; thumb: string }>): Promise<Picked[]> {
  return page.evaluate(async (list) => {
    // Anchored at both ends, so another image type or stray text fails before decoding.
    const base64 = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
    const decode = async (url: string) => {
      if (!base64.test(url)) throw new Error(`not a JPEG data URL: ${url.slice(0, 40)}`);
      // Uses the page's own `createImageBitmap`, so a test that has replaced it must put it back
      // before decoding.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(bitmap, 0, 0);
      const w = bitmap.width;
      const h = bitmap.height;
      const isRed = (x: number, y: number) => {
        const [r, g, b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        // Limits instead of an exact colour, because JPEG compression shifts the values a little.
        return r > 180 && g < 90 && b < 90;
      };
      return {
        width: w,
        height: h,
        red: {
          top: isRed(w / 2, h * 0.05),
          bottom: isRed(w / 2, h * 0.95),
          left: isRed(w * 0.05, h / 2),
          right: isRed(w * 0.95, h / 2),
        },
      };
    };
    // `Promise.all` keeps the order of the list, so results line up with the picked files.
    return Promise.all(
      list.map(async (item) => ({ photo: await decode(item.photo), thumb: await decode(item.thumb) })),
    );
  }, urls);
}

const upright = { top: true, bottom: false, left: false, right: false };
/**
 * The same drawing after a quarter turn clockwise: the red top edge has become the right one.
 */
const turnedRight = { top: false, bottom: false, left: false, right: true };

test.describe('photo preparation', () => {
  test('a large photo from the gallery is fitted to 1280 px with a 160 px thumbnail, on a worker', async ({
    page,
    source,
  }) => {
    // Listening starts before the app opens, so a worker started during loading is counted too.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await openApp(page, source);
    const jpeg = await drawnJpeg(page, 4000, 3000);
    // The page itself can decode nothing meanwhile: only the worker can have made the photo.
    await page.evaluate(`window.ownDecoder = window.createImageBitmap;
      window.createImageBitmap = () => Promise.reject(new Error('not on the page'));`);
    const { input, urls } = await pick(page, 1, 'Choose from gallery', [
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    ]);
    // Put back because `decodeAll` needs it in the page.
    await page.evaluate('window.createImageBitmap = window.ownDecoder');
    expect(input).toEqual({ accept: 'image/*', capture: null, multiple: false });
    // 1280 / 4000 = 0.32, and 3000 x 0.32 = 960; for the thumbnail 160 / 4000 = 0.04, and 3000 x
    // 0.04 = 120.
    expect(await decodeAll(page, urls)).toEqual([
      { photo: { width: 1280, height: 960, red: upright }, thumb: { width: 160, height: 120, red: upright } },
    ]);
    expect(workers.some((url) => url.includes('image_worker'))).toBe(true);
  });

  test('a photo taken turned comes out upright in both sizes', async ({ page, source }) => {
    await openApp(page, source);
    const jpeg = withOrientation(await drawnJpeg(page, 4000, 3000), 6);
    const { input, urls } = await pick(page, 3, 'Take a photo', [
      { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    ]);
    // The camera row asks for the rear camera and takes a single photo, although up to three were
    // allowed.
    expect(input).toEqual({ accept: 'image/*', capture: 'environment', multiple: false });
    // Turned, the picture is 3000 x 4000, so the height is now the side fitted to 1280 and the
    // width becomes 960.
    expect(await decodeAll(page, urls)).toEqual([
      {
        photo: { width: 960, height: 1280, red: turnedRight },
        thumb: { width: 120, height: 160, red: turnedRight },
      },
    ]);
  });

  test('without workers the page prepares them itself; a file that is no image is skipped', async ({
    page,
    source,
  }) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await openApp(page, source);
    const small = await drawnJpeg(page, 1000, 800);
    const square = await drawnJpeg(page, 2000, 2000);
    // Done after the app has loaded but before the pick, so the preparation finds no `Worker` to
    // start.
    await page.evaluate('window.Worker = undefined');
    const { input, urls } = await pick(page, 5, 'Choose from gallery', [
      { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not an image at all') },
      { name: 'square.jpg', mimeType: 'image/jpeg', buffer: square },
    ]);
    expect(input.multiple).toBe(true);
    // Three files give two results, in the order picked. The 1000 x 800 photo is under the limit
    // and is not enlarged; only its thumbnail is scaled, by 0.16 to 160 x 128.
    expect(await decodeAll(page, urls)).toEqual([
      { photo: { width: 1000, height: 800, red: upright }, thumb: { width: 160, height: 128, red: upright } },
      {
        photo: { width: 1280, height: 1280, red: upright },
        thumb: { width: 160, height: 160, red: upright },
      },
    ]);
    expect(workers).toEqual([]);
  });
});

test('a photo saved to the phone is downloaded as "tallowick_" and the time, with its bytes', async ({
  page,
  source,
}) => {
  await openApp(page, source);
  const jpeg = await drawnJpeg(page, 64, 48);
  const download = page.waitForEvent('download');
  // `JSON.stringify` turns the data URL into a quoted literal that can stand inside the script
  // text.
  const saved = await page.evaluate(
    `import('/src/car_photos/index.ts').then((photos) => photos.savePhotoToPhone(${JSON.stringify(
      `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    )}))`,
  );
  expect(saved).toBe(true);
  const file = await download;
  // Thirteen digits are a present-day time in milliseconds.
  expect(file.suggestedFilename()).toMatch(/^tallowick_\d{13}\.jpg$/);
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // Equal bytes mean the photo was saved as it was, without being encoded again.
  expect(Buffer.concat(chunks).equals(jpeg)).toBe(true);
});
