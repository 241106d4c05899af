// The evacuation list as a document to share: a PDF of one tall page (the missing first, each
// with their company, badge, host and time inside) and the same list as plain text.
import { PDFDocument } from 'pdf-lib';
import type { RollCallPerson } from '../../models/roll_call';
import { fileSystem, joinPath, type FileSystem } from '../../platform/files';
import { type FileShareOutcome, shareAdapter, type ShareAdapter } from '../../platform/share';
import {
  type Block,
  centredText,
  drawColumn,
  embedStandardFonts,
  labelledRow,
  spacer,
} from './pdf_layout';
import { companyTime, companyTimeShown } from '../session/company_clock';

export interface RollCallSheet {
  readonly companyName: string | null;
  readonly startedAt: Date;
  readonly dataAsOf: Date | null;
  readonly people: readonly RollCallPerson[];
  readonly now: Date;
}

const PAGE_WIDTH = 595;
const MARGIN = 36;

function stamp(time: Date): string {
  return companyTimeShown(time, 'dd/MM/yyyy HH:mm');
}

export function summaryLine(sheet: RollCallSheet): string {
  const found = sheet.people.filter((p) => p.checkedAt !== null).length;
  return `Dentro: ${sheet.people.length} · Presentes: ${found} · Faltan: ${sheet.people.length - found}`;
}

function details(person: RollCallPerson): string {
  const { income } = person;
  return [
    income.companyName ? `Empresa: ${income.companyName}` : null,
    income.badgeNumber ? `Gafete: ${income.badgeNumber}` : null,
    income.visiting ? `Visita a: ${income.visiting}` : null,
    `Entrada: ${stamp(income.accessTime)}`,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

function status(person: RollCallPerson): string {
  return person.checkedAt === null
    ? 'FALTA'
    : `Presente ${companyTimeShown(person.checkedAt, 'HH:mm')}`;
}

function headerLines(sheet: RollCallSheet): string[] {
  return [
    'Lista de evacuación',
    sheet.companyName ?? '',
    `Pase de lista: ${stamp(sheet.startedAt)}`,
    sheet.dataAsOf === null ? '' : `Datos sincronizados: ${stamp(sheet.dataAsOf)}`,
    summaryLine(sheet),
  ].filter((line) => line !== '');
}

/** The list as plain text, for a message. */
export function rollCallText(sheet: RollCallSheet): string {
  const lines = headerLines(sheet);
  lines.push('');
  for (const person of sheet.people) {
    lines.push(`${status(person)} — ${person.income.name}`);
    lines.push(`  ${details(person)}`);
  }
  return lines.join('\n');
}

export async function buildRollCallPdf(sheet: RollCallSheet): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle('Lista de evacuación');
  const fonts = await embedStandardFonts(pdf);
  const width = PAGE_WIDTH - 2 * MARGIN;
  const [title, ...subtitle] = headerLines(sheet);
  const blocks: Block[] = [centredText(title!, width, { font: fonts.bold, size: 18 })];
  for (const line of subtitle) {
    blocks.push(centredText(line, width, { font: fonts.regular, size: 10 }));
  }
  blocks.push(spacer(12));
  for (const person of sheet.people) {
    blocks.push(labelledRow(status(person), person.income.name, width, fonts, 12, 3));
    blocks.push(labelledRow('  ', details(person), width, fonts, 9, 1));
  }
  drawColumn(pdf, PAGE_WIDTH, MARGIN, blocks);
  pdf.setCreationDate(sheet.now);
  return pdf.save();
}

export interface RollCallShareDependencies {
  files?: () => FileSystem;
  share?: () => ShareAdapter;
}

/** Hands the list to the device's share sheet, as a PDF file or as text. */
export class RollCallShareService {
  private readonly _files: () => FileSystem;
  private readonly _share: () => ShareAdapter;

  constructor(deps: RollCallShareDependencies = {}) {
    this._files = deps.files ?? fileSystem;
    this._share = deps.share ?? shareAdapter;
  }

  async sharePdf(sheet: RollCallSheet): Promise<FileShareOutcome> {
    const bytes = await buildRollCallPdf(sheet);
    const name = `evacuacion_${companyTime(sheet.startedAt, 'yyyyMMdd_HHmm')}.pdf`;
    const files = this._files();
    const path = joinPath(await files.temporaryDirectory(), name);
    await files.writeFile(path, bytes);
    return this._share().shareFiles({
      files: [{ path, name, mimeType: 'application/pdf' }],
      subject: 'Lista de evacuación',
    });
  }

  /** "unavailable" when the device has no share sheet for text. */
  shareText(sheet: RollCallSheet): Promise<'shared' | 'unavailable'> {
    return this._share().shareText(rollCallText(sheet), 'Lista de evacuación');
  }
}
