/*
 * Checks the shop card and the text helpers beside it. Tables of cases fix how phones, packed
 * addresses, descriptions and tax numbers are read and written back. The card is then rendered
 * with a shop record and a settings record, edited through its labels and saved against a fake
 * service. These tests pin the order of a save: the shop first, then its copy in the settings,
 * then the account reload, the message and onSaved. They also show which failures end that chain.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { messenger } from '../../platform/navigation';
import { json } from '../../testing/fake_fetch';
import { signedIn } from '../../testing/scopes';
import {
  _describe,
  _descriptionToSave,
  _ShopCard,
  _splitAddress,
  _tinError,
  normalizePhone,
} from './shop_card';

// Removes the rendered card, so the next test finds one field per label.
afterEach(cleanup);

describe('normalizePhone', () => {
  // A local number loses its leading 0 and gains +250; blanks, dots, dashes and brackets drop out.
  // Numbers under +250 are held to a stricter shape, so 252 123 456 is refused with or without the
  // prefix. For other countries 8 digits pass, while 7 and 16 do not. Letters or a second "+"
  // refuse the whole text instead of being dropped.
  test.each([
    ['0788 123 456', '+250788123456'],
    ['788123456', '+250788123456'],
    ['+250 788 123 456', '+250788123456'],
    ['(0788) 123-456', '+250788123456'],
    ['250788123456', '+250788123456'],
    ['0788.123.456', '+250788123456'],
    ['+1 555 123 4567', '+15551234567'],
    ['+12345678', '+12345678'],
    ['+1234567', null],
    ['+1234567890123456', null],
    ['0252 123 456', null],
    ['+250 252 123 456', null],
    ['+250 788 123 4567', null],
    ['12345', null],
    ['0788 123 456 home', null],
    ['++250788123456', null],
    ['   ', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(normalizePhone(text)).toBe(expected);
  });
});

describe('_splitAddress', () => {
  // A pin counts only at the very end: "|Lat:1|Lng:2|extra" stays ordinary text. In a packed
  // address the TIN is left out, the last Addr wins and an empty Province is skipped. The
  // unlabelled part is used in the Nyarugenge case, but Huye is dropped where a labelled District
  // is given, leaving "New, Gasabo".
  test.each([
    ['KK 15 Ave, Kigali|Lat:-1.95|Lng:30.06', '|Lat:-1.95|Lng:30.06', 'KK 15 Ave, Kigali'],
    ['Main street|Lat:-1.9', '|Lat:-1.9', 'Main street'],
    [
      'TIN:123456789|Addr:KK 15 Ave|Sector:Kicukiro|District:Gasabo|Province:Kigali',
      '',
      'KK 15 Ave, Kicukiro, Gasabo, Kigali',
    ],
    ['TIN:123456789|Addr:KK 15 Ave|Nyarugenge', '', 'KK 15 Ave, Nyarugenge'],
    ['TIN:123456789|Addr:Old|Addr:New|Province:|District:Gasabo|Huye', '', 'New, Gasabo'],
    ['TIN:123456789|Addr:KK 1 St|Lat:-1.9|Lng:30.1', '|Lat:-1.9|Lng:30.1', 'KK 1 St'],
    ['Plot 4, Musanze', '', 'Plot 4, Musanze'],
    ['Shop|Lat:1|Lng:2|extra', '', 'Shop|Lat:1|Lng:2|extra'],
    ['', '', ''],
  ])('%j gives the pin %j and the text %j', (stored, pin, text) => {
    // The pin comes first and keeps its leading bar, so it can be put straight back behind an
    // edited text.
    expect(_splitAddress(stored)).toEqual([pin, text]);
  });
});

describe('descriptions', () => {
  // Only a JSON object is searched for "_d"; without it, or with null, the text is empty. The
  // array "[1,2]" is valid JSON but no object, so it is shown as typed. Of "Old|Best tyres" the
  // part after the bar is shown.
  test.each([
    ['{"_d":"Best tyres","since":2019}', 'Best tyres'],
    ['{"since":2019}', ''],
    ['{"_d":null}', ''],
    ['Old|Best tyres', 'Best tyres'],
    ['Just tyres', 'Just tyres'],
    ['[1,2]', '[1,2]'],
    ['', ''],
  ])('_describe(%j) is %j', (stored, about) => {
    expect(_describe(stored)).toBe(about);
  });

  // The other keys of a stored object, here "since", must survive an edit, and the new text is
  // trimmed. Stored plain text or an array is replaced by the bare about text, while an empty
  // description starts a new object.
  test.each([
    ['{"_d":"Old","since":2019}', ' New text ', '{"_d":"New text","since":2019}'],
    ['Old|Best tyres', 'Best tyres', 'Best tyres'],
    ['[1,2]', 'About', 'About'],
    ['', '', '{"_d":""}'],
  ])('saving %j with the about text %j sends %j', (stored, about, sent) => {
    expect(_descriptionToSave(stored, about)).toBe(sent);
  });
});

// Blanks and dashes do not count, so "123 456-789" has its 9 digits. " - " has none and is
// reported as required, not as the wrong length.
test.each([
  ['123 456-789', null],
  ['123456789', null],
  ['12345678', 'company.err_tin'],
  ['1234567890', 'company.err_tin'],
  [' - ', 'company.err_tin_required'],
  ['', 'company.err_tin_required'],
])('the TIN %j: %j', (tin, error) => {
  expect(_tinError(tin)).toBe(error);
});

/**
 * A record that passes the checks unchanged. Its phone is in local form, its address carries a pin
 * and its description has a key besides "_d", so a save shows what becomes of each.
 */
