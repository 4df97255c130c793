import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { harnessPage } from './support/harness';
import { signIn } from './support/sign_in';

const scroller = (page: Page) => page.locator('[data-pull-scroller]').filter({ visible: true }).last();

/** A finger dragged from `fromY` to `toY` in steps, as the phone's touch screen reports it. */
async function drag(cdp: CDPSession, fromY: number, toY: number): Promise<void> {
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a touch pull from the top refreshes the list; a touch scroll further down only scrolls, and back at the top a pull refreshes again', async ({
  page,
  source,
}) => {
  const firstPages: string[] = [];
  page.on('request', (request) => {
    // The Home tab's 60 newest products are no page of the list.
    const { pathname, searchParams } = new URL(request.url());
    if (
      pathname === '/svc/products/products' &&
      searchParams.get('page') === '1' &&
      searchParams.get('limit') !== '60'
    )
      firstPages.push(searchParams.toString());
  });
  await signIn(page, 'owner@retail.demo', { at: harnessPage(source) });
  await page.getByRole('tab', { name: 'Stock' }).click();
  await expect(page.getByTestId('products-rows').locator('[role="button"]').first()).toBeVisible();
  await expect.poll(() => firstPages.length).toBe(1);
  const cdp = await page.context().newCDPSession(page);
  const top = () => scroller(page).evaluate((element) => element.scrollTop);

  await drag(cdp, 250, 550);
  await expect.poll(() => firstPages.length).toBe(2);

  await drag(cdp, 700, 300);
  await expect.poll(top).toBeGreaterThan(200);
  // The fling may carry on after the finger lifts: the place to compare with is where it comes to rest.
  let scrolled = await top();
  await expect
    .poll(
      async () => {
        const now = await top();
        const still = now === scrolled;
        scrolled = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  // Dragging down from there scrolls back up without a pull.
  await drag(cdp, 300, 400);
  await expect.poll(top).toBeLessThan(scrolled);
  expect(firstPages).toHaveLength(2);

  await scroller(page).evaluate((element) => element.scrollTo(0, 0));
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  await drag(cdp, 250, 550);
  await expect.poll(() => firstPages.length).toBe(3);
});
