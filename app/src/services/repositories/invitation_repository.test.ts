/*
 * Runs the invitation repository of a started device with and without a connection, and compares
 * the returned record, the local cache and the rows of the mutation queue. The hook refills the
 * shared `device` and `repository`, so they may be read only inside a test body. A lost connection
 * is staged in two ways: `device.offline()`, and a `fetch` stub that rejects chosen paths while
 * the device still counts as online, which reaches the fallbacks that follow a failed request.
 */
import { describe, expect, it, vi } from 'vitest';
import { type InvitationRepository } from './invitation_repository';

import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import { requestUrl } from '../../testing/service_records';
import { mutationRows } from '../../testing/offline_work';
import type { InvitationDraft } from '../../models/invitation_draft';
import { ERASE_OFFLINE_MESSAGE } from './visitor_erasure';

let device: OfflineDevice;
let repository: InvitationRepository;
/**
 * Taken when the module loads, before a test stubs `fetch`. The stubs pass other requests on
 * through it; calling `globalThis.fetch` there would enter the stub again without end.
 */
const realFetch = globalThis.fetch.bind(globalThis);

deviceForEachTest((started) => {
  device = started;
  repository = started.app.repositories.invitations;
}, 'admin');

/**
 * `extra` is spread last, so a test can replace a default, such as the null e-mail in the erasure
 * test.
 */
const invitationDraft = (name: string, extra: Partial<InvitationDraft> = {}): InvitationDraft => ({
  visitorName: name,
  visitorCompany: 'Proveedora del Bajío',
  visitorEmail: null,
  visiting: 'Calidad',
  reason: 'Auditoría',
  notes: null,
  ...extra,
});

