import type { Browser, Page } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { signIn } from './support/sign_in';

async function signedInPage(browser: Browser, url: string, email: string): Promise<Page> {
  // A context has its own storage and cookies, which lets two accounts be signed in at once in one
  // browser.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, email, { at: url });
  return page;
}

async function openSockets(app: StandInHandle): Promise<number> {
  const { data } = (await app.hook('GET', '/live/connections?shop_id=1')) as {
    data: { items: { closed_with: number | null; user: string | null }[] };
  };
  // An open connection without a user is not signed in yet and is left out: of one closed, one
  // open without a user and one open with a user, the count is 1.
  return data.items.filter((c) => c.closed_with === null && c.user !== null).length;
}

async function salesReads(app: StandInHandle): Promise<number> {
  const { data } = (await app.hook('GET', '/journal')) as { data: { method: string; path: string }[] };
  return data.filter((r) => r.method === 'GET' && r.path === '/sales/sales').length;
}

/** The live status sheet, opened by a long press on the brand. */
async function openLiveSheet(page: Page) {
  const brand = page.getByRole('button', { name: 'Home' });
  // No pointerup follows until the sheet is visible, so the press lasts as long as the app needs
  // to take it for a long one.
  await brand.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
  const sheet = page.getByTestId('live-sheet');
  await expect(sheet).toBeVisible();
  await brand.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true });
  return sheet;
}

test('two phones of one shop: a sale reaches the other, presence lists both, a dropped service comes back', async ({
  browser,
  app,
}) => {
  const owner = await signedInPage(browser, app.url, 'owner@retail.demo');
  const cashier = await signedInPage(browser, app.url, 'cashier@retail.demo');
  await expect.poll(() => openSockets(app)).toBe(2);

  // A teammate's sale: the cashier's phone (no notification permission) shows the banner and the badge.
  await app.hook('POST', '/live/send', {
    shop_id: 1,
    frame: {
      type: 'sale.created',
      data: { id: 'two-phones-1', product_name: 'Rice 5 kg', quantity: 3, total_amount: 27000 },
      at: new Date().toISOString(),
      by: { id: 1, name: 'Aline Uwase', role: 'owner' },
    },
  });
  await expect(cashier.getByTestId('activity-banner')).toContainText('Aline Uwase sold 3 × Rice 5 kg');
  await expect(cashier.getByRole('tab', { name: 'Sales, 1' })).toBeVisible();

  // Presence: each sees the other in the live sheet (once the banner has left the top bar).
  await expect((await openLiveSheet(owner)).getByText('Cashier')).toBeVisible();
  await expect(cashier.getByTestId('activity-banner')).toHaveCount(0, { timeout: 10_000 });
  const sheet = await openLiveSheet(cashier);
  await expect(sheet.getByText('Aline Uwase')).toBeVisible();
  await expect(sheet.getByText('Connected. Changes appear as they happen.')).toBeVisible();

  // The service goes away: offline; it comes back: live again, and the feed catches up once.
  await app.hook('DELETE', '/journal');
  // The journal was emptied just before, so the reads counted below do not include those from
  // signing in.
  await app.hook('POST', '/live/down', { down: true });
  await expect(sheet.getByText('Not connected. Retrying automatically.')).toBeVisible();
  await app.hook('POST', '/live/down', { down: false });
  await expect(sheet.getByText('Connected. Changes appear as they happen.')).toBeVisible({ timeout: 15_000 });
  // Two phones reading the sales once after the return make 2; further reads are allowed.
  await expect.poll(() => salesReads(app)).toBeGreaterThanOrEqual(2);
  await owner.context().close();
  await cashier.context().close();
});
