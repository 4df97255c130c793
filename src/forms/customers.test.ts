/*
 * Checks how customers are picked out of the partners answer and when a customer record counts as
 * complete. The loading tests run a real `Session` on a fake service, so each reply passes through
 * the session's own request code before `loadCustomers` filters it. The completeness tests need no
 * service and pass plain records straight in.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { FakeService, json } from '../testing/fake_fetch';
import { customerComplete, loadCustomers } from './customers';

/**
 * One key both registers the replies and looks up the recorded calls, so the two cannot drift
 * apart.
 */
const ROUTE = 'GET /suppliers/suppliers';

function sessionAnswering(...replies: Response[]) {
  const service = new FakeService().on(ROUTE, ...replies);
  const session = new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
  return { service, session };
}

/**
 * Seven records and two entries that are not records. Only ids 1 and 3 begin with exactly "TIN:",
 * which leaves five customers. The match is case-sensitive and the address is not trimmed, so
 * "tin:" and a leading blank both count as customers. A null address reads as empty text and the
 * number 12 as "12".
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
    expect(customers.map((c) => c.id)).toEqual([2, 4, 5, 6, 7]);
    const [call] = service.callsTo(ROUTE);
    // No query is sent; suppliers are dropped after the answer arrives.
    expect(call.url.search).toBe('');
  });

  // The list may sit in `data` or one level down in `data.items`. Any other shape counts as no
  // customers rather than an error, and `total` has no effect on the result.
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
    // Each record is spread into a new object, so this write touches the copy only. The copy is
    // shallow: nested values would still be shared.
    first[0].name = 'changed';
    expect((await loadCustomers(session))[0].name).toBe('A');
  });

  it('passes a failed request on to the caller', async () => {
    const { session } = sessionAnswering(json(403, { detail: 'Not allowed' }));
    await expect(loadCustomers(session)).rejects.toBeInstanceOf(ApiException);
  });

  // The same list is accepted under `data` but not as the whole answer; that throws instead of
  // passing for an empty customer list.
  it('fails when the answer is no object', async () => {
    const { session } = sessionAnswering(json(200, partners));
    await expect(loadCustomers(session)).rejects.toThrow();
  });
});

describe('customerComplete', () => {
  const full = { name: 'Jean', phone: '+250788000111', id_number: '1199080012345678', address: 'Remera' };

  // Every key must hold some text after trimming. A phone stored as a number is turned into text
  // first and so counts, while null becomes empty text and fails.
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
