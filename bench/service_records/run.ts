// The access log's hot read and the offline replay path of the companion service:
// 1. GET /incomes of a 500-record day (the guard's screen reloads it every 45 s) against a bare
//    Fastify route that answers the same bytes, both over real HTTP with keep-alive;
// 2. a replayed POST /incomes (same client UUID, answered from the stored record) against the
//    first POST that created the record.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { startTestServer } from '@vestrana/server/testing';
import { percentile, printFigure, timeEach } from '../support/measure.js';

const RECORDS = 500;
const CONCURRENCY = 8;
const DURATION_MS = 1500;
/** Alternating rounds, so a busy moment of the machine weighs on both sides alike. */
const ROUNDS = 5;
/**
 * The date is fixed because the access times built in entry and the list query must name the same
 * day for the record count to match.
 */
const DAY = '2026-03-04';

async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  const deadline = performance.now() + DURATION_MS;
  let done = 0;
  const worker = async () => {
    while (performance.now() < deadline) {
      const response = await fetch(url, { headers });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
      done += 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return done / ((performance.now() - start) / 1000);
}

/**
 * Builds the body of one record from its index. All values repeat from run to run except
 * client_uuid, which is random, so calling this twice with the same index gives two different
 * records to the service.
 */
function entry(i: number): Record<string, unknown> {
  const minute = String(i % 60).padStart(2, '0');
  // Entries are one minute apart from 08:00: index 125 gives 10:05 and the last one, 499, gives
  // 16:19. An index of 960 or more would yield hour 24, so RECORDS has to stay at or below 960.
  const hour = String(8 + Math.floor(i / 60)).padStart(2, '0');
  return {
    name: `Visitante ${i}`,
    badge_number: `G-${i}`,
    company_name: 'Transportes del Norte',
    visiting: 'Almacén',
    reason: i % 3,
    warning: false,
    notes: i % 5 === 0 ? 'Trae herramienta' : null,
    created_via: 'caseta',
    face_detected: true,
    ocr_name: `VISITANTE ${i}`,
    ocr_confidence: 0.9,
    manual_name_confirmed: false,
    client_uuid: randomUUID(),
    access_time: `${DAY}T${hour}:${minute}:00.000`,
  };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const bare = Fastify({ logger: false });
  try {
    const company = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const token = company.user('guardia').token;
    const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    // Returns the status instead of throwing, since a create and a replay are expected to answer
    // differently. The body is read first so that the timing covers the full answer.
    const post = (body: Record<string, unknown>) =>
      fetch(`${server.apiUrl}/incomes`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (response) => {
        await response.arrayBuffer();
        return response.status;
      });

    // The bodies are built once and sent in both passes. That keeps each client_uuid the same,
    // which is what makes the second POST a replay rather than a new record.
    const bodies = Array.from({ length: RECORDS }, (_v, i) => entry(i));
    const statuses: number[] = [];
    // Both passes append to the same statuses array, one request after another. Positions 0 to 499
    // therefore belong to the creates and 500 to 999 to the replays, and the check below depends
    // on that order.
    const first = await timeEach(RECORDS, async (i) => {
      statuses.push(await post(bodies[i] ?? {}));
    });
    const replay = await timeEach(RECORDS, async (i) => {
      statuses.push(await post(bodies[i] ?? {}));
    });
    // A create must answer 201 and a replay 200. Without this check, a replay that stored a second
    // record would be timed as if it were the cheap path.
    if (
      statuses.slice(0, RECORDS).some((s) => s !== 201) ||
      statuses.slice(RECORDS).some((s) => s !== 200)
    ) {
      throw new Error('unexpected create or replay status');
    }

    const listUrl = `${server.apiUrl}/incomes?status=all&date=${DAY}`;
    const sample = await fetch(listUrl, { headers: auth });
    const bytes = Buffer.from(await sample.arrayBuffer());
    const count = (JSON.parse(bytes.toString('utf8')) as { data: unknown[] }).data.length;
    // Makes sure the list holds the whole day before its bytes become the baseline. A paged
    // answer, or duplicates left by the replays, would change the count and make the printed
    // 500-record label untrue.
    if (count !== RECORDS) throw new Error(`the day lists ${count} records, not ${RECORDS}`);

    bare.get('/incomes', (_request, reply) => {
      // The captured Buffer goes out as it is, so the bare route measures HTTP and Fastify alone
      // for a body of the same size, with no query or serialisation.
      void reply.header('Content-Type', 'application/json; charset=utf-8').send(bytes);
    });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/incomes`;

    // Warm both paths before measuring.
    await throughput(bareUrl, auth);
    await throughput(listUrl, auth);
    const bareRounds: number[] = [];
    const serviceRounds: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const bareRound = await throughput(bareUrl, auth);
      const serviceRound = await throughput(listUrl, auth);
      bareRounds.push(bareRound);
      serviceRounds.push(serviceRound);
      // Pairs the two runs of the same round, so a slow spell that covers both largely cancels
      // out: 300 against 500 requests/s and 150 against 250 both give 0.6.
      ratios.push(serviceRound / bareRound);
    }
    const bareRps = percentile(bareRounds, 50);
    const serviceRps = percentile(serviceRounds, 50);

    console.log(
      `engine: ${server.engine}; day of ${RECORDS} records = ${(bytes.length / 1024).toFixed(1)} KiB of JSON`,
    );
    printFigure('GET /incomes (500-record day)', serviceRps, 'requests/s');
    printFigure('bare Fastify, same bytes', bareRps, 'requests/s');
    printFigure('ratio service / bare (median of rounds)', percentile(ratios, 50), '', '>= 0.5');
    console.log(`ratio per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    const firstMedian = percentile(first, 50);
    const replayMedian = percentile(replay, 50);
    printFigure('first POST /incomes, median', firstMedian, 'ms');
    printFigure('first POST /incomes, p95', percentile(first, 95), 'ms');
    printFigure('replayed POST /incomes, median', replayMedian, 'ms');
    printFigure('replayed POST /incomes, p95', percentile(replay, 95), 'ms');
    // Below 1 means a replay is cheaper than the create: 2 ms against 4 ms prints 0.5. It has no
    // target and is there for information.
    printFigure('ratio replay / first (median)', replayMedian / firstMedian, '');
  } finally {
    await bare.close();
    await server.close();
  }
}

await main();
