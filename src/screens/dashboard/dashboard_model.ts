import { isJsonObject, type Json, type JsonObject } from '../../api';
import { int, num } from '../../format';
import type { LiveEvent, LiveStatus } from '../../live/live';
import { Debouncer } from '../../live/live_listener';
import { Notifier } from '../../platform/notifier';
import type { Session } from '../../session';
import { periodOf, todayText, weekDays, yesterdayText } from '../report_days';
import { plainVehicles, type VehicleHooks } from './slots';

export const POLL_MS = 60_000;
export const REFRESH_LIMIT_MS = 25_000;

export interface DashboardOptions {
  session: Session;
  /** The live connection's status now; null without a connection. */
  liveStatus: () => LiveStatus | null;
  vehicles?: VehicleHooks;
  now?: () => Date;
}

/** The answer's "data" as an object; an answer that is not an object is a malformed answer. */
function dataOf(answer: Json): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError('malformed answer');
  return isJsonObject(answer.data) ? answer.data : {};
}

/** The objects of a JSON list; anything else reads as none. */
export function objectsOf(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function itemsOf(answer: Json): JsonObject[] {
  return objectsOf(dataOf(answer).items);
}

function listOf(answer: Json): JsonObject[] {
  if (!isJsonObject(answer)) throw new TypeError('malformed answer');
  return objectsOf(answer.data);
}

/**
 * The Home tab's figures: today's, yesterday's and the week's sales, the stock, the newest products, the
 * recent sales, the top sellers and the unpaid debts. Each group ("account", "sales", "stock", "debts")
 * runs at most once at a time, its answers land all together or not at all, and live events reload only
 * their group after a quiet moment. While the live connection is not live, everything reloads every minute.
 */
export class DashboardModel extends Notifier {
  week: JsonObject | null = null;
  today: JsonObject | null = null;
  yesterday: JsonObject | null = null;
  stock: JsonObject | null = null;
  alerts: JsonObject[] = [];
  recent: JsonObject[] = [];
  top: JsonObject[] = [];
  daily: JsonObject[] = [];
  latest: JsonObject[] = [];
  pending: JsonObject[] = [];
  fined: JsonObject[] = [];
  owed = 0;
  owedCount = 0;
  fines: number | null = null;
  error: unknown = null;
  /** Every group has answered (or failed) once: the page shows all of it at once, so nothing moves in. */
  settled = false;
  selectedDay = 6;
  /** Ids of new sales and products whose row still has to flash once. */
  readonly newIds = new Set<string>();

  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly salesDebounce = new Debouncer(700);
  private readonly stockDebounce = new Debouncer(900);
  private readonly debtsDebounce = new Debouncer(900);
  private poll: ReturnType<typeof setInterval> | null = null;
  private stopResume: (() => void) | null = null;
  private disposed = false;
  private readonly vehicles: VehicleHooks;
  private readonly now: () => Date;

  constructor(private readonly options: DashboardOptions) {
    super();
    this.vehicles = options.vehicles ?? plainVehicles;
    this.now = options.now ?? (() => new Date());
  }

  private get session(): Session {
    return this.options.session;
  }

  /** Loads at once, again on every return to the foreground, and every minute while not live. */
  start(): void {
    if (this.poll !== null || this.disposed) return;
    this.stopResume = this.session.resumeCount.subscribe(() => void this.load());
    this.poll = setInterval(() => {
      if (this.options.liveStatus() !== 'live') void this.load();
    }, POLL_MS);
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    if (this.poll !== null) clearInterval(this.poll);
    this.stopResume?.();
    this.salesDebounce.dispose();
    this.stockDebounce.dispose();
    this.debtsDebounce.dispose();
  }

  /** Starts every group that is not already running; completes when all have. */
  load(): Promise<void> {
    const runs: Promise<void>[] = [];
    if (this.session.shop === null) runs.push(this.once('account', () => this.session.loadAccount()));
    runs.push(
      this.once('sales', () => this.guard(() => this.fetchSales())),
      this.once('stock', () => this.guard(() => this.fetchStock())),
      this.once('debts', () => this.fetchDebts()),
    );
    return Promise.all(runs)
      .then(() => undefined)
      .finally(() => {
        if (this.settled || this.disposed) return;
        this.settled = true;
        this.notify();
      });
  }

  /** Pull to refresh: the indicator lets go after 25 s even while answers are still coming. */
  refresh(): Promise<void> {
    return new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, REFRESH_LIMIT_MS);
      void this.load().finally(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  }

  selectDay(index: number): void {
    this.selectedDay = index;
    this.notify();
  }

  /** Whether the row of this id is new: true once, the first time it is asked. */
  takeNew(id: string): boolean {
    return this.newIds.delete(id);
  }

  onLive(event: LiveEvent): void {
    if (this.disposed) return;
    const topic = event.topic;
    if (topic === 'sale' || topic === 'debt' || event.isResync) this.vehicles.forgetHolders(this.session);
    const id = event.data.id;
    switch (topic) {
      case 'sale':
        if (event.type === 'sale.created' && id !== null && id !== undefined) this.newIds.add(String(id));
        this.salesDebounce.call(() => void this.once('sales', () => this.guard(() => this.fetchSales())));
        break;
      case 'product':
      case 'purchase':
        if (event.type === 'product.created' && id !== null && id !== undefined) this.newIds.add(String(id));
        this.stockDebounce.call(() => void this.once('stock', () => this.guard(() => this.fetchStock())));
        break;
      case 'debt':
        this.debtsDebounce.call(() => void this.once('debts', () => this.fetchDebts()));
        break;
      case 'resync':
        void this.load();
        break;
    }
  }

  /** The seven bar values of the week, oldest first, with their days. */
  weekBars(): { day: Date; value: number }[] {
    const byDay = new Map(this.daily.map((row) => [String(row.day ?? ''), row]));
    return weekDays(this.now()).map((day) => {
      const row = byDay.get(todayText(day));
      return { day, value: row ? this.headline(row) : 0 };
    });
  }

  /** Revenue for those who may see money, else the number of sales. */
  headline(summary: JsonObject | null): number {
    if (!summary) return 0;
    if (this.session.canSeeFinancials && summary.revenue !== undefined && summary.revenue !== null)
      return num(summary.revenue);
    return num(summary.sales_count);
  }

  private once(key: string, fetch: () => Promise<void>): Promise<void> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const run = fetch().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, run);
    return run;
  }

  /** Sales and stock share one error: whichever finished last decides it. */
  private async guard(fetch: () => Promise<boolean>): Promise<void> {
    try {
      if (await fetch()) this.change(() => (this.error = null));
    } catch (error) {
      this.change(() => (this.error = error));
    }
  }

  private change(apply: () => void): void {
    if (this.disposed) return;
    apply();
    this.notify();
  }

  /** False when the model was disposed meanwhile and nothing was applied. */
  private async fetchSales(): Promise<boolean> {
    const now = this.now();
    const today = todayText(now);
    const first = periodOf(now, 7).start;
    const yesterday = yesterdayText(now);
    const api = this.session.api;
    const summary = (from: string, to: string) =>
      api.get('/sales/sales/summary', { query: { from_date: from, to_date: to } });
    const answers = await Promise.all([
      summary(first, today),
      summary(today, today),
      summary(yesterday, yesterday),
      api.get('/sales/sales/daily', { query: { days: '7' } }),
      api.get('/sales/sales/top-products', { query: { limit: '5', from_date: first, to_date: today } }),
      api.get('/sales/sales', { query: { page: '1', limit: '5' } }),
    ]);
    const read = {
      week: dataOf(answers[0]),
      today: dataOf(answers[1]),
      yesterday: dataOf(answers[2]),
      daily: listOf(answers[3]),
      top: listOf(answers[4]),
      recent: itemsOf(answers[5]),
    };
    if (this.disposed) return false;
    Object.assign(this, read);
    return true;
  }

  private async fetchStock(): Promise<boolean> {
    const isCar = this.session.isCar;
    const threshold = String(this.session.lowStockThreshold);
    const api = this.session.api;
    const products = (query: Record<string, string>) => api.get('/products/products', { query });
    const answers = await Promise.all([
      api.get('/products/products/summary', { query: { threshold } }),
      api.get('/products/products/stock-alerts', { query: { threshold } }),
      products({ page: '1', limit: '60' }),
      ...(isCar
        ? [
            products({ page: '1', limit: '40', status: 'pending' }),
            products({ page: '1', limit: '40', status: 'penalties' }),
          ]
        : []),
    ]);
    const stock = dataOf(answers[0]);
    const alerts = listOf(answers[1])
      .sort((a, b) => num(a.quantity) - num(b.quantity))
      .slice(0, 8);
    const latest = itemsOf(answers[2]);
    let fines: number | null = null;
    let pending: JsonObject[] = [];
    let tracked: JsonObject[] = [];
    if (isCar) {
      pending = itemsOf(answers[3] ?? null);
      const listed = itemsOf(answers[4] ?? null);
      const total = int(dataOf(answers[4] ?? null).total);
      tracked = await this.vehicles.trackedForFines(this.session, listed);
      // Vehicles beyond the first page are counted without the holder check.
      fines = tracked.length + Math.min(Math.max(total - listed.length, 0), total);
    }
    if (this.disposed) return false;
    Object.assign(this, { stock, alerts, latest, pending, fined: tracked, fines });
    return true;
  }

  /** The unpaid debts; a failure keeps the last figures and shows nothing. */
  private async fetchDebts(): Promise<void> {
    try {
      const data = dataOf(await this.session.api.get('/sales/debts', { query: { is_paid: 'false' } }));
      this.change(() => {
        this.owed = num(data.total_outstanding);
        this.owedCount = int(data.total);
      });
    } catch {
      // Silent: the "owed" card keeps its last figures.
    }
  }
}
