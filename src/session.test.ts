/*
 * Exercises the session with its user and shop records against a scripted service and an in-memory
 * store, so replies, failed writes and timing are all under the test's control. The helpers build
 * a session over those fakes and count its notifications. Seeding the store does not sign anyone
 * in: tokens reach the session through restore(), login() or adopt(), which is why many tests
 * restore first. Routes are then scripted again for the case at hand, and the checks compare what
 * the session holds, what the store holds and which requests went out. The later groups hold back
 * replies or writes to fix the order in which refresh, sign-out and a second tab overlap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from './api';
import { MemoryStore } from './platform/secure_store';
import { MemoryTabs } from './platform/tab_sync';
import { Session, Shop, User } from './session';
import { type Call, FakeService, json } from './testing/fake_fetch';
import { holdWrites } from './testing/session';

/**
 * The ids are numbers here on purpose: the session is expected to hold them as text, so later
 * checks look for '7' and '3'.
 */
const owner = { id: 7, name: 'Aline', email: 'owner@retail.demo', role: 'owner', shop_id: 3 };
const shopData = { id: 3, name: 'Corner', layout: 'retail', phone: ' 0788 ', address: 'Kigali' };
/**
 * Mixed forms test the lenient reading: the tax rate comes as text and must end as the number 18,
 * and the bank list holds an entry that is not an object, which must be dropped to leave [{ id: 1
 * }].
 */
const settingsData = {
  currency: 'USD',
  low_stock_threshold: 5,
  tax_rate: '18',
  bank_accounts: [{ id: 1 }, 'x'],
};

/**
 * Gives a signed-out session whose store holds just what the caller passes. The two account routes
 * get good answers by default; a test that registers the same route again replaces the answer
 * given here.
 */
function setup(initial: Record<string, string> = {}) {
  const service = new FakeService();
  const storage = new MemoryStore(initial);
  const session = new Session({ storage, baseUrl: service.base, fetch: service.fetch });
  let notes = 0;
  session.subscribe(() => {
    notes += 1;
  });
  service.on('GET /auth/api/v1/shop', json(200, { data: shopData }));
  service.on('GET /settings/settings', json(200, { data: settingsData }));
  // The count is handed out as a function because callers destructure the result: a plain number
  // would stay at the 0 it had here.
  return { service, storage, session, notes: () => notes };
}

/**
 * Seeds the store as an earlier sign-in would leave it. The session itself still holds no token
 * until the test calls restore(). Entries passed in are spread last, so they override the
 * defaults, as the damaged-user cases do with twk_user.
 */
function signedIn(storage?: Record<string, string>) {
  const s = setup({
    twk_access: 'a1',
    twk_refresh: 'r1',
    twk_user: JSON.stringify(owner),
    ...storage,
  });
  return s;
}

// Some tests install a fake clock and do not put the real one back themselves; left in place, it
// would stall later tests that wait on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('records', () => {
  // A null or absent text becomes an empty string, while an absent shop id becomes null, so "no
  // shop" stays distinct from an empty id.
  it('reads users leniently and writes them back with text ids', () => {
    const user = User.fromJson({ id: 7, name: null, role: 'cashier', shop_id: 3 });
    expect(user).toMatchObject({ id: '7', name: '', email: '', role: 'cashier', shopId: '3' });
    expect(User.fromJson({}).shopId).toBeNull();
    expect(user.toJson()).toEqual({ id: '7', name: '', email: '', role: 'cashier', shop_id: '3' });
  });

  // A given tax number wins over the address and is trimmed. The address is consulted when the
  // field is blank or absent, and counts only when it begins with TIN: and enough digits; five are
  // too few.
  it.each([
    ['tin given', { tin: ' 123456789 ', address: 'TIN:999999999|Kigali' }, '123456789'],
    ['tin from the address start', { tin: '', address: 'TIN:111222333|Kigali' }, '111222333'],
    ['TIN further in', { address: 'Kigali TIN:111222333' }, ''],
    ['too few digits', { address: 'TIN:12345' }, ''],
  ])('takes the tax number: %s', (_name, json, tin) => {
    expect(Shop.fromJson(json).tin).toBe(tin);
  });

  it('defaults the layout and drops a blank logo', () => {
    const shop = Shop.fromJson({ logo_url: '   ', phone: ' 07 ' });
    expect([shop.layout, shop.logoUrl, shop.phone]).toEqual(['retail', null, '07']);
    // The logo is tested for blankness but not trimmed, unlike the phone: '   ' gives null, while
    // ' x.png' keeps its leading space.
    expect(Shop.fromJson({ logo_url: ' x.png' }).logoUrl).toBe(' x.png');
  });
});

