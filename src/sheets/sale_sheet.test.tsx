/*
 * Exercises the sale sheet from opening to closing: what it shows for full and sparse records, who
 * sees profit and actions, the receipt, and editing and deleting. Each test signs in first,
 * because role, layout and the fake service come from there, and then opens the sheet through the
 * app navigator. The navigator's depth tells whether the sheet is still open, and the snack text
 * tells what the user was told. Tests that save or delete register the service's reply before they
 * press the button.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { appNavigator } from '../platform/navigation';
import { receiptPaid } from '../records/sale';
import { json } from '../testing/fake_fetch';
import { saleRow } from '../testing/fixtures';
import { clearRoutes, deferred, signedIn, snack } from '../testing/scopes';
import { opened, rowValue } from '../testing/sheets';
import { twkLight } from '../theme';
import { showSaleSheet } from './sale_sheet';

/**
 * The base record for most tests: 4 pieces at 2,500 each, 10,000 in total, with id 42. Tests
 * spread it into a new object instead of changing it.
 */
const SALE = saleRow({ payment_method: 'mtn', notes: 'Regular customer' });

const buttons = ['Receipt', 'Edit', 'Delete'];

/**
 * Works on a copy, so the shared sale keeps its fields for later tests. Leaving a key out is a
 * different case from setting it to null, and both are tested.
 */
