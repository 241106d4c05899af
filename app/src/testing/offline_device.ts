// A device for integration tests: the real companion service in-process, the real SQLite
// engine (Node adapter) for the local database, a real directory for the media store, and a
// switch for the device's network interface (the one thing a test cannot toggle for real).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type SeededCompany,
  type SeededUser,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from '@vestrana/server/testing';
import { vi } from 'vitest';
import { AppConfig } from '../services/settings/app_config';
import { NodeFileSystem } from '../platform/files/node';
import { setFileSystem } from '../platform/files';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { ManualLifecycle } from '../platform/lifecycle/manual';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { ApiClient } from '../services/api/api_client';
import { LocalCacheService } from '../services/offline/local_cache_service';
import { SyncQueueService } from '../services/offline/sync_queue_service';
import {
  type LocalDatabase,
  LocalDatabaseService,
} from '../services/offline/local_database_service';
import { Session } from '../services/session/session_service';
import { SyncManager } from '../services/offline/sync_manager';

export interface OfflineDevice {
  readonly server: TestServer;
  readonly company: SeededCompany;
  readonly guard: SeededUser;
  readonly secondGuard: SeededUser;
  readonly admin: SeededUser;
  readonly log: string[];
  readonly sync: SyncManager;
  /** The device reports no network interface (airplane mode): no request leaves it. */
  offline(): void;
  online(): void;
  signIn(user: SeededUser): Promise<void>;
  signOut(): Promise<void>;
  /** Waits until no sync run is going (sign-ins start one in the background). */
  settle(): Promise<void>;
  /** Bare authenticated request to the service, bypassing the app. */
  request(method: string, path: string, token: string, body?: unknown): Promise<Response>;
  database(): Promise<LocalDatabase>;
  close(): Promise<void>;
}

export async function startOfflineDevice(options: TestServerOptions = {}): Promise<OfflineDevice> {
  const server = await startTestServer(options);
  const company = await server.seedCompany({
    users: [{ role: 'guardia' }, { role: 'guardia' }, { role: 'administrador' }],
  });
  const [guard, secondGuard, admin] = company.users;
  if (!guard || !secondGuard || !admin) throw new Error('seeding failed');
  // The plant and its gatehouse devices share one time zone, so "today" is the same day.
  await server.db
    .updateTable('companies')
    .set({ timezone: Intl.DateTimeFormat().resolvedOptions().timeZone })
    .where('id', '=', company.id)
    .execute();
  AppConfig.overrideBaseUrl(server.baseUrl);
  const mediaRoot = await mkdtemp(join(tmpdir(), 'vestrana-device-'));
  setFileSystem(new NodeFileSystem(mediaRoot));
  const driver = new NodeSqliteDriver();
  LocalDatabaseService.instance = new LocalDatabaseService(() => driver);
  LocalCacheService.instance = new LocalCacheService();
  SyncQueueService.instance = new SyncQueueService();
  const log: string[] = [];
  const sync = new SyncManager({
    log: (line) => log.push(line),
    lifecycle: () => new ManualLifecycle(),
  });
  SyncManager.instance = sync;
  Session.reset();
  Session.configure({
    api: ApiClient.instance,
    secureStore: new MemorySecureStore(),
    keyValueStore: new MemoryKeyValueStore(),
    sync: { startSync: (reason) => sync.synchronize(reason) },
  });

  const device: OfflineDevice = {
    server,
    company,
    guard,
    secondGuard,
    admin,
    log,
    sync,
    offline() {
      vi.stubGlobal('navigator', { onLine: false });
    },
    online() {
      vi.unstubAllGlobals();
    },
    async signIn(user) {
      if (user.email === null) throw new Error('seeded user without e-mail');
      await Session.login(user.email, user.password);
      await device.settle();
    },
    async signOut() {
      await Session.logout();
    },
    async settle() {
      while (sync.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));
    },
    request(method, path, token, body) {
      return fetch(`${server.apiUrl}${path}`, {
        method,
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    },
    database: () => LocalDatabaseService.instance.database,
    async close() {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      await device.settle();
      if (Session.user) await Session.logout().catch(() => undefined);
      Session.reset();
      AppConfig.overrideBaseUrl(null);
      setFileSystem(undefined);
      await server.close();
      await rm(mediaRoot, { recursive: true, force: true });
    },
  };
  return device;
}
