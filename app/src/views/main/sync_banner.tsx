import { observer } from 'mobx-react-lite';
import { AlertService } from '../../services/notices/alert_service';
import { NO_INTERNET_MESSAGE } from '../../services/api/api_exception';
import { useApp } from '../../config/app_context';
import { SyncBannerView } from './sync_banner_view';

/** The banner above every section: offline mode and the local work waiting to be sent. */
export const SyncBanner = observer(function SyncBanner() {
  const { queue, sync, session, connectivity } = useApp();
  return (
    <SyncBannerView
      state={{
        pending: queue.pendingCount,
        blockedLegacy: queue.blockedLegacyCount,
        otherUsersPending: queue.otherUsersPendingCount,
        quarantined: queue.quarantinedCount,
        lostPhotos: queue.lostPhotoNames,
        // Offline as soon as the connection drops (events and probes), not only when the
        // session could not be confirmed at start-up.
        offline: session.usingLocalData || !connectivity.reachable,
        running: sync.isSyncing,
      }}
      onSync={() =>
        void sync
          .synchronize('manual')
          .then((outcome) => {
            if (outcome === 'offline')
              AlertService.showWarning('Sin conexión', NO_INTERNET_MESSAGE);
          })
          .catch(() => undefined)
      }
    />
  );
});
