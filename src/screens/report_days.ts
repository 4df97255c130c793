import { ymd } from '../format';

/**
 * The figures' days are calendar days of the phone's clock: a step back is one date, never 24 hours, so a
 * 23- or 25-hour day at a clock change neither skips nor repeats a date.
 */
export function dayBefore(d: Date, back: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
}

export function todayText(now: Date): string {
  return ymd(now);
}

export function yesterdayText(now: Date): string {
  return ymd(dayBefore(now, 1));
}

/** The seven days that end today, oldest first. */
export function weekDays(now: Date): Date[] {
  return [6, 5, 4, 3, 2, 1, 0].map((back) => dayBefore(now, back));
}

/** One rolling seven-day window, as year-month-day texts. */
export interface DaySpan {
  readonly start: string;
  readonly end: string;
}

/** The eight seven-day windows that end today, oldest first: the last is this week, the one before last week. */
export function weekSpans(now: Date): DaySpan[] {
  const spans: DaySpan[] = [];
  for (let i = 0; i < 8; i++) {
    const k = 7 - i;
    spans.push({ start: ymd(dayBefore(now, 7 * k + 6)), end: ymd(dayBefore(now, 7 * k)) });
  }
  return spans;
}

/** The first and last day of the n days that end today. */
export function periodOf(now: Date, days: number): DaySpan {
  return { start: ymd(dayBefore(now, days - 1)), end: ymd(now) };
}
