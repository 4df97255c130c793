/*
 * Drives the sales routes through the harness: history, corrections, deletion, receipt codes,
 * recording and periods. as(email) gives a client for that user, and the effects of a request are
 * checked in its answer, in the stock read from the store, and in h.events. Shop 1 is the retail
 * shop and shop 2 the vehicle dealer. Several tests compare the full list of events, so they hold
 * only while no events from an earlier test remain.
 */
import { describe, expect, test } from 'vitest';
import { type Loose, ModuleHarness } from '../testing.ts';
import { productsModule, productsOf } from './products.ts';
import { reportsModule } from './reports.ts';
import { salesModule } from './sales.ts';

// The reports module answers the summary, as in the stand-in.
const h = new ModuleHarness([reportsModule, productsModule, salesModule]);
/**
 * call sends a request without a user, which the test for a missing token needs.
 */
const { call, as } = h;

/**
 * Reads the store directly, so stock checks do not depend on the products routes. An unknown
 * product gives undefined, hence the casts where a test does arithmetic with the result.
 */
const stockOf = (shopId: number, productId: number) =>
  productsOf(h.store, shopId).find((product) => product.id === productId)?.quantity;

describe('the sales history', () => {
  test('a few months of sales, newest first, paged, with totals that add up', async () => {
    const owner = await as('owner@retail.demo');
    const first = (await owner.get('/sales/sales?page=1&limit=25')).body.data;
    expect(first.items).toHaveLength(25);
    expect(first.total).toBeGreaterThan(200);
    const times = first.items.map((sale: Loose) => sale.created_at);
    // ISO times sort as text in time order, so sorting upwards and reversing must give the same
    // list. The copy matters because sort works in place.
    expect([...times].sort().reverse()).toEqual(times);
    // Rounding up finds the last page: 230 sales at 25 a page end on page 10. Its last item is the
    // oldest sale, which must be more than 60 days old.
    const last = (await owner.get(`/sales/sales?page=${Math.ceil(first.total / 25)}&limit=25`)).body.data;
    expect(Date.now() - Date.parse(last.items.at(-1).created_at)).toBeGreaterThan(60 * 86_400_000);
    for (const sale of first.items) {
      expect(sale.total_amount).toBe(sale.quantity * sale.unit_price);
      // Extra keys are allowed, since some sales carry fields that others lack, such as
      // amount_paid.
      expect(Object.keys(sale)).toEqual(
        expect.arrayContaining([
          'id',
          'product_id',
          'product_name',
          'payment_method',
          'profit',
          'created_at',
        ]),
      );
      // The cost and the debtor belong to the stored sale only; the client gets the profit
      // instead.
      expect(sale).not.toHaveProperty('unit_cost');
      expect(sale).not.toHaveProperty('debtor');
    }
    const second = (await owner.get('/sales/sales?page=2&limit=25')).body.data.items;
    expect(second.map((sale: Loose) => sale.id)).not.toContain(first.items[0].id);
  });

  test('the same history after every reset', async () => {
    const before = (await (await as('owner@retail.demo')).get('/sales/sales?limit=100')).body.data.items;
    // Seeding has to be repeatable: ids, products, quantities and payment methods must come out
    // the same each time, or this comparison fails.
    h.store.reset();
    const after = (await (await as('owner@retail.demo')).get('/sales/sales?limit=100')).body.data.items;
    expect(
      after.map((sale: Loose) => [sale.id, sale.product_id, sale.quantity, sale.payment_method]),
    ).toEqual(before.map((sale: Loose) => [sale.id, sale.product_id, sale.quantity, sale.payment_method]));
  });

  test('"product_id" keeps one product’s sales', async () => {
    const owner = await as('owner@retail.demo');
    const answer = (await owner.get('/sales/sales?product_id=101&page=1&limit=5')).body.data;
    expect(answer.items.length).toBeGreaterThan(0);
    expect(answer.items.every((sale: Loose) => sale.product_id === 101)).toBe(true);
    // An unknown product is an empty result, not an error.
    expect((await owner.get('/sales/sales?product_id=999')).body.data).toMatchObject({ items: [], total: 0 });
  });

  // Zero, negative and non-numeric values are refused, not replaced by the default.
  test.each(['page=0', 'limit=-3', 'page=two'])('a bad query "%s" is refused with 422', async (query) => {
    expect((await (await as('owner@retail.demo')).get(`/sales/sales?${query}`)).status).toBe(422);
  });

  // The role matters only at the vehicle dealer: every retail role listed sees the profit, while
  // the dealer's manager and cashier do not.
  test.each([
    ['cashier@retail.demo', true],
    ['staff@retail.demo', true],
    ['owner@cars.demo', true],
    ['admin@cars.demo', true],
    ['manager@cars.demo', false],
    ['cashier@cars.demo', false],
  ])('%s sees the profit: %s', async (email, sees) => {
    const user = await as(email);
    const [sale] = (await user.get('/sales/sales?limit=1')).body.data.items;
    // The key itself must be missing, not just empty. The list and the single sale are both
    // checked, as either one could give the profit away.
    expect('profit' in sale).toBe(sees);
    expect('profit' in (await user.get(`/sales/sales/${sale.id}`)).body.data).toBe(sees);
  });

  test('a vehicle dealer’s history is its sold vehicles', async () => {
    const items = (await (await as('owner@cars.demo')).get('/sales/sales')).body.data.items;
    expect(items.length).toBeGreaterThan(0);
    for (const sale of items) {
      expect(sale.quantity).toBe(1);
      // Each vehicle is a single item, so once sold its stock is 0.
      expect(stockOf(2, sale.product_id)).toBe(0);
    }
  });

  test('a shop never reaches another shop’s sales', async () => {
    const [sale] = (await (await as('owner@retail.demo')).get('/sales/sales?limit=1')).body.data.items;
    const dealer = await as('owner@cars.demo');
    // Another shop's sale answers 404, just like one that does not exist, for reading, changing
    // and deleting alike.
    expect((await dealer.get(`/sales/sales/${sale.id}`)).status).toBe(404);
    expect((await dealer.put(`/sales/sales/${sale.id}`, { notes: 'x' })).status).toBe(404);
    expect((await dealer.delete(`/sales/sales/${sale.id}`)).status).toBe(404);
  });

  test('without a token nothing is answered', async () => {
    expect((await call('GET', '/sales/sales')).status).toBe(401);
  });
});

