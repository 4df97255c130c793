/*
 * Runs the form that marks a car pending against a faked service, checking both what the user
 * reads and what gets stored. `open` signs in to a car shop, serves one product from a string held
 * in its closure and shows the form; the small helpers then choose a buyer, type and submit. A PUT
 * replaces that string, so a later GET or `attributes()` sees what the form wrote.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { reserveVehicle } from '../forms/record_sale';
import { type Call, json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';

const waitFor = (check: () => unknown) => act(() => vi.waitFor(check, { timeout: 5000 }));
const box = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const BUYER = { id: 321, name: 'Jean Paul', phone: '0788', id_number: '1198', address: 'Kigali' };

/**
 * Null for `customers` makes the customer list answer 500, which is a failure and not the same as
 * a successful empty list.
 */
async function open(attributes: Record<string, string>, customers: JsonObject[] | null = [BUYER]) {
  const app = signedIn({ layout: 'car' });
  app.service.on(
    'GET /suppliers/suppliers',
    customers ? json(200, { data: { items: customers, total: customers.length } }) : json(500, {}),
  );
  let stored = JSON.stringify(attributes);
  app.service.on('GET /products/products/12', () => json(200, { data: { id: 12, attributes: stored } }));
  app.service.on('PUT /products/products/12', (call: Call) => {
    stored = (call.body as { attributes: string }).attributes;
    return json(200, { data: {} });
  });
  const car = { id: 12, name: 'Kia Sportage', selling_price: 900, attributes: JSON.stringify(attributes) };
  act(() => void reserveVehicle(car));
  await waitFor(() => screen.getByRole('heading', { name: 'Mark pending' }));
  return { ...app, attributes: () => JSON.parse(stored) };
}

async function chooseBuyer() {
  await waitFor(() => screen.getByRole('combobox'));
  // The list opens on mouse down, so the option can be found and clicked only after this event.
  await act(async () => fireEvent.mouseDown(screen.getByRole('combobox')));
  await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Jean Paul · 0788' })));
}
const type = (name: string, text: string) =>
  act(async () => fireEvent.change(box(name), { target: { value: text } }));
const save = () =>
  act(async () =>
    fireEvent.click(screen.getAllByRole('button', { name: /Mark pending/ }).at(-1) as HTMLElement),
  );

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the reserve-car form', () => {
  const IDS = { plate_no: 'RAD 1', chassis_no: 'KN1' };

  test('a car without a plate cannot be reserved from here', async () => {
    // The form trims before testing, so two spaces count as no plate, and that alone blocks the
    // form although the chassis number is present.
    await open({ plate_no: '  ', chassis_no: 'KN1' });
    expect(screen.getByText(/This car has no plate or chassis number yet/)).toBeTruthy();
    expect(
      (screen.getAllByRole('button', { name: /Mark pending|Loading/ }).at(-1) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  test('a deposit equal to the price is refused; one less reserves with it', async () => {
    const app = await open(IDS);
    await chooseBuyer();
    // The agreed price starts at the car's selling price of 900, so 900 >= 900 trips the deposit
    // validator while 899 passes.
    await type('Deposit paid now', '900');
    expect(screen.getByRole('button', { name: 'MTN' })).toBeTruthy();
    await save();
    expect(screen.getByText('The deposit covers the full price. Use Sell instead of pending.')).toBeTruthy();
    await type('Deposit paid now', '899');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'MTN' })));
    await save();
    await waitFor(() => expect(snack()).toBe('Vehicle reserved for the buyer.'));
    // The price is stored as text. `deposits` is itself a JSON string inside the attributes, hence
    // the second parse on the next line.
    expect(app.attributes()).toMatchObject({ sale_status: 'pending', agreed_price: '900' });
    expect(JSON.parse(app.attributes().deposits)).toMatchObject([{ amount: 899, method: 'mtn' }]);
  });

  test('a failed customer list says where to add the buyer, and nothing is sent', async () => {
    const app = await open(IDS, null);
    await waitFor(() => screen.getByText(/No customers yet/));
    // With no buyer chosen, saving stops before the fields are validated and before `reserveCar`
    // runs.
    await save();
    expect(snack()).toBe('Choose the buyer from your customers.');
    expect(app.service.callsTo('PUT /products/products/12')).toHaveLength(0);
  });
});
