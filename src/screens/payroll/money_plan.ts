import type { JsonObject } from '../../api';
import { groupDigits, num, textOf, ymd } from '../../format';
import { parseAmount } from '../../forms/kit';
import type { TextValues, TKey } from '../../i18n';
import { advancedUpTo, maxAdvance, PAYMENTS_PATH, payrollPaths } from '../../records/payroll';

/** What the money form does: pay the month's salary, add a bonus to a payment, or give an advance. */
export type MoneyKind = 'pay' | 'bonus' | 'advance';

/** The methods a payroll payment is made with, in their order on screen. */
export const PAY_METHODS = ['cash', 'mtn', 'airtel', 'bank'] as const;

/** What the sheet hands the form; fixed while it is open. */
export interface MoneyTarget {
  readonly kind: MoneyKind;
  readonly period: string;
  readonly employee: JsonObject;
  readonly payment: JsonObject;
  /** The row's advances for pay; none otherwise. */
  readonly advances: readonly JsonObject[];
  /** What the employee still owes in advances, for an advance; 0 otherwise. */
  readonly outstanding: number;
}

/** What the user typed and chose. */
export interface MoneyEntries {
  readonly amount: string;
  readonly bonus: string;
  readonly deductions: string;
  readonly note: string;
  readonly reference: string;
  readonly date: Date;
  readonly method: string;
}

/** A bonus starts on the method of its payment when that is one of the form's; everything else on cash. */
export function initialMethod(target: MoneyTarget): string {
  const method = textOf(target.payment.method);
  return target.kind === 'bonus' && (PAY_METHODS as readonly string[]).includes(method) ? method : 'cash';
}

const amountOf = (text: string): number => parseAmount(text) ?? 0;

export interface MoneyFigures {
  readonly a: number;
  readonly b: number;
  readonly d: number;
  /** The advances a payment on the chosen day deducts. */
  readonly advanced: number;
  readonly maxAdvance: number;
  /** The figure of the summary box. */
  readonly summary: number;
}

export function moneyFigures(target: MoneyTarget, entries: MoneyEntries): MoneyFigures {
  const a = amountOf(entries.amount);
  const b = amountOf(entries.bonus);
  const d = amountOf(entries.deductions);
  const advanced = advancedUpTo(target.advances, ymd(entries.date));
  const most = maxAdvance(num(target.employee.monthly_salary), target.outstanding);
  const summary =
    target.kind === 'pay' ? a + b - advanced - d : target.kind === 'bonus' ? num(target.payment.net) + a : a;
  return { a, b, d, advanced, maxAdvance: most, summary };
}

/** The name the form speaks of: the employee's, else the payment's. */
export function targetName(target: MoneyTarget): string {
  return textOf(target.employee.full_name) || textOf(target.payment.employee_name);
}

export interface Problem {
  readonly key: TKey;
  readonly values?: TextValues;
}

export interface Request {
  readonly path: string;
  readonly body: JsonObject;
  readonly okKey: TKey;
  readonly okName: string;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * What saving sends, or the first problem that stops it: no amount; an advance above the most allowed;
 * a deduction without its reason. The bodies' keys are in the service's order; advances are deducted by
 * the service, so the pay body carries none.
 */
export function planMoney(target: MoneyTarget, entries: MoneyEntries): Problem | Request {
  const { a, b, d, maxAdvance: most } = moneyFigures(target, entries);
  if (a <= 0) return { key: 'pr.need_amount' };
  const head: JsonObject = { method: entries.method, reference: orNull(entries.reference) };
  const day = ymd(entries.date);
  const note = orNull(entries.note);
  const employeeId = target.employee.id ?? null;
  switch (target.kind) {
    case 'advance':
      if (a > most) return { key: 'pr.max_advance', values: { max: groupDigits(most) } };
      return {
        path: payrollPaths.advances,
        body: { ...head, employee_id: employeeId, amount: a, given_on: day, note },
        okKey: 'pr.advance_ok',
        okName: textOf(target.employee.full_name),
      };
    case 'bonus':
      return {
        path: payrollPaths.bonusesOf(textOf(target.payment.id)),
        body: { ...head, amount: a, given_on: day, note },
        okKey: 'pr.bonus_ok',
        okName: textOf(target.payment.employee_name),
      };
    case 'pay':
      if (d > 0 && note === null) return { key: 'pr.need_reason' };
      return {
        path: PAYMENTS_PATH,
        body: {
          ...head,
          employee_id: employeeId,
          period: target.period,
          gross: a,
          bonus: b,
          accommodation: 0,
          overtime_hours: 0,
          overtime_amount: 0,
          deductions: d,
          deduction_note: note,
          paid_on: day,
        },
        okKey: 'pr.paid_ok',
        okName: textOf(target.employee.full_name),
      };
  }
}

export const isProblem = (plan: Problem | Request): plan is Problem => !('path' in plan);
