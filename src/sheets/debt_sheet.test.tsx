/*
 * Renders the debt sheet for a signed-in session and checks its texts, colours, meter and buttons,
 * and the URIs it hands to the launcher. Each test signs in first, then opens the sheet on one
 * shared debt, usually with a few fields overridden. Routes and rendered output are cleared after
 * each test, so no sheet is left for the next one's queries to find.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { launcher } from '../platform/launcher';
import { debtRow } from '../testing/fixtures';
import { clearRoutes, signedIn } from '../testing/scopes';
import { opened, rowValue } from '../testing/sheets';
import { twkLight } from '../theme';
import { showDebtSheet } from './debt_sheet';

/**
 * The spaces around the phone are deliberate: the first test expects the subtitle without them.
 * With the 10,000 owed that it also expects, 2,500 paid leaves 7,500 and fills a quarter of the
 * meter.
 */
const DEBT = debtRow({ phone: ' +250 788 301 122 ', amount_paid: 2_500, notes: 'Pays on Fridays' });

/**
 * Gives null instead of throwing when no button matches, so tests can also assert that one is
 * absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const meter = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('what the debt sheet shows', () => {
  test('an open debt: the balance still owed, the paid share and every action', () => {
    signedIn();
    // `showDebtSheet` completes only when the sheet closes, so the test does not wait for it.
    void opened(() => showDebtSheet(DEBT));
    expect(screen.getByRole('heading', { name: 'Jean Paul Habineza' })).toBeTruthy();
    expect(screen.getByText('+250 788 301 122')).toBeTruthy();
    expect(screen.getByText('Balance')).toBeTruthy();
    expect(getComputedStyle(screen.getByText('7,500 RWF')).color).toBe(twkLight.warning);
    expect(meter()).toBe('25');
    expect(screen.getByText('Paid 2,500 RWF of 10,000 RWF')).toBeTruthy();
    expect(rowValue('Amount owed')?.textContent).toBe('10,000 RWF');
    expect(rowValue('Amount paid')?.textContent).toBe('2,500 RWF');
    expect(rowValue('Notes')?.textContent).toBe('Pays on Fridays');
    for (const name of ['Record payment', 'Call', 'Message']) expect(button(name)).toBeTruthy();
  });

  // The flag and the balance are judged apart: a settled debt offers no payment even with 500
  // left, and a zero balance offers none though its caption still reads as unsettled.
  test.each([
    ['settled, whatever the balance', { is_paid: true, balance: 500 }, 'Settled', '500 RWF', false],
    ['settled as text is not settled', { is_paid: 'true' }, 'Balance', '7,500 RWF', true],
    ['a zero balance from the service', { balance: 0 }, 'Balance', '0 RWF', false],
    ['the service’s balance wins', { balance: '3000' }, 'Balance', '3,000 RWF', true],
  ])('%s', (_, extra, caption, shown, pays) => {
    signedIn();
    void opened(() => showDebtSheet({ ...DEBT, ...extra }));
    expect(screen.getByText(caption)).toBeTruthy();
    expect(getComputedStyle(screen.getByText(shown)).color).toBe(
      caption === 'Settled' ? twkLight.success : twkLight.warning,
    );
    expect(button('Record payment') !== null).toBe(pays);
  });

  // Nothing owed counts as fully paid, whatever was paid. Otherwise the share is held between 0
  // and 100: 4,000 of 1,000 would be 400, and -200 of 1,000 would be -20.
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

  // The leading plus sign is kept as well; only the spaces go.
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

  // The letters and punctuation drop out but the digits of 5000 stay, joined to the number, so no
  // query part reaches the URI.
  test('a phone that smuggles a message body only dials its digits', () => {
    const launch = vi.spyOn(launcher, 'launch').mockImplementation(() => {});
    signedIn();
    void opened(() => showDebtSheet({ ...DEBT, phone: '0788301122?body=send 5000' }));
    fireEvent.click(button('Message') as HTMLElement);
    expect(launch.mock.calls).toEqual([['sms:07883011225000']]);
  });
});
