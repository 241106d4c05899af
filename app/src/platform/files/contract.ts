// The contract every file-system adapter keeps.

/** A file on the device, named by its absolute path in the adapter's file system. */
export interface DeviceFile {
  readonly path: string;
}

export interface FileSystem {
  /** Absolute path of the application's private support directory ("/" in OPFS). */
  supportDirectory(): Promise<string>;
  /** Absolute path of a directory for short-lived files; it exists once this resolves. */
  temporaryDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file (creating or truncating it) and resolves once it is flushed. */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Reads the whole file; a missing file rejects with `FileNotFoundError`. */
  readFile(path: string): Promise<Uint8Array>;
  /** Copies a file; the target's directory must exist. */
  copyFile(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No existe el archivo ${path}`);
    this.name = 'FileNotFoundError';
  }
}
