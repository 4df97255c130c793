/*
 * Builds the starting debts of every shop from two sources: the seeded credit sales and a fixed
 * list. Reading the sales slice comes first, because each credit sale supplies the debtor, the
 * amount and the date of its debt. Ids run on across shops, and each shop's list ends up newest
 * first, with the higher id first on equal times.
 */
import type { Debt, DebtsData } from '../modules/debts.ts';
import { type Sale, salesSlice, saleTotal } from '../modules/sales.ts';
import type { Store } from '../store.ts';
import { SeedRandom } from './sales.ts';

const DAY_MS = 86_400_000;

const BY_HAND: readonly {
  name: string;
  phone: string;
  owed: number;
  paid: number;
  days: number;
  notes: string | null;
}[] = [
  {
    name: 'Alphonse Rukundo',
    phone: '+250788556677',
    owed: 150_000,
    paid: 50_000,
    days: 41,
    notes: 'Stock taken on trust',
  },
  {
    name: 'Vestine Nyiransabimana',
    phone: '+250722993311',
    owed: 36_000,
    paid: 36_000,
    days: 63,
    notes: null,
  },
  {
    name: 'Samuel Twagirayezu',
    phone: '',
    owed: 12_500,
    paid: 0,
    days: 5,
    notes: 'Pays at the end of the month',
  },
];

/** The credit sales' debts and a few recorded by hand, for every shop. */
export function seedDebts(store: Store): DebtsData {
  const sales = salesSlice(store).get();
  const now = Date.now();
  let lastId = 0;
  const all: DebtsData = new Map();
  for (const shopId of store.shops.keys()) {
    // Separate from the generator of the sales, so drawing here leaves the sales history
    // unchanged.
    const random = new SeedRandom(0xdeb7 + shopId);
    const debts: Debt[] = [];
    for (const sale of sales.get(shopId) ?? []) {
      if (sale.payment_method !== 'debt' || !sale.debtor) continue;
      debts.push(creditDebt(sale, sale.debtor, random, ++lastId));
    }
    for (const entry of BY_HAND) {
      // Car shops deal in larger sums: a debt of 150,000 becomes 6,000,000 there, and its paid
      // part grows by the same factor.
      const scale = store.shops.get(shopId)?.shop.layout === 'car' ? 40 : 1;
      debts.push({
        id: ++lastId,
        debtor_name: entry.name,
        phone: entry.phone === '' ? null : entry.phone,
        amount_owed: entry.owed * scale,
        amount_paid: entry.paid * scale,
        notes: entry.notes,
        created_at: new Date(now - entry.days * DAY_MS).toISOString(),
        sale_id: null,
      });
    }
    all.set(
      shopId,
      debts.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id),
    );
  }
  return all;
}

/** The debt of a seeded credit sale; older ones have been paid off in part or in full. */
function creditDebt(
  sale: Sale,
  debtor: { name: string; phone: string },
  random: SeedRandom,
  id: number,
): Debt {
  const owed = saleTotal(sale);
  const ageDays = (Date.now() - Date.parse(sale.created_at)) / DAY_MS;
  const roll = random.next();
  // One roll decides both cases. After 30 days a roll of 0.3 pays in full, while 0.6 falls through
  // to half. At 10 days both pay half, rounded to 100: 7,300 gives 3,700. Up to 7 days nothing is
  // paid.
  const paid =
    ageDays > 30 && roll < 0.5 ? owed : ageDays > 7 && roll < 0.8 ? Math.round(owed / 200) * 100 : 0;
  return {
    id,
    debtor_name: debtor.name,
    phone: debtor.phone === '' ? null : debtor.phone,
    amount_owed: owed,
    amount_paid: paid,
    notes: null,
    created_at: sale.created_at,
    sale_id: String(sale.id),
  };
}
