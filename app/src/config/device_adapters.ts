// The adapters of the device the app runs on: each platform folder chooses its own (the
// browser's or the native shell's) and this gathers them for the composition root.
import { cameraPicker } from '../platform/camera';
import { clipboard } from '../platform/clipboard';
import { connectivityMonitor } from '../platform/connectivity';
import { faceDetection } from '../platform/face_detector';
import { fileSystem } from '../platform/files';
import { imageWorkers } from '../platform/image_codec';
import { keyValueStore } from '../platform/kv';
import { appLifecycle } from '../platform/lifecycle';
import { printAdapter } from '../platform/print';
import { createPushPlatform } from '../platform/push';
import { secureStore } from '../platform/secure_store';
import { shareAdapter } from '../platform/share';
import { sqliteDriver } from '../platform/sqlite';
import { storagePersistence } from '../platform/storage';
import { textRecognition } from '../platform/text_recognizer';
import type { PlatformAdapters } from './app_graph';

export function deviceAdapters(): PlatformAdapters {
  return {
    sqlite: sqliteDriver(),
    keyValueStore: keyValueStore(),
    secureStore: secureStore(),
    files: fileSystem(),
    lifecycle: appLifecycle(),
    connectivity: connectivityMonitor(),
    storagePersistence: storagePersistence(),
    push: createPushPlatform,
    camera: cameraPicker(),
    faceDetection,
    textRecognition,
    imageWorkers,
    share: shareAdapter(),
    clipboard: clipboard(),
    print: printAdapter(),
  };
}
