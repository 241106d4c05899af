// Whether this device keeps the app's data for good: a browser may otherwise evict the local
// database and the stored photos when space runs short, losing work not yet sent.
import { action, makeObservable, observable } from 'mobx';
import type { KeyValueStore } from '../../platform/kv';
import type { StoragePersistenceAdapter } from '../../platform/storage';

export const PERSISTENCE_ASKED_KEY = 'storage_persistence_requested';

export interface DeviceStorageOptions {
  adapter: StoragePersistenceAdapter;
  /** Remembers that the question was asked (the device's key-value store). */
  store: KeyValueStore;
}

export class DeviceStorage {
  /** True when kept for good, false when it may be evicted, null when the device cannot tell. */
  persistent: boolean | null = null;
  /** Whether `persistent` has been read at all. */
  known = false;

  private readonly _adapter: StoragePersistenceAdapter;
  private readonly _store: KeyValueStore;

  constructor(options: DeviceStorageOptions) {
    this._adapter = options.adapter;
    this._store = options.store;
    makeObservable<DeviceStorage, '_set'>(this, {
      persistent: observable,
      known: observable,
      _set: action,
    });
  }

  /** Reads the current state without asking anything. Never fails. */
  async refresh(): Promise<void> {
    try {
      this._set(await this._adapter.persisted());
    } catch {
      this._set(null);
    }
  }

  /**
   * Asks, once per device, to keep the data for good (the first sign-in calls it); later calls
   * only read the state. Never fails: a refusal is shown, not raised.
   */
  async requestPersistence(): Promise<void> {
    try {
      const adapter = this._adapter;
      if ((await adapter.persisted()) === true) {
        this._set(true);
        return;
      }
      const store = this._store;
      if ((await store.getString(PERSISTENCE_ASKED_KEY)) !== null) {
        this._set(await adapter.persisted());
        return;
      }
      await store.setString(PERSISTENCE_ASKED_KEY, new Date().toISOString());
      this._set(await adapter.persist());
    } catch {
      await this.refresh();
    }
  }

  private _set(value: boolean | null): void {
    this.persistent = value;
    this.known = true;
  }
}
