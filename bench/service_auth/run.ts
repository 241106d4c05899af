// The session check every client start makes: GET /auth/me (bearer token resolved to user and
// company, answered as JSON) against a bare Fastify route that answers the same bytes, both
// over real HTTP with keep-alive on 127.0.0.1, in alternating bounded rounds. Also the cost of
// a password sign-in (argon2id), which the rate limits keep rare.
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { startTestServer } from '@vestrana/server/testing';
import { percentile, printFigure, timeEach } from '../support/measure.js';

const CONCURRENCY = 8;
const DURATION_MS = 1500;
const ROUNDS = 5;
const SIGN_INS = 20;

/**
 * Returns completed requests per second. CONCURRENCY loops share one counter and one deadline, and
 * each sends its next request only after the previous answer has been read in full.
 */
async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  const deadline = performance.now() + DURATION_MS;
  let done = 0;
  const worker = async () => {
    while (performance.now() < deadline) {
      const response = await fetch(url, { headers });
      // Reading the body to its end counts the whole transfer and lets the connection be reused
      // for the next request.
      await response.arrayBuffer();
      // One failed answer rejects the Promise.all below and ends the benchmark, so error answers
      // cannot pass for fast ones.
      if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
      done += 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  // Requests in flight at the deadline still finish and are counted, so the real elapsed time is
  // the divisor, not DURATION_MS. For example, 1,240 answers in 1.55 s give 800 requests/s.
  return done / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const bare = Fastify({ logger: false });
  try {
    const company = await server.seedCompany();
    const admin = company.user('administrador');
    const headers = { Authorization: `Bearer ${admin.token}`, Accept: 'application/json' };
    const meUrl = `${server.apiUrl}/auth/me`;
    const sample = await fetch(meUrl, { headers });
    if (!sample.ok) throw new Error(`/auth/me answered ${sample.status}`);
    // The real answer is captured once and replayed by the bare route as a ready Buffer, so that
    // route does no lookup and no JSON serialisation while sending a body of the same length.
    const bytes = Buffer.from(await sample.arrayBuffer());

    bare.get('/auth/me', (_request, reply) => {
      void reply.header('Content-Type', 'application/json; charset=utf-8').send(bytes);
    });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/auth/me`;

    // The results of these two runs are dropped: they warm up both routes so that the first
    // measured round does not pay for cold code and new connections.
    await throughput(bareUrl, headers);
    await throughput(meUrl, headers);
    const bareRounds: number[] = [];
    const serviceRounds: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const bareRound = await throughput(bareUrl, headers);
      const serviceRound = await throughput(meUrl, headers);
      bareRounds.push(bareRound);
      serviceRounds.push(serviceRound);
      // The ratio is taken within a round, where both sides ran one right after the other, and its
      // median is reported. It can therefore differ slightly from the quotient of the two printed
      // medians.
      ratios.push(serviceRound / bareRound);
    }

    // Sign-ins run one at a time, so a sample is the latency of a single login without queueing
    // behind others. With 20 samples, p95 is the 19th smallest, that is, the second slowest.
    const signIn = await timeEach(SIGN_INS, async () => {
      const response = await fetch(`${server.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email: admin.email, password: admin.password }),
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`/auth/login answered ${response.status}`);
    });

    console.log(
      `engine: ${server.engine}; /auth/me answer = ${bytes.length} bytes; ${CONCURRENCY} connections`,
    );
    printFigure('GET /auth/me', percentile(serviceRounds, 50), 'requests/s');
    printFigure('bare Fastify, same bytes', percentile(bareRounds, 50), 'requests/s');
    printFigure('ratio service / bare (median of rounds)', percentile(ratios, 50), '', '>= 0.5');
    console.log(`ratio per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    printFigure('POST /auth/login (argon2id), median', percentile(signIn, 50), 'ms');
    printFigure('POST /auth/login (argon2id), p95', percentile(signIn, 95), 'ms');
  } finally {
    await bare.close();
    await server.close();
  }
}

await main();
