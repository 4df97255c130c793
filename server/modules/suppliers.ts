import { data, HttpError, invalid, type JsonObject, objectBody } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedPartners } from '../seed/partners.ts';
import type { Store, UserRecord } from '../store.ts';

/** A customer or supplier as the service keeps it; field names are the wire's. */
export type PartnerRecord = {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  /** A supplier's begins with "TIN:" and its tax number, then optionally "|" and the postal address. */
  address: string | null;
  /** The vehicle dealer's customers only. */
  id_number?: string | null;
  tin?: string | null;
  company?: string | null;
  country?: string | null;
  created_at: string;
};

/** Each shop's customers and suppliers, in the order they were recorded. */
export type PartnersData = Map<number, PartnerRecord[]>;

/** The partners of one shop (live records); none for an unknown shop. */
export function partnersOf(store: Store, shopId: number): PartnerRecord[] {
  return store.slice('partners', seedPartners).get().get(shopId) ?? [];
}

const TEXT_KEYS = ['phone', 'email', 'address'] as const;
// Only the vehicle dealer's customers carry identity keys of their own.
const CAR_KEYS = ['id_number', 'tin', 'company', 'country'] as const;

/** A trimmed text or null; anything but a text, null or nothing is refused. */
function optionalText(body: JsonObject, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw invalid('Text or null required.', key);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function requiredName(body: JsonObject): string {
  const name = optionalText(body, 'name');
  if (!name) throw invalid('A name is required.', 'name');
  return name;
}

/** Writes the keys the body holds onto the record; a key sent as null clears it. */
function applyKeys(record: PartnerRecord, body: JsonObject, car: boolean): void {
  for (const key of car ? [...TEXT_KEYS, ...CAR_KEYS] : TEXT_KEYS) {
    const value = optionalText(body, key);
    if (value !== undefined) record[key] = value;
  }
}

/** The topic of a partner's events: a TIN in front of the address makes a supplier. */
const kindOf = (record: PartnerRecord, car: boolean) =>
  !car && record.address?.startsWith('TIN:') ? 'supplier' : 'customer';

/** "/suppliers/suppliers": a shop's customers and suppliers, read and written by every member of its team. */
export function suppliersModule({ router, auth, store, live }: ServiceContext): void {
  store.slice('partners', seedPartners);
  const isCar = (user: UserRecord) => store.shopOf(user).shop.layout === 'car';

  router
    .get('/suppliers/suppliers', (req) => {
      const user = auth.requireUser(req);
      const items = partnersOf(store, user.shopId).map((partner) => ({ ...partner }));
      return data({ items, total: items.length });
    })
    .post('/suppliers/suppliers', (req) => {
      const user = auth.requireUser(req);
      const body = objectBody(req);
      const car = isCar(user);
      const record: PartnerRecord = {
        id: store.newId(),
        name: requiredName(body),
        phone: null,
        email: null,
        address: null,
        ...(car ? { id_number: null, tin: null, company: null, country: null } : {}),
        created_at: new Date().toISOString(),
      };
      applyKeys(record, body, car);
      const all = store.slice('partners', seedPartners).get();
      const list = all.get(user.shopId) ?? [];
      list.push(record);
      all.set(user.shopId, list);
      live.publish(user.shopId, `${kindOf(record, car)}.created`, { ...record }, user);
      return data({ ...record }, 201);
    })
    .put('/suppliers/suppliers/:id', (req) => {
      const user = auth.requireUser(req);
      const record = partnersOf(store, user.shopId).find((partner) => String(partner.id) === req.params.id);
      if (!record) throw new HttpError(404, 'Partner not found.');
      const body = objectBody(req);
      const car = isCar(user);
      const name = body.name === undefined ? record.name : requiredName(body);
      applyKeys(record, body, car);
      record.name = name;
      live.publish(user.shopId, `${kindOf(record, car)}.updated`, { ...record }, user);
      return data({ ...record });
    });
}
