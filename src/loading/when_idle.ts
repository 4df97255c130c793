/** Runs `task` once the page has painted and gone idle, within `timeoutMs` at most; returns the cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  // Without idle callbacks (Safari): a moment after the current work.
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/** An idle period this long means no frame is waiting: nothing the user watches is being drawn. */
const LONG_IDLE_MS = 40;
/**
 * After this long without a scroll, touch or key, the short idle periods left are those of the page's own
 * animations (a pulsing dot), which run off the main thread; a page that always shows one never has a long
 * idle period.
 */
const AT_REST_MS = 1000;
const USER_INPUT = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'];

let lastInput = Number.NEGATIVE_INFINITY;
let watching = false;

function watchInput() {
  if (watching || typeof addEventListener !== 'function') return;
  watching = true;
  const note = () => {
    lastInput = performance.now();
  };
  // Capturing, since an element's scroll does not bubble.
  for (const type of USER_INPUT) addEventListener(type, note, { capture: true, passive: true });
}

/**
 * Runs `task` once the user has left the page at rest: in an idle period of `LONG_IDLE_MS` or more, or in
 * any idle period once `AT_REST_MS` have passed, since the call, without input. Returns the cancel. The
 * short gaps between the frames of a scroll or between the start's answers are left to them: work that
 * can wait for a tap (a page opened or laid out ahead) must not take frames from what the user is doing.
 */
export function whenAtRest(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return whenIdle(task);
  watchInput();
  const asked = performance.now();
  let id = 0;
  const wait = (deadline: IdleDeadline) => {
    const rest = performance.now() - Math.max(asked, lastInput);
    if (deadline.timeRemaining() >= LONG_IDLE_MS || rest >= AT_REST_MS) task();
    else id = requestIdleCallback(wait);
  };
  id = requestIdleCallback(wait);
  return () => cancelIdleCallback(id);
}

/**
 * Runs `task` once the frame being drawn has painted; returns the cancel. A page in the background draws no
 * frames, so it runs there after a moment anyway.
 */
export function afterPaint(task: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  let inner: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          inner = setTimeout(run, 0);
        })
      : undefined;
  const fallback = setTimeout(run, 100);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(inner);
    clearTimeout(fallback);
  };
}
