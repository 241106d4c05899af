import type { StoragePersistenceAdapter } from './contract';

/** An installed app's private storage is never evicted by the system: nothing to ask. */
export class NativeStoragePersistence implements StoragePersistenceAdapter {
  persisted(): Promise<boolean | null> {
    return Promise.resolve(true);
  }

  persist(): Promise<boolean | null> {
    return Promise.resolve(true);
  }
}
