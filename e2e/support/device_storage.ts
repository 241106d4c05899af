// The app's storage on the browser's side (OPFS), changed as a device's storage can change under
// the app: a photo file gone, a queued change damaged in the database file.
import type { BrowserContext, Page } from '@playwright/test';

/** Removes the newest photo the app kept in its media folder; answers its name. */
export function deleteNewestPhoto(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('vestrana_media');
    let newest: { name: string; at: number } | null = null;
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      const at = (await handle.getFile()).lastModified;
      if (newest === null || at >= newest.at) newest = { name, at };
    }
    if (newest === null) throw new Error('no photo kept on the device');
    await folder.removeEntry(newest.name);
    return newest.name;
  });
}

/**
 * Damages the payload of one queued change of the type in the local database file: the first
 * byte of its JSON is overwritten, as a torn write would leave it. The app must be closed (the
 * database takes its files for itself), so this runs on a page of the service outside the app.
 */
export async function damageQueuedChange(
  context: BrowserContext,
  baseUrl: string,
  type: string,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/api/health`);
    // The closed app's database worker lets go of its files a moment after the page left.
    for (let attempt = 0; ; attempt += 1) {
      try {
        if (await damageIn(page, type)) return;
        throw new Error(`no queued ${type} found in the database file`);
      } catch (error) {
        if (attempt >= 20) throw error;
        await page.waitForTimeout(250);
      }
    }
  } finally {
    await page.close();
  }
}

function damageIn(page: Page, type: string): Promise<boolean> {
  return page.evaluate(async (mutationType) => {
    // In a row of the queue, the type is followed by the client UUID and then the payload.
    const marker = new TextEncoder().encode(mutationType);
    const uuidLength = 36;
    async function* files(
      directory: FileSystemDirectoryHandle,
    ): AsyncGenerator<FileSystemFileHandle> {
      for await (const handle of directory.values()) {
        if (handle.kind === 'directory') yield* files(handle);
        else yield handle;
      }
    }
    const root = await navigator.storage.getDirectory();
    for await (const pool of root.values()) {
      if (pool.kind !== 'directory' || !pool.name.includes('sahpool')) continue;
      for await (const file of files(pool)) {
        const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
        for (let i = 0; i + marker.length + uuidLength < bytes.length; i += 1) {
          if (!marker.every((byte, k) => bytes[i + k] === byte)) continue;
          const at = i + marker.length + uuidLength;
          if (bytes[at] !== 0x7b) continue; // "{"
          bytes[at] = 0x23; // "#"
          const writable = await file.createWritable();
          await writable.write(bytes);
          await writable.close();
          return true;
        }
      }
    }
    return false;
  }, type);
}
