import { idPath, type JsonObject } from '../api';
import { attributesOf, groupDigits, textOf } from '../format';
import type { T, TKey } from '../i18n';
import {
  type Attributes,
  carPayments,
  type DepositInput,
  type DepositRecord,
  leniently,
  newDeposit,
  patchCar,
  productOfAnswer,
  RESERVATION_KEYS,
  today,
  utcMoment,
} from '../records/vehicle';
import type { Session } from '../session';

/** The reservation rules, each with the key of its message. */
export const RESERVE_PROBLEMS = {
  idsMissing: 'car.ids_missing',
  buyerIncomplete: 'form.buyer_incomplete',
  priceInvalid: 'car.price_invalid',
  depositIsFull: 'car.deposit_is_full',
  depositInvalid: 'car.deposit_invalid',
  priceBelowPaid: 'car.price_below_paid',
  // A second reservation would replace the recorded buyer, price and deposits.
  alreadyPending: 'car.already_pending',
} as const satisfies Record<string, TKey>;

export type ReserveProblem = keyof typeof RESERVE_PROBLEMS;

/** A reservation rule refused the operation; nothing was written. */
export class ReserveException extends Error {
  constructor(readonly problem: ReserveProblem) {
    super(problem);
    this.name = 'ReserveException';
  }

  text(t: T): string {
    return t.call(RESERVE_PROBLEMS[this.problem]);
  }
}

/** What happened once a deposit was stored. */
export type DepositOutcome = 'saved' | 'sold' | 'noCustomer';

/** The buyer of a reservation: a customer record with at least these fields. */
export interface Buyer {
  id?: unknown;
  name?: unknown;
  phone?: unknown;
  id_number?: unknown;
}

const trimmed = (value: unknown) => textOf(value).trim();
const wholeText = (amount: number) => String(Math.round(amount));

/** Reserves the vehicle for the buyer at the agreed price, with an optional first deposit. */
export async function reserveCar(
  session: Session,
  product: JsonObject,
  buyer: Buyer,
  firstDeposit: DepositInput | null,
  note: string,
  agreedPrice: number,
): Promise<void> {
  if ([buyer.name, buyer.phone, buyer.id_number].some((v) => trimmed(v) === '')) {
    throw new ReserveException('buyerIncomplete');
  }
  if (!(agreedPrice > 0)) throw new ReserveException('priceInvalid');
  const d = firstDeposit ? leniently(firstDeposit.amount) : 0;
  if (d < 0) throw new ReserveException('depositInvalid');
  if (d >= agreedPrice) throw new ReserveException('depositIsFull');
  await patchCar(session.api, textOf(product.id), (fresh) => {
    if (trimmed(fresh.plate_no) === '' || trimmed(fresh.chassis_no) === '') {
      throw new ReserveException('idsMissing');
    }
    if (fresh.sale_status === 'pending') throw new ReserveException('alreadyPending');
    return {
      sale_status: 'pending',
      buyer_customer_id: textOf(buyer.id),
      buyer_name: trimmed(buyer.name),
      buyer_phone: trimmed(buyer.phone),
      buyer_id_no: trimmed(buyer.id_number),
      pending_note: note.trim(),
      pending_since: today(),
      pending_at: utcMoment(),
      agreed_price: wholeText(agreedPrice),
      deposits: d > 0 && firstDeposit ? JSON.stringify([newDeposit(firstDeposit)]) : '',
    };
  });
}

/** Sells the vehicle when the attributes as written make it fully paid. */
async function afterDeposit(
  session: Session,
  product: JsonObject,
  written: Attributes,
  t: T,
  sell: typeof sellPaidCar,
): Promise<DepositOutcome> {
  if (!carPayments(written, product.selling_price).full) return 'saved';
  return (await sell(session, product, written, t)) ? 'sold' : 'noCustomer';
}

/** Adds a deposit of at most the fresh balance; a deposit that completes the price sells the car. */
export async function addCarDeposit(
  session: Session,
  product: JsonObject,
  deposit: DepositInput,
  t: T,
  sell: typeof sellPaidCar = sellPaidCar,
): Promise<DepositOutcome> {
  const a = leniently(deposit.amount);
  const written = await patchCar(session.api, textOf(product.id), (fresh) => {
    const p = carPayments(fresh, product.selling_price);
    if (!(a > 0) || a > p.balance) throw new ReserveException('depositInvalid');
    return { deposits: JSON.stringify([...p.deposits, newDeposit(deposit)]) };
  });
  return afterDeposit(session, product, written, t, sell);
}

