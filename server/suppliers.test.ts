/*
 * Checks the partner list as accounts of both demo shops see it. Each signed-in case goes through
 * partnersAs, which logs in and sends the access token it got; the last case sends no token.
 */
import { describe, expect, test } from 'vitest';
import { ROLES } from './store.ts';
import { withStandIn } from './testing.ts';

const stand = withStandIn();

const PARTNERS = '/suppliers/suppliers';

async function partnersAs(email: string) {
  const { access_token: token } = await stand.login(email);
  return stand.svc('GET', PARTNERS, { token });
}

describe(PARTNERS, () => {
  test.each(ROLES)("lists the retail shop's customers and suppliers to its %s", async (role) => {
    const answer = await partnersAs(`${role}@retail.demo`);
    expect(answer.status).toBe(200);
    const { items, total } = answer.body.data;
    expect(total).toBe(items.length);
    // An address starting with "TIN:" marks a supplier. A null address yields undefined here and
    // so counts as a customer.
    const suppliers = items.filter((p: { address: string | null }) => p.address?.startsWith('TIN:'));
    expect(suppliers.length).toBeGreaterThan(0);
    expect(suppliers.length).toBeLessThan(items.length);
    // Nine digits, then optionally a bar with text after it: "TIN:102345678|Kigali" passes,
    // "TIN:102345678|" does not.
    for (const supplier of suppliers) expect(supplier.address).toMatch(/^TIN:\d{9}(\|.+)?$/);
  });

  test('gives the vehicle dealer customers only, with their identity keys', async () => {
    const { items } = (await partnersAs('cashier@cars.demo')).body.data;
    expect(items.length).toBeGreaterThan(0);
    for (const customer of items) {
      expect(customer.address ?? '').not.toMatch(/^TIN:/);
      expect(Object.keys(customer)).toEqual(
        expect.arrayContaining(['id_number', 'tin', 'company', 'country']),
      );
    }
  });

  test("keeps each shop's partners to itself", async () => {
    const retail = (await partnersAs('owner@retail.demo')).body.data.items.map((p: { id: number }) => p.id);
    const cars = (await partnersAs('owner@cars.demo')).body.data.items.map((p: { id: number }) => p.id);
    // Two empty lists would pass as well; the cases above rule that out.
    expect(retail.filter((id: number) => cars.includes(id))).toEqual([]);
  });

  test('needs a signed-in user', async () => {
    expect((await stand.svc('GET', PARTNERS)).status).toBe(401);
  });
});
