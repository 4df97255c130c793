/*
 * Exercises sign-in, tokens, the wait after failed attempts, and password reset and change through
 * the service's own routes. Most tests obtain tokens or a code, act on them, then probe with me or
 * refresh to see which sessions still work. They count on each test starting from fresh accounts:
 * several change a password that a later one expects to be the demo password again. Where time
 * matters the clock is faked and moved by hand.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../store.ts';
import { type Loose, withStandIn } from '../testing.ts';

/**
 * Shared by the service's setting and the expiry test, so the two cannot disagree about when a
 * token lapses.
 */
const TTL_SECONDS = 900;
const stand = withStandIn({ accessTokenTtlSeconds: TTL_SECONDS });

const AUTH = '/auth/api/v1/auth';
/**
 * The usual probe for an access token: the route needs a valid one, so 200 means accepted and 401
 * refused. Its body also shows which shop the user belongs to.
 */
const me = (token: string) => stand.svc('GET', '/auth/api/v1/shop', { token });
const refresh = (refresh_token: string) => stand.svc('POST', `${AUTH}/refresh`, { body: { refresh_token } });

// Restores the real clock even after a failed test; a faked date would otherwise carry over into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  test('answers tokens and the user, matching the e-mail without regard to case', async () => {
    const answer = await stand.svc('POST', `${AUTH}/login`, {
      body: { email: 'Owner@Retail.DEMO', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(answer.status).toBe(200);
    // The match is on the whole body, so an additional field would fail it too. The e-mail comes
    // back in lower case although it was sent in mixed case.
    expect(answer.body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'bearer',
      user: {
        id: expect.any(Number),
        name: 'Aline Uwase',
        email: 'owner@retail.demo',
        role: 'owner',
        shop_id: 1,
      },
    });
    // Both tokens pass the any(String) match above, so that they differ needs its own check.
    expect(answer.body.access_token).not.toBe(answer.body.refresh_token);
    expect((await me(answer.body.access_token)).body.data.name).toBe('Kigali Corner Shop');
  });

  // All three share one status and one detail, so the answer does not reveal whether the e-mail or
  // the password was wrong.
  test.each([
    ['a wrong password', 'owner@retail.demo', 'tallowick-demo!'],
    ['an unknown e-mail', 'nobody@retail.demo', DEFAULT_DEMO_PASSWORD],
    ['an empty password', 'owner@retail.demo', ''],
  ])('refuses %s with 401', async (_case, email, password) => {
    const answer = await stand.svc('POST', `${AUTH}/login`, { body: { email, password } });
    expect(answer).toMatchObject({ status: 401, body: { detail: 'Incorrect email or password.' } });
  });

  test('signs every role of both shops in with the demo password', async () => {
    // Two shops with seven roles each make 14 sign-ins; the layout shows that each account landed
    // in the right shop.
    for (const domain of ['retail.demo', 'cars.demo']) {
      for (const role of ['owner', 'admin', 'manager', 'cashier', 'staff', 'storekeeper', 'accountant']) {
        const { access_token } = await stand.login(`${role}@${domain}`);
        const shop = (await me(access_token)).body.data;
        expect(shop.layout).toBe(domain === 'cars.demo' ? 'car' : 'retail');
      }
    }
  });

  // The rows fail at different stages: text that does not parse, valid JSON that is an array, and
  // an object that lacks a field. The detail is a list in each case, unlike the plain string of a
  // 401.
  test.each([
    ['no JSON', { raw: '{"email":' }],
    ['no object', { body: ['owner@retail.demo'] }],
    ['a missing password', { body: { email: 'owner@retail.demo' } }],
  ])('answers 422 with a list detail for %s', async (_case, options) => {
    const answer = await stand.svc('POST', `${AUTH}/login`, options);
    expect(answer.status).toBe(422);
    expect(answer.body.detail[0].msg).toEqual(expect.any(String));
  });
});

