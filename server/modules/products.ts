import { data, HttpError, invalid, type Json, type JsonObject, objectBody } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedProducts } from '../seed/products.ts';
import type { Store, UserRecord } from '../store.ts';
import { amountOf, nullableTextOf, wholeOf, wholeQuery } from '../validate.ts';
import { attributesOfRecord, refuseTakenIds } from './car_ids.ts';
import { supplierIdOf } from './suppliers.ts';

/** A product or vehicle as the service keeps it; field names are the wire's. */
export type ProductRecord = {
  id: number;
  name: string;
  quantity: number;
  /** 0 when the product has no selling price. */
  selling_price: number;
  cost_price: number;
  category: string | null;
  barcode: string | null;
  /** A small data URL of the first photo; "" without photos. */
  thumbnail: string;
  /** A JSON array text of photo data URLs, the first being the cover; "" without photos. */
  images: string;
  description: string | null;
  /** A JSON object text of a vehicle's fields; "" for other products. */
  attributes: string;
  created_at: string;
  supplier_id: string | null;
};

export { attributesOfRecord };

/** Each shop's products, oldest first. */
export type ProductsData = Map<number, ProductRecord[]>;

/** The products of one shop (live records: writers change them in place); none for an unknown shop. */
export function productsOf(store: Store, shopId: number): ProductRecord[] {
  return store.slice('products', seedProducts).get().get(shopId) ?? [];
}

/** The product's cover: the first of its photos, or none. */
function coverOf(product: ProductRecord): string | null {
  const first = photosOf(product.images)[0];
  return first?.startsWith('data:') ? first : null;
}

function photosOf(images: string): string[] {
  if (images === '') return [];
  try {
    const list: unknown = JSON.parse(images);
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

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
  if (before) {
    const attributes = attributesOfRecord(before);
    event.prev_quantity = before.quantity;
    event.prev_penalty_count = lenient(attributes.penalty_count);
    event.prev_sale_status = typeof attributes.sale_status === 'string' ? attributes.sale_status : null;
  }
  return event;
}

/** Whether a product answers to a status word of the list's query; unknown words match nothing. */
export function hasStatus(product: ProductRecord, status: string, threshold: number): boolean {
  const attributes = attributesOfRecord(product);
  const filled = (key: string) => String(attributes[key] ?? '').trim() !== '';
  switch (status) {
    case 'in_stock':
      return product.quantity >= 1;
    case 'available':
      return product.quantity >= 1 && attributes.sale_status !== 'pending';
    case 'sold':
      return product.quantity < 1;
    case 'pending':
      return attributes.sale_status === 'pending';
    case 'penalties':
      return lenient(attributes.penalty_count) > 0;
    case 'unassigned':
      return !filled('chassis_no') || !filled('plate_no');
    case 'low':
      return product.quantity <= threshold;
    default:
      return false;
  }
}

export function matchesSearch(product: ProductRecord, q: string): boolean {
  const attributes = attributesOfRecord(product);
  const texts = [product.name, product.barcode, product.category];
  // A chassis or plate number is found in any spacing.
  const numbers = [attributes.plate_no, attributes.chassis_no];
  const bare = q.replace(/\s+/g, '');
  return (
    texts.some((text) => typeof text === 'string' && text.toLowerCase().includes(q)) ||
    (bare !== '' &&
      numbers.some(
        (text) => typeof text === 'string' && text.replace(/\s+/g, '').toLowerCase().includes(bare),
      ))
  );
}

export const idSet = (raw: string | null): Set<string> | null =>
  raw === null
    ? null
    : new Set(
        raw
          .split(',')
          .map((id) => id.trim())
          .filter((id) => id !== ''),
      );

// The client's lists ask for at most 1000 at once.
const MAX_LIMIT = 1000;
const MAX_PHOTOS = 7;

const newestFirst = (a: ProductRecord, b: ProductRecord): number =>
  a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1;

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
  if (!Array.isArray(list) || list.some((url) => typeof url !== 'string' || !url.startsWith('data:image/')))
    throw invalid('Photos must be image data URLs.', 'images');
  if (list.length > MAX_PHOTOS) throw invalid(`At most ${MAX_PHOTOS} photos.`, 'images');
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
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return text;
  } catch {
    // answered below
  }
  throw invalid('A JSON object text is required.', 'attributes');
}

/**
 * Applies the fields a body holds to a record not yet stored; the name, when given, must not be blank,
 * and a supplier must be one of the shop's own partners.
 */
function applyFields(product: ProductRecord, body: JsonObject, store: Store, user: UserRecord): void {
  if ('name' in body) {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw invalid('A name is required.', 'name');
    product.name = name;
  }
  if ('quantity' in body) {
    product.quantity = wholeOf(body.quantity, 'quantity');
  }
  if ('selling_price' in body)
    product.selling_price = body.selling_price === null ? 0 : amountOf(body.selling_price, 'selling_price');
  if ('cost_price' in body) product.cost_price = amountOf(body.cost_price, 'cost_price');
  if ('category' in body) product.category = nullableTextOf(body.category, 'category');
  if ('barcode' in body) product.barcode = nullableTextOf(body.barcode, 'barcode');
  if ('description' in body) product.description = nullableTextOf(body.description, 'description');
  if ('supplier_id' in body) product.supplier_id = supplierIdOf(store, user, body.supplier_id);
  if ('images' in body) product.images = imagesField(body.images);
  if ('thumbnail' in body) product.thumbnail = thumbnailField(body.thumbnail);
  if ('attributes' in body) product.attributes = attributesField(body.attributes);
}

