/*
 * Drives the debt form as a user would and checks the body it posts, the messages it shows and the
 * result it hands back. `open` pushes the form and keeps its pending result, the small helpers
 * fill fields and press Save, and the fake service records what was sent. The debt of a credit
 * sale has no form, so its function is called directly.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { recordCreditDebt, recordDebt } from './debt_form';

// A refused save leaves its form open, so routes and rendered output are cleared before the next
// test.
afterEach(() => {
  clearRoutes();
  cleanup();
});

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole field value in one change; it does not append.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * The async `act` lets the request and the state updates that follow settle before the test looks
 * at the screen.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
const helperTexts = () => [...document.querySelectorAll('.MuiFormHelperText-root')].map((e) => e.textContent);

/**
 * The promise settles only when the form closes, so it is returned unawaited; a test that keeps
 * the form open must not wait for it.
 */
function open() {
  const app = signedIn({ role: 'cashier' });
  let result!: Promise<boolean>;
  act(() => {
    result = recordDebt();
  });
  return { ...app, result };
}

describe('the debt form', () => {
  test('a trimmed name and 150,000 owed, nothing else: the body leaves the blanks out', async () => {
    const { service, result } = open();
    service.on('POST /sales/debts', json(201, { data: {} }));
    type('Debtor name', '  Aline Uwase ');
    type('Amount owed', '150000');
    // The field regroups the digits for display, yet the body below carries the plain number
    // 150,000.
    expect(input('Amount owed').value).toBe('150,000');
    await save();
    // Comparing entries also checks the key order, which `toEqual` on objects ignores. The
    // untouched paid field is sent as 0, whereas a blank phone or blank notes leave no key at all.
    expect(Object.entries(service.callsTo('POST /sales/debts')[0].body as JsonObject)).toEqual([
      ['debtor_name', 'Aline Uwase'],
      ['amount_owed', 150_000],
      ['amount_paid', 0],
    ]);
    expect(await result).toBe(true);
    expect(snack()).toBe('Debt recorded.');
  });

  // Validation runs before the body is built, so a refused form sends no request. An empty amount
  // counts as 0 and gets the same message as a typed 0.
  test.each([
    ['a blank name', '  ', '1000', '', 'Enter who owes the money.'],
    ['nothing owed', 'Aline', '', '', 'Enter an amount above zero.'],
    ['0 owed', 'Aline', '0', '', 'Enter an amount above zero.'],
    ['more paid than owed', 'Aline', '1000', '1001', 'That is more than what is owed.'],
  ])('%s is refused', async (_, name, owed, paid, message) => {
    const { service } = open();
    type('Debtor name', name);
    type('Amount owed', owed);
    type('Already paid', paid);
    await save();
    expect(helperTexts()).toContain(message);
    expect(service.calls).toHaveLength(0);
  });

  // Only paying more than is owed is refused, so 1000 of 1000 passes. The 422 makes the post throw
  // before the success message and the close, which is why the typed name is still there.
  test('paid equal to owed is a debt recorded as settled; a refusal keeps the form', async () => {
    const { service } = open();
    service.on('POST /sales/debts', json(422, { detail: 'Not today.' }));
    type('Debtor name', 'Aline');
    type('Phone', ' 0788 ');
    type('Amount owed', '1000');
    type('Already paid', '1,000');
    type('Notes', ' On trust ');
    await save();
    expect(service.callsTo('POST /sales/debts')[0].body).toEqual({
      debtor_name: 'Aline',
      phone: '0788',
      amount_owed: 1000,
      amount_paid: 1000,
      notes: 'On trust',
    });
    expect(snack()).toBe('Not today.');
    expect(input('Debtor name').value).toBe('Aline');
  });
});

describe('the debt of a credit sale', () => {
  // The caller gives no paid amount; `recordCreditDebt` sets it to 0. Empty phone and notes are
  // dropped, the name is trimmed, and the sale id comes last.
  test('nothing paid, pointing to the first sale', async () => {
    const { service, session } = signedIn({ role: 'cashier', home: null });
    service.on('POST /sales/debts', json(201, { data: {} }));
    await recordCreditDebt(session, {
      debtorName: ' Aline ',
      phone: '',
      owed: 4500,
      notes: '',
      saleId: '88',
    });
    expect(Object.entries(service.callsTo('POST /sales/debts')[0].body as JsonObject)).toEqual([
      ['debtor_name', 'Aline'],
      ['amount_owed', 4500],
      ['amount_paid', 0],
      ['sale_id', '88'],
    ]);
  });
});
