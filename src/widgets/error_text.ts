import { ApiException } from '../api';
import type { T } from '../i18n';

/** The one place a caught failure becomes user text: a keyed service failure in the user's language. */
export function errorText(t: T, error: unknown): string {
  if (error instanceof ApiException && error.key) return t.call(error.key, error.args);
  try {
    return String(error);
  } catch {
    // A value without a usable string conversion (a null-prototype object, a throwing toString).
    return Object.prototype.toString.call(error);
  }
}
