/*
 * Feeds canned service answers and hand-made records to the partner code and checks what comes
 * out. The class tests build a Partner directly, while the loader tests go through a session whose
 * requests land on a fake service, so the unwrapping of the answer, the skipping of odd entries
 * and the split into suppliers and customers run together. Each test builds its own session, and
 * the record lists at module and block level are shared but not changed.
 */
import { describe, expect, it, test } from 'vitest';
import { ApiException, type Json } from '../api';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { FakeService, json } from '../testing/fake_fetch';
import { customerComplete, loadCustomers, loadPartners, loadSuppliers, Partner } from './partner';

describe('a partner read from its record', () => {
  // Each row gives an address, then the expected TIN, remaining address and supplier flag.
  // "TIN:12|Gate|Block B" loses its four-character prefix, the first "|" of the rest is at index
  // 2, and so "12" and "Gate|Block B" come out. The prefix must match exactly, and an empty TIN
  // makes no supplier even though the prefix was there.
  test.each<[string, Json, string, string, boolean]>([
    ['a TIN and a place', 'TIN:101234567|Kicukiro', '101234567', 'Kicukiro', true],
    ['a TIN alone', 'TIN:101234567', '101234567', '', true],
    ['an address with a "|" of its own', 'TIN:12|Gate|Block B', '12', 'Gate|Block B', true],
    ['an empty TIN', 'TIN:|Kimironko', '', 'Kimironko', false],
    ['a TIN with a leading blank', 'TIN: 123|Nyamirambo', ' 123', 'Nyamirambo', true],
    ['a lower-case prefix', 'tin:123|Remera', '', 'tin:123|Remera', false],
    ['two places', 'Remera|Kigali', '', 'Remera|Kigali', false],
    ['no address', null, '', '', false],
  ])('%s', (_, address, tin, unpacked, supplier) => {
    const partner = new Partner({ id: 1, name: 'X', address });
    expect([partner.tin, partner.address, partner.isSupplier]).toEqual([tin, unpacked, supplier]);
  });

  // Numbers become text and null becomes "". Trimming applies to name, phone, email and whatever
  // field() reads, but an id keeps its blanks, so " a1 " must come back unchanged.
  test('texts are plain and trimmed, the id is not; other keys stay reachable', () => {
    const partner = new Partner({
      id: 42,
      name: null,
      phone: ' +250 788 100 ',
      email: 7,
      id_number: ' 1199 ',
      extra: true,
    });
    expect([partner.id, partner.name, partner.phone, partner.email]).toEqual(['42', '', '+250 788 100', '7']);
    expect([partner.field('id_number'), partner.field('extra'), partner.field('missing')]).toEqual([
      '1199',
      'true',
      '',
    ]);
    expect(new Partner({ id: ' a1 ' }).id).toBe(' a1 ');
  });

  // The tin property comes only from the address, and "Musanze" has no prefix. The record's own
  // "tin" is therefore reached through field(), which trims it, and has no say in isSupplier.
  test("a vehicle dealer's customer keeps its own TIN under its key, and is no supplier", () => {
    const partner = new Partner({ id: 3, name: 'Eric', address: 'Musanze', tin: ' 123456789 ' });
    expect([partner.tin, partner.field('tin'), partner.isSupplier]).toEqual(['', '123456789', false]);
  });
});

/**
 * Answers GET requests for the partners with the given responses. The access token is set by hand
 * because no login runs here, and the service is returned too so that a test can inspect the
 * requests it received.
 */
function sessionAnswering(...answers: Response[]) {
  const service = new FakeService().on('GET /suppliers/suppliers', ...answers);
  const session = new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
  session.accessToken = 'token';
  return { session, service };
}

