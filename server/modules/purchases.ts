import { data, HttpError, invalid, type Json, objectBody } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedProducts } from '../seed/products.ts';
import type { Store, UserRecord } from '../store.ts';
import { type ProductRecord, productEvent, productOfShop, productsOf } from './products.ts';

/** A purchase (stock bought in) as the service sends it; field names are the wire's. */
export type PurchaseRecord = {
  id: number;
  product_id: number;
  product_name: string;
  quantity_added: number;
  cost_price: number;
  selling_price: number | null;
  supplier_id: string | null;
  total_cost: number;
  notes: string | null;
  created_at: string;
};

/** Each shop's purchases, newest first. */
export type PurchasesData = Map<number, PurchaseRecord[]>;

function seedPurchases(store: Store): PurchasesData {
  return new Map([...store.shops.keys()].map((shopId) => [shopId, []]));
}

const purchasesOf = (store: Store, shopId: number): PurchaseRecord[] => {
  const all = store.slice('purchases', seedPurchases).get();
  let list = all.get(shopId);
  if (!list) {
    list = [];
    all.set(shopId, list);
  }
  return list;
};

function amount(value: Json | undefined, key: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (!Number.isFinite(n) || n < 0) throw invalid('A number of 0 or more is required.', key);
  return n;
}

const optionalText = (value: Json | undefined): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** "/purchases/purchases": stock bought in, which raises the product's quantity (or makes a new product). */
export function purchasesModule({ router, auth, store, live }: ServiceContext): void {
  // Products first, so that every reset seeds them before the purchases that refer to them.
  store.slice('products', seedProducts);
  store.slice('purchases', seedPurchases);
  const retailOnly = (user: UserRecord): void => {
    if (store.shopOf(user).shop.layout === 'car')
      throw new HttpError(403, 'A vehicle dealer records vehicles, not purchases.');
  };

  router
    .get('/purchases/purchases', (req) => {
      const user = auth.requireUser(req);
      const from = req.query.get('from_date') ?? '';
      const to = req.query.get('to_date') ?? '';
      const page = Math.max(1, Number(req.query.get('page') ?? '1') || 1);
      const limit = Math.min(1000, Math.max(1, Number(req.query.get('limit') ?? '20') || 20));
      const found = purchasesOf(store, user.shopId).filter((purchase) => {
        const day = purchase.created_at.slice(0, 10);
        return (from === '' || day >= from) && (to === '' || day <= to);
      });
      return data({ items: found.slice((page - 1) * limit, page * limit), total: found.length });
    })
    .post('/purchases/purchases', (req) => {
      const user = auth.requireUser(req);
      retailOnly(user);
      const body = objectBody(req);
      const costPrice = amount(body.cost_price, 'cost_price');
      const added = amount(body.quantity_added, 'quantity_added');
      if (!Number.isInteger(added) || added < 1)
        throw invalid('A whole number of 1 or more is required.', 'quantity_added');
      const sellingPrice =
        body.selling_price === undefined || body.selling_price === null
          ? null
          : amount(body.selling_price, 'selling_price');
      const supplier = body.supplier_id;
      const supplierId =
        supplier === undefined || supplier === null || supplier === '' ? null : String(supplier);

      let product: ProductRecord;
      let before: ProductRecord | undefined;
      if (body.product_id !== undefined && body.product_id !== null) {
        product = productOfShop(store, user, String(body.product_id));
        before = { ...product };
        product.quantity += added;
      } else {
        const name = optionalText(body.product_name);
        if (name === null) throw invalid('A product or a product name is required.', 'product_name');
        product = {
          id: store.newId(),
          name,
          quantity: added,
          selling_price: 0,
          cost_price: costPrice,
          category: null,
          barcode: null,
          thumbnail: '',
          images: '',
          description: optionalText(body.description),
          attributes: '',
          created_at: new Date().toISOString(),
          supplier_id: supplierId,
        };
        productsOf(store, user.shopId).push(product);
      }
      product.cost_price = costPrice;
      if (sellingPrice !== null && sellingPrice > 0) product.selling_price = sellingPrice;
      if (supplierId !== null) product.supplier_id = supplierId;

      const purchase: PurchaseRecord = {
        id: store.newId(),
        product_id: product.id,
        product_name: product.name,
        quantity_added: added,
        cost_price: costPrice,
        selling_price: sellingPrice,
        supplier_id: supplierId,
        total_cost: added * costPrice,
        notes: optionalText(body.notes),
        created_at: new Date().toISOString(),
      };
      purchasesOf(store, user.shopId).unshift(purchase);
      live.publish(
        user.shopId,
        before ? 'product.updated' : 'product.created',
        productEvent(product, before),
        user,
      );
      live.publish(user.shopId, 'purchase.created', { ...purchase }, user);
      return data(purchase, 201);
    });
}
