// A small top-to-bottom column layout on pdf-lib for receipt rolls: every block stretches to the
// content width, and the page is as tall as its blocks (a continuous roll has no page height).

import {
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  StandardFonts,
  fill,
  fillAndStroke,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setCharacterSpacing,
  setFillingGrayscaleColor,
  setLineWidth,
  setStrokingGrayscaleColor,
} from 'pdf-lib';
import QRCode from 'qrcode';

export interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** One block of the column: its height at the given width, and how to draw it. */
export interface Block {
  readonly height: number;
  /** `left` and `top` are distances from the page's left and top edges. */
  draw(page: PDFPage, left: number, top: number, pageHeight: number): void;
}

export async function embedStandardFonts(pdf: PDFDocument): Promise<Fonts> {
  const [regular, bold] = await Promise.all([
    pdf.embedFont(StandardFonts.Helvetica),
    pdf.embedFont(StandardFonts.HelveticaBold),
  ]);
  return { regular, bold };
}

/** Characters the standard fonts cannot encode become "?", so a name never breaks printing. */
function printable(text: string, font: PDFFont): string {
  const supported = new Set(font.getCharacterSet());
  return Array.from(text.normalize('NFC'))
    .map((char) => {
      const code = char.codePointAt(0) ?? 0;
      if (char === '\n' || char === '\t') return ' ';
      return supported.has(code) ? char : '?';
    })
    .join('');
}

/** Word-wraps `text` to `width`; words longer than a line are split between characters. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (candidate: string) => font.widthOfTextAtSize(candidate, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ').filter((part) => part !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const char of Array.from(word)) {
      if (line !== '' && !fits(line + char)) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

function lineMetrics(font: PDFFont, size: number): { lineHeight: number; descent: number } {
  const lineHeight = font.heightAtSize(size);
  return { lineHeight, descent: lineHeight - font.heightAtSize(size, { descender: false }) };
}

export interface TextOptions {
  readonly font: PDFFont;
  readonly size: number;
  readonly letterSpacing?: number;
}

/** Centred text, wrapped to the width. */
export function centredText(text: string, width: number, options: TextOptions): Block {
  const { font, size } = options;
  const spacing = options.letterSpacing ?? 0;
  const clean = printable(text, font);
  const lines = wrapText(clean, font, size, width);
  const { lineHeight, descent } = lineMetrics(font, size);
  const lineWidth = (line: string) =>
    font.widthOfTextAtSize(line, size) + spacing * Math.max(0, Array.from(line).length - 1);
  return {
    height: lines.length * lineHeight,
    draw(page, left, top, pageHeight) {
      if (spacing !== 0) page.pushOperators(setCharacterSpacing(spacing));
      lines.forEach((line, index) => {
        const x = left + Math.max(0, (width - lineWidth(line)) / 2);
        const baseline = top + (index + 1) * lineHeight - descent;
        page.drawText(line, { x, y: pageHeight - baseline, size, font, color: rgb(0, 0, 0) });
      });
      if (spacing !== 0) page.pushOperators(setCharacterSpacing(0));
    },
  };
}

export function spacer(height: number): Block {
  return { height, draw: () => undefined };
}

/** A block framed by black rules along its top and bottom edges, with vertical padding. */
export function ruledBand(inner: Block, width: number, padding: number, rule: number): Block {
  const height = rule + padding + inner.height + padding + rule;
  return {
    height,
    draw(page, left, top, pageHeight) {
      const bottom = top + height;
      for (const edge of [top + rule / 2, bottom - rule / 2]) {
        page.drawLine({
          start: { x: left, y: pageHeight - edge },
          end: { x: left + width, y: pageHeight - edge },
          thickness: rule,
          color: rgb(0, 0, 0),
        });
      }
      inner.draw(page, left, top + rule + padding, pageHeight);
    },
  };
}

/**
 * "Label: value": the label in bold, the value filling the rest of the line and wrapping under
 * itself, both top-aligned, with `padding` above and below.
 */