/** The product of the caller's own shop with that id, or 404. */
export function productOfShop(store: Store, user: UserRecord, id: string | undefined): ProductRecord {
  const product = productsOf(store, user.shopId).find((candidate) => String(candidate.id) === id);
  if (!product) throw new HttpError(404, 'Product not found');
  return product;
}

/** "/products/products": the list and its filters, stock alerts, covers, one product, create and update. */
export function productsModule({ router, auth, store, live, hooks }: ServiceContext): void {
  store.slice('products', seedProducts);
  const thresholdOf = (user: UserRecord) => store.shopOf(user).settings.low_stock_threshold;

  // {"shop_id", "product_id", "penalty_count", "penalty_amount"}: the traffic police's record of a fine,
  // which only the service writes; announced as any other change of the vehicle.
  hooks?.post('/products/fine', (req) => {
    const body = objectBody(req);
    const shopId = wholeOf(body.shop_id, 'shop_id');
    const count = wholeOf(body.penalty_count, 'penalty_count');
    const amount = amountOf(body.penalty_amount ?? 0, 'penalty_amount');
    const id = String(body.product_id ?? '');
    const product = productsOf(store, shopId).find((candidate) => String(candidate.id) === id);
    if (!product) throw new HttpError(404, 'Product not found');
    const before = { ...product };
    product.attributes = JSON.stringify({
      ...attributesOfRecord(product),
      penalty_count: count,
      penalty_amount: amount,
    });
    live.publish(shopId, 'product.updated', productEvent(product, before));
    return data(product);
  });

  router
    .get('/products/products', (req) => {
      const user = auth.requireUser(req);
      const page = wholeQuery(req.query, 'page', 1, { min: 1 });
      const limit = Math.min(wholeQuery(req.query, 'limit', 20, { min: 1 }), MAX_LIMIT);
      const status = (req.query.get('status') ?? '').trim();
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const name = req.query.get('name');
      const only = idSet(req.query.get('ids'));
      const except = idSet(req.query.get('exclude_ids'));
      const threshold = thresholdOf(user);
      const found = productsOf(store, user.shopId)
        .filter(
          (product) =>
            (status === '' || status === 'all' || hasStatus(product, status, threshold)) &&
            (q === '' || matchesSearch(product, q)) &&
            (name === null || product.name === name) &&
            (only === null || only.has(String(product.id))) &&
            (except === null || !except.has(String(product.id))),
        )
        .sort(newestFirst);
      const items = found.slice((page - 1) * limit, page * limit);
      return data({ items, total: found.length });
    })
    .get('/products/products/stock-alerts', (req) => {
      const user = auth.requireUser(req);
      const threshold = wholeQuery(req.query, 'threshold', thresholdOf(user));
      return data(
        productsOf(store, user.shopId)
          .filter((product) => product.quantity <= threshold)
          .sort((a, b) => a.quantity - b.quantity || a.id - b.id),
      );
    })
    // Before ":id", which would take "covers" for an id.
    .get('/products/products/covers', (req) => {
      const user = auth.requireUser(req);
      const ids = [...(idSet(req.query.get('ids')) ?? [])];
      if (ids.length === 0) throw new HttpError(422, 'The query "ids" names no product.');
      const size = req.query.get('size') ?? '720';
      if (!/^\d{1,5}$/.test(size) || Number(size) === 0)
        throw new HttpError(422, 'The query "size" must be a size in pixels.');
      const products = productsOf(store, user.shopId);
      const covers: JsonObject = {};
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
      if (!('name' in body)) throw invalid('A name is required.', 'name');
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
      applyFields(product, body, store, user);
      if (product.thumbnail === '' && product.images !== '')
        throw invalid('A product with photos needs a thumbnail.', 'thumbnail');
      refuseTakenIds(productsOf(store, user.shopId), product);
      productsOf(store, user.shopId).push(product);
      live.publish(user.shopId, 'product.created', productEvent(product), user);
      return data(product, 201);
    })
    .put('/products/products/:id', (req) => {
      const user = auth.requireUser(req);
      const product = productOfShop(store, user, req.params.id);
      const body = objectBody(req);
      const next = { ...product };
      applyFields(next, body, store, user);
      // Removing the last photo also removes its thumbnail.
      if (next.images === '' && 'images' in body) next.thumbnail = '';
      refuseTakenIds(productsOf(store, user.shopId), next);
      const before = { ...product };
      Object.assign(product, next);
      live.publish(user.shopId, 'product.updated', productEvent(product, before), user);
      return data(product);
    });
}
