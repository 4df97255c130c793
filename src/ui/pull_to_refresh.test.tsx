/*
 * Exercises pulling to refresh at two levels: the gesture object alone, fed plain y positions, and
 * the rendered component, fed touch and mouse events. A pull is a begin, one or more moves and an
 * end, and the gesture's phase and distance are read between these steps. Deferred promises hold a
 * refresh open so that the refreshing phase can be observed before it settles. The refresh
 * callback runs a microtask after the release, so the tests let promises run before they count its
 * calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../testing/scopes';
import { PULL_THRESHOLD_PX, PullGesture, PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignments above rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * An empty async act lets waiting promise callbacks run and applies the state updates they cause
 * before the next assertion.
 */
const flush = () => act(async () => {});

/** Finger travel that pulls the indicator exactly to the threshold. */
const ARMING_TRAVEL = 8 + PULL_THRESHOLD_PX * 2;

describe('PullGesture', () => {
  // With a slop of 8 and half speed, the arming travel is 8 + 64 * 2 = 136, which draws the
  // indicator to exactly 64 and counts as armed. Two pixels less gives (134 - 8) * 0.5 = 63, which
  // springs back. A travel of 8 is not past the slop, so no pull starts.
  it.each([
    { pull: 'released past the threshold', atTop: true, travel: ARMING_TRAVEL, refreshes: true },
    { pull: 'released short of the threshold', atTop: true, travel: ARMING_TRAVEL - 2, refreshes: false },
    { pull: 'started below the top', atTop: false, travel: 400, refreshes: false },
    { pull: 'of a wobble only', atTop: true, travel: 8, refreshes: false },
  ])('a pull $pull refreshes: $refreshes', async ({ atTop, travel, refreshes }) => {
    const refresh = vi.fn(() => Promise.resolve());
    const gesture = new PullGesture(refresh);
    gesture.begin(100, atTop);
    gesture.move(100 + travel);
    gesture.end();
    await Promise.resolve();
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('owns the move only while it pulls, and follows the finger back up', () => {
    const gesture = new PullGesture(() => Promise.resolve());
    gesture.begin(0, true);
    expect(gesture.move(4)).toBe(false);
    expect(gesture.move(48)).toBe(true);
    // Travel past the slop is halved: (48 - 8) * 0.5 = 20.
    expect(gesture.distance).toBe(20);
    // A travel of 2 is back inside the slop, but the pull has already begun, so the gesture keeps
    // the move and holds the indicator at 0 instead of handing the finger back to scrolling.
    expect(gesture.move(2)).toBe(true);
    expect(gesture.distance).toBe(0);
    gesture.end();
    expect(gesture.phase).toBe('idle');
  });

  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('stays refreshing until the refresh %s, and ignores pulls meanwhile', async (_, settle) => {
    const pending = deferred();
    const refresh = vi.fn(() => pending.promise);
    const gesture = new PullGesture(refresh);
    gesture.begin(0, true);
    gesture.move(ARMING_TRAVEL);
    gesture.end();
    expect(gesture.phase).toBe('refreshing');

    // A begin outside the idle phase does not track, so the move is refused and the end returns
    // early, leaving the running refresh alone.
    gesture.begin(0, true);
    expect(gesture.move(ARMING_TRAVEL)).toBe(false);
    gesture.end();
    await Promise.resolve();
    expect(refresh).toHaveBeenCalledTimes(1);

    settle(pending);
    // The catch absorbs the rejection of the failing case. The gesture hears of the result through
    // its own promise chain, a few microtasks later, hence the extra turns.
    await pending.promise.catch(() => {});
    await Promise.resolve();
    await Promise.resolve();
    expect([gesture.phase, gesture.distance]).toEqual(['idle', 0]);
  });
});

describe('PullToRefresh', () => {
  function setUp(onRefresh: () => Promise<unknown>) {
    renderInApp(
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={clicked}>
          row
        </button>
      </PullToRefresh>,
    );
    const scroller = document.querySelector('[data-pull-scroller]') as HTMLElement;
    const indicator = () =>
      document.querySelector('[data-pull-indicator]')?.getAttribute('data-pull-indicator');
    return { scroller, indicator };
  }
  // Shared by the tests of this block and not reset between them, so a test that counts clicks
  // must clear it first.
  const clicked = vi.fn();

  const touch = (y: number) => ({ touches: [{ clientY: y }] });

  it('refreshes on a touch pull from the top and shows the indicator until the refresh settles', async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const { scroller, indicator } = setUp(onRefresh);
    expect(indicator()).toBe('idle');
    fireEvent.touchStart(scroller, touch(10));
    // fireEvent returns false when a handler cancelled the event.
    const move = fireEvent.touchMove(scroller, touch(10 + ARMING_TRAVEL));
    // The gesture took the move: the view neither scrolled nor let the page reload.
    expect(move).toBe(false);
    expect(indicator()).toBe('pulling');
    fireEvent.touchEnd(scroller);
    expect(indicator()).toBe('refreshing');
    expect(scroller.getAttribute('aria-busy')).toBe('true');
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    expect(indicator()).toBe('idle');
    expect(scroller.getAttribute('aria-busy')).toBe('false');
  });

  it('leaves a view scrolled down to scroll', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { scroller, indicator } = setUp(onRefresh);
    // No scroll event follows, so the cancelling touchmove listener is still attached; it is the
    // offset read at touchstart that refuses the pull.
    scroller.scrollTop = 120;
    fireEvent.touchStart(scroller, touch(10));
    expect(fireEvent.touchMove(scroller, touch(10 + ARMING_TRAVEL))).toBe(true);
    fireEvent.touchEnd(scroller);
    await flush();
    expect(indicator()).toBe('idle');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('takes a pull again once the view is scrolled back to its top', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { scroller } = setUp(onRefresh);
    // The scroll to 120 detaches the touchmove listener and the one to 0 attaches it again;
    // without the second step the move below would go uncancelled.
    for (const top of [120, 0]) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    }
    fireEvent.touchStart(scroller, touch(10));
    expect(fireEvent.touchMove(scroller, touch(10 + ARMING_TRAVEL))).toBe(false);
    fireEvent.touchEnd(scroller);
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes on a mouse pull, and the release clicks nothing under the pointer', async () => {
    clicked.mockClear();
    const onRefresh = vi.fn(() => Promise.resolve());
    setUp(onRefresh);
    const row = screen.getByText('row');
    fireEvent.mouseDown(row, { button: 0, clientY: 10 });
    // Moves and the release are fired on the window because mousedown registers their listeners
    // there, so that a drag may leave the view.
    fireEvent.mouseMove(window, { clientY: 10 + ARMING_TRAVEL });
    fireEvent.mouseUp(window);
    fireEvent.click(row);
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(clicked).not.toHaveBeenCalled();

    // A plain click afterwards is a click again.
    fireEvent.mouseDown(row, { button: 0, clientY: 10 });
    // The new mousedown reset the moved flag and no move followed, so the capturing click handler
    // lets this click through to the row.
    fireEvent.mouseUp(window);
    fireEvent.click(row);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('moves and spins without motion when the platform asks for reduced motion', () => {
    setUp(() => Promise.resolve());
    // The rules are read as text from the style elements: an element passes if one of its classes
    // has a reduced-motion block that sets transition or animation to none.
    const sheets = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
    const reduced = (element: Element) =>
      [...element.classList].some((name) =>
        new RegExp(
          `@media \\(prefers-reduced-motion: reduce\\)\\{\\.${name}\\{[^}]*(transition|animation):none`,
        ).test(sheets),
      );
    const indicator = document.querySelector('[data-pull-indicator]') as Element;
    expect(reduced(indicator)).toBe(true);
    // The idle indicator is hidden from assistive technology, so the role query must be told to
    // include hidden elements.
    expect(reduced(screen.getByRole('progressbar', { hidden: true }))).toBe(true);
  });

  it('hands its scroll view to the owner', () => {
    const ref = { current: null as HTMLDivElement | null };
    render(
      <PullToRefresh onRefresh={() => Promise.resolve()} ref={ref}>
        {null}
      </PullToRefresh>,
    );
    expect(ref.current?.hasAttribute('data-pull-scroller')).toBe(true);
  });
});
