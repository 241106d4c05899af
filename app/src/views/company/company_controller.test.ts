/*
 * Runs the company controller against a test device with a signed-in administrator, covering
 * loading, saving, link renewal and work without a connection. Every test gets its own device,
 * controller and list of notices, and the notices are recorded instead of shown. Results are
 * checked in the controller and, for the main save, also in the service's answer, the session and
 * the cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Company } from '../../models/company';

import { Session } from '../../services/session/session_service';
import { type OfflineDevice, startOfflineDevice } from '../../testing/offline_device';
import { CompanyController } from './company_controller';
import { globalChanges, subjectOf, templateChanges } from './company_form';

type Notice = [kind: string, title: string, message: string];

describe('CompanyController against the service', () => {
  let device: OfflineDevice;
  let notices: Notice[];
  let controller: CompanyController;

  // Signing in comes before the controller is built, because the first test expects a company
  // without any load.
  beforeEach(async () => {
    device = await startOfflineDevice();
    await device.signIn(device.admin);
    notices = [];
    controller = new CompanyController({
      repository: device.app.repositories.company,
      notices: {
        showError: (title, message) => notices.push(['error', title, message]),
        showSuccess: (title, message) => notices.push(['success', title, message]),
        showInfo: (title, message) => notices.push(['info', title, message]),
      },
      session: device.app.session,
      autoLoad: false,
    });
  });

  // The controller goes first, since it was built on the session and repository of the device
  // being closed.
  afterEach(async () => {
    controller.dispose();
    await device.close();
  });

  it('shows the session company at once, then the one the service sends', async () => {
    expect(controller.company?.id).toBe(device.company.id);
    await controller.load();
    expect([controller.company?.name, controller.loading, controller.error]).toEqual([
      device.company.company.name,
      false,
      null,
    ]);
  });

  it('saves the global tab, the catalogs and the template, and they read back', async () => {
    // The form holds raw texts; the padded name and ' 8 ' must come back as 'Planta Norte' and the
    // number 8.
    const form = { name: '  Planta Norte  ', overstay: ' 8 ', kiosk: true };
    expect(await controller.save(globalChanges(form))).toBe(true);
    expect(await controller.save({ visiting: ['Calidad', 'Almacén'] })).toBe(true);
    const body = '<p>Hola {{visitor_name}}, tu acceso: {{qr_link}}</p>';
    expect(await controller.save(templateChanges('  ', body))).toBe(true);
    expect(notices.map(([kind, title]) => `${kind}:${title}`)).toEqual([
      'success:Guardado',
      'success:Guardado',
      'success:Guardado',
    ]);
    // Reads through a separate request, so the values come from the service and not from what the
    // controller remembers.
    const answer = await device.request('GET', '/company', device.admin.token);
    const read = Company.fromJson(((await answer.json()) as { data: unknown }).data);
    expect([read.name, read.overstayHours, read.kioskEnabled, read.visiting]).toEqual([
      'Planta Norte',
      8,
      true,
      ['Calidad', 'Almacén'],
    ]);
    // The blank subject must read back as `null` while the template body is kept unchanged; the
    // next line then expects `subjectOf` to give the effective subject.
    expect([read.invitationEmailSubject, read.invitationEmailTemplate]).toEqual([null, body]);
    expect(subjectOf(read)).toBe(read.invitationEmailSubjectEffective);
    expect(Session.company?.name).toBe('Planta Norte');
    expect((await device.app.cache.loadCompany())?.kioskEnabled).toBe(true);
  });

  it('turns the invite link off with that key alone', async () => {
    await controller.load();
    const name = controller.company?.name;
    expect(await controller.save({ invite_link_enabled: false })).toBe(true);
    expect([controller.company?.inviteLinkEnabled, controller.company?.name]).toEqual([
      false,
      name,
    ]);
  });

  it('runs one save at a time', async () => {
    // Deliberately not awaited: `saving` must be true as soon as the call returns. The second save
    // is refused with `false`, and the final `kioskEnabled` of true shows that its value never got
    // through.
    const first = controller.save({ kiosk_enabled: true });
    expect(controller.saving).toBe(true);
    expect(await controller.save({ kiosk_enabled: false })).toBe(false);
    expect(await first).toBe(true);
    expect([controller.saving, controller.company?.kioskEnabled]).toEqual([false, true]);
  });

  it('reports a refused save and keeps the company shown', async () => {
    await controller.load();
    const before = controller.company;
    expect(await controller.save({ overstay_hours: 0 })).toBe(false);
    // `toBe` compares identity, so the refused save must leave the very same company object, not
    // an equal copy.
    expect(controller.company).toBe(before);
    expect(notices).toEqual([['error', 'Error', expect.stringContaining('720') as string]]);
  });

  it('regenerates the invite link and loads the company with it', async () => {
    await controller.load();
    const before = controller.company?.inviteUrl;
    await controller.regenerateLink();
    expect(controller.company?.inviteUrl).toMatch(/^http/);
    // Comparing with the earlier address shows that a new one was loaded, not merely that some
    // link exists.
    expect(controller.company?.inviteUrl).not.toBe(before);
    expect(notices).toEqual([['info', 'Link regenerado', 'El link de invitación se actualizó.']]);
  });

  it('offline shows the cached company and refuses every save', async () => {
    // This load, made while still connected, precedes the switch to offline; the one after it must
    // then show the company without an error.
    await controller.load();
    device.offline();
    await controller.load();
    expect([controller.company?.id, controller.error]).toEqual([device.company.id, null]);
    expect(await controller.save({ kiosk_enabled: true })).toBe(false);
    // The list holds exactly one entry, so the offline load itself must not have raised a notice.
    expect(notices).toEqual([['error', 'Error', 'Esta operación requiere internet.']]);
  });

  it('keeps the load error when nothing is cached and the service is unreachable', async () => {
    // Emptying the cache before going offline takes away the fallback of the previous test, so the
    // load has to end with an error and with `loading` back to false.
    await (await device.database()).execute('DELETE FROM companies_cache');
    device.offline();
    await controller.load();
    expect(controller.error).not.toBeNull();
    expect(controller.loading).toBe(false);
  });
});
