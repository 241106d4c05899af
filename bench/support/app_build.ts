// Production build of the app into a temporary folder, with Vite's manifest, and the sizes of the
// JavaScript a page needs before it can show a screen.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const appDir = resolve(import.meta.dirname, '../../app');

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** Builds the app (plus any extra entries) into `outDir` and reads the manifest back. */
export async function buildApp(outDir: string, extraInputs: Record<string, string> = {}) {
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: { index: join(appDir, 'index.html'), ...extraInputs } },
    },
  });
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

/** Chunk keys reachable from `starts` through static (and optionally dynamic) imports. */
export function closure(
  manifest: Manifest,
  starts: Iterable<string>,
  dynamic = false,
): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    for (const next of chunk.imports ?? []) visit(next);
    if (dynamic) for (const next of chunk.dynamicImports ?? []) visit(next);
  };
  for (const start of starts) visit(start);
  return seen;
}

const gzipCache = new Map<string, number>();

/** Gzip (level 9) bytes of the JavaScript files of the given chunks. */
export function gzipBytes(outDir: string, manifest: Manifest, keys: Iterable<string>): number {
  const files = new Set<string>();
  for (const key of keys) {
    const file = manifest[key]?.file;
    if (file?.endsWith('.js')) files.add(file);
  }
  let total = 0;
  for (const file of files) {
    const path = join(outDir, file);
    let size = gzipCache.get(path);
    if (size === undefined) {
      size = gzipSync(readFileSync(path), { level: 9 }).length;
      gzipCache.set(path, size);
    }
    total += size;
  }
  return total;
}

/** The text of the JavaScript files of the given chunks, joined. */
export function chunkText(outDir: string, manifest: Manifest, keys: Iterable<string>): string {
  return [...keys]
    .map((key) => manifest[key]?.file ?? '')
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(outDir, file), 'utf8'))
    .join('\n');
}
