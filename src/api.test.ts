/*
 * Checks the Api client's decoding, address building, requests, token renewal and time-outs
 * without a network. setup() gives the client a fake service, whose `calls` list records what was
 * sent, and a stub session that counts refreshes and expiries. Tests register replies or set the
 * session's fields first, then make a call and compare its outcome with those records. The
 * time-out tests run on fake timers, which must be switched on before the call starts its clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, type ApiSession, idPath, mediaType } from './api';
import type { Renewal } from './session';
import { type Call, FakeService, json } from './testing/fake_fetch';

class StubSession implements ApiSession {
  accessToken: string | null = 'old';
  /**
   * A test raises this to play a sign-out followed by a new sign-in while a call is still under
   * way.
   */
  generation = 0;
  refreshes = 0;
  expired = 0;
  renewal: Renewal = 'renewed';
  private pending: Promise<Renewal> | null = null;

  refresh(): Promise<Renewal> {
    // Callers arriving during a refresh get the same promise, so `refreshes` counts real renewals,
    // not requests for one. The await inside matters: without it the function would run to its end
    // before ??= assigns, so the null set inside would be overwritten by the finished promise, and
    // later calls would get that old result for good.
    this.pending ??= (async () => {
      this.refreshes += 1;
      await Promise.resolve();
      if (this.renewal === 'renewed') this.accessToken = 'new';
      this.pending = null;
      return this.renewal;
    })();
    return this.pending;
  }

  async expire(): Promise<void> {
    this.expired += 1;
    this.accessToken = null;
  }
}

function setup() {
  const service = new FakeService();
  const session = new StubSession();
  const api = new Api(session, { baseUrl: service.base, fetch: service.fetch });
  return { service, session, api };
}

/**
 * Turns an expected rejection into a value to inspect. Errors of another type are rethrown, and a
 * promise that resolves fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/** A reply that never comes, failing only when the request is aborted. */
