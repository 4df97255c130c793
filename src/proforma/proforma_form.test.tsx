/*
 * Drives the real form through writeProforma against a fake service and checks what is sent, what
 * is shown and what the caller gets back. openForm signs in, opens the form and hands over its
 * pending result, which a test can await once a save succeeds. The tests of refused saves look for
 * the message and then check that no create call was made.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { writeProforma } from './open';

// Tests that stop the save leave their form open, so it has to be removed before the next test
// searches the screen.
afterEach(() => {
  clearRoutes();
  cleanup();
});

/**
 * The list route answers with no items, so there is no earlier proforma to take defaults from. The
 * test's own routes are spread last and can replace it.
 */
function openForm(options: Parameters<typeof signedIn>[0] = {}) {
  const app = signedIn({
    ...options,
    routes: { 'GET /sales/proforma': json(200, { data: { items: [] } }), ...options.routes },
  });
  // Assigned inside the act callback, which runs before act returns; the "!" tells the type
  // checker so.
  let result!: Promise<JsonObject | null>;
  act(() => {
    result = writeProforma();
  });
  return { ...app, result };
}

const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
/**
 * Finds the inputs by position: name, quantity, price. This holds for the ordinary layout; with
 * isCar there is no quantity field and the price would move up one place. The card is looked up
 * afresh on each call, so lines added later are found.
 */
const lineFields = (i: number) => {
  const card = screen.getAllByTestId('pf-line')[i] as HTMLElement;
  const inputs = card.querySelectorAll('input');
  return {
    name: inputs[0] as HTMLInputElement,
    qty: inputs[1] as HTMLInputElement,
    price: inputs[2] as HTMLInputElement,
  };
};

describe('the proforma form', () => {
  test('a blank-named line is neither sent nor totalled; the created record closes the form', async () => {
    const created = { id: 9, invoice_no: 'PRO-1' };
    const { service, result } = openForm({
      routes: { 'POST /sales/proforma': json(201, { data: created }) },
    });
    type(screen.getByPlaceholderText('Customer name'), 'Jean Paul');
    type(lineFields(0).name, 'Rice');
    type(lineFields(0).qty, '2');
    type(lineFields(0).price, '1000');
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    // The new line starts with quantity 1, so this price would add 500 if a nameless line were
    // counted.
    type(lineFields(1).price, '500');
    // The test shop has no tax rate.
    expect(screen.getByTestId('pf-total').textContent).toBe('2,000 RWF');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toEqual(created);
    const [call] = service.callsTo('POST /sales/proforma');
    expect(call?.body).toMatchObject({
      customer: 'Jean Paul',
      lines: [{ product_name: 'Rice', qty: 2, unit_price: 1000 }],
      subtotal: 2000,
      grand_total: 2000,
    });
  });

  // The name rule needs two characters after trimming, so "J" fails. Each case keeps the other
  // fields valid, so a single rule stops the save.
  test.each([
    ['a short name', 'J', '0788123456', 'Required'],
    ['a bad phone', 'Jean', '12345', 'Valid phone, e.g. 0788123456 or +250788123456'],
  ])('%s stops the save under its field', async (_, name, phone, message) => {
    const { service } = openForm();
    type(screen.getByPlaceholderText('Customer name'), name);
    type(screen.getByPlaceholderText('Phone'), phone);
    type(lineFields(0).name, 'Rice');
    type(lineFields(0).price, '1000');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.callsTo('POST /sales/proforma')).toEqual([]);
  });

  // A nameless line passes its own quantity and price checks, so the save gets past the field
  // checks and is stopped by the later rule that asks for a named line.
  test('without a named line nothing is sent', async () => {
    const { service } = openForm();
    type(screen.getByPlaceholderText('Customer name'), 'Jean');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snack()).toBe('Add at least one item.'));
    expect(service.callsTo('POST /sales/proforma')).toEqual([]);
  });

  // The strip is there before the press and the snack repeats its text. The untouched form passes
  // its field checks, which makes the missing bank the first rule to stop the save.
  test('a vehicle dealer without a bank is stopped first, with the strip shown', async () => {
    const { service } = openForm({ layout: 'car' });
    expect(screen.getAllByText(/Add the bank account and holder name/).length).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snack()).toMatch(/^Add the bank account/));
    expect(service.callsTo('POST /sales/proforma')).toEqual([]);
  });
});
