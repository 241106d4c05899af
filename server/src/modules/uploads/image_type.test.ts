/*
 * Checks detectImageKind against the first bytes of files: the three accepted formats give their
 * kind, everything else null. Each table row is a label for the test's name, the bytes and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { detectImageKind } from './image_type.js';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * latin1 turns each character up to U+00FF into one byte, so WEBP stays at offset 8.
 */
const text = (value: string) => Uint8Array.from(Buffer.from(value, 'latin1'));

describe('detectImageKind', () => {
  it.each([
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpeg'],
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['webp', text('RIFF\u0010\u0000\u0000\u0000WEBPVP8 '), 'webp'],
    ['a RIFF that is no WebP (wav)', text('RIFF\u0010\u0000\u0000\u0000WAVEfmt '), null],
    ['a truncated PNG signature', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['a GIF', text('GIF89a'), null],
    ['a PDF', text('%PDF-1.7'), null],
    ['HTML posing as an image', text('<html><script>'), null],
    ['nothing', bytes(), null],
  ])('%s', (_label, head, expected) => {
    expect(detectImageKind(head)).toBe(expected);
  });
});
