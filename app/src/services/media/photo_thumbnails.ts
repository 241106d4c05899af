// Small copies of records' photos for the documents the device shares. A photo is read from the
// device's own file when it has one (taken here, or its upload's local copy), else downloaded
// from the service through the signed-in API client; an address anywhere else is never read.
// Without a copy and without internet there is no thumbnail, and the document shows a box.
import {
  FileNotFoundError,
  type FileSystem,
  InvalidPathError,
  localPathOf,
} from '../../platform/files';
import { jpegThumbnail } from '../../platform/image_codec';
import type { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { MediaStore } from './media_store';

/** Makes a small JPEG of a photo's bytes; null when they are no image it can decode. */
export type Shrink = (bytes: Uint8Array) => Promise<Uint8Array | null>;

export interface PhotoThumbnailsDependencies {
  readonly api: Pick<ApiClient, 'getBytes' | 'apiPathOf'>;
  readonly media: Pick<MediaStore, 'localCopyOf'>;
  readonly files: FileSystem;
  readonly shrink?: Shrink;
}

/** Photos read at once; a long list is worked through a few at a time. */
const PARALLEL_READS = 4;

export class PhotoThumbnails {
  private readonly _shrink: Shrink;

  constructor(private readonly _deps: PhotoThumbnailsDependencies) {
    this._shrink = _deps.shrink ?? ((bytes) => jpegThumbnail(bytes));
  }

  /** A JPEG thumbnail of the photo `value` names, or null when there is none to be had. */
  async of(value: string | null): Promise<Uint8Array | null> {
    const trimmed = value?.trim() ?? '';
    if (trimmed === '') return null;
    const bytes = await this._read(trimmed);
    if (bytes === null) return null;
    try {
      return await this._shrink(bytes);
    } catch {
      return null;
    }
  }

  /** Thumbnails by key, a few photos at a time, in no particular order. */
  async many(values: ReadonlyMap<string, string | null>): Promise<Map<string, Uint8Array | null>> {
    const entries = [...values.entries()];
    const result = new Map<string, Uint8Array | null>();
    let next = 0;
    const worker = async () => {
      while (next < entries.length) {
        const [key, value] = entries[next]!;
        next += 1;
        result.set(key, await this.of(value));
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, entries.length) }, worker));
    return result;
  }

  private async _read(value: string): Promise<Uint8Array | null> {
    const local = localPathOf(value);
    if (local !== null) return this._readFile(local);
    const path = this._deps.api.apiPathOf(value);
    if (path === null) return null;
    const copy = await this._deps.media.localCopyOf(value, mediaIdOf(path));
    if (copy !== null) {
      const bytes = await this._readFile(copy);
      if (bytes !== null) return bytes;
    }
    try {
      return await this._deps.api.getBytes(path);
    } catch (error) {
      // No connection, a photo gone from the service or not ours to see: a box instead.
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  private async _readFile(path: string): Promise<Uint8Array | null> {
    try {
      return await this._deps.files.readFile(path);
    } catch (error) {
      // A record naming a path the device's store refuses is treated as having no photo.
      if (error instanceof FileNotFoundError || error instanceof InvalidPathError) return null;
      throw error;
    }
  }
}

function mediaIdOf(path: string): number | null {
  const match = /^\/uploads\/(\d+)(?:[?#]|$)/.exec(path);
  return match ? Number(match[1]) : null;
}
