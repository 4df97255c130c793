import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { launcher } from '../platform/launcher';
import { appNavigator } from '../platform/navigation';
import { json } from '../testing/fake_fetch';
import { debtRow } from '../testing/fixtures';
import { formDialogSuite } from '../testing/form_dialog_suite';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { opened, rowValue } from '../testing/sheets';
import { twkLight } from '../theme';
import { recordDebtPayment } from './debt_payment';
import { showDebtSheet } from './debt_sheet';

const DEBT = debtRow({ phone: ' +250 788 301 122 ', amount_paid: 2_500, notes: 'Pays on Fridays' });

const button = (name: string) => screen.queryByRole('button', { name });
const meter = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('what the debt sheet shows', () => {
  test('an open debt: the balance still owed, the paid share and every action', () => {
    signedIn();
    void opened(() => showDebtSheet(DEBT));
    expect(screen.getByRole('heading', { name: 'Jean Paul Habineza' })).toBeTruthy();
    expect(screen.getByText('+250 788 301 122')).toBeTruthy();
    expect(screen.getByText('Balance')).toBeTruthy();
    expect(screen.getByText('7,500 RWF').style.color).toBe(twkLight.warning);
    expect(meter()).toBe('25');
    expect(screen.getByText('Paid 2,500 RWF of 10,000 RWF')).toBeTruthy();
    expect(rowValue('Amount owed')?.textContent).toBe('10,000 RWF');
    expect(rowValue('Amount paid')?.textContent).toBe('2,500 RWF');
    expect(rowValue('Notes')?.textContent).toBe('Pays on Fridays');
    for (const name of ['Record payment', 'Call', 'Message']) expect(button(name)).toBeTruthy();
  });

  test.each([
    ['settled, whatever the balance', { is_paid: true, balance: 500 }, 'Settled', '500 RWF', false],
    ['settled as text is not settled', { is_paid: 'true' }, 'Balance', '7,500 RWF', true],
    ['a zero balance from the service', { balance: 0 }, 'Balance', '0 RWF', false],
    ['the service’s balance wins', { balance: '3000' }, 'Balance', '3,000 RWF', true],
  ])('%s', (_, extra, caption, shown, pays) => {
    signedIn();
    void opened(() => showDebtSheet({ ...DEBT, ...extra }));
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(shown).style.color).toBe(
      caption === 'Settled' ? twkLight.success : twkLight.warning,
    );
    expect(button('Record payment') !== null).toBe(pays);
  });

  test.each([
    [0, 0, '100'],
    [0, 500, '100'],
    [1_000, 4_000, '100'],
    [1_000, -200, '0'],
  ])('owed %i and paid %i fill the meter to %s', (owed, paid, value) => {
    signedIn();
    void opened(() => showDebtSheet({ ...DEBT, amount_owed: owed, amount_paid: paid }));
    expect(meter()).toBe(value);
  });

  test('without a phone: no subtitle, no call or message buttons; blank notes show no row', () => {
    signedIn();
    void opened(() => showDebtSheet({ ...DEBT, phone: '  ', notes: ' ' }));
    expect(screen.getByRole('heading', { name: 'Jean Paul Habineza' }).nextElementSibling).toBeNull();
    expect(button('Call')).toBeNull();
    expect(button('Message')).toBeNull();
    expect(rowValue('Notes')).toBeNull();
  });

  test.each([
    ['Call', 'tel:+250788301122'],
    ['Message', 'sms:+250788301122'],
  ])('%s opens %s built from the digits only', (name, uri) => {
    const launch = vi.spyOn(launcher, 'launch').mockImplementation(() => {});
    signedIn();
    void opened(() => showDebtSheet({ ...DEBT, phone: '+250 788 301 122' }));
    fireEvent.click(button(name) as HTMLElement);
    expect(launch.mock.calls).toEqual([[uri]]);
  });

  test('a phone that smuggles a message body only dials its digits', () => {
    const launch = vi.spyOn(launcher, 'launch').mockImplementation(() => {});
    signedIn();
    void opened(() => showDebtSheet({ ...DEBT, phone: '0788301122?body=send 5000' }));
    fireEvent.click(button('Message') as HTMLElement);
    expect(launch.mock.calls).toEqual([['sms:07883011225000']]);
  });
});

async function press(name: string, inside?: HTMLElement) {
  const target = inside ? within(inside).getByRole('button', { name }) : screen.getByRole('button', { name });
  await act(async () => fireEvent.click(target));
}

const dialog = () => screen.getByRole('dialog', { name: 'Record payment' });
const amount = () => within(dialog()).getByLabelText('Amount received') as HTMLInputElement;

describe('recording a payment from the sheet', () => {
  test('the dialog offers the balance; paying it all settles the debt and closes the sheet', async () => {
    const { service } = signedIn();
    service.on('PUT /sales/debts/17', json(200, { data: {} }));
    const closed = opened(() => showDebtSheet(DEBT));
    await press('Record payment');
    expect(within(dialog()).getByText('Balance left: 7,500 RWF')).toBeTruthy();
    expect(amount().value).toBe('7,500');
    await press('Save', dialog());
    expect(service.callsTo('PUT /sales/debts/17').map((call) => call.body)).toEqual([
      { amount_paid: 10_000 },
    ]);
    await closed;
    expect(appNavigator.depth).toBe(0);
    expect(snack()).toBe('Paid in full. Debt settled.');
  });

  test('a part payment sends the new total paid and names the payment', async () => {
    const { service } = signedIn();
    service.on('PUT /sales/debts/17', json(200, { data: {} }));
    void opened(() => showDebtSheet(DEBT));
    await press('Record payment');
    fireEvent.change(amount(), { target: { value: '2000' } });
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
    const { service } = signedIn();
    void opened(() => showDebtSheet(DEBT));
    await press('Record payment');
    fireEvent.change(amount(), { target: { value: typed } });
    await press('Save', dialog());
    expect(within(dialog()).getByText(message)).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test.each([
    ['cancelled', null],
    ['refused by the service', json(422, { detail: 'That is more than what is owed.' })],
  ])('a payment %s keeps the sheet open', async (_, reply) => {
    const { service } = signedIn();
    if (reply) service.on('PUT /sales/debts/17', reply);
    void opened(() => showDebtSheet(DEBT));
    await press('Record payment');
    await press(reply ? 'Save' : 'Cancel', dialog());
    expect(appNavigator.depth).toBe(1);
    expect(service.calls).toHaveLength(reply ? 1 : 0);
    expect(snack()).toBe(reply ? 'That is more than what is owed.' : null);
  });
});

formDialogSuite('the payment dialog', {
  route: 'PUT /sales/debts/17',
  open: (c) => recordDebtPayment(c, DEBT),
  enterWrong: (dialog) => {
    fireEvent.change(within(dialog).getByLabelText('Amount received'), { target: { value: '7501' } });
    return 'That is more than what is owed.';
  },
  enterRight: (dialog) => {
    fireEvent.change(within(dialog).getByLabelText('Amount received'), { target: { value: '2000' } });
    return { amount_paid: 4_500 };
  },
  saved: 'Payment of 2,000 RWF recorded.',
});
