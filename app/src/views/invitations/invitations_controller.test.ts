/*
 * Drives InvitationsController against a fake repository and recorded notices, with no network or
 * screen. The tests check what the controller keeps (list, flags, error, ids being sent), how
 * often it asks the service, and whether a failure ends as a notice or reaches the caller. Number
 * of fetchAll calls is the usual way to tell a reload from a change made in place. The last group
 * needs no controller and tests menuEntries directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Invitation } from '../../models/invitation';
import { ApiException } from '../../services/api/api_exception';
import type { JsonMap } from '../../services/api/service_answers';
import {
  BUSY_MESSAGE,
  EMAIL_NOT_CONFIRMED,
  InvitationsController,
  type InvitationsRepository,
} from './invitations_controller';
import type { InvitationDraft } from '../../models/invitation_draft';
import { menuEntries } from './invitation_tile';

/**
 * Built through fromJson, so the extra fields use the service's names, such as visitor_email. They
 * are spread last and can replace the default name.
 */
const invitation = (id: number, fields: Record<string, unknown> = {}) =>
  Invitation.fromJson({ id, visitor_name: `Visitante ${id}`, ...fields });

/**
 * Every call succeeds unless overridden. The list holds ids 1 and 2, and a created invitation gets
 * id 9, so the tests can tell them apart. There is no erase here; the test that needs it passes
 * its own.
 */
function fakeRepository(overrides: Partial<InvitationsRepository> = {}) {
  const repository: InvitationsRepository = {
    fetchAll: vi.fn(() => Promise.resolve([invitation(1), invitation(2)])),
    create: vi.fn((draft: InvitationDraft) =>
      Promise.resolve(invitation(9, { visitor_name: draft.visitorName })),
    ),
    cancel: vi.fn(() => Promise.resolve()),
    qr: vi.fn(() => Promise.resolve({ qr_payload: 'qr' })),
    shareData: vi.fn(() => Promise.resolve({ qr_share_url: 'share' })),
    regenerateQr: vi.fn(() => Promise.resolve({ ok: true })),
    sendEmail: vi.fn(() => Promise.resolve({})),
    ...overrides,
  };
  return repository;
}

/**
 * autoStart is off, so nothing is fetched until the test asks and the counts of fetchAll start at
 * zero.
 */
function setup(overrides: Partial<InvitationsRepository> = {}) {
  const repository = fakeRepository(overrides);
  const notices = { showError: vi.fn(), showSuccess: vi.fn() };
  const controller = new InvitationsController({ repository, notices, autoStart: false });
  return { controller, repository, notices };
}

/**
 * Status 0 stands for a request that got no answer from the service.
 */
const offline = () => new ApiException(0, 'Sin conexión a internet.', { code: 'NO_INTERNET' });

describe('loading', () => {
  it('loads once when created and replaces the list', async () => {
    const repository = fakeRepository();
    // Built without setup, because here the loading started by the constructor is the thing under
    // test.
    const controller = new InvitationsController({
      repository,
      notices: { showError() {}, showSuccess() {} },
    });
    // Read before anything is awaited: the flag is already set when the constructor returns.
    expect(controller.loading).toBe(true);
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    expect(repository.fetchAll).toHaveBeenCalledTimes(1);
    expect(controller.invitations.map((item) => item.id)).toEqual([1, 2]);
  });

  it('keeps the old list and stores the message when the service fails', async () => {
    const { controller, repository } = setup();
    await controller.load();
    // Fails one call only, so the third load succeeds again and shows that a good answer clears
    // the stored message.
    vi.mocked(repository.fetchAll).mockRejectedValueOnce(offline());
    await controller.load();
    expect(controller.invitations).toHaveLength(2);
    expect(controller.error).toBe('Sin conexión a internet.');
    expect(controller.loading).toBe(false);
    await controller.load();
    expect(controller.error).toBeNull();
  });

  // A TypeError is not an ApiException, so it is not stored as a message but rejects the load. The
  // flag must be cleared all the same, or the list would stay loading.
  it('passes other failures on after clearing the flag', async () => {
    const { controller } = setup({ fetchAll: () => Promise.reject(new TypeError('bad')) });
    await expect(controller.load()).rejects.toThrow('bad');
    expect(controller.loading).toBe(false);
  });
});

