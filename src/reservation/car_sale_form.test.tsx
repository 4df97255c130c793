/*
 * Drives the rendered car sale form through its visible controls and checks what reaches a fake
 * service. `open` signs in, registers the routes, starts `recordSale` and waits for the save
 * button; the helpers then type, choose and press, while assertions read request bodies, the snack
 * text and the stored attributes. The vehicle's GET and PUT share one variable, so a reservation
 * the form writes can be read back. `carSavePlan` is tested directly, without rendering.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { recordSale } from '../forms/record_sale';
import { type Call, json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { carSavePlan } from './car_sale_form';

vi.mock('../screens/product_picker_screen', () => ({ ProductPickerScreen: () => <h1>Picker</h1> }));

/**
 * Polling runs inside `act`, so state updates that land during the wait are flushed before the
 * next assertion.
 */
const waitFor = (check: () => unknown) => act(() => vi.waitFor(check, { timeout: 5000 }));
const press = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
const input = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * A change event replaces the whole text at once, so `text` is the final content and not an
 * addition to it.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.change(input(label), { target: { value: text } }));

/**
 * The fraction in the price shows the rounding to 1,500. Both vehicle numbers are present because
 * `reserveCar` refuses a car that lacks either.
 */
const CAR: JsonObject = {
  id: 12,
  name: 'Kia Sportage',
  quantity: 1,
  selling_price: 1500.4,
  attributes: JSON.stringify({ plate_no: 'RAD 1', chassis_no: 'KN1' }),
};
const BUYER = { id: 321, name: 'Jean Paul', phone: '0788', id_number: '1198', address: 'Kigali' };

async function open(customers: JsonObject[] = [BUYER]) {
  const app = signedIn({ layout: 'car' });
  app.service.on(
    'GET /suppliers/suppliers',
    json(200, { data: { items: customers, total: customers.length } }),
  );
  app.service.on('POST /sales/sales', json(201, { data: { id: 77 } }));
  app.service.on('POST /sales/debts', json(201, { data: {} }));
  let stored = CAR.attributes as string;
  // Registered as a function so that each GET reads `stored` anew and returns what the last PUT
  // left.
  app.service.on('GET /products/products/12', () => json(200, { data: { ...CAR, attributes: stored } }));
  app.service.on('PUT /products/products/12', (call: Call) => {
    stored = (call.body as { attributes: string }).attributes;
    return json(200, { data: {} });
  });
  // Kept without awaiting: the form has to stay open while a test works on it, and the result is
  // awaited after saving.
  let result!: Promise<boolean>;
  act(() => {
    result = recordSale(CAR, true);
  });
  await waitFor(() => screen.getByText('Save sale'));
  const bodies = (route: string) => app.service.callsTo(route).map((c) => c.body as JsonObject);
  return { ...app, result, bodies, attributes: () => JSON.parse(stored) };
}

async function chooseBuyer(name = 'Jean Paul · 0788') {
  await waitFor(() => screen.getByLabelText('Buyer'));
  // The option is looked up only after mouse down on the combobox has opened the list and `act`
  // has flushed it.
  await act(async () => fireEvent.mouseDown(screen.getByRole('combobox')));
  await act(async () => fireEvent.click(screen.getByRole('option', { name })));
}

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('what saving the car sale form does', () => {
  // A price of 0 gives `sale` even with nothing paid, because reserving needs a positive total.
  test.each([
    ['debt', 900, 0, 'credit'],
    ['cash', 0, 0, 'sale'],
    ['cash', 900, 300, 'reserve'],
    ['mtn', 900, 0, 'reserve'],
    ['bank', 900, 900, 'sale'],
  ])('%s, price %d, paid %d: %s', (method, total, paid, plan) => {
    expect(carSavePlan(method, total, paid)).toBe(plan);
  });
});

