/*
 * Checks how a receipt PDF is built in the browser and handed on to printing, sharing or download.
 * The scripts are strings run in the page, where they import the app's modules from the source
 * server; fakes or replaced browser functions record what would have left the page. The receipt
 * script only starts the work and leaves its promise on `window.__receiptDone`, which a test reads
 * afterwards, so it can act while the receipt is still being made.
 */
import { expect, openSource, test } from './fixtures';

// Builds a receipt in the page and hands it to the recording print and share fakes.
const receipt = `(async () => {
  const { receiptAction } = await import('/src/shop_sale/receipt_pdf.ts');
  const { printing, RecordingPrinter } = await import('/src/platform/print.ts');
  const { sharing, RecordingSharer } = await import('/src/platform/share.ts');
  const { Session, Shop } = await import('/src/session.ts');
  const { MemoryStore } = await import('/src/platform/secure_store.ts');
  const { T } = await import('/src/i18n.ts');
  const printer = new RecordingPrinter();
  const sharer = new RecordingSharer();
  printing.printer = printer;
  sharing.sharer = sharer;
  const session = new Session({ storage: new MemoryStore(), baseUrl: location.origin + '/svc' });
  session.shop = new Shop('s1', 'Kigali Corner', 'retail', null, '+250788123456', '', 'KN 5 Rd', '');
  const sales = [{ id: '3f9a2c7e-51d0', product_name: 'Sugar (2 kg)', quantity: 2, unit_price: 1500, total_amount: 3000 }];
  const input = { sales, method: 'cash', paid: 3000, change: 0, customer: null };
  const done = Promise.all([
    receiptAction(input, session, T.en, true, () => true),
    receiptAction(input, session, T.en, false, () => true),
  ]);
  window.__receiptDone = done.then(() => {
    const latin = (bytes) => new TextDecoder('latin1').decode(bytes);
    return {
      printed: printer.jobs.map((j) => j.jobName),
      shared: sharer.files.map((f) => [f.fileName, f.type]),
      head: latin(printer.jobs[0].bytes.slice(0, 5)),
      noto: latin(printer.jobs[0].bytes).includes('+NotoSans-Regular'),
      builtIn: latin(printer.jobs[0].bytes).includes('/Helvetica'),
    };
  });
})()`;

test('a receipt built in the browser goes to print and share under its file name', async ({
  page,
  source,
}) => {
  // The listener is set before the page opens, so no font request can slip by uncounted.
  const fonts: string[] = [];
  page.on('request', (r) => {
    // Vite answers the `?url` imports with the address; the fetches are the font files themselves.
    if (r.resourceType() === 'fetch' && r.url().endsWith('.ttf')) fonts.push(r.url().split('/').pop() ?? '');
  });
  await openSource(page, source);
  // Returns as soon as the work is started. The next `evaluate` yields the promise itself, and
  // Playwright waits for its result.
  await page.evaluate(receipt);
  const seen = await page.evaluate('window.__receiptDone');
  // The name comes from the first sale's id: "3f9a2c7e-51d0" gives its first eight characters in
  // capitals. The two calls differ only in their fourth argument, and one ends at the printer and
  // the other at the sharer. A "+" before the font name is how a PDF marks an embedded subset of a
  // font.
  expect(seen).toEqual({
    printed: ['receipt-3F9A2C7E.pdf'],
    shared: [['receipt-3F9A2C7E.pdf', 'application/pdf']],
    head: '%PDF-',
    noto: true,
    builtIn: false,
  });
  // Each face comes once from our own origin, and the Chinese face not at all for an English receipt.
  expect(fonts.sort()).toEqual(['NotoSans_400Regular.ttf', 'NotoSans_700Bold.ttf']);
});

