// The company's access records as CSV, for administrators to keep before retention removes the
// visitors' data. Cells that a spreadsheet would run as a formula are written as text.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { effectiveTimeZone, wallClockAt } from '../../support/zoned_time.js';
import type { ExportRange } from './export_range.js';

/**
 * Indexed by the stored reason number, so the order matters: 0 gives Proveedor and 2 gives
 * Contratista. A number outside the list, such as 7, is printed as it is.
 */
const REASONS = ['Proveedor', 'Visita', 'Contratista'];
/**
 * The order must match the array built for each record in incomesCsv. These labels are joined
 * without going through cell, so none may contain a comma or a quote.
 */
const HEADER = [
  'Folio',
  'Entrada',
  'Salida',
  'Nombre',
  'Empresa',
  'Visita a',
  'Motivo',
  'Gafete',
  'Registró',
  'Anonimizado',
];

function cell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  // The apostrophe goes in before the quoting test, so it ends up inside the quotes: =A1;B1
  // becomes '=A1;B1 and is then wrapped in double quotes.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n;]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function localTime(iso: string | null, timeZone: string): string | null {
  // A record without an exit time stays null here, which cell turns into an empty column.
  if (iso === null) return null;
  const w = wallClockAt(new Date(iso), timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
}

export async function incomesCsv(
  db: Kysely<Database>,
  companyId: number,
  timeZone: string | null,
  range: ExportRange = { start: null, end: null },
): Promise<string> {
  const zone = effectiveTimeZone(timeZone);
  // The left join keeps a record whose user is absent or belongs to another company; its
  // registered_by is null and prints as an empty cell.
  let query = db
    .selectFrom('incomes')
    .leftJoin('users as entry_user', (join) =>
      join
        .onRef('entry_user.id', '=', 'incomes.user_id')
        .onRef('entry_user.company_id', '=', 'incomes.company_id'),
    )
    .select([
      'incomes.control_number',
      'incomes.access_time',
      'incomes.exit_time',
      'incomes.name',
      'incomes.company_name',
      'incomes.visiting',
      'incomes.reason',
      'incomes.badge_number',
      'incomes.anonymized_at',
      'entry_user.name as registered_by',
    ])
    .where('incomes.company_id', '=', companyId);
  // The start is included and the end is not, so two adjoining ranges never export the same record
  // twice. A null bound leaves that side open.
  if (range.start) query = query.where('incomes.access_time', '>=', range.start.toISOString());
  if (range.end) query = query.where('incomes.access_time', '<', range.end.toISOString());
  // The id settles the order of records that share an access time.
  const rows = await query.orderBy('incomes.access_time').orderBy('incomes.id').execute();
  const lines = [HEADER.join(',')];
  for (const row of rows) {
    lines.push(
      [
        Number(row.control_number),
        localTime(row.access_time, zone),
        localTime(row.exit_time, zone),
        row.name,
        row.company_name,
        row.visiting,
        REASONS[row.reason] ?? String(row.reason),
        row.badge_number,
        row.registered_by,
        row.anonymized_at === null ? 'No' : 'Sí',
      ]
        .map(cell)
        .join(','),
    );
  }
  // A byte order mark, so spreadsheets read the accents right.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
