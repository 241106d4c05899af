// Delivers the outbox: each due delivery is claimed with one guarded UPDATE (so of several
// processes exactly one sends it), sent by push to the user's devices or by e-mail, and marked
// sent, or put back with a later attempt time; after the last attempt it is marked failed.
// Log lines name the delivery and what went wrong, never an address or a device subscription.
import type { Agent } from 'node:https';
import type { AppContext } from '../../app_context.js';
import { fromDbJson } from '../../db/codec.js';
import type { NotificationDeliveryRow } from '../../db/notifications_schema.js';
import { MailDeliveryError } from '../mail/mail_service.js';
import { escapeHtml } from '../mail/messages.js';
import { readSmtpSettings } from '../mail/smtp_settings.js';
import { sendPushToUser } from './push_sender.js';
import { ensureVapidKeys, type VapidKeys } from './vapid_keys.js';

/** Waits before the 2nd, 3rd and 4th attempt; then the delivery is given up. */
export const RETRY_DELAYS_MS = [30_000, 2 * 60_000, 10 * 60_000] as const;
export const MAX_ATTEMPTS = RETRY_DELAYS_MS.length + 1;
/** How long a claimed delivery stays with its process before another may take it. */
const CLAIM_MS = 2 * 60_000;
const BATCH = 50;

interface PushState {
  /** Read when the first push goes out, then kept. */
  vapid: Promise<VapidKeys> | null;
  agent: Agent | undefined;
  /** Set while a delivery round of this process runs; another request waits for the next one. */
  running: Promise<DeliveryReport> | null;
  again: boolean;
}

const states = new WeakMap<AppContext, PushState>();

function stateOf(ctx: AppContext): PushState {
  let state = states.get(ctx);
  if (!state) {
    state = {
      vapid: null,
      agent: undefined,
      running: null,
      again: false,
    };
    states.set(ctx, state);
  }
  return state;
}

/** The HTTPS agent for the push services (tests pass one that trusts their own certificate). */
export function usePushAgent(ctx: AppContext, agent: Agent): void {
  stateOf(ctx).agent = agent;
}

export interface DeliveryReport {
  sent: number;
  retried: number;
  failed: number;
  skipped: number;
}

type Attempt =
  | { ok: true; via: 'push' | 'email' | 'outbox' }
  | { ok: false; skip: true; reason: string }
  | { ok: false; skip: false; reason: string };

/** The VAPID subject: the service's https origin, or a mailto: of the system sender. */
async function vapidSubject(ctx: AppContext): Promise<string> {
  if (ctx.config.publicOrigin.startsWith('https://')) return ctx.config.publicOrigin;
  const settings = await readSmtpSettings(ctx.db);
  return `mailto:${settings.from_address || 'no-reply@localhost'}`;
}

function noticeKind(row: NotificationDeliveryRow): string {
  const kind = fromDbJson<{ kind?: unknown }>(row.data_json, {}).kind;
  return typeof kind === 'string' ? kind : 'other';
}

function mailHtml(title: string, body: string): string {
  const lines = body.split('\n').filter((line) => line.trim() !== '');
  return `<div style="font-family:Arial,Helvetica,sans-serif;color:#1f2937"><h2 style="color:#0d47a1">${escapeHtml(title)}</h2>${lines
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')}</div>`;
}

async function sendEmail(ctx: AppContext, row: NotificationDeliveryRow): Promise<Attempt> {
  const to = row.email?.trim() ?? '';
  if (to === '') return { ok: false, skip: true, reason: 'no e-mail address' };
  try {
    const delivery = await ctx.mail.send({
      to,
      subject: row.title,
      text: row.body,
      html: mailHtml(row.title, row.body),
      kind: `notice_${noticeKind(row)}`,
    });
    return { ok: true, via: delivery.via === 'outbox' ? 'outbox' : 'email' };
  } catch (error) {
    if (error instanceof MailDeliveryError)
      return { ok: false, skip: false, reason: 'SMTP refused or unreachable' };
    throw error;
  }
}

function vapidKeys(ctx: AppContext, state: PushState): Promise<VapidKeys> {
  state.vapid ??= ensureVapidKeys(ctx.db, ctx.config.serverSecret).catch((error: unknown) => {
    state.vapid = null;
    throw error;
  });
  return state.vapid;
}

async function sendPush(
  ctx: AppContext,
  row: NotificationDeliveryRow,
  lastAttempt: boolean,
): Promise<Attempt> {
  const state = stateOf(ctx);
  const outcome =
    row.user_id === null
      ? { sent: 0, failed: 0, removed: 0, skipped: 0 }
      : await sendPushToUser(
          ctx.db,
          await vapidKeys(ctx, state),
          await vapidSubject(ctx),
          row.user_id,
          {
            title: row.title,
            body: row.body,
            data: fromDbJson<Record<string, string>>(row.data_json, {}),
          },
          state.agent,
        );
  if (outcome.sent > 0) return { ok: true, via: 'push' };
  const pushFailed = outcome.failed > 0;
  // No device took it: the e-mail stands in when the delivery allows one, at once when the user
  // has no device and after the last push attempt otherwise.
  if (row.channel === 'push_or_email' && (!pushFailed || lastAttempt)) return sendEmail(ctx, row);
  if (pushFailed)
    return { ok: false, skip: false, reason: `${outcome.failed} device(s) refused the push` };
  return { ok: false, skip: true, reason: 'no device registered' };
}