describe('tokens', () => {
  test('a refresh token works once: it rotates into a new pair', async () => {
    const first = await stand.login('cashier@retail.demo');
    const renewed = await refresh(first.refresh_token);
    expect(renewed.status).toBe(200);
    expect(renewed.body.user.email).toBe('cashier@retail.demo');
    expect(renewed.body.refresh_token).not.toBe(first.refresh_token);
    expect((await me(renewed.body.access_token)).status).toBe(200);

    // The first token was spent by the refresh above, so presenting it again is refused although
    // it was valid a moment ago.
    expect(await refresh(first.refresh_token)).toMatchObject({
      status: 401,
      body: { detail: expect.any(String) },
    });
  });

  test('a spent refresh token presented again ends its whole family: the successor and its access token', async () => {
    // Two sign-ins of one account, so the test can tell ending one family from ending all of the
    // user's sessions.
    const first = await stand.login('cashier@retail.demo');
    const other = await stand.login('cashier@retail.demo');
    const renewed = (await refresh(first.refresh_token)).body;
    // This second use is what ends the family. The successor has not been used yet, so the
    // refusals below can only come from here.
    expect((await refresh(first.refresh_token)).status).toBe(401);
    expect((await refresh(renewed.refresh_token)).status).toBe(401);
    expect((await me(renewed.access_token)).status).toBe(401);
    // Another sign-in of the same account is another family and carries on.
    expect((await me(other.access_token)).status).toBe(200);
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });

  test('after sign-out the access token is refused for the rest of its lifetime; other sessions stay', async () => {
    // Only Date is faked; real timers keep running for the requests themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    const here = await stand.login('owner@retail.demo');
    // After a refresh the session has two access tokens, the first and the renewed one. Signing
    // out with the latest refresh token has to end both.
    const renewed = (await refresh(here.refresh_token)).body;
    const elsewhere = await stand.login('owner@retail.demo');
    await stand.svc('POST', `${AUTH}/logout`, { body: { refresh_token: renewed.refresh_token } });
    const signedOutAt = Date.now();
    // All three moments lie within the 15 minutes (900 seconds) a token lives, so the 401s come
    // from the sign-out and not from expiry. The other session still answering 200 at minute 14
    // confirms it.
    for (const minutes of [0, 5, 14]) {
      vi.setSystemTime(signedOutAt + minutes * 60_000);
      expect((await me(here.access_token)).status).toBe(401);
      expect((await me(renewed.access_token)).status).toBe(401);
      expect((await me(elsewhere.access_token)).status).toBe(200);
    }
  });

  test('a sign-out that carries the access token only ends that session too', async () => {
    const session = await stand.login('owner@retail.demo');
    // The body names no refresh token, so the session has to be found from the access token alone.
    await stand.svc('POST', `${AUTH}/logout`, { token: session.access_token, body: {} });
    expect((await me(session.access_token)).status).toBe(401);
    expect((await refresh(session.refresh_token)).status).toBe(401);
  });

  test('signing out revokes the refresh token and always answers ok', async () => {
    const { refresh_token } = await stand.login('owner@cars.demo');
    // The same token twice and then one that was never issued: signing out can be repeated, and
    // the answer does not tell whether a token was known.
    for (const token of [refresh_token, refresh_token, 'never-issued']) {
      const answer = await stand.svc('POST', `${AUTH}/logout`, { body: { refresh_token: token } });
      expect(answer).toMatchObject({ status: 200, body: { data: { ok: true } } });
    }
    // Even a body that is not JSON gets 200, where the sign-in route answers 422.
    expect((await stand.svc('POST', `${AUTH}/logout`, { raw: 'not json' })).status).toBe(200);
    expect((await refresh(refresh_token)).status).toBe(401);
  });

  test('an expired access token is refused until the client refreshes', async () => {
    const first = await stand.login('manager@retail.demo');
    // The hook ends the access token but leaves the refresh token usable, which lets a test force
    // a client to refresh. The e-mail is matched without regard to case.
    expect((await stand.hook('/expire', { email: 'MANAGER@retail.demo' })).status).toBe(200);
    expect(await me(first.access_token)).toMatchObject({
      status: 401,
      body: { detail: 'Not authenticated' },
    });

    const renewed = await refresh(first.refresh_token);
    expect((await me(renewed.body.access_token)).status).toBe(200);
  });

  test('the revoke hook ends the session: the refresh is refused too', async () => {
    const first = await stand.login('manager@retail.demo');
    // Unlike the expire hook, this one also ends the refresh token, so the user has to sign in
    // again.
    await stand.hook('/revoke', { email: 'manager@retail.demo' });
    expect((await me(first.access_token)).status).toBe(401);
    expect((await refresh(first.refresh_token)).status).toBe(401);
  });

  test('the expire and revoke hooks touch only the named user', async () => {
    const owner = await stand.login('owner@retail.demo');
    const cashier = await stand.login('cashier@retail.demo');
    await stand.hook('/revoke', { email: 'cashier@retail.demo' });
    expect((await me(owner.access_token)).status).toBe(200);
    expect((await refresh(owner.refresh_token)).status).toBe(200);
    expect((await refresh(cashier.refresh_token)).status).toBe(401);
    expect((await stand.hook('/expire', { email: 'ghost@retail.demo' })).status).toBe(404);
  });

  test('an access token lapses after its time to live', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { access_token } = await stand.login('owner@retail.demo');
    // The faked clock stands still between these calls, so the token is tried at 899 seconds and,
    // 2 seconds later, at 901: one second on either side of its 900.
    vi.setSystemTime(Date.now() + (TTL_SECONDS - 1) * 1000);
    expect((await me(access_token)).status).toBe(200);
    vi.setSystemTime(Date.now() + 2000);
    expect((await me(access_token)).status).toBe(401);
  });

  test.each([
    ['no header', {}],
    ['an unknown token', { token: 'made-up' }],
  ])('protected calls answer 401 "Not authenticated" with %s', async (_case, options) => {
    // The PUT calls carry an empty object, yet the expected answer is 401 and not a complaint
    // about the body, so the token has to be checked first.
    const calls: [string, string][] = [
      ['GET', '/auth/api/v1/shop'],
      ['PUT', '/auth/api/v1/shop'],
      ['GET', '/settings/settings'],
      ['PUT', '/settings/settings'],
      ['PUT', `${AUTH}/change-password`],
    ];
    for (const [method, path] of calls) {
      const answer = await stand.svc(method, path, { ...options, body: method === 'GET' ? undefined : {} });
      // The second argument to expect names the call, so a failure inside the loop shows which
      // route it was.
      expect(answer, `${method} ${path}`).toMatchObject({
        status: 401,
        body: { detail: 'Not authenticated' },
      });
    }
  });
});

