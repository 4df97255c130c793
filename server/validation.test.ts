import { describe, expect, test } from 'vitest';
import { serviceModules } from './app.ts';
import { debtsSlice } from './modules/debts.ts';
import { productsOf } from './modules/products.ts';
import { salesSlice } from './modules/sales.ts';
import { partnersOf } from './modules/suppliers.ts';
import { type Loose, ModuleHarness, withStandIn } from './testing.ts';

describe('every module checks the whole body before it writes', () => {
  // The constructor registers the beforeAll and beforeEach hooks, so it has to run while the suite
  // is being collected. h.store is unset until beforeAll has run; code that reads it must wait
  // inside a function.
  const h = new ModuleHarness(serviceModules);

  /** Everything a refused write could have touched, in both shops. */
  const snapshot = () =>
    JSON.stringify([
      [...h.store.shops.values()],
      [1, 2].map((shop) => [
        productsOf(h.store, shop),
        partnersOf(h.store, shop),
        salesSlice(h.store).get().get(shop),
        debtsSlice(h.store).get().get(shop),
      ]),
    ]);
  // Looked up when a test calls its path function, since the table below is built before the store
  // exists. An empty list would throw here.
  const firstSaleId = () => salesSlice(h.store).get().get(1)?.[0].id;
  const firstDebtId = () => debtsSlice(h.store).get().get(1)?.[0].id;
  // 321 is a customer of the vehicle dealer, not of the retail shop.
  const OTHER_SHOPS_PARTNER = '321';

  // Columns are title, method, path, body and the field the refusal must name. In the total-cost
  // row both factors pass alone, but 2 ** 40 * 2 ** 14 = 2 ** 54 exceeds MAX_AMOUNT, which is 2 **
  // 53 - 1. The unit price 2 ** 53 is over by one. Number() would read '0x10' as 16, hence the
  // rows sending it as text.
  test.each<[string, string, () => string, Loose, string]>([
    [
      'a partner update with one bad key',
      'PUT',
      () => '/suppliers/suppliers/311',
      { phone: '999', email: 5 },
      'email',
    ],
    [
      'a new partner with one bad key',
      'POST',
      () => '/suppliers/suppliers',
      { name: 'N', company: 5, phone: 7 },
      'phone',
    ],
    [
      'a price past what is exact',
      'POST',
      () => '/products/products',
      { name: 'X', cost_price: 1e308 },
      'cost_price',
    ],
    [
      'a price as hexadecimal text',
      'POST',
      () => '/products/products',
      { name: 'X', cost_price: 1, selling_price: '0x10' },
      'selling_price',
    ],
    [
      'a part of a unit',
      'POST',
      () => '/products/products',
      { name: 'X', cost_price: 1, quantity: 0.9 },
      'quantity',
    ],
    [
      'an object for a supplier id',
      'PUT',
      () => '/products/products/101',
      { name: 'Y', supplier_id: {} },
      'supplier_id',
    ],
    [
      "another shop's supplier",
      'PUT',
      () => '/products/products/101',
      { supplier_id: OTHER_SHOPS_PARTNER },
      'supplier_id',
    ],
    [
      'an unknown supplier',
      'POST',
      () => '/products/products',
      { name: 'X', cost_price: 1, supplier_id: '99999' },
      'supplier_id',
    ],
    [
      'a restock of a part of a unit',
      'POST',
      () => '/purchases/purchases',
      { cost_price: 1, quantity_added: 0.9, product_id: '101' },
      'quantity_added',
    ],
    [
      'a restock with an object for a supplier',
      'POST',
      () => '/purchases/purchases',
      { cost_price: 1, quantity_added: 2, product_id: '101', supplier_id: {} },
      'supplier_id',
    ],
    [
      "a restock from another shop's supplier",
      'POST',
      () => '/purchases/purchases',
      { cost_price: 1, quantity_added: 2, product_id: '101', supplier_id: OTHER_SHOPS_PARTNER },
      'supplier_id',
    ],
    [
      'a restock with an object for a product',
      'POST',
      () => '/purchases/purchases',
      { cost_price: 1, quantity_added: 2, product_id: {} },
      'product_id',
    ],
    [
      'a restock whose total cost is past what is exact',
      'POST',
      () => '/purchases/purchases',
      { cost_price: 2 ** 40, quantity_added: 2 ** 14, product_id: '101' },
      'cost_price',
    ],
    [
      'a restock with a cost past what is exact',
      'POST',
      () => '/purchases/purchases',
      { cost_price: 1e308, quantity_added: 2, product_id: '101' },
      'cost_price',
    ],
    [
      'a sale corrected to a part of a unit',
      'PUT',
      () => `/sales/sales/${firstSaleId()}`,
      { quantity: 0.9 },
      'quantity',
    ],
    [
      'a sale corrected to a total past what is exact',
      'PUT',
      () => `/sales/sales/${firstSaleId()}`,
      { quantity: 1, unit_price: 2 ** 53 },
      'unit_price',
    ],
    [
      'a debt payment of infinity',
      'PUT',
      () => `/sales/debts/${firstDebtId()}`,
      { amount_paid: 1e308 },
      'amount_paid',
    ],
    [
      'settings with a part of a unit',
      'PUT',
      () => '/settings/settings',
      { currency: 'USD', low_stock_threshold: 0.9 },
      'low_stock_threshold',
    ],
    [
      'settings with a rate as text',
      'PUT',
      () => '/settings/settings',
      { currency: 'USD', tax_rate: '0x10' },
      'tax_rate',
    ],
    ['a shop with one bad key', 'PUT', () => '/auth/api/v1/shop', { name: 'New name', phone: 5 }, 'phone'],
  ])(
    '%s answers 422 naming the field, and stores and announces nothing',
    async (_, method, path, body, field) => {
      const owner = await h.as('owner@retail.demo');
      // Taken after the sign-in, so the comparison spans just the refused write. Being a JSON
      // string, it cannot change along with the live records it was made from.
      const before = snapshot();
      const answer = await (method === 'POST' ? owner.post(path(), body) : owner.put(path(), body));
      expect(answer.status).toBe(422);
      expect(answer.body.detail[0]).toMatchObject({ loc: ['body', field], msg: expect.any(String) });
      expect(snapshot()).toBe(before);
      expect(h.events).toEqual([]);
    },
  );

  test("a supplier of the caller's own shop is taken, as a number or as digits", async () => {
    const owner = await h.as('owner@retail.demo');
    expect((await owner.put('/products/products/101', { supplier_id: 302 })).body.data.supplier_id).toBe(
      '302',
    );
    // The update above left supplier 302 on product 101, so finding '303' afterwards proves that
    // the restock itself wrote the supplier.
    const restock = { cost_price: 1, quantity_added: 2, product_id: '101', supplier_id: '303' };
    expect((await owner.post('/purchases/purchases', restock)).status).toBe(201);
    expect(productsOf(h.store, 1).find((p) => p.id === 101)?.supplier_id).toBe('303');
  });

  // Number() would turn 0x10 into 16 and 1e3 into 1000, so these values show that query numbers
  // must be plain digits. page=0 is plain digits and is refused for its range instead.
  test.each([
    ['/products/products?limit=0x10', 'limit'],
    ['/products/products?page=1e3', 'page'],
    ['/products/products/stock-alerts?threshold=1e308', 'threshold'],
    ['/sales/sales?page=0', 'page'],
    ['/purchases/purchases?limit=-5', 'limit'],
  ])('the query of %s is refused with 422 naming "%s"', async (path, key) => {
    const answer = await (await h.as('owner@retail.demo')).get(path);
    expect(answer.status).toBe(422);
    expect(answer.body.detail[0].loc).toEqual(['query', key]);
  });
});

