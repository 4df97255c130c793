import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  bearerToken,
  data,
  HttpError,
  invalid,
  isObject,
  type JsonObject,
  objectBody,
  type Reply,
  type Router,
  reply,
  type ServiceRequest,
} from '../http.ts';
import type { ServiceModule } from '../modules.ts';
import {
  hashPassword,
  type Role,
  type ShopRecord,
  type Store,
  type UserRecord,
  userJson,
  verifyPassword,
} from '../store.ts';
import { textOf } from '../validate.ts';
import { SignInThrottle } from './sign_in_throttle.ts';

const REFRESH_TTL_MS = 30 * 24 * 3600_000;
const RESET_CODE_TTL_MS = 15 * 60_000;
/** The client refuses shorter new passwords too. */
const MIN_PASSWORD_LENGTH = 6;

export const SHOP_EDITORS: readonly Role[] = ['owner', 'admin', 'manager'];

/** Wrong codes a reset code takes; the next wrong one voids it, so six digits cannot be walked through. */
export const RESET_CODE_TRIES = 5;

/**
 * A token's grant. Every token of one sign-in shares its family: refreshing passes it on, signing out or
 * a refresh token presented twice ends it.
 */
interface Grant {
  userId: number;
  family: string;
  expiresAt: number;
}

interface RefreshGrant extends Grant {
  /** Rotated already: kept until it would have expired, so that a second use is recognised. */
  spent: boolean;
}

interface ResetCode {
  digest: Buffer;
  expiresAt: number;
  wrongTries: number;
}

/** Sessions that ended: one family of tokens, or every session of the user when none is named. */
export interface SessionEnd {
  userId: number;
  family?: string;
}

/** The user a valid access token belongs to and the family of tokens it came with. */
export interface Bearer {
  user: UserRecord;
  family: string;
}

export interface AuthOptions {
  accessTokenTtlSeconds: number;
  /** Hands a new reset code to the mail; the stand-in sends no mail, only test mode reads it. */
  sendResetCode: (email: string, code: string) => void;
}

// A hash no password derives to in practice; compared against when the e-mail is unknown.
const UNKNOWN_USER_PASSWORD = { salt: randomBytes(16), hash: randomBytes(32) };

