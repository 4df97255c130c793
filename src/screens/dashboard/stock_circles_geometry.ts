import type { JsonObject } from '../../api';
import { num } from '../../format';

export const RING = 48;
export const STEP = 36;
export const DROP = 6;

export function qtyOf(product: JsonObject): number {
  return num(product.quantity);
}

/** The products, lowest quantity first; the items given are left as they are. */
export function ringOrder(items: readonly JsonObject[]): JsonObject[] {
  return [...items].sort((a, b) => qtyOf(a) - qtyOf(b));
}

/** The selection kept within the rings there are now. */
export function clampSelected(selected: number, count: number): number {
  return Math.min(Math.max(selected, 0), Math.max(count - 1, 0));
}

/** How full a ring's gauge is: 0 when out of stock, else quantity against the threshold (it may pass 1). */
export function gaugeFraction(quantity: number, threshold: number): number {
  return quantity <= 0 ? 0 : quantity / Math.max(threshold, 1);
}

export interface Placed {
  /** The ring's index in the sorted items; -1 for the "+N" ring. */
  readonly index: number;
  readonly left: number;
  readonly top: number;
}

export interface Strip {
  /** In painting order: the "+N" ring, the others, then the selected one on top. */
  readonly rings: readonly Placed[];
  /** Products that need restocking but have no ring. */
  readonly extra: number;
  readonly width: number;
}

export function placeRings(count: number, total: number, selected: number): Strip {
  if (count === 0) return { rings: [], extra: 0, width: 0 };
  const extra = Math.max(total - count, 0);
  const rings: Placed[] = [];
  if (extra > 0) rings.push({ index: -1, left: count * STEP, top: DROP });
  for (let i = 0; i < count; i++) if (i !== selected) rings.push({ index: i, left: i * STEP, top: DROP });
  rings.push({ index: selected, left: selected * STEP, top: 0 });
  const last = extra > 0 ? count : count - 1;
  return { rings, extra, width: last * STEP + RING + 4 };
}
