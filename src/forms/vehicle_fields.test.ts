/*
 * Exercises the rules behind the vehicle form: normalizing and validating identity numbers, limits
 * for year and range, the bodies for creating and editing, and the mapping of a refused save to a
 * field. These are plain functions, checked with tables or sample records. UniqueChecks keeps
 * state over time, so its tests run on fake timers with a stubbed get, moving the clock to
 * separate typing, request and answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type Json } from '../api';
import {
  CHECK_DELAY_MS,
  carId,
  carKey,
  editedVehicleBody,
  idFormError,
  newVehicleBody,
  rangeError,
  takenFieldOf,
  UniqueChecks,
  type VehicleEntries,
  yearError,
} from './vehicle_fields';

describe('identity numbers', () => {
  // The key drops whitespace and upper-cases, so differently spaced spellings compare equal. The
  // stored form keeps single spaces between the parts. Null behaves like empty text.
  it.each([
    ['  rac 123 a ', 'RAC123A', 'RAC 123 A'],
    ['rac\t 123   a', 'RAC123A', 'RAC 123 A'],
    ['', '', ''],
    [null, '', ''],
  ])('%j has the key %j and is stored as %j', (text, key, stored) => {
    expect(carKey(text)).toBe(key);
    expect(carId(text)).toBe(stored);
  });

  // For a chassis number, five characters are refused, six pass once the spaces are ignored, and
  // 21 are too many. For a plate, three characters and eleven are both refused. Blank text gets
  // the "required" message instead of the format one.
  it.each([
    ['chassis_no', '   ', 'vehicle.required'],
    ['chassis_no', 'AB12C', 'vehicle.bad_chassis'],
    ['chassis_no', 'AB 12 CD', null],
    ['chassis_no', 'A'.repeat(21), 'vehicle.bad_chassis'],
    ['plate_no', 'rac 123 a', null],
    ['plate_no', 'ABC', 'vehicle.bad_plate'],
    ['plate_no', 'ABCDE123456', 'vehicle.bad_plate'],
  ] as const)('%s %j gives %s', (field, text, message) => {
    expect(idFormError(field, text)).toBe(message);
  });
});

describe('year and range', () => {
  // Months count from zero, so this is June 2026. Passing the date in keeps the table valid in any
  // year: the latest accepted year is the one after it, 2027.
  const now = new Date(2026, 5, 1);
  it.each([
    ['1949', 'vehicle.need_year'],
    ['1950', null],
    ['2027', null],
    ['2028', 'vehicle.need_year'],
    ['20x3', 'vehicle.need_year'],
  ])('year %s', (text, message) => {
    expect(yearError(text, now)).toBe(message);
  });

  // Both ends, 10 and 2000, are accepted, and an empty range has its own message.
  it.each([
    ['', 'vehicle.required'],
    ['9', 'vehicle.bad_range'],
    ['10', null],
    ['2000', null],
    ['2001', 'vehicle.bad_range'],
  ])('range %j', (text, message) => {
    expect(rangeError(text)).toBe(message);
  });
});

/**
 * Stray spaces, lower case, an empty mileage and a null condition let the body tests show how each
 * is normalized. The single price feeds both cost and selling price.
 */
const entries: VehicleEntries = {
  name: ' BYD Yuan Up ',
  chassis: ' ll3 1233343 ',
  plate: 'rac  123 a',
  type: 'suv',
  year: ' 2023 ',
  range: '400',
  color: ' White ',
  mileage: '',
  condition: null,
  price: 21_000_000,
};

