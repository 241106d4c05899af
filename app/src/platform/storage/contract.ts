// The contract of the device's storage persistence: whether the browser may evict this app's
// data (the local database, the stored photos) when the device runs short of space.

export interface StoragePersistenceAdapter {
  /** True when the data is kept until the user deletes it; null when the device cannot tell. */
  persisted(): Promise<boolean | null>;
  /** Asks to keep the data; answers whether it is kept, or null when it cannot be asked. */
  persist(): Promise<boolean | null>;
}
