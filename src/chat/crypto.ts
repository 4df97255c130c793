// The chat's end-to-end encryption: one identity per user and phone, message bodies sealed once under a
// fresh content key that is wrapped for every device, attachments sealed once each, and the security code.
// Loaded on first use of the chat only.
import { base64Of, bytesOf } from '../car_photos/photo_data';
import type { SecureStore } from '../platform/secure_store';

/** Version tags of the two formats: every client must use the same values, or nothing opens. */
const MESSAGE_LABEL = 'kzq-talk-r5';
const FILE_LABEL = 'kzq-talk-file-r5';
const HKDF_SALT = 'kzq-talk-seal-r5';
const TAG_BYTES = 16;

export const seedKey = (userId: string) => `twk_chat_device_seed:${userId}`;
export const idKey = (userId: string) => `twk_chat_device_id:${userId}`;

// The DER head of a PKCS #8 X25519 private key; the 32 key bytes follow it.
const PKCS8_HEAD = new Uint8Array([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);

export type RandomSource = (n: number) => Uint8Array<ArrayBuffer>;

const systemRandom: RandomSource = (n) => crypto.getRandomValues(new Uint8Array(n));
let randomSource: RandomSource = systemRandom;

/** Replaces the random generator (tests freeze it to pin the formats); null puts the system's back. */
export function _setRandom(source: RandomSource | null): void {
  randomSource = source ?? systemRandom;
}

export function _random(n: number): Uint8Array<ArrayBuffer> {
  return randomSource(n);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function sealedForm(output: ArrayBuffer): string {
  return base64Of(new Uint8Array(output));
}

/** Decoded sealed form; fewer bytes than a tag is no sealed form. */
function sealedBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = bytesOf(text);
  if (bytes.length < TAG_BYTES) throw new Error('sealed text too short');
  return bytes;
}

async function aesKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

async function aesSeal(
  key: CryptoKey,
  nonce: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
  aad: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const out = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 },
    key,
    plain,
  );
  return sealedForm(out);
}

async function aesOpen(
  key: CryptoKey,
  nonce: Uint8Array<ArrayBuffer>,
  sealed: string,
  aad: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const out = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 },
    key,
    sealedBytes(sealed),
  );
  return new Uint8Array(out);
}

function nonceOf(text: string): Uint8Array<ArrayBuffer> {
  const bytes = bytesOf(text);
  if (bytes.length !== 12) throw new Error('nonce is not 12 bytes');
  return bytes;
}

const bodyAad = (senderId: string, recipientId: string) =>
  utf8(`${MESSAGE_LABEL}|${senderId}|${recipientId}`);

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const std = text.replace(/-/g, '+').replace(/_/g, '/');
  return bytesOf(std + '='.repeat((4 - (std.length % 4)) % 4));
}

/** The key pair of a 32-byte private key; the private half can be used but never read out again. */
async function keyPairOf(
  seed: Uint8Array<ArrayBuffer>,
): Promise<{ privateKey: CryptoKey; publicKey: Uint8Array<ArrayBuffer> }> {
  if (seed.length !== 32) throw new Error('chat device seed is not 32 bytes');
  const pkcs8 = new Uint8Array(PKCS8_HEAD.length + 32);
  pkcs8.set(PKCS8_HEAD);
  pkcs8.set(seed, PKCS8_HEAD.length);
  // Web Crypto derives no public key from a private one: a short-lived extractable copy gives it (JWK "x").
  const loose = await crypto.subtle.importKey('pkcs8', pkcs8, { name: 'X25519' }, true, ['deriveBits']);
  const jwk = await crypto.subtle.exportKey('jwk', loose);
  if (typeof jwk.x !== 'string') throw new Error('no public key');
  const privateKey = await crypto.subtle.importKey('pkcs8', pkcs8, { name: 'X25519' }, false, ['deriveBits']);
  pkcs8.fill(0);
  return { privateKey, publicKey: base64UrlBytes(jwk.x) };
}

/** What one message becomes: the body sealed once and its content key wrapped per device. */
export interface Sealed {
  readonly ciphertext: string;
  readonly nonce: string;
  readonly keys: ReadonlyMap<string, { readonly nonce: string; readonly wrapped: string }>;
}

export interface SealedFile {
  readonly data: string;
  readonly k: string;
  readonly n: string;
}

/** An opened body: its text and its attachment objects. */
export interface OpenedBody {
  readonly text: string;
  readonly files: Record<string, unknown>[];
}

/** What `openBody` needs of a received message. */
export interface SealedMessage {
  readonly ciphertext: string;
  readonly nonce: string;
  readonly recipientId: string;
  readonly senderDeviceId: string;
  readonly senderId: string;
  readonly senderPublicKey: string;
  readonly keyNonce: string;
  readonly wrapped: string;
}

/** This phone's chat identity for one user. */
export class ChatDevice {
  private constructor(
    readonly id: string,
    private readonly privateKey: CryptoKey,
    readonly publicKey: string,
  ) {}

