import { isJsonObject, type Json, type JsonObject } from '../api';
import { lastDays, num, ymd } from '../format';
import { loadSuppliers, type Partner } from '../records/partner';
import { readProduct } from '../records/product';
import type { Session } from '../session';

/** The history's periods: 0 is this month, else the last that many days. */
export type PurchaseDays = 0 | 7 | 90;

/** The first and the last day of the period, as the service's from_date and to_date. */
export function purchaseRange(days: PurchaseDays): [string, string] {
  if (days > 0) return lastDays(days);
  const now = new Date();
  return [ymd(new Date(now.getFullYear(), now.getMonth(), 1)), ymd(now)];
}

/** What one load of the purchases screen gives. */
export interface PurchasesData {
  /** The period's purchases, at most one page. */
  readonly purchases: readonly JsonObject[];
  /** How many purchases the period holds, as the service counts them. */
  readonly total: number;
  readonly products: readonly JsonObject[];
  /** The suppliers by id. */
  readonly suppliers: ReadonlyMap<string, Partner>;
}

/** The page of a list answer: a missing "data" or "items" is an empty page, one of another type a failure. */
function pageOf(answer: Json): { items: JsonObject[]; total: number } {
  if (!isJsonObject(answer)) throw new TypeError('The answer is not an object');
  const data = answer.data ?? {};
  if (!isJsonObject(data)) throw new TypeError('The answer holds no page');
  const items = Array.isArray(data.items) ? data.items : [];
  return {
    items: items.filter(isJsonObject).map((item) => ({ ...item })),
    total: Math.trunc(num(data.total)),
  };
}

const PURCHASES_PAGE = '200';
const PRODUCTS_PAGE = '500';

/**
 * The period's purchases, the products and the suppliers, loaded together. Without suppliers the screen
 * only shows no supplier names.
 */
export async function loadPurchasesData(session: Session, days: PurchaseDays): Promise<PurchasesData> {
  const [from, to] = purchaseRange(days);
  const [purchases, products, suppliers] = await Promise.all([
    session.api.get('/purchases/purchases', {
      query: { page: '1', limit: PURCHASES_PAGE, from_date: from, to_date: to },
    }),
    session.api.get('/products/products', { query: { page: '1', limit: PRODUCTS_PAGE } }),
    loadSuppliers(session).catch((): Partner[] => []),
  ]);
  const history = pageOf(purchases);
  return {
    purchases: history.items,
    total: history.total,
    products: pageOf(products).items,
    suppliers: new Map(suppliers.map((supplier) => [supplier.id, supplier])),
  };
}

export type StockFilter = 'all' | 'in' | 'low' | 'out';

/** Whether a product with `quantity` units passes the stock filter. */
export function passesStock(filter: StockFilter, quantity: number, threshold: number): boolean {
  switch (filter) {
    case 'in':
      return quantity > threshold;
    case 'low':
      return quantity > 0 && quantity <= threshold;
    case 'out':
      return quantity <= 0;
    default:
      return true;
  }
}

export interface StockFigures {
  readonly products: number;
  /** What the stock on hand cost. */
  readonly paid: number;
  /** What it would bring if all of it sold. */
  readonly ifSold: number;
  readonly profit: number;
  readonly almost: number;
  readonly finished: number;
}

/** The inventory's figures over every loaded product; a negative quantity lowers the sums. */
export function stockFigures(products: readonly JsonObject[], threshold: number): StockFigures {
  let paid = 0;
  let ifSold = 0;
  let almost = 0;
  let finished = 0;
  for (const record of products) {
    const { quantity, costPrice, sellingPrice } = readProduct(record);
    paid += costPrice * quantity;
    ifSold += sellingPrice * quantity;
    if (passesStock('low', quantity, threshold)) almost += 1;
    if (passesStock('out', quantity, threshold)) finished += 1;
  }
  return { products: products.length, paid, ifSold, profit: ifSold - paid, almost, finished };
}

/** The supplier's name of a record that names one; "" when none is known. */
export function supplierName(suppliers: ReadonlyMap<string, Partner>, id: string | null): string {
  return id ? (suppliers.get(id)?.name ?? '') : '';
}

/** The products a filter and a search keep, in their order; the search looks at names and suppliers. */
export function stockRows(
  products: readonly JsonObject[],
  filter: StockFilter,
  search: string,
  suppliers: ReadonlyMap<string, Partner>,
  threshold: number,
): JsonObject[] {
  const q = search.trim().toLowerCase();
  return products.filter((record) => {
    const product = readProduct(record);
    if (!passesStock(filter, product.quantity, threshold)) return false;
    if (q === '') return true;
    return (
      product.name.toLowerCase().includes(q) ||
      supplierName(suppliers, product.supplierId).toLowerCase().includes(q)
    );
  });
}
