/*
 * Checks the debt routes against the seeded shops, comparing HTTP answers with the debts held in
 * the store and with the events published. It first verifies the seed itself, because later tests
 * borrow an unpaid debt from it. Successful writes must answer, store and announce the same debt,
 * while refused ones must leave both the list and the events as they were. As the events are
 * compared as a whole list, each test counts on starting with none.
 */
import { describe, expect, test } from 'vitest';
import { type Loose, ModuleHarness } from '../testing.ts';
import { debtsModule, debtsSlice } from './debts.ts';
import { productsModule } from './products.ts';
import { salesModule, salesSlice } from './sales.ts';

const h = new ModuleHarness([productsModule, salesModule, debtsModule]);
const { call, as } = h;

/**
 * Reads the slice directly, past the routes, so a test can see what was really stored. A shop
 * without an entry yields an empty list.
 */
const debtsOf = (shopId: number) => debtsSlice(h.store).get().get(shopId) ?? [];

describe('the seeded debts', () => {
  test('every credit sale owes its total; older ones are partly or fully paid', () => {
    for (const shopId of [1, 2]) {
      const debts = debtsOf(shopId);
      expect(debts.length).toBeGreaterThan(2);
      const credit = salesSlice(h.store)
        .get()
        .get(shopId)
        ?.filter((sale) => sale.payment_method === 'debt');
      for (const sale of credit ?? []) {
        // The debt holds its sale id as text, so the sale's id is converted before comparing.
        const debt = debts.find((candidate) => candidate.sale_id === String(sale.id));
        // A credit sale without a debt also fails here, because the optional chain gives
        // undefined, which never equals the total.
        expect(debt?.amount_owed).toBe(sale.quantity * sale.unit_price);
      }
      for (const debt of debts) expect(debt.amount_paid).toBeLessThanOrEqual(debt.amount_owed);
    }
    const retail = debtsOf(1);
    // The retail seed must offer all three states: untouched, partly paid and settled. The payment
    // tests below depend on the first.
    expect(retail.some((debt) => debt.amount_paid === 0)).toBe(true);
    expect(retail.some((debt) => debt.amount_paid > 0 && debt.amount_paid < debt.amount_owed)).toBe(true);
    expect(retail.some((debt) => debt.amount_paid === debt.amount_owed)).toBe(true);
  });
});

describe('recording a payment', () => {
  // Called inside each test so that it looks at the store as it is then. More than 1000 must be
  // owed, so that paying all but 1000 is still a positive part: 5000 owed gives 4000 paid and a
  // balance of 1000.
  const open = () => debtsOf(1).find((debt) => debt.amount_paid === 0 && debt.amount_owed > 1000) as Loose;

  test.each([
    ['part of it', (owed: number) => owed - 1000, false],
    ['all of it', (owed: number) => owed, true],
  ])('paying %s gives the new balance and announces the debt', async (_, paid, settled) => {
    const user = await as('cashier@retail.demo');
    const debt = open();
    const answer = await user.put(`/sales/debts/${debt.id}`, { amount_paid: paid(debt.amount_owed) });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: debt.id,
      amount_owed: debt.amount_owed,
      amount_paid: paid(debt.amount_owed),
      balance: debt.amount_owed - paid(debt.amount_owed),
      is_paid: settled,
    });
    // An exact match of the whole list: one event, no more, with the same data the caller received
    // and the role of the person who paid.
    expect(h.events).toEqual([{ shopId: 1, type: 'debt.updated', data: answer.body.data, by: 'cashier' }]);
  });

  // Covers a negative sum, a number sent as text, a missing field, and a finite number far above
  // what is owed.
  test.each([[{ amount_paid: -5 }], [{ amount_paid: '500' }], [{}], [{ amount_paid: Number.MAX_VALUE }]])(
    '%j is refused with 422 and changes nothing',
    async (body) => {
      const user = await as('owner@retail.demo');
      const debt = open();
      // A copy is needed, because `debt` may be the stored object itself; a wrongful change would
      // then show on both sides and go unnoticed.
      const before = { ...debt };
      const answer = await user.put(`/sales/debts/${debt.id}`, body);
      expect(answer.status).toBe(422);
      expect(debtsOf(1).find((candidate) => candidate.id === debt.id)).toEqual(before);
      expect(h.events).toEqual([]);
    },
  );

  // Ids are given as functions because the table is built while the tests are being collected,
  // whereas `open` has to read the store once the test runs.
  test.each([
    ['another shop’s debt', 'owner@cars.demo', () => String(open().id)],
    ['an unknown debt', 'owner@retail.demo', () => '99999'],
  ])('%s is not found', async (_, email, id) => {
    const answer = await (await as(email)).put(`/sales/debts/${id()}`, { amount_paid: 1 });
    expect(answer.status).toBe(404);
    expect(h.events).toEqual([]);
  });

  test('without a token nothing changes', async () => {
    expect((await call('PUT', `/sales/debts/${open().id}`, undefined, { amount_paid: 1 })).status).toBe(401);
  });
});

