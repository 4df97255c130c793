/*
 * Pins how a Partner is read from a raw record and how the partner lists are loaded from the
 * service's answer. The first group builds partners directly; the second goes through a Session
 * wired to a FakeService, so the request and the unpacking of the answer run together. Malformed
 * content inside "data" gives an empty list, while a failed request or a top-level list rejects.
 */
import { describe, expect, test } from 'vitest';
import type { Json } from '../api';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { FakeService, json } from '../testing/fake_fetch';
import { loadPartners, loadSuppliers, Partner } from './partners_screen';

describe('a partner read from its record', () => {
  // The columns are the title, the stored address, then the expected TIN, address and supplier
  // flag. The split is at the first "|" only: "TIN:12|Gate|Block B" gives TIN "12" and address
  // "Gate|Block B". Without the exact upper-case prefix the whole text stays the address, and an
  // empty TIN makes no supplier.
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

  test('texts are plain and trimmed, the id is not; other keys stay reachable', () => {
    // Each value is of a kind that has to become text: null gives '', the number 7 gives '7' and
    // true gives 'true'. A key that is absent also reads as ''.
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
    // Blanks around an id survive, unlike those around the other texts.
    expect(new Partner({ id: ' a1 ' }).id).toBe(' a1 ');
  });

  test("a vehicle dealer's customer keeps its own TIN under its key, and is no supplier", () => {
    // Only the address feeds partner.tin, so a TIN under its own key is reached through
    // field('tin') and does not turn the customer into a supplier.
    const partner = new Partner({ id: 3, name: 'Eric', address: 'Musanze', tin: ' 123456789 ' });
    expect([partner.tin, partner.field('tin'), partner.isSupplier]).toEqual(['', '123456789', false]);
  });
});

/**
 * One registered answer serves every GET of the list, so a test may load more than once from the
 * same session.
 */
function sessionAnswering(answer: Response) {
  const service = new FakeService().on('GET /suppliers/suppliers', answer);
  const session = new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
  session.accessToken = 'token';
  return { session, service };
}

describe('loading partners', () => {
  // The 7 and 'text' entries are no objects and must drop out without disturbing the order. Aline
  // has no TIN, so loadSuppliers leaves her out while loadPartners keeps her.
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
    expect((await loadPartners(session)).map((p) => p.id)).toEqual(['4', '5', '6']);
    expect((await loadSuppliers(session)).map((p) => p.name)).toEqual(['Kigali Wholesale', 'Musanze Farms']);
    // One entry per load: both functions ask for the same plain list with no query, and suppliers
    // are picked out after the answer arrives.
    expect(service.calls.map((call) => call.url.search)).toEqual(['', '']);
  });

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
    // raw keeps the address packed as "TIN:1"; unpacking does not alter it.
    expect(partner.raw).toEqual(record);
  });

  // These must reject instead of giving an empty list, or a screen would show a failure as a
  // business with no partners.
  test.each<[string, Response]>([
    ['a failed request', json(500, { detail: 'down' })],
    ['an answer that is a list', json(200, [{ id: 1 }])],
  ])('%s reaches the caller', async (_, answer) => {
    const { session } = sessionAnswering(answer);
    await expect(loadSuppliers(session)).rejects.toThrow();
  });
});
