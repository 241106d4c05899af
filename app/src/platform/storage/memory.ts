// Adapter for tests and tools: storage whose persistence is whatever the test sets.
import type { StoragePersistenceAdapter } from './contract';

export class MemoryStoragePersistence implements StoragePersistenceAdapter {
  constructor(public kept: boolean | null = null) {}

  persisted(): Promise<boolean | null> {
    return Promise.resolve(this.kept);
  }

  persist(): Promise<boolean | null> {
    return Promise.resolve(this.kept);
  }
}
