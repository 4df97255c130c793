/*
 * Drives ChatService from './chat_service' against a scripted relay, with real ChatDevice
 * identities on both ends, so sealing and opening run for real while the answers are fixed. Cases
 * go through started(), which signs in user 7, runs start, and then lists one device each for
 * users 7 and 8 in a directory array that the relay route reads on each request. Live traffic is
 * imitated by sealing with the peer's device and passing the event straight to _onLive. The checks
 * then read the service's threads, counts and team fields, and the calls the relay recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api';
import { Live, LiveEvent } from '../live/live';
import { MemoryStore } from '../platform/secure_store';
import { User } from '../session';
import { json } from '../testing/fake_fetch';
import { signedInSession } from '../testing/session';
import { ChatService, cleanFileName, PAGE_SIZE } from './chat_service';
import { ChatDevice } from './crypto';
import { Member } from './member';

/**
 * Ids are strings here although teamAnswer lists numbers; the service compares ids as text, so
 * both forms must meet as '7' and '8'.
 */
const ME = '7';
const PEER = '8';
const JPEG = 'data:image/jpeg;base64,/9j/AA==';

/**
 * The list includes the user's own entry, which `others` has to leave out. Member 9 is on the team
 * but gets no device in the directory.
 */
const teamAnswer = {
  data: {
    members: [
      { id: 7, name: 'Aline', role: 'owner' },
      { id: 8, name: 'Bosco', role: 'cashier' },
      { id: 9, name: 'Claude', role: 'manager' },
    ],
    max_employees: 3,
    employees: 2,
    can_manage: true,
  },
};

interface DirEntry {
  id: string;
  user_id: string;
  public_key: string;
}

/** A started service over a scripted relay, a peer device, and the directory the relay lists. */
async function started(routes: Record<string, unknown> = {}) {
  // The devices route closes over this array and answers with its current content, so entries
  // pushed after setup show up in the next directory request.
  const directory: DirEntry[] = [];
  const { service, session } = signedInSession({
    layout: 'car',
    user: { id: ME },
    routes: {
      'PUT /sales/chat/devices': json(200, { data: { id: 'x' } }),
      'GET /auth/api/v1/team': json(200, teamAnswer),
      'GET /sales/chat/conversations': json(200, { data: [] }),
      'GET /sales/chat/devices': () => json(200, { data: directory }),
      'POST /sales/chat/read': json(200, { data: { ok: true } }),
      ...(routes as Record<string, never>),
    },
  });
  const chat = ChatService.of(session);
  const live = new Live(session);
  // Setup reads no directory here, because the conversations list is empty and nothing has to be
  // opened. That is why the device entries can be added afterwards.
  await chat.start(live);
  const mine = chat.device as ChatDevice;
  const peer = await ChatDevice.load(PEER, new MemoryStore());
  // Both people's devices are listed, as send seals for all of them and a live message is opened
  // only when its sending device is found here.
  directory.push(
    { id: mine.id, user_id: ME, public_key: mine.publicKey },
    { id: peer.id, user_id: PEER, public_key: peer.publicKey },
  );
  return { chat, session, service, live, mine, peer, directory };
}

/**
 * Each built message takes a new id, since the service drops a live message whose id is already in
 * the thread.
 */
let nextId = 100;
/** A message the peer sealed for this phone, as the relay sends it in a live event. */
async function fromPeer(
  peer: ChatDevice,
  mine: ChatDevice,
  text: string,
  extra: Partial<JsonObject> = {},
): Promise<JsonObject> {
  // The body is sealed for this phone's device only, and the recipient and sender ids go into the
  // seal. The keys map becomes an object by device id, the form in which _decrypt looks up its own
  // entry.
  const sealed = await peer.seal(text, new Map([[mine.id, mine.publicKey]]), [], ME, PEER);
  return {
    id: nextId++,
    sender_id: PEER,
    recipient_id: ME,
    sender_device_id: peer.id,
    sender_public_key: peer.publicKey,
    ciphertext: sealed.ciphertext,
    nonce: sealed.nonce,
    keys: Object.fromEntries(sealed.keys),
    created_at: '2026-03-05T10:00:00Z',
    read_at: null,
    ...extra,
  };
}

const event = (type: string, data: JsonObject) => new LiveEvent(type, { data });

