import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { demoAccounts, seedShops } from './seed/shops.ts';

export const DEFAULT_DEMO_PASSWORD = 'tallowick-demo';

import { type Layout, ROLES, type Role } from './roles.ts';

export { type Layout, ROLES, type Role };

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export interface UserRecord {
  id: number;
  shopId: number;
  name: string;
  email: string;
  role: Role;
  password: PasswordHash;
  /** False once the owner switched the account off: it cannot sign in. */
  active?: boolean;
}

/** The shop as the service sends it; field names are the wire's. */
export type ShopRecord = {
  id: number;
  name: string;
  layout: Layout;
  logo_url: string | null;
  phone: string;
  email: string;
  address: string;
  tin: string;
  /** JSON text whose "_d" holds the about text. */
  description: string;
};

export type BankAccount = {
  id: number | string;
  bank_name: string;
  bank_account: string;
  bank_holder: string;
  is_default: boolean;
};

/** The business settings as the service sends them; field names are the wire's. */
export type SettingsRecord = {
  currency: string;
  low_stock_threshold: number;
  tax_rate: number;
  /** The single account of older clients; mirrors the default of `bank_accounts`. */
  bank_name: string;
  bank_account: string;
  bank_holder: string;
  bank_accounts: BankAccount[];
  car_names: string[];
  language: string | null;
  shop_name?: string;
  phone?: string;
  address?: string;
};

/** Everything one business owns; later records (products, sales, debts, history) join here. */
export type ShopData = {
  shop: ShopRecord;
  settings: SettingsRecord;
};

// Ids below this belong to the seed; records made at run time count up from it.
const FIRST_NEW_ID = 1000;

const SCRYPT_KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(stored: PasswordHash, password: string): Promise<boolean> {
  return timingSafeEqual(await derive(password, stored.salt), stored.hash);
}

/** The in-memory data of the stand-in, seeded with the demo businesses. */
/** A module's own part of the data, made anew from its seed on every reset. */
export interface Slice<T> {
  get(): T;
}

export class Store {
  readonly shops = new Map<number, ShopData>();
  readonly users = new Map<number, UserRecord>();
  private lastId = FIRST_NEW_ID;
  private readonly slices = new Map<string, { seed: (store: Store) => unknown; value: unknown }>();

  private constructor(private readonly seedHashes: ReadonlyMap<string, PasswordHash>) {
    this.reset();
  }

  /** Hashes the demo password once per account, so that `reset` stays cheap between test cases. */
  static async create(demoPassword: string): Promise<Store> {
    const accounts = demoAccounts();
    const hashes = await Promise.all(accounts.map(() => hashPassword(demoPassword)));
    return new Store(new Map(accounts.map((account, i) => [account.email, hashes[i]])));
  }

  /** Restores the seed data. */
  reset(): void {
    this.shops.clear();
    this.users.clear();
    this.lastId = FIRST_NEW_ID;
    let userId = 0;
    for (const { shop, settings, domain, people } of seedShops()) {
      this.shops.set(shop.id, { shop, settings });
      for (const role of ROLES) {
        userId += 1;
        const email = `${role}@${domain}`;
        const password = this.seedHashes.get(email);
        if (!password) throw new Error(`no seed password for ${email}`);
        this.users.set(userId, { id: userId, shopId: shop.id, name: people[role], email, role, password });
      }
    }
    for (const entry of this.slices.values()) entry.value = entry.seed(this);
  }

  /**
   * The data a service module keeps (products, sales, releases, …), seeded after the shops and users.
   * Asking twice for one name gives the same slice, so modules can read each other's data.
   */
  slice<T>(name: string, seed: (store: Store) => T): Slice<T> {
    let entry = this.slices.get(name);
    if (!entry) {
      entry = { seed, value: seed(this) };
      this.slices.set(name, entry);
    }
    const held = entry;
    return { get: () => held.value as T };
  }

  newId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  /** E-mails match without regard to case or surrounding blanks. */
  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  shopOf(user: UserRecord): ShopData {
    const found = this.shops.get(user.shopId);
    if (!found) throw new Error(`user ${user.id} has no shop`);
    return found;
  }
}

/** A user as the service sends it. */
export function userJson(user: UserRecord): {
  id: number;
  name: string;
  email: string;
  role: Role;
  shop_id: number;
} {
  return { id: user.id, name: user.name, email: user.email, role: user.role, shop_id: user.shopId };
}

/** A shop's list in a per-shop map, made empty on first use. */
export function shopList<T>(all: Map<number, T[]>, shopId: number): T[] {
  let list = all.get(shopId);
  if (!list) {
    list = [];
    all.set(shopId, list);
  }
  return list;
}
