/*
 * Drives the evacuation controller on a test device that can go offline and online, and checks
 * both what the screen holds and what the service has received. The roll call tests load a
 * controller, tick or add people, then load another controller over the same repository, which
 * proves that the state comes from the device and not from memory. The helpers read the shared
 * `device` when they are called, so they follow the one assigned for the running test. The last
 * group leaves the controller out and checks the repository's list of people inside.
 */
import { describe, expect, it } from 'vitest';
import { CapturingShare } from '../../platform/share/manual';
import { RollCallShareService } from '../../services/documents/roll_call_document';

import { parsePdf } from '../../testing/pdf_reader';
import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import { entryDraft } from '../../testing/offline_work';
import { EvacuationController } from './evacuation_controller';

let device: OfflineDevice;
/** The app's sync manager, as the screen hands it over. */
const synchronize = (reason: string) => device.sync.synchronize(reason);
/** The screen's controller as the app builds it, opened again. */
const openScreen = () =>
  new EvacuationController(
    device.app.repositories.rollCalls,
    synchronize,
    device.app.documents.rollCalls,
  );

// The ticks are later expected under the guard's name, so the tests depend on this role.
deviceForEachTest((started) => (device = started), 'guard');

/**
 * Asks the service directly with the administrator's token, so it shows what has arrived there and
 * not what the device holds. It is also called while the device is offline. The status check keeps
 * a refused request from being read as a list.
 */
async function rollCallsOnService(): Promise<Record<string, unknown>[]> {
  const response = await device.request('GET', '/roll-calls', device.admin.token);
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: Record<string, unknown>[] }).data;
}

