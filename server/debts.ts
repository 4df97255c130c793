/*
 * Holds the debts of each shop and lets a signed-in user record how much has been paid on one. The
 * slice is filled by seedDebts, which turns the shop's credit sales into debts through creditDebt
 * and adds a fixed list of debts recorded by hand. An update then looks the debt up within the
 * user's own shop, checks the amount, changes the debt and sends the same JSON to the live
 * listeners and to the caller. Balance and paid state are worked out in debtJson from the two
 * amounts, so they cannot drift from them.
 */
import { data, HttpError, invalid, type JsonObject, objectBody } from './http.ts';
import type { ServiceContext } from './modules.ts';
import { type Sale, SeedRandom, salesSlice, saleTotal } from './sales.ts';
import type { Slice, Store, UserRecord } from './store.ts';

/** Money a customer owes the business. Balance and settlement follow from the two amounts. */
export interface Debt {
  id: number;
  debtor_name: string;
  phone: string | null;
  amount_owed: number;
  amount_paid: number;
  notes: string | null;
  created_at: string;
  /** The first sale of a credit sale; none for a debt recorded by hand. */
  sale_id: string | null;
}

/** Each shop's debts, newest first. */
export type DebtsData = Map<number, Debt[]>;

const DAY_MS = 86_400_000;

/**
 * Amounts are before the scale for a car shop, and days counts back from the moment of seeding. An
 * empty phone is stored as null.
 */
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

function seedDebts(store: Store): DebtsData {
  const sales = salesSlice(store).get();
  const now = Date.now();
  // One counter runs through all shops, so a debt id is unique across the whole slice and not just
  // within its shop.
  let lastId = 0;
  const all: DebtsData = new Map();
  for (const shopId of store.shops.keys()) {
    const random = new SeedRandom(0xdeb7 + shopId);
    const debts: Debt[] = [];
    for (const sale of sales.get(shopId) ?? []) {
      if (sale.payment_method !== 'debt' || !sale.debtor) continue;
      debts.push(creditDebt(sale, sale.debtor, random, ++lastId));
    }
    for (const entry of BY_HAND) {
      // A car shop deals in larger sums: 150,000 owed with 50,000 paid becomes 6,000,000 owed with
      // 2,000,000 paid. Both amounts take the same factor, so a settled debt stays settled.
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
  // Drawn for young sales too, so the age of one sale does not shift the rolls of those after it.
  const roll = random.next();
  // Past 30 days a roll below 0.5 settles the debt and one from 0.5 up to 0.8 pays half; from 7 to
  // 30 days any roll below 0.8 pays half. Half is rounded to a whole hundred: 12,500 / 200 = 62.5,
  // rounded to 63, gives 6,300.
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

/** The debts of every shop; they come after the sales they were recorded for. */
export function debtsSlice(store: Store): Slice<DebtsData> {
  // The result is not used; the call has the sales slice asked for ahead of the debts that are
  // seeded from it.
  salesSlice(store);
  return store.slice('debts', seedDebts);
}

/** A debt as the service sends it, with what is still owed worked out. */
export function debtJson(debt: Debt): JsonObject {
  const balance = Math.max(0, debt.amount_owed - debt.amount_paid);
  return {
    id: debt.id,
    debtor_name: debt.debtor_name,
    ...(debt.phone === null ? {} : { phone: debt.phone }),
    amount_owed: debt.amount_owed,
    amount_paid: debt.amount_paid,
    balance,
    is_paid: debt.amount_paid >= debt.amount_owed,
    ...(debt.notes === null ? {} : { notes: debt.notes }),
    created_at: debt.created_at,
    ...(debt.sale_id === null ? {} : { sale_id: debt.sale_id }),
  };
}

/** "/sales/debts/:id": a payment replaces the total paid so far. */
export function debtsModule({ router, auth, store, live }: ServiceContext): void {
  const debts = debtsSlice(store);
  const find = (user: UserRecord, id: string | undefined): Debt => {
    // The search stays inside the user's shop, so the id of another shop's debt answers 404 like
    // an unknown one. Ids are compared as text, so "07" does not find debt 7.
    const debt = debts
      .get()
      .get(user.shopId)
      ?.find((candidate) => String(candidate.id) === id);
    if (!debt) throw new HttpError(404, 'Debt not found');
    return debt;
  };
  router.put('/sales/debts/:id', (req) => {
    const user = auth.requireUser(req);
    const debt = find(user, req.params.id);
    const paid = objectBody(req).amount_paid;
    // The finite check matters even for parsed JSON, where a number such as 1e999 becomes
    // Infinity.
    if (typeof paid !== 'number' || !Number.isFinite(paid) || paid < 0) {
      throw invalid('An amount of 0 or more is required.', 'amount_paid');
    }
    if (paid > debt.amount_owed) throw invalid('That is more than what is owed.', 'amount_paid');
    // Changed after all checks have passed, so a refused request leaves the debt as it was, and
    // before debtJson, so the event and the answer carry the new balance.
    debt.amount_paid = paid;
    const json = debtJson(debt);
    live.publish(user.shopId, 'debt.updated', json, user);
    return data(json);
  });
}
