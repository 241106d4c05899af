/*
 * Exercises sharing, link copying, QR regeneration, e-mail refusal and the CSV row import against
 * fakes, without a network or a real clipboard. Each action test builds its own controller,
 * notices and clipboard through one setup function, runs the action, and then checks which notice
 * appeared and what was shared or copied. The import test feeds a real parse result to createRows
 * and compares the finished summary text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Invitation } from '../../models/invitation';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { ApiException } from '../../services/api/api_exception';
import type { JsonMap } from '../../services/api/service_answers';
import { createRows, importSummary } from './csv_import';
import { copyLink, emailRefusal, regenerate, shareInvitation } from './invitation_actions';
import { InvitationCsvService } from '../../services/documents/invitation_csv_service';
import { testAdapters } from '../../testing/test_app';

/**
 * Builds from raw JSON, so overrides use the service's field names. They are spread last and can
 * replace the default id and name.
 */
const invitation = (fields: Record<string, unknown> = {}) =>
  Invitation.fromJson({ id: 7, visitor_name: 'José Núñez', ...fields });

/**
 * One argument decides how the service behaves: a map becomes the answer of shareData, while an
 * Error makes both shareData and regenerateQr reject. The qr call resolves to an empty map either
 * way.
 */
function setup(answer: JsonMap | Error = {}) {
  const notices = { showError: vi.fn(), showInfo: vi.fn(), showWarning: vi.fn() };
  const shares: unknown[] = [];
  const controller = {
    shareData: vi.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    ),
    qr: vi.fn(() => Promise.resolve({})),
    regenerateQr: vi.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve({}),
    ),
  };
  const board = new MemoryClipboard();
  // Holds the clipboard's own record of writes, so a test can see that nothing was copied as well
  // as what was.
  const copied = board.written;
  const deps = {
    notices,
    qrShare: {
      shareQrImage: vi.fn((request: unknown) => {
        // Keeps the request for comparison and reports a completed share; single tests override
        // the outcome or make the call fail.
        shares.push(request);
        return Promise.resolve<'shared' | 'downloaded'>('shared');
      }),
    },
    clipboard: board,
  };
  return { controller, notices, shares, copied, deps };
}

/**
 * Years in the past, so the missing time zone offset can't change whether it counts as expired.
 */
const past = '2020-01-01T00:00:00';

describe('sharing an invitation', () => {
  // Compares the whole request, so an added or dropped field fails the test. The file name joins
  // id 7 and the visitor's name with accents and space kept.
  it('hands the QR share service the image, the payload and the texts', async () => {
    const { controller, shares, deps } = setup({ qr_payload: 'PAYLOAD' });
    await shareInvitation(controller, invitation({ qr_image_url: 'https://x/qr.png' }), deps);
    expect(shares).toEqual([
      {
        fileName: 'invitacion_7_José Núñez',
        imageUrl: 'https://x/qr.png',
        text: 'Invitación de acceso para José Núñez. Presenta este QR en caseta.',
        payload: 'PAYLOAD',
        subject: 'Invitación de acceso',
      },
    ]);
  });

  // A completed share stays silent, because the device has already shown its own sheet; only a
  // download needs a notice saying where the image went.
  it.each([
    ['shared', []],
    ['downloaded', [['Imagen descargada', expect.stringContaining('se guardó en sus descargas')]]],
  ] as const)('after a share that the device %s, tells what it did', async (outcome, infos) => {
    const { controller, notices, deps } = setup({ qr_payload: 'PAYLOAD' });
    // Replaces the default answer for the next call only.
    deps.qrShare.shareQrImage.mockResolvedValueOnce(outcome);
    await shareInvitation(controller, invitation(), deps);
    expect(notices.showInfo.mock.calls).toEqual(infos);
  });

  it.each<[string, Record<string, unknown>, 'showInfo' | 'showWarning', string]>([
    ['a cancelled one', { status: 'Cancelado' }, 'showInfo', 'Invitación cancelada'],
    ['an expired one', { valid_until: past }, 'showWarning', 'QR vencido'],
  ])('stops for %s without asking the service', async (_name, fields, kind, title) => {
    const { controller, notices, shares, deps } = setup();
    await shareInvitation(controller, invitation(fields), deps);
    expect(notices[kind]).toHaveBeenCalledWith(title, expect.any(String));
    // Proves that both checks come before the request: a refused invitation costs no service call
    // and reaches no share sheet.
    expect(controller.shareData).not.toHaveBeenCalled();
    expect(shares).toEqual([]);
  });

  // The two halves fail at different steps. The first is refused by shareData with an
  // ApiException, whose message is shown as it is; the second gets an answer but the image sharing
  // throws a plain Error, which yields the general text.
  it('reports a service error with its message and any other failure generically', async () => {
    const refused = setup(new ApiException(0, 'Sin conexión a internet.'));
    await shareInvitation(refused.controller, invitation(), refused.deps);
    expect(refused.notices.showError).toHaveBeenCalledWith('Error', 'Sin conexión a internet.');

    const nothing = setup({});
    nothing.deps.qrShare.shareQrImage.mockRejectedValueOnce(new Error('sin datos'));
    await shareInvitation(nothing.controller, invitation(), nothing.deps);
    expect(nothing.notices.showError).toHaveBeenCalledWith(
      'No se pudo compartir',
      'No se pudo compartir la invitación. Intenta nuevamente.',
    );
  });
});

