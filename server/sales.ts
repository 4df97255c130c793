/*
 * Seeds a demo sales history for every shop and serves the routes that list, check, correct and
 * delete sales. Seeding goes from the products to one list per shop: a generator for each shop
 * draws times, quantities and methods, and the lists are sorted newest first, an order the listing
 * route relies on. Requests look for a sale only in the signed-in user's own shop, change the
 * stored objects in place and answer with JSON built for that user's rights. Corrections and
 * deletions also move the product's stock and then publish live events, so validation has to
 * finish before the first change.
 */
import { data, HttpError, invalid, type Json, type JsonObject, objectBody, reply } from './http.ts';
import type { ServiceContext } from './modules.ts';
import { type ProductRecord, productEvent, productsOf, seedProducts } from './products.ts';
import type { Slice, Store, UserRecord } from './store.ts';

/**
 * 'debt' has rules of its own: a seeded sale with it starts with 0 paid and carries a debtor, from
 * which the debts seed makes a debt.
 */
export type PaymentMethod = 'cash' | 'mtn' | 'airtel' | 'bank' | 'card' | 'debt';

/** One recorded sale. Its total and profit follow from quantity, price and cost, so they never drift. */
export interface Sale {
  id: number;
  /**
   * May be a number or a string, so lookups compare both sides as text.
   */
  product_id: number | string;
  /**
   * Copied at the time of sale, so the history keeps its name even when the product is gone.
   */
  product_name: string;
  quantity: number;
  unit_price: number;
  /** What one unit cost the shop when it was sold; only its profit is ever sent. */
  unit_cost: number;
  /** Null: nothing was typed at the counter, so the sale counts as paid in full. */
  amount_paid: number | null;
  payment_method: PaymentMethod;
  notes: string | null;
  /**
   * UTC time as ISO text, so comparing the strings compares the times.
   */
  created_at: string;
  /** Who owes a seeded credit sale; the debts seed records the debt. Never sent. */
  debtor?: { name: string; phone: string };
}

/** Each shop's sales, newest first. */
export type SalesData = Map<number, Sale[]>;

/** A small seeded generator (mulberry32), so demo history is the same on every reset. */
export class SeedRandom {
  /**
   * An unsigned 32-bit number. Each draw moves it on, so adding or skipping a draw changes the
   * results after it.
   */
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    // The state steps by a fixed odd constant and wraps at 2^32; the lines below scramble a copy
    // of it. Math.imul keeps the low 32 bits of each product, which plain multiplication could
    // lose to rounding.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result unsigned, and dividing by 2^32 then keeps it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    // The + 1 makes the upper bound reachable: for 8 to 19, a draw of 0.5 gives 8 + floor(6) = 14.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * An empty list would yield undefined despite the return type, so callers must pass at least one
   * item.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** One of the values, each as likely as its weight. */
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    const sum = choices.reduce((total, [, weight]) => total + weight, 0);
    // The roll walks along the weights laid end to end. With weights 6, 3, 2 and 1 and a draw of
    // 0.6 it starts at 7.2, falls to 1.2 after the first and to -1.8 after the second, so the
    // second value is chosen.
    let roll = this.next() * sum;
    for (const [value, weight] of choices) {
      roll -= weight;
      if (roll < 0) return value;
    }
    // Reached when rounding, or weights that sum to 0, leave the roll at 0 or more.
    return choices[choices.length - 1][0];
  }
}

const DAY_MS = 86_400_000;
/**
 * Today is included, so the history runs from 89 days back to 0.
 */
const HISTORY_DAYS = 90;

const DEBTORS: readonly (readonly [string, string])[] = [
  ['Jean Paul Habineza', '+250788301122'],
  ['Esperance Mukandayisenga', '+250722415566'],
  ['Innocent Bizimana', '+250738220099'],
  ['Chantal Uwimana', '+250783117788'],
  ['Theogene Nshimiyimana', ''],
];

const NOTES = ['Delivered to the customer', 'Regular customer', 'Bought for an event', 'Paid by a colleague'];

/**
 * Draws hour, minute and second in local time, from 08:00:00 to 19:59:59. If it is 10:00 now and
 * the draw for today is 15:20, the sale is moved to 09:59.
 */
function atTime(now: number, daysBack: number, random: SeedRandom): string {
  const d = new Date(now - daysBack * DAY_MS);
  d.setHours(random.int(8, 19), random.int(0, 59), random.int(0, 59), 0);
  // A time later today than now would be a sale from the future.
  return new Date(Math.min(d.getTime(), now - 60_000)).toISOString();
}

