import type { Page } from '@playwright/test';
import { demoPassword, expect } from '../fixtures';

export interface SignInOptions {
  /** The page to open first; without it, the sign-in screen already on the page. */
  at?: string;
  password?: string;
  /** Only fill in and send the form, for a test of a refused or failing sign-in. */
  submitOnly?: boolean;
}

/**
 * Signs in through the sign-in screen and waits until the app is in: on the harness page until its
 * session holds the account (a test may read it next), elsewhere until the shell's tabs show.
 */
export async function signIn(page: Page, email: string, options: SignInOptions = {}): Promise<void> {
  if (options.at !== undefined) await page.goto(options.at);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(options.password ?? demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (options.submitOnly) return;
  if (await page.evaluate('"harness" in window')) {
    await expect.poll(() => page.evaluate('window.harness.session.shop?.name ?? null')).not.toBeNull();
  }
  // The shell is up: pages pushed from here on get its live connection and feed.
  await expect(page.getByRole('tablist')).toBeVisible();
}