describe('ChatService.start', () => {
  it('registers, loads team and conversations once, and subscribes once per connection', async () => {
    const { chat, service, live, session } = await started();
    expect(ChatService.of(session)).toBe(chat);
    const put = service.callsTo('PUT /sales/chat/devices')[0]?.body;
    expect(put).toEqual({ id: chat.device?.id, public_key: chat.device?.publicKey, label: 'Android' });
    expect(chat.others.map((m) => m.id)).toEqual(['8', '9']);
    // Setup has already finished, yet a further start hands back the same promise. The same
    // connection adds no second subscription either.
    const task = chat.start(live);
    expect(chat.start(live)).toBe(task);
    expect(live.events.hasListeners).toBe(true);
    // Another connection moves the subscription: the old listener is removed and the new one
    // added, although setup itself is not run again.
    const next = new Live(session);
    void chat.start(next);
    expect(live.events.hasListeners).toBe(false);
    expect(next.events.hasListeners).toBe(true);
  });

  it('keeps a failed setup as its error and tries again on the next start', async () => {
    // The two replies of the PUT route are used in turn: 500 for the first start, 200 for the
    // second.
    const { session, service } = signedInSession({
      user: { id: ME },
      routes: { 'PUT /sales/chat/devices': [json(500, { detail: 'down' }), json(200, { data: {} })] },
    });
    // Only the second start gets as far as these two routes, because registering the device comes
    // before loading the team and the conversations.
    service
      .on('GET /auth/api/v1/team', json(200, teamAnswer))
      .on('GET /sales/chat/conversations', json(200, { data: [] }));
    const chat = ChatService.of(session);
    // This resolves despite the 500, because start catches the error and keeps it in setupError.
    await chat.start();
    expect(chat.setupError).toBeTruthy();
    const device = chat.device;
    await chat.start();
    expect(chat.setupError).toBeNull();
    // The retry must keep the identity loaded the first time instead of loading another.
    expect(chat.device).toBe(device);
  });

  it('starts afresh for another user', async () => {
    const { chat, session, mine, peer, live } = await started();
    await chat._onLive(event('chat.message', await fromPeer(peer, mine, 'hi')));
    expect(chat.unreadTotal).toBe(1);
    session.user = User.fromJson({ id: '9', name: 'Claude', role: 'manager' });
    // Not awaited on purpose: the old user's threads, counts and members must be gone as soon as
    // start returns, before any request for the new user is answered.
    const next = chat.start(live);
    expect(chat.threads.size).toBe(0);
    expect(chat.unreadTotal).toBe(0);
    expect(chat.members).toEqual([]);
    await next;
    expect(chat.device?.id).not.toBe(mine.id);
  });
});

