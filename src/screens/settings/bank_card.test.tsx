/*
 * Tests the bank accounts card in two layers. The field checks and the row functions are called
 * directly with plain data, which covers the account number format and the rule about which
 * account is the default. The card itself is then pushed on the app navigator over a fake service,
 * and the tests type, click and compare the requests sent, the messages shown and the state of the
 * Save button.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { appNavigator, messenger } from '../../platform/navigation';
import { json } from '../../testing/fake_fetch';
import { signedIn } from '../../testing/scopes';
import {
  _accountError,
  _BankCard,
  type _BankRow,
  _bankAccountsBody,
  _bankNameError,
  _bankRowsOf,
  _holderError,
  _withDefault,
  _withNewRow,
  _withoutRow,
} from './bank_card';

// The card is pushed on the shared navigator, so unmounting alone would leave its page on the
// stack for the next test.
afterEach(() => {
  cleanup();
  appNavigator.popUntilHome();
});

describe('checks', () => {
  // The length limit counts digits, not characters: "0001-2345 6789" has 12 and passes, "12-34"
  // has 4 and fails. Blanks at the ends are trimmed first, but a dash at either end is refused.
  test.each([
    ['0001-2345 6789', null],
    ['123456', null],
    [' 4002 1234 5678 ', null],
    ['1'.repeat(30), null],
    ['1'.repeat(31), 'bank.err_account'],
    ['12345', 'bank.err_account'],
    ['1234-5678-', 'bank.err_account'],
    ['-12345678', 'bank.err_account'],
    ['1234/5678', 'bank.err_account'],
    ['12-34', 'bank.err_account'],
    ['  ', 'bank.err_account_required'],
  ])('the account number %j: %j', (text, error) => {
    expect(_accountError(text)).toBe(error);
  });

  test.each([
    ['B', 'bank.err_name', 'bank.err_holder'],
    [' B ', 'bank.err_name', 'bank.err_holder'],
    ['BK', null, null],
  ])('the name %j: %j, the holder: %j', (text, name, holder) => {
    expect(_bankNameError(text)).toBe(name);
    expect(_holderError(text)).toBe(holder);
  });
});

/**
 * Leaves the id key out altogether when none is given, which is how an account without an id looks
 * in a record.
 */
const account = (name: string, isDefault: boolean, id?: number): JsonObject => ({
  ...(id === undefined ? {} : { id }),
  bank_name: name,
  bank_account: '100200300',
  bank_holder: `${name} HOLDER`,
  is_default: isDefault,
});

const defaults = (rows: readonly _BankRow[]) => rows.map((row) => row.isDefault);

describe('default-account rules', () => {
  test('rows come from the objects of the list only; "is_default" counts only as true', () => {
    // The 7 and the null are dropped, and the text "true" does not count as a default mark, so two
    // rows remain and one is the default.
    const rows = _bankRowsOf({
      bank_accounts: [account('BK', true, 1), 7, { ...account('BPR', false), is_default: 'true' }, null],
    });
    expect(rows.map((row) => [row.id, row.bankName, row.isDefault])).toEqual([
      [1, 'BK', true],
      [null, 'BPR', false],
    ]);
    expect(_bankRowsOf({})).toEqual([]);
  });

  test('the first account added is the default; a second copies the first holder and is not', () => {
    const first = _withNewRow([]);
    expect(first.map((row) => [row.bankHolder, row.isDefault, row.id])).toEqual([['', true, null]]);
    // Fills in the holder of the first row before adding, since the new row copies what that row
    // holds at that moment.
    const rows = _withNewRow([{ ...first[0], bankHolder: 'ALINE UWASE' }]);
    expect(rows.map((row) => [row.bankName, row.bankHolder, row.isDefault])).toEqual([
      ['', 'ALINE UWASE', true],
      ['', 'ALINE UWASE', false],
    ]);
  });

  // Each case gives the marks before, the index removed and the marks left. Taking index 1 from
  // [false, true, false] removes the default, so the first remaining row gets the mark: [true,
  // false].
  test.each([
    ['the default of three', [false, true, false], 1, [true, false]],
    ['the default of two', [true, false], 0, [true]],
    ['another one', [false, true, false], 0, [true, false]],
    ['the only one', [true], 0, []],
  ])('removing %s', (_case, marks, index, expected) => {
    const rows = _bankRowsOf({ bank_accounts: marks.map((mark, i) => account(`B${i}`, mark)) });
    expect(defaults(_withoutRow(rows, index))).toEqual(expected);
  });

  test('making an account the default clears the mark everywhere else', () => {
    // Starts from two marked rows, so the test also shows that a list with more than one default
    // ends with exactly one.
    const rows = _bankRowsOf({
      bank_accounts: [account('A', true), account('B', false), account('C', true)],
    });
    expect(defaults(_withDefault(rows, 1))).toEqual([false, true, false]);
  });

  test('the saved form trims the texts, keeps inner blanks and "-", and sends an id only when there is one', () => {
    const [kept] = _bankRowsOf({ bank_accounts: [account('BK', true, 4)] });
    const added = {
      ...kept,
      id: null,
      bankName: ' BPR ',
      bankAccount: ' 0001-2345 6789 ',
      bankHolder: ' X Y ',
    };
    const body = _bankAccountsBody([kept, { ...added, isDefault: false }]);
    expect(body).toEqual([
      { id: 4, bank_name: 'BK', bank_account: '100200300', bank_holder: 'BK HOLDER', is_default: true },
      { bank_name: 'BPR', bank_account: '0001-2345 6789', bank_holder: 'X Y', is_default: false },
    ]);
    // toEqual ignores the order of keys, so the order in the body needs this check of its own.
    expect(Object.keys(body[0])).toEqual(['id', 'bank_name', 'bank_account', 'bank_holder', 'is_default']);
  });
});

