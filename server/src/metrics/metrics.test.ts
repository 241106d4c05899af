/*
 * Starts two servers, one with a metrics token and one without, and reads `/metrics` over HTTP as
 * a scraper would. One test checks who gets an answer; another performs a known set of actions and
 * then looks for the exact lines they leave. The server's counters are not reset between tests, so
 * those exact counts hold only while no other test here sends the same requests. The last block
 * needs no server: it builds its own counter and histogram and compares the rendered text whole.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessEntry, data, TestApi } from '../testing/http.js';
import { startTestServer, type TestServer } from '../testing/index.js';
import { Counter, Histogram, renderFamilies } from './registry.js';

const TOKEN = 'token-de-metricas-0123456789';

let server: TestServer;
let plain: TestServer;

beforeAll(async () => {
  // If either start fails, both variables stay undefined, which the teardown allows for.
  [server, plain] = await Promise.all([
    startTestServer({ config: { metricsToken: TOKEN } }),
    startTestServer(),
  ]);
});

afterAll(async () => {
  await Promise.all([server?.close(), plain?.close()]);
});

async function scrape(target: TestServer, token: string | null) {
  const answer = await fetch(`${target.baseUrl}/metrics`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    text: await answer.text(),
  };
}

/**
 * Port 0 lets the system pick a free port, and the number is handed out once the listener has
 * closed, so a connection to it should be refused.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

describe('GET /metrics', () => {
  it('does not exist without METRICS_TOKEN and answers only with the token', async () => {
    // Even the right token gets a 404 here, because without the setting the route is not
    // registered.
    expect((await scrape(plain, TOKEN)).status).toBe(404);
    expect((await scrape(server, null)).status).toBe(401);
    expect((await scrape(server, `${TOKEN}x`)).status).toBe(401);
    const ok = await scrape(server, TOKEN);
    expect(ok.status).toBe(200);
    expect(ok.type).toMatch(/^text\/plain; version=0\.0\.4/);
  });

  it('counts requests by route pattern, creates and replays, job runs and mail failures', async () => {
    const acme = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const guard = new TestApi(server.apiUrl, acme.user('guardia').token);
    // The same entry is posted twice below: the first counts as created, the second as replayed.
    const entry = accessEntry();
    const created = await guard.post('/incomes', entry);
    await guard.post('/incomes', entry);
    await guard.get(`/incomes/${data(created)['id'] as number}`);
    await server.service.ctx.jobs.tick(new Date());
    // With nobody listening on that port the send rejects, which gives the one mail failure
    // expected below.
    await server.useSmtp({ host: '127.0.0.1', port: await closedPort() });
    await expect(
      server.service.ctx.mail.send({ to: 'a@example.test', subject: 's', text: 't', kind: 'test' }),
    ).rejects.toThrow();

    const { text } = await scrape(server, TOKEN);
    expect(text).toContain('vestrana_sync_creates_total{kind="income",outcome="created"} 1');
    expect(text).toContain('vestrana_sync_creates_total{kind="income",outcome="replayed"} 1');
    expect(text).toContain(
      'vestrana_http_requests_total{method="GET",route="/api/incomes/:id",status="200"} 1',
    );
    expect(text).not.toMatch(/route="\/api\/incomes\/\d/);
    // Both posts land in one series, 201 and 200 alike, because latency is labelled by method and
    // route but not by status.
    expect(text).toMatch(
      /vestrana_http_request_duration_seconds_count\{method="POST",route="\/api\/incomes"\} 2/,
    );
    expect(text).toContain('vestrana_job_runs_total{job="auth.purge-expired",outcome="ok"} 1');
    expect(text).toMatch(
      /vestrana_job_last_finished_timestamp_seconds\{job="auth.purge-expired",outcome="ok"\} \d+/,
    );
    expect(text).toContain('vestrana_mail_failures_total 1');
    expect(text).toContain('vestrana_notification_deliveries_pending 0');
    expect(text).toContain('vestrana_database_up 1');
  });
});

describe('Prometheus text format', () => {
  it('escapes label values and writes cumulative histogram buckets', () => {
    const counter = new Counter('c_total', 'A counter.');
    // The two calls carry equal labels, so they share one sample: 1 + 2 = 3.
    counter.inc({ route: 'a"b\\c\nd' });
    counter.inc({ route: 'a"b\\c\nd' }, 2);
    const histogram = new Histogram('h_seconds', 'A histogram.', [0.1, 1]);
    // 0.05 fits under both bounds, 0.5 only under 1, and 5 under neither, so the buckets read 1, 2
    // and, for +Inf, 3. The sum is 5.55.
    for (const value of [0.05, 0.5, 5]) histogram.observe({ route: '/x' }, value);
    expect(renderFamilies([counter.family(), histogram.family()])).toBe(
      [
        '# HELP c_total A counter.',
        '# TYPE c_total counter',
        'c_total{route="a\\"b\\\\c\\nd"} 3',
        '# HELP h_seconds A histogram.',
        '# TYPE h_seconds histogram',
        'h_seconds_bucket{le="0.1",route="/x"} 1',
        'h_seconds_bucket{le="1",route="/x"} 2',
        'h_seconds_bucket{le="+Inf",route="/x"} 3',
        'h_seconds_sum{route="/x"} 5.55',
        'h_seconds_count{route="/x"} 3',
        '',
      ].join('\n'),
    );
  });
});