describe('the live merge', () => {
  it('opens, dedupes, counts, marks read while open, and follows read marks', async () => {
    const { chat, mine, peer, service } = await started();
    const listener = vi.fn();
    chat.subscribe(listener);
    const first = await fromPeer(peer, mine, 'hello');
    await chat._onLive(event('chat.message', first));
    expect(chat.threads.get(PEER)?.map((m) => m.text)).toEqual(['hello']);
    expect(chat.unread.get(PEER)).toBe(1);
    // Clears the calls of the first delivery, so the next check sees only what the repeated event
    // causes.
    listener.mockClear();
    await chat._onLive(event('chat.message', first));
    // A known id returns before notify, so a repeat neither adds to the thread nor wakes the
    // views.
    expect(listener).not.toHaveBeenCalled();
    chat.openWith = PEER;
    await chat._onLive(event('chat.message', await fromPeer(peer, mine, 'again')));
    // The count was 1 from the first message. With the conversation open it goes to 0 rather than
    // 2, and the relay is told.
    expect(chat.unread.get(PEER)).toBe(0);
    expect(service.callsTo('POST /sales/chat/read').at(-1)?.body).toEqual({ with: PEER });
    chat.openWith = null;
    // `by` is the user, so this event concerns the count kept for `with` and not the read times of
    // messages.
    await chat._onLive(event('chat.read', { by: ME, with: PEER, at: '2026-03-05T11:00:00Z' }));
    expect(chat.unread.get(PEER)).toBe(0);
  });

  it('sets readAt only on own messages without one', async () => {
    const { chat } = await started();
    const earlier = new Date('2026-03-01T00:00:00Z');
    const base = { recipientId: PEER, text: 'x', files: [], createdAt: new Date(), pending: false };
    // One own message already read, one own unread, and one from the peer. Only the second may
    // change when the peer reads.
    chat.threads.set(PEER, [
      { ...base, id: '1', senderId: ME, readAt: earlier },
      { ...base, id: '2', senderId: ME, readAt: null },
      { ...base, id: '3', senderId: PEER, recipientId: ME, readAt: null },
    ]);
    await chat._onLive(event('chat.read', { by: PEER, with: ME, at: '2026-03-05T11:00:00Z' }));
    expect(chat.threads.get(PEER)?.map((m) => m.readAt?.toISOString() ?? null)).toEqual([
      earlier.toISOString(),
      '2026-03-05T11:00:00.000Z',
      null,
    ]);
  });

  // Each row breaks one condition for opening a message. The message must still appear, with null
  // text, because being unable to open it is no reason to drop it.
  it.each([
    [
      'a sender key the directory does not list',
      (m: JsonObject, other: ChatDevice) => ({ ...m, sender_public_key: other.publicKey }),
    ],
    ['a device listed for another user', (m: JsonObject) => ({ ...m, sender_id: '9', recipient_id: ME })],
    ['no sender key', (m: JsonObject) => ({ ...m, sender_public_key: null })],
    ['no key for this device', (m: JsonObject) => ({ ...m, keys: {} })],
  ])('shows %s locked', async (_name, forge) => {
    const { chat, mine, peer } = await started();
    const other = await ChatDevice.load('9', new MemoryStore());
    await chat._onLive(event('chat.message', forge(await fromPeer(peer, mine, 'forged?'), other)));
    // All threads are joined because the row with sender 9 lands in the conversation with 9, not
    // with 8. Member 9 is on the team, so that message is kept, but the directory lists the device
    // under user 8.
    const all = [...chat.threads.values()].flat();
    expect(all).toHaveLength(1);
    expect(all[0]?.text).toBeNull();
  });

  it('drops messages of other people and from outside the team', async () => {
    const { chat, mine, peer } = await started();
    // The first message goes from 8 to 9, so the user takes no part in it. The second is addressed
    // to the user, but 42 is not on the loaded team.
    await chat._onLive(event('chat.message', await fromPeer(peer, mine, 'x', { recipient_id: '9' })));
    await chat._onLive(event('chat.message', await fromPeer(peer, mine, 'x', { sender_id: '42' })));
    expect([...chat.threads.values()].flat()).toEqual([]);
  });

  it('drops the echo of a pending send, keeps other own messages', async () => {
    const { chat, mine } = await started();
    const base = { recipientId: PEER, senderId: ME, createdAt: new Date(), readAt: null };
    // An echo is recognised by its text and number of files while a send is pending. The file ids
    // play no part: 'local-1-0' here and 'a' in the event still match.
    chat.threads.set(PEER, [
      { ...base, id: 'tmp-1', text: 'hi', files: [{ id: 'local-1-0' }], pending: true },
    ]);
    const own = async (text: string, files: JsonObject[]) => {
      const sealed = await mine.seal(text, new Map([[mine.id, mine.publicKey]]), files, PEER, ME);
      return {
        id: nextId++,
        sender_id: ME,
        recipient_id: PEER,
        sender_device_id: mine.id,
        sender_public_key: mine.publicKey,
        ciphertext: sealed.ciphertext,
        nonce: sealed.nonce,
        keys: Object.fromEntries(sealed.keys),
        created_at: '2026-03-05T10:00:00Z',
      };
    };
    // Same text and one file each, so this counts as the echo and the thread stays at one entry.
    await chat._onLive(event('chat.message', await own('hi', [{ id: 'a' }])));
    expect(chat.threads.get(PEER)).toHaveLength(1);
    // 'hi' without a file differs in the file count, and 'other' differs in the text, so both are
    // added beside the pending message.
    await chat._onLive(event('chat.message', await own('hi', [])));
    await chat._onLive(event('chat.message', await own('other', [{ id: 'a' }])));
    // The two live messages share one timestamp and keep their arrival order. The pending one is
    // stamped with the current time and is expected after them.
    expect(chat.threads.get(PEER)?.map((m) => [m.text, m.pending])).toEqual([
      ['hi', false],
      ['other', false],
      ['hi', true],
    ]);
  });

  it('reloads the conversation on a bare notice', async () => {
    const { chat, service } = await started({ 'GET /sales/chat/messages': json(200, { data: [] }) });
    // Without a ciphertext there is nothing to open, so the service has to fetch the conversation
    // instead.
    await chat._onLive(event('chat.message', { id: 5, sender_id: PEER, recipient_id: ME }));
    // _onLive starts that load without waiting for it, so the request may come after the await
    // above has ended.
    await vi.waitFor(() => expect(service.callsTo('GET /sales/chat/messages')).toHaveLength(1));
    expect(service.callsTo('GET /sales/chat/messages')[0]?.url.searchParams.get('with')).toBe(PEER);
  });
});

