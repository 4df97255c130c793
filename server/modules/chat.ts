/*
 * Registers the chat routes and keeps their data in one store slice shared by all shops: a device
 * directory, messages and attachments. A phone first registers its public key, others look it up,
 * and a message then arrives as ciphertext with a wrapped key per device. Reading hands a device
 * its own key, while the live event carries the whole set. Separation between shops rests on
 * checks in the handlers, so a new route has to compare shop or user itself. Leaving members have
 * their devices removed through a separate function.
 */
import { randomBytes } from 'node:crypto';
import { data, HttpError, invalid, type JsonObject, objectBody, type ServiceRequest } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import type { Store, UserRecord } from '../store.ts';
import { idOf, textOf, wholeQuery } from '../validate.ts';

// The stand-in relays the chat without reading it: it keeps public keys, ciphertext and wrapped keys,
// and checks only who may send what to whom.

export interface DeviceRecord {
  id: string;
  user_id: number;
  public_key: string;
  label: string;
}

export type WrappedKey = {
  wrapped: string;
  nonce: string;
};

export interface MessageRecord {
  id: number;
  shop_id: number;
  sender_id: number;
  recipient_id: number;
  sender_device_id: string;
  /**
   * Copied from the device at sending time, so the message keeps the key it was sealed under even
   * if the device registers a new one or is removed.
   */
  sender_public_key: string;
  ciphertext: string;
  nonce: string;
  /**
   * Keyed by device id. A device without an entry gets the message with a null key.
   */
  keys: Map<string, WrappedKey>;
  created_at: string;
  read_at: string | null;
}

export interface ChatData {
  /**
   * One map for all shops, which makes a device id unique across them.
   */
  devices: Map<string, DeviceRecord>;
  messages: MessageRecord[];
  /** Sealed attachments by id, with the shop whose member uploaded them. */
  attachments: Map<string, { shop_id: number; data: string }>;
}

const seedChat = (): ChatData => ({ devices: new Map(), messages: [], attachments: new Map() });

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * This limit and the next count base64 characters, not bytes: 65,536 characters hold at most
 * 49,152 bytes.
 */
const MAX_CIPHERTEXT = 64 * 1024;
const MAX_ATTACHMENT = 15 * 1024 * 1024;
const MAX_PAGE = 100;

/**
 * Returns the original text, not the decoded bytes. `bytes` is compared with the decoded length
 * and `max` with the text length; 32 bytes, for example, arrive as 44 characters.
 */
function base64Of(value: unknown, loc: string, { bytes, max }: { bytes?: number; max?: number }): string {
  const text = textOf(value as string, loc);
  // The shape is tested before decoding because `Buffer.from` skips characters outside the
  // alphabet without an error, so a damaged text could still yield a length.
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw invalid('Base64 text required.', loc);
  const length = Buffer.from(text, 'base64').length;
  if (bytes !== undefined && length !== bytes) throw invalid(`${bytes} bytes required.`, loc);
  if (max !== undefined && text.length > max) throw invalid('Too large.', loc);
  return text;
}

/** A message as one device of a participant reads it: the key wrapped for that device only. */
function messageFor(message: MessageRecord, deviceId: string | null): JsonObject {
  // Undefined when no device was named or when the message has no key for it, as with a device
  // registered after the sending. Both come out as a null key.
  const key = deviceId === null ? undefined : message.keys.get(deviceId);
  return {
    id: message.id,
    sender_id: message.sender_id,
    recipient_id: message.recipient_id,
    sender_device_id: message.sender_device_id,
    sender_public_key: message.sender_public_key,
    ciphertext: message.ciphertext,
    nonce: message.nonce,
    key: key ? { wrapped: key.wrapped, nonce: key.nonce } : null,
    created_at: message.created_at,
    read_at: message.read_at,
  };
}

