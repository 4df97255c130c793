import { HttpError, invalid, type Json } from './http.ts';

/**
 * The readers every module checks its input with, each answering 422 with a "detail" naming the field.
 * A handler reads every field first and writes only once all of them passed, so a refusal stores nothing.
 */

/** The largest amount the client holds exactly; beyond it numbers lose their last digits. */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;

export interface Range {
  min?: number;
  max?: number;
}

type Loc = string | (string | number)[];

const locOf = (loc: Loc): (string | number)[] => (typeof loc === 'string' ? [loc] : loc);

// Ids may come as texts of plain digits: no sign, blank, exponent or hexadecimal, which Number() would take.
const DIGITS = /^\d+$/;

/** A finite amount within the range, 0 to `MAX_AMOUNT` unless told; amounts are JSON numbers only. */
export function amountOf(
  value: Json | undefined,
  loc: Loc,
  { min = 0, max = MAX_AMOUNT }: Range = {},
): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n) || n < min || n > max) {
    throw invalid(`A number from ${min} to ${max} is required.`, ...locOf(loc));
  }
  return n;
}

/** A whole number within the range, 0 to `MAX_AMOUNT` unless told; a JSON number only. */
export function wholeOf(
  value: Json | undefined,
  loc: Loc,
  { min = 0, max = MAX_AMOUNT }: Range = {},
): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw invalid(`A whole number from ${min} to ${max} is required.`, ...locOf(loc));
  }
  return n;
}

/** A record id, sent as a number or as digits, in the text form records are compared by. */
export function idOf(value: Json | undefined, loc: Loc): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value) ? Number(value) : 0;
  if (!Number.isSafeInteger(n) || n < 1) throw invalid('An id is required.', ...locOf(loc));
  return String(n);
}

export function textOf(value: Json | undefined, ...loc: (string | number)[]): string {
  if (typeof value !== 'string') throw invalid('Text required.', ...loc);
  return value;
}

/** A trimmed text; null for null, nothing or a blank text. */
export function nullableTextOf(value: Json | undefined, loc: Loc): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid('Text or null required.', ...locOf(loc));
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A whole-number query parameter within the range; the fallback when it is missing or empty. */
export function wholeQuery(
  query: URLSearchParams,
  key: string,
  fallback: number,
  { min = 0, max = MAX_AMOUNT }: Range = {},
): number {
  const raw = query.get(key);
  if (raw === null || raw === '') return fallback;
  const n = DIGITS.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new HttpError(422, [
      { loc: ['query', key], msg: `A whole number from ${min} to ${max} is required.`, type: 'value_error' },
    ]);
  }
  return n;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" query date naming a real calendar day; "" when the query has none. */
export function dayQuery(query: URLSearchParams, key: string): string {
  const raw = query.get(key) ?? '';
  if (raw === '') return '';
  const m = DAY.exec(raw);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!m || !d || d.getDate() !== Number(m[3]) || d.getMonth() !== Number(m[2]) - 1) {
    throw new HttpError(422, [
      { loc: ['query', key], msg: 'A date YYYY-MM-DD is required.', type: 'value_error' },
    ]);
  }
  return raw;
}
