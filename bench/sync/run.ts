// Draining the offline queue: 500 "create_income" mutations sent by the sync manager (local
// SQLite, session checks, write-back into the cache) against 500 sequential bare POSTs of the
// same bodies to the same in-process service. Prints both times and their ratio.
import { startTestServer } from '@vestrana/server/testing';
import { AppConfig } from '../../app/src/services/settings/app_config';
import { WebConnectivityMonitor } from '../../app/src/platform/connectivity/web';
import { captureSessionScope } from '../../app/src/services/offline/session_scope';
import type { AppGraph } from '../../app/src/config/app_graph';
import { startTestApp } from '../../app/src/testing/test_app';
import { printFigure } from '../support/measure';

const COUNT = Number(process.env.BENCH_SYNC_COUNT ?? 500);
const ROUNDS = Number(process.env.BENCH_SYNC_ROUNDS ?? 3);

function entryBody(prefix: string, i: number): Record<string, unknown> {
  return {
    name: `Visitante ${prefix} ${i}`,
    badge_number: `${prefix}-${i}`,
    company_name: 'Transportes del Norte',
    visiting: 'Almacén',
    reason: 1,
    warning: false,
    notes: null,
    invitation_id: null,
    created_via: 'caseta',
    face_detected: true,
    ocr_name: null,
    ocr_confidence: 0,
    manual_name_confirmed: true,
    client_uuid: crypto.randomUUID(),
    access_time: new Date().toISOString(),
  };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  let app: AppGraph | undefined;
  try {
    const company = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const guard = company.user('guardia');
    AppConfig.overrideBaseUrl(server.baseUrl);
    // The app's graph on Node adapters; the connection is probed for real, as in a browser.
    app = startTestApp({ connectivity: new WebConnectivityMonitor() });
    const { sync, session } = app;
    await session.login(guard.email ?? '', guard.password);
    while (sync.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));
    const token = guard.token;
    const repository = app.repositories.incomes;

    const bareTimes: number[] = [];
    const syncTimes: number[] = [];
    const probeTimes: number[] = [];
    const requestTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Baseline: the same bodies, one POST after the other, nothing else.
      const bodies = Array.from({ length: COUNT }, (_, i) => entryBody(`B${round}`, i));
      const bareStart = performance.now();
      for (const body of bodies) {
        const response = await fetch(`${server.apiUrl}/incomes`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
          },
          body: JSON.stringify(body),
        });
        if (response.status !== 201 && response.status !== 200) {
          throw new Error(`bare POST answered ${response.status}: ${await response.text()}`);
        }
        await response.arrayBuffer();
      }
      bareTimes.push(performance.now() - bareStart);

      // Queue the same number of offline entries, then time the drain only.
      const scope = captureSessionScope(session);
      for (let i = 0; i < COUNT; i += 1) {
        await repository.createLocal({ body: entryBody(`S${round}`, i), localMedia: [] }, scope);
      }
      // Only accounting: how much of the drain is the connectivity probe that precedes every
      // request of the API client, and how much the requests themselves.
      const realFetch = globalThis.fetch;
      let probeTime = 0;
      let requestTime = 0;
      globalThis.fetch = async (input, init) => {
        const started = performance.now();
        try {
          return await realFetch(input, init);
        } finally {
          const spent = performance.now() - started;
          if ((typeof input === 'string' ? input : '').endsWith('/api/health')) probeTime += spent;
          else requestTime += spent;
        }
      };
      const syncStart = performance.now();
      try {
        await sync.synchronize('manual');
      } finally {
        globalThis.fetch = realFetch;
      }
      syncTimes.push(performance.now() - syncStart);
      probeTimes.push(probeTime);
      requestTimes.push(requestTime);
      const database = await app.database.database;
      const [left] = await database.query(
        "SELECT COUNT(*) AS c FROM pending_mutations WHERE status <> 'done'",
      );
      if (Number(left?.c ?? 0) !== 0) throw new Error(`${String(left?.c)} mutations not sent`);
    }

    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
    const bare = median(bareTimes);
    const drained = median(syncTimes);
    console.log(`${COUNT} create_income mutations, median of ${ROUNDS} rounds`);
    printFigure('bare sequential POSTs', bare, 'ms');
    printFigure('sync manager drain', drained, 'ms');
    printFigure('per mutation (sync)', drained / COUNT, 'ms');
    printFigure('  of which connectivity probes', median(probeTimes) / COUNT, 'ms');
    printFigure('  of which POST /incomes', median(requestTimes) / COUNT, 'ms');
    printFigure(
      '  of which local work (SQLite, records, counts)',
      (drained - median(probeTimes) - median(requestTimes)) / COUNT,
      'ms',
    );
    printFigure('per POST (bare)', bare / COUNT, 'ms');
    printFigure('ratio drain / bare', drained / bare, '×', '≤ 1.3');
  } finally {
    await app?.session.logout().catch(() => undefined);
    await server.close();
  }
}

await main();
