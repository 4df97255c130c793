import type { JsonObject } from '../api';
import { attributesOf, int, num, textOf } from '../format';
import { idOf } from './record';

/** A product or vehicle record of "/products/products", as the screens and forms read it. */
export interface ProductView {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly barcode: string;
  readonly description: string;
  readonly thumbnail: string;
  /** Units in stock, a whole number. */
  readonly quantity: number;
  readonly sellingPrice: number;
  readonly costPrice: number;
  /** The supplier's id; null when the product has none. */
  readonly supplierId: string | null;
  /** A vehicle's fields, every value as text; empty for an ordinary product. */
  readonly attributes: Record<string, string>;
}

/** Reads a product record leniently: a missing or odd value gives "", 0 or null, never a failure. */
export function readProduct(record: JsonObject): ProductView {
  const supplier = textOf(record.supplier_id);
  return {
    id: idOf(record),
    name: textOf(record.name),
    category: textOf(record.category),
    barcode: textOf(record.barcode),
    description: textOf(record.description),
    thumbnail: textOf(record.thumbnail),
    quantity: int(record.quantity),
    sellingPrice: num(record.selling_price),
    costPrice: num(record.cost_price),
    supplierId: supplier === '' ? null : supplier,
    attributes: attributesOf(record.attributes),
  };
}
