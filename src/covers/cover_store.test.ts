/*
 * Drives the cover store through a fake HTTP service and fake timers, so its 60 ms batching delay
 * can be stepped to the millisecond. `setUp` gives a test its own service, session and store; the
 * test registers its answers on the route, calls `want`, moves the clock, then checks the recorded
 * requests, the cached covers and the count of notifications. Where a route is given two answers,
 * the first request gets the first and the next request the second. The clock must pass the delay
 * before a request exists, and `flush` must run before its answer can be seen in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { type Call, FakeService, json } from '../testing/fake_fetch';
import { CoverStore } from './cover_store';

/**
 * Must match the method and path `_fetch` asks for, doubled segment included; if only one of them
 * changes, `requests()` no longer finds the calls.
 */
const ROUTE = 'GET /products/products/covers';
// Eight bytes: the PNG signature, enough to tell a cover from no cover.
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * `PNG` decoded: its 12 base64 characters, one of them padding, give 12 / 4 * 3 - 1 = 8 bytes.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Undoes the store's `join(',')`. A request without `ids` gives `['']`, one empty id, and not an
 * empty list.
 */
const idsOf = (call: Call): string[] => (call.url.searchParams.get('ids') ?? '').split(',');

/** Answers every asked id with the PNG cover. */
const allCovers = (call: Call) => json(200, { data: Object.fromEntries(idsOf(call).map((id) => [id, PNG])) });

