// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { appNavigator } from '../platform/navigation';
import { openItem } from './open_item';
import { clearRoutes, signedIn } from './test_support';

afterEach(() => {
  clearRoutes();
  cleanup();
});

test('an item opens on its own page, which completes when it is closed', async () => {
  signedIn();
  let closed!: Promise<void>;
  act(() => {
    closed = openItem({ id: 101, name: 'Rice 5 kg' });
  });
  expect(appNavigator.routes.map((route) => route.kind)).toEqual(['page']);
  expect(screen.getByRole('heading', { name: 'Rice 5 kg' })).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByRole('button')));
  await expect(closed).resolves.toBeUndefined();
  expect(appNavigator.depth).toBe(0);
});
