import { observer } from 'mobx-react-lite';
import { Session } from '../../services/session/session_service';
import { SyncQueueService } from '../../services/offline/sync_queue_service';
import { mainSync } from './main_wiring';
import { SyncBannerView } from './sync_banner_view';

/** The banner above every section: offline mode and the local work waiting to be sent. */
export const SyncBanner = observer(function SyncBanner() {
  const queue = SyncQueueService.instance;
  const sync = mainSync();
  return (
    <SyncBannerView
      state={{
        pending: queue.pendingCount,
        blockedLegacy: queue.blockedLegacyCount,
        otherUsersPending: queue.otherUsersPendingCount,
        offline: Session.usingLocalData,
        running: sync.isSyncing,
      }}
      onSync={() => void sync.synchronize('manual').catch(() => undefined)}
    />
  );
});
