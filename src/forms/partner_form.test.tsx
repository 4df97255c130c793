/*
 * Drives the partner form through its rendered fields and checks what it shows, what it sends to a
 * fake service and what its promise resolves to. A test opens the form with a layout and a list of
 * known partners, fills fields by label and presses Save. It then compares the helper texts or the
 * recorded calls and, where the form closes, the partner that comes back. The cases run for an
 * ordinary shop, for a vehicle dealer and for the purchase form that opens this form on top of
 * itself. Routes, rendered trees and mocks are cleared after each test, since the lookups search
 * the whole document.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { appNavigator } from '../platform/navigation';
import { editPartner, encodePartnerAddress, Partner } from '../screens/partners_screen';
import { recordPurchase } from '../screens/purchases_screen';
import { json } from '../testing/fake_fetch';
import { partnerRow } from '../testing/fixtures';
import { clearRoutes, signedIn, snack } from '../testing/scopes';

/**
 * The expectations below rest on this row having id 301, phone "078 840 0100" and TIN 101234567,
 * the last one packed into its address.
 */
const SUPPLIER = new Partner(partnerRow({ email: 'orders@kw.rw' }));
/**
 * Its phone, 0788301122, is the one the duplicate case types with other spacing.
 */
const CUSTOMER = new Partner({ id: 311, name: 'Jean Paul', phone: '0788301122', address: 'Gikondo' });
const DEALER_CUSTOMER = new Partner({
  id: 321,
  name: 'Grace',
  phone: '0712345678',
  address: 'Remera',
  id_number: 'AK1',
  tin: '108765432',
  company: 'Nkuru Ltd',
  country: 'Kenya',
});

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event, so a controller's filter sees the full
 * text at once and not key by key.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * lookup.
 */
const settle = () => act(async () => {});
/**
 * Reads the messages in document order, so an expected list also fixes which field comes first.
 */
const helperTexts = () => [...document.querySelectorAll('.MuiFormHelperText-root')].map((e) => e.textContent);
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));

/**
 * Opens the form and waits for its Save button. The promise goes back inside an object on purpose:
 * an async function that returned it directly would wait for it to resolve, which happens only
 * when the form closes, and the test would hang.
 */
async function open(
  options: { partner?: Partner | null; asSupplier?: boolean } = {},
  { layout = 'retail', partners = [SUPPLIER, CUSTOMER] } = {},
) {
  const app = signedIn({ role: 'cashier', layout });
  // The callback below does the assignment, which the compiler can't follow, hence the "!".
  let result!: Promise<Partner | null>;
  act(() => {
    result = editPartner(partners, options);
  });
  await screen.findByRole('button', { name: 'Save' });
  return { ...app, result };
}

function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) type(label, value);
}

afterEach(() => {
  clearRoutes();
  cleanup();
  vi.restoreAllMocks();
});

describe('the packed address', () => {
  // Both parts are trimmed before packing. A blank address leaves no trailing "|", a blank TIN
  // leaves no "TIN:" prefix, and two blanks give the empty text, which the form then sends as
  // null.
  test.each([
    [' 101234567 ', '  KN 2 Ave ', 'TIN:101234567|KN 2 Ave'],
    ['101234567', '  ', 'TIN:101234567'],
    ['  ', ' Gikondo ', 'Gikondo'],
    ['', '  ', ''],
  ])('TIN %j with address %j packs to %j', (tin, address, packed) => {
    expect(encodePartnerAddress(tin, address)).toBe(packed);
  });

  // The packed text is "TIN:123456789|Gate|Block B": only the first "|" separates, and later ones
  // belong to the address.
  test('unpacks to the same address, "|" and all', () => {
    const partner = new Partner({ address: encodePartnerAddress('123456789', 'Gate|Block B') });
    expect([partner.tin, partner.address]).toEqual(['123456789', 'Gate|Block B']);
  });
});

