import type { TKey } from './i18n';
import { firstTexts as english } from './i18n/first_texts';
import type { Renewal } from './session';

type FailureKey = 'err.network' | 'err.timeout' | 'err.session';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function genericText(status: number): string {
  return `Something went wrong (${status}). Please try again.`;
}

/** The one failure type of service calls. Its text form is its message. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly details: JsonObject | null;
  readonly key: TKey | null;
  readonly args: Readonly<Record<string, string | number>>;

  constructor(
    statusCode: number,
    message: string,
    options: {
      key?: TKey | null;
      args?: Record<string, string | number>;
      details?: JsonObject | null;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.details = options.details ?? null;
    this.key = options.key ?? null;
    this.args = options.args ?? {};
  }

  static of(statusCode: number, key: FailureKey): ApiException {
    return new ApiException(statusCode, english[key] ?? key, { key });
  }

  override toString(): string {
    return this.message;
  }
}

/** What `decode` needs of an answer: its status and its raw body. */
export interface Answer {
  status: number;
  body: Uint8Array;
}

/** One file of a multipart upload. */
export interface UploadFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

/** What `Api` needs of its session. */
export interface ApiSession {
  readonly accessToken: string | null;
  readonly generation: number;
  /** `refused` is the token the service turned away; the session may already hold a newer one. */
  refresh(refused?: string): Promise<Renewal>;
  expire(): Promise<void>;
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export type Query = Record<string, string>;

/** The service base URL: a build setting, by default this page's origin followed by "/svc". */
export function serviceBaseUrl(): string {
  const configured = import.meta.env?.VITE_TWK_SERVICE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return `${globalThis.location?.origin ?? 'http://127.0.0.1:8080'}/svc`;
}

/**
 * Builds a service path from a prefix and ids, each id percent-encoded as one segment, so an id
 * can never add segments, a query or a fragment. An empty id is refused, and so are "." and "..",
 * which an address resolves as the segment itself and its parent however they are encoded.
 */
export function idPath(prefix: string, ...ids: ReadonlyArray<string | number>): string {
  let path = prefix.replace(/\/+$/, '');
  for (const id of ids) {
    const text = String(id);
    if (text.trim() === '' || text === '.' || text === '..')
      throw new Error(`The id "${text}" cannot be part of a service path`);
    path += `/${encodeURIComponent(text)}`;
  }
  return path;
}

export const defaultTimeoutMs = 20_000;

export class Api {
  readonly session: ApiSession;
  readonly client: FetchFn;
  readonly timeout: number;
  private readonly baseUrl: string;

  constructor(session: ApiSession, options: { baseUrl?: string; fetch?: FetchFn; timeoutMs?: number } = {}) {
    this.session = session;
    this.client = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeout = options.timeoutMs ?? defaultTimeoutMs;
    this.baseUrl = (options.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '');
  }

  /** The address of a service path; the query's entries win over those the path already has. */
  uri(path: string, query?: Query): string {
    // Only service-relative paths: an absolute or protocol-relative URL would send the token elsewhere.
    if (!path.startsWith('/') || path.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
      throw new Error(`Not a service path: ${path}`);
    }
    const url = new URL(this.baseUrl + path);
    if (query) for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return url.toString();
  }

  get(path: string, options: { query?: Query } = {}): Promise<Json> {
    return this.send('GET', this.uri(path, options.query));
  }

  post(path: string, body: JsonObject): Promise<Json> {
    return this.send('POST', this.uri(path), { body });
  }

  put(path: string, body: JsonObject): Promise<Json> {
    return this.send('PUT', this.uri(path), { body });
  }

  patch(path: string, body: JsonObject): Promise<Json> {
    return this.send('PATCH', this.uri(path), { body });
  }

  delete(path: string): Promise<Json> {
    return this.send('DELETE', this.uri(path));
  }

  private async send(
    method: string,
    address: string,
    options: { body?: JsonObject; retried?: boolean } = {},
  ): Promise<Json> {
    const token = this.session.accessToken;
    const generation = this.session.generation;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);

    const answer = await this.exchange(method, address, headers, body);
    if (answer.status !== 401 || !token || options.retried) return Api.decode(answer);
    await this.renewAfter401(generation, token);
    return this.send(method, address, { ...options, retried: true });
  }

