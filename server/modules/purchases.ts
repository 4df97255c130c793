/*
 * Lists a shop's purchases and records new ones, treating a purchase and its effect on stock as
 * one operation. A POST reads and checks the whole body, then either raises the quantity of the
 * product it names or adds a new product to the shop. The purchase then goes to the front of the
 * shop's list, and a product event is published, followed by a purchase event. Products and
 * purchases both sit in store slices and are changed in place, so the lists and records handled
 * here are the stored ones.
 */
import { data, HttpError, invalid, objectBody } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedProducts } from '../seed/products.ts';
import type { Store, UserRecord } from '../store.ts';
import { amountOf, idOf, MAX_AMOUNT, nullableTextOf, wholeOf, wholeQuery } from '../validate.ts';
import { type ProductRecord, productEvent, productOfShop, productsOf } from './products.ts';
import { supplierIdOf } from './suppliers.ts';

/** A purchase (stock bought in) as the service sends it; field names are the wire's. */
export type PurchaseRecord = {
  id: number;
  product_id: number;
  /**
   * The product's name when the purchase was recorded; nothing here updates it after a later
   * rename.
   */
  product_name: string;
  quantity_added: number;
  cost_price: number;
  /**
   * Null when the request gave none. A price of 0 is kept here but does not change the product's
   * own price.
   */
  selling_price: number | null;
  supplier_id: string | null;
  /**
   * Worked out once when recording: 12 added at a cost of 500 gives 6000.
   */
  total_cost: number;
  notes: string | null;
  created_at: string;
};

/** Each shop's purchases, newest first. */
export type PurchasesData = Map<number, PurchaseRecord[]>;

function seedPurchases(store: Store): PurchasesData {
  return new Map([...store.shops.keys()].map((shopId) => [shopId, []]));
}

/**
 * A shop without a list gets an empty one that is also put in the map, so that a purchase the
 * caller adds to the result is kept.
 */
export const purchasesOf = (store: Store, shopId: number): PurchaseRecord[] => {
  const all = store.slice('purchases', seedPurchases).get();
  let list = all.get(shopId);
  if (!list) {
    list = [];
    all.set(shopId, list);
  }
  return list;
};

/** "/purchases/purchases": stock bought in, which raises the product's quantity (or makes a new product). */
export function purchasesModule({ router, auth, store, live }: ServiceContext): void {
  // Products first, so that every reset seeds them before the purchases that refer to them.
  store.slice('products', seedProducts);
  store.slice('purchases', seedPurchases);
  // Only recording is barred to a car shop; the list route does not call this.
  const retailOnly = (user: UserRecord): void => {
    if (store.shopOf(user).shop.layout === 'car')
      throw new HttpError(403, 'A vehicle dealer records vehicles, not purchases.');
  };

  router
    .get('/purchases/purchases', (req) => {
      const user = auth.requireUser(req);
      const from = req.query.get('from_date') ?? '';
      const to = req.query.get('to_date') ?? '';
      const page = wholeQuery(req.query, 'page', 1, { min: 1 });
      // A limit above 1000 is cut to 1000 rather than refused, so limit=5000 answers pages of
      // 1000.
      const limit = Math.min(wholeQuery(req.query, 'limit', 20, { min: 1 }), 1000);
      // Days written as YYYY-MM-DD sort as text in date order. Both ends are included, and a bound
      // left out does not restrict the list.
      const found = purchasesOf(store, user.shopId).filter((purchase) => {
        const day = purchase.created_at.slice(0, 10);
        return (from === '' || day >= from) && (to === '' || day <= to);
      });
      // The total counts the matches before paging. Page 2 with a limit of 20 takes positions 20
      // to 39, and a page past the end has no items.
      return data({ items: found.slice((page - 1) * limit, page * limit), total: found.length });
    })
    .post('/purchases/purchases', (req) => {
      const user = auth.requireUser(req);
      retailOnly(user);
      const body = objectBody(req);
      // Everything is checked before anything is written.
      const costPrice = amountOf(body.cost_price, 'cost_price');
      const added = wholeOf(body.quantity_added, 'quantity_added', { min: 1 });
      const sellingPrice =
        body.selling_price === undefined || body.selling_price === null
          ? null
          : amountOf(body.selling_price, 'selling_price');
      const supplierId = supplierIdOf(store, user, body.supplier_id);
      const notes = nullableTextOf(body.notes, 'notes');
      const restocked =
        body.product_id === undefined || body.product_id === null
          ? undefined
          : productOfShop(store, user, idOf(body.product_id, 'product_id'));
      // A restock names its product; a purchase of something new names the product to make.
      const name = restocked ? '' : nullableTextOf(body.product_name, 'product_name');
      // Null is possible only for a new product, because a restock gets a placeholder name above.
      // The check also narrows the name to a string for the product built below.
      if (name === null) throw invalid('A product or a product name is required.', 'product_name');
      const description = restocked ? null : nullableTextOf(body.description, 'description');
      // The limit applies to the resulting stock, not just to what is added; a new product starts
      // from 0.
      if ((restocked?.quantity ?? 0) + added > MAX_AMOUNT) {
        throw invalid('That is more stock than can be counted.', 'quantity_added');
      }
      if (added * costPrice > MAX_AMOUNT)
        throw invalid('The total cost is more than can be counted.', 'cost_price');

      let product: ProductRecord;
      let before: ProductRecord | undefined;
      if (restocked) {
        product = restocked;
        // The restocked product is the stored object, so its old values must be copied before the
        // quantity changes. Whether this copy exists also decides the event's name below.
        before = { ...product };
        product.quantity += added;
      } else {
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
          description,
          attributes: '',
          created_at: new Date().toISOString(),
          supplier_id: supplierId,
        };
        productsOf(store, user.shopId).push(product);
      }
      // The latest cost replaces the old one for the whole stock; no average is taken.
      product.cost_price = costPrice;
      // Without a price above 0, a restocked product keeps its selling price and a new one stays
      // at 0.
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
        notes,
        created_at: new Date().toISOString(),
      };
      // The list route does not sort, so newest first depends on adding at the front.
      purchasesOf(store, user.shopId).unshift(purchase);
      // Published only once the product and the purchase are both stored, so a listener that reads
      // back finds them.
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
