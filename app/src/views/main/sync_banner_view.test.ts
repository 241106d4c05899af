/*
 * Checks the wording, order and presence of the sync banner's lines without rendering anything.
 * Each row changes a few fields of an idle state and compares the whole result, where null means
 * that no banner is shown.
 */
import { describe, expect, it } from 'vitest';
import { syncBannerLines, type SyncBannerState } from './sync_banner_view';

/**
 * The state in which the banner is absent. lostPhotos is left out because it is optional, so most
 * rows also cover the case where it is undefined.
 */
const quiet: SyncBannerState = {
  pending: 0,
  blockedLegacy: 0,
  otherUsersPending: 0,
  quarantined: 0,
  offline: false,
  running: false,
};

describe('syncBannerLines', () => {
  // Rows with a pending count of 0 still expect the "0 pendientes" line, since it leads the banner
  // whatever the reason for showing it.
  it.each<[string, Partial<SyncBannerState>, string[] | null]>([
    ['online and idle: no banner', {}, null],
    [
      'offline, nothing pending',
      { offline: true },
      ['Sin conexión. Trabajando con datos guardados. 0 pendientes por sincronizar'],
    ],
    [
      'offline with 3 pending',
      { offline: true, pending: 3 },
      ['Sin conexión. Trabajando con datos guardados. 3 pendientes por sincronizar'],
    ],
    ['running with nothing pending', { running: true }, ['0 pendientes por sincronizar']],
    [
      'online, 0 own and 2 foreign',
      { otherUsersPending: 2 },
      [
        '0 pendientes por sincronizar',
        '2 pendientes de otra cuenta en este equipo: se enviarán cuando esa cuenta inicie sesión',
      ],
    ],
    [
      'a queued change that cannot be read',
      { quarantined: 1 },
      [
        '0 pendientes por sincronizar',
        '1 pendientes dañados necesitan atención: se conservan en este equipo y no se envían',
      ],
    ],
    [
      'an entry whose photo is gone from the device',
      { pending: 1, lostPhotos: ['Ana Ruiz'] },
      [
        '1 pendientes por sincronizar',
        'La foto guardada de Ana Ruiz ya no está en este dispositivo: su entrada no se envía',
      ],
    ],
    [
      'all three lines',
      { pending: 1, blockedLegacy: 4, otherUsersPending: 1 },
      [
        '1 pendientes por sincronizar',
        '4 registros anteriores conservados para revisión',
        '1 pendientes de otra cuenta en este equipo: se enviarán cuando esa cuenta inicie sesión',
      ],
    ],
  ])('%s', (_name, change, lines) => {
    // The row's fields replace those of quiet in a new object, so rows do not affect one another.
    expect(syncBannerLines({ ...quiet, ...change })).toEqual(lines);
  });
});
