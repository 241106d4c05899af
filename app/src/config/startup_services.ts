import { keyValueStore } from '../platform/kv';
import { AlertService } from '../services/notices/alert_service';
import { LocalDatabaseService } from '../services/offline/local_database_service';
import { DeviceStorage } from '../services/offline/device_storage';
import { Messaging } from '../services/notices/messaging_service';
import { Session } from '../services/session/session_service';
import { forgetExpiredRecords } from '../services/offline/cache_retention';
import { SyncManager } from '../services/offline/sync_manager';
import { WatchListRepository } from '../services/repositories/watch_list_repository';
import { KioskLock } from '../views/kiosk/kiosk_lock';
import { sessionBridge } from './session_bridge';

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

/** The lists a device keeps a copy of, downloaded by every sync run. */
export function addDeviceDownloads(sync: SyncManager): void {
  // Gate devices keep the watch list, so that entries are checked against it offline too.
  sync.addDownload(async () => {
    if (Session.user?.canRegisterIncome === true) await WatchListRepository.instance.refresh();
  });
  // Visitors' data the company keeps for a limited time leaves the device's copy on time too.
  sync.addDownload(async () => {
    const company = Session.company;
    if (!company?.retentionDays) return;
    const db = await LocalDatabaseService.instance.database;
    await forgetExpiredRecords(db, company.id, company.retentionDays, new Date());
  });
}

export const startupServices: StartupServices = {
  openKeyValueStore: async () => {
    await keyValueStore().open();
    // The local database is opened here too: it takes the one-tab lock of the device storage
    // before anything else runs, so a second tab stops at once with a clear message.
    await LocalDatabaseService.instance.database;
    // A device left in kiosk mode opens on the kiosk again.
    await KioskLock.instance.load();
  },
  initSyncManager: () => {
    addDeviceDownloads(SyncManager.instance);
    return SyncManager.instance.init();
  },
  restoreSession: () => {
    sessionBridge.currentUser = () => Session.user;
    Session.configure({ storage: DeviceStorage.instance });
    void DeviceStorage.instance.refresh();
    return Session.restore();
  },
  initMessaging: () => {
    // Every established sign-in registers the device's push token; foreground messages show
    // as information notices.
    Messaging.setNoticeHandler((title, message) => AlertService.showInfo(title, message));
    Session.configure({ messaging: Messaging.instance });
    return Messaging.init();
  },
};
