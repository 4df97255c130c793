/*
 * Keeps each shop's products in memory, seeds them with demo stock and serves the routes that
 * list, look up, create and update them. Handlers take the shop from the signed-in user and read
 * its live array through productsOf, so a product of another shop is simply not found. Request
 * bodies pass through the field checkers by way of applyFields, which works on a record that is
 * not yet live, so a refused body changes nothing stored. Only after that is the record pushed or
 * copied into place, and then an event is published to the shop. Photos and attributes are held as
 * JSON text, with the empty string standing for none.
 */
import {
  data,
  HttpError,
  invalid,
  type Json,
  type JsonObject,
  objectBody,
  type ServiceRequest,
} from './http.ts';
import type { ServiceContext } from './modules.ts';
import type { Store, UserRecord } from './store.ts';
import { SUPPLIER_IDS } from './suppliers.ts';

/** A product or vehicle as the service keeps it; field names are the wire's. */
export type ProductRecord = {
  /**
   * Seeded ids follow list position; created products take theirs from the store. Requests carry
   * ids as text, so lookups compare String(id).
   */
  id: number;
  name: string;
  /**
   * Whole when it comes from a request, since applyFields cuts off fractions. Below 1 counts as
   * sold.
   */
  quantity: number;
  /** 0 when the product has no selling price. */
  selling_price: number;
  cost_price: number;
  /**
   * Blank text in a request is stored as null, so this is either null or trimmed text.
   */
  category: string | null;
  barcode: string | null;
  /** A small data URL of the first photo; "" without photos. */
  thumbnail: string;
  /** A JSON array text of photo data URLs, the first being the cover; "" without photos. */
  images: string;
  description: string | null;
  /** A JSON object text of a vehicle's fields; "" for other products. */
  attributes: string;
  /**
   * ISO text in UTC as toISOString writes it. The list sorts by comparing this text directly, so
   * another format would break the order.
   */
  created_at: string;
  /**
   * The supplier's number as text, or null. Requests may send a number, which is turned into text;
   * whether such a supplier exists is not checked here.
   */
  supplier_id: string | null;
};

/** Each shop's products, oldest first. */
export type ProductsData = Map<number, ProductRecord[]>;

const DAY_MS = 86_400_000;