describe('loading partners', () => {
  // Ids 4 and 6 carry a TIN, one with a place and one without, and 5 is a customer. The number and
  // the text stand between records to show that skipping them keeps the order.
  const RECORDS: Json[] = [
    { id: 4, name: 'Kigali Wholesale', address: 'TIN:102030405|KN 3 Rd' },
    7,
    { id: 5, name: 'Aline', address: 'Kimironko' },
    'text',
    { id: 6, name: 'Musanze Farms', address: 'TIN:908070605' },
  ];

  test.each<[string, Json]>([
    ['a list under "data"', { data: RECORDS }],
    ['a list under "data" "items"', { data: { items: RECORDS, total: 3 } }],
  ])('%s: every record in order, entries that are no records skipped', async (_, answer) => {
    const { session, service } = sessionAnswering(json(200, answer));
    // Ids are expected as text because Partner converts them.
    expect((await loadPartners(session)).map((p) => p.id)).toEqual(['4', '5', '6']);
    expect((await loadSuppliers(session)).map((p) => p.name)).toEqual(['Kigali Wholesale', 'Musanze Farms']);
    // Two loads make two requests, both without a query: suppliers are picked out after the full
    // list has arrived.
    expect(service.calls.map((call) => call.url.search)).toEqual(['', '']);
  });

  // A null answer counts as empty rather than as a failure, and a "data" or "items" of the wrong
  // type gives an empty list.
  test.each<[string, Json]>([
    ['"data" null', { data: null }],
    ['"data" a number', { data: 3 }],
    ['"items" no list', { data: { items: 'none' } }],
    ['no "data"', {}],
    ['an empty answer', null],
  ])('%s gives no partners', async (_, answer) => {
    const { session } = sessionAnswering(json(200, answer));
    expect(await loadPartners(session)).toEqual([]);
  });

  test('each partner holds a copy of its record', async () => {
    const record = { id: 4, name: 'Kigali Wholesale', address: 'TIN:1' };
    const { session } = sessionAnswering(json(200, { data: [record] }));
    const [partner] = await loadSuppliers(session);
    // The raw record keeps the packed address "TIN:1", although the partner's own tin reads "1".
    expect(partner.raw).toEqual(record);
  });

  // The two rows fail at different points: the first in the request itself, the second in the
  // shape check, which accepts only an object or null.
  test.each<[string, Response]>([
    ['a failed request', json(500, { detail: 'down' })],
    ['an answer that is a list', json(200, [{ id: 1 }])],
  ])('%s reaches the caller', async (_, answer) => {
    const { session } = sessionAnswering(answer);
    await expect(loadSuppliers(session)).rejects.toThrow();
  });
});

const ROUTE = 'GET /suppliers/suppliers';

/**
 * Nine entries: ids 1 and 3 are suppliers and two are no records, which leaves five customers. Ids
 * 2 and 6 stay customers because a lower-case prefix or a leading blank does not match, and the
 * missing, null and numeric addresses carry no prefix either.
 */
const partners = [
  { id: 1, name: 'Kigali Wholesale', address: 'TIN:101234567|KN 2 Ave' },
  { id: 2, name: 'Ama', address: 'tin:101234567|lower case is no supplier' },
  { id: 3, name: 'Umucyo', address: 'TIN:102998877' },
  { id: 4, name: 'Bosco' },
  'not a record',
  { id: 5, name: 'Chantal', address: null },
  { id: 6, name: 'Eric', address: ' TIN:123456789' },
  42,
  { id: 7, name: 'Number address', address: 12 },
];

describe('loadCustomers', () => {
  it('keeps the customers in the order of the answer and drops suppliers and non-records', async () => {
    const { service, session } = sessionAnswering(json(200, { data: partners }));
    const customers = await loadCustomers(session);
    // These ids are numbers, since customers come back as raw records and not as Partner objects.
    expect(customers.map((c) => c.id)).toEqual([2, 4, 5, 6, 7]);
    const [call] = service.callsTo(ROUTE);
    expect(call.url.search).toBe('');
  });

  // The total of 9 beside "items" is ignored; the count comes from the entries that survive the
  // filters.
  it.each([
    ['a list under "data"', { data: partners }, 5],
    ['a list under "items"', { data: { items: partners, total: 9 } }, 5],
    ['"items" that is no list', { data: { items: 'none' } }, 0],
    ['no "data"', {}, 0],
    ['"data" that is text', { data: 'x' }, 0],
    ['an empty body', null, 0],
  ])('reads %s', async (_, body, count) => {
    const { session } = sessionAnswering(json(200, body));
    expect(await loadCustomers(session)).toHaveLength(count);
  });

  it('hands out copies, so a form changing one leaves the answer alone', async () => {
    const { session } = sessionAnswering(json(200, { data: [{ id: 1, name: 'A' }] }));
    const first = await loadCustomers(session);
    // Writes to the record handed out; the second load must still find "A".
    first[0].name = 'changed';
    expect((await loadCustomers(session))[0].name).toBe('A');
  });

  it('passes a failed request on to the caller', async () => {
    const { session } = sessionAnswering(json(403, { detail: 'Not allowed' }));
    // The class is checked, not just the failure, so the loader has to let the API's own error
    // through unwrapped.
    await expect(loadCustomers(session)).rejects.toBeInstanceOf(ApiException);
  });

  it('fails when the answer is no object', async () => {
    const { session } = sessionAnswering(json(200, partners));
    await expect(loadCustomers(session)).rejects.toThrow();
  });
});

describe('customerComplete', () => {
  const full = { name: 'Jean', phone: '+250788000111', id_number: '1199080012345678', address: 'Remera' };

  // Every row departs from the full record in at most one field, so a false result points at that
  // field. A numeric phone counts because it is read as text, while spaces alone are trimmed to
  // nothing.
  it.each([
    ['a full record', full, true],
    ['a phone stored as a number', { ...full, phone: 250788000111 }, true],
    ['an address of spaces only', { ...full, address: '   ' }, false],
    ['no id_number', { name: 'Jean', phone: '1', address: 'Remera' }, false],
    ['a null phone', { ...full, phone: null }, false],
    ['an empty name', { ...full, name: '' }, false],
  ])('%s gives %s', (_, customer, expected) => {
    expect(customerComplete(customer)).toBe(expected);
  });
});