/**
 * Opens the card for the given settings and role, with the messenger silenced and recorded. The
 * reload answers with an account named "Reloaded", unlike anything typed in the tests, so session
 * data and card data can be told apart. The shop answer repeats the layout, so a reload does not
 * change the kind of business.
 */
function setUp(settings: JsonObject, options: { role?: string; layout?: string } = {}) {
  const onSaved = vi.fn();
  const say = vi.spyOn(messenger, 'show').mockImplementation(() => {});
  const app = signedIn({
    role: options.role,
    layout: options.layout,
    home: null,
    routes: {
      'PUT /settings/settings': json(200, { data: {} }),
      'GET /auth/api/v1/shop': json(200, { data: { layout: options.layout ?? 'retail' } }),
      'GET /settings/settings': json(200, { data: { bank_accounts: [account('Reloaded', true, 9)] } }),
    },
  });
  // Opened once the session is set up, as the settings screen opens it.
  act(() => {
    void appNavigator.push(() => <_BankCard settings={settings} onSaved={onSaved} />);
  });
  return { ...app, onSaved, say };
}

/**
 * Gives null instead of throwing when there is no button, because several tests check that Save is
 * absent.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Save' });
const rows = () => screen.queryAllByTestId('bank-row');
/**
 * The labels repeat in every row, so the lookup has to stay within one row.
 */
const inRow = (index: number, label: string) =>
  within(rows()[index]).getByLabelText(label) as HTMLInputElement;

