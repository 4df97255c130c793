/*
 * Checks the dashboard figures against numbers worked out separately, either from the stored sales
 * or from the items another route lists. Requests go through the module harness as a named user,
 * so roles and shops apply as in the service. The reports module comes first in the harness
 * because its fixed paths must win over the ":id" routes of the others.
 */
import { describe, expect, test } from 'vitest';
import { localDay } from '../days.ts';
import { type Loose, ModuleHarness } from '../testing.ts';
import { debtsModule } from './debts.ts';
import { productsModule } from './products.ts';
import { reportsModule } from './reports.ts';
import { salesModule, salesSlice } from './sales.ts';

const h = new ModuleHarness([reportsModule, productsModule, salesModule, debtsModule]);
const { as } = h;

const today = localDay(new Date());

describe('sales figures', () => {
  test("today's summary adds up today's sales, and the daily series has one plain day per row", async () => {
    const owner = await as('owner@retail.demo');
    const list = salesSlice(h.store).get().get(1) ?? [];
    // The expected sales are read from the store, so a mistake in the route's date filter cannot
    // hide in the expected value.
    const todays = list.filter((sale) => localDay(new Date(sale.created_at)) === today);
    const summary = (await owner.get(`/sales/sales/summary?from_date=${today}&to_date=${today}`)).body.data;
    expect(summary.sales_count).toBe(todays.length);
    expect(summary.revenue).toBe(todays.reduce((sum, s) => sum + s.quantity * s.unit_price, 0));
    const daily = (await owner.get('/sales/sales/daily?days=56')).body.data as Loose[];
    expect(daily).toHaveLength(56);
    // The series runs from oldest to newest and includes today, so index 55 of 56 is today.
    expect(daily[55].day).toBe(today);
    expect(daily.every((row) => /^\d{4}-\d{2}-\d{2}$/.test(row.day))).toBe(true);
    // Eight weeks of demo history, so the charts show something.
    expect(daily.filter((row) => row.sales_count > 0).length).toBeGreaterThan(40);
    expect((await owner.get('/reports/reports/summary?from_date=soon')).status).toBe(422);
  });

  test('top products rank by revenue; a car cashier gets counts without money', async () => {
    const top = (await (await as('owner@retail.demo')).get('/sales/sales/top-products?limit=3')).body.data;
    expect(top).toHaveLength(3);
    expect(top[0].revenue).toBeGreaterThanOrEqual(top[1].revenue);
    const cashier = await as('cashier@cars.demo');
    const summary = (await cashier.get('/reports/reports/summary')).body.data;
    // The revenue is left out altogether; a 0 here would read as a real figure.
    expect(summary.revenue).toBeUndefined();
    expect(summary.sales_count).toBeGreaterThan(0);
  });
});

describe('stock and debts', () => {
  test('the stock summary counts the low and the sold apart; unpaid debts carry what is owed', async () => {
    const owner = await as('owner@retail.demo');
    const products = (await owner.get('/products/products?limit=1000')).body.data.items as Loose[];
    const s = (await owner.get('/products/products/summary?threshold=10')).body.data;
    expect(s.total_products).toBe(products.length);
    // Sold out means 0 or less and low means 1 to 10, so the two add up to everything at or below
    // 10. Counting a sold-out product in both would break this.
    expect(s.out_of_stock + s.low_stock).toBe(products.filter((p) => p.quantity <= 10).length);
    const unpaid = (await owner.get('/sales/debts?is_paid=false')).body.data;
    expect(unpaid.items.every((d: Loose) => d.is_paid === false)).toBe(true);
    expect(unpaid.total_outstanding).toBe(unpaid.items.reduce((sum: number, d: Loose) => sum + d.balance, 0));
  });
});
