// One-shot writer for browsers whose OPFS files have no writable stream on the main thread:
// a synchronous access handle (worker-only) writes, truncates and flushes the file.

// The DOM library of the app's type check lacks the worker-only members used here.
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface WriteRequest {
  segments: string[];
  bytes: Uint8Array;
}

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  try {
    const { segments, bytes } = event.data;
    const name = segments[segments.length - 1];
    if (name === undefined) throw new Error('Ruta vacía');
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) {
      directory = await directory.getDirectoryHandle(segment, { create: true });
    }
    const file = await directory.getFileHandle(name, { create: true });
    const access = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    self.postMessage({ ok: true });
  } catch (error) {
    self.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
