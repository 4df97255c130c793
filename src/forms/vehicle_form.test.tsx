/*
 * Drives the vehicle form from the outside: it opens the form through `addVehicle` or
 * `editVehicle`, types into fields found by their labels, and judges the result by the requests
 * the fake service received, the snack message and the helper texts. Each test registers its own
 * routes, and the clean-up after each one drops them together with the rendered page and any fake
 * clock. The uniqueness check runs on a timer, so a test that types a new chassis or plate must
 * let `CHECK_DELAY_MS` pass before a save can go through.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { CHECK_DELAY_MS } from './vehicle_fields';
import { addVehicle, editVehicle } from './vehicle_form';

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * The async `act` lets the promises started by the click settle, so requests and messages can be
 * asserted right after it.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
const helperTexts = () => [...document.querySelectorAll('.MuiFormHelperText-root')].map((e) => e.textContent);

/**
 * Cost and price differ on purpose, so an update must leave the cost alone. There is no `mileage`
 * or `condition`, which shows what an edit writes for absent attributes.
 */
const STORED: JsonObject = {
  id: 7,
  name: 'Toyota RAV4',
  quantity: 1,
  cost_price: 30_000_000,
  selling_price: 32_500_000,
  attributes: JSON.stringify({
    chassis_no: 'JTMBFREV10D123456',
    plate_no: 'RAD 512 C',
    car_type: 'suv',
    year: '2019',
    battery_range: '450',
    color: 'Silver',
  }),
};

function fillNew() {
  type('Vehicle name', 'BYD Yuan Up');
  type('Chassis', 'll3 1233343');
  type('Plate', 'rac 123 a');
  fireEvent.click(screen.getByRole('button', { name: 'SUV' }));
  type('Year', '2023');
  type('Battery range', '400');
  type('Colour', 'White');
  type('Selling price', '21000000');
}

afterEach(() => {
  vi.useRealTimers();
  clearRoutes();
  cleanup();
});

describe('the vehicle form', () => {
  test('a save while a number is being checked is refused; a 409 marks the field with the holder', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = signedIn({ layout: 'car' });
    service.on('GET /products/products', json(200, { data: { items: [] } }));
    service.on(
      'POST /products/products',
      json(409, { detail: { field: 'plate_no', product_name: 'Kia Sportage' } }),
    );
    act(() => void addVehicle());
    fillNew();
    // Both numbers are still in the `checking` state here: the fields pass validation, but the
    // save stops before any POST.
    await save();
    expect(snack()).toBe('Still checking the chassis and plate…');
    expect(service.callsTo('POST /products/products')).toEqual([]);

    await act(() => vi.advanceTimersByTimeAsync(CHECK_DELAY_MS));
    await save();
    const [call] = service.callsTo('POST /products/products');
    expect(JSON.parse(String((call.body as JsonObject).attributes))).toMatchObject({
      chassis_no: 'LL3 1233343',
      plate_no: 'RAC 123 A',
      car_type: 'suv',
    });
    // The check had answered that the plate was free; the refusal of the save overrides that and
    // marks the field as taken.
    expect(helperTexts()).toContain('Already used by Kia Sportage');
    expect(input('Plate').value).toBe('rac 123 a');
  });

  test('an edit reads the vehicle again, so a deposit taken meanwhile survives', async () => {
    const { service } = signedIn({ layout: 'car' });
    const paid = JSON.stringify({
      ...JSON.parse(String(STORED.attributes)),
      deposits: '[{"amount":500000}]',
    });
    // The deposit exists only in this answer, not in the record given to the form, so finding it
    // in the PUT body proves the second read.
    service.on('GET /products/products/7', json(200, { data: { ...STORED, attributes: paid } }));
    service.on('PUT /products/products/7', json(200, { data: { ...STORED, name: 'Toyota RAV4 XLE' } }));
    let result!: Promise<JsonObject | null>;
    act(() => {
      result = editVehicle(STORED);
    });
    expect(input('Chassis').value).toBe('JTMBFREV10D123456');
    // White space and case are ignored in the comparison: `rad512c` and the stored `RAD 512 C`
    // both become `RAD512C`, so the field is `ok` at once and the save need not wait.
    type('Plate', 'rad512c');
    type('Vehicle name', 'Toyota RAV4 XLE');
    await save();
    const [call] = service.callsTo('PUT /products/products/7');
    const body = call.body as JsonObject;
    expect(body).not.toHaveProperty('cost_price');
    expect(JSON.parse(String(body.attributes))).toMatchObject({
      deposits: '[{"amount":500000}]',
      plate_no: 'RAD512C',
      mileage: '',
    });
    // Its own plate in another spacing needed no check.
    expect(service.callsTo('GET /products/products')).toEqual([]);
    expect(snack()).toBe('Vehicle saved.');
    await expect(result).resolves.toMatchObject({ name: 'Toyota RAV4 XLE' });
  });

  test('the fields refuse bad entries and a missing type', async () => {
    const { service } = signedIn({ layout: 'car' });
    act(() => void addVehicle());
    // The hyphen is filtered out, leaving five characters, one short of the minimum of six.
    type('Chassis', 'ab1-2c');
    expect(input('Chassis').value).toBe('ab12c');
    await save();
    expect(helperTexts()).toEqual(
      expect.arrayContaining([
        'Required.',
        '6–20 letters and digits',
        'Enter a year like 2023.',
        'Enter a price.',
      ]),
    );
    service.on('GET /products/products', json(200, { data: { items: [] } }));
    for (const [label, value] of [
      ['Vehicle name', 'BYD'],
      ['Chassis', 'LL31233343'],
      ['Plate', 'RAC123A'],
      ['Year', '2023'],
      ['Battery range', '400'],
      ['Colour', 'White'],
      ['Selling price', '100'],
    ])
      type(label, value);
    await act(() => new Promise((resolve) => setTimeout(resolve, CHECK_DELAY_MS + 50)));
    await save();
    // The type buttons have no validator, so this message can appear only once all the text fields
    // pass.
    expect(snack()).toBe('Choose the vehicle type.');
    expect(service.callsTo('POST /products/products')).toEqual([]);
  });
});