describe('loadThread', () => {
  it.each([
    [PAGE_SIZE, true],
    [PAGE_SIZE - 1, false],
  ])('a page of %i answers %s; an older page asks before the oldest, in UTC', async (count, more) => {
    // The route answers with this array as it stands at each request, so the page can be filled
    // now and shortened between the two calls.
    const page: JsonObject[] = [];
    const { chat, service, mine, peer } = await started({
      'GET /sales/chat/messages': () => json(200, { data: page }),
    });
    // Minutes run up from 10:00 at +02:00, which makes the first message the oldest, at 08:00 UTC.
    // The rows carry `keys` and no `key`, so they load locked; only ids, order and number matter
    // here.
    for (let i = 0; i < count; i++) {
      page.push(
        await fromPeer(peer, mine, `m${i}`, {
          created_at: `2026-03-05T10:${String(i).padStart(2, '0')}:00+02:00`,
        }),
      );
    }
    // One more row under its own id makes 41 or 40 rows, so the first call answers true in both
    // cases.
    page.push({ ...(page[0] as JsonObject), created_at: 'not a time', id: 'late' });
    expect(await chat.loadThread(PEER, true)).toBe(count + 1 >= PAGE_SIZE);
    // Even with `older` set, an empty thread has no oldest message to ask before.
    expect(service.callsTo('GET /sales/chat/messages')[0]?.url.searchParams.has('before')).toBe(false);
    const thread = chat.threads.get(PEER) ?? [];
    // A time that does not parse sorts as now: last.
    expect(thread.at(-1)?.id).toBe('late');
    // Cutting the array takes 'late' off the page again. Now 40 rows answer true and 39 answer
    // false.
    page.length = count;
    expect(await chat.loadThread(PEER, true)).toBe(more);
    expect(service.callsTo('GET /sales/chat/messages')[1]?.url.searchParams.get('before')).toBe(
      '2026-03-05T08:00:00.000Z',
    );
    // The second page brings ids the thread already holds. They replace their entries, and 'late'
    // stays, hence count + 1.
    expect(chat.threads.get(PEER)).toHaveLength(count + 1);
  });
});

