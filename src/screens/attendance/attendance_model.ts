import type { JsonObject } from '../../api';
import type { T } from '../../i18n';
import { haptics } from '../../platform/haptics';
import { dataOf, payrollPaths } from '../../records/payroll';
import type { Session } from '../../session';
import type { Twk } from '../../theme';
import { errorText } from '../../widgets/error_text';
import { LoadState } from '../payroll/load_state';
import { MonthState } from '../payroll/month_state';
import { periodOf, shiftDay, todayText } from '../payroll/period';

/** Sick, and any word the phone does not know. */
export const VIOLET = '#7C3AED';

/** The colour that means a status everywhere: legend, chips and grid. */
export function attendanceColor(twk: Twk, status: string): string {
  switch (status) {
    case 'present':
      return twk.success;
    case 'absent':
      return twk.danger;
    case 'late':
      return twk.warning;
    case 'leave':
      return twk.primary;
    default:
      return VIOLET;
  }
}

/** One attendance day: its loads, and saves of marks, one at a time. */
export class AttendanceDay extends LoadState<JsonObject> {
  private _day: string;
  private _busyKey: string | null = null;

  constructor(
    private readonly session: Session,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._day = todayText(now());
  }

  get day(): string {
    return this._day;
  }

  /** The employee id whose mark is being saved, "all" for everyone present; none while idle. */
  get busyKey(): string | null {
    return this._busyKey;
  }

  /** The service's date once a day is loaded, else the phone's. */
  get today(): string {
    const today = this.data?.today;
    return typeof today === 'string' ? today : todayText(this.now());
  }

  get atToday(): boolean {
    return this._day >= this.today;
  }

  reload(): Promise<void> {
    const day = this._day;
    return this.load(async () => dataOf(await this.session.api.get(payrollPaths.day(day))));
  }

  go(day: string): Promise<void> {
    this._day = day;
    return this.reload();
  }

  step(n: number): Promise<void> {
    return this.go(shiftDay(this._day, n));
  }

  /**
   * Sends marks for the day shown now. The service's answer replaces the day only while that day is still
   * the one shown: an answer for a day the user has left would put its rows under another day's title.
   * Resolves with the failure's text, or null when saved.
   */
  async save(marks: JsonObject[], busyKey: string, t: T): Promise<string | null> {
    if (this._busyKey !== null) return null;
    const day = this._day;
    this._busyKey = busyKey;
    this.notify();
    let failure: string | null = null;
    try {
      const answer = dataOf(await this.session.api.put(payrollPaths.day(day), { marks }));
      haptics.selection();
      if (!this.isClosed && this._day === day) this.replace(answer);
    } catch (error) {
      failure = errorText(t, error);
    }
    this._busyKey = null;
    if (!this.isClosed) this.notify();
    return this.isClosed ? null : failure;
  }
}

/** One attendance month: read only. */
export class AttendanceMonth extends MonthState {
  protected async fetch(period: string): Promise<JsonObject> {
    return dataOf(await this.session.api.get(payrollPaths.month(period)));
  }

  /** No month to come can be shown. */
  get canGoNext(): boolean {
    return this.period < periodOf(this.now());
  }

  override step(n: number): Promise<void> {
    if (n > 0 && !this.canGoNext) return Promise.resolve();
    return super.step(n);
  }
}
