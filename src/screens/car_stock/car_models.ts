import type { JsonObject } from '../../api';
import { groupDigits, int, money, textOf } from '../../format';

/** One model of the grouped vehicle list, as the service counts it. */
export interface CarModel {
  name: string;
  count: number;
  inStock: number;
  pending: number;
  unassigned: number;
  minPrice: number | null;
  maxPrice: number | null;
}

const price = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function readModel(record: JsonObject): CarModel {
  return {
    name: textOf(record.name),
    count: int(record.count),
    inStock: int(record.in_stock),
    pending: int(record.pending),
    unassigned: int(record.unassigned),
    minPrice: price(record.min_price),
    maxPrice: price(record.max_price),
  };
}

/** The number in the tile's square: what is in stock when every status is shown, else every unit listed. */
export const shownCount = (model: CarModel, status: string): number =>
  status === 'all' ? model.inStock : model.count;

/** Units sold, shown only under every status. */
export const soldCount = (model: CarModel, status: string): number =>
  status === 'all' ? Math.max(0, model.count - model.inStock) : 0;

/** "" without a minimum; one price when the range is one price; else the range with the currency once. */
export function priceRange(model: CarModel, currency: string): string {
  if (model.minPrice === null) return '';
  if (model.maxPrice === null || model.maxPrice === model.minPrice) return money(model.minPrice, currency);
  return `${groupDigits(model.minPrice)} – ${money(model.maxPrice, currency)}`;
}

/** Vehicles that still miss a number, over every model. */
export const unassignedTotal = (models: readonly CarModel[]): number =>
  models.reduce((sum, model) => sum + model.unassigned, 0);