/** A picture of the product as an SVG data URL: a tinted square with the name's initials. */
export function productPicture(name: string, hue: number, size: number): string {
  // Takes the first character of the first two words that begin with an ASCII letter or digit.
  // "Akagera Candles (6)" gives "AC" and "Rice 5 kg" gives "R5". A name without such a word gives
  // a picture with no letters.
  const initials = name
    .split(/\s+/)
    .filter((word) => /^[A-Za-z0-9]/.test(word))
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
  // The drawing uses a fixed 100 by 100 coordinate space, so size only scales it and the thumbnail
  // looks the same as the photo.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,62%)"/><stop offset="1" stop-color="hsl(${hue},58%,34%)"/>` +
    `</linearGradient></defs><rect width="100" height="100" fill="url(#g)"/>` +
    `<circle cx="78" cy="22" r="30" fill="#ffffff" fill-opacity="0.12"/>` +
    `<text x="50" y="62" font-family="sans-serif" font-size="34" font-weight="700" text-anchor="middle" ` +
    `fill="#ffffff">${initials}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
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
  attributes?: Record<string, string | number>;
  supplier?: keyof typeof SUPPLIER_IDS;
  /**
   * Age in days at seeding time, used only when msOld is absent.
   */
  daysOld: number;
  /** Milliseconds before now, in place of `daysOld`. */
  msOld?: number;
}

/**
 * Position decides the id: the first entry becomes 101, the next 102, so add new goods at the end
 * to keep existing ids. Ages fall down the list, which makes higher ids newer. The tests need some
 * entries with a hue and some without.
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
 * Ids run from 201 by position. Each entry needs plate_no and chassis_no as text, because the
 * tests check for both and the "unassigned" status looks for them. One vehicle is marked pending,
 * so it is in stock but not "available".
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
    daysOld: 12,
  },
];

// Everyday goods that fill the retail shop's shelves past the first pages, so paging has work to do.
const BRANDS = ['Akagera', 'Virunga', 'Nyabugogo', 'Umucyo', 'Isimbi', 'Kivu', 'Huye', 'Rubavu'] as const;
/**
 * Each entry yields one product per brand: 35 goods and 8 brands make 280 products with ids 301 to
 * 580. The price is that of the first brand.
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
      // A running number from 0 that is unique for each pair of good and brand. Stock, barcode,
      // picture and age are all worked out from it, so the shelf comes out the same on every
      // seeding.
      const n = g * BRANDS.length + b;
      // Every 23rd is out of stock and every 7th runs low, the rest have between 11 and 150.
      const quantity = n % 23 === 5 ? 0 : n % 7 === 3 ? (n % 9) + 1 : 11 + ((n * 37) % 140);
      // Each later brand costs 100 more: the sixth brand's biscuits are 500 + 500 = 1000, with a
      // cost of 720.
      const price = good.price + b * 100;
      // The age shrinks by 100 ms per item, from 59 s for the first to 31.1 s for number 279, so
      // later items are newer and none share a time. Past number 590 the age would turn negative
      // and the creation time would lie in the future, which limits how far the lists can grow.
      // With eight brands a multiple of four falls on the first and fifth brand only, so a quarter
      // of the shelf has pictures.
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
 * Turns seeds into full records, numbering them from firstId in list order. Fields a seed leaves
 * out become the record's own form of "none": empty text for photos and attributes, null for the
 * supplier.
 */
function seedShop(seeds: readonly SeedProduct[], firstId: number, now: number): ProductRecord[] {
  return seeds.map((seed, index) => {
    const hue = seed.hue;
    // Compared with undefined because 0 is a real hue: the Suzuki Swift uses it, and a plain truth
    // test would leave that car without a photo.
    const photo = hue === undefined ? '' : productPicture(seed.name, hue, 1280);
    return {
      id: firstId + index,
      name: seed.name,
      quantity: seed.quantity,
      selling_price: seed.price,
      cost_price: seed.cost,
      category: seed.category,
      barcode: seed.barcode,
      thumbnail: hue === undefined ? '' : productPicture(seed.name, hue, 160),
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
  // Read once, so the ages of all shops' products are measured from the same moment.
  const now = Date.now();
  const all: ProductsData = new Map();
  for (const [shopId, shop] of store.shops) {
    // Any layout other than "car" gets the retail goods. Shops of the same kind therefore share
    // product ids, which is why a product must be looked up within its shop and never by id alone.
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

/** The products of one shop (live records: writers change them in place); none for an unknown shop. */
export function productsOf(store: Store, shopId: number): ProductRecord[] {
  // The fallback is a new array that belongs to no shop, so anything pushed onto it would be lost.
  // Creating a product relies on the shop having an entry in the map. Callers must also filter or
  // copy before sorting, or they would reorder the live array.
  return store.slice('products', seedProducts).get().get(shopId) ?? [];
}

/** The product's cover: the first of its photos, or none. */
function coverOf(product: ProductRecord): string | null {
  // Entries that are not text have already been dropped, so this is the first text entry. If it is
  // not a data URL there is no cover; later photos are not tried.
  const first = photosOf(product.images)[0];
  return first?.startsWith('data:') ? first : null;
}

/**
 * Unreadable text, or JSON that is not an array, counts as no photos, so one bad record cannot
 * make a whole covers request fail.
 */
function photosOf(images: string): string[] {
  if (images === '') return [];
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

/** The attributes text as an object; anything unreadable counts as none. */
export function attributesOfRecord(product: ProductRecord): Record<string, unknown> {
  if (product.attributes === '') return {};
  try {
    const parsed: unknown = JSON.parse(product.attributes);
    // Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand
    // before the value is used as a set of named fields.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Reads a number out of free-form attributes without ever failing: 3 and " 3 " both give 3, while
 * a missing value, "abc" or an infinite number gives 0.
 */
const lenient = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
};

/**
 * What a product event carries: the row's fields (photos left out: frames stay small) and, where the
 * feed compares, the values before the change.
 */
export function productEvent(product: ProductRecord, before?: ProductRecord): JsonObject {
  const event: JsonObject = {
    id: product.id,
    name: product.name,
    quantity: product.quantity,
    selling_price: product.selling_price,
    category: product.category,
    barcode: product.barcode,
    attributes: product.attributes,
  };
  // The earlier values are present only when a previous state is passed; for a new product the
  // keys are absent, not null. The previous state must be a copy taken before the change, since
  // live records are changed in place.
  if (before) {
    const attributes = attributesOfRecord(before);
    event.prev_quantity = before.quantity;
    event.prev_penalty_count = lenient(attributes.penalty_count);
    event.prev_sale_status = typeof attributes.sale_status === 'string' ? attributes.sale_status : null;
  }
  return event;
}

/** Whether a product answers to a status word of the list's query; unknown words match nothing. */
function hasStatus(product: ProductRecord, status: string, threshold: number): boolean {
  const attributes = attributesOfRecord(product);
  // A value counts as filled when its text is not blank, so a number such as 0 counts too.
  const filled = (key: string) => String(attributes[key] ?? '').trim() !== '';
  switch (status) {
    case 'in_stock':
      return product.quantity >= 1;
    // Stricter than "in_stock": a pending vehicle with quantity 1 is in stock but not available.
    case 'available':
      return product.quantity >= 1 && attributes.sale_status !== 'pending';
    case 'sold':
      return product.quantity < 1;
    case 'pending':
      return attributes.sale_status === 'pending';
    case 'penalties':
      return lenient(attributes.penalty_count) > 0;
    // One missing number is enough. Products without attributes have neither, so ordinary goods
    // match as well.
    case 'unassigned':
      return !filled('chassis_no') || !filled('plate_no');
    // The limit itself counts as low, and so do sold-out products when the threshold is 0 or more.
    // With a threshold of 6, a quantity of 6 matches and 7 does not.
    case 'low':
      return product.quantity <= threshold;
    default:
      return false;
  }
}

/**
 * Expects q to be trimmed and in lower case already, since only the product's side is lowered
 * here. The whole phrase must occur within a single field; null and non-text values are skipped.
 */
function matchesSearch(product: ProductRecord, q: string): boolean {
  const attributes = attributesOfRecord(product);
  const texts = [product.name, product.barcode, product.category, attributes.plate_no, attributes.chassis_no];
  return texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(q));
}

/**
 * An absent parameter and an empty one differ. Null means no filter at all, while "" or ",," gives
 * an empty set, which as "ids" matches nothing and as "exclude_ids" removes nothing. "
 * 101,102,101" becomes the two entries 101 and 102.
 */
const idSet = (raw: string | null): Set<string> | null =>
  raw === null
    ? null
    : new Set(
        raw
          .split(',')
          .map((id) => id.trim())
          .filter((id) => id !== ''),
      );

/**
 * Missing or empty gives the fallback. Signs, fractions, 0 and anything longer than six digits are
 * refused, but a valid number above max is quietly lowered: a limit of 5000 becomes 1000.
 */
function wholeQuery(req: ServiceRequest, key: string, fallback: number, max: number): number {
  const raw = req.query.get(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1)
    throw new HttpError(422, `The query "${key}" must be a whole number.`);
  return Math.min(Number(raw), max);
}

// The client's lists ask for at most 1000 at once.
const MAX_LIMIT = 1000;
const MAX_PHOTOS = 7;

/**
 * Equal creation times fall back to the higher id, which keeps the order fixed so that pages
 * neither repeat nor skip a product while the data stays the same.
 */
const newestFirst = (a: ProductRecord, b: ProductRecord): number =>
  a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1;

const nullableText = (value: Json | undefined, key: string): string | null => {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid('Text or null required.', key);
  return value.trim() === '' ? null : value.trim();
};

/**
 * Accepts a number or numeric text such as "1500"; blank text reads as 0. Null, other types,
 * negative and infinite values are refused.
 */
const numberField = (value: Json | undefined, key: string): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (!Number.isFinite(n) || n < 0) throw invalid('A number of 0 or more is required.', key);
  return n;
};

/** The photo list text: "" or a JSON array of at most seven image data URLs. */
function imagesField(value: Json | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string') throw invalid('A JSON text of photos is required.', 'images');
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw invalid('A JSON text of photos is required.', 'images');
  }
  // A single bad entry refuses the whole list; nothing is dropped silently.
  if (!Array.isArray(list) || list.some((url) => typeof url !== 'string' || !url.startsWith('data:image/')))
    throw invalid('Photos must be image data URLs.', 'images');
  if (list.length > MAX_PHOTOS) throw invalid(`At most ${MAX_PHOTOS} photos.`, 'images');
  // An empty array is stored as "", because other code tests for "no photos" by comparing with the
  // empty text. Otherwise the text is kept exactly as it was sent.
  return list.length === 0 ? '' : value;
}

function thumbnailField(value: Json | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string' || !value.startsWith('data:image/'))
    throw invalid('An image data URL is required.', 'thumbnail');
  return value;
}

function attributesField(value: Json | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  // A client may send the object itself or its JSON text. Both end up as text and go through the
  // same check, so arrays, plain numbers and null text are refused alike.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return text;
  } catch {
    // answered below
  }
  throw invalid('A JSON object text is required.', 'attributes');
}

/** Applies the fields a body holds; the name, when given, must not be blank. */
function applyFields(product: ProductRecord, body: JsonObject): void {
  if ('name' in body) {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw invalid('A name is required.', 'name');
    product.name = name;
  }
  if ('quantity' in body) {
    const quantity = numberField(body.quantity, 'quantity');
    // Cuts off the fraction: 2.9 becomes 2 and 0.5 becomes 0.
    product.quantity = Math.trunc(quantity);
  }
  if ('selling_price' in body)
    product.selling_price =
      body.selling_price === null ? 0 : numberField(body.selling_price, 'selling_price');
  if ('cost_price' in body) product.cost_price = numberField(body.cost_price, 'cost_price');
  if ('category' in body) product.category = nullableText(body.category, 'category');
  if ('barcode' in body) product.barcode = nullableText(body.barcode, 'barcode');
  if ('description' in body) product.description = nullableText(body.description, 'description');
  if ('supplier_id' in body) {
    const supplier = body.supplier_id;
    product.supplier_id =
      supplier === null || supplier === undefined || supplier === '' ? null : String(supplier);
  }
  if ('images' in body) product.images = imagesField(body.images);
  if ('thumbnail' in body) product.thumbnail = thumbnailField(body.thumbnail);
  if ('attributes' in body) product.attributes = attributesField(body.attributes);
}

/** The product of the caller's own shop with that id, or 404. */
export function productOfShop(store: Store, user: UserRecord, id: string | undefined): ProductRecord {
  // Compares as text, so "101" matches but "0101" does not, and an undefined id matches nothing.
  // Another shop's id gets the same 404 as one that does not exist.
  const product = productsOf(store, user.shopId).find((candidate) => String(candidate.id) === id);
  if (!product) throw new HttpError(404, 'Product not found');
  return product;
}

/** "/products/products": the list and its filters, stock alerts, covers, one product, create and update. */
export function productsModule({ router, auth, store, live }: ServiceContext): void {
  // Names the products slice and its seed while the module is being set up; productsOf later asks
  // for it with the same name and seed function.
  store.slice('products', seedProducts);
  // Read on each request, so a changed setting applies to the next one.
  const thresholdOf = (user: UserRecord) => store.shopOf(user).settings.low_stock_threshold;

  router
    .get('/products/products', (req) => {
      const user = auth.requireUser(req);
      const page = wholeQuery(req, 'page', 1, 1_000_000);
      const limit = wholeQuery(req, 'limit', 20, MAX_LIMIT);
      const status = (req.query.get('status') ?? '').trim();
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const only = idSet(req.query.get('ids'));
      const except = idSet(req.query.get('exclude_ids'));
      const threshold = thresholdOf(user);
      // A product must pass every filter that is given. Filtering makes a new array, so the sort
      // leaves the shop's live array in its own order.
      const found = productsOf(store, user.shopId)
        .filter(
          (product) =>
            (status === '' || status === 'all' || hasStatus(product, status, threshold)) &&
            (q === '' || matchesSearch(product, q)) &&
            (only === null || only.has(String(product.id))) &&
            (except === null || !except.has(String(product.id))),
        )
        .sort(newestFirst);
      // Pages count from 1: page 2 with a limit of 20 takes positions 20 to 39. A page past the
      // end is empty, while total still counts all matches.
      const items = found.slice((page - 1) * limit, page * limit);
      return data({ items, total: found.length });
    })
    .get('/products/products/stock-alerts', (req) => {
      const user = auth.requireUser(req);
      const raw = req.query.get('threshold');
      // The query overrides the shop's own setting for this request only.
      const threshold = raw === null || raw === '' ? thresholdOf(user) : Number(raw);
      if (!Number.isFinite(threshold)) throw new HttpError(422, 'The query "threshold" must be a number.');
      // Emptiest first, then by lower id, and without paging. The limit itself is included.
      return data(
        productsOf(store, user.shopId)
          .filter((product) => product.quantity <= threshold)
          .sort((a, b) => a.quantity - b.quantity || a.id - b.id),
      );
    })
    // Before ":id", which would take "covers" for an id.
    .get('/products/products/covers', (req) => {
      const user = auth.requireUser(req);
      // Going through a set drops repeated ids, so each is looked up once. Absent and blank lists
      // both end as an empty array and are refused below.
      const ids = [...(idSet(req.query.get('ids')) ?? [])];
      if (ids.length === 0) throw new HttpError(422, 'The query "ids" names no product.');
      const size = req.query.get('size') ?? '720';
      if (!/^\d{1,5}$/.test(size) || Number(size) === 0)
        throw new HttpError(422, 'The query "size" must be a size in pixels.');
      const products = productsOf(store, user.shopId);
      const covers: JsonObject = {};
      // Ids that are unknown, belong to another shop or have no cover are left out without an
      // error, so a client must expect fewer keys than it asked for.
      for (const id of ids) {
        const product = products.find((candidate) => String(candidate.id) === id);
        const cover = product ? coverOf(product) : null;
        if (cover !== null) covers[id] = cover;
      }
      return data(covers);
    })
    .get('/products/products/:id', (req) => {
      const user = auth.requireUser(req);
      return data(productOfShop(store, user, req.params.id));
    })
    .post('/products/products', (req) => {
      const user = auth.requireUser(req);
      const body = objectBody(req);
      // applyFields checks the name only when the key is present, so a missing one has to be
      // refused here or the product would keep its blank starting name.
      if (!('name' in body)) throw invalid('A name is required.', 'name');
      // Starting values for whatever the body leaves out. The record stays private to this request
      // until it is pushed.
      const product: ProductRecord = {
        id: store.newId(),
        name: '',
        quantity: 0,
        selling_price: 0,
        cost_price: 0,
        category: null,
        barcode: null,
        thumbnail: '',
        images: '',
        description: null,
        attributes: '',
        created_at: new Date().toISOString(),
        supplier_id: null,
      };
      applyFields(product, body);
      if (product.thumbnail === '' && product.images !== '')
        throw invalid('A product with photos needs a thumbnail.', 'thumbnail');
      // Comes after all checks, so a refused body adds nothing, and before the event, so a
      // listener that reacts by asking for the product can find it.
      productsOf(store, user.shopId).push(product);
      live.publish(user.shopId, 'product.created', productEvent(product), user);
      return data(product, 201);
    })
    .put('/products/products/:id', (req) => {
      const user = auth.requireUser(req);
      const product = productOfShop(store, user, req.params.id);
      const body = objectBody(req);
      // Changes are tried on a copy, so a body that fails halfway leaves the live record
      // untouched.
      const next = { ...product };
      applyFields(next, body);
      // Removing the last photo also removes its thumbnail.
      if (next.images === '' && 'images' in body) next.thumbnail = '';
      // Must be taken before the assignment below, or the event would report the new quantity as
      // the previous one. A shallow copy is enough because the fields are plain numbers, texts or
      // null.
      const before = { ...product };
      // Writes into the existing object because the shop's array holds that very object; a
      // replacement would have to be put into the array as well.
      Object.assign(product, next);
      live.publish(user.shopId, 'product.updated', productEvent(product, before), user);
      return data(product);
    });
}
