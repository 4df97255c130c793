import { describe, expect, test } from 'vitest';
import { json } from '../../testing/fake_fetch';
import { page, productRow } from '../../testing/fixtures';
import { deferred } from '../../testing/scopes';
import { type Routes, signedInSession } from '../../testing/session';
import { ReportsModel } from './reports_model';

const now = () => new Date(2026, 2, 30, 10);

function routes(over: Routes = {}): Routes {
  return {
    'GET /reports/reports/summary': json(200, { data: { revenue: 900, sales_count: 4 } }),
    'GET /reports/reports/top-items': json(200, { data: [{ product_id: 1, revenue: -5 }] }),
    'GET /products/products': json(
      200,
      page([productRow({ quantity: 3, selling_price: 100 }), productRow({ id: 2, quantity: 0 })]),
    ),
    'GET /expenses/expenses/summary': json(200, { data: { total_expenses: 40, count: '2' } }),
    'GET /purchases/purchases': json(200, page([{ total_cost: 70 }, { total_cost: 30 }])),
    'GET /reports/reports/daily': json(200, { data: [{ day: '2026-03-30', revenue: 5, sales_count: 1 }] }),
    ...over,
  };
}

function modelOf(options: Parameters<typeof signedInSession>[0] = {}) {
  const { session, service } = signedInSession({ ...options, routes: routes(options.routes) });
  return { model: new ReportsModel(session, now), service };
}

describe('the period report', () => {
  test("the period's dates, the figures and a failed expenses call keeping the last expense figures", async () => {
    const { model, service } = modelOf();
    await model.load();
    const query = Object.fromEntries(
      service.callsTo('GET /reports/reports/summary')[0]?.url.searchParams ?? [],
    );
    expect(query).toEqual({ from_date: '2026-03-24', to_date: '2026-03-30', threshold: '10' });
    expect(model.figures()).toMatchObject({ stockValue: 300, purchasesSpent: 100, bestScale: 1 });
    expect(model.figures().alerts.map((p) => p.quantity)).toEqual([0, 3]);
    expect([model.expensesTotal, model.expenseCount]).toEqual([40, 2]);
    service.on('GET /expenses/expenses/summary', json(500, {}));
    service.on('GET /reports/reports/summary', json(500, { detail: 'down' }));
    await model.load();
    expect(model.summary?.revenue).toBe(900);
    model.setDays(30);
    await model.load();
    expect([model.expensesTotal, model.expenseCount]).toEqual([40, 2]);
    // A failed summary after a period change leaves zeros, not the skeleton.
    expect(model.summary).toEqual({});
    expect(model.error).not.toBeNull();
  });

  test('quick 7 → 30 → 90 applies only the 90-day answers, whatever order they arrive in', async () => {
    const gates = [deferred<Response>(), deferred<Response>(), deferred<Response>()];
    let n = 0;
    const { model } = modelOf({
      routes: { 'GET /reports/reports/summary': () => (gates[n++] as (typeof gates)[0]).promise },
    });
    const loads = [model.load()];
    model.days = 30;
    loads.push(model.load());
    model.days = 90;
    loads.push(model.load());
    gates[2]?.resolve(json(200, { data: { revenue: 90 } }));
    gates[0]?.resolve(json(200, { data: { revenue: 7 } }));
    gates[1]?.resolve(json(200, { data: { revenue: 30 } }));
    await Promise.all(loads);
    expect(model.summary?.revenue).toBe(90);
  });

  test.each([
    ['a vehicle cashier', 'cashier', 'car', 0, 0],
    ['a vehicle owner', 'owner', 'car', 1, 0],
    ['a retail owner', 'owner', 'retail', 1, 1],
  ] as const)(
    '%s: summary asked %i times, purchases %i times',
    async (_, role, layout, summaries, purchases) => {
      const { model, service } = modelOf({ role, layout });
      model.start();
      await model.refresh();
      expect(model.allowed).toBe(summaries > 0);
      expect(service.callsTo('GET /reports/reports/summary').length).toBe(summaries * 2);
      expect(service.callsTo('GET /purchases/purchases').length).toBe(purchases * 2);
    },
  );

  test('the weeks: eight buckets, a failed expenses series counting nothing', async () => {
    const { model } = modelOf();
    await model.loadWeeks();
    expect(model.weeks?.map((w) => w.sums.sales)).toEqual([0, 0, 0, 0, 0, 0, 0, 5]);
    expect(model.weeks?.every((w) => w.sums.expenses === 0)).toBe(true);
  });
});
