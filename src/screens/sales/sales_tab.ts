import { type Api, isJsonObject, type JsonObject } from '../../api';
import { int, lastDays, num, textOf } from '../../format';
import { type PageAnswer, PagedList, recordId } from '../../lists/paged_list';
import type { LiveEvent } from '../../live/live';
import { Debouncer } from '../../live/live_listener';

export const SALES_PAGE = 25;
/** The figures reload once, this long after the last of a burst of sale events. */
export const SUMMARY_DELAY_MS = 700;
export const PERIODS = [1, 7, 30] as const;

const dataOf = (answer: unknown): JsonObject =>
  isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};

function period(days: number): Record<string, string> {
  const [from, to] = lastDays(days);
  return { from_date: from, to_date: to };
}

async function salesPage(api: Api, days: number, page: number): Promise<PageAnswer<JsonObject>> {
  const query = { page: String(page), limit: String(SALES_PAGE), ...period(days) };
  const data = dataOf(await api.get('/sales/sales', { query }));
  const items = Array.isArray(data.items) ? data.items.filter(isJsonObject) : [];
  return { items: items.map((row) => ({ ...row })), total: int(data.total) };
}

/**
 * The Sales tab's rows and figures for a period of days: the sales newest first, 25 a page, and the
 * period's count and revenue. Live sale events patch the rows in place; the figures follow them once a
 * burst of events is over.
 */
export class SalesTab extends PagedList<JsonObject, number> {
  /** The period's figures; null before they first load, empty when there are none to show. */
  summary: JsonObject | null = null;
  private readonly debounce = new Debouncer(SUMMARY_DELAY_MS);

  constructor(private readonly api: () => Api) {
    super({ query: 7, idOf: recordId, load: (days, page) => salesPage(api(), days, page) });
  }

  /** The period's count and revenue; null before they first load, a null figure reads "-". */
  get totals(): { count: number | null; revenue: number | null } | null {
    const summary = this.summary;
    if (summary === null) return null;
    if (Object.keys(summary).length === 0) return { count: null, revenue: null };
    return { count: int(summary.sales_count), revenue: num(summary.revenue) };
  }

  get days(): number {
    return this.query;
  }

  /**
   * Starts over with the figures and the first page; completes when the page is in. A plain reload shows
   * skeletons; a quiet one keeps rows and figures until the answers replace them, then flashes the rows
   * that were not listed before.
   */
  async refresh({ quiet = false, days = this.days }: { quiet?: boolean; days?: number } = {}): Promise<void> {
    const before = new Set(this.items.map(recordId));
    if (!quiet) this.summary = null;
    const loaded = this.setQuery(days, { quiet });
    const generation = this.generation;
    void this.loadSummary();
    await loaded;
    if (!quiet || before.size === 0 || this.generation !== generation) return;
    for (const row of this.items) {
      const id = recordId(row);
      if (!before.has(id)) this.markFlash(id);
    }
    this.notify();
  }

  /** Takes another period and starts over. */
  setDays(days: number): Promise<void> {
    return this.refresh({ days });
  }

  async loadSummary(): Promise<void> {
    const generation = this.generation;
    try {
      const data = dataOf(await this.api().get('/sales/sales/summary', { query: period(this.days) }));
      if (this.generation !== generation) return;
      this.summary = { ...data };
    } catch {
      if (this.generation !== generation) return;
      // Figures already shown stay; none shown yet read "-".
      this.summary ??= {};
    }
    this.notify();
  }

  /** A live event; `atTop` says whether the list is scrolled to its top (or not on screen). */
  onLive(event: LiveEvent, atTop: boolean): void {
    const id = textOf(event.data.id);
    switch (event.type) {
      case 'sale.created': {
        if (this.lists(id)) return;
        if (atTop) {
          const row: JsonObject = { ...event.data };
          if (!('created_at' in row)) row.created_at = event.at.toISOString();
          this.insertTop(row);
        } else {
          this.countNew();
        }
        break;
      }
      case 'sale.updated':
        this.patch(id, (row) => mergedSale(row, event.data));
        break;
      case 'sale.deleted':
        this.remove(id);
        break;
      case 'resync':
        void this.refresh({ quiet: true });
        return;
      default:
        return;
    }
    this.debounce.call(() => void this.loadSummary());
  }

  dispose(): void {
    this.debounce.dispose();
  }
}

/** A listed sale with a live update's fields over it; the row keeps its own time. */
export function mergedSale(row: JsonObject, update: JsonObject): JsonObject {
  const merged: JsonObject = { ...row, ...update };
  if ('created_at' in row) merged.created_at = row.created_at as JsonObject[string];
  else delete merged.created_at;
  return merged;
}
