import type { JsonObject } from '../api';
import { num, parseTimestamp, textOf } from '../format';
import { has, idOf } from './record';

/** A purchase record of "/purchases/purchases", as the purchases screen and its sheet read it. */
export interface PurchaseView {
  readonly id: string;
  readonly productName: string;
  readonly quantityAdded: number;
  /** The unit cost paid. */
  readonly costPrice: number;
  /** The selling price set with the purchase; null when the record holds none (a stored 0 stays 0). */
  readonly sellingPrice: number | null;
  /** The supplier's id as text; "" for none. */
  readonly supplierId: string;
  /** What this purchase cost, as the service computed it. */
  readonly totalCost: number;
  readonly notes: string;
  /** When it was recorded; null when the record holds no readable timestamp. */
  readonly createdAt: Date | null;
}

/** Reads a purchase record leniently: a missing or odd value gives "", 0 or null, never a failure. */
export function readPurchase(record: JsonObject): PurchaseView {
  return {
    id: idOf(record),
    productName: textOf(record.product_name),
    quantityAdded: num(record.quantity_added),
    costPrice: num(record.cost_price),
    sellingPrice: has(record, 'selling_price') ? num(record.selling_price) : null,
    supplierId: textOf(record.supplier_id),
    totalCost: num(record.total_cost),
    notes: textOf(record.notes),
    createdAt: parseTimestamp(record.created_at),
  };
}

/** The money spent on the purchases: the sum of their total costs. */
export function spentOn(records: readonly JsonObject[]): number {
  return records.reduce((sum, record) => sum + readPurchase(record).totalCost, 0);
}
