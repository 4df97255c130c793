/*
 * Checks the IndexedDB store from two sides: through its own `read` and `write`, and by opening
 * the same database directly to look at the records and the key beneath. The first test writes,
 * reloads the page and inspects what was persisted. The second uses two store instances on one
 * database to show that reading creates no key and that both instances end up working with the
 * same one. The code is passed as strings because it runs in the page, where the client modules
 * are imported.
 */
import { expect, openSource, test } from './fixtures';

// Module code runs in the page; `load` imports a client module through Vite.
const load = `const load = (p) => import(p);`;

test('a sealed value survives a reload and is never stored in the clear', async ({ page, source }) => {
  await openSource(page, source);
  // Both entries get the same text on purpose, so that comparing the two records later shows
  // whether equal values give equal bytes.
  await page.evaluate(`(async () => { ${load}
    const { IndexedDbStore } = await load('/src/platform/secure_store_idb.ts');
    const store = new IndexedDbStore();
    await store.write('twk_access', 'secret-token-value');
    await store.write('twk_other', 'secret-token-value');
  })()`);
  // The reload discards the page's memory, so the next read has to work from what the browser
  // persisted.
  await page.reload();
  // The order matters: the value is read and both records are fetched before the second record is
  // put over `twk_access`, which destroys the original. Decoding as latin1 turns each byte into
  // one character, so the plain ASCII text would be found if it were in the data. The last read
  // waits for `oncomplete`, so it meets the swapped record and not the old one.
  const seen = await page.evaluate(`(async () => { ${load}
    const { IndexedDbStore } = await load('/src/platform/secure_store_idb.ts');
    const store = new IndexedDbStore();
    const value = await store.read('twk_access');
    const missing = await store.read('twk_none');
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('twk_secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (name, key) => new Promise((resolve) => {
      const req = db.transaction(name).objectStore(name).get(key);
      req.onsuccess = () => resolve(req.result);
    });
    const a = await get('values', 'twk_access');
    const b = await get('values', 'twk_other');
    const key = await get('keys', 'master');
    const text = new TextDecoder('latin1').decode(new Uint8Array(a.data));
    let exported = 'refused';
    try { await crypto.subtle.exportKey('raw', key); exported = 'exported'; } catch {}
    const hex = (bytes) => Array.from(new Uint8Array(bytes)).join(',');
    // A sealed value moved to another key must not open there.
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(b, 'twk_access');
    await new Promise((r) => (tx.oncomplete = r));
    let moved = 'opened';
    try { await store.read('twk_access'); } catch { moved = 'refused'; }
    return {
      value, missing, plainInRecord: text.includes('secret-token-value'), ivLength: a.iv.length,
      sameIv: hex(a.iv) === hex(b.iv), sameData: hex(a.data) === hex(b.data),
      extractable: key.extractable, exported, moved,
    };
  })()`);
  // An absent entry reads as null without an error. `moved` is 'refused' only if the read rejects;
  // a read that returned null for the swapped record would count as 'opened' and fail. The IV is
  // 12 bytes long, the usual length for AES-GCM.
  expect(seen).toEqual({
    value: 'secret-token-value',
    missing: null,
    plainInRecord: false,
    ivLength: 12,
    sameIv: false,
    sameData: false,
    extractable: false,
    exported: 'refused',
    moved: 'refused',
  });
  // Lists the key names in localStorage, so '[]' means that nothing was left there.
  const storage = await page.evaluate('JSON.stringify(Object.keys(localStorage))');
  expect(storage).toBe('[]');
});

test('reads on a phone that never stored anything make no key, and a key made later still opens', async ({
  page,
  source,
}) => {
  await openSource(page, source);
  // The reader's first read has to come before the direct open, which sets up no object stores
  // itself and relies on the store having created them. Keys are counted before the writer's first
  // write and again after both writes.
  const seen = await page.evaluate(`(async () => { ${load}
    const { IndexedDbStore } = await load('/src/platform/secure_store_idb.ts');
    // Two stores on one database, as two tabs have.
    const reader = new IndexedDbStore();
    const writer = new IndexedDbStore();
    const before = await reader.read('twk_access');
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('twk_secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = () => new Promise((resolve) => {
      const req = db.transaction('keys').objectStore('keys').count();
      req.onsuccess = () => resolve(req.result);
    });
    const keysAfterRead = await keys();
    await writer.write('twk_access', 'token-from-the-other-tab');
    const after = await reader.read('twk_access');
    await reader.write('twk_refresh', 'second');
    return { before, keysAfterRead, after, keysAfterWrites: await keys(), other: await writer.read('twk_refresh') };
  })()`);
  // The key count goes from 0 after the read to 1 after the writer's write, and stays at 1 when
  // the reader writes too. A second key would show up as 2, and `other` proves that the writer can
  // open what the reader sealed.
  expect(seen).toEqual({
    before: null,
    keysAfterRead: 0,
    after: 'token-from-the-other-tab',
    keysAfterWrites: 1,
    other: 'second',
  });
});
