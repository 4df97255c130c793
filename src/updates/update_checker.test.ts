/*
 * Pins down how check times are written and read, how the update store hides storage failures, and
 * when UpdateChecker.latest asks the service or falls back on the stored release. The shared setup
 * joins a checker to an in-memory store and a fake service; tests then look at the returned
 * release, the stored values and the number of calls. The clock stands still from before each
 * test, so stamps compare as exact text and hours pass only when a test moves them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStore } from '../platform/secure_store';
import { FakeService, json } from '../testing/fake_fetch';
import { ReleaseInfo } from './release_info';
import { manifestPath, UpdateChecker } from './update_checker';
import { checkedAtKey, localIso, parseLocalIso, releaseKey, UpdateStore } from './update_store';

const ROUTE = `GET ${manifestPath}`;
const HOUR = 60 * 60 * 1000;
/**
 * The shortest manifest fromJson accepts: size, force_update, the minimum code and the notes are
 * absent and take their defaults. Code 58 gives version 2.4.58, which has the three numbers
 * required.
 */
const manifest = (code: number) => ({
  version: `2.4.${code}`,
  version_code: code,
  download_url: `https://svc.test/p/${code}.apk`,
  sha256: 'a'.repeat(64),
});
/**
 * Going through fromJson and toJson adds the defaults, such as a null size, so this is the exact
 * text _remember writes for the same manifest.
 */
const stored = (code: number) =>
  JSON.stringify((ReleaseInfo.fromJson(manifest(code), false) as ReleaseInfo).toJson());

function setup(initial: Record<string, string> = {}) {
  const memory = new MemoryStore(initial);
  const service = new FakeService();
  const checker = new UpdateChecker(service.base + manifestPath, new UpdateStore(memory), false, {
    fetch: service.fetch,
  });
  return { memory, service, checker, calls: () => service.callsTo(ROUTE).length };
}

