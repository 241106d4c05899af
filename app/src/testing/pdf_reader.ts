// Reads back what the documents drew: page size, the texts shown, the rectangles (QR modules,
// boxes) and the images placed.
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  type PDFPage,
  decodePDFRawStream,
} from 'pdf-lib';

export interface DrawnText {
  readonly text: string;
  /**
   * Position taken from the text matrix, in page units, with y growing upwards from the bottom of
   * the page.
   */
  readonly x: number;
  readonly y: number;
}

export interface DrawnRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DrawnImage extends DrawnRect {
  /** The image's size in pixels and the length of its stored bytes. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly byteLength: number;
}

export interface ParsedPage {
  readonly width: number;
  readonly height: number;
  /**
   * Read from the document, so every page of one file carries the same title.
   */
  readonly title: string | undefined;
  readonly texts: DrawnText[];
  readonly rects: DrawnRect[];
  readonly images: DrawnImage[];
}

/** The images placed by "x y cm · w h cm · /Name Do", as pdf-lib's drawImage writes them. */
function imagesOf(page: PDFPage, content: string): DrawnImage[] {
  const resources = page.node.Resources();
  const objects = resources?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  const images: DrawnImage[] = [];
  // Position and size arrive on separate lines before the image is named, so both are held here
  // until the Do line uses them.
  let at = { x: 0, y: 0 };
  let size = { width: 0, height: 0 };
  for (const line of content.split('\n')) {
    const cm = /^(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) cm$/.exec(line);
    if (cm) {
      const [a = 0, , , d = 0, e = 0, f = 0] = cm.slice(1).map(Number);
      // With "1 0 0 1 50 700 cm" the scale factors are 1, so it sets the position to 50, 700; "120
      // 0 0 80 0 0 cm" sets the size to 120 by 80. An identity matrix matches neither branch and
      // changes nothing.
      if (a === 1 && d === 1 && (e !== 0 || f !== 0)) at = { x: e, y: f };
      else if (a !== 1 || d !== 1) size = { width: a, height: d };
      continue;
    }
    const drawn = /^\/(\S+) Do$/.exec(line);
    if (!drawn || !objects) continue;
    const stream = objects.lookup(PDFName.of(drawn[1]!));
    if (!(stream instanceof PDFRawStream)) continue;
    // A missing dictionary entry reads as 0 instead of throwing.
    const number = (key: string) =>
      stream.dict.lookupMaybe(PDFName.of(key), PDFNumber)?.asNumber() ?? 0;
    images.push({
      ...at,
      ...size,
      pixelWidth: number('Width'),
      pixelHeight: number('Height'),
      byteLength: stream.contents.length,
    });
    // Cleared so that the next image cannot inherit this one's placement.
    at = { x: 0, y: 0 };
    size = { width: 0, height: 0 };
  }
  return images;
}

function contentOf(page: PDFPage): string {
  const contents = page.node.Contents();
  // A page may hold one content stream or an array of references; both become a list here.
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => page.doc.context.lookup(ref))
      : [contents];
  // The newline between streams keeps the last operator of one from running into the first of the
  // next, which the line-anchored patterns in imagesOf depend on.
  return streams
    .map((stream) => {
      // A page with no contents ends up here too, since undefined is not a raw stream.
      if (!(stream instanceof PDFRawStream)) throw new Error('unexpected content stream');
      return new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
    })
    .join('\n');
}

function decodeHex(hex: string): string {
  // Two hex digits make one byte: "486F6C61" gives four bytes and reads "Hola".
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
    // Matches text placed without rotation or scaling and shown as a hex string; text under
    // another matrix is left out of the result.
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
    return { width, height, title: pdf.getTitle(), texts, rects, images: imagesOf(page, content) };
  });
}

/** The bounding box of the drawn QR modules. */
export function boundsOf(rects: DrawnRect[]): DrawnRect {
  // An empty list gives infinite bounds, because Math.min and Math.max have nothing to compare, so
  // callers need at least one rectangle.
  const left = Math.min(...rects.map((r) => r.x));
  const bottom = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const top = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: bottom, width: right - left, height: top - bottom };
}

/** Rebuilds the dark-module grid (row 0 at the top) from the drawn rectangles. */
export function moduleGrid(rects: DrawnRect[], size: number): boolean[][] {
  const box = boundsOf(rects);
  // Holds when dark modules touch both the left and right edges of the code: a box 210 wide with
  // size 21 gives cells of 10.
  const cell = box.width / size;
  const grid = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  for (const rect of rects) {
    // PDF y grows upwards while rows count downwards, so the row is measured from the top edges.
    // In a box from y 100 to 310 with cells of 10, a rectangle at y 300 of height 10 lands in row
    // 0, and one at y 100 in row 20.
    const row = Math.round((box.y + box.height - (rect.y + rect.height)) / cell);
    const first = Math.round((rect.x - box.x) / cell);
    // One rectangle may cover a run of modules: a width of 70 with cells of 10 marks seven
    // columns.
    const count = Math.round(rect.width / cell);
    for (let col = first; col < first + count; col += 1) {
      const line = grid[row];
      if (line !== undefined) line[col] = true;
    }
  }
  return grid;
}
