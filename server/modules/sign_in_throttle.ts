import { HttpError } from '../http.ts';

/** Wrong passwords an account takes before each further one makes it wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
// An account left alone this long starts over.
const FORGET_AFTER_MS = 60 * 60_000;

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

/**
 * Slows guessing of one account's password: after five failed sign-ins the account waits 30 s before the
 * next try, twice as long after each further failure, up to 15 minutes. Counted by e-mail whether or not
 * the account exists, so the answer tells nothing about which accounts do.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  reset(): void {
    this.failures.clear();
  }

  /** Refuses with 429, the wait in "Retry-After" and in the detail, while the account must wait. */
  check(email: string): void {
    const entry = this.failures.get(keyOf(email));
    const waitMs = entry ? entry.lockedUntil - Date.now() : 0;
    if (waitMs <= 0) return;
    const seconds = Math.ceil(waitMs / 1000);
    throw new HttpError(429, `Too many failed sign-in attempts. Please try again in ${seconds} seconds.`, {
      'Retry-After': String(seconds),
    });
  }

  failed(email: string): void {
    const now = Date.now();
    for (const [key, old] of this.failures) {
      if (now - old.last > FORGET_AFTER_MS) this.failures.delete(key);
    }
    const key = keyOf(email);
    const entry = this.failures.get(key) ?? { count: 0, last: now, lockedUntil: 0 };
    entry.count += 1;
    entry.last = now;
    if (entry.count >= FREE_FAILURES) {
      const wait = Math.min(FIRST_WAIT_MS * 2 ** (entry.count - FREE_FAILURES), LONGEST_WAIT_MS);
      entry.lockedUntil = now + wait;
    }
    this.failures.set(key, entry);
  }

  succeeded(email: string): void {
    this.failures.delete(keyOf(email));
  }
}

const keyOf = (email: string): string => email.trim().toLowerCase();
