// In-memory store for tests under Node.
import type { SecureStore } from './contract';

/**
 * Entries live in a plain map, unencrypted, and last only as long as the instance.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    // `??` replaces only a missing entry, so a stored empty string is returned unchanged.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
