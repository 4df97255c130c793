import { type Browser, chromium } from '@playwright/test';
import { createServer as createVite } from 'vite';
import { createStandIn } from '../server/app.ts';

/** Debian's Chromium, as the browser tests start it, with any further switches. */
export function launchChromium(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', ...extra],
  });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs `measure` with Chromium and a stand-in that serves the client's source through Vite, so a page can
 * import the module it measures; everything is closed afterwards.
 */
export async function withSourceBrowser<R>(
  measure: (browser: Browser, url: string) => Promise<R>,
): Promise<R> {
  const vite = await createVite({
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'spa',
    logLevel: 'error',
  });
  const standIn = await createStandIn({ port: 0, middleware: vite.middlewares });
  const browser = await launchChromium();
  try {
    return await measure(browser, standIn.url);
  } finally {
    await browser.close();
    await standIn.close();
    await vite.close();
  }
}
