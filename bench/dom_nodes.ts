// Live DOM nodes while the app is driven through its tabs, sheets and pages again and again: after a
// garbage collection the count must come back to what the page holds, or something keeps detached nodes.
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { createServer as createVite } from 'vite';
import { createStandIn, type StandIn } from '../server/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/store.ts';
import { launchChromium } from './source_browser.ts';

/**
 * Signs in once, plays one round as a baseline, counts, plays the remaining rounds and counts
 * again; the growth divided by the rounds is the leak rate. Each round ends on the Home tab with
 * its sheets and pages closed, so both counts describe the same screen and differ only by what was
 * kept. The rounds share one page without a reload, since a reload would drop the very nodes being
 * looked for.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
/**
 * Home comes last, so the notifications and create steps start from it.
 */
const TABS = ['Stock', 'Sales', 'Business', 'Home'];

interface Counts {
  /** Before a collection: detached nodes that are garbage already still count. */
  beforeCollection: number;
  /**
   * Counts text nodes and detached nodes too, so it is above inPage even when nothing leaks; its
   * growth between the two counts is what matters.
   */
  live: number;
  /**
   * Elements attached to the document only, without text nodes.
   */
  inPage: number;
  listeners: number;
}

const domCounters = async (cdp: CDPSession) =>
  (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };

/**
 * The first reading must come before the collections, or the garbage it is meant to show would be
 * gone. The second collection picks up what the first one left to be freed.
 */
async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  const beforeCollection = (await domCounters(cdp)).nodes;
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await domCounters(cdp);
  const inPage = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { beforeCollection, live: nodes, inPage, listeners: jsEventListeners };
}

/**
 * One round: a teammate's sale arriving live (its banner comes and goes), every tab, the stock list scrolled
 * down and up, the activity page, the quick-add sheet, a product's page; each closed by back.
 */
async function round(page: Page, standIn: StandIn, n: number): Promise<void> {
  // Sent from Node rather than the page; the round number keeps each sale's id distinct.
  await fetch(`${standIn.url}/__test/live/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      shop_id: 1,
      frame: {
        type: 'sale.created',
        data: { id: `bench-${n}`, product_name: 'Rice 5 kg', quantity: 1, total_amount: 9000 },
        at: new Date().toISOString(),
        by: { id: 2, name: 'Bench Teammate', role: 'cashier' },
      },
    }),
  });
  for (const name of TABS) {
    await page.getByRole('tab', { name }).click();
    await page.waitForTimeout(150);
  }
  // Opens something, lets it settle, then leaves by browser history. What is opened must add a
  // history entry: otherwise goBack would leave the screen underneath, and the next step would
  // look for its buttons on the wrong page.
  const back = async (shown: () => Promise<void>) => {
    await shown();
    await page.waitForTimeout(400);
    if (process.env.BENCH_DEBUG)
      console.log('open:', await page.evaluate(() => document.getElementsByTagName('*').length), page.url());
    await page.goBack();
    await page.waitForTimeout(400);
  };
  await back(async () => {
    await page.getByRole('button', { name: 'Notifications' }).click();
  });
  await back(async () => {
    await page.getByRole('button', { name: 'Create' }).click();
  });
  await page.getByRole('tab', { name: 'Stock' }).click();
  // Several tabs can hold a scroller at once, so the one outside an aria-hidden subtree is taken.
  // It moves 40 steps of 150 px, 6,000 px at most, down and then up, one step a frame so that each
  // is rendered. With no scroller the step is skipped.
  await page.evaluate(async () => {
    const scroller = [...document.querySelectorAll<HTMLElement>('[data-pull-scroller]')].find(
      (element) => element.closest('[aria-hidden=true]') === null,
    );
    if (!scroller) return;
    for (const direction of [1, -1]) {
      for (let i = 0; i < 40; i++) {
        scroller.scrollTop += direction * 150;
        await new Promise(requestAnimationFrame);
      }
    }
  });
  // Limited to the visible tab panel, for the same reason. count() does not wait, so a list
  // without rows skips the product page instead of timing out.
  const row = page
    .locator('[role=tabpanel]:not([aria-hidden=true]) [data-testid="products-rows"] [role="button"]')
    .first();
  if ((await row.count()) > 0) {
    await back(async () => {
      await row.click();
      await page.waitForTimeout(300);
    });
  }
  // Returns to the tab the baseline was counted on.
  await page.getByRole('tab', { name: 'Home' }).click();
}

export async function benchDomNodes(): Promise<void> {
  // BENCH_SOURCE=1: the development build (React's strict mode and development checks) through Vite.
  const vite = process.env.BENCH_SOURCE
    ? await createVite({
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'spa',
        logLevel: 'error',
      })
    : undefined;
  // Port 0 lets the system pick a free port, so the address is read from standIn.url.
  const standIn = await createStandIn({ port: 0, testMode: true, middleware: vite?.middlewares });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${standIn.url}/`);
    await page.getByLabel('Email', { exact: true }).fill('owner@retail.demo');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('tablist').waitFor();
    // The first visit to each screen creates nodes that stay for good; this round puts them in the
    // baseline instead of the growth.
    await round(page, standIn, 0);
    const first = await counts(page, cdp);
    for (let i = 1; i <= ROUNDS; i++) await round(page, standIn, i);
    const last = await counts(page, cdp);
    const line = (c: Counts) =>
      `${c.live} live (${c.beforeCollection} before the collection), ${c.inPage} elements in the page, ` +
      `${c.listeners} listeners`;
    console.log(
      `\nLive DOM nodes after garbage collection, ${ROUNDS} rounds of tabs, sheets, pages and live sales`,
    );
    console.log(`after one round:  ${line(first)}`);
    // Round 0 counts in the total but not in the divisor: with 12 rounds, growth from 5,000 to
    // 5,600 nodes prints as 'after 13 rounds' and 50.0 nodes a round.
    console.log(
      `after ${ROUNDS + 1} rounds: ${line(last)} (${((last.live - first.live) / ROUNDS).toFixed(1)} nodes a round)`,
    );
  } finally {
    await browser.close();
    await standIn.close();
    await vite?.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchDomNodes();
