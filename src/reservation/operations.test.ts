/*
 * Runs the reservation operations against a fake vehicle whose attributes live in one variable.
 * `car` builds the vehicle, often from `pending` attributes, and a test then reads back what was
 * stored or which sales were posted. Since GET returns what the last PUT stored, operations run
 * one after another see each other's writes. Refusals pass through `problemOf`, which turns the
 * exception into its problem name for comparison. The functions that choose the sale's method and
 * write its notes are called directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { RESERVATION_KEYS } from '../records/vehicle';
import { json } from '../testing/fake_fetch';
import { signedInSession } from '../testing/session';
import {
  addCarDeposit,
  depositSaleNotes,
  editCarDeposit,
  ReserveException,
  type ReserveProblem,
  releaseCar,
  reserveCar,
  saleMethodOf,
  sellPaidCar,
  setCarPrice,
} from './operations';

const t = T.en;
const IDS = { plate_no: 'RAC 123 A', chassis_no: 'LL31233343' };
/**
 * The spaces around the name show that it is trimmed. There is no address because `reserveCar`
 * checks just name, phone and ID number.
 */
const buyer = { id: 5, name: ' Aline ', phone: '0788', id_number: '1199' };
const product: JsonObject = { id: 9, selling_price: 1000 };

/** A stand-in holding one vehicle's attributes: GET reads them, PUT replaces them. */
function car(attributes: Record<string, string>) {
  let stored: string | null = JSON.stringify(attributes);
  const { service, session } = signedInSession({
    layout: 'car',
    routes: {
      'GET /products/products/9': () => json(200, { data: { id: 9, attributes: stored } }),
      'PUT /products/products/9': (call) => {
        // The whole text is replaced, so an operation that failed to carry over unrelated keys
        // such as `penalty_count` would show up here.
        stored = (call.body as { attributes: string | null }).attributes;
        return json(200, { data: {} });
      },
      'POST /sales/sales': json(201, { data: {} }),
    },
  });
  return {
    service,
    session,
    // Attributes cleared to null read as an empty object, so tests can compare without a special
    // case.
    attributes: (): Record<string, string> => (stored === null ? {} : JSON.parse(stored)),
    sales: () => service.callsTo('POST /sales/sales').map((c) => c.body as JsonObject),
  };
}

/**
 * `extra` is spread last and can therefore override a default, as the test with a blank customer
 * id does.
 */
const pending = (deposits: unknown[], extra: Record<string, string> = {}) => ({
  ...IDS,
  sale_status: 'pending',
  buyer_customer_id: '5',
  agreed_price: '1000',
  deposits: JSON.stringify(deposits),
  ...extra,
});

/**
 * Null means the work completed. Errors of another kind are thrown on, so a broken request can't
 * pass for a refusal.
 */
async function problemOf(work: Promise<unknown>): Promise<ReserveProblem | null> {
  try {
    await work;
    return null;
  } catch (error) {
    if (error instanceof ReserveException) return error.problem;
    throw error;
  }
}

