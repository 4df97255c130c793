/*
 * Checks the shell twice over: first the model driven by direct calls, then the rendered component
 * driven by clicks, pointer moves and live events. The helpers build a signed-in session over a
 * fake service, spies for what the shell opens, and a notifier over fake platform parts that is
 * replaced before each test. Items enter either straight through `onFresh` or as events added to
 * the connection, which travel through the feed to the same method. Time is mostly moved by hand,
 * because tab switches, the banner and the pages opened ahead all hang on timers, and promise
 * chains are let through with `flush`. Models made by the helpers are collected and disposed after
 * each test, while the clock that made their timers is still in place.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ComponentType, StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { AppSettings } from '../../app_settings';
import { AppSettingsScope } from '../../app_settings_scope';
import { T } from '../../i18n';
import { LangScope } from '../../i18n_scope';
import { ActivityFeed, ActivityItem, type ActivityKind } from '../../live/activity_feed';
import { Live, LiveEvent } from '../../live/live';
import { AppNotifier } from '../../live/notifier';
import { shellScopes } from '../../live/scoped_route';
import { haptics } from '../../platform/haptics';
import { FakeKeepAlive } from '../../platform/keep_alive';
import { AppLifecycle, type VisibilitySource } from '../../platform/lifecycle';
import { FakeNotifications } from '../../platform/notifications';
import { MemoryStore } from '../../platform/secure_store';
import {
  Registry,
  TAB_MESSAGES,
  TAB_SALES,
  TAB_STOCK,
  type TabEntry,
  type TabPageProps,
  tabPage,
  tabs,
} from '../../registry';
import { Session, Shop, User } from '../../session';
import { SessionScope } from '../../session_scope';
import { FakeService, json } from '../../testing/fake_fetch';
import { idleCallbacks } from '../../testing/idle';
import { deferred } from '../../testing/scopes';
import '../../testing/features';
import { HomeShell, HomeShellModel, type ShellOpeners } from '.';

/** The page's visibility, switched by the test. */
class FakeVisibility implements VisibilitySource {
  visibilityState = 'visible';
  private listener: (() => void) | null = null;
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    // One listener is held, so a second registration would replace the first; give each lifecycle
    // its own instance.
    this.listener = listener;
  }
  set(state: 'visible' | 'hidden'): void {
    // The state changes before the listener runs, so a listener that reads `visibilityState` sees
    // the new value. With nobody listening, only the state changes.
    this.visibilityState = state;
    this.listener?.();
  }
}

/**
 * The layout decides which tabs exist: "car" adds Messages, "retail" leaves it out. Storage is in
 * memory and requests go to a fake service, so sessions share nothing between tests.
 */
function signedIn(layout: 'retail' | 'car' = 'retail'): Session {
  const service = new FakeService().on('GET /sales/sales', json(200, { data: { items: [], total: 0 } }));
  const session = new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
  session.accessToken = null;
  session.user = new User('u1', 'Ann Uwase', 'ann@shop.test', 'owner', 's1');
  session.shop = new Shop('s1', 'Kivu Traders', layout, null, '', '', '', '');
  return session;
}

/** The shell's openers, with one spy per record view. */
function openers() {
  // The spies are kept in one object so that `open.sale` and `record('sale', …)` reach the same
  // function; a test can then check a record view by its name alone.
  const views = {
    sale: vi.fn(async (_record: JsonObject) => undefined),
    debt: vi.fn(async (_record: JsonObject) => undefined),
    item: vi.fn(async (_record: JsonObject) => undefined),
  };
  // Resolves at once, as if the activity screen closed immediately. A test that needs the screen
  // to stay open replaces this answer with a promise it resolves itself.
  const open = {
    activity: vi.fn(async () => null),
    ...views,
    // The view name picks the spy. A name other than the three in `views` finds no function and
    // throws, so an unexpected view does not pass silently.
    record: (view: string, record: JsonObject) => views[view as keyof typeof views](record),
  };
  return open satisfies ShellOpeners;
}

let notifications: FakeNotifications;
let keepAlive: FakeKeepAlive;

/** The one notifier, over fakes; `allowed` is whether the user lets the app notify. */
async function installNotifier(allowed: boolean): Promise<AppNotifier> {
  // New fakes go into the shared variables on each install, so a test reads the calls of the
  // current notifier and none from an earlier one.
  notifications = new FakeNotifications();
  notifications.permissionAnswer = allowed;
  notifications.allowed = allowed;
  keepAlive = new FakeKeepAlive();
  const notifier = AppNotifier.install({ notifications, keepAlive, painter: async () => null });
  await notifier.init();
  return notifier;
}

/**
 * The default id "p1" is the one product for which `shell` has a cover. `params` is spread last,
 * so a test may replace the name "Soap".
 */
function item(kind: ActivityKind, raw: JsonObject = { id: 'p1' }, params: JsonObject = {}): ActivityItem {
  return new ActivityItem(kind, new Date(), 'Ben', { name: 'Soap', ...params } as never, raw);
}

