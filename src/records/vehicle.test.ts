/*
 * Covers reservation money on a vehicle, from stored attribute text to the write that changes it.
 * The first group feeds attribute maps and loose values to the pure functions: deposits are
 * parsed, then summed against a price. The second runs patchCar against a fake service and looks
 * at the recorded calls, because what was sent, or not sent, matters as much as the returned map.
 */
import { describe, expect, it } from 'vitest';
import { type FakeService, json } from '../testing/fake_fetch';
import { signedInSession } from '../testing/session';
import { carPayments, depositsOf, leniently, newDeposit, patchCar, today } from './vehicle';

/**
 * Attribute values are text, so the list is stored as JSON inside the map, the form depositsOf
 * parses.
 */
const deposits = (list: unknown) => ({ deposits: JSON.stringify(list) });

describe('vehicle deposits and payments', () => {
  // A missing key falls back to '[]', but an empty text does not: it reaches JSON.parse, which
  // throws, and the catch gives no deposits. An object parses and is then turned away for not
  // being an array.
  it.each([
    ['missing', {}, []],
    ['empty', { deposits: '' }, []],
    ['not JSON', { deposits: '[{' }, []],
    ['an object', deposits({ amount: 5 }), []],
    ['no objects', deposits([1, 'x', null]), []],
    ['"1,000" ignored, "1000" counted', deposits([{ amount: '1,000' }, { amount: '1000' }]), [1000]],
    ['0 and negatives ignored', deposits([{ amount: 0 }, { amount: -5 }, { amount: 7 }]), [7]],
  ])('%s', (_name, attributes, amounts) => {
    expect(depositsOf(attributes as Record<string, string>).map((d) => d.amount)).toEqual(amounts);
  });

  it('keeps the other fields of a deposit as stored', () => {
    const [d] = depositsOf(deposits([{ amount: '5', method: 'mtn', at: 'x', extra: 1 }]));
    expect(d).toEqual({ amount: 5, method: 'mtn', at: 'x', extra: 1 });
  });

  // Each expected list is price, paid, balance, full, ratio. With 800 agreed and 300 paid, 500 is
  // left and the ratio is 300 / 800 = 0.375. Paying 600 on 500 holds the balance at 0 and the
  // ratio at 1. A price of 0 is never full, and its ratio skips the division.
  it.each([
    [
      'agreed price wins',
      { agreed_price: '800', ...deposits([{ amount: 300 }]) },
      1000,
      [800, 300, 500, false, 0.375],
    ],
    ['no agreed price: selling price', deposits([{ amount: 250 }]), '1000', [1000, 250, 750, false, 0.25]],
    ['agreed price not a number', { agreed_price: 'abc' }, 900, [900, 0, 900, false, 0]],
    ['agreed price zero', { agreed_price: '0' }, 900, [900, 0, 900, false, 0]],
    [
      'paid over the price',
      { agreed_price: '500', ...deposits([{ amount: 600 }]) },
      0,
      [500, 600, 0, true, 1],
    ],
    ['exactly paid', { agreed_price: '500', ...deposits([{ amount: 500 }]) }, 0, [500, 500, 0, true, 1]],
    ['price 0', deposits([{ amount: 600 }]), null, [0, 600, 0, false, 0]],
  ])('%s', (_name, attributes, selling, [price, paid, balance, full, ratio]) => {
    const p = carPayments(attributes as Record<string, string>, selling);
    expect([p.price, p.paid, p.balance, p.full, p.ratio]).toEqual([price, paid, balance, full, ratio]);
  });

  // The whole trimmed text must be a decimal, so '12abc' gives 0 and not 12, and '1,000' gives 0
  // and not 1.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['1,000', 0],
    ['', 0],
    [null, 0],
    ['12abc', 0],
  ])('reads %j leniently as %j', (value, expected) => {
    expect(leniently(value)).toBe(expected);
  });

  it('stamps a new deposit and drops a blank reference', () => {
    const now = new Date('2025-03-01T09:15:02.123Z');
    // The date is the local calendar day, which depends on the machine's time zone, so it is
    // computed with today(now); the moment in "at" is UTC and can be written out.
    expect(newDeposit({ amount: '5000', reference: '  ' }, now)).toEqual({
      amount: 5000,
      method: 'cash',
      date: today(now),
      at: '2025-03-01T09:15:02.123Z',
    });
    expect(
      newDeposit({ amount: 1, method: 'mtn', date: '2025-02-28', reference: ' R1 ' }, now),
    ).toMatchObject({
      method: 'mtn',
      date: '2025-02-28',
      reference: 'R1',
    });
  });
});

describe('patchCar', () => {
  const sent = (service: FakeService) =>
    service.callsTo('PUT /products/products/9').map((c) => c.body as { attributes: string | null });
  // The blank note is there to be dropped by a write that never mentions it.
  const stored = { attributes: JSON.stringify({ plate_no: 'RAC 1', deposits: '[]', note: '  ' }) };

  it('writes the fresh attributes with the change, blanks removed', async () => {
    const { service, session } = signedInSession({
      routes: {
        'GET /products/products/9': json(200, { data: stored }),
        'PUT /products/products/9': json(200, {}),
      },
    });
    // The change returns only the keys it sets, and they are merged over the fresh ones. Leaving a
    // key out keeps it, as with plate_no; returning '' removes it, as with deposits.
    const written = await patchCar(session.api, '9', (fresh) => {
      expect(fresh.plate_no).toBe('RAC 1');
      return { deposits: '', sale_status: 'pending' };
    });
    expect(written).toEqual({ plate_no: 'RAC 1', sale_status: 'pending' });
    // If no call was made, or null was sent, the '' fallback makes JSON.parse throw and the test
    // fails.
    expect(JSON.parse(sent(service)[0]?.attributes ?? '')).toEqual(written);
  });

  it('sends null when nothing is left', async () => {
    const { service, session } = signedInSession({
      routes: {
        'GET /products/products/9': json(200, { data: stored }),
        'PUT /products/products/9': json(200, {}),
      },
    });
    await patchCar(session.api, '9', () => ({ plate_no: ' ', deposits: '' }));
    expect(sent(service)).toEqual([{ attributes: null }]);
  });

  it('sends nothing when the change throws', async () => {
    const { service, session } = signedInSession({
      routes: {
        'GET /products/products/9': json(200, { data: stored }),
        'PUT /products/products/9': json(200, {}),
      },
    });
    // The change runs after the read and before the write, so its error leaves patchCar with the
    // PUT not yet made.
    await expect(
      patchCar(session.api, '9', () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(sent(service)).toHaveLength(0);
  });

  it('keeps a path-breaking id out of the path', async () => {
    const { service, session } = signedInSession();
    // The path is built before the first request, so a refused id leaves even the GET unsent. In a
    // URL, '..' would step up to the parent path.
    await expect(patchCar(session.api, '..', () => ({}))).rejects.toThrow();
    expect(service.calls).toHaveLength(0);
  });
});
