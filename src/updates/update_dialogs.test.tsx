/*
 * Renders the update dialogs under a real AppNavigator with English texts, then checks what is on
 * screen and what each button does. The progress dialog gets a FakeUpdates whose fields the tests
 * set and whose actions are spies, so no download or installation runs. `show` mounts the
 * navigator and opens a dialog; `progress` builds on it, with the starting state in place before
 * the first render and later changes pushed through `set`. The navigator's depth tells whether a
 * dialog is still open: it is 0 once the last one has closed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { T } from '../i18n';
import { LangScope } from '../i18n_scope';
import { AppNavigator, NavigatorHost } from '../platform/navigation';
import { Notifier } from '../platform/notifier';
import type { AppUpdates, UpdateStage } from './app_updates';
import { ReleaseInfo } from './release_info';
import type { DownloadError } from './update_core';
import { _mb, updateProgress, updatePrompt } from './update_dialogs';

/**
 * A null size stands for an unknown one. The notes are empty unless a test passes some, so the
 * notes box is absent by default.
 */
const release = (size: number | null, notes = '') =>
  new ReleaseInfo('2.4.1', 58, 'https://svc.test/p.apk', 'a'.repeat(64), size, false, 0, notes);

/** The controller's state as the progress dialog reads it, set by the test. */
class FakeUpdates extends Notifier {
  /**
   * The defaults describe a download that has just begun: nothing received of 12 × 1,048,576
   * bytes, a total that prints as exactly 12.0 MB.
   */
  stage: UpdateStage = 'downloading';
  release: ReleaseInfo | null = release(12_582_912);
  received = 0;
  total: number | null = 12_582_912;
  error: DownloadError | null = null;
  needsPermission = false;
  cancelDownload = vi.fn();
  /**
   * The Hide button leaves the closing to the controller, so the spy must call the callback
   * itself; otherwise the dialog would stay open and the depth would not drop to 0.
   */
  hideDialog = vi.fn((close: () => void) => close());
  install = vi.fn(async () => {});
  openPermissionSettings = vi.fn();
  download = vi.fn(async () => {});
  later = vi.fn();

  set(
    change: Partial<
      Pick<FakeUpdates, 'stage' | 'release' | 'received' | 'total' | 'error' | 'needsPermission'>
    >,
  ) {
    // The fields change before the notification because the dialog reads them when it renders
    // again. `act` finishes that render and its effects, so the close caused by the idle stage has
    // already happened when `set` returns.
    act(() => {
      Object.assign(this, change);
      this.notify();
    });
  }
}

function show(build: () => React.ReactNode, dismissible = true) {
  const navigator = new AppNavigator({ history: null });
  render(
    <LangScope t={T.en}>
      <NavigatorHost home={<div />} navigator={navigator} />
    </LangScope>,
  );
  // The promise is assigned inside the `act` callback; the resolved one only gives the variable a
  // value before that. A test that awaits `result` gets what the dialog's route was closed with.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.dialog(build, { dismissible });
  });
  return { navigator, result };
}

/**
 * The state is assigned before the dialog opens, so the first render already shows it and no
 * notification is needed. As only optional updates may be dismissed, `dismissible` is the opposite
 * of `required`.
 */
function progress(required = false, state: Parameters<FakeUpdates['set']>[0] = {}) {
  const updates = new FakeUpdates();
  Object.assign(updates, state);
  // The cast hides the difference between the fake and the real controller from the compiler. A
  // member the dialog newly reads has to be added to FakeUpdates by hand.
  const shown = show(() => updateProgress(updates as unknown as AppUpdates, required), !required);
  return { updates, ...shown };
}

