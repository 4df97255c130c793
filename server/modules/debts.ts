import { data, HttpError, invalid, type JsonObject, objectBody } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedDebts } from '../seed/debts.ts';
import type { Slice, Store, UserRecord } from '../store.ts';
import { amountOf, nullableTextOf } from '../validate.ts';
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

/** "/sales/debts/:id": a payment replaces the total paid so far. */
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
  router.post('/sales/debts', (req) => {
    const user = auth.requireUser(req);
    const body = objectBody(req);
    const name = nullableTextOf(body.debtor_name, 'debtor_name');
    if (name === null) throw invalid('Who owes the money is required.', 'debtor_name');
    const phone = nullableTextOf(body.phone, 'phone');
    const owed = amountOf(body.amount_owed, 'amount_owed');
    const paid =
      body.amount_paid === undefined ? 0 : amountOf(body.amount_paid, 'amount_paid', { max: owed });
    const notes = nullableTextOf(body.notes, 'notes');
    const saleId = nullableTextOf(body.sale_id, 'sale_id');
    const debt: Debt = {
      id: store.newId(),
      debtor_name: name,
      phone,
      amount_owed: owed,
      amount_paid: paid,
      notes,
      created_at: new Date().toISOString(),
      sale_id: saleId,
    };
    const list = debts.get().get(user.shopId);
    if (!list) throw new HttpError(404, 'Not found');
    list.unshift(debt);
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