function without(record: JsonObject, key: string): JsonObject {
  const copy = { ...record };
  delete copy[key];
  return copy;
}
/**
 * Gives null when there is no such button, so the same helper serves checks for presence and for
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

// The sale's dialogs load on first use; loaded here, their first load does not race the test's waits.
beforeAll(() => import('../shop_sale'));

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('what the sale sheet shows', () => {
  test('the heading, total and rows of a full record', () => {
    signedIn();
    void opened(() => showSaleSheet(SALE));
    expect(screen.getByRole('heading', { name: 'Inyange milk 1L' })).toBeTruthy();
    expect(screen.getByText('10,000 RWF')).toBeTruthy();
    expect(rowValue('Quantity')?.textContent).toBe('4');
    expect(rowValue('Unit price')?.textContent).toBe('2,500 RWF');
    expect(rowValue('Payment')?.textContent).toBe('MTN');
    expect(screen.getByText('Regular customer')).toBeTruthy();
    for (const name of buttons) expect(button(name)).toBeTruthy();
  });

  test('a bare record: "Sale", no subtitle, zeros, cash, no notes', () => {
    signedIn();
    // 'yesterday' cannot be read as a date, so there is no subtitle, and notes made of spaces hide
    // the notes section, heading included.
    void opened(() => showSaleSheet({ id: 'a1', notes: '   ', created_at: 'yesterday' }));
    const heading = screen.getByRole('heading', { name: 'Sale' });
    // A subtitle would be the element right after the heading, so no sibling means no subtitle.
    expect(heading.nextElementSibling).toBeNull();
    expect(rowValue('Unit price')?.textContent).toBe('0 RWF');
    expect(rowValue('Payment')?.textContent).toBe('Cash');
    expect(rowValue('Quantity')?.textContent).toBe('0');
    expect(screen.queryByText('Notes')).toBeNull();
  });

  // A null expectation means neither row appears. That holds for a missing or null amount, which
  // counts as settled and not as 0 paid, and for the full 10,000. With 4,000 paid, as number or
  // text, the balance is 10,000 - 4,000 = 6,000.
  test.each([
    ['no amount paid', {}, null],
    ['paid in full', { amount_paid: 10_000 }, null],
    ['paid as null', { amount_paid: null }, null],
    ['part paid', { amount_paid: 4_000 }, ['4,000 RWF', '6,000 RWF']],
    ['part paid as text', { amount_paid: '4000' }, ['4,000 RWF', '6,000 RWF']],
  ])('%s', (_, extra, shown) => {
    signedIn();
    void opened(() => showSaleSheet({ ...SALE, ...extra }));
    if (shown === null) {
      expect(rowValue('Amount paid')).toBeNull();
      expect(rowValue('Balance due')).toBeNull();
    } else {
      expect(rowValue('Amount paid')?.textContent).toBe(shown[0]);
      expect(rowValue('Balance due')?.textContent).toBe(shown[1]);
      expect(rowValue('Balance due')?.style.color).toBe(twkLight.warning);
    }
  });

  // A null colour means that no profit row is expected. In the car layout the row is missing even
  // for the owner, and in retail the cashier sees it too. A profit of 0 takes the success colour;
  // only a loss is shown as danger.
  test.each([
    ['a retail cashier', 'cashier', 'retail', 1_200, twkLight.success],
    ['a retail owner, a loss', 'owner', 'retail', -500, twkLight.danger],
    ['a retail owner, no gain', 'owner', 'retail', 0, twkLight.success],
    ['a car dealer’s owner', 'owner', 'car', 1_200, null],
    ['a car dealer’s cashier', 'cashier', 'car', 1_200, null],
  ])('profit for %s', (_, role, layout, profit, color) => {
    signedIn({ role, layout });
    void opened(() => showSaleSheet({ ...SALE, profit }));
    const value = rowValue('Profit');
    if (color === null) {
      expect(value).toBeNull();
    } else {
      expect(value?.style.color).toBe(color);
      // The sign is put in front of the absolute value, so -500 is expected as "-500 RWF" and
      // 1,200 as "1,200 RWF".
      expect(value?.textContent).toBe(`${profit < 0 ? '-' : ''}${Math.abs(profit).toLocaleString('en')} RWF`);
    }
  });

  // A missing profit must not be read as 0, since a real 0 does get a row, as the retail owner's
  // case above shows.
  test('a record without profit shows none, even to those who may see it', () => {
    signedIn();
    void opened(() => showSaleSheet(without(SALE, 'profit')));
    expect(rowValue('Profit')).toBeNull();
  });

  // A blank id counts as no id. The last case has a valid id, so there it is the car layout alone
  // that removes the buttons.
  test.each([
    ['a sale without id', 'retail', without(SALE, 'id')],
    ['a sale with a blank id', 'retail', { ...SALE, id: ' ' }],
    ['a vehicle dealer’s sale', 'car', SALE],
  ])('%s has no actions', (_, layout, sale) => {
    signedIn({ layout });
    void opened(() => showSaleSheet(sale));
    for (const name of buttons) expect(button(name)).toBeNull();
  });

  test('an unknown payment code shows as it is', () => {
    signedIn();
    void opened(() => showSaleSheet({ ...SALE, payment_method: 'voucher' }));
    expect(rowValue('Payment')?.textContent).toBe('voucher');
  });

  test('texts from the service are shown as text', () => {
    signedIn();
    // React inserts the name as text, so the markup appears literally in the heading and no img
    // element is created.
    void opened(() => showSaleSheet({ ...SALE, product_name: '<img src=x onerror=alert(1)>' }));
    expect(screen.getByRole('heading', { name: '<img src=x onerror=alert(1)>' })).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('receipt', () => {
  // An amount paid decides when there is one. Without it, credit counts as 0 paid, and cash or no
  // method counts as the full 10,000. Null is treated like a missing amount.
  test.each([
    ['part paid', { ...SALE, amount_paid: 4_000, payment_method: 'cash' }, 4_000],
    ['cash without amount paid', { ...SALE, payment_method: 'cash' }, 10_000],
    ['no method, no amount paid', without(SALE, 'payment_method'), 10_000],
    ['credit without amount paid', { ...SALE, payment_method: 'debt' }, 0],
    ['credit paid as null', { ...SALE, payment_method: 'debt', amount_paid: null }, 0],
  ])('%s counts as paid %i', (_, sale: JsonObject, paid) => {
    expect(receiptPaid(sale)).toBe(paid);
  });

  test('opens the sale-done sheet over the sale sheet', async () => {
    signedIn();
    void opened(() => showSaleSheet({ ...SALE, payment_method: 'airtel' }));
    await act(async () => fireEvent.click(button('Receipt') as HTMLElement));
    expect(await screen.findByText('Sale recorded: 10,000 RWF')).toBeTruthy();
    // The receipt lies on top of the sale sheet, which stays open below it; Done then removes only
    // the top one and brings the depth back to 1.
    expect(appNavigator.depth).toBe(2);
    expect(screen.getAllByText('Airtel').length).toBeGreaterThan(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    expect(appNavigator.depth).toBe(1);
  });
});

/**
 * The second argument limits the search to one element. It is needed where the sheet and its
 * dialog have buttons of the same name, such as Delete, because getByRole throws when it finds
 * several. The async act lets promises started by the click settle before the test goes on.
 */
async function press(name: string, inside?: HTMLElement) {
  const target = inside ? within(inside).getByRole('button', { name }) : screen.getByRole('button', { name });
  await act(async () => fireEvent.click(target));
}

