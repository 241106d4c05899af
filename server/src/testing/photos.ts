// Photo bytes for tests: files whose structure holds from the first marker to the last, as the
// upload route walks it, with random compressed data so every photo is a different file.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/** The shared fixtures: VESTRANA_FIXTURES_DIR, else `../shared/fixtures` beside the repository. */
function fixturesDir(): string {
  const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
  return process.env['VESTRANA_FIXTURES_DIR'] ?? resolve(repository, '..', 'shared', 'fixtures');
}

/** The credential photos of the shared fixtures, as cameras wrote them: [file name, bytes]. */
export function fixturePhotos(): [string, Buffer][] {
  const dir = join(fixturesDir(), 'credentials');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.jpg'))
    .sort()
    .map((name) => [name, readFileSync(join(dir, name))]);
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

const JPEG_HEAD = Buffer.from([
  0xff,
  0xd8,
  ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0, 0]),
  ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
  // Baseline frame: 8 bits, 8×8, one component.
  ...segment(0xc0, [0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00]),
  ...segment(0xc4, [0x00, 0x01, ...new Array<number>(15).fill(0), 0x00]),
  ...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
]);
const JPEG_END = Buffer.from([0xff, 0xd9]);

/** A JPEG of exactly `size` bytes (at least 100): headers, random scan data, the end marker. */
export function jpegBytes(size = 2048): Buffer {
  const scan = randomBytes(Math.max(0, size - JPEG_HEAD.length - JPEG_END.length));
  // 0xFF inside the scan would start a marker.
  for (let i = 0; i < scan.length; i += 1) if (scan[i] === 0xff) scan[i] = 0xfe;
  return Buffer.concat([JPEG_HEAD, scan, JPEG_END]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real (decodable) grey PNG of the given size, its pixels random. */
export function pngBytes(width = 16, height = 16): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  const rows = Buffer.concat(
    Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), randomBytes(width)])),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real 2×2 lossy WebP (red), as an encoder writes it. */
export function webpBytes(): Buffer {
  return Buffer.from(
    'UklGRjoAAABXRUJQVlA4IC4AAACwAQCdASoCAAIAAUAmJaACdLoABDAAAP7vUS/xbSOhTIf/cHH/YOP+wcfumAAA',
    'base64',
  );
}
