/*
 * Gives every shop its own copies of a few fixed expenses, dated relative to the moment of seeding
 * and with fresh ids from the store.
 */
import type { Expense, ExpensesData } from '../modules/expenses.ts';
import type { Store } from '../store.ts';

const DAY_MS = 86_400_000;

const SEED: readonly Omit<Expense, 'id' | 'expense_date' | 'created_at' | 'has_proof'>[] = [
  {
    title: 'Shop rent',
    category: 'rent',
    amount: 250_000,
    notes: null,
    payment_method: 'bank',
    bank_name: 'Bank of Kigali',
    bank_account: '00040-0693001',
    receiver_phone: null,
  },
  {
    title: 'Electricity bill',
    category: 'utilities',
    amount: 18_500,
    notes: 'Token meter top-up',
    payment_method: 'mtn',
    bank_name: null,
    bank_account: null,
    receiver_phone: '0788123456',
  },
  {
    title: 'Moto delivery',
    category: 'transport',
    amount: 3_000,
    notes: null,
    payment_method: 'mtn',
    bank_name: null,
    bank_account: null,
    receiver_phone: null,
  },
];

/**
 * Matched to SEED by position, so each entry there needs one here; a missing one makes an invalid
 * date, and toISOString throws. The numbers fall, so that reversing the list puts the newest
 * first.
 */
const DAYS_AGO = [12, 4, 1];

/** A few expenses of the last fortnight for every shop, newest first. */
export function seedExpenses(store: Store): ExpensesData {
  const now = Date.now();
  return new Map(
    [...store.shops.keys()].map((shopId) => [
      shopId,
      SEED.map((expense, i) => {
        // The UTC day only; the fixed times are added below.
        const day = new Date(now - DAYS_AGO[i] * DAY_MS).toISOString().slice(0, 10);
        return {
          ...expense,
          id: store.newId(),
          expense_date: `${day}T00:00:00`,
          created_at: `${day}T09:30:00Z`,
          has_proof: false,
        };
      }).reverse(),
    ]),
  );
}