async function claim(ctx: AppContext, id: number, now: Date): Promise<boolean> {
  const stamp = now.toISOString();
  const result = await ctx.db
    .updateTable('notification_deliveries')
    .set((eb) => ({
      claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString(),
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', stamp)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', stamp)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function deliverOne(
  ctx: AppContext,
  id: number,
  now: Date,
  report: DeliveryReport,
): Promise<void> {
  if (!(await claim(ctx, id, now))) return;
  const row = await ctx.db
    .selectFrom('notification_deliveries')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const lastAttempt = row.attempts >= MAX_ATTEMPTS;
  let attempt: Attempt;
  try {
    attempt =
      row.channel === 'email' ? await sendEmail(ctx, row) : await sendPush(ctx, row, lastAttempt);
  } catch (error) {
    attempt = { ok: false, skip: false, reason: error instanceof Error ? error.name : 'error' };
  }
  const base = { claimed_until: null };
  const stamp = new Date().toISOString();
  const log = {
    deliveryId: row.id,
    eventId: row.event_id,
    channel: row.channel,
    attempt: row.attempts,
  };
  if (attempt.ok) {
    report.sent += 1;
    await ctx.db
      .updateTable('notification_deliveries')
      .set({ ...base, status: 'sent', sent_via: attempt.via, sent_at: stamp, last_error: null })
      .where('id', '=', id)
      .execute();
    return;
  }
  if (attempt.skip) {
    report.skipped += 1;
    await ctx.db
      .updateTable('notification_deliveries')
      .set({ ...base, status: 'skipped', last_error: attempt.reason })
      .where('id', '=', id)
      .execute();
    return;
  }
  if (lastAttempt) {
    report.failed += 1;
    ctx.log.warn({ ...log, reason: attempt.reason }, 'notification given up');
    await ctx.db
      .updateTable('notification_deliveries')
      .set({ ...base, status: 'failed', last_error: attempt.reason })
      .where('id', '=', id)
      .execute();
    return;
  }
  report.retried += 1;
  ctx.log.warn({ ...log, reason: attempt.reason }, 'notification not delivered; will retry');
  const delay = RETRY_DELAYS_MS[row.attempts - 1] ?? 10 * 60_000;
  await ctx.db
    .updateTable('notification_deliveries')
    .set({
      ...base,
      last_error: attempt.reason,
      next_attempt_at: new Date(now.getTime() + delay).toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

/** How long delivered notices keep their text (visitor names) before it is removed. */
export const DELIVERED_KEPT_MS = 30 * 86_400_000;

/**
 * Removes the deliveries that ended (sent, failed, skipped) long ago, with the names they carry;
 * the events stay, so nothing is raised again.
 */
export async function purgeEndedDeliveries(ctx: AppContext, now: Date): Promise<number> {
  const result = await ctx.db
    .deleteFrom('notification_deliveries')
    .where('status', '!=', 'pending')
    .where('created_at', '<', new Date(now.getTime() - DELIVERED_KEPT_MS).toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Sends every delivery due at `now`; safe to run in several processes at once. */
export async function deliverDue(ctx: AppContext, now: Date = new Date()): Promise<DeliveryReport> {
  const report: DeliveryReport = { sent: 0, retried: 0, failed: 0, skipped: 0 };
  const stamp = now.toISOString();
  for (;;) {
    const due = await ctx.db
      .selectFrom('notification_deliveries')
      .select('id')
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', stamp)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', stamp)]))
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const { id } of due) await deliverOne(ctx, id, now, report);
    if (due.length < BATCH) return report;
  }
}

/**
 * Starts a delivery round in the background (after a request stored something to tell) without
 * making the caller wait; a request during a round makes one more round follow it.
 */
export function deliverSoon(ctx: AppContext): void {
  const state = stateOf(ctx);
  if (state.running) {
    state.again = true;
    return;
  }
  const round = async (): Promise<DeliveryReport> => {
    let report: DeliveryReport;
    do {
      state.again = false;
      report = await deliverDue(ctx);
    } while (state.again);
    return report;
  };
  // After the current request has answered: the round never delays it.
  state.running = new Promise<void>((resolve) => setImmediate(resolve))
    .then(round)
    .catch((error: unknown) => {
      ctx.log.warn({ err: error }, 'notification delivery round failed');
      return { sent: 0, retried: 0, failed: 0, skipped: 0 };
    })
    .finally(() => {
      state.running = null;
    });
}

/** The background round now running, if any (tests wait for it). */
export function deliveryRound(ctx: AppContext): Promise<DeliveryReport> | null {
  return stateOf(ctx).running;
}
