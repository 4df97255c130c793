/*
 * Checks AppNotifier against fake platform layers that record what was shown, cancelled and asked.
 * setUp installs a fresh single instance over the fakes, runs init and returns the parts, and
 * items are made from live events through ActivityFeed, as real ones would be. Notifications are
 * looked up by tag: 101 for sales, 103 for stock and 100 for the summary. Expected texts are the
 * English ones.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { AppSettings } from '../app_settings';
import { T } from '../i18n';
import { FakeKeepAlive } from '../platform/keep_alive';
import { FakeNotifications } from '../platform/notifications';
import { MemoryStore } from '../platform/secure_store';
import { Session, Shop } from '../session';
import { deferred } from '../testing/scopes';
import { ActivityFeed, ActivityItem, type ActivityKind, activityKinds } from './activity_feed';
import { LiveEvent } from './live';
import { AppNotifier, type AvatarPainter } from './notifier';

const t = T.en;

/**
 * The shop gives the session its currency, which show reads when an item has an amount above 0.
 */
function session(): Session {
  const s = new Session({ storage: new MemoryStore(), baseUrl: 'https://svc.test/svc' });
  s.shop = new Shop('s1', 'Kivu Traders', 'retail', null, '', '', '', '');
  return s;
}

/**
 * Takes the same way as a real event, so the kind, the parameters and the author are decided by
 * ActivityFeed. The fixed time is what the timestamp check relies on. Passing null for byName
 * makes an anonymous event; only leaving it out gives Ann.
 */
function item(type: string, data: JsonObject, byName: string | null = 'Ann'): ActivityItem {
  const made = ActivityFeed.fromEvent(
    new LiveEvent(type, { data, byName, at: new Date(1_700_000_000_000) }),
    false,
    10,
  );
  // Not every event becomes an item; stopping here names the event type instead of failing later
  // on a null.
  if (!made) throw new Error(`no item for ${type}`);
  return made;
}

const saleOf = (n: number, amount: number | null = null, by: string | null = 'Ann') =>
  item('sale.created', { id: n, product_name: `Item ${n}`, quantity: 1, total_amount: amount }, by);
/**
 * The drop from 12 to 3 is what makes this update a low-stock item; the tests expect it in the
 * stock thread.
 */
const lowStock = () => item('product.updated', { name: 'Soap', prev_quantity: 12, quantity: 3 });

async function setUp(options: { allowed?: boolean; painter?: AvatarPainter } = {}) {
  const notifications = new FakeNotifications();
  notifications.permissionAnswer = options.allowed ?? true;
  const keepAlive = new FakeKeepAlive();
  // Puts the sender's name in the picture's URL, so a check of the icon shows whom it was painted
  // for.
  const painter: AvatarPainter = options.painter ?? (async (name) => `data:image/png;base64,${name}`);
  // Replaces the single instance, so the static keepAlive and letGo in later tests act on these
  // fakes too.
  const notifier = AppNotifier.install({ notifications, keepAlive, painter });
  await notifier.init();
  return { notifier, notifications, keepAlive, session: session() };
}

describe('which items are wanted', () => {
  // Kinds left out of this table must not be wanted under any switch, which the test below checks
  // as sw being undefined.
  const wantedBy: Partial<Record<ActivityKind, 'sales' | 'stock' | 'fines'>> = {
    sale: 'sales',
    debtNew: 'sales',
    lowStock: 'stock',
    outOfStock: 'stock',
    fineRecorded: 'fines',
    transferPending: 'fines',
  };

  test.each(activityKinds)('%s', async (kind) => {
    const settings = new AppSettings(new MemoryStore());
    const sample = new ActivityItem(kind, new Date(), null, {}, {});
    const sw = wantedBy[kind];
    expect(AppNotifier.wanted(sample, settings)).toBe(sw !== undefined);
    if (!sw) return;
    // The switches start out on, as the check before shows, so turning off the one that belongs to
    // the kind has to silence it.
    await settings.setAlerts({ [sw]: false });
    expect(AppNotifier.wanted(sample, settings)).toBe(false);
  });
});

