/*
 * Drives the test-only controls over HTTP and checks what they do to service answers: forced
 * faults, held-back bodies, the request journal and the reset. A case arms a fault or stall first
 * and then sends requests, since each waits for a request that matches its path and method. The
 * journal cases compare the whole list, so they need it empty at their start.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './store.ts';
import { withStandIn } from './testing.ts';

const stand = withStandIn();

const SETTINGS = '/settings/settings';
const journal = async () => (await stand.call('GET', '/__test/journal')).body.data;

afterEach(() => {
  // Runs even when an assertion threw, so that the stall case's fake timers do not leak into later
  // cases, where nothing would advance them.
  vi.useRealTimers();
});

describe('fail', () => {
  test.each([
    [
      'a JSON value',
      { body: { detail: 'Service unavailable' } },
      'application/json',
      '{"detail":"Service unavailable"}',
    ],
    [
      'an HTML page',
      { body: '<html>Bad gateway</html>', contentType: 'text/html' },
      'text/html',
      '<html>Bad gateway</html>',
    ],
    ['an empty body', {}, null, ''],
  ])('replaces the next answer with %s', async (_case, fault, type, text) => {
    // Armed before the login on purpose: the login goes to another path and so leaves the fault
    // pending for the settings request.
    await stand.hook('/fail', { path: SETTINGS, status: 502, ...fault });
    const { access_token: token } = await stand.login('owner@retail.demo');
    // The query takes no part in the match, so "?fresh=1" still meets the fault.
    const failed = await stand.svc('GET', `${SETTINGS}?fresh=1`, { token });
    expect(failed.status).toBe(502);
    expect(failed.headers.get('content-type')).toBe(type);
    expect(failed.text).toBe(text);
    // Without "times" a fault serves once, so the second request reaches the real handler.
    expect((await stand.svc('GET', SETTINGS, { token })).status).toBe(200);
  });

  test('counts its times, matches the method and runs no handler', async () => {
    const { access_token: token } = await stand.login('owner@retail.demo');
    // The lower-case method is deliberate: the hook upper-cases it before comparing. The GET below
    // must not use up either of the two counts.
    await stand.hook('/fail', { method: 'put', path: SETTINGS, status: 500, times: 2 });
    const put = () => stand.svc('PUT', SETTINGS, { token, body: { currency: 'USD' } });

    expect((await stand.svc('GET', SETTINGS, { token })).status).toBe(200);
    expect((await put()).status).toBe(500);
    expect((await put()).status).toBe(500);
    // Still RWF although two PUTs asked for USD, which shows that a faulted request never reached
    // its handler.
    expect((await stand.svc('GET', SETTINGS, { token })).body.data.currency).toBe('RWF');
    expect((await put()).status).toBe(200);
  });

  // Each row breaks one rule: status missing, status below 200, path without a leading slash,
  // times below 1.
  test.each([
    [{ path: SETTINGS }],
    [{ path: SETTINGS, status: 99 }],
    [{ path: 'settings', status: 500 }],
    [{ path: SETTINGS, status: 500, times: 0 }],
  ])('refuses the malformed fault %j', async (fault) => {
    expect((await stand.hook('/fail', fault)).status).toBe(422);
  });
});

describe('stall', () => {
  // With 0 no body byte goes out early, so just the head can arrive before the wait; 5 also covers
  // a body cut in two.
  test.each([0, 5])('sends the head and %i bytes, then the rest after the wait', async (afterBytes) => {
    // Set before the request, so that the stall's timer starts on the fake clock. setImmediate
    // stays real, because the loop below needs true event-loop turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await stand.hook('/stall', { path: SETTINGS, afterBytes, ms: 30_000 });
    const { access_token } = await stand.login('owner@cars.demo');

    // fetch resolves once the head is in, so the status can be checked while the body is still
    // held back.
    const res = await fetch(`${stand.url}/svc${SETTINGS}`, {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    expect(res.status).toBe(200);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const received: Uint8Array[] = [];
    if (afterBytes > 0) {
      const first = await reader.read();
      received.push(first.value as Uint8Array);
      expect(first.value?.length).toBe(afterBytes);
    }
    let complete = false;
    // Not awaited here: it cannot finish until the fake clock reaches 30,000 ms, and awaiting it
    // now would block the advance below.
    const rest = (async () => {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
        received.push(chunk.value);
      complete = true;
    })();

    await vi.advanceTimersByTimeAsync(29_999);
    // Real turns give a tail sent too early time to arrive. Without them "complete" could be false
    // merely because the socket had not been read yet.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(complete).toBe(false);
    // 29,999 + 1 = 30,000 ms, the exact moment at which the tail is due.
    await vi.advanceTimersByTimeAsync(1);
    await rest;
    const body = JSON.parse(Buffer.concat(received).toString());
    expect(body.data.currency).toBe('RWF');
  });
});

describe('journal', () => {
  test('lists the service requests in order, with their user and no secret', async () => {
    const secrets = [DEFAULT_DEMO_PASSWORD, 'brand-new-pw'];
    const login = await stand.login('manager@cars.demo');
    // The tokens exist only after the login, so they join the list of forbidden strings here.
    secrets.push(login.access_token, login.refresh_token);
    const token = login.access_token;
    await stand.svc('GET', `${SETTINGS}?page=2&limit=20`, { token });
    await stand.svc('PUT', '/auth/api/v1/auth/change-password', {
      token,
      body: { current_password: DEFAULT_DEMO_PASSWORD, new_password: 'brand-new-pw' },
    });
    await stand.svc('POST', '/auth/api/v1/auth/refresh', { body: { refresh_token: login.refresh_token } });
    // Nests the secrets in an object within an array, so masking must reach below the top level of
    // the body.
    await stand.svc('POST', '/somewhere/else', { body: { items: [{ otp: '123456', access_token: token }] } });
    // An unknown token gives auth true with user null: a token was sent, but it belongs to nobody.
    await stand.svc('GET', SETTINGS, { token: 'made-up' });

    const entries = await journal();
    expect(entries).toEqual([
      {
        method: 'POST',
        path: '/auth/api/v1/auth/login',
        query: {},
        body: { email: 'manager@cars.demo', password: '***' },
        auth: false,
        user: null,
      },
      {
        method: 'GET',
        path: SETTINGS,
        query: { page: '2', limit: '20' },
        body: null,
        auth: true,
        user: 'manager@cars.demo',
      },
      {
        method: 'PUT',
        path: '/auth/api/v1/auth/change-password',
        query: {},
        body: { current_password: '***', new_password: '***' },
        auth: true,
        user: 'manager@cars.demo',
      },
      {
        method: 'POST',
        path: '/auth/api/v1/auth/refresh',
        query: {},
        body: { refresh_token: '***' },
        auth: false,
        user: null,
      },
      {
        method: 'POST',
        path: '/somewhere/else',
        query: {},
        body: { items: [{ otp: '***', access_token: '***' }] },
        auth: false,
        user: null,
      },
      { method: 'GET', path: SETTINGS, query: {}, body: null, auth: true, user: null },
    ]);
    const text = JSON.stringify(entries);
    // Searches the whole text, so a secret that slipped into a path or query would be caught as
    // well.
    for (const secret of [...secrets, '123456']) expect(text).not.toContain(secret);
  });

  test('DELETE empties it; test hooks themselves are not journaled', async () => {
    await stand.svc('GET', SETTINGS);
    // Exactly one entry: the request counts although it carried no token, and reading the journal
    // adds nothing.
    expect(await journal()).toHaveLength(1);
    expect((await stand.call('DELETE', '/__test/journal')).status).toBe(200);
    expect(await journal()).toEqual([]);
  });
});

describe('reset', () => {
  test('restores the seed and forgets tokens, codes, journal and pending faults', async () => {
    const { access_token: token, refresh_token } = await stand.login('owner@retail.demo');
    await stand.svc('PUT', SETTINGS, { token, body: { currency: 'USD' } });
    await stand.svc('POST', '/auth/api/v1/auth/forgot-password', { body: { email: 'owner@retail.demo' } });
    await stand.hook('/fail', { path: SETTINGS, status: 500 });
    await stand.hook('/stall', { path: SETTINGS, ms: 60_000 });

    await stand.hook('/reset');
    // Both old tokens must be refused, and neither the 500 fault nor the 60-second stall armed
    // above may touch the settings requests from here on.
    expect((await stand.svc('GET', SETTINGS, { token })).status).toBe(401);
    expect((await stand.svc('POST', '/auth/api/v1/auth/refresh', { body: { refresh_token } })).status).toBe(
      401,
    );
    expect((await stand.call('GET', '/__test/outbox')).body.data).toEqual([]);
    const fresh = await stand.login('owner@retail.demo');
    const settings = await stand.svc('GET', SETTINGS, { token: fresh.access_token });
    expect(settings).toMatchObject({ status: 200, body: { data: { currency: 'RWF' } } });
    // The four are the refused settings request, the refused refresh, the new login and the last
    // settings request; the outbox read is a hook and does not count.
    expect(await journal()).toHaveLength(4);
  });
});
