// A fresh local store per test: the real SQLite engine in memory, the real cache and queue, and
// in-memory device stores, all wired into `Session`.
import { AppUser } from '../models/app_user';
import { Company } from '../models/company';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { ApiClient } from '../services/api/api_client';
import { LocalCacheService } from '../services/offline/local_cache_service';
import { LocalDatabaseService } from '../services/offline/local_database_service';
import { Session } from '../services/session/session_service';
import { SyncQueueService } from '../services/offline/sync_queue_service';

export interface TestStore {
  driver: NodeSqliteDriver;
  databases: LocalDatabaseService;
  cache: LocalCacheService;
  queue: SyncQueueService;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  api: ApiClient;
}

export function freshStore(apiOrigin = 'http://127.0.0.1:9'): TestStore {
  const driver = new NodeSqliteDriver();
  const databases = new LocalDatabaseService(() => driver);
  const cache = new LocalCacheService(() => databases);
  const queue = new SyncQueueService(() => databases);
  const kv = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const api = new ApiClient({
    apiUrl: () => `${apiOrigin}/api`,
    internet: { ensureInternet: () => Promise.resolve() },
    debugLog: () => undefined,
  });
  Session.reset();
  Session.configure({ api, cache, queue, secureStore: secure, keyValueStore: kv });
  return { driver, databases, cache, queue, kv, secure, api };
}

export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 11,
    company_id: 7,
    name: 'Ana Guardia',
    email: 'ana@planta.example',
    role: 'guardia',
    active: true,
    ...overrides,
  };
}

export function companyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 7, name: 'Planta Norte', active: true, ...overrides };
}

/** Puts a signed-in session in place without the service, as a sign-in would leave it. */
export function signInLocally(
  store: TestStore,
  user: Record<string, unknown> = userJson(),
  company: Record<string, unknown> | null = companyJson(),
  token = `token-${String(user.id)}`,
): void {
  Session.generation += 1;
  store.api.token = token;
  Session.user = AppUser.fromJson(user);
  Session.company = company ? Company.fromJson(company) : null;
}
