// The service's own check of an arriving entry against the watch list. The device checked it
// already (offline perhaps, against the copy it had); the service checks again against the
// list as it is now and keeps the stronger of the two levels. An entry of a blocked person
// without an administrator's override is kept and flagged, never refused: it was made at the
// gate, the person may be inside, and administrators must see it.
import type { AppContext } from '../../app_context.js';
import { toDbBool, type DbBool } from '../../db/codec.js';
import type { TenantContext } from '../../http/auth.js';
import type { FieldReader } from '../../support/field_reader.js';
import { companyWatchRows, watchEntryOf } from './service.js';
import { findWatchMatches, WATCH_LEVELS, type WatchLevel } from './watch_match.js';

/** What the device says it saw and did about the watch list. */
export interface DeviceWatchReport {
  entryId: number | null;
  level: WatchLevel | null;
  acknowledged: boolean;
  override: boolean;
}

export interface WatchColumns {
  watch_level: WatchLevel | null;
  watch_entry_id: number | null;
  watch_reason: string | null;
  watch_acknowledged_by_user_id: number | null;
  watch_override_by_user_id: number | null;
  watch_flagged: DbBool;
}

export function readDeviceWatchReport(r: FieldReader): DeviceWatchReport {
  const level = r.text('watch_level', 20);
  return {
    entryId: r.id('watch_entry_id'),
    level:
      level !== null && (WATCH_LEVELS as readonly string[]).includes(level)
        ? (level as WatchLevel)
        : null,
    acknowledged: r.boolean('watch_acknowledged', false),
    override: r.boolean('watch_override', false),
  };
}

const stronger = (a: WatchLevel | null, b: WatchLevel | null): WatchLevel | null =>
  a === 'blocked' || b === 'blocked' ? 'blocked' : (a ?? b);

export async function checkWatchList(
  ctx: AppContext,
  tenant: TenantContext,
  visitor: { name: string; badgeNumber: string | null },
  device: DeviceWatchReport,
  now: Date,
): Promise<WatchColumns> {
  const entries = (await companyWatchRows(ctx.db, tenant.companyId)).map(watchEntryOf);
  const numbers = visitor.badgeNumber === null ? [] : [visitor.badgeNumber];
  const found = findWatchMatches(entries, { name: visitor.name, numbers }, now)[0]?.entry;
  // The device's match may be an entry removed since; its level still stands.
  const reported =
    device.entryId === null ? undefined : entries.find((e) => e.id === device.entryId);
  const level = stronger(found?.level ?? null, device.level);
  const entry = found ?? reported ?? null;
  // Only the administrator who signed the entry may let a blocked person in.
  const override =
    level === 'blocked' && device.override && tenant.user.role === 'administrador'
      ? tenant.user.id
      : null;
  return {
    watch_level: level,
    watch_entry_id: entry?.id ?? null,
    watch_reason: entry?.reason ?? null,
    watch_acknowledged_by_user_id: level !== null && device.acknowledged ? tenant.user.id : null,
    watch_override_by_user_id: override,
    watch_flagged: toDbBool(level === 'blocked' && override === null),
  };
}
