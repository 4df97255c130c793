import { describe, expect, test } from 'vitest';
import { withStandIn } from '../testing.ts';

const stand = withStandIn();

const SHOP = '/auth/api/v1/shop';
const SETTINGS = '/settings/settings';

/**
 * Signs in once and binds the token to both calls, so a test can hold users of two shops side by
 * side without mixing their sessions.
 */
async function as(email: string) {
  const { access_token: token } = await stand.login(email);
  return {
    get: (path: string) => stand.svc('GET', path, { token }),
    put: (path: string, body: unknown) => stand.svc('PUT', path, { token, body }),
  };
}

describe('reading the account', () => {
  // The last column is the number of seeded bank accounts: none for the retail shop, one for the
  // car shop.
  test.each([
    ['owner@retail.demo', 'Kigali Corner Shop', 'retail', 0],
    ['cashier@cars.demo', 'Nyarugenge Motors', 'car', 1],
  ])('%s reads its own shop and settings', async (email, name, layout, accounts) => {
    const user = await as(email);
    const shop = await user.get(SHOP);
    expect(shop.status).toBe(200);
    expect(shop.body.data).toMatchObject({
      name,
      layout,
      logo_url: null,
      tin: expect.stringMatching(/^\d{9}$/),
    });
    // Only the presence of these keys is required. Their values are not looked at, and further
    // keys may appear.
    expect(Object.keys(shop.body.data)).toEqual(
      expect.arrayContaining(['id', 'phone', 'email', 'address', 'description']),
    );

    const settings = (await user.get(SETTINGS)).body.data;
    expect(settings).toMatchObject({
      currency: 'RWF',
      low_stock_threshold: expect.any(Number),
      tax_rate: 18,
    });
    expect(settings.bank_accounts).toHaveLength(accounts);
    // Compares two booleans, so it checks both ways: the car shop must have car names and the
    // retail shop must have none.
    expect(settings.car_names.length > 0).toBe(layout === 'car');
  });

  test('the car shop has one default bank account, mirrored in the single bank fields', async () => {
    const settings = (await (await as('owner@cars.demo')).get(SETTINGS)).body.data;
    const [account] = settings.bank_accounts;
    expect(account).toMatchObject({ id: expect.anything(), is_default: true });
    // Nothing has been written here, so this holds the seed to the same rule that a PUT keeps: the
    // single bank fields repeat the default account.
    expect([settings.bank_name, settings.bank_account, settings.bank_holder]).toEqual([
      account.bank_name,
      account.bank_account,
      account.bank_holder,
    ]);
  });
});

describe('shop changes', () => {
  const change = { name: 'Corner Shop Kicukiro', phone: '+250788000111', tin: '123456789' };

  // The first three roles may edit the shop and the other four may not. A 403 row also has to find
  // the old name on reading back, since a refusal that had already written would otherwise pass.
  test.each([
    ['owner', 200],
    ['admin', 200],
    ['manager', 200],
    ['cashier', 403],
    ['staff', 403],
    ['storekeeper', 403],
    ['accountant', 403],
  ])('%s may change the shop: %i', async (role, status) => {
    const user = await as(`${role}@retail.demo`);
    const answer = await user.put(SHOP, change);
    expect(answer.status).toBe(status);
    const shop = (await user.get(SHOP)).body.data;
    if (status === 403) {
      expect(answer.body.detail).toEqual(expect.any(String));
      expect(shop.name).toBe('Kigali Corner Shop');
    } else {
      // The answer must equal a fresh read, and the address, which was not sent, must still hold
      // its seeded value: a PUT merges and does not replace.
      expect(answer.body.data).toEqual(shop);
      expect(shop).toMatchObject({ ...change, layout: 'retail', address: 'KK 15 Ave, Kicukiro, Kigali' });
    }
  });

  test('only the shop card keys change: id and layout stay', async () => {
    const owner = await as('owner@cars.demo');
    const before = (await owner.get(SHOP)).body.data;
    // Sends two keys that must be ignored along with one that must be taken. Comparing with the
    // whole earlier record shows that `description` alone moved, and that its JSON-like text is
    // stored as plain text.
    const answer = await owner.put(SHOP, { id: 99, layout: 'retail', description: '{"_d":"New"}' });
    expect(answer.body.data).toEqual({ ...before, description: '{"_d":"New"}' });
  });

  test('a change stays within the user’s own shop', async () => {
    // The rename is made in the car shop but the check reads the retail shop, so a write that
    // reached the wrong shop would show here.
    await (await as('owner@cars.demo')).put(SHOP, { name: 'Renamed Motors' });
    expect((await (await as('owner@retail.demo')).get(SHOP)).body.data.name).toBe('Kigali Corner Shop');
  });

  test('a value of the wrong type is refused with 422', async () => {
    const answer = await (await as('owner@retail.demo')).put(SHOP, { name: 42 });
    expect(answer.status).toBe(422);
    // A refused value answers with a list of details, each with the path to the value, while the
    // 403 cases above expect `detail` to be a plain string.
    expect(answer.body.detail[0]).toMatchObject({ loc: ['body', 'name'], msg: expect.any(String) });
  });
});

