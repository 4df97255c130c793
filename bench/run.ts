// Prints figures; fails on no time. Run with `npm run bench` (builds the app and the reference pages first).
// BENCH_RUNS sets the runs of each page (5 by default), BENCH_WARM_LOADS the warm loads in each run (5);
// BENCH_ONLY=pages runs the page figures and Lighthouse's score only, BENCH_ONLY=list only the Stock list's
// scrolling and its live DOM nodes.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { createStandIn } from '../server/app.ts';
import { StaticFiles } from '../server/static.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/store.ts';
import {
  BenchPage,
  type Bytes,
  CPU_SLOWDOWN,
  HOME_FIGURES,
  NETWORK,
  REFERENCE_READY,
  SHELL_READY,
  SIGN_IN_READY,
} from './page_figures.ts';
import { launchChromium, median } from './source_browser.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = (name: string) => fileURLToPath(new URL(`./out/${name}/`, import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 5);
/** The retail owner's tabs, visited in this order. */
const TABS = ['Stock', 'Sales', 'Business', 'Home'];

function build(references: boolean): void {
  const vite = (...args: string[]) =>
    execFileSync('npx', ['vite', 'build', ...args], { cwd: root, stdio: 'inherit' });
  vite('--logLevel', 'warn');
  // The reference pages' dependencies warn about directives the app's build already reported.
  for (const page of references ? ['floor', 'mui'] : []) {
    vite(`bench/${page}`, '--outDir', outDir(page), '--emptyOutDir', '--logLevel', 'error');
  }
}

