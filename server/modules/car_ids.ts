import { HttpError } from '../http.ts';
import type { ProductRecord } from './products.ts';

/** The attributes text as an object; anything unreadable counts as none. */
export function attributesOfRecord(product: Pick<ProductRecord, 'attributes'>): Record<string, unknown> {
  if (product.attributes === '') return {};
  try {
    const parsed: unknown = JSON.parse(product.attributes);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export const ID_FIELDS = ['chassis_no', 'plate_no'] as const;
export type IdField = (typeof ID_FIELDS)[number];

/** The stored form of a typed number. */
export const storedId = (text: string): string => text.trim().replace(/\s+/g, ' ').toUpperCase();

/** Two numbers are the same when they match without white space and in capitals. */
const keyOf = (value: unknown): string =>
  typeof value === 'string' ? value.replace(/\s+/g, '').toUpperCase() : '';

/** 409 when another vehicle of the shop already carries one of the product's numbers. */
export function refuseTakenIds(products: readonly ProductRecord[], product: ProductRecord): void {
  const own = attributesOfRecord(product);
  for (const field of ID_FIELDS) {
    const key = keyOf(own[field]);
    if (key === '') continue;
    const holder = products.find(
      (other) => other.id !== product.id && keyOf(attributesOfRecord(other)[field]) === key,
    );
    if (holder)
      throw new HttpError(409, {
        message: 'This number is used by another vehicle.',
        field,
        product_name: holder.name,
      });
  }
}
