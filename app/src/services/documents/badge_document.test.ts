/*
 * Builds badge and label PDFs from a sample record and reads them back with parsePdf, so sizes, QR
 * modules and texts are checked on the finished document. The later cases call badgeTexts and
 * badgeQrPayload directly, since their fall-backs need no PDF. The cases share one company
 * constant and derive their records from the record helper, overriding just the fields under test.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { Company } from '../../models/company';
import { Income } from '../../models/income';
import { PAGE_MARGIN_POINTS, type PaperWidth } from '../../models/printer_config';
import { badgeQrPayload, badgeTexts, buildBadgePdf, buildQrLabelPdf } from './badge_document';
import { boundsOf, moduleGrid, parsePdf } from '../../testing/pdf_reader';

const company = Company.fromJson({ id: 3, name: 'Planta Norte' });

/**
 * Overrides are spread last, so they win over the sample values. The padded badge number " 14 " is
 * deliberate input for trimming: the documents must show "14".
 */
const record = (extra: Record<string, unknown> = {}) =>
  Income.fromJson({
    id: 57,
    company_id: 3,
    control_number: 12,
    access_time: '2025-03-04T09:15:00',
    name: 'Luis Gómez',
    badge_number: ' 14 ',
    company_name: 'Transportes del Valle',
    visiting: 'Almacén',
    ...extra,
  });

type Builder = typeof buildBadgePdf;

describe('badge and QR label documents', () => {
  // Widths are the paper's millimetres times 72 / 25.4, so 58 mm gives 164.409 points. The QR side
  // is half of that on the badge (82.205) and 0.6 of it on the label (98.646).
  it.each<[string, Builder, PaperWidth, number, number, string[]]>([
    [
      'badge 58 mm',
      buildBadgePdf,
      'mm58',
      164.40944881889766,
      82.20472440944883,
      ['VISITANTE', 'Visita a: ', 'Almacén'],
    ],
    [
      'badge 80 mm',
      buildBadgePdf,
      'mm80',
      226.7716535433071,
      113.38582677165356,
      ['VISITANTE', 'Visita a: '],
    ],
    [
      'badge on label',
      buildBadgePdf,
      'label',
      175.74803149606302,
      87.87401574803151,
      ['VISITANTE'],
    ],
    ['label 58 mm', buildQrLabelPdf, 'mm58', 164.40944881889766, 98.64566929133859, []],
    ['label 80 mm', buildQrLabelPdf, 'mm80', 226.7716535433071, 136.06299212598427, []],
    ['label on label', buildQrLabelPdf, 'label', 175.74803149606302, 105.44881889763781, []],
  ])('%s: page width, QR size and texts', async (_name, build, paper, pageWidth, qrSide, extra) => {
    const income = record();
    const [page, ...others] = await parsePdf(await build(income, company, paper));
    expect(others).toHaveLength(0);
    if (page === undefined) throw new Error('no page');
    expect(page.width).toBeCloseTo(pageWidth, 6);

    // The bounds of all rectangles on the page are taken as the QR code. A filled box added
    // elsewhere in the layout would widen them and fail the size and centring checks.
    const qr = boundsOf(page.rects);
    expect(qr.width).toBeCloseTo(qrSide, 3);
    expect(qr.height).toBeCloseTo(qrSide, 3);
    expect(qr.x + qr.width / 2).toBeCloseTo(pageWidth / 2, 3);
    // The expected matrix is encoded here independently, from company 3, record 57 and folio 12.
    // Payload and correction level must both match the document's, as either one changes the
    // modules.
    const expected = QRCode.create('VESTRANA:3:57:12', { errorCorrectionLevel: 'M' }).modules;
    const grid = moduleGrid(page.rects, expected.size);
    grid.forEach((line, row) =>
      line.forEach((dark, col) => expect(dark).toBe(Boolean(expected.get(row, col)))),
    );

    // A row's label and value are read back as separate texts, so "Gafete: " is matched with its
    // trailing space and "14" on its own.
    const shown = page.texts.map((text) => text.text);
    for (const text of [
      'Planta Norte',
      'Luis Gómez',
      'Transportes del Valle',
      'Gafete: ',
      '14',
      'Entrada: ',
      '04/03/2025 09:15',
      'Folio 12',
      ...extra,
    ]) {
      expect(shown).toContain(text);
    }

    // Everything sits inside the 6 mm margins, and the page ends 6 mm below the content.
    for (const text of page.texts) expect(text.x).toBeGreaterThanOrEqual(PAGE_MARGIN_POINTS - 1e-6);
    // PDF coordinates grow upwards, so the smallest y is the end of the content. It must lie less
    // than 4 points above the bottom margin, which fails if the page height stops following the
    // blocks.
    const lowest = Math.min(qr.y, ...page.texts.map((text) => text.y));
    expect(lowest).toBeGreaterThan(PAGE_MARGIN_POINTS);
    expect(lowest).toBeLessThan(PAGE_MARGIN_POINTS + 4);
    const highest = Math.max(qr.y + qr.height, ...page.texts.map((text) => text.y));
    expect(highest).toBeLessThan(page.height - PAGE_MARGIN_POINTS);
  });

  it('grows the page with the content', async () => {
    const short = await parsePdf(await buildBadgePdf(record(), company, 'mm58'));
    const longName = 'María de los Ángeles Hernández Villaseñor de la Cruz';
    const long = await parsePdf(await buildBadgePdf(record({ name: longName }), company, 'mm58'));
    expect(long[0]?.height).toBeGreaterThan((short[0]?.height ?? 0) + 10);
    // Each wrapped line is a fragment of the long name, so a substring match collects them; more
    // than one match proves that the name was broken over lines.
    const lines = long[0]?.texts.filter((text) => longName.includes(text.text)) ?? [];
    expect(lines.length).toBeGreaterThan(1);
  });

  it('leaves out the company line and the "Visita a" row when they are blank', async () => {
    const income = record({ company_name: '  ', visiting: '' });
    const [page] = await parsePdf(await buildBadgePdf(income, company, 'mm58'));
    const shown = page?.texts.map((text) => text.text) ?? [];
    expect(shown).not.toContain('Visita a: ');
    expect(shown).not.toContain('  ');
  });

  // The emoji takes two UTF-16 units but must print as a single "?", so the replacement has to
  // work by code point.
  it('prints characters the standard font lacks as "?"', async () => {
    const [page] = await parsePdf(
      await buildQrLabelPdf(record({ name: 'Ana 🙂 Li' }), null, 'label'),
    );
    expect(page?.texts.map((text) => text.text)).toContain('Ana ? Li');
  });
});

