/*
 * Checks how loosely shaped payroll and attendance JSON is turned into fixed figures, and the
 * arithmetic for advances. The functions work on plain values, so no session or service is needed.
 * The attendance tests share one day that is read once and only looked at afterwards.
 */
import { describe, expect, test } from 'vitest';
import {
  advancedUpTo,
  allPresentMarks,
  jsonList,
  jsonMap,
  maxAdvance,
  readAttendanceDay,
  readPayrollMonth,
  readPayrollRow,
} from './payroll';

/**
 * The salary is text on purpose: an unpaid row must still show the number 250000.
 */
const employee = { id: 4, full_name: 'Olivier Mugisha', position: 'Cashier', monthly_salary: '250000' };

describe('the rows of a payroll month', () => {
  // Only the listed keys are compared. The paid row's extras are 3000 + 0 + 2000 = 5000, with the
  // overtime given as text, and its shown figure is the payment's net instead of the salary.
  test.each([
    [
      'unpaid, with advances',
      { employee, payment: null, advances: [{ amount: 20_000 }, { amount: '5000' }] },
      { paid: false, unpaid: true, name: 'Olivier Mugisha', extras: 0, advancesSum: 25_000, shown: 250_000 },
    ],
    [
      'paid: the payment’s name, position and extras win',
      {
        employee,
        payment: {
          employee_name: 'O. Mugisha',
          position: 'Head cashier',
          net: 255_000,
          bonus: 3_000,
          accommodation: 0,
          overtime_amount: '2000',
        },
      },
      {
        paid: true,
        unpaid: false,
        name: 'O. Mugisha',
        position: 'Head cashier',
        extras: 5_000,
        shown: 255_000,
      },
    ],
    [
      'neither employee nor payment is not to pay',
      { bonuses: 'odd' },
      { paid: false, unpaid: false, name: '', position: '', shown: 0, bonuses: [] },
    ],
  ])('%s', (_, row, expected) => {
    expect(readPayrollRow(row)).toMatchObject(expected);
  });

  test('a month without totals reads as zeros, and only map rows are kept', () => {
    const month = readPayrollMonth({ rows: [{ employee }, 'x', null] });
    expect(month.rows).toHaveLength(1);
    // All seven totals must exist as 0 even though the answer has no "totals" at all.
    expect(Object.values(month.totals)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  test('the JSON readers', () => {
    expect(jsonMap([1])).toEqual({});
    expect(jsonList(null)).toEqual([]);
    expect(jsonList([{ a: 1 }, 2, 'b'])).toEqual([{ a: 1 }]);
  });
});

describe('advances', () => {
  const advances = [
    { amount: 20_000, given_on: '2026-12-10' },
    { amount: 5_000, given_on: '2026-12-16' },
  ];
  // The given day itself is included: 16 December adds 5000 to the earlier 20000.
  test.each([
    ['2026-12-09', 0],
    ['2026-12-10', 20_000],
    ['2026-12-16', 25_000],
  ])('given up to %s: %i', (day, sum) => {
    expect(advancedUpTo(advances, day)).toBe(sum);
  });

  // With 120000 owed on 100000 the difference is -20000, which is held at 0.
  test.each([
    [100_000, 30_000, 70_000],
    [100_000, 120_000, 0],
  ])('salary %i with %i owed allows %i more', (salary, owed, most) => {
    expect(maxAdvance(salary, owed)).toBe(most);
  });
});

describe('an attendance day', () => {
  // Covers a null mark, a missing mark, an unknown status and a mark whose status is null.
  const day = readAttendanceDay({
    today: '2026-12-16',
    rows: [
      { employee: { id: 1 }, mark: { status: 'present' } },
      { employee: { id: '2' }, mark: null },
      { employee: { id: 3 } },
      { employee: { id: 4 }, mark: { status: 'napping', note: 'x' } },
      { employee: { id: 5 }, mark: { status: null, note: 'Came at noon' } },
    ],
  });

  test('counts by status; an unknown word is counted under itself, a null status as unmarked', () => {
    // The three unmarked rows are employees 2, 3 and 5.
    expect(day.counts).toEqual({
      present: 1,
      absent: 0,
      late: 0,
      leave: 0,
      sick: 0,
      unmarked: 3,
      napping: 1,
    });
  });

  test('everyone present marks only the rows without a mark, with the ids as they came', () => {
    // Employee 5 counts as unmarked above but is left out here, because a mark with a note exists.
    // The id "2" stays text and 3 stays a number.
    expect(allPresentMarks(day.rows)).toEqual([
      { employee_id: '2', status: 'present', note: null },
      { employee_id: 3, status: 'present', note: null },
    ]);
  });
});