test('a font that does not come in time gives the built-in font, not an error', async ({ page, source }) => {
  await page.route('**/NotoSans_700Bold.ttf*', async (route) => {
    // The module that names the address loads; the font file itself is never answered.
    if (route.request().resourceType() !== 'fetch') await route.continue();
  });
  await openSource(page, source);
  // The modules and the PDF writer load first, on the real clock.
  await page.evaluate(`(async () => {
    await import('/src/shop_sale/receipt_pdf.ts');
    const { PdfDocument } = await import('/src/pdf/engine.ts');
    const { space } = await import('/src/pdf/layout.ts');
    const doc = await PdfDocument.open({ author: 'warm-up' }, null);
    doc.pageFitting(100, 0, space(10));
    await doc.bytes();
  })()`);
  // Installed only after the warm-up, so that from here the long font wait can be run through with
  // `runFor` instead of being sat out.
  await page.clock.install();
  // Registered before the receipt starts, or a quick answer could be missed.
  const regular = page.waitForResponse((r) => r.url().endsWith('NotoSans_400Regular.ttf'));
  await page.evaluate(receipt);
  await regular;
  // The regular face came in time; the bold face is waited for 6 s, then the built-in font is used.
  await page.clock.runFor(5900);
  expect(await page.evaluate('window.__receiptDone && "pending"')).toBe('pending');
  // 5,900 + 200 = 6,100 ms, just past the 6 s limit.
  await page.clock.runFor(200);
  const seen = await page.evaluate('window.__receiptDone');
  // The regular face did arrive, yet it is not in the PDF either: one face missing turns the whole
  // receipt over to the built-in font.
  expect(seen).toMatchObject({ printed: ['receipt-3F9A2C7E.pdf'], noto: false, builtIn: true });
});

test('without the Web Share API the file is downloaded under its name', async ({ page, source }) => {
  await openSource(page, source);
  const download = page.waitForEvent('download');
  // Setting `canShare` to undefined on this page's navigator makes the browser look like one
  // without file sharing, which leads the sharer to a download.
  await page.evaluate(`(async () => {
    const { BrowserSharer } = await import('/src/platform/share.ts');
    navigator.canShare = undefined;
    await new BrowserSharer().share(new Uint8Array([37, 80, 68, 70]), 'receipt-42.pdf', 'application/pdf');
  })()`);
  expect((await download).suggestedFilename()).toBe('receipt-42.pdf');
});

/**
 * Prints once with the real browser printer and reports which way it went. `window.open` is
 * replaced by a recorder that opens nothing. Addresses are cut to five characters because the rest
 * of a blob address differs on each run. Without a frame in the page, `frame` is null.
 */
const printOnce = `(async () => {
  const { BrowserPrinter } = await import('/src/platform/print.ts');
  const opened = [];
  window.open = (url, target) => { opened.push([String(url).slice(0, 5), target]); return null; };
  const bytes = new TextEncoder().encode('%PDF-1.3\\n%%EOF\\n');
  await new BrowserPrinter().print(bytes, 'receipt-42.pdf');
  const frame = document.querySelector('iframe');
  return {
    opened,
    frame: frame && { src: frame.src.slice(0, 5), title: frame.title, hidden: getComputedStyle(frame).visibility },
  };
})()`;

test('print hands the PDF to a hidden frame on a desktop browser', async ({ page, source }) => {
  await openSource(page, source);
  // The frame is hidden by `visibility`, so it is still part of the page and its title carries the
  // file name.
  expect(await page.evaluate(printOnce)).toEqual({
    opened: [],
    frame: { src: 'blob:', title: 'receipt-42.pdf', hidden: 'hidden' },
  });
});

test.describe('on Android', () => {
  // Applies to the tests of this group only; the same script then takes the other way purely
  // because of the browser's user agent.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36',
  });

  test('print opens the PDF for the system viewer instead of a frame', async ({ page, source }) => {
    await openSource(page, source);
    expect(await page.evaluate(printOnce)).toEqual({ opened: [['blob:', '_blank']], frame: null });
  });
});
