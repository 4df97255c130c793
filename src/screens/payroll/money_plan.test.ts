/*
 * Pins the rules that turn typed entries into figures, a refusal or a request, without rendering a
 * form. Targets are built the way the sheet builds them, from a read payroll row, and combined
 * with a default set of entries that each test overrides in part. The three form kinds are covered
 * in turn, then the actions the sheet offers for a row.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../api';
import { readPayrollRow } from '../../records/payroll';
import { initialMethod, type MoneyEntries, type MoneyTarget, moneyFigures, planMoney } from './money_plan';
import { actionsOf, targetOf } from './person_sheet';

const employee = { id: 9, full_name: 'Olivier Mugisha', monthly_salary: 250_000, active: true };
/**
 * The dates fall before, on and after the default day of 16 December, so 15,000 and 5,000 count by
 * default and 7,000 does not.
 */
const advances = [
  { id: 1, amount: 15_000, given_on: '2026-12-10' },
  { id: 2, amount: 5_000, given_on: '2026-12-16' },
  { id: 3, amount: 7_000, given_on: '2026-12-18' },
];

/**
 * Defaults describe a valid pay form. The date carries a time of day, which must not keep an
 * advance given that same day from counting. Months count from 0, so 11 is December.
 */
function entries(extra: Partial<MoneyEntries> = {}): MoneyEntries {
  return {
    amount: '250,000',
    bonus: '',
    deductions: '',
    note: '',
    reference: '',
    date: new Date(2026, 11, 16, 14, 5),
    method: 'cash',
    ...extra,
  };
}

const payTarget = targetOf('pay', readPayrollRow({ employee, payment: null, advances }), '2026-12');

describe('the pay form', () => {
  test('the net takes off the advances given up to the chosen day; a later one counts once the day passes it', () => {
    const typed = { bonus: '10,000', deductions: '5,000' };
    // 250,000 + 10,000 - 5,000 is 255,000; the advances of the 10th and the 16th take off 20,000.
    // On the 18th another 7,000 goes, and on the 9th nothing does.
    expect(moneyFigures(payTarget, entries(typed)).summary).toBe(235_000);
    expect(moneyFigures(payTarget, entries({ ...typed, date: new Date(2026, 11, 18) })).summary).toBe(
      228_000,
    );
    expect(moneyFigures(payTarget, entries({ ...typed, date: new Date(2026, 11, 9) })).summary).toBe(255_000);
  });

  test('the body: keys in order, no advance figure, blank reference and note as null', () => {
    const plan = planMoney(payTarget, entries({ reference: '  ' }));
    expect(plan).toMatchObject({
      path: '/expenses/payroll/payments',
      okKey: 'pr.paid_ok',
      okName: 'Olivier Mugisha',
    });
    // The cast picks the request side of the result, which the match above has just shown.
    const body = (plan as { body: JsonObject }).body;
    // Compared as an ordered list, since an object match would ignore key order. Method and
    // reference lead because the shared head is spread first.
    expect(Object.keys(body)).toEqual([
      'method',
      'reference',
      'employee_id',
      'period',
      'gross',
      'bonus',
      'accommodation',
      'overtime_hours',
      'overtime_amount',
      'deductions',
      'deduction_note',
      'paid_on',
    ]);
    expect(body).toMatchObject({
      reference: null,
      deduction_note: null,
      gross: 250_000,
      paid_on: '2026-12-16',
      employee_id: 9,
    });
  });

  // The first case breaks two rules at once, the missing amount and the missing reason, and so
  // fixes which is reported. The last has a note of blanks, which counts as none.
  test.each([
    ['no amount comes first', { amount: '', deductions: '5,000' }, 'pr.need_amount'],
    ['an amount of 0', { amount: '0' }, 'pr.need_amount'],
    ['a deduction without its reason', { deductions: '5,000', note: '   ' }, 'pr.need_reason'],
  ])('%s', (_, typed, key) => {
    expect(planMoney(payTarget, entries(typed))).toEqual({ key });
  });

  test('a deduction with its reason, and none without a deduction', () => {
    // The note is sent trimmed.
    expect(planMoney(payTarget, entries({ deductions: '5,000', note: ' Broken glass ' }))).toMatchObject({
      body: { deductions: 5_000, deduction_note: 'Broken glass' },
    });
    // A typed 0 is no deduction, so no reason is asked for; having a body marks the result as a
    // request.
    expect(planMoney(payTarget, entries({ deductions: '0' }))).toHaveProperty('body');
  });
});

