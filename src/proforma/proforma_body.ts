import type { JsonObject } from '../api';
import { textOf, ymd } from '../format';
import { parseAmount } from '../forms/kit/amounts';
import type { T } from '../i18n';
import type { Session } from '../session';

const DAY_MS = 86_400_000;

/** One line of the form as typed. */
export interface LineInput {
  name: string;
  qty: string;
  price: string;
  productId: string | null;
  attrs: Readonly<Record<string, string>>;
}

/** A typed quantity: a whole number, else a decimal, else 1. */
export function quantityOf(text: string): number {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const n = Number(trimmed);
  return trimmed !== '' && Number.isFinite(n) ? n : 1;
}

/** What a line adds to the total while typing: quantity (0 when unreadable) times price. */
export function lineTotal(line: LineInput): number {
  const q = Number(line.qty.trim());
  return (Number.isFinite(q) && line.qty.trim() !== '' ? q : 0) * (parseAmount(line.price) ?? 0);
}

/** Only named lines are sent, so only they count toward the totals. */
export const sentLines = (lines: readonly LineInput[]): LineInput[] =>
  lines.filter((line) => line.name.trim() !== '');

export function subtotalOf(lines: readonly LineInput[]): number {
  return sentLines(lines).reduce((sum, line) => sum + lineTotal(line), 0);
}

/** The tax of a subtotal, whole, halves away from zero. */
export function taxOf(subtotal: number, rate: number): number {
  const raw = (subtotal * rate) / 100;
  return Math.sign(raw) * Math.round(Math.abs(raw));
}

/** The line maps sent, in the form's order; blank-named lines are left out. */
export function lineMaps(lines: readonly LineInput[]): JsonObject[] {
  return sentLines(lines).map((line) => {
    const map: JsonObject = {
      product_name: line.name.trim(),
      qty: quantityOf(line.qty),
      unit_price: parseAmount(line.price) ?? 0,
    };
    if (line.productId !== null) map.product_id = line.productId;
    for (const [key, value] of Object.entries(line.attrs)) map[key] = value;
    return map;
  });
}

/** The invoice number of a moment: "PRO-" and its milliseconds from the eighth digit on. */
export function invoiceNumber(ms: number): string {
  return `PRO-${String(Math.trunc(ms)).slice(7)}`;
}

export interface ProformaInput {
  now: Date;
  days: number;
  tax: number;
  customerId: string | null;
  name: string;
  idNo: string;
  phone: string;
  address: string;
  notes: string;
  lines: readonly LineInput[];
  bankIds: ReadonlySet<string>;
  deposit: JsonObject | null;
  /** The first proforma the service lists: the defaults of a few keys. */
  last: JsonObject;
}

const fromLast = (last: JsonObject, key: string): string | null =>
  last[key] === undefined || last[key] === null ? null : textOf(last[key]);

/** The bank lines of one account as the customer reads them. */
function bankLines(t: T, name: string, account: string, holder: string): string {
  return `${name} · ${t.call('pf.account_no')}: ${account}\n${t.call('pf.account_holder')}: ${holder}`;
}

/**
 * Which bank the customer pays into: the single bank fields when they are complete, else the ticked
 * accounts (a business that keeps only the account list would otherwise print no bank at all).
 */
function bankOf(
  session: Session,
  t: T,
  ticked: readonly JsonObject[],
): { method: string; details: string } | null {
  if (session.bankName !== '' && session.bankAccount !== '' && session.bankHolder !== '') {
    return {
      method: `${t.call('pf.bank_transfer')} · ${session.bankName}`,
      details: bankLines(t, session.bankName, session.bankAccount, session.bankHolder),
    };
  }
  if (ticked.length === 0) return null;
  const name = (a: JsonObject) => textOf(a.bank_name).trim();
  return {
    method: `${t.call('pf.bank_transfer')} · ${name(ticked[0] as JsonObject)}`,
    details: ticked
      .map((a) => bankLines(t, name(a), textOf(a.bank_account).trim(), textOf(a.bank_holder).trim()))
      .join('\n'),
  };
}

/** The body of the create call, keys in the service's order. */
export function proformaBody(input: ProformaInput, session: Session, t: T): JsonObject {
  const { last } = input;
  const lines = lineMaps(input.lines);
  const subtotal = subtotalOf(input.lines);
  const taxAmount = taxOf(subtotal, input.tax);
  const ticked = session.bankAccounts.filter((a) => input.bankIds.has(textOf(a.id)));
  const bank = bankOf(session, t, ticked);
  const body: JsonObject = {
    invoice_no: invoiceNumber(input.now.getTime()),
    date: ymd(input.now),
    valid_until: ymd(new Date(input.now.getTime() + input.days * DAY_MS)),
    salesperson: fromLast(last, 'salesperson') ?? session.user?.name ?? '',
  };
  if (input.customerId !== null) body.customer_id = input.customerId;
  body.customer = input.name.trim();
  body.customer_id_no = input.idNo.trim();
  body.customer_country = fromLast(last, 'customer_country') ?? '';
  body.payment_method = fromLast(last, 'payment_method') ?? bank?.method ?? '';
  if (session.bankAccounts.length > 0) body.bank_account_ids = ticked.map((a) => textOf(a.id));
  body.bank_details = bank?.details ?? fromLast(last, 'bank_details') ?? '';
  body.terms = fromLast(last, 'terms') ?? t.call('pf.default_terms');
  body.customer_phone = input.phone.trim();
  body.customer_address = input.address.trim();
  body.notes = input.notes.trim();
  body.lines = lines;
  if (input.deposit) body.deposits = [input.deposit];
  body.subtotal = subtotal;
  body.tax_rate = input.tax;
  body.tax_amount = taxAmount;
  body.grand_total = subtotal + taxAmount;
  body.currency = session.currency;
  return body;
}
