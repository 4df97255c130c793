/*
 * Holds the state of one search screen and tells its listeners through notify() when it changes.
 * Typing goes through a timer and other searches go straight on, but both end in run(), which
 * sends its requests together and writes hits only if no newer run has begun. Listeners read the
 * public fields directly, so a change needs a notify() to be seen. The owner must call close() at
 * the end, which stops the timer and makes late answers be ignored.
 */
import { isJsonObject, type Json, type JsonObject } from '../../api';
import type { AppSettings } from '../../app_settings';
import { int, textOf } from '../../format';
import { Notifier } from '../../platform/notifier';
import type { Session } from '../../session';

export const SEARCH_DELAY_MS = 300;

export type Filter = 'all' | 'items' | 'sales' | 'proformas' | 'customers';

interface Hits {
  rows: JsonObject[];
  total: number;
}

/**
 * Shared by all three hit lists, so replace a list's value and never push into its rows.
 */
const none: Hits = { rows: [], total: 0 };

/**
 * Reads the rows from data.items and the count from data.total. An answer of another shape gives
 * no rows, and entries that aren't objects are dropped.
 */
function hitsOf(answer: Json): Hits {
  const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
  const rows = Array.isArray(data.items) ? data.items.filter(isJsonObject) : [];
  return { rows, total: int(data.total) };
}

/**
 * The global search: products, sales and proformas asked of the service 300 ms after the last keystroke,
 * the debts fetched once per opening and matched here. Only the newest search's answers are shown.
 */
export class SearchModel extends Notifier {
  text = '';
  filter: Filter = 'all';
  loading = false;
  error: unknown = null;
  items: Hits = none;
  sales: Hits = none;
  proformas: Hits = none;
  customers: JsonObject[] = [];
  /**
   * Null means not fetched yet; an empty list means fetched, or failed, and isn't asked for again.
   */
  private debtors: JsonObject[] | null = null;
  private runs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly session: Session,
    private readonly settings: AppSettings,
  ) {
    super();
  }

  /** The query: the field's text without the spaces at its ends. */
  get query(): string {
    return this.text.trim();
  }

  /** Every keystroke: the body follows at once, the service 300 ms after the last one. */
  changed(text: string): void {
    this.text = text;
    this.notify();
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, SEARCH_DELAY_MS);
  }

  /** A recent search or a scanned barcode: searched at once. */
  use(text: string): void {
    this.text = text;
    this.cancel();
    void this.run();
  }

  setFilter(filter: Filter): void {
    this.filter = filter;
    this.notify();
  }

  remember(): Promise<void> {
    return this.settings.rememberSearch(this.query);
  }

  forget(text: string): Promise<void> {
    return this.settings.rememberSearch(text, { remove: true });
  }

  close(): void {
    this.closed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async run(): Promise<void> {
    const query = this.query;
    // Counted before the blank check, so clearing the field also outdates a search still under
    // way.
    const generation = ++this.runs;
    if (query === '') {
      Object.assign(this, {
        items: none,
        sales: none,
        proformas: none,
        customers: [],
        loading: false,
        error: null,
      });
      this.notify();
      return;
    }
    this.loading = true;
    this.error = null;
    this.notify();
    const api = this.session.api;
    const asked = this.debtors === null;
    // Settled one by one, so a failed proforma or debts request doesn't lose the other answers.
    const [items, sales, proformas, debts] = await Promise.allSettled([
      api.get('/products/products', { query: { q: query, limit: '20', page: '1' } }),
      api.get('/sales/sales', { query: { q: query, limit: '10', page: '1' } }),
      api.get('/sales/proforma', { query: { search: query, limit: '10', page: '1' } }),
      asked ? api.get('/sales/debts') : Promise.resolve(null),
    ]);
    // Kept even when this run turns out to be outdated, since the debts don't depend on the query.
    if (asked) this.debtors = debts.status === 'fulfilled' ? hitsOf(debts.value).rows : [];
    if (this.closed || generation !== this.runs) return;
    if (items.status === 'rejected' || sales.status === 'rejected') {
      this.error =
        items.status === 'rejected' ? items.reason : sales.status === 'rejected' ? sales.reason : null;
      this.loading = false;
      this.notify();
      return;
    }
    const q = query.toLowerCase();
    this.items = hitsOf(items.value);
    this.sales = hitsOf(sales.value);
    this.proformas = proformas.status === 'fulfilled' ? hitsOf(proformas.value) : none;
    // Name and phone are joined by a space, so a query may run from the end of one into the other.
    this.customers = (this.debtors ?? [])
      .filter((debt) => `${textOf(debt.debtor_name)} ${textOf(debt.phone)}`.toLowerCase().includes(q))
      .slice(0, 10);
    this.loading = false;
    this.notify();
  }
}
