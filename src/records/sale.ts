import type { Json, JsonObject } from '../api';
import { num, textOf } from '../format';
import { has, idOf, textOrNull } from './record';

/** A sale record of "/sales/sales", as the screens and sheets read it. */
export interface SaleView {
  readonly id: string;
  /** The product's name; null when the record has none. */
  readonly productName: string | null;
  /** Units sold; null when the record does not say. */
  readonly quantity: number | null;
  readonly unitPrice: number;
  readonly total: number;
  /** What was paid; null when the record does not say. */
  readonly paid: number | null;
  readonly profit: number | null;
  /** The payment method's code; null when the record does not say. */
  readonly method: string | null;
  readonly notes: string;
  readonly createdAt: Json | undefined;
}

const numOrNull = (record: JsonObject, key: string): number | null =>
  has(record, key) ? num(record[key]) : null;

/** Reads a sale record leniently: a missing or odd value gives "", 0 or null, never a failure. */
export function readSale(record: JsonObject): SaleView {
  return {
    id: idOf(record),
    productName: textOrNull(record, 'product_name'),
    quantity: numOrNull(record, 'quantity'),
    unitPrice: num(record.unit_price),
    total: num(record.total_amount),
    paid: numOrNull(record, 'amount_paid'),
    profit: numOrNull(record, 'profit'),
    method: textOrNull(record, 'payment_method'),
    notes: textOf(record.notes),
    createdAt: record.created_at,
  };
}

/** What the receipt of one recorded sale says was paid: nothing typed means paid in full, or 0 on credit. */
export function receiptPaid(record: JsonObject): number {
  const sale = readSale(record);
  if (sale.paid !== null) return sale.paid;
  return sale.method === 'debt' ? 0 : sale.total;
}

/** The sum of the sales' totals. */
export function salesTotal(records: readonly JsonObject[]): number {
  return records.reduce((sum, record) => sum + readSale(record).total, 0);
}
