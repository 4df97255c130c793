import { isJsonObject, type JsonObject } from '../api';
import { textOf } from '../format';
import type { Session } from '../session';

// A supplier's stored address carries its tax number in front; a customer's never does.
const SUPPLIER_MARK = 'TIN:';

/** The business's customers: the partners whose address does not begin with the supplier mark. */
export async function loadCustomers(session: Session): Promise<JsonObject[]> {
  const answer = await session.api.get('/suppliers/suppliers');
  if (answer !== null && !isJsonObject(answer)) throw new Error('The partners answer is not an object');
  let list = answer?.data;
  if (isJsonObject(list)) list = list.items;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .map((record) => ({ ...record }))
    .filter((record) => !textOf(record.address).startsWith(SUPPLIER_MARK));
}

const BUYER_KEYS = ['name', 'phone', 'id_number', 'address'] as const;

/** Whether a customer has all that a sale or proforma to a vehicle buyer needs. */
export function customerComplete(customer: JsonObject): boolean {
  return BUYER_KEYS.every((key) => textOf(customer[key]).trim() !== '');
}
