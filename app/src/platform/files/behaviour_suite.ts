// Behaviour every file-system adapter must show, run against each real adapter by its test.
import { describe, expect, it } from 'vitest';
import { type FileSystem, FileNotFoundError } from './contract';
import { InvalidPathError, joinPath } from './paths';

/**
 * `make` runs inside each test, not once for the suite, so a factory that gives a new root each
 * time lets every case start empty. The fixed names such as "/case_b" count on that.
 */
export function describeFileSystemContract(name: string, make: () => Promise<FileSystem>): void {
  describe(`${name} file system`, () => {
    // Zero and values above 0x7f are included because they would expose an adapter that passes the
    // bytes through a text encoding.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);

    it('creates nested directories and round-trips bytes exactly', async () => {
      const files = await make();
      const dir = joinPath(await files.supportDirectory(), 'case_a', 'inner');
      await files.createDirectory(dir);
      // The repeated call is deliberate: creating an existing directory must not reject.
      await files.createDirectory(dir);
      const path = joinPath(dir, 'photo.jpg');
      await files.writeFile(path, bytes);
      // Both sides become plain arrays, so only the byte values are compared and not the kind of
      // typed array.
      expect(Array.from(await files.readFile(path))).toEqual(Array.from(bytes));
      expect(await files.exists(path)).toBe(true);
      expect(await files.exists(dir)).toBe(true);
    });

    it('overwrites a longer file completely and writes blobs', async () => {
      const files = await make();
      await files.createDirectory('/case_b');
      await files.writeFile('/case_b/x.bin', new Uint8Array(64).fill(7));
      // 8 bytes replace 64; an adapter that does not truncate would leave 56 old ones at the end.
      // The blob also covers the second accepted data type.
      await files.writeFile('/case_b/x.bin', new Blob([bytes]));
      expect(Array.from(await files.readFile('/case_b/x.bin'))).toEqual(Array.from(bytes));
    });

    it('copies a file and deletes it, a missing file being no error to delete', async () => {
      const files = await make();
      await files.createDirectory('/case_c');
      await files.writeFile('/case_c/a.jpg', bytes);
      await files.copyFile('/case_c/a.jpg', '/case_c/b.jpg');
      expect(Array.from(await files.readFile('/case_c/b.jpg'))).toEqual(Array.from(bytes));
      await files.deleteFile('/case_c/a.jpg');
      // The second delete meets a missing file and must still resolve.
      await files.deleteFile('/case_c/a.jpg');
      expect(await files.exists('/case_c/a.jpg')).toBe(false);
      expect(await files.exists('/case_c/b.jpg')).toBe(true);
    });

    it('reports missing files and directories as not found', async () => {
      const files = await make();
      await expect(files.readFile('/nowhere/none.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      // The target lies in the root, which exists, so only the missing source can cause this
      // rejection.
      await expect(files.copyFile('/nowhere/none.jpg', '/x.jpg')).rejects.toBeInstanceOf(
        FileNotFoundError,
      );
      expect(await files.exists('/nowhere/none.jpg')).toBe(false);
    });

    it('gives a temporary directory that exists', async () => {
      const files = await make();
      const tmp = await files.temporaryDirectory();
      expect(tmp.startsWith('/')).toBe(true);
      // The caller has created nothing, so the adapter itself must have made the directory.
      expect(await files.exists(tmp)).toBe(true);
    });

    // One path for each rule: not absolute, a parent step, an empty segment, a "." segment and
    // backslashes. The last is a single segment when split at "/", so it is refused for its
    // backslashes and not as "..".
    it.each(['relative.jpg', '/a/../b.jpg', '/a//b.jpg', '/./b.jpg', '/a\\..\\b'])(
      'refuses the path %j',
      async (path) => {
        const files = await make();
        await expect(files.writeFile(path, bytes)).rejects.toBeInstanceOf(InvalidPathError);
        await expect(files.readFile(path)).rejects.toBeInstanceOf(InvalidPathError);
      },
    );
  });
}
