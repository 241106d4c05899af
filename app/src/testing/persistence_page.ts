// Entry of the page that the device-storage persistence test drives in a real Chromium profile:
// the production adapters of the local database and the secure store, nothing else.
import { LocalDatabaseService } from '../services/offline/local_database_service';
import { WebSecureStore } from '../platform/secure_store/web';
import { WebSqliteDriver } from '../platform/sqlite/web';

export interface PersistencePageApi {
  writeRows(keys: string[]): Promise<void>;
  writeAbandonedRow(key: string): Promise<void>;
  readKeys(): Promise<string[]>;
  saveToken(token: string): Promise<void>;
  readToken(): Promise<string | null>;
}

declare global {
  interface Window {
    /**
     * Optional because the property does not exist until this module has run in the page.
     */
    persistence?: PersistencePageApi;
  }
}

const databases = new LocalDatabaseService(() => new WebSqliteDriver());
const secure = new WebSecureStore();

window.persistence = {
  async writeRows(keys) {
    const db = await databases.database;
    // All keys go into one transaction, so a failing insert rejects the whole call.
    await db.transaction(async (txn) => {
      for (const key of keys) {
        // The values follow the column order of session_cache, as no column names are given.
        await txn.execute('INSERT INTO session_cache VALUES (?, ?, ?)', [key, '{}', 'now']);
      }
    });
  },
  async writeAbandonedRow(key) {
    const db = await databases.database;
    // The throw comes after the insert has succeeded, so the transaction is given up with a row
    // already written. The catch absorbs that error, and the caller can then use readKeys to see
    // whether the key was kept.
    await db
      .transaction(async (txn) => {
        await txn.execute('INSERT INTO session_cache VALUES (?, ?, ?)', [key, '{}', 'now']);
        throw new Error('abandoned');
      })
      .catch(() => undefined);
  },
  async readKeys() {
    const db = await databases.database;
    // Sorting makes the result independent of the order of insertion.
    const rows = await db.query<{ key: string }>('SELECT key FROM session_cache ORDER BY key');
    return rows.map((row) => row.key);
  },
  saveToken: (token) => secure.write('auth_token', token),
  readToken: () => secure.read('auth_token'),
};
