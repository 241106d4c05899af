// Walks an uploaded image's structure as its bytes arrive (JPEG markers and segments through the
// compressed data, PNG chunks, WebP's RIFF chunks) to find where the image ends. What follows
// the end (a page, a script, an archive glued behind a photo) is not kept; a file whose structure
// breaks or stops before its end is no photo. Real camera files carry metadata inside their
// segments and chunks, which stays; some carry extra data past the end (motion clips, padding),
// which any viewer ignores and the service drops.
import type { ImageKind } from './image_type.js';

export interface StructureScanner {
  /** Reads the next bytes; answers how many of them belong to the image (fewer once it ended). */
  push(chunk: Uint8Array): number;
  /** The image's last byte has been read. */
  readonly ended: boolean;
  /** The bytes are not the image they began as. */
  readonly broken: boolean;
}

abstract class Scanner implements StructureScanner {
  ended = false;
  broken = false;

  push(chunk: Uint8Array): number {
    if (this.ended || this.broken) return 0;
    const used = this._read(chunk);
    return this.broken ? 0 : used;
  }

  /** Reads from the chunk until it is used up or the image ended; answers the bytes read. */
  protected abstract _read(chunk: Uint8Array): number;

  protected _break(): number {
    this.broken = true;
    return 0;
  }
}

// JPEG markers without a length: TEM, the restart markers and the start of the image.
const STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7]);
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

function isFrameMarker(code: number): boolean {
  // SOF0..SOF15 but DHT (C4), JPG (C8) and DAC (CC).
  return code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
}

type JpegState =
  | 'soi0'
  | 'soi1'
  | 'marker'
  | 'code'
  | 'length0'
  | 'length1'
  | 'segment'
  | 'entropy'
  | 'entropy_ff';

class JpegScanner extends Scanner {
  private _state: JpegState = 'soi0';
  private _code = 0;
  private _length = 0;
  private _left = 0;
  private _frame = false;
  private _scan = false;

  protected _read(chunk: Uint8Array): number {
    let i = 0;
    while (i < chunk.length) {
      const byte = chunk[i]!;
      switch (this._state) {
        case 'soi0':
          if (byte !== 0xff) return this._break();
          this._state = 'soi1';
          i += 1;
          break;
        case 'soi1':
          if (byte !== SOI) return this._break();
          this._state = 'marker';
          i += 1;
          break;
        case 'marker':
          // Between segments only a marker may follow, with 0xFF fill bytes before it: stray
          // bytes there are where a page or a script hides.
          if (byte !== 0xff) return this._break();
          this._state = 'code';
          i += 1;
          break;
        case 'code':
          i += 1;
          if (!this._marker(byte)) return i;
          break;
        case 'length0':
          this._length = byte << 8;
          this._state = 'length1';
          i += 1;
          break;
        case 'length1':
          this._length |= byte;
          if (this._length < 2) return this._break();
          this._left = this._length - 2;
          this._state = this._left > 0 ? 'segment' : this._afterSegment();
          i += 1;
          break;
        case 'segment': {
          const step = Math.min(this._left, chunk.length - i);
          this._left -= step;
          i += step;
          if (this._left === 0) this._state = this._afterSegment();
          break;
        }
        case 'entropy': {
          const next = chunk.indexOf(0xff, i);
          if (next < 0) return chunk.length;
          this._state = 'entropy_ff';
          i = next + 1;
          break;
        }
        case 'entropy_ff':
          if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7)) {
            this._state = 'entropy'; // a stuffed 0xFF or a restart marker inside the scan
            i += 1;
          } else if (byte === 0xff) {
            i += 1; // fill byte
          } else {
            i += 1;
            if (!this._marker(byte)) return i;
          }
          break;
      }
    }
    return chunk.length;
  }

  /** Handles the marker code just read; answers false once the image ended. */
  private _marker(code: number): boolean {
    if (code === 0xff) {
      this._state = 'code';
      return true;
    }
    if (code === EOI) {
      if (!this._frame || !this._scan) this._break();
      else this.ended = true;
      return false;
    }
    if (code === SOI || code === 0x00) {
      this._break();
      return false;
    }
    if (STANDALONE.has(code)) {
      this._state = 'marker';
      return true;
    }
    if (isFrameMarker(code)) this._frame = true;
    if (code === SOS) {
      if (!this._frame) {
        this._break();
        return false;
      }
      this._scan = true;
    }
    this._code = code;
    this._state = 'length0';
    return true;
  }

  private _afterSegment(): JpegState {
    return this._code === SOS ? 'entropy' : 'marker';
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const MAX_PNG_CHUNK = 0x7fffffff;

function isChunkType(bytes: Uint8Array, at: number): boolean {
  for (let k = at; k < at + 4; k += 1) {
    const c = bytes[k]!;
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a))) return false;
  }
  return true;
}