describe('the advance form', () => {
  // Builds a target from just a salary and one amount owed, the two numbers that bound an advance.
  const advanceFor = (salary: number, owed: number): MoneyTarget =>
    targetOf(
      'advance',
      readPayrollRow({ employee: { ...employee, monthly_salary: salary }, advances: [{ amount: owed }] }),
      '2026-12',
    );

  // 100,000 less 30,000 leaves 70,000. The limit itself is allowed, so the pair of amounts sits on
  // either side of it.
  test('at most the salary less what is owed: 70,000 is sent, 70,001 refused naming 70,000', () => {
    const target = advanceFor(100_000, 30_000);
    expect(planMoney(target, entries({ amount: '70,000', note: 'School fees' }))).toMatchObject({
      path: '/expenses/payroll/advances',
      body: {
        method: 'cash',
        reference: null,
        employee_id: 9,
        amount: 70_000,
        given_on: '2026-12-16',
        note: 'School fees',
      },
    });
    expect(planMoney(target, entries({ amount: '70,001' }))).toEqual({
      key: 'pr.max_advance',
      values: { max: '70,000' },
    });
  });

  // 100,000 less 120,000 would be -20,000, but the limit stops at 0 and the message names 0.
  test('with more owed than the salary every advance is refused', () => {
    expect(planMoney(advanceFor(100_000, 120_000), entries({ amount: '1' }))).toEqual({
      key: 'pr.max_advance',
      values: { max: '0' },
    });
  });
});

describe('the bonus form', () => {
  // The id has a space to show that it is encoded in the path, and the payment's name differs from
  // the employee's to show which one the success message takes.
  const bonusFor = (method: string) =>
    targetOf(
      'bonus',
      readPayrollRow({ employee, payment: { id: 'p 7', net: 240_000, method, employee_name: 'O. M.' } }),
      '2026-12',
    );

  // Card is not among the form's methods, so it falls back to cash.
  test.each([
    ['mtn', 'mtn'],
    ['bank', 'bank'],
    ['card', 'cash'],
  ])('a payment by %s starts on %s', (method, start) => {
    expect(initialMethod(bonusFor(method))).toBe(start);
  });

  test('pay and advance forms start on cash whatever the payment', () => {
    // Only the kind is changed; the payment still says mtn, which proves that the kind decides.
    expect(initialMethod({ ...bonusFor('mtn'), kind: 'pay' })).toBe('cash');
  });

  test('the new net, and the bonus goes under its payment through the path helper', () => {
    const target = bonusFor('mtn');
    // The payment's net of 240,000 plus the 5,000 typed.
    expect(moneyFigures(target, entries({ amount: '5,000' })).summary).toBe(245_000);
    // The body says cash although the payment was by mtn: the method sent is the one in the
    // entries, not the payment's.
    expect(planMoney(target, entries({ amount: '5,000' }))).toMatchObject({
      path: '/expenses/payroll/payments/p%207/bonuses',
      body: { method: 'cash', reference: null, amount: 5_000, given_on: '2026-12-16', note: null },
      okName: 'O. M.',
    });
  });
});

describe('the buttons of the sheet', () => {
  // A payment swaps pay for bonus and adds undo; an employee who has left loses the advance but
  // can still be paid. An empty row offers nothing.
  test.each([
    ['unpaid', { employee }, ['pay', 'advance']],
    ['paid', { employee, payment: { id: 1 } }, ['bonus', 'advance', 'undo']],
    ['paid, left', { employee: { ...employee, active: false }, payment: { id: 1 } }, ['bonus', 'undo']],
    ['unpaid, left', { employee: { ...employee, active: false } }, ['pay']],
    ['neither employee nor payment', {}, []],
  ])('%s', (_, row, actions) => {
    expect(actionsOf(readPayrollRow(row))).toEqual(actions);
  });
});
