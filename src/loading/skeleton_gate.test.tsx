/*
 * Drives the gate on a fake clock and reads from the DOM which view is up at given milliseconds.
 * The timing tests go through `play`, which replays flag changes and checks in time order; the
 * cross-fade tests step the clock by hand, because there the outgoing view and its class names
 * matter too.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageShownContext } from './page_shown';
import { SkeletonGate } from './skeleton_gate';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock subtracts `Date.now()` readings, so the date has to be faked together with the
  // timers; both then advance in step.
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  // Unmounting comes first, so the components clear their timers while the fake clock that issued
  // them is still installed.
  cleanup();
  vi.useRealTimers();
});

function gate(loading: boolean) {
  return (
    <SkeletonGate loading={loading} skeleton={<p>skeleton</p>}>
      <p>content</p>
    </SkeletonGate>
  );
}

type View = 'wait' | 'skeleton' | 'content';

/**
 * The current view is the last child, since views fading out are drawn before it. Empty text
 * stands for the wait, and the `data-view` attribute must agree with what is really drawn.
 */
function shownView(container: HTMLElement): View {
  const stack = container.firstElementChild as HTMLElement;
  const incoming = stack.lastElementChild as HTMLElement;
  const text = incoming.textContent;
  const view = text === '' ? 'wait' : (text as View);
  expect(stack.dataset.view).toBe(view);
  return view;
}

/** Plays `flips` of the flag (ms from mount, new value) and reads the shown view at the `checks` times. */
function play(flips: [number, boolean][], checks: [number, View][], initial = true, strict = false) {
  const { container, rerender } = render(gate(initial), { wrapper: strict ? StrictMode : undefined });
  // At equal times a flip sorts before a check, so a check at 100 sees the result of the flip at
  // 100.
  const events = [
    ...flips.map(([at, loading]) => ({ at, order: 0, run: () => rerender(gate(loading)) })),
    ...checks.map(([at]) => ({ at, order: 1, run: () => {} })),
  ].sort((a, b) => a.at - b.at || a.order - b.order);
  const seen: [number, View][] = [];
  let now = 0;
  for (const event of events) {
    // Times in the table count from the mount, while the timers advance by a difference: from 180
    // to 300 is a step of 120.
    act(() => vi.advanceTimersByTime(event.at - now));
    now = event.at;
    act(event.run);
    if (event.order === 1) seen.push([now, shownView(container)]);
  }
  expect(seen).toEqual(checks);
}

describe('SkeletonGate timing', () => {
  // With the default delay of 180 and minimum of 450, a skeleton shown at 180 may go at 630 at the
  // earliest. In the case that loads again, the answer at 500 leaves 450 − (500 − 180) = 130 ms,
  // which ends at 630 as before.
  it.each<[string, [number, boolean][], [number, View][]]>([
    [
      'an answer within the delay never shows the skeleton',
      [[100, false]],
      [
        [0, 'wait'],
        [99, 'wait'],
        [100, 'content'],
        [1000, 'content'],
      ],
    ],
    [
      'a slower answer keeps the skeleton for its minimum, counted from its showing',
      [[300, false]],
      [
        [179, 'wait'],
        [180, 'skeleton'],
        [300, 'skeleton'],
        [629, 'skeleton'],
        [630, 'content'],
      ],
    ],
    [
      'an answer after the minimum replaces the skeleton at once',
      [[1000, false]],
      [
        [999, 'skeleton'],
        [1000, 'content'],
      ],
    ],
    [
      'loading again within the minimum keeps the skeleton and the first showing time',
      [
        [300, false],
        [400, true],
        [500, false],
      ],
      [
        [400, 'skeleton'],
        [500, 'skeleton'],
        [629, 'skeleton'],
        [630, 'content'],
      ],
    ],
    [
      'loading again over the content waits at once and shows the skeleton a delay later',
      [
        [100, false],
        [200, true],
      ],
      [
        [150, 'content'],
        [200, 'wait'],
        [379, 'wait'],
        [380, 'skeleton'],
      ],
    ],
    [
      'an unchanged flag does not restart the delay',
      [
        [100, true],
        [170, true],
      ],
      [
        [170, 'wait'],
        [180, 'skeleton'],
      ],
    ],
  ])('%s', (_name, flips, checks) => play(flips, checks));

  it('shows the content at once when it starts without loading, and never a skeleton later', () => {
    play(
      [],
      [
        [0, 'content'],
        [1000, 'content'],
      ],
      false,
    );
  });

  // Strict mode runs the effects, cleans them up and runs them again: `dispose` clears the first
  // delay and `start` must arm a new one, or the skeleton would never show.
  it('keeps its timing through the double mount of development mode', () => {
    play(
      [[300, false]],
      [
        [180, 'skeleton'],
        [629, 'skeleton'],
        [630, 'content'],
      ],
      true,
      true,
    );
  });

  it('leaves no timer behind when it goes away', () => {
    const { unmount, rerender } = render(gate(true));
    act(() => vi.advanceTimersByTime(200));
    // The skeleton has been up for 20 ms, so this answer leaves a timer for the other 430 ms,
    // which the unmount has to clear.
    rerender(gate(false));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SkeletonGate cross-fade', () => {
  it('fades the skeleton out under the content and drops it when the fade is over', () => {
    const { container, rerender } = render(gate(true));
    act(() => vi.advanceTimersByTime(200));
    // A separate step: the skeleton is rendered when the first `act` ends, and only then does the
    // fade of the empty wait view start its 220 ms. In one step of 1000 that view would still be
    // in the stack below.
    act(() => vi.advanceTimersByTime(800));
    rerender(gate(false));
    const stack = container.firstElementChild as HTMLElement;
    const children = () =>
      [...stack.children].map((child) => [child.className.includes('twk-gate-out'), child.textContent]);
    expect(children()).toEqual([
      [true, 'skeleton'],
      [false, 'content'],
    ]);
    expect(stack.lastElementChild?.getAttribute('aria-hidden')).toBeNull();
    // The fade lasts 220 ms from the change of view: at 219 both views are there, one more
    // millisecond removes the old one.
    act(() => vi.advanceTimersByTime(219));
    expect(children()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(children()).toEqual([[false, 'content']]);
  });

  // A fade begun in a hidden page would wait there and play when the page shows.
  it.each([
    [
      'a shown page cross-fades',
      true,
      [
        ['twk-gate-out', 'skeleton'],
        ['twk-gate-in', 'content'],
      ],
    ],
    ['a hidden page changes at once', false, [['', 'content']]],
  ])('%s from the skeleton to the content', (_, shown, expected) => {
    const page = { shown: true };
    const inPage = (loading: boolean) => <PageShownContext value={page}>{gate(loading)}</PageShownContext>;
    const { container, rerender } = render(inPage(true));
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(800));
    // Setting the field renders nothing; the gate reads it during the render in which the view
    // changes, so it must be set before the flag flips.
    page.shown = shown;
    rerender(inPage(false));
    const stack = container.firstElementChild as HTMLElement;
    expect([...stack.children].map((child) => [child.className, child.textContent])).toEqual(expected);
  });

  it('keeps the content mounted across rebuilds within one view', () => {
    const { container, rerender } = render(gate(false));
    const first = container.querySelector('p');
    rerender(gate(false));
    // Identity, not equal text: the wrapper's key moves on only with a change of view, so a plain
    // rebuild must keep the same element and any state below it.
    expect(container.querySelector('p')).toBe(first);
    expect(container.querySelectorAll('.twk-gate-out')).toHaveLength(0);
  });
});
