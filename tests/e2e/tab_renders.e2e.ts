import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './support/sign_in';

const renders = (page: Page) =>
  page.evaluate('({ ...window.tabRenders })') as Promise<Record<string, number>>;

/** The counts once no page has rendered for a while: data, count-ups and live updates have settled. */
async function settled(page: Page): Promise<Record<string, number>> {
  let last = JSON.stringify(await renders(page));
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await renders(page));
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [400], timeout: 15_000 },
    )
    .toBe(true);
  return JSON.parse(last);
}

test('a tab switch renders the page it leaves and the page it shows, no other', async ({ page, source }) => {
  // The update check a few seconds after start-up renders the Business page's update row: done first.
  const checked = page.waitForResponse((r) => r.url().includes('/svc/settings/api/app-updates/latest'));
  await signIn(page, 'owner@retail.demo', { at: `${source.url}/tests/e2e/pages/tab_renders.html` });
  // The pages not shown open while the page is idle.
  await expect
    .poll(async () => Object.keys(await renders(page)).sort())
    .toEqual(['business', 'home', 'sales', 'stock']);
  await checked;
  // The check goes on after its answer (the running build's channel, its last notice): wait for its end.
  await expect.poll(() => page.evaluate('window.tabUpdates.checking')).toBe(false);
  await page.waitForLoadState('networkidle');
  const steps: [string, string, string][] = [
    ['Stock', 'home', 'stock'],
    ['Sales', 'stock', 'sales'],
    ['Business', 'sales', 'business'],
    ['Home', 'business', 'home'],
  ];
  for (const [name, left, shown] of steps) {
    await settled(page);
    // The counts and the log's place at one instant, just before the tap.
    const [before, from] = (await page.evaluate('[{ ...window.tabRenders }, window.tabLog.length]')) as [
      Record<string, number>,
      number,
    ];
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    const after = await settled(page);
    const rendered = Object.keys(after).filter((id) => after[id] !== before[id]);
    expect(
      rendered.filter((id) => id !== left && id !== shown),
      `rendered on the switch to ${name}; before the tap: ${await page.evaluate(
        `window.tabLog.slice(Math.max(0, ${from} - 6), ${from}).join('; ')`,
      )}; after: ${await page.evaluate(`window.tabLog.slice(${from}).join('; ')`)}`,
    ).toEqual([]);
  }
});
