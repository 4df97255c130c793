import { expect, test } from './fixtures';
import { harnessPage } from './support/harness';
import { signIn } from './support/sign_in';

const LIST = '/products/products';

test('the hidden Stock tab loads its first page only while Home shows', async ({ page, source }) => {
  // A first answer slower than the skeleton's delay, as on a phone: the skeleton shows, then the rows.
  await page.route(/\/svc\/products\/products\?/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === `/svc${LIST}`);
  await signIn(page, 'owner@retail.demo', { at: harnessPage(source) });
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await answered;
  // The first page is in the (hidden) list, and anything it would have asked for next has gone out.
  await expect(page.getByTestId('products-rows').locator('[role="button"]').first()).toBeAttached();
  await page.waitForLoadState('networkidle');
  const { data } = (await source.hook('GET', '/journal')) as {
    data: { method: string; path: string; query: Record<string, string> }[];
  };
  // The Home tab's 60 newest products are no page of the list.
  const pages = data.filter(
    (entry) => entry.method === 'GET' && entry.path === LIST && entry.query.limit !== '60',
  );
  expect(pages.map((entry) => entry.query.page)).toEqual(['1']);
});
