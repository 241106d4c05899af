/*
 * Follows the watch list from an administrator's edits to a guard's offline checks and back to the
 * service. Saves and removals refresh the local copy, a sign-in downloads it for the guard, and
 * entries created offline reach the service when the sync runs. The order of sign-ins and
 * connection changes matters, since the offline steps can use just what was downloaded before
 * them.
 */
import { describe, expect, it } from 'vitest';
import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import { entryDraft } from '../../testing/offline_work';

let device: OfflineDevice;

deviceForEachTest((started) => (device = started));

/**
 * Reads with the administrator's token whoever is signed in on the device. An entry that has not
 * arrived gives an empty object, so the toMatchObject checks fail on it.
 */
async function serviceRecord(clientUuid: string): Promise<Record<string, unknown>> {
  const response = await device.request('GET', '/incomes?status=all&limit=100', device.admin.token);
  const list = ((await response.json()) as { data: Record<string, unknown>[] }).data;
  return list.find((item) => item.client_uuid === clientUuid) ?? {};
}

describe('the watch list on a gate device', () => {
  it('is kept by an administrator, downloaded at sign-in and checked offline', async () => {
    await device.signIn(device.admin);
    const repository = device.app.repositories.watchList;
    const blocked = await repository.save({
      name: 'Rogelio Beltrán Soto',
      credentialNumber: '',
      reason: 'Robo de material',
      level: 'blocked',
      expiresOn: '',
    });
    const warning = await repository.save({
      name: 'Lucía Méndez',
      credentialNumber: 'IDMEX 55667788',
      reason: 'Adeudo con seguridad',
      level: 'warning',
      expiresOn: '',
    });
    // The administrator's own device has the change at once.
    expect((await repository.cached()).map((e) => e.name)).toEqual([
      'Rogelio Beltrán Soto',
      'Lucía Méndez',
    ]);
    // Removing and saving again without a second argument posts a new entry; the id spread in from
    // the old one is not part of the request body.
    await repository.remove(warning.id);
    await repository.save({ ...warning, credentialNumber: 'IDMEX 55667788', expiresOn: '' });
    await device.signOut();

    // The guard's sign-in starts a sync run, which downloads the list.
    await device.signIn(device.guard);
    device.offline();
    // The first probe matches despite word order and missing accents, the second by its credential
    // text although the name differs and the space is gone, and the third matches nobody.
    const checks = await Promise.all(
      [
        { name: 'SOTO BELTRAN ROGELIO' },
        { name: 'Otra Persona', credentialText: 'INSTITUTO NACIONAL\nIDMEX55667788' },
        { name: 'Ana Ruiz' },
      ].map((probe) => repository.check(probe)),
    );
    expect(checks.map((found) => found.map((e) => e.level))).toEqual([
      ['blocked'],
      ['warning'],
      [],
    ]);

    // Made offline: a warning acknowledged, and a blocked person's entry from a device that
    // let it through; both reach the service by the sync and the second is flagged there.
    const incomes = device.app.repositories.incomes;
    const acknowledged = await incomes.create(
      entryDraft('W-1', {
        name: 'Otra Persona',
        watch: { entry: checks[1]![0]!, acknowledged: true, override: false },
      }),
    );
    // Carries no watch data from the device, so the flag expected below has to come from the
    // service's own matching.
    const slipped = await incomes.create(entryDraft('W-2', { name: 'Rogelio Beltran' }));
    expect(blocked.level).toBe('blocked');
    device.online();
    await device.sync.synchronize('test');
    expect(await serviceRecord(acknowledged.clientUuid!)).toMatchObject({
      watch_level: 'warning',
      watch_acknowledged: true,
      watch_flagged: false,
    });
    expect(await serviceRecord(slipped.clientUuid!)).toMatchObject({
      watch_level: 'blocked',
      watch_flagged: true,
      watch_reason: 'Robo de material',
    });
  });

  it('keeps the copy it has when the download fails, and another company sees none of it', async () => {
    await device.signIn(device.admin);
    await device.app.repositories.watchList.save({
      name: 'Rogelio Beltrán Soto',
      credentialNumber: '',
      reason: 'Robo de material',
      level: 'blocked',
      expiresOn: '',
    });
    device.offline();
    // The stored rows are replaced after a successful download, so a sync that ends offline leaves
    // the one entry in place.
    expect(await device.sync.synchronize('test')).toBe('offline');
    expect(await device.app.repositories.watchList.cached()).toHaveLength(1);
    device.online();
    const other = await device.server.seedCompany({ name: 'Otra Planta' });
    await device.signOut();
    await device.signIn(other.user('guardia'));
    // The query filters by the signed-in company's id, so this guard gets an empty list on the
    // same device.
    expect(await device.app.repositories.watchList.cached()).toEqual([]);
  });
});