describe('correcting a sale', () => {
  // Gives the newest sale of product 106. Despite its name, owner is the cashier's client, which
  // is why the events below are by "cashier".
  async function firstSale() {
    const owner = await as('cashier@retail.demo');
    const [sale] = (await owner.get('/sales/sales?product_id=106&limit=1')).body.data.items;
    return { owner, sale };
  }

  test('new quantity, price and notes: the total follows and the stock moves by the difference', async () => {
    const { owner, sale } = await firstSale();
    // Taken before the change, because the expected stock is measured from it.
    const stock = stockOf(1, 106) as number;
    // Selling 2 more takes 2 from the stock: a sale of 3 becomes 5 at 650, a total of 3250, and a
    // stock of 20 becomes 18. The spaces around the notes are trimmed.
    const answer = await owner.put(`/sales/sales/${sale.id}`, {
      quantity: sale.quantity + 2,
      unit_price: 650,
      notes: '  Bulk buyer ',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: sale.id,
      quantity: sale.quantity + 2,
      unit_price: 650,
      total_amount: (sale.quantity + 2) * 650,
      notes: 'Bulk buyer',
    });
    expect(stockOf(1, 106)).toBe(stock - 2);
    // Reading the sale again shows that the answer matches what was stored.
    expect((await owner.get(`/sales/sales/${sale.id}`)).body.data).toEqual(answer.body.data);
    // The order is part of the check: the sale is announced before the product.
    expect(h.events.map((event) => [event.shopId, event.type, event.by])).toEqual([
      [1, 'sale.updated', 'cashier'],
      [1, 'product.updated', 'cashier'],
    ]);
    expect(h.events[0].data).toEqual(answer.body.data);
    // prev_quantity carries the stock before the change, so a client can see the difference
    // without having kept the old value.
    expect(h.events[1].data).toMatchObject({ id: 106, quantity: stock - 2, prev_quantity: stock });
  });

  test('notes null or blank clear them; a same-quantity change leaves the stock alone', async () => {
    const { owner, sale } = await firstSale();
    const stock = stockOf(1, 106);
    const answer = await owner.put(`/sales/sales/${sale.id}`, {
      quantity: sale.quantity,
      unit_price: 0,
      notes: null,
    });
    // A unit price of 0 is valid and makes the total 0; only negative prices are refused.
    expect(answer.body.data).toMatchObject({ notes: null, total_amount: 0 });
    expect(stockOf(1, 106)).toBe(stock);
    // With the quantity unchanged there is no product event, only the one for the sale.
    expect(h.events.map((event) => event.type)).toEqual(['sale.updated']);
  });

  test('more than the stock can give is refused and changes nothing', async () => {
    const { owner, sale } = await firstSale();
    const stock = stockOf(1, 106) as number;
    // The sale's own items are already out of stock, so it can grow to its quantity plus what is
    // left. With 2 sold and 10 left, 12 would fit and 13 is refused.
    const answer = await owner.put(`/sales/sales/${sale.id}`, {
      quantity: sale.quantity + stock + 1,
      unit_price: 700,
      notes: null,
    });
    expect(answer.status).toBe(422);
    expect(stockOf(1, 106)).toBe(stock);
    expect((await owner.get(`/sales/sales/${sale.id}`)).body.data).toEqual(sale);
    expect(h.events).toEqual([]);
  });

  // Numbers sent as text are refused, not converted, even when they would be valid as numbers.
  test.each([
    [{ quantity: 0 }, 'quantity'],
    [{ quantity: 1.5 }, 'quantity'],
    [{ quantity: '2' }, 'quantity'],
    [{ unit_price: -1 }, 'unit_price'],
    [{ unit_price: '700' }, 'unit_price'],
    [{ notes: 5 }, 'notes'],
  ])('%j is refused with 422', async (body, key) => {
    const { owner, sale } = await firstSale();
    const answer = await owner.put(`/sales/sales/${sale.id}`, body);
    expect(answer.status).toBe(422);
    // The error's location names the field at fault, so a client can show the message beside it.
    expect(answer.body.detail[0].loc).toEqual(['body', key]);
    expect(h.events).toEqual([]);
  });

  test('a part payment never exceeds the new total', async () => {
    const owner = await as('owner@retail.demo');
    const all = (await owner.get('/sales/sales?limit=100&page=1')).body.data.items as Loose[];
    // Looks for a sale that is not a debt yet records an amount paid. The check that follows makes
    // the test fail plainly if the demo data has none among the newest 100.
    const part = all.find((sale) => sale.payment_method !== 'debt' && 'amount_paid' in sale);
    expect(part).toBeDefined();
    // The new total is 1 × 100, so a larger payment must come down to 100, while a smaller one may
    // stay as it is.
    const answer = await owner.put(`/sales/sales/${part.id}`, { quantity: 1, unit_price: 100, notes: null });
    expect(answer.body.data.amount_paid).toBeLessThanOrEqual(100);
  });

  test('a vehicle dealer’s sales cannot be changed or deleted here', async () => {
    const owner = await as('owner@cars.demo');
    const [sale] = (await owner.get('/sales/sales')).body.data.items;
    // The answer is 403 and not 404, because the sale belongs to this shop and can be read; only
    // changing it is barred.
    expect((await owner.put(`/sales/sales/${sale.id}`, { notes: 'x' })).status).toBe(403);
    expect((await owner.delete(`/sales/sales/${sale.id}`)).status).toBe(403);
    expect(h.events).toEqual([]);
  });
});

