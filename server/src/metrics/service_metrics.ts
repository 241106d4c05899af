// What the service tells Prometheus: requests and their latency by route, creates of records
// (new or replayed by their client UUID), mail failures, timed jobs and the notification queue.
// GET /metrics exists only when METRICS_TOKEN is set, and answers only with that bearer token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context.js';
import { readLeases } from '../jobs/leases.js';
import { Counter, Histogram, renderFamilies, type MetricFamily } from './registry.js';

/**
 * Upper bounds in seconds, in rising order; the histogram adds the +Inf bucket itself.
 */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The routes whose answers say whether a create was new (201) or a replay (200). */
const CREATE_ROUTES: Record<string, string> = {
  '/api/incomes': 'income',
  '/api/invitations': 'invitation',
};

/**
 * Hashing brings texts of any length to 32 bytes. timingSafeEqual throws on buffers of unequal
 * length, so the tokens could not be given to it directly.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * A missing header, another scheme or a blank token all end as an empty text and are refused
 * before the comparison. The 7 is the length of `Bearer ` with its space.
 */
function presentsToken(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  return given !== '' && timingSafeEqual(digest(given), digest(token));
}

/**
 * Runs its two queries at each scrape. If either fails the whole call rejects, so the handler gets
 * all three families or none.
 */
async function databaseFamilies(ctx: AppContext): Promise<MetricFamily[]> {
  const leases = await readLeases(ctx.db);
  const pending = await ctx.db
    .selectFrom('notification_deliveries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirst();
  // These figures come from the database, so processes that share it report the same ones, and
  // adding them up would count them more than once. A job that has not finished yet is left out of
  // the first family but still appears in the second.
  return [
    {
      name: 'vestrana_job_last_finished_timestamp_seconds',
      help: 'When each timed job last finished, in any process, by its outcome.',
      type: 'gauge',
      samples: leases
        .filter((lease) => lease.finished_at !== null)
        .map((lease) => ({
          labels: { job: lease.name, outcome: lease.outcome },
          value: Date.parse(lease.finished_at ?? '') / 1000,
        })),
    },
    {
      name: 'vestrana_job_running',
      help: 'Timed jobs running now in some process (1) or not (0).',
      type: 'gauge',
      samples: leases.map((lease) => ({
        labels: { job: lease.name },
        value: lease.outcome === 'running' ? 1 : 0,
      })),
    },
    {
      name: 'vestrana_notification_deliveries_pending',
      help: 'Notifications waiting to be delivered (the queue of the delivery job).',
      type: 'gauge',
      samples: [{ labels: {}, value: Number(pending?.n ?? 0) }],
    },
  ];
}

export function installMetrics(app: FastifyInstance, ctx: AppContext): void {
  // The three metrics live in this call's closure: the hook below feeds them and the route reads
  // them, so they start from zero with each installation.
  const requests = new Counter(
    'vestrana_http_requests_total',
    'HTTP requests answered by this process, by method, route and status.',
  );
  const latency = new Histogram(
    'vestrana_http_request_duration_seconds',
    'Time to answer a request, by method and route.',
    LATENCY_BUCKETS,
  );
  const creates = new Counter(
    'vestrana_sync_creates_total',
    'Creates of access records and invitations: new, or replayed by their client UUID.',
  );

  // Runs once the response has gone out, so the status is final. A scrape is therefore missing
  // from its own figures and shows up in the next one.
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the raw address: ids and tokens stay out of the labels.
    const route = request.routeOptions.url ?? 'unmatched';
    // Requests that match no route share the label `unmatched`, so made-up addresses cannot add a
    // series each.
    const method = request.method;
    requests.inc({ method, route, status: String(reply.statusCode) });
    // elapsedTime is in milliseconds: 250 becomes 0.25, which still fits the bucket bounded by
    // 0.25.
    latency.observe({ method, route }, reply.elapsedTime / 1000);
    // Creates are told by method and exact route pattern; a refused one, say with 422, is counted
    // as a request but not as a create.
    const kind = method === 'POST' ? CREATE_ROUTES[route] : undefined;
    if (kind && (reply.statusCode === 201 || reply.statusCode === 200)) {
      creates.inc({ kind, outcome: reply.statusCode === 201 ? 'created' : 'replayed' });
    }
    done();
  });

  const token = ctx.config.metricsToken;
  // The hook is already in place here, so requests are counted even when no route shows them.
  if (token === null) return;

  app.get('/metrics', async (request, reply) => {
    // Refused before the database is asked, so a caller without the token costs no queries.
    if (!presentsToken(request, token)) {
      return reply.status(401).header('WWW-Authenticate', 'Bearer').send('unauthorized\n');
    }
    let fromDatabase: MetricFamily[] = [];
    let databaseUp = 1;
    // A database failure does not fail the scrape: the answer keeps this process's own figures,
    // leaves out the database families and reports `vestrana_database_up` as 0.
    try {
      fromDatabase = await databaseFamilies(ctx);
    } catch (error) {
      databaseUp = 0;
      request.log.warn({ err: error }, 'metrics: database figures unavailable');
    }
    // Gives two samples for each job, one for either outcome, so a job with 3 good runs and no
    // failed one still shows its failures as 0.
    const runs = [...ctx.jobs.counters()].flatMap(([job, counts]) => [
      { labels: { job, outcome: 'ok' }, value: counts.ok },
      { labels: { job, outcome: 'failed' }, value: counts.failed },
    ]);
    const families: MetricFamily[] = [
      requests.family(),
      latency.family(),
      creates.family(),
      {
        name: 'vestrana_mail_failures_total',
        help: 'Messages this process could not hand to the SMTP server.',
        type: 'counter',
        samples: [{ labels: {}, value: ctx.mail.failures }],
      },
      {
        name: 'vestrana_job_runs_total',
        help: 'Runs of timed jobs made by this process, by outcome.',
        type: 'counter',
        samples: runs,
      },
      ...fromDatabase,
      {
        name: 'vestrana_database_up',
        help: 'Whether the database answered the figures above (1) or not (0).',
        type: 'gauge',
        samples: [{ labels: {}, value: databaseUp }],
      },
      {
        name: 'process_resident_memory_bytes',
        help: 'Resident memory of this process.',
        type: 'gauge',
        samples: [{ labels: {}, value: process.memoryUsage.rss() }],
      },
    ];
    // `version=0.0.4` tells the scraper which text format follows, and `no-store` keeps caches
    // from answering with old figures.
    return reply
      .header('Content-Type', 'text/plain; version=0.0.4; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(renderFamilies(families));
  });
}
