/*
 * Pins down the order of the start-up steps and the route they lead to. Fake services write to a
 * shared log as they start and end, and `runStartup` is then judged by that log and by the route
 * it resolves to. Push set-up gets special attention, since neither its failure nor its silence
 * may keep the app from opening. The choice of route is also tested alone, through
 * `initialRouteFor`.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user';
import { initialRouteFor, runStartup } from './startup';
import type { StartupServices } from './startup_services';

const user = (isSuperAdmin: boolean): AppUser =>
  AppUser.fromJson({ id: 1, name: 'Ana', role: 'guardia', is_super_admin: isSuperAdmin });

/** Services that log when each step starts and ends, so the order and the awaiting show. */
function recordingServices(
  log: string[],
  options: { restored?: boolean; messaging?: 'ok' | 'throws' | 'rejects' | 'never' } = {},
): StartupServices {
  // Calling `step` only names the step; the function it returns does the logging when start-up
  // invokes it.
  const step = (name: string) => async () => {
    log.push(`${name} start`);
    // The pause makes a missing await visible: the next step's start would be logged before this
    // step's end.
    await new Promise((resolve) => setTimeout(resolve, 5));
    log.push(`${name} end`);
  };
  return {
    openKeyValueStore: step('kv'),
    initSyncManager: step('sync'),
    restoreSession: async () => {
      await step('session')();
      return options.restored ?? false;
    },
    initMessaging: () => {
      if (options.messaging === 'throws') {
        log.push('push throws');
        // Thrown synchronously, before any promise exists, so handling only rejections would not
        // catch it; the 'rejects' option covers that other path.
        throw new Error('no push service');
      }
      if (options.messaging === 'never') {
        // A permission question nobody answers.
        log.push('push never');
        // Never settles, so a start-up that awaited push set-up would hang and the test would time
        // out.
        return new Promise<void>(() => undefined);
      }
      if (options.messaging === 'rejects') {
        log.push('push rejects');
        return Promise.reject(new Error('permission refused'));
      }
      return step('push')();
    },
  };
}

describe('start-up sequence', () => {
  it('runs every step in order, each awaited before the next, and starts push last', async () => {
    const log: string[] = [];
    const route = await runStartup(recordingServices(log), () => null);
    // The list ends without 'push end': the route is resolved while push set-up is still in its
    // pause.
    expect(log).toEqual([
      'kv start',
      'kv end',
      'sync start',
      'sync end',
      'session start',
      'session end',
      'push start',
    ]);
    expect(route).toBe('/access');
  });

  it.each(['throws', 'rejects', 'never'] as const)(
    'opens the chosen route when push set-up %s',
    async (messaging) => {
      const log: string[] = [];
      const services = recordingServices(log, { restored: true, messaging });
      await expect(runStartup(services, () => user(false))).resolves.toBe('/main');
      expect(log.at(-1)).toBe(`push ${messaging}`);
    },
  );

  it('reads the user only after the session is restored', async () => {
    const log: string[] = [];
    const route = await runStartup(recordingServices(log, { restored: true }), () => {
      log.push('user read');
      return user(true);
    });
    // Being the last entry, the read came after 'session end'; reading earlier could miss the
    // restored user.
    expect(log.at(-1)).toBe('user read');
    expect(route).toBe('/super-admin');
  });
});

describe('initialRouteFor', () => {
  // An unrestored session leads to "/access" even with a super administrator at hand, while a
  // restored one without a user still opens "/main".
  it.each<[boolean, AppUser | null, string]>([
    [false, null, '/access'],
    [false, user(true), '/access'],
    [true, user(true), '/super-admin'],
    [true, user(false), '/main'],
    [true, null, '/main'],
  ])('restored %s, user %j -> %s', (restored, who, expected) => {
    expect(initialRouteFor(restored, who)).toBe(expected);
  });
});
