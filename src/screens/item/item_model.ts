import type { Json, JsonObject } from '../../api';
import { groupDigits, money, num } from '../../format';
import type { T, TKey } from '../../i18n';
import { readProduct } from '../../records/product';

import type { Twk } from '../../theme';

/**
 * `shown` with every entry of `update` over it, but never "images": the photo list is held apart from the
 * record, so a saved or re-read record cannot put a stale list back. A new map; neither input changes.
 */
export function mergedRecord(shown: JsonObject, update: JsonObject): JsonObject {
  const merged: JsonObject = { ...shown, ...update };
  delete merged.images;
  return merged;
}

/** `record` with one key replaced, as a new map. */
export function withField(record: JsonObject, key: string, value: Json): JsonObject {
  return { ...record, [key]: value };
}

/** What the item page needs to know about the shop it is shown in. */
export interface ShopView {
  readonly car: boolean;
  readonly lowStockThreshold: number;
  readonly currency: string;
}

/** The figures one build of the item page works from. */
export interface ItemFigures {
  readonly quantity: number;
  readonly attributes: Record<string, string>;
  readonly low: boolean;
  readonly fines: number;
  readonly pending: boolean;
  readonly canSell: boolean;
  readonly price: number;
}

const WHOLE = /^[+-]?\d+$/;

export function itemFigures(item: JsonObject, shop: ShopView): ItemFigures {
  const { quantity, attributes, sellingPrice } = readProduct(item);
  const count = (attributes.penalty_count ?? '').trim();
  const pending = shop.car && quantity > 0 && attributes.sale_status === 'pending';
  return {
    quantity,
    attributes,
    low: quantity > 0 && quantity <= shop.lowStockThreshold,
    fines: WHOLE.test(count) ? Number.parseInt(count, 10) : 0,
    pending,
    canSell: quantity > 0 && !pending,
    price: sellingPrice,
  };
}

export type Tone = 'danger' | 'primary' | 'warning' | 'success';

/** The status pill of the item: its text and which theme colour it takes. */
export function itemStatus(t: T, figures: ItemFigures, car: boolean): { label: string; tone: Tone } {
  if (figures.quantity <= 0) return { label: t.call('dash.out_of_stock'), tone: 'danger' };
  if (car) {
    if (figures.attributes.sale_status === 'pending')
      return { label: t.call('stock.f_pending'), tone: 'warning' };
    return { label: t.call('stock.f_available'), tone: 'success' };
  }
  if (figures.low) return { label: t.call('detail.low'), tone: 'warning' };
  return { label: t.call('stock.in_stock_n', { n: groupDigits(figures.quantity) }), tone: 'success' };
}

export function toneColor(twk: Twk, tone: Tone): string {
  return twk[tone];
}

/** How full the stock meter is: a third of it stands for the low-stock threshold. */
export function stockShare(quantity: number, threshold: number): number {
  return threshold > 0 ? quantity / (threshold * 3) : 1;
}

/** The label and value pairs under the item, in order; pairs with an empty side are left out. */
export function detailPairs(
  t: T,
  item: JsonObject,
  figures: ItemFigures,
  shop: ShopView,
): Array<{ label: string; value: string }> {
  const a = figures.attributes;
  const product = readProduct(item);
  const pairs: Array<[TKey, string]> = [];
  if (shop.car) {
    pairs.push(
      ['detail.plate', a.plate_no ?? ''],
      ['detail.chassis', a.chassis_no ?? ''],
      ['detail.year', a.year ?? ''],
      ['detail.colour', a.color ?? ''],
      ['detail.type', a.car_type ?? ''],
    );
    if (figures.fines > 0) {
      pairs.push(['detail.fines', `${figures.fines} · ${money(num(a.penalty_amount), shop.currency)}`]);
    }
  } else {
    pairs.push(['detail.in_stock', groupDigits(figures.quantity)]);
  }
  pairs.push(['detail.category', product.category]);
  if (!shop.car) pairs.push(['detail.barcode', product.barcode]);
  return pairs
    .map(([key, value]) => ({ label: t.call(key), value }))
    .filter((pair) => pair.label !== '' && pair.value !== '');
}

/** The plate, year and colour of a vehicle that have a value, joined by " · ". */
export function vehicleLine(attributes: Record<string, string>): string {
  return ['plate_no', 'year', 'color']
    .map((key) => attributes[key] ?? '')
    .filter((value) => value !== '')
    .join(' · ');
}
