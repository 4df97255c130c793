import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

// Object values may be undefined: optional fields, which JSON.stringify leaves out.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };
export type JsonObject = { [key: string]: Json | undefined };

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A refusal, answered in the service's error envelope {"detail": ...}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: Json,
    readonly headers?: Record<string, string>,
  ) {
    super(typeof detail === 'string' ? detail : `HTTP ${status}`);
  }
}

/** A malformed request body, in the list form of "detail" that validating services answer with. */
export function invalid(msg: string, ...loc: (string | number)[]): HttpError {
  return new HttpError(422, [{ loc: ['body', ...loc], msg, type: 'value_error' }]);
}

/** What a handler answers; the body is sent as JSON, none means an empty body. */
export interface Reply {
  status: number;
  body?: Json;
  headers?: Record<string, string>;
}

export const reply = (body: Json, status = 200): Reply => ({ status, body });
/** The service's envelope: the payload under "data". */
export const data = (payload: Json, status = 200): Reply => reply({ data: payload }, status);

export interface ServiceRequest {
  method: string;
  /** The path below "/svc", without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  params: Record<string, string>;
  /** The parsed JSON body; undefined when the request had none. */
  body: Json | undefined;
  /** Why the body could not be read as JSON; raised only by handlers that need the body. */
  bodyError: HttpError | undefined;
  /** The body's bytes as they came, for the few handlers that take a body other than JSON. */
  raw?: Buffer;
}

/** The request's body as a JSON object, or the 422 a handler answers when it is not one. */
export function objectBody(req: ServiceRequest): JsonObject {
  if (req.bodyError) throw req.bodyError;
  if (!isObject(req.body)) throw invalid('A JSON object is required.');
  return req.body;
}

export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  return match?.[1];
}

export type Handler = (req: ServiceRequest) => Reply | Promise<Reply>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

/** Routes by method and path; a pattern segment ":name" captures one decoded path segment. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split('/'), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.on('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.on('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.on('PUT', pattern, handler);
  }

  patch(pattern: string, handler: Handler): this {
    return this.on('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.on('DELETE', pattern, handler);
  }

  /** Runs the matching handler; every failure becomes an answer. */
  async dispatch(req: Omit<ServiceRequest, 'params'>): Promise<Reply> {
    try {
      const segments = req.path.split('/');
      let pathKnown = false;
      for (const route of this.routes) {
        const params = matchSegments(route.segments, segments);
        if (!params) continue;
        if (route.method !== req.method) {
          pathKnown = true;
          continue;
        }
        return await route.handler({ ...req, params });
      }
      throw pathKnown ? new HttpError(405, 'Method Not Allowed') : new HttpError(404, 'Not found');
    } catch (error) {
      if (error instanceof HttpError) {
        return { status: error.status, body: { detail: error.detail }, headers: error.headers };
      }
      console.error('stand-in: handler failed', error);
      return reply({ detail: 'Internal Server Error' }, 500);
    }
  }
}

function matchSegments(pattern: string[], path: string[]): Record<string, string> | undefined {
  if (pattern.length !== path.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const have = path[i];
    if (want.startsWith(':')) {
      if (!have) return undefined;
      try {
        params[want.slice(1)] = decodeURIComponent(have);
      } catch {
        return undefined;
      }
    } else if (want !== have) {
      return undefined;
    }
  }
  return params;
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpError(413, 'Request body too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
    // A client that goes away mid-body ends the wait too.
    req.once('close', () => {
      if (!req.complete) reject(new Error('request aborted'));
    });
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** No request of the client nests deeper; the journal and the handlers walk bodies recursively. */
export const MAX_JSON_DEPTH = 32;

const OPEN = 0x5b; // [
const OPEN_OBJECT = 0x7b; // {
const CLOSE = 0x5d; // ]
const CLOSE_OBJECT = 0x7d; // }
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether arrays and objects nest deeper than `limit`, read from the bytes before any parsing. */
export function nestsDeeper(raw: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN || byte === OPEN_OBJECT) {
      depth++;
      if (depth > limit) return true;
    } else if (byte === CLOSE || byte === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

const bodyRefusal = (msg: string, type: string) => new HttpError(422, [{ loc: ['body'], msg, type }]);

/** An empty body is no body; anything else must be UTF-8 JSON of a sane depth. */
export function parseJson(raw: Buffer): { body: Json | undefined; bodyError: HttpError | undefined } {
  if (raw.length === 0) return { body: undefined, bodyError: undefined };
  if (nestsDeeper(raw, MAX_JSON_DEPTH)) {
    return {
      body: undefined,
      bodyError: bodyRefusal(`JSON nested deeper than ${MAX_JSON_DEPTH} levels.`, 'json_too_deep'),
    };
  }
  try {
    return { body: JSON.parse(utf8.decode(raw)) as Json, bodyError: undefined };
  } catch {
    return { body: undefined, bodyError: bodyRefusal('Invalid JSON body.', 'json_invalid') };
  }
}

/** An answer ready for the wire. */
export interface Outgoing {
  status: number;
  headers: Record<string, string>;
  payload: Buffer;
}

export function encodeReply(answer: Reply): Outgoing {
  const payload = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(JSON.stringify(answer.body));
  const headers: Record<string, string> = { ...answer.headers };
  if (payload.length > 0) headers['Content-Type'] = 'application/json';
  return { status: answer.status, headers, payload };
}

export function writeOutgoing(res: ServerResponse, out: Outgoing): void {
  res.writeHead(out.status, { ...out.headers, 'Content-Length': String(out.payload.length) });
  res.end(out.payload);
}
