/*
 * Captures a phone-sized page during a delayed reload and again once the stories row shows,
 * logging element boxes to compare the layouts; it asserts nothing, so only an error or timeout
 * fails it.
 */
import { test } from './fixtures';
import { signIn } from './support/sign_in';

test('skeleton vs strip', async ({ page, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Read on each summary request, so those during sign-in pass undelayed.
  let slow = false;
  await page.route('**/products/products/summary*', async (route) => {
    if (slow) await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  await signIn(page, 'owner@cars.demo', { at: app.url });
  await page.getByTestId('stories-row').waitFor();
  slow = true;
  await page.reload();
  // Shorter than the 2500 ms hold, so the shot can land before the summary arrives.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/stv_shots/skeleton.png' });
  const bones = await page.evaluate(() => {
    const all = [...document.querySelectorAll('*')].filter((e) => {
      const r = e.getBoundingClientRect();
      // Rounding admits fractional layout sizes: 111.6 by 200.3 matches, 112.5 becomes 113 and
      // does not.
      return Math.round(r.width) === 112 && Math.round(r.height) === 200;
    });
    // A DOMRect's numbers are prototype getters, so its toJSON carries them out of the page as
    // text.
    return all.map((e) => JSON.stringify(e.getBoundingClientRect()));
  });
  console.log('SKEL', bones.slice(0, 2));
  await page.getByTestId('stories-row').waitFor();
  const row = await page.getByTestId('stories-row').boundingBox();
  const today = await page.getByText("Today", { exact: true }).first().boundingBox();
  console.log('ROW', JSON.stringify(row), 'TODAY', JSON.stringify(today));
  await page.screenshot({ path: '/tmp/stv_shots/loaded.png' });
});