const shop: JsonObject = {
  id: 1,
  name: 'Kigali Tyres',
  layout: 'retail',
  phone: '0788 123 456',
  address: 'KK 15 Ave, Kigali|Lat:-1.95|Lng:30.06',
  tin: '102345678',
  description: '{"_d":"Tyres","since":2019}',
};

/**
 * The defaults use ??, so canEdit: false is respected rather than replaced by true.
 */
function setUp(options: { shop?: JsonObject; settings?: JsonObject; canEdit?: boolean } = {}) {
  const onSaved = vi.fn();
  const say = vi.spyOn(messenger, 'show').mockImplementation(() => {});
  const app = signedIn({
    home: (
      <_ShopCard
        shop={options.shop ?? shop}
        settings={options.settings ?? {}}
        canEdit={options.canEdit ?? true}
        onSaved={onSaved}
      />
    ),
  });
  // Answers for both saves and both reads of the reload. The reads differ from the starting
  // records, which makes a reload visible; a test can register a path again to get another answer.
  app.service
    .on('PUT /auth/api/v1/shop', json(200, { data: {} }))
    .on('PUT /settings/settings', json(200, { data: {} }))
    .on('GET /auth/api/v1/shop', json(200, { data: { ...shop, name: 'Reloaded' } }))
    .on('GET /settings/settings', json(200, { data: { currency: 'USD' } }));
  return { ...app, onSaved, say };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

describe('the shop card', () => {
  test('starts from the records: the TIN from the packed address, the pin hidden', () => {
    // This shop has no name, phone or tin of its own. The first two come from the settings, the
    // TIN from inside the address.
    setUp({
      shop: { address: 'TIN:123456789|Addr:KK 15 Ave|Nyarugenge', description: 'Old|Best tyres' },
      settings: { shop_name: 'From settings', phone: '0788 000 111' },
    });
    expect(input('Shop Name').value).toBe('From settings');
    expect(input('Phone').value).toBe('0788 000 111');
    expect(input('TIN').value).toBe('123456789');
    expect(input('Address').value).toBe('KK 15 Ave, Nyarugenge');
    expect(input('About your shop').value).toBe('Best tyres');
    // The address holds no coordinates, so there is no pin to mention.
    expect(screen.queryByText('The map pin stays as it is.')).toBeNull();
  });

  test('saves the shop, then its copy in the settings, reloads the account and says so', async () => {
    const { service, session, onSaved, say } = setUp();
    expect(screen.getByText('The map pin stays as it is.')).toBeTruthy();
    // The blanks around the text are trimmed and the hidden pin is appended again, as the body
    // below shows.
    type('Address', ' KN 2 St, Kigali ');
    type('TIN', '123 456-789');
    type('About your shop', ' Tyres and rims ');
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith('Settings saved successfully'));
    // The whole body is compared, so sending id or layout as well would fail. The phone was not
    // touched, yet it goes out in its +250 form.
    expect(service.callsTo('PUT /auth/api/v1/shop')[0].body).toEqual({
      name: 'Kigali Tyres',
      phone: '+250788123456',
      tin: '123456789',
      address: 'KN 2 St, Kigali|Lat:-1.95|Lng:30.06',
      description: '{"_d":"Tyres and rims","since":2019}',
    });
    // The copy has just these three fields and reuses the cleaned phone and the address with its
    // pin.
    expect(service.callsTo('PUT /settings/settings')[0].body).toEqual({
      shop_name: 'Kigali Tyres',
      phone: '+250788123456',
      address: 'KN 2 St, Kigali|Lat:-1.95|Lng:30.06',
    });
    // USD appears only in the answer to the settings read, so this proves that the account was
    // loaded again.
    expect(session.currency).toBe('USD');
    expect(onSaved).toHaveBeenCalledTimes(1);
    // What was typed stays; a reload does not refill the card.
    expect(input('Address').value).toBe(' KN 2 St, Kigali ');
  });

  test('a failing settings copy still ends with "Settings saved successfully"', async () => {
    const { service, say, onSaved } = setUp();
    // Replaces the answer from setUp. The shop is already stored when the copy fails, so the save
    // still counts as done.
    service.on('PUT /settings/settings', json(500, { detail: 'down' }));
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith('Settings saved successfully'));
    expect(onSaved).toHaveBeenCalled();
  });

  test('a refused shop save shows the service text, sends nothing more and keeps the fields', async () => {
    const { service, say, onSaved } = setUp();
    service.on('PUT /auth/api/v1/shop', json(403, { detail: 'Not yours to change.' }));
    type('Shop Name', 'Renamed');
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith('Not yours to change.'));
    // The shop save goes first, and its refusal ends the chain: no copy, no reload and no onSaved.
    expect(service.callsTo('PUT /settings/settings')).toHaveLength(0);
    expect(service.callsTo('GET /settings/settings')).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
    expect(input('Shop Name').value).toBe('Renamed');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false),
    );
  });

  // Each case spoils one field of a record that is otherwise fine, so the message can come only
  // from that field. Blanks alone count as missing, and "0252 123 456" has enough digits but the
  // wrong start.
  test.each([
    ['Shop Name', '  ', 'Enter a name.'],
    ['Phone', ' ', 'Phone number is required'],
    ['Phone', '0252 123 456', 'Enter a valid phone, e.g. 0788 123 456'],
    ['TIN', '12345678', 'TIN must be exactly 9 digits'],
    ['TIN', '', 'TIN is required (9 digits)'],
    ['Address', ' ', 'Address is required'],
  ])('%s typed as %j is refused with %j and nothing is sent', async (label, value, message) => {
    const { service } = setUp();
    type(label, value);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('the TIN field takes only digits, blanks and "-"', () => {
    setUp();
    // The letter and the dot are dropped while the blank and the dash stay: "12a3 4-5.6" becomes
    // "123 4-56".
    type('TIN', '12a3 4-5.6');
    expect(input('TIN').value).toBe('123 4-56');
  });

  test('a shop without a phone and settings without one start empty, and saving is refused', async () => {
    // The phone is null here and the settings are empty, so neither source can fill the field.
    const { service } = setUp({ shop: { ...shop, phone: null } });
    expect(input('Phone').value).toBe('');
    save();
    expect(await screen.findByText('Phone number is required')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('without the right to edit: disabled fields, the note and no Save button', () => {
    setUp({ canEdit: false });
    for (const label of ['Shop Name', 'Phone', 'TIN', 'Address', 'About your shop']) {
      // Every field is still drawn with its value, but none can be edited.
      expect(input(label).disabled).toBe(true);
    }
    expect(screen.getByText('Only the owner or a manager can change this.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
