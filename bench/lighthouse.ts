// Lighthouse's mobile performance score of the sign-in page: the built app served by the stand-in, the
// audit's own simulated phone (CPU slowed 4 times, slow 4G). Expects the built client in dist/.
// Prints figures; fails on no score.
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { createStandIn } from '../server/app.ts';
import { launchChromium, median } from './source_browser.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const GOAL = 90;
/** Lighthouse drives the browser through this port; Playwright keeps its own pipe. */
const DEBUG_PORT = 9333;

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function audit(url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  });
  const lhr = result?.lhr;
  const score = lhr?.categories.performance?.score;
  if (!lhr || typeof score !== 'number')
    throw new Error(`Lighthouse gave no score: ${lhr?.runtimeError?.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round(score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

export async function benchLighthouse(): Promise<void> {
  const standIn = await createStandIn({ port: 0 });
  const browser = await launchChromium([`--remote-debugging-port=${DEBUG_PORT}`]);
  try {
    const audits: Audit[] = [];
    for (let i = 0; i < RUNS; i++) audits.push(await audit(`${standIn.url}/`));
    const of = (key: keyof Audit) => median(audits.map((a) => a[key])) ?? Number.NaN;
    console.log(
      `\nLighthouse 12 mobile performance, sign-in page, median of ${RUNS}: score ${of('score')} ` +
        `(runs ${audits.map((a) => a.score).join(', ')}; goal at least ${GOAL}); ` +
        `FCP ${(of('fcp') / 1000).toFixed(1)} s, LCP ${(of('lcp') / 1000).toFixed(1)} s, ` +
        `TBT ${of('tbt').toFixed(0)} ms, CLS ${of('cls').toFixed(3)}`,
    );
  } finally {
    await browser.close();
    await standIn.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchLighthouse();
