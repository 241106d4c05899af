// Device adapters that run anywhere (Node or a browser page): in-memory key-value and secure
// stores and clipboard, a life-cycle, a connection and a camera driven by hand, a share sheet
// and a printer that keep what they are handed, no push service and no on-device
// recognition. The SQLite engine is the caller's.
import type { PlatformAdapters } from '../config/app_graph';
import { ManualCamera } from '../platform/camera/manual';
import { MemoryClipboard } from '../platform/clipboard/memory';
import { ManualConnectivityMonitor } from '../platform/connectivity/manual';
import { fileSystem } from '../platform/files';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { ManualLifecycle } from '../platform/lifecycle/manual';
import { RecordingPrintAdapter } from '../platform/print/manual';
import { createManualPush } from '../platform/push/manual';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { CapturingShare } from '../platform/share/manual';
import type { SqliteDriver } from '../platform/sqlite';
import { MemoryStoragePersistence } from '../platform/storage/memory';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('No on-device recognition on this host.'));
}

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
    camera: new ManualCamera(),
    faceDetection: { create: unavailable, preload: () => Promise.resolve() },
    textRecognition: { create: unavailable, warm: () => Promise.resolve() },
    imageWorkers: { credentialJpg: unavailable, faceCrop: unavailable },
    share: new CapturingShare(),
    clipboard: new MemoryClipboard(),
    print: new RecordingPrintAdapter(),
    log: () => undefined,
    ...overrides,
  };
}
