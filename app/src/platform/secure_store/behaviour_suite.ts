// Behaviour every secure store adapter must show, run against each adapter by its test.
import { describe, expect, it } from 'vitest';
import type { SecureStore } from './contract';

/**
 * Registers the same cases for whichever adapter `make` builds. `make` runs once per case and must
 * return a store without entries from earlier cases, since the first one expects `auth_token` to
 * be null before anything is written.
 */
export function describeSecureStoreContract(name: string, make: () => Promise<SecureStore>): void {
  describe(`${name} secure store`, () => {
    const token = 'tok_4f9a2c71d3e8b6a05f1e9c3d7b2a8e64';

    it('reads back what was written, an unknown entry being null', async () => {
      const store = await make();
      expect(await store.read('auth_token')).toBeNull();
      await store.write('auth_token', token);
      await store.write('kiosk_exit_pin', '0042');
      expect(await store.read('auth_token')).toBe(token);
      expect(await store.read('kiosk_exit_pin')).toBe('0042');
    });

    it('overwrites an entry and keeps non-ASCII and empty values exactly', async () => {
      const store = await make();
      await store.write('auth_token', token);
      // Mixes characters of two, three and four UTF-8 bytes, so an adapter that handles text one
      // byte per character fails here.
      await store.write('auth_token', 'ñandú · 名前 · 🔑');
      // An empty string is a stored value and must not turn into null, which means a missing
      // entry.
      await store.write('kiosk_exit_pin', '');
      expect(await store.read('auth_token')).toBe('ñandú · 名前 · 🔑');
      expect(await store.read('kiosk_exit_pin')).toBe('');
    });

    it('deletes one entry only, deleting a missing entry being no error', async () => {
      const store = await make();
      await store.write('auth_token', token);
      await store.write('kiosk_exit_pin', '1234');
      await store.delete('auth_token');
      // The second delete finds nothing and must still resolve.
      await store.delete('auth_token');
      expect([await store.read('auth_token'), await store.read('kiosk_exit_pin')]).toEqual([
        null,
        '1234',
      ]);
    });
  });
}