describe('badge texts', () => {
  it.each<[string, Record<string, unknown>, Company | null, string]>([
    ['host company name', {}, company, 'Planta Norte'],
    ['visitor company without host', {}, null, 'Transportes del Valle'],
    ['blank host name', {}, company.copyWith({ name: ' ' }), 'Transportes del Valle'],
    ['fallback', { company_name: null }, null, 'Vestrana Orlix'],
  ])('heading: %s', (_name, extra, host, heading) => {
    expect(badgeTexts(record(extra), host).heading).toBe(heading);
  });

  // A missing badge number and one made of spaces both fall back to the folio with "#" in front,
  // here "#15".
  it.each<[Record<string, unknown>, string]>([
    [{}, '14'],
    [{ badge_number: null, control_number: 15 }, '#15'],
    [{ badge_number: '   ', control_number: 15 }, '#15'],
  ])('badge text of %j is %s', (extra, badge) => {
    expect(badgeTexts(record(extra), company).badge).toBe(badge);
  });

  // Only a missing company becomes 0; a negative record id and a zero folio are written as they
  // are.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'VESTRANA:3:57:12'],
    [{ company_id: null }, 'VESTRANA:0:57:12'],
    [{ id: -4, control_number: 0 }, 'VESTRANA:3:-4:0'],
  ])('QR payload of %j is %s', (extra, payload) => {
    expect(badgeQrPayload(record(extra))).toBe(payload);
  });

  it('names an empty visitor "Sin nombre"', () => {
    expect(badgeTexts(record({ name: '' }), company).visitorName).toBe('Sin nombre');
  });
});
