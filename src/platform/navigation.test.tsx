/*
 * Exercises the navigator, its React host, the bottom sheet and the snack bar queue together. The
 * navigator runs on a fake history whose traversals land only on `flush`, so a test can act
 * between a close and its popstate. `setup` renders a host and returns helpers that open routes
 * and track their promises. Route tests then compare three things that must agree: the outcome of
 * the promise, the navigator's depth and the number of history entries. The Messenger tests use
 * fake timers instead and step through the display time and the gap between snacks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, sheetStops } from './bottom_sheet';
import {
  AppNavigator,
  Messenger,
  MessengerHost,
  type NavigatorHistory,
  NavigatorHost,
  type RouteKind,
  useRoute,
} from './navigation';

/**
 * A history that behaves like the browser's: a traversal aims at the entry current when it is asked for
 * and lands, with its popstate, later (on `flush`); pushState drops the entries ahead of the current one.
 */
class FakeHistory implements NavigatorHistory {
  readonly calls: string[] = [];
  /**
   * One entry at index 0 is the page's own, so `index` equals the number of entries above it.
   */
  private length = 1;
  private index = 0;
  private readonly pending: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();

  /** Entries above the page's own, up to the current one. */
  get entries(): number {
    return this.index;
  }

  pushState(data: unknown): void {
    this.calls.push(`push ${JSON.stringify(data)}`);
    this.index += 1;
    // Taking the length from the new index drops the entries ahead: at index 0 of 3, a push gives
    // index 1 and length 2.
    this.length = this.index + 1;
  }

  back(): void {
    this.calls.push('back');
    this.traverse(-1);
  }

  go(delta: number): void {
    this.calls.push(`go ${delta}`);
    this.traverse(delta);
  }

  onPopState(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user presses the back button. */
  userBack(): void {
    this.traverse(-1);
    this.flush();
  }

  /** Delivers popstates until none is pending (a popstate may start the next traversal). */
  flush(): void {
    for (let deliver = this.pending.shift(); deliver; deliver = this.pending.shift()) deliver();
  }

  private traverse(delta: number): void {
    // The target is fixed when the traversal is asked for, not when it lands: two calls of `back`
    // at index 2 would both land on 1. This is the behaviour that makes the navigator wait for its
    // popstate before the next call.
    const target = Math.min(Math.max(this.index + delta, 0), this.length - 1);
    this.pending.push(() => {
      this.index = target;
      for (const listener of this.listeners) listener();
    });
  }
}

/**
 * The button text joins the label and the route's kind, as in "page page", so finding it also
 * proves which handle the context supplied.
 */
function CloseButton({ label, result }: { label: string; result: unknown }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close(result)}>
      {label} {route.kind}
    </button>
  );
}

/**
 * The count lives in component state, so a layer that was unmounted and mounted again would show
 * 0.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function setup() {
  const history = new FakeHistory();
  const navigator = new AppNavigator({ history });
  render(<NavigatorHost home={<Counter name="home" />} navigator={navigator} />);
  /** Settles promises and delivers pending popstates. */
  const flush = async () => {
    // The async form of `act` lets promise callbacks and React updates finish before the test goes
    // on.
    await act(async () => {
      history.flush();
    });
  };
  const open = <R,>(kind: RouteKind, label: string, options: { dismissible?: boolean } = {}) => {
    // The placeholder is replaced inside the `act` callback, which runs synchronously, so `track`
    // receives the promise of the opened route.
    let result: Promise<R | null> = Promise.resolve(null);
    act(() => {
      const build = () => <CloseButton label={label} result={`${label} done`} />;
      if (kind === 'page') result = navigator.push<R>(build);
      else if (kind === 'sheet') result = navigator.sheet<R>(build);
      else if (kind === 'overlay') result = navigator.overlay<R>(build);
      else result = navigator.dialog<R>(build, options);
    });
    return track(result);
  };
  return { history, navigator, flush, open };
}

type Setup = ReturnType<typeof setup>;

