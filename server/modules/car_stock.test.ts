/*
 * Checks over the service API that two vehicles of a dealer cannot carry the same chassis or plate
 * number, that bulk entry is all or nothing, and that the totals per model are right. Each test
 * signs in through dealer, which returns a caller bound to that token, and builds the cars it adds
 * with car. Numbers are compared without regard to spacing or case but stored in a tidied form, so
 * the tests send them spaced unevenly on purpose.
 */
import { describe, expect, test } from 'vitest';
import { withStandIn } from '../testing.ts';

const stand = withStandIn();

async function dealer() {
  const { access_token: token } = await stand.login('owner@cars.demo');
  return (method: string, path: string, body?: unknown) => stand.svc(method, path, { token, body });
}

/**
 * Attributes go out as JSON text; with none given the text is {} and the car counts as unnumbered.
 */
const car = (name: string, attributes: Record<string, string> = {}) => ({
  name,
  quantity: 1,
  selling_price: 20_000_000,
  cost_price: 20_000_000,
  attributes: JSON.stringify(attributes),
});

describe('vehicle numbers', () => {
  test('a chassis or plate another vehicle carries is refused with its field and holder, in any spacing', async () => {
    const call = await dealer();
    const search = await call('GET', '/products/products?q=rad512%20c');
    expect(search.body.data.items.map((item: { name: string }) => item.name)).toEqual(['Toyota RAV4']);
    // keyOf drops white space and capitalises, so rad512c and RAD 512 C are both compared as
    // RAD512C.
    const taken = await call('POST', '/products/products', car('BYD Yuan Up', { plate_no: 'rad512c' }));
    expect(taken.status).toBe(409);
    expect(taken.body.detail).toMatchObject({ field: 'plate_no', product_name: 'Toyota RAV4' });
    const free = await call('POST', '/products/products', car('BYD Yuan Up', { plate_no: 'RAB 100 A' }));
    expect(free.status).toBe(201);
    // Its own number again is no conflict.
    const again = await call('PUT', `/products/products/${free.body.data.id}`, { name: 'BYD Yuan Up' });
    expect(again.status).toBe(200);
  });

  test('bulk entry writes all or nothing; a conflict names the car and the field', async () => {
    const call = await dealer();
    const a = (await call('POST', '/products/products', car('BYD Seal'))).body.data;
    const b = (await call('POST', '/products/products', car('BYD Seal'))).body.data;
    const refused = await call('POST', '/products/products/assign', {
      cars: [
        { id: String(a.id), plate_no: 'rab  200 a' },
        { id: String(b.id), chassis_no: 'JTMBFREV10D123456' },
      ],
    });
    expect(refused.status).toBe(409);
    expect(refused.body.detail).toMatchObject({
      car_id: String(b.id),
      field: 'chassis_no',
      product_name: 'Toyota RAV4',
    });
    // Neither plate is stored yet, so this clash lies inside the request itself: RAB200A and rab
    // 200 a both reduce to RAB200A.
    const twice = await call('POST', '/products/products/assign', {
      cars: [
        { id: a.id, plate_no: 'RAB200A' },
        { id: b.id, plate_no: 'rab 200 a' },
      ],
    });
    expect(twice.status).toBe(409);
    // This car came first in both refused requests, so it would show a plate here if entries were
    // written one by one.
    const shown = await call('GET', `/products/products/${a.id}`);
    expect(JSON.parse(shown.body.data.attributes)).toEqual({});

    const saved = await call('POST', '/products/products/assign', {
      cars: [
        { id: String(a.id), plate_no: ' rab  200 a ', chassis_no: 'LL31233343' },
        { id: String(b.id), plate_no: 'RAB 201 A' },
      ],
    });
    expect(saved.body.data).toEqual({ updated: 2 });
    const after = await call('GET', `/products/products/${a.id}`);
    // The plate comes back in the form storedId gives: trimmed, runs of spaces reduced to one, in
    // capitals.
    expect(JSON.parse(after.body.data.attributes)).toEqual({
      plate_no: 'RAB 200 A',
      chassis_no: 'LL31233343',
    });
  });

  // An entry needs a numeric id and at least one number that is not blank, or the answer is 422.
  // The last row is well formed but names an unknown car, hence 404.
  test.each([
    [{ cars: [] }, 422],
    [{ cars: [{ id: 'x', plate_no: 'A' }] }, 422],
    [{ cars: [{ id: 201 }] }, 422],
    [{ cars: [{ id: 201, plate_no: '  ' }] }, 422],
    [{ cars: [{ id: 999999, plate_no: 'RAB 1' }] }, 404],
  ])('bulk entry refuses %j', async (body, status) => {
    const call = await dealer();
    expect((await call('POST', '/products/products/assign', body)).status).toBe(status);
  });

  test('models count units, stock, pending, unnumbered and the price range', async () => {
    const call = await dealer();
    // The added car has no numbers, so it is the one unassigned. Its 31,000,000 lies inside the
    // range and leaves 29,000,000 to 32,500,000 as it was.
    await call('POST', '/products/products', { ...car('Toyota RAV4'), selling_price: 31_000_000 });
    const models = (await call('GET', '/products/products/models?status=all')).body.data;
    expect(models.find((m: { name: string }) => m.name === 'Toyota RAV4')).toEqual({
      name: 'Toyota RAV4',
      count: 3,
      in_stock: 2,
      pending: 0,
      unassigned: 1,
      min_price: 29_000_000,
      max_price: 32_500_000,
    });
    const pending = (await call('GET', '/products/products/models?status=pending')).body.data;
    expect(pending).toEqual([expect.objectContaining({ name: 'Kia Sportage', count: 1, pending: 1 })]);
    expect((await stand.svc('GET', '/products/products/models')).status).toBe(401);
  });

  test('models keep to the rented ids, or leave them out; no rented id lists none', async () => {
    const call = await dealer();
    const cars = (await call('GET', '/products/products?status=in_stock&limit=100')).body.data.items;
    const prado = cars.find((c: { name: string }) => c.name === 'Toyota Land Cruiser Prado');
    const names = async (query: string) =>
      (await call('GET', `/products/products/models?${query}`)).body.data.map(
        (m: { name: string }) => m.name,
      );
    expect(await names(`status=in_stock&ids=${prado.id}`)).toEqual(['Toyota Land Cruiser Prado']);
    expect(await names(`status=available&exclude_ids=${prado.id}`)).not.toContain(
      'Toyota Land Cruiser Prado',
    );
    // An ids parameter that is present but empty matches no car; read as no filter, it would list
    // every model in stock.
    expect(await names('status=in_stock&ids=')).toEqual([]);
  });
});
