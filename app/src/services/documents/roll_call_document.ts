// A roll call as a document to share: a PDF of one tall page (the missing first, each with a
// small photo, their company, badge, host and time inside, and who found them when) and the same
// list as plain text. The gate's live list and an administrator's past roll call both print
// through here.
import type { PDFDocument, PDFImage } from 'pdf-lib';
import type { RollCallPerson } from '../../models/roll_call';
import { type RollCallRecord, rollCallDuration } from '../../models/roll_call_record';
import { joinPath, type FileSystem } from '../../platform/files';
import type { FileShareOutcome, ShareAdapter } from '../../platform/share';
import type { Block } from './pdf_layout';
import { companyTime, companyTimeShown } from '../session/company_clock';

/** One person of a roll call, as the document prints them. */
export interface SheetPerson {
  /** Unique within the sheet; the key of the person's thumbnail. */
  readonly key: string;
  readonly name: string;
  readonly companyName: string | null;
  readonly badgeNumber: string | null;
  readonly visiting: string | null;
  /** When they came in; unknown for a record the service no longer has. */
  readonly accessTime: Date | null;
  /** Whether they were found ("Presente"). */
  readonly present: boolean;
  /** When they were found, when known. */
  readonly checkedAt: Date | null;
  /** Who found them, when known. */
  readonly checkedBy: string | null;
  /** The photo value of the record (its face crop, else the credential); null without one. */
  readonly photo: string | null;
}

/** A person of the gate's live roll call as the document prints them. */
export function sheetPersonOf(person: RollCallPerson, checkedBy: string | null): SheetPerson {
  const { income } = person;
  return {
    key: person.key,
    name: income.name,
    companyName: income.companyName,
    badgeNumber: income.badgeNumber,
    visiting: income.visiting,
    accessTime: income.accessTime,
    present: person.checkedAt !== null,
    checkedAt: person.checkedAt,
    checkedBy: person.checkedAt === null ? null : checkedBy,
    photo: income.credentialFacePicture ?? income.credentialPicture,
  };
}

/** A past roll call of the service as the document prints it. */
export function recordSheet(
  record: RollCallRecord,
  companyName: string | null,
  now: Date,
): RollCallSheet {
  const duration = rollCallDuration(record);
  return {
    companyName,
    startedAt: record.startedAt,
    dataAsOf: record.dataAsOf,
    people: record.people.map((person, index) => ({
      key: `${index}`,
      name: person.name,
      companyName: person.companyName,
      badgeNumber: person.badgeNumber,
      visiting: person.visiting,
      accessTime: person.accessTime,
      present: person.present,
      checkedAt: person.checkedAt,
      checkedBy: person.checkedBy,
      photo: person.photo,
    })),
    now,
    notes: [
      record.takenBy ? `Tomado por: ${record.takenBy}` : '',
      duration === null ? '' : `Duración: ${duration}`,
    ].filter((line) => line !== ''),
  };
}

export interface RollCallSheet {
  readonly companyName: string | null;
  readonly startedAt: Date;
  readonly dataAsOf: Date | null;
  /** In the order printed: the missing first. */
  readonly people: readonly SheetPerson[];
  readonly now: Date;
  /** Lines under the start time ("Tomado por: …", "Duración: …"). */
  readonly notes?: readonly string[];
}

/** A person's thumbnail (JPEG bytes) by their key; a person without one gets a grey box. */
export type SheetPhotos = ReadonlyMap<string, Uint8Array | null>;

const TITLE = 'Lista de evacuación';
const PAGE_WIDTH = 595;
const MARGIN = 36;
/** The printed side of each photo, in points (half an inch). */
const PHOTO_SIDE = 36;
const PHOTO_GAP = 8;

function stamp(time: Date): string {
  return companyTimeShown(time, 'dd/MM/yyyy HH:mm');
}

export function summaryLine(sheet: RollCallSheet): string {
  const found = sheet.people.filter((p) => p.present).length;
  return `Dentro: ${sheet.people.length} · Presentes: ${found} · Faltan: ${sheet.people.length - found}`;
}