describe('repeated failed sign-ins', () => {
  const attempt = (password: string, email = 'owner@cars.demo') =>
    stand.svc('POST', `${AUTH}/login`, { body: { email, password } });

  test('five wrong passwords make the account wait, with the wait in Retry-After and the detail', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The fifth failure itself still answers 401; the wait applies from the next attempt on.
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).status).toBe(401);
    // The right password is refused as well while the account waits, so 429 says nothing about
    // whether the password was correct.
    const refused = await attempt(DEFAULT_DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('30');
    expect(refused.body.detail).toBe('Too many failed sign-in attempts. Please try again in 30 seconds.');
    // Other accounts sign in as before.
    expect((await attempt(DEFAULT_DEMO_PASSWORD, 'admin@cars.demo')).status).toBe(200);

    // Once the 30 seconds are over an attempt is judged again. This sixth failure gets 401 and
    // starts a wait of 60 seconds.
    vi.setSystemTime(Date.now() + 30_000);
    expect((await attempt('wrong')).status).toBe(401);
    // Each further failure doubles the wait.
    expect((await attempt(DEFAULT_DEMO_PASSWORD)).headers.get('retry-after')).toBe('60');
    vi.setSystemTime(Date.now() + 60_000);
    expect((await attempt(DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    // A success starts the count over.
    for (let i = 0; i < 4; i++) await attempt('wrong');
    // Four failures stay below the limit of five. Had the earlier six still counted, the account
    // would be waiting here and answer 429.
    expect((await attempt(DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });

  test('an unknown e-mail is slowed the same way, so the answer tells nothing', async () => {
    for (let i = 0; i < 5; i++) await attempt('wrong', 'nobody@cars.demo');
    // Written in capitals and with a trailing space, the address still falls under the same count,
    // so a different spelling does not avoid the wait.
    expect((await attempt('wrong', 'NOBODY@cars.demo ')).status).toBe(429);
  });
});

describe('password reset', () => {
  // The codes the service has sent, read through a test hook in place of a mailbox.
  const outbox = async (): Promise<Loose[]> => (await stand.call('GET', '/__test/outbox')).body.data;
  const forgot = (email: string) => stand.svc('POST', `${AUTH}/forgot-password`, { body: { email } });
  const resetWith = (otp: string, new_password: string, email = 'staff@cars.demo') =>
    stand.svc('POST', `${AUTH}/reset-password`, { body: { email, otp, new_password } });
  const signIn = (password: string, email = 'staff@cars.demo') =>
    stand.svc('POST', `${AUTH}/login`, { body: { email, password } });

  // Asks for a code and takes the last entry of the outbox, which relies on the newest being at
  // the end.
  async function codeFor(email: string): Promise<string> {
    expect((await forgot(email)).status).toBe(200);
    const sent = await outbox();
    return sent[sent.length - 1].code;
  }

  test('answers the same for unknown accounts and sends them nothing', async () => {
    const known = await forgot('staff@cars.demo');
    const unknown = await forgot('nobody@cars.demo');
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    // The list must hold exactly one entry, which proves that the request for the unknown address
    // sent nothing.
    expect(await outbox()).toEqual([
      { email: 'staff@cars.demo', code: expect.stringMatching(/^\d{6}$/), at: expect.any(String) },
    ]);
  });

  test('a code sets the new password once; the old password stops working', async () => {
    const session = await stand.login('staff@cars.demo');
    const code = await codeFor('Staff@cars.demo');
    expect(await resetWith(code, 'brand-new-pw')).toMatchObject({ status: 200 });

    expect((await signIn(DEFAULT_DEMO_PASSWORD)).status).toBe(401);
    expect((await signIn('brand-new-pw')).status).toBe(200);
    // A reset also ends sessions opened before it, so the earlier refresh token no longer works.
    expect((await refresh(session.refresh_token)).status).toBe(401);
    // A spent code gets the same detail as a wrong one.
    expect(await resetWith(code, 'another-pw')).toMatchObject({
      status: 400,
      body: { detail: 'Invalid or expired code.' },
    });
  });

  // The wrong code is the real one plus 1, wrapped and padded to six digits: 004211 becomes 004212
  // and 999999 becomes 000000. It is well formed and can never equal the real code. The second row
  // sends a real code with another account's address.
  test.each([
    [
      'a wrong code',
      (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
      'staff@cars.demo',
    ],
    ['the code of another account', (code: string) => code, 'owner@cars.demo'],
  ])('refuses %s', async (_case, alter, email) => {
    const code = await codeFor('staff@cars.demo');
    expect(await resetWith(alter(code), 'brand-new-pw', email)).toMatchObject({
      status: 400,
      body: { detail: 'Invalid or expired code.' },
    });
    // The refused attempt must leave the old password in force.
    expect((await signIn(DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });

  test('five wrong codes void the code; four leave it working', async () => {
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const code = await codeFor('staff@cars.demo');
    // Four failures leave one try, and the right code still works on the fifth.
    for (let i = 0; i < 4; i++) expect((await resetWith(wrong(code), 'brand-new-pw')).status).toBe(400);
    expect((await resetWith(code, 'brand-new-pw')).status).toBe(200);

    const next = await codeFor('staff@cars.demo');
    // The fifth failure voids the code, so the right one is refused just below, and the password
    // set in the first half stays in force.
    for (let i = 0; i < 5; i++) await resetWith(wrong(next), 'other-new-pw');
    expect(await resetWith(next, 'other-new-pw')).toMatchObject({
      status: 400,
      body: { detail: 'Invalid or expired code.' },
    });
    expect((await signIn('brand-new-pw')).status).toBe(200);
  });

  test('a new code replaces the one sent before', async () => {
    const first = await codeFor('staff@cars.demo');
    const second = await codeFor('staff@cars.demo');
    // Codes are six random digits, so two in a row can be equal by chance; the old one is then
    // also the new one and would rightly work.
    if (first !== second) expect((await resetWith(first, 'brand-new-pw')).status).toBe(400);
    expect((await resetWith(second, 'brand-new-pw')).status).toBe(200);
  });

  test('a code lapses after 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await codeFor('staff@cars.demo');
    // One second past the 15 minutes.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await resetWith(code, 'brand-new-pw')).status).toBe(400);
  });

  test('a short new password is refused without spending the code', async () => {
    const code = await codeFor('staff@cars.demo');
    // Five characters are one too few. The same code then works with six, which shows both the
    // exact minimum and that the refusal did not use the code up.
    const short = await resetWith(code, '12345');
    expect(short.status).toBe(400);
    expect(short.body.detail).toMatch(/6/);
    expect((await resetWith(code, '123456')).status).toBe(200);
    expect((await signIn('123456')).status).toBe(200);
  });
});

describe('password change', () => {
  const change = (token: string, current_password: string, new_password: string) =>
    stand.svc('PUT', `${AUTH}/change-password`, { token, body: { current_password, new_password } });

  test('a wrong current password is refused and changes nothing', async () => {
    const { access_token } = await stand.login('accountant@retail.demo');
    expect(await change(access_token, 'wrong', 'brand-new-pw')).toMatchObject({
      status: 400,
      body: { detail: 'Current password is incorrect' },
    });
    // The session that made the failed attempt goes on working.
    expect((await me(access_token)).status).toBe(200);
    await stand.login('accountant@retail.demo');
  });

  test('a change answers new tokens and ends the older sessions', async () => {
    // The first session makes the change and the second stands for another device. Both end, and
    // the caller carries on with the tokens in the answer.
    const here = await stand.login('accountant@retail.demo');
    const elsewhere = await stand.login('accountant@retail.demo');
    const answer = await change(here.access_token, DEFAULT_DEMO_PASSWORD, 'brand-new-pw');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });

    expect((await me(answer.body.access_token)).status).toBe(200);
    // The new pair is tried before the old tokens: presenting a spent refresh token ends its
    // family, so the order keeps the two checks apart.
    expect((await refresh(answer.body.refresh_token)).status).toBe(200);
    for (const old of [here, elsewhere]) {
      expect((await me(old.access_token)).status).toBe(401);
      expect((await refresh(old.refresh_token)).status).toBe(401);
    }
    const login = (password: string) =>
      stand.svc('POST', `${AUTH}/login`, { body: { email: 'accountant@retail.demo', password } });
    expect((await login(DEFAULT_DEMO_PASSWORD)).status).toBe(401);
    expect((await login('brand-new-pw')).status).toBe(200);
  });

  test('a short new password is refused', async () => {
    const { access_token } = await stand.login('accountant@retail.demo');
    // The current password is right here, so the 400 comes from the length; the minimum of six
    // holds for a change as for a reset.
    expect((await change(access_token, DEFAULT_DEMO_PASSWORD, '12345')).status).toBe(400);
    await stand.login('accountant@retail.demo');
  });
});