describe('send', () => {
  const photo = { photo: JPEG, thumb: JPEG };
  const doc = { bytes: new Uint8Array([1, 2, 3]), name: 'a/b.pdf', type: 'application/pdf' };

  it('uploads sealed files, seals for every device and keeps the stored message', async () => {
    // Numbers the uploads in request order. Photos go first although send takes the documents
    // first, so att0 is the photo and att1 the document.
    let uploads = 0;
    const { chat, service, mine, peer } = await started({
      'POST /sales/chat/attachments': () => json(201, { data: { id: `att${uploads++}` } }),
      'POST /sales/chat/messages': json(201, { data: { id: 77, created_at: '2026-03-05T12:00:00Z' } }),
    });
    await chat.send(PEER, '  hi  ', [doc], [photo]);
    const uploaded = service.callsTo('POST /sales/chat/attachments').map((c) => (c.body as JsonObject).data);
    expect(uploaded).toHaveLength(2);
    const body = service.callsTo('POST /sales/chat/messages')[0]?.body as JsonObject;
    // The user's own device gets a key as well as the peer's, because the directory covers both
    // people.
    expect(body.keys).toEqual([
      expect.objectContaining({ device_id: mine.id }),
      expect.objectContaining({ device_id: peer.id }),
    ]);
    const stored = chat.threads.get(PEER) ?? [];
    // The pending entry is gone, and the stored one has the relay's id as text and the trimmed
    // message.
    expect(stored.map((m) => [m.id, m.text, m.pending])).toEqual([['77', 'hi', false]]);
    expect(stored[0]?.files.map((f) => f.id)).toEqual(['att0', 'att1']);
    expect(stored[0]?.files[1]).toMatchObject({ nm: 'a_b.pdf', mt: 'application/pdf', sz: 3 });
    // The peer opens what was sent, and the file with the key from the body.
    const key = (body.keys as JsonObject[]).find((k) => k.device_id === peer.id) as JsonObject;
    const opened = await peer.openBody({
      ciphertext: String(body.ciphertext),
      nonce: String(body.nonce),
      recipientId: PEER,
      senderDeviceId: mine.id,
      senderId: ME,
      senderPublicKey: mine.publicKey,
      keyNonce: String(key.nonce),
      wrapped: String(key.wrapped),
    });
    expect(opened?.text).toBe('hi');
    const { openFile } = await import('./crypto');
    const file = opened?.files[1] as JsonObject;
    expect(await openFile(String(uploaded[1]), String(file.k), String(file.n))).toEqual(doc.bytes);
    // A text sent in the clear would show up in the serialised bodies as a JSON string ending in
    // hi and a quote.
    expect(JSON.stringify(service.calls.map((c) => c.body))).not.toContain('hi"');
    // The argument has no key or nonce: the bytes come from what send kept under the uploaded id,
    // without a download.
    expect(await chat.photo({ id: 'att1' })).toEqual(doc.bytes);
  });

  it.each([
    ['the upload', { 'POST /sales/chat/attachments': json(500, { detail: 'no' }) }],
    ['the device list', { 'GET /sales/chat/devices': json(500, { detail: 'no' }) }],
    ['the message', { 'POST /sales/chat/messages': json(500, { detail: 'no' }) }],
  ])('removes the pending message and fails when %s fails', async (_name, failing) => {
    const { chat, service } = await started({
      'POST /sales/chat/attachments': json(201, { data: { id: 'att' } }),
      'POST /sales/chat/messages': json(201, { data: { id: 1 } }),
    });
    // The failing reply is put in place only after started() has finished, so that setup does not
    // meet it.
    for (const [route, reply] of Object.entries(failing)) service.on(route, reply);
    const seen: number[] = [];
    chat.subscribe(() => seen.push(chat.threads.get(PEER)?.length ?? 0));
    await expect(chat.send(PEER, 'hi', [], [photo])).rejects.toThrow();
    // Listeners see the pending message once and then its removal: length 1, then 0.
    expect(seen).toEqual([1, 0]);
  });

  it('does nothing for blanks and fails without a device', async () => {
    const { chat, service } = await started();
    await chat.send(PEER, '   ', [], []);
    expect(service.callsTo('POST /sales/chat/messages')).toEqual([]);
    chat.device = null;
    // The text is blank here too, yet send fails, because the device is checked before the empty
    // message is.
    await expect(chat.send(PEER, '', [], [])).rejects.toThrow('Messages are not set up on this device yet.');
  });
});

describe('photo', () => {
  it('shares one download, retries after a failed one and refuses odd ids', async () => {
    const { crypto } = { crypto: await import('./crypto') };
    const sealed = await crypto.sealFile(new Uint8Array([9, 9]));
    // The first download fails and the second succeeds, which shows that a failure is not
    // remembered.
    const { chat, service } = await started({
      'GET /sales/chat/attachments/a1': [json(500, {}), json(200, { data: { data: sealed.data } })],
    });
    const file = { id: 'a1', k: sealed.k, n: sealed.n };
    expect(await chat.photo(file)).toBeNull();
    const [a, b] = await Promise.all([chat.photo(file), chat.photo(file)]);
    expect(a).toEqual(new Uint8Array([9, 9]));
    // Both callers receive the very same array, since they wait on one shared load.
    expect(b).toBe(a);
    // One failed request plus one for the two parallel calls.
    expect(service.callsTo('GET /sales/chat/attachments/a1')).toHaveLength(2);
    expect(await chat.photo({ id: '../x', k: sealed.k, n: sealed.n })).toBeNull();
    expect(service.calls.some((c) => c.url.pathname.includes('..'))).toBe(false);
  });
});

