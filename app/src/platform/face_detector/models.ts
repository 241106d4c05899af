// Loads BlazeFace (through Human), and the tiny face detector and SSD MobileNet (through
// face-api) once per page, on the TensorFlow.js WASM backend, from files the app serves itself.
// Both libraries bundle the same TensorFlow.js version and share its engine, so Human must set
// the backend up first.
import { vendorFolderUrl } from '../vendor_folders';

import type * as FaceApi from '@vladmandic/face-api';
import type { Human } from '@vladmandic/human';

export interface FaceModels {
  readonly human: Human;
  readonly faceApi: typeof FaceApi;
}

/** Calls of the bundled TensorFlow.js engine that the libraries' type declarations leave out. */
interface TfEngine {
  env(): { set(flag: string, value: boolean): void };
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
}

let loading: Promise<FaceModels> | null = null;

async function load(mode: 'fast' | 'accurate'): Promise<FaceModels> {
  // Whichever library registers its WASM backend first serves both, so both copies are told
  // where the wasm files are before either starts it.
  const { Human } = await import('@vladmandic/human');
  const human = new Human({
    backend: 'wasm',
    wasmPath: vendorFolderUrl('tfjsWasm'),
    modelBasePath: vendorFolderUrl('humanModels'),
    debug: false,
    async: true,
    warmup: 'none',
    cacheSensitivity: 0,
    face: {
      enabled: true,
      detector: {
        enabled: true,
        modelPath: 'blazeface.json',
        rotation: mode === 'accurate',
        maxDetected: 5,
        minConfidence: 0.2,
        return: false,
      },
      mesh: { enabled: false },
      iris: { enabled: false },
      emotion: { enabled: false },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    filter: { enabled: false },
  });
  // The second copy re-registers every kernel of the shared engine; production mode keeps
  // that from printing a warning per kernel.
  (human.tf as TfEngine).env().set('PROD', true);
  const faceApi = await import('@vladmandic/face-api');
  const faceApiEngine = faceApi.tf as unknown as TfEngine;
  faceApiEngine.setWasmPaths(vendorFolderUrl('tfjsWasm'));
  await human.load();
  await faceApiEngine.setBackend('wasm');
  await faceApiEngine.ready();
  if (faceApiEngine.getBackend() !== 'wasm') throw new Error('Face models need the WASM backend');
  await Promise.all([
    faceApi.nets.tinyFaceDetector.loadFromUri(vendorFolderUrl('faceApiModels')),
    faceApi.nets.ssdMobilenetv1.loadFromUri(vendorFolderUrl('faceApiModels')),
  ]);
  return { human, faceApi };
}

/** The loaded models; a failed load is retried at the next call. */
export function faceModels(mode: 'fast' | 'accurate'): Promise<FaceModels> {
  if (!loading) {
    loading = load(mode).catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}
