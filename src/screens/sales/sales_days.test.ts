/*
 * Checks how sales are grouped under day headers, and how their times are parsed and shown, in two
 * time zones. The block runs once per zone with TZ switched beforehand, and the day tests pin the
 * clock, because headers depend on the distance from today.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { T } from '../../i18n';
import { dayLabel, opensDay, saleTime, timeOfDay } from './sales_days';

const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});
afterEach(() => vi.useRealTimers());

// Every case is written in local date parts, so it holds in each zone; Paris changes its clock on
// 29 March and 25 October 2026, New York on 8 March and 1 November.
describe.each(['Europe/Paris', 'America/New_York'])('day groups in %s', (zone) => {
  // Set in a hook because describe bodies run while tests are collected; set there, the last zone
  // would apply to both blocks.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  // Takes months from 1, as people write them.
  const local = (month: number, day: number, hour: number, minute = 0) =>
    new Date(2026, month - 1, day, hour, minute);
  const now = (month: number, day: number, hour = 12) => {
    vi.useFakeTimers();
    vi.setSystemTime(local(month, day, hour));
  };

  test.each([
    ['the short spring day: its first and last minute', [3, 29, 0, 30], [3, 29, 23, 30], false],
    ['across midnight into the short day', [3, 29, 0, 30], [3, 28, 23, 59], true],
    ['the long autumn day: its first and last minute', [10, 25, 0, 10], [10, 25, 23, 50], false],
    ['across midnight out of the long day', [10, 26, 0, 5], [10, 25, 23, 55], true],
  ] as const)('%s', (_, [m, d, h, min], [bm, bd, bh, bmin], opens) => {
    now(10, 27);
    expect(opensDay(local(m, d, h, min), local(bm, bd, bh, bmin))).toBe(opens);
  });

  test('the first row with a time opens a day; a row without one opens none', () => {
    now(3, 30);
    expect(opensDay(local(3, 29, 1), null)).toBe(true);
    expect(opensDay(null, local(3, 29, 1))).toBe(false);
  });

  test.each([
    [[3, 30, 0, 5], 'Today'],
    [[3, 29, 0, 30], 'Yesterday'],
    [[3, 29, 23, 59], 'Yesterday'],
    [[3, 28, 23, 59], 'Sat 28 Mar'],
    [[3, 23, 9, 0], 'Mon 23 Mar'],
  ] as const)('on 30 March, a sale at %j is headed %s', ([m, d, h, min], label) => {
    now(3, 30, 1);
    expect(dayLabel(T.en, local(m, d, h, min))).toBe(label);
  });

  test('a time stamp without a zone is UTC, shown as the local hour and minute', () => {
    // Compared as an instant, since the local hour differs between the two zones.
    const t = saleTime('2026-10-25T01:30:00');
    expect(t?.getTime()).toBe(Date.UTC(2026, 9, 25, 1, 30));
    expect(timeOfDay(local(10, 25, 9, 5))).toBe('09:05');
    expect([saleTime('later'), timeOfDay(null)]).toEqual([null, '']);
  });
});
