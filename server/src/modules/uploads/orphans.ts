// Photos nobody uses: a photo uploaded for an entry that was never saved, or a file whose record
// was never written (the process stopped between the two). Both are removed once they are older
// than the grace period, which leaves a device that uploaded a photo and saves the entry later
// (after a day without network, say) plenty of time.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { AppContext } from '../../app_context.js';
import type { Database } from '../../db/schema.js';
import type { TimedJob } from '../../jobs/runner.js';
import type { MediaStore } from '../../media/media_store.js';

const HOUR = 3_600_000;
const BATCH = 200;

const PHOTO_COLUMNS = [
  'credential_media_id',
  'credential_face_media_id',
  'badge_media_id',
  'tools_media_id',
  'computer_media_id',
] as const;

export interface OrphanReport {
  /** Photo records (and their files) that no access record names. */
  records: number;
  /** Files in the store without a photo record. */
  files: number;
}

/** No access record names the photo in any of its photo columns. */
function unusedPhoto(eb: ExpressionBuilder<Database, 'media'>) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('incomes')
        .select(sql`1`.as('one'))
        .where((inner) =>
          inner.or(PHOTO_COLUMNS.map((column) => inner(column, '=', inner.ref('media.id')))),
        ),
    ),
  );
}

/** Photo records older than the cut-off that no access record names, removed with their files. */
async function removeUnusedRecords(
  db: Kysely<Database>,
  media: MediaStore,
  cutoff: string,
  signal: AbortSignal | null,
): Promise<number> {
  let removed = 0;
  for (;;) {
    if (signal?.aborted) return removed;
    const candidates = await db
      .selectFrom('media')
      .select(['id'])
      .where('created_at', '<', cutoff)
      .where(unusedPhoto)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (candidates.length === 0) return removed;
    // The check is repeated in the delete itself: an entry saved meanwhile keeps its photo.
    const deleted = await db
      .deleteFrom('media')
      .where(
        'id',
        'in',
        candidates.map((row) => row.id),
      )
      .where(unusedPhoto)
      .returning('stored_name')
      .execute();
    for (const row of deleted) await media.delete(row.stored_name).catch(() => false);
    removed += deleted.length;
    if (candidates.length < BATCH) return removed;
  }
}

/** Files of the store older than the cut-off that no photo record names. */
async function removeStrayFiles(
  db: Kysely<Database>,
  media: MediaStore,
  cutoffMs: number,
  signal: AbortSignal | null,
): Promise<number> {
  let removed = 0;
  let batch: string[] = [];
  const sweep = async () => {
    if (batch.length === 0) return;
    const known = await db
      .selectFrom('media')
      .select('stored_name')
      .where('stored_name', 'in', batch)
      .execute();
    const named = new Set(known.map((row) => row.stored_name));
    for (const name of batch) {
      if (!named.has(name) && (await media.delete(name))) removed += 1;
    }
    batch = [];
  };
  for await (const object of media.list()) {
    if (signal?.aborted) break;
    if (object.modifiedAt.getTime() >= cutoffMs) continue;
    batch.push(object.name);
    if (batch.length >= BATCH) await sweep();
  }
  await sweep();
  return removed;
}

export async function removeOrphanPhotos(
  ctx: Pick<AppContext, 'db' | 'media'>,
  now: Date,
  graceHours: number,
  signal: AbortSignal | null = null,
): Promise<OrphanReport> {
  const cutoffMs = now.getTime() - graceHours * HOUR;
  const records = await removeUnusedRecords(
    ctx.db,
    ctx.media,
    new Date(cutoffMs).toISOString(),
    signal,
  );
  const files = await removeStrayFiles(ctx.db, ctx.media, cutoffMs, signal);
  return { records, files };
}

export function uploadJobs(ctx: AppContext): TimedJob[] {
  return [
    {
      name: 'uploads.remove-orphans',
      everyMs: HOUR,
      run: async ({ now, log, signal }) => {
        const report = await removeOrphanPhotos(ctx, now, ctx.config.uploadOrphanHours, signal);
        const count = report.records + report.files;
        if (count > 0) log.info(report, 'unused photos removed');
        return count;
      },
    },
  ];
}
