/*
 * Checks the month and day texts of payroll input, handing back the text or throwing an invalid
 * answer for the given location.
 */
import { invalid, type Json } from '../http.ts';

const PERIOD = /^(\d{4})-(0[1-9]|1[0-2])$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A payroll month, "2026-03". */
export function periodOf(value: Json | undefined, ...loc: (string | number)[]): string {
  if (typeof value !== 'string' || !PERIOD.test(value))
    throw invalid('A month as YYYY-MM is required.', ...loc);
  return value;
}

/** A real calendar day, "2026-03-05". */
export function dayOf(value: Json | undefined, ...loc: (string | number)[]): string {
  const m = typeof value === 'string' ? DAY.exec(value) : null;
  // Date.UTC rolls over: "2026-02-30" becomes 2 March, and 2 is not 30, so it is refused.
  const d = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (!m || !d || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) {
    throw invalid('A day as YYYY-MM-DD is required.', ...loc);
  }
  return m[0];
}