/**
 * Copies name, price and cost from the product, so later product changes leave the sale alone. The
 * draws depend on the method: a debt sale draws a debtor and skips the part-payment draw, while
 * other methods do the reverse.
 */
function saleOf(
  product: ProductRecord,
  quantity: number,
  method: PaymentMethod,
  createdAt: string,
  random: SeedRandom,
  id: number,
): Sale {
  const total = quantity * product.selling_price;
  // About 8 in 100 sales not made on credit are paid in part, at 40 percent rounded to the nearest
  // 100: a total of 3,450 gives 1,380 and so 1,400.
  const partial = method !== 'debt' && random.next() < 0.08;
  const debtor = method === 'debt' ? random.pick(DEBTORS) : undefined;
  return {
    id,
    product_id: product.id,
    product_name: product.name,
    quantity,
    unit_price: product.selling_price,
    unit_cost: product.cost_price,
    amount_paid: method === 'debt' ? 0 : partial ? Math.round((total * 0.4) / 100) * 100 : null,
    payment_method: method,
    notes: random.next() < 0.1 ? random.pick(NOTES) : null,
    created_at: createdAt,
    ...(debtor ? { debtor: { name: debtor[0], phone: debtor[1] } } : {}),
  };
}

/** Counter sales on most days of the last months, each of a product the shop had by then. */
function retailSales(
  products: readonly ProductRecord[],
  random: SeedRandom,
  now: number,
  nextId: () => number,
) {
  const sales: Sale[] = [];
  for (let day = HISTORY_DAYS - 1; day >= 0; day--) {
    const count = random.int(2, 7);
    for (let n = 0; n < count; n++) {
      const createdAt = atTime(now, day, random);
      // The text comparison holds as long as the product's created_at is UTC ISO text like
      // createdAt. Products without a price are left out.
      const stocked = products.filter((p) => p.selling_price > 0 && p.created_at <= createdAt);
      // Early days may come before the first product; such a sale is dropped before it uses up an
      // id.
      if (stocked.length === 0) continue;
      const quantity = random.weighted([
        [1, 6],
        [2, 3],
        [3, 2],
        [5, 1],
      ] as const);
      const method = random.weighted<PaymentMethod>([
        ['cash', 10],
        ['mtn', 5],
        ['airtel', 2],
        ['card', 1],
        ['bank', 1],
        ['debt', 2],
      ]);
      sales.push(saleOf(random.pick(stocked), quantity, method, createdAt, random, nextId()));
    }
  }
  return sales;
}

/** One sale for every vehicle that has left the stock, some days after it came in. */
function carSales(products: readonly ProductRecord[], random: SeedRandom, now: number, nextId: () => number) {
  return products
    .filter((vehicle) => vehicle.quantity < 1 && vehicle.selling_price > 0)
    .map((vehicle) => {
      // Whole days since arrival, but at least 1, so the range drawn from below is not empty: a
      // vehicle that came in 10.5 days ago is sold 0 to 9 days back.
      const inStock = Math.max(1, Math.floor((now - Date.parse(vehicle.created_at)) / DAY_MS));
      const createdAt = atTime(now, random.int(0, inStock - 1), random);
      const method = random.weighted<PaymentMethod>([
        ['bank', 5],
        ['cash', 2],
        ['debt', 2],
      ]);
      return saleOf(vehicle, 1, method, createdAt, random, nextId());
    });
}

/**
 * Sales that atTime moved to the same moment tie on time, and then the higher id comes first.
 */
