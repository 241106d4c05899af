// Kiosk mode is remembered on the device until the exit PIN is entered: a reload, a relaunch,
// the browser's back or a typed address all lead back to the kiosk page.
import { action, makeObservable, observable } from 'mobx';
import type { SecureStore } from '../../platform/secure_store';
import { INCOME_PATHS } from '../incomes/income_paths';
import { KIOSK_PATH } from './kiosk_paths';

export const KIOSK_ACTIVE_KEY = 'kiosk_mode_active';

/** Where a kiosk visitor may be: the kiosk page and the two screens it opens. */
const KIOSK_SCREENS: readonly string[] = [KIOSK_PATH, INCOME_PATHS.register, INCOME_PATHS.scan];

/**
 * Where the app must go instead of `path` while the kiosk is on, or null to stay. Signed-out
 * and console screens have no kiosk (it needs a guard's session); every other screen of the
 * main route gives way to the kiosk page.
 */
export function kioskRedirect(active: boolean, path: string): string | null {
  if (!active) return null;
  if (KIOSK_SCREENS.includes(path)) return null;
  if (path === '/main' || path.startsWith('/main/')) return KIOSK_PATH;
  return null;
}

export class KioskLock {
  /** Kiosk mode is on on this device. */
  active = false;

  private readonly _store: () => SecureStore;

  constructor(store: () => SecureStore) {
    this._store = store;
    makeObservable<KioskLock, '_set'>(this, { active: observable, _set: action });
  }

  /** Reads the remembered mode; start-up awaits it before the first screen is chosen. */
  async load(): Promise<void> {
    try {
      this._set((await this._store().read(KIOSK_ACTIVE_KEY)) !== null);
    } catch {
      // An unreadable store keeps the mode as it is in memory.
    }
  }

  /** Turns the mode on, stored before the kiosk page opens. */
  async engage(): Promise<void> {
    await this._store().write(KIOSK_ACTIVE_KEY, new Date().toISOString());
    this._set(true);
  }

  /** Turns the mode off after the right PIN. */
  async release(): Promise<void> {
    await this._store().delete(KIOSK_ACTIVE_KEY);
    this._set(false);
  }

  private _set(active: boolean): void {
    this.active = active;
  }
}
