/*
 * Works out sales and stock figures afresh from the store on each request and keeps no totals of
 * its own. The summary, daily and top handlers each serve two paths: they find the user, take the
 * shop's sales, and hand them to a plain function with a flag for whether the user may see money.
 * The stock summary counts products instead. The test hook is the one part that writes: it stores
 * a sale, lowers the stock and then publishes both changes.
 */
import { lastDays } from '../days.ts';
import { data, HttpError, invalid, type JsonObject, objectBody, type ServiceRequest } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import type { UserRecord } from '../store.ts';
import { dayQuery, textOf, wholeOf, wholeQuery } from '../validate.ts';
import { productEvent, productsOf } from './products.ts';
import { type Sale, saleDay, saleJson, salesSlice, saleTotal, seesFinancials } from './sales.ts';

/**
 * A longer daily series is refused, unlike the top list, whose limit is quietly cut to 100.
 */
const MAX_DAYS = 400;

/**
 * Both days are included and compared as text. A start later than the end matches nothing and
 * gives an empty list.
 */
function salesBetween(list: readonly Sale[], query: URLSearchParams): Sale[] {
  const from = dayQuery(query, 'from_date');
  const to = dayQuery(query, 'to_date');
  return list.filter((sale) => {
    const day = saleDay(sale);
    return (from === '' || day >= from) && (to === '' || day <= to);
  });
}

/**
 * Customers are told apart by debtor name alone, and a sale without a debtor adds none: sales to
 * Ann, Ann and nobody count as one customer. Without financials the revenue key is absent, which
 * dailyOf relies on.
 */
function summaryOf(sales: readonly Sale[], financials: boolean): JsonObject {
  const customers = new Set(sales.flatMap((sale) => (sale.debtor ? [sale.debtor.name] : [])));
  return {
    ...(financials ? { revenue: sales.reduce((sum, sale) => sum + saleTotal(sale), 0) } : {}),
    sales_count: sales.length,
    items_sold: sales.reduce((sum, sale) => sum + sale.quantity, 0),
    unique_customers: customers.size,
  };
}

function dailyOf(sales: readonly Sale[], days: number, financials: boolean): JsonObject[] {
  // Each day gets its row before any sale is placed, so a day without sales still appears with a
  // count of 0.
  const byDay = new Map(lastDays(days).map((day) => [day, [] as Sale[]]));
  // A sale outside the requested days has no row and is skipped; this is the only date filter the
  // daily series has.
  for (const sale of sales) byDay.get(saleDay(sale))?.push(sale);
  return [...byDay].map(([day, list]) => {
    const { revenue, sales_count } = summaryOf(list, financials);
    return { day, ...(revenue === undefined ? {} : { revenue }), sales_count };
  });
}

/**
 * Adds up the sales per product and ranks them by revenue. The order is the same whether or not
 * the revenue is sent.
 */
function topOf(sales: readonly Sale[], limit: number, financials: boolean): JsonObject[] {
  const rows = new Map<string, { product_id: string; product_name: string; revenue: number; qty: number }>();
  for (const sale of sales) {
    const id = String(sale.product_id);
    // A row keeps the name from the first sale met in the list, even if later ones carry another
    // name.
    const row = rows.get(id) ?? { product_id: id, product_name: sale.product_name, revenue: 0, qty: 0 };
    row.revenue += saleTotal(sale);
    row.qty += sale.quantity;
    rows.set(id, row);
  }
  // Equal revenue is settled by quantity: 5 sold for 1000 ranks above 2 sold for 1000.
  return [...rows.values()]
    .sort((a, b) => b.revenue - a.revenue || b.qty - a.qty)
    .slice(0, limit)
    .map((row) => ({
      product_id: row.product_id,
      product_name: row.product_name,
      ...(financials ? { revenue: row.revenue } : {}),
      qty_sold: row.qty,
    }));
}

/**
 * The figures of the dashboard and the reports: sales summaries and series, the stock summary, the unpaid
 * debts and the period report. Registered before the sales and products modules, whose ":id" routes would
 * otherwise take "summary" for an id.
 */
