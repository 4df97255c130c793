/*
 * Takes a dealer through the stories row on Home: opening a group, stepping with taps, closing
 * with a drag and finding it marked as seen, also after a reload. The two small helpers find a
 * card by its accessible name and read its seen mark.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './support/sign_in';

const fines = 'Traffic fines, Toyota RAV4';
const card = (page: Page, name: string) => page.getByTestId('stories-row').getByRole('button', { name });
/**
 * Null means the attribute is absent, so the story is unseen; an empty string means it is present,
 * so it has been seen.
 */
const seen = (page: Page, name: string) =>
  card(page, name).getByTestId('topic-avatar').getAttribute('data-seen');

test("a dealer's Home opens the fined car's story, steps by taps, closes by a drag and remembers it saw it", async ({
  page,
  app,
}) => {
  // The size is fixed because the taps below use pixel positions. On a width of 390 a third is
  // 130, so x = 40 falls in the left third and x = 330 in the right part.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner@cars.demo', { at: app.url });
  const strip = page.getByTestId('stories-row');
  await expect(strip).toBeVisible();
  await expect(card(page, 'Pending transfer, Kia Sportage')).toBeVisible();
  await expect(card(page, 'New vehicles, Toyota RAV4')).toBeVisible();
  expect(await seen(page, fines)).toBeNull();

  await card(page, fines).click();
  const viewer = page.getByTestId('story-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer).toContainText('Traffic fines');
  await expect(viewer.getByTestId('vehicle-card')).toContainText('Toyota RAV4');
  await expect(viewer.getByTestId('vehicle-card')).toContainText('2 fines');

  // The right two thirds step forward into the next group, the left third back.
  await page.mouse.click(330, 330);
  await expect(viewer.getByTestId('vehicle-card')).toContainText('Kia Sportage');
  await expect(viewer).toContainText('Pending transfer');
  await page.mouse.click(40, 330);
  await expect(viewer.getByTestId('vehicle-card')).toContainText('Toyota RAV4');

  // Drags 180 pixels downwards, from y = 300 to 480. The steps send moves in between, so the
  // viewer sees a drag and not one jump.
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(200, 360, { steps: 4 });
  await page.mouse.move(200, 480, { steps: 4 });
  await page.mouse.up();
  await expect(viewer).toBeHidden();
  await expect.poll(() => seen(page, fines)).toBe('');
  // Never opened, so still unseen.
  expect(await seen(page, 'New vehicles, Toyota RAV4')).toBeNull();

  // The seen list outlives the page: after a reload the unseen group leads and the fines ring stays seen.
  await page.reload();
  await expect(strip).toBeVisible();
  // The fines group has been seen by now, so an unseen group must take the first place.
  await expect(strip.getByRole('button').first()).toHaveAccessibleName('New vehicles, Toyota RAV4');
  await expect.poll(() => seen(page, fines)).toBe('');
});
