/*
 * Answers two requests about the products of the caller's shop: a summary grouped by model name,
 * and a bulk write of identification numbers. Both resolve the user first and then work on what
 * `productsOf` returns for that shop. The summary filters, counts and sorts without changing
 * anything. The bulk write goes through stages over the same records: build each change, test the
 * stock as it would look afterwards, then mutate and publish. Keep that order, since mutation
 * starts only when the refusals are behind it.
 */
import { data, HttpError, invalid, objectBody } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { idOf, textOf } from '../validate.ts';
import { attributesOfRecord, ID_FIELDS, type IdField, refuseTakenIds, storedId } from './car_ids.ts';
import { hasStatus, idSet, matchesSearch, productEvent, productsOf } from './products.ts';

type Model = {
  name: string;
  count: number;
  in_stock: number;
  pending: number;
  unassigned: number;
  /**
   * Both prices stay absent when no counted car of the model has a selling price above zero.
   */
  min_price?: number;
  max_price?: number;
};

/** "/products/products/models" and "/products/products/assign": the dealer's vehicles by model, and their numbers in bulk. */
export function carStockModule({ router, auth, store, live }: ServiceContext): void {
  router
    .get('/products/products/models', (req) => {
      const user = auth.requireUser(req);
      const status = (req.query.get('status') ?? '').trim();
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const only = idSet(req.query.get('ids'));
      const except = idSet(req.query.get('exclude_ids'));
      const threshold = store.shopOf(user).settings.low_stock_threshold;
      const models = new Map<string, Model>();
      for (const product of productsOf(store, user.shopId)) {
        if (status !== '' && status !== 'all' && !hasStatus(product, status, threshold)) continue;
        if (q !== '' && !matchesSearch(product, q)) continue;
        // Null means no restriction here, whereas a set without ids would drop every product.
        if (only !== null && !only.has(String(product.id))) continue;
        if (except?.has(String(product.id))) continue;
        const model = models.get(product.name) ?? {
          name: product.name,
          count: 0,
          in_stock: 0,
          pending: 0,
          unassigned: 0,
        };
        model.count += 1;
        if (product.quantity >= 1) model.in_stock += 1;
        if (hasStatus(product, 'pending', threshold)) model.pending += 1;
        if (hasStatus(product, 'unassigned', threshold)) model.unassigned += 1;
        const price = product.selling_price;
        if (price > 0) {
          // The first price above zero seeds both ends. Prices 0, 900 and 700 give min 700 and max
          // 900, because the 0 never gets here.
          model.min_price = Math.min(model.min_price ?? price, price);
          model.max_price = Math.max(model.max_price ?? price, price);
        }
        models.set(product.name, model);
      }
      const list = [...models.values()].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
      return data(list);
    })
    .post('/products/products/assign', (req) => {
      const user = auth.requireUser(req);
      const body = objectBody(req);
      if (!Array.isArray(body.cars) || body.cars.length === 0)
        throw invalid('A list of cars is required.', 'cars');
      const products = productsOf(store, user.shopId);
      // Checked whole before anything is written: a refusal stores nothing.
      const changes = body.cars.map((car, at) => {
        if (typeof car !== 'object' || car === null || Array.isArray(car))
          throw invalid('A car is required.', 'cars', at);
        const id = idOf(car.id, ['cars', at, 'id']);
        const product = products.find((candidate) => String(candidate.id) === id);
        if (!product) throw new HttpError(404, 'Product not found');
        const numbers: Partial<Record<IdField, string>> = {};
        for (const field of ID_FIELDS) {
          // A field left out keeps its stored number, while one sent empty is refused, so this
          // route adds or replaces numbers but does not clear them.
          if (!(field in car)) continue;
          const value = storedId(textOf(car[field], 'cars', at, field));
          if (value === '') throw invalid('A number is required.', 'cars', at, field);
          numbers[field] = value;
        }
        if (Object.keys(numbers).length === 0)
          throw invalid('A chassis or plate number is required.', 'cars', at);
        // Works on a copy, so the stored product is untouched until the last loop. The new numbers
        // are spread last and win over attributes of the same name; the other attributes carry
        // over.
        return {
          product,
          next: { ...product, attributes: JSON.stringify({ ...attributesOfRecord(product), ...numbers }) },
        };
      });
      // Matches by object identity, so each `product` in `changes` must be the very record from
      // `products`. Checking against this list lets two cars of one request be compared by their
      // new numbers.
      const after = products.map(
        (product) => changes.find((change) => change.product === product)?.next ?? product,
      );
      for (const { next } of changes) {
        try {
          refuseTakenIds(after, next);
        } catch (error) {
          // Only a plain object detail can take `car_id`, which tells the client which car of the
          // batch clashed. Other errors pass through as they are.
          if (
            error instanceof HttpError &&
            typeof error.detail === 'object' &&
            error.detail !== null &&
            !Array.isArray(error.detail)
          )
            throw new HttpError(409, { ...error.detail, car_id: String(next.id) });
          throw error;
        }
      }
      for (const { product, next } of changes) {
        // `Object.assign` changes the record in place, so the old values have to be copied first
        // for the event to compare.
        const before = { ...product };
        Object.assign(product, next);
        live.publish(user.shopId, 'product.updated', productEvent(product, before), user);
      }
      return data({ updated: changes.length });
    });
}
