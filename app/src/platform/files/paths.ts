// Paths of the device file system are absolute, "/"-separated and never climb out of the
// adapter's root: "/vestrana_media/<uuid>.jpg". Every adapter validates with these helpers, so
// a stored path (or one built from outside input) cannot reach another part of the disk.

export class InvalidPathError extends Error {
  constructor(path: string) {
    super(`Ruta de archivo no válida: ${JSON.stringify(path)}`);
    this.name = 'InvalidPathError';
  }
}

/** The segments of an absolute path; throws on relative paths, ".", ".." and empty segments. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new InvalidPathError(path);
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  if (trimmed === '/') return [];
  const segments = trimmed.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new InvalidPathError(path);
    }
    if (segment.includes('\0')) throw new InvalidPathError(path);
  }
  return segments;
}

/** Joins an absolute directory and relative parts into one absolute, validated path. */
export function joinPath(directory: string, ...parts: string[]): string {
  const segments = pathSegments(directory);
  for (const part of parts) {
    for (const piece of part.split('/')) {
      if (piece !== '') segments.push(piece);
    }
  }
  const joined = `/${segments.join('/')}`;
  pathSegments(joined);
  return joined;
}

/** The last segment of a path ("" for the root). */
export function baseName(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? path : path.slice(index + 1);
}

/** The directory holding a path ("/" for a file in the root). */
export function dirName(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

/** The extension of the last segment with its dot (".jpg"), or "" when there is none. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** The last segment without its extension. */
export function stemOf(path: string): string {
  const name = baseName(path);
  const extension = extensionOf(name);
  return extension ? name.slice(0, -extension.length) : name;
}

/** A photo value that names a file of the device ("/..." or "file://..."), without "file://". */
export function localPathOf(value: string): string | null {
  if (value.startsWith('file://')) return value.slice('file://'.length);
  if (value.startsWith('/')) return value;
  return null;
}
