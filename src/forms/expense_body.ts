import type { JsonObject } from '../api';
import { type ExpenseCategory, expenseDateText } from '../records/expense';
import { parseAmount } from './kit';

/** What the expense form holds when it saves. */
export interface ExpenseEntries {
  readonly title: string;
  readonly amount: string;
  readonly category: ExpenseCategory;
  readonly date: Date;
  readonly method: string;
  readonly notes: string;
  readonly bankName: string;
  readonly bankAccount: string;
  readonly receiverPhone: string;
}

const opt = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * The body of a write, in the service's key order. A new expense leaves out what is empty; an edit sends
 * every key, null clearing it. The bank's fields belong to a bank payment only.
 */
export function expenseBody(entries: ExpenseEntries, edit: boolean): JsonObject {
  const bank = entries.method === 'bank';
  const fields: [string, string | number | null][] = [
    ['title', entries.title.trim()],
    ['category', entries.category],
    ['amount', parseAmount(entries.amount)],
    ['notes', opt(entries.notes)],
    ['expense_date', expenseDateText(entries.date)],
    ['payment_method', entries.method],
    ['bank_name', bank ? opt(entries.bankName) : null],
    ['bank_account', bank ? opt(entries.bankAccount) : null],
    ['receiver_phone', opt(entries.receiverPhone)],
  ];
  const body: JsonObject = {};
  for (const [key, value] of fields) if (edit || value !== null) body[key] = value;
  return body;
}