describe('deleting a sale', () => {
  test('puts its items back into stock and announces both changes', async () => {
    const owner = await as('manager@retail.demo');
    const [sale] = (await owner.get('/sales/sales?product_id=101&limit=1')).body.data.items;
    const stock = stockOf(1, 101) as number;
    const total = (await owner.get('/sales/sales')).body.data.total;
    expect((await owner.delete(`/sales/sales/${sale.id}`)).status).toBe(200);
    // The full quantity of the sale returns to stock.
    expect(stockOf(1, 101)).toBe(stock + sale.quantity);
    expect((await owner.get(`/sales/sales/${sale.id}`)).status).toBe(404);
    expect((await owner.get('/sales/sales')).body.data.total).toBe(total - 1);
    expect(h.events.map((event) => [event.type, event.data.id])).toEqual([
      ['sale.deleted', sale.id],
      ['product.updated', 101],
    ]);
    // A repeated delete finds no sale, so the same items cannot go back into stock twice.
    expect((await owner.delete(`/sales/sales/${sale.id}`)).status).toBe(404);
  });

  test('the collection itself cannot be deleted', async () => {
    const owner = await as('owner@retail.demo');
    const total = (await owner.get('/sales/sales')).body.data.total;
    // The collection's path exists for other methods, hence 405. With a trailing slash it matches
    // neither the collection nor a sale, hence 404.
    expect((await owner.delete('/sales/sales')).status).toBe(405);
    expect((await owner.delete('/sales/sales/')).status).toBe(404);
    expect((await owner.get('/sales/sales')).body.data.total).toBe(total);
  });
});