describe('creating', () => {
  it('puts the new invitation at the top without reloading', async () => {
    const { controller, repository } = setup();
    await controller.load();
    const created = await controller.create({ visitorName: 'Nueva' });
    expect(created.visitorName).toBe('Nueva');
    // The new id 9 comes first, and the single fetchAll is the explicit load above, so the item
    // was added from the answer to the creation.
    expect(controller.invitations.map((item) => item.id)).toEqual([9, 1, 2]);
    expect(repository.fetchAll).toHaveBeenCalledTimes(1);
  });

  it('refuses a second creation while one runs and clears busy after a failure', async () => {
    // Receives the reject function of the pending creation, so the test chooses when the first
    // request fails and can act while it is running.
    let fail: (error: unknown) => void = () => undefined;
    const { controller } = setup({
      create: () => new Promise((_resolve, reject) => (fail = reject)),
    });
    // Not awaited on purpose: the request must still be open when the second creation is tried.
    const first = controller.create({ visitorName: 'A' });
    expect(controller.busy).toBe(true);
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    const second = await controller.create({ visitorName: 'B' }).catch((error: unknown) => error);
    expect(second).toBeInstanceOf(ApiException);
    expect(second).toMatchObject({ statusCode: 0, message: BUSY_MESSAGE });
    // Only now does the first creation fail. Its own error reaches its caller, and busy is
    // released for the next attempt.
    fail(new ApiException(422, 'Revisa los datos.'));
    await expect(first).rejects.toThrow('Revisa los datos.');
    expect(controller.busy).toBe(false);
  });
});

describe('cancelling, sharing, regenerating', () => {
  // Nothing is loaded beforehand, so the one fetchAll is the reload after cancelling. The refused
  // cancel resolves instead of rejecting; the user learns of it through the notice.
  it('cancels and reloads; a refusal becomes an error notice', async () => {
    const { controller, repository, notices } = setup();
    await controller.cancel(invitation(2));
    expect(repository.cancel).toHaveBeenCalledWith(2);
    expect(repository.fetchAll).toHaveBeenCalledTimes(1);
    vi.mocked(repository.cancel).mockRejectedValueOnce(new ApiException(403, 'Sin permiso.'));
    await controller.cancel(invitation(2));
    expect(notices.showError).toHaveBeenCalledWith('Error', 'Sin permiso.');
  });

  // With 404 and 405 the controller answers with the result of the repository's qr call instead. A
  // 500 is a real failure and is passed on.
  it.each([
    [404, true],
    [405, true],
    [500, false],
  ])('share data failing with %i falls back to the QR: %s', async (status, fallsBack) => {
    const { controller } = setup({
      shareData: () => Promise.reject(new ApiException(status, 'No.')),
    });
    const answer = controller.shareData(invitation(3));
    if (fallsBack) await expect(answer).resolves.toEqual({ qr_payload: 'qr' });
    else await expect(answer).rejects.toThrow('No.');
  });

  // The caller gets the answer of regenerateQr itself, while the list is fetched again once.
  it('regenerates, then reloads and returns the answer', async () => {
    const { controller, repository } = setup();
    await expect(controller.regenerateQr(invitation(3))).resolves.toEqual({ ok: true });
    expect(repository.regenerateQr).toHaveBeenCalledWith(3);
    expect(repository.fetchAll).toHaveBeenCalledTimes(1);
  });
});

