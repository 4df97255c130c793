import type { ServerResponse } from 'node:http';
import {
  HttpError,
  invalid,
  isObject,
  type Json,
  type JsonObject,
  type Outgoing,
  objectBody,
  Router,
  reply,
  type ServiceRequest,
  writeOutgoing,
} from './http.ts';
import type { Auth } from './modules/auth.ts';
import type { Store, UserRecord } from './store.ts';
import { wholeOf } from './validate.ts';

export type JournalEntry = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Json | null;
  /**
   * Tells that a token was sent, not that it was valid; true beside a null user means that no user
   * was found for it.
   */
  auth: boolean;
  user: string | null;
};

export type SentCode = {
  email: string;
  code: string;
  at: string;
};

/** Which service answers a fault or a stall applies to: the path below "/svc", any method when none. */
interface Target {
  method: string | undefined;
  path: string;
}

interface Fault extends Target {
  answer: Outgoing;
  /**
   * Uses left; takeFault drops the entry when this reaches 0.
   */
  times: number;
}

interface Stall extends Target {
  afterBytes: number;
  ms: number;
}

/**
 * Names are compared exactly, so a new secret field must be added here or it will show in the
 * journal.
 */
const SECRET_KEYS = new Set([
  'password',
  'new_password',
  'current_password',
  'otp',
  'refresh_token',
  'access_token',
]);

/**
 * Builds a copy and leaves the request's own body unchanged. Whatever a secret key holds becomes
 * '***', even an object: { items: [{ otp: '1' }] } gives { items: [{ otp: '***' }] }.
 */
export function redact(value: Json): Json {
  if (Array.isArray(value)) return value.map(redact);
  if (!isObject(value)) return value;
  const copy: JsonObject = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) copy[key] = SECRET_KEYS.has(key) ? '***' : redact(item);
  }
  return copy;
}

const matches = (target: Target, method: string, path: string): boolean =>
  target.path === path && (target.method === undefined || target.method === method);

function readTarget(body: JsonObject): Target {
  const { method, path } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw invalid('A path below /svc is required.', 'path');
  }
  if (method !== undefined && typeof method !== 'string') throw invalid('Text required.', 'method');
  // matches compares methods exactly, hence the upper case: "put" has to become "PUT".
  return { method: method?.toUpperCase(), path };
}

/**
 * A null counts as missing and takes the fallback. Passing NaN as fallback makes a field required,
 * since NaN is no whole number and is refused.
 */
const wholeNumber = (body: JsonObject, key: string, fallback: number, min: number, max?: number): number =>
  wholeOf(body[key] ?? fallback, key, { min, max });

/** A text body with a content type goes out as it is; any other body is sent as JSON. */
function faultAnswer(body: JsonObject): Outgoing {
  const status = wholeNumber(body, 'status', Number.NaN, 200, 599);
  const { contentType } = body;
  if (contentType !== undefined && typeof contentType !== 'string') {
    throw invalid('Text required.', 'contentType');
  }
  const raw = body.body;
  const headers: Record<string, string> = {};
  let payload = Buffer.alloc(0);
  // A string without a content type falls to the JSON branch and gains quotes: hello goes out as
  // "hello". An object with a content type is still JSON text, labelled with the given type.
  if (typeof raw === 'string' && contentType !== undefined) {
    payload = Buffer.from(raw);
  } else if (raw !== undefined) {
    payload = Buffer.from(JSON.stringify(raw));
  }
  // With neither body nor type the answer carries no Content-Type at all.
  const type = contentType ?? (raw === undefined ? undefined : 'application/json');
  if (type !== undefined) headers['Content-Type'] = type;
  return { status, headers, payload };
}

const ok = () => reply({ ok: true });

