/*
 * Checks that an expense keeps its calendar day through reading, writing and editing, and that odd
 * records still read as plain values. The date tests run once in a zone west of UTC and once in
 * one east of it, around the days the clocks change. They switch the process's time zone, which is
 * shared state, so each test sets it first and the saved one is restored at the end.
 */
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { daysAgo, daysEnding, lastDays, ymd } from '../format';
import { categoryOf, expenseDateOf, expenseDateText, expensesTotal, readExpense } from './expense';

const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});
afterEach(() => {
  vi.useRealTimers();
});

// Both zones change their clocks in these weeks: the US on 8 March and 1 November, Europe on 29 March and
// 25 October 2026.
describe.each(['America/New_York', 'Europe/Paris'])('dates in %s', (zone) => {
  // Set while the tests are being collected, because the table of local dates further down is
  // built at that time and must use this zone.
  process.env.TZ = zone;
  // Both describe bodies have run before the first test starts, which leaves the last zone in
  // place; without this the New York tests would run in Paris time.
  const inZone = () => {
    process.env.TZ = zone;
  };

  test.each(['2026-03-08', '2026-03-29', '2026-10-25', '2026-11-01', '2026-01-01'])(
    '%s written without a zone is that calendar day, and is written back the same',
    (day) => {
      inZone();
      for (const sent of [day, `${day}T00:00:00`]) {
        const d = expenseDateOf(sent);
        expect(d && ymd(d)).toBe(day);
        expect(d && expenseDateText(d)).toBe(`${day}T00:00:00`);
        // A second round trip (an edit of an edit) stays on the day.
        expect(ymd(expenseDateOf(expenseDateText(d as Date)) as Date)).toBe(day);
      }
    },
  );

  // 30 February matches the date pattern but rolls over to 2 March, so the comparison of its parts
  // gives null. Noon UTC on 29 March is 08:00 in New York and 14:00 in Paris, the same day in
  // both.
  test.each<[unknown, string | null]>([
    ['2026-02-30', null],
    ['2026-13-01T00:00:00', null],
    ['yesterday', null],
    ['', null],
    [20260329, null],
    [null, null],
    // An instant with a zone is shown on the local day it fell on.
    ['2026-03-29T12:00:00Z', '2026-03-29'],
  ])('%j reads as %s', (sent, day) => {
    inZone();
    const d = expenseDateOf(sent);
    expect(d === null ? null : ymd(d)).toBe(day);
  });

  // Both ends count: 7 days ending on 29 March start on the 23rd.
  test.each<[number, [number, number, number], [string, string]]>([
    [7, [2026, 3, 29], ['2026-03-23', '2026-03-29']],
    [7, [2026, 3, 30], ['2026-03-24', '2026-03-30']],
    [30, [2026, 10, 25], ['2026-09-26', '2026-10-25']],
    [90, [2026, 11, 1], ['2026-08-04', '2026-11-01']],
    [1, [2026, 3, 8], ['2026-03-08', '2026-03-08']],
  ])('the %i days ending on %j run over %j', (n, [year, month, day], period) => {
    inZone();
    expect(daysEnding(n, year, month, day)).toEqual(period);
  });

  // Times close to midnight, where an hour's shift would land on another day.
  test.each([
    [new Date(2026, 2, 29, 0, 30), '2026-03-29'],
    [new Date(2026, 2, 29, 23, 30), '2026-03-29'],
    [new Date(2026, 9, 25, 23, 59), '2026-10-25'],
    [new Date(2026, 2, 8, 3, 30), '2026-03-08'],
  ])('at %s the day is %s: its expense is "today" and the period ends on it', (now, day) => {
    inZone();
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(lastDays(7)[1]).toBe(day);
    expect(daysAgo(expenseDateOf(`${day}T00:00:00`) as Date)).toBe(0);
    const [, month, date] = day.split('-').map(Number);
    expect(daysAgo(new Date(2026, month - 1, date - 1))).toBe(1);
  });
});

describe('reading an expense', () => {
  // "fuel" is not one of the categories, and the text "true" is not the boolean that has_proof
  // needs.
  test('every field leniently; odd values give "", 0 or "other"', () => {
    expect(
      readExpense({
        id: 9,
        title: 'Fuel',
        category: 'fuel',
        amount: '2500',
        payment_method: ' mtn ',
        has_proof: 'true',
      }),
    ).toMatchObject({
      id: '9',
      title: 'Fuel',
      category: 'other',
      amount: 2500,
      notes: '',
      date: null,
      method: 'mtn',
      bankName: '',
      hasProof: false,
    });
    expect(readExpense({ amount: 'a lot' }).amount).toBe(0);
    expect(readExpense({ has_proof: true }).hasProof).toBe(true);
  });

  test('the nine categories are kept; the sum counts odd amounts as 0', () => {
    expect(categoryOf('taxes')).toBe('taxes');
    expect(categoryOf(undefined)).toBe('other');
    // 1000 + 2500 + 0 + 0: numeric text counts, while "x" and a missing amount add nothing.
    expect(expensesTotal([{ amount: 1000 }, { amount: '2500' }, { amount: 'x' }, {}])).toBe(3500);
  });
});
