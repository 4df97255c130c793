/*
 * Checks the pure functions behind the weekly panel: sorting daily rows into eight windows,
 * wording the change between two weeks, and computing the chart geometry. The bucket tests share
 * one set of windows built from a fixed date, so their expected positions do not depend on the day
 * they run.
 */
import { describe, expect, test } from 'vitest';
import { productRow } from '../../testing/fixtures';
import { weekSpans } from '../report_days';
import { barHeight, buildWeeks, changeLine, roundHalfAway, sparkPoints } from './weeks';

/**
 * The windows end on the given day and not on a calendar week: the newest is 24 to 30 March and
 * the oldest begins 56 days back, counting both ends, on 3 February.
 */
const spans = weekSpans(new Date(2026, 2, 30, 10));

describe('weekly buckets', () => {
  // Days are compared as text. '2026-03-30T09:00:00' sorts after the window end '2026-03-30', so
  // the last case lands in no week.
  test.each([
    ['the first day of this week', '2026-03-24', 7],
    ['today', '2026-03-30', 7],
    ['the last day of last week', '2026-03-23', 6],
    ['the first day of the oldest week', '2026-02-03', 0],
    ['the day before the oldest week', '2026-02-02', null],
    ['a timestamp on the last day of this week', '2026-03-30T09:00:00', null],
  ])('a sales day on %s counts in week %s', (_, day, index) => {
    const weeks = buildWeeks(spans, {
      sales: { data: [{ day, revenue: 10, sales_count: '2' }] },
      expenses: null,
    });
    const hit = weeks.findIndex((w) => w.sums.sales > 0);
    expect(hit === -1 ? null : hit).toBe(index);
    if (index !== null) expect(weeks[index]?.sums.count).toBe(2);
  });

  test('expense days count on their first ten characters; shorter ones and failures count nothing', () => {
    // The failed sales answer must not stop the expenses from being added. '2026-03-2' has nine
    // characters, so its 99 is dropped.
    const weeks = buildWeeks(spans, {
      sales: new Error('down'),
      expenses: {
        data: [
          { day: '2026-03-25T18:00:00Z', total: 300 },
          { day: '2026-03-2', total: 99 },
        ],
      },
    });
    expect(weeks.map((w) => w.sums.expenses)).toEqual([0, 0, 0, 0, 0, 0, 0, 300]);
    expect(weeks.every((w) => w.sums.sales === 0)).toBe(true);
  });

  test('vehicles: fines on the day they were checked, reservations on the day they began', () => {
    // The empty penalty_checked leaves out the 5 fines, hence 2 in this week. A reservation adds
    // 1.
    const weeks = buildWeeks(spans, {
      sales: null,
      expenses: null,
      fined: {
        data: {
          items: [
            productRow({ attributes: JSON.stringify({ penalty_count: '2', penalty_checked: '2026-03-26' }) }),
            productRow({ attributes: JSON.stringify({ penalty_count: '5', penalty_checked: '' }) }),
          ],
        },
      },
      pending: {
        data: { items: [productRow({ attributes: JSON.stringify({ pending_since: '2026-03-20' }) })] },
      },
    });
    expect(weeks[7]?.sums.fines).toBe(2);
    expect(weeks[6]?.sums.pending).toBe(1);
  });
});

describe('change line', () => {
  // 3 against 8 is -62.5%, which must read 63; Math.round alone would turn -62.5 into -62.
  test.each([
    [0, 0, true, '=', 'zero', 'neutral'],
    [5, 0, true, '↑', 'new', 'good'],
    [5, 0, false, '↑', 'new', 'bad'],
    [150, 120, true, '↑', 25, 'good'],
    [150, 120, false, '↑', 25, 'bad'],
    [90, 120, true, '↓', 25, 'bad'],
    [90, 120, false, '↓', 25, 'good'],
    [100, 100, true, '=', 0, 'neutral'],
    [201, 200, true, '↑', 1, 'good'],
    [199, 200, true, '↓', 1, 'bad'],
    [3, 8, true, '↓', 63, 'bad'],
  ])('%d against %d (higher better: %s): %s %s, %s', (now, before, higher, arrow, amount, tone) => {
    const line = changeLine(now, before, higher);
    expect(line.arrow).toBe(arrow);
    expect(typeof line.amount === 'string' ? line.amount : line.amount.percent).toBe(amount);
    expect(line.tone).toBe(tone);
  });

  test.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
  ])('%d rounds to %d', (x, r) => expect(roundHalfAway(x)).toBe(r));
});

describe('drawing', () => {
  test('a spark line touches 2 above the bottom and 2 below the top; equal values lie flat at the bottom', () => {
    // The range is 2 and the usable height 18, so 3 sits at 20 - 18 = 2 and 2 at 20 - 9 = 11.
    expect(sparkPoints([1, 3, 2], 100, 22)).toBe('0,20 50,2 100,11');
    expect(sparkPoints([4, 4, 4], 100, 22)).toBe('0,20 50,20 100,20');
    expect(sparkPoints([4], 100, 22)).toBe('');
  });

  // The last case has a maximum of 0, where dividing would give NaN.
  test.each([
    [50, 100, 130, 67],
    [100, 100, 130, 132],
    [0, 100, 130, 2],
    [0, 0, 130, 2],
  ])('a bar of %d against %d in %d points is %d high', (value, max, usable, h) => {
    expect(barHeight(value, max, usable)).toBe(h);
  });
});
