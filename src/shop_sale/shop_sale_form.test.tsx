/*
 * Runs the counter sale from recordSale to the answer it gives, with the real form and cart on
 * screen and a fake service behind them. open() signs in and starts the sale, settle() waits until
 * the form is there, and the test then types, presses buttons and checks the request bodies and
 * the texts. The product picker is replaced by a heading that records its props. Routes and
 * recorded props are shared between tests, so both are reset around each one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { recordSale } from '../forms/record_sale';
import { appNavigator } from '../platform/navigation';
import { json } from '../testing/fake_fetch';
import { productRow } from '../testing/fixtures';
import { clearRoutes, signedIn, snack } from '../testing/scopes';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created with
 * vi.hoisted to exist in time.
 */
const mocks = vi.hoisted(() => ({ pickerProps: [] as unknown[] }));
vi.mock('../screens/product_picker_screen', () => ({
  ProductPickerScreen: (props: unknown) => {
    mocks.pickerProps.push(props);
    return <h1>Picker</h1>;
  },
}));

/**
 * A stock of 2 means a single press on One more reaches the limit.
 */
const SOAP: JsonObject = productRow({
  id: 5,
  name: 'Bath Soap',
  quantity: 2,
  selling_price: 1500,
  cost_price: 1000,
});

// The form loads on first use.
// The first render of the MUI tree in happy-dom can take over a second.
const waitFor = (check: () => unknown) => act(() => vi.waitFor(check, { timeout: 5000 }));
/**
 * The save button serves as the sign that the form has loaded and is on screen.
 */
const settle = () => waitFor(() => screen.getByRole('button', { name: 'Save sale' }));
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * The sale's promise is returned pending inside an object, because it settles when the form
 * closes. Awaiting it here would block the test before it could press anything.
 */
function open(product: JsonObject | null, role = 'owner') {
  const app = signedIn({ role });
  let result!: Promise<boolean>;
  act(() => {
    result = recordSale(product);
  });
  return { ...app, result };
}

