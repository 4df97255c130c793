/*
 * Checks how the data of a payroll document becomes a title, a figure and rows, and how the sheet
 * presents them. The first group calls docView directly with English texts and compares whole
 * views, so an extra, missing or reordered row fails. The second group opens the sheet as a
 * signed-in accountant and looks at what is rendered. Open routes and rendered output are cleared
 * after each test so that one sheet cannot be found by the next.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { clearRoutes, signedIn } from '../testing/scopes';
import { opened, rowValue } from '../testing/sheets';
import { docView, showPayrollDocSheet } from './payroll_doc_sheet';

const t = T.en;
/**
 * Fixes the language and the business currency, so RWF in an expected figure comes from here
 * unless the document carries its own currency.
 */
const view = (kind: string, data: JsonObject) => docView(t, 'RWF', kind, data);
/**
 * The expected rows format this instant with t.dateTime as well, so the cases do not depend on how
 * a date and time is written.
 */
const PAID = '2025-03-28T10:00:00Z';

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the view of each kind of document', () => {
  // Each case gives a name, kind, data, and the expected title, figure and rows. In the first, the
  // payment wins over the employee: net 168,000 is shown instead of the salary 180,000, and "Diane
  // Ingabire" instead of "D. Ingabire". In the second there is no payment, so the salary is used,
  // and its text '200000' is read as a number.
  test.each<[string, string, JsonObject, string, string, [string, string][]]>([
    [
      'a paid pay slip',
      'pay_slip',
      {
        payment: { net: 168_000, employee_name: 'Diane Ingabire', paid_on: PAID },
        employee: { monthly_salary: 180_000, full_name: 'D. Ingabire' },
        period_label: 'Mar 2025',
        period: '2025-03',
      },
      'Pay slip',
      '168,000 RWF',
      [
        ['Employee', 'Diane Ingabire'],
        ['Month', 'Mar 2025'],
        ['Status', `Paid on ${t.dateTime(PAID)}`],
      ],
    ],
    [
      'a pay slip not paid yet',
      'pay_slip',
      { payment: null, employee: { monthly_salary: '200000', full_name: 'Jean Bosco' }, period: '2025-04' },
      'Pay slip',
      '200,000 RWF',
      [
        ['Employee', 'Jean Bosco'],
        ['Month', '2025-04'],
        ['Status', 'Not paid yet'],
      ],
    ],
    [
      'an advance with a note',
      'advance',
      { amount: 50_000, employee_name: 'Jean Bosco', given_on: PAID, note: 'School fees' },
      'Salary advance',
      '50,000 RWF',
      [
        ['Employee', 'Jean Bosco'],
        ['Given on', t.dateTime(PAID)],
        ['Notes', 'School fees'],
      ],
    ],
    [
      'an advance with a blank note',
      'advance',
      { amount: 50_000, employee_name: 'Jean Bosco', note: '  ' },
      'Salary advance',
      '50,000 RWF',
      [
        ['Employee', 'Jean Bosco'],
        ['Given on', ''],
      ],
    ],
    [
      'a rental with a car and no plate',
      'rental',
      {
        rent_amount: 420_000,
        rental_no: 'RN-0042',
        customer: 'Innocent Bizimana',
        car_name: 'Toyota RAV4',
        start_date: '2025-03-01',
        end_date: '2025-03-08',
        deposit: 100_000,
        status: 'returned',
      },
      'Rental agreement',
      '420,000 RWF',
      [
        ['Number', 'RN-0042'],
        ['Renter', 'Innocent Bizimana'],
        ['Car', 'Toyota RAV4'],
        ['Period', '2025-03-01 → 2025-03-08'],
        ['Deposit', '100,000 RWF'],
        ['Status', 'Returned'],
      ],
    ],
    [
      'a rental without a status',
      'rental',
      { rent_amount: 1, car_name: 'Suzuki Swift', plate_no: 'RAF 221 D' },
      'Rental agreement',
      '1 RWF',
      [
        ['Number', ''],
        ['Renter', ''],
        ['Car', 'Suzuki Swift · RAF 221 D'],
        ['Period', ' → '],
        ['Deposit', '0 RWF'],
        ['Status', 'Car out'],
      ],
    ],
    [
      'a printed document without a total',
      'printed',
      { records: 12, period_to: '2025-03-31', printed_by_name: 'Grace Umutoni', printed_at: PAID },
      'Printed document',
      '12 records',
      [
        ['Period', '… → 2025-03-31'],
        ['Records', '12'],
        ['Printed by', 'Grace Umutoni'],
        ['Printed on', t.dateTime(PAID)],
      ],
    ],
    [
      'a printed document with a total in its own currency',
      'printed',
      { title: 'Payroll summary', total: 540_000, currency: 'USD', records: null },
      'Payroll summary',
      '540,000 USD',
      [
        ['Printed by', ''],
        ['Printed on', ''],
      ],
    ],
    [
      'a payroll sheet',
      'payroll_sheet',
      { totals: { paid_net: 528_000, paid_count: 3, employees: 4 }, period: '2025-03' },
      'Payroll sheet',
      '528,000 RWF',
      [
        ['Month', '2025-03'],
        ['Employees paid', '3 / 4'],
      ],
    ],
    [
      'an unknown kind without totals',
      'bonus_list',
      { period_label: 'Feb 2025' },
      'Payroll sheet',
      '0 RWF',
      [
        ['Month', 'Feb 2025'],
        ['Employees paid', '0 / 0'],
      ],
    ],
  ])('%s', (_, kind, data, title, figure, rows) => {
    // Rows are compared in order and in number. That is what proves that a blank note adds no row,
    // and that records given as null leave out the records row.
    expect(view(kind, data)).toEqual({ title, figure, rows });
  });

  // Either lack alone is enough: the first two cases have data but no usable kind, the last has a
  // known kind but an empty record.
  test.each<[string, string, JsonObject]>([
    ['no kind', '', { amount: 50_000 }],
    ['a blank kind', '  ', { amount: 50_000 }],
    ['no record', 'pay_slip', {}],
  ])('an answer with %s names no document', (_, kind, data) => {
    expect(view(kind, data)).toBeNull();
  });

  test('a rental status the app has no word for shows as the service sent it, not as a key', () => {
    // The status is the last rental row. Without a text for doc.rental_overdue, the code itself is
    // shown.
    expect(view('rental', { status: 'overdue' })?.rows.at(-1)).toEqual(['Status', 'overdue']);
  });
});