/** A promise's outcome, readable without awaiting. */
function track<R>(promise: Promise<R>) {
  // `done` tells a pending promise from one that resolved, which the value alone could not do for
  // a result of undefined.
  const state: { done: boolean; value: R | undefined } = { done: false, value: undefined };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

const pressEscape = () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
/**
 * Material UI's dialog takes a click as a backdrop click only when the press began on the
 * container too, hence the mouse down first.
 */
const tapOutside = () => {
  const outside = document.querySelector('.MuiDialog-container');
  if (!outside) throw new Error('no dialog container');
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
};

/**
 * A covered layer carries `inert`, so null means that the element's layer is not hidden by a page
 * above it.
 */
const layerOf = (element: HTMLElement) => element.closest('[inert]');

afterEach(() => {
  cleanup();
  // The Messenger tests install fake timers; the other tests need the real ones back.
  vi.useRealTimers();
});

describe('AppNavigator', () => {
  // Each row closes the same page in another way. The last one guards a falsy result: only
  // undefined is turned into null, so false must arrive as false.
  it.each<[string, unknown, (s: Setup) => void]>([
    ['the page closing itself', 'page done', () => fireEvent.click(screen.getByText('page page'))],
    ['back from code', null, (s) => act(() => void s.navigator.back())],
    ['the browser back button', null, (s) => act(() => s.history.userBack())],
    ['pop without a result', null, (s) => act(() => void s.navigator.pop())],
    ['pop with false', false, (s) => act(() => void s.navigator.pop(false))],
  ])('push resolves once after %s', async (_, expected, close) => {
    const s = setup();
    const result = s.open('page', 'page');
    expect(s.navigator.depth).toBe(1);
    close(s);
    await s.flush();
    expect(result).toEqual({ done: true, value: expected });
    expect(s.navigator.depth).toBe(0);
    expect(screen.queryByText('page page')).toBeNull();
    // The history has exactly the home's entry left, and a second close finds nothing.
    expect(s.history.entries).toBe(0);
    expect(s.navigator.pop()).toBe(false);
  });

  it('keeps the pages below the top mounted, hidden and with their state', async () => {
    const s = setup();
    // The button is looked up by pattern each time because its text changes with every click, from
    // "home 0" to "home 3".
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByText(/^home/));
    act(() => {
      void s.navigator.push(() => <Counter name="first" />);
    });
    fireEvent.click(screen.getByText('first 0'));
    act(() => {
      void s.navigator.push(() => <Counter name="second" />);
    });
    expect(layerOf(screen.getByText('home 3'))).not.toBeNull();
    expect(layerOf(screen.getByText('first 1'))).not.toBeNull();
    expect(layerOf(screen.getByText('second 0'))).toBeNull();

    act(() => void s.navigator.pop());
    await s.flush();
    expect(screen.queryByText(/^second/)).toBeNull();
    // "first 1" proves that the page kept its state while covered, and the missing `inert` that it
    // is shown again.
    expect(layerOf(screen.getByText('first 1'))).toBeNull();
    act(() => void s.navigator.pop());
    await s.flush();
    expect(layerOf(screen.getByText('home 3'))).toBeNull();
  });

  // Only a route of kind "page" covers what lies below it. Here the last page has index 0, so the
  // home is hidden while the page itself and the three routes above it stay visible.
  it('leaves what is under a sheet, a dialog or an overlay visible', () => {
    const s = setup();
    s.open('page', 'page');
    s.open('overlay', 'overlay');
    s.open('sheet', 'sheet');
    s.open('dialog', 'dialog');
    expect(layerOf(screen.getByText('page page'))).toBeNull();
    expect(layerOf(screen.getByText('overlay overlay'))).toBeNull();
    expect(layerOf(screen.getByText('sheet sheet'))).toBeNull();
    expect(layerOf(screen.getByText(/^home/))).not.toBeNull();
  });

  it('closes the top route first on back: dialog, then sheet, then page', async () => {
    const s = setup();
    const page = s.open('page', 'page');
    const sheet = s.open('sheet', 'sheet');
    const dialog = s.open('dialog', 'dialog');
    expect(s.history.entries).toBe(3);

    const order: string[] = [];
    for (const [name, outcome] of [
      ['dialog', dialog],
      ['sheet', sheet],
      ['page', page],
    ] as const) {
      // The browser has dropped its entry before the navigator hears of it, so the navigator
      // lowers its own count and must not call `back` again; a second call would take one entry
      // too many.
      act(() => s.history.userBack());
      await s.flush();
      order.push(name);
      expect(outcome).toEqual({ done: true, value: null });
      expect(s.navigator.depth).toBe(3 - order.length);
    }
    expect(s.history.entries).toBe(0);
    expect(s.navigator.back()).toBe(false);
  });

  it('lets a required dialog refuse back, Escape and a tap outside, and close only itself', async () => {
    const s = setup();
    s.open('page', 'page');
    const dialog = s.open('dialog', 'required', { dismissible: false });

    // `back` from code refuses before it touches the history. The browser's back has already moved
    // from entry 2 to 1, so there the navigator has to push an entry again.
    expect(s.navigator.back()).toBe(false);
    act(() => s.history.userBack());
    await s.flush();
    // The refused back put the entry back, so the page did not leave.
    expect(s.history.entries).toBe(2);
    pressEscape();
    tapOutside();
    await s.flush();
    expect(s.navigator.depth).toBe(2);
    expect(dialog.done).toBe(false);

    // `dismissible` limits back, Escape and the tap outside; the route's own close does not check
    // it.
    fireEvent.click(screen.getByText('required dialog'));
    await s.flush();
    expect(dialog).toEqual({ done: true, value: 'required done' });
    expect(s.navigator.depth).toBe(1);
    expect(s.history.entries).toBe(1);
  });

  it.each([
    ['Escape', () => pressEscape()],
    ['a tap outside', () => tapOutside()],
  ])('closes a dismissible dialog with null on %s', async (_, dismiss) => {
    const s = setup();
    const dialog = s.open('dialog', 'dialog');
    dismiss();
    await s.flush();
    expect(dialog).toEqual({ done: true, value: null });
    expect(s.history.entries).toBe(0);
  });

  it('popUntilHome resolves every route with null and rewinds the history in one traversal', async () => {
    const s = setup();
    // The required dialog is included because `popUntilHome` closes routes without asking whether
    // they are dismissible.
    const routes = [s.open('page', 'a'), s.open('sheet', 'b'), s.open('dialog', 'c', { dismissible: false })];
    act(() => s.navigator.popUntilHome());
    await s.flush();
    expect(routes).toEqual(routes.map(() => ({ done: true, value: null })));
    expect(s.navigator.depth).toBe(0);
    // The stack is emptied before the history is synced once, so 3 entries against 0 routes give a
    // single `go(-3)`.
    expect(s.history.calls.filter((call) => !call.startsWith('push'))).toEqual(['go -3']);
    expect(s.history.entries).toBe(0);
  });

  it('runs back once per browser popstate and ignores the popstate of its own close', async () => {
    const s = setup();
    s.open('page', 'a');
    const b = s.open('page', 'b');
    const c = s.open('page', 'c');
    expect(s.history.calls).toEqual(['push {"twk":1}', 'push {"twk":2}', 'push {"twk":3}']);

    // A close from code while its popstate is still on the way must not close a second route.
    fireEvent.click(screen.getByText('c page'));
    await s.flush();
    expect(c.value).toBe('c done');
    expect(s.navigator.depth).toBe(2);
    expect(b.done).toBe(false);

    act(() => s.history.userBack());
    await s.flush();
    expect(b).toEqual({ done: true, value: null });
    expect(s.navigator.depth).toBe(1);
    expect(s.history.entries).toBe(1);
  });

  // The number is the count of routes left from two. For a close and a push, the push waits while
  // `back` is in flight; the popstate lands on entry 1, and only then is an entry pushed, which
  // gives 2 again. For two closes, the second `back` is likewise sent after the first has landed.
  it.each<[string, (navigator: AppNavigator) => void, number]>([
    ['a close and a push', (navigator) => navigator.pop() && void navigator.push(() => null), 2],
    ['two closes', (navigator) => navigator.pop() && navigator.pop(), 0],
    ['a close and popUntilHome', (navigator) => navigator.pop() && navigator.popUntilHome(), 0],
  ])('keeps one entry per route after %s before the popstate', async (_, change, depth) => {
    const s = setup();
    s.open('page', 'a');
    s.open('page', 'b');
    act(() => change(s.navigator));
    await s.flush();
    expect(s.navigator.depth).toBe(depth);
    expect(s.history.entries).toBe(depth);
    if (depth === 0) return;
    // One more back by the user shows that the navigator's private entry count still matches the
    // history; if it had drifted, depth and entries would part here.
    act(() => s.history.userBack());
    await s.flush();
    expect(s.navigator.depth).toBe(depth - 1);
    expect(s.history.entries).toBe(depth - 1);
  });

  it('works without a history', async () => {
    // An explicit null turns the history off, while leaving it undefined would select the
    // browser's own.
    const navigator = new AppNavigator({ history: null });
    const result = track(navigator.push(() => null));
    expect(navigator.pop('x')).toBe(true);
    // One microtask is enough: `track` attached its callback before `pop` resolved the promise, so
    // that callback runs before this await continues.
    await Promise.resolve();
    expect(result).toEqual({ done: true, value: 'x' });
  });

  it('gives the home a route handle of kind home whose close does nothing', () => {
    const s = setup();
    // Unmounts the host that `setup` rendered, so the same navigator can be shown with a close
    // button as its home.
    cleanup();
    render(<NavigatorHost home={<CloseButton label="home" result={1} />} navigator={s.navigator} />);
    s.open('page', 'page');
    fireEvent.click(screen.getByText('home home'));
    // The page is still open, so the home's handle did not fall through to closing the top route.
    expect(s.navigator.depth).toBe(1);
  });
});

