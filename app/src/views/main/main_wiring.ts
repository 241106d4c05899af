import { SyncManager } from '../../services/sync_manager';

/** What the main page needs from the sync manager. */
export interface MainSync {
  synchronize(reason: string): Promise<unknown>;
  readonly isSyncing: boolean;
}

export function mainSync(): MainSync {
  return SyncManager.instance;
}

/** Opens the kiosk; the kiosk feature installs its own opener. */
let kioskOpener: (() => void) | null = null;

export function provideKioskOpener(open: () => void): void {
  kioskOpener = open;
}

export function kioskOpenerOrNull(): (() => void) | null {
  return kioskOpener;
}
