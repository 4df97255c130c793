import { data, HttpError, invalid, type Json, type JsonObject, objectBody } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedPartners } from '../seed/partners.ts';
import type { Store, UserRecord } from '../store.ts';
import { idOf, nullableTextOf } from '../validate.ts';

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

/**
 * The supplier a record names: null for none, else a partner of the caller's own shop. Any partner
 * will do, since a supplier whose tax number was removed stays the supplier of what it delivered.
 */
export function supplierIdOf(store: Store, user: UserRecord, value: Json | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  const id = idOf(value, 'supplier_id');
  if (!partnersOf(store, user.shopId).some((partner) => String(partner.id) === id)) {
    throw invalid('No supplier of this shop has that id.', 'supplier_id');
  }
  return id;
}

const TEXT_KEYS = ['phone', 'email', 'address'] as const;
// Only the vehicle dealer's customers carry identity keys of their own.
const CAR_KEYS = ['id_number', 'tin', 'company', 'country'] as const;

function requiredName(body: JsonObject): string {
  const name = nullableTextOf(body.name, 'name');
  if (!name) throw invalid('A name is required.', 'name');
  return name;
}

/** The keys the body holds, all checked; a key sent as null clears it. */
function readKeys(body: JsonObject, car: boolean): Partial<PartnerRecord> {
  const changes: Partial<PartnerRecord> = {};
  for (const key of car ? [...TEXT_KEYS, ...CAR_KEYS] : TEXT_KEYS) {
    if (body[key] !== undefined) changes[key] = nullableTextOf(body[key], key);
  }
  if (body.name !== undefined) changes.name = requiredName(body);
  return changes;
}

/** The topic of a partner's events: a TIN in front of the address makes a supplier. */
const kindOf = (record: PartnerRecord, car: boolean) =>
  !car && record.address?.startsWith('TIN:') ? 'supplier' : 'customer';

/** "/suppliers/suppliers": a shop's customers and suppliers, read and written by every member of its team. */
export function suppliersModule({ router, auth, store, live }: ServiceContext): void {
  store.slice('partners', seedPartners);
  const isCar = (user: UserRecord) => store.shopOf(user).shop.layout === 'car';
  const partnerOf = (user: UserRecord, id: string | undefined): PartnerRecord => {
    const record = partnersOf(store, user.shopId).find((partner) => String(partner.id) === id);
    if (!record) throw new HttpError(404, 'Partner not found.');
    return record;
  };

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
      const name = requiredName(body);
      const changes = readKeys(body, car);
      const record: PartnerRecord = {
        id: store.newId(),
        name,
        phone: null,
        email: null,
        address: null,
        ...(car ? { id_number: null, tin: null, company: null, country: null } : {}),
        created_at: new Date().toISOString(),
        ...changes,
      };
      const all = store.slice('partners', seedPartners).get();
      const list = all.get(user.shopId) ?? [];
      list.push(record);
      all.set(user.shopId, list);
      live.publish(user.shopId, `${kindOf(record, car)}.created`, { ...record }, user);
      return data({ ...record }, 201);
    })
    .get('/suppliers/suppliers/:id', (req) => {
      const user = auth.requireUser(req);
      return data({ ...partnerOf(user, req.params.id) });
    })
    .put('/suppliers/suppliers/:id', (req) => {
      const user = auth.requireUser(req);
      const record = partnerOf(user, req.params.id);
      const body = objectBody(req);
      const car = isCar(user);
      Object.assign(record, readKeys(body, car));
      live.publish(user.shopId, `${kindOf(record, car)}.updated`, { ...record }, user);
      return data({ ...record });
    })
    .delete('/suppliers/suppliers/:id', (req) => {
      const user = auth.requireUser(req);
      const record = partnerOf(user, req.params.id);
      const list = partnersOf(store, user.shopId);
      list.splice(list.indexOf(record), 1);
      // Products keep the id of a supplier that is gone: what it delivered still names it.
      live.publish(user.shopId, `${kindOf(record, isCar(user))}.deleted`, { id: record.id }, user);
      return data(null);
    });
}