  /** Sends one request with the head and body-gap time-outs; aborts on any failure. */
  private async exchange(
    method: string,
    address: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<Answer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.timeout);
    };
    try {
      arm();
      const response = await this.client(address, { method, headers, body, signal: controller.signal });
      arm();
      const bytes = await readBody(response, arm, controller.signal);
      return { status: response.status, body: bytes };
    } catch {
      controller.abort();
      throw ApiException.of(0, timedOut ? 'err.timeout' : 'err.network');
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Waits for the shared refresh after a 401. A call started under an earlier session generation
   * (a sign-out or another sign-in since) must not refresh or repeat with the new user's token.
   */
  private async renewAfter401(generation: number, refused: string): Promise<void> {
    if (this.session.generation !== generation) throw ApiException.of(401, 'err.session');
    const renewal = await this.session.refresh(refused);
    if (renewal === 'renewed') {
      if (this.session.generation !== generation) throw ApiException.of(401, 'err.session');
      return;
    }
    if (renewal === 'unavailable') throw ApiException.of(0, 'err.network');
    await this.session.expire();
    throw ApiException.of(401, 'err.session');
  }

  /** A multipart POST of files under the field name "files". */
  async upload(
    path: string,
    files: readonly UploadFile[],
    options: { retried?: boolean } = {},
  ): Promise<Json> {
    const token = this.session.accessToken;
    const generation = this.session.generation;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const form = new FormData();
    for (const file of files) {
      form.append('files', new Blob([file.bytes.slice()], { type: mediaType(file.type) }), file.name);
    }
    const limit = this.timeout * 4;
    const response = await withLimit(limit, () =>
      this.client(this.uri(path), { method: 'POST', headers, body: form }),
    );
    const answer = {
      status: response.status,
      body: await withLimit(limit, () => readBody(response, () => {})),
    };
    if (answer.status !== 401 || !token || options.retried) return Api.decode(answer);
    await this.renewAfter401(generation, token);
    return this.upload(path, files, { retried: true });
  }

  /**
   * The decoded JSON of a 2xx answer (null for an empty body); otherwise fails. A 2xx whose body is not
   * JSON came from something other than the service (a proxy's or captive portal's page) and fails too.
   */
  static decode(answer: Answer): Json {
    const parsed = parseJson(answer.body);
    const status = answer.status;
    if (status >= 200 && status <= 299) {
      if (parsed !== undefined) return parsed;
      throw generic(status);
    }
    const detail = isJsonObject(parsed) ? parsed.detail : undefined;
    if (typeof detail === 'string') throw new ApiException(status, detail);
    if (Array.isArray(detail) && detail.length > 0 && isJsonObject(detail[0])) {
      throw new ApiException(status, textOf(detail[0].msg));
    }
    if (isJsonObject(detail)) {
      const message = detail.message === undefined ? genericText(status) : textOf(detail.message);
      throw new ApiException(status, message, { details: { ...detail } });
    }
    throw generic(status);
  }
}

function generic(status: number): ApiException {
  return new ApiException(status, genericText(status), { key: 'err.generic', args: { code: status } });
}

function textOf(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  return value === undefined ? 'null' : JSON.stringify(value);
}

/** The JSON of a body: null when it is empty, undefined when it is not UTF-8 JSON. */
function parseJson(bytes: Uint8Array): Json | undefined {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Json;
  } catch {
    return undefined;
  }
}

/** "image/JPEG" -> "image/jpeg"; a text without "/" is the type with the subtype "octet-stream". */
export function mediaType(text: string): string {
  const slash = text.indexOf('/');
  if (slash < 0) return `${text}/octet-stream`.toLowerCase();
  return `${text.slice(0, slash)}/${text.slice(slash + 1)}`.toLowerCase();
}

/**
 * Reads a body chunk by chunk, calling `onChunk` after each so the caller can re-arm its gap timer.
 * An abort fails the read at once, even where the body stream itself does not notice it.
 */
async function readBody(response: Response, onChunk: () => void, signal?: AbortSignal): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const aborted = new Promise<never>((_, reject) => {
    signal?.addEventListener(
      'abort',
      () => {
        reject(new Error('aborted'));
        reader.cancel().catch(() => {});
      },
      { once: true },
    );
  });
  aborted.catch(() => {});
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await Promise.race([reader.read(), aborted]);
    if (done) break;
    onChunk();
    chunks.push(value);
    length += value.length;
  }
  // A cancelled stream ends like a finished one; only the signal tells a cut body from a whole one.
  if (signal?.aborted) throw new Error('aborted');
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Runs `work` with a time limit: past it, fails with "err.timeout"; any other failure is "err.network". */
async function withLimit<R>(ms: number, work: () => Promise<R>): Promise<R> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(ApiException.of(0, 'err.timeout')), ms);
  });
  try {
    return await Promise.race([work(), limit]);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    throw ApiException.of(0, 'err.network');
  } finally {
    clearTimeout(timer);
  }
}