function never(call: Call): Promise<Response> {
  // Rejects with a plain Error, so an err.timeout seen by a test comes from the client's own
  // translation of the abort.
  return new Promise((_, reject) =>
    call.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('decode', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Columns are name, status, body, message, key and whether details are kept. A message taken
  // from the service has a null key; the generic one has 'err.generic'. An object without a
  // message is the exception: it gets the generic text, yet a null key and its details.
  it.each([
    ['text detail', 400, '{"detail":"Stock too low"}', 'Stock too low', null, null],
    [
      'list of msg objects',
      422,
      '{"detail":[{"msg":"field required"},{"msg":"other"}]}',
      'field required',
      null,
      null,
    ],
    [
      'object with message',
      400,
      '{"detail":{"message":"Plate taken","field":"plate"}}',
      'Plate taken',
      null,
      true,
    ],
    [
      'object without message',
      409,
      '{"detail":{"code":7}}',
      'Something went wrong (409). Please try again.',
      null,
      true,
    ],
    [
      'HTML body',
      500,
      '<html>boom</html>',
      'Something went wrong (500). Please try again.',
      'err.generic',
      null,
    ],
    ['no detail', 404, '{"error":"x"}', 'Something went wrong (404). Please try again.', 'err.generic', null],
    [
      'empty list',
      422,
      '{"detail":[]}',
      'Something went wrong (422). Please try again.',
      'err.generic',
      null,
    ],
    [
      'list of texts',
      422,
      '{"detail":["x"]}',
      'Something went wrong (422). Please try again.',
      'err.generic',
      null,
    ],
    [
      'number detail',
      400,
      '{"detail":5}',
      'Something went wrong (400). Please try again.',
      'err.generic',
      null,
    ],
    ['empty body', 503, '', 'Something went wrong (503). Please try again.', 'err.generic', null],
    // A proxy's or captive portal's page must not pass for the service's empty success.
    [
      'HTML page with 200',
      200,
      '<html>Sign in to the Wi-Fi</html>',
      'Something went wrong (200). Please try again.',
      'err.generic',
      null,
    ],
  ])('%s', (_name, status, body, message, key, hasDetails) => {
    // Stays undefined if decode returns normally, which the instance check below then reports.
    let caught: unknown;
    try {
      Api.decode({ status, body: bytes(body) });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiException);
    const e = caught as ApiException;
    expect(e.statusCode).toBe(status);
    expect(e.message).toBe(message);
    // A built-in Error would put its name and a colon before the message; here the text must be
    // fit to show as it is.
    expect(String(e)).toBe(message);
    expect(e.key).toBe(key);
    expect(e.args).toEqual(key ? { code: status } : {});
    expect(e.details !== null).toBe(hasDetails === true);
  });

  it('gives the parsed value of a 2xx answer and none for an empty body', () => {
    expect(Api.decode({ status: 200, body: bytes('{"data":{"items":[],"total":0}}') })).toEqual({
      data: { items: [], total: 0 },
    });
    expect(Api.decode({ status: 204, body: new Uint8Array() })).toBeNull();
    expect(Api.decode({ status: 200, body: new Uint8Array() })).toBeNull();
    expect(Api.decode({ status: 200, body: bytes('null') })).toBeNull();
    // 0xff occurs in no valid UTF-8, so even with status 200 these bytes must fail and not pass as
    // a value.
    expect(() => Api.decode({ status: 200, body: new Uint8Array([0xff, 0xfe, 0x7b]) })).toThrow(ApiException);
  });

  it('keeps a copy of the detail object', () => {
    const e = (() => {
      try {
        Api.decode({ status: 400, body: bytes('{"detail":{"message":"m","n":1}}') });
      } catch (error) {
        return error as ApiException;
      }
    })();
    expect(e?.details).toEqual({ message: 'm', n: 1 });
  });
});

describe('addresses', () => {
  const { api } = setup();
  it('joins the base, the path and the query, the query winning over the path', () => {
    // page=1 is replaced where it stands, q is kept, and the new limit goes to the end.
    expect(api.uri('/products/products?page=1&q=a', { page: '2', limit: '30' })).toBe(
      'https://svc.test/svc/products/products?page=2&q=a&limit=30',
    );
    expect(api.uri('/x', { q: 'a&b=c #d' })).toBe('https://svc.test/svc/x?q=a%26b%3Dc+%23d');
  });

  // None of these is a path under the base: a full address, one that borrows just the scheme,
  // another scheme, and a path without its leading slash.
  it.each(['https://evil.test/x', '//evil.test/x', 'javascript:alert(1)', 'products'])(
    'refuses %s',
    (path) => {
      expect(() => api.uri(path)).toThrow();
    },
  );

  it('encodes each id as one segment and refuses an empty id', () => {
    // An encoded slash keeps the id from adding segments. The trailing slash of the first argument
    // is not doubled, and numbers are taken as ids too.
    expect(idPath('/sales/sales/', '12/../../auth', 7)).toBe('/sales/sales/12%2F..%2F..%2Fauth/7');
    expect(idPath('/products/products', 'a b?c#d')).toBe('/products/products/a%20b%3Fc%23d');
    expect(() => idPath('/sales/sales', '')).toThrow();
    expect(() => idPath('/sales/sales', '  ')).toThrow();
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves such segments:
  // /sales/debts/.. would become /sales/. The second check covers an id that is not the first.
  it.each(['.', '..'])('refuses the id %j, which would climb out of its segment', (id) => {
    expect(() => idPath('/sales/debts', id)).toThrow();
    expect(() => idPath('/sales/debts', 3, id)).toThrow();
  });

  it.each([
    ['image/JPEG', 'image/jpeg'],
    ['application/pdf', 'application/pdf'],
    ['pdf', 'pdf/octet-stream'],
    ['PDF', 'pdf/octet-stream'],
  ])('media type %s is sent as %s', (given, sent) => {
    expect(mediaType(given)).toBe(sent);
  });
});

describe('requests', () => {
  it('sends the headers and the JSON body', async () => {
    const { api, service } = setup();
    service.on('POST /sales/sales', json(201, { data: { id: 1 } }));
    service.on('GET /x', json(200, { data: 1 }));
    await expect(api.post('/sales/sales', { quantity: 2 })).resolves.toEqual({ data: { id: 1 } });
    await api.get('/x');
    const [post, get] = service.calls;
    expect(post.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer old',
    });
    expect(post.body).toEqual({ quantity: 2 });
    expect(get.headers['content-type']).toBeUndefined();
  });

  it('fails with err.network when the service cannot be reached', async () => {
    const { api } = setup();
    // No reply is registered for this path. Status 0 marks a failure in which no answer arrived.
    const e = await failure(api.get('/nowhere'));
    expect([e.statusCode, e.key, e.message]).toEqual([
      0,
      'err.network',
      'No connection to Tallowick. Check your internet and try again.',
    ]);
  });

  it('uploads every file under "files" with its media type', async () => {
    const { api, service } = setup();
    let form: FormData | undefined;
    service.on('POST /expenses/expenses/5/proof', (call) => {
      form = call.body as FormData;
      return json(200, { data: { ok: true } });
    });
    await api.upload('/expenses/expenses/5/proof', [
      { bytes: new Uint8Array([1, 2, 3]), name: 'a.jpg', type: 'image/jpeg' },
      { bytes: new Uint8Array([4]), name: 'b.pdf', type: 'pdf' },
    ]);
    const files = form?.getAll('files') as File[];
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.jpg', 'image/jpeg', 3],
      ['b.pdf', 'pdf/octet-stream', 1],
    ]);
    expect(service.calls[0].headers.authorization).toBe('Bearer old');
  });
});

