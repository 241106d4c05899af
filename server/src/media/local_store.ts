// Photos in a folder of this machine (DATA_DIR/media by default), files readable by the
// service's user only.
import { randomBytes } from 'node:crypto';
import { mkdir, open, opendir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  assertStoredName,
  isStoredName,
  type MediaStore,
  type StoredObject,
} from './media_store.js';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export function mediaDir(dataDir: string): string {
  return join(dataDir, 'media');
}

export class LocalMediaStore implements MediaStore {
  readonly location: string;

  constructor(private readonly _dir: string) {
    this.location = _dir;
  }

  async put(name: string, body: Readable, _contentType: string): Promise<void> {
    const path = this._path(name);
    await mkdir(this._dir, { recursive: true, mode: 0o700 });
    // "wx": an existing file is never replaced (random names make a clash a bug, not a retry).
    const handle = await open(path, 'wx', 0o600);
    // The file is opened before this try, so a name clash rejects without reaching the unlink
    // below, which would otherwise remove the photo already stored.
    try {
      await pipeline(body, handle.createWriteStream());
    } catch (error) {
      // Both cleanup steps swallow their own failures, so the caller gets the error of the body or
      // the disk; the stream may have closed the handle already.
      await handle.close().catch(() => undefined);
      await unlink(path).catch(() => undefined);
      throw error;
    }
  }

  async read(name: string): Promise<Readable | null> {
    try {
      const handle = await open(this._path(name), 'r');
      // Asks the opened handle rather than the path, so the answer is about the same file that is
      // then streamed. A directory counts as no photo.
      if (!(await handle.stat()).isFile()) {
        await handle.close();
        return null;
      }
      // The stream owns the handle from here and closes it when it ends or is destroyed, so a
      // caller that stops early must destroy the stream.
      return handle.createReadStream();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(name: string): Promise<boolean> {
    try {
      await unlink(this._path(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async *list(): AsyncIterable<StoredObject> {
    let dir;
    try {
      dir = await opendir(this._dir);
    } catch (error) {
      // The folder is created by the first put or writable check; before that the listing is
      // simply empty.
      if (isMissing(error)) return;
      throw error;
    }
    for await (const entry of dir) {
      if (!entry.isFile() || !isStoredName(entry.name)) continue;
      try {
        const info = await stat(join(this._dir, entry.name));
        yield { name: entry.name, size: info.size, modifiedAt: info.mtime };
      } catch (error) {
        if (!isMissing(error)) throw error; // removed meanwhile: not there any more
      }
    }
  }

  async checkWritable(): Promise<void> {
    await mkdir(this._dir, { recursive: true, mode: 0o700 });
    const probe = join(this._dir, `.probe-${randomBytes(6).toString('hex')}`);
    await writeFile(probe, 'ok', { mode: 0o600 });
    await unlink(probe);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * put, read and delete reach the disk through here, so a refused name such as
   * `../server_secret.jpg` throws before it is joined to the folder.
   */
  private _path(name: string): string {
    assertStoredName(name);
    return join(this._dir, name);
  }
}
