// Removes visitors' data from access records and invitations while keeping what statistics
// count: every record stays with its times, reason, host area, visitor company and badge; the
// visitor's name, e-mail, notes, recognised name and photos go (the photo files through the
// media store). Each step is safe to repeat: a record is anonymised once, and a photo whose
// removal was cut short is left to the unused-photo clean-up.
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../../app_context.js';
import { nowIso } from '../../db/codec.js';
import '../../db/retention_schema.js';
import type { Database } from '../../db/schema.js';

/** The name an anonymised record shows. */
export const ANONYMOUS_NAME = 'Visitante anónimo';

const BATCH = 200;

const PHOTO_COLUMNS = [
  'credential_media_id',
  'credential_face_media_id',
  'badge_media_id',
  'tools_media_id',
  'computer_media_id',
] as const;

export interface AnonymiseReport {
  incomes: number;
  invitations: number;
  photos: number;
}

type Ctx = Pick<AppContext, 'db' | 'media'>;

/** Removes the photo records that no access record names any more, and their files. */
async function removePhotos(ctx: Ctx, companyId: number, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const deleted = await ctx.db
    .deleteFrom('media')
    .where('company_id', '=', companyId)
    .where('id', 'in', [...ids])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('incomes')
            .select(sql`1`.as('one'))
            .where((inner) =>
              inner.or(PHOTO_COLUMNS.map((c) => inner(c, '=', inner.ref('media.id')))),
            ),
        ),
      ),
    )
    .returning('stored_name')
    .execute();
  for (const row of deleted) await ctx.media.delete(row.stored_name).catch(() => false);
  return deleted.length;
}

/** Anonymises the given access records of the company (those not anonymised yet). */
export async function anonymiseIncomes(
  ctx: Ctx,
  companyId: number,
  ids: readonly number[],
): Promise<{ incomes: number; photos: number }> {
  if (ids.length === 0) return { incomes: 0, photos: 0 };
  const rows = await ctx.db
    .selectFrom('incomes')
    .select(['id', ...PHOTO_COLUMNS])
    .where('company_id', '=', companyId)
    .where('id', 'in', [...ids])
    .where('anonymized_at', 'is', null)
    .execute();
  if (rows.length === 0) return { incomes: 0, photos: 0 };
  const stamp = nowIso();
  const updated = await ctx.db
    .updateTable('incomes')
    .set({
      name: ANONYMOUS_NAME,
      ocr_name: null,
      notes: null,
      watch_reason: null,
      credential_media_id: null,
      credential_face_media_id: null,
      badge_media_id: null,
      tools_media_id: null,
      computer_media_id: null,
      credential_picture: null,
      credential_face_picture: null,
      badge_picture: null,
      tools_picture: null,
      computer_picture: null,
      // Read before the photo columns are cleared: SET expressions see the row as it was.
      evidence_removed: sql<number>`(case when credential_media_id is not null or credential_picture is not null then 1 else 0 end) + (case when credential_face_media_id is not null or credential_face_picture is not null then 2 else 0 end) + (case when badge_media_id is not null or badge_picture is not null then 4 else 0 end)`,
      anonymized_at: stamp,
      updated_at: stamp,
    })
    .where('company_id', '=', companyId)
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .where('anonymized_at', 'is', null)
    .executeTakeFirst();
  const mediaIds = rows.flatMap((row) =>
    PHOTO_COLUMNS.map((c) => row[c]).filter((id): id is number => id !== null),
  );
  const photos = await removePhotos(ctx, companyId, mediaIds);
  return { incomes: Number(updated.numUpdatedRows), photos };
}

/** What an anonymised invitation keeps of its visitor: nothing but the company and the times. */
function invitationErasure(stamp: string) {
  return {
    visitor_name: ANONYMOUS_NAME,
    visitor_email: null,
    notes: null,
    // A refused delivery's message may quote the visitor's address.
    email_last_error: null,
    anonymized_at: stamp,
    updated_at: stamp,
  };
}

/** Anonymises the given invitations of the company (those not anonymised yet). */
export async function anonymiseInvitations(
  db: Kysely<Database>,
  companyId: number,
  ids: readonly number[],
): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('invitations')
    .set(invitationErasure(nowIso()))
    .where('company_id', '=', companyId)
    .where('id', 'in', [...ids])
    .where('anonymized_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

async function anonymiseOldInvitations(
  db: Kysely<Database>,
  companyId: number,
  cutoff: string,
): Promise<number> {
  const result = await db
    .updateTable('invitations')
    .set(invitationErasure(nowIso()))
    .where('company_id', '=', companyId)
    .where('anonymized_at', 'is', null)
    .where((eb) => eb.fn.coalesce('valid_until', 'scheduled_at', 'created_at'), '<', cutoff)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Everything of the company from before the cut-off, in batches. */
export async function anonymiseBefore(
  ctx: Ctx,
  companyId: number,
  cutoff: string,
  signal: AbortSignal | null = null,
): Promise<AnonymiseReport> {
  const report: AnonymiseReport = { incomes: 0, invitations: 0, photos: 0 };
  for (;;) {
    if (signal?.aborted) return report;
    const batch = await ctx.db
      .selectFrom('incomes')
      .select('id')
      .where('company_id', '=', companyId)
      .where('anonymized_at', 'is', null)
      .where('access_time', '<', cutoff)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (batch.length === 0) break;
    const done = await anonymiseIncomes(
      ctx,
      companyId,
      batch.map((r) => r.id),
    );
    report.incomes += done.incomes;
    report.photos += done.photos;
    if (batch.length < BATCH) break;
  }
  report.invitations = await anonymiseOldInvitations(ctx.db, companyId, cutoff);
  return report;
}

/** Keeps what was done, when anything was. */
export async function recordRun(
  db: Kysely<Database>,
  run: {
    companyId: number;
    kind: 'schedule' | 'request';
    userId: number | null;
    cutoff: string | null;
    report: AnonymiseReport;
  },
): Promise<void> {
  const { report } = run;
  if (report.incomes + report.invitations + report.photos === 0) return;
  await db
    .insertInto('retention_runs')
    .values({
      company_id: run.companyId,
      kind: run.kind,
      user_id: run.userId,
      cutoff: run.cutoff,
      incomes_count: report.incomes,
      invitations_count: report.invitations,
      photos_count: report.photos,
      ran_at: nowIso(),
    })
    .execute();
}
