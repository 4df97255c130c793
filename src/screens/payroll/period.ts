import { parseTimestamp, ymd } from '../../format';
import type { T } from '../../i18n';

const two = (n: number): string => String(n).padStart(2, '0');

/** The payroll month of a local date: "2026-03". */
export function periodOf(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
}

function partsOf(text: string): [number, number, number] {
  return [Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10))];
}

/** The month n calendar months away; counted on the month number alone, so no clock or zone plays a part. */
export function shiftPeriod(period: string, n: number): string {
  const [year, month] = partsOf(period);
  const index = year * 12 + (month - 1) + n;
  return `${Math.floor(index / 12)}-${two((((index % 12) + 12) % 12) + 1)}`;
}

/** "Mar 2026"; in Chinese "2026年3月". */
export function monthLabel(t: T, period: string): string {
  const name = t.months[Number(period.slice(5, 7)) - 1] ?? '';
  const year = period.slice(0, 4);
  return t.language === 'zh' ? `${year}年${name}` : `${name} ${year}`;
}

/** The local midnight of a YYYY-MM-DD day. */
export function parseDay(day: string): Date {
  const [year, month, date] = partsOf(day);
  return new Date(year, month - 1, date);
}

/**
 * The day n calendar days away. Worked out on the calendar in UTC, where every day has 24 hours, so the
 * days around a clock change are neither skipped nor repeated.
 */
export function shiftDay(day: string, n: number): string {
  const [year, month, date] = partsOf(day);
  const d = new Date(Date.UTC(year, month - 1, date + n));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** Today on the phone as a day text. */
export function todayText(now: Date = new Date()): string {
  return ymd(now);
}

/**
 * The days of a month's grid, newest first: from today (or the month's last day when today is later or
 * unknown) back to its first day.
 */
export function gridDays(first: string | null, last: string | null, today: string | null): string[] {
  if (first === null || last === null) return [];
  const days: string[] = [];
  let day = today === null || last < today ? last : today;
  // A month lasts at most 31 days: the bound keeps a malformed answer from looping long.
  while (day >= first && days.length < 31) {
    days.push(day);
    day = shiftDay(day, -1);
  }
  return days;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A day text as its local date, else a service timestamp; null for anything else or a day that is none. */
export function dateOf(value: unknown): Date | null {
  if (typeof value === 'string' && DAY_TEXT.test(value)) {
    const d = parseDay(value);
    return ymd(d) === value ? d : null;
  }
  return parseTimestamp(value);
}
