// The device file system: the application's private support directory and a temporary
// directory, with whole-file reads and writes. The core talks to this contract only; the
// adapter is chosen once (OPFS in a browser, the Capacitor plugin in the native shells) and
// tests install their own with `setFileSystem`.
import { Capacitor } from '@capacitor/core';
import { NativeFileSystem } from './native';
import { WebFileSystem } from './web';
import type { FileSystem } from './contract';

export type { DeviceFile, FileSystem } from './contract';
export { FileNotFoundError } from './contract';
export {
  baseName,
  dirName,
  extensionOf,
  InvalidPathError,
  joinPath,
  localPathOf,
  stemOf,
} from './paths';

let current: FileSystem | undefined;

/** The file system of this device. */
export function fileSystem(): FileSystem {
  current ??= Capacitor.isNativePlatform() ? new NativeFileSystem() : new WebFileSystem();
  return current;
}

/** Replaces the adapter (tests; a shell with its own storage). */
export function setFileSystem(adapter: FileSystem | undefined): void {
  current = adapter;
}