describe('threads', () => {
  test('after the eighth sale the sales notification holds the last seven lines', async () => {
    const { notifier, notifications, session: s } = await setUp();
    // Each show is awaited so that the lines are added in order. The last argument is the unread
    // count, which grows to 8 while the thread is cut to 7 lines.
    for (let n = 1; n <= 8; n++) await notifier.show(saleOf(n), null, s, true, t, n);
    const shown = notifications.visible.get('101');
    expect(shown?.title).toBe('Sales · 7 new updates');
    // The eighth message pushes out the first, leaving items 2 to 8. No line gets a sender prefix,
    // because the text already contains Ann.
    expect(shown?.body.split('\n')).toEqual([2, 3, 4, 5, 6, 7, 8].map((n) => `Ann sold 1 × Item ${n}`));
    expect(shown?.count).toBe(8);
    expect(shown?.actions).toEqual([{ action: 'read', title: 'Mark as read' }]);
    expect(shown?.timestamp).toBe(1_700_000_000_000);
    expect(shown?.icon).toBe('data:image/png;base64,Ann');
    // A summary needs more than one thread, and here there is only sales.
    expect(notifications.visible.has('100')).toBe(false);
  });

  test('the body carries the amount above 0; an anonymous sale is sent by the thread', async () => {
    const { notifier, notifications, session: s } = await setUp();
    await notifier.show(saleOf(1, 4500), null, s, true, t, 1);
    expect(notifications.visible.get('101')?.body).toBe('Ann sold 1 × Item 1 · 4,500 RWF');
    // Drops the first sale's line; without this the next body would hold both sales.
    await notifier.clear();
    // An amount of 0 adds nothing to the text. With no author the thread's title is the sender,
    // and since "Sale: 1 × Item 2" does not contain "Sales", the line is prefixed with it.
    await notifier.show(saleOf(2, 0, null), null, s, true, t, 1);
    expect(notifications.visible.get('101')?.body).toBe('Sales: Sale: 1 × Item 2');
    expect(notifications.visible.get('101')?.icon).toBe('data:image/png;base64,Sales');
  });

  test('a second thread adds the group summary over all threads', async () => {
    const { notifier, notifications, session: s } = await setUp();
    await notifier.show(saleOf(1), null, s, true, t, 1);
    // These four bytes are the start of the PNG signature, so the cover is labelled image/png;
    // other bytes would be labelled image/jpeg.
    await notifier.show(lowStock(), new Uint8Array([0x89, 0x50, 0x4e, 0x47]), s, true, t, 2);
    expect(notifications.visible.get('103')?.image).toBe('data:image/png;base64,iVBORw==');
    const summary = notifications.visible.get('100');
    expect(summary?.title).toBe('Tallowick');
    // The total adds up the lines of both threads, 1 + 1, and then the last line of each follows
    // in the order the threads first appeared. The stock line is sent by its thread although the
    // event named Ann, so the item carries no author.
    expect(summary?.body.split('\n')).toEqual([
      '2 new updates',
      'Ann sold 1 × Item 1',
      'Stock alerts: Soap is running low: 3 left',
    ]);
    expect(summary?.silent).toBe(true);
    expect(summary?.actions).toEqual([]);
  });

  test.each([
    [true, false, [0, 220, 140, 220], 'twk_alerts_chime'],
    [false, true, undefined, 'twk_alerts_silent'],
  ])('the sound switch %s picks the channel', async (sound, silent, vibrate, channel) => {
    const { notifier, notifications, session: s } = await setUp();
    await notifier.show(saleOf(1), null, s, sound, t, 1);
    await notifier.show(lowStock(), null, s, sound, t, 2);
    // Both thread notifications follow the switch, not just the newest. A channel without
    // vibration leaves the field undefined.
    for (const tag of ['101', '103']) {
      const shown = notifications.visible.get(tag);
      expect(shown?.silent).toBe(silent);
      expect(shown?.vibrate).toEqual(vibrate);
      expect(shown?.renotify).toBe(true);
      expect(shown?.data).toMatchObject({ channel, payload: 'activity', group: 'tallowick.live' });
    }
    // The summary records the same channel in its data, even though it is silent itself whichever
    // one is chosen.
    expect(notifications.visible.get('100')?.data.channel).toBe(channel);
  });

  test('a failing picture leaves the notification without one', async () => {
    const {
      notifier,
      notifications,
      session: s,
    } = await setUp({
      // The error is caught where the picture is fetched, not in show as a whole, so the
      // notification still appears and only its icon is missing.
      painter: async () => {
        throw new Error('no canvas');
      },
    });
    await notifier.show(saleOf(1), null, s, true, t, 1);
    expect(notifications.visible.get('101')?.icon).toBeUndefined();
  });
});

