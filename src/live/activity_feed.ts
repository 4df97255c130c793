import { isJsonObject, type Json, type JsonObject } from '../api';
import { attributesOf, int, num, parseTimestamp } from '../format';
import { Notifier } from '../platform/notifier';
import type { SecureStore } from '../platform/secure_store';
import type { Session } from '../session';
import { EventStream, type Live, type LiveEvent } from './live';

/** What an activity item tells, in the order the kinds are listed everywhere. */
export const activityKinds = [
  'sale',
  'saleDeleted',
  'lowStock',
  'fineRecorded',
  'transferPending',
  'outOfStock',
  'restocked',
  'productNew',
  'carsStocked',
  'debtNew',
  'debtPayment',
  'debtPaid',
  'expense',
  'purchase',
] as const;

export type ActivityKind = (typeof activityKinds)[number];

export type ActivityFilter = 'sales' | 'stock' | 'debts' | 'money';

const filters: Readonly<Record<ActivityKind, ActivityFilter>> = {
  sale: 'sales',
  saleDeleted: 'sales',
  lowStock: 'stock',
  outOfStock: 'stock',
  restocked: 'stock',
  productNew: 'stock',
  carsStocked: 'stock',
  purchase: 'stock',
  fineRecorded: 'stock',
  transferPending: 'stock',
  debtNew: 'debts',
  debtPayment: 'debts',
  debtPaid: 'debts',
  expense: 'money',
};

/** The filter key of a kind: "sales", "stock", "debts" or "money". */
export function kindFilter(kind: ActivityKind): ActivityFilter {
  return filters[kind];
}

/** A placeholder value: what the data held, with objects and lists as their JSON text. */
export type ParamValue = string | number | boolean | null;

/** The placeholders of an item's text; "amount" is a number or null. */
export type ActivityParams = Readonly<Record<string, ParamValue>>;

/** One entry of the feed. Only `read` ever changes, and only from false to true. */
export class ActivityItem {
  constructor(
    readonly kind: ActivityKind,
    readonly createdAt: Date,
    /** Who did it; null for kinds told without an actor and for sales loaded from the service. */
    readonly by: string | null,
    readonly params: ActivityParams,
    /** The event's data (with "created_at"), or the sale record as the service sent it. */
    readonly raw: Readonly<JsonObject>,
    public read = false,
  ) {}

  /** The "amount" parameter when it is a number. */
  get amount(): number | null {
    const amount = this.params.amount;
    return typeof amount === 'number' ? amount : null;
  }
}

const MAX_ITEMS = 150;
const SEEN_KEY = 'twk_seen_';

