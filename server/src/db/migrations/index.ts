// Every schema step of the service, in the order they apply. Add new files at the end.
import { identity } from './0001_identity.js';
import { records } from './0005_records.js';
import { recordsDayIndex } from './0006_records_day_index.js';
import { faceSource } from './0007_face_source.js';
import { security } from './0008_security.js';
import { operations } from './0009_operations.js';
import { notifications } from './0010_notifications.js';
import { notificationsLimits } from './0010_notifications_limits.js';
import { recordsContention } from './0012_records_contention.js';
import { rollCalls } from './0014_roll_calls.js';
import { deviceTokenSessions } from './0015_device_token_sessions.js';
import { mediaSpaceIndex } from './0016_media_space_index.js';
import { watchList } from './0017_watch_list.js';
import { retention } from './0018_retention.js';
import { analyticsFilterValues } from './0022_analytics_filter_values.js';
import { rollCallFinish } from './0023_roll_call_finish.js';
import type { Migration } from './types.js';

/**
 * migrateToLatest walks this array from first to last and skips names already in the ledger.
 * Before applying any step it throws if a name repeats or the list differs from its plain string
 * sort; gaps in the numbers are fine, and "0010_notifications" precedes
 * "0010_notifications_limits" because a prefix sorts first. Order matters beyond that check: 0016
 * drops an index that 0005 creates.
 */
export const migrations: readonly Migration[] = [
  identity,
  records,
  recordsDayIndex,
  faceSource,
  security,
  operations,
  notifications,
  notificationsLimits,
  recordsContention,
  rollCalls,
  deviceTokenSessions,
  mediaSpaceIndex,
  watchList,
  retention,
  analyticsFilterValues,
  rollCallFinish,
];
