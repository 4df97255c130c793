import { data, HttpError, invalid, type JsonObject, objectBody } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedDebts } from '../seed/debts.ts';
import { type Slice, type Store, shopList, type UserRecord } from '../store.ts';
import { amountOf, nullableTextOf, textOf } from '../validate.ts';
import { salesSlice } from './sales.ts';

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

/** The debts of every shop; they come after the sales they were recorded for. */
export function debtsSlice(store: Store): Slice<DebtsData> {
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

/** "/sales/debts": the list by settlement with what is still owed, a new debt, and payments. */
export function debtsModule({ router, auth, store, live }: ServiceContext): void {
  const debts = debtsSlice(store);
  const find = (user: UserRecord, id: string | undefined): Debt => {
    const debt = debts
      .get()
      .get(user.shopId)
      ?.find((candidate) => String(candidate.id) === id);
    if (!debt) throw new HttpError(404, 'Debt not found');
    return debt;
  };
  const listOf = (shopId: number): Debt[] => shopList(debts.get(), shopId);
  router.get('/sales/debts', (req) => {
    const user = auth.requireUser(req);
    const wanted = req.query.get('is_paid');
    const found = listOf(user.shopId)
      .map(debtJson)
      .filter((debt) => wanted === null || String(debt.is_paid) === wanted);
    const outstanding = found.reduce((sum, debt) => sum + Number(debt.balance), 0);
    return data({ items: found, total: found.length, total_outstanding: outstanding });
  });
  router.post('/sales/debts', (req) => {
    const user = auth.requireUser(req);
    const body = objectBody(req);
    // Everything is checked before anything is written.
    const name = textOf(body.debtor_name, 'debtor_name').trim();
    if (name === '') throw invalid('Enter who owes the money.', 'debtor_name');
    const owed = amountOf(body.amount_owed, 'amount_owed');
    if (owed <= 0) throw invalid('An amount above zero is required.', 'amount_owed');
    const paid = amountOf(body.amount_paid ?? 0, 'amount_paid');
    if (paid > owed) throw invalid('That is more than what is owed.', 'amount_paid');
    const debt: Debt = {
      id: store.newId(),
      debtor_name: name,
      phone: nullableTextOf(body.phone, 'phone'),
      amount_owed: owed,
      amount_paid: paid,
      notes: nullableTextOf(body.notes, 'notes'),
      created_at: new Date().toISOString(),
      sale_id: nullableTextOf(body.sale_id, 'sale_id'),
    };
    listOf(user.shopId).unshift(debt);
    const json = debtJson(debt);
    live.publish(user.shopId, 'debt.created', json, user);
    return data(json, 201);
  });
  router.put('/sales/debts/:id', (req) => {
    const user = auth.requireUser(req);
    const debt = find(user, req.params.id);
    const paid = amountOf(objectBody(req).amount_paid, 'amount_paid');
    if (paid > debt.amount_owed) throw invalid('That is more than what is owed.', 'amount_paid');
    debt.amount_paid = paid;
    const json = debtJson(debt);
    live.publish(user.shopId, 'debt.updated', json, user);
    return data(json);
  });
}