/** Collects a fixed number of header bytes across chunks. */
class HeaderBuffer {
  readonly bytes: Uint8Array;
  filled = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
  }

  /** Takes what it still needs from the chunk at i; answers how many it took. */
  take(chunk: Uint8Array, i: number): number {
    const step = Math.min(this.bytes.length - this.filled, chunk.length - i);
    this.bytes.set(chunk.subarray(i, i + step), this.filled);
    this.filled += step;
    return step;
  }

  get full(): boolean {
    return this.filled === this.bytes.length;
  }

  reset(): void {
    this.filled = 0;
  }

  uint32(at: number, littleEndian = false): number {
    return new DataView(this.bytes.buffer).getUint32(at, littleEndian);
  }

  text(at: number): string {
    return String.fromCharCode(...this.bytes.subarray(at, at + 4));
  }
}

class PngScanner extends Scanner {
  private readonly _signature = new HeaderBuffer(8);
  private readonly _header = new HeaderBuffer(8);
  private _left = 0;
  private _chunks = 0;
  private _last = '';
  private _data = false;

  protected _read(chunk: Uint8Array): number {
    let i = 0;
    while (i < chunk.length) {
      if (!this._signature.full) {
        i += this._signature.take(chunk, i);
        if (this._signature.full && !PNG_SIGNATURE.every((b, k) => this._signature.bytes[k] === b))
          return this._break();
      } else if (this._left > 0) {
        const step = Math.min(this._left, chunk.length - i);
        this._left -= step;
        i += step;
        if (this._left === 0 && this._last === 'IEND') {
          this.ended = true;
          return i;
        }
      } else {
        i += this._header.take(chunk, i);
        if (!this._header.full) continue;
        const length = this._header.uint32(0);
        if (length > MAX_PNG_CHUNK || !isChunkType(this._header.bytes, 4)) return this._break();
        const type = this._header.text(4);
        if (this._chunks === 0 && (type !== 'IHDR' || length !== 13)) return this._break();
        if (type === 'IDAT') this._data = true;
        if (type === 'IEND' && (!this._data || length !== 0)) return this._break();
        this._chunks += 1;
        this._last = type;
        this._left = length + 4; // the data and its CRC
        this._header.reset();
      }
    }
    return chunk.length;
  }
}

const WEBP_FIRST_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X']);

class WebpScanner extends Scanner {
  private readonly _riff = new HeaderBuffer(12);
  private readonly _header = new HeaderBuffer(8);
  /** Bytes of the RIFF container still to come after the 12-byte header. */
  private _remaining = 0;
  private _left = 0;
  private _chunks = 0;

  protected _read(chunk: Uint8Array): number {
    let i = 0;
    while (i < chunk.length) {
      if (!this._riff.full) {
        i += this._riff.take(chunk, i);
        if (!this._riff.full) continue;
        const size = this._riff.uint32(4, true);
        if (this._riff.text(0) !== 'RIFF' || this._riff.text(8) !== 'WEBP' || size < 4 + 8)
          return this._break();
        this._remaining = size - 4;
      } else if (this._left > 0) {
        const step = Math.min(this._left, chunk.length - i);
        this._left -= step;
        this._remaining -= step;
        i += step;
        if (this._left === 0 && this._remaining === 0) {
          this.ended = true;
          return i;
        }
      } else {
        const taken = this._header.take(chunk, i);
        i += taken;
        this._remaining -= taken;
        if (!this._header.full) continue;
        const type = this._header.text(0);
        const size = this._header.uint32(4, true);
        if (!/^[\x20-\x7e]{4}$/.test(type)) return this._break();
        if (this._chunks === 0 && !WEBP_FIRST_CHUNKS.has(type)) return this._break();
        // The last chunk's padding byte may be left out by the writer.
        const padded = size + (size % 2);
        if (padded > this._remaining && size !== this._remaining) return this._break();
        this._left = Math.min(padded, this._remaining);
        this._chunks += 1;
        this._header.reset();
        if (this._left === 0 && this._remaining === 0) {
          this.ended = true;
          return i;
        }
      }
      if (this._remaining < 0) return this._break();
    }
    return chunk.length;
  }
}

export function structureScanner(kind: ImageKind): StructureScanner {
  switch (kind) {
    case 'jpeg':
      return new JpegScanner();
    case 'png':
      return new PngScanner();
    case 'webp':
      return new WebpScanner();
  }
}
