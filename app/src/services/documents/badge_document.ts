// The printed badge and the QR label of an access record, as one-page PDFs sized for receipt
// rolls. The standard font serves for all text.

import { PDFDocument } from 'pdf-lib';
import type { Company } from '../../models/company';
import type { Income } from '../../models/income';
import { PAGE_MARGIN_POINTS, type PaperWidth, paperWidthPoints } from '../../models/printer_config';
import {
  type Block,
  type Fonts,
  centredText,
  drawColumn,
  embedStandardFonts,
  labelledRow,
  qrCode,
  ruledBand,
  spacer,
} from './pdf_layout';
import { companyTimeShown } from '../session/company_clock';

const FALLBACK_HEADING = 'Vestrana Orlix';
const NO_NAME = 'Sin nombre';

/**
 * Returns null rather than an empty string so that callers can chain fall-backs with ??, which
 * would stop at "". For example, " 14 " gives "14" and "   " gives null.
 */
function nonBlank(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** "VESTRANA:company:record:folio"; a record without company prints company 0. */
export function badgeQrPayload(income: Income): string {
  // The order of the four parts and the colons between them are part of the printed code, so
  // changing them changes what a scanner reads from new badges.
  return `VESTRANA:${income.companyId ?? 0}:${income.id}:${income.controlNumber}`;
}

/** The texts both documents print. */
export interface BadgeTexts {
  readonly heading: string;
  readonly visitorName: string;
  /**
   * Null means there is nothing to print, and the builders then leave the line out; the same holds
   * for visiting.
   */
  readonly visitorCompany: string | null;
  readonly visiting: string | null;
  readonly badge: string;
  readonly entry: string;
  readonly folio: string;
  readonly payload: string;
}

/**
 * Settles every fall-back in one place, so badge and label agree for the same record. With a host
 * named " " and visitor company "Transportes del Valle", the heading becomes the visitor's
 * company; with neither, it is the fixed heading.
 */
export function badgeTexts(income: Income, company: Company | null): BadgeTexts {
  return {
    heading: nonBlank(company?.name) ?? nonBlank(income.companyName) ?? FALLBACK_HEADING,
    visitorName: nonBlank(income.name) ?? NO_NAME,
    visitorCompany: nonBlank(income.companyName),
    visiting: nonBlank(income.visiting),
    badge: nonBlank(income.badgeNumber) ?? `#${income.controlNumber}`,
    entry: companyTimeShown(income.accessTime, 'dd/MM/yyyy HH:mm'),
    folio: `Folio ${income.controlNumber}`,
    payload: badgeQrPayload(income),
  };
}

/**
 * Shared frame of both documents. The layout callback receives the width between the margins, for
 * texts and rows, and the full page width, from which the QR sides are derived. On 58 mm paper
 * with 6 mm margins these are about 130.4 and 164.4 points.
 */
async function render(
  title: string,
  paper: PaperWidth,
  layout: (width: number, pageWidth: number, fonts: Fonts) => Block[],
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreator('Vestrana');
  // Embedded fonts belong to this one PDFDocument, so they are created per render and must exist
  // before layout runs, which passes them to the text blocks.
  const fonts = await embedStandardFonts(pdf);
  const pageWidth = paperWidthPoints(paper);
  const width = pageWidth - 2 * PAGE_MARGIN_POINTS;
  drawColumn(pdf, pageWidth, PAGE_MARGIN_POINTS, layout(width, pageWidth, fonts));
  return pdf.save();
}

/**
 * Used as the PDF's title here and as the print job's name by the print service, so the two stay
 * equal.
 */
export function badgeJobName(income: Income): string {
  return `Gafete ${income.name}`;
}

export function qrLabelJobName(income: Income): string {
  return `QR ${income.name}`;
}

/** The visitor badge: heading, "VISITANTE" band, visitor, rows, QR (half the page wide), folio. */
export function buildBadgePdf(
  income: Income,
  company: Company | null,
  paper: PaperWidth,
): Promise<Uint8Array> {
  const texts = badgeTexts(income, company);
  return render(badgeJobName(income), paper, (width, pageWidth, fonts) => {
    // Blocks are listed from the top of the page down; their order is the printed order.
    const blocks: Block[] = [
      centredText(texts.heading, width, { font: fonts.bold, size: 12 }),
      spacer(2),
      ruledBand(
        centredText('VISITANTE', width, { font: fonts.bold, size: 11, letterSpacing: 2 }),
        width,
        2,
        0.5,
      ),
      spacer(6),
      centredText(texts.visitorName, width, { font: fonts.bold, size: 14 }),
    ];
    // The spacer is pushed together with the company line, so a visitor without a company leaves
    // no double gap.
    if (texts.visitorCompany !== null) {
      blocks.push(
        spacer(2),
        centredText(texts.visitorCompany, width, { font: fonts.regular, size: 10 }),
      );
    }
    blocks.push(spacer(6), labelledRow('Gafete', texts.badge, width, fonts, 9));
    if (texts.visiting !== null)
      blocks.push(labelledRow('Visita a', texts.visiting, width, fonts, 9));
    // The QR side follows the page width while the last argument is the width between the margins:
    // about 82.2 within 130.4 points on 58 mm paper.
    blocks.push(
      labelledRow('Entrada', texts.entry, width, fonts, 9),
      spacer(8),
      qrCode(texts.payload, pageWidth / 2, width),
      spacer(4),
      centredText(texts.folio, width, { font: fonts.regular, size: 8 }),
    );
    return blocks;
  });
}

/** The QR label: heading, QR (0.6 of the page wide), visitor, rows, folio. */
export function buildQrLabelPdf(
  income: Income,
  company: Company | null,
  paper: PaperWidth,
): Promise<Uint8Array> {
  const texts = badgeTexts(income, company);
  return render(qrLabelJobName(income), paper, (width, pageWidth, fonts) => {
    // The QR comes before the visitor here and takes 0.6 of the page, about 98.6 of the 130.4
    // points between the margins on 58 mm paper.
    const blocks: Block[] = [
      centredText(texts.heading, width, { font: fonts.bold, size: 11 }),
      spacer(6),
      qrCode(texts.payload, pageWidth * 0.6, width),
      spacer(6),
      centredText(texts.visitorName, width, { font: fonts.bold, size: 12 }),
    ];
    if (texts.visitorCompany !== null) {
      blocks.push(centredText(texts.visitorCompany, width, { font: fonts.regular, size: 9 }));
    }
    // Whom the visitor is seeing is not printed on the label, unlike on the badge.
    blocks.push(
      labelledRow('Gafete', texts.badge, width, fonts, 9),
      labelledRow('Entrada', texts.entry, width, fonts, 9),
      centredText(texts.folio, width, { font: fonts.regular, size: 8 }),
    );
    return blocks;
  });
}