describe('the receipt check', () => {
  test('a receipt code of the shop answers its sale at the top level', async () => {
    const owner = await as('cashier@retail.demo');
    const [sale] = (await owner.get('/sales/sales?limit=1')).body.data.items;
    // The code ends in the sale's id; the part before it must match too, as the refused codes
    // below show.
    const answer = await owner.get(`/sales/sales/doc-check?code=${encodeURIComponent(`TWK1.R.${sale.id}`)}`);
    expect(answer.status).toBe(200);
    // The whole body is compared, because kind stands beside data at the top level.
    expect(answer.body).toEqual({ kind: 'receipt', data: sale });
  });

  // Codes that are well formed but foreign, unknown or of another kind get the same 404 as plain
  // text. Only a missing code is a 422.
  test.each([
    ['another shop’s receipt', 'owner@cars.demo', 'TWK1.R.1'],
    ['an unknown receipt', 'owner@retail.demo', 'TWK1.R.99999'],
    ['a code of another kind', 'owner@retail.demo', 'TWK1.P.1'],
    ['plain text', 'owner@retail.demo', '6001234500011'],
  ])('%s is not found', async (_, email, code) => {
    const answer = await (await as(email)).get(`/sales/sales/doc-check?code=${encodeURIComponent(code)}`);
    expect(answer.status).toBe(404);
  });

  test('a check without a code is refused', async () => {
    expect((await (await as('owner@retail.demo')).get('/sales/sales/doc-check')).status).toBe(422);
  });
});

describe('recording a sale', () => {
  test('the sale is recorded first in the history, the stock goes down and both are announced', async () => {
    const cashier = await as('cashier@retail.demo');
    const product = milk();
    // The quantity is noted before the post, because product comes from the shop's own list and
    // may change with the sale.
    const stock = product.quantity;
    // The product id is sent as text here and as a number in the tests below; both are accepted.
    // The payment covers 1000 of a total of 3000.
    const answer = await cashier.post('/sales/sales', {
      product_id: String(product.id),
      quantity: 2,
      unit_price: 1500,
      notes: '  Gift  ',
      payment_method: 'mtn',
      amount_paid: 1000,
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      product_id: product.id,
      product_name: product.name,
      quantity: 2,
      unit_price: 1500,
      total_amount: 3000,
      amount_paid: 1000,
      payment_method: 'mtn',
      notes: 'Gift',
    });
    expect(stockOf(1, product.id)).toBe(stock - 2);
    const first = (await cashier.get('/sales/sales?limit=1')).body.data.items[0];
    // With a limit of 1 the list answers only its newest sale, which must be the one just
    // recorded.
    expect(first.id).toBe(answer.body.data.id);
    expect(h.events.map((event) => [event.type, event.by])).toEqual([
      ['sale.created', 'cashier'],
      ['product.updated', 'cashier'],
    ]);
    expect(h.events[0].data).toEqual(answer.body.data);
  });

  // Each case changes one field of a valid sale of 2 × 1500, so 3001 paid is just 1 over the
  // total. The change is a function because the stock is known only once the test runs.
  test.each([
    ['more than the stock', (stock: number) => ({ quantity: stock + 1 }), 'in stock'],
    ['a quantity of 0', () => ({ quantity: 0 }), 'whole number'],
    ['a price as text', () => ({ unit_price: '1500' }), 'number'],
    ['an unknown method', () => ({ payment_method: 'cheque' }), 'cash'],
    ['more paid than the total', () => ({ amount_paid: 3001 }), 'number'],
  ])('%s is refused with its reason and writes nothing', async (_, change, reason) => {
    const owner = await as('owner@retail.demo');
    const product = milk();
    const stock = product.quantity;
    const count = (await owner.get('/sales/sales?limit=1')).body.data.total;
    const body = {
      product_id: product.id,
      quantity: 2,
      unit_price: 1500,
      payment_method: 'cash',
      ...change(stock),
    };
    const answer = await owner.post('/sales/sales', body);
    expect(answer.status).toBe(422);
    // The reason may stand anywhere in the error detail, so the whole of it is searched as text.
    expect(JSON.stringify(answer.body.detail)).toContain(reason);
    // Stock, number of sales and events must all be untouched, which holds only if every check
    // comes before the first write.
    expect(stockOf(1, product.id)).toBe(stock);
    expect((await owner.get('/sales/sales?limit=1')).body.data.total).toBe(count);
    expect(h.events).toEqual([]);
  });

  test('another shop’s product is not found', async () => {
    const product = milk();
    const answer = await (await as('owner@cars.demo')).post('/sales/sales', {
      product_id: product.id,
      quantity: 1,
      unit_price: 1,
      payment_method: 'cash',
    });
    // Products are looked up within the user's own shop, so the dealer gets 404 for a retail
    // product.
    expect(answer.status).toBe(404);
  });
});

