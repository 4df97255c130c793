/** Amounts, dates and lenient readers of service records. Pure apart from reading the clock. */

const DAY_MS = 86_400_000;

/** A number from a service record: a finite number, or a text that parses as one; anything else is 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A whole number from a service record: `num` rounded toward zero. */
export function int(value: unknown): number {
  return Math.trunc(num(value));
}

/** The text of a value from a service record: "" for absent or null, JSON for a list or an object. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Halves away from zero: 2.5 gives 3, -2.5 gives -3. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "," between groups of three from the right of a text of digits. */
export function groupDigitText(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** The rounded amount with "," between groups of three digits: 1234567.5 gives "1,234,568". */
export function groupDigits(amount: number): string {
  const rounded = roundHalfAway(amount);
  // BigInt writes every digit, where String() would switch to exponent notation from 1e21.
  const text = groupDigitText(BigInt(Math.abs(rounded)).toString());
  // An amount that rounds to zero prints "0", never "-0".
  return rounded < 0 ? `-${text}` : text;
}

/** "2,500 RWF". */
export function money(amount: number, currency: string): string {
  return `${groupDigits(amount)} ${currency}`;
}

/** The short form of the large figures: 12.3K, 1.5M, 3B; below 10,000 the full grouped amount. */
export function compactMoney(amount: number, currency: string): string {
  const v = Math.abs(amount);
  let body: string;
  if (v < 10_000) {
    body = groupDigits(v);
  } else {
    const [divisor, letter] = v < 1e6 ? [1e3, 'K'] : v < 1e9 ? [1e6, 'M'] : [1e9, 'B'];
    const q = v / divisor;
    if (q >= 100) {
      body = `${Math.round(q)}${letter}`;
    } else {
      const tenths = Math.round(q * 10);
      const whole = Math.floor(tenths / 10);
      const decimal = tenths % 10;
      // "12.0K" is written "12K".
      body = decimal === 0 ? `${whole}${letter}` : `${whole}.${decimal}${letter}`;
    }
  }
  const sign = amount < 0 && body !== '0' ? '-' : '';
  return `${sign}${body} ${currency}`;
}

const ZONE_MARK = /[zZ]|[+-]\d\d:?\d\d$/;
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * A timestamp of the service as a `Date`, or null when the value is no timestamp. A text without a zone is
 * UTC; a zone may only follow a time, so a bare date (which gets the UTC mark appended) is no timestamp.
 */
export function parseTimestamp(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const text = ZONE_MARK.test(value) ? value : `${value}Z`;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  if (d.getUTCDate() !== day) return null; // 30 February and the like
  d.setUTCHours(hour, minute, second, millis);
  return new Date(d.getTime() - zoneOffsetMinutes(m[8]) * 60_000);
}

function zoneOffsetMinutes(zone: string | undefined): number {
  if (zone === undefined || zone === 'z' || zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "5 Mar, 14:07" ("3月5日 14:07" in Chinese) in local time; empty when the text is no timestamp. */
export function shortDateTime(text: unknown, months: readonly string[], language: string): string {
  const d = parseTimestamp(text);
  if (!d) return '';
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const month = months[d.getMonth()];
  return language === 'zh' ? `${month}${d.getDate()}日 ${time}` : `${d.getDate()} ${month}, ${time}`;
}

export type AgoUnit = 'now' | 'm' | 'h' | 'd';

/** How long ago, as a count and a unit; under a minute, or in the future, is (0, "now"). */
export function shortAgo(d: Date): [number, AgoUnit] {
  const s = Math.trunc((Date.now() - d.getTime()) / 1000);
  if (s < 60) return [0, 'now'];
  if (s < 3600) return [Math.floor(s / 60), 'm'];
  if (s < 86_400) return [Math.floor(s / 3600), 'h'];
  return [Math.floor(s / 86_400), 'd'];
}

/** The local calendar date as a day count; UTC arithmetic keeps a 23- or 25-hour day at one day. */
function dayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
}

/** Calendar days from the date to today: 0 today, 1 yesterday, negative for dates to come. */
export function daysAgo(d: Date): number {
  return dayNumber(new Date()) - dayNumber(d);
}

/** "2024-03-05" from the date's own (local) fields. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The first and the last date of the n days that end today: n = 7 is today and the six days before. */
export function lastDays(n: number): [string, string] {
  const now = new Date();
  return daysEnding(n, now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The first and the last date of the n days that end on the given calendar day (month 1 to 12). */
export function daysEnding(n: number, year: number, month: number, day: number): [string, string] {
  // Stepping the day field stays on the calendar across daylight-saving changes.
  const from = new Date(year, month - 1, day - (n - 1));
  return [ymd(from), ymd(new Date(year, month - 1, day))];
}

/** The change from before to now in percent; null when before is 0. */
export function percentChange(now: number, before: number): number | null {
  return before === 0 ? null : ((now - before) / before) * 100;
}

function attributeText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(attributeText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${attributeText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The vehicle attributes held as a JSON object text, every value as text; empty when unreadable. */
export function attributesOf(value: unknown): Record<string, string> {
  if (typeof value !== 'string' || value === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary entry.
  return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, v === null ? '' : attributeText(v)]));
}
