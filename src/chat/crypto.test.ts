/*
 * Checks the chat's encryption by round trips and against fixed vectors. Identities come from
 * ChatDevice.load over a MemoryStore, a message is sealed, messageFor turns the result into what
 * one device would receive, and openBody must give back the body or null. Where exact bytes
 * matter, deviceWith loads a chosen private key and counting replaces the random source. That
 * source is shared module state, so the afterEach hook restores the system's generator between
 * tests. Attachments and the security code are tested without any device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { base64Of, bytesOf } from '../car_photos/photo_data';
import { MemoryStore } from '../platform/secure_store';
import {
  _random,
  _setRandom,
  ChatDevice,
  idKey,
  openFile,
  type Sealed,
  type SealedMessage,
  sealFile,
  securityCode,
  seedKey,
} from './crypto';

const hex = (text: string) => new Uint8Array(text.match(/../g)?.map((h) => Number.parseInt(h, 16)) ?? []);

// RFC 7748, section 6.1.
const alicePrivate = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
const alicePublic = hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
const bobPrivate = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');

async function deviceWith(userId: string, seed: Uint8Array, id: string): Promise<ChatDevice> {
  // Both entries must be present: load makes a new identity if either is missing, and the chosen
  // seed would be overwritten.
  const store = new MemoryStore({ [seedKey(userId)]: base64Of(seed), [idKey(userId)]: id });
  return ChatDevice.load(userId, store);
}

/** A counting random source: the same bytes every run, so a sealed message is a fixed vector. */
function counting(): (n: number) => Uint8Array<ArrayBuffer> {
  // The counter lives across calls, so consecutive draws never restart: a draw of 32 gives 0x00 to
  // 0x1f and a following draw of 12 gives 0x20 to 0x2b. The bytes wrap to 0 after 255.
  let next = 0;
  return (n) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = next++ & 0xff;
    return out;
  };
}

/**
 * Builds the message as one device receives it: the shared ciphertext plus that device's own
 * wrapped key. The defaults match the tests that seal with recipient '2' and sender '1'; note that
 * seal takes the recipient first, while this takes the sender first. Other ids would fail to open,
 * because both are authenticated with the body.
 */
function messageFor(sealed: Sealed, device: string, sender: ChatDevice, from = '1', to = '2'): SealedMessage {
  const key = sealed.keys.get(device);
  if (!key) throw new Error(`no key for ${device}`);
  return {
    ciphertext: sealed.ciphertext,
    nonce: sealed.nonce,
    recipientId: to,
    senderDeviceId: sender.id,
    senderId: from,
    senderPublicKey: sender.publicKey,
    keyNonce: key.nonce,
    wrapped: key.wrapped,
  };
}

afterEach(() => _setRandom(null));