describe('the sales of a period', () => {
  // Builds the local day by hand, since toISOString would give the UTC day, which can differ
  // around midnight. getMonth counts from 0, hence the 1 added.
  const today = () => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  test('from and to keep the days between them; the summary counts them and adds their totals', async () => {
    const owner = await as('owner@retail.demo');
    const product = milk();
    // Makes sure that today has at least one sale, whatever the demo data holds.
    await owner.post('/sales/sales', {
      product_id: product.id,
      quantity: 1,
      unit_price: 700,
      payment_method: 'cash',
    });
    const day = today();
    const listed = (await owner.get(`/sales/sales?from_date=${day}&to_date=${day}&limit=100`)).body.data;
    expect(listed.items.length).toBeGreaterThan(0);
    // Every sale of the day must fit on this one page, because the sums below are taken from its
    // items.
    expect(listed.items.length).toBe(listed.total);
    const all = (await owner.get('/sales/sales?limit=1')).body.data.total;
    // Fewer than all the sales shows that the dates really left some out.
    expect(listed.total).toBeLessThan(all);
    const summary = (await owner.get(`/sales/sales/summary?from_date=${day}&to_date=${day}`)).body.data;
    // The number of customers cannot be worked out from the list, which does not send debtors, so
    // only its type is checked.
    expect(summary).toEqual({
      sales_count: listed.total,
      revenue: listed.items.reduce((sum: number, sale: Loose) => sum + sale.total_amount, 0),
      items_sold: listed.items.reduce((sum: number, sale: Loose) => sum + sale.quantity, 0),
      unique_customers: expect.any(Number),
    });
  });

  // 2025-13-01 and 2025-02-30 have the right form but are no real days, so checking the pattern
  // alone would let them through.
  test.each(['from_date=2025-13-01', 'to_date=yesterday', 'from_date=2025-02-30'])(
    'a bad date "%s" is refused',
    async (query) => {
      const owner = await as('owner@retail.demo');
      expect((await owner.get(`/sales/sales?${query}`)).status).toBe(422);
      expect((await owner.get(`/sales/sales/summary?${query}`)).status).toBe(422);
    },
  );

  test('a vehicle dealer’s cashier gets the count without the revenue', async () => {
    const summary = (await (await as('cashier@cars.demo')).get('/sales/sales/summary')).body.data;
    // The keys are compared as an array, so their order counts as well as the absence of revenue.
    expect(Object.keys(summary)).toEqual(['sales_count', 'items_sold', 'unique_customers']);
  });
});

/**
 * Picks the first retail product with at least 5 in stock, whatever it is called, which is enough
 * for the sales of 1 or 2 recorded above.
 */
function milk() {
  return productsOf(h.store, 1).find((product) => product.quantity >= 5) as Loose;
}
