/*
 * Runs the shared file-system contract against the Node adapter and checks the path helpers on
 * fixed examples. Each contract test gets a temporary directory of its own, noted in `roots` and
 * removed once all tests have run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeFileSystemContract } from './behaviour_suite';
import { NodeFileSystem } from './node';
import { baseName, dirName, extensionOf, joinPath, stemOf } from './paths';

const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

describeFileSystemContract('node', async () => {
  const root = await mkdtemp(join(tmpdir(), 'vestrana-files-'));
  roots.push(root);
  return new NodeFileSystem(root);
});

describe('path helpers', () => {
  // Columns are path, base name, directory, extension and stem. Only the last dot counts, so
  // "c.tar.gz" gives ".gz", and a leading dot starts a name, so ".hidden" has no extension.
  it.each([
    ['/vestrana_media/abc.jpg', 'abc.jpg', '/vestrana_media', '.jpg', 'abc'],
    ['/vestrana_media/abc', 'abc', '/vestrana_media', '', 'abc'],
    ['/a.b/c.tar.gz', 'c.tar.gz', '/a.b', '.gz', 'c.tar'],
    ['/.hidden', '.hidden', '/', '', '.hidden'],
  ])('%s', (path, base, dir, extension, stem) => {
    expect([baseName(path), dirName(path), extensionOf(path), stemOf(path)]).toEqual([
      base,
      dir,
      extension,
      stem,
    ]);
  });

  it('joins from the root without doubling separators', () => {
    expect(joinPath('/', 'vestrana_media', 'x.jpg')).toBe('/vestrana_media/x.jpg');
    expect(joinPath('/tmp/', 'a/b')).toBe('/tmp/a/b');
    // `joinPath` drops empty pieces but keeps "..", which its closing validation then refuses.
    expect(() => joinPath('/', '..', 'etc')).toThrow();
  });
});
