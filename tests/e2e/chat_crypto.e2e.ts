/*
 * Runs the app's own chat modules inside a real page, so that the browser's Web Crypto does the
 * work. One script makes the devices, seals, opens and collects plain results, which are compared
 * in a single step outside the page.
 */
import { expect, openSource, test } from './fixtures';

/**
 * Kept as text, so the import is resolved by the browser against the served sources and not by the
 * test's compiler.
 */
const load = `const load = (p) => import(p);`;

test("the browser's Web Crypto seals and opens a message, a file and the code as the formats fix them", async ({
  page,
  source,
}) => {
  // The page must be open first, since the script's `/src/…` paths are resolved against its
  // origin.
  await openSource(page, source);
  const seen = await page.evaluate(`(async () => { ${load}
    const c = await load('/src/chat/crypto.ts');
    const { IndexedDbStore } = await load('/src/platform/secure_store_idb.ts');
    const { base64Of } = await load('/src/car_photos/photo_data.ts');
    const store = new IndexedDbStore();
    const alice = await c.ChatDevice.load('1', store);
    const again = await c.ChatDevice.load('1', store);
    const bob = await c.ChatDevice.load('2', store);
    const devices = new Map([[bob.id, bob.publicKey], [alice.id, alice.publicKey]]);
    const sealed = await alice.seal('salut 🚗', devices, [{ id: 'a1', k: 'K', n: 'N' }], '2', '1');
    const open = (device, change = {}) => {
      const key = sealed.keys.get(device.id);
      return device.openBody({ ciphertext: sealed.ciphertext, nonce: sealed.nonce, recipientId: '2',
        senderDeviceId: alice.id, senderId: '1', senderPublicKey: alice.publicKey,
        keyNonce: key.nonce, wrapped: key.wrapped, ...change });
    };
    // A small-order peer key gives an all-zero secret, which the browser refuses: a locked message.
    const zero = await open(bob, { senderPublicKey: base64Of(new Uint8Array(32)) });
    const bytes = new Uint8Array(300000).map((_, i) => (i * 7) & 255);
    const file = await c.sealFile(bytes);
    const back = await c.openFile(file.data, file.k, file.n);
    return {
      sameDevice: again.id === alice.id && again.publicKey === alice.publicKey,
      bob: await open(bob), alice: await open(alice), tampered: await open(bob, { senderId: '3' }), zero,
      file: back !== null && back.length === bytes.length && back.every((b, i) => b === bytes[i]),
      code: await c.securityCode(['abc']),
    };
  })()`);
  // The sender can open her own message because her device was among those sealed for. Claiming
  // sender 3 for a message sealed by sender 1 gives null, not an exception. The fixed digits pin
  // the code's derivation: any change to it fails here.
  expect(seen).toEqual({
    sameDevice: true,
    bob: { text: 'salut 🚗', files: [{ id: 'a1', k: 'K', n: 'N' }] },
    alice: { text: 'salut 🚗', files: [{ id: 'a1', k: 'K', n: 'N' }] },
    tampered: null,
    zero: null,
    file: true,
    code: '32319 60650 95486 93091 11619 21116',
  });
});