const digest = (secret: string): Buffer => createHash('sha256').update(secret).digest();
// Tokens are kept only as digests, so a dump of the maps holds nothing a client could present.
const tokenKey = (token: string): string => digest(token).toString('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

const text = (body: JsonObject, key: string): string => textOf(body[key], key);

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `The new password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
}

export function requireRole(user: UserRecord, roles: readonly Role[], detail: string): void {
  if (!roles.includes(user.role)) throw new HttpError(403, detail);
}

/** "/auth/api/v1/": sign-in, tokens, password reset and change, the shop record. */
export const authModule: ServiceModule = ({ router, auth }) => auth.routes(router);

/** Tokens, reset codes and the "/auth/api/v1/" endpoints. */
export class Auth {
  private readonly access = new Map<string, Grant>();
  private readonly refresh = new Map<string, RefreshGrant>();
  private readonly resetCodes = new Map<number, ResetCode>();
  private readonly throttle = new SignInThrottle();
  private readonly endListeners = new Set<(end: SessionEnd) => void>();

  constructor(
    private readonly store: Store,
    private readonly options: AuthOptions,
  ) {}

  /** Forgets every token, reset code and failed sign-in; every sign-in it forgets has ended. */
  reset(): void {
    const ended = new Map<string, SessionEnd>();
    for (const tokens of [this.access, this.refresh]) {
      for (const { userId, family } of tokens.values()) ended.set(family, { userId, family });
    }
    this.access.clear();
    this.refresh.clear();
    this.resetCodes.clear();
    this.throttle.reset();
    for (const end of ended.values()) this.announceEnd(end);
  }

  /** Told of every ended session, so that its open live sockets close. */
  onSessionEnd(listener: (end: SessionEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** The user and token family of an access token while it is valid. */
  bearerOf(token: string): Bearer | undefined {
    const key = tokenKey(token);
    const grant = this.access.get(key);
    if (!grant) return undefined;
    if (grant.expiresAt <= Date.now()) {
      this.access.delete(key);
      return undefined;
    }
    const user = this.store.users.get(grant.userId);
    return user && { user, family: grant.family };
  }

  /** The user of the request's bearer token while that token is valid. */
  userOf(req: Pick<ServiceRequest, 'headers'>): UserRecord | undefined {
    const token = bearerToken(req.headers);
    return token === undefined ? undefined : this.bearerOf(token)?.user;
  }

  requireUser(req: ServiceRequest): UserRecord {
    const user = this.userOf(req);
    if (!user) throw new HttpError(401, 'Not authenticated');
    return user;
  }

  expireAccess(userId: number): void {
    for (const [key, grant] of this.access) if (grant.userId === userId) this.access.delete(key);
  }

  revokeRefresh(userId: number): void {
    for (const [key, grant] of this.refresh) if (grant.userId === userId) this.refresh.delete(key);
  }

  /** Ends one sign-in: its access tokens stop working at once, its refresh tokens can never renew. */
  private endFamily(userId: number, family: string): void {
    for (const tokens of [this.access, this.refresh]) {
      for (const [key, grant] of tokens) if (grant.family === family) tokens.delete(key);
    }
    this.announceEnd({ userId, family });
  }

  private announceEnd(end: SessionEnd): void {
    for (const listener of this.endListeners) listener(end);
  }

  /** A new pair; a sign-in starts a new family, a refresh passes its own on. */
  private issue(
    user: UserRecord,
    family = newToken(),
  ): { access_token: string; refresh_token: string; token_type: 'bearer' } {
    const now = Date.now();
    for (const tokens of [this.access, this.refresh]) {
      for (const [key, grant] of tokens) if (grant.expiresAt <= now) tokens.delete(key);
    }
    const accessToken = newToken();
    const refreshToken = newToken();
    const ttl = this.options.accessTokenTtlSeconds * 1000;
    this.access.set(tokenKey(accessToken), { userId: user.id, family, expiresAt: now + ttl });
    this.refresh.set(tokenKey(refreshToken), {
      userId: user.id,
      family,
      expiresAt: now + REFRESH_TTL_MS,
      spent: false,
    });
    return { access_token: accessToken, refresh_token: refreshToken, token_type: 'bearer' };
  }

  /** Ends every session of a user at once (an account switched off or removed) and closes their sockets. */
  endSessionsOf(userId: number): void {
    this.expireAccess(userId);
    this.revokeRefresh(userId);
    this.announceEnd({ userId });
  }

  /** A new password ends every session of the user, this device's included, and closes their sockets. */
  private async setPassword(user: UserRecord, password: string): Promise<void> {
    user.password = await hashPassword(password);
    this.expireAccess(user.id);
    this.revokeRefresh(user.id);
    this.announceEnd({ userId: user.id });
  }

  routes(router: Router): void {
    const base = '/auth/api/v1';
    router
      .post(`${base}/auth/login`, (req) => this.login(req))
      .post(`${base}/auth/refresh`, (req) => this.renew(req))
      .post(`${base}/auth/logout`, (req) => this.logout(req))
      .post(`${base}/auth/forgot-password`, (req) => this.forgotPassword(req))
      .post(`${base}/auth/reset-password`, (req) => this.resetPassword(req))
      .put(`${base}/auth/change-password`, (req) => this.changePassword(req))
      .get(`${base}/shop`, (req) => data(this.store.shopOf(this.requireUser(req)).shop))
      // Another business's public name, which a proforma of theirs is checked against.
      .get(`${base}/shops/:id`, (req) => {
        this.requireUser(req);
        const found = this.store.shops.get(Number(req.params.id));
        if (!found || !/^\d+$/.test(req.params.id ?? '')) throw new HttpError(404, 'Not found');
        return data({ id: found.shop.id, name: found.shop.name });
      })
      .put(`${base}/shop`, (req) => this.updateShop(req));
  }

  private async login(req: ServiceRequest): Promise<Reply> {
    const body = objectBody(req);
    const email = text(body, 'email');
    const password = text(body, 'password');
    this.throttle.check(email);
    const user = this.store.userByEmail(email);
    // An unknown e-mail costs the same hashing as a wrong password, so timing tells nothing.
    const matches = await verifyPassword(user?.password ?? UNKNOWN_USER_PASSWORD, password);
    if (!user || !matches) {
      this.throttle.failed(email);
      throw new HttpError(401, 'Incorrect email or password.');
    }
    if (user.active === false) throw new HttpError(403, 'This account is switched off. Ask the owner.');
    this.throttle.succeeded(email);
    return reply({ ...this.issue(user), user: userJson(user) });
  }

  /**
   * Refresh tokens rotate: the one presented is spent. A spent one presented again means two holders of
   * the token, one of them not the user: the whole family ends, the successor included.
   */
  private renew(req: ServiceRequest): Reply {
    const token = text(objectBody(req), 'refresh_token');
    const grant = this.refresh.get(tokenKey(token));
    const user = grant && grant.expiresAt > Date.now() ? this.store.users.get(grant.userId) : undefined;
    if (!grant || !user) throw new HttpError(401, 'Invalid or expired refresh token.');
    if (grant.spent) {
      this.endFamily(grant.userId, grant.family);
      throw new HttpError(401, 'Invalid or expired refresh token.');
    }
    grant.spent = true;
    return reply({ ...this.issue(user, grant.family), user: userJson(user) });
  }

  /**
   * Signing out always succeeds: the client does not wait for the answer. It ends the sign-in the refresh
   * token (or a bearer token) belongs to, its access tokens with it.
   */
  private logout(req: ServiceRequest): Reply {
    const token = isObject(req.body) ? req.body.refresh_token : undefined;
    const grant = typeof token === 'string' ? this.refresh.get(tokenKey(token)) : undefined;
    if (grant) this.endFamily(grant.userId, grant.family);
    const bearer = bearerToken(req.headers);
    const session = bearer === undefined ? undefined : this.bearerOf(bearer);
    if (session) this.endFamily(session.user.id, session.family);
    return data({ ok: true });
  }

  /** Answers the same whether or not the account exists. */
  private forgotPassword(req: ServiceRequest): Reply {
    const email = text(objectBody(req), 'email');
    const user = this.store.userByEmail(email);
    if (user) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      this.resetCodes.set(user.id, {
        digest: digest(code),
        expiresAt: Date.now() + RESET_CODE_TTL_MS,
        wrongTries: 0,
      });
      this.options.sendResetCode(user.email, code);
    }
    return data({ ok: true });
  }

  private async resetPassword(req: ServiceRequest): Promise<Reply> {
    const body = objectBody(req);
    const email = text(body, 'email');
    const otp = text(body, 'otp');
    const newPassword = text(body, 'new_password');
    const user = this.store.userByEmail(email);
    const code = user && this.resetCodes.get(user.id);
    const live = code !== undefined && code.expiresAt > Date.now();
    const valid = live && timingSafeEqual(digest(otp.trim()), code.digest);
    if (user && code && live && !valid) {
      code.wrongTries += 1;
      if (code.wrongTries >= RESET_CODE_TRIES) this.resetCodes.delete(user.id);
    }
    if (!user || !valid) throw new HttpError(400, 'Invalid or expired code.');
    checkNewPassword(newPassword);
    this.resetCodes.delete(user.id);
    await this.setPassword(user, newPassword);
    return data({ ok: true });
  }

  private async changePassword(req: ServiceRequest): Promise<Reply> {
    const user = this.requireUser(req);
    const body = objectBody(req);
    const current = text(body, 'current_password');
    const newPassword = text(body, 'new_password');
    if (!(await verifyPassword(user.password, current))) {
      throw new HttpError(400, 'Current password is incorrect');
    }
    checkNewPassword(newPassword);
    await this.setPassword(user, newPassword);
    return reply(this.issue(user));
  }

  private updateShop(req: ServiceRequest): Reply {
    const user = this.requireUser(req);
    requireRole(user, SHOP_EDITORS, 'Only the owner, an administrator or a manager can change the shop.');
    const body = objectBody(req);
    const { shop } = this.store.shopOf(user);
    // Only these keys are the shop's to edit: id and layout stay as they are.
    const changes: Partial<ShopRecord> = {};
    for (const key of ['name', 'phone', 'email', 'address', 'tin', 'description'] as const) {
      if (key in body) changes[key] = text(body, key);
    }
    if ('logo_url' in body) {
      const logo = body.logo_url;
      if (logo !== null && typeof logo !== 'string') throw invalid('Text or null required.', 'logo_url');
      changes.logo_url = logo;
    }
    Object.assign(shop, changes);
    return data(shop);
  }
}
