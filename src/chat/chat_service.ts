/*
 * Holds the chat and team state of a session in memory, and moves messages between that state and
 * the relay. start loads the device identity, registers its public key, then loads the team and
 * the conversations; until a device is there, the loads and live events do nothing and send
 * throws. Incoming messages pass a membership check and _decrypt, and are then merged by id into
 * the other member's thread. send shows a pending message, uploads sealed attachments, posts a
 * body sealed for each listed device, and swaps the pending entry for the stored one. Views learn
 * of changes through notify.
 */
import { ApiException, idPath, isJsonObject, type Json, type JsonObject } from '../api';
import { parseTimestamp } from '../format';
import type { Live, LiveEvent } from '../live/live';
import { Notifier } from '../platform/notifier';
import type { Session } from '../session';
import type { ChatDevice, SealedFile } from './crypto';
import { Member } from './member';

/** An attachment object of a message body: a photo, or a document when its "nm" is a text. */
export type Attachment = Readonly<Record<string, unknown>>;

/**
 * Treated as a fixed snapshot: a read mark or a reload puts a new object into the thread instead
 * of changing this one.
 */
export interface ChatMessage {
  /**
   * The relay's id as text, or 'tmp-' and a number while the message is pending.
   */
  readonly id: string;
  readonly senderId: string;
  readonly recipientId: string;
  /** None when this phone cannot open the message. */
  readonly text: string | null;
  /**
   * Empty as well when the message could not be opened, since the attachment keys travel inside
   * the sealed body.
   */
  readonly files: readonly Attachment[];
  readonly createdAt: Date;
  readonly readAt: Date | null;
  readonly pending: boolean;
}

/** A picked photo: the prepared JPEG and its thumbnail, both data URLs. */
export interface PhotoPick {
  readonly photo: string;
  readonly thumb: string;
}

/** A picked document. */
export interface DocPick {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly name: string;
  /**
   * With null, the attachment object carries no "mt".
   */
  readonly type: string | null;
}

/**
 * Serves as the limit asked of the relay and as the test for more: a full page means there may be
 * another. With exactly 40 messages in all, the first load answers true and the next, empty one
 * false.
 */
export const PAGE_SIZE = 40;
const NOT_SET_UP = 'Messages are not set up on this device yet.';
/** Ids of attachments come from a peer's body: only plain ids become a path segment. */
const ATTACHMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const JPEG_PREVIEW = 'data:image/jpeg;base64,';

/**
 * The module is fetched on first use, and later calls get the same one. The import at the top is
 * for types only and loads nothing.
 */
const loadCrypto = () => import('./crypto');
const loadPhotos = () => import('../car_photos/photo_data');

export const isDoc = (file: Attachment): boolean => typeof file.nm === 'string';

/**
 * Brings ids and other fields to text, so that a 7 in one answer and a '7' in another compare
 * equal. Null and undefined become ''.
 */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** A file name that is safe to hand to the system: no path, no reserved characters, at most 120 characters. */
export function cleanFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  let clean = name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_');
  // Runs after the replacement: '..report?.pdf' is '..report_.pdf' by now and ends as
  // 'report_.pdf'.
  clean = clean.replace(/^\.+/, '').trim();
  // Names made only of dots or only of spaces end up here.
  if (clean === '') return 'file';
  if (clean.length <= 120) return clean;
  const dot = clean.lastIndexOf('.');
  // An extension counts only up to 10 characters including its dot; a longer tail is treated as
  // part of the name.
  const ext = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
  // The extension's length comes off the 120 first: for 130 characters ending in '.pdf', 116 are
  // kept and the 4 are put back.
  return clean.slice(0, 120 - ext.length) + ext;
}

/** The bytes of a photo's tiny preview, only when it is a JPEG data URL; never an address to load. */
export async function previewBytes(file: Attachment): Promise<Uint8Array<ArrayBuffer> | null> {
  const th = file.th;
  if (typeof th !== 'string' || !th.startsWith(JPEG_PREVIEW)) return null;
  try {
    return (await loadPhotos()).bytesOf(th.slice(JPEG_PREVIEW.length));
  } catch {
    // A preview is optional, so a failed module load or undecodable data just means none.
    return null;
  }
}

