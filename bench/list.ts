// The stock list's frame time while it scrolls through 2,000 loaded products at a fling's pace, in Chromium
// at the phone's viewport, with the count of rows actually in the page. Prints figures; fails on no time.
import { pathToFileURL } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from '../server/store.ts';
import { withSourceBrowser } from './source_browser.ts';

const ROWS = 2000;
/** The list's fixed row height in pixels. */
const ROW_HEIGHT = 73;
const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
/** Pixels scrolled each frame: about a row and a half, a brisk fling. */
const STEP_PX = 110;

interface ListFigures {
  frames: number[];
  rowsInPage: number[];
  loaded: number;
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

export async function benchList(): Promise<void> {
  await withSourceBrowser(async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // One answer holds all 2,000 products, so the whole list is loaded before the scrolling starts.
    const items = Array.from({ length: ROWS }, (_, i) => ({
      id: ROWS - i,
      name: `Bench product ${ROWS - i}`,
      quantity: (i * 7) % 40,
      selling_price: 500 + i * 10,
      thumbnail: '',
      attributes: '',
    }));
    await page.route(/\/svc\/products\/products\?/, (route) =>
      route.fulfill({ json: { data: { items, total: ROWS } } }),
    );
    await page.goto(`${url}/tests/e2e/pages/app.html`);
    await page.getByLabel('Email', { exact: true }).fill('owner@retail.demo');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForFunction('window.harness.session.shop?.name');
    await page.evaluate(`(async () => {
      const source = await (await fetch('/src/screens/products_screen.tsx')).text();
      const bundled = await import(source.match(/from "(\\/node_modules\\/\\.vite\\/deps\\/react\\.js[^"]*)"/)[1]);
      const React = bundled.default ?? bundled;
      const { ValueNotifier } = await import('/src/platform/notifier.ts');
      const { pushScoped } = await import('/src/live/scoped_route.tsx');
      const { ProductsScreen } = await import('/src/screens/products_screen.tsx');
      void pushScoped(() =>
        React.createElement('div', { style: { height: '100dvh' } },
          React.createElement(ProductsScreen, { filterRequest: new ValueNotifier(null) })),
      );
    })()`);
    await page.getByText(`Bench product ${ROWS}`, { exact: true }).last().waitFor();
    const figures = (await page.evaluate(`(async () => {
      const scroller = [...document.querySelectorAll('[data-pull-scroller]')].at(-1);
      const rows = () => scroller.querySelectorAll('[data-testid="products-rows"] [role="button"]').length;
      const frames = [];
      const rowsInPage = [];
      let last = await new Promise(requestAnimationFrame);
      for (let i = 0; i < ${FRAMES}; i++) {
        // Down to the end, then back up: both directions build rows that were not on screen.
        const down = Math.floor(i / (${FRAMES} / 2)) % 2 === 0;
        scroller.scrollTop += down ? ${STEP_PX} : -${STEP_PX};
        const now = await new Promise(requestAnimationFrame);
        frames.push(now - last);
        last = now;
        if (i % 25 === 0) rowsInPage.push(rows());
      }
      const loaded = Math.round(scroller.scrollHeight / ${ROW_HEIGHT});
      return { frames, rowsInPage, loaded };
    })()`)) as ListFigures;
    const f = figures.frames;
    console.log(
      `\nScrolling the stock list over ${ROWS} loaded products, ${f.length} frames of ${STEP_PX} px`,
    );
    console.log(
      `frame ms: median ${percentile(f, 0.5).toFixed(1)}, p95 ${percentile(f, 0.95).toFixed(1)}, ` +
        `max ${Math.max(...f).toFixed(1)}`,
    );
    console.log(
      `rows in the page while scrolling: at most ${Math.max(...figures.rowsInPage)} ` +
        `(list height ~${figures.loaded} rows)`,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchList();