describe('a shop that is no vehicle dealer', () => {
  // The messages are the complete list for each case. With nothing filled in, both the name and
  // the phone report, so checking doesn't stop at the first failure. With the TIN 12345 the phone
  // stays quiet, because a TIN that isn't blank satisfies the contact rule even when its own field
  // refuses it.
  test.each<[string, Record<string, string>, (string | null)[]]>([
    ['name only', { Name: 'Nova' }, ['Enter a phone (customer) or TIN (supplier)']],
    ['nothing', {}, ['Name required', 'Enter a phone (customer) or TIN (supplier)']],
    ['eight digits', { Name: 'Nova', Phone: '07812345' }, ['Phone must be exactly 10 digits']],
    ['a phone with a letter', { Name: 'Nova', Phone: '078123456x' }, ['Phone must be exactly 10 digits']],
    [
      "another's phone with other spacing",
      { Name: 'Nova', Phone: '0788 301 122' },
      ['Phone already registered to "Jean Paul"'],
    ],
    ['a short TIN', { Name: 'Nova', 'TIN (Tax ID)': '12345' }, ['TIN must be exactly 9 digits']],
    [
      "another's TIN",
      { Name: 'Nova', 'TIN (Tax ID)': '101234567' },
      ['TIN already registered to "Kigali Wholesale"'],
    ],
    ['a bad e-mail', { Name: 'Nova', Phone: '0781234567', Email: 'a@b' }, ['Enter a valid email']],
    ['two at signs', { Name: 'Nova', Phone: '0781234567', Email: 'a@b@c.rw' }, ['Enter a valid email']],
    ['a dot at the end', { Name: 'Nova', Phone: '0781234567', Email: 'a@b.' }, ['Enter a valid email']],
  ])('%s: refused with its messages, nothing sent', async (_, values, messages) => {
    const { service } = await open();
    fill(values);
    await save();
    expect(helperTexts()).toEqual(messages);
    // Reads are left out of the comparison; what matters is that no write went out.
    expect(service.calls.filter((call) => call.method !== 'GET')).toEqual([]);
  });

  // The phone is trimmed at its ends but keeps its inner blanks, though the ten-digit check
  // ignores them. Blank optional fields are sent as null, not as empty text or a missing key.
  test.each<[string, Record<string, string>, JsonObject, string]>([
    [
      'a customer with a spaced phone',
      { Name: ' Nova ', Phone: ' 078 123 4567 ' },
      { name: 'Nova', phone: '078 123 4567', email: null, address: null },
      'Will be saved as a Customer',
    ],
    [
      'a supplier without a phone',
      { Name: 'Nova', 'TIN (Tax ID)': '123456789', Email: ' n@nova.rw ', Address: ' Remera ' },
      { name: 'Nova', phone: null, email: 'n@nova.rw', address: 'TIN:123456789|Remera' },
      'Will be saved as a Supplier',
    ],
  ])('%s: posted and closed with the saved partner', async (_, values, body, kind) => {
    const { service, result } = await open();
    // The answer echoes the expected body with an id, so the closing partner is built from the
    // service's record. Its numeric id 900 reads back as the text "900".
    service.on('POST /suppliers/suppliers', json(201, { data: { id: 900, ...body } }));
    fill(values);
    expect(screen.getByText(kind)).toBeTruthy();
    await save();
    // Comparing entries instead of objects makes the key order count, which toEqual ignores on
    // plain objects.
    expect(
      service.callsTo('POST /suppliers/suppliers').map((c) => Object.entries(c.body as JsonObject)),
    ).toEqual([Object.entries(body)]);
    const saved = await result;
    expect([saved?.id, saved?.name, saved?.isSupplier]).toEqual(['900', 'Nova', kind.endsWith('Supplier')]);
    expect(snack()).toBe('Saved');
  });

  test('the TIN field takes digits only, nine at most; where it stands follows asSupplier', async () => {
    await open({ asSupplier: true });
    const labels = () => [...document.querySelectorAll('label')].map((label) => label.textContent);
    expect(labels().slice(0, 3)).toEqual(['Name', 'TIN (Tax ID)', 'Phone']);
    // Eleven digits remain once the letter is gone, 12345678901, and the cut at nine leaves
    // 123456789.
    type('TIN (Tax ID)', '12a345678901');
    expect(input('TIN (Tax ID)').value).toBe('123456789');
    // The first form has to go before the second opens, or the label list would start with the old
    // form's rows.
    clearRoutes();
    cleanup();
    await open();
    expect(labels().slice(0, 3)).toEqual(['Name', 'Phone', 'TIN (Tax ID)']);
  });

  // The partner being edited is also in the list of known partners, so this fails if the form
  // compares the record with itself.
  test('editing a supplier: its own phone and TIN are no duplicates; clearing the TIN makes a customer', async () => {
    const { service, result } = await open({ partner: SUPPLIER });
    service.on('PUT /suppliers/suppliers/301', json(200, { ok: true }));
    expect(screen.getByRole('heading', { name: 'Edit Partner' })).toBeTruthy();
    expect([input('Phone').value, input('TIN (Tax ID)').value, input('Address').value]).toEqual([
      '078 840 0100',
      '101234567',
      'KN 2 Ave',
    ]);
    // The phone is still filled in, so the contact rule holds without the TIN, and the address
    // goes out without its prefix.
    type('TIN (Tax ID)', '');
    expect(screen.getByText('Will be saved as a Customer')).toBeTruthy();
    await save();
    expect(helperTexts()).toEqual([]);
    const body = {
      name: 'Kigali Wholesale',
      phone: '078 840 0100',
      email: 'orders@kw.rw',
      address: 'KN 2 Ave',
    };
    expect(service.callsTo('PUT /suppliers/suppliers/301').map((c) => c.body)).toEqual([body]);
    // No record in the answer: the old record overlaid by what was sent.
    const saved = await result;
    // The id comes from the old record, as the sent body has none; the other keys come from the
    // body.
    expect(saved?.raw).toEqual({ id: 301, ...body });
    expect(saved?.isSupplier).toBe(false);
  });

  test('a refused save keeps the form open with what was typed', async () => {
    const { service } = await open();
    service.on('POST /suppliers/suppliers', json(422, { detail: 'Name taken' }));
    fill({ Name: 'Nova', Phone: '0781234567' });
    await save();
    expect(snack()).toBe('Name taken');
    expect(input('Name').value).toBe('Nova');
    // An enabled button shows that the busy state ended with the failed request, so the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
  });

  // Leaving resolves the promise with null, which callers can tell from a saved partner; neither
  // opening nor leaving the form makes a request.
  test('the back button completes with nothing', async () => {
    const { service, result } = await open();
    act(() => appNavigator.back());
    expect(await result).toBeNull();
    expect(service.calls).toEqual([]);
  });
});