/**
 * Oldest first. loadThread relies on this order when it takes the first entry as the point to page
 * back from.
 */
const byTime = (a: ChatMessage, b: ChatMessage) => a.createdAt.getTime() - b.createdAt.getTime();

let lastMicros = 0;
/** The current time in microseconds, never the same twice. */
function micros(): number {
  // Two calls in one millisecond would give the same product, so the last value plus one wins:
  // after 5000, a second call at 5 ms gives 5001. The same holds if the clock steps back.
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}

interface DirectoryEntry {
  readonly publicKey: string;
  readonly userId: string;
}

/**
 * An answer without a proper list counts as an empty one. loadTeam does not use this, because it
 * reports wrong shapes as errors.
 */
function listOf(answer: Json): Json[] {
  const data = isJsonObject(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data : [];
}

function objectOf(answer: Json): JsonObject {
  const data = isJsonObject(answer) ? answer.data : undefined;
  return isJsonObject(data) ? data : {};
}

/**
 * One service per session, without the map keeping a discarded session in memory.
 */
const services = new WeakMap<Session, ChatService>();

/**
 * The chat of a signed-in session and its team list: this phone's identity, one sorted conversation per
 * member, unread counts, the live chat events, sending, and the attachment bytes.
 */
export class ChatService extends Notifier {
  /**
   * Null until setup has loaded the identity of the current user, and again after a reset.
   */
  device: ChatDevice | null = null;
  /**
   * The running or finished setup. It goes back to null on failure, which is what lets the next
   * start try again.
   */
  setupTask: Promise<void> | null = null;
  setupError: unknown = null;
  /**
   * Whose data the fields below hold; start compares it with the session's user to notice a
   * change.
   */
  userId: string | null = null;
  members: readonly Member[] = [];
  maxEmployees = 3;
  employees = 0;
  canManage = false;
  /**
   * Keyed by the other member's id. loadThread and send hold on to a thread's array across awaits,
   * so it must be changed in place and not replaced in the map.
   */
  readonly threads = new Map<string, ChatMessage[]>();
  readonly unread = new Map<string, number>();
  /**
   * The member whose conversation is on screen: messages arriving from them are marked read rather
   * than counted.
   */
  openWith: string | null = null;
  /**
   * Downloads by attachment id, running or done, so that parallel callers share one request.
   */
  readonly attachmentLoads = new Map<string, Promise<Uint8Array<ArrayBuffer> | null>>();
  /**
   * Plain bytes of what this phone sent, under the local id used while pending and under the
   * uploaded id.
   */
  readonly attachmentBytes = new Map<string, Uint8Array<ArrayBuffer>>();
  /**
   * Until this is true the member list says nothing about who is on the team, and belongs() does
   * not consult it.
   */
  private teamLoaded = false;
  private liveSubscription: (() => void) | null = null;
  private subscribedLive: Live | null = null;
  /** Per conversation: every device of both people, to check whose key a message claims. */
  private readonly directories = new Map<string, Promise<Map<string, DirectoryEntry>>>();

  private constructor(readonly session: Session) {
    super();
  }

  static of(session: Session): ChatService {
    let service = services.get(session);
    if (!service) {
      service = new ChatService(session);
      services.set(session, service);
    }
    return service;
  }

  private get me(): string {
    return this.session.user?.id ?? '';
  }

  get unreadTotal(): number {
    let total = 0;
    for (const n of this.unread.values()) total += n;
    return total;
  }

  get others(): Member[] {
    const me = this.me;
    return this.members.filter((m) => m.id !== me);
  }

  start(live?: Live | null): Promise<void> {
    const me = this.me;
    // The first start has no previous user and nothing to clear. For another user the old state
    // must go before anything else, or setupTask would be handed back below.
    if (this.userId !== null && this.userId !== me) this._reset();
    this.userId = me;
    if (live && live !== this.subscribedLive) {
      // The old connection is let go first, so that events are not handled twice.
      this.liveSubscription?.();
      this.subscribedLive = live;
      this.liveSubscription = live.events.subscribe((event) => void this._onLive(event));
    }
    // Also returned after success, so setup runs once per user unless it fails.
    if (this.setupTask) return this.setupTask;
    // The catch makes the returned promise resolve even when setup fails; callers find out through
    // setupError.
    const task = this._setup().catch((error: unknown) => {
      this.setupError = error;
      // A change of user may have put a newer setup in this field meanwhile, and that one must
      // stay.
      if (this.setupTask === task) this.setupTask = null;
      this.notify();
    });
    this.setupTask = task;
    return task;
  }

  /**
   * Drops what belongs to the previous user but keeps the live subscription, which start manages
   * by connection. It does not notify.
   */
  _reset(): void {
    this.device = null;
    this.setupTask = null;
    this.members = [];
    this.maxEmployees = 3;
    this.employees = 0;
    this.canManage = false;
    this.teamLoaded = false;
    this.threads.clear();
    this.unread.clear();
    this.attachmentLoads.clear();
    this.attachmentBytes.clear();
    this.directories.clear();
    this.openWith = null;
    this.setupError = null;
  }

  private async _setup(): Promise<void> {
    const userId = this.me;
    // On a retry the device from the failed attempt is used again, so the identity stays the same.
    const device = this.device ?? (await (await loadCrypto()).ChatDevice.load(userId, this.session.storage));
    // The user may have changed during the load. Going on would store the old user's identity as
    // the new user's.
    if (this.userId !== userId) return;
    this.device ??= device;
    // Registration comes before the loads, since the conversations are asked for by this device's
    // id.
    await this.session.api.put('/sales/chat/devices', {
      id: device.id,
      public_key: device.publicKey,
      label: 'Android',
    });
    // The two run side by side, so conversations can be merged before the team is known. If either
    // fails, setup fails.
    await Promise.all([this.loadTeam(), this.loadConversations()]);
    this.setupError = null;
  }

  // Team --------------------------------------------------------------------------------------------

  async loadTeam(): Promise<void> {
    const answer = await this.session.api.get('/auth/api/v1/team');
    if (!isJsonObject(answer)) throw malformed('The team answer is not an object.');
    // Missing or null data is read as an empty team with default counts, while any other kind that
    // is not an object is an error.
    const raw = answer.data ?? {};
    if (!isJsonObject(raw)) throw malformed('The team data is not an object.');
    const list = raw.members ?? [];
    if (!Array.isArray(list)) throw malformed('The team members are not a list.');
    // Assigned before the counts are checked: if one of those throws, the new members stay, the
    // old counts stay, and nobody is notified.
    this.members = list.filter(isJsonObject).map((m) => Member.fromJson(m));
    this.teamLoaded = true;
    this.maxEmployees = countOf(raw.max_employees, 3);
    this.employees = countOf(raw.employees, 0);
    // Only the boolean true grants this; 'true' and 1 do not.
    this.canManage = raw.can_manage === true;
    this.notify();
  }

  async addEmployee(email: string, name: string, password: string, role: string): Promise<void> {
    // The password goes out exactly as given, spaces included. The answer is not used, because the
    // reload below brings the new state.
    await this.session.api.post('/auth/api/v1/team', { name, email, password, role });
    await this.loadTeam();
  }

  async setEmployee(id: string, change: { active?: boolean; role?: string }): Promise<void> {
    const body: JsonObject = {};
    // Compared with undefined so that `active: false` is sent; fields not given are left out of
    // the body.
    if (change.active !== undefined) body.is_active = change.active;
    if (change.role !== undefined) body.role = change.role;
    await this.session.api.patch(idPath('/auth/api/v1/team', id), body);
    await this.loadTeam();
  }

  async removeEmployee(id: string): Promise<void> {
    await this.session.api.delete(idPath('/auth/api/v1/team', id));
    await this.loadTeam();
  }

  // Conversations -----------------------------------------------------------------------------------

  private otherOf(senderId: string, recipientId: string): string {
    // Gives the id under which a message is filed: the recipient for own messages, the sender for
    // the rest.
    return senderId === this.me ? recipientId : senderId;
  }

  private threadOf(memberId: string): ChatMessage[] {
    let thread = this.threads.get(memberId);
    if (!thread) {
      thread = [];
      // A new thread is stored at once, so that later callers get the same array and see what is
      // added to it.
      this.threads.set(memberId, thread);
    }
    return thread;
  }

  /** Whether a message belongs on this phone: the user takes part, and the other party is on the team. */
  private belongs(senderId: string, recipientId: string): boolean {
    const me = this.me;
    if (senderId !== me && recipientId !== me) return false;
    // A message to oneself has no other party to file it under.
    if (senderId === recipientId) return false;
    const other = this.otherOf(senderId, recipientId);
    // Before the first team load the list is still empty, and checking it would drop every
    // message.
    return !this.teamLoaded || this.members.some((m) => m.id === other);
  }

  private directory(memberId: string, fresh = false): Promise<Map<string, DirectoryEntry>> {
    // The promise is held, not its result, so that calls made during a request wait for that same
    // request.
    let held = this.directories.get(memberId);
    if (!held || fresh) {
      const loading = this.fetchDirectory(memberId);
      held = loading.catch((error: unknown) => {
        // A failed load is forgotten so that the next call asks again, unless a fresh read has
        // already taken its place.
        if (this.directories.get(memberId) === held) this.directories.delete(memberId);
        throw error;
      });
      this.directories.set(memberId, held);
    }
    return held;
  }

  private async fetchDirectory(memberId: string): Promise<Map<string, DirectoryEntry>> {
    const answer = await this.session.api.get('/sales/chat/devices', {
      query: { users: `${this.me},${memberId}` },
    });
    const found = new Map<string, DirectoryEntry>();
    for (const entry of listOf(answer)) {
      if (!isJsonObject(entry)) continue;
      // Filed by device id, because a message names its sending device.
      found.set(text(entry.id), { publicKey: text(entry.public_key), userId: text(entry.user_id) });
    }
    return found;
  }

  /** The key the directory lists for the sending device, when that device is the sender's; else none. */
  private async trustedKey(json: JsonObject, other: string): Promise<string | null> {
    const deviceId = text(json.sender_device_id);
    const claimed = text(json.sender_public_key);
    const senderId = text(json.sender_id);
    const matches = (dir: Map<string, DirectoryEntry>) => {
      const entry = dir.get(deviceId);
      // The device must be listed, belong to the stated sender and have the claimed key. A known
      // device under another sender's name fails on the user id.
      return entry !== undefined && entry.userId === senderId && entry.publicKey === claimed;
    };
    try {
      if (matches(await this.directory(other))) return claimed;
      // A device registered since the directory was read: read it once more.
      if (matches(await this.directory(other, true))) return claimed;
    } catch {
      // When the directory cannot be read the key stays unconfirmed, and the message is shown
      // locked.
      return null;
    }
    return null;
  }

  async _decrypt(json: JsonObject, keys?: Json): Promise<ChatMessage> {
    const device = this.device;
    const senderId = text(json.sender_id);
    const recipientId = text(json.recipient_id);
    // A live event carries a map with one key per device, from which this phone takes its own
    // entry. Messages loaded by request bring their single key in `key`.
    const fromEvent = isJsonObject(keys) && device ? keys[device.id] : undefined;
    const key = isJsonObject(fromEvent) ? fromEvent : isJsonObject(json.key) ? json.key : null;
    let opened: { text: string; files: Attachment[] } | null = null;
    // If the device, its wrapped key or the sender's key is absent, no directory is read and the
    // message comes back locked.
    if (device && key && json.sender_public_key !== undefined && json.sender_public_key !== null) {
      const trusted = await this.trustedKey(json, this.otherOf(senderId, recipientId));
      if (trusted !== null) {
        opened = await device.openBody({
          ciphertext: text(json.ciphertext),
          nonce: text(json.nonce),
          recipientId,
          senderDeviceId: text(json.sender_device_id),
          senderId,
          senderPublicKey: trusted,
          keyNonce: text(key.nonce),
          wrapped: text(key.wrapped),
        });
      }
    }
    // The result is built whether or not the body was opened, so a locked message still has its
    // place, time and read mark. Storing it is left to the caller.
    return {
      id: text(json.id),
      senderId,
      recipientId,
      text: opened?.text ?? null,
      files: opened?.files ?? [],
      createdAt: parseTimestamp(json.created_at) ?? new Date(),
      readAt: parseTimestamp(json.read_at),
      pending: false,
    };
  }

  async loadConversations(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const answer = await this.session.api.get('/sales/chat/conversations', {
      query: { device_id: device.id },
    });
    const entries = listOf(answer).filter(isJsonObject);
    // All entries are checked before any is opened, so one malformed entry fails the load with
    // threads and counts untouched.
    for (const entry of entries) {
      if (!isJsonObject(entry.last)) throw malformed('A conversation without its last message.');
    }
    const opened = await Promise.all(
      entries.map(async (entry) => ({ entry, last: await this._decrypt(entry.last as JsonObject) })),
    );
    for (const { entry, last } of opened) {
      if (!this.belongs(last.senderId, last.recipientId)) continue;
      const userId = text(entry.user_id);
      // The entry must name the same member as its last message, otherwise message and count would
      // be filed under different people.
      if (userId !== this.otherOf(last.senderId, last.recipientId)) continue;
      const thread = this.threadOf(userId);
      // A message already in the thread is left as it is; only loadThread replaces entries.
      if (!thread.some((m) => m.id === last.id)) {
        thread.push(last);
        thread.sort(byTime);
      }
      // Anything that is not a number becomes 0, fractions are cut and negatives raised to 0: 3.7
      // gives 3, and -2 gives 0.
      this.unread.set(userId, Math.max(0, Math.trunc(Number(entry.unread ?? 0)) || 0));
    }
    this.notify();
  }

  async loadThread(memberId: string, older = false): Promise<boolean> {
    const device = this.device;
    if (!device) return false;
    const thread = this.threadOf(memberId);
    const query: Record<string, string> = { with: memberId, device_id: device.id, limit: String(PAGE_SIZE) };
    const oldest = thread[0];
    // The oldest message held marks where the earlier page ends. With an empty thread there is no
    // such mark, and the newest page is asked for.
    if (older && oldest) query.before = oldest.createdAt.toISOString();
    const answer = await this.session.api.get('/sales/chat/messages', { query });
    const page = listOf(answer).filter(isJsonObject);
    const messages = await Promise.all(page.map((json) => this._decrypt(json)));
    for (const message of messages) {
      if (!this.belongs(message.senderId, message.recipientId)) continue;
      // Only messages of the requested conversation may enter, since the array belongs to that one
      // member.
      if (this.otherOf(message.senderId, message.recipientId) !== memberId) continue;
      const at = thread.findIndex((m) => m.id === message.id);
      // The newer copy wins, which brings in read times and lets a message that was locked before
      // become readable.
      if (at >= 0) thread[at] = message;
      else thread.push(message);
    }
    thread.sort(byTime);
    this.notify();
    // Measured on what the relay sent, not on what was added: messages skipped above or already
    // known still count towards a full page.
    return page.length >= PAGE_SIZE;
  }

  async markReadNow(memberId: string): Promise<void> {
    // Cleared before the request, so a caller that notifies right afterwards already shows 0. This
    // method does not notify by itself.
    this.unread.set(memberId, 0);
    try {
      await this.session.api.post('/sales/chat/read', { with: memberId });
    } catch {
      // The service keeps the count; the next conversations load shows it again.
    }
  }

  async _onLive(event: LiveEvent): Promise<void> {
    // Without an identity nothing can be opened; setup loads the conversations once it has one.
    if (!this.device) return;
    if (event.isResync) {
      // Nobody waits for this load, so its failure has to be swallowed here.
      void this.loadConversations().catch(() => {});
      return;
    }
    const data = event.data as JsonObject;
    if (event.type === 'chat.message') {
      const senderId = text(data.sender_id);
      const recipientId = text(data.recipient_id);
      if (!this.belongs(senderId, recipientId)) return;
      const other = this.otherOf(senderId, recipientId);
      // The event only announces a message, so its content is fetched with the conversation.
      if (data.ciphertext === undefined) {
        void this.loadThread(other).catch(() => {});
        return;
      }
      const message = await this._decrypt(data, data.keys);
      const thread = this.threadOf(other);
      // Checked after the decryption and not before, because another event or a load may have
      // added the same message in the meantime.
      if (thread.some((m) => m.id === message.id)) return;
      // The event for an own message can arrive before send knows its id, so it is matched by text
      // and number of files. It is dropped because send adds the stored message itself.
      if (
        message.senderId === this.me &&
        thread.some((m) => m.pending && m.text === message.text && m.files.length === message.files.length)
      ) {
        return;
      }
      thread.push(message);
      thread.sort(byTime);
      // Own messages sent from another device join the thread but do not raise the count.
      if (message.senderId === other) {
        if (this.openWith === other) void this.markReadNow(other);
        else this.unread.set(other, (this.unread.get(other) ?? 0) + 1);
      }
      this.notify();
    } else if (event.type === 'chat.read') {
      const by = text(data.by);
      const withId = text(data.with);
      const at = parseTimestamp(data.at) ?? new Date();
      const me = this.me;
      // The user has read the conversation, perhaps on another device, so its count is cleared
      // here as well.
      if (by === me) {
        this.unread.set(withId, 0);
      } else if (withId === me) {
        // New message objects, so that views of one message see the change.
        const thread = this.threads.get(by) ?? [];
        thread.forEach((m, i) => {
          // Only own messages without a read time change, so an earlier time is kept.
          if (m.senderId === me && m.readAt === null) thread[i] = { ...m, readAt: at };
        });
      }
      this.notify();
    }
  }

  // Sending -----------------------------------------------------------------------------------------

  async _devicesOf(memberId: string): Promise<Map<string, string>> {
    // Read fresh for each send, so that a device registered a moment ago gets a key too. The
    // user's own devices are included, as the directory is asked for both people.
    const dir = await this.directory(memberId, true);
    return new Map([...dir].map(([id, entry]) => [id, entry.publicKey]));
  }

  async keysWith(memberId: string): Promise<string[]> {
    return [...(await this._devicesOf(memberId)).values()];
  }

  async send(
    recipientId: string,
    message: string,
    docs: readonly DocPick[],
    photos: readonly PhotoPick[],
  ): Promise<void> {
    const device = this.device;
    // Comes before the check for an empty message, so even a blank send reports that setup is
    // missing.
    if (!device) throw new ApiException(0, NOT_SET_UP, { key: 'chat.not_set_up' });
    const trimmed = message.trim();
    if (trimmed === '' && photos.length === 0 && docs.length === 0) return;
    const crypto = await loadCrypto();
    const { photoBytes, _tinyOf } = await loadPhotos();
    const t = micros();
    const pendingFiles: Attachment[] = [
      ...photos.map((_, i) => ({ id: `local-${t}-${i}` })),
      ...docs.map((doc, i) => docObject(`local-${t}-d${i}`, doc)),
    ];
    for (const [i, photo] of photos.entries())
      this.attachmentBytes.set(`local-${t}-${i}`, photoBytes(photo.photo));
    for (const [i, doc] of docs.entries()) this.attachmentBytes.set(`local-${t}-d${i}`, doc.bytes);
    const me = this.me;
    const thread = this.threadOf(recipientId);
    const pending: ChatMessage = {
      id: `tmp-${micros()}`,
      senderId: me,
      recipientId,
      text: trimmed,
      files: pendingFiles,
      createdAt: new Date(),
      readAt: null,
      pending: true,
    };
    thread.push(pending);
    this.notify();
    // Looks the entry up by identity at the time of removal, because the thread may have been
    // sorted or extended since it was pushed.
    const dropPending = () => {
      const at = thread.indexOf(pending);
      if (at >= 0) thread.splice(at, 1);
    };
    try {
      const upload = async (bytes: Uint8Array<ArrayBuffer>): Promise<{ id: string; sealed: SealedFile }> => {
        const sealed = await crypto.sealFile(bytes);
        const answer = await this.session.api.post('/sales/chat/attachments', { data: sealed.data });
        const id = text(objectOf(answer).id);
        // Kept under the relay's id, so that the sender's own view needs no download.
        this.attachmentBytes.set(id, bytes);
        return { id, sealed };
      };
      const files: Attachment[] = [];
      // Uploads run one after another, photos before documents, which gives the same order as the
      // pending files.
      for (const photo of photos) {
        const { id, sealed } = await upload(photoBytes(photo.photo));
        const th = await _tinyOf(photo.photo);
        // The small preview travels in the sealed body next to the file's key and nonce, and is
        // left out when there is none.
        files.push(th === null ? { id, k: sealed.k, n: sealed.n } : { id, k: sealed.k, n: sealed.n, th });
      }
      for (const doc of docs) {
        const { id, sealed } = await upload(doc.bytes);
        files.push(docObject(id, doc, sealed));
      }
      // Asked for after the uploads, which can take a while, so the list is as recent as possible
      // when the body is sealed.
      const devices = await this._devicesOf(recipientId);
      const sealed = await device.seal(trimmed, devices, files, recipientId, me);
      const answer = await this.session.api.post('/sales/chat/messages', {
        recipient_id: recipientId,
        device_id: device.id,
        ciphertext: sealed.ciphertext,
        nonce: sealed.nonce,
        keys: [...sealed.keys].map(([deviceId, key]) => ({
          device_id: deviceId,
          wrapped: key.wrapped,
          nonce: key.nonce,
        })),
      });
      const stored = objectOf(answer);
      // No await lies between this and the notify below, so views go from the pending message
      // straight to the stored one.
      dropPending();
      const id = text(stored.id);
      // A conversation load that ran during the send may have brought the stored message already.
      if (!thread.some((m) => m.id === id)) {
        thread.push({
          id,
          senderId: me,
          recipientId,
          text: trimmed,
          files,
          createdAt: parseTimestamp(stored.created_at) ?? pending.createdAt,
          readAt: null,
          pending: false,
        });
      }
      thread.sort(byTime);
      this.notify();
    } catch (error) {
      // A failure at any step takes the pending message away again and passes the error on to the
      // caller.
      dropPending();
      this.notify();
      throw error;
    }
  }

  /** The plain bytes of an attachment: kept from an own send, or downloaded and opened once per id. */
  photo(file: Attachment): Promise<Uint8Array<ArrayBuffer> | null> {
    const id = text(file.id);
    // Own bytes are looked up before the id is checked, and they need neither key nor request.
    const known = this.attachmentBytes.get(id);
    if (known) return Promise.resolve(known);
    const held = this.attachmentLoads.get(id);
    if (held) return held;
    if (!ATTACHMENT_ID.test(id)) return Promise.resolve(null);
    const load = (async () => {
      let data: string;
      try {
        const answer = await this.session.api.get(idPath('/sales/chat/attachments', id));
        data = text(objectOf(answer).data);
      } catch {
        // A failed request is forgotten, so the next call tries again.
        this.attachmentLoads.delete(id);
        return null;
      }
      return (await loadCrypto()).openFile(data, text(file.k), text(file.n));
    })();
    // Stored before the request is answered, so a second caller in that time receives this same
    // promise.
    this.attachmentLoads.set(id, load);
    return load;
  }
}

function docObject(id: string, doc: DocPick, sealed?: SealedFile): Attachment {
  // Without a seal this describes a pending document; with one it adds the key and nonce the
  // receiver needs to open the file.
  const object: Record<string, unknown> = sealed ? { id, k: sealed.k, n: sealed.n } : { id };
  // Setting "nm" is also what makes isDoc tell the object from a photo.
  object.nm = cleanFileName(doc.name);
  if (doc.type !== null) object.mt = doc.type;
  // The size of the plain document, not of its sealed form.
  object.sz = doc.bytes.length;
  return object;
}

/** An answer of the wrong shape, told to the user as a failure of the service. */
function malformed(what: string): ApiException {
  return new ApiException(200, what, { key: 'err.generic', args: { code: 200 } });
}

/** A count of the team answer: the default when missing, a failure when it is no number. */
function countOf(value: Json | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw malformed('A team count is not a number.');
  // Fractions are cut, so 4.9 counts as 4. A number sent as text has already failed above.
  return Math.trunc(value);
}
