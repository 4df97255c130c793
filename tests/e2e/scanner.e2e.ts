/*
 * Drives the barcode scanner in a browser whose camera plays a prepared film of two codes. One
 * test goes through the scan screen and takes the text it hands back, one feeds the camera stream
 * straight to the detector class, and one makes the camera refuse. `startScan` leaves the pending
 * result on `window.scanned`, and a later evaluate waits for it there, so the scan has to be
 * started before the result is read. The first two tests also record requests to other hosts from
 * before the app opens until their last line.
 */
import type { LaunchOptions, Page } from '@playwright/test';
import config from '../../playwright.config.ts';
import { expect, type StandInHandle, test } from './fixtures';
import { type DrawnCode, fakeCameraFile, filmedCamera } from './support/fake_camera';

const QR: DrawnCode = { text: 'TWK1.R.8F3K2Q', format: 'QRCode' };
const EAN: DrawnCode = { text: '5901234123457', format: 'EAN13' };

// Written before the browser starts; its fake camera films a QR code above an EAN-13 barcode.
const film = await fakeCameraFile([QR, EAN]);
/**
 * Falls back to an empty object when the config sets no launch options, so `filmedCamera` gets an
 * object either way.
 */
const configured: LaunchOptions = config.use?.launchOptions ?? {};

test.use(filmedCamera(film, configured));

/** Requests to any host but the stand-in's, from now on. */
function foreignRequests(page: Page, source: StandInHandle): string[] {
  const origin = new URL(source.url).origin;
  const foreign: string[] = [];
  // Requests made before this listener is attached are not seen, which is why the tests call this
  // ahead of `openApp`.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `data:` and `blob:` URLs do not start with http and are left out, as they reach no host.
    if (url.protocol.startsWith('http') && url.origin !== origin) foreign.push(request.url());
  });
  // The array is live and keeps filling after the return, so a test must compare it at its end.
  return foreign;
}

async function openApp(page: Page, source: StandInHandle): Promise<void> {
  await page.goto(`${source.url}/tests/e2e/pages/app.html`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

/**
 * The braces keep the scan's promise from being returned. Otherwise evaluate would wait for the
 * scan to finish, and the test could not look at the open screen.
 */
const startScan = (page: Page) =>
  page.evaluate(`import('/src/scan.tsx').then((scan) => { window.scanned = scan.scanBarcode(); })`);

test('the scanner gives the text of the first code the camera shows and closes', async ({ page, source }) => {
  const foreign = foreignRequests(page, source);
  // Registered before the page opens, because `waitForRequest` does not report requests that have
  // already gone out. It is awaited near the end of the test.
  const wasm = page.waitForRequest((request) => request.url().endsWith('.wasm'));
  await openApp(page, source);
  await startScan(page);
  await expect(page.getByRole('heading', { name: 'Scan a barcode' })).toBeVisible();
  await expect(page.getByText('Hold the barcode inside the frame')).toBeVisible();
  // Evaluating a promise waits for its value, so this line holds until the scanner has read a
  // code.
  const text = await page.evaluate('window.scanned');
  // Both codes are in the picture, and the test does not depend on which one is decoded first.
  expect([QR.text, EAN.text]).toContain(text);
  await expect(page.getByRole('heading', { name: 'Scan a barcode' })).toHaveCount(0);
  expect(await page.evaluate('window.harness.appNavigator.depth')).toBe(0);
  // The reader's wasm comes from our own build, never from a CDN.
  expect(new URL((await wasm).url()).origin).toBe(new URL(source.url).origin);
  expect(foreign).toEqual([]);
});

test('the detector fed by the camera stream reads both the QR code and the EAN-13', async ({
  page,
  source,
}) => {
  const foreign = foreignRequests(page, source);
  await openApp(page, source);
  // The set drops repeats of a code seen in several frames, so a size of 2 means two different
  // texts. There is no time limit here: if one code is not read, the promise stays pending until
  // the test itself times out. `live` is taken after `stop` and tells whether the video element
  // still holds a stream.
  const found = await page.evaluate(`(async () => {
    const { CameraScanner } = await import('/src/platform/camera_scanner.ts');
    const view = document.createElement('video');
    view.muted = true;
    document.body.append(view);
    const seen = new Set();
    const scanner = new CameraScanner({ intervalMs: 50 });
    await new Promise((resolve) => {
      scanner.start(view, (capture) => {
        for (const code of capture) if (code.rawValue) seen.add(code.rawValue);
        if (seen.size >= 2) resolve();
      });
    });
    scanner.stop();
    return { seen: [...seen].sort(), live: view.srcObject !== null };
  })()`);
  // Both sides are sorted because the order of detection is not fixed.
  expect(found).toEqual({ seen: [EAN.text, QR.text].sort(), live: false });
  expect(foreign).toEqual([]);
});

test('a camera that cannot be used shows why, and going back gives nothing', async ({ page, source }) => {
  await openApp(page, source);
  // The browser refuses the camera, as after a denied permission.
  await page.evaluate(`Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
  })`);
  // The stub goes in after the navigation, which would have brought a fresh `navigator`, and
  // before the scan asks for the camera.
  await startScan(page);
  await expect(
    page.getByText("The camera can't be used. Allow Tallowick to use it in your phone's settings."),
  ).toBeVisible();
  await page.goBack();
  // Null is what the scan resolves to after going back. Had no scan been started, the value would
  // be undefined and this check would fail.
  expect(await page.evaluate('window.scanned')).toBeNull();
});
