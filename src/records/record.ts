import type { JsonObject } from '../api';
import { textOf } from '../format';

/** The key holds a value: absent and null both count as missing. */
export function has(record: JsonObject, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/** The text of a key, or null when the record holds no value there. */
export function textOrNull(record: JsonObject, key: string): string | null {
  return has(record, key) ? textOf(record[key]) : null;
}

/** An id as text; "" when absent. Kept untrimmed: it goes into paths as it came. */
export function idOf(record: JsonObject): string {
  return textOf(record.id);
}
