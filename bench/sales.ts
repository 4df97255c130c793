// The Sales tab's frame times while it scrolls through 1,000 loaded sales, and the time from the Save tap
// to the sale-done sheet for a cart of ten lines, in the built app against the stand-in, CPU slowed 4x.
// Expects the built client in dist/ (bench/run.ts builds it; run alone, this file builds it first).
// Prints figures; fails on no time.
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { createStandIn } from '../server/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/store.ts';
import { CPU_SLOWDOWN, jankFigures, percentile } from './list.ts';
import { launchChromium, median } from './source_browser.ts';

const SALES = 1000;
const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
const STEP_PX = 110;
const LINES = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

async function signedIn(url: string, page: Page): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill('owner@retail.demo');
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: /^Sales/ }).click();
}

async function scrolling(url: string, page: Page): Promise<number[]> {
  const now = Date.now();
  // One answer holds all the sales, so the whole list is loaded before the scrolling starts.
  const items = Array.from({ length: SALES }, (_, i) => ({
    id: SALES - i,
    product_name: `Bench sale ${SALES - i}`,
    quantity: 1 + (i % 4),
    unit_price: 500 + i * 10,
    total_amount: (1 + (i % 4)) * (500 + i * 10),
    payment_method: ['cash', 'mtn', 'debt'][i % 3] ?? 'cash',
    created_at: new Date(now - i * 45 * 60_000).toISOString(),
  }));
  await page.route(/\/svc\/sales\/sales\?/, (route) =>
    route.fulfill({ json: { data: { items, total: SALES } } }),
  );
  await signedIn(url, page);
  // The Home page's latest sales name the same sales: wait for the Sales list's own row.
  await page.getByTestId('sales-rows').getByText(`Bench sale ${SALES}`, { exact: true }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const frames = (await page.evaluate(`(async () => {
    const rowsBox = document.querySelector('[data-testid="sales-rows"]');
    const scroller = rowsBox.closest('[data-pull-scroller]');
    const frames = [];
    let last = await new Promise(requestAnimationFrame);
    for (let i = 0; i < ${FRAMES}; i++) {
      const down = Math.floor(i / (${FRAMES} / 2)) % 2 === 0;
      scroller.scrollTop += down ? ${STEP_PX} : -${STEP_PX};
      const now = await new Promise(requestAnimationFrame);
      frames.push(now - last);
      last = now;
    }
    return frames;
  })()`)) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.unroute(/\/svc\/sales\/sales\?/);
  return frames;
}

/** Fills a cart of ten lines from the picker, then times the Save tap until the sale-done sheet shows. */
async function saveToSheet(url: string, page: Page): Promise<number> {
  await signedIn(url, page);
  await page.getByRole('button', { name: 'New sale' }).click();
  for (let line = 0; line < LINES; line++) {
    if (line > 0) await page.getByRole('button', { name: 'Add another item' }).click();
    await page.locator('[role="button"][aria-disabled="false"]').nth(line).click();
    await page.getByTestId('sale-line').nth(line).waitFor();
  }
  // Timed in the page, from the tap's click to the sheet's title, and waited for without polling: a text
  // query kept running in the page would take main-thread time from the save it times.
  await page.evaluate(`(() => {
    window.__saved = new Promise((resolve) => {
      let tapped = 0;
      window.addEventListener('click', () => { if (tapped === 0) tapped = performance.now(); }, { capture: true });
      const shown = () => [...document.querySelectorAll('h2')].some((h) => (h.textContent ?? '').startsWith('Sale recorded: '));
      new MutationObserver((_, observer) => {
        if (tapped === 0 || !shown()) return;
        observer.disconnect();
        resolve(Math.round(performance.now() - tapped));
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  })()`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.getByRole('button', { name: 'Save sale' }).click();
  const ms = (await page.evaluate('window.__saved')) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

export async function benchSales(): Promise<void> {
  const standIn = await createStandIn({ port: 0 });
  const browser = await launchChromium();
  const open = async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    return context.newPage();
  };
  try {
    const f = await scrolling(`${standIn.url}/`, await open());
    console.log(
      `\nScrolling the Sales tab over ${SALES} loaded sales, CPU slowed ${CPU_SLOWDOWN}x, ${f.length} frames of ${STEP_PX} px`,
    );
    console.log(
      `frame ms: median ${percentile(f, 0.5).toFixed(1)}, p95 ${percentile(f, 0.95).toFixed(1)}, ` +
        `max ${Math.max(...f).toFixed(1)}; ${jankFigures(f)}`,
    );
    const saves: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await open();
      saves.push(await saveToSheet(`${standIn.url}/`, page));
      await page.context().close();
    }
    console.log(
      `Save tap to the sale-done sheet, ${LINES} lines against the stand-in, CPU slowed ${CPU_SLOWDOWN}x: ` +
        `median ${median(saves)} ms of ${RUNS} runs`,
    );
  } finally {
    await browser.close();
    await standIn.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: 'inherit',
  });
  await benchSales();
}
