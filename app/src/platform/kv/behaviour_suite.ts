// Behaviour every key-value store adapter must show, run against each adapter by its test.
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './contract';

/**
 * Registers the same cases for whichever adapter `make` builds. Each case asks for a store of its
 * own and opens it before use, but the backing storage may outlive the case, so no case may assume
 * that it starts empty.
 */
export function describeKeyValueStoreContract(
  name: string,
  make: () => Promise<KeyValueStore>,
): void {
  describe(`${name} key-value store`, () => {
    // Adapters backed by one shared browser store get keys no other case uses.
    let next = 0;
    // The counter separates keys made within the same millisecond, and the time separates them
    // from keys left by an earlier run.
    const key = (label: string) => `kv_case_${Date.now()}_${(next += 1)}_${label}`;

    it('opens, then reads back what was written, an unknown key being null', async () => {
      const store = await make();
      await store.open();
      const printer = key('printer');
      // The unknown key is read before the write, so null here proves absence and not a lost
      // value.
      expect(await store.getString(printer)).toBeNull();
      await store.setString(printer, 'Zebra ZD421 · «planta 2»');
      expect(await store.getString(printer)).toBe('Zebra ZD421 · «planta 2»');
    });

    it('keeps empty and long texts exactly and overwrites a value', async () => {
      const store = await make();
      await store.open();
      const empty = key('empty');
      const long = key('long');
      await store.setString(empty, '');
      await store.setString(long, 'x'.repeat(10_000));
      // An empty text must stay distinct from null, which means that the key is missing.
      expect(await store.getString(empty)).toBe('');
      expect(await store.getString(long)).toHaveLength(10_000);
      await store.setString(long, 'corto');
      expect(await store.getString(long)).toBe('corto');
    });

    it('removes one key only, removing a missing key being no error', async () => {
      const store = await make();
      await store.open();
      const kept = key('kept');
      const gone = key('gone');
      await store.setString(kept, '1');
      await store.setString(gone, '2');
      await store.remove(gone);
      // The second removal meets a missing key and must resolve all the same.
      await store.remove(gone);
      expect([await store.getString(kept), await store.getString(gone)]).toEqual(['1', null]);
    });
  });
}
