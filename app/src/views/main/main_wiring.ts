import { SyncManager, type SyncOutcome } from '../../services/offline/sync_manager';

/** What the main page needs from the sync manager. */
export interface MainSync {
  synchronize(reason: string): Promise<SyncOutcome>;
  readonly isSyncing: boolean;
}

export function mainSync(): MainSync {
  return SyncManager.instance;
}
