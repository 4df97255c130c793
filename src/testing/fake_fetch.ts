import type { FetchFn } from '../api';

export interface Call {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal | undefined;
}

export type Reply = Response | Promise<Response> | ((call: Call) => Response | Promise<Response>);

export function json(status: number, value: unknown): Response {
  return new Response(value === undefined ? null : JSON.stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * A scripted service for unit tests: routes are "METHOD /path" (path below the base URL), each with a
 * queue of replies; the last reply of a queue repeats. Unrouted calls fail like a dead network.
 */
export class FakeService {
  readonly calls: Call[] = [];
  private readonly routes = new Map<string, Reply[]>();

  constructor(readonly base = 'https://svc.test/svc') {}

  on(route: string, ...replies: Reply[]): this {
    this.routes.set(route, replies);
    return this;
  }

  callsTo(route: string): Call[] {
    return this.calls.filter((c) => `${c.method} ${c.url.pathname.replace(/^\/svc/, '')}` === route);
  }

  fetch: FetchFn = async (input, init = {}) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const raw = init.body;
    const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
    const call: Call = { method, url, headers, body, signal: init.signal ?? undefined };
    this.calls.push(call);
    const queue = this.routes.get(`${method} ${url.pathname.replace(/^\/svc/, '')}`);
    if (!queue || queue.length === 0) throw new TypeError('fetch failed');
    const reply = (queue.length > 1 ? queue.shift() : queue[0]) as Reply;
    if (typeof reply === 'function') return reply(call);
    // A Response body can be read once; hand out a copy so a repeated reply works again.
    return (await reply).clone();
  };
}
