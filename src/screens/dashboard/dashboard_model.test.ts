/*
 * Drives DashboardModel against a fake service and a fake clock, checking its public fields and
 * how often endpoints were called. `setUp` puts the model and the service in shared variables, so
 * it has to run before a test reads either. A test then moves time itself: `settle` lets pending
 * answers land, and longer advances cross the debounce, poll and refresh limits. Requests held
 * open with `deferred` fix the order in which groups finish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { LiveEvent, type LiveStatus } from '../../live/live';
import { type FakeService, json } from '../../testing/fake_fetch';
import { page, productRow, saleRow } from '../../testing/fixtures';
import { deferred } from '../../testing/scopes';
import { type Routes, signedInSession } from '../../testing/session';
import { DashboardModel, POLL_MS } from './dashboard_model';

const summary = (revenue: number, count = 3) =>
  json(200, { data: { revenue, sales_count: count, items_sold: 5 } });

/**
 * Overrides are spread last, so an entry with the same key replaces the default answer. The nine
 * stock alerts are out of order and one more than the model keeps, which makes both its sorting
 * and its cut to eight visible: the 9 drops out.
 */
function routes(over: Routes = {}): Routes {
  return {
    'GET /sales/sales/summary': summary(10_000),
    'GET /sales/sales/daily': json(200, { data: [{ day: '2026-03-30', revenue: 100, sales_count: 1 }] }),
    'GET /sales/sales/top-products': json(200, {
      data: [{ product_id: 1, product_name: 'Rice', revenue: 9 }],
    }),
    'GET /sales/sales': json(200, page([saleRow()])),
    'GET /products/products/summary': json(200, {
      data: { total_products: 12, low_stock: 2, out_of_stock: 1 },
    }),
    'GET /products/products/stock-alerts': json(200, {
      data: [5, 0, 2, 9, 1, 7, 3, 8, 4].map((quantity, i) => productRow({ id: i + 1, quantity })),
    }),
    'GET /products/products': json(200, page([productRow()])),
    'GET /sales/debts': json(200, { data: { items: [], total: 2, total_outstanding: 7_500 } }),
    ...over,
  };
}

const paths = [
  'GET /sales/sales/summary',
  'GET /sales/sales/daily',
  'GET /sales/sales/top-products',
  'GET /sales/sales',
  'GET /products/products/summary',
  'GET /products/products/stock-alerts',
  'GET /products/products',
  'GET /sales/debts',
];

function countsOf(service: FakeService): Record<string, number> {
  return Object.fromEntries(paths.map((path) => [path, service.callsTo(path).length]));
}

/**
 * Read through a closure at each poll tick, so a test can change it after `setUp`.
 */
let status: LiveStatus | null = 'live';
let model: DashboardModel;
let service: FakeService;

/**
 * Replaces the shared model without disposing the earlier one, so a test calling this twice must
 * dispose in between. The clock given to the model stands at 30 March 2026 (months count from 0),
 * so its seven-day week starts on 24 March.
 */
function setUp(over: Routes = {}, options: { role?: string; layout?: 'retail' | 'car' } = {}) {
  const made = signedInSession({ routes: routes(over), ...options });
  service = made.service;
  model = new DashboardModel({
    session: made.session,
    liveStatus: () => status,
    now: () => new Date(2026, 2, 30, 10, 0),
  });
  return made.session;
}

