/*
 * Drives the edit dialog, the delete dialog and the sale-done sheet through the rendered screen,
 * as a user would. A test opens one with a signed-in caller, keeps the promise it returns, works
 * the fields and buttons, and then checks the answer, the requests sent and the snack bar. The
 * dialogs live on the shared appNavigator, so its routes are cleared after each test. The PDF
 * module is replaced by a mock, and the checks stop at the arguments it is given.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { appNavigator } from '../platform/navigation';
import type { Caller } from '../sheets/caller';
import { json } from '../testing/fake_fetch';
import { formDialogSuite } from '../testing/form_dialog_suite';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { opened } from '../testing/sheets';
import { deleteSale, editSale, showReceiptDone } from '.';
import { receiptAction } from './receipt_pdf';

// The document itself is tested on its own; here, what the sheet hands it.
vi.mock('./receipt_pdf', () => ({ receiptAction: vi.fn(async () => {}) }));

/**
 * Shared by the tests, which spread it into a new object when they need other values.
 */
const SALE: JsonObject = { id: 42, product_name: 'Bath Soap', quantity: 3, unit_price: 1_000, notes: 'Gift' };

/**
 * mounted reads the variable at the time it is called, so leave() makes the caller count as gone
 * even while a dialog is already open.
 */
function caller(): { caller: Caller; service: ReturnType<typeof signedIn>['service']; leave: () => void } {
  const { session, service } = signedIn();
  let mounted = true;
  return { caller: { session, t: T.en, mounted: () => mounted }, service, leave: () => (mounted = false) };
}

/**
 * Opens the dialog inside act and returns the promise without awaiting it there: it settles once
 * the dialog is closed, so waiting at this point would hang the test.
 */
function start<R>(run: () => Promise<R>): Promise<R> {
  let result!: Promise<R>;
  act(() => {
    result = run();
  });
  return result;
}

/**
 * getByRole throws unless there is exactly one dialog, so the helpers built on it also fail when
 * the dialog has closed.
 */
const form = () => screen.getByRole('dialog');
const field = (label: string) => within(form()).getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act lets the work started by the click, such as the request and its answer, settle
 * before the next check.
 */
const press = (name: string) =>
  act(async () => fireEvent.click(within(form()).getByRole('button', { name })));

