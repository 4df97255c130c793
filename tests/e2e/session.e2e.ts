import { demoPassword, expect, openSource, test } from './fixtures';

/** Runs `body` in the page with a fresh `session` signed in as `email` (the real client modules). */
function script(email: string, body: string): string {
  // The body is pasted in as it stands, so it must `return` its result and can use `session` and
  // `fail`. `fail` gives null when the call succeeds and otherwise a plain object with the fields
  // the tests compare. The email and password go through `JSON.stringify` so that they become
  // valid string literals whatever they contain.
  return `(async () => {
    const { Session } = await import('/src/session.ts');
    const { MemoryStore } = await import('/src/platform/secure_store.ts');
    const session = new Session({ storage: new MemoryStore(), baseUrl: location.origin + '/svc' });
    const fail = async (p) => { try { await p; return null; } catch (e) { return { status: e.statusCode, key: e.key, message: e.message }; } };
    await session.login(${JSON.stringify(email)}, ${JSON.stringify(demoPassword)});
    ${body}
  })()`;
}

test('signs in and loads the account of the business', async ({ page, source }) => {
  await openSource(page, source);
  // The address is given with spaces around it and a capital letter, and signing in must still
  // succeed.
  const seen = await page.evaluate(
    script(
      ' Owner@Retail.demo ',
      `return { signedIn: session.signedIn, role: session.user.role, layout: session.shop.layout,
        currency: session.currency, isCar: session.isCar };`,
    ),
  );
  expect(seen).toEqual({ signedIn: true, role: 'owner', layout: 'retail', currency: 'RWF', isCar: false });
});

test('a wrong password fails with the service detail and status 401', async ({ page, source }) => {
  await openSource(page, source);
  // Written out in full because `script` would first sign in with the right password. If this
  // login succeeded, nothing would be returned and the comparison would fail.
  const seen = await page.evaluate(`(async () => {
    const { Session } = await import('/src/session.ts');
    const { MemoryStore } = await import('/src/platform/secure_store.ts');
    const session = new Session({ storage: new MemoryStore(), baseUrl: location.origin + '/svc' });
    try { await session.login('owner@retail.demo', 'wrong'); } catch (e) { return [e.statusCode, e.message, session.signedIn]; }
  })()`);
  expect(seen).toEqual([401, 'Incorrect email or password.', false]);
});

test('an expired token is refreshed once and the call repeated', async ({ page, source }) => {
  await openSource(page, source);
  // Emptied before the sign-in, so the refresh count below starts from zero.
  await source.hook('DELETE', '/journal');
  // `before` is taken ahead of the expiry, so `renewed` compares the old token with the one in use
  // after the calls. The two requests start together on the expired token, so each of them can run
  // into the refusal.
  const seen = await page.evaluate(
    script(
      'manager@cars.demo',
      `const before = session.accessToken;
      await fetch('/__test/expire', { method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'manager@cars.demo' }) });
      const [a, b] = await Promise.all([session.api.get('/auth/api/v1/shop'), session.api.get('/settings/settings')]);
      return { shop: a.data.name, hasSettings: 'currency' in b.data, renewed: session.accessToken !== before };`,
    ),
  );
  expect(seen).toEqual({ shop: 'Nyarugenge Motors', hasSettings: true, renewed: true });
  const { data: journal } = (await source.hook('GET', '/journal')) as { data: { path: string }[] };
  // Two calls needed a new token but one refresh is allowed, so they have to share it.
  expect(journal.filter((r) => r.path === '/auth/api/v1/auth/refresh')).toHaveLength(1);
  // The sign-in took place after the journal was emptied, so its request is covered by this check.
  expect(JSON.stringify(journal)).not.toContain(demoPassword);
});

test('a refused refresh ends the session with err.session', async ({ page, source }) => {
  await openSource(page, source);
  // Both hooks are needed. Expiring the token alone would be mended by a refresh, as the test
  // before this one shows; revoking as well makes the refresh fail.
  const seen = await page.evaluate(
    script(
      'cashier@retail.demo',
      `for (const hook of ['revoke', 'expire']) {
        await fetch('/__test/' + hook, { method: 'POST', headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'cashier@retail.demo' }) });
      }
      const failure = await fail(session.api.get('/auth/api/v1/shop'));
      return { failure, signedIn: session.signedIn };`,
    ),
  );
  expect(seen).toEqual({
    failure: { status: 401, key: 'err.session', message: 'Your session has ended. Please sign in again.' },
    signedIn: false,
  });
});

test('the service refuses writes the role may not make', async ({ page, source }) => {
  await openSource(page, source);
  // One session plays two roles in turn: it logs out as the cashier and signs in again as the
  // manager. The cashier is refused both writes, while the manager is refused the bank accounts
  // but may change the currency.
  const seen = await page.evaluate(
    script(
      'cashier@retail.demo',
      `const shop = await fail(session.api.put('/auth/api/v1/shop', { name: 'Taken over' }));
      const settings = await fail(session.api.put('/settings/settings', { currency: 'USD' }));
      await session.logout();
      await session.login('manager@retail.demo', ${JSON.stringify(demoPassword)});
      const bank = await fail(session.api.put('/settings/settings', { bank_accounts: [] }));
      const allowed = await fail(session.api.put('/settings/settings', { currency: 'USD' }));
      return { shop: shop.status, settings: settings.status, bank: bank.status, hasDetail: !!bank.message, allowed };`,
    ),
  );
  // `allowed` is null because `fail` returns null for a call that went through; the 403s are the
  // statuses of refused calls.
  expect(seen).toEqual({ shop: 403, settings: 403, bank: 403, hasDetail: true, allowed: null });
});
