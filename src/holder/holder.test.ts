/*
 * Pins down who holds a car and how far it is paid, as `carHolder` works it out from the sale, the
 * customer record, the debts list and the buyer attributes on the car itself. The first group
 * covers those sources and how their answers are shared within a session. The second covers the
 * fines rules: when `isReleased` lets a car go, and which cars `trackedForFines` keeps. Requests
 * go to a fake service, so the number of calls is part of what is asserted.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api';
import { Shop, User } from '../session';
import { json, type Reply } from '../testing/fake_fetch';
import { signedInSession } from '../testing/session';
import { CarHolder, carHolder, forgetHolders, isReleased, trackedForFines } from './holder';

const buyer = { buyer_name: 'Aline', buyer_phone: '0788', buyer_id_no: '1199', buyer_address: 'Kigali' };
/**
 * A quantity of 0, the default, stands for a car that has left stock. Attributes are passed as
 * JSON text, the way a product record carries them.
 */
const car = (attributes: Record<string, string> = {}, quantity = 0): JsonObject => ({
  id: 9,
  quantity,
  attributes: JSON.stringify(attributes),
});
const sales = (...items: JsonObject[]) => json(200, { data: { items } });
const debts = (...items: JsonObject[]) => json(200, { data: { items } });

/**
 * The holder is returned as an unawaited promise inside the object, so each test decides when to
 * wait for it.
 */
function holderOf(product: JsonObject, routes: Record<string, Reply>) {
  const { session, service } = signedInSession({ layout: 'car', routes });
  return { service, session, holder: carHolder(session, product) };
}

// The customer record wins only where it has a value: its blank phone gives way to `0788` from the
// car, while its name replaces `Aline`. A car with a buyer name but no sale still has a holder,
// with payment `unknown`.
describe('carHolder', () => {
  // A matching debt replaces the sale's own figures: 5,000,000 owed less 2,000,000 paid leaves
  // 3,000,000, whatever the sale's total of 9 says. Without one, a sale of 500 with no amount paid
  // counts as fully paid in cash but as wholly open on `debt`. The match on `sale_id` is strict
  // about type, so the text `'1'` does not match the sale with number 1.
  it.each<[string, Record<string, string>, Record<string, Reply>, Partial<CarHolder> | null]>([
    ['no sale and no buyer name: none', {}, { 'GET /sales/sales': sales() }, null],
    [
      'reserved without a sale: the buyer keys, unknown',
      buyer,
      { 'GET /sales/sales': sales() },
      { name: 'Aline', phone: '0788', idNumber: '1199', address: 'Kigali', pay: 'unknown', balance: null },
    ],
    [
      'the customer record wins field by field',
      buyer,
      {
        'GET /sales/sales': sales({ id: 1, customer_id: 321, total_amount: 100, amount_paid: 100 }),
        'GET /suppliers/suppliers/321': json(200, { data: { name: 'Jean', phone: ' ', id_number: 'X9' } }),
        'GET /sales/debts': debts(),
      },
      { name: 'Jean', phone: '0788', idNumber: 'X9', address: 'Kigali', pay: 'paid' },
    ],
    [
      'on credit with nothing paid and no debt',
      {},
      {
        'GET /sales/sales': sales({ id: 1, total_amount: 500, payment_method: 'debt' }),
        'GET /sales/debts': debts(),
      },
      { name: '—', paid: 0, pay: 'credit', balance: 500 },
    ],
    [
      'cash without amount paid',
      {},
      {
        'GET /sales/sales': sales({ id: 1, total_amount: 500, payment_method: 'cash' }),
        'GET /sales/debts': debts(),
      },
      { paid: 500, pay: 'paid', balance: 0 },
    ],
    [
      'the debt of the sale',
      {},
      {
        'GET /sales/sales': sales({ id: 1, total_amount: 9, amount_paid: 0, payment_method: 'debt' }),
        'GET /sales/debts': debts(
          { sale_id: 2, amount_owed: 1 },
          { sale_id: 1, amount_owed: '5000000', amount_paid: 2_000_000 },
        ),
      },
      { total: 5_000_000, paid: 2_000_000, pay: 'partial', balance: 3_000_000 },
    ],
    [
      'a debt not listed keeps the sale’s own figures',
      {},
      {
        'GET /sales/sales': sales({ id: 1, total_amount: 800, amount_paid: 300 }),
        'GET /sales/debts': debts({ sale_id: '1', amount_owed: 1 }),
      },
      { total: 800, paid: 300, pay: 'partial' },
    ],
    ['every request failing: the buyer keys', buyer, {}, { name: 'Aline', pay: 'unknown' }],
  ])('%s', async (_name, attributes, routes, expected) => {
    const holder = await holderOf(car(attributes), routes).holder;
    // Null needs its own assertion; the other rows compare only the properties they list.
    if (expected === null) expect(holder).toBeNull();
    else expect(holder).toMatchObject(expected);
  });

  it('asks once per vehicle and once for the debts; forgetting asks again', async () => {
    // The debts request fails on purpose: even a failed answer is shared and not asked for again
    // by the next car.
    const { session, service } = signedInSession({
      layout: 'car',
      routes: { 'GET /sales/sales': sales({ id: 1, total_amount: 5 }), 'GET /sales/debts': json(500, {}) },
    });
    await Promise.all([
      carHolder(session, car()),
      carHolder(session, car()),
      carHolder(session, { ...car(), id: 10 }),
    ]);
    // Three calls cover two cars, so there are two sales requests, while the debts list is fetched
    // once for both.
    expect(service.callsTo('GET /sales/sales')).toHaveLength(2);
    expect(service.callsTo('GET /sales/debts')).toHaveLength(1);
    forgetHolders(session);
    await carHolder(session, car());
    expect(service.callsTo('GET /sales/debts')).toHaveLength(2);
  });

  it('never hands one user’s buyers to the next user or shop', async () => {
    const { session, service } = signedInSession({ layout: 'car', routes: { 'GET /sales/sales': sales() } });
    expect(await carHolder(session, car(buyer))).toMatchObject({ name: 'Aline' });
    // The session object and the car stay the same, so only the change of user, and then of shop,
    // can cause the second and third requests.
    session.user = User.fromJson({ id: '8', name: 'B', email: 'b@x', role: 'owner', shop_id: '1' });
    await carHolder(session, car(buyer));
    session.shop = Shop.fromJson({ id: '2', name: 'Other', layout: 'car' });
    await carHolder(session, car(buyer));
    expect(service.callsTo('GET /sales/sales')).toHaveLength(3);
  });
});

