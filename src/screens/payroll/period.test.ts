/*
 * Pins down the arithmetic on month and day texts. The cases sit where simple date sums go wrong:
 * year ends, a short February, and the March and October days on which many zones change their
 * clocks. Further tests cover the month labels and the list of days that a month grid shows.
 */
import { describe, expect, test } from 'vitest';
import { T } from '../../i18n';
import { gridDays, monthLabel, parseDay, periodOf, shiftDay, shiftPeriod, todayText } from './period';

// These run under the zones the test script names; each expectation holds in every zone.
describe('months', () => {
  // The month is counted as year × 12 + month - 1. For 2026-03 that is 24314; less 15 it is 24299,
  // which is 2024 × 12 + 11, so 2024-12.
  test.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-03', -1, '2026-02'],
    ['2026-02', 1, '2026-03'],
    ['2026-03', -15, '2024-12'],
    ['2026-10', 0, '2026-10'],
  ])('%s moved by %i is %s', (period, n, expected) => {
    expect(shiftPeriod(period, n)).toBe(expected);
  });

  test('back and forth comes home; the month of a local date', () => {
    expect(shiftPeriod(shiftPeriod('2026-03', -1), 1)).toBe('2026-03');
    // In zones that skip from 02:00 to 03:00 that night this time does not exist; Date moves it to
    // another hour of the same day.
    expect(periodOf(new Date(2026, 2, 29, 2, 30))).toBe('2026-03');
    expect(periodOf(new Date(2026, 9, 31, 23, 59))).toBe('2026-10');
  });

  // monthLabel adds only the 年 itself, so the 月 has to come with the Chinese month names.
  test.each([
    ['en', '2026-12', 'Dec 2026'],
    ['zh', '2026-12', '2026年12月'],
    ['zh', '2026-03', '2026年3月'],
    ['fr', '2026-02', 'févr. 2026'],
  ])('the label in %s of %s is %s', (language, period, label) => {
    expect(monthLabel(new T(language), period)).toBe(label);
  });
});

describe('days', () => {
  // In much of Europe 29 March 2026 has 23 hours and 25 October has 25. Adding 24 hours to local
  // midnight on 25 October would still give the 25th.
  test.each([
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-03-30', -1, '2026-03-29'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-10-26', -1, '2026-10-25'],
    ['2026-10-25', -1, '2026-10-24'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s moved by %i is %s', (day, n, expected) => {
    expect(shiftDay(day, n)).toBe(expected);
  });

  test('walking through March and October by days skips and repeats none', () => {
    for (const [from, days] of [
      ['2026-03-01', 31],
      ['2026-10-01', 31],
    ] as const) {
      // A repeated day makes the set smaller than 31; a skipped one makes the walk end past the
      // 1st of the next month.
      const seen = new Set<string>();
      let day: string = from;
      for (let i = 0; i < days; i++) {
        seen.add(day);
        day = shiftDay(day, 1);
      }
      expect(seen.size).toBe(days);
      expect(day.slice(8)).toBe('01');
    }
  });

  test('a day is its local midnight, and today is the local date', () => {
    // The hour must be 0 in local time. A bare date text given to the Date constructor is read as
    // UTC midnight instead, which is another local hour in most zones.
    const d = parseDay('2026-10-25');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 9, 25, 0]);
    // The two times lie on either side of the hour that some zones skip on this day.
    expect(todayText(new Date(2026, 2, 29, 1, 59))).toBe('2026-03-29');
    expect(todayText(new Date(2026, 2, 29, 3, 1))).toBe('2026-03-29');
  });
});

describe('the days of a month grid', () => {
  // The columns are first day, last day, today, expected count and newest day. In the last case
  // today lies before the first day, so nothing is collected and days[0] is undefined.
  test.each([
    ['the current month runs from today', '2026-03-01', '2026-03-31', '2026-03-04', 4, '2026-03-04'],
    ['a past month from its last day', '2026-10-01', '2026-10-31', '2026-12-16', 31, '2026-10-31'],
    ['without today from the last day', '2026-02-01', '2026-02-28', null, 28, '2026-02-28'],
    ['a month to come has no days', '2027-01-01', '2027-01-31', '2026-12-16', 0, undefined],
  ])('%s', (_, first, last, today, count, newest) => {
    const days = gridDays(first, last, today);
    expect(days).toHaveLength(count);
    expect(days[0]).toBe(newest);
    if (count > 0) expect(days[count - 1]).toBe(first);
  });

  test('without first or last there is no grid', () => {
    expect(gridDays(null, '2026-03-31', '2026-03-04')).toEqual([]);
    expect(gridDays('2026-03-01', null, '2026-03-04')).toEqual([]);
  });
});