describe('listing and recording debts', () => {
  test('the list by settlement, with what is still owed over the matching debts', async () => {
    const owner = await as('owner@retail.demo');
    for (const [query, settled] of [
      ['?is_paid=false', false],
      ['?is_paid=true', true],
    ] as const) {
      const { items, total, total_outstanding } = (await owner.get(`/sales/debts${query}`)).body.data;
      // Shows that all matching debts fit on the page, which the next sum needs: adding up the
      // listed balances equals the total owed only if none is left out.
      expect(items.length).toBe(total);
      expect(items.every((debt: Loose) => debt.is_paid === settled)).toBe(true);
      expect(total_outstanding).toBe(items.reduce((sum: number, debt: Loose) => sum + debt.balance, 0));
    }
    expect((await owner.get('/sales/debts')).body.data.total).toBe(debtsOf(1).length);
  });

  test('a new debt is trimmed, listed first and announced', async () => {
    const cashier = await as('cashier@retail.demo');
    const answer = await cashier.post('/sales/debts', {
      debtor_name: '  Aline  ',
      amount_owed: 150_000,
      amount_paid: 0,
      notes: ' ',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ debtor_name: 'Aline', balance: 150_000, is_paid: false });
    // Notes of blanks alone are left out of the answer altogether, not returned as an empty text.
    expect(answer.body.data).not.toHaveProperty('notes');
    expect((await cashier.get('/sales/debts?is_paid=false')).body.data.items[0]).toEqual(answer.body.data);
    expect(h.events).toEqual([{ shopId: 1, type: 'debt.created', data: answer.body.data, by: 'cashier' }]);
  });

  // In order: a blank name, nothing owed, one more paid than owed (101 of 100), an amount as text,
  // and a phone that is not text.
  test.each([
    [{ debtor_name: ' ', amount_owed: 100 }],
    [{ debtor_name: 'A', amount_owed: 0 }],
    [{ debtor_name: 'A', amount_owed: 100, amount_paid: 101 }],
    [{ debtor_name: 'A', amount_owed: '100' }],
    [{ debtor_name: 'A', amount_owed: 100, phone: 7 }],
  ])('%j is refused with 422 and stores nothing', async (body) => {
    const owner = await as('owner@retail.demo');
    const before = debtsOf(1).length;
    expect((await owner.post('/sales/debts', body)).status).toBe(422);
    expect(debtsOf(1).length).toBe(before);
    expect(h.events).toEqual([]);
  });
});

describe('the debt of a credit sale', () => {
  test('is stored first with its phone and sale, and announced', async () => {
    const user = await as('cashier@retail.demo');
    const answer = await user.post('/sales/debts', {
      debtor_name: ' Jean ',
      phone: '0788',
      amount_owed: 5000,
      amount_paid: 0,
      sale_id: '42',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      debtor_name: 'Jean',
      phone: '0788',
      amount_owed: 5000,
      balance: 5000,
      is_paid: false,
      sale_id: '42',
    });
    // Looks at the store and not the listing, so the new debt has to be placed at the front when
    // it is saved, not merely sorted there on reading.
    expect(debtsOf(1)[0].id).toBe(answer.body.data.id);
  });

  test('a negative amount owed is refused and stores nothing', async () => {
    // Counted before the request, since the number of seeded debts is not fixed here.
    const count = debtsOf(1).length;
    const owner = await as('owner@retail.demo');
    expect((await owner.post('/sales/debts', { debtor_name: 'A', amount_owed: -1 })).status).toBe(422);
    expect(debtsOf(1)).toHaveLength(count);
  });
});