describe('bottom sheet', () => {
  function openSheet(options?: { initial?: number; min?: number; max?: number }) {
    const s = setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = s.navigator.sheet(() => <p>content</p>, options);
    });
    const panel = screen.getByRole('dialog');
    const handle = panel.querySelector<HTMLElement>('[data-sheet-handle]');
    if (!handle) throw new Error('no handle');
    // `parseFloat` drops the CSS unit and leaves the height as a percentage, so a stop of 0.62
    // reads as 62.
    const height = () => Number.parseFloat(getComputedStyle(panel).height);
    // Moves through the midpoint before the end, with one pointer id throughout, so the sheet sees
    // a single continuous drag.
    const drag = (fromY: number, toY: number) => {
      fireEvent.pointerDown(handle, { clientY: fromY, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: (fromY + toY) / 2, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: toY, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: toY, pointerId: 1 });
    };
    return { ...s, result: track(result), panel, drag, height };
  }

  const screenHeight = () => window.innerHeight;

  // The drag starts from 0.62. Moving by -0.25 leaves 0.37, nearest to the stop 0.35; -0.3 leaves
  // 0.32, below the lowest stop, which closes the sheet.
  it.each([
    // [start fraction moved by, expected rest or null for closed]
    ['a small drag down', -0.1, 0.62],
    ['a drag to near the bottom stop', -0.25, 0.35],
    ['a drag up to the top stop', 0.3, 0.95],
    ['a drag far above the top stop', 0.9, 0.95],
    ['a drag below the bottom stop', -0.3, null],
  ])('settles after %s', async (_, by, rest) => {
    const s = openSheet();
    expect(s.height()).toBeCloseTo(62);
    const h = screenHeight();
    // Screen y grows downwards, so the fraction is subtracted: with a height of 1000, -0.1 drags
    // from 500 to 600 and makes the sheet lower.
    s.drag(h * 0.5, h * 0.5 - by * h);
    await s.flush();
    if (rest === null) {
      expect(s.result).toEqual({ done: true, value: null });
      expect(s.navigator.depth).toBe(0);
      expect(s.history.entries).toBe(0);
    } else {
      expect(s.result.done).toBe(false);
      expect(s.height()).toBeCloseTo(rest * 100);
      expect(s.navigator.depth).toBe(1);
    }
  });

  it('closes with null on a tap on the scrim', async () => {
    const s = openSheet();
    const scrim = document.querySelector<HTMLElement>('[data-sheet-scrim]');
    if (!scrim) throw new Error('no scrim');
    fireEvent.click(scrim);
    await s.flush();
    expect(s.result).toEqual({ done: true, value: null });
  });
});

