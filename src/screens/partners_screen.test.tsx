/*
 * Checks the partners screen from its pure helpers up to whole user journeys. The first groups
 * call visiblePartners and countBySupplier directly; the later ones open the real screen on a
 * signed-in app whose service answers from a table of routes. Those tests share a rhythm: act,
 * settle so that pending promises and renders finish, then look at the rows, the snack or the
 * recorded calls. The routes, the rendered tree and the mocks are cleared after each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { launcher } from '../platform/launcher';
import { json } from '../testing/fake_fetch';
import { page, partnerRow } from '../testing/fixtures';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { countBySupplier, type PartnerFilter, visiblePartners } from './partners_model';
import { openPartners, Partner } from './partners_screen';

/**
 * The capitals in the e-mail are there for the search "orders@kw", which must match whatever the
 * case.
 */
const SUPPLIER = partnerRow({ id: 7, email: 'Orders@KW.rw' });
const CUSTOMER = {
  id: 311,
  name: 'Jean Paul',
  phone: '0788 301 122',
  email: 'jp@mail.rw',
  address: 'Gikondo',
};
/**
 * Has a TIN under its own key and no packed address, so it counts as a customer and stays in a
 * vehicle dealer's list.
 */
const DEALER_CUSTOMER = {
  id: 321,
  name: 'Grace Mutoni',
  phone: '0712345678',
  id_number: 'AK77',
  tin: '108765432',
};
/**
 * The address holds a TIN and nothing after it; the null phone checks that a search copes with a
 * missing text.
 */
const OTHER_SUPPLIER = partnerRow({ id: 8, name: 'Inyange Depot', phone: null, address: 'TIN:109876543' });

/**
 * Each record is spread into a new object, so the partners do not share the constants that the
 * screen tests send as answers.
 */
const partners = [SUPPLIER, CUSTOMER, DEALER_CUSTOMER, OTHER_SUPPLIER].map((r) => new Partner({ ...r }));

describe('visible partners', () => {
  // Filter and search must both pass, which is why "customer" with "kigali" keeps nobody. "
  // KIGALI " is trimmed and lower-cased before it is compared, whereas "0788 301" matches only
  // because the stored phone has its blank in the same place.
  test.each<[PartnerFilter, string, string[]]>([
    ['all', '', ['Kigali Wholesale', 'Jean Paul', 'Grace Mutoni', 'Inyange Depot']],
    ['supplier', '', ['Kigali Wholesale', 'Inyange Depot']],
    ['customer', '', ['Jean Paul', 'Grace Mutoni']],
    ['all', '  KIGALI ', ['Kigali Wholesale']],
    ['all', 'orders@kw', ['Kigali Wholesale']],
    ['all', 'ak77', ['Grace Mutoni']],
    ['all', '301', ['Jean Paul']],
    ['all', '0788 301', ['Jean Paul']],
    ['all', '1098', ['Inyange Depot']],
    ['customer', 'kigali', []],
  ])('filter %s and search %j keep %j', (filter, search, names) => {
    expect(visiblePartners(partners, filter, search).map((p) => p.name)).toEqual(names);
  });
});

describe('products per supplier', () => {
  test('counts by the text of supplier_id, a number included; skips odd entries', () => {
    // The number 7 and the text '7' fall under one key, which gives 2. A null or absent
    // supplier_id reads as '' and is not counted.
    const answer = page([
      { supplier_id: 7 },
      { supplier_id: '7' },
      { supplier_id: 8 },
      { supplier_id: null },
      {},
    ]);
    // 5 and 'x' are no objects; the count passes over them instead of failing.
    (answer.data as JsonObject).items = [...((answer.data as JsonObject).items as JsonObject[]), 5, 'x'];
    expect([...countBySupplier(answer)]).toEqual([
      ['7', 2],
      ['8', 1],
    ]);
  });

  // Null means nothing to count and gives an empty map; the next table shows that a value of the
  // wrong type throws instead.
  test.each([
    ['no answer', null, 0],
    ['a null data', { data: null }, 0],
    ['null items', { data: { items: null } }, 0],
  ])('%s counts nothing', (_, answer, size) => {
    expect(countBySupplier(answer).size).toBe(size);
  });

  test.each([
    ['a data that is a list', { data: [] }],
    ['items that are an object', { data: { items: {} } }],
  ])('%s fails the load', (_, answer) => {
    expect(() => countBySupplier(answer)).toThrow(TypeError);
  });
});

