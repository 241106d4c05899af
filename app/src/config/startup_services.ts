import type { AppGraph } from './app_graph';

/** The four start-up steps, awaited in this order by the start-up sequence. */
export interface StartupServices {
  /** Opens the device key-value store before anything reads a setting. */
  openKeyValueStore(): Promise<void>;
  /** Life-cycle observer, pending-queue counts and the connectivity subscription. */
  initSyncManager(): Promise<void>;
  /** Restores the previous session; true when one is active. Never fails. */
  restoreSession(): Promise<boolean>;
  /** Push-messaging set-up; started, not awaited, and its failures are swallowed. */
  initMessaging(): Promise<void>;
}

/** The start-up steps of the app built as `app`. */
export function startupServices(app: AppGraph): StartupServices {
  return {
    openKeyValueStore: async () => {
      await app.adapters.keyValueStore.open();
      // The local database is opened here too: it takes the one-tab lock of the device storage
      // before anything else runs, so a second tab stops at once with a clear message.
      await app.database.database;
      // A device left in kiosk mode opens on the kiosk again.
      await app.kioskLock.load();
    },
    initSyncManager: () => app.sync.init(),
    restoreSession: () => {
      void app.deviceStorage.refresh();
      return app.session.restore();
    },
    // Every established sign-in registers the device's push token; foreground messages show
    // as information notices.
    initMessaging: () => app.messaging.init(),
  };
}
