/*
 * Fills each shop with fixed demo partners chosen by its layout, turning their ages in days into
 * creation times. The ids are constants rather than drawn from the store, so that other seeds can
 * refer to the suppliers; they are unique within each list, and shops of the same layout get the
 * same ones.
 */
import type { PartnerRecord, PartnersData } from '../modules/suppliers.ts';
import type { Store } from '../store.ts';

/** The seeded suppliers' ids, so that seeded products can name theirs. */
export const SUPPLIER_IDS = {
  kigali_wholesale: 301,
  inyange_depot: 302,
  umucyo_supplies: 303,
} as const;

const DAY_MS = 86_400_000;

/**
 * Holds an age in place of the creation time, so the partners stay equally old whenever the data
 * is seeded.
 */
type Seed = Omit<PartnerRecord, 'created_at'> & { daysOld: number };

/**
 * Suppliers take their ids from SUPPLIER_IDS; the customers follow from 311. Some addresses begin
 * with a TIN, parted from the street by a bar, whereas CARS has a field for it.
 */
const RETAIL: readonly Seed[] = [
  {
    id: SUPPLIER_IDS.kigali_wholesale,
    name: 'Kigali Wholesale Ltd',
    phone: '0788400100',
    email: 'orders@kigaliwholesale.demo',
    address: 'TIN:101234567|KN 2 Ave, Nyarugenge',
    daysOld: 150,
  },
  {
    id: SUPPLIER_IDS.inyange_depot,
    name: 'Inyange Depot Kicukiro',
    phone: '0788400200',
    email: null,
    address: 'TIN:101765432|Sonatubes, Kicukiro',
    daysOld: 140,
  },
  {
    id: SUPPLIER_IDS.umucyo_supplies,
    name: 'Umucyo Supplies',
    phone: '0722400300',
    email: 'umucyo@supplies.demo',
    address: 'TIN:102998877',
    daysOld: 120,
  },
  {
    id: 311,
    name: 'Jean Paul Habineza',
    phone: '0788301122',
    email: null,
    address: 'Gikondo, Kicukiro',
    daysOld: 100,
  },
  {
    id: 312,
    name: 'Esperance Mukandayisenga',
    phone: '0722415566',
    email: 'esperance@mail.demo',
    address: null,
    daysOld: 75,
  },
  {
    id: 313,
    name: 'Innocent Bizimana',
    phone: '0738220099',
    email: null,
    address: 'tin: ask at the counter',
    daysOld: 40,
  },
  { id: 314, name: 'Chantal Uwimana', phone: null, email: null, address: 'Kimironko, Gasabo', daysOld: 8 },
];

/**
 * Ids start at 321, clear of the retail ones. The null fields show customers whose details are
 * incomplete.
 */
const CARS: readonly Seed[] = [
  {
    id: 321,
    name: 'Jean Paul Habineza',
    phone: '0788301122',
    email: 'jp.habineza@mail.demo',
    address: 'KG 11 Ave, Gasabo',
    id_number: '1198780012345678',
    tin: '108765432',
    company: null,
    country: 'Rwanda',
    daysOld: 110,
  },
  {
    id: 322,
    name: 'Aimable Nkurunziza',
    phone: '0788765001',
    email: null,
    address: 'Remera, Gasabo',
    id_number: '1199080054321098',
    tin: null,
    company: 'Nkuru Logistics Ltd',
    country: 'Rwanda',
    daysOld: 70,
  },
  {
    id: 323,
    name: 'Grace Achieng',
    phone: '+254712345678',
    email: 'grace.achieng@mail.demo',
    address: null,
    id_number: 'AK1234567',
    tin: null,
    company: null,
    country: 'Kenya',
    daysOld: 30,
  },
  {
    id: 324,
    name: 'Didier Hakizimana',
    phone: '0722000555',
    email: null,
    address: 'Nyamirambo, Nyarugenge',
    id_number: null,
    tin: null,
    company: null,
    country: null,
    daysOld: 6,
  },
];

/** The demo partners: suppliers and customers for the retail shop, customers only for the dealer. */
export function seedPartners(store: Store): PartnersData {
  const now = Date.now();
  const all: PartnersData = new Map();
  for (const [shopId, shop] of store.shops) {
    // Any layout other than 'car' gets the retail list.
    const seeds = shop.shop.layout === 'car' ? CARS : RETAIL;
    // Taking daysOld out keeps it from reaching the stored record, and the spread makes new
    // objects, so editing a partner in one shop changes neither the constants nor another shop.
    all.set(
      shopId,
      seeds.map(({ daysOld, ...record }) => ({
        ...record,
        created_at: new Date(now - daysOld * DAY_MS).toISOString(),
      })),
    );
  }
  return all;
}
