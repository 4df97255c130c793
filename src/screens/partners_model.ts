import { isJsonObject, type Json } from '../api';
import { textOf } from '../format';
import { loadPartners, type Partner } from '../records/partner';
import type { Session } from '../session';

export type PartnerFilter = 'all' | 'supplier' | 'customer';

/** What one load of the partners screen gives. */
export interface PartnersData {
  readonly partners: readonly Partner[];
  /** Products per supplier id. */
  readonly counts: ReadonlyMap<string, number>;
}

/**
 * The partners a filter and a search keep, in their order. Names, e-mails and ID numbers match whatever
 * their case; phones and TINs match as typed.
 */
export function visiblePartners(
  partners: readonly Partner[],
  filter: PartnerFilter,
  search: string,
): Partner[] {
  const q = search.trim().toLowerCase();
  return partners.filter((partner) => {
    if (filter !== 'all' && (filter === 'supplier') !== partner.isSupplier) return false;
    if (q === '') return true;
    return [
      partner.name.toLowerCase(),
      partner.phone,
      partner.tin,
      partner.email.toLowerCase(),
      partner.field('id_number').toLowerCase(),
    ].some((text) => text.includes(q));
  });
}

/**
 * Products per supplier id from an answer of "/products/products"; none when there is no answer. A "data"
 * or "items" of another type than the service's is a failure of the load.
 */
export function countBySupplier(answer: Json | null): Map<string, number> {
  const counts = new Map<string, number>();
  if (!isJsonObject(answer)) return counts;
  const data = answer.data ?? null;
  if (data !== null && !isJsonObject(data)) throw new TypeError('The products answer holds no page');
  const items = data?.items ?? null;
  if (items !== null && !Array.isArray(items)) throw new TypeError('The products page holds no list');
  for (const product of items ?? []) {
    if (!isJsonObject(product)) continue;
    const supplier = textOf(product.supplier_id);
    if (supplier !== '') counts.set(supplier, (counts.get(supplier) ?? 0) + 1);
  }
  return counts;
}

/** Only the first page of products is counted: a thousand rows is all a supplier's count looks at. */
const COUNTED_PRODUCTS = '1000';

/**
 * The partners and the supplier counts, loaded together. A vehicle dealer keeps customers only and counts
 * nothing; a failed products list only leaves the counts empty.
 */
export async function loadPartnersData(session: Session): Promise<PartnersData> {
  const car = session.isCar;
  const [partners, products] = await Promise.all([
    loadPartners(session),
    car
      ? Promise.resolve(null)
      : session.api
          .get('/products/products', { query: { page: '1', limit: COUNTED_PRODUCTS } })
          .catch(() => null),
  ]);
  return {
    partners: car ? partners.filter((partner) => partner.tin === '') : partners,
    counts: countBySupplier(products),
  };
}
