/*
 * Checks the stage, payments, summary texts and dates worked out from a proforma record. The stage
 * tests cross every listed status with every listed validity date against a fixed day. The last
 * tests change the process's time zone and the clock, so hooks put both back and later tests are
 * not affected.
 */
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { twkLight } from '../theme';
import {
  objectsOf,
  proformaPayments,
  proformaStage,
  proformaWhat,
  shortDate,
  statusColor,
  vehicleLine,
} from './proforma';

/**
 * Passed in as today's date, which keeps the stage table independent of the real clock.
 */
const TODAY = '2026-03-10';

describe('the stage of a proforma', () => {
  const statuses = [undefined, null, 'draft', 'sent', 'DRAFT', 'approved', 'accepted', 'sold', 'expired'];
  // Statuses not listed here, such as "sent" or the upper-case "DRAFT", are expected to read as
  // draft, since the match is exact.
  const named: Record<string, string> = {
    approved: 'approved',
    accepted: 'approved',
    sold: 'sold',
    expired: 'expired',
  };
  // Each date is paired with whether it is past. Dates compare as text, so today's date followed
  // by a time sorts after the plain date and is still valid.
  const validity: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['2026-03-11', false],
    [TODAY, false],
    [`${TODAY}T00:00:00`, false],
    ['2026-03-09', true],
    ['2025-03-10', true],
  ];
  for (const status of statuses) {
    for (const [until, past] of validity) {
      const plain = named[String(status)] ?? 'draft';
      // Sold is decided first, because a sale does not expire; any other status gives way to a
      // past date.
      const want = plain === 'sold' ? 'sold' : past ? 'expired' : plain;
      test(`status ${String(status)}, valid until ${String(until)}: ${want}`, () => {
        const p: JsonObject = {};
        // An undefined value leaves the key out altogether, while null is stored, so both kinds of
        // absence are tried.
        if (status !== undefined) p.status = status;
        if (until !== undefined) p.valid_until = until;
        expect(proformaStage(p, TODAY)).toBe(want);
      });
    }
  }

  test('every stage has its colour, an unknown one the draft colour', () => {
    expect(['draft', 'approved', 'sold', 'expired', 'odd'].map((s) => statusColor(twkLight, s))).toEqual([
      twkLight.warning,
      twkLight.primary,
      twkLight.success,
      twkLight.muted,
      twkLight.warning,
    ]);
  });
});

describe('the payments of a proforma', () => {
  // Columns after the record are paid, balance and number of deposits. In the second row 300 + 200
  // = 500 is paid, the 7 is dropped and the 900 is ignored, leaving 2000 - 500 = 1500.
  test.each([
    ['no deposits: the deposit amount counts', { deposit_amount: 500, grand_total: 2000 }, 500, 1500, 0],
    [
      'deposit objects win over the deposit amount; a number entry is skipped',
      { deposits: [{ amount: '300' }, { amount: 200 }, 7], deposit_amount: 900, grand_total: 2000 },
      500,
      1500,
      2,
    ],
    [
      'paid above the total leaves no balance',
      { deposits: [{ amount: 3000 }], grand_total: 2000 },
      3000,
      0,
      1,
    ],
    ['a grouped total reads as 0', { grand_total: '1,200' }, 0, 0, 0],
    [
      'deposits as a text count as none',
      { deposits: 'oops', deposit_amount: 100, grand_total: 1000 },
      100,
      900,
      0,
    ],
    ['deposits as a map count as none', { deposits: { amount: 5 }, grand_total: 1000 }, 0, 1000, 0],
    ['deposits null count as none', { deposits: null, grand_total: 1000 }, 0, 1000, 0],
  ] as [string, JsonObject, number, number, number][])('%s', (_, p, paid, balance, count) => {
    const payments = proformaPayments(p);
    expect([payments.paid, payments.balance, payments.deposits.length]).toEqual([paid, balance, count]);
  });

  test('the deposits are copies', () => {
    const deposit = { amount: 1 };
    const [copy] = objectsOf([deposit]);
    expect(copy).toEqual(deposit);
    // Equal content in a different object, so changing the copy's amount leaves the record alone.
    expect(copy).not.toBe(deposit);
  });
});

describe('the short texts', () => {
  test('the summary of the items', () => {
    const p: JsonObject = {
      lines: [
        { product_name: 'RAV4', plate_no: 'RAD 123 A' },
        { product_name: 'Tucson' },
        { product_name: '', plate_no: '' },
        'not a line',
      ],
    };
    // The third line has no name or plate but is still an object, so it adds an empty part and the
    // text ends in a comma and a blank. The bare string is dropped.
    expect(proformaWhat(p)).toBe('RAV4 · RAD 123 A, Tucson, ');
  });

  // The year is a number and is shown as text; a colour of one blank is left out.
  test('the vehicle line leaves out blanks and the mileage', () => {
    expect(
      vehicleLine({
        car_type: 'SUV',
        year: 2021,
        color: ' ',
        condition: 'used',
        chassis_no: 'JT123',
        mileage: '5000',
      }),
    ).toBe('SUV · 2021 · used · JT123');
    expect(vehicleLine({})).toBe('');
  });
});

const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});
afterEach(() => {
  vi.useRealTimers();
});

// One zone is behind UTC and two are ahead, so a mix-up of local and UTC days shows in at least
// one.
for (const zone of ['America/New_York', 'Asia/Shanghai', 'Europe/Paris']) {
  describe(`dates in ${zone}`, () => {
    test('a calendar day is that day, a date-time with a zone its local day, other texts as they are', () => {
      process.env.TZ = zone;
      const t = T.en;
      // Parsed as UTC midnight, this text would fall on 28 March in New York.
      expect(shortDate(t, '2026-03-29')).toBe('29 Mar 2026');
      expect(shortDate(t, '2026-03-05T23:30:00')).toBe('5 Mar 2026');
      expect(shortDate(t, '2026-03-05T12:00:00Z')).toBe('5 Mar 2026');
      expect(shortDate(t, 'soon')).toBe('soon');
      // A Date would roll 30 February over to 2 March; the month check catches that and the text
      // is shown as it came.
      expect(shortDate(t, '2026-02-30')).toBe('2026-02-30');
      expect(shortDate(t, null)).toBe('');
      expect(shortDate(new T('zh'), '2026-03-05')).toBe('3月5日 2026');
    });

    test('a proforma is valid through its last day by the local calendar', () => {
      process.env.TZ = zone;
      vi.useFakeTimers();
      // Late evening of 10 March, local time: still the 10th whatever UTC says.
      vi.setSystemTime(new Date(2026, 2, 10, 23, 30));
      // No day is passed here, so the default from the clock is used. In New York this moment is
      // already 11 March in UTC.
      expect(proformaStage({ status: 'approved', valid_until: '2026-03-10' })).toBe('approved');
      vi.setSystemTime(new Date(2026, 2, 11, 0, 30));
      expect(proformaStage({ status: 'approved', valid_until: '2026-03-10' })).toBe('expired');
    });
  });
}
