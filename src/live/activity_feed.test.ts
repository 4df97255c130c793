import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { MemoryStore } from '../platform/secure_store';
import { Session, Shop } from '../session';
import { FakeService, json } from '../testing/fake_fetch';
import { ActivityFeed, type ActivityFeedOptions, type ActivityItem, kindFilter } from './activity_feed';
import { Live, LiveEvent } from './live';
import { activityLine } from './notifier';

const NOW = new Date('2025-03-05T12:00:00Z');
const at = new Date('2025-03-05T10:00:00Z');

function shop(layout = 'retail'): Shop {
  return new Shop('s1', 'Kivu Traders', layout, null, '', '', '', '');
}

function setUp(options: { layout?: string; stored?: Record<string, string> } = {}) {
  const service = new FakeService();
  const session = new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
  session.accessToken = 'token';
  session.shop = shop(options.layout);
  const store = new MemoryStore(options.stored ?? {});
  const live = new Live(session, { connector: () => new Promise(() => {}) });
  const feedOptions: ActivityFeedOptions = { clock: () => NOW, store };
  const feed = new ActivityFeed(session, live, feedOptions);
  let notified = 0;
  feed.subscribe(() => {
    notified += 1;
  });
  const fresh: ActivityItem[] = [];
  feed.fresh.subscribe((item) => fresh.push(item));
  return { service, session, store, live, feed, fresh, notifications: () => notified };
}

function sale(id: number, createdAt: string, extra: JsonObject = {}): JsonObject {
  return { id, product_name: `Item ${id}`, quantity: 2, total_amount: 5000, created_at: createdAt, ...extra };
}

function salesAnswer(items: JsonObject[]) {
  return json(200, { data: { items, total: items.length } });
}