function newestFirst(a: Sale, b: Sale): number {
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

function seedSales(store: Store): SalesData {
  const now = Date.now();
  // One counter runs across the shops, so no two seeded sales share an id even between shops.
  let lastId = 0;
  const nextId = () => ++lastId;
  const all: SalesData = new Map();
  for (const [shopId, shop] of store.shops) {
    // With its own generator, a shop's draws do not depend on how many sales the shops before it
    // had.
    const random = new SeedRandom(0x5a1e5 + shopId);
    const products = productsOf(store, shopId);
    const sales =
      shop.shop.layout === 'car'
        ? carSales(products, random, now, nextId)
        : retailSales(products, random, now, nextId);
    // A shop with nothing sold still gets an empty list; shopSalesOf answers 404 only when the
    // shop has no entry at all.
    all.set(shopId, sales.sort(newestFirst));
  }
  return all;
}

/** The sales of every shop. */
export function salesSlice(store: Store): Slice<SalesData> {
  // Registered first, so that every reset seeds the products before the history that refers to them.
  store.slice('products', seedProducts);
  return store.slice('sales', seedSales);
}

/** Owners and administrators always see the money; in a retail shop everyone does. */
export function seesFinancials(user: UserRecord, store: Store): boolean {
  // In a car shop a manager, cashier or accountant fails all three tests and gets sales without
  // their profit.
  return user.role === 'owner' || user.role === 'admin' || store.shopOf(user).shop.layout !== 'car';
}

/**
 * Worked out on each call, so a correction must read the old total before it changes quantity or
 * price.
 */
export function saleTotal(sale: Sale): number {
  return sale.quantity * sale.unit_price;
}

/** A sale as the service sends it; the profit only to those who may see it. */
export function saleJson(sale: Sale, financials: boolean): JsonObject {
  // Fields are named one by one, so unit_cost and debtor stay behind. An amount_paid of null is
  // left out rather than sent as null. Three units at 1,500 that cost 1,100 each give a profit of
  // 1,200; a sale below cost gives a negative one.
  return {
    id: sale.id,
    product_id: sale.product_id,
    product_name: sale.product_name,
    quantity: sale.quantity,
    unit_price: sale.unit_price,
    total_amount: saleTotal(sale),
    ...(sale.amount_paid === null ? {} : { amount_paid: sale.amount_paid }),
    ...(financials ? { profit: (sale.unit_price - sale.unit_cost) * sale.quantity } : {}),
    payment_method: sale.payment_method,
    notes: sale.notes,
    created_at: sale.created_at,
  };
}

/**
 * Missing or empty text gives the fallback. Anything but plain digits, such as "-2", "2.5" or
 * "1e3", and also "0", is answered with 422. A number above the maximum is lowered, not refused: a
 * limit of 500 becomes 100.
 */
function positiveInt(
  text: string | null,
  fallback: number,
  key: string,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new HttpError(422, [
      { loc: ['query', key], msg: 'A whole number above 0 is required.', type: 'value_error' },
    ]);
  }
  return Math.min(Number(text), max);
}

interface SaleChange {
  quantity?: number;
  unit_price?: number;
  notes?: string | null;
}

/**
 * Copies only the three editable keys, so an id or amount_paid in the body has no effect, and a
 * key that is absent leaves its field as it was. Numbers sent as text are refused, not converted.
 * A price of 0 is allowed, a quantity of 0 is not.
 */
function readChange(body: JsonObject): SaleChange {
  const change: SaleChange = {};
  if ('quantity' in body) {
    const quantity = body.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      throw invalid('A whole number above 0 is required.', 'quantity');
    }
    change.quantity = quantity;
  }
  if ('unit_price' in body) {
    const price = body.unit_price;
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
      throw invalid('An amount of 0 or more is required.', 'unit_price');
    }
    change.unit_price = price;
  }
  if ('notes' in body) {
    const notes: Json | undefined = body.notes;
    if (notes !== null && typeof notes !== 'string') throw invalid('Text or null required.', 'notes');
    // Blank text clears the note, just as null does.
    change.notes = notes === null || notes.trim() === '' ? null : notes.trim();
  }
  return change;
}

/**
 * The captured part is compared with sale ids as text: "TWK1.R.17" finds sale 17, while
 * "TWK1.R.017" finds nothing.
 */
const RECEIPT_CODE = /^TWK1\.R\.(.+)$/;

