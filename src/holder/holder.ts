import { idPath, isJsonObject, type Json, type JsonObject } from '../api';
import { attributesOf, textOf } from '../format';
import type { Session } from '../session';

/** How much of a sold or reserved vehicle is paid. */
export type PayState = 'paid' | 'partial' | 'credit' | 'unknown';

/** Who holds a sold or reserved vehicle, and what they paid of what they owe. */
export class CarHolder {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly idNumber: string,
    readonly address: string,
    readonly total: number | null,
    readonly paid: number | null,
  ) {}

  get pay(): PayState {
    if (this.total === null || this.paid === null) return 'unknown';
    if (this.paid >= this.total) return 'paid';
    return this.paid > 0 ? 'partial' : 'credit';
  }

  get balance(): number | null {
    if (this.total === null || this.paid === null) return null;
    if (this.total <= 0) return 0;
    return Math.min(this.total, Math.max(0, this.total - this.paid));
  }
}

interface Caches {
  /** Whose answers these are; buyers' names and ID numbers never reach another user or shop. */
  owner: string;
  holders: Map<string, Promise<CarHolder | null>>;
  debts: Promise<JsonObject[]> | null;
}

const cachesOf = new WeakMap<Session, Caches>();

function ownerOf(session: Session): string {
  return `${session.user?.id ?? ''}\u0000${session.shop?.id ?? ''}`;
}

function caches(session: Session): Caches {
  const owner = ownerOf(session);
  let found = cachesOf.get(session);
  if (!found || found.owner !== owner) {
    found = { owner, holders: new Map(), debts: null };
    cachesOf.set(session, found);
  }
  return found;
}

/** A number, or text that parses as one; anything else is none. */
function numberOrNone(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const firstItem = (answer: Json): JsonObject | null => {
  const items = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data.items : null;
  return Array.isArray(items) && isJsonObject(items[0]) ? items[0] : null;
};

function debtsOf(session: Session, store: Caches): Promise<JsonObject[]> {
  store.debts ??= session.api.get('/sales/debts').then((answer) => {
    const items = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data.items : null;
    return Array.isArray(items) ? items.filter(isJsonObject) : [];
  });
  return store.debts;
}

async function load(session: Session, product: JsonObject, store: Caches): Promise<CarHolder | null> {
  const attributes = attributesOf(product.attributes);
  let sale: JsonObject | null = null;
  try {
    sale = firstItem(
      await session.api.get('/sales/sales', {
        query: { product_id: textOf(product.id), page: '1', limit: '1' },
      }),
    );
  } catch {
    sale = null;
  }
  let customer: JsonObject = {};
  const customerId = sale ? textOf(sale.customer_id) : '';
  if (customerId !== '') {
    try {
      const answer = await session.api.get(idPath('/suppliers/suppliers', customerId));
      customer = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
    } catch {
      customer = {};
    }
  }
  const pick = (customerKey: string, attributeKey: string) => {
    const own = textOf(customer[customerKey]).trim();
    return own !== '' ? own : (attributes[attributeKey] ?? '').trim();
  };
  const name = pick('name', 'buyer_name');
  if (name === '' && !sale) return null;
  let total = sale ? numberOrNone(sale.total_amount) : null;
  let paid = sale ? numberOrNone(sale.amount_paid) : null;
  if (sale) {
    try {
      const saleId = sale.id;
      const debt = (await debtsOf(session, store)).find(
        (d) => d.sale_id !== undefined && JSON.stringify(d.sale_id) === JSON.stringify(saleId),
      );
      if (debt) {
        total = numberOrNone(debt.amount_owed) ?? total;
        paid = numberOrNone(debt.amount_paid) ?? paid;
      }
    } catch {
      // Without the debts list the sale's own figures stand.
    }
    if (paid === null && total !== null) paid = sale.payment_method === 'debt' ? 0 : total;
  }
  return new CarHolder(
    name === '' ? '—' : name,
    pick('phone', 'buyer_phone'),
    pick('id_number', 'buyer_id_no'),
    pick('address', 'buyer_address'),
    total,
    paid,
  );
}

/** The holder of the vehicle, asked once per vehicle until the caches are dropped; never fails. */
export function carHolder(session: Session, product: JsonObject): Promise<CarHolder | null> {
  const store = caches(session);
  const key = textOf(product.id);
  let request = store.holders.get(key);
  if (!request) {
    request = load(session, product, store).catch(() => null);
    store.holders.set(key, request);
  }
  return request;
}

/** True when the vehicle is sold, no longer reserved and fully paid: its fines are the buyer's. */
export function isReleased(product: JsonObject, holder: CarHolder | null): boolean {
  const quantity = numberOrNone(product.quantity) ?? 0;
  return (
    quantity <= 0 && attributesOf(product.attributes).sale_status !== 'pending' && holder?.pay === 'paid'
  );
}

/** The vehicles whose fines still concern the dealer, in the order given. */
export async function trackedForFines(
  session: Session,
  products: readonly JsonObject[],
): Promise<JsonObject[]> {
  const kept = await Promise.all(
    products.map(async (product) => {
      if (typeof product.quantity === 'number' && product.quantity > 0) return true;
      return !isReleased(product, await carHolder(session, product));
    }),
  );
  return products.filter((_, index) => kept[index]);
}

/** Drops the session's holder and debts caches; the next questions ask the service again. */
export function forgetHolders(session: Session): void {
  cachesOf.delete(session);
}
