// Pure rules for turning queued payloads into what the service receives, shared by the sync
// manager and the repositories' online paths.

import type { MutationType } from './pending_mutation';
import type { JsonMap } from '../api/service_answers';

export type { JsonMap } from '../api/service_answers';

/** The queue's mutation types in the order a sync run sends them, each type completely. */
export const MUTATION_ORDER: readonly MutationType[] = [
  'create_income',
  'close_income',
  'create_invitation',
  'cancel_invitation',
  // After the entries, so every person on a roll call is known to the service.
  'send_roll_call',
];

/** Keys beginning with "_" are local bookkeeping and never leave the device. */
export function withoutLocalKeys(payload: JsonMap): JsonMap {
  const body: JsonMap = {};
  for (const [key, value] of Object.entries(payload)) {
    if (!key.startsWith('_')) body[key] = value;
  }
  return body;
}

/** The body of a replayed creation: no local keys, and the mutation's client UUID. */
export function creationBody(payload: JsonMap, clientUuid: string): JsonMap {
  return { ...withoutLocalKeys(payload), client_uuid: clientUuid };
}

/** The body of a replayed exit: the recorded exit time when there is one, else nothing. */
export function closeBody(payload: JsonMap): JsonMap {
  const occurredAt = payload.occurred_at;
  return occurredAt === undefined || occurredAt === null ? {} : { occurred_at: occurredAt };
}

/** A positive integer read from a payload value of any type, or null. */
export function positiveId(value: unknown): number | null {
  let text = '';
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number') text = String(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

/** The service id a queued exit or cancellation names itself ("server_id", then "id"). */
export function payloadServerId(payload: JsonMap): number | null {
  return positiveId(payload.server_id) ?? positiveId(payload.id);
}
