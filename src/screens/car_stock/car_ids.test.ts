/*
 * Checks the pure functions behind bulk number entry on four shared vehicles: three named BYD
 * Seal, one Kia Sportage, and only vehicle 2 with a stored chassis number. Typed input is keyed by
 * vehicle id, then by field.
 */
import { describe, expect, it } from 'vitest';
import { assignBody, carNumbers, repeatedCarIds } from './car_ids';

/**
 * Attributes are a JSON string here, the form in which the functions receive them.
 */
const car = (id: number, name: string, attributes: Record<string, string> = {}) => ({
  id,
  name,
  attributes: JSON.stringify(attributes),
});
const cars = [
  car(1, 'BYD Seal'),
  car(2, 'BYD Seal', { chassis_no: 'LL3 1233343' }),
  car(3, 'Kia Sportage'),
  car(4, 'BYD Seal'),
];

describe('bulk chassis and plate entry', () => {
  it('numbers vehicles within their name, in list order', () => {
    // Vehicle 4 is the third BYD Seal; the Kia in between does not restart the count.
    expect([...carNumbers(cars)]).toEqual([
      ['1', 1],
      ['2', 2],
      ['3', 1],
      ['4', 3],
    ]);
  });

  it.each([
    [
      'one plate in two spellings',
      { '1': { plate_no: 'rac 123 a' }, '3': { plate_no: 'RAC123A' } },
      ['plate_no:RAC123A'],
    ],
    [
      'a typed chassis equal to a stored one',
      { '4': { chassis_no: 'll31233343' } },
      ['chassis_no:LL31233343'],
    ],
    ['the same letters in different fields', { '1': { chassis_no: 'RAC123A', plate_no: 'RAC123A' } }, []],
    ['nothing typed', {}, []],
  ])('%s', (_, typed, repeated) => {
    expect([...repeatedCarIds(cars, typed)]).toEqual(repeated);
  });

  it('sends only changing numbers, stored form, and nothing for blanks', () => {
    // Vehicle 2 typed the chassis it already has, so only its plate is sent; vehicle 3 typed
    // spaces and drops out.
    expect(
      assignBody(cars, {
        '1': { plate_no: '  rac   123  a ', chassis_no: 'ab123456' },
        '2': { chassis_no: 'LL3 1233343', plate_no: 'rab 1 a' },
        '3': { plate_no: '   ' },
      }),
    ).toEqual({
      cars: [
        { id: '1', chassis_no: 'AB123456', plate_no: 'RAC 123 A' },
        { id: '2', plate_no: 'RAB 1 A' },
      ],
    });
    expect(assignBody(cars, { '3': { plate_no: '  ' } })).toBeNull();
  });
});
