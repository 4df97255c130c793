import { type Api, ApiException, isJsonObject, type JsonObject } from '../api';
import { attributesOf, num, textOf } from '../format';
import { Notifier } from '../platform/notifier';

/** The comparison key of a chassis or plate number: no white space at all, upper case. */
export function carKey(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, '').toUpperCase();
}

/** The stored form of a chassis or plate number: trimmed, single spaces, upper case. */
export function carId(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, ' ').toUpperCase();
}

export type IdField = 'chassis_no' | 'plate_no';
export const ID_FIELDS: readonly IdField[] = ['chassis_no', 'plate_no'];

export const CAR_TYPES = [
  'sedan',
  'suv',
  'pickup',
  'hatchback',
  'van',
  'bus',
  'truck',
  'coupe',
  'other',
] as const;

/** Why an identity number is refused before any check: a message key, or null when its form is fine. */
export function idFormError(
  field: IdField,
  text: string,
): 'vehicle.required' | 'vehicle.bad_chassis' | 'vehicle.bad_plate' | null {
  const key = carKey(text);
  if (key === '') return 'vehicle.required';
  if (field === 'chassis_no' && !/^[A-Z0-9]{6,20}$/.test(key)) return 'vehicle.bad_chassis';
  if (field === 'plate_no' && !/^[A-Z0-9]{4,10}$/.test(key)) return 'vehicle.bad_plate';
  return null;
}

const DIGITS = /^\d+$/;

/** A model year from 1950 to next year, as the local calendar has it now. */
export function yearError(text: string, now: Date = new Date()): 'vehicle.need_year' | null {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return 'vehicle.need_year';
  const year = Number(trimmed);
  return year >= 1950 && year <= now.getFullYear() + 1 ? null : 'vehicle.need_year';
}

export function rangeError(text: string): 'vehicle.required' | 'vehicle.bad_range' | null {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return 'vehicle.required';
  const km = Number(trimmed);
  return km >= 10 && km <= 2000 ? null : 'vehicle.bad_range';
}

/** What the form holds when it saves. */
export interface VehicleEntries {
  name: string;
  chassis: string;
  plate: string;
  type: string;
  year: string;
  range: string;
  color: string;
  mileage: string;
  condition: string | null;
  price: number;
}

/** The eight identity attributes, in the order they are written. */
export function identityOf(entries: VehicleEntries): Record<string, string> {
  return {
    chassis_no: carId(entries.chassis),
    plate_no: carId(entries.plate),
    car_type: entries.type,
    year: entries.year.trim(),
    battery_range: entries.range.trim(),
    color: entries.color.trim(),
    mileage: entries.mileage.trim(),
    condition: entries.condition ?? '',
  };
}

/** The body of a create: one unit, cost equal to price, photos with the first as the cover. */
export function newVehicleBody(
  entries: VehicleEntries,
  photos: readonly { photo: string; thumb: string }[],
): JsonObject {
  const body: JsonObject = {
    name: entries.name.trim(),
    cost_price: entries.price,
    selling_price: entries.price,
    quantity: 1,
    attributes: JSON.stringify(identityOf(entries)),
  };
  const cover = photos[0];
  if (cover !== undefined) {
    body.images = JSON.stringify(photos.map((pair) => pair.photo));
    body.thumbnail = cover.thumb;
  }
  return body;
}

/**
 * The body of an update, laid over the vehicle as it stands now (read again at save), so a deposit, a
 * release or a fines check made while the form was open is kept. The cost follows the price only when
 * the two were equal.
 */
export function editedVehicleBody(entries: VehicleEntries, current: JsonObject): JsonObject {
  const body: JsonObject = { name: entries.name.trim(), selling_price: entries.price };
  if (num(current.cost_price) === num(current.selling_price)) body.cost_price = entries.price;
  body.attributes = JSON.stringify({ ...attributesOf(current.attributes), ...identityOf(entries) });
  return body;
}