/**
 * The card with this test id exists only while at least one row is shown, so calling this on an
 * empty list throws.
 */
const rows = () => within(screen.getByTestId('partner-rows')).getAllByRole('button');
/**
 * An empty async act lets waiting promises resolve and React apply the updates they cause.
 */
const settle = () => act(async () => {});

/**
 * Both answers are in place before the screen opens, since it loads at once. Answers for later
 * requests are added on the returned app's service.
 */
async function open(layout: string, list: JsonObject[], products: JsonObject[] = []) {
  const app = signedIn({
    layout,
    routes: {
      'GET /suppliers/suppliers': json(200, page(list)),
      'GET /products/products': json(200, page(products)),
    },
  });
  // Not awaited: openPartners completes when the screen closes, so waiting for it here would hang
  // the test.
  act(() => void openPartners());
  await settle();
  return app;
}

afterEach(() => {
  clearRoutes();
  cleanup();
  // Gives launcher.launch its real function back after the test that spies on it.
  vi.restoreAllMocks();
});

describe('the partners screen', () => {
  test('tiles, kinds and counts of a shop: a supplier with products shows how many', async () => {
    const { service } = await open('retail', [SUPPLIER, CUSTOMER, OTHER_SUPPLIER], [{ supplier_id: 7 }]);
    expect(screen.getByRole('heading', { name: 'Partners' })).toBeTruthy();
    expect(service.callsTo('GET /products/products')[0]?.url.search).toBe('?page=1&limit=1000');
    // textContent joins the pieces without blanks: the initials "KW", the name, the subtitle, then
    // the count "1 items". Inyange Depot has no products, so its row ends with the TIN.
    expect(rows().map((row) => row.textContent)).toEqual([
      'KWKigali WholesaleSupplier · TIN 1012345671 items',
      'JPJean PaulCustomer · 0788 301 122',
      'IDInyange DepotSupplier · TIN 109876543',
    ]);
    // Climbs two elements from the label to one that also holds the figure.
    expect(screen.getByText('TOTAL PARTNERS').parentElement?.parentElement?.textContent).toContain('3');
    fireEvent.click(screen.getByRole('button', { name: 'Customers' }));
    expect(rows()).toHaveLength(1);
    // The Customers chip is still on, so the search narrows that one row to none. The list itself
    // has three partners, hence "No partners found" and not the invitation to add one.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'nobody' } });
    expect(screen.getByText('No partners found')).toBeTruthy();
  });

  test('a vehicle dealer sees customers only, one tile, no chips and no product count', async () => {
    // The supplier is in the answer but has a packed TIN, so loadPartnersData drops it for a
    // dealer.
    const { service } = await open('car', [DEALER_CUSTOMER, SUPPLIER]);
    expect(screen.getByRole('heading', { name: 'Customers' })).toBeTruthy();
    expect(rows().map((row) => row.textContent)).toEqual(['GMGrace Mutoni0712345678']);
    expect(screen.queryByRole('button', { name: 'Suppliers' })).toBeNull();
    expect(screen.queryByText('TOTAL PARTNERS')).toBeNull();
    expect(service.callsTo('GET /products/products')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add customer' })).toBeTruthy();
  });

  test('a failed products list only leaves the counts out; a failed partners list offers a retry', async () => {
    // The two answers are used in turn: the first load fails, the retry succeeds. No products
    // answer is set, and the row still appears, just without a count.
    const app = signedIn({
      routes: { 'GET /suppliers/suppliers': [json(500, {}), json(200, page([SUPPLIER]))] },
    });
    act(() => void openPartners());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(rows().map((row) => row.textContent)).toEqual(['KWKigali WholesaleSupplier · TIN 101234567']);
    expect(app.service.callsTo('GET /suppliers/suppliers')).toHaveLength(2);
  });

  test('a business without partners is asked to add the first', async () => {
    await open('retail', []);
    expect(screen.getByText('Add your first partner.')).toBeTruthy();
  });
});

describe('the partner sheet', () => {
  test('calls, texts and mails cleaned addresses; every detail as stored', async () => {
    // Collects the URIs in place of starting the platform's apps.
    const launched: string[] = [];
    vi.spyOn(launcher, 'launch').mockImplementation((uri) => void launched.push(uri));
    await open('retail', [{ ...SUPPLIER, phone: '+250 788 400 100', email: 'a@b.rw?bcc=x@evil.test' }]);
    fireEvent.click(rows()[0] as HTMLElement);
    await settle();
    for (const name of ['Call', 'Message', 'Email']) fireEvent.click(screen.getByRole('button', { name }));
    // The blanks leave the phone number. In the mail address "?" becomes %3F and "=" becomes %3D,
    // so the bcc text stays part of the address and does not become a mail header.
    expect(launched).toEqual(['tel:+250788400100', 'sms:+250788400100', 'mailto:a@b.rw%3Fbcc%3Dx@evil.test']);
    expect(screen.getByText('+250 788 400 100')).toBeTruthy();
    expect(screen.getByText('KN 2 Ave')).toBeTruthy();
  });

  // Stops with the question on screen, unanswered. The row is an index into the list as shown, so
  // 1 is Jean Paul in both tests that use it.
  async function askDelete(list: JsonObject[], row: number) {
    const app = await open('retail', list);
    fireEvent.click(rows()[row] as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    return app;
  }

  test('delete asks first; cancelled, nothing is sent', async () => {
    const { service } = await askDelete([SUPPLIER, CUSTOMER], 1);
    expect(screen.getByText('Delete Jean Paul?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(service.calls.filter((call) => call.method === 'DELETE')).toEqual([]);
    // The heading proves that the sheet is still open after the cancel.
    expect(screen.getByRole('heading', { name: 'Jean Paul' })).toBeTruthy();
  });

  test('delete confirmed: the sheet closes and the list reloads', async () => {
    const { service } = await askDelete([SUPPLIER, CUSTOMER], 1);
    // Set after the first load: the new GET answer lacks Jean Paul, so his row can only vanish if
    // the list is really fetched again.
    service.on('DELETE /suppliers/suppliers/311', json(200, { data: null }));
    service.on('GET /suppliers/suppliers', json(200, page([SUPPLIER])));
    // The sheet has a Delete button too, so the lookup is confined to the dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(service.callsTo('DELETE /suppliers/suppliers/311')).toHaveLength(1);
    expect(rows().map((row) => row.textContent)).toEqual(['KWKigali WholesaleSupplier · TIN 101234567']);
  });

  test('a partner without an id is not deleted: the user is told, nothing is asked or sent', async () => {
    // The null id replaces 311, leaving no record to address in a delete.
    const { service } = await open('retail', [{ ...CUSTOMER, id: null, name: 'Draft' }]);
    fireEvent.click(rows()[0] as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.queryByText('Delete Draft?')).toBeNull();
    expect(snack()).toBe('This record is not saved on the server yet. Pull down to refresh, then try again.');
    expect(service.calls.filter((call) => call.method === 'DELETE')).toEqual([]);
  });

  test('a refused delete keeps the sheet open with the reason and reloads nothing', async () => {
    const { service } = await open('retail', [CUSTOMER]);
    service.on('DELETE /suppliers/suppliers/311', json(403, { detail: 'Not yours' }));
    fireEvent.click(rows()[0] as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await settle();
    // The text comes from the "detail" of the 403 answer.
    expect(snack()).toBe('Not yours');
    expect(screen.getByRole('heading', { name: 'Jean Paul' })).toBeTruthy();
    // The single GET is the screen's first load; a refused delete gives false, so no reload
    // follows.
    expect(service.callsTo('GET /suppliers/suppliers')).toHaveLength(1);
  });
});
