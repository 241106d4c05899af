// Browser adapter: each value is sealed with AES-GCM under a key that WebCrypto generates as
// non-extractable and that lives only as a CryptoKey object in IndexedDB. Script on the page can
// use the key but never read it out, and storage holds only ciphertext.
import type { SecureStore } from './contract';

const DB_NAME = 'vestrana_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _dbName: string = DB_NAME) {}

  async read(key: string): Promise<string | null> {
    const db = await this._database();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      SealedValue | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this._label(key) },
        await this._masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): as good as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._label(key) },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this._database();
    await request(
      db
        .transaction(VALUES, 'readwrite')
        .objectStore(VALUES)
        .put({ iv, data } satisfies SealedValue, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this._database();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }

  /** Binds each ciphertext to its entry name, so sealed values cannot be swapped between keys. */
  private _label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`vestrana:${key}`);
  }

  private _database(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._dbName);
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._database();
    const existing = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): if another context stored a key meanwhile, keep that one.
    try {
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, MASTER));
      return created;
    } catch {
      const winner = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as
        CryptoKey | undefined;
      if (!winner) throw new Error('No se pudo guardar la clave del almacén seguro.');
      return winner;
    }
  }
}
