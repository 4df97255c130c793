import { expect, test } from './fixtures';
import { signIn } from './support/sign_in';

// The page's own layout-shift entries, summed as they arrive (shifts right after input do not count).
const recordShifts = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

test('a warm signed-in start moves nothing on screen while the home comes in', async ({ page, app }) => {
  await page.addInitScript(recordShifts);
  // A slow phone's CPU: the skeleton paints before the stored session has been read.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await signIn(page, 'owner@retail.demo', { at: app.url });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first reload fills the service worker's cache; the second is the warm start.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('tabpanel').first()).toBeVisible();
  // Everything the home asks for has come in.
  await page.waitForLoadState('networkidle');
  const shifts = (await page.evaluate('window.__shifts')) as number[];
  // Well under the 0.1 a start may take at most: a single line of the home arriving late comes to 0.03.
  expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
});

// When the shell's tabs first came in, by the page's clock.
const recordShell = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[role="tablist"]')) return;
    window.__shellAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

test('the service worker keeps every script of a signed-in start from its install on', async ({
  page,
  app,
}) => {
  await page.addInitScript(recordShell);
  await page.goto(app.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // What the worker keeps once installed, before a signed-in start has asked it for anything.
  const kept = await page.evaluate(async () => {
    const cache = await caches.open((await caches.keys())[0] ?? '');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
  await signIn(page, 'owner@retail.demo');
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  const ran = await page.evaluate(() => {
    const shellAt = (window as unknown as { __shellAt: number }).__shellAt;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shellAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'));
  });
  expect(ran.length).toBeGreaterThan(3);
  expect(ran.filter((path) => !kept.includes(path))).toEqual([]);
});

test('under the service worker, the service’s answers and the app’s files take their own ways', async ({
  page,
  app,
}) => {
  await signIn(page, 'owner@retail.demo', { at: app.url });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // How the browser routed each request under the worker: "network" past it, "" through its handler.
  const routes = await page.evaluate(() =>
    (
      performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
        workerMatchedSourceType?: string;
      })[]
    )
      .map((entry) => ({ path: new URL(entry.name).pathname, route: entry.workerMatchedSourceType }))
      .filter(({ path }) => path.startsWith('/svc/') || path.startsWith('/assets/')),
  );
  const service = routes.filter(({ path }) => path.startsWith('/svc/'));
  const files = routes.filter(({ path }) => path.startsWith('/assets/'));
  expect(service.length).toBeGreaterThan(1);
  expect(files.length).toBeGreaterThan(3);
  expect(service.filter(({ route }) => route !== 'network')).toEqual([]);
  expect(files.filter(({ route }) => route === 'network')).toEqual([]);
});

test('a start under the worker shows the page it keeps at once, and the newest copy the next time', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  // The service's page changes, as with a new build: its copy carries a mark of its own.
  let asked = 0;
  await page.context().route(
    (url) => url.pathname === '/',
    async (route) => {
      asked += 1;
      const response = await route.fetch();
      const body = (await response.text()).replace(
        '</head>',
        '<meta name="twk-copy" content="newest"></head>',
      );
      await route.fulfill({ response, body });
    },
  );
  const marked = () => page.locator('meta[name="twk-copy"]').count();
  await page.reload();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  expect(await marked()).toBe(0);
  // Fetched behind the kept copy, for the next start.
  await expect.poll(() => asked).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      await page.reload();
      return marked();
    })
    .toBe(1);
});