/** "/sales/sales": the history, one sale, its correction and deletion, and the receipt check. */
export function salesModule({ router, auth, store, live }: ServiceContext): void {
  const sales = salesSlice(store);
  // Reads the slice on each call instead of holding on to a list. The result must be the stored
  // array, not a copy, because the delete route splices it.
  const shopSalesOf = (user: UserRecord): Sale[] => {
    const list = sales.get().get(user.shopId);
    if (!list) throw new HttpError(404, 'Not found');
    return list;
  };
  // A sale of another shop gives the same 404 as one that does not exist. The id is compared as
  // text, so a malformed one simply matches nothing.
  const find = (user: UserRecord, id: string | undefined): Sale => {
    const sale = shopSalesOf(user).find((candidate) => String(candidate.id) === id);
    if (!sale) throw new HttpError(404, 'Sale not found');
    return sale;
  };
  // Throws for car shops and returns nothing otherwise. Handlers call it after the lookup, so an
  // unknown id is a 404 there too, and before they touch any data.
  const changeable = (user: UserRecord): void => {
    if (store.shopOf(user).shop.layout === 'car') {
      throw new HttpError(403, "A vehicle's sale is changed through the vehicle's own record.");
    }
  };
  // Undefined when the product is no longer in the shop; the sale can still be corrected or
  // deleted, and the stock step is skipped.
  const productOf = (user: UserRecord, sale: Sale): ProductRecord | undefined =>
    productsOf(store, user.shopId).find((product) => String(product.id) === String(sale.product_id));

  router
    // Before ":id", which would take "doc-check" for an id.
    .get('/sales/sales/doc-check', (req) => {
      const user = auth.requireUser(req);
      const code = req.query.get('code');
      if (code === null || code === '') throw new HttpError(422, 'A document code is required.');
      // A code of another form leaves the id undefined and ends in the same 404 as an unknown
      // sale.
      const id = RECEIPT_CODE.exec(code)?.[1];
      const sale = id === undefined ? undefined : shopSalesOf(user).find((s) => String(s.id) === id);
      if (!sale) throw new HttpError(404, 'Document not found');
      return reply({ kind: 'receipt', data: saleJson(sale, seesFinancials(user, store)) });
    })
    .get('/sales/sales', (req) => {
      const user = auth.requireUser(req);
      const page = positiveInt(req.query.get('page'), 1, 'page');
      const limit = positiveInt(req.query.get('limit'), 20, 'limit', 100);
      const productId = req.query.get('product_id');
      const matching = shopSalesOf(user).filter(
        (sale) => productId === null || productId === '' || String(sale.product_id) === productId,
      );
      const financials = seesFinancials(user, store);
      // Page 3 with a limit of 20 takes items 40 to 59 of the filtered list. A page past the end
      // is empty, but the total still counts every match.
      const items = matching
        .slice((page - 1) * limit, page * limit)
        .map((sale) => saleJson(sale, financials));
      return data({ items, total: matching.length, page, limit });
    })
    .get('/sales/sales/:id', (req) => {
      const user = auth.requireUser(req);
      return data(saleJson(find(user, req.params.id), seesFinancials(user, store)));
    })
    .put('/sales/sales/:id', (req) => {
      const user = auth.requireUser(req);
      const sale = find(user, req.params.id);
      changeable(user);
      // The body is checked in full before stock or sale change, so a refused request leaves both
      // as they were.
      const change = readChange(objectBody(req));
      const product = productOf(user, sale);
      const previousStock = product?.quantity ?? 0;
      if (change.quantity !== undefined && product) {
        // The sold units go back first and the new quantity is taken out. With 4 in stock and 3
        // sold, a change to 5 leaves 2; a change to 8 would leave -1 and is refused with 7 as the
        // limit.
        const stock = product.quantity + sale.quantity - change.quantity;
        if (stock < 0) throw invalid(`Only ${product.quantity + sale.quantity} in stock.`, 'quantity');
        product.quantity = stock;
      }
      // Must come before the assignment below, which changes what saleTotal returns.
      const oldTotal = saleTotal(sale);
      Object.assign(sale, change);
      // A sale paid in full stays paid in full; a part payment can never exceed the new total.
      if (sale.amount_paid !== null) {
        // With 6,000 paid of 6,000, a new total of 8,000 sets the payment to 8,000. With 2,500
        // paid of 6,000, a new total of 4,000 keeps 2,500, and one of 2,000 lowers it to 2,000.
        sale.amount_paid =
          sale.amount_paid >= oldTotal ? saleTotal(sale) : Math.min(sale.amount_paid, saleTotal(sale));
      }
      // Only retail shops get past changeable, and there every user sees the profit, so one JSON
      // serves both the event and the answer.
      const json = saleJson(sale, seesFinancials(user, store));
      live.publish(user.shopId, 'sale.updated', json, user);
      // A change of notes or price alone sends no product event. The product was changed in place,
      // so its earlier state is rebuilt from a copy with the old quantity.
      if (product && product.quantity !== previousStock) {
        live.publish(
          user.shopId,
          'product.updated',
          productEvent(product, { ...product, quantity: previousStock }),
          user,
        );
      }
      return data(json);
    })
    .delete('/sales/sales/:id', (req) => {
      const user = auth.requireUser(req);
      const sale = find(user, req.params.id);
      changeable(user);
      const list = shopSalesOf(user);
      // The sale came from this same list, so indexOf finds it; in a copied list the result would
      // be -1 and splice would remove the last sale instead.
      list.splice(list.indexOf(sale), 1);
      const product = productOf(user, sale);
      live.publish(user.shopId, 'sale.deleted', { id: sale.id, product_id: sale.product_id }, user);
      if (product) {
        const previousStock = product.quantity;
        // The sold units return to stock: 4 left and 3 sold make 7.
        product.quantity += sale.quantity;
        live.publish(
          user.shopId,
          'product.updated',
          productEvent(product, { ...product, quantity: previousStock }),
          user,
        );
      }
      return data({ id: sale.id, deleted: true });
    });
}
