/*
 * Checks the readers and writers of service values in `./format` mostly through tables, where each
 * row pairs an input with its exact result. Functions that take their input whole are called
 * directly. Those that read the clock, `shortAgo`, `daysAgo` and `lastDays`, need `at` to pin the
 * time first, and a hook undoes that after each test. The time zone is shared by the whole run: it
 * is set while the module loads and put back at the end.
 */
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import {
  attributesOf,
  compactMoney,
  daysAgo,
  groupDigits,
  int,
  lastDays,
  money,
  num,
  parseTimestamp,
  percentChange,
  shortAgo,
  shortDateTime,
  ymd,
} from './format';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * `shortDateTime` adds 日 after the day but nothing after the month, so Chinese month texts must
 * bring their own 月.
 */
const ZH_MONTHS = MONTHS.map((_, i) => `${i + 1}月`);

// A zone with daylight saving, so the calendar cases below meet a real 23- and 25-hour day. Set before the
// case tables build their dates; a worker process takes it at once. Every case is written in local dates,
// so it holds in any zone.
const savedZone = process.env.TZ;
process.env.TZ = 'Europe/Paris';
// Assigning undefined to an entry of `process.env` would store the text "undefined", so a zone
// that was not set before has to be deleted.
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// Without this a pinned clock would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pins the clock to `now`. Call it before the function under test, which reads the time at the
 * moment it runs.
 */
function at(now: Date): void {
  vi.useFakeTimers();
  vi.setSystemTime(now);
}

describe('lenient numbers', () => {
  test.each<[unknown, number, number]>([
    [5, 5, 5],
    [-2.75, -2.75, -2],
    ['12.5', 12.5, 12],
    [' 7 ', 7, 7],
    ['1e3', 1000, 1000],
    ['abc', 0, 0],
    ['', 0, 0],
    ['Infinity', 0, 0],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
    [{}, 0, 0],
  ])('%j reads as %d (whole: %d)', (value, asNum, asInt) => {
    expect(num(value)).toBe(asNum);
    expect(int(value)).toBe(asInt);
  });
});

describe('amounts', () => {
  // Halves round away from zero because the absolute value is rounded and the sign put back;
  // `Math.round(-2.5)` alone would give -2. The row for -0.4 rounds to negative zero, which is not
  // below 0 and so prints without a minus.
  test.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1_234_567.5, '1,234,568'],
    [-1500, '-1,500'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [-0.5, '-1'],
    [100_000, '100,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('groupDigits(%d) is %s', (amount, text) => {
    expect(groupDigits(amount)).toBe(text);
  });

  test('money puts the currency code after a blank', () => {
    expect(money(2500, 'RWF')).toBe('2,500 RWF');
    expect(money(-0.2, 'USD')).toBe('0 USD');
  });

  // The unit is chosen before rounding, so 999,999 stays in thousands: 999.999 rounds to 1000K,
  // not 1M. From 100 units up there are no decimals. Below that the tenths are rounded first:
  // 99,960 is 99.96 units, 1000 tenths, hence 100K. An amount of -9,999.6 is still under the
  // 10,000 limit, so it takes the full grouped form even though it rounds up to 10,000.
  test.each<[number, string]>([
    [9_999, '9,999 RWF'],
    [10_000, '10K RWF'],
    [12_345, '12.3K RWF'],
    [123_456, '123K RWF'],
    [999_999, '1000K RWF'],
    [1_500_000, '1.5M RWF'],
    [-2_500_000, '-2.5M RWF'],
    [3_000_000_000, '3B RWF'],
    [99_960, '100K RWF'],
    [-12_345, '-12.3K RWF'],
    [-0.3, '0 RWF'],
    [-9_999.6, '-10,000 RWF'],
  ])('compactMoney(%d) is %s', (amount, text) => {
    expect(compactMoney(amount, 'RWF')).toBe(text);
  });
});