describe('the car sale form', () => {
  test('opened with a car: the price and paid follow, a full payment records the sale', async () => {
    const app = await open();
    expect(input('Agreed price').value).toBe('1,500');
    expect(input('Paid now').value).toBe('1,500');
    expect(screen.getByTestId('pay-summary').textContent).toContain('Paid in full');
    await chooseBuyer();
    await press('Save sale');
    await waitFor(() => expect(snack()).toBe('Sale recorded: 1,500 RWF'));
    // Exact equality also proves that blank notes are left out of the body and that ids are sent
    // as text.
    expect(app.bodies('POST /sales/sales')).toEqual([
      {
        product_id: '12',
        customer_id: '321',
        quantity: 1,
        unit_price: 1500,
        payment_method: 'cash',
        amount_paid: 1500,
      },
    ]);
    expect(await app.result).toBe(true);
  });

  test('on credit: the sale unpaid and a debt of the whole price named after the buyer', async () => {
    const app = await open();
    await chooseBuyer();
    await press('Credit');
    expect(screen.queryByRole('textbox', { name: 'Paid now' })).toBeNull();
    expect(screen.getByTestId('pay-summary').textContent).toContain('Remaining1,500 RWF');
    await press('Save sale');
    await waitFor(() => expect(snack()).toBe('Sale recorded: 1,500 RWF'));
    expect(app.bodies('POST /sales/sales')[0]).toMatchObject({ payment_method: 'debt', amount_paid: 0 });
    // The debt is tied to its sale by 77, the id in the answer to the sale request.
    expect(app.bodies('POST /sales/debts')).toEqual([
      expect.objectContaining({
        debtor_name: 'Jean Paul',
        phone: '0788',
        amount_owed: 1500,
        amount_paid: 0,
        sale_id: '77',
      }),
    ]);
  });

  test('part paid reserves the car with a first deposit; price changes no longer move an edited paid', async () => {
    const app = await open();
    await chooseBuyer();
    // The order matters: typing the paid amount first marks it as edited, so the later price of
    // 900 leaves 300 in place.
    await type('Paid now', '300');
    await type('Agreed price', '900');
    expect(input('Paid now').value).toBe('300');
    const summary = screen.getByTestId('pay-summary');
    expect(summary.textContent).toContain('Paid now300 RWF');
    expect(summary.textContent).toContain('Remaining600 RWF');
    // 300 of 900 is 33.3 percent, announced as 33.
    expect(within(summary).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('33');
    await press('Reserve with deposit');
    await waitFor(() => expect(snack()).toBe('Vehicle reserved for the buyer.'));
    expect(app.bodies('POST /sales/sales')).toHaveLength(0);
    expect(app.attributes()).toMatchObject({
      sale_status: 'pending',
      agreed_price: '900',
      buyer_customer_id: '321',
    });
    // The deposits are JSON text inside the JSON attributes, hence the second parse.
    expect(JSON.parse(app.attributes().deposits)).toMatchObject([{ amount: 300, method: 'cash' }]);
  });

  test('a car another phone reserved meanwhile is not sold over its reservation', async () => {
    const app = await open();
    await chooseBuyer();
    // Replaced after the form opened, so the form still holds the unreserved car and only the
    // fresh read on saving sees the reservation.
    app.service.on(
      'GET /products/products/12',
      json(200, { data: { ...CAR, attributes: JSON.stringify({ sale_status: 'pending' }) } }),
    );
    await press('Save sale');
    await waitFor(() =>
      expect(snack()).toBe('This car is already reserved. Release it first, or add a deposit.'),
    );
    expect(app.bodies('POST /sales/sales')).toHaveLength(0);
  });

  // A null customer means that none is chosen, although the list still offers one.
  test.each([
    ['a sale without a buyer', null, 'Choose the buyer from your customers.'],
    ['a buyer without an address', { ...BUYER, address: '' }, 'This customer\u2019s name'],
  ])('refuses %s', async (_name, customer, message) => {
    const app = await open(customer ? [customer] : [BUYER]);
    if (customer) await chooseBuyer();
    await press('Save sale');
    expect(snack()?.replace("'", '\u2019')).toContain(message.replace("'", '\u2019'));
    expect(app.bodies('POST /sales/sales')).toHaveLength(0);
  });
});
