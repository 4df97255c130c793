import { isJsonObject, type JsonObject } from '../api';
import { textOf } from '../format';
import type { TKey } from '../i18n';
import { Notifier } from '../platform/notifier';
import type { Session } from '../session';
import type { Twk } from '../theme';

/** One rental of the busy list; every field as text. */
export interface CarRental {
  id: string;
  productId: string;
  customer: string;
  startDate: string;
  endDate: string;
}

/** The rentals by vehicle: the one running today and the earliest one booked after today. */
export interface RentalsByCar {
  current: ReadonlyMap<string, CarRental>;
  upcoming: ReadonlyMap<string, CarRental>;
}

export const noRentals: RentalsByCar = Object.freeze({ current: new Map(), upcoming: new Map() });

/** The latest rentals of the app; screens that show vehicle states redraw when it changes. */
export class RentalsNow extends Notifier {
  private _value: RentalsByCar = noRentals;

  get value(): RentalsByCar {
    return this._value;
  }

  set(value: RentalsByCar): void {
    this._value = value;
    this.notify();
  }
}

export const rentalsNow = new RentalsNow();

const CACHE_MS = 15_000;

interface Cache {
  session: Session | null;
  /** Whose rentals these are: the renters' names never reach another user or shop. */
  owner: string;
  day: string;
  at: number;
  request: Promise<RentalsByCar> | null;
}

const cache: Cache = { session: null, owner: '', day: '', at: 0, request: null };

/** The local day as YYYY-MM-DD. */
export function rentalDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function readRental(record: JsonObject): CarRental {
  return {
    id: textOf(record.id),
    productId: textOf(record.product_id),
    customer: textOf(record.customer),
    startDate: textOf(record.start_date),
    endDate: textOf(record.end_date),
  };
}

/** Sorts the busy list by vehicle: the later of two running rentals wins, the earlier start of two booked. */
export function rentalsByCar(records: readonly unknown[], today: string): RentalsByCar {
  const current = new Map<string, CarRental>();
  const upcoming = new Map<string, CarRental>();
  for (const record of records) {
    if (!isJsonObject(record)) continue;
    const rental = readRental(record);
    if (rental.productId === '' || rental.endDate < today) continue;
    if (rental.startDate > today) {
      const kept = upcoming.get(rental.productId);
      if (!kept || rental.startDate < kept.startDate) upcoming.set(rental.productId, rental);
    } else {
      current.set(rental.productId, rental);
    }
  }
  return { current, upcoming };
}

const ownerOf = (session: Session) => `${session.user?.id ?? ''}\u0000${session.shop?.id ?? ''}`;

/** The busy rentals, shared by every caller for 15 seconds of the same day; never fails. */
export function loadRentals(session: Session, { fresh = false } = {}): Promise<RentalsByCar> {
  if (!session.isCar) return Promise.resolve(noRentals);
  const now = new Date();
  const today = rentalDay(now);
  const owner = ownerOf(session);
  if (cache.session !== session || cache.owner !== owner) {
    cache.session = session;
    cache.owner = owner;
    cache.request = null;
    rentalsNow.set(noRentals);
  }
  if (!fresh && cache.request && cache.day === today && now.getTime() - cache.at < CACHE_MS)
    return cache.request;
  cache.day = today;
  cache.at = now.getTime();
  cache.request = (async () => {
    try {
      const answer = await session.api.get('/sales/rentals/busy');
      const list = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : [];
      const found = rentalsByCar(list, today);
      if (cache.session === session && cache.owner === owner) rentalsNow.set(found);
      return found;
    } catch {
      return rentalsNow.value;
    }
  })();
  return cache.request;
}

/** A vehicle dealer's status filters, in the order the filter bar offers them. */
export const CAR_STATUSES: readonly (readonly [string, TKey])[] = [
  ['all', 'stock.f_all'],
  ['available', 'stock.f_available'],
  ['pending', 'stock.f_pending'],
  ['rented', 'stock.f_rented'],
  ['sold', 'stock.f_sold'],
  ['penalties', 'stock.f_fines'],
  ['unassigned', 'stock.f_no_ids'],
];

/** The product-list query of a vehicle status filter: rented cars are told apart by the busy list's ids. */
export function carStatusQuery(status: string, rentals: RentalsByCar): Record<string, string> {
  const ids = [...rentals.current.keys()].join(',');
  if (status === 'rented') return { status: 'in_stock', ids };
  if (status === 'available' && ids !== '') return { status: 'available', exclude_ids: ids };
  if (status === 'all') return {};
  return { status };
}

/** The status label key and colour of one vehicle: sold, rented, pending or available, in that order. */
export function carStatusChip(
  twk: Twk,
  quantity: number,
  attributes: Record<string, string>,
  productId: string,
): { key: TKey; color: string } {
  if (quantity < 1) return { key: 'stock.f_sold', color: twk.muted };
  if (rentalsNow.value.current.has(productId)) return { key: 'stock.f_rented', color: twk.primary };
  if (attributes.sale_status === 'pending') return { key: 'stock.f_pending', color: twk.warning };
  return { key: 'stock.f_available', color: twk.success };
}