describe('deeply nested bodies', () => {
  const stand = withStandIn();

  // Sent through `raw`, so the text reaches the server exactly as built: 5,000 openings and as
  // many closings.
  test.each([
    ['arrays', '['.repeat(5000) + ']'.repeat(5000)],
    ['objects', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`],
  ])('5,000 levels of %s are refused with 422 before they are read', async (_, raw) => {
    const { access_token: token } = await stand.login('owner@retail.demo');
    const answer = await stand.svc('POST', '/suppliers/suppliers', { raw, token });
    expect(answer.status).toBe(422);
    expect(answer.body.detail[0]).toMatchObject({ loc: ['body'], type: 'json_too_deep' });
    // The refused request is still journalled, with null in place of its body. at(-1) also relies
    // on the journal read not adding an entry of its own.
    const journal = (await stand.call('GET', '/__test/journal')).body.data;
    expect(journal.at(-1)).toMatchObject({ path: '/suppliers/suppliers', body: null });
  });

  test('brackets inside texts do not count as nesting', async () => {
    const { access_token: token } = await stand.login('owner@retail.demo');
    // Opens 200 brackets that never close, then ends in a quote, a backslash and a quote. JSON
    // escapes those three, so a depth check that misreads escapes would lose track of where the
    // text ends.
    const name = `${'[{'.repeat(100)}"\\"`;
    const answer = await stand.svc('POST', '/suppliers/suppliers', { body: { name }, token });
    expect(answer.status).toBe(201);
    expect(answer.body.data.name).toBe(name);
  });
});
