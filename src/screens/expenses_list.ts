import type { Api, JsonObject } from '../api';
import { daysEnding } from '../format';
import { PagedList, recordId } from '../lists/paged_list';
import type { LiveEvent } from '../live/live';
import { expensesTotal } from '../records/expense';
import { recordPage } from './record_page';

/** The periods offered, in days; 30 by default. */
export const EXPENSE_PERIODS = [7, 30, 90] as const;

/** How many expenses of a period are listed and summed; the count is the service's. */
export const EXPENSES_SHOWN = 100;

/** The expenses of the last `days` days ending today on this phone's calendar. */
export async function expensesPage(api: Api, days: number) {
  const now = new Date();
  const [from, to] = daysEnding(days, now.getFullYear(), now.getMonth() + 1, now.getDate());
  const query = { page: '1', limit: String(EXPENSES_SHOWN), from_date: from, to_date: to };
  return recordPage(await api.get('/expenses/expenses', { query }));
}

/** The expenses of the chosen period: what was spent over the listed rows, and the service's count. */
export class ExpensesList extends PagedList<JsonObject, number> {
  constructor(api: () => Api) {
    super({ query: 30, idOf: recordId, load: (days) => expensesPage(api(), days) });
  }

  get spent(): number {
    return expensesTotal(this.items);
  }

  /** Expense events (and a resync) call for a quiet reload; the caller debounces them. */
  static concerns(event: LiveEvent): boolean {
    return event.topic === 'expense' || event.isResync;
  }
}
