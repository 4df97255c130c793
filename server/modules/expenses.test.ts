/*
 * Drives the expense routes through a module harness and checks three things side by side: the
 * answer, what the list holds afterwards and which live events went out. The cases cover periods
 * and pages, validation, roles and shops, proof files and the figures for the reports. The exact
 * totals rest on seeded expenses, so each test counts on starting from the seed with an empty
 * event list.
 */
import { describe, expect, test } from 'vitest';
import { type Loose, ModuleHarness } from '../testing.ts';
import { expensesModule } from './expenses.ts';

/**
 * Shared by all tests below. A total of 3 after a refused write, or a list of exactly one event,
 * holds only if nothing from an earlier test is left in it.
 */
const h = new ModuleHarness([expensesModule]);
const { call, as } = h;

/**
 * A valid body whose date is already in the stored form, so an answer can be compared with it
 * field by field. Tests spread a change over it. The seed must have no retail expense on
 * 2026-03-29, since exact lists and sums are expected for that day.
 */
const BODY = {
  title: 'Electricity bill',
  category: 'utilities',
  amount: 1500,
  expense_date: '2026-03-29T00:00:00',
  payment_method: 'mtn',
  receiver_phone: '0788123456',
};

/**
 * Returns the expense as the service answered it, so a test has the new id for its paths.
 */
const created = async (user: Loose) => (await user.post('/expenses/expenses', BODY)).body.data;

describe('the expenses of a period', () => {
  test('a new expense is listed in its period with the count, and announced', async () => {
    const owner = await as('owner@retail.demo');
    const expense = await created(owner);
    // The optional texts that the body leaves out come back as null, not as missing keys.
    expect(expense).toMatchObject({ ...BODY, notes: null, bank_name: null, has_proof: false });
    // Both bounds name the expense's own day, which shows that the period includes its first and
    // its last day.
    const inside = await owner.get(
      '/expenses/expenses?page=1&limit=100&from_date=2026-03-29&to_date=2026-03-29',
    );
    expect(inside.body.data).toEqual({ items: [expense], total: 1 });
    const outside = await owner.get('/expenses/expenses?from_date=2026-03-30&to_date=2026-04-30');
    expect(outside.body.data.items).toEqual([]);
    // The whole event list is compared: one creation gives one event, and its data equals the
    // answer.
    expect(h.events).toEqual([{ shopId: 1, type: 'expense.created', data: expense, by: 'owner' }]);
  });

  test('pages hold at most the limit; the total counts the whole period', async () => {
    const owner = await as('owner@retail.demo');
    const answer = await owner.get('/expenses/expenses?page=1&limit=2');
    expect(answer.body.data.items).toHaveLength(2);
    expect(answer.body.data.total).toBe(3);
  });

  // Each row breaks one field of a valid body, so the refusal can only come from that field. 30
  // February has the right shape but is no real day, while the date at ten o'clock already fails
  // the pattern.
  test.each([
    ['a blank title', { title: '  ' }],
    ['an unknown category', { category: 'fuel' }],
    ['a zero amount', { amount: 0 }],
    ['an amount as text', { amount: '1500' }],
    ['a date that is no calendar date', { expense_date: '2026-02-30T00:00:00' }],
    ['a date with a time', { expense_date: '2026-03-29T10:00:00Z' }],
    ['no payment method', { payment_method: '' }],
    ['notes that are no text', { notes: 5 }],
  ])('%s is refused with 422 and stores nothing', async (_, change) => {
    const owner = await as('owner@retail.demo');
    const answer = await owner.post('/expenses/expenses', { ...BODY, ...change });
    expect(answer.status).toBe(422);
    // The total is still the seeded 3, so the refusal came before the list was touched.
    expect((await owner.get('/expenses/expenses')).body.data.total).toBe(3);
    expect(h.events).toEqual([]);
  });

  test('an edit replaces every field, nulls clearing them; a delete removes it', async () => {
    const owner = await as('owner@retail.demo');
    const { id } = await created(owner);
    const edit = { ...BODY, amount: 2000, receiver_phone: null, notes: null, bank_name: null };
    expect((await owner.put(`/expenses/expenses/${id}`, edit)).body.data).toMatchObject({
      amount: 2000,
      receiver_phone: null,
    });
    expect((await owner.delete(`/expenses/expenses/${id}`)).status).toBe(200);
    // The body is the valid one from before, so the 404 comes from the lookup. The failed edit
    // adds no event either: the list below ends with the delete.
    expect((await owner.put(`/expenses/expenses/${id}`, edit)).status).toBe(404);
    expect(h.events.map((event) => event.type)).toEqual([
      'expense.created',
      'expense.updated',
      'expense.deleted',
    ]);
  });
});