/** The test-only controls under "/__test/"; the stand-in makes them only in test mode. */
export class TestHooks {
  readonly router = new Router();
  private journal: JournalEntry[] = [];
  private outbox: SentCode[] = [];
  private faults: Fault[] = [];
  private stalls: Stall[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly store: Store,
    private readonly auth: Auth,
  ) {
    this.router
      .post('/reset', () => {
        this.reset();
        return ok();
      })
      .post('/expire', (req) => {
        this.auth.expireAccess(this.userNamed(req).id);
        return ok();
      })
      .post('/revoke', (req) => {
        // Looked up before either call, so an unknown e-mail ends in 404 with no token touched.
        const user = this.userNamed(req);
        this.auth.expireAccess(user.id);
        this.auth.revokeRefresh(user.id);
        return ok();
      })
      .post('/fail', (req) => {
        const body = objectBody(req);
        const target = readTarget(body);
        // The arguments are read in full before the push, so a malformed fault throws and arms
        // nothing.
        this.faults.push({ ...target, answer: faultAnswer(body), times: wholeNumber(body, 'times', 1, 1) });
        return ok();
      })
      .post('/stall', (req) => {
        const body = objectBody(req);
        const target = readTarget(body);
        this.stalls.push({
          ...target,
          afterBytes: wholeNumber(body, 'afterBytes', 0, 0),
          ms: wholeNumber(body, 'ms', Number.NaN, 0),
        });
        return ok();
      })
      .get('/journal', () => reply({ data: this.journal }))
      .delete('/journal', () => {
        this.journal = [];
        return ok();
      })
      .get('/outbox', () => reply({ data: this.outbox }));
  }

  /** Back to the seed: data, tokens, journal, outbox and pending faults. */
  reset(): void {
    this.store.reset();
    this.auth.reset();
    this.journal = [];
    this.outbox = [];
    this.faults = [];
    // Drops stalls still waiting for a request; one that send has already taken keeps its timer.
    this.stalls = [];
  }

  private userNamed(req: ServiceRequest): UserRecord {
    const { email } = objectBody(req);
    if (typeof email !== 'string') throw invalid('Text required.', 'email');
    const user = this.store.userByEmail(email);
    if (!user) throw new HttpError(404, 'No such user');
    return user;
  }

  deliverResetCode(email: string, code: string): void {
    this.outbox.push({ email, code, at: new Date().toISOString() });
  }

  /**
   * The body is masked on the way in, not on reading. A query key given twice keeps its last
   * value.
   */
  record(req: Omit<ServiceRequest, 'params'>, user: UserRecord | undefined, hadToken: boolean): void {
    this.journal.push({
      method: req.method,
      path: req.path,
      query: Object.fromEntries(req.query),
      body: req.body === undefined ? null : redact(req.body),
      auth: hadToken,
      user: user?.email ?? null,
    });
  }

  /** The injected answer that replaces the service's own, if one is pending for this request. */
  takeFault(method: string, path: string): Outgoing | undefined {
    const index = this.faults.findIndex((fault) => matches(fault, method, path));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    // With times 2 the first match leaves 1 and the entry stays; the second leaves 0 and removes
    // it.
    fault.times -= 1;
    if (fault.times === 0) this.faults.splice(index, 1);
    return fault.answer;
  }

  /** Sends the answer, holding back its tail when a stall is pending for this request. */
  send(res: ServerResponse, out: Outgoing, method: string, path: string): void {
    const index = this.stalls.findIndex((stall) => matches(stall, method, path));
    if (index < 0) {
      writeOutgoing(res, out);
      return;
    }
    // A stall serves one request, so it is taken out before anything is sent.
    const [stall] = this.stalls.splice(index, 1);
    // Announces the full length, so the client knows that more is to come. With 40 bytes and
    // afterBytes 5, 5 go now and 35 after the wait; if afterBytes exceeds the payload, all of it
    // goes now and only the end waits.
    res.writeHead(out.status, { ...out.headers, 'Content-Length': String(out.payload.length) });
    const head = out.payload.subarray(0, stall.afterBytes);
    // writeHead alone sends nothing yet, so with no early bytes the head has to be flushed
    // explicitly.
    if (head.length > 0) res.write(head);
    else res.flushHeaders();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      res.end(out.payload.subarray(stall.afterBytes));
    }, stall.ms);
    this.timers.add(timer);
    // Covers a client that leaves during the wait: its timer must not fire on a closed response.
    // After a normal end the timer is already gone and this changes nothing.
    res.once('close', () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    });
  }

  /**
   * Pending waits would otherwise keep the process alive until they ran out.
   */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
