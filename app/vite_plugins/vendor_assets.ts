import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Model, wasm and language files that the recognition pipeline loads at run time. They ship
 * inside npm packages; this plugin serves them from node_modules during development and tests
 * and copies them into the build under `vendor/`, so the app never reaches a CDN for them.
 * The folder names carry the package versions, so a new version never meets a stale cache.
 */
export interface VendorFolder {
  /** Name the app uses for the folder (see `virtual:vendor-folders`). */
  readonly key: VendorKey;
  /** Folder under the app's base URL, e.g. "vendor/tesseract-core-7.0.0". */
  readonly url: string;
  /** Directory on disk holding the files (files given as absolute paths ignore it). */
  readonly dir: string;
  readonly files: readonly string[];
}

export function packageDir(name: string, from: string): string {
  let current = resolve(from);
  for (;;) {
    const candidate = join(current, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const parent = dirname(current);
    if (parent === current) throw new Error(`Package ${name} is not installed`);
    current = parent;
  }
}

export function packageVersion(name: string, from: string): string {
  const json = JSON.parse(readFileSync(join(packageDir(name, from), 'package.json'), 'utf8')) as {
    version: string;
  };
  return json.version;
}

export type VendorKey =
  'tfjsWasm' | 'humanModels' | 'faceApiModels' | 'tesseractWorker' | 'tesseractCore' | 'tessdata';

/** The folders the recognition pipeline needs. */
export function recognitionVendorFolders(appDir: string): VendorFolder[] {
  const dir = (name: string, sub = ''): string => join(packageDir(name, appDir), sub);
  const version = (name: string): string => packageVersion(name, appDir);
  return [
    {
      key: 'tfjsWasm',
      url: `vendor/tfjs-wasm-${version('@tensorflow/tfjs-backend-wasm')}`,
      dir: dir('@tensorflow/tfjs-backend-wasm', 'dist'),
      files: [
        'tfjs-backend-wasm.wasm',
        'tfjs-backend-wasm-simd.wasm',
        'tfjs-backend-wasm-threaded-simd.wasm',
      ],
    },
    {
      key: 'humanModels',
      url: `vendor/human-models-${version('@vladmandic/human')}`,
      dir: dir('@vladmandic/human', 'models'),
      files: ['blazeface.json', 'blazeface.bin'],
    },
    {
      key: 'faceApiModels',
      url: `vendor/face-api-models-${version('@vladmandic/face-api')}`,
      dir: dir('@vladmandic/face-api', 'model'),
      files: [
        'ssd_mobilenetv1_model-weights_manifest.json',
        'ssd_mobilenetv1_model.bin',
        'tiny_face_detector_model-weights_manifest.json',
        'tiny_face_detector_model.bin',
      ],
    },
    {
      key: 'tesseractWorker',
      url: `vendor/tesseract-${version('tesseract.js')}`,
      dir: dir('tesseract.js', 'dist'),
      files: ['worker.min.js'],
    },
    {
      // Every LSTM-only core variant: the worker picks one by the browser's SIMD support.
      key: 'tesseractCore',
      url: `vendor/tesseract-core-${version('tesseract.js-core')}`,
      dir: dir('tesseract.js-core'),
      files: [
        'tesseract-core-lstm.wasm.js',
        'tesseract-core-simd-lstm.wasm.js',
        'tesseract-core-relaxedsimd-lstm.wasm.js',
      ],
    },
    {
      // One folder for every language: the recognizer takes a single language path.
      key: 'tessdata',
      url: `vendor/tessdata-spa-${version('@tesseract.js-data/spa')}-eng-${version('@tesseract.js-data/eng')}`,
      dir: '',
      files: [
        join(dir('@tesseract.js-data/spa', '4.0.0_best_int'), 'spa.traineddata.gz'),
        join(dir('@tesseract.js-data/eng', '4.0.0_best_int'), 'eng.traineddata.gz'),
      ],
    },
  ];
}

const CONTENT_TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.js': 'text/javascript',
  '.bin': 'application/octet-stream',
  '.gz': 'application/octet-stream',
};

function contentType(file: string): string {
  const dot = file.lastIndexOf('.');
  return CONTENT_TYPES[file.slice(dot)] ?? 'application/octet-stream';
}

export function vendorAssets(folders: readonly VendorFolder[]): Plugin {
  const byUrl = new Map<string, string>();
  for (const folder of folders) {
    for (const file of folder.files) {
      const path = isAbsolute(file) ? file : join(folder.dir, file);
      if (!existsSync(path)) throw new Error(`Missing vendor file ${path}`);
      byUrl.set(`${folder.url}/${basename(path)}`, path);
    }
  }
  let base = '/';
  const virtualId = 'virtual:vendor-folders';
  const resolvedVirtualId = `\0${virtualId}`;
  const urls = Object.fromEntries(folders.map((folder) => [folder.key, folder.url]));
  return {
    name: 'vestrana-vendor-assets',
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    load(id) {
      if (id !== resolvedVirtualId) return undefined;
      return `export const vendorFolders = ${JSON.stringify(urls)};`;
    },
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? '').split('?')[0] ?? '';
        const relative = pathname.startsWith(base)
          ? pathname.slice(base.length)
          : pathname.slice(1);
        const file = byUrl.get(relative);
        if (!file) {
          next();
          return;
        }
        res.setHeader('Content-Type', contentType(file));
        res.setHeader('Content-Length', String(statSync(file).size));
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [url, file] of byUrl) {
        this.emitFile({ type: 'asset', fileName: url, source: readFileSync(file) });
      }
    },
  };
}
