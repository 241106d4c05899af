// Streams one uploaded file into the photo store: its first bytes decide whether it is an image
// at all, the rest flows to the store while its structure is walked and its size and hash are
// taken on the way, so a photo is never held whole in memory. Only the image itself is stored:
// whatever follows its end is dropped, and a file whose structure breaks is removed again.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { HttpError, messages } from '../../http/errors.js';
import type { MediaStore } from '../../media/media_store.js';
import { structureScanner } from './image_structure.js';
import { detectImageKind, IMAGE_CONTENT_TYPES, type ImageKind } from './image_type.js';
import { newStoredName } from './media_names.js';

export interface ReceivedPhoto {
  storedName: string;
  kind: ImageKind;
  size: number;
  sha256: string;
  /** Bytes after the image's end that were not stored. */
  dropped: number;
}

export type Received = ReceivedPhoto | 'empty' | 'not_image' | 'damaged';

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
  const scanner = structureScanner(kind);
  let size = 0;
  let dropped = 0;
  async function* bytes(): AsyncGenerator<Buffer> {
    let chunk: Buffer = head;
    for (;;) {
      // Read to the end of the upload either way, so its size limit still holds.
      const kept = scanner.push(chunk);
      dropped += chunk.length - kept;
      if (kept > 0) {
        const part = kept === chunk.length ? chunk : chunk.subarray(0, kept);
        hash.update(part);
        size += part.length;
        yield part;
      }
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
  if (!scanner.ended) {
    await store.delete(storedName);
    return 'damaged';
  }
  return { storedName, kind, size, sha256: hash.digest('hex'), dropped };
}
