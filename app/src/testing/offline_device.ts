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
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppGraph } from '../config/app_graph';
import { WebConnectivityMonitor } from '../platform/connectivity/web';
import { NodeFileSystem } from '../platform/files/node';
import { setFileSystem } from '../platform/files';
import type { LocalDatabase } from '../services/offline/local_database_service';
import type { SyncManager } from '../services/offline/sync_manager';
import { AppConfig } from '../services/settings/app_config';
import { startTestApp } from './test_app';

export interface OfflineDevice {
  readonly server: TestServer;
  readonly company: SeededCompany;
  readonly guard: SeededUser;
  readonly secondGuard: SeededUser;
  readonly admin: SeededUser;
  readonly log: string[];
  /** The app on this device, built by the composition root. */
  readonly app: AppGraph;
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
  const files = new NodeFileSystem(mediaRoot);
  setFileSystem(files);
  const log: string[] = [];
  // The browser's own monitor: the interface follows `navigator.onLine` (switched below) and
  // the probes reach the service for real.
  const app = startTestApp({
    files,
    connectivity: new WebConnectivityMonitor(),
    log: (line) => log.push(line),
  });
  const sync = app.sync;
  const session = app.session;

  const device: OfflineDevice = {
    server,
    company,
    guard,
    secondGuard,
    admin,
    log,
    app,
    sync,
    offline() {
      vi.stubGlobal('navigator', { onLine: false });
    },
    online() {
      vi.unstubAllGlobals();
    },
    async signIn(user) {
      if (user.email === null) throw new Error('seeded user without e-mail');
      await session.login(user.email, user.password);
      await device.settle();
    },
    async signOut() {
      await session.logout();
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
    database: () => app.database.database,
    async close() {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      await device.settle();
      if (session.user) await session.logout().catch(() => undefined);
      AppConfig.overrideBaseUrl(null);
      setFileSystem(undefined);
      await server.close();
      await rm(mediaRoot, { recursive: true, force: true });
    },
  };
  return device;
}

/** The seeded accounts a test device can be signed in as. */
export type DeviceAccount = 'guard' | 'secondGuard' | 'admin';

/**
 * A fresh device for every test of the file: started before each test (and signed in as
 * `signedIn`, when given), handed to `use`, and closed after the test.
 */
export function deviceForEachTest(
  use: (device: OfflineDevice) => void,
  signedIn?: DeviceAccount,
): void {
  let device: OfflineDevice | undefined;
  beforeEach(async () => {
    device = await startOfflineDevice();
    if (signedIn) await device.signIn(device[signedIn]);
    use(device);
  });
  afterEach(async () => {
    await device?.close();
    device = undefined;
  });
}
