/*
 * Feeds pasted text through parse and invitations through exportCsv, then chains the two to check
 * that written text reads back as the same create maps. Most tests share one service, since
 * turning text into rows and back touches neither files nor the share sheet. The byte-order-mark
 * test builds its own service over a real temporary folder, because it inspects the bytes on disk.
 * Most accepted rows are compared through invitationDraftBody, so those expectations use
 * snake_case keys, while rejected rows are compared by their CSV_ERRORS message.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node';
import { CapturingShare } from '../../platform/share/manual';
import { formatLocalDateTime } from '../../models/date_time';
import { Invitation } from '../../models/invitation';
import { invitationDraftBody } from '../../models/invitation_draft';
import {
  _asBool,
  CSV_ERRORS,
  InvitationCsvService,
  templateSampleRow,
} from './invitation_csv_service';
import { testAdapters } from '../../testing/test_app';

const csv = new InvitationCsvService(testAdapters());
/**
 * Spelled out instead of built from CSV_COLUMNS, so renaming or moving a column there makes the
 * template and export tests fail.
 */
const HEADER =
  'nombre del visitante,empresa visitante,correo del visitante,visita a,motivo,fecha programada,vigencia,notas,enviar correo';

/**
 * Date reads a text without a zone on the machine's clock and one ending in Z as UTC. parse
 * resolves zone-less cells on the company's clock, so those expectations hold while both clocks
 * agree for the dates used.
 */
const local = (text: string) => formatLocalDateTime(new Date(text));

describe('yes/no cells', () => {
  // Cells are trimmed and lower-cased before the lookup, so " yes " and "SÍ" match. A word outside
  // the accepted set, such as "y", reads as false and is not an error.
  it.each([
    ['true', true],
    ['1', true],
    ['sí', true],
    ['SÍ', true],
    ['Si', true],
    [' yes ', true],
    ['no', false],
    ['false', false],
    ['0', false],
    ['', false],
    ['y', false],
  ])('%j reads as %s', (cell, expected) => expect(_asBool(cell)).toBe(expected));
});

