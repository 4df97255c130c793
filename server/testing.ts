import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { createStandIn, type StandIn, type StandInOptions } from './app.ts';
import { Router } from './http.ts';
import { LiveHub } from './live_hub.ts';
import { Auth, authModule } from './modules/auth.ts';
import type { ServiceModule } from './modules.ts';
import { DEFAULT_DEMO_PASSWORD, Store } from './store.ts';

// biome-ignore lint/suspicious/noExplicitAny: answers are read freely in tests; a wrong shape fails the assertion.
export type Loose = any;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  body: Loose;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, for bodies that are not JSON. */
  raw?: string;
  token?: string;
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

/** Talks to a stand-in started for the test file. */
export class TestClient {
  url = '';

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    if (payload !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(this.url + path, { method, headers, body: payload });
    const text = await res.text();
    let body: Loose = null;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the test reads `text`
    }
    return { status: res.status, headers: res.headers, text, body };
  }

  svc(method: string, path: string, options?: CallOptions): Promise<Answer> {
    return this.call(method, `/svc${path}`, options);
  }

  hook(path: string, body?: unknown): Promise<Answer> {
    return this.call('POST', `/__test${path}`, { body });
  }

  async login(email: string, password = DEFAULT_DEMO_PASSWORD): Promise<Tokens> {
    const answer = await this.svc('POST', '/auth/api/v1/auth/login', { body: { email, password } });
    expect(answer.status).toBe(200);
    return answer.body;
  }
}

/** Starts one stand-in for the file (test mode unless told otherwise) and resets it before every test. */
export function withStandIn(options: StandInOptions = {}): TestClient {
  const client = new TestClient();
  let standIn: StandIn | undefined;
  const testMode = options.testMode ?? true;
  beforeAll(async () => {
    standIn = await createStandIn({ port: 0, ...options, testMode });
    client.url = standIn.url;
  });
  afterAll(() => standIn?.close());
  if (testMode) {
    beforeEach(async () => {
      expect((await client.hook('/reset')).status).toBe(200);
    });
  }
  return client;
}

export interface PublishedEvent {
  shopId: number;
  type: string;
  data: Loose;
  /** The author's role. */
  by?: string;
  /** The only users whose sockets get it, when not the whole shop. */
  to?: readonly number[];
}

/**
 * Service modules on a router of their own, without HTTP, so a test reads the live events they publish
 * as they go out. Reset before every test.
 */
export class ModuleHarness {
  store!: Store;
  events: PublishedEvent[] = [];
  private readonly router = new Router();

  constructor(modules: readonly ServiceModule[]) {
    beforeAll(async () => {
      this.store = await Store.create(DEFAULT_DEMO_PASSWORD);
      const auth = new Auth(this.store, { accessTokenTtlSeconds: 900, sendResetCode: () => {} });
      const live = new LiveHub();
      if (!modules.includes(authModule)) auth.routes(this.router);
      for (const module of modules) module({ router: this.router, auth, store: this.store, live });
      live.subscribe((shopId, frame, users) =>
        this.events.push({ shopId, type: frame.type, data: frame.data, by: frame.by?.role, to: users }),
      );
    });
    beforeEach(() => {
      this.store.reset();
      this.events = [];
    });
  }

  call = async (method: string, path: string, token?: string, body?: unknown) => {
    const [pathname, search = ''] = path.split('?');
    // A form goes as the bytes and the content type a browser would send; anything else as parsed JSON.
    const form = body instanceof FormData ? new Response(body) : undefined;
    const answer = await this.router.dispatch({
      method,
      path: pathname,
      query: new URLSearchParams(search),
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(form ? { 'content-type': form.headers.get('content-type') ?? '' } : {}),
      },
      body: form ? undefined : (body as Loose),
      bodyError: undefined,
      raw: form ? Buffer.from(await form.arrayBuffer()) : undefined,
    });
    return { status: answer.status, body: answer.body as Loose };
  };

  /** The calls of a signed-in demo user. */
  as = async (email: string) => {
    const login = await this.call('POST', '/auth/api/v1/auth/login', undefined, {
      email,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const token: string = login.body.access_token;
    return {
      get: (path: string) => this.call('GET', path, token),
      post: (path: string, body: unknown) => this.call('POST', path, token, body),
      put: (path: string, body: unknown) => this.call('PUT', path, token, body),
      patch: (path: string, body: unknown) => this.call('PATCH', path, token, body),
      delete: (path: string) => this.call('DELETE', path, token),
      upload: (path: string, form: FormData) => this.call('POST', path, token, form),
    };
  };
}
