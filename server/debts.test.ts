/*
 * Drives the debts routes by dispatching requests straight to a router, with no HTTP server, and
 * compares three things: the answer, the stored debts and the events published. Store, hub and
 * routes are built once; before each test the store is reset and the event list emptied, so a
 * payment in one test does not reach the next. Requests normally go through a login made by "as",
 * whose token "call" then sends as a bearer header.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Auth } from './auth.ts';
import { debtsModule, debtsSlice } from './debts.ts';
import { Router } from './http.ts';
import { LiveHub } from './live.ts';
import { productsModule } from './products.ts';
import { salesModule, salesSlice } from './sales.ts';
import { DEFAULT_DEMO_PASSWORD, Store } from './store.ts';
import type { Loose } from './testing.ts';

// The module on its own router, so the events it publishes can be read as they go out.
let store: Store;
let router: Router;
let events: { shopId: number; type: string; data: Loose; by?: string }[];

beforeAll(async () => {
  store = await Store.create(DEFAULT_DEMO_PASSWORD);
  const auth = new Auth(store, { accessTokenTtlSeconds: 900, sendResetCode: () => {} });
  const live = new LiveHub();
  router = new Router();
  // Supplies the login route that "as" depends on.
  auth.routes(router);
  for (const module of [productsModule, salesModule, debtsModule]) module({ router, auth, store, live });
  // The callback looks up the events variable when a frame arrives, so it fills the fresh array
  // that beforeEach assigns and not an old one.
  live.subscribe((shopId, frame) =>
    events.push({ shopId, type: frame.type, data: frame.data, by: frame.by?.role }),
  );
});

beforeEach(() => {
  store.reset();
  events = [];
});

async function call(method: string, path: string, token?: string, body?: unknown) {
  const [pathname, search = ''] = path.split('?');
  // The body is handed over already parsed, so the handler sees the test's values with their
  // types, such as the string '500'.
  const answer = await router.dispatch({
    method,
    path: pathname,
    query: new URLSearchParams(search),
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: body as Loose,
    bodyError: undefined,
  });
  return { status: answer.status, body: answer.body as Loose };
}

async function as(email: string) {
  const login = await call('POST', '/auth/api/v1/auth/login', undefined, {
    email,
    password: DEFAULT_DEMO_PASSWORD,
  });
  const token: string = login.body.access_token;
  return {
    get: (path: string) => call('GET', path, token),
    put: (path: string, body: unknown) => call('PUT', path, token, body),
    delete: (path: string) => call('DELETE', path, token),
  };
}

/**
 * Reads the store directly, so a test can check what was kept and not just what was answered. A
 * shop without debts gives an empty list.
 */
const debtsOf = (shopId: number) => debtsSlice(store).get().get(shopId) ?? [];

describe('the seeded debts', () => {
  test('every credit sale owes its total; older ones are partly or fully paid', () => {
    for (const shopId of [1, 2]) {
      const debts = debtsOf(shopId);
      expect(debts.length).toBeGreaterThan(2);
      const credit = salesSlice(store)
        .get()
        .get(shopId)
        ?.filter((sale) => sale.payment_method === 'debt');
      for (const sale of credit ?? []) {
        // A debt holds its sale's id as a string, hence the conversion. A sale without a debt
        // gives undefined, which fails the comparison below.
        const debt = debts.find((candidate) => candidate.sale_id === String(sale.id));
        expect(debt?.amount_owed).toBe(sale.quantity * sale.unit_price);
      }
      for (const debt of debts) expect(debt.amount_paid).toBeLessThanOrEqual(debt.amount_owed);
    }
    const retail = debtsOf(1);
    expect(retail.some((debt) => debt.amount_paid === 0)).toBe(true);
    expect(retail.some((debt) => debt.amount_paid > 0 && debt.amount_paid < debt.amount_owed)).toBe(true);
    expect(retail.some((debt) => debt.amount_paid === debt.amount_owed)).toBe(true);
  });
});

describe('recording a payment', () => {
  // Owing more than 1000 keeps the partial payment positive: of 1500 owed, 500 is paid and 1000
  // remains. Each call searches again, and a paid debt no longer matches, so tests keep the result
  // in a variable.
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
    // Comparing the whole list proves that exactly one event went out, carrying the same data as
    // the answer.
    expect(events).toEqual([{ shopId: 1, type: 'debt.updated', data: answer.body.data, by: 'cashier' }]);
  });

  // Covers a negative amount, a wrong type, a missing field and a valid number far above what is
  // owed.
  test.each([[{ amount_paid: -5 }], [{ amount_paid: '500' }], [{}], [{ amount_paid: Number.MAX_VALUE }]])(
    '%j is refused with 422 and changes nothing',
    async (body) => {
      const user = await as('owner@retail.demo');
      const debt = open();
      // A copy, because an in-place change to the stored debt would otherwise show on both sides
      // of the comparison.
      const before = { ...debt };
      const answer = await user.put(`/sales/debts/${debt.id}`, body);
      expect(answer.status).toBe(422);
      expect(debtsOf(1).find((candidate) => candidate.id === debt.id)).toEqual(before);
      expect(events).toEqual([]);
    },
  );

  // The ids are functions because this table is built before beforeAll has created the store.
  // Another shop's debt gets the same 404 as an unknown one, so the answer does not reveal that it
  // exists.
  test.each([
    ['another shop’s debt', 'owner@cars.demo', () => String(open().id)],
    ['an unknown debt', 'owner@retail.demo', () => '99999'],
  ])('%s is not found', async (_, email, id) => {
    const answer = await (await as(email)).put(`/sales/debts/${id()}`, { amount_paid: 1 });
    expect(answer.status).toBe(404);
    expect(events).toEqual([]);
  });

  test('without a token nothing changes', async () => {
    // The debt exists and 1 is within what it owes, so the missing token is the only reason to
    // refuse.
    expect((await call('PUT', `/sales/debts/${open().id}`, undefined, { amount_paid: 1 })).status).toBe(401);
  });
});
