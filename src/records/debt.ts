import type { Json, JsonObject } from '../api';
import { num, textOf } from '../format';
import { has, idOf } from './record';

/** A customer's debt record of "/sales/debts", as the screens and sheets read it. */
export interface DebtView {
  readonly id: string;
  readonly debtorName: string;
  /** Trimmed; "" when there is none. */
  readonly phone: string;
  readonly notes: string;
  readonly createdAt: Json | undefined;
  readonly owed: number;
  readonly paid: number;
  /** The service's balance when it sends one, else what is owed less what was paid. */
  readonly balance: number;
  readonly settled: boolean;
  /** The share paid, 0 to 1 and beyond; 1 when nothing was owed. */
  readonly progress: number;
}

/** Reads a debt record leniently: a missing or odd value gives "" or 0, never a failure. */
export function readDebt(record: JsonObject): DebtView {
  const owed = num(record.amount_owed);
  const paid = num(record.amount_paid);
  return {
    id: idOf(record),
    debtorName: textOf(record.debtor_name),
    phone: textOf(record.phone).trim(),
    notes: textOf(record.notes),
    createdAt: record.created_at,
    owed,
    paid,
    balance: has(record, 'balance') ? num(record.balance) : owed - paid,
    settled: record.is_paid === true,
    progress: owed > 0 ? paid / owed : 1,
  };
}
