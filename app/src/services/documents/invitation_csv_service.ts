// The invitation CSV: the template with its sample row, the export of the listed invitations and
// the checked reading of pasted rows. Columns are found by their header names (Spanish or
// English), never by position.
import { formatLocalDateTime, parseIsoDateTime } from '../../models/date_time';
import type { Invitation } from '../../models/invitation';
import { instantOfWallClock, parseWallClock } from '../../models/zoned_time';
import { joinPath, type FileSystem } from '../../platform/files';
import type { FileShareOutcome, ShareAdapter } from '../../platform/share';
import {
  companyDay,
  companyTime,
  companyTimeOfDay,
  companyTimeZone,
} from '../session/company_clock';
import type { InvitationDraft } from '../../models/invitation_draft';

export type CsvField =
  | 'visitor_name'
  | 'visitor_company'
  | 'visitor_email'
  | 'visiting'
  | 'reason'
  | 'scheduled_at'
  | 'valid_until'
  | 'notes'
  | 'send_email';

/** Each field's Spanish header (the one written) and the English one also read. */
export const CSV_COLUMNS: readonly { field: CsvField; spanish: string }[] = [
  { field: 'visitor_name', spanish: 'nombre del visitante' },
  { field: 'visitor_company', spanish: 'empresa visitante' },
  { field: 'visitor_email', spanish: 'correo del visitante' },
  { field: 'visiting', spanish: 'visita a' },
  { field: 'reason', spanish: 'motivo' },
  { field: 'scheduled_at', spanish: 'fecha programada' },
  { field: 'valid_until', spanish: 'vigencia' },
  { field: 'notes', spanish: 'notas' },
  { field: 'send_email', spanish: 'enviar correo' },
];

/** Spreadsheets read a CSV file as UTF-8 (accents intact) only when it starts with this mark. */
export const UTF8_BOM = '\uFEFF';

/**
 * The template's sample row. Its visit is tomorrow from 10:30 to 18:00, so that importing the
 * template as it comes never creates an invitation that has already expired.
 */
