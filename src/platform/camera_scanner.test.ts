/*
 * Drives a `CameraScanner` with a fake camera, view and detector on a fake clock, so no real
 * device or wasm module takes part. `started` wires the fakes together and awaits `start`, which
 * leaves the first detection one interval away; a test then advances the clock and looks at the
 * captures its callback gathered. Tests that must hold back the opening of the camera, break
 * `play` or pass an unready view build the scanner themselves. The fake clock has to be in place
 * before a scanner starts, because its reading loop sets a new timeout after each detection.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../testing/scopes';
import {
  CameraScanner,
  type CameraView,
  type Capture,
  type CodeDetector,
  type MediaLayer,
} from './camera_scanner';

/** A camera track: what the scanner asked of it, and whether it was stopped. */
function fakeTrack(capabilities: Record<string, unknown> | null) {
  // With null the method itself is absent, so the scanner's `typeof` check already finds no torch;
  // with an object the answer depends on its `torch` value.
  return {
    stop: vi.fn(),
    applyConstraints: vi.fn(async (_: MediaTrackConstraints) => {}),
    getCapabilities: capabilities === null ? undefined : () => capabilities,
  };
}

type FakeTrack = ReturnType<typeof fakeTrack>;

/**
 * Both lists hold the same track: the scanner switches the torch on the first video track but
 * stops what `getTracks` returns, and one mock records both.
 */