describe('ChatDevice.load', () => {
  it('rebuilds the key pair of a stored seed (the RFC 7748 keys)', async () => {
    const alice = await deviceWith('7', alicePrivate, 'd_alice');
    expect(alice.id).toBe('d_alice');
    expect(alice.publicKey).toBe(base64Of(alicePublic));
    expect(alice.publicKey).toHaveLength(44);
  });

  // load needs the id and the seed together. With the id deleted, the seed still in the store is
  // not reused: a new pair is made and overwrites it, so the public key changes along with the id.
  it('makes, stores and reuses an identity; a lost id entry makes a new one', async () => {
    const store = new MemoryStore();
    const first = await ChatDevice.load('5', store);
    expect(first.id).toMatch(/^d_[A-Za-z0-9]{1,16}$/);
    expect(bytesOf(store.values.get(seedKey('5')) ?? '')).toHaveLength(32);
    expect(store.values.get(idKey('5'))).toBe(first.id);
    const again = await ChatDevice.load('5', store);
    expect([again.id, again.publicKey]).toEqual([first.id, first.publicKey]);
    // Another user on the same phone has an identity of their own.
    expect((await ChatDevice.load('6', store)).publicKey).not.toBe(first.publicKey);
    store.values.delete(idKey('5'));
    const fresh = await ChatDevice.load('5', store);
    expect(fresh.id).not.toBe(first.id);
    expect(fresh.publicKey).not.toBe(first.publicKey);
    expect(store.values.get(idKey('5'))).toBe(fresh.id);
  });

  it('keeps only letters and digits of the random id', async () => {
    // 0xfb 0xff … encodes as "+/" characters, which must go.
    _setRandom((n) => new Uint8Array(n).fill(n === 12 ? 0xfb : 1));
    // Three bytes of 0xfb encode as "+/v7", so the twelve bytes give that four times and the id
    // becomes "d_v7v7v7v7". At most 16 characters can survive the filter, which with the prefix
    // makes the limit of 18.
    const device = await ChatDevice.load('1', new MemoryStore());
    expect(device.id).toMatch(/^d_[A-Za-z0-9]*$/);
    expect(device.id.length).toBeLessThanOrEqual(18);
  });

  it('passes a failing store on to the caller', async () => {
    const store = new MemoryStore();
    store.failWrites = true;
    await expect(ChatDevice.load('1', store)).rejects.toThrow('store write failed');
  });
});

