import type { Page } from '@playwright/test';
import { demoPassword, expect, type StandInHandle, test } from './fixtures';

const owner = 'owner@retail.demo';

async function refreshes(app: StandInHandle): Promise<number> {
  const { data } = (await app.hook('GET', '/journal')) as { data: { path: string }[] };
  return data.filter((entry) => entry.path === '/auth/api/v1/auth/refresh').length;
}

const signInShown = (page: Page) => expect(page.getByLabel('Email', { exact: true })).toBeVisible();

// Two tabs of one browser share the stored tokens; the service rotates the refresh token on every
// refresh and refuses the old one, so the tabs must not each refresh with the same token.
test('two tabs whose token expired refresh at once and both stay signed in', async ({ context, app }) => {
  const first = await context.newPage();
  await first.goto(app.url);
  await first.getByLabel('Email', { exact: true }).fill(owner);
  await first.getByLabel('Password', { exact: true }).fill(demoPassword);
  await first.getByRole('button', { name: 'Sign in' }).click();
  await expect(first.getByRole('tablist')).toBeVisible();
  const second = await context.newPage();
  await second.goto(app.url);
  await expect(second.getByRole('tablist')).toBeVisible();

  await app.hook('DELETE', '/journal');
  await app.hook('POST', '/expire', { email: owner });
  // The first refresh's answer comes late, so the other tab asks while the token is already rotated.
  await app.hook('POST', '/stall', { path: '/auth/api/v1/auth/refresh', ms: 1500 });
  // Both reload at once: each restores the stored session and meets the expired token.
  await Promise.all([first.reload(), second.reload()]);
  for (const page of [first, second]) {
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expect(
      page
        .getByRole('tabpanel')
        .getByRole('button', { name: /in stock/ })
        .first(),
    ).toBeVisible();
  }
  expect(await refreshes(app)).toBe(1);
  for (const page of [first, second]) await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
});

test('a sign-out in one tab shows the sign-in screen in the other', async ({ context, app }) => {
  const first = await context.newPage();
  await first.goto(app.url);
  await first.getByLabel('Email', { exact: true }).fill(owner);
  await first.getByLabel('Password', { exact: true }).fill(demoPassword);
  await first.getByRole('button', { name: 'Sign in' }).click();
  await expect(first.getByRole('tablist')).toBeVisible();
  const second = await context.newPage();
  await second.goto(app.url);
  await expect(second.getByRole('tablist')).toBeVisible();

  await first.getByRole('tab', { name: 'Business' }).click();
  await first.getByRole('button', { name: 'Sign out' }).click();
  await first.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await signInShown(first);
  await signInShown(second);
  await expect(second.getByRole('tablist')).toHaveCount(0);
});
