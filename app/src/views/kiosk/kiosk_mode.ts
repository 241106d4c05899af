// Kiosk mode on this device: the exit PIN in the secure store, opening the mode and leaving it.
import type { NoticeService } from '../../services/notices/alert_service';
import type { SecureStore } from '../../platform/secure_store';
import type { KioskLock } from './kiosk_lock';
import { _askPin } from './pin_dialog';

export { KIOSK_PATH } from './kiosk_paths';
export const KIOSK_PIN_KEY = 'kiosk_exit_pin';

export interface KioskDependencies {
  /** Where the exit PIN is kept (the device's secure store). */
  store: SecureStore;
  askPin?: typeof _askPin;
  notices: Pick<NoticeService, 'showError'>;
  /** The device's kiosk mode (the app's `kioskLock`). */
  lock: Pick<KioskLock, 'engage' | 'release'>;
}

export interface KioskContext {
  /** Whether the screen that asked is still the one shown. */
  readonly isShown: () => boolean;
  /** Opens the kiosk page on top of it. */
  readonly openPage: () => void;
}

function deps(given: KioskDependencies) {
  return {
    store: given.store,
    askPin: given.askPin ?? _askPin,
    notices: given.notices,
    lock: given.lock,
  };
}

/**
 * Makes sure an exit PIN exists (asking for one the first time), then turns the mode on for
 * this device and opens the kiosk. Without a PIN the mode is never turned on.
 */
export async function openKiosk(context: KioskContext, given: KioskDependencies): Promise<boolean> {
  const { store, askPin, lock } = deps(given);
  const stored = await store.read(KIOSK_PIN_KEY);
  if (stored === null || stored.length < 4) {
    const pin = await askPin({
      confirm: true,
      title: 'Establece un PIN de salida',
      message: 'Este PIN se pedirá para salir del Modo Quiosco. Anótalo bien.',
    });
    if (pin === null) return false;
    await store.write(KIOSK_PIN_KEY, pin);
  }
  if (!context.isShown()) return false;
  await lock.engage();
  context.openPage();
  return true;
}

/**
 * Asks the exit PIN; only when it matches exactly is the mode turned off on this device and
 * true answered (the caller then leaves the kiosk page).
 */
export async function checkKioskExit(given: KioskDependencies): Promise<boolean> {
  const { store, askPin, notices, lock } = deps(given);
  const stored = await store.read(KIOSK_PIN_KEY);
  const pin = await askPin({
    confirm: false,
    title: 'PIN de salida',
    message: 'Ingresa el PIN para salir del Modo Quiosco.',
  });
  if (pin === null) return false;
  if (stored !== null && pin === stored) {
    await lock.release();
    return true;
  }
  notices.showError('PIN incorrecto', 'No se puede salir del Modo Quiosco.');
  return false;
}
