/*
 * Checks the purchases model without drawing anything: the dates of a period, the inventory's
 * figures and rows, and the combined load. The date cases run under two time zones with a fixed
 * clock, because the period follows local calendar days. The inventory cases share four products
 * and one supplier, with a threshold of 10. The load cases use a fake service, so both the queries
 * sent and the handling of odd or failed answers can be checked.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { json } from '../testing/fake_fetch';
import { page, partnerRow, productRow } from '../testing/fixtures';
import { signedInSession } from '../testing/session';
import { Partner } from './partners_screen';
import {
  loadPurchasesData,
  type PurchaseDays,
  purchaseRange,
  type StockFilter,
  stockFigures,
  stockRows,
} from './purchases_model';

const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe.each(['America/New_York', 'Europe/Paris'])('the period in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => vi.useRealTimers());

  // Months count from 0 in the clock's numbers: [2026, 2, 10] is 10 March. Seven days include
  // today, so that case starts on 4 March and not on the 3rd.
  test.each<[string, [number, number, number, number, number], PurchaseDays, [string, string]]>([
    ['this month on its first day', [2026, 2, 1, 0, 30], 0, ['2026-03-01', '2026-03-01']],
    ['this month late on its last day', [2026, 0, 31, 23, 50], 0, ['2026-01-01', '2026-01-31']],
    ['7 days', [2026, 2, 10, 12, 0], 7, ['2026-03-04', '2026-03-10']],
    ['7 days over a month end', [2026, 2, 2, 8, 0], 7, ['2026-02-24', '2026-03-02']],
    ['7 days over the spring clock change', [2026, 2, 29, 23, 30], 7, ['2026-03-23', '2026-03-29']],
    ['90 days over a year end', [2026, 2, 29, 0, 15], 90, ['2025-12-30', '2026-03-29']],
  ])('%s', (_, [year, month, day, hour, minute], days, range) => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(year, month, day, hour, minute));
    expect(purchaseRange(days)).toEqual(range);
  });
});

/**
 * With a threshold of 10, Sugar (30) is in stock, Rice (4) is low, and Salt (-2) and Soap (0) are
 * out. Salt's cost is text and Soap has no selling price, to cover loosely typed records.
 */
const products = [
  productRow({ id: 1, name: 'Sugar', quantity: 30, cost_price: 900, selling_price: 1200, supplier_id: 7 }),
  productRow({ id: 2, name: 'Rice', quantity: 4, cost_price: 1000, selling_price: 1500, barcode: 'ZZ9' }),
  productRow({ id: 3, name: 'Salt', quantity: -2, cost_price: '500', selling_price: 800 }),
  productRow({ id: 4, name: 'Soap', quantity: 0, cost_price: 300, selling_price: null }),
];
const suppliers = new Map([['7', new Partner(partnerRow({ id: 7, name: 'Inyange Depot' }))]]);

describe('the inventory', () => {
  test('figures over every product: a negative quantity lowers the sums and counts as finished', () => {
    // The sums come to 30,000 paid, 40,400 if sold and 10,400 profit; Soap adds nothing because
    // its quantity is 0.
    expect(stockFigures(products, 10)).toEqual({
      products: 4,
      paid: 30 * 900 + 4 * 1000 - 2 * 500,
      ifSold: 30 * 1200 + 4 * 1500 - 2 * 800,
      profit: 30 * 300 + 4 * 500 - 2 * 300,
      almost: 1,
      finished: 2,
    });
  });

  // ' SA' is trimmed and lowercased, so it finds Salt but not Soap. 'zz9' is Rice's barcode, which
  // the search does not look at, and a row must pass both filter and search.
  test.each<[StockFilter, string, string[]]>([
    ['all', '', ['Sugar', 'Rice', 'Salt', 'Soap']],
    ['in', '', ['Sugar']],
    ['low', '', ['Rice']],
    ['out', '', ['Salt', 'Soap']],
    ['all', ' SA', ['Salt']],
    ['all', 'inyange', ['Sugar']],
    ['all', 'zz9', []],
    ['out', 'sugar', []],
  ])('filter %s and search %j keep %j', (filter, search, names) => {
    expect(stockRows(products, filter, search, suppliers, 10).map((p) => p.name)).toEqual(names);
  });
});

describe('loading the screen', () => {
  test('the three requests: the period, the products, the suppliers by id', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
    // Each answer has something to drop or fill in: a 5 among the purchases, a products answer
    // without items, and a supplier row that does not become a partner. The total stays 37
    // although one purchase is kept.
    const { service, session } = signedInSession({
      routes: {
        'GET /purchases/purchases': json(200, page([{ id: 1 }, 5 as unknown as JsonObject], 37)),
        'GET /products/products': json(200, { data: {} }),
        'GET /suppliers/suppliers': json(200, page([partnerRow({ id: 7 }), { id: 8, name: 'Walk-in' }])),
      },
    });
    const data = await loadPurchasesData(session, 7);
    // No afterEach restores the clock in this group, so it is put back here, ahead of the
    // assertions.
    vi.useRealTimers();
    expect(service.callsTo('GET /purchases/purchases')[0]?.url.search).toBe(
      '?page=1&limit=200&from_date=2026-03-04&to_date=2026-03-10',
    );
    expect(service.callsTo('GET /products/products')[0]?.url.search).toBe('?page=1&limit=500');
    expect([data.purchases, data.total, data.products, [...data.suppliers.keys()]]).toEqual([
      [{ id: 1 }],
      37,
      [],
      ['7'],
    ]);
  });

  // The last value tells whether the load should succeed: only the suppliers request has a
  // fallback.
  test.each<[string, Record<string, ReturnType<typeof json>>, boolean]>([
    ['failed suppliers only lose the names', { 'GET /suppliers/suppliers': json(500, {}) }, true],
    ['a data that is no map fails', { 'GET /products/products': json(200, { data: [] }) }, false],
    ['a failed purchases list fails', { 'GET /purchases/purchases': json(403, { detail: 'No' }) }, false],
  ])('%s', async (_, routes, loads) => {
    // The case's routes are spread last, so they replace the matching working answer and leave the
    // other two alone.
    const { session } = signedInSession({
      routes: {
        'GET /purchases/purchases': json(200, page([])),
        'GET /products/products': json(200, page([])),
        'GET /suppliers/suppliers': json(200, page([])),
        ...routes,
      },
    });
    const load = loadPurchasesData(session, 0);
    if (loads) await expect(load).resolves.toMatchObject({ purchases: [], total: 0 });
    else await expect(load).rejects.toBeTruthy();
  });
});
