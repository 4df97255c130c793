import { isJsonObject, type JsonObject } from '../../api';
import { int, num } from '../../format';
import { Notifier } from '../../platform/notifier';
import type { Session } from '../../session';
import { periodOf, weekSpans } from '../report_days';
import { buildWeeks, itemsOfAnswer, type Week } from './weeks';

export type Period = 7 | 30 | 90;

/** A request whose failure becomes its value, so a wait on several never fails. */
function attempt(request: Promise<unknown>): Promise<unknown> {
  return request.catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
}

/** An answer that came, as opposed to a failure turned into a value. */
const answered = (value: unknown): value is JsonObject => !(value instanceof Error) && isJsonObject(value);

const dataOf = (answer: unknown): JsonObject =>
  isJsonObject(answer) && isJsonObject(answer.data) ? { ...answer.data } : {};

const listOf = (answer: unknown): JsonObject[] =>
  isJsonObject(answer) && Array.isArray(answer.data) ? answer.data.filter(isJsonObject) : [];

export interface ReportFigures {
  stockValue: number;
  /** Products at or under the low-stock threshold, lowest first. */
  alerts: JsonObject[];
  purchasesSpent: number;
  /** The best sellers' bar scale: the largest revenue, at least 1. */
  bestScale: number;
}

/**
 * The period report: the figures of the last 7, 30 or 90 days and the eight weekly buckets. Every request
 * fails alone; only the newest period's answers are applied. Nothing is asked for a user who may not see
 * the business's money.
 */
export class ReportsModel extends Notifier {
  days: Period = 7;
  summary: JsonObject | null = null;
  expensesTotal = 0;
  expenseCount = 0;
  top: JsonObject[] = [];
  products: JsonObject[] = [];
  purchases: JsonObject[] = [];
  weeks: Week[] | null = null;
  error: Error | null = null;
  private loads = 0;
  private disposed = false;

  constructor(
    private readonly session: Session,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get allowed(): boolean {
    return this.session.canSeeFinancials;
  }

  /** The first attachment: both loads, once. */
  start(): void {
    if (this.loads > 0 || !this.allowed) return;
    void this.load();
    void this.loadWeeks();
  }

  dispose(): void {
    this.disposed = true;
  }

  setDays(days: Period): void {
    this.days = days;
    this.summary = null;
    this.notify();
    void this.load();
  }

  refresh(): Promise<void> {
    return Promise.all([this.load(), this.loadWeeks()]).then(() => undefined);
  }

  async load(): Promise<void> {
    if (!this.allowed) return;
    const generation = ++this.loads;
    const { start, end } = periodOf(this.now(), this.days);
    const threshold = String(this.session.lowStockThreshold);
    const dates = { from_date: start, to_date: end, threshold };
    const api = this.session.api;
    const isCar = this.session.isCar;
    const [summary, top, products, expenses, purchases] = await Promise.all([
      attempt(api.get('/reports/reports/summary', { query: dates })),
      attempt(api.get('/reports/reports/top-items', { query: { ...dates, limit: '10' } })),
      attempt(api.get('/products/products', { query: { page: '1', limit: '1000' } })),
      attempt(api.get('/expenses/expenses/summary', { query: dates })),
      isCar
        ? Promise.resolve(undefined)
        : attempt(
            api.get('/purchases/purchases', {
              query: { page: '1', limit: '500', from_date: start, to_date: end },
            }),
          ),
    ]);
    if (this.disposed || generation !== this.loads) return;
    this.error = summary instanceof Error ? summary : null;
    this.summary = answered(summary) ? dataOf(summary) : (this.summary ?? {});
    this.top = listOf(top);
    this.products = answered(products) ? itemsOfAnswer(products) : [];
    if (answered(expenses)) {
      const data = dataOf(expenses);
      this.expensesTotal = num(data.total_expenses);
      this.expenseCount = int(data.count);
    }
    this.purchases = answered(purchases) ? itemsOfAnswer(purchases) : [];
    this.notify();
  }

  /** The eight weeks; no generation: its answers do not depend on the period, the last to land wins. */
  async loadWeeks(): Promise<void> {
    if (!this.allowed) return;
    const spans = weekSpans(this.now());
    const api = this.session.api;
    const vehicles = (status: string) =>
      attempt(api.get('/products/products', { query: { page: '1', limit: '1000', status } }));
    const [sales, expenses, fined, pending] = await Promise.all([
      attempt(api.get('/reports/reports/daily', { query: { days: '56' } })),
      attempt(api.get('/expenses/expenses/daily', { query: { days: '57' } })),
      ...(this.session.isCar ? [vehicles('penalties'), vehicles('pending')] : []),
    ]);
    if (this.disposed) return;
    this.weeks = buildWeeks(spans, { sales, expenses, fined, pending });
    this.notify();
  }

  figures(): ReportFigures {
    const threshold = this.session.lowStockThreshold;
    const qty = (p: JsonObject) => num(p.quantity);
    return {
      stockValue: this.products.reduce((sum, p) => sum + num(p.selling_price) * qty(p), 0),
      alerts: this.products.filter((p) => qty(p) <= threshold).sort((a, b) => qty(a) - qty(b)),
      purchasesSpent: this.purchases.reduce((sum, p) => sum + num(p.total_cost), 0),
      bestScale: Math.max(1, ...this.top.map((row) => num(row.revenue))),
    };
  }
}
