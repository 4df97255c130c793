import type { JsonObject } from '../api';
import { type Call, json } from './fake_fetch';

// Records as the service sends them, holding only the fields every record has: readers tell an absent
// field from a null one, so a test adds the optional ones its case is about.

export function productRow(fields: JsonObject = {}): JsonObject {
  const id = fields.id ?? 1;
  return {
    id,
    name: `Product ${id}`,
    quantity: 20,
    selling_price: 1000,
    thumbnail: '',
    attributes: '',
    ...fields,
  };
}

export function saleRow(fields: JsonObject = {}): JsonObject {
  return {
    id: 42,
    product_name: 'Inyange milk 1L',
    created_at: '2025-03-12T09:05:00Z',
    total_amount: 10_000,
    quantity: 4,
    unit_price: 2_500,
    payment_method: 'cash',
    profit: 1_200,
    ...fields,
  };
}

export function debtRow(fields: JsonObject = {}): JsonObject {
  return {
    id: 17,
    debtor_name: 'Jean Paul Habineza',
    phone: '+250 788 301 122',
    amount_owed: 10_000,
    amount_paid: 0,
    created_at: '2025-03-12T09:05:00Z',
    ...fields,
  };
}

/** A supplier by default: its address begins with "TIN:" and its tax number. */
export function partnerRow(fields: JsonObject = {}): JsonObject {
  return {
    id: 301,
    name: 'Kigali Wholesale',
    phone: '078 840 0100',
    address: 'TIN:101234567|KN 2 Ave',
    ...fields,
  };
}

/** The body of one page of a list. */
export function page(items: readonly JsonObject[], total = items.length): JsonObject {
  return { data: { items: [...items], total } };
}

/** A list endpoint over `rows` that pages by its `page` and `limit` query, as the service does. */
export function pagedReply(rows: readonly JsonObject[]): (call: Call) => Response {
  return (call) => {
    const number = Number(call.url.searchParams.get('page'));
    const limit = Number(call.url.searchParams.get('limit'));
    return json(200, page(rows.slice((number - 1) * limit, number * limit), rows.length));
  };
}