/**
 * The query form returns an empty list where the `getAll` form would throw, which the stages
 * without buttons need. The labels come in document order, so comparisons also check the order of
 * the buttons.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);
const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const bar = () => screen.getByRole('progressbar');

// Unmounts the rendered tree; a dialog left over from one test would add its buttons and texts to
// the queries of the next.
afterEach(cleanup);

// The cases tell units of 1,048,576 bytes from decimal megabytes: 1,100,000 bytes give 1.049 and
// print as 1.0, where division by a million would print 1.1.
test.each([
  [12_582_912, '12.0'],
  [3_145_728, '3.0'],
  [0, '0.0'],
  [1_100_000, '1.0'],
  [1_153_434, '1.1'],
])('%d bytes are %s MB', (bytes, text) => {
  expect(_mb(bytes)).toBe(text);
});

describe('the offer', () => {
  test('an optional release: title, version, body, size and both answers', async () => {
    const { result } = show(() => updatePrompt(release(12_582_912), false));
    expect(screen.getByText('New update available')).toBeTruthy();
    // A string matches the whole text of an element, so this finds the version line and not the
    // sentence "Tallowick 2.4.1 is available."
    expect(screen.getByText('Tallowick 2.4.1')).toBeTruthy();
    expect(screen.getByText('Tallowick 2.4.1 is available.')).toBeTruthy();
    expect(screen.getByText('12.0 MB')).toBeTruthy();
    expect(screen.queryByTestId('release-notes')).toBeNull();
    expect(buttons()).toEqual(['Later', 'Update now']);
    await click('Later');
    expect(await result).toBe(false);
  });

  test('"Update now" answers yes', async () => {
    const { result } = show(() => updatePrompt(release(null), false));
    await click('Update now');
    expect(await result).toBe(true);
  });

  test('a required release offers only "Update now", and shows no size when unknown', () => {
    show(() => updatePrompt(release(null), true), false);
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByText('A new version of Tallowick is required to continue.')).toBeTruthy();
    expect(buttons()).toEqual(['Update now']);
    expect(screen.queryByText(/MB$/)).toBeNull();
  });

  test.each([
    ['two words', 'Faster sales.'],
    ['two hundred lines', Array.from({ length: 200 }, (_, i) => `Line ${i + 1}`).join('\n')],
  ])('notes of %s sit in a box of at most 180 that scrolls', (_, notes) => {
    show(() => updatePrompt(release(null, notes), false));
    const box = screen.getByTestId('release-notes');
    // The text must come through unchanged, line breaks included. The limit below is a maximum
    // height, so two words and two hundred lines carry the same style.
    expect(box.textContent).toBe(notes);
    const style = getComputedStyle(box);
    expect(style.maxHeight).toBe('180px');
    expect(style.overflowY).toBe('auto');
  });
});

describe('the progress', () => {
  test('downloading a known size shows the fraction, and cancel or hide', async () => {
    const { updates, navigator } = progress(false, { received: 3_145_728 });
    expect(screen.getByText('Updating Tallowick')).toBeTruthy();
    expect(screen.getByText('Downloading update…')).toBeTruthy();
    // 3,145,728 of 12,582,912 bytes is exactly a quarter, hence 25% in the line and 25 on the bar.
    expect(screen.getByText('25% • 3.0 MB / 12.0 MB')).toBeTruthy();
    expect(bar().getAttribute('aria-valuenow')).toBe('25');
    expect(buttons()).toEqual(['Cancel', 'Hide']);
    await click('Hide');
    expect(updates.hideDialog).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(0);
  });

  // The other dialog lies on top, so the depth is 2 before the stage changes. Closing whatever is
  // topmost would also leave a depth of 1, which is why the text of the other dialog is checked
  // too.
  test('going idle closes only the progress dialog, also under another route', () => {
    const { updates, navigator } = progress();
    act(() => {
      void navigator.dialog(() => <div>other</div>);
    });
    updates.set({ stage: 'idle' });
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('other')).toBeTruthy();
  });

  // The button has already closed the route when the stage turns idle. The dialog opened in
  // between must survive that late change.
  test('cancel cancels the download and closes; going idle then closes no second route', async () => {
    const { updates, navigator } = progress();
    await click('Cancel');
    expect(updates.cancelDownload).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(0);
    act(() => {
      void navigator.dialog(() => <div>next</div>);
    });
    updates.set({ stage: 'idle' });
    expect(navigator.depth).toBe(1);
  });

  test('the idle stage closes the dialog by itself', () => {
    const { updates, navigator } = progress();
    updates.set({ stage: 'idle' });
    expect(navigator.depth).toBe(0);
  });

  // A total of 0 counts as unknown; dividing by it would give infinity, which the clamp would turn
  // into 100%.
  test.each([
    ['no size and no length', { total: null, received: 3_145_728 }],
    ['a total of 0', { total: 0, received: 3_145_728 }],
  ])('%s: the bar moves without a value and the line shows the size received', (_, state) => {
    progress(false, state);
    expect(screen.getByText('3.0 MB')).toBeTruthy();
    expect(bar().getAttribute('aria-valuenow')).toBeNull();
  });

  test('verifying: the bar moves without a value, the fraction stays', () => {
    progress(false, { stage: 'verifying', received: 12_582_912 });
    expect(screen.getByText('Checking the download…')).toBeTruthy();
    expect(screen.getByText('100% • 12.0 MB / 12.0 MB')).toBeTruthy();
    expect(bar().getAttribute('aria-valuenow')).toBeNull();
  });

  // 13,000,000 / 12,582,912 is about 1.03 and is cut to 1 for the percentage, while the size
  // received keeps its real value, 12.4 MB.
  test('more received than expected is shown as 100%', () => {
    progress(false, { received: 13_000_000 });
    expect(screen.getByText('100% • 12.4 MB / 12.0 MB')).toBeTruthy();
  });

  test('ready: installing text, the rings and Install', async () => {
    const { updates, navigator } = progress(false, { stage: 'ready' });
    expect(screen.getByText('Update ready')).toBeTruthy();
    // The two sentences are separated by a line break element, which adds nothing to
    // `textContent`, so they join without a space.
    expect(screen.getByText(/Installing Tallowick 2\.4\.1…/).textContent).toBe(
      'Installing Tallowick 2.4.1…Please wait.',
    );
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(buttons()).toEqual(['Later', 'Install']);
    await click('Install');
    expect(updates.install).toHaveBeenCalledTimes(1);
    await click('Later');
    expect(navigator.depth).toBe(0);
    // In this stage Later only closes the dialog; the controller hears of it only after a failure.
    expect(updates.later).not.toHaveBeenCalled();
  });

  test('ready without a release leaves the version empty', () => {
    progress(false, { stage: 'ready', release: null });
    expect(screen.getByText(/Installing Tallowick …/)).toBeTruthy();
  });

  test('ready without the permission asks for it', async () => {
    const { updates } = progress(false, { stage: 'ready', needsPermission: true });
    expect(
      screen.getByText(
        'To install the update, allow Tallowick to install apps. You only need to do this once.',
      ),
    ).toBeTruthy();
    expect(buttons()).toEqual(['Later', 'Open settings']);
    await click('Open settings');
    expect(updates.openPermissionSettings).toHaveBeenCalledTimes(1);
  });

  test('installing offers only Later', () => {
    progress(false, { stage: 'installing' });
    expect(buttons()).toEqual(['Later']);
  });

  // Only `corrupt` and `storage` have texts of their own; the other kinds, and no kind at all,
  // share the connection text.
  test.each([
    ['corrupt', 'The downloaded update was damaged, so it was removed. Try again.'],
    ['storage', "The update couldn't be saved or installed. Free some space and try again."],
    ['http', 'The download stopped. Check your connection and try again; it continues where it left off.'],
    ['network', 'The download stopped. Check your connection and try again; it continues where it left off.'],
    [null, 'The download stopped. Check your connection and try again; it continues where it left off.'],
  ] as const)('failed with %s', async (error, text) => {
    const { updates, navigator } = progress(false, { stage: 'failed', error });
    expect(screen.getByText(text)).toBeTruthy();
    expect(buttons()).toEqual(['Later', 'Try again']);
    await click('Try again');
    expect(updates.download).toHaveBeenCalledTimes(1);
    // Later can still be clicked because Try again does not close the dialog, and the fake stays
    // in the failed stage.
    await click('Later');
    expect(updates.later).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(0);
  });

  test('a required update shows no cancel, hide or later in any stage', () => {
    const { updates } = progress(true);
    const seen: Array<Array<string | null>> = [];
    for (const [stage, needsPermission] of [
      ['downloading', false],
      ['verifying', false],
      ['ready', true],
      ['ready', false],
      ['installing', false],
      ['failed', false],
    ] as const) {
      // One open dialog is taken through the stages, so this also checks that the buttons of an
      // earlier stage do not linger.
      updates.set({ stage, needsPermission });
      seen.push(buttons());
    }
    expect(seen).toEqual([[], [], ['Open settings'], ['Install'], [], ['Try again']]);
  });
});