describe('timestamps', () => {
  // An offset is subtracted to reach UTC: 10:00 at +02:00 is 08:00, and 10:00 at -0530 is 15:30.
  // Digits beyond milliseconds are cut, so .123456 keeps 123.
  test.each<[string, number]>([
    ['2024-03-05T10:00:00', Date.UTC(2024, 2, 5, 10)],
    ['2024-03-05 10:00', Date.UTC(2024, 2, 5, 10)],
    ['2024-03-05T10:00:00.250Z', Date.UTC(2024, 2, 5, 10, 0, 0, 250)],
    ['2024-03-05T10:00:00.123456', Date.UTC(2024, 2, 5, 10, 0, 0, 123)],
    ['2024-03-05T10:00:00z', Date.UTC(2024, 2, 5, 10)],
    ['2024-03-05T10:00:00+02:00', Date.UTC(2024, 2, 5, 8)],
    ['2024-03-05T10:00:00-0530', Date.UTC(2024, 2, 5, 15, 30)],
  ])('%s is read as its instant', (text, instant) => {
    expect(parseTimestamp(text)?.getTime()).toBe(instant);
  });

  // These fail at different steps. A bare date, with or without an offset, does not match the
  // pattern, since a zone is accepted only after a time. Month 13 and hour 25 match but are out of
  // range. 30 February rolls over to 1 March, and the changed day gives it away. The large number
  // is refused because it is not a text.
  test.each<unknown>([
    '2024-03-05',
    '2024-03-05+02:00',
    '',
    'yesterday',
    '2024-13-01T10:00:00',
    '2024-02-30T10:00:00',
    '2024-03-05T25:00:00',
    1_709_632_800_000,
    null,
    undefined,
  ])('%j is no timestamp', (value) => {
    expect(parseTimestamp(value)).toBeNull();
    expect(shortDateTime(value, MONTHS, 'en')).toBe('');
  });

  test('a time without a zone is UTC and shows in local time', () => {
    // At 10:00 UTC a phone two hours ahead shows 12:00; the expectation follows whatever zone runs.
    const shown = new Date(Date.UTC(2024, 6, 5, 10));
    const hh = String(shown.getHours()).padStart(2, '0');
    const mm = String(shown.getMinutes()).padStart(2, '0');
    // The month can be fixed as Jul because 10:00 UTC on 5 July falls in July in every zone; only
    // the day, hour and minute depend on the zone.
    expect(shortDateTime('2024-07-05T10:00:00', MONTHS, 'en')).toBe(`${shown.getDate()} Jul, ${hh}:${mm}`);
  });

  test('the short date-time uses the local fields and the language order', () => {
    // Built from local fields and sent through UTC text, the time comes back to the same local
    // fields, so the expected texts can be literal.
    const text = new Date(2024, 2, 5, 14, 7).toISOString();
    expect(shortDateTime(text, MONTHS, 'en')).toBe('5 Mar, 14:07');
    expect(shortDateTime(text, ZH_MONTHS, 'zh')).toBe('3月5日 14:07');
    // Only "zh" changes the order; other languages share one layout. Hour and minute are padded to
    // two digits, the day is not.
    expect(shortDateTime(new Date(2024, 0, 9, 4, 3).toISOString(), MONTHS, 'fr')).toBe('9 Jan, 04:03');
  });
});

describe('relative times', () => {
  const now = new Date(2024, 2, 20, 12, 0, 0);

  // Units are cut, not rounded: 86,399 s is one second short of a day and still gives 23 h. A date
  // one hour ahead has a negative age, which falls under the one-minute limit and reads as now.
  test.each<[number, [number, string]]>([
    [0, [0, 'now']],
    [30, [0, 'now']],
    [59.9, [0, 'now']],
    [90, [1, 'm']],
    [59 * 60, [59, 'm']],
    [3600, [1, 'h']],
    [86_399, [23, 'h']],
    [86_400, [1, 'd']],
    [2 * 86_400 + 5, [2, 'd']],
    [-3600, [0, 'now']],
  ])('%d s ago gives %j', (seconds, expected) => {
    at(now);
    expect(shortAgo(new Date(now.getTime() - seconds * 1000))).toEqual(expected);
  });

  // Midnights are counted, not hours. From 23:59 to 00:01 is two minutes but one day. In the Paris
  // zone, 30 March 23:50 to 1 April 00:30 is only 23 h 40 min yet two days, while 00:10 to 23:30
  // on 27 October is 24 h 20 min and still day 0.
  test.each<[Date, Date, number]>([
    [new Date(2024, 2, 20, 0, 1), new Date(2024, 2, 19, 23, 59), 1],
    [new Date(2024, 2, 20, 23, 59), new Date(2024, 2, 20, 0, 0), 0],
    [new Date(2024, 2, 20, 0, 0), new Date(2024, 2, 21, 23, 0), -1],
    [new Date(2024, 0, 1, 8), new Date(2023, 11, 1, 20), 31],
    // Across the spring change the last day of March has 23 hours, in October 25.
    [new Date(2024, 3, 1, 0, 30), new Date(2024, 2, 31, 0, 10), 1],
    [new Date(2024, 3, 1, 0, 30), new Date(2024, 2, 30, 23, 50), 2],
    [new Date(2024, 9, 28, 0, 30), new Date(2024, 9, 27, 0, 10), 1],
    [new Date(2024, 9, 27, 23, 30), new Date(2024, 9, 27, 0, 10), 0],
  ])('at %s, %s is %d days ago', (today, date, days) => {
    at(today);
    expect(daysAgo(date)).toBe(days);
  });
});