describe('cleanFileName', () => {
  // Builds a name of exactly n characters that finishes with `end`.
  const long = (n: number, end: string) => 'x'.repeat(n - end.length) + end;
  // With 130 characters and '.pdf', 116 characters stay before the 4 of the extension, 120 in all.
  // An ending of 11 characters is too long to count as an extension, so the cut falls right after
  // its dot.
  it.each([
    ['..report?.pdf', 'report_.pdf'],
    ['a\\b/c:d*e"f<g>h|i\u0001j.txt', 'a_b_c_d_e_f_g_h_i_j.txt'],
    ['   ', 'file'],
    ['...', 'file'],
    [long(130, '.pdf'), `${'x'.repeat(116)}.pdf`],
    // Eleven characters from the last dot: no extension, a plain cut.
    [long(130, '.abcdefghij'), `${'x'.repeat(119)}.`],
  ])('%s', (name, clean) => {
    expect(cleanFileName(name)).toBe(clean);
  });
});

describe('the team', () => {
  // The email stands in for a missing name, and only an explicit false makes a member inactive:
  // null and 'no' leave it active.
  it.each([
    [{ id: 3, name: 'Ann', role: 'cashier', is_active: false }, ['3', 'Ann', 'cashier', false]],
    [{ id: '4', email: 'b@x.rw' }, ['4', 'b@x.rw', '', true]],
    [{ id: 5, name: null, email: null, is_active: null }, ['5', '', '', true]],
    [{ id: 6, name: 'C', is_active: 'no' }, ['6', 'C', '', true]],
  ])('reads a member %j', (raw, expected) => {
    const m = Member.fromJson(raw as JsonObject);
    expect([m.id, m.name, m.role, m.active]).toEqual(expected);
  });

  // Entries that are not objects are skipped, 4.9 is cut to 4, and can_manage counts only as the
  // boolean true, so 'true' and 1 both give false.
  it.each([
    [{ members: [{ id: 1 }, 3] }, { n: 1, max: 3, employees: 0, manage: false }],
    [
      { members: [], max_employees: 4.9, employees: 2, can_manage: 'true' },
      { n: 0, max: 4, employees: 2, manage: false },
    ],
    [{ can_manage: 1 }, { n: 0, max: 3, employees: 0, manage: false }],
    [{ can_manage: true }, { n: 0, max: 3, employees: 0, manage: true }],
  ])('loads the team %j', async (data, expected) => {
    // started() has already loaded 2 employees and can_manage true, so the defaults expected here
    // also prove that absent fields overwrite earlier values.
    const { chat, service } = await started();
    service.on('GET /auth/api/v1/team', json(200, { data }));
    await chat.loadTeam();
    expect({
      n: chat.members.length,
      max: chat.maxEmployees,
      employees: chat.employees,
      manage: chat.canManage,
    }).toEqual(expected);
  });

  it('fails on the wrong kinds, keeping what earlier steps set', async () => {
    const { chat, service } = await started();
    // The member list is valid and the limit is not, so loading stops halfway: the members are
    // replaced, but notify is not reached.
    service.on('GET /auth/api/v1/team', json(200, { data: { members: [{ id: 1 }], max_employees: 'many' } }));
    const listener = vi.fn();
    chat.subscribe(listener);
    await expect(chat.loadTeam()).rejects.toThrow();
    expect(chat.members.map((m) => m.id)).toEqual(['1']);
    expect(listener).not.toHaveBeenCalled();
    service.on('GET /auth/api/v1/team', json(200, { data: { members: 'all' } }));
    await expect(chat.loadTeam()).rejects.toThrow();
  });

  it('sends the team changes, then reloads', async () => {
    const { chat, service } = await started({
      'POST /auth/api/v1/team': json(201, { data: {} }),
      'PATCH /auth/api/v1/team/8': json(200, { data: {} }),
      'DELETE /auth/api/v1/team/8': json(200, { data: {} }),
    });
    await chat.addEmployee('e@x.rw', 'Eve', ' pass word ', 'cashier');
    // Each change sends only the field it was given; a false must not be mistaken for an absent
    // one.
    await chat.setEmployee('8', { active: false });
    await chat.setEmployee('8', { role: 'manager' });
    await chat.removeEmployee('8');
    expect(service.callsTo('POST /auth/api/v1/team')[0]?.body).toEqual({
      name: 'Eve',
      email: 'e@x.rw',
      password: ' pass word ',
      role: 'cashier',
    });
    expect(service.callsTo('PATCH /auth/api/v1/team/8').map((c) => c.body)).toEqual([
      { is_active: false },
      { role: 'manager' },
    ]);
    // One load from setup and one after each of the four changes.
    expect(service.callsTo('GET /auth/api/v1/team')).toHaveLength(5);
  });
});
