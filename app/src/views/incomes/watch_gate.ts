// The watch list check at the moment of saving an entry, on the device's copy of the list (so
// it holds offline). A warning is shown and the guard acknowledges it; a block stops the save
// unless the user signed in on the device is an administrator who lets the person in. What
// was decided goes with the entry; the service checks again when the entry reaches it.
import type { WatchDecision, WatchEntry, WatchProbe } from '../../models/watch_entry';
import type { ConfirmOptions } from '../../widgets/confirm_dialog';

export interface WatchGatePorts {
  check(probe: WatchProbe): Promise<WatchEntry[]>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  showBlocked(title: string, message: string): void;
  /** An administrator is signed in on this device. */
  readonly isAdmin: boolean;
  /** The visitor registers themselves: nothing of the list is shown to them. */
  readonly kiosk: boolean;
}

export const WATCH_TEXTS = {
  blockedTitle: 'Entrada bloqueada',
  blocked: (entry: WatchEntry) =>
    `${entry.name} está en la lista de vigilancia como "Bloqueado". Motivo: ${entry.reason}. ` +
    'No se puede guardar el acceso; solo un administrador con sesión en este dispositivo puede autorizarlo.',
  overrideTitle: 'Persona bloqueada',
  override: (entry: WatchEntry) =>
    `${entry.name} está en la lista de vigilancia como "Bloqueado". Motivo: ${entry.reason}. ` +
    'Como administrador puedes autorizar la entrada; la autorización queda registrada.',
  overrideConfirm: 'Autorizar entrada',
  warningTitle: 'Aviso de la lista de vigilancia',
  warning: (entry: WatchEntry) =>
    `${entry.name} está en la lista de vigilancia como "Aviso". Motivo: ${entry.reason}.`,
  warningConfirm: 'Enterado, registrar',
  kioskTitle: 'Registro no disponible',
  kiosk: 'No es posible completar el registro aquí. Acuda a la caseta de vigilancia.',
} as const;

/** Answers what goes with the entry (null: nobody listed), or "stop" when it must not be saved. */
export async function passWatchList(
  probe: WatchProbe,
  ports: WatchGatePorts,
): Promise<WatchDecision | null | 'stop'> {
  let matches: WatchEntry[];
  try {
    matches = await ports.check(probe);
  } catch (error) {
    // The device's copy could not be read: the entry is saved and the service checks it.
    console.warn('Watch list check failed:', error);
    return null;
  }
  const entry = matches[0];
  if (entry === undefined) return null;
  if (entry.level === 'blocked') {
    if (ports.kiosk) {
      ports.showBlocked(WATCH_TEXTS.kioskTitle, WATCH_TEXTS.kiosk);
      return 'stop';
    }
    if (!ports.isAdmin) {
      ports.showBlocked(WATCH_TEXTS.blockedTitle, WATCH_TEXTS.blocked(entry));
      return 'stop';
    }
    const allowed = await ports.confirm({
      title: WATCH_TEXTS.overrideTitle,
      message: WATCH_TEXTS.override(entry),
      confirm: WATCH_TEXTS.overrideConfirm,
    });
    return allowed ? { entry, acknowledged: true, override: true } : 'stop';
  }
  if (ports.kiosk) return { entry, acknowledged: false, override: false };
  const acknowledged = await ports.confirm({
    title: WATCH_TEXTS.warningTitle,
    message: WATCH_TEXTS.warning(entry),
    confirm: WATCH_TEXTS.warningConfirm,
  });
  return acknowledged ? { entry, acknowledged: true, override: false } : 'stop';
}