describe('permissions', () => {
  const roles = ['owner', 'admin', 'manager', 'cashier', 'staff', 'storekeeper', 'accountant'];
  // Sets the fields directly, without sign-in or requests, so the permission getters are tested
  // alone. The loaded shop's layout and the stored layout are separate inputs; a null layout means
  // no shop is loaded at all.
  function sessionWith(role: string, layout: string | null, storedLayout: string | null = null) {
    const s = new Session({ storage: new MemoryStore(), baseUrl: 'https://x/svc' });
    s.user = User.fromJson({ role });
    s.shop = layout === null ? null : Shop.fromJson({ layout });
    s.layout = storedLayout;
    return s;
  }

  // Runs each role through three states: a shop, a car business, and a session that does not yet
  // know its layout.
  it.each(roles)('%s in a shop sees money and profit; in a car business only owners and admins', (role) => {
    const privileged = role === 'owner' || role === 'admin';
    const shop = sessionWith(role, 'retail');
    const car = sessionWith(role, 'car');
    const unknown = sessionWith(role, null);
    expect([shop.isCar, shop.canSeeFinancials, shop.showsProfit]).toEqual([false, true, true]);
    // Even the owner of a car business gets showsProfit false, although canSeeFinancials is true
    // for that role; the two flags must not be merged.
    expect([car.isCar, car.looksCar, car.canSeeFinancials, car.showsProfit]).toEqual([
      true,
      true,
      privileged,
      false,
    ]);
    // With neither a shop nor a stored layout the session assumes the stricter car rule, so a
    // cashier sees no money figures before the layout is known.
    expect(unknown.canSeeFinancials).toBe(privileged);
    expect(shop.canEditBank).toBe(privileged);
    expect(shop.canUseExpenses).toBe(privileged || role === 'manager' || role === 'accountant');
  });

  // The loaded shop decides first, then the stored layout, and with neither the answer is true. So
  // 'retail' loaded over a stored 'car' gives false, and a stored 'retail' counts only while no
  // shop is loaded.
  it.each([
    [null, null, true],
    [null, 'car', true],
    [null, 'retail', false],
    ['retail', 'car', false],
    ['car', 'retail', true],
  ])('looksCar with shop layout %s and stored layout %s is %s', (layout, stored, expected) => {
    expect(sessionWith('owner', layout, stored).looksCar).toBe(expected);
  });

  // Name and account number without a holder are not enough. One entry in bankAccounts is, even an
  // empty object, since the entry's content is not examined.
  it('has a bank with accounts or with all three single-account fields', () => {
    const s = sessionWith('owner', 'retail');
    expect(s.hasBank).toBe(false);
    Object.assign(s, { bankName: 'BK', bankAccount: '1' });
    expect(s.hasBank).toBe(false);
    s.bankHolder = 'Me';
    expect(s.hasBank).toBe(true);
    expect(Object.assign(sessionWith('owner', 'retail'), { bankAccounts: [{}] }).hasBank).toBe(true);
  });
});

