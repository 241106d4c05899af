/*
 * Runs WebShareAdapter.shareFiles against fake browser hosts and checks both the outcome it
 * reports and the files it saves. Each row gives a partial host, to which the test adds a
 * `download` that records into a fresh `saved` array. The file is written through a NodeFileSystem
 * over a temporary folder, which the adapter then reads by path. That folder is shared by the rows
 * and removed after the last one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { WebShareAdapter, type WebShareHost } from './web';

const root = mkdtempSync(join(tmpdir(), 'vestrana-share-'));
const files = new NodeFileSystem(root);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('files through the browser share sheet', () => {
  it.each<[string, Partial<WebShareHost>, 'shared' | 'downloaded', number]>([
    ['no share sheet: saved as a download', {}, 'downloaded', 1],
    [
      'a sheet that cannot take files',
      { canShare: () => false, share: () => Promise.resolve() },
      'downloaded',
      1,
    ],
    [
      'a sheet that took them',
      { canShare: () => true, share: () => Promise.resolve() },
      'shared',
      0,
    ],
    [
      'a sheet closed by the user',
      { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'AbortError')) },
      'shared',
      0,
    ],
    [
      'a sheet not allowed after the awaits',
      {
        canShare: () => true,
        // Gets past the `canShare` check and then fails, so the adapter falls through to its
        // download loop: one file in, one download out.
        share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      },
      'downloaded',
      1,
    ],
  ])('%s', async (_name, browser, outcome, downloads) => {
    await files.writeFile('/qr.png', new Uint8Array([1, 2, 3]));
    const saved: File[] = [];
    const adapter = new WebShareAdapter(
      () => files,
      () => ({ ...browser, download: (file) => saved.push(file) }),
    );
    const answer = await adapter.shareFiles({
      files: [{ path: '/qr.png', name: 'qr.png', mimeType: 'image/png' }],
    });
    expect(answer).toBe(outcome);
    expect(saved.map((file) => file.name)).toEqual(downloads === 0 ? [] : ['qr.png']);
  });
});
