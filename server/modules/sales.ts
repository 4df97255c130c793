import { localDay } from '../days.ts';
import { data, HttpError, invalid, type JsonObject, objectBody, reply } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedProducts } from '../seed/products.ts';
import { seedSales } from '../seed/sales.ts';
import type { Slice, Store, UserRecord } from '../store.ts';
import { amountOf, dayQuery, idOf, MAX_AMOUNT, nullableTextOf, wholeOf, wholeQuery } from '../validate.ts';
import {
  attributesOfRecord,
  type ProductRecord,
  productEvent,
  productOfShop,
  productsOf,
} from './products.ts';
import { proformaByCode } from './proforma_records.ts';

export const PAYMENT_METHODS = ['cash', 'mtn', 'airtel', 'bank', 'card', 'debt'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** One recorded sale. Its total and profit follow from quantity, price and cost, so they never drift. */
export interface Sale {
  id: number;
  product_id: number | string;
  product_name: string;
  quantity: number;
  unit_price: number;
  /** What one unit cost the shop when it was sold; only its profit is ever sent. */
  unit_cost: number;
  /** Null: nothing was typed at the counter, so the sale counts as paid in full. */
  amount_paid: number | null;
  payment_method: PaymentMethod;
  notes: string | null;
  /** The buyer's customer record, when the sale names one. */
  customer_id?: string | null;
  created_at: string;
  /** Who owes a seeded credit sale; the debts seed records the debt. Never sent. */
  debtor?: { name: string; phone: string };
}

/** Each shop's sales, newest first. */
export type SalesData = Map<number, Sale[]>;

/** The sales of every shop. */
export function salesSlice(store: Store): Slice<SalesData> {
  // Registered first, so that every reset seeds the products before the history that refers to them.
  store.slice('products', seedProducts);
  return store.slice('sales', seedSales);
}

/** Owners and administrators always see the money; in a retail shop everyone does. */
export function seesFinancials(user: UserRecord, store: Store): boolean {
  return user.role === 'owner' || user.role === 'admin' || store.shopOf(user).shop.layout !== 'car';
}

export function saleTotal(sale: Sale): number {
  return sale.quantity * sale.unit_price;
}

/** A sale as the service sends it; the profit only to those who may see it. */
export function saleJson(sale: Sale, financials: boolean): JsonObject {
  return {
    id: sale.id,
    product_id: sale.product_id,
    product_name: sale.product_name,
    quantity: sale.quantity,
    unit_price: sale.unit_price,
    total_amount: saleTotal(sale),
    ...(sale.amount_paid === null ? {} : { amount_paid: sale.amount_paid }),
    ...(financials ? { profit: (sale.unit_price - sale.unit_cost) * sale.quantity } : {}),
    payment_method: sale.payment_method,
    notes: sale.notes,
    customer_id: sale.customer_id ?? null,
    created_at: sale.created_at,
  };
}

interface SaleChange {
  quantity?: number;
  unit_price?: number;
  notes?: string | null;
}

function readChange(body: JsonObject): SaleChange {
  const change: SaleChange = {};
  if ('quantity' in body) change.quantity = wholeOf(body.quantity, 'quantity', { min: 1 });
  if ('unit_price' in body) change.unit_price = amountOf(body.unit_price, 'unit_price');
  if ('notes' in body) change.notes = nullableTextOf(body.notes, 'notes');
  return change;
}

/** The local calendar date of a sale, the day the shop's phones file it under. */
export const saleDay = (sale: Sale): string => localDay(new Date(sale.created_at));

/** Keeps the sales from one date to another, both included; either end may be open. */
function inPeriod(query: URLSearchParams): (sale: Sale) => boolean {
  const from = dayQuery(query, 'from_date');
  const to = dayQuery(query, 'to_date');
  return (sale) => {
    const day = saleDay(sale);
    return (from === '' || day >= from) && (to === '' || day <= to);
  };
}

function methodOf(value: unknown): PaymentMethod {
  const method = PAYMENT_METHODS.find((code) => code === value);
  if (!method) throw invalid(`One of ${PAYMENT_METHODS.join(', ')} is required.`, 'payment_method');
  return method;
}

const RECEIPT_CODE = /^TWK1\.R\.(.+)$/;

/** "/sales/sales": the history, one sale, its correction and deletion, and the receipt check. */
export function salesModule({ router, auth, store, live }: ServiceContext): void {
  const sales = salesSlice(store);
  const shopSalesOf = (user: UserRecord): Sale[] => {
    const list = sales.get().get(user.shopId);
    if (!list) throw new HttpError(404, 'Not found');
    return list;
  };
  const find = (user: UserRecord, id: string | undefined): Sale => {
    const sale = shopSalesOf(user).find((candidate) => String(candidate.id) === id);
    if (!sale) throw new HttpError(404, 'Sale not found');
    return sale;
  };
  const changeable = (user: UserRecord): void => {
    if (store.shopOf(user).shop.layout === 'car') {
      throw new HttpError(403, "A vehicle's sale is changed through the vehicle's own record.");
    }
  };
  const productOf = (user: UserRecord, sale: Sale): ProductRecord | undefined =>
    productsOf(store, user.shopId).find((product) => String(product.id) === String(sale.product_id));

  router
    // Before ":id", which would take "doc-check" for an id.
    .get('/sales/sales/doc-check', (req) => {
      const user = auth.requireUser(req);
      const code = req.query.get('code');
      if (code === null || code === '') throw new HttpError(422, 'A document code is required.');
      const proforma = proformaByCode(store, user, code);
      if (proforma) return reply(proforma);
      const id = RECEIPT_CODE.exec(code)?.[1];
      const sale = id === undefined ? undefined : shopSalesOf(user).find((s) => String(s.id) === id);
      if (!sale) throw new HttpError(404, 'Document not found');
      return reply({ kind: 'receipt', data: saleJson(sale, seesFinancials(user, store)) });
    })
    .get('/sales/sales', (req) => {
      const user = auth.requireUser(req);
      const page = wholeQuery(req.query, 'page', 1, { min: 1 });
      const limit = Math.min(wholeQuery(req.query, 'limit', 20, { min: 1 }), 100);
      const productId = req.query.get('product_id');
      const period = inPeriod(req.query);
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const matching = shopSalesOf(user).filter(
        (sale) =>
          (productId === null || productId === '' || String(sale.product_id) === productId) &&
          period(sale) &&
          (q === '' || sale.product_name.toLowerCase().includes(q) || String(sale.id) === q),
      );
      const financials = seesFinancials(user, store);
      const items = matching
        .slice((page - 1) * limit, page * limit)
        .map((sale) => saleJson(sale, financials));
      return data({ items, total: matching.length, page, limit });
    })
    .post('/sales/sales', (req) => {
      const user = auth.requireUser(req);
      const body = objectBody(req);
      // Everything is checked before anything is written.
      const product = productOfShop(store, user, idOf(body.product_id, 'product_id'));
      const quantity = wholeOf(body.quantity, 'quantity', { min: 1 });
      // A vehicle is one of a kind: two phones completing its sale at once must not sell it twice.
      if (product.quantity === 0 && store.shopOf(user).shop.layout === 'car') {
        throw new HttpError(409, `${product.name} is already sold.`);
      }
      if (quantity > product.quantity) {
        throw invalid(`Only ${product.quantity} of ${product.name} in stock.`, 'quantity');
      }
      const unitPrice = amountOf(body.unit_price, 'unit_price');
      if (quantity * unitPrice > MAX_AMOUNT)
        throw invalid('The total is more than can be counted.', 'unit_price');
      const method = methodOf(body.payment_method);
      const paid =
        body.amount_paid === undefined || body.amount_paid === null
          ? null
          : amountOf(body.amount_paid, 'amount_paid', { max: quantity * unitPrice });
      const notes = nullableTextOf(body.notes, 'notes');
      const customerId =
        body.customer_id === undefined || body.customer_id === null
          ? null
          : idOf(body.customer_id, 'customer_id');

      const sale: Sale = {
        id: store.newId(),
        product_id: product.id,
        product_name: product.name,
        quantity,
        unit_price: unitPrice,
        unit_cost: product.cost_price,
        amount_paid: paid,
        payment_method: method,
        notes,
        customer_id: customerId,
        created_at: new Date().toISOString(),
      };
      const before = { ...product };
      product.quantity -= quantity;
      // A reserved car once sold is no longer pending; its buyer's keys stay for who holds it.
      const attributes = attributesOfRecord(product);
      if (attributes.sale_status === 'pending') {
        delete attributes.sale_status;
        product.attributes = JSON.stringify(attributes);
      }
      shopSalesOf(user).unshift(sale);
      const json = saleJson(sale, seesFinancials(user, store));
      live.publish(user.shopId, 'sale.created', json, user);
      live.publish(user.shopId, 'product.updated', productEvent(product, before), user);
      return data(json, 201);
    })
    .get('/sales/sales/:id', (req) => {
      const user = auth.requireUser(req);
      return data(saleJson(find(user, req.params.id), seesFinancials(user, store)));
    })
    .put('/sales/sales/:id', (req) => {
      const user = auth.requireUser(req);
      const sale = find(user, req.params.id);
      changeable(user);
      const change = readChange(objectBody(req));
      if ((change.quantity ?? sale.quantity) * (change.unit_price ?? sale.unit_price) > MAX_AMOUNT) {
        throw invalid('The total is more than can be counted.', 'unit_price');
      }
      const product = productOf(user, sale);
      const previousStock = product?.quantity ?? 0;
      if (change.quantity !== undefined && product) {
        const stock = product.quantity + sale.quantity - change.quantity;
        if (stock < 0) throw invalid(`Only ${product.quantity + sale.quantity} in stock.`, 'quantity');
        product.quantity = stock;
      }
      const oldTotal = saleTotal(sale);
      Object.assign(sale, change);
      // A sale paid in full stays paid in full; a part payment can never exceed the new total.
      if (sale.amount_paid !== null) {
        sale.amount_paid =
          sale.amount_paid >= oldTotal ? saleTotal(sale) : Math.min(sale.amount_paid, saleTotal(sale));
      }
      const json = saleJson(sale, seesFinancials(user, store));
      live.publish(user.shopId, 'sale.updated', json, user);
      if (product && product.quantity !== previousStock) {
        live.publish(
          user.shopId,
          'product.updated',
          productEvent(product, { ...product, quantity: previousStock }),
          user,
        );
      }
      return data(json);
    })
    .delete('/sales/sales/:id', (req) => {
      const user = auth.requireUser(req);
      const sale = find(user, req.params.id);
      changeable(user);
      const list = shopSalesOf(user);
      list.splice(list.indexOf(sale), 1);
      const product = productOf(user, sale);
      live.publish(user.shopId, 'sale.deleted', { id: sale.id, product_id: sale.product_id }, user);
      if (product) {
        const previousStock = product.quantity;
        product.quantity += sale.quantity;
        live.publish(
          user.shopId,
          'product.updated',
          productEvent(product, { ...product, quantity: previousStock }),
          user,
        );
      }
      return data({ id: sale.id, deleted: true });
    });
}
