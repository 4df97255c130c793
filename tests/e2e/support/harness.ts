import type { Page } from '@playwright/test';
import { demoPassword, expect, type StandInHandle } from '../fixtures';

/** Signs in on the harness page (the whole app, its internals on `window.harness`). */
export async function signInOnHarness(page: Page, source: StandInHandle, email: string): Promise<void> {
  await page.goto(`${source.url}/tests/e2e/pages/app.html`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => page.evaluate('window.harness.session.shop?.name ?? null')).not.toBeNull();
}

/** A GET through the signed-in session's own client. */
export function serviceGet<R>(page: Page, path: string, query: Record<string, string> = {}): Promise<R> {
  return page.evaluate(
    `window.harness.session.api.get(${JSON.stringify(path)}, { query: ${JSON.stringify(query)} })`,
  ) as Promise<R>;
}

/** Opens the item page the way the app does, with only the id and the name the caller holds. */
export async function openItemPage(page: Page, item: { id: number; name: string }): Promise<void> {
  await page.evaluate(
    `import('/src/sheets/open_item.tsx').then((m) => { void m.openItem(${JSON.stringify(item)}); })`,
  );
  await expect(page.getByRole('heading', { level: 1, name: item.name })).toBeVisible();
}