  /** The user's identity on this phone, made and stored on first use. */
  static async load(userId: string, store: SecureStore): Promise<ChatDevice> {
    const id = await store.read(idKey(userId));
    const seed = await store.read(seedKey(userId));
    if (id !== null && seed !== null) {
      const pair = await keyPairOf(bytesOf(seed));
      return new ChatDevice(id, pair.privateKey, base64Of(pair.publicKey));
    }
    const fresh = _random(32);
    const pair = await keyPairOf(fresh);
    const newId = `d_${base64Of(_random(12)).replace(/[^A-Za-z0-9]/g, '')}`;
    // The seed first: an id without its seed is replaced on the next load.
    await store.write(seedKey(userId), base64Of(fresh));
    fresh.fill(0);
    await store.write(idKey(userId), newId);
    return new ChatDevice(newId, pair.privateKey, base64Of(pair.publicKey));
  }

  /** The key-encryption key of this device and a peer for the info text "first|second". */
  async _kek(peerPublicKey: string, first: string, second: string): Promise<CryptoKey> {
    const peer = await crypto.subtle.importKey('raw', bytesOf(peerPublicKey), { name: 'X25519' }, false, []);
    const shared = await crypto.subtle.deriveBits({ name: 'X25519', public: peer }, this.privateKey, 256);
    const ikm = await crypto.subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
    return crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: utf8(HKDF_SALT), info: utf8(`${first}|${second}`) },
      ikm,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  async seal(
    text: string,
    devices: ReadonlyMap<string, string>,
    files: readonly Record<string, unknown>[],
    recipientId: string,
    senderId: string,
  ): Promise<Sealed> {
    const body: Record<string, unknown> = { t: text };
    if (files.length > 0) body.a = files;
    return this._sealBody(utf8(JSON.stringify(body)), devices, recipientId, senderId);
  }

  /** Seals any body bytes; `seal` gives it the JSON body, tests give it malformed ones. */
  async _sealBody(
    body: Uint8Array<ArrayBuffer>,
    devices: ReadonlyMap<string, string>,
    recipientId: string,
    senderId: string,
  ): Promise<Sealed> {
    const contentKey = _random(32);
    const nonce = _random(12);
    const key = await aesKey(contentKey);
    const ciphertext = await aesSeal(key, nonce, body, bodyAad(senderId, recipientId));
    const nonceText = base64Of(nonce);
    const keys = new Map<string, { nonce: string; wrapped: string }>();
    for (const [deviceId, publicKey] of devices) {
      const wrapNonce = _random(12);
      const kek = await this._kek(publicKey, this.id, deviceId);
      keys.set(deviceId, {
        nonce: base64Of(wrapNonce),
        wrapped: await aesSeal(kek, wrapNonce, contentKey, utf8(nonceText)),
      });
    }
    contentKey.fill(0);
    return { ciphertext, nonce: nonceText, keys };
  }

  /** The body of a message sealed for this device, or null for anything that does not open. */
  async openBody(message: SealedMessage): Promise<OpenedBody | null> {
    try {
      const kek = await this._kek(message.senderPublicKey, message.senderDeviceId, this.id);
      const contentKey = await aesOpen(kek, nonceOf(message.keyNonce), message.wrapped, utf8(message.nonce));
      const key = await aesKey(contentKey);
      const plain = await aesOpen(
        key,
        nonceOf(message.nonce),
        message.ciphertext,
        bodyAad(message.senderId, message.recipientId),
      );
      const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
      const { t, a } = body as Record<string, unknown>;
      if (typeof t !== 'string') return null;
      const files = Array.isArray(a)
        ? a
            .filter(
              (f): f is Record<string, unknown> => typeof f === 'object' && f !== null && !Array.isArray(f),
            )
            .map((f) => ({ ...f }))
        : [];
      return { text: t, files };
    } catch {
      return null;
    }
  }
}

/** An attachment sealed once under its own key; the key and nonce travel in the message body. */
export async function sealFile(bytes: Uint8Array<ArrayBuffer>): Promise<SealedFile> {
  const raw = _random(32);
  const nonce = _random(12);
  const data = await aesSeal(await aesKey(raw), nonce, bytes, utf8(FILE_LABEL));
  const k = base64Of(raw);
  raw.fill(0);
  return { data, k, n: base64Of(nonce) };
}

/** The plain bytes of a sealed attachment, or null for anything that does not open. */
export async function openFile(data: string, k: string, n: string): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    const raw = bytesOf(k);
    if (raw.length !== 32) return null;
    return await aesOpen(await aesKey(raw), nonceOf(n), data, utf8(FILE_LABEL));
  } catch {
    return null;
  }
}

/** Six groups of five digits from the public keys of both people's devices, in any order. */
export async function securityCode(publicKeys: readonly string[]): Promise<string> {
  const sorted = [...publicKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const hash = new DataView(await crypto.subtle.digest('SHA-256', utf8(sorted.join('|'))));
  const groups: string[] = [];
  for (let i = 0; i < 6; i++) groups.push(String(hash.getUint32(4 * i) % 100000).padStart(5, '0'));
  return groups.join(' ');
}