function fakeStream(track: FakeTrack): MediaStream {
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

/**
 * Ready state 4 is above the 2 the scanner needs before it reads a frame.
 */
function fakeView(readyState = 4): CameraView {
  return { srcObject: null, readyState, play: vi.fn(async () => {}) };
}

/** A detector that answers from a script of results, the last one repeating. */
function scriptedDetector(...results: Array<Array<{ rawValue?: string | null }> | Error>) {
  const detect = vi.fn(async (_: CameraView) => {
    // The last result is never shifted out, so it answers every later read; an empty script gives
    // undefined here, which becomes a detection without codes.
    const next = (results.length > 1 ? results.shift() : results[0]) ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  return { detect } satisfies CodeDetector;
}

/**
 * Null is a case of its own for `capabilities` and `media`, so `started` compares them with
 * undefined; `??` would replace null with the working default.
 */
interface Setup {
  capabilities?: Record<string, unknown> | null;
  detector?: CodeDetector;
  media?: MediaLayer | null;
}

async function started(setup: Setup = {}) {
  const track = fakeTrack(setup.capabilities === undefined ? { torch: true } : setup.capabilities);
  const getUserMedia = vi.fn(async (_: MediaStreamConstraints) => fakeStream(track));
  const detector = setup.detector ?? scriptedDetector([]);
  const scanner = new CameraScanner({
    media: setup.media === undefined ? { getUserMedia } : setup.media,
    // `start` does not await this promise, but it settles well before the first timeout fires.
    detector: async () => detector,
    intervalMs: 100,
  });
  const view = fakeView();
  const captures: Capture[] = [];
  await scanner.start(view, (capture) => captures.push(capture));
  return { scanner, track, view, captures, getUserMedia, detector };
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Several tests leave their scanner running; going back to real timers drops its pending timeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the camera', () => {
  test('asks for the back camera without sound and shows its stream in the view', async () => {
    const { scanner, view, getUserMedia } = await started();
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(view.srcObject).not.toBeNull();
    expect(view.play).toHaveBeenCalled();
    expect(scanner.state).toBe('running');
  });

  test.each([
    ['the permission is refused', { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) }],
    ['the phone has no camera', { getUserMedia: async () => Promise.reject(new Error('NotFoundError')) }],
    ['the browser has no camera access', null],
  ])('unavailable when %s', async (_, media) => {
    // The first two cases fail in the awaited `getUserMedia`; null media ends `start` before
    // anything is opened.
    const { scanner, view } = await started({ media });
    expect(scanner.state).toBe('unavailable');
    expect(view.srcObject).toBeNull();
  });

  test('a scanner stopped while the camera opens closes the late stream and stays stopped', async () => {
    const track = fakeTrack({ torch: true });
    const opening = deferred<MediaStream>();
    const scanner = new CameraScanner({
      media: { getUserMedia: () => opening.promise },
      detector: async () => scriptedDetector([]),
    });
    const view = fakeView();
    const start = scanner.start(view, () => {});
    // `start` has run up to its await on `getUserMedia`, so the state is `starting` and `stop` has
    // no stream to close yet. The track is stopped only when `start` resumes and finds the state
    // changed.
    scanner.stop();
    opening.resolve(fakeStream(track));
    await start;
    expect(track.stop).toHaveBeenCalled();
    expect(view.srcObject).toBeNull();
    expect(scanner.state).toBe('stopped');
  });

  test('a play that is interrupted still runs the scanner', async () => {
    const track = fakeTrack(null);
    const scanner = new CameraScanner({
      media: { getUserMedia: async () => fakeStream(track) },
      detector: async () => scriptedDetector([]),
    });
    const view = fakeView();
    view.play = () => Promise.reject(new Error('AbortError'));
    await scanner.start(view, () => {});
    expect(scanner.state).toBe('running');
  });
});

describe('reading codes', () => {
  test('reads every interval and hands over each new capture, raw texts as they are', async () => {
    // Read at 100 ms: nothing, so no callback. At 200 ms: two codes, the second without a text,
    // which arrives as null, while the spaces around 590 stay. At 300 ms: a different code, so a
    // second capture.
    const detector = scriptedDetector([], [{ rawValue: ' 590 ' }, {}], [{ rawValue: 'TWK1.R.7' }]);
    const { captures } = await started({ detector });
    await vi.advanceTimersByTimeAsync(100);
    expect(captures).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(captures).toEqual([[{ rawValue: ' 590 ' }, { rawValue: null }]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(captures).toHaveLength(2);
    expect(captures[1]).toEqual([{ rawValue: 'TWK1.R.7' }]);
  });

  test('the same codes read again are not handed over again', async () => {
    // Five reads in 500 ms. The empty third one returns before the last delivered key is touched,
    // so the fourth still equals it and is dropped; only B differs.
    const detector = scriptedDetector(
      [{ rawValue: 'A' }],
      [{ rawValue: 'A' }],
      [],
      [{ rawValue: 'A' }],
      [{ rawValue: 'B' }],
    );
    const { captures } = await started({ detector });
    await vi.advanceTimersByTimeAsync(500);
    expect(captures).toEqual([[{ rawValue: 'A' }], [{ rawValue: 'B' }]]);
  });

  test('detection errors are skipped and reading goes on', async () => {
    // The error falls at 100 ms and the next timeout is set all the same, so A is read at 200 ms.
    const detector = scriptedDetector(new Error('no frame'), [{ rawValue: 'A' }]);
    const { captures } = await started({ detector });
    await vi.advanceTimersByTimeAsync(200);
    expect(captures).toEqual([[{ rawValue: 'A' }]]);
  });

  test('a view without a frame yet is not read', async () => {
    const detector = scriptedDetector([{ rawValue: 'A' }]);
    const scanner = new CameraScanner({
      media: { getUserMedia: async () => fakeStream(fakeTrack(null)) },
      detector: async () => detector,
      intervalMs: 100,
    });
    // Ready state 1 is below the limit of 2: the timer keeps firing, but each round skips the
    // detector.
    await scanner.start(fakeView(1), () => {});
    await vi.advanceTimersByTimeAsync(500);
    expect(detector.detect).not.toHaveBeenCalled();
  });

  test('stop closes the camera and ends reading, also in the middle of a detection', async () => {
    const pending = deferred<Array<{ rawValue: string }>>();
    const detector = { detect: vi.fn(() => pending.promise) };
    const { scanner, track, view, captures } = await started({ detector });
    await vi.advanceTimersByTimeAsync(100);
    expect(detector.detect).toHaveBeenCalledTimes(1);
    // The timeout has already fired and the detection is pending, so there is no timer to clear.
    // The state check after the await is what discards the late result and sets no further
    // timeout.
    scanner.stop();
    pending.resolve([{ rawValue: 'late' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(captures).toEqual([]);
    expect(detector.detect).toHaveBeenCalledTimes(1);
    expect(track.stop).toHaveBeenCalled();
    expect(view.srcObject).toBeNull();
    expect(scanner.state).toBe('stopped');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the torch', () => {
  test('switches on and off through the track’s constraints', async () => {
    const { scanner, track } = await started({ capabilities: { torch: true } });
    expect(scanner.torchAvailable).toBe(true);
    await scanner.toggleTorch();
    expect(scanner.torchOn).toBe(true);
    await scanner.toggleTorch();
    expect(scanner.torchOn).toBe(false);
    expect(track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
  });

  test.each([
    ['a camera without a torch', { torch: false }],
    ['a camera that tells nothing of a torch', {}],
    ['a browser without track capabilities', null],
  ])('does nothing on %s', async (_, capabilities) => {
    const { scanner, track } = await started({ capabilities });
    expect(scanner.torchAvailable).toBe(false);
    await scanner.toggleTorch();
    expect(track.applyConstraints).not.toHaveBeenCalled();
    expect(scanner.torchOn).toBe(false);
  });

  test('a refused constraint leaves the torch as it was', async () => {
    const { scanner, track } = await started();
    // The rejection comes before `torchOn` is changed, so the flag keeps matching the camera.
    track.applyConstraints.mockRejectedValueOnce(new Error('OverconstrainedError'));
    await scanner.toggleTorch();
    expect(scanner.torchOn).toBe(false);
  });

  test('does nothing once the scanner is stopped', async () => {
    const { scanner, track } = await started();
    // `stop` lets go of the track, so the toggle returns at its first check.
    scanner.stop();
    await scanner.toggleTorch();
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });
});
