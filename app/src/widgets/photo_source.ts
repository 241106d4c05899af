// Turns a record's photo value into something an <img> can show: a local file of the media
// store (read from the device), or an address of the service itself fetched with the session's
// bearer header. An address on any other host is never loaded: a record cannot make the device
// fetch from elsewhere. Results are kept in a small cache so that cards that scroll out and
// back in do not read or download their photos again.
import { useEffect, useState } from 'react';
import { type FileSystem, localPathOf } from '../platform/files';
import { absoluteUrl, imageHeaders, isServiceAddress } from '../services/media/media_upload';

export type PhotoState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly src: string }
  | { readonly kind: 'failed' };

const CACHE_LIMIT = 240;
const cache = new Map<string, Promise<string>>();

function remember(key: string, load: () => Promise<string>): Promise<string> {
  const known = cache.get(key);
  if (known) {
    // Most recently used last.
    cache.delete(key);
    cache.set(key, known);
    return known;
  }
  const loading = load();
  cache.set(key, loading);
  loading.catch(() => cache.delete(key));
  while (cache.size > CACHE_LIMIT) {
    const oldest = cache.keys().next().value as string;
    const evicted = cache.get(oldest);
    cache.delete(oldest);
    void evicted
      ?.then((src) => src.startsWith('blob:') && URL.revokeObjectURL(src))
      .catch(() => undefined);
  }
  return loading;
}

async function readLocal(files: FileSystem, path: string): Promise<string> {
  const bytes = await files.readFile(path);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

/** Thrown for a photo address that is neither the device's nor the service's. */
export class OutsidePhotoError extends Error {
  constructor() {
    super('La foto no proviene de este servicio.');
    this.name = 'OutsidePhotoError';
  }
}

async function fetchRemote(url: string, token: string | null): Promise<string> {
  if (!isServiceAddress(url)) throw new OutsidePhotoError();
  const headers = imageHeaders(url, token);
  if (headers === null) return url;
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return URL.createObjectURL(await response.blob());
}

/**
 * Loads a photo value: a local one from the device's `files`, a service one fetched with the
 * session's `token`, if any.
 */
export function loadPhoto(value: string, token: string | null, files: FileSystem): Promise<string> {
  const local = localPathOf(value);
  if (local !== null) return remember(`file:${local}`, () => readLocal(files, local));
  const url = absoluteUrl(value);
  return remember(`url:${url}`, () => fetchRemote(url, token));
}

/** The state of one photo for a component; plain <img> errors are reported through `onError`. */
export function usePhotoSource(
  value: string | null | undefined,
  token: string | null,
  files: FileSystem,
): {
  state: PhotoState;
  onError: () => void;
} {
  const trimmed = value?.trim() ?? '';
  const initial = (): PhotoState => (trimmed === '' ? { kind: 'none' } : { kind: 'loading' });
  // Kept with the value it belongs to: a reused row that now shows another record must not show
  // the previous record's photo for a frame.
  const [held, setHeld] = useState<{ value: string; state: PhotoState }>(() => ({
    value: trimmed,
    state: initial(),
  }));
  useEffect(() => {
    if (trimmed === '') {
      setHeld({ value: trimmed, state: { kind: 'none' } });
      return;
    }
    let live = true;
    setHeld({ value: trimmed, state: { kind: 'loading' } });
    loadPhoto(trimmed, token, files).then(
      (src) => live && setHeld({ value: trimmed, state: { kind: 'ready', src } }),
      () => live && setHeld({ value: trimmed, state: { kind: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [trimmed, token, files]);
  return {
    state: held.value === trimmed ? held.state : initial(),
    onError: () => setHeld({ value: trimmed, state: { kind: 'failed' } }),
  };
}
