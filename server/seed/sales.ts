/*
 * Makes up a sales history for each shop from its products. seedSales gives every shop its own
 * random generator, sends it to carSales or retailSales by layout, and sorts the result newest
 * first. Both draw a time, a payment method and, for retail, a quantity and product, then leave
 * the rest to saleOf. The order of the draws is part of the result: one added or moved changes
 * what follows it. Stock quantities are left as they are.
 */
import { type ProductRecord, productsOf } from '../modules/products.ts';
import type { PaymentMethod, Sale, SalesData } from '../modules/sales.ts';
import type { Store } from '../store.ts';

/** A small seeded generator (mulberry32), so demo history is the same on every reset. */
export class SeedRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    // An empty list would give undefined, so callers make sure there is something to pick from.
    return items[Math.floor(this.next() * items.length)];
  }

  /** One of the values, each as likely as its weight. */
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    // Walks through the weights until the roll is used up. With 6, 3, 2 and 1 the sum is 12; a
    // draw of 0.6 gives 7.2, then 1.2, then -1.8, so the second value is taken. The last return
    // covers a roll that rounding keeps from going below zero.
    const sum = choices.reduce((total, [, weight]) => total + weight, 0);
    let roll = this.next() * sum;
    for (const [value, weight] of choices) {
      roll -= weight;
      if (roll < 0) return value;
    }
    return choices[choices.length - 1][0];
  }
}

const DAY_MS = 86_400_000;
const HISTORY_DAYS = 90;

const DEBTORS: readonly (readonly [string, string])[] = [
  ['Jean Paul Habineza', '+250788301122'],
  ['Esperance Mukandayisenga', '+250722415566'],
  ['Innocent Bizimana', '+250738220099'],
  ['Chantal Uwimana', '+250783117788'],
  ['Theogene Nshimiyimana', ''],
];

const NOTES = ['Delivered to the customer', 'Regular customer', 'Bought for an event', 'Paid by a colleague'];

function atTime(now: number, daysBack: number, random: SeedRandom): string {
  const d = new Date(now - daysBack * DAY_MS);
  d.setHours(random.int(8, 19), random.int(0, 59), random.int(0, 59), 0);
  // A time later today than now would be a sale from the future.
  return new Date(Math.min(d.getTime(), now - 60_000)).toISOString();
}

function saleOf(
  product: ProductRecord,
  quantity: number,
  method: PaymentMethod,
  createdAt: string,
  random: SeedRandom,
  id: number,
): Sale {
  const total = quantity * product.selling_price;
  // A debt skips this draw and uses one for its debtor instead. A partial payment is 40% to the
  // nearest hundred: 9,800 gives 3,920, stored as 3,900.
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
      // Both times are ISO strings in UTC of the same form, so comparing them as text compares
      // them as times.
      const stocked = products.filter((p) => p.selling_price > 0 && p.created_at <= createdAt);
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
      // Whole days since arrival, at least 1 so that the range below never turns negative. A
      // vehicle 2 days old is sold today or yesterday.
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

function newestFirst(a: Sale, b: Sale): number {
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

/** Three months of history for every shop, the same on every reset. */
export function seedSales(store: Store): SalesData {
  const now = Date.now();
  let lastId = 0;
  // Shared by the shops, so a sale's id is unique across all of them.
  const nextId = () => ++lastId;
  const all: SalesData = new Map();
  for (const [shopId, shop] of store.shops) {
    // Seeded from the shop's id, so one shop's draws don't depend on how many came before it.
    const random = new SeedRandom(0x5a1e5 + shopId);
    const products = productsOf(store, shopId);
    const sales =
      shop.shop.layout === 'car'
        ? carSales(products, random, now, nextId)
        : retailSales(products, random, now, nextId);
    all.set(shopId, sales.sort(newestFirst));
  }
  return all;
}
