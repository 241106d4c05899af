// Pure rules for turning queued payloads into what the service receives, shared by the sync
// manager and the repositories' online paths.

import type { LocalMediaEntry } from '../../models/income_draft';
import { isJsonMap, type JsonMap } from '../api/service_answers';
import type { MutationPayload, MutationType } from './pending_mutation';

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

/** A creation as it is sent and queued: the service's body and the photos still on the device. */
export interface QueuedCreation {
  /** The service's body, `client_uuid` included; no local key. */
  readonly body: JsonMap;
  /** Photos named by their local id, uploaded before the body is sent. */
  readonly localMedia: readonly LocalMediaEntry[];
}

/** The photos a stored payload names under "_local_media" by a local id. */
export function localMediaEntries(payload: JsonMap): LocalMediaEntry[] {
  const media = payload._local_media;
  if (!isJsonMap(media)) return [];
  const entries: LocalMediaEntry[] = [];
  for (const [key, value] of Object.entries(media)) {
    if (typeof value === 'string' && value !== '') entries.push({ key, localId: value });
  }
  return entries;
}

/**
 * The queue row's payload of a creation stored on the device as `record`: the body, the local
 * photos under "_local_media", and the record's local keys.
 */
export function creationPayload(
  creation: QueuedCreation,
  record: { readonly localId: string | null; readonly clientUuid: string | null },
): MutationPayload {
  const media: Record<string, string> = {};
  for (const entry of creation.localMedia) media[entry.key] = entry.localId;
  return {
    ...creation.body,
    ...(creation.localMedia.length > 0 ? { _local_media: media } : {}),
    _local_id: record.localId,
    _client_uuid: record.clientUuid,
  };
}

/** A queued creation read back from its payload, sent under the queue row's client UUID. */
export function readQueuedCreation(payload: JsonMap, clientUuid: string): QueuedCreation {
  return { body: creationBody(payload, clientUuid), localMedia: localMediaEntries(payload) };
}
