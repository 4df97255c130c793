/*
 * Follows a reserved car from its seeded attributes through its sale, then reads the busy rentals.
 * Cars are looked up directly in the harness's store, while changes and checks go through the
 * routes as a signed-in owner. Attributes travel as JSON text, so the tests parse them before
 * looking at single keys. The car tests share one harness; the rentals use another that has their
 * module added.
 */
import { describe, expect, test } from 'vitest';
import { type Loose, ModuleHarness } from '../testing.ts';
import { productsModule, productsOf } from './products.ts';
import { rentalsModule } from './rentals.ts';
import { salesModule } from './sales.ts';

const h = new ModuleHarness([productsModule, salesModule]);
const { as } = h;

/**
 * Matches the quantity too, so a car of the same name with another quantity is passed over. A miss
 * throws here instead of surfacing later as a request for an undefined id.
 */
const carNamed = (name: string, quantity: number) => {
  const car = productsOf(h.store, 2).find((p) => p.name === name && p.quantity === quantity);
  if (!car) throw new Error(`no ${name}`);
  return car;
};

describe('a vehicle dealer’s cars', () => {
  test('a reserved car is seeded with its buyer, agreed price and deposits', async () => {
    const owner = await as('owner@cars.demo');
    const kia = carNamed('Kia Sportage', 1);
    const attributes = JSON.parse((await owner.get(`/products/products/${kia.id}`)).body.data.attributes);
    expect(attributes).toMatchObject({
      sale_status: 'pending',
      buyer_customer_id: '321',
      agreed_price: '29000000',
    });
    // Deposits are JSON text inside the JSON attributes, hence the second parse. 10,000,000 and
    // 5,000,000 leave 14,000,000 of the agreed 29,000,000.
    expect(JSON.parse(attributes.deposits).map((d: Loose) => d.amount)).toEqual([10_000_000, 5_000_000]);
  });

  test('the attributes are written whole, or removed with null', async () => {
    const owner = await as('owner@cars.demo');
    const kia = carNamed('Kia Sportage', 1);
    const text = JSON.stringify({ plate_no: 'RAD 908 F', sale_status: 'pending' });
    expect((await owner.put(`/products/products/${kia.id}`, { attributes: text })).status).toBe(200);
    expect((await owner.get(`/products/products/${kia.id}`)).body.data.attributes).toBe(text);
    // Null clears the attributes and reads back as empty text, which attributesOfRecord takes as
    // no attributes.
    await owner.put(`/products/products/${kia.id}`, { attributes: null });
    expect((await owner.get(`/products/products/${kia.id}`)).body.data.attributes).toBe('');
  });

  test('a sale names its customer; a second sale of the same car is refused with 409', async () => {
    const owner = await as('owner@cars.demo');
    const kia = carNamed('Kia Sportage', 1);
    const body = {
      product_id: kia.id,
      customer_id: '321',
      quantity: 1,
      unit_price: 29_000_000,
      payment_method: 'bank',
    };
    const first = await owner.post('/sales/sales', body);
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({ customer_id: '321', product_id: kia.id });
    const sold = JSON.parse((await owner.get(`/products/products/${kia.id}`)).body.data.attributes);
    // The sale removes the reservation mark but records the buyer; the request carried only
    // customer 321, not the name.
    expect(sold.sale_status).toBeUndefined();
    expect(sold).toMatchObject({ buyer_customer_id: '321', buyer_name: 'Jean Paul Habineza' });
    // Counted after the first sale, so the refused one must add no event as well as no sale.
    const events = h.events.length;
    const second = await owner.post('/sales/sales', body);
    expect(second.status).toBe(409);
    expect(h.events).toHaveLength(events);
    expect((await owner.get(`/sales/sales?product_id=${kia.id}`)).body.data.total).toBe(1);
  });
});

describe('the busy rentals', () => {
  const r = new ModuleHarness([productsModule, salesModule, rentalsModule]);
  test('a dealer has one car rented now and one booked; a retail shop has none', async () => {
    const dealer = await r.as('owner@cars.demo');
    const items = (await dealer.get('/sales/rentals/busy')).body.data;
    expect(items.map((x: Loose) => x.customer)).toEqual(['Grace Achieng', 'Didier Hakizimana']);
    expect(items[0].start_date < items[0].end_date).toBe(true);
    const retail = await r.as('owner@retail.demo');
    expect((await retail.get('/sales/rentals/busy')).body.data).toEqual([]);
  });
});
