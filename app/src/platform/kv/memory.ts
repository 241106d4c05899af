// In-memory store for tests under Node.
import type { KeyValueStore } from './contract';

/**
 * Keeps settings in a map that lives as long as the instance, so a new store starts empty. The map
 * changes during the call itself, before the returned promise is awaited.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  open(): Promise<void> {
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    // The map gives undefined for a missing key, while the contract asks for null.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