describe('401 handling', () => {
  it('ten parallel 401s share one refresh and each repeats once with the new token', async () => {
    const { api, service, session } = setup();
    // Replies by token, so a repeat that still carried 'old' would fail again. Ten first attempts
    // and ten repeats make the 20 recorded calls.
    service.on('GET /products/products', (call) =>
      call.headers.authorization === 'Bearer new'
        ? json(200, { data: 'ok' })
        : json(401, { detail: 'expired' }),
    );
    const results = await Promise.all(Array.from({ length: 10 }, () => api.get('/products/products')));
    expect(results).toEqual(Array(10).fill({ data: 'ok' }));
    expect(session.refreshes).toBe(1);
    expect(service.calls).toHaveLength(20);
  });

  it('does not refresh again when the repeat gets 401', async () => {
    const { api, service, session } = setup();
    service.on('GET /x', json(401, { detail: 'Not authenticated' }));
    const e = await failure(api.get('/x'));
    // The service's own message comes through with a null key, unlike the err.session of a
    // rejected refresh.
    expect([e.statusCode, e.message, e.key]).toEqual([401, 'Not authenticated', null]);
    expect(session.refreshes).toBe(1);
    expect(service.calls).toHaveLength(2);
  });

  it('does not refresh a call made without a token', async () => {
    const { api, service, session } = setup();
    session.accessToken = null;
    service.on('GET /x', json(401, { detail: 'Not authenticated' }));
    const e = await failure(api.get('/x'));
    expect(e.statusCode).toBe(401);
    expect(session.refreshes).toBe(0);
    expect(service.calls[0].headers.authorization).toBeUndefined();
  });

  // A rejected refresh ends the session, so expire() runs once. An unavailable one says nothing
  // about the token, so the session is kept and the call fails as a network error. Neither repeats
  // the request.
  it.each([
    ['rejected', 401, 'err.session', 1],
    ['unavailable', 0, 'err.network', 0],
  ] as const)('a %s refresh fails the call (%i, %s)', async (renewal, status, key, expired) => {
    const { api, service, session } = setup();
    session.renewal = renewal;
    service.on('DELETE /x/1', json(401, {}));
    const e = await failure(api.delete('/x/1'));
    expect([e.statusCode, e.key]).toEqual([status, key]);
    expect(session.expired).toBe(expired);
    expect(service.calls).toHaveLength(1);
  });

  it('a call begun before a sign-out and a new sign-in neither refreshes nor repeats', async () => {
    const { api, service, session } = setup();
    let answer401: (r: Response) => void = () => {};
    service.on('GET /x', () => new Promise<Response>((resolve) => (answer401 = resolve)));
    const pending = failure(api.get('/x'));
    // The request must be out before the session changes; otherwise the call might start under the
    // new generation and test nothing. The 401 is held back until after the change.
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    session.generation += 1;
    session.accessToken = 'someone-else';
    answer401(json(401, { detail: 'expired' }));
    const e = await pending;
    expect([e.statusCode, e.key]).toEqual([401, 'err.session']);
    expect(session.refreshes).toBe(0);
    expect(service.calls).toHaveLength(1);
  });

  it('repeats an upload once after a refresh', async () => {
    const { api, service, session } = setup();
    // Replies are used in order: 401 for the first attempt, 200 for the repeat.
    service.on('POST /up', json(401, {}), json(200, { data: 1 }));
    await expect(
      api.upload('/up', [{ bytes: new Uint8Array([1]), name: 'f', type: 'image/png' }]),
    ).resolves.toEqual({ data: 1 });
    expect(session.refreshes).toBe(1);
    expect(service.calls[1].headers.authorization).toBe('Bearer new');
  });
});