// Some tests leave their dialog open, and the checks on the navigator's depth need to start from
// an empty one.
afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the edit dialog', () => {
  test('opens filled from the sale and sends the three keys', async () => {
    const { caller: c, service } = caller();
    service.on('PUT /sales/sales/42', json(200, { data: {} }));
    // Both numbers arrive as text: '3.7' is cut to the whole 3, and '12500' is shown with its
    // thousands grouped.
    const saved = start(() => editSale(c, { ...SALE, quantity: '3.7', unit_price: '12500' }));
    expect(within(form()).getByText('Bath Soap')).toBeTruthy();
    expect([field('Quantity').value, field('Unit price').value, field('Notes').value]).toEqual([
      '3',
      '12,500',
      'Gift',
    ]);
    type('Unit price', '1234567');
    expect(field('Unit price').value).toBe('1,234,567');
    type('Notes', '  Two boxes  ');
    await press('Save');
    expect(await saved).toBe(true);
    // toEqual allows no further keys, so the id and the product name must stay out of the body.
    // The grouped price goes out as a plain number and the notes are trimmed.
    expect(service.callsTo('PUT /sales/sales/42')[0].body).toEqual({
      quantity: 3,
      unit_price: 1_234_567,
      notes: 'Two boxes',
    });
    expect(snack()).toBe('Saved');
  });

  test('a price of 0 opens empty; empty is refused, a typed 0 is sent', async () => {
    const { caller: c, service } = caller();
    service.on('PUT /sales/sales/42', json(200, {}));
    const saved = start(() => editSale(c, { ...SALE, unit_price: 0 }));
    // Since 0 is shown as an empty field, saving without touching it is refused; a free sale needs
    // the 0 typed in.
    expect(field('Unit price').value).toBe('');
    await press('Save');
    expect(within(form()).getByText('Enter a price.')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
    type('Unit price', '0');
    await press('Save');
    expect(await saved).toBe(true);
    expect(service.callsTo('PUT /sales/sales/42')[0].body).toMatchObject({ unit_price: 0 });
  });

  test.each(['0', '', '   '])('quantity %j is refused', async (quantity) => {
    const { caller: c, service } = caller();
    // The promise is dropped because a refused dialog stays open and gives no answer within this
    // test.
    void start(() => editSale(c, SALE));
    type('Quantity', quantity);
    await press('Save');
    expect(within(form()).getByText('Enter a quantity.')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('the quantity field keeps digits only', () => {
    const { caller: c } = caller();
    void start(() => editSale(c, SALE));
    // The letter, the minus and the point are dropped, which joins the digits to 42.
    type('Quantity', '4a-2.');
    expect(field('Quantity').value).toBe('42');
  });

  test.each([
    ['cancelled', () => press('Cancel')],
    ['dismissed with back', async () => act(() => void appNavigator.back())],
  ])('%s: nothing is sent and the answer is false', async (_, close) => {
    const { caller: c, service } = caller();
    const saved = start(() => editSale(c, SALE));
    await close();
    expect(await saved).toBe(false);
    expect(service.calls).toHaveLength(0);
  });

  test('a caller gone by the time the dialog closes sends nothing', async () => {
    const { caller: c, service, leave } = caller();
    const saved = start(() => editSale(c, SALE));
    // The caller leaves while the dialog is open. Save still closes the dialog, but the request is
    // held back and the answer is false.
    leave();
    await press('Save');
    expect(await saved).toBe(false);
    expect(service.calls).toHaveLength(0);
  });

  test.each([
    ['edit', editSale],
    ['delete', deleteSale],
  ])('%s of a sale without id asks nothing and answers false', async (_, action) => {
    const { caller: c, service } = caller();
    // An empty id counts as no id.
    expect(await start(() => action(c, { product_name: 'Bath Soap', id: '' }))).toBe(false);
    // A depth of 0 shows that no dialog was opened at all.
    expect(appNavigator.depth).toBe(0);
    expect(service.calls).toHaveLength(0);
  });
});

describe('the delete dialog', () => {
  test('asks, then deletes and reports the stock', async () => {
    const { caller: c, service } = caller();
    service.on('DELETE /sales/sales/42', json(200, {}));
    const deleted = start(() => deleteSale(c, SALE));
    expect(within(form()).getByText('Delete this sale?')).toBeTruthy();
    expect(within(form()).getByText('The items go back into stock. This cannot be undone.')).toBeTruthy();
    await press('Delete');
    expect(await deleted).toBe(true);
    expect(service.callsTo('DELETE /sales/sales/42')).toHaveLength(1);
    expect(snack()).toBe('Sale deleted: items back in stock');
  });

  test('a network failure shows its text and answers false', async () => {
    const { caller: c } = caller();
    // No reply is set for the delete route, and the fake service's failure surfaces as the network
    // error text.
    const deleted = start(() => deleteSale(c, SALE));
    await press('Delete');
    expect(await deleted).toBe(false);
    expect(snack()).toBe(T.en.call('err.network'));
  });
});

describe('the sale-done sheet', () => {
  test('the total of the sales, the method and the change; done closes it', async () => {
    signedIn();
    // One total is a number and the other is text; the sheet has to add them as 3000 + 1500 =
    // 4500.
    const sales = [{ total_amount: 3_000 }, { total_amount: '1500' }];
    const closed = opened(() => showReceiptDone(sales, 'cash', 5_000, { change: 500 }));
    expect(screen.getByText('Sale recorded: 4,500 RWF')).toBeTruthy();
    expect(screen.getByText('Cash · Change: 500 RWF')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    await closed;
    // Done also takes the sheet's route off the navigator.
    expect(appNavigator.depth).toBe(0);
  });

  test('share and print each hand the order over anew; a failure shows as a snack bar', async () => {
    const { session } = signedIn();
    const action = vi.mocked(receiptAction);
    // The mock is shared by the whole file, so calls from earlier tests have to be dropped before
    // counting.
    action.mockClear();
    const sales = [{ id: 'a1', total_amount: 3_000 }];
    void opened(() => showReceiptDone(sales, 'debt', 0, { customer: 'Aline' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Print' })));
    // Pressing Print a second time shows that the action runs again for each press.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Print' })));
    const order = { sales, method: 'debt', paid: 0, change: 0, customer: 'Aline' };
    // The compared arguments are the order, the session and the flag that is true for Print and
    // false for Share; the third argument is left out.
    expect(action.mock.calls.map((call) => [call[0], call[1], call[3]])).toEqual([
      [order, session, false],
      [order, session, true],
      [order, session, true],
    ]);
    // The rejection applies to the next call alone, after which the mock resolves again.
    action.mockRejectedValueOnce(new Error('Chunk failed'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share' })));
    expect(snack()).toBe('Error: Chunk failed');
  });

  test('without change only the method', () => {
    signedIn();
    // The options are left out here, so no change is given and the sheet shows the method by
    // itself.
    void opened(() => showReceiptDone([{ total_amount: 3_000 }], 'debt', 0));
    expect(screen.getByText('Credit')).toBeTruthy();
  });
});

// Runs the shared form dialog tests on the edit dialog, giving them its route and how to open it
// and fill it in.
formDialogSuite('the edit dialog', {
  route: 'PUT /sales/sales/42',
  open: (c) => editSale(c, SALE),
  // Returns the message the dialog shows for the quantity just entered.
  enterWrong: (dialog) => {
    fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: '0' } });
    return 'Enter a quantity.';
  },
  // Returns the body expected for this input: the new quantity together with the price and notes
  // that were not touched.
  enterRight: (dialog) => {
    fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: '5' } });
    return { quantity: 5, unit_price: 1_000, notes: 'Gift' };
  },
  saved: 'Saved',
});
