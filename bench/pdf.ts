// Building the documents in the browser as the app does: a 10-line receipt and a 3-page proforma in
// English and in Chinese, with the CPU slowed 4 times. The faces are fetched and parsed once beforehand
// (the app keeps them in memory after the first document). Budgets: a receipt well under 0.3 s, a
// 3-page proforma under 1 s. Prints figures; fails on no time.
import { pathToFileURL } from 'node:url';
import { median, withSourceBrowser } from './source_browser.ts';

/**
 * The value is written into the page script as text, where it becomes the bound of the timed loop.
 * The default of 5 applies only when the variable is unset; an empty string becomes 0, which
 * leaves the loop with no timed build.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;

/**
 * One entry per job, as the page script pushes it. The cast on the `evaluate` result checks
 * nothing, so a field renamed here must be renamed in the script's `out.push` as well.
 */
interface DocFigures {
  name: string;
  /**
   * One time per timed build. The build before the loop is left out, since it also pays for
   * fetching and parsing the faces.
   */
  ms: number[];
  kb: number;
  /**
   * Matches of `/Type /Page` in the first build's bytes, read as Latin-1 so every byte becomes one
   * character. The word boundary keeps the `/Type /Pages` tree node from counting as a page.
   */
  pages: number;
}

export async function benchPdf(): Promise<void> {
  await withSourceBrowser(async (browser, url) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The page must stand on the server's origin before the script runs: its `/src/...` imports
    // and `location.origin` resolve against it.
    await page.goto(`${url}/tests/e2e/pages/blank.html`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The jobs run one after another, so no build shares the slowed CPU with another. Backslashes
    // in the script are doubled because the template literal takes one away: `\\n` arrives in the
    // page as `\n`.
    const figures = (await page.evaluate(
      `(async () => {
        const { receiptPdf } = await import('/src/shop_sale/receipt_pdf.ts');
        const { proformaPdf } = await import('/src/proforma/proforma_pdf.ts');
        const { Session, Shop } = await import('/src/session.ts');
        const { MemoryStore } = await import('/src/platform/secure_store.ts');
        const { T, loadLanguage } = await import('/src/i18n.ts');
        await loadLanguage('zh');
        const en = T.en;
        const zh = new T('zh');
        const session = new Session({ storage: new MemoryStore(), baseUrl: location.origin + '/svc' });
        session.shop = new Shop('s1', 'Kigali Corner', 'retail', null, '+250788123456', 'sales@kc.rw',
          'KN 5 Rd|Lat:-1.9', '123456789');
        const sales = Array.from({ length: 10 }, (_, i) => ({
          id: 'a1b2c3d4-' + i, created_at: '2025-03-12T09:05:00Z', product_name: 'Product number ' + (i + 1),
          quantity: i + 1, unit_price: 1500, total_amount: (i + 1) * 1500,
        }));
        const record = (names) => ({
          invoice_no: 'PF-2025-0042', date: '2025-03-12', valid_until: '2025-04-11', customer: 'Jean Mukamana',
          lines: Array.from({ length: 30 }, (_, i) => ({ product_name: names + ' ' + (i + 1), qty: i + 1, unit_price: 11500 })),
          subtotal: 100000, tax_rate: 18, tax_amount: 18000, grand_total: 118000, deposit_amount: 20000,
          deposits: [{ amount: 20000, method: 'mtn', date: '2025-03-01', reference: 'MM123' }],
          payment_method: 'Bank transfer', bank_details: 'Bank of Kigali\\nAccount 00040-0123456-78',
          terms: 'Prices valid for 30 days.\\nDelivery within Kigali is free.', notes: 'Collect on Friday.',
          doc_code: 'TWK1.P.ABC123XYZ',
        });
        const jobs = [
          ['receipt, 10 lines (en)', () => receiptPdf(sales, session, en, 500, null, 'cash', 83000)],
          ['proforma, 3 pages (en)', () => proformaPdf(record('Cement bag 50 kg'), session, en)],
          ['proforma, 3 pages (zh)', () => proformaPdf(record('水泥袋 50 公斤'), session, zh)],
        ];
        const out = [];
        for (const [name, build] of jobs) {
          const first = await build();
          const ms = [];
          for (let i = 0; i < ${runs}; i++) {
            const start = performance.now();
            await build();
            ms.push(performance.now() - start);
          }
          const pages = (new TextDecoder('latin1').decode(first).match(/\\/Type \\/Page\\b/g) ?? []).length;
          out.push({ name, ms, kb: first.length / 1024, pages });
        }
        return out;
      })()`,
    )) as DocFigures[];
    console.log(`\nPDF documents built in the browser, CPU slowed ${cpuSlowdown}x, median of ${runs} runs`);
    console.log('                            ms      KB  pages');
    for (const f of figures) {
      // The widths line up with the heading: 24 + 6 ends the time at column 30, 8 more end the
      // size at 38 and 7 more the pages at 45.
      console.log(
        `${f.name.padEnd(24)}${median(f.ms).toFixed(0).padStart(6)}${f.kb.toFixed(1).padStart(8)}${String(f.pages).padStart(7)}`,
      );
    }
  });
}

// True only when this module is the one node was started with. `run.ts` imports it and calls
// `benchPdf` itself, so without the test the bench would run twice there.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchPdf();