describe('seal and openBody', () => {
  it('seals once for three devices; each opens the body', async () => {
    const sender = await ChatDevice.load('1', new MemoryStore());
    // A separate store gives user 1 a second device, so this covers reading one's own message on
    // another phone.
    const own = await ChatDevice.load('1', new MemoryStore());
    const peer = await ChatDevice.load('2', new MemoryStore());
    const devices = new Map([
      [peer.id, peer.publicKey],
      [sender.id, sender.publicKey],
      [own.id, own.publicKey],
    ]);
    const files = [{ id: 'f1', k: 'K', n: 'N', th: 'data:image/jpeg;base64,AA==' }];
    const sealed = await sender.seal('héllo 👋', devices, files, '2', '1');
    // A Map keeps insertion order, so the wrapped keys come out in the order the devices were
    // passed in.
    expect([...sealed.keys.keys()]).toEqual([peer.id, sender.id, own.id]);
    expect(new Set([...sealed.keys.values()].map((k) => k.nonce)).size).toBe(3);
    // A wrapped key is the 32-byte content key plus a 16-byte tag, 48 bytes, which is 64 base64
    // characters.
    for (const k of sealed.keys.values()) expect(k.wrapped).toHaveLength(64);
    expect(sealed.nonce).toHaveLength(16);
    for (const device of [peer, sender, own]) {
      expect(await device.openBody(messageFor(sealed, device.id, sender))).toEqual({
        text: 'héllo 👋',
        files,
      });
    }
  });

  it('gives nothing for any change or wrong key', async () => {
    const sender = await ChatDevice.load('1', new MemoryStore());
    const peer = await ChatDevice.load('2', new MemoryStore());
    const other = await ChatDevice.load('3', new MemoryStore());
    const sealed = await sender.seal('secret', new Map([[peer.id, peer.publicKey]]), [], '2', '1');
    const good = messageFor(sealed, peer.id, sender);
    expect(await peer.openBody(good)).toEqual({ text: 'secret', files: [] });
    const ct = bytesOf(good.ciphertext);
    const flip = (bytes: Uint8Array, at: number) => {
      // Works on a copy so that the good message stays intact and a case differs from it in one
      // field only.
      const copy = bytes.slice();
      copy[at] = (copy[at] ?? 0) ^ 1;
      return base64Of(copy);
    };
    const wrapped = bytesOf(good.wrapped);
    // The cases fail at different steps. The sender device id and public key go into the key that
    // unwraps the content key, and the message nonce is authenticated with the wrapped key, so
    // changing those stops the unwrapping. The sender and recipient ids are authenticated with the
    // body, so changing those fails one step later. The tag is the last 16 bytes, which puts the
    // last body byte at length - 17; 15 bytes cannot even hold a tag.
    const cases: [string, Partial<SealedMessage>][] = [
      ['first ciphertext byte', { ciphertext: flip(ct, 0) }],
      ['last plaintext byte', { ciphertext: flip(ct, ct.length - 17) }],
      ['tag', { ciphertext: flip(ct, ct.length - 1) }],
      ['short ciphertext', { ciphertext: base64Of(ct.slice(0, 15)) }],
      ['bad base64', { ciphertext: `${good.ciphertext.slice(0, -4)}!!!!` }],
      ['nonce text', { nonce: flip(bytesOf(good.nonce), 3) }],
      ['sender id', { senderId: '9' }],
      ['recipient id', { recipientId: '9' }],
      ['wrapped key', { wrapped: flip(wrapped, 5) }],
      ['wrap nonce', { keyNonce: flip(bytesOf(good.keyNonce), 0) }],
      ['sender device id', { senderDeviceId: 'd_other' }],
      ["another device's public key", { senderPublicKey: other.publicKey }],
      ['an all-zero shared secret', { senderPublicKey: base64Of(new Uint8Array(32)) }],
      ['a public key that is no key', { senderPublicKey: 'AAAA' }],
    ];
    for (const [name, change] of cases) {
      expect(await peer.openBody({ ...good, ...change }), name).toBeNull();
    }
    // A key wrapped for the peer does not open on another device.
    expect(await other.openBody(good)).toBeNull();
  });

  it('reads body shapes leniently and refuses what is no body', async () => {
    const sender = await ChatDevice.load('1', new MemoryStore());
    const peer = await ChatDevice.load('2', new MemoryStore());
    const devices = new Map([[peer.id, peer.publicKey]]);
    const noFiles = await sender.seal('hi', devices, [], '2', '1');
    // The plain body of a message without attachments has no "a".
    expect(await peer.openBody(messageFor(noFiles, peer.id, sender))).toEqual({ text: 'hi', files: [] });
    // An empty text is still a string, so a message with only attachments opens.
    const mixed = await sender.seal('', devices, [{ id: 'x' }], '2', '1');
    expect(await peer.openBody(messageFor(mixed, peer.id, sender))).toEqual({
      text: '',
      files: [{ id: 'x' }],
    });
  });

  it.each([
    ['a list', '[1]', null],
    ['a text', '"t"', null],
    ['"t" a number', '{"t":5}', null],
    ['no "t"', '{"a":[]}', null],
    ['broken JSON', '{"t":', null],
    [
      '"a" with a number and an object',
      '{"t":"x","a":[3,{"id":"y"},[1]]}',
      { text: 'x', files: [{ id: 'y' }] },
    ],
    ['"a" not a list', '{"t":"x","a":{"id":"y"}}', { text: 'x', files: [] }],
  ])('a body that is %s', async (_name, body, expected) => {
    const sender = await ChatDevice.load('1', new MemoryStore());
    const peer = await ChatDevice.load('2', new MemoryStore());
    const sealed = await sealRaw(sender, peer, body);
    expect(await peer.openBody(messageFor(sealed, peer.id, sender))).toEqual(expected);
  });
});

/** Seals any plain text as a body, as a faulty or hostile client could. */
function sealRaw(sender: ChatDevice, peer: ChatDevice, body: string): Promise<Sealed> {
  // Goes past the JSON step of seal but uses the same encryption, so openBody gets through
  // decryption and the result depends on its body checks alone.
  return sender._sealBody(new TextEncoder().encode(body), new Map([[peer.id, peer.publicKey]]), '2', '1');
}

