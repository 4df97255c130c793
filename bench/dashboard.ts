// The Home tab's first full paint after the shell shows, in the built app at the phone's viewport with
// the CPU slowed 4 times, and the requests it takes: how many, how many twice, how far apart they start.
// Expects the built client in dist/ (bench/run.ts builds it; run alone, this file builds it first).
// Prints figures; fails on no time.
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createStandIn } from '../server/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/store.ts';
import { launchChromium, median } from './source_browser.ts';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const DASHBOARD_PATHS = new Set([
  '/svc/sales/sales/summary',
  '/svc/sales/sales/daily',
  '/svc/sales/sales/top-products',
  '/svc/sales/sales',
  '/svc/products/products/summary',
  '/svc/products/products/stock-alerts',
  '/svc/products/products',
  '/svc/sales/debts',
]);

interface Run {
  ms: number;
  requests: number;
  twice: number;
  spreadMs: number;
}

export async function benchDashboard(): Promise<void> {
  const standIn = await createStandIn({ port: 0 });
  const browser = await launchChromium();
  const runs: Run[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    await page.goto(`${standIn.url}/`);
    await page.getByLabel('Email', { exact: true }).fill('owner@retail.demo');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('recent-sales').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let i = 0; i < RUNS; i++) {
      const sent: { key: string; at: number }[] = [];
      const onRequest = (request: { url(): string }) => {
        const url = new URL(request.url());
        // The Stock and Sales tabs load their own lists beside it; the dashboard's pages are 60 and 5 long.
        const limit = url.searchParams.get('limit');
        const mine =
          DASHBOARD_PATHS.has(url.pathname) &&
          (url.pathname === '/svc/products/products'
            ? limit === '60'
            : url.pathname !== '/svc/sales/sales' || limit === '5');
        if (mine) sent.push({ key: url.pathname + url.search, at: Date.now() });
      };
      page.on('request', onRequest);
      // A restored session: the shell paints, then the Home tab loads its figures.
      await page.reload();
      await page.getByRole('tablist').waitFor();
      const shell = Date.now();
      await page.getByTestId('recent-sales').waitFor();
      await page.getByTestId('dash-headline').waitFor();
      const ms = Date.now() - shell;
      page.off('request', onRequest);
      const keys = sent.map((s) => s.key);
      const times = sent.map((s) => s.at);
      runs.push({
        ms,
        requests: keys.length,
        twice: keys.length - new Set(keys).size,
        spreadMs: times.length ? Math.max(...times) - Math.min(...times) : 0,
      });
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  console.log(`\nHome tab after the shell, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
  console.log(`to the full dashboard (ms): ${median(runs.map((r) => r.ms))}`);
  console.log(
    `requests: ${median(runs.map((r) => r.requests))}, sent twice: ${Math.max(...runs.map((r) => r.twice))}, ` +
      `first to last start (ms): ${median(runs.map((r) => r.spreadMs))}`,
  );
  console.log('Goal: every request once, all sent together.');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: 'inherit',
  });
  await benchDashboard();
}
