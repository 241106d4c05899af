// Evacuation roll calls sent by the gate devices: who was inside, whether the guard found them,
// who ticked them and when. A device sends its latest state of a roll call under the roll call's
// UUID; a resend replaces the earlier one, so nothing is counted twice.
import type { Kysely, Transaction } from 'kysely';
import { nowIso, toDbBool } from '../../db/codec.js';
import '../../db/roll_calls_schema.js';
import type { Database } from '../../db/schema.js';
import { violates } from '../../db/unique_violation.js';
import type { AppContext } from '../../app_context.js';
import type { TenantContext } from '../../http/auth.js';
import { validationFailed } from '../../http/errors.js';
import { FieldReader } from '../../support/field_reader.js';
import { effectiveTimeZone } from '../../support/zoned_time.js';
import { rollCallDetail } from './roll_call_views.js';

/**
 * Validates a device's roll call and stores it as one header row plus one row per person.
 * readInput turns the body into typed values before the database is touched. Inside one
 * transaction, incomeIds maps the sent UUIDs to income ids, upsertHeader writes the header and
 * clears earlier entries, and saveRollCall inserts the new ones. A clash on the unique key runs
 * the whole transaction again, and the answer is read once it has committed.
 */
type Db = Kysely<Database> | Transaction<Database>;

export const rollCallMessages = {
  entries: 'Debe ser una lista de personas.',
  tooMany: 'La lista no debe exceder 5000 personas.',
  unknownRecord: 'Uno de los registros no existe en esta empresa; sincronice los accesos primero.',
  startedAt: 'Indique cuándo empezó el pase de lista.',
} as const;

const MAX_ENTRIES = 5000;
/**
 * Names the one constraint whose violation leads to a retry; saveRollCall rethrows every other
 * error.
 */
const ROLL_CALL_KEY = {
  name: 'roll_calls_company_uuid_uq',
  table: 'roll_calls',
  columns: ['company_id', 'client_uuid'],
} as const;

interface EntryInput {
  incomeClientUuid: string;
  present: boolean;
  checkedAt: string | null;
}

interface RollCallInput {
  clientUuid: string;
  startedAt: string;
  dataAsOf: string | null;
  finishedAt: string | null;
  entries: EntryInput[];
}

function readInput(body: unknown, timeZone: string): RollCallInput {
  const r = new FieldReader(body);
  const clientUuid = r.text('client_uuid', 64, { required: 'Campo obligatorio.' });
  const startedAt = r.dateTime('started_at', timeZone);
  if (!r.has('started_at')) r.fail('started_at', rollCallMessages.startedAt);
  const dataAsOf = r.dateTime('data_as_of', timeZone);
  const finishedAt = r.dateTime('finished_at', timeZone);
  const raw = r.raw('entries');
  const entries: EntryInput[] = [];
  if (!Array.isArray(raw)) r.fail('entries', rollCallMessages.entries);
  else if (raw.length > MAX_ENTRIES) r.fail('entries', rollCallMessages.tooMany);
  else {
    raw.forEach((item: unknown, index) => {
      const e = new FieldReader(item);
      const uuid = e.text('income_client_uuid', 64, { required: 'Campo obligatorio.' });
      const present = e.boolean('present', false);
      const checkedAt = e.dateTime('checked_at', timeZone);
      // Each item has its own reader, which is never finished, so its errors are copied to the
      // outer one under the item's position, such as entries.3.checked_at.
      for (const [key, messages] of Object.entries(e.errors)) {
        for (const message of messages) r.fail(`entries.${index}.${key}`, message);
      }
      if (uuid !== null) {
        entries.push({
          incomeClientUuid: uuid,
          present,
          checkedAt: present && checkedAt ? checkedAt.toISOString() : null,
        });
      }
    });
  }
  // The non-null assertions below rely on this call throwing once a failure was recorded. So do
  // the positions in saveRollCall's errors, because an item without a UUID is not pushed.
  r.finish();
  // A finish before the start is stored as null instead of being rejected: started 10:00 and
  // finished 09:50 gives null, while equal times are kept.
  return {
    clientUuid: clientUuid!,
    startedAt: startedAt!.toISOString(),
    dataAsOf: dataAsOf ? dataAsOf.toISOString() : null,
    finishedAt:
      finishedAt && startedAt && finishedAt >= startedAt ? finishedAt.toISOString() : null,
    entries,
  };
}

