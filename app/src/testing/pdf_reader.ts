// Reads back what the badge documents drew: page size, the texts shown and the QR modules.
import { PDFArray, PDFDocument, PDFRawStream, type PDFPage, decodePDFRawStream } from 'pdf-lib';

export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

export interface DrawnRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ParsedPage {
  readonly width: number;
  readonly height: number;
  readonly title: string | undefined;
  readonly texts: DrawnText[];
  readonly rects: DrawnRect[];
}

function contentOf(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => page.doc.context.lookup(ref))
      : [contents];
  return streams
    .map((stream) => {
      if (!(stream instanceof PDFRawStream)) throw new Error('unexpected content stream');
      return new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
    })
    .join('\n');
}

function decodeHex(hex: string): string {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  // The standard fonts use WinAnsi, which agrees with Latin-1 for the letters we print.
  return new TextDecoder('latin1').decode(bytes);
}

export async function parsePdf(bytes: Uint8Array): Promise<ParsedPage[]> {
  const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
  return pdf.getPages().map((page) => {
    const content = contentOf(page);
    const texts: DrawnText[] = [];
    const textPattern = /1 0 0 1 (-?[\d.]+) (-?[\d.]+) Tm\s+<([0-9A-Fa-f]*)> Tj/g;
    for (const match of content.matchAll(textPattern)) {
      texts.push({ x: Number(match[1]), y: Number(match[2]), text: decodeHex(match[3] ?? '') });
    }
    const rects: DrawnRect[] = [];
    const rectPattern = /(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re/g;
    for (const match of content.matchAll(rectPattern)) {
      const [x, y, width, height] = match.slice(1, 5).map(Number) as [
        number,
        number,
        number,
        number,
      ];
      rects.push({ x, y, width, height });
    }
    const { width, height } = page.getSize();
    return { width, height, title: pdf.getTitle(), texts, rects };
  });
}

/** The bounding box of the drawn QR modules. */
export function boundsOf(rects: DrawnRect[]): DrawnRect {
  const left = Math.min(...rects.map((r) => r.x));
  const bottom = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const top = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: bottom, width: right - left, height: top - bottom };
}

/** Rebuilds the dark-module grid (row 0 at the top) from the drawn rectangles. */
export function moduleGrid(rects: DrawnRect[], size: number): boolean[][] {
  const box = boundsOf(rects);
  const cell = box.width / size;
  const grid = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  for (const rect of rects) {
    const row = Math.round((box.y + box.height - (rect.y + rect.height)) / cell);
    const first = Math.round((rect.x - box.x) / cell);
    const count = Math.round(rect.width / cell);
    for (let col = first; col < first + count; col += 1) {
      const line = grid[row];
      if (line !== undefined) line[col] = true;
    }
  }
  return grid;
}
