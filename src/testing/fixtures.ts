import type { JsonObject } from '../api';
import type { Call, Reply } from './fake_fetch';
import { json } from './fake_fetch';

// Records as the service sends them, with plain defaults; a test names only the fields its case is about.

export function productRow(fields: JsonObject = {}): JsonObject {
  const id = fields.id ?? 1;
  return {
    id,
    name: `Product ${id}`,
    quantity: 20,
    selling_price: 1000,
    cost_price: 800,
    category: null,
    barcode: null,
    description: null,
    thumbnail: '',
    images: '',
    attributes: '',
    supplier_id: null,
    created_at: '2025-03-12T09:05:00Z',
    ...fields,
  };
}

export function saleRow(fields: JsonObject = {}): JsonObject {
  return {
    id: 42,
    product_id: 1,
    product_name: 'Inyange milk 1L',
    quantity: 4,
    unit_price: 2_500,
    total_amount: 10_000,
    amount_paid: null,
    payment_method: 'cash',
    profit: 1_200,
    notes: null,
    created_at: '2025-03-12T09:05:00Z',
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
    notes: null,
    sale_id: null,
    created_at: '2025-03-12T09:05:00Z',
    ...fields,
  };
}

/** A customer; a supplier's address begins with "TIN:" and its tax number. */
export function partnerRow(fields: JsonObject = {}): JsonObject {
  return {
    id: 301,
    name: 'Kigali Wholesale',
    phone: '078 840 0100',
    email: null,
    address: 'Gikondo',
    created_at: '2025-03-12T09:05:00Z',
    ...fields,
  };
}

/** The body of one page of a list. */
export function page(items: readonly JsonObject[], total = items.length): JsonObject {
  return { data: { items: [...items], total } };
}

/** A list endpoint over `rows` that pages by its `page` and `limit` query, as the service does. */
export function pagedReply(rows: readonly JsonObject[]): Reply {
  return (call: Call) => {
    const number = Number(call.url.searchParams.get('page'));
    const limit = Number(call.url.searchParams.get('limit'));
    return json(200, page(rows.slice((number - 1) * limit, number * limit), rows.length));
  };
}