beforeEach(() => {
  // Months count from 0, so 2 is March. The constructor takes local time, which keeps the expected
  // texts the same in whichever zone the tests run.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 14, 7, 9, 123) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('check times', () => {
  test('are written as local time without a zone, with milliseconds', () => {
    expect(localIso(new Date())).toBe('2026-03-05T14:07:09.123');
    expect(localIso(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });

  test.each([
    ['2026-03-05T14:07:09.123456', new Date(2026, 2, 5, 14, 7, 9, 123)],
    ['2026-03-05T14:07:09.123', new Date(2026, 2, 5, 14, 7, 9, 123)],
    ['2026-03-05T14:07:09', new Date(2026, 2, 5, 14, 7, 9)],
    ['2026-03-05 14:07', new Date(2026, 2, 5, 14, 7)],
  ])('%s is read as a local time', (text, time) => {
    expect(parseLocalIso(text)?.getTime()).toBe(time.getTime());
  });

  // 30 February has to be refused, not rolled over to 2 March as the Date constructor would do.
  test.each([
    '',
    'yesterday',
    '2026-02-30T10:00:00.000',
    '2026-03-05',
    '2026-03-05T14:07:09.1234567',
    '57|x',
  ])('%j is no time', (text) => {
    expect(parseLocalIso(text)).toBeNull();
  });
});

describe('the update store', () => {
  test('swallows every failure of the secure store', async () => {
    const memory = new MemoryStore({ k: 'v' });
    const store = new UpdateStore(memory);
    memory.failReads = true;
    memory.failWrites = true;
    expect(await store.read('k')).toBeNull();
    await expect(store.write('k', 'w')).resolves.toBeUndefined();
    await expect(store.write('k', null)).resolves.toBeUndefined();
  });

  // These methods throw before returning a promise, so a handler attached only to the promise
  // would miss the failure.
  test('a failure raised before the store starts is swallowed too', async () => {
    const broken = {
      read: () => {
        throw new Error('no store');
      },
      write: () => {
        throw new Error('no store');
      },
      remove: () => {
        throw new Error('no store');
      },
    };
    const store = new UpdateStore(broken);
    expect(await store.read('k')).toBeNull();
    await expect(store.write('k', 'v')).resolves.toBeUndefined();
  });
});

describe('UpdateChecker.latest', () => {
  test('asks with the platform, JSON only and no token, then keeps the answer and the time', async () => {
    const { memory, service, checker } = setup();
    service.on(ROUTE, json(200, manifest(58)));
    const release = await checker.latest();
    expect(release?.versionCode).toBe(58);
    const [call] = service.callsTo(ROUTE);
    expect(call.url.searchParams.get('platform')).toBe('android');
    // The whole header set is compared, so an extra token header would fail here.
    expect(call.headers).toEqual({ accept: 'application/json' });
    expect(memory.values.get(releaseKey)).toBe(stored(58));
    expect(memory.values.get(checkedAtKey)).toBe('2026-03-05T14:07:09.123');
  });

  test('keeps a query the endpoint already has', async () => {
    const service = new FakeService().on(ROUTE, json(404, {}));
    const checker = new UpdateChecker(
      `${service.base}${manifestPath}?channel=beta`,
      new UpdateStore(new MemoryStore()),
      false,
      {
        fetch: service.fetch,
      },
    );
    await checker.latest();
    expect(Object.fromEntries(service.calls[0].url.searchParams)).toEqual({
      channel: 'beta',
      platform: 'android',
    });
  });

  // The interval is 6 hours: 5 is under it and answers from the store, 7 is over it and asks. A
  // stamp one hour ahead gives a difference of -1 hour, also under 6. Stored 58 against served 59
  // shows where the result came from.
  test.each([
    ['5 hours after the last answer', 5 * HOUR, false, 0],
    ['7 hours after the last answer', 7 * HOUR, false, 1],
    ['forced, 5 hours after', 5 * HOUR, true, 1],
    ['with the stamp an hour ahead of the clock', -HOUR, false, 0],
  ])('%s', async (_, sinceMs, force, requests) => {
    const { service, checker, calls } = setup({
      [releaseKey]: stored(58),
      [checkedAtKey]: localIso(new Date(Date.now() - sinceMs)),
    });
    service.on(ROUTE, json(200, manifest(59)));
    const release = await checker.latest({ force });
    expect(calls()).toBe(requests);
    expect(release?.versionCode).toBe(requests ? 59 : 58);
  });

  test('an unreadable stamp lets the request go ahead', async () => {
    const { service, checker, calls } = setup({ [releaseKey]: stored(58), [checkedAtKey]: 'soon' });
    service.on(ROUTE, json(200, manifest(58)));
    await checker.latest();
    expect(calls()).toBe(1);
  });

  test('after a 404 the release is gone, and for 6 hours automatic checks answer null unasked', async () => {
    const { memory, service, checker, calls } = setup({ [releaseKey]: stored(58) });
    service.on(ROUTE, json(404, { detail: 'none' }));
    expect(await checker.latest()).toBeNull();
    expect(memory.values.has(releaseKey)).toBe(false);
    expect(memory.values.get(checkedAtKey)).toBe('2026-03-05T14:07:09.123');
    // The 404 stamped the time, so 5 hours later the check still counts as recent and the emptied
    // cache is the answer.
    vi.advanceTimersByTime(5 * HOUR);
    expect(await checker.latest()).toBeNull();
    expect(calls()).toBe(1);
  });

  test('a manifest that is not accepted is remembered like a 404', async () => {
    const { memory, service, checker } = setup({ [releaseKey]: stored(58) });
    // Version 2.4 lacks its third number, so fromJson gives null, and remembering null removes
    // release 58.
    service.on(ROUTE, json(200, { ...manifest(59), version: '2.4' }));
    expect(await checker.latest()).toBeNull();
    expect(memory.values.has(releaseKey)).toBe(false);
    expect(memory.values.has(checkedAtKey)).toBe(true);
  });

  // Computed inside the tests, once the clock is the fake one.
  const stale = () => localIso(new Date(Date.now() - 7 * HOUR));
  // None of these gets as far as _remember: the 503 returns early, while the HTML fails in
  // JSON.parse and the TypeError rejects the request, both ending in the catch of latest.
  test.each([
    ['a 503 answer', () => json(503, { detail: 'busy' })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    [
      'a dead network',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('%s returns the stored release and leaves the time as it was', async (_, answer) => {
    const stamp = stale();
    const { memory, service, checker, calls } = setup({ [releaseKey]: stored(58), [checkedAtKey]: stamp });
    service.on(ROUTE, answer);
    expect((await checker.latest())?.versionCode).toBe(58);
    expect(memory.values.get(checkedAtKey)).toBe(stamp);
    // Nothing was stamped, so the next automatic check asks again.
    await checker.latest();
    expect(calls()).toBe(2);
  });

  test('a silent service times out after 10 seconds with the stored release', async () => {
    const stamp = stale();
    const { memory, service, checker } = setup({ [releaseKey]: stored(58), [checkedAtKey]: stamp });
    let signal: AbortSignal | undefined;
    service.on(ROUTE, (call) => {
      signal = call.signal;
      // This promise ignores the abort and never settles, so only the race against the timer can
      // end the check.
      return new Promise<Response>(() => {});
    });
    const result = checker.latest();
    // The async advance also lets pending promises run; without that the store reads would not
    // finish and the timer would not be set.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result)?.versionCode).toBe(58);
    expect(signal?.aborted).toBe(true);
    expect(memory.values.get(checkedAtKey)).toBe(stamp);
  });

  test('a body that never ends times out too', async () => {
    const { checker, service } = setup({ [releaseKey]: stored(58) });
    // The head arrives at once, but after one byte the stream neither closes nor fails, so reading
    // the body hangs. The time limit must therefore cover the body as well.
    const endless = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(new TextEncoder().encode('{')),
    });
    service.on(ROUTE, () => new Response(endless, { status: 200 }));
    const result = checker.latest();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await result)?.versionCode).toBe(58);
  });

  test('a failing store still gives the service answer', async () => {
    const { memory, service, checker } = setup();
    // An unreadable stamp counts as no recent check, so the request goes out. Were a failed write
    // to reach the catch in latest, the null cache would replace the good answer.
    memory.failReads = true;
    memory.failWrites = true;
    service.on(ROUTE, json(200, manifest(58)));
    expect((await checker.latest())?.versionCode).toBe(58);
  });

  test('a stored copy that is no longer accepted counts as none', async () => {
    // This is valid JSON, but the stored copy passes the same checks as a manifest, and version 2
    // is not three numbers.
    const { checker } = setup({ [releaseKey]: '{"version":"2"}' });
    expect(await checker._cached()).toBeNull();
  });
});
