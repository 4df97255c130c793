/*
 * Checks that opening an item puts exactly one page on the app navigator, and that the promise
 * from openItem settles without a value after going back.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { appNavigator } from '../platform/navigation';
import { clearRoutes, signedIn } from '../testing/scopes';
import { openItem } from './open_item';

// The page loads on first use; loaded here, its first load does not race the test's wait.
beforeAll(() => import('../screens/item_screen'));

afterEach(() => {
  clearRoutes();
  cleanup();
});

test('an item opens on its own page, which completes when it is closed', async () => {
  signedIn();
  // Assigned inside the act callback, which runs at once; the exclamation mark tells the type
  // checker that it is set before use.
  let closed!: Promise<void>;
  act(() => {
    closed = openItem({ id: 101, name: 'Rice 5 kg' });
  });
  expect((await screen.findAllByText('Rice 5 kg')).length).toBeGreaterThan(0);
  expect(appNavigator.routes.map((route) => route.kind)).toEqual(['page']);
  await act(async () => {
    appNavigator.back();
  });
  await expect(closed).resolves.toBeUndefined();
  expect(appNavigator.depth).toBe(0);
});
