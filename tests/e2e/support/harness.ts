import type { Page } from '@playwright/test';
import { expect, type StandInHandle } from '../fixtures';

/** The harness page of the source server: the whole app, its internals on `window.harness`. */
export function harnessPage(source: StandInHandle): string {
  return `${source.url}/tests/e2e/pages/app.html`;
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