/** Lets the fresh stream and the awaited loads run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const t = T.en;

describe('items from events', () => {
  const car = (attributes: JsonObject) => JSON.stringify(attributes);
  // [label, type, data, isCar, kind, filter, line, amount]
  const cases: [string, string, JsonObject, boolean, string, string, string, number | null][] = [
    [
      'a sale',
      'sale.created',
      { product_name: 'Soap', quantity: 3, total_amount: 4500 },
      false,
      'sale',
      'sales',
      'Ann sold 3 × Soap',
      4500,
    ],
    [
      'a sale without quantity',
      'sale.created',
      { product_name: 'Soap' },
      false,
      'sale',
      'sales',
      'Ann sold 1 × Soap',
      null,
    ],
    [
      'a sale of 1000 or more',
      'sale.created',
      { product_name: 'Nails', quantity: 1200, total_amount: '24000' },
      false,
      'sale',
      'sales',
      'Ann sold 1,200 × Nails',
      24000,
    ],
    [
      'a deleted sale',
      'sale.deleted',
      { product_name: 'Soap' },
      false,
      'saleDeleted',
      'sales',
      'Ann deleted a sale of Soap',
      null,
    ],
    [
      'a new product',
      'product.created',
      { name: 'Rice', quantity: 40 },
      false,
      'productNew',
      'stock',
      'Ann added Rice',
      null,
    ],
    [
      'vehicles stocked in',
      'product.stocked',
      { count: 3, lines: [{ count: 2, name: 'Corolla' }, 'junk', { count: 1, name: 'Hilux' }] },
      true,
      'carsStocked',
      'stock',
      'Ann stocked in 3 vehicles: 2 Corolla, 1 Hilux',
      null,
    ],
    [
      'a new debt',
      'debt.created',
      { debtor_name: 'Eric', balance: 12000 },
      false,
      'debtNew',
      'debts',
      'Ann recorded a debt for Eric',
      12000,
    ],
    [
      'a debt paid in full',
      'debt.updated',
      { debtor_name: 'Eric', is_paid: true },
      false,
      'debtPaid',
      'debts',
      'Eric has paid in full',
      null,
    ],
    [
      'a debt whose is_paid is only the text "true"',
      'debt.updated',
      { debtor_name: 'Eric', is_paid: 'true', balance: 3000 },
      false,
      'debtPayment',
      'debts',
      'Eric made a payment',
      3000,
    ],
    [
      'an expense',
      'expense.created',
      { title: 'Rent', amount: 90000 },
      false,
      'expense',
      'money',
      'Ann recorded an expense: Rent',
      90000,
    ],
    [
      'a purchase',
      'purchase.created',
      { product_name: 'Sugar', quantity_added: 2500 },
      false,
      'purchase',
      'stock',
      'Ann restocked 2,500 × Sugar',
      null,
    ],
    [
      'a stock level falling below the threshold',
      'product.updated',
      { name: 'Soap', prev_quantity: 12, quantity: 4 },
      false,
      'lowStock',
      'stock',
      'Soap is running low: 4 left',
      null,
    ],
    [
      'a stock level falling to zero',
      'product.updated',
      { name: 'Soap', prev_quantity: 12, quantity: 0 },
      false,
      'outOfStock',
      'stock',
      'Soap is out of stock',
      null,
    ],
    [
      'a stock level back above the threshold',
      'product.updated',
      { name: 'Soap', prev_quantity: '4', quantity: '15' },
      false,
      'restocked',
      'stock',
      'Soap is back in stock (15)',
      null,
    ],
    [
      'a traffic fine',
      'product.updated',
      {
        name: 'RAB 123A',
        prev_penalty_count: 1,
        attributes: car({ penalty_count: 2, penalty_amount: '25000' }),
      },
      true,
      'fineRecorded',
      'stock',
      'RAB 123A got a traffic fine (2 in total)',
      25000,
    ],
    [
      'a fine and a pending transfer at once: the fine wins',
      'product.updated',
      {
        name: 'RAB 123A',
        prev_penalty_count: '0',
        prev_sale_status: 'available',
        attributes: car({ penalty_count: 1, sale_status: 'pending', buyer_name: 'Jean' }),
      },
      true,
      'fineRecorded',
      'stock',
      'RAB 123A got a traffic fine (1 in total)',
      null,
    ],
    [
      'a pending transfer',
      'product.updated',
      { name: 'RAB 123A', prev_sale_status: 'available', attributes: car({ sale_status: 'pending' }) },
      true,
      'transferPending',
      'stock',
      'RAB 123A sold to : awaiting transfer',
      null,
    ],
  ];

  test.each(cases)('%s', (_label, type, data, isCar, kind, filter, line, amount) => {
    const event = new LiveEvent(type, { data, at, byId: 'u1', byName: 'Ann' });
    const item = ActivityFeed.fromEvent(event, isCar, 10);
    expect(item?.kind).toBe(kind);
    if (!item) return;
    expect(kindFilter(item.kind)).toBe(filter);
    expect(activityLine(t, item)).toBe(line);
    expect(item.amount).toBe(amount);
    expect(item.createdAt).toBe(at);
    expect(item.read).toBe(false);
    // Told without an actor: stock levels and debt payments.
    const actorless = ['lowStock', 'outOfStock', 'restocked', 'debtPaid', 'debtPayment'];
    expect(item.by).toBe(actorless.includes(kind) ? null : 'Ann');
  });

  const nothing: [string, string, JsonObject, boolean][] = [
    ['an unknown type', 'customer.created', { name: 'Eric' }, false],
    ['a chat message', 'chat.message', {}, false],
    ['a stock change that crosses nothing', 'product.updated', { prev_quantity: 12, quantity: 11 }, false],
    ['a stock change in a car shop', 'product.updated', { prev_quantity: 12, quantity: 0 }, true],
    ['a product update without previous values', 'product.updated', { quantity: 0 }, false],
    [
      'a fine count that did not grow',
      'product.updated',
      { prev_penalty_count: 2, attributes: JSON.stringify({ penalty_count: 2 }) },
      true,
    ],
    [
      'a status already pending',
      'product.updated',
      { prev_sale_status: 'pending', attributes: JSON.stringify({ sale_status: 'pending' }) },
      true,
    ],
  ];

  test.each(nothing)('%s makes no item', (_label, type, data, isCar) => {
    expect(ActivityFeed.fromEvent(new LiveEvent(type, { data, at }), isCar, 10)).toBeNull();
  });

  test('the raw data gains the event time only where it has no created_at', () => {
    const missing = ActivityFeed.fromEvent(new LiveEvent('sale.created', { data: { id: 1 }, at }), false, 10);
    expect(missing?.raw).toEqual({ id: 1, created_at: '2025-03-05T10:00:00.000Z' });
    const given = { id: 2, created_at: '2025-01-01T00:00:00Z' };
    const kept = ActivityFeed.fromEvent(new LiveEvent('sale.created', { data: given, at }), false, 10);
    expect(kept?.raw).toEqual(given);
  });

  test('texts: "Someone" stands in for a missing actor, an anonymous sale has its own text', () => {
    const product = ActivityFeed.fromEvent(
      new LiveEvent('product.created', { data: { name: 'Rice' } }),
      false,
      10,
    );
    const anonymousSale = ActivityFeed.fromEvent(
      new LiveEvent('sale.created', { data: { product_name: 'Rice' } }),
      false,
      10,
    );
    expect(product && activityLine(t, product)).toBe('Someone added Rice');
    expect(anonymousSale && activityLine(t, anonymousSale)).toBe('Sale: 1 × Rice');
  });

  test('texts from events stay text: markup in a name is not interpreted', () => {
    const data = { product_name: '<b>Soap</b>', quantity: 1 };
    const item = ActivityFeed.fromEvent(
      new LiveEvent('sale.created', { data, byName: '<i>Ann</i>' }),
      false,
      10,
    );
    expect(item && activityLine(t, item)).toBe('<i>Ann</i> sold 1 × <b>Soap</b>');
  });
});

describe('live additions', () => {
  test('each item goes to the front, notifies and is sent on fresh; resync and unknown types add nothing', async () => {
    const { live, feed, fresh, notifications, service } = setUp();
    service.on('GET /sales/sales', salesAnswer([]));
    live.events.add(new LiveEvent('sale.created', { data: { id: 1, product_name: 'A' }, at }));
    live.events.add(new LiveEvent('chat.message', { data: {} }));
    live.events.add(new LiveEvent('expense.created', { data: { id: 2, title: 'Rent' }, at }));
    await settle();
    expect(feed.items.map((i) => i.kind)).toEqual(['expense', 'sale']);
    expect(fresh.map((i) => i.kind)).toEqual(['sale', 'expense']);
    expect(feed.unread).toBe(2);
    expect(notifications()).toBe(2);
  });

  test('the 151st item pushes the oldest out', async () => {
    const { live, feed } = setUp();
    for (let i = 1; i <= 151; i++) {
      live.events.add(
        new LiveEvent('sale.created', { data: { id: i }, at: new Date(at.getTime() + i * 1000) }),
      );
    }
    await settle();
    expect(feed.items).toHaveLength(150);
    expect(feed.items[0].raw.id).toBe(151);
    expect(feed.items[149].raw.id).toBe(2);
  });

  test('after dispose no event reaches the feed and fresh is done', async () => {
    const { live, feed } = setUp();
    let done = false;
    feed.fresh.subscribe(
      () => {},
      () => {
        done = true;
      },
    );
    feed.dispose();
    live.events.add(new LiveEvent('sale.created', { data: { id: 1 } }));
    await settle();
    expect(feed.items).toEqual([]);
    expect(done).toBe(true);
  });
});

describe('seed and the seen time', () => {
  test('the first seed on a phone stores now and shows the latest sales all read', async () => {
    const { feed, store, service, fresh } = setUp();
    service.on(
      'GET /sales/sales',
      salesAnswer([sale(1, '2025-03-05T09:00:00Z'), sale(2, '2025-03-05T11:00:00')]),
    );
    await feed.seed();
    await settle();
    expect(store.values.get('twk_seen_s1')).toBe(NOW.toISOString());
    expect(feed.items.map((i) => i.raw.id)).toEqual([2, 1]);
    expect(feed.unread).toBe(0);
    expect(fresh).toEqual([]);
    const query = service.callsTo('GET /sales/sales')[0].url.searchParams;
    expect([query.get('page'), query.get('limit')]).toEqual(['1', '20']);
  });

  test('with a stored seen time only later sales are unread; a sale without time or quantity reads leniently', async () => {
    const { feed, service } = setUp({ stored: { twk_seen_s1: '2025-03-05T10:00:00.000Z' } });
    service.on(
      'GET /sales/sales',
      salesAnswer([
        sale(1, '2025-03-05T09:00:00Z'),
        sale(2, '2025-03-05T10:00:00Z'),
        sale(3, '2025-03-05T10:00:01Z'),
        { id: 4, product_name: 'Tea' },
      ]),
    );
    await feed.seed();
    const byId = new Map(feed.items.map((i) => [i.raw.id, i]));
    expect([1, 2, 3, 4].map((id) => byId.get(id)?.read)).toEqual([true, true, false, false]);
    const undated = byId.get(4);
    expect(undated?.createdAt).toEqual(NOW);
    expect(undated && activityLine(t, undated)).toBe('Sale: 1 × Tea');
    expect(feed.unread).toBe(2);
  });

  test('a seed skips sales already in the feed and may leave more than 150 items', async () => {
    const { feed, live, service } = setUp({ stored: { twk_seen_s1: '2025-03-05T00:00:00Z' } });
    for (let i = 1; i <= 150; i++)
      live.events.add(new LiveEvent('expense.created', { data: { id: `e${i}` }, at }));
    live.events.add(new LiveEvent('sale.created', { data: { id: 7 }, at }));
    await settle();
    service.on(
      'GET /sales/sales',
      salesAnswer([sale(7, '2025-03-05T09:00:00Z'), sale(8, '2025-03-05T08:00:00Z')]),
    );
    await feed.seed();
    expect(feed.items).toHaveLength(151);
    expect(feed.items.filter((i) => i.raw.id === 7)).toHaveLength(1);
  });

  test('the seen time is kept per shop; an unreadable or failing read counts as never seen', async () => {
    const { feed, store, service, session } = setUp({ stored: { twk_seen_s1: 'yesterday' } });
    service.on('GET /sales/sales', salesAnswer([sale(1, '2025-03-05T11:00:00Z')]));
    await feed.seed();
    expect(store.values.get('twk_seen_s1')).toBe(NOW.toISOString());
    expect(feed.unread).toBe(0);

    const other = setUp({ stored: { twk_seen_s1: '2025-03-01T00:00:00Z' } });
    other.session.shop = new Shop('s2', 'Other', 'retail', null, '', '', '', '');
    other.store.failReads = true;
    other.service.on('GET /sales/sales', salesAnswer([sale(1, '2025-03-05T11:00:00Z')]));
    await other.feed.seed();
    expect(other.feed.unread).toBe(0);
    expect(other.store.values.get('twk_seen_s2')).toBe(NOW.toISOString());
    expect(session.shop?.id).toBe('s1');
  });

  test('a failing service or an answer without items leaves the feed as it was', async () => {
    const { feed, service, notifications } = setUp({ stored: { twk_seen_s1: '2025-03-01T00:00:00Z' } });
    await feed.seed(); // no route: the network fails
    service.on('GET /sales/sales', json(500, { detail: 'down' }));
    await feed.seed();
    expect(feed.items).toEqual([]);
    expect(notifications()).toBe(0);
    service.on('GET /sales/sales', json(200, { data: [] }));
    await feed.seed();
    expect(feed.items).toEqual([]);
  });

  test('mark all read stores now, marks every item and notifies only when something was unread', async () => {
    const { feed, store, service, notifications } = setUp({
      stored: { twk_seen_s1: '2025-03-01T00:00:00Z' },
    });
    service.on('GET /sales/sales', salesAnswer([sale(1, '2025-03-05T11:00:00Z')]));
    await feed.seed();
    const before = notifications();
    feed.markAllRead();
    expect(feed.unread).toBe(0);
    expect(notifications()).toBe(before + 1);
    store.values.delete('twk_seen_s1');
    feed.markAllRead();
    await settle();
    expect(notifications()).toBe(before + 1);
    expect(store.values.get('twk_seen_s1')).toBe(NOW.toISOString());
  });
});

describe('catch-up after a resync', () => {
  test('adds the missed sales once, sends them oldest first, and keeps a missed sale of the same second', async () => {
    const { feed, live, service, fresh } = setUp({ stored: { twk_seen_s1: '2025-03-05T00:00:00Z' } });
    service.on(
      'GET /sales/sales',
      salesAnswer([sale(1, '2025-03-05T10:00:00Z'), sale(2, '2025-03-05T09:00:00Z')]),
    );
    await feed.seed();
    service.on(
      'GET /sales/sales',
      salesAnswer([
        sale(5, '2025-03-05T10:02:00Z'),
        sale(4, '2025-03-05T10:01:00Z'),
        sale(3, '2025-03-05T10:00:00Z'), // the same second as the newest known sale
        sale(1, '2025-03-05T10:00:00Z'),
        sale(0, '2025-03-05T08:00:00Z'),
        sale(9, 'not a time'),
      ]),
    );
    live.events.add(new LiveEvent('resync'));
    await settle();
    expect(fresh.map((i) => i.raw.id)).toEqual([3, 4, 5]);
    expect(feed.items.map((i) => i.raw.id)).toEqual([5, 4, 1, 3, 2]);
    expect(fresh.every((i) => !i.read && i.by === null)).toBe(true);

    // A second resync with the same answer adds nothing and does not notify.
    let notified = 0;
    feed.subscribe(() => {
      notified += 1;
    });
    live.events.add(new LiveEvent('resync'));
    await settle();
    expect(feed.items).toHaveLength(5);
    expect(fresh).toHaveLength(3);
    expect(notified).toBe(0);
  });

  test('a resync with no sale in the feed seeds instead, sending nothing', async () => {
    const { feed, live, service, fresh, store } = setUp();
    live.events.add(new LiveEvent('expense.created', { data: { id: 'e1' }, at }));
    service.on('GET /sales/sales', salesAnswer([sale(1, '2025-03-05T11:00:00Z')]));
    live.events.add(new LiveEvent('resync'));
    await settle();
    expect(store.values.get('twk_seen_s1')).toBe(NOW.toISOString());
    expect(feed.items.map((i) => i.kind)).toEqual(['sale', 'expense']);
    expect(fresh.map((i) => i.kind)).toEqual(['expense']);
  });

  test('a stock item of product 5 keeps out no sale 5, in a catch-up or a seed', async () => {
    const { feed, live, service, fresh } = setUp({ stored: { twk_seen_s1: '2025-03-05T00:00:00Z' } });
    service.on('GET /sales/sales', salesAnswer([sale(1, '2025-03-05T10:00:00Z')]));
    await feed.seed();
    const lowStock = { id: 5, name: 'Rice', quantity: 2, prev_quantity: 40 };
    live.events.add(new LiveEvent('product.updated', { data: lowStock, at }));
    await settle();
    service.on(
      'GET /sales/sales',
      salesAnswer([sale(5, '2025-03-05T10:05:00Z'), sale(1, '2025-03-05T10:00:00Z')]),
    );
    live.events.add(new LiveEvent('resync'));
    await settle();
    expect(feed.items.filter((i) => i.kind === 'sale').map((i) => i.raw.id)).toEqual([5, 1]);
    expect(fresh.map((i) => [i.kind, i.raw.id])).toEqual([
      ['lowStock', 5],
      ['sale', 5],
    ]);

    const seeded = setUp();
    seeded.live.events.add(new LiveEvent('product.updated', { data: { ...lowStock, id: 6 }, at }));
    await settle();
    seeded.service.on('GET /sales/sales', salesAnswer([sale(6, '2025-03-05T09:00:00Z')]));
    await seeded.feed.seed();
    expect(seeded.feed.items.map((i) => [i.kind, i.raw.id])).toEqual([
      ['lowStock', 6],
      ['sale', 6],
    ]);
  });

  test('a catch-up cuts the feed to 150 items', async () => {
    const { feed, live, service } = setUp();
    for (let i = 1; i <= 150; i++) {
      live.events.add(new LiveEvent('sale.created', { data: { id: i }, at: new Date(at.getTime() + i) }));
    }
    await settle();
    service.on('GET /sales/sales', salesAnswer([sale(500, '2025-03-05T11:00:00Z')]));
    await feed.catchUp();
    expect(feed.items).toHaveLength(150);
    expect(feed.items[0].raw.id).toBe(500);
  });
});
