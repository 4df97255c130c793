import { describe, expect, test } from 'vitest';
import { ROLES } from '../store.ts';
import { type Loose, ModuleHarness, withStandIn } from '../testing.ts';
import { suppliersModule } from './suppliers.ts';

const stand = withStandIn();

const PARTNERS = '/suppliers/suppliers';

/**
 * Signs in anew on each call and returns the whole answer, so callers can check the status as well
 * as the items.
 */
async function partnersAs(email: string) {
  const { access_token: token } = await stand.login(email);
  return stand.svc('GET', PARTNERS, { token });
}

describe(PARTNERS, () => {
  test.each(ROLES)("lists the retail shop's customers and suppliers to its %s", async (role) => {
    const answer = await partnersAs(`${role}@retail.demo`);
    expect(answer.status).toBe(200);
    const { items, total } = answer.body.data;
    // The list comes in one piece: the total may not exceed the items sent.
    expect(total).toBe(items.length);
    const suppliers = items.filter((p: { address: string | null }) => p.address?.startsWith('TIN:'));
    // Together the two bounds require both kinds in the seed. Without the first, the loop below
    // would pass on an empty list.
    expect(suppliers.length).toBeGreaterThan(0);
    expect(suppliers.length).toBeLessThan(items.length);
    // Nine digits, then optionally a bar and some text, as in "TIN:123456789|Kicukiro".
    for (const supplier of suppliers) expect(supplier.address).toMatch(/^TIN:\d{9}(\|.+)?$/);
  });

  test('gives the vehicle dealer customers only, with their identity keys', async () => {
    const { items } = (await partnersAs('cashier@cars.demo')).body.data;
    expect(items.length).toBeGreaterThan(0);
    for (const customer of items) {
      // The address may be null, which counts as not being a supplier's.
      expect(customer.address ?? '').not.toMatch(/^TIN:/);
      expect(Object.keys(customer)).toEqual(
        expect.arrayContaining(['id_number', 'tin', 'company', 'country']),
      );
    }
  });

  test("keeps each shop's partners to itself", async () => {
    const retail = (await partnersAs('owner@retail.demo')).body.data.items.map((p: { id: number }) => p.id);
    const cars = (await partnersAs('owner@cars.demo')).body.data.items.map((p: { id: number }) => p.id);
    // No id may appear in both lists, which is why a partner's id alone can show whose it is in
    // the tests below.
    expect(retail.filter((id: number) => cars.includes(id))).toEqual([]);
  });

  test('needs a signed-in user', async () => {
    expect((await stand.svc('GET', PARTNERS)).status).toBe(401);
  });
});