describe('a vehicle dealer', () => {
  // The "car" layout switches the form to its dealer fields, and the one known customer supplies
  // the phone for the duplicate case.
  const dealer = { layout: 'car', partners: [DEALER_CUSTOMER] };

  // A dealer's customer needs a phone whatever the TIN says. The label "TIN" here is a different
  // field from the shop's "TIN (Tax ID)".
  test.each<[string, Record<string, string>, (string | null)[]]>([
    ['no phone', { Name: 'Aimable' }, ['Enter a phone number']],
    [
      'five TIN digits',
      { Name: 'Aimable', Phone: '0781234567', TIN: '12345' },
      ['TIN must be exactly 9 digits'],
    ],
    ["another's phone", { Name: 'Aimable', Phone: '0712345678' }, ['Phone already registered to "Grace"']],
  ])('%s: refused', async (_, values, messages) => {
    const { service } = await open({}, dealer);
    fill(values);
    await save();
    expect(helperTexts()).toEqual(messages);
    expect(service.calls).toEqual([]);
  });

  // The typed address looks like a packed one on purpose: for a dealer it must be stored as it
  // stands, only trimmed, while the TIN goes into its own key. Company is left blank and must
  // still be sent, as null.
  test('sends all eight keys: the plain address, the TIN without its blanks', async () => {
    const { service, result } = await open({}, dealer);
    service.on('POST /suppliers/suppliers', (call) =>
      json(201, { data: { id: 77, ...(call.body as JsonObject) } }),
    );
    expect(screen.getByRole('heading', { name: 'Add customer' })).toBeTruthy();
    expect(screen.queryByLabelText('TIN (Tax ID)')).toBeNull();
    fill({
      Name: 'Aimable',
      Phone: '0781234567',
      Address: ' TIN:1|Remera ',
      'ID / passport number': ' 1199 ',
      TIN: '108 765 431',
      Country: 'Rwanda',
    });
    await save();
    const body = {
      name: 'Aimable',
      phone: '0781234567',
      email: null,
      address: 'TIN:1|Remera',
      id_number: '1199',
      tin: '108765431',
      company: null,
      country: 'Rwanda',
    };
    expect(
      service.callsTo('POST /suppliers/suppliers').map((c) => Object.entries(c.body as JsonObject)),
    ).toEqual([Object.entries(body)]);
    expect((await result)?.field('tin')).toBe('108765431');
  });

  test('editing shows the identity keys', async () => {
    await open({ partner: DEALER_CUSTOMER }, dealer);
    expect(screen.getByRole('heading', { name: 'Edit customer' })).toBeTruthy();
    expect(['ID / passport number', 'TIN', 'Company', 'Country'].map((l) => input(l).value)).toEqual([
      'AK1',
      '108765432',
      'Nkuru Ltd',
      'Kenya',
    ]);
  });
});

describe("the purchase form's add supplier", () => {
  test('saves a supplier and selects it', async () => {
    const app = signedIn();
    // Both handlers share this list, so a supplier request made after the POST also returns the
    // new record.
    const records: JsonObject[] = [{ id: 301, name: 'Kigali Wholesale', address: 'TIN:101234567|KN 2 Ave' }];
    app.service.on('GET /suppliers/suppliers', () => json(200, { data: { items: records } }));
    app.service.on('POST /suppliers/suppliers', (call) => {
      const record = { id: 950, ...(call.body as JsonObject) };
      records.push(record);
      return json(201, { data: record });
    });
    act(() => {
      void recordPurchase(null);
    });
    // Lets the purchase form finish its first loading before the button is pressed.
    await settle();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add supplier' })));
    await screen.findByRole('heading', { name: 'Add Partner' });
    // The purchase form stays mounted below: the partner form's rows come after its own.
    const labels = [...document.querySelectorAll('label')].map((label) => label.textContent);
    expect(labels.slice(labels.indexOf('Name'), labels.indexOf('Name') + 3)).toEqual([
      'Name',
      'TIN (Tax ID)',
      'Phone',
    ]);
    fill({ Name: 'Nova Traders', 'TIN (Tax ID)': '123456789' });
    await save();
    await settle();
    expect(app.service.callsTo('POST /suppliers/suppliers').map((c) => c.body)).toEqual([
      { name: 'Nova Traders', phone: null, email: null, address: 'TIN:123456789' },
    ]);
    expect(screen.queryByRole('heading', { name: 'Add Partner' })).toBeNull();
    // The name can show here only if the purchase form both holds the new record and has it
    // selected.
    expect(screen.getByRole('combobox').textContent).toBe('Nova Traders');
  });
});
