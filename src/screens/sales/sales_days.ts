import { daysAgo, parseTimestamp } from '../../format';
import type { T } from '../../i18n';

/** A sale's local time; null when its "created_at" is no timestamp. */
export const saleTime = (createdAt: unknown): Date | null => parseTimestamp(createdAt);

/**
 * Whether a day header stands above a row at time `t` that follows a row at `before`: when the row has a
 * time and it falls on another local day than the row above (the first row with a time always opens one).
 */
export function opensDay(t: Date | null, before: Date | null): boolean {
  return t !== null && (before === null || daysAgo(before) !== daysAgo(t));
}

/** "Today", "Yesterday", else the weekday and the date ("Mon 23 Mar"). */
export function dayLabel(t: T, d: Date): string {
  const ago = daysAgo(d);
  if (ago === 0) return t.call('act.today');
  if (ago === 1) return t.call('act.yesterday');
  // Monday is 1, Sunday 7.
  return `${t.weekday(((d.getDay() + 6) % 7) + 1)} ${t.date(d)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local hour and minute, "09:05"; empty without a time. */
export function timeOfDay(d: Date | null): string {
  return d === null ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
}