describe('writing partners', () => {
  const h = new ModuleHarness([suppliersModule]);
  // Reads the list back through the service, so a write is checked by what a later request sees.
  const listed = async (email: string) =>
    (await (await h.as(email)).get(PARTNERS)).body.data.items as Loose[];

  // The first and third rows both send a "TIN:" address but expect different events: the shop's
  // layout decides before the address does.
  test.each([
    ['a supplier', 'owner@retail.demo', 'TIN:123456789|Kicukiro', 'supplier.created'],
    ['a customer', 'cashier@retail.demo', 'Remera', 'customer.created'],
    ['a dealer customer, whatever its address', 'staff@cars.demo', 'TIN:123456789', 'customer.created'],
  ])('creates %s for any member of the team and announces it', async (_, email, address, type) => {
    const user = await h.as(email);
    // The spaces around the name must go, while those inside the phone number must stay.
    const answer = await user.post(PARTNERS, {
      name: ' Nova Traders ',
      phone: '078 123 4567',
      email: null,
      address,
    });
    expect(answer.status).toBe(201);
    const created = answer.body.data;
    expect(created).toMatchObject({ name: 'Nova Traders', phone: '078 123 4567', email: null, address });
    // Compares the entire event list, so a second announcement would fail as surely as a missing
    // one.
    expect(h.events.map((e) => [e.type, e.data.id])).toEqual([[type, created.id]]);
    // A new partner is expected at the end of the list.
    expect((await listed(email)).at(-1)).toEqual(created);
  });

  test("keeps the dealer's identity keys, and only the dealer's", async () => {
    // Covers both clean-ups at once: " AK12 " is stored as "AK12", and the empty company becomes
    // null.
    const keys = { id_number: ' AK12 ', tin: '123456789', company: '', country: 'Rwanda' };
    const car = (await (await h.as('owner@cars.demo')).post(PARTNERS, { name: 'Grace', ...keys })).body.data;
    expect(car).toMatchObject({ id_number: 'AK12', tin: '123456789', company: null, country: 'Rwanda' });
    const retail = (await (await h.as('owner@retail.demo')).post(PARTNERS, { name: 'Grace', ...keys })).body
      .data;
    // The key was sent here too, so the retail shop has to drop it, not merely leave it empty.
    expect(Object.keys(retail)).not.toContain('id_number');
  });

  test('updates a partner of the shop: the keys sent, null clearing, the new kind announced', async () => {
    const owner = await h.as('owner@retail.demo');
    // Three cases in one body: the email is cleared by null, the phone is left out and must
    // survive, and the new address has no "TIN:" prefix. That last change turns the supplier into
    // a customer, so the event is `customer.updated`.
    const answer = await owner.put(`${PARTNERS}/301`, {
      name: 'Kigali Wholesale Ltd',
      email: null,
      address: 'KN 2 Ave',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: 301,
      name: 'Kigali Wholesale Ltd',
      email: null,
      address: 'KN 2 Ave',
    });
    expect(answer.body.data.phone).toBe('0788400100');
    expect(h.events.map((e) => e.type)).toEqual(['customer.updated']);
    expect((await listed('owner@retail.demo')).find((p) => p.id === 301)).toEqual(answer.body.data);
  });

  // Partner 321 exists, but in the car shop. It gets the same 404 as the unknown 999, so the
  // answer does not reveal that the id is in use elsewhere.
  test.each([
    ['no name', 'POST', PARTNERS, { phone: '0781234567' }, 422],
    ['a blank name', 'PUT', `${PARTNERS}/311`, { name: '  ' }, 422],
    ['a number as phone', 'POST', PARTNERS, { name: 'X', phone: 781234567 }, 422],
    ['a body that is no object', 'POST', PARTNERS, ['X'], 422],
    ['an unknown partner', 'PUT', `${PARTNERS}/999`, { name: 'X' }, 404],
    ["another shop's partner", 'PUT', `${PARTNERS}/321`, { name: 'X' }, 404],
  ])('refuses %s and changes nothing', async (_, method, path, body, status) => {
    const before = await listed('owner@retail.demo');
    const owner = await h.as('owner@retail.demo');
    const answer = await (method === 'POST' ? owner.post(path, body) : owner.put(path, body));
    expect(answer.status).toBe(status);
    expect(await listed('owner@retail.demo')).toEqual(before);
    // A refused write must not be announced either, or other devices would be told of a change
    // that never happened.
    expect(h.events).toEqual([]);
  });

  test('needs a signed-in user to write', async () => {
    expect((await h.call('POST', PARTNERS, undefined, { name: 'X' })).status).toBe(401);
    expect((await h.call('PUT', `${PARTNERS}/311`, undefined, { name: 'X' })).status).toBe(401);
  });
});

describe('one partner, and deleting one', () => {
  const h = new ModuleHarness([suppliersModule]);

  test("reads one partner of the shop; another shop's is unknown", async () => {
    const owner = await h.as('owner@retail.demo');
    expect((await owner.get(`${PARTNERS}/301`)).body.data).toMatchObject({
      id: 301,
      name: 'Kigali Wholesale Ltd',
    });
    expect((await owner.get(`${PARTNERS}/321`)).status).toBe(404);
  });

  test("deletes a partner of the shop, announced under its kind; another shop's stays", async () => {
    const cashier = await h.as('cashier@retail.demo');
    // The refused delete comes first and must leave no event, so the single event expected further
    // down can only come from deleting 301.
    expect((await cashier.delete(`${PARTNERS}/321`)).status).toBe(404);
    expect(h.events).toEqual([]);
    expect((await cashier.delete(`${PARTNERS}/301`)).status).toBe(200);
    // The kind has to be known from the partner's own address, although the partner is gone once
    // the call returns.
    expect(h.events.map((e) => [e.type, e.data.id])).toEqual([['supplier.deleted', 301]]);
    expect((await cashier.get(`${PARTNERS}/301`)).status).toBe(404);
    // Asks as the car shop's owner, since the cashier would get 404 for 321 whether or not it had
    // been deleted.
    expect((await (await h.as('owner@cars.demo')).get(`${PARTNERS}/321`)).status).toBe(200);
  });

  test('needs a signed-in user to delete', async () => {
    // No token is passed, and 401 is expected although partner 311 is one the retail shop could
    // delete.
    expect((await h.call('DELETE', `${PARTNERS}/311`)).status).toBe(401);
  });
});
