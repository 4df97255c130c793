/*
 * Sets fines on a seeded vehicle through a test hook and reads the product back over the service
 * API as the shop's owner, to see both what changed and what must stay.
 */
import { describe, expect, test } from 'vitest';
import { type Loose, withStandIn } from '../testing.ts';

const stand = withStandIn();

async function prado(token: string): Promise<Loose> {
  const list = await stand.svc('GET', '/products/products?limit=100', { token });
  return list.body.data.items.find((p: Loose) => p.name === 'Toyota Land Cruiser Prado');
}

/**
 * The body is spread last, so a case overrides the defaults: { shop_id: 1 } turns a valid request
 * into one for a car the named shop does not hold.
 */
const fineOf = (body: Loose) => stand.hook('/products/fine', { shop_id: 2, penalty_count: 1, ...body });

describe('the fines switch', () => {
  test("sets a vehicle's fines and keeps its other attributes", async () => {
    const { access_token: token } = await stand.login('owner@cars.demo');
    const car = await prado(token);
    const answer = await fineOf({ product_id: car.id, penalty_count: 2, penalty_amount: 50_000 });
    expect(answer.status).toBe(200);
    const fresh = (await stand.svc('GET', `/products/products/${car.id}`, { token })).body.data;
    expect(JSON.parse(fresh.attributes)).toMatchObject({
      plate_no: 'RAE 104 B',
      penalty_count: 2,
      penalty_amount: 50_000,
    });
  });

  test.each([
    ['a count below 0', { penalty_count: -1 }, 422],
    ['an unknown vehicle', { product_id: 'nope' }, 404],
    ['a vehicle of another shop', { shop_id: 1 }, 404],
  ])('refuses %s and changes nothing', async (_case, change, status) => {
    const { access_token: token } = await stand.login('owner@cars.demo');
    const car = await prado(token);
    const answer = await fineOf({ product_id: car.id, ...change });
    expect(answer.status).toBe(status);
    // Both sides are the raw attributes text, so a refused request may not even reorder its keys.
    expect((await prado(token)).attributes).toBe(car.attributes);
  });
});