describe('reading pasted rows', () => {
  // The third element is either the expected create map or, as a string, the expected error
  // message. Each text must hold exactly one non-blank data row, because the shared body checks
  // for a single result numbered 1.
  it.each<[string, string, Record<string, unknown> | string]>([
    [
      'a full row with the Spanish headers',
      `${HEADER}\nAna Ruiz,Acme,ana@acme.mx,Almacén,Entrega,2026-06-25 10:30,2026-06-25 18:00,Trae casco,sí`,
      {
        visitor_name: 'Ana Ruiz',
        visitor_company: 'Acme',
        visitor_email: 'ana@acme.mx',
        visiting: 'Almacén',
        reason: 'Entrega',
        scheduled_at: local('2026-06-25T10:30:00'),
        valid_until: local('2026-06-25T18:00:00'),
        notes: 'Trae casco',
        send_email: true,
      },
    ],
    [
      'English headers, other order, empty cells left out',
      'visitor_email,visitor_name,reason\nbo@x.mx,Bo Díaz,',
      { visitor_name: 'Bo Díaz', visitor_email: 'bo@x.mx' },
    ],
    [
      'a header in capitals with spaces around it',
      '  NOMBRE DEL VISITANTE  ,Notas\n Carla ,  ',
      { visitor_name: 'Carla' },
    ],
    [
      'the Spanish name wins over the English one',
      'visitor_name,nombre del visitante\nInglés,Español',
      { visitor_name: 'Español' },
    ],
    [
      'the leftmost of two equal headers wins',
      'motivo,nombre del visitante,motivo\nPrimero,Dora,Segundo',
      { visitor_name: 'Dora', reason: 'Primero' },
    ],
    [
      'a quoted cell with a comma and a doubled quote',
      'nombre del visitante,empresa visitante\n"Eva ""La Jefa"" Sol","Media Luna, S.C."',
      { visitor_name: 'Eva "La Jefa" Sol', visitor_company: 'Media Luna, S.C.' },
    ],
    [
      'numbers stay text',
      'nombre del visitante,notas\n007,0012',
      { visitor_name: '007', notes: '0012' },
    ],
    [
      'an ISO date-time with T and zone',
      'nombre del visitante,fecha programada\nFer,2026-06-25T10:30:00Z',
      { visitor_name: 'Fer', scheduled_at: local('2026-06-25T10:30:00Z') },
    ],
    [
      'an e-mail without a dot is sent as written when no e-mail is asked',
      'nombre del visitante,correo del visitante,enviar correo\nGil,gil@local,',
      { visitor_name: 'Gil', visitor_email: 'gil@local' },
    ],
    ['no name', 'nombre del visitante,motivo\n ,Visita', CSV_ERRORS.name],
    [
      'e-mail asked with an address without a dot',
      'nombre del visitante,correo del visitante,enviar correo\nGil,gil@local,SÍ',
      CSV_ERRORS.email,
    ],
    [
      'e-mail asked without an at sign',
      'nombre del visitante,correo del visitante,enviar correo\nGil,gil.local,1',
      CSV_ERRORS.email,
    ],
    [
      'a day-first scheduled date',
      'nombre del visitante,fecha programada\nHugo,25/06/2026',
      CSV_ERRORS.scheduled,
    ],
    [
      'a validity that is no date',
      'nombre del visitante,vigencia\nHugo,mañana',
      CSV_ERRORS.validUntil,
    ],
    [
      'the first failing check is the one reported',
      'nombre del visitante,fecha programada,vigencia\nHugo,ayer,mañana',
      CSV_ERRORS.scheduled,
    ],
  ])('%s', async (_name, text, expected) => {
    const parsed = await csv.parse(text);
    expect(parsed.rows).toHaveLength(1);
    const [row] = parsed.rows;
    expect(row!.row).toBe(1);
    // The type of the expectation picks the branch: an error row must have no draft, and an
    // accepted row must have no error.
    if (typeof expected === 'string') {
      expect(row).toMatchObject({ draft: null, error: expected });
    } else {
      expect(row!.error).toBeNull();
      // toEqual treats an undefined key as absent, so a column left out of the map may be missing
      // or undefined, but an empty string would fail. A false send_email is likewise expected to
      // be left out.
      expect(invitationDraftBody(row!.draft!)).toEqual(expected);
    }
  });

  it('numbers rows from the header, skips blank ones and accepts CR LF and lone CR', async () => {
    const parsed = await csv.parse(
      'nombre del visitante,motivo\r\nUno,a\r\n,\r\n\rDos,b\r,x\n   ,  \nTres,c\n',
    );
    expect(parsed.rows.map((row) => [row.row, row.draft?.visitorName ?? row.error])).toEqual([
      [1, 'Uno'],
      [4, 'Dos'],
      [5, CSV_ERRORS.name],
      [7, 'Tres'],
    ]);
    expect(parsed.valid).toHaveLength(3);
    expect(parsed.invalid).toHaveLength(1);
  });

  // The last case has a data row whose cells are blank. It is dropped before the name check, so
  // even a header without the name column yields no error for it.
  it.each([
    ['nothing', ''],
    ['only the header', `${HEADER}\n`],
    ['a header without the name column', 'motivo,notas\n,'],
  ])('%s gives no rows', async (_name, text) => {
    expect((await csv.parse(text)).rows).toEqual([]);
  });

  it('tolerates a quote that never closes', async () => {
    const parsed = await csv.parse('nombre del visitante,notas\nIvo,"sin cerrar\nJuan,ok');
    // Only Ivo is asserted: the open quote runs over the line break, so nothing is claimed about
    // Juan's line.
    expect(parsed.valid[0]?.draft?.visitorName).toBe('Ivo');
  });

  // An absent column reads as an empty cell. "Visita" keeps its row from counting as blank, so the
  // row reaches checkRow and fails on the name.
  it('a missing name column makes every non-blank row an error', async () => {
    const parsed = await csv.parse('motivo\nVisita\nEntrega');
    expect(parsed.invalid.map((row) => row.error)).toEqual([CSV_ERRORS.name, CSV_ERRORS.name]);
  });
});

describe('the template', () => {
  it('has the nine Spanish headers and the sample row, which imports as one valid row', async () => {
    const text = await csv.templateCsv();
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(HEADER);
    // Parsed again instead of split on commas, so any quoting added by the writer is undone before
    // the comparison.
    expect(Papa.parse<string[]>(lines[1]!).data[0]).toEqual(templateSampleRow());
    const parsed = await csv.parse(text);
    expect(parsed.invalid).toEqual([]);
    expect(invitationDraftBody(parsed.valid[0]!.draft!)).toMatchObject({
      send_email: true,
      visiting: 'Almacén',
    });
  });

  // Date months count from zero, so 5 is June. Day 32 of December rolls over to 1 January, and
  // 2028 is a leap year, so the day after 28 February is the 29th.
  it.each([
    ['a day in the middle of the year', new Date(2026, 5, 24, 9, 0), '2026-06-25'],
    ['the last minute of the year', new Date(2026, 11, 31, 23, 59), '2027-01-01'],
    ['the end of February', new Date(2028, 1, 28, 12, 0), '2028-02-29'],
  ])('dates its sample visit the day after %s', async (_name, now, day) => {
    // slice(3) skips the visitor's name, company and e-mail, which do not depend on the date.
    expect(templateSampleRow(now).slice(3)).toEqual([
      'Almacén',
      'Entrega',
      `${day} 10:30`,
      `${day} 18:00`,
      'Trae identificación',
      'sí',
    ]);
    const [, sample] = (await csv.templateCsv(now)).split('\r\n');
    expect(sample).toContain(`${day} 10:30,${day} 18:00`);
  });
});

