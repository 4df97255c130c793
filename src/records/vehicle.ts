import { type Api, idPath, isJsonObject, type JsonObject } from '../api';
import { attributesOf, textOf } from '../format';

/** A vehicle's attributes as `attributesOf` reads them: every value as text. */
export type Attributes = Record<string, string>;

/** One deposit paid on a reserved vehicle; "amount" is always a number above 0 once read. */
export type DepositRecord = JsonObject & { amount: number };

/** What the deposit sheet and the forms hand over: an amount and optional method, date and reference. */
export interface DepositInput {
  amount?: unknown;
  method?: unknown;
  date?: unknown;
  reference?: unknown;
}

/** The reservation keys a release removes; "buyer_address" is the service's own and stays. */
export const RESERVATION_KEYS = [
  'sale_status',
  'buyer_name',
  'buyer_phone',
  'buyer_id_no',
  'pending_since',
  'pending_at',
  'pending_note',
  'buyer_customer_id',
  'agreed_price',
  'deposits',
] as const;

/**
 * The lenient number of a reservation value: a number unchanged; anything else read as a plain decimal
 * ("1,000" is not one), 0 when it does not parse.
 */
export function leniently(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The valid deposits of the attributes, in stored order; anything unreadable is no deposit. */
export function depositsOf(attributes: Attributes): DepositRecord[] {
  let list: unknown;
  try {
    list = JSON.parse(attributes.deposits ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: DepositRecord[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const amount = leniently(element.amount);
    if (amount > 0) out.push({ ...element, amount });
  }
  return out;
}

/** The money of a reserved vehicle: agreed price, deposits paid and what follows from them. */
export class CarPayments {
  readonly price: number;
  readonly paid: number;
  readonly deposits: readonly DepositRecord[];

  constructor(price: number, deposits: readonly DepositRecord[]) {
    this.price = price;
    this.deposits = deposits;
    this.paid = deposits.reduce((sum, d) => sum + d.amount, 0);
  }

  get balance(): number {
    if (this.price <= 0) return 0;
    return Math.min(this.price, Math.max(0, this.price - this.paid));
  }

  get full(): boolean {
    return this.price > 0 && this.paid >= this.price;
  }

  get ratio(): number {
    if (this.price <= 0) return 0;
    return Math.min(1, Math.max(0, this.paid / this.price));
  }
}

/** The payments of the attributes; without an agreed price above 0 the selling price is the price. */
export function carPayments(attributes: Attributes, sellingPrice: unknown): CarPayments {
  const agreed = leniently(attributes.agreed_price);
  return new CarPayments(agreed > 0 ? agreed : leniently(sellingPrice), depositsOf(attributes));
}

/** The local calendar day as YYYY-MM-DD. */
export function today(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A moment in UTC with fractional seconds, as the reservation keys hold it. */
export function utcMoment(now: Date = new Date()): string {
  return now.toISOString();
}

/** A new deposit record of the input, stamped with the moment it is first recorded. */
export function newDeposit(input: DepositInput, now: Date = new Date()): DepositRecord {
  const record: DepositRecord = {
    amount: leniently(input.amount),
    method: input.method === undefined || input.method === null ? 'cash' : textOf(input.method),
    date: input.date === undefined || input.date === null ? today(now) : textOf(input.date),
    at: utcMoment(now),
  };
  const reference = textOf(input.reference).trim();
  if (reference !== '') record.reference = reference;
  return record;
}

/** The product of a "data" answer; {} when the answer holds none. */
export function productOfAnswer(answer: unknown): JsonObject {
  return isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
}

/**
 * Reads the vehicle's attributes fresh, applies the change and writes them back: the one way the client
 * changes a reservation. Blank values are removed; an empty map is sent as null. A change that throws
 * sends nothing.
 */
export async function patchCar(
  api: Api,
  productId: string,
  change: (fresh: Attributes) => Attributes,
): Promise<Attributes> {
  const path = idPath('/products/products', productId);
  const fresh: Attributes = { ...attributesOf(productOfAnswer(await api.get(path)).attributes) };
  const written: Attributes = { ...fresh, ...change({ ...fresh }) };
  for (const [key, value] of Object.entries(written)) if (value.trim() === '') delete written[key];
  await api.put(path, { attributes: Object.keys(written).length === 0 ? null : JSON.stringify(written) });
  return written;
}
