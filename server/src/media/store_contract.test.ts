/*
 * Runs one set of tests over the folder store and the S3 store, so that callers can swap one for
 * the other and see the same results. A test S3 server starts once for the whole run and the S3
 * stores share its bucket, told apart by prefix, while folder stores get a temporary folder each.
 * The tests open a fresh store through a factory, and what needs cleaning up is remembered for the
 * teardown. A last block covers foreign files, for the folder alone.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Server, type TestS3Server } from '../testing/s3_server.js';
import { LocalMediaStore } from './local_store.js';
import type { MediaStore } from './media_store.js';
import { S3MediaStore } from './s3_store.js';

const folders: string[] = [];
const stores: MediaStore[] = [];
let s3: TestS3Server;

beforeAll(async () => {
  s3 = await startS3Server();
});

afterAll(async () => {
  // Stores close before the server their connections lead to.
  for (const store of stores) await store.close();
  await s3?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

let prefixes = 0;

/** Each test its own prefix of one bucket, as several deployments may share a bucket. */
function s3Store(): { store: MediaStore } {
  prefixes += 1;
  // Reads settings that exist only once beforeAll has run, so the table of stores below lists
  // factories rather than stores.
  const store = new S3MediaStore({ ...s3.settings, prefix: `t${prefixes}/media/` });
  stores.push(store);
  return { store };
}

function localStore(): { store: MediaStore; dir: string } {
  const root = mkdtempSync(join(tmpdir(), 'vestrana-media-'));
  folders.push(root);
  // The folder is named but not created, so the first listing of a test meets a missing folder.
  const dir = join(root, 'media');
  return { store: new LocalMediaStore(dir), dir };
}

let counter = 0;
/**
 * A counter padded to 20 digits after an `n`: names differ within the run and are long enough for
 * the name rule.
 */
const name = (ext = 'jpg') => `n${String((counter += 1)).padStart(20, '0')}.${ext}`;

async function text(stream: Readable | null): Promise<string | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** A body that sends a little and then fails, as a client that leaves mid-upload. */
function brokenBody(): Readable {
  return new Readable({
    read() {
      this.push(Buffer.from('parte'));
      this.destroy(new Error('connection reset'));
    },
  });
}

async function names(store: MediaStore): Promise<string[]> {
  const out: string[] = [];
  for await (const object of store.list()) out.push(object.name);
  // Neither store's listing order matters here, so names are sorted before they are compared.
  return out.sort();
}

describe.each([
  ['local folder', localStore],
  ['S3 bucket', s3Store],
])('photo store: %s', (_label, open) => {
  it('writes, lists, reads back and removes a photo', async () => {
    const { store } = open();
    const photo = name();
    expect(await names(store)).toEqual([]);
    await store.put(
      photo,
      Readable.from([Buffer.from('hola '), Buffer.from('mundo')]),
      'image/jpeg',
    );
    expect(await text(await store.read(photo))).toBe('hola mundo');
    const listed = [];
    for await (const object of store.list()) listed.push(object);
    // Size 10 is the 5 bytes of `hola ` plus the 5 of `mundo`.
    expect(listed).toEqual([{ name: photo, size: 10, modifiedAt: expect.any(Date) as Date }]);
    expect(await store.delete(photo)).toBe(true);
    expect(await store.delete(photo)).toBe(false);
    expect(await store.read(photo)).toBeNull();
  });

  it('never replaces a stored photo', async () => {
    const { store } = open();
    const photo = name('png');
    await store.put(photo, Readable.from([Buffer.from('primera')]), 'image/png');
    await expect(
      store.put(photo, Readable.from([Buffer.from('segunda')]), 'image/png'),
    ).rejects.toThrow();
    // Also shows that the refused second write did not clean away the first photo.
    expect(await text(await store.read(photo))).toBe('primera');
  });

  it('keeps nothing of a write whose body fails', async () => {
    const { store } = open();
    const photo = name();
    // The word `reset` comes from the body's own error, which must reach the caller rather than
    // one from the cleanup.
    await expect(store.put(photo, brokenBody(), 'image/jpeg')).rejects.toThrow(/reset/);
    expect(await store.read(photo)).toBeNull();
    expect(await names(store)).toEqual([]);
  });

  // Among the names are a climb out of the folder, a slash, a stem that is too short and an
  // extension that is not accepted.
  it.each(['../server_secret.jpg', 'a/b.jpg', 'short.jpg', `${'x'.repeat(20)}.exe`, ''])(
    'refuses the name %j for every operation',
    async (bad) => {
      const { store } = open();
      await expect(store.put(bad, Readable.from([Buffer.from('x')]), 'image/jpeg')).rejects.toThrow(
        /Invalid stored media name/,
      );
      await expect(store.read(bad)).rejects.toThrow(/Invalid stored media name/);
      await expect(store.delete(bad)).rejects.toThrow(/Invalid stored media name/);
    },
  );

  it('answers a writable check', async () => {
    const { store } = open();
    await expect(store.checkWritable()).resolves.toBeUndefined();
    expect(await names(store)).toEqual([]);
  });
});

describe('local folder', () => {
  it('lists only the photos among other files of the folder', async () => {
    const { store, dir } = localStore();
    const photo = name('webp');
    await store.put(photo, Readable.from([Buffer.from('x')]), 'image/webp');
    writeFileSync(join(dir, 'notas.txt'), 'no soy una foto');
    expect(await names(store)).toEqual([photo]);
    // The foreign file is still on disk: listing passes over it and does not remove it.
    expect(readdirSync(dir).sort()).toEqual([photo, 'notas.txt'].sort());
  });
});
