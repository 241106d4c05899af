// Device adapters that run anywhere (Node or a browser page): in-memory key-value and secure
// stores, a life-cycle and a connection driven by hand, no push service. The SQLite engine is
// the caller's.
import type { PlatformAdapters } from '../config/app_graph';
import { ManualConnectivityMonitor } from '../platform/connectivity/manual';
import { fileSystem } from '../platform/files';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { ManualLifecycle } from '../platform/lifecycle/manual';
import { createManualPush } from '../platform/push/manual';
import { MemorySecureStore } from '../platform/secure_store/memory';
import type { SqliteDriver } from '../platform/sqlite';
import { MemoryStoragePersistence } from '../platform/storage/memory';

/** `files` is whatever file system is installed (tests with photos install one first). */
export function memoryAdapters(
  sqlite: SqliteDriver,
  overrides: Partial<PlatformAdapters> = {},
): PlatformAdapters {
  return {
    sqlite,
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    files: fileSystem(),
    lifecycle: new ManualLifecycle(),
    connectivity: new ManualConnectivityMonitor(),
    storagePersistence: new MemoryStoragePersistence(),
    push: createManualPush,
    log: () => undefined,
    ...overrides,
  };
}
