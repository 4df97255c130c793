import type { JsonObject } from '../api';
import { num, parseTimestamp, textOf, ymd } from '../format';
import { idOf } from './record';

/** The categories of an expense, in the order the form offers them; anything else reads as "other". */
export const EXPENSE_CATEGORIES = [
  'rent',
  'utilities',
  'salaries',
  'supplies',
  'maintenance',
  'marketing',
  'transport',
  'taxes',
  'other',
] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** The payment methods the expense form writes. */
export const EXPENSE_METHODS = ['mtn', 'bank'] as const;

export type ExpenseMethod = (typeof EXPENSE_METHODS)[number];

/** An expense record of "/expenses/expenses", as the screens, the sheet and the form read it. */
export interface ExpenseView {
  readonly id: string;
  readonly title: string;
  readonly category: ExpenseCategory;
  readonly amount: number;
  readonly notes: string;
  /** The day spent, at local midnight; null when the record has no readable date. */
  readonly date: Date | null;
  /** The payment method's code, trimmed; "" when there is none. */
  readonly method: string;
  readonly bankName: string;
  readonly bankAccount: string;
  readonly receiverPhone: string;
  readonly hasProof: boolean;
}

const isCategory = (value: unknown): value is ExpenseCategory =>
  (EXPENSE_CATEGORIES as readonly unknown[]).includes(value);

/** The record's category when it is one of the nine, else "other". */
export function categoryOf(value: unknown): ExpenseCategory {
  return isCategory(value) ? value : 'other';
}

// A calendar date alone, or with a zero time and no zone: the day as the business wrote it.
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:T00:00(?::00(?:\.0+)?)?)?$/;

/**
 * The day of an expense at local midnight. A date without a zone is a calendar day, not an instant:
 * read as UTC it would show a day early west of UTC, and each edit would move it back another day.
 */
export function expenseDateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = CALENDAR_DAY.exec(value);
  if (!m) {
    const instant = parseTimestamp(value);
    if (!instant) return null;
    return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
  }
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

/** The date as the service takes it: the local calendar day with a zero time and no zone. */
export function expenseDateText(d: Date): string {
  return `${ymd(d)}T00:00:00`;
}

/** Reads an expense record leniently: a missing or odd value gives "", 0 or null, never a failure. */
export function readExpense(record: JsonObject): ExpenseView {
  return {
    id: idOf(record),
    title: textOf(record.title),
    category: categoryOf(record.category),
    amount: num(record.amount),
    notes: textOf(record.notes),
    date: expenseDateOf(record.expense_date),
    method: textOf(record.payment_method).trim(),
    bankName: textOf(record.bank_name).trim(),
    bankAccount: textOf(record.bank_account).trim(),
    receiverPhone: textOf(record.receiver_phone).trim(),
    hasProof: record.has_proof === true,
  };
}

/** The sum of the expenses' amounts. */
export function expensesTotal(records: readonly JsonObject[]): number {
  return records.reduce((sum, record) => sum + readExpense(record).amount, 0);
}
