import { MemoryStore, type SecureStore } from './secure_store';
import { IndexedDbStore } from './secure_store_idb';

/** The platform's secure store; memory only where the browser has no IndexedDB or Web Crypto. */
export function platformStore(): SecureStore {
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) return new IndexedDbStore();
  return new MemoryStore();
}
