/*
 * Drives the debt payment dialog through rendered screens and a faked service. A shared suite
 * covers the dialog's common behaviour; the cases here change the debt behind an open dialog, or
 * start from the debt sheet and follow a payment until the sheet closes or stays. The checks rest
 * on three traces: the body of the PUT, the snack shown and the navigator's depth. Routes and
 * rendered screens are cleared after each test, so none leaks into the next.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { appNavigator } from '../platform/navigation';
import { showDebtSheet } from '../sheets/debt_sheet';
import { json } from '../testing/fake_fetch';
import { debtRow } from '../testing/fixtures';
import { formDialogSuite } from '../testing/form_dialog_suite';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { opened } from '../testing/sheets';
import { recordDebtPayment } from './debt_payment';

/**
 * With 2,500 paid the balance is 7,500, so 10,000 is owed in all; the totals expected below follow
 * from these figures.
 */
const DEBT = debtRow({ phone: ' +250 788 301 122 ', amount_paid: 2_500, notes: 'Pays on Fridays' });

/** The list the payment re-reads the debt from, holding the debt as the service has it now. */
const listing = (debt: JsonObject = DEBT) =>
  json(200, { data: { items: [debtRow({ id: 3 }), debt], total: 2 } });
/**
 * The payment reads this list before it writes, so a test that gets as far as sending needs it
 * answered.
 */
const ROUTES = { 'GET /sales/debts': listing() };

afterEach(() => {
  clearRoutes();
  cleanup();
});

/**
 * The async act also lets promise work started by the click run before the test goes on. Passing
 * an element limits the search to it, since the sheet below may hold buttons too.
 */
async function press(name: string, inside?: HTMLElement) {
  const target = inside ? within(inside).getByRole('button', { name }) : screen.getByRole('button', { name });
  await act(async () => fireEvent.click(target));
}