describe('InvitationRepository', () => {
  it('sends a given client UUID unchanged and a new one otherwise', async () => {
    const uuid = '6f1d2c3b-4a59-4e1f-8a2b-9c0d1e2f3a4b';
    const given = await repository.create(invitationDraft('Ana', { clientUuid: uuid }));
    const first = await repository.create(invitationDraft('Beto'));
    const second = await repository.create(invitationDraft('Carla'));
    expect(given.clientUuid).toBe(uuid);
    expect(first.clientUuid).not.toBe(second.clientUuid);
    // A positive id is one given by the service; records made on the device have negative ids
    // until they are synced.
    expect([first.syncStatus, first.id > 0]).toEqual(['synced', true]);
  });

  it('creates locally when the request gets no answer, and queues it once', async () => {
    // Only the creation itself fails: `endsWith` matches "/api/invitations" but not a longer path
    // such as "/api/invitations/5/cancel". A `TypeError` is what `fetch` rejects with when the
    // network fails.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = requestUrl(input);
      if (url.endsWith('/api/invitations')) return Promise.reject(new TypeError('fetch failed'));
      return realFetch(input, init);
    });
    const local = await repository.create(invitationDraft('Dora', { sendEmail: true }));
    expect(local.id).toBeLessThan(0);
    expect([local.syncStatus, local.status, local.emailSent]).toEqual([
      'pending_create',
      'pendiente',
      false,
    ]);
    const rows = await mutationRows(device.app);
    expect(rows.map((row) => row.type)).toEqual(['create_invitation']);
    // The wish to send an e-mail travels in the queued payload, while the local record says
    // `emailSent` false because nothing has been sent yet.
    expect(JSON.parse(String(rows[0]?.payload_json))).toMatchObject({
      send_email: true,
      _local_id: local.localId,
      client_uuid: local.clientUuid,
    });
  });

  it('cancels a local invitation on the device only, even online', async () => {
    device.offline();
    const local = await repository.create(invitationDraft('Eva'));
    // Back online before cancelling, so it is the negative id, not the connection, that sends the
    // cancellation to the queue.
    device.online();
    const spy = vi.spyOn(globalThis, 'fetch');
    await repository.cancel(local.id);
    expect(
      spy.mock.calls.some(([input]) => typeof input === 'string' && input.includes('/cancel')),
    ).toBe(false);
    const [cached] = await device.app.cache.loadInvitations();
    expect([cached?.status, cached?.syncStatus]).toEqual(['cancelado', 'pending_cancel']);
    // Index 1, because the creation was queued first. `server_id` is null: the record had no
    // service id when it was cancelled.
    const cancel = (await mutationRows(device.app))[1];
    expect(JSON.parse(String(cancel?.payload_json))).toEqual({
      _local_id: local.localId,
      server_id: null,
      id: local.id,
    });

    await device.sync.synchronize('manual');
    expect((await mutationRows(device.app)).map((row) => row.status)).toEqual(['done', 'done']);
    // The record now has its service id and is still cancelled, so syncing the creation did not
    // bring back the earlier status.
    const [synced] = await device.app.cache.loadInvitations();
    expect([synced?.status, synced?.syncStatus, (synced?.id ?? 0) > 0]).toEqual([
      'cancelado',
      'synced',
      true,
    ]);
  });

  it('queues the cancellation of an invitation it has not cached', async () => {
    const online = await device.app.repositories.invitations.create(invitationDraft('Fer'));
    const other = device.app.repositories.invitations;
    device.offline();
    // An id the cache does not hold. Being positive, it is also used as the `server_id` of the
    // queued row.
    await other.cancel(online.id + 1000);
    const [row] = await mutationRows(device.app);
    expect(JSON.parse(String(row?.payload_json))).toEqual({
      _local_id: null,
      server_id: online.id + 1000,
      id: online.id + 1000,
    });
    // No record supplies a client UUID here, yet the row must still carry one.
    expect(String(row?.client_uuid)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('lists from the cache offline, pending ones included, and fails with nothing cached', async () => {
    device.offline();
    // With an empty cache the failure is thrown; an empty list would look like a company without
    // invitations.
    await expect(repository.fetchAll()).rejects.toMatchObject({ code: 'NO_INTERNET' });
    device.online();
    await repository.create(invitationDraft('Gil'));
    const listed = await repository.fetchAll();
    expect(listed.map((item) => item.visitorName)).toEqual(['Gil']);
    device.offline();
    await repository.create(invitationDraft('Hugo'));
    const offline = await repository.fetchAll();
    expect(offline.map((item) => item.visitorName).sort()).toEqual(['Gil', 'Hugo']);
  });

  it('reads the QR and share data and looks invitations up by token', async () => {
    const created = await repository.create(invitationDraft('Iris'));
    const qr = await repository.qr(created.id);
    expect(String(qr.qr_payload)).toContain('/invitacion/');
    const share = await repository.shareData(created.id);
    expect(share.qr_share_url ?? share.qr_payload).toBeTruthy();
    const token = String(qr.qr_payload).split('/invitacion/')[1] ?? '';
    const found = await repository.findByToken(token);
    expect(found.id).toBe(created.id);
    // The token is percent-encoded into one path segment. Sent raw, the "/../" would be resolved
    // away and a different token looked up.
    await expect(repository.findByToken('no-existe/../x')).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it('erases the visitor of an invitation online only, keeping the anonymised copy', async () => {
    const invitation = await repository.create(
      invitationDraft('Irene', { visitorEmail: 'irene@example.test', notes: 'Puerta 2' }),
    );
    device.offline();
    await expect(repository.erase(invitation.id)).rejects.toThrow(ERASE_OFFLINE_MESSAGE);
    // A lost connection on the way says the same, never the generic failure.
    device.online();
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      requestUrl(input).endsWith('/erase')
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init),
    );
    await expect(repository.erase(invitation.id)).rejects.toThrow(ERASE_OFFLINE_MESSAGE);
    // Brings the real `fetch` back; without this the last erasure would be rejected by the stub
    // too.
    vi.restoreAllMocks();
    expect(await mutationRows(device.app)).toEqual([]);

    const erased = await repository.erase(invitation.id);
    expect([erased.visitorName, erased.visitorEmail, erased.notes]).toEqual([
      'Visitante anónimo',
      null,
      null,
    ]);
    expect(erased.isAnonymized).toBe(true);
    const cached = await device.app.cache.loadInvitations();
    // A single row: the anonymised copy took the place of the cached invitation instead of being
    // added beside it.
    expect(cached.map((item) => item.visitorName)).toEqual(['Visitante anónimo']);
  });
});
