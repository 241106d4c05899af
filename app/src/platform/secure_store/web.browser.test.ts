/*
 * Runs the shared cases on the browser store, then checks what it leaves in IndexedDB by opening
 * the same database beside it. One check searches the raw records for the token; the other moves a
 * sealed record to a different entry name. Database names carry the current time, so data from
 * earlier runs does not interfere.
 */
import { describe, expect, it } from 'vitest';
import { describeSecureStoreContract } from './behaviour_suite';
import { WebSecureStore } from './web';

const TOKEN = 'tok_4f9a2c71d3e8b6a05f1e9c3d7b2a8e64';

/** Every byte IndexedDB holds for the store, rendered as text, to look for the secret in it. */
async function dumpIndexedDb(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error('open failed'));
  });
  const parts: string[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('read failed'));
    });
    for (const value of values) {
      // The database holds two kinds of record: the CryptoKey itself, of which only the
      // extractable flag is noted, and sealed values made of an IV and data.
      if (value instanceof CryptoKey) {
        parts.push(`key extractable=${String(value.extractable)}`);
        continue;
      }
      const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
      // This decoding gives one character per byte and leaves ASCII as it is, so a token stored in
      // clear would appear literally in the dump.
      parts.push(new TextDecoder('latin1').decode(sealed.data));
      parts.push(new TextDecoder('latin1').decode(sealed.iv));
    }
  }
  db.close();
  return parts.join('\n');
}

let stores = 0;
// The counter keeps names apart when two stores are made in the same millisecond, so each case
// starts with an empty database.
describeSecureStoreContract('web', () =>
  Promise.resolve(new WebSecureStore(`secure_case_${Date.now()}_${(stores += 1)}`)),
);

describe('WebSecureStore', () => {
  it('round-trips values and never keeps the token in clear', async () => {
    const name = `secure_${Date.now()}`;
    const store = new WebSecureStore(name);
    await store.write('auth_token', TOKEN);
    expect(await store.read('auth_token')).toBe(TOKEN);

    // A fresh instance (as after a reload) reads it back with the stored key.
    expect(await new WebSecureStore(name).read('auth_token')).toBe(TOKEN);

    const dump = await dumpIndexedDb(name);
    expect(dump).toContain('key extractable=false');
    expect(dump).not.toContain(TOKEN);
    // Also looks for the 16 characters after the "tok_" prefix, which catches a token stored only
    // in part.
    expect(dump).not.toContain(TOKEN.slice(4, 20));
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      expect(`${key}=${localStorage.getItem(key) ?? ''}`).not.toContain(TOKEN);
    }

    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it('does not open a value sealed under another entry name', async () => {
    const name = `secure_swap_${Date.now()}`;
    const store = new WebSecureStore(name);
    await store.write('kiosk_exit_pin', '1234');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const req = db.transaction('values').objectStore('values').get('kiosk_exit_pin');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The sealed record is copied byte for byte under the other name. The key and the data are
      // still valid, so only a tie between the ciphertext and its entry name can make the read
      // fail.
      tx.objectStore('values').put(sealed, 'auth_token');
      // Waits for the whole transaction, not just the put, so the copied record is committed
      // before the store reads it.
      tx.oncomplete = () => resolve();
    });
    db.close();
    // A record that cannot be opened reads as null, like a missing entry, and does not reject.
    expect(await new WebSecureStore(name).read('auth_token')).toBeNull();
  });
});