describe('sheet stops', () => {
  // The upper bound wins over the others: a minimum of 0.7 with a maximum of 0.5 puts all three
  // stops on 0.5. A NaN falls back to the default, and a maximum of 3 is cut to the full height,
  // 1.
  it.each([
    [{}, { initial: 0.62, min: 0.35, max: 0.95 }],
    [
      { initial: 0.5, min: 0.2, max: 0.8 },
      { initial: 0.5, min: 0.2, max: 0.8 },
    ],
    [
      { initial: 0.9, max: 0.6 },
      { initial: 0.6, min: 0.35, max: 0.6 },
    ],
    [
      { min: 0.7, max: 0.5 },
      { initial: 0.5, min: 0.5, max: 0.5 },
    ],
    [
      { initial: Number.NaN, max: 3 },
      { initial: 0.62, min: 0.35, max: 1 },
    ],
  ])('orders %o into %o', (options, expected) => {
    expect(sheetStops(options)).toEqual(expected);
  });

  // A release goes to the nearest stop: 0.48 is 0.13 from 0.35 but 0.14 from 0.62, while 0.5 is
  // already closer to 0.62. Only a height below the minimum gives null, so 0.35 itself still
  // rests.
  it.each([
    [0.34, null],
    [0.35, 0.35],
    [0.48, 0.35],
    [0.5, 0.62],
    [0.78, 0.62],
    [0.8, 0.95],
    [0.95, 0.95],
  ])('rests a sheet released at %d on %s', (height, expected) => {
    expect(settle(height, sheetStops())).toBe(expected);
  });
});