describe('copying the link', () => {
  // The letters mark the source of each link: A and C come from the answer, B and D from the
  // invitation. Read downwards, each row removes the link that won before it. The last row holds
  // an empty share link, which must count as missing and not be copied.
  it.each<[string, JsonMap, Record<string, unknown>, string | null]>([
    [
      "the answer's share link first",
      { qr_share_url: 'A', qr_image_url: 'C' },
      { qr_share_url: 'B' },
      'A',
    ],
    ["the invitation's share link next", { qr_image_url: 'C' }, { qr_share_url: 'B' }, 'B'],
    ["the answer's image", { qr_image_url: 'C' }, { qr_image_url: 'D' }, 'C'],
    ["the invitation's image last", {}, { qr_image_url: 'D' }, 'D'],
    ['nothing', { qr_share_url: '' }, {}, null],
  ])('takes %s', async (_name, answer, fields, expected) => {
    const { controller, notices, copied, deps } = setup(answer);
    await copyLink(controller, invitation(fields), deps);
    if (expected === null) {
      // A warning alone isn't enough; an empty write would wipe what the user had on the
      // clipboard.
      expect(copied).toEqual([]);
      expect(notices.showWarning).toHaveBeenCalledWith(
        'Sin enlace',
        'No se pudo obtener el enlace para copiar.',
      );
    } else {
      expect(copied).toEqual([expected]);
      expect(notices.showInfo).toHaveBeenCalledWith(
        'Link copiado',
        'El link de la invitación se copió al portapapeles.',
      );
    }
  });
});

describe('other actions', () => {
  it('regenerating reports the new QR or the error', async () => {
    const ok = setup();
    await regenerate(ok.controller, invitation(), ok.deps);
    expect(ok.notices.showInfo).toHaveBeenCalledWith(
      'QR regenerado',
      'Se generó un nuevo QR para José Núñez.',
    );
    // The same Error argument now reaches regenerateQr, whose message has to appear unchanged.
    const refused = setup(new ApiException(404, 'Invitación no encontrada.'));
    await regenerate(refused.controller, invitation(), refused.deps);
    expect(refused.notices.showError).toHaveBeenCalledWith('Error', 'Invitación no encontrada.');
  });

  // The first row has a usable address, so it shows that cancellation is tested before the
  // address. A blank address and an absent one give the same refusal, and null stands for being
  // allowed to send.
  it.each<[Record<string, unknown>, string | null]>([
    [{ status: 'cancelado', visitor_email: 'a@b.mx' }, 'Invitación cancelada'],
    [{ visitor_email: '  ' }, 'Sin correo'],
    [{}, 'Sin correo'],
    [{ visitor_email: 'a@b.mx' }, null],
  ])('an e-mail for %j is refused with %j', (fields, title) => {
    expect(emailRefusal(invitation(fields))?.title ?? null).toBe(title);
  });
});

describe('importing rows', () => {
  // The real parser is used, so the row numbers in the failure lines come from parsing and not
  // from the test.
  const csv = new InvitationCsvService(testAdapters());

  it('creates the valid rows in order, counts e-mails, goes on after refusals', async () => {
    const rows = ['nombre del visitante,enviar correo,correo del visitante'];
    // Eight named visitors, of whom only the first asks for an e-mail.
    for (let i = 1; i <= 8; i++) rows.push(`Persona ${i},${i === 1 ? 'sí' : ''},p${i}@x.mx`);
    // This blank row and the faulty one after it add just one to the error count, and neither
    // reaches create.
    rows.push(',,');
    rows.push(',sí,sin-arroba');
    const parsed = await csv.parse(rows.join('\n'));
    const created: string[] = [];
    const outcome = await createRows(parsed, (draft) => {
      const name = draft.visitorName;
      created.push(name);
      // Rows 1 and 5 succeed and the other six are refused, so a success after refusals shows that
      // the loop went on.
      if (name !== 'Persona 1' && name !== 'Persona 5') {
        return Promise.reject(new ApiException(422, `No se aceptó ${name}.`));
      }
      return Promise.resolve(
        invitation({ visitor_name: name, email_sent: draft.sendEmail === true }),
      );
    });
    expect(created).toHaveLength(8);
    // Six failures are counted but SHOWN_FAILURES limits the list to five, so Persona 8 is missing
    // from it. Persona 2 is "Fila 2", which shows that the header isn't numbered.
    expect(importSummary(outcome)).toBe(
      [
        'Creadas: 2',
        'Enviadas por correo: 1',
        'Fallidas: 6',
        'Filas con error: 1',
        '',
        'Fila 2: No se aceptó Persona 2.',
        'Fila 3: No se aceptó Persona 3.',
        'Fila 4: No se aceptó Persona 4.',
        'Fila 6: No se aceptó Persona 6.',
        'Fila 7: No se aceptó Persona 7.',
      ].join('\n'),
    );
  });

  // The blank separator line must be absent too, not only the failures after it.
  it('a clean import has no failure lines', () => {
    expect(importSummary({ created: 3, emailed: 0, failures: [], invalid: 0 })).toBe(
      'Creadas: 3\nEnviadas por correo: 0\nFallidas: 0\nFilas con error: 0',
    );
  });
});