describe('calendar dates', () => {
  test('ymd writes the local fields with two-digit month and day', () => {
    expect(ymd(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    // Local midnight is the telling case: in Paris it is still 30 December in UTC, so a date taken
    // from UTC fields would be a day early.
    expect(ymd(new Date(2023, 11, 31, 0, 0))).toBe('2023-12-31');
  });

  // Both ends count, so the start is n - 1 days back: 7 days ending on 20 March begin on the 14th.
  // On 3 January the day field becomes 3 - 6 = -3, which `Date` resolves to 28 December.
  test.each<[Date, number, [string, string]]>([
    [new Date(2024, 2, 31, 12), 30, ['2024-03-02', '2024-03-31']],
    [new Date(2024, 2, 20, 9), 7, ['2024-03-14', '2024-03-20']],
    [new Date(2024, 2, 20, 9), 1, ['2024-03-20', '2024-03-20']],
    [new Date(2024, 0, 3, 9), 7, ['2023-12-28', '2024-01-03']],
    // Just after a 23-hour day, and late on a 25-hour day: 24-hour steps would land a day off.
    [new Date(2024, 3, 1, 0, 30), 2, ['2024-03-31', '2024-04-01']],
    [new Date(2024, 9, 27, 23, 30), 2, ['2024-10-26', '2024-10-27']],
    [new Date(2024, 3, 1, 0, 30), 90, ['2024-01-03', '2024-04-01']],
  ])('at %s, the last %d days are %j', (now, n, range) => {
    at(now);
    expect(lastDays(n)).toEqual(range);
  });
});

describe('percentChange', () => {
  // The current value comes first, the earlier one second: 0 after 4 is (0 - 4) / 4, or -100. A
  // base of 0 has no percentage and gives null.
  test.each<[number, number, number | null]>([
    [150, 100, 50],
    [50, 100, -50],
    [5, 0, null],
    [0, 4, -100],
  ])('from %d to %d is %j', (now, before, change) => {
    expect(percentChange(now, before)).toBe(change);
  });
});

describe('attributesOf', () => {
  // A null directly under a key becomes an empty text, but a null inside a list is written as
  // "null". Nested lists and objects are written without quotes. Valid JSON that is not an object
  // gives an empty map, and so does an object that was never text.
  test.each<[unknown, Record<string, string>]>([
    ['{"doors":5,"plate":null}', { doors: '5', plate: '' }],
    ['{"plate":"RAB 123C","year":2019.5,"sold":false}', { plate: 'RAB 123C', year: '2019.5', sold: 'false' }],
    [
      '{"tags":[1,"a",null],"buyer":{"name":"Ana","paid":true}}',
      { tags: '[1, a, null]', buyer: '{name: Ana, paid: true}' },
    ],
    ['[1,2]', {}],
    ['{broken', {}],
    ['"text"', {}],
    ['null', {}],
    ['', {}],
    [null, {}],
    [{ doors: 5 }, {}],
  ])('%j gives %j', (value, map) => {
    expect(attributesOf(value)).toEqual(map);
  });

  test('a "__proto__" key is an ordinary entry', () => {
    const map = attributesOf('{"__proto__":"x","a":"b"}');
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // Entries are compared as pairs because `__proto__` written in an object literal would set the
    // prototype instead of naming a key.
    expect(Object.entries(map)).toEqual([
      ['__proto__', 'x'],
      ['a', 'b'],
    ]);
  });
});
