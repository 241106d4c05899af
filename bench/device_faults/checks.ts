// What must hold after a round, with the network back and the signed-in account's sync run
// finished: every entry and exit the screen confirmed is on the service exactly once, with the
// very photos the device took, made and closed under the account that did it; no queue row is
// left "syncing" or unsent; the banner's counts are the queue's rows.
import type { DeviceStore, Row } from './device_store.js';
import type { Account } from './gate_screens.js';
import { serviceIncomes, type ServiceIncome } from './service_side.js';

/** One entry the campaign typed into the device. */
export interface Made {
  readonly name: string;
  readonly badge: string;
  readonly owner: Account;
  /** The screen said it was saved (on the service or on the device). */
  confirmed: boolean;
  /** Its owner's sync run finished since it was made: it must be on the service now. */
  judged: boolean;
  /** Who registered its exit on screen, if anyone. */
  exitBy?: Account;
  exitJudged?: boolean;
}

export interface RoundFindings {
  made: number;
  confirmed: number;
  onService: number;
  lost: string[];
  lostPhotos: string[];
  duplicated: string[];
  misattributed: string[];
  stuck: string[];
  banner: string[];
}

export const DEVICE_QUERIES: Record<string, string> = {
  queue: `SELECT id, type, status, company_id, actor_user_id, client_uuid, last_error
            FROM pending_mutations`,
  media: `SELECT local_id, local_path, server_media_id, sync_status, actor_user_id FROM media_cache`,
  incomes: `SELECT local_id, server_id, sync_status, pending_error,
                   json_extract(json, '$.badge_number') AS badge
              FROM incomes_cache`,
};

const WAITING = new Set(['pending', 'failed', 'syncing']);

export interface CheckInput {
  made: readonly Made[];
  signedIn: Account | null;
  banner: { pending: number; others: number } | null;
  device: DeviceStore;
  dataDir: string;
}

function photoFindings(
  made: Made,
  record: ServiceIncome,
  deviceHashes: ReadonlyMap<number, string | null>,
): { lost: string[]; misattributed: string[] } {
  const lost: string[] = [];
  const misattributed: string[] = [];
  const photos = [
    ['credential', record.credentialMediaId, record.credentialSha, record.credentialUserId],
    ['face', record.faceMediaId, record.faceSha, record.faceUserId],
  ] as const;
  for (const [label, mediaId, sha, userId] of photos) {
    if (mediaId === null || sha === null) {
      lost.push(`${made.badge}: no ${label} photo`);
      continue;
    }
    const taken = deviceHashes.get(mediaId);
    // The bytes on the service are those the device stored.
    if (taken !== undefined && taken !== sha) lost.push(`${made.badge}: ${label} photo differs`);
    if (userId !== made.owner.id) {
      misattributed.push(`${made.badge}: ${label} photo uploaded by user ${userId}`);
    }
  }
  return { lost, misattributed };
}

/**
 * An exit of an entry that another account made offline and has not sent yet: it waits for
 * that account's run (it is never sent with this account's token), so it is not stuck.
 */
export function waitsForAnotherAccount(row: Row, queue: readonly Row[]): boolean {
  return (
    row.type === 'close_income' &&
    row.status === 'pending' &&
    queue.some(
      (other) =>
        other.type === 'create_income' &&
        other.client_uuid === row.client_uuid &&
        other.actor_user_id !== row.actor_user_id &&
        WAITING.has(String(other.status)),
    )
  );
}

export function checkRound(input: CheckInput): RoundFindings {
  const records = serviceIncomes(input.dataDir);
  const byBadge = new Map<string, ServiceIncome[]>();
  for (const record of records) {
    byBadge.set(record.badge, [...(byBadge.get(record.badge) ?? []), record]);
  }
  const deviceHashes = new Map<number, string | null>();
  for (const row of input.device.rows.media ?? []) {
    if (typeof row.server_media_id === 'number') {
      deviceHashes.set(row.server_media_id, input.device.hashes[String(row.local_id)] ?? null);
    }
  }
  const findings: RoundFindings = {
    made: input.made.length,
    confirmed: input.made.filter((made) => made.confirmed).length,
    onService: 0,
    lost: [],
    lostPhotos: [],
    duplicated: [],
    misattributed: [],
    stuck: [],
    banner: [],
  };
  for (const made of input.made) {
    const found = byBadge.get(made.badge) ?? [];
    if (found.length > 0) findings.onService += 1;
    if (found.length > 1) findings.duplicated.push(`${made.badge} ×${found.length}`);
    const record = found[0];
    if (!record) {
      if (made.confirmed && made.judged) findings.lost.push(`${made.badge}: not on the service`);
      continue;
    }
    if (record.userId !== made.owner.id) {
      findings.misattributed.push(
        `${made.badge}: made by ${made.owner.label}, stored as user ${record.userId}`,
      );
    }
    const photos = photoFindings(made, record, deviceHashes);
    findings.lostPhotos.push(...photos.lost);
    findings.misattributed.push(...photos.misattributed);
    if (made.exitBy && made.exitJudged) {
      if (record.exitTime === null) findings.lost.push(`${made.badge}: exit not on the service`);
      else if (record.exitUserId !== made.exitBy.id) {
        findings.misattributed.push(
          `${made.badge}: exit by ${made.exitBy.label}, stored as user ${record.exitUserId}`,
        );
      }
    }
  }
  // Entries nobody typed (a form sent twice, a replay under a new identity).
  const typed = new Set(input.made.map((made) => made.badge));
  for (const record of records) {
    if (!typed.has(record.badge))
      findings.duplicated.push(`${record.badge}: not typed on the device`);
  }

  const queue: Row[] = input.device.rows.queue ?? [];
  for (const row of queue) {
    if (row.status === 'syncing')
      findings.stuck.push(`${row.type} ${row.client_uuid} left syncing`);
    const own =
      input.signedIn !== null &&
      row.actor_user_id === input.signedIn.id &&
      row.status !== null &&
      WAITING.has(String(row.status));
    if (own && !waitsForAnotherAccount(row, queue)) {
      findings.stuck.push(`${row.type} ${row.client_uuid} still ${row.status}: ${row.last_error}`);
    }
  }
  if (input.signedIn !== null && input.banner !== null) {
    const signedIn = input.signedIn;
    const waiting = queue.filter((row) => WAITING.has(String(row.status)));
    const own = waiting.filter((row) => row.actor_user_id === signedIn.id).length;
    const others = waiting.length - own;
    if (input.banner.pending !== own || input.banner.others !== others) {
      findings.banner.push(
        `banner ${input.banner.pending}/${input.banner.others}, queue ${own}/${others}`,
      );
    }
  }
  return findings;
}