describe('save bodies', () => {
  it('a new vehicle is one unit priced at cost, the first photo its cover', () => {
    const body = newVehicleBody(entries, [
      { photo: 'data:image/jpeg;base64,AA', thumb: 'data:image/jpeg;base64,T1' },
      { photo: 'data:image/jpeg;base64,BB', thumb: 'data:image/jpeg;base64,T2' },
    ]);
    // The attributes are compared as a JSON string, so the order of their keys matters too. The
    // null condition becomes an empty string, and the thumbnail comes from the first photo.
    expect(body).toEqual({
      name: 'BYD Yuan Up',
      cost_price: 21_000_000,
      selling_price: 21_000_000,
      quantity: 1,
      attributes: JSON.stringify({
        chassis_no: 'LL3 1233343',
        plate_no: 'RAC 123 A',
        car_type: 'suv',
        year: '2023',
        battery_range: '400',
        color: 'White',
        mileage: '',
        condition: '',
      }),
      images: JSON.stringify(['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB']),
      thumbnail: 'data:image/jpeg;base64,T1',
    });
    // Without photos the key is absent, not an empty list.
    expect(newVehicleBody(entries, [])).not.toHaveProperty('images');
  });

  it('an edit keeps what the vehicle holds now and lays the identity over it', () => {
    // A deposit recorded after the form opened is in the record read again at save.
    const current = {
      id: 7,
      cost_price: '18000000',
      selling_price: 18_000_000,
      attributes: JSON.stringify({ car_type: 'minibus', sale_status: 'pending', deposits: '[{"amount":5}]' }),
    };
    const body = editedVehicleBody({ ...entries, type: 'minibus' }, current);
    // The stored cost, the text 18000000, equals the stored selling price as a number, so the cost
    // follows the new price.
    expect(body.cost_price).toBe(21_000_000);
    // An edit sends no quantity, so it does not set the unit count back to 1.
    expect(body).not.toHaveProperty('quantity');
    const attributes = JSON.parse(String(body.attributes));
    // Sale status and deposits are not form entries; they survive because the current attributes
    // are the base of the merge.
    expect(attributes).toMatchObject({
      sale_status: 'pending',
      deposits: '[{"amount":5}]',
      car_type: 'minibus',
      plate_no: 'RAC 123 A',
      mileage: '',
    });
    // A cost of 15,000,000 differs from the selling price of 18,000,000, so it is left out of the
    // body and the new price does not overwrite it.
    expect(editedVehicleBody(entries, { ...current, cost_price: 15_000_000 })).not.toHaveProperty(
      'cost_price',
    );
  });

  // Among these rows a field comes back just for status 409 with a plate or chassis field. A
  // missing product name becomes an empty string; another field, another status or a plain Error
  // gives null.
  it.each([
    [
      new ApiException(409, 'x', { details: { field: 'plate_no', product_name: 'Kia' } }),
      { field: 'plate_no', name: 'Kia' },
    ],
    [new ApiException(409, 'x', { details: { field: 'chassis_no' } }), { field: 'chassis_no', name: '' }],
    [new ApiException(409, 'x', { details: { field: 'name' } }), null],
    [new ApiException(422, 'x', { details: { field: 'plate_no' } }), null],
    [new Error('x'), null],
  ])('a refusal maps to its field', (error, taken) => {
    expect(takenFieldOf(error)).toEqual(taken);
  });
});