describe('a frozen vector', () => {
  it('seals exactly as the wire format fixes it', async () => {
    const alice = await deviceWith('1', alicePrivate, 'd_alice');
    const bob = await deviceWith('2', bobPrivate, 'd_bob');
    // Loading stored identities draws no random bytes, so seal gets the counter from 0: content
    // key 0x00 to 0x1f, body nonce 0x20 to 0x2b, wrap nonce 0x2c to 0x37. Changing the order of
    // the draws in _sealBody breaks this vector.
    _setRandom(counting());
    const sealed = await alice.seal('hi', new Map([[bob.id, bob.publicKey]]), [], '2', '1');
    expect(sealed.nonce).toBe(base64Of(hex('202122232425262728292a2b')));
    expect({ ciphertext: sealed.ciphertext, keys: Object.fromEntries(sealed.keys) }).toEqual(FROZEN);
    expect(await bob.openBody(messageFor(sealed, bob.id, alice))).toEqual({ text: 'hi', files: [] });
    // Must follow the seal above, as it goes on with the same counter: file key 0x38 to 0x57,
    // nonce 0x58 to 0x63.
    const file = await sealFile(new Uint8Array([1, 2, 3]));
    expect(file).toEqual(FROZEN_FILE);
  });
});

// Computed independently (another AES-GCM, X25519 and HKDF implementation) from the same counting bytes.
const FROZEN = {
  ciphertext: 'qRjSUla6cmc4ARAQ/uU/KiBDHRAc1Ndphaw=',
  keys: {
    d_bob: {
      nonce: 'LC0uLzAxMjM0NTY3',
      wrapped: 'Te+ax8o7vODy60yOutkDyDeWDCpV3NeYhYR6Y1aDBjxu+pNRFy5M/+DERB57GR57',
    },
  },
};
const FROZEN_FILE = {
  data: 'xIwlNhRQFQYIJ3zFOiiuZBDErQ==',
  k: 'ODk6Ozw9Pj9AQUJDREVGR0hJSktMTU5PUFFSU1RVVlc=',
  n: 'WFlaW1xdXl9gYWJj',
};

describe('files', () => {
  it('opens a sealed file and refuses any change', async () => {
    const plain = _random(3000);
    const sealed = await sealFile(plain);
    expect(await openFile(sealed.data, sealed.k, sealed.n)).toEqual(plain);
    const other = await sealFile(plain);
    expect(other.k).not.toBe(sealed.k);
    const bytes = bytesOf(sealed.data);
    bytes[10] = (bytes[10] ?? 0) ^ 1;
    expect(await openFile(base64Of(bytes), sealed.k, sealed.n)).toBeNull();
    expect(await openFile(sealed.data, other.k, sealed.n)).toBeNull();
    expect(await openFile(sealed.data, sealed.k, other.n)).toBeNull();
    expect(await openFile('%%%%', sealed.k, sealed.n)).toBeNull();
    // 'AAAA' decodes to 3 bytes, which openFile turns away by its length check before any
    // decryption.
    expect(await openFile(sealed.data, 'AAAA', sealed.n)).toBeNull();
  });
});

describe('securityCode', () => {
  it('matches the known vector, ignores order and keeps leading zeros', async () => {
    // A single key is hashed without a separator, so this is the SHA-256 of "abc". Its first four
    // bytes, 0xba7816bf, are 3128432319, and the remainder by 100000 gives the group 32319.
    expect(await securityCode(['abc'])).toBe('32319 60650 95486 93091 11619 21116');
    const keys = ['b', 'A', 'a', 'Z'];
    const code = await securityCode(keys);
    // Reverses a copy, since reverse works in place and would change keys itself.
    expect(await securityCode([...keys].reverse())).toBe(code);
    expect(code).toMatch(/^\d{5}( \d{5}){5}$/);
    // Search a little for a code with a group that starts with 0: its zero must stay.
    let padded = '';
    for (let i = 0; i < 200 && !/(^| )0/.test(padded); i++) padded = await securityCode([`k${i}`]);
    expect(padded).toMatch(/(^| )0\d{4}/);
    // Six groups of five digits and five spaces make 35; a dropped zero would shorten it.
    expect(padded).toHaveLength(35);
  });
});