function details(person: SheetPerson): string {
  return [
    person.companyName ? `Empresa: ${person.companyName}` : null,
    person.badgeNumber ? `Gafete: ${person.badgeNumber}` : null,
    person.visiting ? `Visita a: ${person.visiting}` : null,
    person.accessTime ? `Entrada: ${stamp(person.accessTime)}` : null,
    person.present && person.checkedBy ? `Encontró: ${person.checkedBy}` : null,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

function status(person: SheetPerson): string {
  if (!person.present) return 'FALTA';
  return person.checkedAt === null
    ? 'Presente'
    : `Presente ${companyTimeShown(person.checkedAt, 'HH:mm')}`;
}

function headerLines(sheet: RollCallSheet): string[] {
  return [
    TITLE,
    sheet.companyName ?? '',
    `Pase de lista: ${stamp(sheet.startedAt)}`,
    ...(sheet.notes ?? []),
    sheet.dataAsOf === null ? '' : `Datos sincronizados: ${stamp(sheet.dataAsOf)}`,
    summaryLine(sheet),
  ].filter((line) => line !== '');
}

/** The list as plain text, for a message. */
export function rollCallText(sheet: RollCallSheet): string {
  const lines = headerLines(sheet);
  lines.push('');
  for (const person of sheet.people) {
    lines.push(`${status(person)} — ${person.name}`);
    lines.push(`  ${details(person)}`);
  }
  return lines.join('\n');
}

/** Embeds each distinct thumbnail once; one that pdf-lib cannot read prints as a box. */
async function embedPhotos(pdf: PDFDocument, photos: SheetPhotos): Promise<Map<string, PDFImage>> {
  const embedded = new Map<string, PDFImage>();
  const byBytes = new Map<Uint8Array, PDFImage | null>();
  for (const [key, bytes] of photos) {
    if (bytes === null) continue;
    if (!byBytes.has(bytes)) byBytes.set(bytes, await pdf.embedJpg(bytes).catch(() => null));
    const image = byBytes.get(bytes);
    if (image) embedded.set(key, image);
  }
  return embedded;
}

export async function buildRollCallPdf(
  sheet: RollCallSheet,
  photos: SheetPhotos = new Map(),
): Promise<Uint8Array> {
  // pdf-lib and the layout load with the first document, not with the app.
  const [{ PDFDocument }, layout] = await Promise.all([import('pdf-lib'), import('./pdf_layout')]);
  const { centredText, drawColumn, embedStandardFonts, labelledRow, pictureRow, spacer } = layout;
  const pdf = await PDFDocument.create();
  pdf.setTitle(TITLE);
  const fonts = await embedStandardFonts(pdf);
  const images = await embedPhotos(pdf, photos);
  const width = PAGE_WIDTH - 2 * MARGIN;
  const [title, ...subtitle] = headerLines(sheet);
  const blocks: Block[] = [centredText(title!, width, { font: fonts.bold, size: 18 })];
  for (const line of subtitle) {
    blocks.push(centredText(line, width, { font: fonts.regular, size: 10 }));
  }
  blocks.push(spacer(12));
  const textWidth = width - PHOTO_SIDE - PHOTO_GAP;
  for (const person of sheet.people) {
    blocks.push(
      pictureRow(images.get(person.key) ?? null, PHOTO_SIDE, PHOTO_GAP, [
        labelledRow(status(person), person.name, textWidth, fonts, 12, 2),
        labelledRow('  ', details(person), textWidth, fonts, 9, 1),
      ]),
    );
  }
  drawColumn(pdf, PAGE_WIDTH, MARGIN, blocks);
  pdf.setCreationDate(sheet.now);
  return pdf.save();
}

/** Finds the people's thumbnails (see `PhotoThumbnails`). */
export interface SheetThumbnails {
  many(values: ReadonlyMap<string, string | null>): Promise<Map<string, Uint8Array | null>>;
}

export interface RollCallShareDependencies {
  thumbnails?: SheetThumbnails;
  files: FileSystem;
  share: ShareAdapter;
}

/** Hands the list to the device's share sheet, as a PDF file or as text. */
export class RollCallShareService {
  private readonly _thumbnails: SheetThumbnails | null;
  private readonly _files: FileSystem;
  private readonly _share: ShareAdapter;

  constructor(deps: RollCallShareDependencies) {
    this._thumbnails = deps.thumbnails ?? null;
    this._files = deps.files;
    this._share = deps.share;
  }

  /** The PDF's bytes, with the thumbnails the device can find. */
  async pdf(sheet: RollCallSheet): Promise<Uint8Array> {
    const photos =
      this._thumbnails === null
        ? new Map<string, Uint8Array | null>()
        : await this._thumbnails.many(new Map(sheet.people.map((p) => [p.key, p.photo])));
    return buildRollCallPdf(sheet, photos);
  }

  async sharePdf(sheet: RollCallSheet): Promise<FileShareOutcome> {
    const bytes = await this.pdf(sheet);
    const name = `evacuacion_${companyTime(sheet.startedAt, 'yyyyMMdd_HHmm')}.pdf`;
    const files = this._files;
    const path = joinPath(await files.temporaryDirectory(), name);
    await files.writeFile(path, bytes);
    return this._share.shareFiles({
      files: [{ path, name, mimeType: 'application/pdf' }],
      subject: TITLE,
    });
  }

  /** "unavailable" when the device has no share sheet for text. */
  shareText(sheet: RollCallSheet): Promise<'shared' | 'unavailable'> {
    return this._share.shareText(rollCallText(sheet), TITLE);
  }
}
