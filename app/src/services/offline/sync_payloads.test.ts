/*
 * Checks the pure rules that turn queued payloads into request bodies: which id is used, which
 * keys stay on the device, which photos still need uploading, and that a creation survives being
 * written to the queue and read back.
 */
import { describe, expect, it } from 'vitest';
import {
  closeBody,
  creationBody,
  creationPayload,
  localMediaEntries,
  payloadServerId,
  readQueuedCreation,
} from './sync_payloads';
import { pictureKeyFor } from '../../models/income_draft';

describe('queued payload rules', () => {
  // "server_id" wins when it is a positive integer, otherwise "id" is tried by the same rule. So 0
  // falls through to the negative local id, which is refused as well, giving null; "12.5" fails
  // the digits-only pattern, while " 9 " is trimmed to 9.
  it.each([
    [{ server_id: 12, id: -5 }, 12],
    [{ server_id: null, id: 7 }, 7],
    [{ server_id: '15', id: 3 }, 15],
    [{ server_id: 0, id: -1700000000000000 }, null],
    [{ server_id: '12.5', id: 'abc' }, null],
    [{ id: ' 9 ' }, 9],
    [{}, null],
  ])('the service id named by %j is %s', (payload, expected) => {
    expect(payloadServerId(payload)).toBe(expected);
  });

  // `client_uuid` is written after the payload's own keys, so "c1" replaces the stored "old".
  it('sends no local key and the mutation’s client UUID on a replayed creation', () => {
    const body = creationBody(
      {
        name: 'Ana',
        client_uuid: 'old',
        _local_id: 'l1',
        _client_uuid: 'c1',
        _sync_status: 'pending_create',
        _local_media: { credential_media_id: 'm1' },
      },
      'c1',
    );
    expect(body).toEqual({ name: 'Ana', client_uuid: 'c1' });
  });

  it('sends the recorded exit time only when there is one', () => {
    expect(closeBody({ occurred_at: '2026-03-05T15:00:00.000Z' })).toEqual({
      occurred_at: '2026-03-05T15:00:00.000Z',
    });
    expect(closeBody({ occurred_at: null })).toEqual({});
    expect(closeBody({})).toEqual({});
  });

  it('lists only the photos still named by a local id', () => {
    // An empty string and the number 4 are both skipped, because a local id must be a non-empty
    // string.
    expect(
      localMediaEntries({
        _local_media: { credential_media_id: 'a', badge_media_id: '', tools_media_id: 4 },
      }),
    ).toEqual([{ key: 'credential_media_id', localId: 'a' }]);
    expect(localMediaEntries({ _local_media: ['a'] })).toEqual([]);
    expect(pictureKeyFor('credential_face_media_id')).toBe('credential_face_picture');
    expect(pictureKeyFor('credential')).toBeNull();
  });

  // The round trip is exact only because the body already carries "c1": reading back overwrites
  // `client_uuid` with the row's value.
  it('reads back the creation it queued, under the row’s client UUID', () => {
    const creation = {
      body: { name: 'Ana', client_uuid: 'c1' },
      localMedia: [{ key: 'credential_media_id', localId: 'm1' }],
    };
    const payload = creationPayload(creation, { localId: 'l1', clientUuid: 'c1' });
    expect(payload).toEqual({
      name: 'Ana',
      client_uuid: 'c1',
      _local_media: { credential_media_id: 'm1' },
      _local_id: 'l1',
      _client_uuid: 'c1',
    });
    expect(readQueuedCreation(payload, 'c1')).toEqual(creation);
  });
});
