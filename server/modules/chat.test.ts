/*
 * Exercises the chat relay and the team routes through signed-in demo users, checking status
 * codes, response bodies, recorded events and sometimes the store itself. The chat tests begin by
 * registering one device for the owner and one for the cashier, then send a valid envelope or one
 * with a single field changed. The team tests follow an account from creation to removal and probe
 * who may change whom. The expectations rely on each test starting from fresh demo data and an
 * empty event list.
 */
import { describe, expect, test } from 'vitest';
import { type Loose, ModuleHarness } from '../testing.ts';
import { chatModule } from './chat.ts';
import { teamModule } from './team.ts';

const h = new ModuleHarness([chatModule, teamModule]);
const { as } = h;

// Demo users of the car shop: owner 8, cashier 11; of the retail shop: owner 1.
const OWNER = 8;
const CASHIER = 11;
/**
 * `n` counts decoded bytes, not characters. The fill byte makes values of equal length differ, so
 * a mixed-up key shows in a comparison.
 */
const b64 = (n: number, fill = 1) => Buffer.alloc(n, fill).toString('base64');

/**
 * Has to run before an envelope is sent, because the route refuses a sending device or a key
 * target that is not registered.
 */
async function pair() {
  const owner = await as('owner@cars.demo');
  const cashier = await as('cashier@cars.demo');
  expect(
    (await owner.put('/sales/chat/devices', { id: 'd_own', public_key: b64(32, 1), label: 'Android' }))
      .status,
  ).toBe(200);
  await cashier.put('/sales/chat/devices', { id: 'd_cash', public_key: b64(32, 2), label: 'Android' });
  return { owner, cashier };
}

/**
 * Valid as it stands once `pair` has run: 12-byte nonces, 48-byte wrapped keys and one key for
 * each of the two devices. `extra` is spread last, so a test case replaces a whole field and
 * leaves the rest valid.
 */
const envelope = (extra: Loose = {}) => ({
  recipient_id: CASHIER,
  device_id: 'd_own',
  ciphertext: b64(40, 7),
  nonce: b64(12),
  keys: [
    { device_id: 'd_cash', wrapped: b64(48), nonce: b64(12) },
    { device_id: 'd_own', wrapped: b64(48, 3), nonce: b64(12) },
  ],
  ...extra,
});

