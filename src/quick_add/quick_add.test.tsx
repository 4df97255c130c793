/*
 * Drives the quick-add sheet through the app's shared navigator and checks which actions each
 * business layout offers. The sheet tests open it, tap or go back, and then await the promise
 * returned on opening, which completes once the sheet is closed.
 */
import '../testing/features';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { T } from '../i18n';
import { haptics } from '../platform/haptics';
import { appNavigator } from '../platform/navigation';
import { renderInApp, signedIn } from '../testing/scopes';
import { openQuickAdd, type QuickAction, quickActions, showQuickAdd } from './quick_add';

afterEach(() => {
  // The navigator outlives a single test, so a sheet left open is popped here, before the tree is
  // unmounted.
  act(() => appNavigator.popUntilHome());
  cleanup();
});

describe('the quick-add sheet', () => {
  test('opens with a selection click under the title "Create"', async () => {
    const selection = vi.spyOn(haptics, 'selection');
    const { session } = renderInApp(null);
    await act(async () => {
      // Not awaited: the promise completes only when the sheet closes, and this test leaves it
      // open.
      void showQuickAdd(session, T.en);
    });
    expect(selection).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Create' })).toBeTruthy();
  });

  test('a tap closes the sheet first and then starts the action; dismissing runs nothing', async () => {
    renderInApp(null);
    const depthAtRun: number[] = [];
    const run = vi.fn(async () => {
      // Records the depth at the moment the action starts; 0 shows that the sheet was already
      // gone.
      depthAtRun.push(appNavigator.depth);
    });
    const actions: QuickAction[] = [
      { icon: null, label: 'New debt', run },
      { icon: null, label: 'New proforma', run: vi.fn(async () => {}) },
    ];
    let closed: Promise<void> = Promise.resolve();
    await act(async () => {
      closed = openQuickAdd(actions);
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['New debt', 'New proforma']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New debt' })));
    await closed;
    expect(run).toHaveBeenCalledTimes(1);
    expect(depthAtRun).toEqual([0]);

    await act(async () => {
      closed = openQuickAdd(actions);
    });
    await act(async () => {
      appNavigator.back();
    });
    await closed;
    // Still 1 from the tap above, so going back started nothing.
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('the actions', () => {
  // The order matters as well as the labels, and the car layout has no "Record Purchase".
  test.each([
    ['retail', ['New sale', 'New product', 'Record Purchase', 'New expense', 'New debt', 'New proforma']],
    ['car', ['New sale', 'New vehicle', 'New expense', 'New debt', 'New proforma']],
  ])('of a %s business', (layout, labels) => {
    const { session } = signedIn({ layout, home: null });
    expect(quickActions(session, T.en).map((action) => action.label)).toEqual(labels);
  });
});
