import { test as base, expect, type Page } from '@playwright/test';
import { createServer as createVite, type ViteDevServer } from 'vite';
import { createStandIn, type StandIn } from '../../server/app.ts';

export const demoPassword = 'tallowick-demo';

export interface StandInHandle {
  url: string;
  /** Calls a test hook of the stand-in. */
  hook(method: string, path: string, body?: unknown): Promise<unknown>;
}

function handle(standIn: StandIn): StandInHandle {
  return {
    url: standIn.url,
    async hook(method, path, body) {
      const res = await fetch(`${standIn.url}/__test${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`hook ${path} answered ${res.status}`);
      return res.json();
    },
  };
}

interface WorkerFixtures {
  appServer: StandIn;
  sourceServer: StandIn & { vite: ViteDevServer };
}

interface TestFixtures {
  /** Closes the extra phones a test opened, so none of them talks to the stand-in during the next test. */
  otherPhonesClosed: undefined;
  /** The stand-in serving the built client, reset before the test. */
  app: StandInHandle;
  /** The stand-in with the client's source modules served by Vite, reset before the test. */
  source: StandInHandle;
}

// Each worker has its own stand-ins, so tests in parallel never share service state.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  appServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const standIn = await createStandIn({ port: 0, testMode: true, demoPassword });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  sourceServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const vite = await createVite({
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'spa',
        logLevel: 'error',
      });
      const standIn = await createStandIn({
        port: 0,
        testMode: true,
        demoPassword,
        middleware: vite.middlewares,
      });
      await use(Object.assign(standIn, { vite }));
      await standIn.close();
      await vite.close();
    },
    { scope: 'worker' },
  ],
  otherPhonesClosed: [
    async ({ browser, context }, use) => {
      await use(undefined);
      for (const other of browser.contexts()) if (other !== context) await other.close();
    },
    { auto: true },
  ],
  app: async ({ appServer }, use) => {
    const h = handle(appServer);
    await h.hook('POST', '/reset');
    await use(h);
  },
  source: async ({ sourceServer }, use) => {
    const h = handle(sourceServer);
    await h.hook('POST', '/reset');
    await use(h);
  },
});

/** Opens a blank page of the source server, where the client's modules can be imported as `/src/...`. */
export async function openSource(page: Page, source: StandInHandle): Promise<void> {
  await page.goto(`${source.url}/tests/e2e/pages/blank.html`);
}

export { expect };