/** A refused save's field and the vehicle that holds the number; null when the refusal names none. */
export function takenFieldOf(error: unknown): { field: IdField; name: string } | null {
  if (!(error instanceof ApiException) || error.statusCode !== 409) return null;
  const field = textOf(error.details?.field);
  if (field !== 'chassis_no' && field !== 'plate_no') return null;
  return { field, name: textOf(error.details?.product_name) };
}

export type Unique = 'unknown' | 'checking' | 'ok' | 'taken';

export const CHECK_DELAY_MS = 450;

/**
 * Whether another vehicle carries the typed chassis or plate: each field is asked about 450 ms after its
 * last change, and an answer for a number no longer typed, or after `dispose`, is dropped.
 */
export class UniqueChecks extends Notifier {
  private readonly states: Record<IdField, Unique>;
  private readonly takenBy: Partial<Record<IdField, string>> = {};
  private readonly timers: Partial<Record<IdField, ReturnType<typeof setTimeout>>> = {};
  private readonly typed: Record<IdField, string>;
  private disposed = false;

  /**
   * @param stored the edited vehicle's attributes (empty for a new one): its own numbers are never asked about
   * @param onAnswer called after an answer changed a field, so the form shows its message at once
   */
  constructor(
    private readonly api: () => Pick<Api, 'get'>,
    private readonly vehicleId: string | null,
    private readonly stored: Record<string, string>,
    private readonly onAnswer: () => void = () => {},
  ) {
    super();
    const start = (field: IdField): Unique =>
      vehicleId !== null && carKey(stored[field]) !== '' ? 'ok' : 'unknown';
    this.states = { chassis_no: start('chassis_no'), plate_no: start('plate_no') };
    this.typed = { chassis_no: stored.chassis_no ?? '', plate_no: stored.plate_no ?? '' };
  }

  stateOf(field: IdField): Unique {
    return this.states[field];
  }

  takenByOf(field: IdField): string {
    return this.takenBy[field] ?? '';
  }

  get checking(): boolean {
    return ID_FIELDS.some((field) => this.states[field] === 'checking');
  }

  changed(field: IdField, text: string): void {
    clearTimeout(this.timers[field]);
    delete this.timers[field];
    this.typed[field] = text;
    const key = carKey(text);
    if (key !== '' && (this.vehicleId === null || key !== carKey(this.stored[field]))) {
      this.set(field, 'checking');
      this.timers[field] = setTimeout(() => {
        delete this.timers[field];
        void this.check(field, text);
      }, CHECK_DELAY_MS);
    } else {
      this.set(field, key === '' ? 'unknown' : 'ok');
    }
  }

  /** A save refused because the number is taken. */
  markTaken(field: IdField, name: string): void {
    this.takenBy[field] = name;
    this.states[field] = 'taken';
    this.notify();
  }

  /** The form is on screen (again: a remounted form takes answers once more). */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    for (const field of ID_FIELDS) clearTimeout(this.timers[field]);
  }

  private async check(field: IdField, text: string): Promise<void> {
    const key = carKey(text);
    let holder: JsonObject | undefined;
    try {
      const answer = await this.api().get('/products/products', {
        query: { page: '1', limit: '25', q: text.trim() },
      });
      const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
      const items = Array.isArray(data.items) ? data.items.filter(isJsonObject) : [];
      holder = items
        .filter((item) => this.vehicleId === null || textOf(item.id) !== this.vehicleId)
        .find((item) => carKey(attributesOf(item.attributes)[field]) === key);
    } catch {
      if (!this.stale(field, key)) this.set(field, 'unknown');
      return;
    }
    if (this.stale(field, key)) return;
    if (holder === undefined) this.set(field, 'ok');
    else this.markTaken(field, textOf(holder.name));
    this.onAnswer();
  }

  private stale(field: IdField, key: string): boolean {
    return this.disposed || carKey(this.typed[field]) !== key;
  }

  private set(field: IdField, state: Unique): void {
    if (this.states[field] === state) return;
    this.states[field] = state;
    this.notify();
  }
}
