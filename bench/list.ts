// The Stock tab's frame times while it scrolls through 2,000 loaded products at a fling's pace, in the
// built app at the phone's viewport with the CPU slowed 4 times, and the count of rows actually in the page.
// Expects the built client in dist/ (bench/run.ts builds it; run alone, this file builds it first).
// Prints figures; fails on no time.
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import { createStandIn } from '../server/app.ts';
import { productThumbnail } from '../server/seed/products.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/store.ts';
import { launchChromium } from './source_browser.ts';

const ROWS = 2000;
/** One product in this many has a picture. */
const PICTURE_EVERY = 4;
/** The list's fixed row height in pixels. */
const ROW_HEIGHT = 73;
const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
/**
 * Passes of each kind, taken in turn. The machine's speed drifts from minute to minute, and one pass's
 * share of slow frames with it, so each figure is that of the median pass.
 */
const PASSES = Number(process.env.BENCH_LIST_PASSES ?? 5);
/** Pixels scrolled each frame: about a row and a half, a brisk fling. */
const STEP_PX = 110;
/** Back and forth by this much, the window keeps its rows. */
const STILL_PX = 40;
export const CPU_SLOWDOWN = 4;
/** A frame longer than this misses two refreshes of a 60 Hz screen: the user sees a stutter. */
const JANK_MS = 33;
/** One refresh of a 60 Hz screen. */
const REFRESH_MS = 1000 / 60;

/**
 * The refreshes a frame took. The times between animation frames come in whole refreshes, so a frame
 * whose work took 20 ms shows as 33.3 ms: one refresh missed, its work not over 33 ms.
 */
const refreshes = (ms: number) => Math.round(ms / REFRESH_MS);

/** The percentage of frames that took `least` refreshes or more. */
const shareOf = (frames: number[], least: number) =>
  (100 * frames.filter((ms) => refreshes(ms) >= least).length) / frames.length;

/**
 * The share of frames over 33 ms, those that took three refreshes or more, and the share that missed one
 * refresh or more.
 */
export function jankFigures(frames: number[]): string {
  const share = (least: number) => `${shareOf(frames, least).toFixed(1)} %`;
  return `frames over ${JANK_MS} ms: ${share(3)}; frames that missed a refresh: ${share(2)}`;
}

/** The same figures over several passes: each the median pass's, with every pass's share after it. */
export function passesFigures(passes: number[][]): string {
  const share = (least: number) => {
    const shares = passes.map((frames) => shareOf(frames, least));
    return `${percentile(shares, 0.5).toFixed(1)} % (passes: ${shares.map((v) => v.toFixed(1)).join(', ')})`;
  };
  return `frames over ${JANK_MS} ms: ${share(3)}; frames that missed a refresh: ${share(2)}`;
}

interface ListFigures {
  frames: number[];
  /** Frames of scrolling within the rows already built. */
  still: number[];
  /** DOM changes in the rows while scrolling within them: 0, or the figure above is not what it says. */
  stillBuilt: number;
  rowsInPage: number[];
  loaded: number;
}

export const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? 0;

/** A thumbnail of each product that has one: its own picture, or none (''). */
type Thumbnails = (i: number) => string;

/** Thumbnails as the seed draws them, each its own: PNG images of 160 px. */
const seedPicture: Thumbnails = (i) =>
  i % PICTURE_EVERY === 0 ? productThumbnail(`Bench ${ROWS - i}`, (i * 37) % 360) : '';

/** The same pictures as the app stores a photo's thumbnail: a JPEG of at most 160 px at quality 0.7. */
async function storedPictures(browser: Browser): Promise<Thumbnails> {
  const page = await browser.newPage();
  try {
    const seeded = Array.from({ length: ROWS }, (_, i) => seedPicture(i));
    const jpegs = (await page.evaluate(async (pictures: string[]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 160;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const out: string[] = [];
      for (const picture of pictures) {
        if (picture === '') {
          out.push('');
          continue;
        }
        const image = new Image();
        image.src = picture;
        await image.decode();
        context.drawImage(image, 0, 0, 160, 160);
        out.push(canvas.toDataURL('image/jpeg', 0.7));
      }
      return out;
    }, seeded)) as string[];
    return (i) => jpegs[i] ?? '';
  } finally {
    await page.close();
  }
}

