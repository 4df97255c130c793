import type { JsonObject } from '../../api';
import type { LiveEvent } from '../../live/live';
import { Debouncer } from '../../live/live_listener';
import { loadPayrollMonth, readPayrollRow } from '../../records/payroll';
import type { Session } from '../../session';
import { LoadState } from './load_state';
import { periodOf, shiftPeriod } from './period';

/** The month the payroll screen shows, its loads, and its quiet reloads on other users' changes. */
export class PayrollMonth extends LoadState<JsonObject> {
  private _period: string;
  private readonly debouncer = new Debouncer(600);

  constructor(
    private readonly session: Session,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._period = periodOf(now());
  }

  get period(): string {
    return this._period;
  }

  get isThisMonth(): boolean {
    return this._period === periodOf(this.now());
  }

  reload(quiet = false): Promise<void> {
    const period = this._period;
    return this.load(() => loadPayrollMonth(this.session, period), quiet);
  }

  /** Shows another month, from the skeleton on. */
  goTo(period: string): Promise<void> {
    this._period = period;
    return this.reload();
  }

  step(n: number): Promise<void> {
    return this.goTo(shiftPeriod(this._period, n));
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
