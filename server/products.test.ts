import { describe, expect, test } from 'vitest';
import { type ProductRecord, productsOf } from './products.ts';
import { Store } from './store.ts';
import { partnersOf } from './suppliers.ts';
import { withStandIn } from './testing.ts';

const stand = withStandIn();

const COVERS = '/products/products/covers';

async function covers(email: string, query: string) {
  const { access_token: token } = await stand.login(email);
  return stand.svc('GET', `${COVERS}${query}`, { token });
}

describe('the demo products', () => {
  // A promise, not a store: each test awaits the same one, so they share its records and the reset
  // in the first test applies to the others too.
  const store = Store.create('irrelevant');

  test('carry every key of the product record and are the same after every reset', async () => {
    const seeded = await store;
    // Creation times are counted back from the moment of seeding, so they differ between two
    // resets and are blanked before comparing.
    const first = productsOf(seeded, 1).map((product) => ({ ...product, created_at: '' }));
    seeded.reset();
    const again = productsOf(seeded, 1).map((product) => ({ ...product, created_at: '' }));
    expect(again).toEqual(first);
    const keys: (keyof ProductRecord)[] = [
      'id',
      'name',
      'quantity',
      'selling_price',
      'cost_price',
      'category',
      'barcode',
      'thumbnail',
      'images',
      'description',
      'attributes',
      'created_at',
      'supplier_id',
    ];
    for (const product of [...productsOf(seeded, 1), ...productsOf(seeded, 2)]) {
      // Sorting both sides ignores key order, yet a missing key or an extra one still fails.
      expect(Object.keys(product).sort()).toEqual([...keys].sort());
    }
  });

  test('name suppliers of their own shop, and give vehicles their plate and chassis numbers', async () => {
    const seeded = await store;
    // Keyed by text because a product holds its supplier id as text while the lookup is by exact
    // key.
    const suppliers = new Map(partnersOf(seeded, 1).map((partner) => [String(partner.id), partner]));
    const named = productsOf(seeded, 1).filter((product) => product.supplier_id !== null);
    expect(named.length).toBeGreaterThan(0);
    for (const product of named) {
      expect(suppliers.get(product.supplier_id as string)?.address).toMatch(/^TIN:\d{9}/);
    }
    for (const vehicle of productsOf(seeded, 2)) {
      expect(JSON.parse(vehicle.attributes)).toMatchObject({
        plate_no: expect.any(String),
        chassis_no: expect.any(String),
      });
    }
  });

  test('have photos for some products only, each thumbnail and cover a base64 image data URL', async () => {
    const products = productsOf(await store, 1);
    const pictured = products.filter((product) => product.images !== '');
    expect(pictured.length).toBeGreaterThan(0);
    expect(pictured.length).toBeLessThan(products.length);
    for (const product of pictured) {
      const [cover] = JSON.parse(product.images);
      for (const url of [cover, product.thumbnail])
        expect(url).toMatch(/^data:image\/[a-z+]+;base64,[A-Za-z0-9+/]+=*$/);
    }
    for (const product of products.filter((p) => p.images === '')) expect(product.thumbnail).toBe('');
  });
});

describe(COVERS, () => {
  test('gives the covers of the asked products that have one, and leaves the others out', async () => {
    const seeded = await Store.create('irrelevant');
    const products = productsOf(seeded, 1);
    const pictured = products.find((product) => product.images !== '') as ProductRecord;
    const bare = products.find((product) => product.images === '') as ProductRecord;
    // Asks for one id with a photo, one without and one that no seeded product has; only the first
    // may appear in the answer.
    const answer = await covers('cashier@retail.demo', `?ids=${pictured.id},${bare.id},99999&size=720`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: { [pictured.id]: JSON.parse(pictured.images)[0] } });
  });

  test("never gives another shop's covers", async () => {
    const seeded = await Store.create('irrelevant');
    const ids = productsOf(seeded, 2)
      .filter((product) => product.images !== '')
      .map((product) => product.id);
    expect(ids.length).toBeGreaterThan(0);
    const answer = await covers('owner@retail.demo', `?ids=${ids.join(',')}&size=720`);
    expect(answer.body).toEqual({ data: {} });
    const own = await covers('staff@cars.demo', `?ids=${ids.join(',')}&size=1280`);
    // Integer-like object keys are listed in ascending order, which matches the ids only because
    // the seeds are numbered upwards.
    expect(Object.keys(own.body.data)).toEqual(ids.map(String));
  });

  test.each([
    ['no ids', '?size=720'],
    ['empty ids', '?ids=,,&size=720'],
    ['a size that is no number', '?ids=101&size=big'],
    ['a size of 0', '?ids=101&size=0'],
  ])('refuses %s', async (_, query) => {
    expect((await covers('owner@retail.demo', query)).status).toBe(422);
  });

  test('needs a signed-in user', async () => {
    expect((await stand.svc('GET', `${COVERS}?ids=101&size=720`)).status).toBe(401);
  });
});