describe('sending the e-mail', () => {
  // Its address is the one named in the success message when the answer carries none of its own.
  const withEmail = invitation(1, { visitor_email: 'uno@x.mx' });

  // Columns: case, answer, kind of notice, message, and whether the list is fetched again. The
  // reload is skipped when the answer nests an invitation whose id is in the list, as with id 1;
  // with id 77, or no nested invitation, it takes place. A top-level error is preferred to the
  // nested email_last_error.
  it.each<[string, unknown, 'success' | 'error', string, boolean]>([
    [
      'data says sent',
      { data: { email_sent: true } },
      'success',
      'La invitación se envió a uno@x.mx.',
      true,
    ],
    [
      'the nested invitation says sent, with its own address',
      {
        data: {
          invitation: { id: 1, visitor_name: 'Uno', visitor_email: 'otro@x.mx', email_sent: true },
        },
      },
      'success',
      'La invitación se envió a otro@x.mx.',
      false,
    ],
    [
      'the top-level error wins',
      { error: 'SMTP caído', data: { invitation: { id: 1, email_last_error: 'timeout' } } },
      'error',
      'SMTP caído',
      false,
    ],
    [
      "the nested invitation's last error",
      { data: { email_sent: false, invitation: { id: 1, email_last_error: 'buzón lleno' } } },
      'error',
      'buzón lleno',
      false,
    ],
    ['data that is not an object', { data: 'ok' }, 'error', EMAIL_NOT_CONFIRMED, true],
    [
      'a nested invitation not in the list',
      { data: { invitation: { id: 77, email_sent: true, visitor_email: 'x@y.mx' } } },
      'success',
      'La invitación se envió a x@y.mx.',
      true,
    ],
  ])('%s', async (_name, answer, kind, message, reloads) => {
    const { controller, repository, notices } = setup({
      sendEmail: () => Promise.resolve(answer as JsonMap),
    });
    await controller.load();
    await controller.sendEmail(withEmail);
    const shown = kind === 'success' ? notices.showSuccess : notices.showError;
    expect(shown).toHaveBeenCalledWith(
      kind === 'success' ? 'Correo enviado' : 'No se pudo enviar',
      message,
    );
    // The first call is the load above, so 2 means one reload after the sending and 1 means none.
    expect(repository.fetchAll).toHaveBeenCalledTimes(reloads ? 2 : 1);
    // The id is released after success and failure alike; otherwise the tile would keep its
    // spinner and its menu would stay shut.
    expect(controller.sendingIds.size).toBe(0);
  });

  it('replaces the list element with the returned record', async () => {
    const { controller } = setup({
      sendEmail: () =>
        Promise.resolve({ data: { invitation: { id: 2, visitor_name: 'Dos', email_sent: true } } }),
    });
    await controller.load();
    await controller.sendEmail(invitation(2, { visitor_email: 'dos@x.mx' }));
    // Index 1 still holds invitation 2: the record is replaced where it stood.
    expect(controller.invitations[1]?.emailSent).toBe(true);
  });

  it('sends one request for two taps and frees the id after a failure', async () => {
    // Lets the test keep the first sending open while the second tap arrives.
    let fail: (error: unknown) => void = () => undefined;
    const { controller, repository, notices } = setup({
      sendEmail: vi.fn(() => new Promise<JsonMap>((_resolve, reject) => (fail = reject))),
    });
    const first = controller.sendEmail(withEmail);
    expect(controller.sendingIds.has(1)).toBe(true);
    // Resolves at once without a request, because id 1 is already among the ids being sent.
    await controller.sendEmail(withEmail);
    expect(repository.sendEmail).toHaveBeenCalledTimes(1);
    fail(offline());
    // Resolves even though the request failed: sendEmail reports the error as a notice and does
    // not pass it on.
    await first;
    expect(notices.showError).toHaveBeenCalledWith('No se pudo enviar', 'Sin conexión a internet.');
    expect(controller.sendingIds.has(1)).toBe(false);
  });
});

describe('erasure on request', () => {
  it('puts the anonymised copy in place and says so, or tells why it could not', async () => {
    const erased = invitation(2, {
      visitor_name: 'Visitante anónimo',
      anonymized_at: '2026-03-05T10:00:00Z',
    });
    // Refuses the first call and answers the second, so one controller goes through both outcomes
    // in turn.
    const erase = vi
      .fn<(id: number) => Promise<Invitation>>()
      .mockRejectedValueOnce(new ApiException(0, 'Para borrar los datos se necesita conexión.'))
      .mockResolvedValueOnce(erased);
    const { controller, notices } = setup({ erase });
    await controller.load();

    // The result tells the caller whether the data was erased; a service failure gives false and a
    // notice, not a rejection.
    expect(await controller.erase(controller.invitations[1]!)).toBe(false);
    expect(notices.showError).toHaveBeenCalledWith(
      'No se pudieron borrar los datos',
      'Para borrar los datos se necesita conexión.',
    );
    expect(await controller.erase(controller.invitations[1]!)).toBe(true);
    // The anonymised copy has the same id, 2, and takes the same place; its neighbour is
    // untouched.
    expect(controller.invitations.map((item) => item.visitorName)).toEqual([
      'Visitante 1',
      'Visitante anónimo',
    ]);
    expect(notices.showSuccess).toHaveBeenCalledWith(
      'Datos borrados',
      'Los datos del visitante se borraron.',
    );
  });
});

describe('the erase entry of the menu', () => {
  // The booleans are canErase and whether the entry is expected. Each refused case breaks a single
  // condition: the permission, a positive id, or not being anonymised yet.
  it.each<[string, Invitation, boolean, boolean]>([
    ['an administrator, a service invitation', invitation(4), true, true],
    ['a host', invitation(4), false, false],
    ['an invitation only on the device', invitation(-4), true, false],
    [
      'an invitation already anonymised',
      invitation(4, { anonymized_at: '2026-03-05T10:00:00Z' }),
      true,
      false,
    ],
  ])('%s', (_name, item, canErase, offered) => {
    const entries = menuEntries(item, false, canErase);
    const erase = entries.find((entry) => entry.value === 'erase');
    // Comparing the label or null covers presence and wording in one check.
    expect(erase ? erase.label : null).toBe(offered ? 'Borrar datos del visitante' : null);
    if (erase) expect(erase.danger).toBe(true);
  });
});