/** Corrects the stored deposit with the same "at"; it may grow up to the balance plus its old amount. */
export async function editCarDeposit(
  session: Session,
  product: JsonObject,
  shown: JsonObject,
  edited: DepositInput,
  t: T,
  sell: typeof sellPaidCar = sellPaidCar,
): Promise<DepositOutcome> {
  const a = leniently(edited.amount);
  const at = textOf(shown.at);
  const written = await patchCar(session.api, textOf(product.id), (fresh) => {
    const p = carPayments(fresh, product.selling_price);
    const index = at === '' ? -1 : p.deposits.findIndex((d) => textOf(d.at) === at);
    const found = p.deposits[index];
    if (!found || !(a > 0) || a > p.balance + found.amount) throw new ReserveException('depositInvalid');
    const fixed: DepositRecord = {
      ...found,
      amount: a,
      method:
        edited.method === undefined || edited.method === null ? textOf(found.method) : textOf(edited.method),
      date: edited.date === undefined || edited.date === null ? textOf(found.date) : textOf(edited.date),
    };
    const reference = trimmed(edited.reference);
    if (reference === '') delete fixed.reference;
    else fixed.reference = reference;
    const list = [...p.deposits];
    list[index] = fixed;
    return { deposits: JSON.stringify(list) };
  });
  return afterDeposit(session, product, written, t, sell);
}

/** Changes the agreed price; it must stay above what is paid. */
export async function setCarPrice(session: Session, product: JsonObject, price: number): Promise<void> {
  if (!(price > 0)) throw new ReserveException('priceInvalid');
  await patchCar(session.api, textOf(product.id), (fresh) => {
    if (price <= carPayments(fresh, product.selling_price).paid) throw new ReserveException('priceBelowPaid');
    return { agreed_price: wholeText(price) };
  });
}

/** Returns the vehicle to stock: every reservation key removed, identity and fines kept. */
export function releaseCar(session: Session, product: JsonObject): Promise<Attributes> {
  return patchCar(session.api, textOf(product.id), () =>
    Object.fromEntries(RESERVATION_KEYS.map((key) => [key, ''])),
  );
}

/** The method that paid the most; a tie goes to the method whose first deposit came first. */
export function saleMethodOf(deposits: readonly DepositRecord[]): string {
  const sums = new Map<string, number>();
  for (const d of deposits) {
    const method = textOf(d.method);
    sums.set(method, (sums.get(method) ?? 0) + d.amount);
  }
  let best = 'cash';
  let bestSum = Number.NEGATIVE_INFINITY;
  for (const [method, sum] of sums) {
    if (sum > bestSum) {
      best = method;
      bestSum = sum;
    }
  }
  return best;
}

/** The sale's notes: the deposits paid and the vehicle's numbers. */
export function depositSaleNotes(attributes: Attributes, deposits: readonly DepositRecord[], t: T): string {
  const lines = deposits
    .map(
      (d) =>
        `${textOf(d.date)} ${groupDigits(d.amount)} ${t.callOr(`pm.${textOf(d.method)}`, textOf(d.method))}`,
    )
    .join('; ');
  const plate = attributes.plate_no ?? '';
  const chassis = attributes.chassis_no ?? '';
  const identity = [
    ...(plate === '' ? [] : [`${t.call('car.plate_no')} ${plate}`]),
    ...(chassis === '' ? [] : [`${t.call('car.chassis_no')} ${chassis}`]),
  ].join(' · ');
  const notes = `${t.call('car.deposit_sale_note')}: ${lines}.`;
  return identity === '' ? notes : `${notes} ${identity}`;
}

/** Records the sale of a fully paid reserved vehicle to its buyer; false when the buyer has no record. */
export async function sellPaidCar(
  session: Session,
  product: JsonObject,
  attributes: Attributes,
  t: T,
): Promise<boolean> {
  const customerId = attributes.buyer_customer_id ?? '';
  if (customerId === '') return false;
  const p = carPayments(attributes, product.selling_price);
  await session.api.post('/sales/sales', {
    product_id: textOf(product.id),
    customer_id: customerId,
    quantity: 1,
    unit_price: p.price,
    payment_method: saleMethodOf(p.deposits),
    amount_paid: p.price,
    notes: depositSaleNotes(attributes, p.deposits, t),
  });
  return true;
}

/** The vehicle's attributes as the service holds them now. */
export async function freshAttributes(session: Session, product: JsonObject): Promise<Attributes> {
  return attributesOf(
    productOfAnswer(await session.api.get(idPath('/products/products', textOf(product.id)))).attributes,
  );
}
