/*
 * Checks the seeded products and the product endpoints by three routes. The seed tests read a
 * Store directly, the cover tests log in and call through withStandIn, and the endpoint tests use
 * ModuleHarness, whose store and event list can be inspected after a call. Expected lists are
 * mostly worked out from the seeded records by a second, simpler filter and compared with the
 * answer. Shop 1 is the retail shop and shop 2 sells vehicles; having both lets the tests show
 * that a caller reaches only their own shop.
 */
import { describe, expect, test } from 'vitest';
import { Store } from '../store.ts';
import { type Loose, ModuleHarness, withStandIn } from '../testing.ts';
import { type ProductRecord, productsModule, productsOf } from './products.ts';
import { partnersOf } from './suppliers.ts';

const stand = withStandIn();

const COVERS = '/products/products/covers';

/**
 * Logs in afresh on each call and hands back the whole answer, so refusals can be checked as well
 * as covers.
 */
async function covers(email: string, query: string) {
  const { access_token: token } = await stand.login(email);
  return stand.svc('GET', `${COVERS}${query}`, { token });
}

describe('the demo products', () => {
  // A promise shared by the tests of this block, each of which awaits it. The first test resets
  // this same store, so the later ones read freshly seeded records.
  const store = Store.create('irrelevant');

  test('carry every key of the product record and are the same after every reset', async () => {
    const seeded = await store;
    // Copies with created_at blanked, since that field may differ between two seedings; everything
    // else, ids included, must come out the same.
    const first = productsOf(seeded, 1).map((product) => ({ ...product, created_at: '' }));
    seeded.reset();
    const again = productsOf(seeded, 1).map((product) => ({ ...product, created_at: '' }));
    expect(again).toEqual(first);
    // The type rejects a key that ProductRecord lacks, but not a forgotten one: a new field must
    // be added here by hand.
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
      expect(Object.keys(product).sort()).toEqual([...keys].sort());
    }
  });

  test('name suppliers of their own shop, and give vehicles their plate and chassis numbers but for those awaiting papers', async () => {
    const seeded = await store;
    // Keyed by text because a product holds supplier_id as a string.
    const suppliers = new Map(partnersOf(seeded, 1).map((partner) => [String(partner.id), partner]));
    const named = productsOf(seeded, 1).filter((product) => product.supplier_id !== null);
    // Without this the loop below would pass on an empty list.
    expect(named.length).toBeGreaterThan(0);
    for (const product of named) {
      // A supplier from another shop is not in the map, so the address is undefined and the match
      // fails.
      expect(suppliers.get(product.supplier_id as string)?.address).toMatch(/^TIN:\d{9}/);
    }
    const missing: string[] = [];
    for (const vehicle of productsOf(seeded, 2)) {
      const attributes = JSON.parse(vehicle.attributes);
      expect(attributes).toMatchObject({ year: expect.any(Number), color: expect.any(String) });
      for (const field of ['chassis_no', 'plate_no']) {
        // Gaps are collected, not failed on the spot, so the list below can demand exactly the
        // expected ones, in seed order.
        if (attributes[field] === undefined) missing.push(`${vehicle.name} ${field}`);
        else expect(attributes[field]).toMatch(/^[A-Z0-9]+( [A-Z0-9]+)*$/);
      }
    }
    // Three cars lacking both numbers give six entries, and the last car lacks only its plate,
    // which makes seven.
    expect(missing).toEqual([
      ...Array.from({ length: 3 }, () => ['BYD Atto 3 chassis_no', 'BYD Atto 3 plate_no']).flat(),
      'Suzuki Swift plate_no',
    ]);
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
    // A second store, used only to learn ids and photos. It matches the one that answers because
    // seeding gives the same products each time.
    const seeded = await Store.create('irrelevant');
    const products = productsOf(seeded, 1);
    const pictured = products.find((product) => product.images !== '') as ProductRecord;
    const bare = products.find((product) => product.images === '') as ProductRecord;
    // Neither the product without photos nor the unknown id 99999 is an error; both are simply
    // missing from the answer.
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
    // Object.keys lists whole-number keys in rising order, so this also needs the seeded ids to
    // rise.
    expect(Object.keys(own.body.data)).toEqual(ids.map(String));
  });

  // Commas alone leave no id once idSet drops the blanks. "big" fails the digits pattern, while 0
  // passes it and is refused by its value.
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

// The modules on their own router, so the events they publish can be read as they go out.
describe('the product endpoints', () => {
  const h = new ModuleHarness([productsModule]);
  const { call, as } = h;

  test('pages the whole shelf newest first, without gaps or repeats, and an empty page past the end', async () => {
    const cashier = await as('cashier@retail.demo');
    const first = (await cashier.get('/products/products?page=1&limit=20')).body.data;
    expect(first.total).toBeGreaterThan(250);
    const seen: Loose[] = [];
    // A total of 251 would give 13 pages, the last holding 11 products.
    for (let page = 1; page <= Math.ceil(first.total / 20); page++) {
      const { items } = (await cashier.get(`/products/products?page=${page}&limit=20`)).body.data;
      seen.push(...items);
    }
    // Counting distinct ids against the total catches both faults: a repeat or a skipped product
    // would leave the set too small.
    expect(new Set(seen.map((p) => p.id)).size).toBe(first.total);
    const times = seen.map((p) => p.created_at);
    // ISO times sort as text in time order. Products created at the same moment have equal texts,
    // so the tie-break by id is not checked here.
    expect([...times].sort().reverse()).toEqual(times);
    // With the total as page number the slice starts far past the end, yet the total is still
    // reported.
    const past = (await cashier.get(`/products/products?page=${first.total}&limit=20`)).body.data;
    expect(past).toEqual({ items: [], total: first.total });
  });

  // The category is asked for in lower case but stored with a capital, which shows that the search
  // ignores case.
  test.each([
    ['name', 'rice', (p: Loose) => p.name.toLowerCase().includes('rice')],
    ['barcode', '6001234500042', (p: Loose) => p.barcode === '6001234500042'],
    ['category', 'stationery', (p: Loose) => p.category === 'Stationery'],
  ])('searches by %s', async (_, q, match) => {
    // A limit of 1000 is the most the endpoint grants, enough to get every match on one page.
    const { data } = (await (await as('staff@retail.demo')).get(`/products/products?q=${q}&limit=1000`)).body;
    expect(data.items.length).toBeGreaterThan(0);
    expect(data.items.every(match)).toBe(true);
    const all = productsOf(h.store, 1).filter(match);
    expect(data.total).toBe(all.length);
  });

  // These matchers look at the raw attributes text, independent of hasStatus. The 10 for "low"
  // stands in no query, so it must agree with the shop's own low_stock_threshold.
  test.each([
    ['available', 2, (p: Loose) => p.quantity >= 1 && !p.attributes.includes('"pending"')],
    ['sold', 2, (p: Loose) => p.quantity < 1],
    ['pending', 2, (p: Loose) => p.attributes.includes('"sale_status":"pending"')],
    ['low', 1, (p: Loose) => p.quantity <= 10],
  ])('filters by the status %s', async (status, shopId, match) => {
    const email = shopId === 1 ? 'owner@retail.demo' : 'owner@cars.demo';
    const { data } = (await (await as(email)).get(`/products/products?status=${status}&limit=1000`)).body;
    const expected = productsOf(h.store, shopId).filter(match);
    expect(expected.length).toBeGreaterThan(0);
    // Sorting without a comparer orders the ids as text, which is fine since both sides are sorted
    // alike.
    expect(data.items.map((p: Loose) => p.id).sort()).toEqual(expected.map((p) => p.id).sort());
  });

  test('keeps to the ids asked for and leaves out the ids excluded', async () => {
    const owner = await as('owner@cars.demo');
    // Filters combine: 206 is among the ids asked for but is not in stock, so it drops out.
    const only = (await owner.get('/products/products?status=in_stock&ids=201,202,206')).body.data;
    expect(only.items.map((p: Loose) => p.id).sort()).toEqual([201, 202]);
    const rest = (await owner.get('/products/products?exclude_ids=201,202&limit=100')).body.data;
    expect(rest.items.map((p: Loose) => p.id)).not.toContain(201);
    expect(rest.total).toBe(productsOf(h.store, 2).length - 2);
  });

  test('gives stock alerts at or below the threshold, lowest first', async () => {
    const { data } = (
      await (await as('cashier@retail.demo')).get('/products/products/stock-alerts?threshold=10')
    ).body;
    expect(data.length).toBeGreaterThan(5);
    expect(data.every((p: Loose) => p.quantity <= 10)).toBe(true);
    const quantities = data.map((p: Loose) => p.quantity);
    // The numeric comparer is needed: sorted as text, 10 would come before 2.
    expect([...quantities].sort((a, b) => a - b)).toEqual(quantities);
  });

  test('creates, reads and updates a product, announcing each change with the stock before it', async () => {
    const storekeeper = await as('storekeeper@retail.demo');
    // The thumbnail goes along because a product with photos and no thumbnail is refused.
    const created = await storekeeper.post('/products/products', {
      name: '  Mango Jam  ',
      category: null,
      cost_price: 1500,
      selling_price: 2200,
      quantity: 12,
      barcode: null,
      description: null,
      supplier_id: null,
      images: JSON.stringify(['data:image/jpeg;base64,AAAA']),
      thumbnail: 'data:image/jpeg;base64,BBBB',
    });
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    expect(created.body.data).toMatchObject({ name: 'Mango Jam', quantity: 12, selling_price: 2200 });
    expect(h.events.at(-1)).toMatchObject({
      shopId: 1,
      type: 'product.created',
      data: { id, name: 'Mango Jam' },
    });
    // Photos stay out of events to keep them small.
    expect(h.events.at(-1)?.data.images).toBeUndefined();

    // Only the fields in the body change, so the name survives. The event's prev_quantity of 12
    // comes from a copy taken before the record was overwritten.
    const updated = await storekeeper.put(`/products/products/${id}`, {
      quantity: 4,
      images: '',
      thumbnail: '',
    });
    expect(updated.body.data).toMatchObject({ quantity: 4, images: '', thumbnail: '', name: 'Mango Jam' });
    expect(h.events.at(-1)).toMatchObject({
      type: 'product.updated',
      data: { id, quantity: 4, prev_quantity: 12 },
    });
    expect((await storekeeper.get(`/products/products/${id}`)).body.data.quantity).toBe(4);
  });

  // Each body fails on one rule. Eight photos are refused by their count before the absent
  // thumbnail is looked at, and "[1]" is valid JSON but an array.
  test.each([
    ['a blank name', { name: '  ' }],
    ['a negative quantity', { name: 'X', quantity: -1 }],
    ['photos that are not a JSON list', { name: 'X', images: 'nope', thumbnail: 'data:image/jpeg;base64,A' }],
    [
      'more than seven photos',
      { name: 'X', images: JSON.stringify(Array(8).fill('data:image/jpeg;base64,A')) },
    ],
    ['attributes that are no object', { name: 'X', attributes: '[1]' }],
  ])('refuses %s with 422 and announces nothing', async (_, body) => {
    const answer = await (await as('owner@retail.demo')).post('/products/products', body);
    expect(answer.status).toBe(422);
    // Publishing comes after all checks and the storing, so a refused body must leave no event.
    expect(h.events).toEqual([]);
  });

  test("never shows or changes another shop's product", async () => {
    const retail = await as('owner@retail.demo');
    // The lookup covers only the caller's shop, so a foreign id answers 404 just like one that
    // does not exist.
    expect((await retail.get('/products/products/201')).status).toBe(404);
    expect((await retail.put('/products/products/201', { name: 'Mine' })).status).toBe(404);
    // Read from the store itself, because the retail owner could not see a change to this vehicle.
    expect(productsOf(h.store, 2).find((p) => p.id === 201)?.name).toBe('Toyota RAV4');
    expect((await call('GET', '/products/products')).status).toBe(401);
  });
});
