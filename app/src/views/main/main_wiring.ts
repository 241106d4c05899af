/** What the main page needs from the sync manager. */
export interface MainSync {
  synchronize(reason: string): Promise<unknown>;
  readonly isSyncing: boolean;
}

let syncProvider: () => MainSync = () => ({
  synchronize: () => Promise.resolve(),
  isSyncing: false,
});

/** The sync manager installs itself here when it starts. */
export function provideMainSync(provider: () => MainSync): void {
  syncProvider = provider;
}

export function mainSync(): MainSync {
  return syncProvider();
}

/** Opens the kiosk; the kiosk feature installs its own opener. */
let kioskOpener: (() => void) | null = null;

export function provideKioskOpener(open: () => void): void {
  kioskOpener = open;
}

export function kioskOpenerOrNull(): (() => void) | null {
  return kioskOpener;
}
