// Prints figures; fails on no time. Run with `npm run bench` (builds the app and the floor page first).
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createStandIn } from '../server/app.ts';
import { StaticFiles } from '../server/static.ts';
import { launchChromium, median } from './source_browser.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const floorDir = fileURLToPath(new URL('./out/floor/', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;

function build(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  execFileSync(
    'npx',
    ['vite', 'build', 'bench/floor', '--logLevel', 'warn', '--outDir', floorDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  );
}

async function serveFloor(): Promise<{ url: string; close: () => void }> {
  const files = new StaticFiles(floorDir);
  const server = createServer((req, res) => {
    files.serve(req, res, (req.url ?? '/').split('?')[0]).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

interface Figures {
  jsGzipKb: number;
  ms: number;
}

/** Opens the page on a fresh profile with the CPU slowed; sums the gzipped JavaScript until `ready`. */
async function measure(url: string, ready: string): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const scripts: Promise<number>[] = [];
    let counting = true;
    page.on('response', (response) => {
      if (!counting || response.request().resourceType() !== 'script') return;
      scripts.push(
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    });
    const start = Date.now();
    await page.goto(url);
    await page.waitForSelector(ready, { state: 'visible' });
    const ms = Date.now() - start;
    counting = false;
    const bytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    return { jsGzipKb: bytes / 1024, ms };
  } finally {
    await browser.close();
  }
}

async function series(url: string, ready: string): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) all.push(await measure(url, ready));
  return { jsGzipKb: median(all.map((f) => f.jsGzipKb)), ms: median(all.map((f) => f.ms)) };
}

build();
const standIn = await createStandIn({ port: 0 });
const floor = await serveFloor();
try {
  const app = await series(`${standIn.url}/`, 'form input[type="email"]');
  const blank = await series(floor.url, 'form input[type="email"]');
  console.log(`First screen (sign-in), CPU slowed ${cpuSlowdown}x, median of ${runs} runs`);
  console.log('                     app      blank React page');
  console.log(
    `JS gzipped (KB)   ${app.jsGzipKb.toFixed(1).padStart(7)}   ${blank.jsGzipKb.toFixed(1).padStart(7)}`,
  );
  console.log(`to sign-in (ms)   ${String(app.ms).padStart(7)}   ${String(blank.ms).padStart(7)}`);
  console.log('Budget: at most 200 KB gzipped JavaScript before the sign-in screen.');
} finally {
  floor.close();
  await standIn.close();
}
await (await import('./hash.ts')).benchHash();
await (await import('./photo.ts')).benchPhoto();
await (await import('./list.ts')).benchList();
await (await import('./pdf.ts')).benchPdf();
await (await import('./dashboard.ts')).benchDashboard();
