import {
  Api,
  ApiException,
  type FetchFn,
  isJsonObject,
  type Json,
  type JsonObject,
  serviceBaseUrl,
} from './api';
import { Notifier, ValueNotifier } from './platform/notifier';
import type { SecureStore } from './platform/secure_store';
import { MemoryTabs, type TabSync } from './platform/tab_sync';

export type Renewal = 'renewed' | 'rejected' | 'unavailable';

/** The text of a JSON value; empty for absent or null. */
function text(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly shopId: string | null,
  ) {}

  static fromJson(json: JsonObject): User {
    const shopId = json.shop_id;
    return new User(
      text(json.id),
      text(json.name),
      text(json.email),
      text(json.role),
      shopId === undefined || shopId === null ? null : text(shopId),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, email: this.email, role: this.role, shop_id: this.shopId };
  }
}

export class Shop {
  readonly tin: string;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly layout: string,
    readonly logoUrl: string | null,
    readonly phone: string,
    readonly email: string,
    readonly address: string,
    tin: string,
  ) {
    this.tin = tin !== '' ? tin : (/^TIN:(\d{9})/.exec(address)?.[1] ?? '');
  }

  static fromJson(json: JsonObject): Shop {
    const logo = json.logo_url;
    return new Shop(
      text(json.id),
      text(json.name),
      json.layout === undefined || json.layout === null ? 'retail' : text(json.layout),
      typeof logo === 'string' && logo.trim() !== '' ? logo : null,
      text(json.phone).trim(),
      text(json.email).trim(),
      text(json.address).trim(),
      text(json.tin).trim(),
    );
  }
}

const keys = {
  access: 'twk_access',
  refresh: 'twk_refresh',
  user: 'twk_user',
  layout: 'twk_layout',
} as const;

export interface SessionOptions {
  storage: SecureStore;
  baseUrl?: string;
  fetch?: FetchFn;
  timeoutMs?: number;
  /** The pause before the second try of an account fetch that met no network. */
  retryDelayMs?: number;
  /** The app's other tabs, which share the store; by default none. */
  tabs?: TabSync;
}

const refreshLock = 'twk_refresh';
const signedOutMessage = 'signed-out';

/** The signed-in state of the app: tokens, user, business and its settings, and the service client. */
export class Session extends Notifier {
  readonly storage: SecureStore;
  readonly resumeCount = new ValueNotifier(0);
  accessToken: string | null = null;
  refreshToken: string | null = null;
  user: User | null = null;
  shop: Shop | null = null;
  currency = 'RWF';
  lowStockThreshold = 10;
  taxRate = 0;
  bankName = '';
  bankAccount = '';
  bankHolder = '';
  bankAccounts: JsonObject[] = [];
  carNames: string[] = [];
  language: string | null = null;
  layout: string | null = null;
  private _refreshing: Promise<Renewal> | null = null;
  generation = 0;

  private _api: Api | null = null;
  private readonly baseUrl: string;
  private readonly fetchFn: FetchFn;
  private readonly timeoutMs: number;
  private readonly retryDelayMs: number;
  private readonly tabs: TabSync;
  /**
   * The tokens as this tab last read or wrote them in the store; another value there is another tab's.
   * Both count: the two are written apart, so a start can read one tab's new access token beside the
   * refresh token before it, or the other way round.
   */
  private storedRefresh: string | null = null;
  private storedAccess: string | null = null;
  /** Store writes and removals, one after the other, so a removal cannot overtake a write still sealing. */
  private storeQueue: Promise<void> = Promise.resolve();
  private markStoreRead: () => void = () => {};
  /** Settles once `restore` has read the store, whatever it found, before the account loads. */
  readonly storeRead = new Promise<void>((resolve) => {
    this.markStoreRead = resolve;
  });

