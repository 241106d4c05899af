// Capacitor adapter for the Android and iOS shells. Paths are absolute from the app's private
// data directory, exactly as in OPFS, so stored `local_path` values mean the same on both.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type FileSystem, FileNotFoundError } from './contract';
import { pathSegments } from './paths';

/**
 * Lies under the same data directory as the other files, not in the platform's cache directory.
 */
const TEMPORARY_DIRECTORY = '/tmp';
const ROOT = Directory.Data;

/**
 * Paths pass through `toRelative`, which validates them, and the plugin resolves the result
 * against `ROOT`. File contents are handed to the plugin as base64 text.
 */
export class NativeFileSystem implements FileSystem {
  supportDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(TEMPORARY_DIRECTORY);
    return TEMPORARY_DIRECTORY;
  }

  async createDirectory(path: string): Promise<void> {
    const relative = toRelative(path);
    // The root needs no creating, and the plugin's `mkdir` can reject for a directory that is
    // already there, so both cases return first.
    if (relative === '' || (await this.exists(path))) return;
    await Filesystem.mkdir({ path: relative, directory: ROOT, recursive: true });
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    // With no `encoding` given, the plugin takes `data` as base64 and stores the decoded bytes.
    await Filesystem.writeFile({ path: toRelative(path), directory: ROOT, data: toBase64(bytes) });
  }

  async readFile(path: string): Promise<Uint8Array> {
    let result;
    try {
      result = await Filesystem.readFile({ path: toRelative(path), directory: ROOT });
    } catch {
      throw new FileNotFoundError(path);
    }
    const data = result.data;
    // The plugin's result is either base64 text or a Blob; both end as plain bytes.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async copyFile(from: string, to: string): Promise<void> {
    await Filesystem.copy({
      from: toRelative(from),
      to: toRelative(to),
      directory: ROOT,
      toDirectory: ROOT,
    });
  }

  async exists(path: string): Promise<boolean> {
    // Converted outside the `try`, so an invalid path throws instead of being answered with false.
    const relative = toRelative(path);
    if (relative === '') return true;
    try {
      await Filesystem.stat({ path: relative, directory: ROOT });
      return true;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    // Checked first so that a missing file resolves quietly instead of reaching the plugin's
    // delete.
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path: toRelative(path), directory: ROOT });
  }
}

/**
 * "/a/b.jpg" becomes "a/b.jpg" and "/" becomes "", which callers test for as the root.
 */
function toRelative(path: string): string {
  return pathSegments(path).join('/');
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so at most
  // 32,768 bytes go at a time: 100,000 bytes take four calls, the last with 1,696.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` yields one character per byte, with codes from 0 to 255, so each code is the byte
  // itself.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
