import type { JsonObject } from '../../api';
import type { Session } from '../../session';
import { LoadState } from './load_state';
import { periodOf, shiftPeriod } from './period';

/** A screen that shows one month at a time: the month shown, its loads, and the steps to other months. */
export abstract class MonthState extends LoadState<JsonObject> {
  private _period: string;

  constructor(
    protected readonly session: Session,
    protected readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._period = periodOf(now());
  }

  /** What the month shows, as the service answers it. */
  protected abstract fetch(period: string): Promise<JsonObject>;

  get period(): string {
    return this._period;
  }

  get isThisMonth(): boolean {
    return this._period === periodOf(this.now());
  }

  reload(quiet = false): Promise<void> {
    const period = this._period;
    return this.load(() => this.fetch(period), quiet);
  }

  /** Shows another month, from the skeleton on. */
  goTo(period: string): Promise<void> {
    this._period = period;
    return this.reload();
  }

  step(n: number): Promise<void> {
    return this.goTo(shiftPeriod(this._period, n));
  }
}