describe('time-outs', () => {
  /** A body that sends `chunks` chunks, one every `gapMs`, on fake timers. */
  function streamed(chunks: string[], gapMs: number): Response {
    let i = 0;
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      cancel: () => {
        cancelled = true;
      },
      // Each pull waits one gap before it sends a chunk, and a last pull waits once more before
      // closing. Six chunks therefore take seven gaps.
      pull: (controller) =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            // Once the reader has cancelled, enqueue or close would throw inside the timer
            // callback, so the pull just ends.
            if (cancelled) return resolve();
            if (i < chunks.length) controller.enqueue(new TextEncoder().encode(chunks[i++]));
            else controller.close();
            resolve();
          }, gapMs);
        }),
    });
    return new Response(stream, { status: 200 });
  }

  async function settle<R>(promise: Promise<R>, ms: number): Promise<R> {
    // Handlers are attached before the clock moves, so a rejection during the advance is not
    // reported as unhandled. The outcome is unwrapped afterwards.
    const settled = promise.then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    );
    await vi.advanceTimersByTimeAsync(ms);
    const outcome = (await settled) as { v?: R; e?: unknown };
    if ('e' in outcome) throw outcome.e;
    return outcome.v as R;
  }

  it('accepts a slow body that keeps streaming, however long it takes', async () => {
    vi.useFakeTimers();
    const { api, service } = setup();
    const parts = ['{"data":', '[1,', '2,', '3]', '}', ' '];
    // Every gap stays under the 20 s limit although the whole body takes 7 * 19 = 133 s. A limit
    // on the total would fail here. The clock is advanced by eight gaps, enough to reach the
    // close.
    service.on('GET /slow', () => streamed(parts, 19_000));
    await expect(settle(api.get('/slow'), 19_000 * 8)).resolves.toEqual({ data: [1, 2, 3] });
  });

  it('aborts a body that stalls for 20 s', async () => {
    vi.useFakeTimers();
    const { api, service } = setup();
    // The head arrives at once and the first chunk is due at 21 s, so it is the wait for the body
    // that runs out.
    service.on('GET /stall', () => streamed(['{"data":', '1}'], 21_000));
    const e = await failure(settle(api.get('/stall'), 30_000));
    expect([e.statusCode, e.key]).toEqual([0, 'err.timeout']);
  });

  it('aborts when no head comes within 20 s', async () => {
    vi.useFakeTimers();
    const { api, service } = setup();
    service.on('GET /silent', never);
    const pending = failure(api.get('/silent'));
    // Stops 1 ms short of the limit to show the request still alive, then crosses it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(service.calls[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect([e.statusCode, e.key]).toEqual([0, 'err.timeout']);
    expect(service.calls[0].signal?.aborted).toBe(true);
  });

  it('gives an upload 80 s for its head', async () => {
    vi.useFakeTimers();
    const { api, service } = setup();
    service.on('POST /up', never);
    // An empty file list will do, as no reply ever comes. By 80,000 ms, four times the limit of
    // the GET above, the call must have ended in err.timeout.
    const pending = failure(api.upload('/up', []));
    await vi.advanceTimersByTimeAsync(79_999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).key).toBe('err.timeout');
  });
});
