import type { SecureStore } from '../platform/secure_store';
import { platformStore } from '../platform/store';

export const releaseKey = 'twk_upd_release';
export const checkedAtKey = 'twk_upd_checked_at';
export const snoozeKey = 'twk_upd_snooze';

/** The device clock; tests hand in their own. */
export type Clock = () => Date;
export const deviceClock: Clock = () => new Date();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local time as ISO-8601 text without a zone: date, "T", time with milliseconds. Microseconds would
 * follow the milliseconds unless 0; a JavaScript time has none, so they never appear.
 */
export function localIso(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?$/;

/** Reads `localIso` text (also with microseconds or fewer fraction digits) as a local time; null otherwise. */
export function parseLocalIso(text: string): Date | null {
  const m = LOCAL_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, fraction] = m;
  const ms = fraction ? Math.floor(Number(fraction.padEnd(6, '0')) / 1000) : 0;
  const time = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
  // Rejects dates the calendar does not have, such as February 30.
  if (time.getMonth() !== Number(mo) - 1 || time.getDate() !== Number(d)) return null;
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The secure store as updates use it: failures never reach the caller. */
export class UpdateStore {
  private inner: SecureStore | null;

  /** Without a store, the app's secure store is opened on first use. */
  constructor(store?: SecureStore) {
    this.inner = store ?? null;
  }

  private get store(): SecureStore {
    this.inner ??= platformStore();
    return this.inner;
  }

  /** The stored text; null when absent or when the store fails. */
  async read(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch {
      return null;
    }
  }

  /** Stores the text, deletes the key for null; every failure is ignored. */
  async write(key: string, text: string | null): Promise<void> {
    try {
      if (text === null) await this.store.remove(key);
      else await this.store.write(key, text);
    } catch {
      // Best effort: the next check asks the service again.
    }
  }
}
