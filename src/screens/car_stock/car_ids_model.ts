import { type Api, ApiException, isJsonObject, type JsonObject } from '../../api';
import { int, textOf } from '../../format';
import { FilteredController } from '../../forms/kit';
import { ID_FIELDS, type IdField } from '../../forms/vehicle_fields';
import type { T } from '../../i18n';
import { Notifier } from '../../platform/notifier';
import { carStatusQuery, noRentals, type RentalsByCar } from '../../rentals/rentals';
import { errorText } from '../../widgets/error_text';
import { assignBody, repeatedCarIds, type TypedIds } from './car_ids';

const byText = (a: JsonObject, b: JsonObject) => {
  for (const key of ['name', 'created_at', 'id']) {
    const order = textOf(a[key]).localeCompare(textOf(b[key]));
    if (order !== 0) return order;
  }
  return 0;
};

/** The outcome of a save, for the screen to show. */
export interface SaveOutcome {
  message: string;
  saved: boolean;
}

/**
 * The vehicles of one name (or all those missing a number), the numbers typed for them, and the one
 * request that stores them all.
 */
export class CarIdsModel extends Notifier {
  cars: JsonObject[] | null = null;
  error: unknown = null;
  saving = false;
  /** Vehicle id → field → the name of the vehicle that the service says holds that number. */
  readonly conflicts = new Map<string, Partial<Record<IdField, string>>>();
  private controllers = new Map<string, FilteredController>();
  private disposed = false;

  constructor(
    private readonly api: () => Pick<Api, 'get' | 'post'>,
    readonly name: string | null,
    readonly status: string | null,
    /** The busy rentals, as far as the cache holds them. */
    private readonly rentals: () => Promise<RentalsByCar> = async () => noRentals,
  ) {
    super();
  }

  controller(id: string, field: IdField): FilteredController {
    const key = `${id}:${field}`;
    let controller = this.controllers.get(key);
    if (!controller) {
      controller = new FilteredController('', /[^A-Za-z0-9 ]/g, 24);
      this.controllers.set(key, controller);
    }
    return controller;
  }

  /** A typed change: the field's refusal goes, and everything that depends on the typed numbers follows. */
  edited(id: string, field: IdField, text: string): void {
    this.controller(id, field).text = text;
    const conflict = this.conflicts.get(id);
    if (conflict) delete conflict[field];
    this.notify();
  }

  get typed(): TypedIds {
    const typed: TypedIds = {};
    for (const [key, controller] of this.controllers) {
      if (controller.text.trim() === '') continue;
      const [id = '', field] = key.split(':') as [string, IdField];
      typed[id] = { ...typed[id], [field]: controller.text };
    }
    return typed;
  }

  get repeated(): Set<string> {
    return this.cars ? repeatedCarIds(this.cars, this.typed) : new Set();
  }

  /** How many vehicles the save would change. */
  get changing(): number {
    const body = this.cars ? assignBody(this.cars, this.typed) : null;
    return Array.isArray(body?.cars) ? body.cars.length : 0;
  }

  async load(): Promise<void> {
    this.error = null;
    this.notify();
    const query: Record<string, string> = { limit: '1000' };
    if (this.name !== null) query.name = this.name;
    const status = this.status ?? (this.name === null ? 'unassigned' : null);
    try {
      if (status !== null) Object.assign(query, carStatusQuery(status, await this.rentals()));
      if (this.disposed) return;
      const answer = await this.api().get('/products/products', { query });
      if (this.disposed) return;
      const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
      const items = Array.isArray(data.items) ? data.items.filter(isJsonObject) : [];
      this.cars = items.map((item) => ({ ...item })).sort(byText);
    } catch (error) {
      if (this.disposed) return;
      this.error = error;
    }
    this.notify();
  }

  /** Sends every changed number at once; null when there was nothing to send. */
  async save(t: T): Promise<SaveOutcome | null> {
    if (!this.cars || this.saving) return null;
    if (this.repeated.size > 0) return { message: t.call('assign.repeated'), saved: false };
    const body = assignBody(this.cars, this.typed);
    if (body === null) return null;
    this.saving = true;
    this.notify();
    try {
      const answer = await this.api().post('/products/products/assign', body);
      if (this.disposed) return null;
      const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
      const sent = Array.isArray(body.cars) ? body.cars.length : 0;
      const n = data.updated === undefined ? sent : int(data.updated);
      this.controllers = new Map();
      this.conflicts.clear();
      this.saving = false;
      await this.load();
      return { message: t.call('assign.saved', { n: String(n) }), saved: true };
    } catch (error) {
      if (this.disposed) return null;
      this.saving = false;
      this.notify();
      return { message: this.refusal(t, error), saved: false };
    }
  }

  /** The screen is on view (again: a remounted screen takes answers once more). */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  private refusal(t: T, error: unknown): string {
    if (!(error instanceof ApiException)) return errorText(t, error);
    const carId = textOf(error.details?.car_id);
    const field = textOf(error.details?.field);
    const name = textOf(error.details?.product_name);
    if (error.statusCode === 409 && carId !== '' && (ID_FIELDS as readonly string[]).includes(field)) {
      const idField = field as IdField;
      this.conflicts.set(carId, { ...this.conflicts.get(carId), [idField]: name });
      this.notify();
      return t.call(idField === 'plate_no' ? 'vehicle.plate_taken' : 'vehicle.chassis_taken', { name });
    }
    if (error.statusCode === 404 || error.statusCode === 405) return t.call('stockin.unavailable');
    return errorText(t, error);
  }
}
