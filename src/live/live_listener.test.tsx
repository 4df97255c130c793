/*
 * Checks the debouncer and the live hooks against a real live connection that is never started, so
 * the events that arrive are the ones a test adds to its stream by hand. Time is faked: debounce
 * delays pass only when a test advances the clock, and stream deliveries, which are promise
 * callbacks, run when a test awaits them. Small probe components push what they receive into
 * arrays owned by the test, which then compares those arrays with the expected order.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { Live, LiveEvent } from './live';
import { Debouncer, useDebouncer, useLiveListener } from './live_listener';
import { LiveScope, useLive } from './live_scope';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function newLive(): Live {
  return new Live(new Session({ storage: new MemoryStore(), baseUrl: 'https://shop.example/svc' }));
}

/** Lets the live connection's asynchronous deliveries run. */
const deliver = () => act(() => vi.advanceTimersByTimeAsync(0));

/** A screen that counts what reaches it and shows a counter its handler reads. */
function Screen({ seen }: { seen: string[] }) {
  const [count, setCount] = useState(0);
  // The handler closes over the count of its own render, so the number after "@" tells which
  // render's handler ran.
  useLiveListener((event) => seen.push(`${event.type}@${count}`));
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      more
    </button>
  );
}

/**
 * Toggling `scoped` changes the element type at the root, so React mounts a new Screen with its
 * count back at 0 instead of moving the old one.
 */
function Holder({ live, seen, scoped }: { live: Live; seen: string[]; scoped: boolean }) {
  const screen = <Screen seen={seen} />;
  return scoped ? <LiveScope live={live}>{screen}</LiveScope> : screen;
}

function DebouncerProbe({ made }: { made: Debouncer[] }) {
  // Pushes once per render, so `made[0]` and `made[1]` are what the hook returned on the first and
  // second render.
  made.push(useDebouncer(900));
  return null;
}

function LiveProbe({ found }: { found: Array<Live | null> }) {
  found.push(useLive());
  return null;
}

describe('Debouncer', () => {
  test('five calls within the delay run only the last action, once, the delay after the fifth', () => {
    const debouncer = new Debouncer(600);
    const runs: number[] = [];
    // The calls fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500. The fifth is due at
    // 400 + 600 = 1000, so advancing 499 stops at 999 and one more millisecond fires it.
    for (let i = 1; i <= 5; i++) {
      debouncer.call(() => runs.push(i));
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(499);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([5]);
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([5]);
  });

  test('calls further apart than the delay each run', () => {
    const debouncer = new Debouncer(700);
    const action = vi.fn();
    debouncer.call(action);
    vi.advanceTimersByTime(700);
    debouncer.call(action);
    vi.advanceTimersByTime(700);
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('dispose drops the pending action', () => {
    const debouncer = new Debouncer(600);
    const action = vi.fn();
    debouncer.call(action);
    debouncer.dispose();
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });

  test('the hook form drops its pending action when the component goes', () => {
    const action = vi.fn();
    const made: Debouncer[] = [];
    const view = render(<DebouncerProbe made={made} />);
    view.rerender(<DebouncerProbe made={made} />);
    // The duration is still 900, so the hook must keep its instance; a new one per render would
    // leave earlier pending actions uncancelled by later calls.
    expect(made[1]).toBe(made[0]);
    made[0].call(action);
    view.unmount();
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('useLiveListener', () => {
  test('every event reaches the latest handler, not the one of the first render', async () => {
    const live = newLive();
    const seen: string[] = [];
    const view = render(
      <LiveScope live={live}>
        <Screen seen={seen} />
      </LiveScope>,
    );
    live.events.add(new LiveEvent('sale.created'));
    await deliver();
    // `act` flushes the render and its layout effect, so the handler ref already holds the closure
    // with count 1 when the next event is delivered.
    act(() => view.getByRole('button').click());
    live.events.add(new LiveEvent('resync'));
    await deliver();
    expect(seen).toEqual(['sale.created@0', 'resync@1']);
  });

  test('outside a scope nothing arrives and nothing fails; a scope that appears later is used', async () => {
    const live = newLive();
    const seen: string[] = [];
    const view = render(<Holder live={live} seen={seen} scoped={false} />);
    // The stream keeps no backlog: an event added with no listeners is lost, so only
    // "debt.updated" is expected after the scope appears.
    live.events.add(new LiveEvent('debt.created'));
    await deliver();
    expect(seen).toEqual([]);
    view.rerender(<Holder live={live} seen={seen} scoped />);
    live.events.add(new LiveEvent('debt.updated'));
    await deliver();
    expect(seen).toEqual(['debt.updated@0']);
  });

  test('an event sent while the screen goes never reaches it, and the subscription ends', async () => {
    const live = newLive();
    const seen: string[] = [];
    const view = render(
      <LiveScope live={live}>
        <Screen seen={seen} />
      </LiveScope>,
    );
    expect(live.events.hasListeners).toBe(true);
    // `add` only queues the delivery, so unmounting before the await removes the listener while
    // the event is still on its way.
    live.events.add(new LiveEvent('expense.created'));
    view.unmount();
    await deliver();
    expect(seen).toEqual([]);
    expect(live.events.hasListeners).toBe(false);
  });

  test('a resync reaches every listening screen', async () => {
    const live = newLive();
    const a: string[] = [];
    const b: string[] = [];
    render(
      <LiveScope live={live}>
        <Screen seen={a} />
        <Screen seen={b} />
      </LiveScope>,
    );
    live.events.add(new LiveEvent('resync'));
    await deliver();
    expect([a, b]).toEqual([['resync@0'], ['resync@0']]);
  });
});

describe('useLive', () => {
  test("gives null without a scope and the scope's connection inside one", () => {
    const live = newLive();
    const found: Array<Live | null> = [];
    render(<LiveProbe found={found} />);
    render(
      <LiveScope live={live}>
        <LiveProbe found={found} />
      </LiveScope>,
    );
    expect(found).toEqual([null, live]);
  });
});