describe('reserveCar', () => {
  it('writes the reservation with its first deposit', async () => {
    const c = car({ ...IDS, penalty_count: '2' });
    // The price of 999.6 is stored rounded, as the text 1000, and the note loses its spaces.
    await reserveCar(c.session, product, buyer, { amount: 300, method: 'mtn' }, ' soon ', 999.6);
    const a = c.attributes();
    expect(a).toMatchObject({
      ...IDS,
      penalty_count: '2',
      sale_status: 'pending',
      buyer_customer_id: '5',
      buyer_name: 'Aline',
      pending_note: 'soon',
      agreed_price: '1000',
    });
    expect(a.pending_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
    expect(JSON.parse(a.deposits ?? '')).toMatchObject([{ amount: 300, method: 'mtn' }]);
  });

  it('reserves without deposits when none or 0 is given', async () => {
    const c = car(IDS);
    // A deposit of 0 makes `reserveCar` hand over blank deposits, and the stored attributes end up
    // without that key.
    await reserveCar(c.session, product, buyer, { amount: 0 }, '', 1000);
    expect(c.attributes().deposits).toBeUndefined();
  });

  // The buyer, price and deposit cases are refused before any request. The blank plate and the
  // existing reservation are found only in the fresh attributes, so those two read the vehicle but
  // must not write it.
  it.each<[string, Record<string, string>, typeof buyer, number, number, ReserveProblem]>([
    ['buyer without ID', IDS, { ...buyer, id_number: ' ' }, 100, 1000, 'buyerIncomplete'],
    ['no price', IDS, buyer, 100, 0, 'priceInvalid'],
    ['negative deposit', IDS, buyer, -1, 1000, 'depositInvalid'],
    ['deposit equal to the price', IDS, buyer, 1000, 1000, 'depositIsFull'],
    ['blank plate', { chassis_no: 'X', plate_no: ' ' }, buyer, 100, 1000, 'idsMissing'],
    [
      'already pending on fresh data',
      pending([{ amount: 400, at: 'a' }]),
      buyer,
      100,
      1000,
      'alreadyPending',
    ],
  ])('refuses %s and writes nothing', async (_name, attributes, who, deposit, price, problem) => {
    const c = car(attributes);
    expect(await problemOf(reserveCar(c.session, product, who, { amount: deposit }, '', price))).toBe(
      problem,
    );
    expect(c.service.callsTo('PUT /products/products/9')).toHaveLength(0);
    // A text that still begins with a key prefix would mean that the problem has no translation.
    expect(new ReserveException(problem).text(t)).not.toMatch(/^(car|form)\./);
  });
});

describe('deposits', () => {
  it('accepts a deposit equal to the fresh balance and sells the car', async () => {
    // 400 of 1,000 is paid, so 600 is the largest deposit accepted and also the one that completes
    // the price.
    const c = car(pending([{ amount: 400, method: 'cash', date: '2025-03-01', at: 'a' }]));
    expect(
      await addCarDeposit(c.session, product, { amount: 600, method: 'mtn', date: '2025-03-10' }, t),
    ).toBe('sold');
    // MTN is the method because its 600 outweighs the 400 in cash, yet the amount paid is the
    // whole price.
    expect(c.sales()).toEqual([
      {
        product_id: '9',
        customer_id: '5',
        quantity: 1,
        unit_price: 1000,
        payment_method: 'mtn',
        amount_paid: 1000,
        notes:
          'Paid in deposits: 2025-03-01 400 Cash; 2025-03-10 600 MTN. Plate number RAC 123 A · Chassis number LL31233343',
      },
    ]);
  });

  it('refuses one more than the fresh balance, counting what another phone added', async () => {
    const c = car(
      pending([
        { amount: 400, at: 'a' },
        { amount: 100, at: 'b' },
      ]),
    );
    // 400 and 100 leave a balance of 500, so 501 is refused. The refusal writes nothing, and the
    // 499 that follows meets the same balance and leaves 1 unpaid, hence no sale.
    expect(await problemOf(addCarDeposit(c.session, product, { amount: 501 }, t))).toBe('depositInvalid');
    expect(await addCarDeposit(c.session, product, { amount: 499 }, t)).toBe('saved');
    expect(c.sales()).toHaveLength(0);
  });

  it('fully paid without a customer record records no sale', async () => {
    // The deposit is written before the sale is considered, so `noCustomer` reports a missing sale
    // and not a lost deposit.
    const c = car(pending([], { buyer_customer_id: '' }));
    expect(await addCarDeposit(c.session, product, { amount: 1000 }, t)).toBe('noCustomer');
    expect(c.sales()).toHaveLength(0);
  });

  it('edits a deposit up to the balance plus its own amount, found by its moment', async () => {
    const c = car(
      pending([
        { amount: 300, method: 'cash', date: '2025-03-01', at: 'a', reference: 'R' },
        { amount: 200, at: 'b' },
      ]),
    );
    // 500 of 1,000 is paid, leaving 500; with the deposit's own 300 added back the limit is 800,
    // and 801 is one too many.
    expect(await problemOf(editCarDeposit(c.session, product, { at: 'a' }, { amount: 801 }, t))).toBe(
      'depositInvalid',
    );
    expect(await editCarDeposit(c.session, product, { at: 'a' }, { amount: 500, reference: ' ' }, t)).toBe(
      'saved',
    );
    // Method and date weren't given and keep their old values, while the blank reference removes
    // the stored one.
    expect(JSON.parse(c.attributes().deposits ?? '')[0]).toEqual({
      amount: 500,
      method: 'cash',
      date: '2025-03-01',
      at: 'a',
    });
  });

  it.each([
    ['removed elsewhere', { at: 'gone' }],
    ['without a moment', { at: '' }],
  ])('refuses to edit a deposit %s', async (_name, shown) => {
    // The second deposit has no moment. A blank `at` must be refused outright, or it could match
    // that deposit and change the wrong one.
    const c = car(pending([{ amount: 300, at: 'a' }, { amount: 200 }]));
    expect(await problemOf(editCarDeposit(c.session, product, shown, { amount: 10 }, t))).toBe(
      'depositInvalid',
    );
  });
});

describe('price and release', () => {
  it('refuses a price equal to what is paid and writes a higher one rounded', async () => {
    const c = car(pending([{ amount: 400, at: 'a' }]));
    // The price must exceed the 400 paid; equality would leave a reserved car with nothing owed.
    expect(await problemOf(setCarPrice(c.session, product, 400))).toBe('priceBelowPaid');
    expect(await problemOf(setCarPrice(c.session, product, 0))).toBe('priceInvalid');
    await setCarPrice(c.session, product, 1200.4);
    expect(c.attributes().agreed_price).toBe('1200');
  });

  it('a release removes exactly the reservation keys', async () => {
    // Along with the four reservation keys from `pending`, six more are set here, so all ten are
    // present before the release.
    const c = car(
      pending([{ amount: 1, at: 'a' }], {
        pending_note: 'n',
        pending_since: 'd',
        pending_at: 'x',
        buyer_name: 'A',
        buyer_phone: 'P',
        buyer_id_no: 'I',
        buyer_address: 'Kigali',
        penalty_count: '1',
        color: 'red',
      }),
    );
    await releaseCar(c.session, product);
    expect(c.attributes()).toEqual({ ...IDS, buyer_address: 'Kigali', penalty_count: '1', color: 'red' });
    // Pins the size of the list, so adding a reservation key makes this test fail until it covers
    // the new key.
    expect(RESERVATION_KEYS).toHaveLength(10);
  });
});

describe('the sale of a paid car', () => {
  // Both orders add up to 3 for MTN and 3 for cash (2 and 1), so only the position of the first
  // deposit can decide.
  const three = (first: string) =>
    first === 'mtn'
      ? [
          { amount: 3, method: 'mtn' },
          { amount: 2, method: 'cash' },
          { amount: 1, method: 'cash' },
        ]
      : [
          { amount: 2, method: 'cash' },
          { amount: 3, method: 'mtn' },
          { amount: 1, method: 'cash' },
        ];

  it.each([
    ['mtn first', three('mtn'), 'mtn'],
    ['cash first', three('cash'), 'cash'],
    [
      'largest sum',
      [
        { amount: 1, method: 'cash' },
        { amount: 5, method: 'bank' },
      ],
      'bank',
    ],
    ['no deposits', [], 'cash'],
  ])('pays by the largest sum, ties to the earliest: %s', (_name, deposits, method) => {
    expect(saleMethodOf(deposits)).toBe(method);
  });

  it('writes the notes without numbers when the car has none', () => {
    // Without plate and chassis numbers the text ends at the full stop, with no trailing space or
    // separator.
    expect(depositSaleNotes({}, [{ amount: 5_000_000, method: 'cash', date: '2025-03-01' }], t)).toBe(
      'Paid in deposits: 2025-03-01 5,000,000 Cash.',
    );
  });

  it('sends nothing without a buyer customer id', async () => {
    const c = car({});
    // The customer id is checked before anything is sent, so not even a read of the vehicle is
    // expected.
    expect(await sellPaidCar(c.session, product, {}, t)).toBe(false);
    expect(c.service.calls).toHaveLength(0);
  });
});