/**
 * Waits for the dialog to appear, and matches the edit form as well as the delete question by
 * their titles.
 */
const dialog = () => screen.findByRole('dialog', { name: /Edit sale|Delete this sale/ });

describe('editing from the sheet', () => {
  test('a saved change closes the sheet', async () => {
    const { service } = signedIn();
    service.on('PUT /sales/sales/42', json(200, { data: {} }));
    // Kept so that the test can wait for the sheet to close; if the save left it open, the wait
    // below would time out.
    const closed = opened(() => showSaleSheet(SALE));
    await press('Edit');
    const form = await dialog();
    fireEvent.change(within(form).getByLabelText('Quantity'), { target: { value: '6' } });
    fireEvent.change(within(form).getByLabelText('Notes'), { target: { value: '  ' } });
    await press('Save', form);
    // The whole body is compared: the new quantity as a number, the untouched unit price, and null
    // for notes that hold only spaces. No other field of the sale may be sent.
    expect(service.callsTo('PUT /sales/sales/42').map((call) => call.body)).toEqual([
      { quantity: 6, unit_price: 2_500, notes: null },
    ]);
    await closed;
    expect(appNavigator.depth).toBe(0);
    expect(snack()).toBe('Saved');
  });

  test('a failed save keeps the sheet open with the error', async () => {
    const { service } = signedIn();
    // The detail of a refused request is the text the user gets to see, and the depth of 1 shows
    // that the sheet stayed open below the closed form.
    service.on('PUT /sales/sales/42', json(422, { detail: 'Only 3 in stock.' }));
    void opened(() => showSaleSheet(SALE));
    await press('Edit');
    await press('Save', await dialog());
    expect(appNavigator.depth).toBe(1);
    expect(snack()).toBe('Only 3 in stock.');
  });

  test('a cancelled edit sends nothing and keeps the sheet', async () => {
    const { service } = signedIn();
    void opened(() => showSaleSheet(SALE));
    await press('Edit');
    await press('Cancel', await dialog());
    expect(service.calls).toHaveLength(0);
    expect(appNavigator.depth).toBe(1);
  });

  test('an answer after the sheet was closed neither closes anything nor shows a message', async () => {
    const { service } = signedIn();
    // Holds back the reply, so the sheet can be closed while the save is still under way.
    const answer = deferred<Response>();
    service.on('PUT /sales/sales/42', () => answer.promise);
    void opened(() => showSaleSheet(SALE));
    await press('Edit');
    await press('Save', await dialog());
    // The order matters: the sheet goes first and the successful answer comes after it, when
    // neither a "Saved" message nor another close may follow.
    act(() => appNavigator.popUntilHome());
    await act(async () => answer.resolve(json(200, { data: {} })));
    expect(snack()).toBeNull();
  });
});

describe('deleting from the sheet', () => {
  test('a confirmed deletion closes the sheet; the id stays one path segment', async () => {
    const { service } = signedIn();
    // The slashes in the id must be encoded. Sent as they are, "7/../all" would be resolved by the
    // URL rules to ".../sales/all", a different path from that of the sale.
    service.on('DELETE /sales/sales/7%2F..%2Fall', json(200, { data: {} }));
    const closed = opened(() => showSaleSheet({ ...SALE, id: '7/../all' }));
    await press('Delete');
    // The first press only opens the question; this second one, inside the dialog, sends the
    // request.
    await press('Delete', await dialog());
    expect(service.calls.map((call) => `${call.method} ${call.url.pathname}`)).toEqual([
      'DELETE /svc/sales/sales/7%2F..%2Fall',
    ]);
    await closed;
    expect(snack()).toBe('Sale deleted: items back in stock');
  });

  // The cancelled case has no reply because no request may be sent, hence 0 calls. The refused one
  // sends a single request and shows its detail. Both end with the sheet still open.
  test.each([
    ['cancelled', 'Cancel', null, 0],
    ['refused', 'Delete', json(403, { detail: 'Not allowed' }), 1],
  ])('a %s deletion keeps the sheet open', async (_, choice, reply, calls) => {
    const { service } = signedIn();
    if (reply) service.on('DELETE /sales/sales/42', reply);
    void opened(() => showSaleSheet(SALE));
    await press('Delete');
    await press(choice, await dialog());
    expect(service.calls).toHaveLength(calls);
    expect(appNavigator.depth).toBe(1);
    if (reply) expect(snack()).toBe('Not allowed');
  });
});
