import type { StoragePersistenceAdapter } from './contract';

/** The Storage API's persistence: without it, a browser may evict the data under pressure. */
export class WebStoragePersistence implements StoragePersistenceAdapter {
  async persisted(): Promise<boolean | null> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persisted !== 'function') return null;
    return storage.persisted();
  }

  async persist(): Promise<boolean | null> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return null;
    return storage.persist();
  }
}