/**
 * Advancing by 0 ms lets promise chains run on without reaching a debounce or poll timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  status = 'live';
});
// Dispose comes first: it clears the model's timers, which belong to the fake clock and have to go
// before the real functions return.
afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  test('the page is settled only once every group has answered, the slow debts too, or failed', async () => {
    const debts = deferred<Response>();
    setUp({ 'GET /sales/debts': () => debts.promise });
    model.start();
    await settle();
    expect(model.today).not.toBeNull();
    expect(model.settled).toBe(false);
    debts.resolve(json(200, { data: { items: [], total: 2, total_outstanding: 7_500 } }));
    await settle();
    expect(model.settled).toBe(true);
    expect(model.owedCount).toBe(2);
    model.dispose();

    // Both groups catch their failures, so the load still completes and the page counts as
    // settled.
    setUp({ 'GET /sales/debts': json(500, {}), 'GET /products/products/summary': json(500, {}) });
    model.start();
    await settle();
    expect(model.settled).toBe(true);
  });

  test('the first load sends every request once; a load asked while it runs joins it', async () => {
    setUp();
    model.start();
    // Finds the running promises under their group keys and returns those, so the counts below
    // stay those of one load.
    void model.load();
    await settle();
    expect(countsOf(service)).toEqual({
      'GET /sales/sales/summary': 3,
      'GET /sales/sales/daily': 1,
      'GET /sales/sales/top-products': 1,
      'GET /sales/sales': 1,
      'GET /products/products/summary': 1,
      'GET /products/products/stock-alerts': 1,
      'GET /products/products': 1,
      'GET /sales/debts': 1,
    });
    const queries = service
      .callsTo('GET /sales/sales/summary')
      .map((c) => Object.fromEntries(c.url.searchParams));
    // Same order as the requests in the sales group: the week with both ends included, today,
    // yesterday.
    expect(queries).toEqual([
      { from_date: '2026-03-24', to_date: '2026-03-30' },
      { from_date: '2026-03-30', to_date: '2026-03-30' },
      { from_date: '2026-03-29', to_date: '2026-03-29' },
    ]);
    expect(model.today?.revenue).toBe(10_000);
    expect(model.recent).toHaveLength(1);
    expect(model.alerts.map((a) => a.quantity)).toEqual([0, 1, 2, 3, 4, 5, 7, 8]);
    expect([model.owed, model.owedCount]).toEqual([7_500, 2]);
    // The only daily row is for 30 March; the six days without a row read as 0. The value is the
    // revenue of 100, not the count of 1, because this session may see money.
    expect(model.weekBars().map((bar) => bar.value)).toEqual([0, 0, 0, 0, 0, 0, 100]);
  });

  test('one failing sales request changes none of the six sales figures', async () => {
    setUp();
    await model.load();
    service.on('GET /sales/sales/top-products', json(500, { detail: 'down' }));
    // This answer is discarded: the group's joint wait rejects before any field is assigned, so
    // today's revenue stays 10,000 rather than becoming 99.
    service.on('GET /sales/sales/summary', summary(99));
    await model.load();
    expect(model.today?.revenue).toBe(10_000);
  });

  test.each([
    ['the stock fails first, then the sales succeed', 'stock', null],
    ['the sales succeed first, then the stock fails', 'sales', 'stock'],
  ])('error precedence: %s', async (_, first, expected) => {
    // One held request keeps its whole group open, so the test decides which group finishes last.
    const salesGate = deferred<Response>();
    const stockGate = deferred<Response>();
    setUp({
      'GET /sales/sales/daily': () => salesGate.promise,
      'GET /products/products/summary': () => stockGate.promise,
    });
    void model.load();
    await settle();
    const failStock = () => stockGate.resolve(json(500, { detail: 'stock down' }));
    const passSales = () => salesGate.resolve(json(200, { data: [] }));
    if (first === 'stock') failStock();
    else passSales();
    await settle();
    if (first === 'stock') passSales();
    else failStock();
    await settle();
    // Stock failing first sets the error and the later sales success clears it to null; in the
    // other order the stock error comes last and remains.
    expect(model.error === null ? null : 'stock').toBe(expected);
  });

  test('a failing debts request keeps the debt figures and the error as they were', async () => {
    setUp();
    await model.load();
    service.on('GET /sales/debts', json(500, {}));
    await model.load();
    expect([model.owed, model.owedCount, model.error]).toEqual([7_500, 2, null]);
  });

  test('after disposal, answers still coming change nothing', async () => {
    const gate = deferred<Response>();
    setUp({ 'GET /sales/sales/daily': () => gate.promise });
    void model.load();
    await settle();
    model.dispose();
    // The sales group now has all its answers, but sees the disposed flag before assigning them.
    gate.resolve(json(200, { data: [] }));
    await settle();
    expect(model.today).toBeNull();
  });
});

describe('staying current', () => {
  test.each<[LiveStatus | null, number]>([
    ['live', 0],
    ['connecting', 1],
    ['offline', 1],
    [null, 1],
  ])('with the connection %s, a minute gives %i more loads', async (now, loads) => {
    setUp();
    status = now;
    model.start();
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Each load asks for debts once, so this counts loads: the one from `start`, plus one from the
    // poll at 60 s unless the status is 'live'.
    expect(service.callsTo('GET /sales/debts').length).toBe(1 + loads);
  });

  test('five new sales 200 ms apart give one sales fetch 700 ms after the last, and five ids to flash', async () => {
    setUp();
    await model.load();
    for (let i = 1; i <= 5; i++) {
      model.onLive(new LiveEvent('sale.created', { data: { id: `s${i}` } }));
      await vi.advanceTimersByTimeAsync(200);
    }
    // The last event came at 800 ms and the clock is now at 1,000. Each event restarted the 700 ms
    // wait, so the fetch is due at 1,500, and 499 ms more stops one short.
    expect(service.callsTo('GET /sales/sales').length).toBe(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(service.callsTo('GET /sales/sales').length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(countsOf(service)['GET /sales/sales']).toBe(2);
    expect(countsOf(service)['GET /products/products/summary']).toBe(1);
    expect([...model.newIds]).toEqual(['s1', 's2', 's3', 's4', 's5']);
    expect([model.takeNew('s3'), model.takeNew('s3')]).toEqual([true, false]);
  });

  const stockPaths = [
    'GET /products/products/summary',
    'GET /products/products/stock-alerts',
    'GET /products/products',
  ];
  test.each<[string, JsonObject, string[], string[]]>([
    ['purchase.created', { id: 'p1' }, stockPaths, []],
    ['product.created', { id: 'p2' }, stockPaths, ['p2']],
    ['debt.updated', { id: 'd1' }, ['GET /sales/debts'], []],
  ])('"%s" reloads its group only, 900 ms later', async (type, data, group, ids) => {
    setUp();
    await model.load();
    const before = countsOf(service);
    model.onLive(new LiveEvent(type, { data }));
    await vi.advanceTimersByTimeAsync(899);
    expect(countsOf(service)).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    const after = countsOf(service);
    for (const p of paths) expect(after[p] - before[p]).toBe(group.includes(p) ? 1 : 0);
    // A purchase reloads the stock too, but leaves no id to flash.
    expect([...model.newIds]).toEqual(ids);
  });

  test('"resync" reloads everything at once; expense and chat events change nothing', async () => {
    setUp();
    await model.load();
    model.onLive(new LiveEvent('expense.created'));
    model.onLive(new LiveEvent('chat.message'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.callsTo('GET /sales/debts').length).toBe(1);
    model.onLive(new LiveEvent('resync'));
    await settle();
    expect(service.callsTo('GET /sales/debts').length).toBe(2);
    expect(service.callsTo('GET /products/products').length).toBe(2);
  });

  test('a return to the foreground reloads; pull to refresh lets go after 25 s at the latest', async () => {
    const gate = deferred<Response>();
    const session = setUp();
    model.start();
    await settle();
    session.resumeCount.value += 1;
    await settle();
    expect(service.callsTo('GET /sales/debts').length).toBe(2);
    // Never answered, so the load cannot complete and only the 25,000 ms limit can end the
    // refresh.
    service.on('GET /sales/debts', () => gate.promise);
    let done = false;
    void model.refresh().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(24_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('vehicle dealers', () => {
  test('fines count the tracked vehicles and those beyond the first page', async () => {
    const listed = Array.from({ length: 40 }, (_, i) => productRow({ id: i + 1 }));
    const { session, service: s } = signedInSession({
      layout: 'car',
      routes: routes({
        'GET /products/products': (call) =>
          json(200, call.url.searchParams.get('status') === 'penalties' ? page(listed, 55) : page([])),
      }),
    });
    service = s;
    // Built here because `setUp` passes no vehicle hooks. This stub tracks the first 30 of the
    // listed vehicles.
    model = new DashboardModel({
      session,
      liveStatus: () => 'live',
      vehicles: { trackedForFines: async (_session, fined) => fined.slice(0, 30), forgetHolders: () => {} },
    });
    await model.load();
    expect(model.error).toBeNull();
    // 30 tracked, plus the 55 - 40 = 15 vehicles beyond the listed page, which are counted
    // unchecked. `fined` holds just the 30.
    expect(model.fines).toBe(45);
    expect(model.fined).toHaveLength(30);
  });
});