describe('fines', () => {
  // The last two arguments are the total and the amount paid, so 10 and 10 is a settled sale,
  // while 10 and 5 below is a partial one.
  const paid = new CarHolder('A', '', '', '', 10, 10);
  // After the first row, each row breaks one condition for release: not pending, out of stock,
  // fully paid, and a known holder.
  it.each<[string, JsonObject, CarHolder | null, boolean]>([
    ['sold, paid, not pending', car(), paid, true],
    ['sold and paid but still pending', car({ sale_status: 'pending' }), paid, false],
    ['in stock', car({}, 1), paid, false],
    ['part paid', car(), new CarHolder('A', '', '', '', 10, 5), false],
    ['no holder', car(), null, false],
  ])('released: %s', (_name, product, holder, released) => {
    expect(isReleased(product, holder)).toBe(released);
  });

  it('tracks a car in stock without asking, and drops the released ones in order', async () => {
    const { session, service } = signedInSession({
      layout: 'car',
      routes: {
        'GET /sales/sales': sales({ id: 1, total_amount: 5, amount_paid: 5 }),
        'GET /sales/debts': debts(),
      },
    });
    // Separate ids keep the three cars from sharing one remembered holder.
    const inStock = { ...car({}, 1), id: 1 };
    const pending = { ...car({ sale_status: 'pending' }), id: 2 };
    const released = { ...car(), id: 3 };
    // The pending car stays although its sale is fully paid, and the result keeps the order of the
    // input.
    expect(await trackedForFines(session, [pending, inStock, released])).toEqual([pending, inStock]);
    // Car 1 is absent because being in stock already settles that it is tracked.
    expect(service.callsTo('GET /sales/sales').map((c) => c.url.searchParams.get('product_id'))).toEqual([
      '2',
      '3',
    ]);
  });
});
