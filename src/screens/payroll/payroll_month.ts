import type { JsonObject } from '../../api';
import type { LiveEvent } from '../../live/live';
import { Debouncer } from '../../live/live_listener';
import { loadPayrollMonth, readPayrollRow } from '../../records/payroll';
import { MonthState } from './month_state';
import { periodOf } from './period';

/** The month the payroll screen shows, its loads, and its quiet reloads on other users' changes. */
export class PayrollMonth extends MonthState {
  private readonly debouncer = new Debouncer(600);

  protected fetch(period: string): Promise<JsonObject> {
    return loadPayrollMonth(this.session, period);
  }

  thisMonth(): Promise<void> {
    return this.goTo(periodOf(this.now()));
  }

  /** Payroll changes arrive as expense events; a burst of them makes one quiet reload. */
  onLive(event: LiveEvent): void {
    if (event.topic !== 'expense' && !event.isResync) return;
    this.debouncer.call(() => void this.reload(true));
  }

  override close(): void {
    this.debouncer.dispose();
    super.close();
  }
}

/** The rows a search keeps: all for a blank search, else those whose name or position holds the text. */
export function keptBySearch(rows: readonly JsonObject[], search: string): JsonObject[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return [...rows];
  return rows.filter((row) => {
    const { name, position } = readPayrollRow(row);
    return name.toLowerCase().includes(wanted) || position.toLowerCase().includes(wanted);
  });
}

/** The rows still to pay, whatever the search. */
export function unpaidRows(rows: readonly JsonObject[]): JsonObject[] {
  return rows.filter((row) => readPayrollRow(row).unpaid);
}