async function flush(): Promise<void> {
  // Each pass lets the promise callbacks already queued run, and ten passes cover chains of
  // several awaits. No timer is involved, so this also works while the clock is faked; a much
  // longer chain would need more passes.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Returns a model already started and connected. Without a given lifecycle it gets one with no
 * visibility source, so it stays apart from the app's shared lifecycle.
 */
function shell(options: { layout?: 'retail' | 'car'; lifecycle?: AppLifecycle } = {}) {
  const session = signedIn(options.layout);
  const settings = new AppSettings(new MemoryStore());
  const open = openers();
  const model = new HomeShellModel({
    session,
    settings,
    t: () => T.en,
    openers: open,
    lifecycle: options.lifecycle ?? new AppLifecycle(null),
    // Bytes exist for "p1" alone, which lets a test tell from the picture which id the model
    // looked up.
    cover: (_session, id) => (id === 'p1' ? new Uint8Array([1, 2, 3]) : null),
  });
  model.start();
  model.connect();
  // Registered for disposal after the test. A test may also dispose the model itself, since a
  // second `dispose` returns at once.
  started.push(model);
  return { model, session, settings, open };
}

const started: HomeShellModel[] = [];

beforeEach(async () => {
  // Notifications are refused by default, so wanted items take the banner path. A test about
  // system notifications must install its own notifier before it makes the shell, because `start`
  // hooks its callbacks to the instance current at that moment.
  await installNotifier(false);
});

afterEach(() => {
  // Disposal and `cleanup` come before the real timers return: timers made under the fake clock
  // have to be cleared through that same clock. `splice(0)` also empties the list for the next
  // test.
  for (const model of started.splice(0)) model.dispose();
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('tab counters', () => {
  // Which counter an item of each kind adds to; every item sets the Home dot.
  const counted: [ActivityKind, 'sales' | 'stock' | null][] = [
    ['sale', 'sales'],
    ['debtNew', 'sales'],
    ['lowStock', 'stock'],
    ['outOfStock', 'stock'],
    ['fineRecorded', 'stock'],
    ['transferPending', 'stock'],
    ['saleDeleted', null],
    ['restocked', null],
    ['productNew', null],
    ['carsStocked', null],
    ['debtPayment', null],
    ['debtPaid', null],
    ['expense', null],
    ['purchase', null],
  ];
  // The tabs of a retail shop by their order; 2 is Messages, which it does not have. Inside this
  // block the name hides the imported registry.
  const tabs = [0, 1, 3, 4];

  // For a "sale" the loop expects: on tab 0 a sales badge of 1 and no dot, on tab 3 a badge of 0
  // with the dot, on tabs 1 and 4 a badge of 1 with the dot. The dot depends on whether Home is
  // open, not on the kind.
  test.each(counted)('%s counts on %s, except on its own tab', async (kind, counter) => {
    for (const tab of tabs) {
      const { model } = shell();
      model.openTab(tab);
      await model.onFresh(item(kind));
      // The order of the tab that carries the counter: 3 for sales, 1 for stock. A kind that
      // counts nowhere gets null, which equals no tab.
      const own = counter === 'sales' ? 3 : counter === 'stock' ? 1 : null;
      expect(model.salesBadge, `sales on tab ${tab}`).toBe(counter === 'sales' && tab !== own ? 1 : 0);
      expect(model.stockBadge, `stock on tab ${tab}`).toBe(counter === 'stock' && tab !== own ? 1 : 0);
      expect(model.homeDot, `dot on tab ${tab}`).toBe(tab !== 0);
      model.dispose();
    }
  });

  test('opening a tab clears only its own counter; Home clears the dot', async () => {
    const { model } = shell();
    // Business has no counter among these kinds, so both items are counted while it is open: sales
    // 1, stock 1, dot set.
    model.openTab(4);
    for (const kind of ['sale', 'lowStock'] as const) await model.onFresh(item(kind));
    expect([model.salesBadge, model.stockBadge, model.homeDot]).toEqual([1, 1, true]);
    // `openTab` deletes the count of the index it opens and nothing else, and resets the dot for
    // index 0 alone. So tab 3 clears sales, tab 1 clears stock, and the dot survives both.
    model.openTab(3);
    expect([model.salesBadge, model.stockBadge, model.homeDot]).toEqual([0, 1, true]);
    model.openTab(1);
    expect([model.salesBadge, model.stockBadge, model.homeDot]).toEqual([0, 0, true]);
    model.openTab(0);
    expect(model.homeDot).toBe(false);
  });

  test('a filter word from Home opens the stock tab and clears its count', async () => {
    const { model } = shell();
    model.openTab(4);
    await model.onFresh(item('outOfStock'));
    // The word is set before the tab switches, so the stock page can already find it when it
    // shows. It is still "low" here because no page is mounted to take it, and the stock count
    // drops from 1 to 0 with the switch.
    model.openProducts('low');
    expect([model.tab, model.productsFilter.value, model.stockBadge]).toEqual([1, 'low', 0]);
  });

  test('a read item counts for nothing and shows nothing', async () => {
    const { model } = shell();
    model.openTab(4);
    const read = item('sale');
    // The item is marked read before it arrives, and `onFresh` then returns before counting. With
    // Business open, a counted sale would have shown as a badge of 1 and a dot.
    read.read = true;
    await model.onFresh(read);
    expect([model.salesBadge, model.homeDot, model.banner]).toEqual([0, false, null]);
  });

  test('fresh items of the feed reach the counters', async () => {
    const { model } = shell();
    model.openTab(4);
    // Takes the whole path from the connection's event through the feed's `fresh` to `onFresh`, so
    // it covers the subscription made in `start`, which the direct calls above skip.
    model.live?.events.add(new LiveEvent('sale.created', { data: { id: 's9', total_amount: 500 } }));
    await flush();
    expect(model.salesBadge).toBe(1);
  });

  test('a hidden tab falls back to Home without touching the counters', async () => {
    const { model, session } = shell({ layout: 'car' });
    model.openTab(4);
    await model.onFresh(item('sale'));
    // Messages exists in the "car" layout, so this is a valid open tab until the shop changes on
    // the next line.
    model.openTab(2);
    session.shop = new Shop('s1', 'Kivu Traders', 'retail', null, '', '', '', '');
    // The fallback sets the tab directly and does not go through `openTab`, which would have
    // cleared the Home dot. That is why the dot is still true and the sales count still 1 although
    // Home now shows.
    model.settleTab();
    expect(model.tab).toBe(0);
    expect([model.salesBadge, model.homeDot]).toEqual([1, true]);
  });
});

describe('tab taps', () => {
  test("a tap on a tab or the brand switches in the task after the tap's own", () => {
    vi.useFakeTimers();
    const { model } = shell();
    const seen: number[] = [];
    // Records the tab at every notification, so a switch that notified twice would show up as a
    // repeated number.
    model.subscribe(() => seen.push(model.tab));
    model.tapTab(3);
    expect([model.tab, seen]).toEqual([0, []]);
    // Advancing by 0 ms runs timers that are already due, which is exactly the task the tap put
    // off.
    vi.advanceTimersByTime(0);
    expect([model.tab, seen]).toEqual([3, [3]]);
    // From another tab the brand goes through `tapTab`, so it waits a task like any tap and tab 3
    // is still open on the next line.
    model.goHome();
    expect(model.tab).toBe(3);
    vi.advanceTimersByTime(0);
    expect([model.tab, seen]).toEqual([0, [3, 0]]);
  });

  test('a switch made meanwhile wins over a waiting tap, and dispose drops it', () => {
    vi.useFakeTimers();
    const { model } = shell();
    model.tapTab(4);
    // `openTab` clears the waiting tap before it switches. Without that, the older tap on 4 would
    // run afterwards and replace the stock tab.
    model.openProducts('low');
    vi.advanceTimersByTime(0);
    expect(model.tab).toBe(1);
    model.tapTab(3);
    model.dispose();
    vi.advanceTimersByTime(0);
    expect(model.tab).toBe(1);
  });
});

describe('counts the tabs keep themselves', () => {
  function withOwnCount(layout: 'retail' | 'car') {
    // `attach` swaps in the model's own setter, and the returned `set` reads this variable at call
    // time. If the tab was never attached, `set` does nothing.
    let setCount: (count: number) => void = () => {};
    const stop = vi.fn();
    const attach = vi.fn((_session: Session, set: (count: number) => void) => {
      setCount = set;
      return stop;
    });
    const registry = new Registry<TabEntry>();
    // The registry is copied entry by entry, with `attach` replaced on Messages alone; the app's
    // shared registry is left unchanged.
    for (const entry of tabs.all) registry.add(entry.order === TAB_MESSAGES ? { ...entry, attach } : entry);
    const model = new HomeShellModel({
      session: signedIn(layout),
      settings: new AppSettings(new MemoryStore()),
      t: () => T.en,
      openers: openers(),
      lifecycle: new AppLifecycle(null),
      tabs: registry,
    });
    // `connect` is not called: own counts begin in `start`, before any connection is opened.
    model.start();
    started.push(model);
    return { model, attach, stop, set: (n: number) => setCount(n) };
  }

  test("a vehicle dealer's Messages tab keeps its own count, which opening the tab leaves alone", () => {
    const { model, attach, stop, set } = withOwnCount('car');
    expect(attach).toHaveBeenCalledTimes(1);
    set(3);
    expect(model.barState(false).messagesCount).toBe(3);
    // Opening a tab deletes from `counts`, while this number lives in `ownCounts`, so it stays 3
    // until the tab itself reports another one.
    model.openTab(TAB_MESSAGES);
    expect(model.barState(false).messagesCount).toBe(3);
    // Zero is a real count here: `barState` falls back with `??`, which passes over a missing
    // value but keeps 0.
    set(0);
    expect(model.barState(false).messagesCount).toBe(0);
    model.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('a shop without the tab does not start its count', () => {
    const { attach } = withOwnCount('retail');
    expect(attach).not.toHaveBeenCalled();
  });
});

describe('notification or banner', () => {
  test('with notifications allowed the wanted item is notified, with its cached cover, and no banner', async () => {
    // Replaces the refusing notifier from `beforeEach`, before the shell hooks itself to the
    // current instance.
    await installNotifier(true);
    const medium = vi.spyOn(haptics, 'medium');
    const { model } = shell();
    // The two ids differ on purpose. The model takes `product_id` before `id`, and only "p1" has a
    // cover, so a picture in the notification shows which one was used.
    await model.onFresh(item('lowStock', { id: 'x', product_id: 'p1', name: 'Soap' }));
    // `onFresh` does not wait for the notifier's `show`, so the notification may still be under
    // way when it returns.
    await flush();
    expect(notifications.history).toHaveLength(1);
    expect(notifications.history[0].image).toMatch(/^data:image\/jpeg;base64,/);
    expect(model.banner).toBeNull();
    expect(medium).not.toHaveBeenCalled();
  });

  test('with notifications refused the banner shows for 4 s with a medium haptic', async () => {
    vi.useFakeTimers();
    const medium = vi.spyOn(haptics, 'medium');
    const { model } = shell();
    const first = item('sale');
    await model.onFresh(first);
    expect(model.banner).toBe(first);
    expect(medium).toHaveBeenCalledTimes(1);
    // The first banner would end at 4000 ms. The second arrives at 3000 and clears that timer, so
    // it is still there at 6999 and gone at 7000. Without the clearing, the first timer would hide
    // the second item after one second.
    vi.advanceTimersByTime(3000);
    const second = item('sale');
    await model.onFresh(second);
    expect(model.banner).toBe(second);
    // The second item restarts the 4 s.
    vi.advanceTimersByTime(3999);
    expect(model.banner).toBe(second);
    vi.advanceTimersByTime(1);
    expect(model.banner).toBeNull();
  });

  test.each([
    ['the activity screen is open', (model: HomeShellModel) => void model.openActivity()],
    [
      'the app is in the background',
      (_: HomeShellModel, visibility: FakeVisibility) => visibility.set('hidden'),
    ],
  ])('no banner while %s', async (_, arrange) => {
    const visibility = new FakeVisibility();
    const { model } = shell({ lifecycle: new AppLifecycle(visibility) });
    model.openTab(4);
    // Not awaited on purpose: `openActivity` sets `activityOpen` before its first await, so the
    // item arrives while the screen still counts as open.
    arrange(model, visibility);
    await model.onFresh(item('sale'));
    expect(model.banner).toBeNull();
    // Still counted.
    expect(model.salesBadge).toBe(1);
  });

  test('an item the alert switches do not want shows nothing', async () => {
    const { model, settings } = shell();
    // Both items are dropped by `AppNotifier.wanted`, which stands before the system notification
    // and the banner, so neither way of showing them is reached.
    await settings.setAlerts({ sales: false });
    await model.onFresh(item('sale'));
    await model.onFresh(item('restocked'));
    expect(model.banner).toBeNull();
    expect(notifications.history).toHaveLength(0);
  });
});

describe('the banner tap', () => {
  test.each<[string, ActivityKind, JsonObject, 'sale' | 'debt' | 'item' | null]>([
    ['a sale opens its sheet', 'sale', { id: 's1', total_amount: 100 }, 'sale'],
    ['a new debt opens its sheet', 'debtNew', { id: 'd1' }, 'debt'],
    ['a new debt without an id opens nothing', 'debtNew', { debtor_name: 'Ben' }, null],
    ['a stock item opens the item page', 'lowStock', { id: 'p1', name: 'Soap' }, 'item'],
    ['a stock item without an id opens nothing', 'outOfStock', { name: 'Soap' }, null],
    ['a fine with a null id opens nothing', 'fineRecorded', { id: null, name: 'RAB 123' }, null],
  ])('%s', async (_, kind, raw, opened) => {
    const { model, open } = shell();
    await model.onFresh(item(kind, raw));
    // The banner shows even for an item that opens nothing. The view is looked up at the tap, and
    // without a usable id there is none; an id of null is treated like a missing one.
    expect(model.banner).not.toBeNull();
    model.openBanner();
    expect(model.banner).toBeNull();
    for (const name of ['sale', 'debt', 'item'] as const) {
      // The opener receives a shallow copy of the raw record, so the match is by content and not
      // by identity.
      if (name === opened) expect(open[name]).toHaveBeenCalledWith(raw);
      else expect(open[name]).not.toHaveBeenCalled();
    }
  });
});

describe('activity and notifications', () => {
  test('a notification tap opens the activity screen once; "read" marks everything read', async () => {
    const { model, open } = shell();
    // Keeps the activity screen open until the test resolves it, so the second tap arrives while
    // the first is still showing.
    const finish = deferred<null>();
    open.activity.mockReturnValueOnce(finish.promise);
    // Spying after `start` still works, because the "read" callback looks the method up on the
    // feed at each call.
    const markAllRead = vi.spyOn(model.feed as ActivityFeed, 'markAllRead');
    notifications.tap('101');
    expect(model.activityOpen).toBe(true);
    notifications.tap('101');
    expect(open.activity).toHaveBeenCalledTimes(1);
    notifications.tap('101', 'read');
    expect(markAllRead).toHaveBeenCalledTimes(1);
    // Resolving stands for the user closing the screen; `openActivity` then continues past its
    // await and clears `activityOpen`.
    finish.resolve(null);
    await flush();
    expect(model.activityOpen).toBe(false);
  });
});

describe('lifecycle', () => {
  test('a return to the foreground restarts the connection and raises the resume count by exactly 1', async () => {
    const visibility = new FakeVisibility();
    const { model, session } = shell({ lifecycle: new AppLifecycle(visibility) });
    // The spy is set after `connect`, so the first opening of the connection is not counted and
    // the 1 below comes from the resume.
    const restart = vi.spyOn(model.live as Live, 'start');
    visibility.set('hidden');
    expect(model.foreground).toBe(false);
    visibility.set('visible');
    expect(model.foreground).toBe(true);
    expect(session.resumeCount.value).toBe(1);
    expect(restart).toHaveBeenCalledTimes(1);
    // The notice and the permission check are started without being awaited by `resumed`, so their
    // calls have to be let through first.
    await flush();
    expect(keepAlive.calls.at(-1)).toEqual({
      method: 'start',
      args: { title: 'Kivu Traders', text: 'Watching for sales and alerts' },
    });
    expect(notifications.calls.filter((call) => call === 'enabled').length).toBeGreaterThan(0);
  });

  test('dispose stops the keep-alive, lets go of the callbacks, then the feed and only then the connection', async () => {
    const visibility = new FakeVisibility();
    const { model, session } = shell({ lifecycle: new AppLifecycle(visibility) });
    const order: string[] = [];
    // The real disposals are replaced here, so only their order is recorded. The feed goes first
    // because it was built on the connection.
    vi.spyOn(model.feed as ActivityFeed, 'dispose').mockImplementation(() => order.push('feed'));
    vi.spyOn(model.live as Live, 'dispose').mockImplementation(() => order.push('live'));
    model.dispose();
    await flush();
    expect(order).toEqual(['feed', 'live']);
    expect(keepAlive.methods.at(-1)).toBe('stop');
    expect(AppNotifier.instance.onOpen).toBeNull();
    expect(AppNotifier.instance.onRead).toBeNull();
    expect(shellScopes()).toEqual({ live: null, feed: null });
    // The lifecycle hooks were removed by `dispose`, so a full round to the background and back
    // leaves the resume count at 0.
    visibility.set('hidden');
    visibility.set('visible');
    expect(session.resumeCount.value).toBe(0);
  });

  test('a late banner timer after dispose changes nothing', async () => {
    vi.useFakeTimers();
    const { model } = shell();
    await model.onFresh(item('sale'));
    const listener = vi.fn();
    model.subscribe(listener);
    // Disposal comes with the banner's 4 s still running. The listener is not called in the 5 s
    // after it, so neither `dispose` nor the old timer notifies.
    model.dispose();
    vi.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
  });
});

/** Whether a tab panel is hidden: skipped by the renderer, under the page shown, out of focus and taps. */
function hidden(panel: HTMLElement): boolean {
  // All four marks must be present. A false result means that at least one is missing, not that
  // all are gone.
  return (
    panel.style.contentVisibility === 'hidden' &&
    panel.style.overflowY === 'hidden' &&
    panel.style.zIndex === '0' &&
    panel.getAttribute('aria-hidden') === 'true'
  );
}

describe('HomeShell', () => {
  // The pages' code loads before the first shell, as the app preloads it.
  beforeAll(async () => {
    await Promise.all(tabs.all.map((entry) => tabPage(entry).load()));
  });

  // The component builds its model itself, so tests that need the connection read it from
  // `shellScopes()` after mounting. Leaving `tabs` out gives the app's own registry.
  function mount(options: { layout?: 'retail' | 'car'; strict?: boolean; tabs?: Registry<TabEntry> } = {}) {
    const session = signedIn(options.layout);
    const settings = new AppSettings(new MemoryStore());
    const open = openers();
    const tree = (
      <AppSettingsScope settings={settings}>
        <SessionScope session={session}>
          <LangScope t={T.en}>
            <HomeShell openers={open} tabs={options.tabs} />
          </LangScope>
        </SessionScope>
      </AppSettingsScope>
    );
    const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
    return { session, settings, open, view };
  }

  // The label carries the counter and the dot, for example "Sales, 1" or "Home, new". A later tap
  // has to name the tab by its label of that moment, since the name is matched whole.
  const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));

  /** A tap on a tab; its switch comes in the task after the tap's own (under fake timers). */
  function tapTab(name: string) {
    fireEvent.click(screen.getByRole('tab', { name }));
    act(() => {
      vi.advanceTimersByTime(0);
    });
  }

  function tapBrand() {
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    act(() => {
      vi.advanceTimersByTime(0);
    });
  }

  /** Lets the pages not shown open one by one, as they do while the page is idle (under fake timers). */
  function openIdlePages() {
    // Each step has its own `act`, so what one page's opening renders and schedules is in place
    // before the clock moves again. Five steps are enough for the three other pages of a shop or
    // the four of a vehicle dealer.
    for (let i = 0; i < 5; i++) {
      act(() => {
        vi.advanceTimersByTime(2000);
      });
    }
  }

  test.each([
    ['retail', ['Home', 'Stock', 'Sales', 'Business']],
    ['car', ['Home', 'Vehicles', 'Messages', 'Sales', 'Business']],
  ] as const)('a %s shop has the tabs %j', (layout, names) => {
    mount({ layout });
    expect(tabNames()).toEqual(names);
  });

  test('every page stays mounted while another tab shows', () => {
    vi.useFakeTimers();
    mount();
    openIdlePages();
    const business = screen.getByText('Sign out').closest('[role=tabpanel]') as HTMLElement;
    expect(hidden(business)).toBe(true);
    tapTab('Business');
    expect(hidden(business)).toBe(false);
    tapTab('Home');
    // Compares the element itself: a page that had been unmounted and drawn again would show the
    // same text in a different panel.
    expect(screen.getByText('Sign out').closest('[role=tabpanel]')).toBe(business);
    expect(hidden(business)).toBe(true);
  });

  test('the bar shows the counts, never on the open tab, and the Home dot until Home is opened', async () => {
    vi.useFakeTimers();
    mount();
    tapTab('Sales');
    const live = shellScopes().live as Live;
    await act(async () => {
      live.events.add(new LiveEvent('sale.created', { data: { id: 's1', product_name: 'Soap' } }));
      await flush();
    });
    // With Sales open, the first sale sets the dot but adds no number. The second arrives on
    // Business and gives "Sales, 1". Opening Home then removes the dot and leaves the number, as
    // the count belongs to the Sales tab.
    expect(tabNames()).toEqual(['Home, new', 'Stock', 'Sales', 'Business']);
    tapTab('Business');
    await act(async () => {
      live.events.add(new LiveEvent('sale.created', { data: { id: 's2', product_name: 'Rice' } }));
      await flush();
    });
    expect(tabNames()).toEqual(['Home, new', 'Stock', 'Sales, 1', 'Business']);
    tapTab('Home, new');
    expect(tabNames()).toEqual(['Home', 'Stock', 'Sales, 1', 'Business']);
  });

  test('the banner: a newer item replaces it, a swipe up hides it, a tap opens the sale', async () => {
    vi.useFakeTimers();
    const { open } = mount();
    const live = shellScopes().live as Live;
    const sale = (id: string, name: string) =>
      act(async () => {
        live.events.add(
          new LiveEvent('sale.created', {
            data: { id, product_name: name, quantity: 1, total_amount: 1500 },
            byName: 'Ben',
          }),
        );
        await flush();
      });
    await sale('s1', 'Soap');
    const banner = () => screen.getByTestId('activity-banner');
    expect(banner().textContent).toContain('Soap');
    expect(banner().textContent).toContain('1,500 RWF');
    await sale('s2', 'Rice');
    expect(banner().textContent).toContain('Rice');
    expect(screen.queryAllByTestId('activity-banner')).toHaveLength(1);
    // Moves 60 px up before release. The spy check below makes sure that such a swipe is not also
    // taken as a tap that opens the sale.
    fireEvent.pointerDown(banner(), { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(banner(), { pointerId: 1, clientY: 40 });
    fireEvent.pointerUp(banner(), { pointerId: 1, clientY: 40 });
    expect(screen.queryByTestId('activity-banner')).toBeNull();
    expect(open.sale).not.toHaveBeenCalled();
    await sale('s3', 'Milk');
    fireEvent.click(within(banner()).getByRole('button'));
    expect(open.sale).toHaveBeenCalledWith(expect.objectContaining({ id: 's3' }));
    expect(screen.queryByTestId('activity-banner')).toBeNull();
    await sale('s4', 'Salt');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByTestId('activity-banner')).toBeNull();
  });

  test('the brand opens Home from another tab', () => {
    vi.useFakeTimers();
    mount();
    tapTab('Sales');
    tapBrand();
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
  });

  test('on Home the brand scrolls the list back to the top', () => {
    // Frames, timeouts and the clock are faked together, so moving time forward also runs the
    // scroll's frames with matching timestamps.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'performance'] });
    mount();
    const home = document.querySelectorAll<HTMLElement>('[role=tabpanel]')[0] as HTMLElement;
    home.scrollTop = 300;
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    act(() => {
      // The scroll takes 380 ms from its first frame and follows the cube of what is left: from
      // 300, halfway at 190 ms gives 300 × 0.5³ = 37.5. At 100 ms it is therefore between the
      // ends, and after 500 ms in all it is done.
      vi.advanceTimersByTime(100);
    });
    expect(home.scrollTop).toBeGreaterThan(0);
    expect(home.scrollTop).toBeLessThan(300);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(home.scrollTop).toBe(0);
  });

  test("on Home the brand scrolls the page's own pull-to-refresh view when it has one", () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'performance'] });
    mount();
    const home = document.querySelectorAll<HTMLElement>('[role=tabpanel]')[0] as HTMLElement;
    const inner = document.createElement('div');
    // `goHome` looks for this attribute inside the Home panel and scrolls the element that has it
    // in place of the panel.
    inner.setAttribute('data-pull-scroller', '');
    home.append(inner);
    inner.scrollTop = 300;
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(inner.scrollTop).toBe(0);
  });

  test('unmounting (sign-out) disposes the feed and the connection and withdraws the scopes', () => {
    // Spies on the prototypes, because the instances are made inside the component and are out of
    // reach before mounting. The real methods still run.
    const feedDispose = vi.spyOn(ActivityFeed.prototype, 'dispose');
    const liveDispose = vi.spyOn(Live.prototype, 'dispose');
    const { view } = mount();
    expect(shellScopes().live).not.toBeNull();
    view.unmount();
    expect(feedDispose).toHaveBeenCalledTimes(1);
    expect(liveDispose).toHaveBeenCalledTimes(1);
    expect(shellScopes().live).toBeNull();
    // Call order numbers are shared by all mocks, so those of two different spies can be compared.
    expect(feedDispose.mock.invocationCallOrder[0]).toBeLessThan(liveDispose.mock.invocationCallOrder[0]);
  });

  test('the development double mount keeps one connection running', () => {
    vi.useFakeTimers();
    const start = vi.spyOn(Live.prototype, 'start');
    const dispose = vi.spyOn(Live.prototype, 'dispose');
    // Strict mode runs the mount effects, undoes them and runs them again. The first model is
    // disposed before it connects, so one `start` and one `dispose` are expected, on two different
    // connections.
    mount({ strict: true });
    // Nothing goes out before the first page has painted; the first mount's connection never opens.
    expect(start).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.contexts[0]).toBe(shellScopes().live);
    expect(dispose).toHaveBeenCalledTimes(1);
    const running = shellScopes().live;
    expect(running).not.toBeNull();
    expect(dispose.mock.contexts[0]).not.toBe(running);
  });

  test('a layout that loses the open tab shows Home once the session tells of it', async () => {
    vi.useFakeTimers();
    const { session } = mount({ layout: 'car' });
    tapTab('Messages');
    session.shop = new Shop('s1', 'Kivu Traders', 'retail', null, '', '', '', '');
    // `adopt` makes the session notify its subscribers, which is when the shell checks whether the
    // open tab still exists and falls back to Home.
    await act(() => session.adopt({ access_token: 'token' }));
    expect(tabNames()).toEqual(['Home', 'Stock', 'Sales', 'Business']);
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
  });

  describe('renders', () => {
    /** The app's tabs, each with a page that counts its renders. */
    async function countingTabs() {
      // Indexed by tab order, so place 2 belongs to Messages and stays 0 in a retail shop.
      const renders = [0, 0, 0, 0, 0];
      const registry = new Registry<TabEntry>();
      for (const entry of tabs.all) {
        registry.add({
          ...entry,
          load: async () =>
            // biome-ignore lint/correctness/noComponentHookFactories: made once per tab, kept by its loader
            function CountingPage() {
              renders[entry.order] += 1;
              return <div>{`page ${entry.order}`}</div>;
            },
        });
      }
      // The code is loaded before mounting, so the counts show when the shell chooses to draw a
      // page and not when its code arrives.
      await Promise.all(registry.all.map((entry) => tabPage(entry).load()));
      return { registry, renders };
    }

    const panelOf = (order: number) =>
      screen.getByText(`page ${order}`).closest('[role=tabpanel]') as HTMLElement;

    test('the shell renders the shown page alone, then the others one at a time while idle', async () => {
      vi.useFakeTimers();
      const { registry, renders } = await countingTabs();
      mount({ tabs: registry });
      expect(renders).toEqual([1, 0, 0, 0, 0]);
      act(() => {
        vi.advanceTimersByTime(2000);
      });
      expect(renders).toEqual([1, 1, 0, 0, 0]);
      // A tap on a page not yet opened draws it at once.
      tapTab('Business');
      expect(renders).toEqual([1, 1, 0, 0, 1]);
      expect(hidden(panelOf(4))).toBe(false);
      openIdlePages();
      // A shop has no Messages page.
      expect(renders).toEqual([1, 1, 0, 1, 1]);
    });

    test('a page opens ahead only while nothing is drawn, never in the gaps between the frames of a scroll', async () => {
      const idle = idleCallbacks();
      const { registry, renders } = await countingTabs();
      mount({ tabs: registry });
      // The frames come within the second in which the user is still taken as at work.
      vi.spyOn(performance, 'now').mockReturnValue(performance.now());
      // The clock stands still during these twenty short idle periods, and none opens a page. The
      // one long period after them does, with the clock still unmoved, so the length of the idle
      // time is what decides.
      for (let frame = 0; frame < 20; frame++) act(() => idle.idle(12));
      expect(renders).toEqual([1, 0, 0, 0, 0]);
      act(() => idle.idle(50));
      expect(renders).toEqual([1, 1, 0, 0, 0]);
    });

    test("a tab keeping its own count opens its page with the shell, so the page joins the count's start", async () => {
      vi.useFakeTimers();
      const { registry, renders } = await countingTabs();
      const attached = new Registry<TabEntry>();
      for (const entry of registry.all) {
        attached.add(entry.order === TAB_MESSAGES ? { ...entry, attach: () => () => {} } : entry);
      }
      // The spread made a new entry for Messages, so the pages are loaded again for this registry.
      await Promise.all(attached.all.map((entry) => tabPage(entry).load()));
      mount({ tabs: attached, layout: 'car' });
      // Home and Messages are both drawn right after mounting, with no idle time passed; Messages
      // did not wait its turn behind Stock.
      expect(renders).toEqual([1, 0, 1, 0, 0]);
    });

    test('a development double mount opens the pages once each', async () => {
      vi.useFakeTimers();
      const { registry, renders } = await countingTabs();
      mount({ tabs: registry, strict: true });
      openIdlePages();
      // Strict mode may call a component twice per render, so the counts say little here. The
      // texts in the document do: a page mounted twice would be listed twice.
      expect(screen.getAllByText(/^page \d$/).map((page) => page.textContent)).toEqual([
        'page 0',
        'page 1',
        'page 3',
        'page 4',
      ]);
      expect(renders[2]).toBe(0);
    });

    test('a switch renders no page but the two it concerns; counters and the banner render none', async () => {
      vi.useFakeTimers();
      const { registry, renders } = await countingTabs();
      mount({ tabs: registry });
      openIdlePages();
      // A shop has no Messages page.
      expect(renders).toEqual([1, 1, 0, 1, 1]);
      tapTab('Sales');
      expect([hidden(panelOf(0)), hidden(panelOf(3))]).toEqual([true, false]);
      expect([renders[1], renders[2], renders[4]]).toEqual([1, 0, 1]);
      // The page left and the page opened may each render once more for the switch, hence at most
      // 2, while the untouched pages must stay at exactly 1.
      expect(renders[0]).toBeLessThanOrEqual(2);
      expect(renders[3]).toBeLessThanOrEqual(2);

      // A copy is needed because the pages change `renders` in place; compared with itself the
      // array would match whatever happened.
      const before = [...renders];
      const live = shellScopes().live as Live;
      await act(async () => {
        live.events.add(
          new LiveEvent('sale.created', { data: { id: 's1', product_name: 'Soap' }, byName: 'Ben' }),
        );
        // The quantity falls from 4 to 0, which gives "Stock, 1" below. The sale sent with it adds
        // no number, because Sales is the open tab.
        live.events.add(
          new LiveEvent('product.updated', {
            data: { id: 'p1', name: 'Soap', quantity: 0, prev_quantity: 4 },
          }),
        );
        await flush();
      });
      expect(tabNames()).toEqual(['Home, new', 'Stock, 1', 'Sales', 'Business']);
      expect(screen.getByTestId('activity-banner')).toBeTruthy();
      expect(renders).toEqual(before);
    });

    test('a page opened while idle comes with its code, the next waiting for it; one whose code fails opens with its retry', async () => {
      vi.useFakeTimers();
      const stockCode = deferred<ComponentType<TabPageProps>>();
      const stockRenders = vi.fn();
      const registry = new Registry<TabEntry>();
      for (const entry of tabs.all) {
        const load: TabEntry['load'] =
          entry.order === TAB_STOCK
            ? () => stockCode.promise
            : entry.order === TAB_SALES
              ? () => Promise.reject(new TypeError('offline'))
              : async () => () => <div>{`page ${entry.order}`}</div>;
        registry.add({ ...entry, load });
      }
      // Home alone is loaded beforehand. The other pages fetch their code when their idle turn
      // comes, which is what this test watches.
      await tabPage(registry.get('home') as TabEntry).load();
      mount({ tabs: registry });
      openIdlePages();
      await act(flush);
      // Stock's code has not come: the pages after it wait, and its panel stays empty.
      expect(document.querySelectorAll('[role=tabpanel]')[TAB_STOCK]?.childElementCount).toBe(0);
      expect(screen.queryByText('page 4')).toBeNull();
      await act(async () => {
        // biome-ignore lint/correctness/noComponentHookFactories: made once, the page the code brings
        stockCode.resolve(function StockPage() {
          stockRenders();
          return <div>page 1</div>;
        });
        await flush();
      });
      // Stock was not drawn before its code came, so its arrival gives one render.
      expect(stockRenders).toHaveBeenCalledTimes(1);
      // Opening a page takes both idle time and settled promises, so the two are alternated until
      // Sales has failed and Business has had its turn.
      for (let i = 0; i < 3; i++) {
        openIdlePages();
        await act(flush);
      }
      const salesPanel = document.querySelectorAll('[role=tabpanel]')[TAB_SALES] as HTMLElement;
      // A failed load counts as an answer: Sales opens with its retry, and Business after it is
      // not held up.
      expect(within(salesPanel).getByText('Try again')).toBeTruthy();
      expect(screen.getByText('page 4')).toBeTruthy();
    });

    test('a page whose code fails to load offers a retry, which loads it', async () => {
      const registry = new Registry<TabEntry>();
      // Fails on the first call and succeeds on later ones. The total of 2 below means that
      // nothing loads again by itself between the failure and the tap.
      const load = vi
        .fn<TabEntry['load']>()
        .mockRejectedValueOnce(new TypeError('offline'))
        .mockResolvedValue(() => <div>page 0</div>);
      registry.add({ ...(tabs.get('home') as TabEntry), load });
      mount({ tabs: registry });
      await act(flush);
      expect(screen.getByText('No connection to Tallowick. Check your internet and try again.')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await act(flush);
      expect(screen.getByText('page 0')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    });
  });
});