describe('who may keep expenses', () => {
  test.each(['owner', 'admin', 'manager', 'accountant'])('%s may', async (role) => {
    expect((await (await as(`${role}@retail.demo`)).get('/expenses/expenses')).status).toBe(200);
  });

  test.each(['cashier', 'staff', 'storekeeper'])('%s is refused everything with 403', async (role) => {
    const user = await as(`${role}@retail.demo`);
    // The owner creates a real expense first. With an unknown id, a 404 could hide whether the
    // role was checked before the lookup.
    const { id } = await created(await as('owner@retail.demo'));
    // Drops the owner's own "expense.created", so the empty list at the end speaks for the refused
    // calls alone.
    h.events = [];
    for (const answer of [
      await user.get('/expenses/expenses'),
      await user.post('/expenses/expenses', BODY),
      await user.put(`/expenses/expenses/${id}`, BODY),
      await user.delete(`/expenses/expenses/${id}`),
      await user.get(`/expenses/expenses/${id}/proof`),
    ]) {
      expect(answer.status).toBe(403);
    }
    expect(h.events).toEqual([]);
  });

  test('another shop’s expense is not found; no token is 401', async () => {
    const { id } = await created(await as('owner@retail.demo'));
    // The other shop's owner has a role that may keep expenses, so the role check passes and the
    // lookup in their own shop's list gives the 404.
    expect((await (await as('owner@cars.demo')).delete(`/expenses/expenses/${id}`)).status).toBe(404);
    expect((await call('GET', '/expenses/expenses')).status).toBe(401);
  });
});

describe('proof files', () => {
  // Each tuple is content, name and declared type. All parts go under "files", the one field the
  // service reads.
  const form = (...files: [string, string, string][]) => {
    const body = new FormData();
    for (const [content, name, type] of files) body.append('files', new Blob([content], { type }), name);
    return body;
  };

  test('uploaded files are answered back as data URLs of safe types; the expense has a proof', async () => {
    const owner = await as('owner@retail.demo');
    const { id } = await created(owner);
    // The first name carries a path, of which only the last segment may remain. The second has a
    // type outside the accepted ones, so it must come back as plain bytes with its content
    // unchanged.
    const sent = form(['jpeg bytes', '../../IMG_1.JPG', 'image/jpeg'], ['<svg/>', 'x.svg', 'image/svg+xml']);
    expect((await owner.upload(`/expenses/expenses/${id}/proof`, sent)).status).toBe(201);
    const { files } = (await owner.get(`/expenses/expenses/${id}/proof`)).body.data;
    expect(files.map((file: Loose) => [file.name, file.type, file.data])).toEqual([
      ['IMG_1.JPG', 'image/jpeg', `data:image/jpeg;base64,${btoa('jpeg bytes')}`],
      ['x.svg', 'application/octet-stream', `data:application/octet-stream;base64,${btoa('<svg/>')}`],
    ]);
    expect(files[0].id).not.toBe(files[1].id);
    const listed = (await owner.get('/expenses/expenses')).body.data.items;
    expect(listed.find((expense: Loose) => expense.id === id).has_proof).toBe(true);
  });

  test.each([
    ['a JSON body', { files: [] }],
    ['a form without files', new FormData()],
  ])('%s is refused and marks nothing', async (_, body) => {
    const owner = await as('owner@retail.demo');
    const { id } = await created(owner);
    // Without a token the same request is a 401, so the user is checked before the body is looked
    // at.
    expect((await call('POST', `/expenses/expenses/${id}/proof`, undefined, body)).status).toBe(401);
    expect((await owner.upload(`/expenses/expenses/${id}/proof`, body as FormData)).status).toBe(422);
    expect((await owner.get(`/expenses/expenses/${id}/proof`)).body.data.files).toEqual([]);
  });
});

describe('the expense figures of the reports', () => {
  test("a period's summary adds what its expenses cost; a bad date is refused", async () => {
    const owner = await as('owner@retail.demo');
    await created(owner);
    await created(owner);
    const day = await owner.get('/expenses/expenses/summary?from_date=2026-03-29&to_date=2026-03-29');
    // Two expenses of 1500 make 3000; a seeded one on that day would change both figures.
    expect(day.body.data).toEqual({ total_expenses: 3000, count: 2 });
    const none = await owner.get('/expenses/expenses/summary?from_date=2026-03-30&to_date=2026-03-31');
    expect(none.body.data).toEqual({ total_expenses: 0, count: 0 });
    expect((await owner.get('/expenses/expenses/summary?from_date=29-03-2026')).status).toBe(422);
  });

  test('the daily figures name each of the last days once, oldest first, today counted', async () => {
    const owner = await as('owner@retail.demo');
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts, because toISOString would give the UTC day, which differs
    // from the local one for some hours in most zones.
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    const daily = async () => (await owner.get('/expenses/expenses/daily?days=3')).body.data as Loose[];
    // Seeded expenses may fall within these days, so the test compares the totals before and after
    // instead of expecting a fixed sum.
    const before = await daily();
    await owner.post('/expenses/expenses', { ...BODY, expense_date: today });
    const after = await daily();
    expect(after.map((row) => row.day)).toEqual(before.map((row) => row.day));
    expect(after).toHaveLength(3);
    // Days written YYYY-MM-DD sort as text in calendar order, so a sorted copy equals the list
    // only when it runs oldest first.
    expect(after.map((row) => row.day)).toEqual([...after.map((row) => row.day)].sort());
    expect(after[2]?.day).toBe(today);
    expect((after[2]?.total ?? 0) - (before[2]?.total ?? 0)).toBe(1500);
    expect((await (await as('cashier@retail.demo')).get('/expenses/expenses/daily')).status).toBe(403);
  });
});
