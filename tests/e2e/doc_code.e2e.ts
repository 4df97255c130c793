/*
 * Feeds the browser's camera with a film of one receipt code and scans it in two shops. The shop
 * that made the sale must open its sheet, while another shop must be told that the document is not
 * its own.
 */
import type { LaunchOptions } from '@playwright/test';
import config from '../../playwright.config.ts';
import { expect, test } from './fixtures';
import { fakeCameraFile, filmedCamera } from './support/fake_camera';
import { signIn } from './support/sign_in';

// The retail shop's seeded sale 7, as its printed receipt carries it.
const film = await fakeCameraFile([{ text: 'TWK1.R.7', format: 'QRCode' }]);
/**
 * The project's own launch options are handed on together with the camera's; without any, an empty
 * object stands in.
 */
const configured: LaunchOptions = config.use?.launchOptions ?? {};

test.use(filmedCamera(film, configured));

test("a scanned receipt code opens the sale's sheet; the same code in another shop is not ours", async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner@retail.demo', { at: app.url });
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Scan a barcode' }).click();
  await expect(page.getByText('Unit price')).toBeVisible({ timeout: 15_000 });
  const { data } = (await app.hook('GET', '/journal')) as {
    data: { path: string; query: Record<string, string> }[];
  };
  // Equality with a one-item list also proves that the code was sent for checking just once during
  // the scan.
  expect(data.filter((r) => r.path === '/sales/sales/doc-check').map((r) => r.query.code)).toEqual([
    'TWK1.R.7',
  ]);

  // Loading the app again leaves the sale's sheet, so the tabs can be reached for signing out.
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'Business' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, 'owner@cars.demo');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Scan a barcode' }).click();
  await expect(page.getByText("This document isn't from your business")).toBeVisible({ timeout: 15_000 });
});
