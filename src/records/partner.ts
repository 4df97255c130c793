import { isJsonObject, type JsonObject } from '../api';
import { textOf } from '../format';
import type { Session } from '../session';

// Outside the vehicle dealers a supplier's TIN rides in front of its address: "TIN:" + tin [+ "|" + address].
const TIN_PREFIX = 'TIN:';

/**
 * A customer or supplier of the business, built once from one record of "/suppliers/suppliers". A record
 * whose address carries a TIN is a supplier; vehicle dealers keep a customer's own TIN under "tin" instead.
 */
export class Partner {
  readonly raw: Readonly<JsonObject>;
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  /** The TIN unpacked from the address, as stored (not trimmed); "" for a customer. */
  readonly tin: string;
  /** The address without its TIN, as stored (not trimmed). */
  readonly address: string;

  /** Keeps `raw` as given: callers hand in a copy of the service's map. */
  constructor(raw: JsonObject) {
    this.raw = raw;
    this.id = textOf(raw.id);
    this.name = textOf(raw.name).trim();
    this.phone = textOf(raw.phone).trim();
    this.email = textOf(raw.email).trim();
    const stored = textOf(raw.address);
    if (stored.startsWith(TIN_PREFIX)) {
      const rest = stored.slice(TIN_PREFIX.length);
      // Only the first "|" separates: the address itself may hold more.
      const bar = rest.indexOf('|');
      this.tin = bar < 0 ? rest : rest.slice(0, bar);
      this.address = bar < 0 ? '' : rest.slice(bar + 1);
    } else {
      this.tin = '';
      this.address = stored;
    }
  }

  get isSupplier(): boolean {
    return this.tin !== '';
  }

  /** The trimmed text of any key of the record; "" when it is absent or null. */
  field(key: string): string {
    return textOf(this.raw[key]).trim();
  }
}

/** Packs a supplier's TIN in front of its address; without a TIN the address alone stays. */
export function encodePartnerAddress(tin: string, address: string): string {
  const number = tin.trim();
  const place = address.trim();
  if (number === '') return place;
  return place === '' ? `${TIN_PREFIX}${number}` : `${TIN_PREFIX}${number}|${place}`;
}

/**
 * Copies of every record of "/suppliers/suppliers", in the service's order. Failures reach the caller;
 * odd shapes inside the answer give an empty list or skip the entry.
 */
async function partnerRecords(session: Session): Promise<JsonObject[]> {
  const answer = await session.api.get('/suppliers/suppliers');
  if (answer !== null && !isJsonObject(answer)) throw new TypeError('The partners answer is not an object');
  let list = answer?.data;
  if (isJsonObject(list)) list = list.items;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((record) => ({ ...record }));
}

/** Every customer and supplier of the business, in the service's order; failures reach the caller. */
export async function loadPartners(session: Session): Promise<Partner[]> {
  return (await partnerRecords(session)).map((record) => new Partner(record));
}

/** The business's suppliers, in the service's order; failures reach the caller. */
export async function loadSuppliers(session: Session): Promise<Partner[]> {
  return (await loadPartners(session)).filter((partner) => partner.isSupplier);
}

/** The business's customers as raw records: the partners whose address does not carry a TIN. */
export async function loadCustomers(session: Session): Promise<JsonObject[]> {
  return (await partnerRecords(session)).filter((record) => !textOf(record.address).startsWith(TIN_PREFIX));
}

const BUYER_KEYS = ['name', 'phone', 'id_number', 'address'] as const;

/** Whether a customer has all that a sale or proforma to a vehicle buyer needs. */
export function customerComplete(customer: JsonObject): boolean {
  return BUYER_KEYS.every((key) => textOf(customer[key]).trim() !== '');
}
