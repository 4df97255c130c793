/*
 * Checks the purchase routes: restocking, listing and deleting, and who may use them. Requests go
 * through the harness as demo users, and the results are read from the answers, from the product
 * records in the store and from the published events. Shop 1 is the retail shop that does the
 * restocking, while shop 2, a vehicle dealer, supplies the refusals. Several tests expect exact
 * lists and totals, so they need a store without purchases left by earlier tests.
 */
import { describe, expect, test } from 'vitest';
import { type Loose, ModuleHarness } from '../testing.ts';
import { productsModule, productsOf } from './products.ts';
import { purchasesModule } from './purchases.ts';

const h = new ModuleHarness([productsModule, purchasesModule]);
const { as } = h;

/**
 * Reads the product from the store and not through a route, so stock can be checked apart from
 * what the service answers. It gives undefined when the shop has no such product.
 */
const product = (shopId: number, id: number) => productsOf(h.store, shopId).find((p) => p.id === id);

describe('POST /purchases/purchases', () => {
  test('restocks a product: more stock, the new prices, and the events the lists and the feed read', async () => {
    const cashier = await as('cashier@retail.demo');
    // The number is taken out before the request, so it keeps the old stock for the comparisons
    // below.
    const before = product(1, 102)?.quantity as number;
    const answer = await cashier.post('/purchases/purchases', {
      cost_price: 1400,
      selling_price: 1700,
      quantity_added: 24,
      supplier_id: '303',
      product_id: '102',
    });
    expect(answer.status).toBe(201);
    // The request sends product_id as text and the answer holds it as a number. The total cost is
    // 24 × 1400 = 33600.
    expect(answer.body.data).toMatchObject({
      product_id: 102,
      product_name: 'Sugar 1 kg',
      quantity_added: 24,
      cost_price: 1400,
      total_cost: 33_600,
    });
    expect(product(1, 102)).toMatchObject({ quantity: before + 24, cost_price: 1400, selling_price: 1700 });
    // The order matters to the next two checks, which pick the events by position: stock first,
    // then the purchase.
    expect(h.events.map((e) => e.type)).toEqual(['product.updated', 'purchase.created']);
    expect(h.events[0].data).toMatchObject({ id: 102, quantity: before + 24, prev_quantity: before });
    expect(h.events[1].data).toMatchObject({ product_name: 'Sugar 1 kg', quantity_added: 24 });
    const listed = (await cashier.get('/purchases/purchases?page=1&limit=200')).body.data;
    expect(listed.items.map((p: Loose) => p.id)).toEqual([answer.body.data.id]);
  });

  test('keeps the selling price when none is sent, and makes a new product from a name', async () => {
    const owner = await as('owner@retail.demo');
    // No selling_price is sent, so the product must keep its 8500 although its cost changes.
    await owner.post('/purchases/purchases', { cost_price: 5, quantity_added: 1, product_id: '101' });
    expect(product(1, 101)?.selling_price).toBe(8_500);
    const made = await owner.post('/purchases/purchases', {
      cost_price: 300,
      quantity_added: 10,
      product_name: 'Chalk Box',
    });
    expect(made.status).toBe(201);
    expect(product(1, made.body.data.product_id)).toMatchObject({ name: 'Chalk Box', quantity: 10 });
    // The first restock also published events, so only the last two belong to the new product.
    expect(h.events.map((e) => e.type).slice(-2)).toEqual(['product.created', 'purchase.created']);
  });

  // The last row names a product of shop 2 while the user belongs to shop 1, so it answers 404 as
  // if the product did not exist; the other rows are faulty input and answer 422.
  test.each([
    ['no quantity', { cost_price: 1, product_id: '101' }, 422],
    ['a quantity of 0', { cost_price: 1, quantity_added: 0, product_id: '101' }, 422],
    ['a negative cost', { cost_price: -1, quantity_added: 1, product_id: '101' }, 422],
    ['neither a product nor a name', { cost_price: 1, quantity_added: 1 }, 422],
    ["another shop's product", { cost_price: 1, quantity_added: 1, product_id: '201' }, 404],
  ])('refuses %s and changes no stock', async (_, body, status) => {
    const answer = await (await as('owner@retail.demo')).post('/purchases/purchases', body);
    expect(answer.status).toBe(status);
    expect(h.events).toEqual([]);
    // Product 201 belongs to the other shop, which makes this check count most for the last row.
    expect(product(2, 201)?.quantity).toBe(1);
  });

  test('is refused to a vehicle dealer', async () => {
    const answer = await (await as('owner@cars.demo')).post('/purchases/purchases', {
      cost_price: 1,
      quantity_added: 1,
      product_id: '201',
    });
    expect(answer.status).toBe(403);
  });
});

describe('listing and deleting purchases', () => {
  // Makes one purchase of product 101 and returns its record, so a test can use the id.
  const restock = async (email: string, quantity: number) =>
    (
      await (
        await as(email)
      ).post('/purchases/purchases', {
        cost_price: 100,
        quantity_added: quantity,
        product_id: '101',
      })
    ).body.data;

  test('lists by day range with the total, newest first, a page at a time', async () => {
    const first = await restock('owner@retail.demo', 1);
    const second = await restock('owner@retail.demo', 2);
    const owner = await as('owner@retail.demo');
    const today = new Date().toISOString().slice(0, 10);
    // The limit of 1 returns the later purchase alone, while total still counts both. The same day
    // serves as start and end, so the range has to include both its ends.
    const listed = await owner.get(`/purchases/purchases?page=1&limit=1&from_date=${today}&to_date=${today}`);
    expect(listed.body.data).toMatchObject({ items: [{ id: second.id }], total: 2 });
    const old = await owner.get('/purchases/purchases?from_date=2020-01-01&to_date=2020-01-31');
    expect(old.body.data).toEqual({ items: [], total: 0 });
    // If both purchases shared an id, the check of the first item could not tell which one was
    // listed.
    expect(first.id).not.toBe(second.id);
  });

  test('deleting removes the record only, the stock stays; announced', async () => {
    const purchase = await restock('cashier@retail.demo', 4);
    const stock = product(1, 101)?.quantity;
    // Clears the events of the restock, leaving the deletion as the only one expected.
    h.events = [];
    const cashier = await as('cashier@retail.demo');
    expect((await cashier.delete(`/purchases/purchases/${purchase.id}`)).status).toBe(200);
    // The stock was read after the restock, so the 4 units must still be there once the record is
    // gone.
    expect(product(1, 101)?.quantity).toBe(stock);
    expect(h.events.map((e) => [e.type, e.data.id])).toEqual([['purchase.deleted', purchase.id]]);
    expect((await cashier.delete(`/purchases/purchases/${purchase.id}`)).status).toBe(404);
  });

  test.each(['cashier', 'staff', 'manager'])(
    "refuses a vehicle dealer's %s, who may not see what stock cost",
    async (role) => {
      const user = await as(`${role}@cars.demo`);
      expect((await user.get('/purchases/purchases')).status).toBe(403);
      // The expected answer is 403 and not 404, so the refusal may not depend on whether purchase
      // 1 exists.
      expect((await user.delete('/purchases/purchases/1')).status).toBe(403);
    },
  );

  // Unlike the dealer's other roles, the owner is let in, and gets an empty list instead of a
  // refusal.
  test("lists nothing to a vehicle dealer's owner", async () => {
    const listed = await (await as('owner@cars.demo')).get('/purchases/purchases');
    expect(listed.body.data).toEqual({ items: [], total: 0 });
  });
});
