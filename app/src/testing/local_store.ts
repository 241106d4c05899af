// A fresh local store per test: the app's graph on the real SQLite engine in memory and
// in-memory device stores, with a connection that answers online without a request.
import type { AppGraph, PlatformAdapters } from '../config/app_graph';
import { AppUser } from '../models/app_user';
import { Company } from '../models/company';
import type { ManualConnectivityMonitor } from '../platform/connectivity/manual';
import type { MemoryKeyValueStore } from '../platform/kv/memory';
import type { MemorySecureStore } from '../platform/secure_store/memory';
import type { NodeSqliteDriver } from '../platform/sqlite/node';
import type { ApiClient } from '../services/api/api_client';
import type { LocalCacheService } from '../services/offline/local_cache_service';
import type { LocalDatabaseService } from '../services/offline/local_database_service';
import type { SyncQueueService } from '../services/offline/sync_queue_service';
import { startTestApp, testAdapters } from './test_app';

export interface TestStore {
  app: AppGraph;
  driver: NodeSqliteDriver;
  databases: LocalDatabaseService;
  cache: LocalCacheService;
  queue: SyncQueueService;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  api: ApiClient;
  connection: ManualConnectivityMonitor;
}

/**
 * Builds and installs the app on fresh test adapters, talking to `apiOrigin`. Pass the
 * adapters of an earlier store to start the app again on the same device (a restart).
 */
export function freshStore(
  apiOrigin = 'http://127.0.0.1:9',
  overrides: Partial<PlatformAdapters> = {},
): TestStore {
  const adapters = testAdapters({ apiUrl: () => `${apiOrigin}/api`, ...overrides });
  const app = startTestApp(adapters);
  return {
    app,
    driver: adapters.sqlite as NodeSqliteDriver,
    databases: app.database,
    cache: app.cache,
    queue: app.queue,
    kv: adapters.keyValueStore as MemoryKeyValueStore,
    secure: adapters.secureStore as MemorySecureStore,
    api: app.api,
    connection: adapters.connectivity as ManualConnectivityMonitor,
  };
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
  const session = store.app.session;
  session.generation += 1;
  store.api.token = token;
  session.user = AppUser.fromJson(user);
  session.company = company ? Company.fromJson(company) : null;
}
