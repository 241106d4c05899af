/*
 * Checks how the service decides that the device is online, then how the web monitor probes a real
 * socket. The first suite replaces the monitor with a scripted one that logs its calls, so it can
 * assert both the verdict and which probes were spent on it, without network traffic. The second
 * runs the web monitor against a local stub server whose handler is replaced by the tests that
 * need an answer or a silence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionType, ConnectivityMonitor } from '../../platform/connectivity';
import { WebConnectivityMonitor } from '../../platform/connectivity/web';
import { reply, startStubServer, type StubServer } from '../../testing/http_stub_server';
import { ApiException } from './api_exception';
import { ConnectivityService } from './connectivity_service';

type Outcome = boolean | 'throws';

/** A monitor whose interface query and probes answer as told, recording what was asked. */
function scriptedMonitor(script: {
  /**
   * For each of the three, 'throws' means a rejected promise, which the service has to absorb
   * instead of passing on.
   */
  types: ConnectionType[] | 'throws';
  health: Outcome;
  neutral: Outcome;
}): ConnectivityMonitor & { calls: string[] } {
  // The same array is exposed on the returned monitor, so a test reads the calls in the order they
  // were made.
  const calls: string[] = [];
  const answer = (outcome: Outcome) =>
    outcome === 'throws' ? Promise.reject(new Error('probe crashed')) : Promise.resolve(outcome);
  return {
    calls,
    connectionTypes() {
      calls.push('types');
      return script.types === 'throws'
        ? Promise.reject(new Error('no monitor'))
        : Promise.resolve(script.types);
    },
    onChange: () => () => undefined,
    probeUrl(url, timeoutMs) {
      // The address and time limit go into the log entry, so comparing the log checks the
      // arguments as well as the order.
      calls.push(`health ${url} ${timeoutMs}`);
      return answer(script.health);
    },
    probeNeutralHost(host, timeoutMs) {
      calls.push(`neutral ${host} ${timeoutMs}`);
      return answer(script.neutral);
    },
  };
}

function serviceWith(monitor: ConnectivityMonitor): ConnectivityService {
  return new ConnectivityService({
    monitor,
    // Nothing connects to this address: the scripted monitor only records it.
    apiUrl: () => 'http://127.0.0.1:9/api',
    neutralHost: () => 'dns.example',
  });
}

/**
 * Must match the entry format of scriptedMonitor. It also fixes that the service adds /health to
 * the API base and allows each probe 4000 ms.
 */
const HEALTH = 'health http://127.0.0.1:9/api/health 4000';
const NEUTRAL = 'neutral dns.example 4000';

describe('ConnectivityService.hasInternet', () => {
  // The interface list comes first, then the health probe, then the neutral host only if health
  // failed. With ['none', 'cellular'] one usable interface is enough to go on probing; health
  // fails, neutral answers, and the result is true.
  it.each<{
    name: string;
    types: ConnectionType[] | 'throws';
    health: Outcome;
    neutral: Outcome;
    expected: boolean;
    calls: string[];
  }>([
    {
      name: 'no connection: false without any probe',
      types: ['none'],
      health: true,
      neutral: true,
      expected: false,
      calls: ['types'],
    },
    {
      name: 'empty interface list: false without any probe',
      types: [],
      health: true,
      neutral: true,
      expected: false,
      calls: ['types'],
    },
    {
      name: 'service answers: true after one probe',
      types: ['wifi'],
      health: true,
      neutral: false,
      expected: true,
      calls: ['types', HEALTH],
    },
    {
      name: 'service down, public internet up: true',
      types: ['none', 'cellular'],
      health: false,
      neutral: true,
      expected: true,
      calls: ['types', HEALTH, NEUTRAL],
    },
    {
      name: 'Wi-Fi without uplink: false after both probes',
      types: ['wifi'],
      health: false,
      neutral: false,
      expected: false,
      calls: ['types', HEALTH, NEUTRAL],
    },
    {
      name: 'failing interface query assumes an interface',
      types: 'throws',
      health: true,
      neutral: false,
      expected: true,
      calls: ['types', HEALTH],
    },
    {
      name: 'crashing probes count as failures',
      types: ['ethernet'],
      health: 'throws',
      neutral: 'throws',
      expected: false,
      calls: ['types', HEALTH, NEUTRAL],
    },
  ])('$name', async ({ types, health, neutral, expected, calls }) => {
    const monitor = scriptedMonitor({ types, health, neutral });
    await expect(serviceWith(monitor).hasInternet()).resolves.toBe(expected);
    // Compares the whole log, so an extra or reordered probe fails even when the verdict is right.
    expect(monitor.calls).toEqual(calls);
  });

  it('ensureInternet raises NO_INTERNET with status 0 when offline', async () => {
    // Both probes would succeed here, so the refusal can come only from the interface list.
    const service = serviceWith(scriptedMonitor({ types: ['none'], health: true, neutral: true }));
    // Turns the rejection into a value to inspect; if the call resolved, this would be undefined
    // and the instance check below would fail.
    const error: unknown = await service.ensureInternet().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 0,
      code: 'NO_INTERNET',
      message:
        'Sin conexión a internet. Revisa tu conexión WiFi o datos móviles e intenta nuevamente.',
    });
    const online = serviceWith(scriptedMonitor({ types: ['wifi'], health: true, neutral: true }));
    await expect(online.ensureInternet()).resolves.toBeUndefined();
  });
});

describe('web adapter probe', () => {
  let server: StubServer;
  beforeAll(async () => {
    server = await startStubServer();
  });
  afterAll(() => server.close());

  // Can be built before the server starts, because each probe receives its full address.
  const monitor = new WebConnectivityMonitor();

  it('counts any HTTP answer, even a 503, and sends no credentials', async () => {
    // A 503 still proves that the host was reached, which is what the probe measures.
    server.handle(reply(503, { message: 'down' }));
    await expect(monitor.probeUrl(`${server.origin}/api/health`, 4_000)).resolves.toBe(true);
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('fails on a time-out within its bound', async () => {
    // This handler sends no reply, so the 150 ms limit has to end the probe.
    server.handle(() => undefined);
    const started = Date.now();
    await expect(monitor.probeUrl(`${server.origin}/api/health`, 150)).resolves.toBe(false);
    // Leaves slack above the 150 ms limit for a slow machine.
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('fails on a refused connection', async () => {
    await expect(monitor.probeUrl('http://127.0.0.1:1/api/health', 1_000)).resolves.toBe(false);
  });

  it('reports an interface as up where the platform has no onLine flag', async () => {
    // Rules out only the exact list ['none'], leaving the reported type open.
    await expect(monitor.connectionTypes()).resolves.not.toEqual(['none']);
  });
});