describe('the bank card', () => {
  test('shows Save only after a change, and hides it again after saving', async () => {
    const { service, session, say, onSaved } = setUp({ bank_accounts: [account('BK', true, 1)] });
    expect(saveButton()).toBeNull();
    // The outer blanks must be gone from the request below, while the dash and the inner blank
    // stay.
    fireEvent.change(inRow(0, 'Account No.'), { target: { value: ' 0001-2345 6789 ' } });
    fireEvent.click(saveButton() as HTMLElement);
    await waitFor(() => expect(say).toHaveBeenCalledWith('Settings saved successfully'));
    expect(service.callsTo('PUT /settings/settings')[0].body).toEqual({
      bank_accounts: [
        {
          id: 1,
          bank_name: 'BK',
          bank_account: '0001-2345 6789',
          bank_holder: 'BK HOLDER',
          is_default: true,
        },
      ],
    });
    // The session holds the reloaded account, which shows that saving reads the account again
    // after the PUT.
    expect(session.bankAccounts).toEqual([account('Reloaded', true, 9)]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(saveButton()).toBeNull());
    // The reload does not refill the card.
    expect(inRow(0, 'Bank').value).toBe('BK');
  });

  test('adding, making default and removing rows', () => {
    setUp({});
    expect(screen.getByText('No bank account yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add bank account' }));
    fireEvent.change(inRow(0, 'Account holder'), { target: { value: 'ALINE UWASE' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add bank account' }));
    expect(inRow(1, 'Account holder').value).toBe('ALINE UWASE');
    expect(within(rows()[0]).getByText('Default')).toBeTruthy();
    // Moves the mark to the second row first, so that deleting this row next has to hand the
    // default back to the first one.
    fireEvent.click(within(rows()[1]).getByRole('button', { name: 'Make default' }));
    expect(within(rows()[1]).getByText('Default')).toBeTruthy();
    expect(within(rows()[0]).getByRole('button', { name: 'Make default' })).toBeTruthy();
    fireEvent.click(within(rows()[1]).getByRole('button', { name: 'Delete' }));
    expect(within(rows()[0]).getByText('Default')).toBeTruthy();
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Delete' }));
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No bank account yet.')).toBeTruthy();
    // The list is as empty as at the start, yet Save stays: any change counts, even one that was
    // undone.
    expect(saveButton()).toBeTruthy();
  });

  test('a shop saves an empty list when no account remains', async () => {
    const { service, say } = setUp({ bank_accounts: [account('BK', true, 1)] });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(saveButton() as HTMLElement);
    await waitFor(() => expect(say).toHaveBeenCalledWith('Settings saved successfully'));
    expect(service.callsTo('PUT /settings/settings')[0].body).toEqual({ bank_accounts: [] });
  });

  test('a vehicle dealer without any account is told so and nothing is sent, before the field checks', () => {
    const { service, say } = setUp({ bank_accounts: [account('BK', true, 1)] }, { layout: 'car' });
    expect(
      screen.getByText(
        'Required for car companies: printed on every proforma so customers know where to pay.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(saveButton() as HTMLElement);
    // No waiting is needed here, as the refusal comes before the first await of the save. With no
    // rows left there are no fields to check either, so this message is the only one.
    expect(say).toHaveBeenCalledWith('Car companies need at least one bank account.');
    expect(service.calls).toHaveLength(0);
  });

  test.each([
    ['Bank', 'B', "Enter the bank's name"],
    ['Account No.', ' ', 'Enter the account number'],
    ['Account No.', '12345', 'Account number must be 6–30 digits'],
    ['Account holder', ' ', "Enter the account holder's name"],
  ])('%s typed as %j is refused with %j and nothing is sent', async (label, value, message) => {
    // The row starts out valid, so the one field changed here is the only source of an error.
    const { service } = setUp({ bank_accounts: [account('BK', true, 1)] });
    fireEvent.change(inRow(0, label), { target: { value } });
    fireEvent.click(saveButton() as HTMLElement);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('a failed save shows the error text and keeps the Save button', async () => {
    const { service, say, onSaved } = setUp({ bank_accounts: [account('BK', true, 1)] });
    // Replaces the success route from setUp, so that only the PUT fails.
    service.on('PUT /settings/settings', json(403, { detail: 'Only the owner or an administrator.' }));
    fireEvent.change(inRow(0, 'Bank'), { target: { value: 'Equity Bank' } });
    fireEvent.click(saveButton() as HTMLElement);
    await waitFor(() => expect(say).toHaveBeenCalledWith('Only the owner or an administrator.'));
    // The button is disabled while the request runs; waiting for it to be enabled shows that the
    // card can be saved again.
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', false));
    expect(onSaved).not.toHaveBeenCalled();
    expect(inRow(0, 'Bank').value).toBe('Equity Bank');
  });

  test('a manager sees the accounts read-only with the owner note', () => {
    setUp({ bank_accounts: [account('BK', true, 1), account('BPR', false, 2)] }, { role: 'manager' });
    expect(inRow(0, 'Bank').disabled).toBe(true);
    expect(inRow(1, 'Account No.').disabled).toBe(true);
    expect(screen.getByText('Only the owner can change the bank account.')).toBeTruthy();
    // The second row is not the default, so "Make default" would be on screen if the manager could
    // edit.
    for (const name of ['Make default', 'Delete', 'Add bank account', 'Save']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});
