/*
 * Takes a roll call with the gate's controller, synchronises it, and reads it back through the
 * history controller as a list, a detail and a PDF. Each test starts its own device signed in as
 * the administrator and closes it afterwards. The second test goes offline to see the list and the
 * detail fail, then recovers the list on the same controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '../../platform/files';
import type { ShareAdapter, ShareRequest } from '../../platform/share/contract';
import { RollCallShareService } from '../../services/documents/roll_call_document';
import { type OfflineDevice, startOfflineDevice } from '../../testing/offline_device';
import { entryDraft } from '../../testing/offline_work';
import { parsePdf } from '../../testing/pdf_reader';
import { EvacuationController } from './evacuation_controller';
import { RollCallHistoryController } from './roll_call_history_controller';

let device: OfflineDevice;

beforeEach(async () => {
  device = await startOfflineDevice();
  await device.signIn(device.admin);
});

afterEach(async () => {
  await device.close();
});

/**
 * Filled by the share adapter and not emptied between tests, so the PDF is read from the last
 * entry.
 */
const files: ShareRequest[] = [];
const share: ShareAdapter = {
  shareFiles(request) {
    files.push(request);
    return Promise.resolve('shared');
  },
  shareText: () => Promise.resolve('shared'),
};

/**
 * Builds a fresh controller on the current device, so nothing carries over in memory from an
 * earlier screen.
 */
function history(): RollCallHistoryController {
  return new RollCallHistoryController(
    device.app.repositories.rollCalls,
    new RollCallShareService({
      thumbnails: device.app.thumbnails,
      files: device.app.adapters.files,
      share,
    }),
  );
}

describe('past roll calls for administrators', () => {
  it('lists them with their counts, opens one with who was found and shares it as the gate’s PDF', async () => {
    const empty = history();
    await empty.load();
    // No past calls is a successful load with an empty list, not an error.
    expect([empty.state, empty.calls]).toEqual(['ready', []]);

    const incomes = device.app.repositories.incomes;
    await incomes.create(entryDraft('H-1', { name: 'Ana Ruiz' }));
    await incomes.create(entryDraft('H-2', { name: 'Beto Lara' }));
    const gate = new EvacuationController(
      device.app.repositories.rollCalls,
      (reason) => device.sync.synchronize(reason),
      device.app.documents.rollCalls,
    );
    await gate.load();
    // The tick has to come before finish(), because a finished call ignores toggles.
    await gate.toggle(gate.people.find((p) => p.name === 'Ana Ruiz')!);
    await gate.finish();
    await device.settle();
    // The controller starts its own synchronisation without waiting for it; awaiting one here
    // makes sure the call is on the service before the history is read.
    await device.sync.synchronize('manual');

    const screen = history();
    await screen.load();
    expect(screen.calls).toHaveLength(1);
    expect(screen.calls[0]).toMatchObject({ total: 2, present: 1, missing: 1 });
    expect(screen.calls[0]!.takenBy).toBe(device.admin.name);
    expect(screen.calls[0]!.finishedAt).not.toBeNull();

    await screen.open(screen.calls[0]!.id);
    expect(screen.detailState).toBe('ready');
    // Missing people come first, and nobody is named as having checked them.
    expect(screen.detail?.people.map((p) => [p.name, p.present, p.checkedBy])).toEqual([
      ['Beto Lara', false, null],
      ['Ana Ruiz', true, device.admin.name],
    ]);

    await screen.sharePdf('Acme Planta Norte');
    const bytes = await fileSystem().readFile(files.at(-1)!.files[0]!.path);
    const texts = (await parsePdf(bytes))[0]!.texts.map((t) => t.text.trim());
    expect(texts.filter((t) => /Ruiz|Lara/.test(t))).toEqual(['Beto Lara', 'Ana Ruiz']);
    // The heading must stand directly before the missing person's name.
    expect(texts[texts.indexOf('Beto Lara') - 1]).toBe('FALTA:');
    expect(texts).toContain(`Tomado por: ${device.admin.name}`);
    expect(texts.join(' ')).toContain(`Encontró: ${device.admin.name}`);
  });

  it('says why when the service cannot be reached, and loads once it can', async () => {
    device.offline();
    const screen = history();
    await screen.load();
    expect(screen.state).toBe('error');
    expect(screen.error).toMatch(/conexión|internet/i);
    // Any number serves here, as the request cannot reach the service.
    await screen.open(1);
    expect(screen.detailState).toBe('error');
    device.online();
    await screen.load();
    expect(screen.state).toBe('ready');
  });
});