describe('UniqueChecks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const answer = (items: object[]): Json => ({ data: { items } }) as Json;
  const holder = { id: 3, name: 'Toyota RAV4', attributes: JSON.stringify({ plate_no: 'RAC 123 A' }) };

  // The stub get counts requests and onAnswer counts notifications. A vehicleId with stored
  // attributes stands for editing an existing vehicle.
  function setup(reply: () => Promise<Json>, vehicleId: string | null = null, stored = {}) {
    const get = vi.fn(reply);
    const onAnswer = vi.fn();
    const checks = new UniqueChecks(() => ({ get }), vehicleId, stored, onAnswer);
    return { get, onAnswer, checks };
  }

  it('asks once after 450 ms of silence, with the text as typed, and marks the holder', async () => {
    const { get, onAnswer, checks } = setup(() => Promise.resolve(answer([holder])));
    checks.changed('plate_no', 'rac');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    // Typing one millisecond before the delay ends restarts the countdown, so the second advance,
    // again one short, still sends nothing.
    checks.changed('plate_no', ' rac 123 a ');
    // The state changes on typing, before any request goes out.
    expect(checks.stateOf('plate_no')).toBe('checking');
    expect(checks.checking).toBe(true);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(1);
    // The query is trimmed but keeps the typed case and spacing; the match with the holder's RAC
    // 123 A ignores case.
    expect(get).toHaveBeenCalledWith('/products/products', {
      query: { page: '1', limit: '25', q: 'rac 123 a' },
    });
    expect(checks.stateOf('plate_no')).toBe('taken');
    expect(checks.takenByOf('plate_no')).toBe('Toyota RAV4');
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  it('drops an answer for a number no longer typed, and one after dispose', async () => {
    // Holds the resolver of the latest request, so the test decides when an answer arrives.
    let release: (value: Json) => void = () => {};
    const { checks, onAnswer } = setup(() => new Promise((resolve) => (release = resolve)));
    checks.changed('plate_no', 'RAC123A');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    checks.changed('plate_no', 'RAB 999 Z');
    // This answers the request for RAC123A after the text has changed. Its holder has that very
    // plate, so accepting it would wrongly mark the new number as taken.
    release(answer([holder]));
    // Advancing by zero lets the pending promise callbacks run before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(checks.stateOf('plate_no')).toBe('checking');
    checks.dispose();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    release(answer([]));
    await vi.advanceTimersByTimeAsync(0);
    expect(checks.stateOf('plate_no')).toBe('checking');
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('a form mounted again after a cleanup takes answers once more', async () => {
    const { checks } = setup(() => Promise.resolve(answer([holder])));
    checks.dispose();
    // React's development double mount runs cleanup and then setup on the same object. Without
    // attach, the answers would stay ignored after dispose.
    checks.attach();
    checks.changed('plate_no', 'RAC 123 A');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(checks.stateOf('plate_no')).toBe('taken');
  });

  it('a failed check leaves the field unchecked; a free number is ok; the vehicle itself is skipped', async () => {
    const failing = setup(() => Promise.reject(new Error('offline')));
    failing.checks.changed('chassis_no', 'LL31233343');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    // A failed request says nothing about the number, so the state is neither ok nor taken, and
    // checking ends.
    expect(failing.checks.stateOf('chassis_no')).toBe('unknown');
    expect(failing.checks.checking).toBe(false);

    // The typed plate differs from the stored one, so a request goes out and finds record 3. Its
    // numeric id has to match the text id '3' for the vehicle not to count as its own duplicate.
    const own = setup(() => Promise.resolve(answer([holder])), '3', { plate_no: 'RAC 100 A' });
    own.checks.changed('plate_no', 'RAC 123 A');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(own.checks.stateOf('plate_no')).toBe('ok');
  });

  it('an edited vehicle starts ok and its own number typed back needs no request', async () => {
    const { get, checks } = setup(() => Promise.resolve(answer([])), '3', { chassis_no: 'LL3 1233343' });
    // A stored number starts as ok; the plate, with nothing stored, starts as unknown.
    expect(checks.stateOf('chassis_no')).toBe('ok');
    expect(checks.stateOf('plate_no')).toBe('unknown');
    checks.changed('chassis_no', 'LL3123334');
    expect(checks.stateOf('chassis_no')).toBe('checking');
    // Lower case without the space has the same key as the stored LL3 1233343, so the state
    // returns to ok at once.
    checks.changed('chassis_no', 'll31233343');
    expect(checks.stateOf('chassis_no')).toBe('ok');
    checks.changed('chassis_no', '  ');
    expect(checks.stateOf('chassis_no')).toBe('unknown');
    // Waiting twice the delay shows that the check scheduled for the shortened number was
    // cancelled and that blank text schedules none.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS * 2);
    expect(get).not.toHaveBeenCalled();
  });
});
