/*
 * Checks that the scanner finds the same image end whatever size of pieces the bytes come in. Each
 * sample is scanned alone and again with a script glued behind it, and both runs must keep exactly
 * the image's own length.
 */
import { describe, expect, it } from 'vitest';
import { fixturePhotos, jpegBytes, pngBytes, webpBytes } from '../../testing/photos.js';
import { structureScanner } from './image_structure.js';
import type { ImageKind } from './image_type.js';

/** Feeds the bytes in pieces of the given size; answers the bytes kept and the scanner. */
function scan(kind: ImageKind, bytes: Buffer, piece: number) {
  const scanner = structureScanner(kind);
  let kept = 0;
  for (let i = 0; i < bytes.length; i += piece) kept += scanner.push(bytes.subarray(i, i + piece));
  return { kept, ended: scanner.ended, broken: scanner.broken };
}

// A progressive JPEG: after the first scan, a new table and a second scan before the end.
const first = jpegBytes(600);
/**
 * Cutting the last 2 bytes removes the end marker so that more segments can follow. The closing
 * data holds a stuffed FF 00, a restart marker and a doubled FF before D9, and only that D9 may
 * end the image.
 */
const progressive = Buffer.concat([
  first.subarray(0, first.length - 2),
  Buffer.from([0xff, 0xc4, 0x00, 0x14, 0x10, 0x01, ...new Array<number>(15).fill(0), 0x00]),
  Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
  Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56, 0xff, 0xff, 0xd9]),
]);

const images: [string, ImageKind, Buffer][] = [
  ...fixturePhotos()
    .slice(0, 2)
    .map(([name, bytes]): [string, ImageKind, Buffer] => [name, 'jpeg', bytes]),
  ['a progressive JPEG with restart markers and fill bytes', 'jpeg', progressive],
  ['a PNG', 'png', pngBytes(20, 10)],
  ['a WebP', 'webp', webpBytes()],
];

describe('the end of an image, however its bytes arrive', () => {
  it.each(images)('%s', (_label, kind, bytes) => {
    const tail = Buffer.from('<script>alert(1)</script>');
    // Size 1 splits every marker and length field between pushes; the last size delivers image and
    // tail in a single push.
    for (const piece of [1, 3, 4096, bytes.length + tail.length]) {
      expect(scan(kind, bytes, piece), `pieces of ${piece}`).toEqual({
        kept: bytes.length,
        ended: true,
        broken: false,
      });
      expect(scan(kind, Buffer.concat([bytes, tail]), piece).kept).toBe(bytes.length);
    }
  });
});