describe('sign-in and sign-out', () => {
  it('signs in with the e-mail trimmed and the password as typed, then loads the account', async () => {
    // The store starts with the layout 'car' so that the final check proves the fetched shop's
    // 'retail' overwrites it.
    const { service, storage, session, notes } = setup({ twk_layout: 'car' });
    service.on(
      'POST /auth/api/v1/auth/login',
      json(200, { access_token: 'a', refresh_token: 'r', user: owner }),
    );
    await session.login('  owner@retail.demo ', ' pass word ');
    expect(service.callsTo('POST /auth/api/v1/auth/login')[0].body).toEqual({
      email: 'owner@retail.demo',
      password: ' pass word ',
    });
    // The sign-in request must go out without a bearer token.
    expect(service.callsTo('POST /auth/api/v1/auth/login')[0].headers.authorization).toBeUndefined();
    expect(session.signedIn).toBe(true);
    expect([session.shop?.name, session.currency, session.lowStockThreshold, session.taxRate]).toEqual([
      'Corner',
      'USD',
      5,
      18,
    ]);
    expect(session.bankAccounts).toEqual([{ id: 1 }]);
    // Compares the whole store, so an extra or leftover key fails the test too. The user is stored
    // in its toJson() form, with the id as '7' rather than the 7 the service sent.
    expect(Object.fromEntries(storage.values)).toEqual({
      twk_access: 'a',
      twk_refresh: 'r',
      twk_user: JSON.stringify(User.fromJson(owner).toJson()),
      twk_layout: 'retail',
    });
    expect(notes()).toBeGreaterThanOrEqual(1);
  });

  it('is signed in only once the store holds the session, so a screen drawn meanwhile shows no home', async () => {
    const { service, storage, session } = setup();
    service.on(
      'POST /auth/api/v1/auth/login',
      json(200, { access_token: 'a', refresh_token: 'r', user: owner }),
    );
    // From here writes stay pending until release() is called, which opens the gap between the
    // service's answer and the saved session.
    const release = holdWrites(storage);
    const signingIn = session.login('owner@retail.demo', 'pw');
    // Waiting for the first write proves the service has already answered. Without it the next
    // check would pass simply because the request was still under way.
    await vi.waitFor(() => expect(storage.write).toHaveBeenCalled());
    expect([session.signedIn, session.user]).toEqual([false, null]);
    release();
    await signingIn;
    expect(session.signedIn).toBe(true);
    expect(storage.values.get('twk_access')).toBe('a');
  });

  // A failed write must not fail the sign-in: the tokens stay in memory and the session works, but
  // nothing is stored for a later restore() to find.
  it('a sign-in whose store cannot be written still signs in, for this run', async () => {
    const { service, storage, session } = setup();
    service.on(
      'POST /auth/api/v1/auth/login',
      json(200, { access_token: 'a', refresh_token: 'r', user: owner }),
    );
    storage.failWrites = true;
    await session.login('owner@retail.demo', 'pw');
    expect([session.signedIn, session.accessToken, session.refreshToken]).toEqual([true, 'a', 'r']);
  });

  // The replies are functions so that the rejected promise is created when the request is made;
  // built with the table, it would be rejected with nobody handling it. An answer from the service
  // keeps its status and has no key, while a missing network is status 0 with a key.
  it.each([
    ['wrong password', () => json(401, { detail: 'Incorrect email or password.' }), 401, null],
    ['no network', () => Promise.reject(new TypeError('fetch failed')), 0, 'err.network'],
  ])('fails the sign-in on %s', async (_name, reply, status, key) => {
    const { service, session } = setup();
    service.on('POST /auth/api/v1/auth/login', reply);
    const error = await session.login('a@b.c', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).statusCode, (error as ApiException).key]).toEqual([status, key]);
    expect(session.signedIn).toBe(false);
  });

  // The status is 200, so this is not a service error: the body's shape is wrong, and the failure
  // must not pass for an ApiException with a status code.
  it('refuses a sign-in answer that is not an object with a plain error', async () => {
    const { service, session } = setup();
    service.on('POST /auth/api/v1/auth/login', json(200, ['x']));
    const error = await session.login('a@b.c', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('signs out: tells the service without waiting, clears the store and notifies', async () => {
    const { service, storage, session, notes } = signedIn();
    await session.restore();
    // This reply never arrives. If logout() waited for it, the await below would hang and the test
    // would time out.
    service.on('POST /auth/api/v1/auth/logout', () => new Promise<Response>(() => {}));
    const before = notes();
    await session.logout();
    expect(service.callsTo('POST /auth/api/v1/auth/logout')[0].body).toEqual({ refresh_token: 'r1' });
    expect(session.signedIn).toBe(false);
    expect(storage.values.size).toBe(0);
    // The whole sign-out gives exactly one notification, not one for each field cleared.
    expect(notes()).toBe(before + 1);
  });
});

describe('restore', () => {
  it('restores a stored session and loads the account', async () => {
    const { session } = signedIn({ twk_layout: 'retail' });
    await expect(session.restore()).resolves.toBe(true);
    expect([session.accessToken, session.refreshToken, session.user?.id, session.shop?.id]).toEqual([
      'a1',
      'r1',
      '7',
      '3',
    ]);
  });

  // The first value does not parse; the second parses but is an array. Both end the same way:
  // valid tokens are removed along with the bad user, so the next start does not meet the same
  // entry again.
  it.each([
    ['a damaged user', { twk_user: '{broken' }],
    ['a user that is not an object', { twk_user: '[1]' }],
  ])('clears the store on %s', async (_name, stored) => {
    const { session, storage } = signedIn(stored);
    await expect(session.restore()).resolves.toBe(false);
    expect(storage.values.size).toBe(0);
  });

  // The read failure is turned into a plain false, not a rejection, and no half-read token stays
  // in memory.
  it('clears the session when the store cannot be read', async () => {
    const { session, storage } = signedIn();
    storage.failReads = true;
    await expect(session.restore()).resolves.toBe(false);
    expect(session.accessToken).toBeNull();
  });

  // storeRead and restore() settle at different moments: the first when the stored tokens and user
  // are in the session, the second after the account load. With the shop's answer held back for
  // good, `ended` must still be false once storeRead has resolved.
  it("tells once the store is read, while the account's answer is still awaited", async () => {
    const { service, session } = signedIn();
    service.on('GET /auth/api/v1/shop', () => new Promise<Response>(() => {}));
    let ended = false;
    void session.restore().then(() => {
      ended = true;
    });
    await session.storeRead;
    expect([session.accessToken, session.user?.id, ended]).toEqual(['a1', '7', false]);
  });

  // storeRead has to settle on failure as well, or whoever awaits it would wait for ever.
  it('tells that the store is read when the reads fail too', async () => {
    const { session, storage } = signedIn();
    storage.failReads = true;
    const restoring = session.restore();
    await session.storeRead;
    await expect(restoring).resolves.toBe(false);
  });

  // No token means nobody is signed in, which is not damage: both stored entries stay, and no
  // account request is sent.
  it('keeps the store when no token is stored', async () => {
    const { session, storage, service } = setup({ twk_user: JSON.stringify(owner), twk_layout: 'car' });
    await expect(session.restore()).resolves.toBe(false);
    expect(storage.values.size).toBe(2);
    expect(service.calls).toHaveLength(0);
  });
});

describe('refresh', () => {
  // An answer without a refresh token means the old one is still to be used. Here a1/r1 becomes
  // a2/r1; overwriting r1 with nothing would make the next refresh impossible.
  it('saves the new tokens and keeps the old refresh token when the answer has none', async () => {
    const { session, service, storage } = signedIn();
    await session.restore();
    service.on('POST /auth/api/v1/auth/refresh', json(200, { access_token: 'a2' }));
    await expect(session.refresh()).resolves.toBe('renewed');
    expect([session.accessToken, session.refreshToken]).toEqual(['a2', 'r1']);
    expect(storage.values.get('twk_access')).toBe('a2');
  });

  // Three calls made together give one request, and all get its result. The later fourth call must
  // send its own, which shows the shared promise is let go once it has settled.
  it('shares one request among callers', async () => {
    const { session, service } = signedIn();
    await session.restore();
    service.on('POST /auth/api/v1/auth/refresh', json(200, { access_token: 'a2', refresh_token: 'r2' }));
    const results = await Promise.all([session.refresh(), session.refresh(), session.refresh()]);
    expect(results).toEqual(['renewed', 'renewed', 'renewed']);
    expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(1);
    await session.refresh();
    expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(2);
  });

  // Both lists are asked for with a1. The sales 401 renews to a2 and its repeat succeeds; then the
  // stock 401 arrives late, still about a1. Since the session already holds a2, the stock call is
  // only repeated, and the refresh count stays at 1.
  it('a call refused with a token since replaced is repeated with the new one, with no second refresh', async () => {
    const { session, service } = signedIn();
    await session.restore();
    service.on('POST /auth/api/v1/auth/refresh', json(200, { access_token: 'a2', refresh_token: 'r2' }));
    // The stock list's 401 for a1 comes only after the sales list's 401 has been renewed.
    let answerStock: (r: Response) => void = () => {};
    // Replies to a route are used in order: the first stock call gets the held promise, the repeat
    // gets the 200.
    service.on(
      'GET /products/products',
      () => new Promise<Response>((resolve) => (answerStock = resolve)),
      json(200, { data: 'stock' }),
    );
    service.on('GET /sales/sales', json(401, { detail: 'expired' }), json(200, { data: 'sales' }));
    const stock = session.api.get('/products/products');
    await expect(session.api.get('/sales/sales')).resolves.toEqual({ data: 'sales' });
    answerStock(json(401, { detail: 'expired' }));
    await expect(stock).resolves.toEqual({ data: 'stock' });
    expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(1);
    expect(service.callsTo('GET /products/products').map((c) => c.headers.authorization)).toEqual([
      'Bearer a1',
      'Bearer a2',
    ]);
    // Refused with the token it holds now, the session does renew.
    await expect(session.refresh('a2')).resolves.toBe('renewed');
    expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(2);
  });

  // Callers tell these apart: 'rejected' means the service refused the refresh token,
  // 'unavailable' means the attempt failed without settling that, so a server error such as 500
  // must not count as a refusal.
  it.each([
    [401, 'rejected'],
    [403, 'rejected'],
    [500, 'unavailable'],
  ])('answers %i as %s', async (status, renewal) => {
    const { session, service } = signedIn();
    await session.restore();
    service.on('POST /auth/api/v1/auth/refresh', json(status, { detail: 'no' }));
    await expect(session.refresh()).resolves.toBe(renewal);
  });

  it('is rejected without a request when no refresh token is held', async () => {
    const { session, service } = setup();
    await expect(session.refresh()).resolves.toBe('rejected');
    expect(service.calls).toHaveLength(0);
  });

  it('saves nothing when the user signs out while it runs', async () => {
    const { session, service, storage } = signedIn();
    await session.restore();
    let answer: (r: Response) => void = () => {};
    service.on(
      'POST /auth/api/v1/auth/refresh',
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    service.on('POST /auth/api/v1/auth/logout', json(200, {}));
    const pending = session.refresh();
    // The refresh must be on its way before the sign-out starts; `answer` is also only connected
    // to the reply once the request has been made.
    await vi.waitFor(() => expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(1));
    await session.logout();
    answer(json(200, { access_token: 'late', refresh_token: 'late' }));
    // The late answer is a valid 200, yet it belongs to a session that has ended. Its tokens must
    // reach neither memory nor the store, or the user would be signed in again after leaving.
    await expect(pending).resolves.toBe('unavailable');
    expect(session.accessToken).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  // Follows the whole chain: the product call gets 401, the client asks for a refresh, the refresh
  // is refused, and the session is cleared. The caller then sees a 401 with the session key
  // instead of the service's own detail.
  it('expires the session through the client when the refresh is refused', async () => {
    const { session, service } = signedIn();
    await session.restore();
    service.on('GET /products/products', json(401, { detail: 'expired' }));
    service.on('POST /auth/api/v1/auth/refresh', json(401, { detail: 'revoked' }));
    const error = (await session.api.get('/products/products').catch((e: unknown) => e)) as ApiException;
    expect([error.statusCode, error.key]).toEqual([401, 'err.session']);
    expect(session.signedIn).toBe(false);
  });
});

describe('account', () => {
  // Whole numbers count, also as text: '7' gives 7. Anything else falls back to 10 and is not
  // rounded, so 7.5 gives 10 and not 7 or 8.
  it.each([
    [3, 3],
    ['7', 7],
    [7.5, 10],
    ['7.5', 10],
    [undefined, 10],
    ['x', 10],
  ])('low-stock threshold %s gives %i', async (given, expected) => {
    const { session, service } = signedIn();
    service.on('GET /settings/settings', json(200, { data: { low_stock_threshold: given } }));
    await session.restore();
    expect(session.lowStockThreshold).toBe(expected);
  });

  it.each([
    [{ currency: '   ' }, 'RWF'],
    [{ currency: 'KES' }, 'KES'],
    [{}, 'RWF'],
  ])('currency of %j is %s', async (data, currency) => {
    const { session, service } = signedIn();
    service.on('GET /settings/settings', json(200, { data }));
    await session.restore();
    expect(session.currency).toBe(currency);
  });

  // The shop and settings fetches fail independently: the shop gives up after two tries and keeps
  // its earlier value, while the settings still take effect. The single notification covers the
  // whole load, and setting session.shop directly adds none.
  it('keeps the shop when its fetch fails twice without network, takes the settings, notifies once', async () => {
    vi.useFakeTimers();
    const { session, service, notes } = signedIn();
    session.shop = Shop.fromJson({ id: 'kept' });
    service.on('GET /auth/api/v1/shop', () => Promise.reject(new TypeError('offline')));
    const loading = session.loadAccount();
    await vi.advanceTimersByTimeAsync(1000);
    await loading;
    expect(service.callsTo('GET /auth/api/v1/shop')).toHaveLength(2);
    expect(session.shop?.id).toBe('kept');
    expect(session.currency).toBe('USD');
    expect(notes()).toBe(1);
  });

  // Only a fetch that got no answer is tried again; a 500 is an answer, so one request is all
  // there is.
  it('does not retry a fetch refused by the service', async () => {
    const { session, service } = signedIn();
    service.on('GET /auth/api/v1/shop', json(500, {}));
    await session.loadAccount();
    expect(service.callsTo('GET /auth/api/v1/shop')).toHaveLength(1);
  });

  it('drops an answer meant for the previous user after another user signed in', async () => {
    const { session, service } = signedIn();
    await session.restore();
    let answerShop: (r: Response) => void = () => {};
    service.on('GET /auth/api/v1/shop', () => new Promise<Response>((resolve) => (answerShop = resolve)));
    const stale = session.loadAccount();
    await vi.waitFor(() => expect(service.callsTo('GET /auth/api/v1/shop').length).toBeGreaterThan(0));
    const carShop: JsonObject = { id: 9, name: 'Motors', layout: 'car' };
    service.on('GET /auth/api/v1/shop', json(200, { data: carShop }));
    service.on('GET /settings/settings', json(200, { data: { currency: 'EUR' } }));
    // The sign-in answer carries the same user record with new tokens, so comparing user ids would
    // not tell the old session from the new one.
    service.on(
      'POST /auth/api/v1/auth/login',
      json(200, { access_token: 'b', refresh_token: 'rb', user: owner }),
    );
    await session.login('owner@cars.demo', 'x');
    answerShop(json(200, { data: shopData }));
    await stale;
    expect([session.shop?.name, session.layout, session.currency]).toEqual(['Motors', 'car', 'EUR']);
  });

  // The new tokens take effect in memory before the writes finish. A refresh asked for on behalf
  // of a1 then finds the session holding 'n', and reports 'renewed' without a request.
  it("a password change's new tokens serve at once, while the store is still being written", async () => {
    const { session, service, storage } = signedIn();
    await session.restore();
    const release = holdWrites(storage);
    const adopting = session.adopt({ access_token: 'n', refresh_token: 'm' });
    // The live socket's 4001 for the old token arrives meanwhile: nothing is renewed with the revoked one.
    await expect(session.refresh('a1')).resolves.toBe('renewed');
    expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(0);
    expect([session.accessToken, session.signedIn]).toEqual(['n', true]);
    release();
    await adopting;
    expect(storage.values.get('twk_refresh')).toBe('m');
  });

  // An answer without an access token is ignored entirely, with no notification; a proper one
  // replaces both tokens and notifies once.
  it('adopts new tokens only from an answer with an access token', async () => {
    const { session, notes } = signedIn();
    await session.restore();
    const before = notes();
    await session.adopt({ detail: 'x' });
    expect(notes()).toBe(before);
    await session.adopt({ access_token: 'n', refresh_token: 'm' });
    expect([session.accessToken, session.refreshToken, notes()]).toEqual(['n', 'm', before + 1]);
  });
});

describe('tabs that share the store', () => {
  /** Two sessions over one store and one service that rotates the refresh token and refuses a reuse. */
  function twoTabs() {
    const service = new FakeService();
    const storage = new MemoryStore({ twk_access: 'a1', twk_refresh: 'r1', twk_user: JSON.stringify(owner) });
    const hub = new MemoryTabs();
    // Each session gets its own end of the hub, as two browser tabs would, while the store and the
    // service are shared.
    const make = () => new Session({ storage, baseUrl: service.base, fetch: service.fetch, tabs: hub.tab() });
    let valid = 'r1';
    let round = 1;
    service.on('POST /auth/api/v1/auth/refresh', (call) => {
      // Each success retires the token just used: r1 gives a2 and r2, and after that r1 is
      // refused. A second tab that spent r1 again would be rejected, so the tests below fail if
      // the tabs do not coordinate.
      if ((call.body as JsonObject).refresh_token !== valid) return json(401, { detail: 'reused' });
      round += 1;
      valid = `r${round}`;
      return json(200, { access_token: `a${round}`, refresh_token: valid });
    });
    service.on('POST /auth/api/v1/auth/logout', json(200, {}));
    service.on('GET /auth/api/v1/shop', json(200, { data: shopData }));
    service.on('GET /settings/settings', json(200, { data: settingsData }));
    return { service, storage, first: make(), second: make() };
  }

  it('renews once when both refresh at once: the second adopts the tokens the first saved', async () => {
    const { service, storage, first, second } = twoTabs();
    await Promise.all([first.restore(), second.restore()]);
    await expect(Promise.all([first.refresh(), second.refresh()])).resolves.toEqual(['renewed', 'renewed']);
    // One request proves the order: the first tab exchanges r1 and saves a2/r2, and the second
    // finds that pair in the store instead of sending r1 itself.
    expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(1);
    expect([first.accessToken, first.refreshToken]).toEqual(['a2', 'r2']);
    expect([second.accessToken, second.refreshToken]).toEqual(['a2', 'r2']);
    expect(storage.values.get('twk_refresh')).toBe('r2');
    // The adopted pair must really work: this renewal sends r2, which the service still accepts.
    await expect(second.refresh()).resolves.toBe('renewed');
    expect(first.signedIn && second.signedIn).toBe(true);
  });

  it("a tab that started between the other tab's two writes adopts the new pair instead of renewing again", async () => {
    const { service, storage, first, second } = twoTabs();
    await first.restore();
    await first.refresh();
    // The second tab's start read the access token before the first wrote it, the refresh token after.
    storage.values.set('twk_access', 'a1');
    await second.restore();
    // Completes the first tab's write, so the store now holds a2/r2 while the second tab holds
    // a1/r2. The refresh tokens are equal, so comparing them alone would miss that the pair is
    // newer; the differing access token shows it.
    storage.values.set('twk_access', 'a2');
    expect([second.accessToken, second.refreshToken]).toEqual(['a1', 'r2']);
    await expect(second.refresh('a1')).resolves.toBe('renewed');
    expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(1);
    expect([second.accessToken, second.refreshToken]).toEqual(['a2', 'r2']);
  });

  it('a sign-out in one tab signs the other out too, which then holds nothing', async () => {
    const { storage, first, second } = twoTabs();
    await Promise.all([first.restore(), second.restore()]);
    let notes = 0;
    second.subscribe(() => {
      notes += 1;
    });
    await first.logout();
    // The other tab may hear of the sign-out after logout() has settled here, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(second.signedIn).toBe(false));
    expect([second.accessToken, second.refreshToken, notes]).toEqual([null, null, 1]);
    expect(storage.values.size).toBe(0);
  });

  // The session still has r1 in memory, but the empty store shows the sign-in was ended elsewhere.
  // Sending r1 anyway could bring back a session the user has left.
  it('a refresh finding the stored session gone elsewhere is rejected without a request', async () => {
    const { service, storage, first } = twoTabs();
    await first.restore();
    storage.values.clear();
    await expect(first.refresh()).resolves.toBe('rejected');
    expect(service.callsTo('POST /auth/api/v1/auth/refresh')).toHaveLength(0);
  });

  // The opposite of adopting from the store: after the failed save the store holds a1/r1 while the
  // session holds a2/r2. The stored pair differs but is older, so taking it would mean sending the
  // spent r1. The second request must carry r2, which yields a3.
  it('refreshes its own token when its last save did not reach the store', async () => {
    const { service, storage, first } = twoTabs();
    await first.restore();
    storage.failWrites = true;
    await expect(first.refresh()).resolves.toBe('renewed');
    storage.failWrites = false;
    await expect(first.refresh()).resolves.toBe('renewed');
    expect(service.callsTo('POST /auth/api/v1/auth/refresh').map((c) => c.body)).toEqual([
      { refresh_token: 'r1' },
      { refresh_token: 'r2' },
    ]);
    expect(first.accessToken).toBe('a3');
  });
});

describe('what a refresh must not keep', () => {
  // A 200 without a usable access token is taken as a failure as a whole: even the r2 that comes
  // with it is not kept, in memory or in the store. The result is 'unavailable', so the session
  // goes on with a1/r1.
  it.each([
    ['no access token', { refresh_token: 'r2' }],
    ['an empty access token', { access_token: '', refresh_token: 'r2' }],
    ['an access token that is not text', { access_token: 5 }],
  ])('a 200 answer with %s is a failed refresh that changes nothing', async (_name, answer) => {
    const { session, service, storage } = signedIn();
    await session.restore();
    service.on('POST /auth/api/v1/auth/refresh', json(200, answer));
    await expect(session.refresh()).resolves.toBe('unavailable');
    expect([session.accessToken, session.refreshToken]).toEqual(['a1', 'r1']);
    expect([storage.values.get('twk_access'), storage.values.get('twk_refresh')]).toEqual(['a1', 'r1']);
  });

  it('a sign-out while renewed tokens are being saved leaves nothing in the store', async () => {
    /** A store whose writes take effect only when released, as a sealed IndexedDB write does. */
    class SlowStore extends MemoryStore {
      readonly held: Array<() => void> = [];
      /**
       * The value is stored and the promise settled in the same step, so until a test runs the
       * held function the write has neither happened nor returned.
       */
      override write(key: string, value: string): Promise<void> {
        return new Promise((resolve) => {
          this.held.push(() => {
            this.values.set(key, value);
            resolve();
          });
        });
      }
    }
    const service = new FakeService();
    const storage = new SlowStore({ twk_access: 'a1', twk_refresh: 'r1', twk_user: JSON.stringify(owner) });
    const session = new Session({ storage, baseUrl: service.base, fetch: service.fetch });
    service.on('GET /auth/api/v1/shop', json(200, { data: shopData }));
    service.on('GET /settings/settings', json(200, { data: settingsData }));
    service.on('POST /auth/api/v1/auth/refresh', json(200, { access_token: 'a2', refresh_token: 'r2' }));
    service.on('POST /auth/api/v1/auth/logout', json(200, {}));
    const restoring = session.restore();
    // restore() itself writes to this store, so its writes must be let through before it can
    // finish. splice(0) empties the list as it releases, which leaves the next count to start from
    // zero.
    await vi.waitFor(() => expect(storage.held.length).toBeGreaterThan(0));
    for (const release of storage.held.splice(0)) release();
    await restoring;
    const renewing = session.refresh();
    // Stops the renewal in the middle of its saving, with one write still held, and signs out at
    // just that point.
    await vi.waitFor(() => expect(storage.held).toHaveLength(1));
    const leaving = session.logout();
    // Releasing one write may let the next one start, so the list is emptied over several rounds,
    // with a zero timeout between them for pending promises to run on. Ten is an upper bound that
    // keeps the loop from running for ever.
    for (let i = 0; i < 10; i++) {
      for (const release of storage.held.splice(0)) release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all([renewing, leaving]);
    // A renewed token written after the sign-out had cleared the store would show up here, and the
    // next start would restore it.
    expect(Object.fromEntries(storage.values)).toEqual({});
    expect(session.accessToken).toBeNull();
  });
});

describe('time limits', () => {
  /** A reply that never comes, failing only when the request is aborted. */
  function never(call: Call): Promise<Response> {
    return new Promise((_, reject) =>
      call.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  }

  // Each row gives the route, its limit and the call that uses it. Sign-out has the shorter limit,
  // 10 s against 20 s for the others.
  it.each([
    ['sign-in', 'POST /auth/api/v1/auth/login', 20_000, (s: Session) => s.login('a@b.c', 'x')],
    ['refresh', 'POST /auth/api/v1/auth/refresh', 20_000, (s: Session) => s.refresh()],
    [
      'password reset',
      'POST /auth/api/v1/auth/forgot-password',
      20_000,
      (s: Session) => s.plainPost('/auth/api/v1/auth/forgot-password', { email: 'a@b.c' }),
    ],
    ['sign-out', 'POST /auth/api/v1/auth/logout', 10_000, (s: Session) => s.logout()],
  ])('gives up the %s request after exactly its limit', async (_name, route, limitMs, act) => {
    const { session, service } = signedIn();
    await session.restore();
    // Faked only after restore() is done and before the call under test, so the request's own
    // limit is measured on the clock the test moves.
    vi.useFakeTimers();
    service.on(route, never);
    // The handler is attached at once because the abort makes some of these calls reject while the
    // clock is being advanced, before the test awaits the outcome.
    const outcome = Promise.resolve(act(session)).catch(() => {});
    // Microtasks only: the clock must not move before the request is out.
    for (let i = 0; i < 100 && service.callsTo(route).length === 0; i++) await Promise.resolve();
    expect(service.callsTo(route)).toHaveLength(1);
    // Checks both sides of the limit: for 20 s the request is still alive at 19,999 ms and is
    // aborted by the next millisecond.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(service.callsTo(route)[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.callsTo(route)[0].signal?.aborted).toBe(true);
    await outcome;
  });

  // The first try fails at once. At 999 ms there is still one request, and at 1000 ms the second
  // goes out; its failure ends the load without a third.
  it('waits exactly 1 s before the second try of an account fetch', async () => {
    vi.useFakeTimers();
    const { session, service } = signedIn();
    service.on('GET /auth/api/v1/shop', () => Promise.reject(new TypeError('offline')));
    const loading = session.loadAccount();
    await vi.advanceTimersByTimeAsync(999);
    expect(service.callsTo('GET /auth/api/v1/shop')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.callsTo('GET /auth/api/v1/shop')).toHaveLength(2);
    await loading;
  });
});
