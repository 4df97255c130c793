import type { JsonObject } from '../api';
import { textOf } from '../format';
import { Notifier } from '../platform/notifier';

/** The id of a service record as text, the usual `idOf` of a list of records. */
export const recordId = (row: JsonObject): string => textOf(row.id);

/** One page as the service gave it. */
export interface PageAnswer<Row> {
  items: Row[];
  /** How many rows the whole query holds; leave it out when the service does not say. */
  total?: number;
  /** True when no page follows this one (a list that is one page, such as a search's first matches). */
  last?: boolean;
  /** Figures the first page's answer gives beside the rows (a sum the service keeps, say). */
  figures?: JsonObject;
}

/** Loads page `page` (from 1) of `query`; a failure is kept as the list's error. */
export type PageLoader<Row, Query> = (query: Query, page: number) => Promise<PageAnswer<Row>>;

export interface PagedListOptions<Row, Query> {
  query: Query;
  load: PageLoader<Row, Query>;
  /** The row's id as text; rows with the same non-empty id are listed once, rows without one always. */
  idOf: (row: Row) => string;
}

/**
 * The rows of a paged list and how they load: the first page, the next page on demand, reloads that clear
 * the rows or keep them until the new answer, live patches, and the count behind a new-items pill. Every
 * reload starts a new generation; an answer of an older generation never touches the list. The list holds
 * no timer or subscription of its own, so an owner that goes away simply drops it.
 */
export class PagedList<Row, Query = void> extends Notifier {
  items: readonly Row[] = [];
  loadedPages = 0;
  /** The total the last page reported; null when the service gives none. */
  total: number | null = null;
  loading = false;
  error: unknown = null;
  /** A page came back empty or said it was the last: no further page is asked for until a reload. */
  ended = false;
  /** Rows that arrived live and are not listed yet: the pill's count. */
  newCount = 0;
  /** The figures of the first page's answer; empty until it answers. */
  figures: JsonObject = {};
  private _query: Query;
  private gen = 0;
  private readonly load: PageLoader<Row, Query>;
  private readonly idOf: (row: Row) => string;
  private readonly ids = new Set<string>();
  private readonly flashes = new Set<string>();
  private readonly patches = new Map<string, number>();

  constructor(options: PagedListOptions<Row, Query>) {
    super();
    this._query = options.query;
    this.load = options.load;
    this.idOf = options.idOf;
  }

  get query(): Query {
    return this._query;
  }

  /** How many reloads have started; 0 before the first load. */
  get generation(): number {
    return this.gen;
  }

  get hasNew(): boolean {
    return this.newCount > 0;
  }

  /** Whether `loadMore` would ask for another page. */
  get hasMore(): boolean {
    if (this.ended) return false;
    return !(this.loadedPages > 0 && this.total !== null && this.items.length >= this.total);
  }

  /** The first page has answered with no rows (and no error): the empty state shows. */
  get isEmpty(): boolean {
    return this.loadedPages > 0 && this.items.length === 0 && this.error === null && !this.loading;
  }

  /**
   * Starts over from the first page; completes when it has loaded or failed. A plain reload clears the
   * rows at once; a quiet one keeps them (and the paging) until the first page of the new query answers.
   */
  async reload({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this.gen += 1;
    this.newCount = 0;
    this.error = null;
    this.loading = false;
    if (!quiet) this.clear();
    this.notify();
    await this.fetch(1, quiet);
  }

  /** Takes a new query and starts over. */
  setQuery(query: Query, options?: { quiet?: boolean }): Promise<void> {
    this._query = query;
    return this.reload(options);
  }

  /** Loads the next page, unless one is loading or paging has ended. */
  loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return Promise.resolve();
    return this.fetch(this.loadedPages + 1, false);
  }

  /** The retry of an error: with no rows the list starts over, otherwise the failed page is asked again. */
  retry(): Promise<void> {
    return this.items.length === 0 ? this.reload() : this.loadMore();
  }

  /** Reloads every time `counter` notifies (the app's return to the foreground); returns the unsubscribe. */
  reloadOn(counter: Notifier): () => void {
    return counter.subscribe(() => void this.reload());
  }

  /**
   * Replaces the listed row of that id by `update` of it, and marks it for one highlight. False when no
   * row of that id is listed.
   */
  patch(id: string, update: (row: Row) => Row): boolean {
    const at = this.items.findIndex((row) => this.idOf(row) === id);
    if (at < 0) return false;
    const items = [...this.items];
    items[at] = update(items[at] as Row);
    this.items = items;
    this.flashes.add(id);
    this.patches.set(id, this.patchCount(id) + 1);
    this.notify();
    return true;
  }

  /** Whether a row of that id is listed. */
  lists(id: string): boolean {
    return this.items.some((row) => this.idOf(row) === id);
  }

  /**
   * Puts a row that arrived live first in the list, raises the total and marks it for one highlight.
   * False, changing nothing, when a row of its id is listed already.
   */
  insertTop(row: Row): boolean {
    const id = this.idOf(row);
    if (id !== '' && this.lists(id)) return false;
    if (id !== '') this.ids.add(id);
    this.items = [row, ...this.items];
    if (this.total !== null) this.total += 1;
    this.flashes.add(id);
    this.notify();
    return true;
  }

  /** Marks the row of that id for one highlight the next time it is shown. */
  markFlash(id: string): void {
    this.flashes.add(id);
  }

  /** Takes the rows of that id out and lowers the total; false when none was listed. */
  remove(id: string): boolean {
    const kept = this.items.filter((row) => this.idOf(row) !== id);
    if (kept.length === this.items.length) return false;
    this.items = kept;
    this.ids.delete(id);
    if (this.total !== null) this.total -= 1;
    this.notify();
    return true;
  }

  /** Counts rows that arrived live for the pill; a reload brings them in and resets the count. */
  countNew(count = 1): void {
    this.newCount += count;
    this.notify();
  }

  /** Whether the row of that id waits to be highlighted; the view calls `flashShown` once it showed it. */
  flashPending(id: string): boolean {
    return this.flashes.has(id);
  }

  flashShown(id: string): void {
    this.flashes.delete(id);
  }

  /** How many live patches the row of that id received: part of its key, so each patch replays the tint. */
  patchCount(id: string): number {
    return this.patches.get(id) ?? 0;
  }

  private clear(): void {
    this.items = [];
    this.ids.clear();
    this.loadedPages = 0;
    this.total = null;
    this.ended = false;
    this.figures = {};
  }

  private async fetch(page: number, replace: boolean): Promise<void> {
    const g = this.gen;
    const current = () => this.gen === g;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const answer = await this.load(this._query, page);
      if (!current()) return;
      if (replace) this.clear();
      this.append(answer.items);
      this.total = answer.total ?? null;
      if (page === 1) this.figures = answer.figures ?? {};
      this.loadedPages += 1;
      if (answer.items.length === 0 || answer.last === true) this.ended = true;
    } catch (error) {
      if (current()) this.error = error;
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private append(rows: readonly Row[]): void {
    const fresh = rows.filter((row) => {
      const id = this.idOf(row);
      if (id === '') return true;
      if (this.ids.has(id)) return false;
      this.ids.add(id);
      return true;
    });
    this.items = [...this.items, ...fresh];
  }
}
