/*
 * Drives the scan page with a fake camera and checks what `scanBarcode` resolves to. The module
 * mock replaces the scanner class that the page loads on demand, and each fake records itself in a
 * static list so that a test can reach the one the page made. `opened` starts a scan and hands
 * back its promise with the live scanner; a test then feeds captures or closes the page and awaits
 * that promise. The static fields and the navigator outlive a test, so the hooks reset them.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Capture, ScannerState } from './platform/camera_scanner';
import { haptics } from './platform/haptics';
import { appNavigator } from './platform/navigation';
import { Notifier } from './platform/notifier';
import { scanBarcode } from './scan';
import { renderInApp } from './testing/scopes';

/** Stands in for the camera: the test hands it captures and decides whether the camera can be used. */
class FakeScanner extends Notifier {
  static made: FakeScanner[] = [];
  /**
   * Read when the page calls `start`, so a test must set it before opening the page.
   */
  static cameraWorks = true;
  state: ScannerState = 'idle';
  onCapture: ((capture: Capture) => void) | null = null;
  readonly toggleTorch = vi.fn(async () => {});
  readonly stop = vi.fn(() => {
    this.state = 'stopped';
  });

  constructor() {
    super();
    FakeScanner.made.push(this);
  }

  /**
   * The state changes before `notify`, because the page reads it while redrawing to decide whether
   * to show the no-camera text.
   */
  async start(_: unknown, onCapture: (capture: Capture) => void) {
    this.onCapture = onCapture;
    this.state = FakeScanner.cameraWorks ? 'running' : 'unavailable';
    this.notify();
  }

  /**
   * One call is one capture holding several codes: `capture(null, 'A')` delivers a code without
   * text followed by one reading A.
   */
  capture(...values: Array<string | null>) {
    act(() => this.onCapture?.(values.map((rawValue) => ({ rawValue }))));
  }
}

// Vitest hoists this call above the imports, but the factory runs only when the camera module is
// first loaded. `scanBarcode` loads it on demand, by which time `FakeScanner` exists; a static
// import of that module would run the factory too early.
vi.mock('./platform/camera_scanner', () => ({ CameraScanner: FakeScanner }));

/** The scanner the page runs now (React's development double mount makes and stops one first). */
const live = () => FakeScanner.made.filter((scanner) => scanner.state !== 'stopped');

async function opened() {
  renderInApp(<p>home</p>);
  let result!: Promise<string | null>;
  act(() => {
    result = scanBarcode();
  });
  await screen.findByText('Scan a barcode');
  await waitFor(() => expect(live()).toHaveLength(1));
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the scan to end, and `opened` would hang.
  return { result, scanner: live()[0] };
}

beforeEach(() => {
  FakeScanner.made = [];
  FakeScanner.cameraWorks = true;
});

afterEach(() => {
  act(() => appNavigator.popUntilHome());
  cleanup();
});

describe('the scan page', () => {
  test('shows the camera with its guide frame, the hint and the torch button', async () => {
    await opened();
    expect(screen.getByText('Hold the barcode inside the frame')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Light' })).toBeTruthy();
    expect(screen.queryByText(/camera can't be used/)).toBeNull();
  });

  test.each([
    ['the first usable code, trimmed', [[' 5901234123457 ']], '5901234123457'],
    ['the second code when the first has no value', [[null, 'TWK1.R.12']], 'TWK1.R.12'],
    ['the second code when the first is only spaces', [['   ', ' A-7 ']], 'A-7'],
    ['a later capture when the first holds nothing usable', [[null], [' ', ''], ['QR text']], 'QR text'],
  ])('completes with %s', async (_, captures, expected) => {
    const haptic = vi.spyOn(haptics, 'medium');
    const { result, scanner } = await opened();
    // In the last row, `[null]` and `[' ', '']` yield nothing and leave the page open, so the
    // third capture completes it.
    for (const values of captures) scanner.capture(...values);
    expect(await result).toBe(expected);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(appNavigator.depth).toBe(0);
  });

  test('captures after the first usable one change nothing', async () => {
    const haptic = vi.spyOn(haptics, 'medium');
    const { result, scanner } = await opened();
    // Taken before the first capture and called directly afterwards, like a camera callback that
    // arrives late; the page's done flag must discard it.
    const onCapture = scanner.onCapture;
    scanner.capture('first');
    act(() => onCapture?.([{ rawValue: 'second' }]));
    expect(await result).toBe('first');
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  test('closing the page stops the camera', async () => {
    const { result, scanner } = await opened();
    scanner.capture('done');
    await result;
    expect(scanner.stop).toHaveBeenCalled();
  });

  test('going back completes with nothing and stops the camera', async () => {
    const { result, scanner } = await opened();
    act(() => appNavigator.back());
    expect(await result).toBeNull();
    expect(scanner.stop).toHaveBeenCalled();
  });

  test('the close button, named "Close", completes with nothing', async () => {
    const { result, scanner } = await opened();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(await result).toBeNull();
    expect(scanner.stop).toHaveBeenCalled();
  });

  test('the torch button switches the torch through the scanner', async () => {
    const { scanner } = await opened();
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    expect(scanner.toggleTorch).toHaveBeenCalledTimes(1);
  });

  test('a camera that cannot be used shows why; going back gives nothing', async () => {
    // An unavailable scanner is not a stopped one, so `live` still counts it and `opened`
    // completes.
    FakeScanner.cameraWorks = false;
    const { result } = await opened();
    expect(
      await screen.findByText(
        "The camera can't be used. Allow Tallowick to use it in your phone's settings.",
      ),
    ).toBeTruthy();
    act(() => appNavigator.back());
    expect(await result).toBeNull();
  });
});