export function labelledRow(
  label: string,
  value: string,
  width: number,
  fonts: Fonts,
  size: number,
  padding = 1,
): Block {
  const labelText = printable(`${label}: `, fonts.bold);
  const labelWidth = fonts.bold.widthOfTextAtSize(labelText, size);
  const valueWidth = Math.max(size, width - labelWidth);
  const valueLines = wrapText(printable(value, fonts.regular), fonts.regular, size, valueWidth);
  const bold = lineMetrics(fonts.bold, size);
  const regular = lineMetrics(fonts.regular, size);
  const height = Math.max(bold.lineHeight, valueLines.length * regular.lineHeight);
  return {
    height: padding + height + padding,
    draw(page, left, top, pageHeight) {
      const rowTop = top + padding;
      page.drawText(labelText, {
        x: left,
        y: pageHeight - (rowTop + bold.lineHeight - bold.descent),
        size,
        font: fonts.bold,
        color: rgb(0, 0, 0),
      });
      valueLines.forEach((line, index) => {
        page.drawText(line, {
          x: left + labelWidth,
          y: pageHeight - (rowTop + (index + 1) * regular.lineHeight - regular.descent),
          size,
          font: fonts.regular,
          color: rgb(0, 0, 0),
        });
      });
    },
  };
}

/**
 * A square picture of `side` points at the left (the image fitted inside, or a neutral grey box
 * when there is none) and the blocks stacked beside it, with `padding` above and below.
 */
export function pictureRow(
  image: PDFImage | null,
  side: number,
  gap: number,
  beside: readonly Block[],
  padding = 2,
): Block {
  const besideHeight = beside.reduce((sum, block) => sum + block.height, 0);
  const height = padding + Math.max(side, besideHeight) + padding;
  return {
    height,
    draw(page, left, top, pageHeight) {
      const boxTop = top + padding;
      if (image === null) {
        page.pushOperators(
          pushGraphicsState(),
          setFillingGrayscaleColor(0.93),
          setStrokingGrayscaleColor(0.7),
          setLineWidth(0.5),
          rectangle(left, pageHeight - (boxTop + side), side, side),
          fillAndStroke(),
          popGraphicsState(),
        );
      } else {
        const scale = Math.min(side / image.width, side / image.height);
        const width = image.width * scale;
        const drawnHeight = image.height * scale;
        page.drawImage(image, {
          x: left + (side - width) / 2,
          y: pageHeight - (boxTop + (side + drawnHeight) / 2),
          width,
          height: drawnHeight,
        });
      }
      let y = boxTop;
      for (const block of beside) {
        block.draw(page, left + side + gap, y, pageHeight);
        y += block.height;
      }
    },
  };
}

/** A black square QR code of `side` points, centred, drawn as vector modules (no image). */
export function qrCode(payload: string, side: number, width: number): Block {
  const modules = QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules;
  const count = modules.size;
  const cell = side / count;
  return {
    height: side,
    draw(page, left, top, pageHeight) {
      const x0 = left + (width - side) / 2;
      const operators = [pushGraphicsState(), setFillingGrayscaleColor(0)];
      for (let row = 0; row < count; row += 1) {
        let col = 0;
        while (col < count) {
          if (!modules.get(row, col)) {
            col += 1;
            continue;
          }
          // One rectangle per horizontal run of dark modules keeps the content stream small.
          const start = col;
          while (col < count && modules.get(row, col)) col += 1;
          const y = pageHeight - (top + (row + 1) * cell);
          operators.push(rectangle(x0 + start * cell, y, (col - start) * cell, cell));
        }
      }
      operators.push(fill(), popGraphicsState());
      page.pushOperators(...operators);
    },
  };
}

/** Lays the blocks out top to bottom on one page as tall as they are, plus the margins. */
export function drawColumn(pdf: PDFDocument, pageWidth: number, margin: number, blocks: Block[]) {
  const contentHeight = blocks.reduce((sum, block) => sum + block.height, 0);
  const pageHeight = contentHeight + 2 * margin;
  const page = pdf.addPage([pageWidth, pageHeight]);
  let top = margin;
  for (const block of blocks) {
    block.draw(page, margin, top, pageHeight);
    top += block.height;
  }
  return page;
}
