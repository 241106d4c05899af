/*
 * Checks that a record body's `_local_media` map yields entries for non-empty text ids alone, that
 * an array yields none, and that a key such as 'credential' has no picture key.
 */
import { describe, expect, it } from 'vitest';
import { localMediaEntries, pictureKeyFor } from './local_media';

describe('photos named by a local id', () => {
  it('lists only the photos still named by a local id', () => {
    expect(
      localMediaEntries({
        _local_media: { credential_media_id: 'a', badge_media_id: '', tools_media_id: 4 },
      }),
    ).toEqual([{ key: 'credential_media_id', localId: 'a' }]);
    expect(localMediaEntries({ _local_media: ['a'] })).toEqual([]);
    expect(pictureKeyFor('credential_face_media_id')).toBe('credential_face_picture');
    expect(pictureKeyFor('credential')).toBeNull();
  });
});
