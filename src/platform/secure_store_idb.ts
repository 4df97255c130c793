import type { SecureStore } from './secure_store';

const dbName = 'twk_secure';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<R>(req: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * The browser's secure store: values in IndexedDB, each sealed with AES-GCM under a fresh 12-byte IV.
 * The key is generated non-extractable and kept in the same database, so script can use it but never
 * read it out, and the raw records hold only ciphertext.
 */
export class IndexedDbStore implements SecureStore {
  private ready: Promise<IDBDatabase> | null = null;
  /** The master key once this store has seen it. */
  private master: CryptoKey | null = null;

  constructor(private readonly name = dbName) {}

  private open(): Promise<IDBDatabase> {
    this.ready ??= this.connect().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private connect(): Promise<IDBDatabase> {
    const opening = indexedDB.open(this.name, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(keyStore);
      opening.result.createObjectStore(valueStore);
    };
    return request(opening);
  }

  /**
   * The stored master key; the first write makes and stores it. Reads never make one: a store with no key
   * holds no values, and the start of a phone that never signed in should not wait for a key's write.
   */
  private async masterKey(db: IDBDatabase): Promise<CryptoKey> {
    if (this.master) return this.master;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep whichever was stored first.
    const tx = db.transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    const raced = await request(store.get(masterKeyId));
    const key = raced instanceof CryptoKey ? raced : fresh;
    if (key === fresh) store.put(fresh, masterKeyId);
    await done(tx);
    this.master = key;
    return key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    // The key and the value in one transaction: one trip to the store, not two in a row.
    const tx = db.transaction([keyStore, valueStore]);
    const [master, sealed] = await Promise.all([
      this.master ?? request(tx.objectStore(keyStore).get(masterKeyId)),
      request(tx.objectStore(valueStore).get(key)) as Promise<Sealed | undefined>,
    ]);
    if (!sealed) return null;
    if (!(master instanceof CryptoKey)) throw new Error('a sealed value without its key');
    this.master = master;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      master,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const db = await this.open();
    const master = await this.masterKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The record's key is bound in as associated data, so a sealed value cannot be moved to another key.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      master,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(key);
    await done(tx);
  }
}