// The form's module is loaded once before the cases, so no case waits for its first transform.
beforeAll(() => import('./shop_sale_form'), 30_000);
beforeEach(() => {
  // The array is emptied in place because the picker stub keeps pushing into this same one.
  mocks.pickerProps.length = 0;
});
afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the counter sale form', () => {
  test.each([
    ['without a product', null],
    ['with a product out of stock', { ...SOAP, quantity: 0 }],
  ])('%s the cart starts empty and the picker opens at once, in-stock products only', async (_, product) => {
    open(product);
    await waitFor(() => screen.getByRole('heading', { name: 'Picker' }));
    // The whole list is compared, so a second render of the picker or an extra prop would fail
    // here too.
    expect(mocks.pickerProps).toEqual([{ allowOutOfStock: false }]);
  });

  test('an empty cart is not saved', async () => {
    const { service } = open(null);
    await waitFor(() => screen.getByRole('heading', { name: 'Picker' }));
    // The picker opened by itself over the empty form, so it has to be closed to get at the save
    // button.
    await act(async () => appNavigator.back());
    await settle();
    await press('Save sale');
    expect(snack()).toBe('Choose what you are selling first.');
    expect(service.calls).toHaveLength(0);
  });

  test('the line: stock and cost, quantity limits, the price may be 0 but not empty', async () => {
    const { service } = open(SOAP);
    service.on('POST /sales/sales', json(201, { data: { id: 9, total_amount: 0 } }));
    await settle();
    const line = screen.getByTestId('sale-line');
    expect(within(line).getByText('2 in stock · Cost price 1,000')).toBeTruthy();
    // A new line starts at quantity 1, the lowest allowed.
    expect((within(line).getByRole('button', { name: 'One less' }) as HTMLButtonElement).disabled).toBe(true);
    await press('One more');
    expect((within(line).getByRole('button', { name: 'One more' }) as HTMLButtonElement).disabled).toBe(true);
    // Two pieces at 1500 make 3000.
    expect(screen.getByTestId('sale-total').textContent).toBe('3,000 RWF');
    const price = within(line).getByRole('textbox') as HTMLInputElement;
    // The cart counts an empty price as 0, so the form has to tell the two apart itself: empty is
    // refused, a typed 0 is sent.
    fireEvent.change(price, { target: { value: '' } });
    await press('Save sale');
    expect(screen.getByText('Enter a price.')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
    fireEvent.change(price, { target: { value: '0' } });
    await press('Save sale');
    // Nothing was received and no notes were typed, so neither amount_paid nor notes may appear in
    // the body.
    expect(service.callsTo('POST /sales/sales')[0]?.body).toEqual({
      product_id: '5',
      quantity: 2,
      unit_price: 0,
      payment_method: 'cash',
    });
  });

  test('a cash sale with change: the sale-done sheet, then the form closes with true', async () => {
    const { service, result } = open(SOAP);
    service.on(
      'POST /sales/sales',
      json(201, { data: { id: 9, product_name: 'Bath Soap', total_amount: 1500 } }),
    );
    await settle();
    fireEvent.change(input('Amount received'), { target: { value: '2000' } });
    expect(screen.getByText('Change: 500 RWF')).toBeTruthy();
    expect(screen.getByTestId('sale-change').textContent).toBe('500 RWF');
    await press('Save sale');
    // The share is capped at the line's 1500; the other 500 of the 2000 is shown as change and not
    // sent.
    expect(service.callsTo('POST /sales/sales')[0]?.body).toMatchObject({ amount_paid: 1500 });
    expect(screen.getByText('Sale recorded: 1,500 RWF')).toBeTruthy();
    expect(screen.getByText('Cash · Change: 500 RWF')).toBeTruthy();
    await press('Done');
    // The promise gives true once the sale-done sheet has been closed with Done.
    expect(await result).toBe(true);
    expect(appNavigator.depth).toBe(0);
  });

  test('a credit sale asks who owes; a method chip clears the amount received', async () => {
    const { service } = open(SOAP);
    service.on('POST /sales/sales', json(201, { data: { id: 9, total_amount: 1500 } }));
    service.on('POST /sales/debts', json(201, { data: {} }));
    await settle();
    fireEvent.change(input('Amount received'), { target: { value: '2000' } });
    // Cash is already chosen at this point; pressing its chip still clears the field.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cash' })));
    expect(input('Amount received').value).toBe('');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Credit' })));
    // The first try is refused for want of a name, so the single debt below comes from the second
    // press.
    await press('Save sale');
    expect(screen.getByText('Enter who owes the money.')).toBeTruthy();
    fireEvent.change(input('Debtor name'), { target: { value: 'Jean' } });
    await press('Save sale');
    // The amount owed is the total of the recorded sale, and its id 9 is sent as text. The phone
    // was left empty and is missing from the body.
    expect(service.callsTo('POST /sales/debts')[0]?.body).toEqual({
      debtor_name: 'Jean',
      amount_owed: 1500,
      amount_paid: 0,
      sale_id: '9',
    });
  });

  test('nothing recorded: the failures show and the cart stays for another try', async () => {
    const { service } = open(SOAP);
    service.on('POST /sales/sales', json(422, { detail: 'Only 1 in stock.' }));
    await settle();
    await press('Save sale');
    expect(snack()).toBe('Bath Soap: Only 1 in stock.');
    expect(screen.getByTestId('sale-line')).toBeTruthy();
    // The button works again after the failed save, so the same cart can be sent once more.
    expect((screen.getByRole('button', { name: 'Save sale' }) as HTMLButtonElement).disabled).toBe(false);
  });

  test('a cashier of a retail shop sees the cost price', async () => {
    // The role is the one thing that differs from the other tests, which open the form as an
    // owner.
    open(SOAP, 'cashier');
    await settle();
    expect(screen.getByText('2 in stock · Cost price 1,000')).toBeTruthy();
  });
});
