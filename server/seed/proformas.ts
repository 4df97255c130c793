/*
 * Builds the proformas each shop starts with, keyed by shop id. seedProformas picks the vehicle or
 * the retail seeds by the shop's layout, and record turns each into a full proforma, working out
 * its dates from one shared now and its totals from its lines. Product names and prices are
 * written out in the seeds, not looked up, so a change in the product seeds doesn't reach them.
 */
import type { ProformaRecord, ProformasData } from '../modules/proforma_records.ts';
import type { Store } from '../store.ts';

const DAY_MS = 86_400_000;
/**
 * Cuts the day out of a UTC time, so near midnight it can differ from the local date.
 */
const ymd = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

interface Seed {
  id: number;
  customer: string;
  phone: string;
  status: ProformaRecord['status'];
  daysOld: number;
  validDays: number;
  lines: { product_name: string; qty: number; unit_price: number; product_id?: string }[];
  deposits?: { amount: number; method: string; by: string }[];
  car?: boolean;
}

const RETAIL: readonly Seed[] = [
  {
    id: 501,
    customer: 'Jean Paul Habineza',
    phone: '0788500111',
    status: 'draft',
    daysOld: 2,
    validDays: 14,
    lines: [
      { product_name: 'Rice 5 kg', qty: 10, unit_price: 9500, product_id: '101' },
      { product_name: 'Cooking Oil 3 L', qty: 4, unit_price: 8200, product_id: '103' },
    ],
  },
  {
    id: 502,
    customer: 'Esperance Mukandayisenga',
    phone: '0788500222',
    status: 'approved',
    daysOld: 5,
    validDays: 14,
    lines: [{ product_name: 'Sugar 1 kg', qty: 20, unit_price: 1600, product_id: '102' }],
    deposits: [{ amount: 10000, method: 'mtn', by: 'Aline Uwase' }],
  },
];

const CARS: readonly Seed[] = [
  {
    id: 601,
    customer: 'Aimable Nkurunziza',
    phone: '0788600333',
    status: 'approved',
    daysOld: 3,
    validDays: 5,
    car: true,
    lines: [{ product_name: 'Hyundai Tucson', qty: 1, unit_price: 32_000_000, product_id: '203' }],
    deposits: [{ amount: 5_000_000, method: 'bank', by: 'Olivier Mugisha' }],
  },
];

function record(seed: Seed, shopId: number, salesperson: string, now: number): ProformaRecord {
  const created = now - seed.daysOld * DAY_MS;
  const subtotal = seed.lines.reduce((sum, line) => sum + line.qty * line.unit_price, 0);
  const taxRate = seed.car ? 0 : 18;
  // Multiplies before dividing, so whole prices stay exact until the one rounding. Proforma 501
  // has 95,000 + 32,800 = 127,800, a tax of 23,004 and a grand total of 150,804.
  const tax = Math.round((subtotal * taxRate) / 100);
  // Lines are copied, so two shops given the same seed don't share line objects. Deposit ids are
  // the seed's id times ten plus the position, 5020 for the first of 502, which leaves room for
  // ten before they run into those of the next id.
  return {
    id: seed.id,
    shop_id: shopId,
    invoice_no: `PRO-${String(100_000 + seed.id)}`,
    status: seed.status,
    date: ymd(created),
    valid_until: ymd(created + seed.validDays * DAY_MS),
    salesperson,
    currency: 'RWF',
    customer: seed.customer,
    customer_id_no: '',
    customer_phone: seed.phone,
    customer_address: 'Kigali',
    customer_country: 'Rwanda',
    payment_method: '',
    bank_details: '',
    terms: '',
    notes: '',
    lines: seed.lines.map((line) => ({ ...line })),
    subtotal,
    tax_rate: taxRate,
    tax_amount: tax,
    grand_total: subtotal + tax,
    deposits: (seed.deposits ?? []).map((d, i) => ({
      id: seed.id * 10 + i,
      amount: d.amount,
      method: d.method,
      date: ymd(created),
      reference: '',
      by: d.by,
    })),
    doc_code: `TWK1.P.${shopId}-${seed.id}`,
    created_at: new Date(created).toISOString(),
  };
}

/** A draft and a pending proforma for the shop, one reserved vehicle's for the dealer. */
export function seedProformas(store: Store): ProformasData {
  const now = Date.now();
  const all: ProformasData = new Map();
  for (const [shopId, shop] of store.shops) {
    // The first owner found for the shop signs its proformas; a shop without one gets an empty
    // salesperson.
    const owner = [...store.users.values()].find((u) => u.shopId === shopId && u.role === 'owner');
    const seeds = shop.shop.layout === 'car' ? CARS : RETAIL;
    all.set(
      shopId,
      seeds.map((seed) => record(seed, shopId, owner?.name ?? '', now)),
    );
  }
  return all;
}
