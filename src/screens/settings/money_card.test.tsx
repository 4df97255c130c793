/*
 * Tests the settings card for currency, low stock threshold and tax rate. The checks and the
 * request body are first tested as plain functions; then the card is shown over a fake service,
 * and the tests compare what it displays at the start, what it sends and what it keeps after a
 * success or a failure.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { messenger } from '../../platform/navigation';
import { json } from '../../testing/fake_fetch';
import { signedIn } from '../../testing/scopes';
import { _currencyOf, _MoneyCard, _moneyBody, _taxError, _thresholdError } from './money_card';

afterEach(cleanup);

describe('checks', () => {
  // Zero is allowed and outer blanks are ignored. The twenty-digit number is made of digits only
  // but is too large for a JavaScript number to hold exactly, and it is refused.
  test.each([
    ['10', null],
    [' 0 ', null],
    ['', 'settings.err_threshold'],
    ['-1', 'settings.err_threshold'],
    ['2.5', 'settings.err_threshold'],
    ['99999999999999999999', 'settings.err_threshold'],
  ])('the threshold %j: %j', (text, error) => {
    expect(_thresholdError(text)).toBe(error);
  });

  // Both ends of the range, 0 and 100, are valid, and a fraction may start with its point. "NaN"
  // and "18%" must be refused as text that is not a plain number.
  test.each([
    ['0', null],
    ['18', null],
    ['18.5', null],
    ['100', null],
    [' .5 ', null],
    ['100.5', 'settings.err_tax_rate'],
    ['-1', 'settings.err_tax_rate'],
    ['', 'settings.err_tax_rate'],
    ['18%', 'settings.err_tax_rate'],
    ['NaN', 'settings.err_tax_rate'],
  ])('the tax rate %j: %j', (text, error) => {
    expect(_taxError(text)).toBe(error);
  });

  // The match is exact, so "usd" falls back to RWF just like an unknown or missing code.
  test.each([
    ['USD', 'USD'],
    ['CDF', 'CDF'],
    ['GBP', 'RWF'],
    ['usd', 'RWF'],
    [null, 'RWF'],
    [undefined, 'RWF'],
  ])('the currency %j starts as %j', (value, code) => {
    expect(_currencyOf(value)).toBe(code);
  });

  test('a tax rate goes as a whole number unless it was typed with a fraction', () => {
    const body = _moneyBody('USD', ' 5 ', ' 18 ');
    // Comparing the JSON text shows that the values go as numbers, not strings, and also fixes the
    // order of the keys.
    expect(JSON.stringify(body)).toBe('{"currency":"USD","low_stock_threshold":5,"tax_rate":18}');
    expect(_moneyBody('RWF', '0', '18.5').tax_rate).toBe(18.5);
  });
});

/**
 * The right to edit comes in as a prop, so the role stays the same in every test. The reload
 * answers with EUR and 3, which no test types or chooses, so these values can only reach the
 * session through the reload.
 */
function setUp(settings: JsonObject, canEdit = true) {
  const onSaved = vi.fn();
  const say = vi.spyOn(messenger, 'show').mockImplementation(() => {});
  const app = signedIn({
    role: 'manager',
    home: <_MoneyCard settings={settings} canEdit={canEdit} onSaved={onSaved} />,
  });
  app.service
    .on('PUT /settings/settings', json(200, { data: {} }))
    .on('GET /auth/api/v1/shop', json(200, { data: { layout: 'retail' } }))
    .on('GET /settings/settings', json(200, { data: { currency: 'EUR', low_stock_threshold: 3 } }));
  return { ...app, onSaved, say };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

describe('the money card', () => {
  test('an unknown currency shows RWF, a missing threshold 10 and a missing tax rate 0; saving sends them', async () => {
    // GBP is not offered, and the other two values are missing, so all three fields show their
    // fallbacks.
    const { service, session, say, onSaved } = setUp({ currency: 'GBP' });
    expect(screen.getByLabelText('Currency').textContent).toBe('RWF (Rwandan Franc)');
    expect(input('Low Stock Threshold').value).toBe('10');
    expect(input('Tax Rate (%)').value).toBe('0');
    // Saves without any change first: unlike on the bank card, the button is there from the start.
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith('Settings saved successfully'));
    expect(service.callsTo('PUT /settings/settings')[0].body).toEqual({
      currency: 'RWF',
      low_stock_threshold: 10,
      tax_rate: 0,
    });
    // The rest of the app reads the reloaded account.
    expect([session.currency, session.lowStockThreshold]).toEqual(['EUR', 3]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('a chosen currency and a decimal tax rate are sent; the fields keep what was typed', async () => {
    const { service, say } = setUp({ currency: 'RWF', low_stock_threshold: 5, tax_rate: 18 });
    // The Material UI select opens its list on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(screen.getByLabelText('Currency'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'RWF (Rwandan Franc)',
      'USD (US Dollar)',
      'EUR (Euro)',
      'KES (Kenyan Shilling)',
      'UGX (Ugandan Shilling)',
      'TZS (Tanzanian Shilling)',
      'BIF (Burundian Franc)',
      'CDF (Congolese Franc)',
    ]);
    // The second option is USD, the code expected in the request below.
    fireEvent.click(options[1]);
    type('Tax Rate (%)', '18.5');
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith('Settings saved successfully'));
    expect(service.callsTo('PUT /settings/settings')[0].body).toEqual({
      currency: 'USD',
      low_stock_threshold: 5,
      tax_rate: 18.5,
    });
    // The reload answered EUR, so USD here shows that the card keeps the user's choice.
    expect(screen.getByLabelText('Currency').textContent).toBe('USD (US Dollar)');
    expect(input('Tax Rate (%)').value).toBe('18.5');
  });

  test('the threshold field takes digits only', () => {
    setUp({});
    // The letter and the minus sign are dropped while typing, so a negative threshold cannot be
    // entered: "1a2-" leaves "12".
    type('Low Stock Threshold', '1a2-');
    expect(input('Low Stock Threshold').value).toBe('12');
  });

  test.each([
    ['Low Stock Threshold', '', 'Low stock threshold must be a whole number, 0 or more.'],
    ['Tax Rate (%)', '100.5', 'Tax rate must be between 0 and 100.'],
    ['Tax Rate (%)', '-1', 'Tax rate must be between 0 and 100.'],
  ])('%s typed as %j is refused and nothing is sent', async (label, value, message) => {
    // Empty settings give valid fallbacks, so only the field typed here can cause the refusal.
    const { service } = setUp({});
    type(label, value);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('a failed save shows the error text and keeps the typed values', async () => {
    const { service, say, onSaved } = setUp({});
    // The error comes as a list of objects here, and the message shown has to be the text inside
    // its entry.
    service.on(
      'PUT /settings/settings',
      json(422, { detail: [{ msg: 'A number from 0 to 100 is required.' }] }),
    );
    type('Tax Rate (%)', '7');
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith('A number from 0 to 100 is required.'));
    expect(onSaved).not.toHaveBeenCalled();
    expect(input('Tax Rate (%)').value).toBe('7');
  });

  test('without the right to edit: disabled fields, the note and no Save button', () => {
    setUp({}, false);
    expect(input('Low Stock Threshold').disabled).toBe(true);
    expect(input('Tax Rate (%)').disabled).toBe(true);
    // The select is not a native input, so its disabled state is read from the ARIA attribute
    // rather than from a property.
    expect(screen.getByLabelText('Currency').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Only the owner or a manager can change this.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