describe('the document sheet', () => {
  test('a document of the business is confirmed as genuine with its figure and rows', () => {
    signedIn({ role: 'accountant' });
    // The promise settles only when the sheet closes, which this test does not wait for.
    void opened(() => showPayrollDocSheet('advance', { amount: 50_000, employee_name: 'Jean Bosco' }));
    expect(screen.getByRole('heading', { name: 'Salary advance' })).toBeTruthy();
    expect(screen.getByText('Genuine document from your business')).toBeTruthy();
    expect(screen.getByText('50,000 RWF')).toBeTruthy();
    expect(rowValue('Employee')?.textContent).toBe('Jean Bosco');
    // The sheet only shows the document; it offers no button to act on it.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('an answer without kind or record is shown as not found, never as genuine', () => {
    signedIn({ role: 'accountant' });
    void opened(() => showPayrollDocSheet('', {}));
    expect(
      screen.getByRole('heading', {
        name: "This document isn't from your business, or it isn't a Tallowick document.",
      }),
    ).toBeTruthy();
    expect(screen.queryByText('Genuine document from your business')).toBeNull();
    // An empty record laid out as a payroll sheet would have the figure "0 RWF", so its absence
    // shows that the answer was turned away before any layout.
    expect(screen.queryByText('0 RWF')).toBeNull();
  });
});
