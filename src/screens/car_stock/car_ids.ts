import type { JsonObject } from '../../api';
import { attributesOf, textOf } from '../../format';
import { carId, carKey, ID_FIELDS, type IdField } from '../../forms/vehicle_fields';

/** What was typed per vehicle id and field; blank fields are left out. */
export type TypedIds = Record<string, Partial<Record<IdField, string>>>;

/** Each vehicle's running number among the vehicles of its name, from 1, in list order. */
export function carNumbers(cars: readonly JsonObject[]): Map<string, number> {
  const seen = new Map<string, number>();
  const numbers = new Map<string, number>();
  for (const car of cars) {
    const name = textOf(car.name);
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    numbers.set(textOf(car.id), n);
  }
  return numbers;
}

/** "field:KEY" of every number used more than once, typed or stored. */
export function repeatedCarIds(cars: readonly JsonObject[], typed: TypedIds): Set<string> {
  const counts = new Map<string, number>();
  for (const car of cars) {
    const stored = attributesOf(car.attributes);
    for (const field of ID_FIELDS) {
      const key = carKey(typed[textOf(car.id)]?.[field] ?? stored[field] ?? '');
      if (key === '') continue;
      const mark = `${field}:${key}`;
      counts.set(mark, (counts.get(mark) ?? 0) + 1);
    }
  }
  return new Set([...counts].filter(([, n]) => n > 1).map(([mark]) => mark));
}

/** The save's body: per vehicle only the numbers that change; null when nothing changes. */
export function assignBody(cars: readonly JsonObject[], typed: TypedIds): JsonObject | null {
  const kept: JsonObject[] = [];
  for (const car of cars) {
    const id = textOf(car.id);
    const stored = attributesOf(car.attributes);
    const element: JsonObject = { id };
    for (const field of ID_FIELDS) {
      const value = carId(typed[id]?.[field]);
      if (value !== '' && value !== (stored[field] ?? '')) element[field] = value;
    }
    if (Object.keys(element).length > 1) kept.push(element);
  }
  return kept.length === 0 ? null : { cars: kept };
}