export function templateSampleRow(now: Date = new Date()): string[] {
  const today = companyDay(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const at = (hours: number, minutes: number) =>
    exportDateTime(companyTimeOfDay(tomorrow, hours, minutes));
  return [
    'María Fernanda López',
    'Transportes del Norte',
    'maria.lopez@transportesdelnorte.mx',
    'Almacén',
    'Entrega',
    at(10, 30),
    at(18, 0),
    'Trae identificación',
    'sí',
  ];
}

export const CSV_ERRORS = {
  name: 'El nombre del visitante es obligatorio.',
  email: 'El correo del visitante no es válido.',
  scheduled: 'La fecha programada no tiene un formato válido.',
  validUntil: 'La vigencia no tiene un formato válido.',
} as const;

/** One checked data row; the header is row 0, so the first data row is row 1. */
export interface CsvRowResult {
  readonly row: number;
  /** The invitation the row describes; none for a row with an error. */
  readonly draft: InvitationDraft | null;
  readonly error: string | null;
}

export class ParsedCsv {
  constructor(readonly rows: readonly CsvRowResult[]) {}

  get valid(): CsvRowResult[] {
    return this.rows.filter((row) => row.draft !== null);
  }

  get invalid(): CsvRowResult[] {
    return this.rows.filter((row) => row.draft === null);
  }
}

const TRUE_WORDS = new Set(['true', '1', 'sí', 'si', 'yes']);

/** The yes/no reading of a cell: true for true, 1, sí, si and yes in any letter case. */
export function _asBool(cell: string): boolean {
  return TRUE_WORDS.has(cell.trim().toLowerCase());
}

/**
 * Undefined for an empty cell, null for one that is no date-time, else its instant: a time
 * without a zone is the company's clock time, one with a zone is read as it says.
 */
export function readDateTimeCell(cell: string): Date | null | undefined {
  const text = cell.trim();
  if (text === '') return undefined;
  const wall = parseWallClock(text);
  if (wall !== null) return instantOfWallClock(wall, companyTimeZone());
  const spaced = text.includes('T') ? text : text.replace(' ', 'T');
  return parseIsoDateTime(spaced) ?? parseIsoDateTime(text);
}

function columnIndexes(header: readonly string[]): Map<CsvField, number> {
  const names = header.map((cell) => cell.trim().toLowerCase());
  const indexes = new Map<CsvField, number>();
  for (const { field, spanish } of CSV_COLUMNS) {
    const index = names.indexOf(spanish);
    const fallback = names.indexOf(field);
    if (index >= 0) indexes.set(field, index);
    else if (fallback >= 0) indexes.set(field, fallback);
  }
  return indexes;
}

function checkRow(cells: Record<CsvField, string>): { draft: InvitationDraft } | { error: string } {
  if (cells.visitor_name === '') return { error: CSV_ERRORS.name };
  const sendEmail = _asBool(cells.send_email);
  const email = cells.visitor_email;
  if (sendEmail && (!email.includes('@') || !email.includes('.'))) {
    return { error: CSV_ERRORS.email };
  }
  const scheduled = readDateTimeCell(cells.scheduled_at);
  if (scheduled === null) return { error: CSV_ERRORS.scheduled };
  const validUntil = readDateTimeCell(cells.valid_until);
  if (validUntil === null) return { error: CSV_ERRORS.validUntil };

  // An empty cell is left out, not sent empty.
  const given = (cell: string) => (cell === '' ? undefined : cell);
  const draft: InvitationDraft = {
    visitorName: cells.visitor_name,
    visitorCompany: given(cells.visitor_company),
    visitorEmail: given(cells.visitor_email),
    visiting: given(cells.visiting),
    reason: given(cells.reason),
    notes: given(cells.notes),
    scheduledAt: scheduled === undefined ? undefined : formatLocalDateTime(scheduled),
    validUntil: validUntil === undefined ? undefined : formatLocalDateTime(validUntil),
    sendEmail,
  };
  return { draft };
}

// The CSV reader and writer load with the first spreadsheet, not with the app.
const loadPapa = () => import('papaparse').then((module) => module.default);

async function toCsv(rows: readonly (readonly string[])[]): Promise<string> {
  const Papa = await loadPapa();
  return Papa.unparse(rows as string[][], { newline: '\r\n', quotes: false, header: false });
}

/** "2026-06-25 10:30" on the company's clock, or empty. */
function exportDateTime(date: Date | null): string {
  return date === null ? '' : companyTime(date, 'yyyy-MM-dd HH:mm');
}

export interface InvitationCsvDependencies {
  files: FileSystem;
  share: ShareAdapter;
}

export class InvitationCsvService {
  private readonly _files: FileSystem;
  private readonly _share: ShareAdapter;

  constructor(deps: InvitationCsvDependencies) {
    this._files = deps.files;
    this._share = deps.share;
  }

  templateCsv(now: Date = new Date()): Promise<string> {
    return toCsv([CSV_COLUMNS.map((column) => column.spanish), templateSampleRow(now)]);
  }

  exportCsv(invitations: readonly Invitation[]): Promise<string> {
    const rows = invitations.map((invitation) => [
      invitation.visitorName,
      invitation.visitorCompany ?? '',
      invitation.visitorEmail ?? '',
      invitation.visiting ?? '',
      invitation.reason ?? '',
      exportDateTime(invitation.scheduledAt),
      exportDateTime(invitation.validUntil),
      invitation.notes ?? '',
      invitation.emailSent ? 'true' : 'false',
    ]);
    return toCsv([CSV_COLUMNS.map((column) => column.spanish), ...rows]);
  }

  async parse(text: string): Promise<ParsedCsv> {
    const Papa = await loadPapa();
    // Text pasted from a saved file may still carry the byte-order mark.
    const normalised = (text.startsWith(UTF8_BOM) ? text.slice(1) : text).replace(/\r\n?/g, '\n');
    // Malformed quoting is tolerated: papaparse reports it and still returns the rows it read.
    const rows = Papa.parse<string[]>(normalised, {
      delimiter: ',',
      newline: '\n',
      quoteChar: '"',
      dynamicTyping: false,
      skipEmptyLines: false,
    }).data;
    const header = rows[0];
    if (header === undefined) return new ParsedCsv([]);
    const indexes = columnIndexes(header);
    const results: CsvRowResult[] = [];
    rows.forEach((row, number) => {
      if (number === 0) return;
      const cells = {} as Record<CsvField, string>;
      for (const { field } of CSV_COLUMNS) {
        const index = indexes.get(field);
        cells[field] = index === undefined ? '' : (row[index] ?? '').trim();
      }
      if (Object.values(cells).every((cell) => cell === '')) return;
      const checked = checkRow(cells);
      results.push(
        'draft' in checked
          ? { row: number, draft: checked.draft, error: null }
          : { row: number, draft: null, error: checked.error },
      );
    });
    return new ParsedCsv(results);
  }

  /** Writes the text as a temporary UTF-8 file, marked as such, and opens the share sheet. */
  async shareCsv(fileName: string, csv: string): Promise<FileShareOutcome> {
    const files = this._files;
    const path = joinPath(await files.temporaryDirectory(), fileName);
    await files.writeFile(path, new TextEncoder().encode(UTF8_BOM + csv));
    return this._share.shareFiles({
      files: [{ path, name: fileName, mimeType: 'text/csv' }],
      text: fileName,
    });
  }
}