/** An answer the test releases when it wants. */
function deferred<V>() {
  let resolve!: (value: V) => void;
  const promise = new Promise<V>((r) => {
    // The promise runs this callback at once, so `resolve` is set before `deferred` returns; the
    // `!` above tells the compiler so.
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets the answers of the fake service travel through the client. */
async function flush(): Promise<void> {
  // Advancing by 0 ms lets pending promise steps run while the clock stands still, so a delay that
  // starts during a flush still has its full 60 ms to go.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function setUp() {
  const service = new FakeService();
  const session = new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
  const store = CoverStore.of(session);
  const notified = vi.fn();
  // Subscribed before the first `want`, so the mock counts each notification of the store from the
  // start.
  store.subscribe(notified);
  const requests = () => service.callsTo(ROUTE);
  return { service, session, store, notified, requests };
}

beforeEach(() => {
  // Must come before a store sets its batch timer, or that timer would run on the real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('batching', () => {
  it('sends the first 30 of 45 ids after 60 ms, and the other 15 60 ms after that answer', async () => {
    const { service, store, requests } = setUp();
    const first = deferred<Response>();
    service.on(ROUTE, first.promise, allCovers);
    const ids = Array.from({ length: 45 }, (_, i) => `p${i}`);
    // All 45 asks share the timer started by the first one; later asks do not push the batch back.
    for (const id of ids) store.want(id);

    await vi.advanceTimersByTimeAsync(59);
    expect(requests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toHaveLength(1);
    expect(idsOf(requests()[0])).toEqual(ids.slice(0, 30));
    expect(requests()[0].url.searchParams.get('size')).toBe('720');

    // The rest waits for the first answer, however long it takes.
    await vi.advanceTimersByTimeAsync(500);
    // Holds only because no `want` comes in meanwhile: a new id would start a timer and send the
    // rest beside the open request.
    expect(requests()).toHaveLength(1);
    first.resolve(allCovers(requests()[0]));
    await flush();
    // The timer for the 15 left over is set when the first request ends, so the 60 ms count from
    // the answer and not from the asks.
    await vi.advanceTimersByTimeAsync(59);
    expect(requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toHaveLength(2);
    expect(idsOf(requests()[1])).toEqual(ids.slice(30));
  });

  it('sends an id asked five times once, and never again once it is cached', async () => {
    const { service, store, requests } = setUp();
    service.on(ROUTE, allCovers);
    for (let i = 0; i < 5; i++) store.want('7');
    store.want('8');
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    expect(requests().map(idsOf)).toEqual([['7', '8']]);
    // A null cover becomes an empty list here, so a missing cover fails as a plain mismatch
    // instead of throwing.
    expect([...(store.cover('7') ?? [])]).toEqual(PNG_BYTES);

    store.want('7');
    store.want('8');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toHaveLength(1);
  });

  it('ignores an id asked while its request is under way', async () => {
    const { service, store, requests } = setUp();
    const answer = deferred<Response>();
    service.on(ROUTE, answer.promise, allCovers);
    store.want('1');
    await vi.advanceTimersByTimeAsync(60);
    // '1' is in flight and is skipped. '2' starts a timer of its own, because `_fetch` cleared the
    // old one before sending.
    store.want('1');
    store.want('2');
    await vi.advanceTimersByTimeAsync(60);
    // A second batch may be under way beside the first, but without the id already asked for.
    expect(requests().map(idsOf)).toEqual([['1'], ['2']]);
    answer.resolve(allCovers(requests()[0]));
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toHaveLength(2);
  });

  it('asks for nothing for an empty id and never requests from `cover`', async () => {
    const { service, store, requests } = setUp();
    service.on(ROUTE, allCovers);
    store.want('');
    // Reading an unknown id gives null and leaves the queue alone; only `want` fills it.
    expect(store.cover('9')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toHaveLength(0);
  });

  it('keeps one store per session and size: the item page and a list make two requests', async () => {
    const { service, session, store, requests } = setUp();
    service.on(ROUTE, allCovers);
    expect(CoverStore.of(session)).toBe(store);
    expect(CoverStore.of(session, 720)).toBe(store);
    const large = CoverStore.of(session, 1280);
    expect(large).not.toBe(store);
    store.want('5');
    large.want('5');
    await vi.advanceTimersByTimeAsync(60);
    // Sorted as text, '1280' comes before '720', and the check does not depend on which store sent
    // first.
    expect(
      requests()
        .map((call) => call.url.searchParams.get('size'))
        .sort(),
    ).toEqual(['1280', '720']);
  });
});

describe('answers', () => {
  // Each row ends as a null entry in the cache, which counts as answered. That differs from a
  // failed batch, which leaves no entry and so allows another request.
  it.each([
    ['leaves the id out', {}],
    ['gives null', { a: null }],
    ['gives a web address', { a: 'https://img.test/a.jpg' }],
    ['gives a data URL that is not base64', { a: 'data:image/svg+xml,<svg/>' }],
    ['gives a data URL with nothing after the comma', { a: 'data:image/png;base64,' }],
  ])('marks the cover absent when the answer %s, and never asks for it again', async (_, data) => {
    const { service, store, notified, requests } = setUp();
    service.on(ROUTE, json(200, { data }));
    store.want('a');
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    expect(store.cover('a')).toBeNull();
    // An absent cover counts as stored too, so listeners are told even though there is nothing to
    // draw.
    expect(notified).toHaveBeenCalledTimes(1);
    store.want('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toHaveLength(1);
  });

  // A bad `data` inside an object answer settles the whole batch as absent; an answer that is
  // itself no object is a failure and may be asked again.
  it.each([
    ['a list', []],
    ['a text', 'covers'],
    ['missing', undefined],
  ])('marks every id of the batch absent when "data" is %s', async (_, data) => {
    const { service, store, requests } = setUp();
    service.on(ROUTE, json(200, { data }));
    store.want('a');
    store.want('b');
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    store.want('a');
    store.want('b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toHaveLength(1);
  });

  it('does not take an inherited member of the answer for a cover', async () => {
    const { service, store, requests } = setUp();
    service.on(ROUTE, json(200, { data: { a: PNG } }));
    // Asked first on purpose. A plain `data[id]` would find the inherited function, which is not
    // text, and the throw would end the batch before 'a' was stored.
    store.want('constructor');
    store.want('a');
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    expect(store.cover('constructor')).toBeNull();
    expect(store.cover('a')).not.toBeNull();
    store.want('constructor');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toHaveLength(1);
  });
});

describe('failures', () => {
  // The failures are functions, so the rejected promise is made when the request is sent and not
  // while the table is built, where nothing would handle it.
  it.each([
    ['an error status', () => json(500, { detail: 'down' })],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['an answer that is not an object', () => json(200, ['a'])],
  ])('after %s stores nothing, tells no one, and asks again at the next want', async (_, failure) => {
    const { service, store, notified, requests } = setUp();
    service.on(ROUTE, failure, allCovers);
    store.want('a');
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    expect(store.cover('a')).toBeNull();
    expect(notified).not.toHaveBeenCalled();

    // The failed batch took 'a' out of the in-flight set and left no cache entry, so this ask
    // queues it again.
    store.want('a');
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    expect(requests().map(idsOf)).toEqual([['a'], ['a']]);
    expect(store.cover('a')).not.toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps and shows the covers stored before a batch failed part-way; the rest is asked again', async () => {
    const { service, store, notified, requests } = setUp();
    // The ids are stored in order: 'a' is kept, 42 is not text and throws at 'b', and 'c' is not
    // reached although its cover is good.
    service.on(ROUTE, json(200, { data: { a: PNG, b: 42, c: PNG } }), allCovers);
    for (const id of ['a', 'b', 'c']) store.want(id);
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    expect(store.cover('a')).not.toBeNull();
    expect(store.cover('c')).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);

    for (const id of ['a', 'b', 'c']) store.want(id);
    await vi.advanceTimersByTimeAsync(60);
    expect(idsOf(requests()[1])).toEqual(['b', 'c']);
  });

  it('starts the waiting batch 60 ms after a failed one', async () => {
    const { service, store, requests } = setUp();
    service.on(ROUTE, json(503, { detail: 'busy' }), allCovers);
    // One id over the limit of 30, so `p30` stays queued while the first request fails.
    for (let i = 0; i < 31; i++) store.want(`p${i}`);
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    await vi.advanceTimersByTimeAsync(59);
    expect(requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests().map(idsOf)[1]).toEqual(['p30']);
  });
});

describe('a new account', () => {
  it.each([
    ['signing out', (session: Session) => session.logout()],
    ['the session expiring', (session: Session) => session.expire()],
  ])('after %s sees none of the covers of the account before', async (_, end) => {
    const { service, session, store, notified, requests } = setUp();
    service.on(ROUTE, allCovers);
    store.want('a');
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    expect(store.cover('a')).not.toBeNull();
    expect(store.coverSource('a')).toBe(PNG);
    // Forgets the notification from loading the cover, so the count below is that of the reset
    // alone.
    notified.mockClear();

    // `await` serves both rows, whether or not the call returns a promise.
    await end(session);
    expect(store.cover('a')).toBeNull();
    expect(store.coverSource('a')).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);

    // The next account's screens ask afresh, with their own token.
    store.want('a');
    await vi.advanceTimersByTimeAsync(60);
    expect(requests()).toHaveLength(2);
  });

  it('drops an answer that arrives after the sign-out, and sends nothing queued before it', async () => {
    const { service, session, store, notified, requests } = setUp();
    const late = deferred<Response>();
    service.on(ROUTE, late.promise, allCovers);
    store.want('a');
    await vi.advanceTimersByTimeAsync(60);
    // Queued with its timer running; the sign-out must clear both, or 'b' would be sent for the
    // next account.
    store.want('b');
    await session.logout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests().map(idsOf)).toEqual([['a']]);

    // The running `_fetch` still holds the old `Known` object, sees that the store has a new one,
    // and drops the answer.
    late.resolve(allCovers(requests()[0]));
    await flush();
    expect(store.cover('a')).toBeNull();
    // The reset was silent as well, since it notifies only when covers were held and none had
    // arrived yet.
    expect(notified).not.toHaveBeenCalled();

    // The id the old account had under way is not held back for the new one.
    store.want('a');
    await vi.advanceTimersByTimeAsync(60);
    expect(requests().map(idsOf)).toEqual([['a'], ['a']]);
  });
});
