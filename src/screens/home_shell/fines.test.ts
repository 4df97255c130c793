/*
 * Checks when a fine recorded on a car reaches the dealer's stock badge, home dot and banner or
 * notification. A fake session answers the sales lookup, `dealerShell` builds a started model
 * around it, and `onFresh` is awaited before anything is asserted. A fine is dropped only for a
 * sold car whose sale is settled; doubt, such as a failed lookup, leaves it counted. Started
 * models are collected in a shared list so that each is disposed after its test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { AppSettings } from '../../app_settings';
import { T } from '../../i18n';
import { ActivityItem } from '../../live/activity_feed';
import { AppNotifier } from '../../live/notifier';
import { FakeKeepAlive } from '../../platform/keep_alive';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeNotifications } from '../../platform/notifications';
import { MemoryStore } from '../../platform/secure_store';
import { activityKinds, TAB_SALES } from '../../registry';
import { json, type Reply } from '../../testing/fake_fetch';
import { deferred } from '../../testing/scopes';
import '../../testing/features';
import { signedInSession } from '../../testing/session';
import { HomeShellModel } from './model';

const started: HomeShellModel[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the models over, so no later test disposes them
  // again. The last test has already disposed its own model by then, so `dispose` has to bear a
  // second call.
  for (const model of started.splice(0)) model.dispose();
  vi.restoreAllMocks();
});

/**
 * Total and paid amounts are equal, so nothing is owed; the partly paid case overrides this with
 * 10,000,000 and leaves 20,000,000 open.
 */
const paid = { id: 9, total_amount: 30_000_000, amount_paid: 30_000_000, payment_method: 'bank' };
const sales = (...items: JsonObject[]) => json(200, { data: { items, total: items.length } });

/** A dealer's shell on another tab, its notifier allowed or not, the car's sale answered by `sale`. */
async function dealerShell(sale: Reply, allowed: boolean) {
  const notifications = new FakeNotifications();
  notifications.permissionAnswer = allowed;
  notifications.allowed = allowed;
  await AppNotifier.install({
    notifications,
    keepAlive: new FakeKeepAlive(),
    painter: async () => null,
  }).init();
  const { session } = signedInSession({
    layout: 'car',
    routes: { 'GET /sales/sales': sale, 'GET /sales/debts': json(200, { data: { items: [] } }) },
  });
  const model = new HomeShellModel({
    session,
    settings: new AppSettings(new MemoryStore()),
    t: () => T.en,
    openers: { activity: async () => null, record: async () => null },
    lifecycle: new AppLifecycle(null),
    cover: () => null,
  });
  model.start();
  started.push(model);
  model.openTab(TAB_SALES);
  return { model, notifications };
}

const fine = (car: JsonObject) =>
  new ActivityItem('fineRecorded', new Date(), null, { name: 'Prado', n: 1, amount: 25_000 }, car);
/**
 * The attributes travel as a JSON string, not an object: a pending sale becomes
 * `{"sale_status":"pending"}`.
 */
const sold = (attributes: JsonObject = {}) => ({
  id: 'c1',
  name: 'Prado',
  quantity: 0,
  attributes: JSON.stringify(attributes),
});

describe("a fine of a car the dealer no longer holds: the buyer's", () => {
  const cases: [string, JsonObject, Reply, boolean][] = [
    ['a sold car paid in full is dropped', sold(), sales(paid), false],
    ['a sold car partly paid counts', sold(), sales({ ...paid, amount_paid: 10_000_000 }), true],
    ['a sold car still pending counts', sold({ sale_status: 'pending' }), sales(paid), true],
    ['a car in stock counts', { ...sold(), quantity: 1 }, sales(paid), true],
    ['a failed holder lookup counts', sold(), json(500, { detail: 'down' }), true],
  ];
  // Each case runs twice, with notifications refused and then allowed, so five cases make ten
  // tests.
  test.each(
    cases.flatMap(([name, car, sale, counts]) => [
      [`${name} (banner)`, car, sale, counts, false] as const,
      [`${name} (notification)`, car, sale, counts, true] as const,
    ]),
  )('%s', async (_name, car, sale, counts, allowed) => {
    const { model, notifications } = await dealerShell(sale, allowed);
    await model.onFresh(fine(car));
    // The notification is drawn after the item's handling.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect([model.stockBadge, model.homeDot]).toEqual(counts ? [1, true] : [0, false]);
    if (allowed) expect(notifications.history.length > 0).toBe(counts);
    else expect(model.banner !== null).toBe(counts);
  });

  test('a question that fails outright counts the fine', async () => {
    const entry = activityKinds.get('fineRecorded');
    if (!entry?.silenced) throw new Error('fineRecorded has no rule');
    // The sale is paid in full, which would normally drop the fine, so a badge of 1 can only come
    // from the rejected question. `restoreAllMocks` takes the spy off the shared registry entry
    // afterwards.
    vi.spyOn(entry, 'silenced').mockRejectedValue(new Error('chunk missing'));
    const { model } = await dealerShell(sales(paid), false);
    await model.onFresh(fine(sold()));
    expect(model.stockBadge).toBe(1);
  });

  test('a shell gone while the holder is asked counts nothing', async () => {
    const answer = deferred<Response>();
    const { model } = await dealerShell(() => answer.promise, false);
    const handled = model.onFresh(fine(sold()));
    model.dispose();
    // Nothing has been paid, so a live shell would count this fine; the zeros below therefore come
    // from the disposal, which happens before the answer arrives.
    answer.resolve(sales({ ...paid, amount_paid: 0 }));
    await handled;
    expect([model.stockBadge, model.homeDot, model.banner]).toEqual([0, false, null]);
  });
});