/** Signs in as the retail owner, opens the Stock tab over 2,000 products and scrolls it down and up. */
async function scrollPass(browser: Browser, url: string, thumbnail: Thumbnails): Promise<ListFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    // One answer holds all 2,000 products, so the whole list is loaded before the scrolling starts. As in
    // a real shop, some products carry a picture, each its own.
    const items = Array.from({ length: ROWS }, (_, i) => ({
      id: ROWS - i,
      name: `Bench product ${ROWS - i}`,
      quantity: (i * 7) % 40,
      selling_price: 500 + i * 10,
      thumbnail: thumbnail(i),
      attributes: '',
    }));
    await page.route(/\/svc\/products\/products\?/, (route) =>
      route.fulfill({ json: { data: { items, total: ROWS } } }),
    );
    await page.goto(url);
    await page.getByLabel('Email', { exact: true }).fill('owner@retail.demo');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('tab', { name: 'Stock' }).click();
    // The Home dashboard names products too: wait for the Stock list's own row.
    await page.getByTestId('products-rows').getByText(`Bench product ${ROWS}`, { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const figures = (await page.evaluate(`(async () => {
      const rowsBox = [...document.querySelectorAll('[data-testid="products-rows"]')]
        .find((box) => box.checkVisibility({ visibilityProperty: true }));
      const scroller = rowsBox.closest('[data-pull-scroller]');
      const rows = () => rowsBox.querySelectorAll('[role="button"]').length;
      const frames = [];
      const rowsInPage = [];
      let last = await new Promise(requestAnimationFrame);
      for (let i = 0; i < ${FRAMES}; i++) {
        // Down, then back up: both directions build rows that were not on screen.
        const down = Math.floor(i / (${FRAMES} / 2)) % 2 === 0;
        scroller.scrollTop += down ? ${STEP_PX} : -${STEP_PX};
        const now = await new Promise(requestAnimationFrame);
        frames.push(now - last);
        last = now;
        if (i % 25 === 0) rowsInPage.push(rows());
      }
      // The same pace of scroll frames over a few rows' room, where the window keeps its rows: what the
      // browser's own scrolling costs, apart from building rows.
      const built = new MutationObserver(() => {});
      built.observe(rowsBox, { childList: true, subtree: true });
      const still = [];
      const at = 100 * ${ROW_HEIGHT} + 10;
      scroller.scrollTop = at;
      last = await new Promise(requestAnimationFrame);
      built.takeRecords();
      for (let i = 0; i < ${FRAMES} / 2; i++) {
        scroller.scrollTop = at + (i % 2) * ${STILL_PX};
        const now = await new Promise(requestAnimationFrame);
        still.push(now - last);
        last = now;
      }
      const stillBuilt = built.takeRecords().length;
      built.disconnect();
      return { frames, rowsInPage, loaded: Math.round(rowsBox.offsetHeight / ${ROW_HEIGHT}), still, stillBuilt };
    })()`)) as ListFigures;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await context.close();
  }
}

const frameFigures = (f: number[]) =>
  `frame ms: median ${percentile(f, 0.5).toFixed(1)}, p95 ${percentile(f, 0.95).toFixed(1)}, ` +
  `max ${Math.max(...f).toFixed(1)}; ${jankFigures(f)}`;

/** The Stock tab's scrolling with the seed's pictures, then with the same pictures as stored photos. */
export async function benchList(): Promise<void> {
  const standIn = await createStandIn({ port: 0 });
  const browser = await launchChromium();
  try {
    const stored = await storedPictures(browser);
    const seedPasses: ListFigures[] = [];
    const storedPasses: ListFigures[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      seedPasses.push(await scrollPass(browser, `${standIn.url}/`, seedPicture));
      storedPasses.push(await scrollPass(browser, `${standIn.url}/`, stored));
    }
    const figures = seedPasses[0] as ListFigures;
    const seedFrames = seedPasses.map((one) => one.frames);
    const storedFrames = storedPasses.map((one) => one.frames);
    console.log(
      `\nScrolling the Stock tab over ${ROWS} loaded products (one in ${PICTURE_EVERY} with a picture), ` +
        `CPU slowed ${CPU_SLOWDOWN}x, ${figures.frames.length} frames of ${STEP_PX} px, ${PASSES} passes`,
    );
    console.log(`the seed's pictures (PNG, 160 px): ${frameFigures(seedFrames.flat())}`);
    console.log(`median pass: ${passesFigures(seedFrames)}`);
    console.log('Goal: median under 17 ms, frames over 33 ms under 2 %.');
    const stillBuilt = seedPasses.reduce((sum, one) => sum + one.stillBuilt, 0);
    console.log(
      `the same scrolling where no row is built (${STILL_PX} px back and forth, ${stillBuilt} row changes): ` +
        passesFigures(seedPasses.map((one) => one.still)),
    );
    console.log(
      `the pictures as the app stores a photo's thumbnail (JPEG, 160 px): ${frameFigures(storedFrames.flat())}`,
    );
    console.log(`median pass: ${passesFigures(storedFrames)}`);
    console.log(
      `rows in the page while scrolling: at most ${Math.max(...figures.rowsInPage)} ` +
        `(list height ~${figures.loaded} rows)`,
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
  await benchList();
}