describe('settings changes', () => {
  const money = { currency: 'USD', low_stock_threshold: 5, tax_rate: 18.5 };
  const bank = {
    bank_accounts: [
      {
        bank_name: 'Equity Bank',
        bank_account: '4002 1234 5678',
        bank_holder: 'ALINE UWASE',
        is_default: true,
      },
    ],
  };

  // The manager rows mark the boundary: money settings pass, bank data does not. In the mixed row
  // a single bank key is enough to refuse the whole body, and the comparison with `before` shows
  // that the money settings sent with it were not applied either.
  test.each([
    ['owner', money, 200],
    ['admin', bank, 200],
    ['manager', money, 200],
    ['manager', bank, 403],
    ['manager', { ...money, bank_name: 'Equity Bank' }, 403],
    ['cashier', money, 403],
    ['accountant', { tax_rate: 0 }, 403],
    ['staff', bank, 403],
  ])('%s changing %j: %i', async (role, body, status) => {
    const user = await as(`${role}@retail.demo`);
    const before = (await user.get(SETTINGS)).body.data;
    const answer = await user.put(SETTINGS, body);
    expect(answer.status).toBe(status);
    const after = (await user.get(SETTINGS)).body.data;
    if (status === 403) {
      expect(answer.body.detail).toEqual(expect.any(String));
      expect(after).toEqual(before);
    } else {
      expect(answer.body.data).toEqual(after);
    }
  });

  test('keys given are merged into the settings, the others kept', async () => {
    const owner = await as('owner@retail.demo');
    const before = (await owner.get(SETTINGS)).body.data;
    await owner.put(SETTINGS, money);
    // A second PUT with different keys must leave the first one's values standing. The exact
    // comparison below would fail if `unknown` had been stored.
    await owner.put(SETTINGS, {
      shop_name: 'Corner Shop',
      phone: '+250788000111',
      address: 'KK 1 St',
      unknown: true,
    });
    expect((await owner.get(SETTINGS)).body.data).toEqual({
      ...before,
      ...money,
      shop_name: 'Corner Shop',
      phone: '+250788000111',
      address: 'KK 1 St',
    });
  });

  test('new bank accounts get distinct ids and exactly one default', async () => {
    const owner = await as('owner@cars.demo');
    const [existing] = (await owner.get(SETTINGS)).body.data.bank_accounts;
    // Leaves out the id, so the service has to assign one.
    const fresh = (name: string, is_default = false) => ({
      bank_name: name,
      bank_account: '100200300',
      bank_holder: 'NYARUGENGE MOTORS LTD',
      is_default,
    });
    // Two accounts are marked as default on purpose. The first marked one, at index 1, must win,
    // and the later mark at index 2 must be cleared.
    const answer = await owner.put(SETTINGS, {
      bank_accounts: [
        { ...existing, is_default: false },
        fresh('Equity Bank', true),
        fresh('I&M Bank', true),
        fresh('BPR'),
      ],
    });
    const accounts = answer.body.data.bank_accounts;
    expect(accounts.map((a: { bank_name: string }) => a.bank_name)).toEqual([
      existing.bank_name,
      'Equity Bank',
      'I&M Bank',
      'BPR',
    ]);
    expect(accounts[0].id).toBe(existing.id);
    // Four distinct ids for four accounts: the existing one keeps its id, and the three new ones
    // collide neither with it nor with one another.
    expect(new Set(accounts.map((a: { id: unknown }) => a.id)).size).toBe(4);
    expect(accounts.map((a: { is_default: boolean }) => a.is_default)).toEqual([false, true, false, false]);
    expect(answer.body.data.bank_name).toBe('Equity Bank');
  });

  test('without a marked default the first account becomes it; an empty list clears the single account', async () => {
    const owner = await as('owner@cars.demo');
    const [existing] = (await owner.get(SETTINGS)).body.data.bank_accounts;
    const second = {
      bank_name: 'BPR',
      bank_account: '100200300',
      bank_holder: 'OLIVIER MUGISHA',
      is_default: false,
    };
    // With no mark at all the default falls to index 0, here the new account, even though the
    // existing one held it before.
    const answer = await owner.put(SETTINGS, { bank_accounts: [second, { ...existing, is_default: false }] });
    expect(answer.body.data.bank_accounts.map((a: { is_default: boolean }) => a.is_default)).toEqual([
      true,
      false,
    ]);

    // An empty list has no default to copy from, so the single fields must become empty text and
    // not keep the old account.
    const cleared = await owner.put(SETTINGS, { bank_accounts: [] });
    expect(cleared.body.data).toMatchObject({
      bank_accounts: [],
      bank_name: '',
      bank_account: '',
      bank_holder: '',
    });
  });

  // Each row breaks one rule: a fraction or a negative where a whole number is needed, a number
  // sent as text, a rate above 100, a blank currency, a wrong entry inside a list, an object in
  // place of a list, and an account number sent as a number.
  test.each([
    [{ low_stock_threshold: 7.5 }, 'low_stock_threshold'],
    [{ low_stock_threshold: -1 }, 'low_stock_threshold'],
    [{ low_stock_threshold: '5' }, 'low_stock_threshold'],
    [{ tax_rate: 100.5 }, 'tax_rate'],
    [{ currency: '  ' }, 'currency'],
    [{ car_names: ['RAV4', 3] }, 'car_names'],
    [{ bank_accounts: {} }, 'bank_accounts'],
    [{ bank_accounts: [{ bank_name: 'BK', bank_account: 12345678, bank_holder: 'X' }] }, 'bank_accounts'],
  ])('%j is refused with 422 and changes nothing', async (body, key) => {
    const owner = await as('owner@cars.demo');
    const before = (await owner.get(SETTINGS)).body.data;
    const answer = await owner.put(SETTINGS, body);
    expect(answer.status).toBe(422);
    // Matches loosely because a nested value has a longer path: the numeric account number is
    // reported with its index and field as well as `bank_accounts`.
    expect(answer.body.detail[0].loc).toEqual(expect.arrayContaining(['body', key]));
    expect((await owner.get(SETTINGS)).body.data).toEqual(before);
  });
});