export function reportsModule({ router, auth, store, live, hooks }: ServiceContext): void {
  const sales = salesSlice(store);
  // The slice is read on every call rather than once at registration, so the figures follow the
  // store's current data.
  const shopSales = (user: UserRecord) => sales.get().get(user.shopId) ?? [];
  // A threshold in the query wins over the shop's own low stock setting.
  const thresholdOf = (user: UserRecord, query: URLSearchParams) =>
    wholeQuery(query, 'threshold', store.shopOf(user).settings.low_stock_threshold);
  const financials = (user: UserRecord) => seesFinancials(user, store);

  const summary = (req: ServiceRequest) => {
    const user = auth.requireUser(req);
    return data(summaryOf(salesBetween(shopSales(user), req.query), financials(user)));
  };
  const daily = (req: ServiceRequest) => {
    const user = auth.requireUser(req);
    const days = wholeQuery(req.query, 'days', 7, { min: 1 });
    if (days > MAX_DAYS) throw invalid(`At most ${MAX_DAYS} days.`, 'days');
    return data(dailyOf(shopSales(user), days, financials(user)));
  };
  const top = (req: ServiceRequest) => {
    const user = auth.requireUser(req);
    const limit = Math.min(wholeQuery(req.query, 'limit', 5, { min: 1 }), 100);
    return data(topOf(salesBetween(shopSales(user), req.query), limit, financials(user)));
  };

  router
    .get('/sales/sales/summary', summary)
    .get('/sales/sales/daily', daily)
    .get('/sales/sales/top-products', top)
    .get('/reports/reports/summary', summary)
    .get('/reports/reports/daily', daily)
    .get('/reports/reports/top-items', top)
    .get('/products/products/summary', (req) => {
      const user = auth.requireUser(req);
      const threshold = thresholdOf(user, req.query);
      const products = productsOf(store, user.shopId);
      // Attributes are stored as JSON text. Blank, malformed or non-object text counts as no
      // attributes, so one bad product cannot fail the whole summary.
      const attributes = (text: string): JsonObject => {
        try {
          const parsed: unknown = JSON.parse(text || '{}');
          return typeof parsed === 'object' && parsed !== null ? (parsed as JsonObject) : {};
        } catch {
          return {};
        }
      };
      let pending = 0;
      let fined = 0;
      for (const product of products) {
        const attrs = attributes(product.attributes);
        if (attrs.sale_status === 'pending') pending++;
        // A count stored as text, such as "2", still counts; text that is no number becomes NaN,
        // which is never above 0.
        if (Number(attrs.penalty_count ?? 0) > 0) fined++;
      }
      // With a threshold of 10, a quantity of 0 is out of stock, 1 to 10 is low, and 11 is
      // neither.
      return data({
        total_products: products.length,
        out_of_stock: products.filter((p) => p.quantity <= 0).length,
        low_stock: products.filter((p) => p.quantity > 0 && p.quantity <= threshold).length,
        pending,
        with_penalties: fined,
      });
    });

  // A sale rung up on another phone, for tests: stored and announced as the counter would.
  hooks?.post('/sales/record', (req) => {
    const body = objectBody(req);
    const email = textOf(body.email, 'email');
    // The hook takes no signed-in user; the email in the body decides the shop and whose name the
    // events carry.
    const user = [...store.users.values()].find((candidate) => candidate.email === email);
    if (!user) throw invalid('A known user is required.', 'email');
    // Without a product named, the newest one in stock.
    const productId = body.product_id === undefined ? null : textOf(body.product_id, 'product_id');
    // Ids are compared as text because the body names the product as text. A named product is
    // found even when sold out; the quantity check below then leaves no number that fits.
    const product = productsOf(store, user.shopId).find((p) =>
      productId === null ? p.quantity > 0 && p.selling_price > 0 : String(p.id) === productId,
    );
    if (!product) throw new HttpError(404, 'Product not found');
    // Capping at the current stock keeps the subtraction below from going under 0.
    const quantity = wholeOf(body.quantity, 'quantity', { min: 1, max: product.quantity });
    const sale: Sale = {
      id: store.newId(),
      product_id: product.id,
      product_name: product.name,
      quantity,
      unit_price: product.selling_price,
      unit_cost: product.cost_price,
      amount_paid: null,
      payment_method: 'cash',
      notes: null,
      created_at: new Date().toISOString(),
    };
    // The product is changed in place, so the event needs this copy to tell the old quantity.
    const before = { ...product };
    product.quantity -= quantity;
    shopSales(user).unshift(sale);
    live.publish(user.shopId, 'sale.created', saleJson(sale, financials(user)), user);
    live.publish(user.shopId, 'product.updated', productEvent(product, before), user);
    return data(saleJson(sale, financials(user)));
  });
}