function text(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A value as given, or the default when it is missing or null; a nested value as its JSON text. */
function or(value: Json | undefined, fallback: ParamValue): ParamValue {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : value;
}

/** An amount: a number or a text that reads as one (records carry both); null when missing or not one. */
function amountOf(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function has(data: Readonly<JsonObject>, key: string): boolean {
  return Object.hasOwn(data, key);
}

/** "2 Corolla, 1 Hilux" from the "lines" of a stocking event. */
function stockedLines(value: Json | undefined): string {
  if (!Array.isArray(value)) return '';
  return value
    .filter(isJsonObject)
    .map((line) => `${text(line.count)} ${text(line.name)}`)
    .join(', ');
}

interface Made {
  kind: ActivityKind;
  params: Record<string, ParamValue>;
  actor: boolean;
}

function productUpdated(data: Readonly<JsonObject>, isCar: boolean, threshold: number): Made | null {
  const name = or(data.name, '');
  const attributes = attributesOf(data.attributes);
  const penaltyCount = int(attributes.penalty_count);
  if (has(data, 'prev_penalty_count') && penaltyCount > num(data.prev_penalty_count)) {
    const amount = amountOf(attributes.penalty_amount);
    return { kind: 'fineRecorded', params: { name, n: penaltyCount, amount }, actor: true };
  }
  if (
    has(data, 'prev_sale_status') &&
    attributes.sale_status === 'pending' &&
    text(data.prev_sale_status) !== 'pending'
  ) {
    return { kind: 'transferPending', params: { name, buyer: attributes.buyer_name ?? '' }, actor: true };
  }
  if (!isCar && has(data, 'quantity') && has(data, 'prev_quantity')) {
    const q = num(data.quantity);
    const p = num(data.prev_quantity);
    const params = { name, n: q };
    if (q <= 0 && p > 0) return { kind: 'outOfStock', params, actor: false };
    if (q > 0 && q <= threshold && p > threshold) return { kind: 'lowStock', params, actor: false };
    if (q > threshold && p <= threshold) return { kind: 'restocked', params, actor: false };
  }
  return null;
}

function made(type: string, data: Readonly<JsonObject>, isCar: boolean, threshold: number): Made | null {
  switch (type) {
    case 'sale.created':
      return {
        kind: 'sale',
        params: {
          qty: or(data.quantity, 1),
          name: or(data.product_name, ''),
          amount: amountOf(data.total_amount),
        },
        actor: true,
      };
    case 'sale.deleted':
      return { kind: 'saleDeleted', params: { name: or(data.product_name, '') }, actor: true };
    case 'product.created':
      return {
        kind: 'productNew',
        params: { name: or(data.name, ''), qty: or(data.quantity, 0) },
        actor: true,
      };
    case 'product.stocked':
      return {
        kind: 'carsStocked',
        params: { n: or(data.count, 0), lines: stockedLines(data.lines) },
        actor: true,
      };
    case 'product.updated':
      return productUpdated(data, isCar, threshold);
    case 'debt.created':
      return {
        kind: 'debtNew',
        params: { name: or(data.debtor_name, ''), amount: amountOf(data.balance) },
        actor: true,
      };
    case 'debt.updated':
      return data.is_paid === true
        ? { kind: 'debtPaid', params: { name: or(data.debtor_name, '') }, actor: false }
        : {
            kind: 'debtPayment',
            params: { name: or(data.debtor_name, ''), amount: amountOf(data.balance) },
            actor: false,
          };
    case 'expense.created':
      return {
        kind: 'expense',
        params: { title: or(data.title, ''), amount: amountOf(data.amount) },
        actor: true,
      };
    case 'purchase.created':
      return {
        kind: 'purchase',
        params: { name: or(data.product_name, ''), qty: or(data.quantity_added, 0) },
        actor: true,
      };
    default:
      return null;
  }
}

/** The item of a sale record loaded from the service. */
function saleItem(sale: JsonObject, createdAt: Date, read: boolean): ActivityItem {
  const params = {
    qty: or(sale.quantity, 1),
    name: or(sale.product_name, ''),
    amount: amountOf(sale.total_amount),
  };
  return new ActivityItem('sale', createdAt, null, params, sale, read);
}

function newestFirst(a: ActivityItem, b: ActivityItem): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** The "id" of a record as a set member; a missing id counts as null. */
function idOf(record: Readonly<JsonObject>): Json {
  return record.id ?? null;
}

export interface ActivityFeedOptions {
  /** The clock of "now"; tests pin it. */
  clock?: () => Date;
  /** Where the seen time is kept; by default the session's secure store. */
  store?: SecureStore;
}

/**
 * What happened in the business, newest first: built from live events, seeded with the latest sales,
 * caught up after a resync, with the time until which the user has seen everything kept per shop.
 * Failures of the service and the store are swallowed: the feed stays as it was.
 */
export class ActivityFeed extends Notifier {
  readonly session: Session;
  private readonly storage: SecureStore;
  private seenAt: Date | null = null;
  private seenLoaded = false;
  private readonly liveSub: (() => void) | null;
  /** Newest first; at most 150 after every live addition and catch-up. */
  items: ActivityItem[] = [];
  private readonly freshItems = new EventStream<ActivityItem>();
  private readonly clock: () => Date;
  private disposed = false;

  constructor(session: Session, live?: Live | null, options: ActivityFeedOptions = {}) {
    super();
    this.session = session;
    this.storage = options.store ?? session.storage;
    this.clock = options.clock ?? (() => new Date());
    this.liveSub = live ? live.events.subscribe((event) => this.add(event)) : null;
  }

  /** Items newly added by live events and catch-ups (not by seeding); delivered asynchronously. */
  get fresh(): Pick<EventStream<ActivityItem>, 'subscribe'> {
    return this.freshItems;
  }

  get unread(): number {
    let n = 0;
    for (const item of this.items) if (!item.read) n += 1;
    return n;
  }

  /** The item an event makes, or null for events that tell nothing here. */
  static fromEvent(event: LiveEvent, isCar: boolean, lowStockThreshold: number): ActivityItem | null {
    const data = event.data;
    const result = made(event.type, data, isCar, lowStockThreshold);
    if (!result) return null;
    const raw: JsonObject = { ...data };
    if (raw.created_at === undefined || raw.created_at === null) raw.created_at = event.at.toISOString();
    return new ActivityItem(result.kind, event.at, result.actor ? event.byName : null, result.params, raw);
  }

  add(event: LiveEvent): void {
    if (this.disposed) return;
    if (event.isResync) {
      void this.catchUp();
      return;
    }
    const item = ActivityFeed.fromEvent(event, this.session.isCar, this.session.lowStockThreshold);
    if (!item) return;
    this.items = [item, ...this.items].slice(0, MAX_ITEMS);
    this.notify();
    this.freshItems.add(item);
  }

  /** Loads the seen time and the latest sales; also the activity screen's pull to refresh. */
  async seed(): Promise<void> {
    const stored = await this.loadSeen();
    const seen = stored ?? this.clock();
    // On a phone that never saw this shop's activity, everything up to now counts as seen.
    if (stored === null) await this.saveSeen(seen);
    const sales = await this.latestSales();
    if (sales === null || this.disposed) return;
    const known = this.saleIds();
    const added: ActivityItem[] = [];
    for (const sale of sales) {
      if (known.has(idOf(sale))) continue;
      known.add(idOf(sale));
      const createdAt = parseTimestamp(sale.created_at) ?? this.clock();
      const read = stored === null || createdAt.getTime() <= seen.getTime();
      added.push(saleItem(sale, createdAt, read));
    }
    this.items = [...this.items, ...added].sort(newestFirst);
    this.notify();
  }

  /** Adds the sales missed since the newest sale item and sends them on `fresh`, oldest first. */
  async catchUp(): Promise<void> {
    let newest: number | null = null;
    for (const item of this.items) {
      if (item.kind !== 'sale') continue;
      const at = item.createdAt.getTime();
      if (newest === null || at > newest) newest = at;
    }
    if (newest === null) return this.seed();
    const sales = await this.latestSales();
    if (sales === null || this.disposed) return;
    const known = this.saleIds();
    const missed: ActivityItem[] = [];
    for (const sale of sales) {
      if (known.has(idOf(sale))) continue;
      const createdAt = parseTimestamp(sale.created_at);
      // A sale of the same second as the newest one known may still be missing; the ids keep out repeats.
      if (!createdAt || createdAt.getTime() < newest) continue;
      known.add(idOf(sale));
      missed.push(saleItem(sale, createdAt, false));
    }
    if (missed.length === 0) return;
    this.items = [...this.items, ...missed].sort(newestFirst).slice(0, MAX_ITEMS);
    this.notify();
    for (const item of [...missed].sort((a, b) => -newestFirst(a, b))) this.freshItems.add(item);
  }

  /** The ids of the sale items: another kind's id (a product's, a debt's) names something else. */
  private saleIds(): Set<Json> {
    return new Set(this.items.filter((item) => item.kind === 'sale').map((item) => idOf(item.raw)));
  }

  markAllRead(): void {
    void this.saveSeen(this.clock());
    if (this.disposed || this.unread === 0) return;
    for (const item of this.items) item.read = true;
    this.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.liveSub?.();
    this.freshItems.close();
  }

  private get seenKey(): string {
    return SEEN_KEY + (this.session.shop?.id ?? '');
  }

  /** The sale records of the first page of the service's sales; null when the request failed. */
  private async latestSales(): Promise<JsonObject[] | null> {
    let answer: Json;
    try {
      answer = await this.session.api.get('/sales/sales', { query: { page: '1', limit: '20' } });
    } catch {
      return null;
    }
    const data = isJsonObject(answer) ? answer.data : undefined;
    const items = isJsonObject(data) ? data.items : undefined;
    return Array.isArray(items) ? items.filter(isJsonObject) : [];
  }

  private async loadSeen(): Promise<Date | null> {
    if (!this.seenLoaded) {
      this.seenLoaded = true;
      try {
        this.seenAt = parseTimestamp(await this.storage.read(this.seenKey));
      } catch {
        this.seenAt = null;
      }
    }
    return this.seenAt;
  }

  private async saveSeen(at: Date): Promise<void> {
    this.seenAt = at;
    this.seenLoaded = true;
    try {
      await this.storage.write(this.seenKey, at.toISOString());
    } catch {
      // The next seed stores it again.
    }
  }
}