describe('the chat relay', () => {
  test('lists devices with their users, stores a message and relays it to the two people only', async () => {
    const { owner, cashier } = await pair();
    const devices = await cashier.get(`/sales/chat/devices?users=${CASHIER},${OWNER}`);
    // The query names the cashier first, yet the owner's device leads, since the answer follows
    // the order of registration. The exact match also shows that labels are not handed out.
    expect(devices.body.data).toEqual([
      { id: 'd_own', user_id: OWNER, public_key: b64(32, 1) },
      { id: 'd_cash', user_id: CASHIER, public_key: b64(32, 2) },
    ]);
    const sent = await owner.post('/sales/chat/messages', envelope());
    expect(sent.status).toBe(201);
    const event = h.events.find((e) => e.type === 'chat.message');
    expect(event?.to).toEqual([OWNER, CASHIER]);
    // The event carries the wrapped keys of both devices, whereas the page fetched below for
    // `d_cash` carries just the one for that device.
    expect(event?.data).toMatchObject({
      id: sent.body.data.id,
      sender_device_id: 'd_own',
      sender_public_key: b64(32, 1),
      keys: { d_cash: { wrapped: b64(48), nonce: b64(12) }, d_own: { wrapped: b64(48, 3), nonce: b64(12) } },
    });
    const page = await cashier.get(`/sales/chat/messages?with=${OWNER}&device_id=d_cash&limit=40`);
    expect(page.body.data).toEqual([
      expect.objectContaining({
        sender_id: OWNER,
        recipient_id: CASHIER,
        key: { wrapped: b64(48), nonce: b64(12) },
      }),
    ]);
    const list = await cashier.get('/sales/chat/conversations?device_id=d_cash');
    expect(list.body.data).toEqual([expect.objectContaining({ user_id: OWNER, unread: 1 })]);
    expect((await cashier.post('/sales/chat/read', { with: OWNER })).status).toBe(200);
    // The read mark goes to both people, so the sender can learn of it too.
    expect(h.events.at(-1)).toMatchObject({
      type: 'chat.read',
      data: { by: CASHIER, with: OWNER },
      to: [CASHIER, OWNER],
    });
    expect((await cashier.get('/sales/chat/conversations?device_id=d_cash')).body.data[0].unread).toBe(0);
  });

  // Each row breaks one field of a valid envelope, so the status belongs to that check. Recipient
  // 1 exists but works in the retail shop, hence 404 and not 422.
  test.each([
    ['a device of someone else', { device_id: 'd_cash' }, 403],
    [
      'a key for a device outside the conversation',
      { keys: [{ device_id: 'd_other', wrapped: b64(48), nonce: b64(12) }] },
      422,
    ],
    ['a recipient of another shop', { recipient_id: 1 }, 404],
    ['oneself', { recipient_id: OWNER }, 422],
    ['a nonce of the wrong size', { nonce: b64(11) }, 422],
    ['ciphertext that is no base64', { ciphertext: 'not base64!' }, 422],
    ['no keys', { keys: [] }, 422],
  ])('refuses %s', async (_name, change, status) => {
    const { owner } = await pair();
    const retail = await as('owner@retail.demo');
    // `d_other` must really exist, so that the key is refused for belonging to an outsider and not
    // merely for being unknown.
    await retail.put('/sales/chat/devices', { id: 'd_other', public_key: b64(32, 5) });
    expect((await owner.post('/sales/chat/messages', envelope(change))).status).toBe(status);
    expect(h.events.filter((e) => e.type === 'chat.message')).toEqual([]);
  });

  test('keeps device ids and conversations to their owners and shops', async () => {
    const { owner } = await pair();
    const retail = await as('owner@retail.demo');
    // Device ids are shared across shops: the retail owner cannot take an id held in the car shop.
    expect((await retail.put('/sales/chat/devices', { id: 'd_own', public_key: b64(32, 9) })).status).toBe(
      409,
    );
    expect((await retail.get(`/sales/chat/devices?users=${OWNER}`)).status).toBe(404);
    expect((await owner.get('/sales/chat/conversations?device_id=d_cash')).status).toBe(403);
    const manager = await as('manager@cars.demo');
    await owner.post('/sales/chat/messages', envelope());
    // The manager is in the same shop but on neither side of the message, so the answer is an
    // empty list and not an error.
    expect((await manager.get(`/sales/chat/messages?with=${OWNER}`)).body.data).toEqual([]);
  });

  test('pages by "before" as an instant, whatever its zone', async () => {
    const { owner, cashier } = await pair();
    for (let i = 0; i < 3; i++) await owner.post('/sales/chat/messages', envelope());
    const all = (await cashier.get(`/sales/chat/messages?with=${OWNER}`)).body.data as Loose[];
    expect(all).toHaveLength(3);
    // The list is newest first, so index 0 holds the latest message. Adding 3,600,000 ms and
    // swapping "Z" for "+01:00" keeps the instant: 10:00Z turns into 11:00+01:00.
    const newest = new Date(all[0].created_at);
    // The same instant written in another zone.
    const shifted = new Date(newest.getTime() + 3_600_000).toISOString().replace('Z', '+01:00');
    // The text must be encoded, because a bare "+" in a query string is read as a space.
    const older = await cashier.get(
      `/sales/chat/messages?with=${OWNER}&before=${encodeURIComponent(shifted)}`,
    );
    // Tests each message and not a count, since messages sent within the same millisecond share a
    // timestamp and are left out together.
    expect(older.body.data.every((m: Loose) => Date.parse(m.created_at) < newest.getTime())).toBe(true);
    expect((await cashier.get(`/sales/chat/messages?with=${OWNER}&before=soon`)).status).toBe(422);
  });

  test('keeps sealed attachments for the shop only', async () => {
    const { owner, cashier } = await pair();
    const up = await owner.post('/sales/chat/attachments', { data: b64(64) });
    expect(up.status).toBe(201);
    expect((await cashier.get(`/sales/chat/attachments/${up.body.data.id}`)).body.data).toEqual({
      data: b64(64),
    });
    const retail = await as('owner@retail.demo');
    expect((await retail.get(`/sales/chat/attachments/${up.body.data.id}`)).status).toBe(404);
    // One character fails the multiple-of-four rule for base64 before the minimum size is looked
    // at.
    expect((await owner.post('/sales/chat/attachments', { data: 'x' })).status).toBe(422);
  });
});