/**
 * Looked up afresh on each call, because the dialog is not there until a test opens it.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Record payment' });
const amount = () => within(dialog()).getByLabelText('Amount received') as HTMLInputElement;

formDialogSuite('the payment dialog', {
  route: 'PUT /sales/debts/17',
  open: (c) => recordDebtPayment(c, DEBT),
  // 7501 is one above the 7,500 balance, the smallest whole amount to be refused.
  enterWrong: (dialog) => {
    fireEvent.change(within(dialog).getByLabelText('Amount received'), { target: { value: '7501' } });
    return 'That is more than what is owed.';
  },
  // The body holds the new total paid, not the payment: 2,500 + 2,000 = 4,500.
  enterRight: (dialog) => {
    fireEvent.change(within(dialog).getByLabelText('Amount received'), { target: { value: '2000' } });
    return { amount_paid: 4_500 };
  },
  saved: 'Payment of 2,000 RWF recorded.',
  routes: ROUTES,
});

describe('a payment taken elsewhere while the dialog was open', () => {
  // Each row gives the fields changed on the service, the amount typed, the total expected in the
  // PUT (null for none) and the message. The dialog opened on a balance of 7,500, so it accepts
  // 2,000 each time; with 9,000 paid only 1,000 is left, and the second check refuses.
  test.each<[string, JsonObject, string, number | null, string]>([
    // Opened at 2,500 paid; another phone took 3,000 meanwhile: 2,000 more is added to 5,500.
    [
      'is kept: the new total adds to it',
      { amount_paid: 5_500 },
      '2000',
      7_500,
      'Payment of 2,000 RWF recorded.',
    ],
    ['and settling it now says so', { amount_paid: 8_000 }, '2000', 10_000, 'Paid in full. Debt settled.'],
    [
      'leaves less owed than typed: refused, nothing sent',
      { amount_paid: 9_000 },
      '2000',
      null,
      'That is more than what is owed.',
    ],
    [
      'or a debt gone: refused, nothing sent',
      { id: 99 },
      '2000',
      null,
      'Something went wrong (404). Please try again.',
    ],
  ])('%s', async (_, now, typed, sent, message) => {
    // Only the service's list gets the changed debt; the dialog is still opened with the old one.
    // Changing the id to 99 makes the search for 17 find nothing.
    const { service, session } = signedIn({ routes: { 'GET /sales/debts': listing({ ...DEBT, ...now }) } });
    service.on('PUT /sales/debts/17', json(200, { data: {} }));
    // Kept rather than awaited inside act: it settles only after the dialog is answered, so
    // waiting there would never end.
    let done!: Promise<boolean>;
    await act(async () => {
      done = recordDebtPayment({ session, t: T.en, mounted: () => true }, DEBT);
    });
    fireEvent.change(amount(), { target: { value: typed } });
    await press('Save', dialog());
    expect(await done).toBe(sent !== null);
    expect(service.callsTo('PUT /sales/debts/17').map((call) => call.body)).toEqual(
      sent === null ? [] : [{ amount_paid: sent }],
    );
    expect(snack()).toBe(message);
  });
});

describe('recording a payment from the sheet', () => {
  test('the dialog offers the balance; paying it all settles the debt and closes the sheet', async () => {
    const { service } = signedIn({ routes: ROUTES });
    service.on('PUT /sales/debts/17', json(200, { data: {} }));
    const closed = opened(() => showDebtSheet(DEBT));
    await press('Record payment');
    expect(within(dialog()).getByText('Balance left: 7,500 RWF')).toBeTruthy();
    // The field starts with the whole balance, so saving untouched pays 7,500 and sends 2,500 +
    // 7,500 = 10,000.
    expect(amount().value).toBe('7,500');
    await press('Save', dialog());
    // The debt is read again before the payment goes out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(service.callsTo('PUT /sales/debts/17').map((call) => call.body)).toEqual([
      { amount_paid: 10_000 },
    ]);
    await closed;
    // Depth zero means both the dialog and the sheet beneath it have gone.
    expect(appNavigator.depth).toBe(0);
    expect(snack()).toBe('Paid in full. Debt settled.');
  });

  test('a part payment sends the new total paid and names the payment', async () => {
    const { service } = signedIn({ routes: ROUTES });
    service.on('PUT /sales/debts/17', json(200, { data: {} }));
    void opened(() => showDebtSheet(DEBT));
    await press('Record payment');
    fireEvent.change(amount(), { target: { value: '2000' } });
    // The field regroups what is typed, so the save has to parse "2,000" back to 2000.
    expect(amount().value).toBe('2,000');
    await press('Save', dialog());
    expect(service.callsTo('PUT /sales/debts/17')[0].body).toEqual({ amount_paid: 4_500 });
    expect(snack()).toBe('Payment of 2,000 RWF recorded.');
  });

  test.each([
    ['nothing', '', 'Enter an amount above zero.'],
    ['zero', '0', 'Enter an amount above zero.'],
    ['more than owed', '7501', 'That is more than what is owed.'],
  ])('paying %s is refused in the dialog', async (_, typed, message) => {
    const { service } = signedIn({ routes: ROUTES });
    void opened(() => showDebtSheet(DEBT));
    await press('Record payment');
    fireEvent.change(amount(), { target: { value: typed } });
    await press('Save', dialog());
    // Finding the message inside the dialog also shows that the dialog stayed open.
    expect(within(dialog()).getByText(message)).toBeTruthy();
    expect(service.callsTo('PUT /sales/debts/17')).toHaveLength(0);
  });

  // A null reply stands for cancelling and decides the button, the expected number of calls and
  // the snack. In the other row 7,500 passes both local checks, so the refusal comes from the 422
  // itself.
  test.each([
    ['cancelled', null],
    ['refused by the service', json(422, { detail: 'That is more than what is owed.' })],
  ])('a payment %s keeps the sheet open', async (_, reply) => {
    const { service } = signedIn({ routes: ROUTES });
    if (reply) service.on('PUT /sales/debts/17', reply);
    void opened(() => showDebtSheet(DEBT));
    await press('Record payment');
    await press(reply ? 'Save' : 'Cancel', dialog());
    // Depth one is the sheet alone: the dialog has closed in both cases.
    expect(appNavigator.depth).toBe(1);
    expect(service.callsTo('PUT /sales/debts/17')).toHaveLength(reply ? 1 : 0);
    expect(snack()).toBe(reply ? 'That is more than what is owed.' : null);
  });
});
