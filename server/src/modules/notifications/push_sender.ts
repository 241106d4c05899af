// Sends a notification to every device of a user. Web Push subscriptions (the JSON the browser
// gives, registered as the device token) are sent with web-push and VAPID; a subscription the
// push service reports as gone is forgotten. Native FCM/APNs tokens need that provider's
// credentials, which this service does not hold; they are skipped.
import type { Agent } from 'node:https';
import type { Kysely } from 'kysely';
import * as webpush from 'web-push';
import type { Database } from '../../db/schema.js';
import type { VapidKeys } from './vapid_keys.js';

export interface PushNotice {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushOutcome {
  sent: number;
  removed: number;
  skipped: number;
  failed: number;
}

interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function readSubscription(token: string): WebPushSubscription | null {
  if (!token.startsWith('{')) return null;
  try {
    const value = JSON.parse(token) as Partial<WebPushSubscription>;
    const endpoint = value.endpoint;
    const keys = value.keys;
    if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint)) return null;
    if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return null;
  }
}

export async function sendPushToUser(
  db: Kysely<Database>,
  vapid: VapidKeys,
  subject: string,
  userId: number,
  notice: PushNotice,
  /** The HTTPS agent for the push services (tests pass one that trusts their own CA). */
  agent?: Agent,
): Promise<PushOutcome> {
  const rows = await db
    .selectFrom('device_tokens')
    .select(['id', 'token'])
    .where('user_id', '=', userId)
    .execute();
  const outcome: PushOutcome = { sent: 0, removed: 0, skipped: 0, failed: 0 };
  const payload = JSON.stringify({
    notification: { title: notice.title, body: notice.body },
    data: notice.data ?? {},
  });
  for (const row of rows) {
    const subscription = readSubscription(row.token);
    if (!subscription) {
      outcome.skipped += 1;
      continue;
    }
    try {
      await webpush.sendNotification(subscription, payload, {
        vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
        TTL: 3600,
        timeout: 10_000,
        ...(agent ? { agent } : {}),
      });
      outcome.sent += 1;
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        await db.deleteFrom('device_tokens').where('id', '=', row.id).execute();
        outcome.removed += 1;
      } else {
        outcome.failed += 1;
      }
    }
  }
  return outcome;
}
