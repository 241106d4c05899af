// OPFS adapter: the origin-private file system of the browser. The root of OPFS is the
// application's support directory; paths are "/"-separated from that root. SQLite's sahpool
// VFS keeps its own hidden directory there, which nothing here touches.
import { type FileSystem, FileNotFoundError } from './contract';
import { pathSegments } from './paths';

const TEMPORARY_DIRECTORY = '/tmp';

export class WebFileSystem implements FileSystem {
  /**
   * `base` confines the adapter to a directory of OPFS (tests use one of their own);
   * `writableStreams` false forces the worker writer that browsers without streams use.
   */
  constructor(
    private readonly _base: readonly string[] = [],
    private readonly _writableStreams = true,
  ) {}

  supportDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(TEMPORARY_DIRECTORY);
    return TEMPORARY_DIRECTORY;
  }

  async createDirectory(path: string): Promise<void> {
    await this._directory(pathSegments(path), true);
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const handle = await this._fileHandle(path, true);
    if (this._writableStreams && typeof handle.createWritable === 'function') {
      const writable = await handle.createWritable();
      try {
        await writable.write(
          data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]),
        );
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return;
    }
    // Browsers without writable streams on OPFS (older Safari) only write from a worker.
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await writeInWorker([...this._base, ...pathSegments(path)], bytes);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this._fileHandle(path, false);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async copyFile(from: string, to: string): Promise<void> {
    const source = await this._fileHandle(from, false);
    await this.writeFile(to, await source.getFile());
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    try {
      const parent = await this._directory(segments, false);
      if (name === undefined) return true;
      await parent.getFileHandle(name);
      return true;
    } catch (error) {
      // A directory of that name answers with a type mismatch: it exists.
      if (isTypeMismatch(error)) return true;
      if (error instanceof FileNotFoundError || isNotFound(error)) return false;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return;
    try {
      const parent = await this._directory(segments, false);
      await parent.removeEntry(name);
    } catch (error) {
      if (error instanceof FileNotFoundError || isNotFound(error)) return;
      throw error;
    }
  }

  private async _fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileNotFoundError(path);
    const parent = await this._directory(segments, create, path);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error) || isTypeMismatch(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private async _directory(
    segments: readonly string[],
    create: boolean,
    forPath?: string,
  ): Promise<FileSystemDirectoryHandle> {
    let directory = await navigator.storage.getDirectory();
    for (const segment of [...this._base, ...segments]) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNotFound(error) || isTypeMismatch(error)) {
          throw new FileNotFoundError(forPath ?? `/${segments.join('/')}`);
        }
        throw error;
      }
    }
    return directory;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}

function writeInWorker(segments: string[], bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./opfs_write_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve();
      else reject(new Error(event.data.error ?? 'No se pudo escribir el archivo.'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'No se pudo escribir el archivo.'));
    };
    // Copied, not transferred: the caller keeps its bytes.
    worker.postMessage({ segments, bytes });
  });
}
