// Live DOM nodes while the app is driven through its tabs, sheets and pages again and again: after a
// garbage collection the count must come back to what the page holds, or something keeps detached nodes.
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { createStandIn } from '../server/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/store.ts';
import { launchChromium } from './source_browser.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const TABS = ['Stock', 'Sales', 'Business', 'Home'];

interface Counts {
  live: number;
  inPage: number;
  listeners: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const inPage = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { live: nodes, inPage, listeners: jsEventListeners };
}

/** One round: every tab, the activity page, the quick-add sheet, a product's page; each closed by back. */
async function round(page: Page): Promise<void> {
  for (const name of TABS) {
    await page.getByRole('tab', { name }).click();
    await page.waitForTimeout(150);
  }
  const back = async (shown: () => Promise<void>) => {
    await shown();
    await page.waitForTimeout(400);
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
  await back(async () => {
    await page
      .locator('[role=tabpanel]:not([aria-hidden=true]) [data-testid="products-rows"] [role="button"]')
      .first()
      .click();
    await page.waitForTimeout(300);
  });
  await page.getByRole('tab', { name: 'Home' }).click();
}

export async function benchDomNodes(): Promise<void> {
  const standIn = await createStandIn({ port: 0 });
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
    await round(page);
    const first = await counts(page, cdp);
    for (let i = 0; i < ROUNDS; i++) await round(page);
    const last = await counts(page, cdp);
    console.log(`\nLive DOM nodes after garbage collection, ${ROUNDS} rounds of tabs, sheets and pages`);
    console.log(
      `after one round:  ${first.live} live, ${first.inPage} elements in the page, ${first.listeners} listeners`,
    );
    console.log(
      `after ${ROUNDS + 1} rounds: ${last.live} live, ${last.inPage} elements in the page, ${last.listeners} listeners ` +
        `(+${((last.live - first.live) / ROUNDS).toFixed(0)} nodes a round)`,
    );
  } finally {
    await browser.close();
    await standIn.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchDomNodes();
