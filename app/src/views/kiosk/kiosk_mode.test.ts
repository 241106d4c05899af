/*
 * Checks the kiosk rules from the PIN text up to the redirects: which PINs are accepted, how the
 * mode opens and closes, and where each path leads while it is on. The opening and closing tests
 * run the real `KioskLock` over an in-memory store, with the PIN dialog, the notices and the page
 * opening mocked. They look at both the stored keys and `lock.active`, since the mode lives in the
 * two places. The path table needs no store, because `kioskRedirect` depends only on its
 * arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { INCOME_PATHS } from '../incomes/income_paths';
import { KIOSK_ACTIVE_KEY, KioskLock, kioskRedirect } from './kiosk_lock';
import { KIOSK_PATH, KIOSK_PIN_KEY, checkKioskExit, openKiosk } from './kiosk_mode';
import { checkPin, pinDigits } from './pin_dialog';

/**
 * Builds a separate store and lock for each scenario. `stored` plays a PIN saved earlier, and the
 * lock shares its store with `deps`, so a test can see the PIN and the mode side by side.
 */
function kiosk(answers: (string | null)[], stored?: string) {
  const store = new MemorySecureStore();
  if (stored !== undefined) store.values.set(KIOSK_PIN_KEY, stored);
  // Each call takes the next answer. Null stands for a cancelled dialog, and so does a call after
  // the answers have run out.
  const askPin = vi.fn(() => Promise.resolve(answers.shift() ?? null));
  const notices = { showError: vi.fn() };
  const context = { isShown: () => true, openPage: vi.fn() };
  const lock = new KioskLock(() => store);
  return {
    store,
    askPin,
    notices,
    context,
    lock,
    deps: { store, askPin, notices, lock },
  };
}

describe('the PIN dialog rules', () => {
  // A null repeat means no second entry is compared. Three digits are too few and four are enough;
  // surrounding spaces do not count, so '123456 ' matches '123456'.
  it.each<[string, string | null, string | null]>([
    ['123', null, 'PIN muy corto'],
    [' 1234 ', null, null],
    ['1234', '1235', 'No coincide'],
    ['123456', '123456 ', null],
  ])('%j with repeat %j: %s', (first, repeat, refusal) => {
    const check = checkPin(first, repeat);
    expect(check.ok ? null : check.title).toBe(refusal);
  });

  it('keeps digits only, six at most', () => {
    // Dropping the letter and the dash leaves 1234567, and the cut at six digits gives 123456.
    expect(pinDigits('12a3-4567')).toBe('123456');
  });
});

describe('kiosk mode', () => {
  it('asks for a PIN the first time only, and stores it', async () => {
    const first = kiosk(['4321']);
    expect(await openKiosk(first.context, first.deps)).toBe(true);
    expect(first.askPin).toHaveBeenCalledWith(expect.objectContaining({ confirm: true }));
    expect(first.store.values.get(KIOSK_PIN_KEY)).toBe('4321');
    expect(first.context.openPage).toHaveBeenCalledTimes(1);
    expect(first.lock.active).toBe(true);
    expect(first.store.values.has(KIOSK_ACTIVE_KEY)).toBe(true);

    // With no answers queued, an unexpected dialog would be answered with null, as if cancelled.
    const again = kiosk([], '4321');
    expect(await openKiosk(again.context, again.deps)).toBe(true);
    expect(again.askPin).not.toHaveBeenCalled();
  });

  it('stays closed and stores nothing when the first dialog is cancelled', async () => {
    const cancelled = kiosk([null]);
    expect(await openKiosk(cancelled.context, cancelled.deps)).toBe(false);
    // An empty store proves that neither the PIN nor the active mark was written.
    expect(cancelled.store.values.size).toBe(0);
    expect(cancelled.context.openPage).not.toHaveBeenCalled();
    expect(cancelled.lock.active).toBe(false);
  });

  it('leaves only with the exact PIN; a wrong one says so and stays', async () => {
    const wrong = kiosk(['1111'], '4321');
    await wrong.lock.engage();
    expect(await checkKioskExit(wrong.deps)).toBe(false);
    expect(wrong.store.values.has(KIOSK_ACTIVE_KEY)).toBe(true);
    expect(wrong.notices.showError).toHaveBeenCalledWith(
      'PIN incorrecto',
      'No se puede salir del Modo Quiosco.',
    );
    // Cancelling also refuses the exit, but unlike a wrong PIN it shows no error.
    const cancelled = kiosk([null], '4321');
    expect(await checkKioskExit(cancelled.deps)).toBe(false);
    expect(cancelled.notices.showError).not.toHaveBeenCalled();
    const right = kiosk(['4321'], '4321');
    await right.lock.engage();
    expect(await checkKioskExit(right.deps)).toBe(true);
    expect(right.store.values.has(KIOSK_ACTIVE_KEY)).toBe(false);
    expect(right.lock.active).toBe(false);
  });

  it('is remembered on the device until the PIN is entered', async () => {
    const store = new MemorySecureStore();
    await new KioskLock(() => store).engage();
    // A second lock over the same store stands for the app after a reload: it starts with `active`
    // false, so the true below can only come from what `load` read.
    const afterReload = new KioskLock(() => store);
    await afterReload.load();
    expect(afterReload.active).toBe(true);
  });
});

describe('while the kiosk is on', () => {
  // The kiosk's own screens give null, so the kiosk page never redirects to itself. '/access' lies
  // outside /main and stays even with the mode on.
  it.each<[boolean, string, string | null]>([
    [true, '/main', KIOSK_PATH],
    [true, '/main/empresa', KIOSK_PATH],
    [true, '/main/gafete', KIOSK_PATH],
    [true, KIOSK_PATH, null],
    [true, INCOME_PATHS.register, null],
    [true, INCOME_PATHS.scan, null],
    [true, '/access', null],
    [false, '/main', null],
    [false, '/main/empresa', null],
  ])('on %s, %s leads to %s', (active, path, target) => {
    expect(kioskRedirect(active, path)).toBe(target);
  });
});