/** "/sales/chat/": the device directory, conversations, sealed messages and attachments, read marks. */
export function chatModule({ router, auth, store, live }: ServiceContext): void {
  const chat = store.slice('chat', seedChat);

  /** A member of the caller's own shop, other than the caller. */
  const peerOf = (user: UserRecord, value: unknown, loc: string): UserRecord => {
    const id = Number(idOf(value as string, loc));
    const peer = store.users.get(id);
    // Unknown ids and members of other shops get the same answer, so the reply does not reveal
    // that an account exists elsewhere.
    if (!peer || peer.shopId !== user.shopId) throw new HttpError(404, 'No such team member.');
    if (peer.id === user.id) throw invalid('Write to someone else.', loc);
    return peer;
  };
  // Null means the client named no device, and messages are then listed without keys. An unknown
  // device and somebody else's are refused alike.
  const ownDevice = (user: UserRecord, req: ServiceRequest): string | null => {
    const id = req.query.get('device_id');
    if (id === null || id === '') return null;
    const device = chat.get().devices.get(id);
    if (!device || device.user_id !== user.id) throw new HttpError(403, 'Not a device of yours.');
    return id;
  };
  // Builds a filter that accepts both directions. It does not look at the shop, so the pair must
  // already have passed `peerOf`.
  const between = (a: number, b: number) => (m: MessageRecord) =>
    (m.sender_id === a && m.recipient_id === b) || (m.sender_id === b && m.recipient_id === a);

  router
    .put('/sales/chat/devices', (req) => {
      const user = auth.requireUser(req);
      const body = objectBody(req);
      const id = textOf(body.id, 'id');
      if (!DEVICE_ID.test(id)) throw invalid('A device id of letters, digits, "_" or "-" is required.', 'id');
      const publicKey = base64Of(body.public_key, 'public_key', { bytes: 32 });
      // The label is optional: anything but a string becomes empty, and longer text is cut to 40
      // characters, neither being refused.
      const label = typeof body.label === 'string' ? body.label.slice(0, 40) : '';
      const held = chat.get().devices.get(id);
      // A device id names one person's phone: nobody registers over another's.
      if (held && held.user_id !== user.id) throw new HttpError(409, 'This device id is taken.');
      // Registering one's own id again replaces its key and label. Messages already stored keep
      // their copy of the earlier key.
      chat.get().devices.set(id, { id, user_id: user.id, public_key: publicKey, label });
      return data({ id });
    })
    .get('/sales/chat/devices', (req) => {
      const user = auth.requireUser(req);
      const wanted = (req.query.get('users') ?? '').split(',').filter((id) => id !== '');
      // A set, so a user named twice counts once. One id outside the shop fails the whole request,
      // and an empty list yields no devices.
      const ids = new Set<number>();
      for (const raw of wanted) {
        const member = store.users.get(Number(idOf(raw, 'users')));
        if (!member || member.shopId !== user.shopId) throw new HttpError(404, 'No such team member.');
        ids.add(member.id);
      }
      const found = [...chat.get().devices.values()].filter((d) => ids.has(d.user_id));
      return data(found.map((d) => ({ id: d.id, user_id: d.user_id, public_key: d.public_key })));
    })
    .get('/sales/chat/conversations', (req) => {
      const user = auth.requireUser(req);
      const device = ownDevice(user, req);
      const byPeer = new Map<number, { last: MessageRecord; unread: number }>();
      for (const m of chat.get().messages) {
        if (m.shop_id !== user.shopId || (m.sender_id !== user.id && m.recipient_id !== user.id)) continue;
        const peer = m.sender_id === user.id ? m.recipient_id : m.sender_id;
        const entry = byPeer.get(peer) ?? { last: m, unread: 0 };
        // Timestamps come from `toISOString`, so text order is time order. With `>=`, the message
        // stored later wins when two share a millisecond.
        if (m.created_at >= entry.last.created_at) entry.last = m;
        // Messages the caller sent never count as unread for them, even while the peer has not
        // opened them.
        if (m.recipient_id === user.id && m.read_at === null) entry.unread += 1;
        byPeer.set(peer, entry);
      }
      return data(
        [...byPeer].map(([peer, entry]) => ({
          user_id: peer,
          last: messageFor(entry.last, device),
          unread: entry.unread,
        })),
      );
    })
    .get('/sales/chat/messages', (req) => {
      const user = auth.requireUser(req);
      const peer = peerOf(user, req.query.get('with'), 'with');
      const device = ownDevice(user, req);
      const limit = wholeQuery(req.query, 'limit', 40, { min: 1, max: MAX_PAGE });
      const beforeText = req.query.get('before');
      // Compared as instants, whatever zone the text is written in.
      const before = beforeText === null || beforeText === '' ? null : Date.parse(beforeText);
      if (before !== null && Number.isNaN(before)) throw invalid('A date-time is required.', 'before');
      // `filter` returns a new array, so the sort leaves the stored order alone. The newest come
      // first, and ids settle equal timestamps.
      const page = chat
        .get()
        .messages.filter(between(user.id, peer.id))
        .filter((m) => before === null || Date.parse(m.created_at) < before)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .slice(0, limit);
      return data(page.map((m) => messageFor(m, device)));
    })
    .post('/sales/chat/messages', (req) => {
      const user = auth.requireUser(req);
      const body = objectBody(req);
      const peer = peerOf(user, body.recipient_id, 'recipient_id');
      const deviceId = textOf(body.device_id, 'device_id');
      const devices = chat.get().devices;
      const sender = devices.get(deviceId);
      if (!sender || sender.user_id !== user.id) throw new HttpError(403, 'Not a device of yours.');
      const ciphertext = base64Of(body.ciphertext, 'ciphertext', { max: MAX_CIPHERTEXT });
      const nonce = base64Of(body.nonce, 'nonce', { bytes: 12 });
      if (!Array.isArray(body.keys) || body.keys.length === 0) throw invalid('Keys are required.', 'keys');
      const keys = new Map<string, WrappedKey>();
      body.keys.forEach((raw, i) => {
        // A null or non-object entry becomes an empty object, so it meets the same field checks as
        // an entry without an id; reading a property of null would throw instead.
        const entry = (
          typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}
        ) as JsonObject;
        const target = textOf(entry.device_id, 'keys', i, 'device_id');
        const owner = devices.get(target);
        // Keys only for the devices of the two people.
        if (!owner || (owner.user_id !== user.id && owner.user_id !== peer.id)) {
          throw invalid('Not a device of this conversation.', 'keys', i, 'device_id');
        }
        // A device listed twice keeps its last key, since the map overwrites the earlier one.
        keys.set(target, {
          wrapped: base64Of(entry.wrapped, `keys.${i}.wrapped`, { bytes: 48 }),
          nonce: base64Of(entry.nonce, `keys.${i}.nonce`, { bytes: 12 }),
        });
      });
      // Built after the last check, so a refused request neither takes an id nor stores anything.
      const message: MessageRecord = {
        id: store.newId(),
        shop_id: user.shopId,
        sender_id: user.id,
        recipient_id: peer.id,
        sender_device_id: deviceId,
        sender_public_key: sender.public_key,
        ciphertext,
        nonce,
        keys,
        created_at: new Date().toISOString(),
        read_at: null,
      };
      chat.get().messages.push(message);
      // Every device's wrapped key instead of one, so each open socket finds its own.
      const event = messageFor(message, null);
      // `messageFor` was called without a device, so it left a null `key` that would contradict
      // the full set added next.
      delete event.key;
      event.keys = Object.fromEntries(keys);
      // The last argument limits delivery to the two people. The sender is among them, so their
      // other devices can show the message as well.
      live.publish(user.shopId, 'chat.message', event, user, [user.id, peer.id]);
      return data({ id: message.id, created_at: message.created_at }, 201);
    })
    .post('/sales/chat/read', (req) => {
      const user = auth.requireUser(req);
      const peer = peerOf(user, objectBody(req).with, 'with');
      const at = new Date().toISOString();
      for (const m of chat.get().messages) {
        // Marks just what the peer sent to the caller, and keeps the time of the first reading
        // when the route is called again.
        if (m.sender_id === peer.id && m.recipient_id === user.id && m.read_at === null) m.read_at = at;
      }
      live.publish(user.shopId, 'chat.read', { by: user.id, with: peer.id, at }, user, [user.id, peer.id]);
      return data({ ok: true });
    })
    .post('/sales/chat/attachments', (req) => {
      const user = auth.requireUser(req);
      const sealed = base64Of(objectBody(req).data, 'data', { max: MAX_ATTACHMENT });
      // 24 base64 characters decode to 16 to 18 bytes; anything shorter is refused.
      if (sealed.length < 24) throw invalid('A sealed file is required.', 'data');
      // Twelve random bytes make 16 characters that need no escaping in a path, so ids cannot be
      // counted up from one another.
      const id = `att_${randomBytes(12).toString('base64url')}`;
      chat.get().attachments.set(id, { shop_id: user.shopId, data: sealed });
      return data({ id }, 201);
    })
    .get('/sales/chat/attachments/:id', (req) => {
      const user = auth.requireUser(req);
      const found = chat.get().attachments.get(req.params.id ?? '');
      if (!found || found.shop_id !== user.shopId) throw new HttpError(404, 'No such attachment.');
      return data({ data: found.data });
    });
}

/** The chat of a team member who leaves the shop: their devices go, so nobody seals for them again. */
export function forgetChatUser(store: Store, userId: number): void {
  // The slice name must match the one used by `chatModule`, so that both reach the same devices.
  // Stored messages and attachments stay.
  const devices = store.slice('chat', seedChat).get().devices;
  // Deleting the current entry while iterating a `Map` is well defined. Afterwards a key aimed at
  // such a device is refused as outside the conversation.
  for (const [id, device] of devices) if (device.user_id === userId) devices.delete(id);
}
