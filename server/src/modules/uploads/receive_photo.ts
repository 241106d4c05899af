// Streams one uploaded file into the photo store: its first bytes decide whether it is an image
// at all, the rest flows to the store while its size and hash are taken on the way, so a photo is
// never held whole in memory.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { HttpError, messages } from '../../http/errors.js';
import type { MediaStore } from '../../media/media_store.js';
import { detectImageKind, IMAGE_CONTENT_TYPES, type ImageKind } from './image_type.js';
import { newStoredName } from './media_names.js';

export interface ReceivedPhoto {
  storedName: string;
  kind: ImageKind;
  size: number;
  sha256: string;
}

export type Received = ReceivedPhoto | 'empty' | 'not_image';

/** The multipart file stream: it ends early and says "truncated" past the size limit. */
export type UploadStream = Readable & { truncated?: boolean };

const HEAD_BYTES = 16;

export async function receivePhoto(store: MediaStore, file: UploadStream): Promise<Received> {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let head = Buffer.alloc(0);
  while (head.length < HEAD_BYTES) {
    const next = await chunks.next();
    if (next.done) break;
    head = Buffer.concat([head, next.value]);
  }
  if (head.length === 0) return 'empty';
  const kind = detectImageKind(head.subarray(0, HEAD_BYTES));
  if (!kind) {
    file.resume(); // the rest is read and dropped, so the request can finish
    return 'not_image';
  }
  const hash = createHash('sha256');
  let size = 0;
  async function* bytes(): AsyncGenerator<Buffer> {
    let chunk: Buffer = head;
    for (;;) {
      hash.update(chunk);
      size += chunk.length;
      yield chunk;
      const next = await chunks.next();
      if (next.done) return;
      chunk = next.value;
    }
  }
  const storedName = newStoredName(kind);
  await store.put(storedName, Readable.from(bytes()), IMAGE_CONTENT_TYPES[kind]);
  if (file.truncated) {
    await store.delete(storedName);
    throw new HttpError(413, messages.tooLarge, 'PAYLOAD_TOO_LARGE');
  }
  return { storedName, kind, size, sha256: hash.digest('hex') };
}