describe('Messenger', () => {
  beforeEach(() => {
    // Must come before a snack is posted, so that the messenger's timeouts are the fake ones.
    vi.useFakeTimers();
  });

  it('shows one snack at a time and the next after the shown one hides', () => {
    const messenger = new Messenger();
    messenger.show('first');
    messenger.show('second', { durationMs: 10_000 });
    expect(messenger.current?.text).toBe('first');

    vi.advanceTimersByTime(3999);
    expect(messenger.current?.text).toBe('first');
    // Completes the default 4000 ms. With a snack waiting, hiding starts the 250 ms gap, during
    // which `current` is null.
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
    // A snack shown while the first leaves still waits its turn.
    messenger.show('third');
    vi.advanceTimersByTime(250);
    expect(messenger.current?.text).toBe('second');

    vi.advanceTimersByTime(9999);
    expect(messenger.current?.text).toBe('second');
    messenger.hideCurrent();
    vi.advanceTimersByTime(250);
    expect(messenger.current?.text).toBe('third');
    vi.advanceTimersByTime(4000);
    expect(messenger.current).toBeNull();
    // Runs whatever timer might be left; with an empty queue, hiding starts no gap timer, so
    // nothing may appear.
    vi.runAllTimers();
    expect(messenger.current).toBeNull();
  });

  it('hides a snack by its id, whether it is shown or still waits, and nothing else', () => {
    const messenger = new Messenger();
    const first = messenger.post('first');
    const waiting = messenger.post('waiting', { durationMs: 20_000 });
    messenger.show('last');
    // Dropping a waiting snack takes it out of the queue without touching the shown one, so "last"
    // follows "first" after a single gap.
    messenger.hide(waiting);
    expect(messenger.current?.text).toBe('first');
    messenger.hide(first);
    expect(messenger.current).toBeNull();
    vi.advanceTimersByTime(250);
    expect(messenger.current?.text).toBe('last');
    // The id of a snack that has gone matches neither the shown one nor the queue, so a late
    // `hide` must not remove its successor.
    messenger.hide(first);
    expect(messenger.current?.text).toBe('last');
  });

  it('runs an action once and hides its snack', () => {
    const messenger = new Messenger();
    const onAction = vi.fn();
    messenger.show('Update downloaded.', { actionLabel: 'Restart', onAction });
    // Kept in a variable because `current` is null after the first run; the second call no longer
    // matches it and returns before the action.
    const snack = messenger.current;
    if (!snack) throw new Error('no snack');
    messenger.runAction(snack);
    messenger.runAction(snack);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(messenger.current).toBeNull();
  });

  it('renders the shown snack and its action in the host', () => {
    const messenger = new Messenger();
    const onAction = vi.fn();
    render(<MessengerHost messenger={messenger} />);
    // `act` applies the re-render that the messenger's notification causes; the second snack only
    // joins the queue.
    act(() => {
      messenger.show('Saved');
      messenger.show('Update downloaded.', { actionLabel: 'Restart', onAction });
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Update downloaded.')).toBeNull();

    act(() => {
      // 4000 ms of display plus the 250 ms gap bring in the second snack.
      vi.advanceTimersByTime(4250);
    });
    expect(screen.getByText('Update downloaded.')).toBeTruthy();
    fireEvent.click(screen.getByText('Restart'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(messenger.current).toBeNull();
  });
});