describe('the team', () => {
  test('lists the members, the limit and who may manage', async () => {
    const cashier = await as('cashier@cars.demo');
    const team = (await cashier.get('/auth/api/v1/team')).body.data;
    expect(team.members).toHaveLength(7);
    expect(team.members[0]).toEqual({
      id: OWNER,
      name: expect.any(String),
      email: 'owner@cars.demo',
      role: 'owner',
      is_active: true,
    });
    // Four employees against a limit of six leaves two places, which the last test of this group
    // fills.
    expect(team).toMatchObject({ max_employees: 6, employees: 4, can_manage: false });
    expect((await (await as('owner@cars.demo')).get('/auth/api/v1/team')).body.data.can_manage).toBe(true);
  });

  test('the owner adds an employee, who signs in; then changes, switches off and removes them', async () => {
    const owner = await as('owner@cars.demo');
    const added = await owner.post('/auth/api/v1/team', {
      name: 'New Person',
      email: 'new@cars.demo',
      password: ' 8 chars',
      role: 'storekeeper',
    });
    expect(added.status).toBe(201);
    // A function, so the same credentials can be tried in each state: 200 while active, 403 once
    // switched off, 401 after removal. The password reaches eight characters only with its leading
    // space, so trimming it on either side would show.
    const login = () =>
      h.call('POST', '/auth/api/v1/auth/login', undefined, { email: 'new@cars.demo', password: ' 8 chars' });
    expect((await login()).status).toBe(200);
    const id = added.body.data.id;
    expect((await owner.patch(`/auth/api/v1/team/${id}`, { role: 'accountant' })).body.data.role).toBe(
      'accountant',
    );
    expect((await owner.patch(`/auth/api/v1/team/${id}`, { is_active: false })).status).toBe(200);
    expect((await login()).status).toBe(403);
    expect((await owner.delete(`/auth/api/v1/team/${id}`)).status).toBe(200);
    expect((await login()).status).toBe(401);
    // Holds whether the record is gone or kept after removal: the plain password must not appear
    // in it.
    expect(JSON.stringify(h.store.users.get(id) ?? {})).not.toContain('8 chars');
  });

  // The status tells the cases apart: 403 for a target within the caller's shop that they may not
  // change, 404 for a member of another shop.
  test.each([
    ['a cashier adding', 'cashier@cars.demo', 'POST', '', 403],
    ['a manager switching off', 'manager@cars.demo', 'PATCH', `/${CASHIER}`, 403],
    ['the owner changing themselves', 'owner@cars.demo', 'PATCH', `/${OWNER}`, 403],
    ['the owner changing the admin', 'owner@cars.demo', 'PATCH', '/9', 403],
    ["the owner removing another shop's cashier", 'owner@cars.demo', 'DELETE', '/4', 404],
  ])('refuses %s', async (_name, email, method, path, status) => {
    const user = await as(email);
    const body = { name: 'X', email: 'x@cars.demo', password: '12345678', role: 'cashier', is_active: false };
    const call =
      method === 'POST'
        ? user.post
        : method === 'PATCH'
          ? user.patch
          : () => user.delete(`/auth/api/v1/team${path}`);
    expect((await call(`/auth/api/v1/team${path}`, body)).status).toBe(status);
    // Reads the store directly to show that the refused switch-off did not set the cashier's flag.
    expect(h.store.users.get(CASHIER)?.active).toBeUndefined();
  });

  test('checks the new account and the limit', async () => {
    const owner = await as('owner@cars.demo');
    const base = { name: 'A', email: 'a@cars.demo', password: '12345678', role: 'cashier' };
    // Each row spoils one field of `base`. None may create an account, or the address and the free
    // places used below would already be taken.
    for (const [change, status] of [
      [{ password: '1234567' }, 422],
      [{ email: 'a@cars' }, 422],
      [{ role: 'owner' }, 422],
      [{ name: '  ' }, 422],
      [{ email: 'cashier@cars.demo' }, 409],
    ] as const) {
      expect((await owner.post('/auth/api/v1/team', { ...base, ...change })).status).toBe(status);
    }
    expect((await owner.post('/auth/api/v1/team', base)).status).toBe(201);
    expect((await owner.post('/auth/api/v1/team', { ...base, email: 'b@cars.demo' })).status).toBe(201);
    // Two accounts were just added to the four employees, 4 + 2 = 6, so the third meets the limit
    // although its address is free.
    expect((await owner.post('/auth/api/v1/team', { ...base, email: 'c@cars.demo' })).status).toBe(409);
  });
});