describe('files for spreadsheets', () => {
  // Runs while the tests are being collected, so the folder exists before the test below starts.
  const root = mkdtempSync(join(tmpdir(), 'vestrana-csv-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('start with the UTF-8 byte-order mark, and a pasted file with the mark imports', async () => {
    const files = new NodeFileSystem(root);
    const share = new CapturingShare();
    const service = new InvitationCsvService({ files, share });
    const text = await service.templateCsv();
    await service.shareCsv('plantilla_invitaciones.csv', text);
    // The shared path is relative to the file system's root, so it is joined to the real folder
    // before reading from disk.
    const path = share.files[0]!.files[0]!.path;
    const bytes = readFileSync(join(root, path));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The text after the mark equals templateCsv's result, which shows that the mark is added when
    // sharing and is not part of the CSV text itself.
    expect(bytes.subarray(3).toString('utf8')).toBe(text);

    // Decoding a Buffer keeps the mark as the first character, so parse receives it just as it
    // would from a paste.
    const pasted = await service.parse(bytes.toString('utf8'));
    expect(pasted.invalid).toEqual([]);
    expect(pasted.valid[0]?.draft).toMatchObject({ visitorName: 'María Fernanda López' });
  });
});

describe('exporting', () => {
  // The given fields are spread last, so they can replace the default name.
  const invitation = (fields: Record<string, unknown>) =>
    Invitation.fromJson({ id: 1, visitor_name: 'Ana', ...fields });

  it('writes local minutes, quotes only what needs it and ends rows with CR LF', async () => {
    const text = await csv.exportCsv([
      invitation({
        visitor_name: 'Ana "Anita" Ruiz',
        visitor_company: 'Media Luna, S.C.',
        visitor_email: 'ana@acme.mx',
        visiting: 'Almacén',
        reason: 'Entrega',
        scheduled_at: '2026-06-25T10:30:45.123',
        valid_until: '2026-06-25T18:00:00',
        notes: 'dos\nlíneas',
        email_sent: true,
      }),
      invitation({ visitor_name: 'Bo' }),
    ]);
    // The seconds of 10:30:45.123 are cut, not rounded. The line break inside the notes stays a
    // lone LF within quotes, and no line end follows the last row. Bo's seven missing values
    // become empty cells between the name and "false".
    expect(text).toBe(
      [
        HEADER,
        '"Ana ""Anita"" Ruiz","Media Luna, S.C.",ana@acme.mx,Almacén,Entrega,2026-06-25 10:30,2026-06-25 18:00,"dos\nlíneas",true',
        'Bo,,,,,,,,false',
      ].join('\r\n'),
    );
  });

  // The exported emailSent value sits in the "enviar correo" column, so "true" comes back as
  // send_email: true, while "false" leaves the key out. The times are whole minutes because the
  // export keeps nothing finer.
  it('reads back as the same create maps, asking again for the e-mail that was sent', async () => {
    const listed = [
      invitation({
        visitor_name: 'Ana',
        visitor_company: 'Acme',
        visitor_email: 'ana@acme.mx',
        scheduled_at: '2026-06-25T10:30:00',
        valid_until: '2026-06-25T18:00:00',
        email_sent: true,
      }),
      invitation({ visitor_name: 'Bo', reason: 'visita', notes: 'a, "b"' }),
    ];
    // A rejected row becomes null in the list, so it shows up as a mismatch instead of throwing
    // inside the mapping.
    const maps = (await csv.parse(await csv.exportCsv(listed))).rows.map((row) =>
      row.draft === null ? null : invitationDraftBody(row.draft),
    );
    expect(maps).toEqual([
      {
        visitor_name: 'Ana',
        visitor_company: 'Acme',
        visitor_email: 'ana@acme.mx',
        scheduled_at: local('2026-06-25T10:30:00'),
        valid_until: local('2026-06-25T18:00:00'),
        send_email: true,
      },
      { visitor_name: 'Bo', reason: 'visita', notes: 'a, "b"' },
    ]);
  });
});