async function incomeIds(
  db: Db,
  companyId: number,
  uuids: readonly string[],
): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  // Looks the UUIDs up in slices of 500, so 1200 take three queries and an empty list none. UUIDs
  // unknown to this company are simply absent from the map.
  for (let i = 0; i < uuids.length; i += 500) {
    const rows = await db
      .selectFrom('incomes')
      .select(['id', 'client_uuid'])
      .where('company_id', '=', companyId)
      .where('client_uuid', 'in', uuids.slice(i, i + 500))
      .execute();
    for (const row of rows) found.set(row.client_uuid, row.id);
  }
  return found;
}

async function upsertHeader(db: Db, tenant: TenantContext, input: RollCallInput): Promise<number> {
  const existing = await db
    .selectFrom('roll_calls')
    .select('id')
    .where('company_id', '=', tenant.companyId)
    .where('client_uuid', '=', input.clientUuid)
    .executeTakeFirst();
  // A resend overwrites all of these, including who took the roll call and when it was received.
  // The company and client UUID identify the row and are set on insert only.
  const values = {
    taken_by_user_id: tenant.user.id,
    started_at: input.startedAt,
    data_as_of: input.dataAsOf,
    finished_at: input.finishedAt,
    received_at: nowIso(),
  };
  if (existing) {
    await db.updateTable('roll_calls').set(values).where('id', '=', existing.id).execute();
    // The caller inserts the full new list afterwards, so this must share its transaction;
    // otherwise a failure in between would leave the roll call without people.
    await db.deleteFrom('roll_call_entries').where('roll_call_id', '=', existing.id).execute();
    return existing.id;
  }
  const row = await db
    .insertInto('roll_calls')
    .values({ company_id: tenant.companyId, client_uuid: input.clientUuid, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Stores a device's roll call (or its newer state) and answers it as administrators see it. */
export async function saveRollCall(
  ctx: AppContext,
  tenant: TenantContext,
  body: unknown,
  origin: string,
): Promise<{ created: boolean; record: Record<string, unknown> }> {
  const input = readInput(body, effectiveTimeZone(tenant.company.timezone));
  const attempt = async (): Promise<{ created: boolean; id: number }> =>
    ctx.db.transaction().execute(async (txn) => {
      const ids = await incomeIds(
        txn,
        tenant.companyId,
        input.entries.map((e) => e.incomeClientUuid),
      );
      // Gives the first unknown entry, or -1 when all were found. Throwing here comes before any
      // write.
      const missing = input.entries.findIndex((e) => !ids.has(e.incomeClientUuid));
      if (missing >= 0) {
        throw validationFailed({
          [`entries.${missing}.income_client_uuid`]: [rollCallMessages.unknownRecord],
        });
      }
      // Has to be read before upsertHeader, after which the row exists either way and created
      // could not be told.
      const before = await txn
        .selectFrom('roll_calls')
        .select('id')
        .where('company_id', '=', tenant.companyId)
        .where('client_uuid', '=', input.clientUuid)
        .executeTakeFirst();
      const id = await upsertHeader(txn, tenant, input);
      const seen = new Set<number>();
      const rows = [];
      for (const entry of input.entries) {
        const incomeId = ids.get(entry.incomeClientUuid)!;
        // When a UUID is repeated in the list, the first occurrence wins and later ones are
        // dropped.
        if (seen.has(incomeId)) continue;
        seen.add(incomeId);
        rows.push({
          roll_call_id: id,
          income_id: incomeId,
          present: toDbBool(entry.present),
          checked_by_user_id: entry.present ? tenant.user.id : null,
          checked_at: entry.checkedAt,
        });
      }
      // Five columns by 200 rows keeps a statement to 1000 bound values; 450 rows go in as 200,
      // 200 and 50.
      for (let i = 0; i < rows.length; i += 200) {
        await txn
          .insertInto('roll_call_entries')
          .values(rows.slice(i, i + 200))
          .execute();
      }
      return { created: before === undefined, id };
    });
  let result: { created: boolean; id: number };
  try {
    result = await attempt();
  } catch (error) {
    // Two sends of one roll call at once: the second finds the first's row on its retry.
    if (!violates(error, ROLL_CALL_KEY)) throw error;
    // The failed transaction was rolled back, so the parsed input can be applied again from the
    // start. A second failure goes to the caller.
    result = await attempt();
  }
  const record = await rollCallDetail(ctx.db, tenant.companyId, result.id, origin);
  return { created: result.created, record: record! };
}
