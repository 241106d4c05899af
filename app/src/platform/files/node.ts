// Node adapter for unit and integration tests: the same contract on a real directory
// (a temporary one per test run), so media code is tested against real files.
import { copyFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type FileSystem, FileNotFoundError } from './contract';
import { pathSegments } from './paths';

/**
 * Maps the contract's absolute paths into `_root` through `_real`. Reads and copies turn Node's
 * ENOENT into `FileNotFoundError` and let other errors through unchanged.
 */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly _root: string) {}

  supportDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory('/tmp');
    return '/tmp';
  }

  async createDirectory(path: string): Promise<void> {
    // `recursive` creates missing parents and also makes an existing directory acceptable.
    await mkdir(this._real(path), { recursive: true });
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    // The default mode creates or truncates the file; `flush` syncs it to disk before the promise
    // resolves, as the contract requires.
    await writeFile(this._real(path), bytes, { flush: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      // Node returns a Buffer, whose `slice` shares memory unlike that of a Uint8Array, so callers
      // get a plain copy.
      return new Uint8Array(await readFile(this._real(path)));
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    try {
      await copyFile(this._real(from), this._real(to));
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(from);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this._real(path));
      return true;
    } catch (error) {
      // Only ENOENT means absent; a permission error, for example, is thrown and not reported as
      // false.
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    // `force` makes a missing file no error. Without `recursive`, a directory is refused and not
    // removed with its contents.
    await rm(this._real(path), { force: true });
  }

  private _real(path: string): string {
    // With root "/data/r", "/a/b.jpg" becomes "/data/r/a/b.jpg" and "/" the root itself. Segments
    // are validated first because `join` would resolve ".." and could leave the root.
    return join(this._root, ...pathSegments(path));
  }
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof Error && 'code' in error && (error as NodeJS.ErrnoException).code === 'ENOENT'
  );
}
