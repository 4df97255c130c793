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
  expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.1);
});
