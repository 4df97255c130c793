import { afterAll, describe, expect, test } from 'vitest';
import { ymd } from '../format';
import { periodOf, todayText, weekDays, weekSpans, yesterdayText } from './report_days';

const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// Just after midnight following each European clock change, where stepping back 24 hours lands on the
// day before yesterday (spring) or stays on today (autumn).
const cases = [
  { zone: 'Europe/Paris', at: [2026, 2, 30, 0, 30], yesterday: '2026-03-29', weekStart: '2026-03-24' },
  { zone: 'Europe/Paris', at: [2026, 9, 25, 23, 30], yesterday: '2026-10-24', weekStart: '2026-10-19' },
  { zone: 'Europe/Paris', at: [2026, 9, 26, 0, 10], yesterday: '2026-10-25', weekStart: '2026-10-20' },
  { zone: 'America/New_York', at: [2026, 2, 30, 0, 30], yesterday: '2026-03-29', weekStart: '2026-03-24' },
  { zone: 'America/New_York', at: [2026, 2, 9, 0, 30], yesterday: '2026-03-08', weekStart: '2026-03-03' },
  { zone: 'America/New_York', at: [2026, 10, 1, 23, 45], yesterday: '2026-10-31', weekStart: '2026-10-26' },
] as const;

describe.each(cases)('days in $zone at $at', ({ zone, at, yesterday, weekStart }) => {
  const now = () => {
    process.env.TZ = zone;
    const [y, m, d, h, min] = at;
    return new Date(y, m, d, h, min);
  };

  test('today, yesterday and the seven week days are consecutive calendar dates', () => {
    const n = now();
    expect(yesterdayText(n)).toBe(yesterday);
    const days = weekDays(n).map(ymd);
    expect(days[0]).toBe(weekStart);
    expect(days[6]).toBe(todayText(n));
    expect(new Set(days).size).toBe(7);
    expect(periodOf(n, 7)).toEqual({ start: weekStart, end: todayText(n) });
  });

  test('the eight weekly windows cover 56 days without a gap or an overlap', () => {
    const spans = weekSpans(now());
    expect(spans).toHaveLength(8);
    expect(spans[7]).toEqual({ start: weekStart, end: todayText(now()) });
    for (let i = 1; i < 8; i++) {
      const next = new Date(`${spans[i - 1].end}T12:00:00`);
      next.setDate(next.getDate() + 1);
      expect(spans[i].start).toBe(ymd(next));
    }
  });
});