describe('evacuation roll call', () => {
  it('calls offline from the last synced list, shares the missing first and sends it later', async () => {
    const incomes = device.app.repositories.incomes;
    await incomes.create({ ...entryDraft('E-1'), name: 'Ana Ruiz' });
    await incomes.create({ ...entryDraft('E-2'), name: 'Beto Lara' });
    const left = await incomes.create({ ...entryDraft('E-3'), name: 'Dora Gil' });
    // Dora leaves before the list is first fetched, so she must appear neither online nor in the
    // offline roll call.
    await incomes.close(left.id);
    // Online once: the list comes from the service and is kept on the device.
    const online = await device.app.repositories.rollCalls.inside();
    // A null date marks a list that came straight from the service; offline, the same field holds
    // the time of the device's copy.
    expect(online.dataAsOf).toBeNull();
    expect(online.people.map((p) => p.name).sort()).toEqual(['Ana Ruiz', 'Beto Lara']);

    device.offline();
    // Registered while offline: inside too, and known to the service only after the sync.
    await incomes.create({ ...entryDraft('E-4'), name: 'Carla Soto' });
    // The capturing share keeps what is handed to it, while the files go through the app's own
    // adapter, so the PDF can be read back by its path.
    const share = new CapturingShare();
    const controller = new EvacuationController(
      device.app.repositories.rollCalls,
      synchronize,
      new RollCallShareService({ files: device.app.adapters.files, share }),
    );
    // Loading starts a roll call in memory but does not save it. The first toggle below writes it,
    // and that saved call is what the reopened screen finds.
    await controller.load();
    expect(controller.state).toBe('ready');
    expect(controller.dataAsOf).not.toBeNull();
    expect(controller.ordered.map((p) => p.income.name)).toEqual([
      'Ana Ruiz',
      'Beto Lara',
      'Carla Soto',
    ]);

    const byName = (name: string) => controller.people.find((p) => p.name === name)!;
    await controller.toggle(byName('Ana Ruiz'));
    await controller.toggle(byName('Carla Soto'));
    // Ticked people move behind the missing ones: with two of three ticked, Beto comes first
    // although Ana precedes him by name.
    expect(controller.ordered.map((p) => [p.income.name, p.checkedAt !== null])).toEqual([
      ['Beto Lara', false],
      ['Ana Ruiz', true],
      ['Carla Soto', true],
    ]);

    // A new screen (the app reopened) resumes the same roll call from the device.
    const reopened = openScreen();
    await reopened.load();
    expect(reopened.call?.clientUuid).toBe(controller.call?.clientUuid);
    // Worked out from the ticks saved on the device: three people less two present leaves one.
    expect(reopened.missingCount).toBe(1);

    await controller.sharePdf('Acme Planta Norte');
    const [pdf] = share.files;
    const bytes = await device.app.adapters.files.readFile(pdf!.files[0]!.path);
    const texts = (await parsePdf(bytes))[0]!.texts.map((t) => t.text.trim());
    // Keeps just the group headings and the rows with a name, so the first two entries show that
    // the missing group opens the list.
    const rows = texts.filter((t) => /^(FALTA|Presente)/.test(t) || /Ruiz|Lara|Soto/.test(t));
    expect(rows.slice(0, 2)).toEqual(['FALTA:', 'Beto Lara']);
    expect(texts).toContain('Dentro: 3 · Presentes: 2 · Faltan: 1');
    await controller.shareText('Acme Planta Norte');
    expect(share.texts[0]).toMatch(/Faltan: 1\n\nFALTA — Beto Lara/);

    // Each toggle has already asked for a synchronisation, but offline nothing may have reached
    // the service.
    expect(await rollCallsOnService()).toEqual([]);
    device.online();
    await device.sync.synchronize('manual');
    // The call was saved twice, once per tick, and must still arrive as a single record.
    const [call, ...others] = await rollCallsOnService();
    expect(others).toHaveLength(0);
    expect(call).toMatchObject({ total: 3, present: 2, missing: 1 });
    const detail = await device.request(
      'GET',
      `/roll-calls/${String(call!['id'])}`,
      device.admin.token,
    );
    const entries = ((await detail.json()) as { data: { entries: Record<string, unknown>[] } }).data
      .entries;
    expect(entries.map((e) => [e['name'], e['present'], e['checked_by_user_name']])).toEqual([
      ['Beto Lara', false, null],
      ['Ana Ruiz', true, device.guard.name],
      ['Carla Soto', true, device.guard.name],
    ]);

    // Sent, it is still the roll call going on, until the guard closes it.
    const again = openScreen();
    await again.load();
    expect(again.call?.clientUuid).toBe(controller.call?.clientUuid);
    expect(again.presentCount).toBe(2);
    // finish() does nothing until load() has set a call, hence the load first. Once the end is
    // saved, the next screen must start a call with another identifier and no ticks.
    await again.finish();
    const later = openScreen();
    await later.load();
    expect(later.call?.clientUuid).not.toBe(controller.call?.clientUuid);
    expect(later.presentCount).toBe(0);
  });

  it('keeps the people of the start: arrivals wait apart, a departure stays, across a restart', async () => {
    const incomes = device.app.repositories.incomes;
    await incomes.create(entryDraft('F-1', { name: 'Ana Ruiz' }));
    const leaving = await incomes.create(entryDraft('F-2', { name: 'Beto Lara' }));
    const open = () => {
      const screen = openScreen();
      return screen.load().then(() => screen);
    };
    const screen = await open();
    // This tick is what saves the call with Ana and Beto as its members. Without it the reopened
    // screen would have no call to resume and would start one that takes in the later arrivals.
    await screen.toggle(screen.people.find((p) => p.name === 'Ana Ruiz')!);
    device.offline();
    await incomes.create(entryDraft('F-3', { name: 'Carla Soto' }));
    await incomes.create(entryDraft('F-4', { name: 'Dora Gil' }));
    await incomes.close(leaving.id);

    // The app restarts offline: the same roll call, over the same people.
    const reopened = await open();
    expect(reopened.call?.clientUuid).toBe(screen.call?.clientUuid);
    const names = (people: readonly { name: string }[]) => people.map((p) => p.name).sort();
    // Beto is no longer in the list of people inside; load() fetches him separately as a member
    // who has gone.
    expect(names(reopened.people)).toEqual(['Ana Ruiz', 'Beto Lara']);
    expect(reopened.people.find((p) => p.name === 'Beto Lara')?.exitTime).not.toBeNull();
    expect(names(reopened.lateArrivals)).toEqual(['Carla Soto', 'Dora Gil']);
    // Counts cover the two members only: Ana present, Beto missing. The two late arrivals change
    // neither number.
    expect([reopened.presentCount, reopened.missingCount]).toEqual([1, 1]);

    // Adding saves the call at once, so the third screen finds Carla among the people without a
    // new roll call.
    await reopened.addLate(reopened.lateArrivals.find((p) => p.name === 'Carla Soto')!);
    const third = await open();
    expect(names(third.people)).toEqual(['Ana Ruiz', 'Beto Lara', 'Carla Soto']);
    expect(names(third.lateArrivals)).toEqual(['Dora Gil']);

    device.online();
    await device.settle();
    await device.sync.synchronize('manual');
    const [call] = await rollCallsOnService();
    // Three members, one tick: Beto still counts as missing although his exit is registered, and
    // Carla joined unticked.
    expect(call).toMatchObject({ total: 3, present: 1, missing: 2 });

    // A new roll call takes everyone inside now.
    await third.restart();
    // restart() uses the list from this screen's last load and does not ask again. That load
    // already had Dora inside and Beto gone.
    expect(names(third.people)).toEqual(['Ana Ruiz', 'Carla Soto', 'Dora Gil']);
    expect(third.lateArrivals).toEqual([]);
  });
});

describe('the list kept on the device', () => {
  it('forgets someone who left through another device once the service answers again', async () => {
    const incomes = device.app.repositories.incomes;
    await incomes.create(entryDraft('S-1', { name: 'Ana Ruiz' }));
    const leaving = await incomes.create(entryDraft('S-2', { name: 'Beto Lara' }));
    const repository = device.app.repositories.rollCalls;
    // This first answer also leaves both people in the device's copy; without it there would be
    // nobody to forget.
    expect((await repository.inside()).people).toHaveLength(2);

    // The exit is registered at another gate; this device has only its earlier copy.
    const exit = await device.request(
      'POST',
      `/incomes/${leaving.id}/close`,
      device.secondGuard.token,
      {},
    );
    expect(exit.status).toBe(200);
    expect((await repository.inside()).people.map((p) => p.name)).toEqual(['Ana Ruiz']);

    device.offline();
    // Offline, the answer can only come from the device, so Beto's absence shows that the last
    // online list replaced the copy instead of being merged into it.
    const offline = await repository.inside();
    expect(offline.people.map((p) => p.name)).toEqual(['Ana Ruiz']);
  });
});