describe('permission', () => {
  test('refused: nothing shows until a recheck finds notifications allowed', async () => {
    const { notifier, notifications, session: s } = await setUp({ allowed: false });
    expect(notifier.enabled).toBe(false);
    // Returns before the line is stored, so this sale does not turn up later when notifications
    // are allowed.
    await notifier.show(saleOf(1), null, s, true, t, 1);
    expect(notifications.history).toEqual([]);
    notifications.allowed = true;
    // A refusal still counts as a finished init, so this asks the platform for its current state
    // and does not request permission again.
    await notifier.recheck();
    expect(notifier.enabled).toBe(true);
    await notifier.show(saleOf(2), null, s, true, t, 1);
    expect(notifications.visible.has('101')).toBe(true);
  });

  test('no answer to the request asks whether notifications are on; a failing init is tried again', async () => {
    const notifications = new FakeNotifications();
    notifications.permissionAnswer = null;
    notifications.allowed = true;
    const notifier = AppNotifier.install({ notifications, keepAlive: new FakeKeepAlive() });
    // The failed request leaves the notifier not ready, which is why the recheck below runs init
    // again instead of only re-reading the state.
    notifications.fail = true;
    await notifier.init();
    expect(notifier.enabled).toBe(false);
    notifications.fail = false;
    await notifier.recheck();
    expect(notifier.enabled).toBe(true);
    // The first request is the one that failed, the second gave no answer, and that led to the
    // question whether notifications are on.
    expect(notifications.calls).toEqual(['requestPermission', 'requestPermission', 'enabled']);
    await notifier.init();
    expect(notifications.calls).toHaveLength(3);
  });
});

describe('taps', () => {
  test('"read" runs onRead and removes everything; a tap elsewhere runs onOpen', async () => {
    const { notifier, notifications, session: s } = await setUp();
    const calls: string[] = [];
    notifier.onOpen = () => calls.push('open');
    notifier.onRead = () => calls.push('read');
    await notifier.show(saleOf(1), null, s, true, t, 1);
    await notifier.show(lowStock(), null, s, true, t, 2);
    // A tap without an action counts as opening, and it removes nothing.
    notifications.tap('103');
    expect(calls).toEqual(['open']);
    notifications.tap('101', 'read');
    // The tap handler starts the clearing without waiting for it, so the test yields once before
    // it looks at what is left.
    await Promise.resolve();
    expect(calls).toEqual(['open', 'read']);
    expect(notifications.visible.size).toBe(0);
    await notifier.show(saleOf(2), null, s, true, t, 1);
    // The title has no count, which shows that the stored lines went too: had the first sale been
    // kept, it would announce 2 new updates.
    expect(notifications.visible.get('101')?.title).toBe('Sales');
  });
});

describe('keep-alive and letting go', () => {
  test('start carries the title and text, stop goes last, failures stay silent', async () => {
    const { keepAlive } = await setUp();
    await AppNotifier.keepAlive('Kivu Traders', t.call('notif.live'));
    // A second start is passed on to the platform as well, which lets a running notice be
    // refreshed.
    await AppNotifier.keepAlive('Kivu Traders', t.call('notif.live'));
    await AppNotifier.letGo();
    expect(keepAlive.methods).toEqual(['start', 'start', 'stop']);
    expect(keepAlive.calls[0].args).toEqual({ title: 'Kivu Traders', text: 'Watching for sales and alerts' });
    expect(keepAlive.running).toBe(false);
    keepAlive.fail = true;
    // Both calls resolve although the platform now fails, so callers need no error handling of
    // their own.
    await expect(AppNotifier.keepAlive('x', 'y')).resolves.toBeUndefined();
    await expect(AppNotifier.letGo()).resolves.toBeUndefined();
  });

  test('letting go removes the old account’s notifications and lines, also of a show still drawing', async () => {
    // Holds back the picture for the sender Late, which keeps that show waiting in the middle
    // while the account is let go.
    const picture = deferred<string | null>();
    const painter: AvatarPainter = (name) => (name === 'Late' ? picture.promise : Promise.resolve(null));
    const { notifier, notifications, session: s } = await setUp({ painter });
    await notifier.show(saleOf(1), null, s, true, t, 1);
    await notifier.show(saleOf(2), null, s, true, t, 2);
    // Not awaited on purpose: it has already noted the current generation and is now waiting for
    // its picture.
    const late = notifier.show(saleOf(3, null, 'Late'), null, s, true, t, 3);
    await AppNotifier.letGo();
    // By now letGo has raised the generation, so the waiting show sees a different number and
    // returns before it stores a line or shows anything.
    picture.resolve('data:image/png;base64,late');
    await late;
    expect(notifications.visible.size).toBe(0);
    await notifier.show(saleOf(4), null, s, true, t, 1);
    // A single line proves that neither Ann's earlier sales nor the late one stayed in the thread.
    expect(notifications.visible.get('101')?.body).toBe('Ann sold 1 × Item 4');
  });
});