/** A reference page, served by the stand-in's own static file server. */
async function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const files = new StaticFiles(dir);
  const server = createServer((req, res) => {
    files.serve(req, res, (req.url ?? '/').split('?')[0] ?? '/').catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

interface PageRun {
  cold: number;
  warm: number;
  bytes: Bytes & { total: number };
}

interface AppRun extends PageRun {
  tapToShell: number;
  tapToFigures: number;
  warmShell: number;
  warmFigures: number;
  shift: number;
  tabTasks: number[];
}

/**
 * Warm loads in each run, each figure the median of its run's. A warm start takes well under a second, and
 * one load's time moves by up to half again with the machine: one load a run left the ratios to chance.
 */
const WARM_LOADS = Number(process.env.BENCH_WARM_LOADS ?? 5);

/** The median time of `WARM_LOADS` loads, each after `before` (a settle) when given. */
async function warmLoads(load: () => Promise<number>, before?: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARM_LOADS; i++) {
    await before?.();
    times.push(await load());
  }
  return median(times) ?? Number.NaN;
}

/** A reference page: cold on a fresh profile, then warm from the HTTP cache after one priming visit. */
async function referenceRun(browser: Browser, url: string): Promise<PageRun> {
  const p = await BenchPage.open(browser);
  try {
    const cold = await p.load(url, REFERENCE_READY);
    const bytes = p.kilobytes();
    await p.load(null, REFERENCE_READY);
    const warm = await warmLoads(
      () => p.load(null, REFERENCE_READY),
      () => p.settle(),
    );
    return { cold, warm, bytes };
  } finally {
    await p.close();
  }
}

/** Types as a person does, so what loads while the user types has that time. */
const TYPING_DELAY_MS = 60;

/**
 * The app, twice on a fresh profile. Without its service worker, so every request is slowed: the cold
 * sign-in screen and a sign-in typed at a person's pace. With it: after a sign-in and one priming visit,
 * a warm signed-in start (its layout shift and tab switches), then signed out, a warm sign-in screen.
 */
async function appRun(browser: Browser, url: string): Promise<AppRun> {
  const first = await BenchPage.open(browser, { serviceWorker: false });
  let cold: number;
  let bytes: PageRun['bytes'];
  let tapToShell: number;
  let tapToFigures: number;
  try {
    const page = first.page;
    cold = await first.load(url, SIGN_IN_READY);
    bytes = first.kilobytes();
    await page
      .getByLabel('Email', { exact: true })
      .pressSequentially('owner@retail.demo', { delay: TYPING_DELAY_MS });
    await page
      .getByLabel('Password', { exact: true })
      .pressSequentially(DEFAULT_DEMO_PASSWORD, { delay: TYPING_DELAY_MS });
    await page.getByRole('button', { name: 'Sign in' }).click();
    const shell = await first.until(SHELL_READY);
    const figures = await first.until(HOME_FIGURES);
    // Read once the home stands, so the bench looks into the page only after the time it measures.
    const { lastClick } = await first.state();
    tapToShell = shell - lastClick;
    tapToFigures = figures - lastClick;
  } finally {
    await first.close();
  }
  const p = await BenchPage.open(browser);
  const page = p.page;
  try {
    await p.load(url, SIGN_IN_READY);
    await page.getByLabel('Email', { exact: true }).fill('owner@retail.demo');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await p.serviceWorkerControls();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await p.until(SHELL_READY);
    // The priming visit puts what loaded before the service worker took over into its cache.
    await p.load(null, SHELL_READY);
    const figures: number[] = [];
    const warmShell = await warmLoads(
      async () => {
        const shell = await p.load(null, SHELL_READY);
        figures.push(await p.until(HOME_FIGURES));
        return shell;
      },
      () => p.settle(),
    );
    const warmFigures = median(figures) ?? Number.NaN;
    // The layout shift of the last of them.
    await page.waitForTimeout(2000);
    const shift = (await p.state()).shifts.reduce((a, b) => a + b, 0);
    // Every tab's place, found once and before the page settles: the test tool's search of the page (its
    // own script put in by a first search, then a walk of the whole page for roles, 40 to 110 ms with the
    // CPU slowed) is no work of the app's, and each tap is a plain touch at the tab's place.
    const places = new Map<string, { x: number; y: number }>();
    for (const name of TABS) {
      const box = await page.getByRole('tab', { name }).boundingBox();
      if (!box) throw new Error(`no ${name} tab`);
      places.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    await p.settle();
    const tabTasks: number[] = [];
    for (const name of [...TABS, ...TABS]) {
      const place = places.get(name);
      if (!place) throw new Error(`no ${name} tab`);
      tabTasks.push(await p.longestTask(() => page.touchscreen.tap(place.x, place.y), 700));
    }
    await page.getByRole('tab', { name: 'Business' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await page.waitForSelector(SIGN_IN_READY);
    const warm = await warmLoads(
      () => p.load(null, SIGN_IN_READY),
      () => p.settle(),
    );
    return { cold, warm, bytes, tapToShell, tapToFigures, warmShell, warmFigures, shift, tabTasks };
  } finally {
    await p.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (n: number) => `${n.toFixed(0)} KB`;

function row(figure: string, value: string, reference: string, ratio: string, goal: string): string {
  return `${figure.padEnd(40)} ${value.padStart(10)} ${reference.padStart(22)} ${ratio.padStart(7)}   ${goal}`;
}

function report(app: AppRun[], floor: PageRun[], mui: PageRun[]): void {
  const m = <R>(list: R[], pick: (r: R) => number) => median(list.map(pick)) ?? Number.NaN;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const coldApp = m(app, (r) => r.cold);
  const coldFloor = m(floor, (r) => r.cold);
  const coldMui = m(mui, (r) => r.cold);
  const warmApp = m(app, (r) => r.warm);
  const warmFloor = m(floor, (r) => r.warm);
  const warmMui = m(mui, (r) => r.warm);
  const warmShell = m(app, (r) => r.warmShell);
  const bytesApp = m(app, (r) => r.bytes.total);
  const bytesFloor = m(floor, (r) => r.bytes.total);
  const bytesMui = m(mui, (r) => r.bytes.total);
  const tabs = app.flatMap((r) => r.tabTasks);
  // Each tap's longest task over the runs, so a slow first showing stands apart from the second round.
  // The browser reports only tasks of 50 ms or more, so 0 stands for a switch without one.
  console.log(
    '\nlongest task per tab switch, each tap (ms, median over the runs, then each run; 0: none of 50 ms or more):',
  );
  for (const [i, name] of [...TABS, ...TABS].entries()) {
    const each = app.map((r) => r.tabTasks[i] ?? Number.NaN);
    const round = i < TABS.length ? 'first' : 'again';
    console.log(
      `  ${`${name} (${round})`.padEnd(18)} ${m(each, (x) => x)
        .toFixed(0)
        .padStart(4)}   ${each.map((x) => x.toFixed(0)).join(' ')}`,
    );
  }
  console.log(
    `\nWhat a user waits for: CPU slowed ${CPU_SLOWDOWN}x, ${NETWORK.latency} ms round trip, ` +
      `${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down; median of ${app.length} runs ` +
      `(each warm figure the median of its run's ${WARM_LOADS} loads), ` +
      'the app alternating with a blank React page (floor) and a minimal MUI sign-in page',
  );
  console.log(row('figure', 'app', 'reference', 'ratio', 'goal'));
  console.log(
    row(
      'sign-in usable, cold',
      seconds(coldApp),
      `floor ${seconds(coldFloor)}`,
      ratio(coldApp, coldFloor),
      'under 2x the floor',
    ),
  );
  console.log(row('', '', `MUI ${seconds(coldMui)}`, ratio(coldApp, coldMui), ''));
  console.log(
    row(
      'sign-in usable, warm (service worker)',
      seconds(warmApp),
      `MUI ${seconds(warmMui)}`,
      ratio(warmApp, warmMui),
      'under 1.5x the MUI page',
    ),
  );
  console.log(row('', '', `floor ${seconds(warmFloor)}`, ratio(warmApp, warmFloor), ''));
  console.log(
    row(
      'warm signed-in start, to the shell',
      seconds(warmShell),
      `floor ${seconds(warmFloor)}`,
      ratio(warmShell, warmFloor),
      'under 2.5x the floor',
    ),
  );
  console.log(
    row(
      "  then to the Home page's figures",
      seconds(m(app, (r) => r.warmFigures)),
      `floor ${seconds(warmFloor)}`,
      ratio(
        m(app, (r) => r.warmFigures),
        warmFloor,
      ),
      'the service answering',
    ),
  );
  console.log(
    row('sign-in tap to the home shell', seconds(m(app, (r) => r.tapToShell)), '', '', 'under 1.2 s'),
  );
  console.log(row("  then to the Home page's figures", seconds(m(app, (r) => r.tapToFigures)), '', '', ''));
  console.log(
    row(
      'bytes before sign-in is usable',
      kb(bytesApp),
      `MUI ${kb(bytesMui)}`,
      ratio(bytesApp, bytesMui),
      'under 1.3x the MUI page',
    ),
  );
  console.log(row('', '', `floor ${kb(bytesFloor)}`, ratio(bytesApp, bytesFloor), ''));
  const b = (pick: (x: Bytes) => number) => kb(m(app, (r) => pick(r.bytes)));
  console.log(
    row(
      '  of which JS / CSS / fonts',
      `${b((x) => x.script)} / ${b((x) => x.css)} / ${b((x) => x.font)}`,
      '',
      '',
      'encoded, as sent',
    ),
  );
  console.log(
    row('layout shift, warm signed-in start', m(app, (r) => r.shift).toFixed(3), '', '', 'under 0.1'),
  );
  console.log(
    row(
      'longest task per tab switch',
      `${tabs.filter((task) => task < 50).length}/${tabs.length} taps`,
      Math.max(...tabs) > 0 ? `max ${Math.max(...tabs).toFixed(0)} ms` : 'none of 50 ms or more',
      '',
      'under 50 ms, on every tap',
    ),
  );
}

const only = process.env.BENCH_ONLY;
build(only !== 'list');
if (only !== 'list') {
  await benchPages();
  await (await import('./lighthouse.ts')).benchLighthouse();
}
if (only === 'list') {
  await (await import('./list.ts')).benchList();
  await (await import('./dom_nodes.ts')).benchDomNodes();
} else if (only !== 'pages') {
  await (await import('./dom_nodes.ts')).benchDomNodes();
  await (await import('./hash.ts')).benchHash();
  await (await import('./photo.ts')).benchPhoto();
  await (await import('./list.ts')).benchList();
  await (await import('./pdf.ts')).benchPdf();
  await (await import('./sales.ts')).benchSales();
  await (await import('./chat.ts')).benchChat();
  await (await import('./dashboard.ts')).benchDashboard();
}

/** The start figures: the app against the two reference pages. */
async function benchPages(): Promise<void> {
  const standIn = await createStandIn({ port: 0 });
  const floor = await serve(outDir('floor'));
  const mui = await serve(outDir('mui'));
  const browser = await launchChromium();
  try {
    const figures = { app: [] as AppRun[], floor: [] as PageRun[], mui: [] as PageRun[] };
    for (let i = 0; i < runs; i++) {
      figures.app.push(await appRun(browser, `${standIn.url}/`));
      figures.floor.push(await referenceRun(browser, floor.url));
      figures.mui.push(await referenceRun(browser, mui.url));
    }
    report(figures.app, figures.floor, figures.mui);
  } finally {
    await browser.close();
    floor.close();
    mui.close();
    await standIn.close();
  }
}