  constructor(options: SessionOptions) {
    super();
    this.storage = options.storage;
    this.baseUrl = (options.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.tabs = options.tabs ?? new MemoryTabs().tab();
    this.tabs.listen((message) => {
      if (message === signedOutMessage && this.accessToken !== null) this.signedOutElsewhere();
    });
  }

  get api(): Api {
    this._api ??= new Api(this, { baseUrl: this.baseUrl, fetch: this.fetchFn, timeoutMs: this.timeoutMs });
    return this._api;
  }

  get signedIn(): boolean {
    return this.accessToken !== null && this.user !== null;
  }

  // Permission getters.

  get isCar(): boolean {
    return this.shop?.layout === 'car';
  }

  get looksCar(): boolean {
    if (this.shop) return this.isCar;
    return this.layout === null || this.layout === 'car';
  }

  get canSeeFinancials(): boolean {
    const role = this.user?.role;
    if (role === 'owner' || role === 'admin') return true;
    return this.shop !== null && !this.isCar;
  }

  get showsProfit(): boolean {
    return this.canSeeFinancials && !this.isCar;
  }

  get canUseExpenses(): boolean {
    const role = this.user?.role ?? '';
    return ['owner', 'admin', 'manager', 'accountant'].includes(role);
  }

  get canEditBank(): boolean {
    const role = this.user?.role;
    return role === 'owner' || role === 'admin';
  }

  get hasBank(): boolean {
    return (
      this.bankAccounts.length > 0 ||
      (this.bankName !== '' && this.bankAccount !== '' && this.bankHolder !== '')
    );
  }

  /** Restores a stored session; true when a stored token and user were found. */
  async restore(): Promise<boolean> {
    let layout: string | null;
    try {
      // Read together: each read is a store round trip and a decryption, and the start waits for all four.
      const [access, refresh, userText, storedLayout] = await Promise.all([
        this.storage.read(keys.access),
        this.storage.read(keys.refresh),
        this.storage.read(keys.user),
        this.storage.read(keys.layout),
      ]);
      layout = storedLayout;
      let user: User | null = null;
      if (userText !== null) {
        const decoded: unknown = JSON.parse(userText);
        if (!isJsonObject(decoded)) throw new Error('stored user is not an object');
        user = User.fromJson(decoded);
      }
      this.accessToken = access;
      this.refreshToken = refresh;
      this.storedRefresh = refresh;
      this.storedAccess = access;
      this.user = user;
      this.layout = layout;
    } catch {
      this.markStoreRead();
      await this._clear();
      return false;
    }
    this.markStoreRead();
    if (this.accessToken === null || this.user === null) return false;
    if (layout !== null) this.notify();
    try {
      await this.loadAccount();
    } catch {
      // The account reloads on the next screen that asks; a stored session stays signed in.
    }
    return this.signedIn;
  }

  /** Signs in; fails with an `ApiException`, or a plain error for an answer that is not an object. */
  async login(email: string, password: string): Promise<void> {
    const answer = await this.plainPost('/auth/api/v1/auth/login', { email: email.trim(), password });
    const decoded = Api.decode(answer);
    if (!isJsonObject(decoded)) throw new Error('The sign-in answer is not a JSON object');
    await this._clear();
    await this._save(decoded);
    await this.loadAccount();
    this.notify();
  }

  /** Signs out; never fails. The service is told without waiting for it. */
  async logout(): Promise<void> {
    if (this.refreshToken !== null) {
      this.plainPost('/auth/api/v1/auth/logout', { refresh_token: this.refreshToken }, 10_000).catch(
        () => {},
      );
    }
    await this._clear();
    this.tabs.post(signedOutMessage);
    this.notify();
  }

  /** Another tab signed out and cleared the shared store: forget the session here as well. */
  private signedOutElsewhere(): void {
    this.forget();
    this.notify();
  }

  async expire(): Promise<void> {
    await this._clear();
    this.notify();
  }

  /**
   * Renews the access token; one request is shared by every caller that asks while it runs. A call
   * refused with a token this tab has since replaced is answered by the newer one: a second request
   * would only rotate the shared tokens again.
   */
  refresh(refused?: string): Promise<Renewal> {
    if (refused !== undefined && this.accessToken !== null && this.accessToken !== refused) {
      return Promise.resolve('renewed');
    }
    if (this._refreshing) return this._refreshing;
    const pending = this.runRefresh(this.generation);
    this._refreshing = pending;
    const settle = () => {
      if (this._refreshing === pending) this._refreshing = null;
    };
    pending.then(settle, settle);
    return pending;
  }

  /**
   * The service rotates the refresh token on every refresh and refuses the old one, so the tabs refresh
   * one at a time, each first looking whether another tab has already renewed the shared tokens.
   */
  private runRefresh(generation: number): Promise<Renewal> {
    if (this.refreshToken === null) return Promise.resolve('rejected');
    return this.tabs.exclusive(refreshLock, async () => {
      if (this.generation !== generation) return 'unavailable';
      const stored = await this.storedTokens();
      if (this.generation !== generation) return 'unavailable';
      if (stored !== null && (stored.refresh !== this.storedRefresh || stored.access !== this.storedAccess)) {
        // Another tab renewed the tokens, or signed out, since this tab last looked.
        if (stored.refresh === null || stored.access === null) return 'rejected';
        this.accessToken = stored.access;
        this.refreshToken = stored.refresh;
        this.storedRefresh = stored.refresh;
        this.storedAccess = stored.access;
        return 'renewed';
      }
      return this.requestRefresh(generation);
    });
  }

  /** The tokens in the store; null when the store cannot be read. */
  private async storedTokens(): Promise<{ access: string | null; refresh: string | null } | null> {
    try {
      return { access: await this.storage.read(keys.access), refresh: await this.storage.read(keys.refresh) };
    } catch {
      return null;
    }
  }

  private async requestRefresh(generation: number): Promise<Renewal> {
    const token = this.refreshToken;
    if (token === null) return 'rejected';
    try {
      const answer = await this.plainPost('/auth/api/v1/auth/refresh', { refresh_token: token });
      if (this.generation !== generation) return 'unavailable';
      if (answer.status === 200) {
        const decoded = Api.decode(answer);
        // Without a new access token nothing was renewed; keeping an empty one would fail every call.
        if (!isJsonObject(decoded) || typeof decoded.access_token !== 'string' || decoded.access_token === '')
          return 'unavailable';
        await this._save(decoded);
        return 'renewed';
      }
      if (answer.status === 401 || answer.status === 403) return 'rejected';
      return 'unavailable';
    } catch {
      return 'unavailable';
    }
  }

  /** Takes new tokens from a service answer, such as that of a password change. */
  async adopt(answer: Json): Promise<void> {
    if (!isJsonObject(answer) || typeof answer.access_token !== 'string') return;
    await this._save(answer);
    this.notify();
  }

  /** Loads the shop and the business settings; never fails on a service error. */
  async loadAccount(): Promise<void> {
    const generation = this.generation;
    const [shopAnswer, settingsAnswer] = await Promise.all([
      this.fetchTwice('/auth/api/v1/shop'),
      this.fetchTwice('/settings/settings'),
    ]);
    // An answer meant for a session that has since ended must not reach the new one.
    if (this.generation !== generation) return;
    const shopData = isJsonObject(shopAnswer) ? shopAnswer.data : undefined;
    if (isJsonObject(shopData)) {
      this.shop = Shop.fromJson(shopData);
      if (this.shop.layout !== this.layout) {
        const layout = this.shop.layout;
        this.layout = layout;
        await this.stored(generation, () => this.storage.write(keys.layout, layout)).catch(() => {});
      }
    }
    const settings = isJsonObject(settingsAnswer) ? settingsAnswer.data : undefined;
    if (isJsonObject(settings)) this.takeSettings(settings);
    this.notify();
  }

  private takeSettings(settings: JsonObject): void {
    const currency = settings.currency;
    this.currency = typeof currency === 'string' && currency.trim() !== '' ? currency : 'RWF';
    const threshold = settings.low_stock_threshold;
    const thresholdText = threshold === undefined || threshold === null ? '' : String(threshold).trim();
    this.lowStockThreshold = /^[+-]?\d+$/.test(thresholdText) ? Number.parseInt(thresholdText, 10) : 10;
    const tax = settings.tax_rate;
    const taxText = tax === undefined || tax === null ? '' : String(tax).trim();
    this.taxRate = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(taxText) ? Number(taxText) : 0;
    this.bankName = text(settings.bank_name).trim();
    this.bankAccount = text(settings.bank_account).trim();
    this.bankHolder = text(settings.bank_holder).trim();
    const accounts = settings.bank_accounts;
    this.bankAccounts = Array.isArray(accounts) ? accounts.filter(isJsonObject) : [];
    const names = settings.car_names;
    this.carNames = Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
    this.language = typeof settings.language === 'string' ? settings.language : null;
  }

  /** One account fetch: a second try 1 s after a network failure; any other failure gives nothing. */
  private async fetchTwice(path: string): Promise<Json | undefined> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        return await this.api.get(path);
      } catch (error) {
        if (!(error instanceof ApiException) || error.key !== 'err.network' || attempt === 1)
          return undefined;
        await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
      }
    }
    return undefined;
  }

  /**
   * Takes the tokens of an answer at once, for the calls and the live socket, and its user once the store
   * holds the session: `signedIn` needs the user, and a screen drawn from a session the store does not
   * hold yet would let the app be closed on one the next start does not find.
   */
  private async _save(answer: JsonObject): Promise<void> {
    const access = answer.access_token;
    this.accessToken = typeof access === 'string' ? access : null;
    const refresh = answer.refresh_token;
    if (refresh !== undefined) this.refreshToken = typeof refresh === 'string' ? refresh : null;
    const user = isJsonObject(answer.user) ? User.fromJson(answer.user) : this.user;
    const generation = this.generation;
    const { accessToken, refreshToken } = this;
    try {
      await this.stored(generation, () => this.put(keys.access, accessToken));
      this.storedAccess = accessToken;
      await this.stored(generation, () => this.put(keys.refresh, refreshToken));
      this.storedRefresh = refreshToken;
      await this.stored(generation, () => this.put(keys.user, user ? JSON.stringify(user.toJson()) : null));
    } catch {
      // The state in memory is right; the store catches up on the next save.
    }
    // A sign-out while the store was written ended this session: its user does not come back.
    if (this.generation === generation) this.user = user;
  }

  private put(key: string, value: string | null): Promise<void> {
    return value === null ? this.storage.remove(key) : this.storage.write(key, value);
  }

  /**
   * Runs one store operation after those before it, and only while the session of `generation` lasts:
   * a save that a sign-out overtook must not write the ended session back.
   */
  private stored(generation: number, operation: () => Promise<void>): Promise<void> {
    const run = this.storeQueue.then(() => {
      if (this.generation !== generation) throw new Error('the session has ended');
      return operation();
    });
    this.storeQueue = run.catch(() => {});
    return run;
  }

  private async _clear(): Promise<void> {
    this.forget();
    const generation = this.generation;
    try {
      await this.stored(generation, async () => {
        for (const key of [keys.access, keys.refresh, keys.user, keys.layout]) await this.storage.remove(key);
      });
    } catch {
      // A failed removal leaves stale values that the next restore or save overwrites.
    }
  }

  /** Forgets the session in memory; the store is left as it is. */
  private forget(): void {
    this.generation += 1;
    this._refreshing = null;
    this.accessToken = null;
    this.refreshToken = null;
    this.user = null;
    this.shop = null;
    this.layout = null;
    this.language = null;
    this.currency = 'RWF';
    this.lowStockThreshold = 10;
    this.taxRate = 0;
    this.bankName = '';
    this.bankAccount = '';
    this.bankHolder = '';
    this.bankAccounts = [];
    this.carNames = [];
    this.storedRefresh = null;
    this.storedAccess = null;
  }

  /** A plain JSON POST without the bearer token (sign-in, refresh, sign-out, password reset). */
  async plainPost(path: string, body: JsonObject, timeoutMs = this.timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchFn(this.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    } catch {
      controller.abort();
      throw ApiException.of(0, 'err.network');
    } finally {
      clearTimeout(timer);
    }
  }
}
