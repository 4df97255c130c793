/*
 * Runs the model without a screen, on stubbed get and post functions, through its cycle of load,
 * edit, save and reload. The save tests cover a refusal that is pinned to one field, requests the
 * server does not know, a repeat caught before sending, and a success. The last group checks which
 * query the name, the status and the rentals lead to.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type Json } from '../../api';
import { T } from '../../i18n';
import { rentalsByCar } from '../../rentals/rentals';
import { CarIdsModel } from './car_ids_model';

const t = new T('en');
const cars = [
  { id: 1, name: 'BYD Seal', attributes: '{}' },
  { id: 2, name: 'BYD Seal', attributes: JSON.stringify({ chassis_no: 'LL31233343' }) },
];

/**
 * Name and status are both null, which makes the model ask for the unassigned vehicles. `post`
 * decides how a save ends.
 */
function setup(post: () => Promise<Json>) {
  const get = vi.fn(async () => ({ data: { items: cars } }) as Json);
  const api = { get, post: vi.fn(post) };
  const model = new CarIdsModel(() => api, null, null);
  return { model, api, get };
}

describe('CarIdsModel', () => {
  it('lists vehicles missing a number, and a 409 marks the field until it is edited', async () => {
    const { model, api, get } = setup(() =>
      Promise.reject(
        new ApiException(409, 'taken', { details: { car_id: '1', field: 'plate_no', product_name: 'Kia' } }),
      ),
    );
    await model.load();
    expect(get).toHaveBeenCalledWith('/products/products', {
      query: { limit: '1000', status: 'unassigned' },
    });
    model.edited('1', 'plate_no', 'rab 1 a');
    model.edited('2', 'plate_no', 'RAB 2 A');
    // Counts vehicles, not numbers: one plate was typed for each of the two.
    expect(model.changing).toBe(2);
    await expect(model.save(t)).resolves.toEqual({ message: 'Already used by Kia', saved: false });
    expect(api.post).toHaveBeenCalledWith('/products/products/assign', {
      cars: [
        { id: '1', plate_no: 'RAB 1 A' },
        { id: '2', plate_no: 'RAB 2 A' },
      ],
    });
    expect(model.conflicts.get('1')).toEqual({ plate_no: 'Kia' });
    // The typed spelling stays in the field after a refusal; only the request carried the stored
    // form, RAB 1 A.
    expect(model.controller('1', 'plate_no').text).toBe('rab 1 a');
    model.edited('1', 'plate_no', 'rab 3 a');
    // Only the edited field's conflict is removed, so the vehicle's entry stays behind as an empty
    // object.
    expect(model.conflicts.get('1')).toEqual({});
  });

  it.each([
    [new ApiException(404, 'no'), 'Stock in is not on the server yet. Ask for the backend to be updated.'],
    [new ApiException(405, 'no'), 'Stock in is not on the server yet. Ask for the backend to be updated.'],
  ])('a missing request is said so', async (error, message) => {
    const { model } = setup(() => Promise.reject(error));
    await model.load();
    model.edited('1', 'chassis_no', 'AB123456');
    await expect(model.save(t)).resolves.toEqual({ message, saved: false });
    // The flag has to fall after a failure too, because save returns null while it is set.
    expect(model.saving).toBe(false);
  });

  it('refuses a repeated number and reloads after a save', async () => {
    const { model, api, get } = setup(async () => ({ data: { updated: 1 } }) as Json);
    await model.load();
    model.edited('1', 'chassis_no', 'll3 1233343');
    // The typed "ll3 1233343" and the stored LL31233343 of vehicle 2 reduce to the same key.
    expect([...model.repeated]).toEqual(['chassis_no:LL31233343']);
    await expect(model.save(t)).resolves.toEqual({ message: 'Same number typed twice', saved: false });
    expect(api.post).not.toHaveBeenCalled();
    model.edited('1', 'chassis_no', 'AB123456');
    await expect(model.save(t)).resolves.toEqual({ message: '1 vehicles updated', saved: true });
    // One call for the first load and one for the reload after the save.
    expect(get).toHaveBeenCalledTimes(2);
    // A successful save replaces the controllers, so this lookup creates a new, empty one.
    expect(model.controller('1', 'chassis_no').text).toBe('');
  });

  // The rental spans the given day, so vehicle 2 is the busy one: "rented" asks for its id and
  // "available" excludes it.
  const rented = rentalsByCar(
    [{ id: 1, product_id: '2', start_date: '2000-01-01', end_date: '2999-01-01' }],
    '2026-03-10',
  );
  it.each([
    ['a model under "rented"', 'BYD Seal', 'rented', { name: 'BYD Seal', status: 'in_stock', ids: '2' }],
    [
      'a model under "available"',
      'BYD Seal',
      'available',
      { name: 'BYD Seal', status: 'available', exclude_ids: '2' },
    ],
    ['a model under every status', 'BYD Seal', null, { name: 'BYD Seal' }],
    ['the banner', null, 'unassigned', { status: 'unassigned' }],
  ])('%s asks the status query of the rentals', async (_case, name, status, query) => {
    const get = vi.fn(async () => ({ data: { items: cars } }) as Json);
    const rentals = vi.fn(async () => rented);
    const model = new CarIdsModel(() => ({ get, post: vi.fn() }), name, status, rentals);
    await model.load();
    expect(get).toHaveBeenCalledWith('/products/products', { query: { limit: '1000', ...query } });
    // Without a status there is nothing to filter by, and the rentals are not fetched.
    expect(rentals).toHaveBeenCalledTimes(status === null ? 0 : 1);
  });
});
