/*
 * Builds the product records a shop starts with and draws their pictures. seedProducts gives a
 * shop with the 'car' layout the vehicles and any other shop the generated shelf plus the
 * hand-made goods. seedShop turns these short seeds into stored records, counting ids up from a
 * first number and creation times back from now. A seed with a hue gets a PNG thumbnail, cached
 * for the whole process, and one SVG photo; a seed without one gets empty strings for both. Ids
 * follow list positions, and the proforma seeds refer to some of them, so the order of the lists
 * matters.
 */
import type { ProductRecord, ProductsData } from '../modules/products.ts';
import type { Store } from '../store.ts';
import { SUPPLIER_IDS } from './partners.ts';
import { productPng } from './picture_png.ts';

const DAY_MS = 86_400_000;

/** The first letters of the name's first two words that begin with a Latin letter or a digit. */
function initialsOf(name: string): string {
  // 'Rice 5 kg' gives R5, and 'Matches (10 boxes)' gives MB, since '(10' starts with a bracket and
  // is dropped before the first two are taken. A name with no such word gives an empty string, for
  // which productPng draws no letters. The result is at most two ASCII letters or digits, so
  // productPicture can put it into its markup unescaped.
  return name
    .split(/\s+/)
    .filter((word) => /^[A-Za-z0-9]/.test(word))
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

/** A picture of the product as an SVG data URL: a tinted, shaded square with the name's initials. */
function productPicture(name: string, hue: number, size: number): string {
  // The shapes, positions and opacities are the ones productPng paints, so a change to one drawing
  // needs the same change in the other, or a product's thumbnail and photo stop matching. The
  // viewBox fixes the drawing at 100 by 100 units; size only sets how large it is shown.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="hsl(${hue},60%,50%)"/>` +
    `<path d="M100 0V100H0Z" fill="#000000" fill-opacity="0.2"/>` +
    `<circle cx="78" cy="22" r="30" fill="#ffffff" fill-opacity="0.12"/>` +
    `<text x="50" y="62" font-family="Roboto, sans-serif" font-size="34" font-weight="700" ` +
    `text-anchor="middle" fill="#ffffff">${initialsOf(name)}</text></svg>`;
  // Base64 keeps the # of the colours out of the URL, where a raw one would start the fragment and
  // cut the picture short.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

const THUMBNAIL_PX = 160;
const thumbnails = new Map<string, string>();

/**
 * The same picture as the product's thumbnail: a PNG, as lists show a shop's photos, drawn once for every
 * store the process seeds.
 */
export function productThumbnail(name: string, hue: number): string {
  // A number has no space in it, so the first space ends the hue and two different pairs can't
  // share a key, as in '38 Rice 5 kg'. The size is left out because it is the same for every
  // thumbnail; if it varied, it would have to join the key.
  const key = `${hue} ${name}`;
  let png = thumbnails.get(key);
  if (png === undefined) {
    png = productPng(initialsOf(name), hue, THUMBNAIL_PX);
    thumbnails.set(key, png);
  }
  return png;
}

interface SeedProduct {
  name: string;
  quantity: number;
  price: number;
  cost: number;
  category: string | null;
  barcode: string | null;
  description: string | null;
  /** Hue of the seeded picture; none for a product without photos. */
  hue?: number;
  /**
   * Stored as one JSON string. Values are strings or numbers, so a list goes in as a string that
   * is itself JSON, like the deposits of the Kia Sportage, and takes a second parse to read.
   */
  attributes?: Record<string, string | number>;
  supplier?: keyof typeof SUPPLIER_IDS;
  /**
   * The sales seeder picks only goods that already existed at the time of a sale, so a lower
   * number leaves a retail product fewer days to sell on.
   */
  daysOld: number;
  /** Milliseconds before now, in place of `daysOld`. */
  msOld?: number;
}

/**
 * Position decides the id: Rice 5 kg is 101, Sugar 1 kg 102 and Cooking Oil 3 L 103, and the
 * retail proformas refer to these three. Goods added anywhere but at the end would shift the ids
 * after them. The five that are at least 90 days old give the sales history something to sell from
 * its first day.
 */
const RETAIL: readonly SeedProduct[] = [
  {
    name: 'Rice 5 kg',
    quantity: 42,
    price: 8_500,
    cost: 7_200,
    category: 'Groceries',
    barcode: '6001234500011',
    description: 'Long grain rice',
    hue: 38,
    supplier: 'kigali_wholesale',
    daysOld: 118,
  },
  {
    name: 'Sugar 1 kg',
    quantity: 6,
    price: 1_600,
    cost: 1_350,
    category: 'Groceries',
    barcode: '6001234500028',
    description: null,
    supplier: 'kigali_wholesale',
    daysOld: 112,
  },
  {
    name: 'Cooking Oil 3 L',
    quantity: 18,
    price: 9_800,
    cost: 8_400,
    category: 'Groceries',
    barcode: '6001234500035',
    description: 'Sunflower oil',
    hue: 52,
    supplier: 'kigali_wholesale',
    daysOld: 104,
  },
  {
    name: 'Fresh Milk 500 ml',
    quantity: 0,
    price: 600,
    cost: 450,
    category: 'Dairy',
    barcode: '6001234500042',
    description: null,
    hue: 205,
    supplier: 'inyange_depot',
    daysOld: 97,
  },
  {
    name: 'Bread Loaf',
    quantity: 9,
    price: 1_200,
    cost: 900,
    category: 'Bakery',
    barcode: null,
    description: 'Baked every morning',
    supplier: 'inyange_depot',
    daysOld: 90,
  },
  {
    name: 'Mineral Water 1.5 L',
    quantity: 64,
    price: 700,
    cost: 480,
    category: 'Drinks',
    barcode: '6001234500059',
    description: null,
    hue: 190,
    supplier: 'inyange_depot',
    daysOld: 83,
  },
  {
    name: 'Soda 500 ml',
    quantity: 3,
    price: 800,
    cost: 560,
    category: 'Drinks',
    barcode: '6001234500066',
    description: null,
    hue: 350,
    daysOld: 71,
  },
  {
    name: 'Bath Soap',
    quantity: 27,
    price: 1_000,
    cost: 700,
    category: 'Household',
    barcode: '6001234500073',
    description: null,
    hue: 120,
    supplier: 'umucyo_supplies',
    daysOld: 60,
  },
  {
    name: 'Washing Powder 1 kg',
    quantity: 12,
    price: 3_500,
    cost: 2_800,
    category: 'Household',
    barcode: '6001234500080',
    description: null,
    supplier: 'umucyo_supplies',
    daysOld: 46,
  },
  {
    name: 'Black Tea 250 g',
    quantity: 15,
    price: 2_400,
    cost: 1_900,
    category: 'Groceries',
    barcode: '6001234500097',
    description: 'Rwandan highland tea',
    hue: 20,
    daysOld: 33,
  },
  {
    name: 'Maize Flour 2 kg',
    quantity: 0,
    price: 2_200,
    cost: 1_700,
    category: 'Groceries',
    barcode: '6001234500103',
    description: null,
    supplier: 'kigali_wholesale',
    daysOld: 19,
  },
  {
    name: 'Matches (10 boxes)',
    quantity: 30,
    price: 500,
    cost: 300,
    category: 'Household',
    barcode: null,
    description: null,
    daysOld: 4,
  },
];

/**
 * Ids count from 201 in this order, so the Hyundai Tucson is 203, the id in the dealer's proforma.
 * The three BYD Atto 3 take 207 to 209 and the last Suzuki Swift 210. A vehicle with quantity 0,
 * here the second Toyota RAV4, gets one seeded sale.
 */
const CARS: readonly SeedProduct[] = [
  {
    name: 'Toyota RAV4',
    quantity: 1,
    price: 32_500_000,
    cost: 27_000_000,
    category: 'SUV',
    barcode: null,
    description: 'One owner, full service history',
    hue: 210,
    attributes: {
      plate_no: 'RAD 512 C',
      chassis_no: 'JTMBFREV10D123456',
      year: 2019,
      color: 'Silver',
      mileage: 64_000,
      penalty_count: 2,
      penalty_amount: 50_000,
    },
    daysOld: 95,
  },
  {
    name: 'Toyota Land Cruiser Prado',
    quantity: 1,
    price: 68_000_000,
    cost: 59_000_000,
    category: 'SUV',
    barcode: null,
    description: null,
    hue: 28,
    attributes: {
      plate_no: 'RAE 104 B',
      chassis_no: 'JTEBH3FJ70K098765',
      year: 2020,
      color: 'White',
      mileage: 41_500,
    },
    daysOld: 80,
  },
  {
    name: 'Hyundai Tucson',
    quantity: 1,
    price: 27_900_000,
    cost: 23_500_000,
    category: 'SUV',
    barcode: null,
    description: null,
    attributes: {
      plate_no: 'RAC 377 A',
      chassis_no: 'KMHJ381ABJU654321',
      year: 2018,
      color: 'Blue',
      mileage: 88_200,
    },
    daysOld: 66,
  },
  {
    name: 'Suzuki Swift',
    quantity: 1,
    price: 11_500_000,
    cost: 9_200_000,
    category: 'Hatchback',
    barcode: null,
    description: 'Economical city car',
    hue: 0,
    attributes: {
      plate_no: 'RAF 221 D',
      chassis_no: 'JSAZC72S00K112233',
      year: 2021,
      color: 'Red',
      mileage: 22_900,
    },
    daysOld: 41,
  },
  {
    name: 'Kia Sportage',
    quantity: 1,
    price: 29_800_000,
    cost: 25_100_000,
    category: 'SUV',
    barcode: null,
    description: null,
    hue: 160,
    attributes: {
      plate_no: 'RAD 908 F',
      chassis_no: 'KNAPM81ABL7445566',
      year: 2020,
      color: 'Grey',
      mileage: 53_700,
      sale_status: 'pending',
      buyer_customer_id: '321',
      buyer_name: 'Jean Paul Habineza',
      buyer_phone: '0788301122',
      buyer_id_no: '1198780012345678',
      pending_since: '2026-12-01',
      pending_at: '2026-12-01T09:15:02.123Z',
      agreed_price: '29000000',
      deposits: JSON.stringify([
        { amount: 10_000_000, method: 'bank', date: '2026-12-01', at: '2026-12-01T09:15:02.123Z' },
        { amount: 5_000_000, method: 'mtn', date: '2026-12-10', at: '2026-12-10T14:02:41.503Z' },
      ]),
    },
    daysOld: 25,
  },
  {
    name: 'Toyota RAV4',
    quantity: 0,
    price: 29_000_000,
    cost: 24_800_000,
    category: 'SUV',
    barcode: null,
    description: null,
    attributes: {
      plate_no: 'RAC 650 E',
      chassis_no: 'JTMBFREV20D778899',
      year: 2017,
      color: 'Black',
      mileage: 97_300,
    },
    // Within the last three days: the dealer's Home has a new-vehicle story.
    daysOld: 2,
  },
  // Taken into stock before their papers arrived: the models view's banner leads to their numbers.
  ...[
    { color: 'Blue', daysOld: 12 },
    { color: 'White', daysOld: 12 },
    { color: 'Grey', daysOld: 9 },
  ].map(({ color, daysOld }) => ({
    name: 'BYD Atto 3',
    quantity: 1,
    price: 38_500_000,
    cost: 33_000_000,
    category: 'SUV',
    barcode: null,
    description: null,
    attributes: { year: 2025, color },
    daysOld,
  })),
  {
    name: 'Suzuki Swift',
    quantity: 1,
    price: 11_900_000,
    cost: 9_600_000,
    category: 'Hatchback',
    barcode: null,
    description: null,
    attributes: { chassis_no: 'JSAZC72S00K334455', year: 2022, color: 'White', mileage: 15_400 },
    daysOld: 7,
  },
];

// Everyday goods that fill the retail shop's shelves past the first pages, so paging has work to do.
const BRANDS = ['Akagera', 'Virunga', 'Nyabugogo', 'Umucyo', 'Isimbi', 'Kivu', 'Huye', 'Rubavu'] as const;
/**
 * Each entry becomes eight products, one for each brand, so these 35 make 280, with ids 301 to
 * 580. Up to 73 entries keep the creation times in the past; a 74th would take n to 591 and msOld
 * to -100.
 */
const GOODS: readonly { item: string; category: string; price: number }[] = [
  { item: 'Biscuits', category: 'Snacks', price: 500 },
  { item: 'Peanuts 200 g', category: 'Snacks', price: 700 },
  { item: 'Juice 1 L', category: 'Drinks', price: 1_800 },
  { item: 'Coffee 250 g', category: 'Groceries', price: 3_200 },
  { item: 'Beans 1 kg', category: 'Groceries', price: 1_400 },
  { item: 'Toothpaste', category: 'Household', price: 1_300 },
  { item: 'Candles (6)', category: 'Household', price: 900 },
  { item: 'Yoghurt 500 ml', category: 'Dairy', price: 1_100 },
  { item: 'Honey 500 g', category: 'Groceries', price: 4_500 },
  { item: 'Notebook A5', category: 'Stationery', price: 600 },
  { item: 'Ballpoint Pens (10)', category: 'Stationery', price: 1_500 },
  { item: 'Tissue Rolls (4)', category: 'Household', price: 2_000 },
  { item: 'Chapati Flour 1 kg', category: 'Groceries', price: 1_300 },
  { item: 'Energy Drink 250 ml', category: 'Drinks', price: 1_000 },
  { item: 'Batteries AA (4)', category: 'Electronics', price: 2_500 },
  { item: 'Body Lotion', category: 'Household', price: 3_800 },
  { item: 'Salt 1 kg', category: 'Groceries', price: 400 },
  { item: 'Spaghetti 500 g', category: 'Groceries', price: 1_000 },
  { item: 'Tomato Paste', category: 'Groceries', price: 800 },
  { item: 'Chocolate Bar', category: 'Snacks', price: 1_200 },
  { item: 'Sunglasses', category: 'Accessories', price: 6_000 },
  { item: 'Phone Charger', category: 'Electronics', price: 5_500 },
  { item: 'Umbrella', category: 'Accessories', price: 7_000 },
  { item: 'Dish Soap 750 ml', category: 'Household', price: 1_700 },
  { item: 'Rice Cakes', category: 'Snacks', price: 900 },
  { item: 'Sparkling Water 500 ml', category: 'Drinks', price: 650 },
  { item: 'Milk Powder 400 g', category: 'Dairy', price: 4_200 },
  { item: 'Cereal 375 g', category: 'Groceries', price: 3_600 },
  { item: 'Light Bulb', category: 'Electronics', price: 1_600 },
  { item: 'Broom', category: 'Household', price: 2_200 },
  { item: 'Sandals', category: 'Accessories', price: 4_000 },
  { item: 'Cotton Buds', category: 'Household', price: 700 },
  { item: 'Sardines Tin', category: 'Groceries', price: 1_500 },
  { item: 'Ginger Tea 100 g', category: 'Groceries', price: 2_100 },
  { item: 'Popcorn Kernels 500 g', category: 'Snacks', price: 1_100 },
];

/** The generated shelf: every brand of every good, with stock spread from none to plenty. */
function shelfSeeds(): SeedProduct[] {
  const seeds: SeedProduct[] = [];
  GOODS.forEach((good, g) => {
    BRANDS.forEach((brand, b) => {
      // A running number without gaps, from 0 to 279, from which stock, barcode, hue and age are
      // worked out, so the shelf has the same goods each time. Being out of stock is tested first:
      // 143 meets both conditions and gets 0. 10 runs low with (10 % 9) + 1 = 2, and 19 gets 11 +
      // (703 % 140) = 14.
      const n = g * BRANDS.length + b;
      // Every 23rd is out of stock and every 7th runs low, the rest have between 11 and 150.
      const quantity = n % 23 === 5 ? 0 : n % 7 === 3 ? (n % 9) + 1 : 11 + ((n * 37) % 140);
      const price = good.price + b * 100;
      // With eight brands, n % 4 is 0 just for Akagera and Isimbi, so a quarter of the shelf has
      // pictures; n = 8 gets the hue 376 % 360 = 16 and the barcode 6009100063352. daysOld is
      // there only because the type requires it: msOld takes its place.
      seeds.push({
        name: `${brand} ${good.item}`,
        quantity,
        price,
        cost: Math.round(price * 0.72),
        category: good.category,
        barcode: `6009${String(100_000_000 + n * 7919).padStart(9, '0')}`,
        description: null,
        hue: n % 4 === 0 ? (n * 47) % 360 : undefined,
        daysOld: 0,
        // Shelved after the seeded sales history (which ends a minute ago), so that history stays on the
        // hand-made goods.
        msOld: 59_000 - n * 100,
      });
    });
  });
  return seeds;
}

// Seed ids stay below the store's first run-time id (1000): vehicles 201…, the hand-made goods 101…,
// the generated shelf 301….
const SHELF_FIRST_ID = 301;

/**
 * Ids are unique within one shop but repeat in every shop of the same kind, so a product is known
 * by its shop and id together.
 */
function seedShop(seeds: readonly SeedProduct[], firstId: number, now: number): ProductRecord[] {
  return seeds.map((seed, index) => {
    // Compared with undefined, not tested for truth, because 0 is a real hue: the first Suzuki
    // Swift and the first product of the shelf are red with it.
    const hue = seed.hue;
    const photo = hue === undefined ? '' : productPicture(seed.name, hue, 1280);
    // What is absent is stored in two ways: an empty string for pictures and attributes, null for
    // the supplier. images is a JSON list even for its single photo. The ?? lets an msOld of 0
    // count as given; only a missing one falls back to daysOld, where 2 days put created_at
    // 172,800,000 ms before now.
    return {
      id: firstId + index,
      name: seed.name,
      quantity: seed.quantity,
      selling_price: seed.price,
      cost_price: seed.cost,
      category: seed.category,
      barcode: seed.barcode,
      thumbnail: hue === undefined ? '' : productThumbnail(seed.name, hue),
      images: photo === '' ? '' : JSON.stringify([photo]),
      description: seed.description,
      attributes: seed.attributes ? JSON.stringify(seed.attributes) : '',
      created_at: new Date(now - (seed.msOld ?? seed.daysOld * DAY_MS)).toISOString(),
      supplier_id: seed.supplier ? String(SUPPLIER_IDS[seed.supplier]) : null,
    };
  });
}

/** The demo stock: a few hundred goods for the retail shop, vehicles for the dealer; some with photos. */
export function seedProducts(store: Store): ProductsData {
  const now = Date.now();
  const all: ProductsData = new Map();
  for (const [shopId, shop] of store.shops) {
    // The shelf comes ahead of the hand-made goods although its ids are higher, so a retail shop's
    // list is not in id order.
    const car = shop.shop.layout === 'car';
    all.set(
      shopId,
      car
        ? seedShop(CARS, 201, now)
        : [...seedShop(shelfSeeds(), SHELF_FIRST_ID, now), ...seedShop(RETAIL, 101, now)],
    );
  }
  return all;
}
