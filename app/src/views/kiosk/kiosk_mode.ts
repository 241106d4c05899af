// Kiosk mode on this device: the exit PIN in the secure store, opening the mode and leaving it.
import { AlertService } from '../../services/alert_service';
import { type SecureStore, secureStore } from '../../platform/secure_store';
import { _askPin } from './pin_dialog';

export const KIOSK_PIN_KEY = 'kiosk_exit_pin';
export const KIOSK_PATH = '/main/quiosco';

export interface KioskDependencies {
  store?: () => SecureStore;
  askPin?: typeof _askPin;
  notices?: Pick<typeof AlertService, 'showError'>;
}

export interface KioskContext {
  /** Whether the screen that asked is still the one shown. */
  readonly isShown: () => boolean;
  /** Opens the kiosk page on top of it. */
  readonly openPage: () => void;
}

function deps(given: KioskDependencies) {
  return {
    store: given.store ?? secureStore,
    askPin: given.askPin ?? _askPin,
    notices: given.notices ?? AlertService,
  };
}

/** Makes sure an exit PIN exists (asking for one the first time), then opens the kiosk. */
export async function openKiosk(
  context: KioskContext,
  given: KioskDependencies = {},
): Promise<boolean> {
  const { store, askPin } = deps(given);
  const stored = await store().read(KIOSK_PIN_KEY);
  if (stored === null || stored.length < 4) {
    const pin = await askPin({
      confirm: true,
      title: 'Establece un PIN de salida',
      message: 'Este PIN se pedirá para salir del Modo Quiosco. Anótalo bien.',
    });
    if (pin === null) return false;
    await store().write(KIOSK_PIN_KEY, pin);
  }
  if (!context.isShown()) return false;
  context.openPage();
  return true;
}

/** Asks the exit PIN; true (and the caller leaves the mode) only when it matches exactly. */
export async function checkKioskExit(given: KioskDependencies = {}): Promise<boolean> {
  const { store, askPin, notices } = deps(given);
  const stored = await store().read(KIOSK_PIN_KEY);
  const pin = await askPin({
    confirm: false,
    title: 'PIN de salida',
    message: 'Ingresa el PIN para salir del Modo Quiosco.',
  });
  if (pin === null) return false;
  if (stored !== null && pin === stored) return true;
  notices.showError('PIN incorrecto', 'No se puede salir del Modo Quiosco.');
  return false;
}
