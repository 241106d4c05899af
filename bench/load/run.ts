// Many gates against one service (in a thread of its own): 20 guards of one company, each registering 200 entries in a
// row as a gatehouse does (the credential photo uploaded, then the entry created with its media
// id), all at once; on SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL. Prints the
// throughput, the latency of each kind of request and the errors, and the PostgreSQL/SQLite
// ratio of the create p99 (the per-company folio counter is the shared point of all gates).
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fixturePath } from '../../app/src/testing/chromium.js';
import { percentile, printFigure } from '../support/measure.js';
import { startServiceThread } from '../support/service_thread.js';

const GATES = Number(process.env.BENCH_LOAD_GATES ?? 20);
const ENTRIES = Number(process.env.BENCH_LOAD_ENTRIES ?? 200);

interface EngineFigures {
  engine: string;
  createP99: number;
}

/**
 * Runs the whole load against one engine and returns only the create p99, which main needs for the
 * ratio. One token comes back per guard asked for, and each token drives one gate. The service
 * thread is closed in the finally block, so it is gone before the next engine starts, even when a
 * gate throws.
 */
async function runEngine(databaseUrl: string | null, photo: Buffer): Promise<EngineFigures> {
  const server = await startServiceThread({ databaseUrl, guards: GATES });
  try {
    const tokens = server.tokens;
    const uploads: number[] = [];
    const creates: number[] = [];
    const errors = new Map<string, number>();
    // Failures are tallied by step and status, so ten refused uploads with status 503 print as
    // "upload 503: 10".
    const fail = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);

    // A gate awaits each request before sending the next, so at most GATES requests are in flight
    // at once.
    const gate = async (token: string, gateIndex: number) => {
      const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
      for (let i = 0; i < ENTRIES; i += 1) {
        const form = new FormData();
        form.set('purpose', 'credential');
        form.set(
          'file',
          new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
          'credential.jpg',
        );
        // The clock starts after the form is built, which keeps copying the photo out of the
        // upload latency.
        let started = performance.now();
        const uploaded = await fetch(`${server.apiUrl}/uploads`, {
          method: 'POST',
          headers: auth,
          body: form,
        });
        const upload = (await uploaded.json()) as { media_id?: number };
        uploads.push(performance.now() - started);
        const mediaId = upload.media_id;
        // Without a media id there is nothing for the entry to refer to, so the gate counts the
        // failure and moves on to its next entry without a create.
        if (uploaded.status !== 201 || typeof mediaId !== 'number') {
          fail(`upload ${uploaded.status}`);
          continue;
        }
        started = performance.now();
        const created = await fetch(`${server.apiUrl}/incomes`, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            client_uuid: randomUUID(),
            name: `Visitante ${gateIndex}-${i}`,
            company_name: 'Transportes del Norte',
            visiting: 'Almacén',
            badge_number: `G${gateIndex}-${i}`,
            reason: i % 3,
            created_via: 'caseta',
            face_detected: true,
            manual_name_confirmed: true,
            credential_media_id: mediaId,
            access_time: new Date().toISOString(),
          }),
        });
        // The body is read to its end before the clock stops, so the figure covers the full answer
        // and not just its headers.
        await created.arrayBuffer();
        creates.push(performance.now() - started);
        if (created.status !== 201) fail(`create ${created.status}`);
      }
    };

    const started = performance.now();
    await Promise.all(tokens.map((token, index) => gate(token, index)));
    const seconds = (performance.now() - started) / 1000;

    const stored = await server.folios();
    const folios = new Set(stored);
    // Equal sizes rule out duplicates, and a highest folio equal to the count rules out gaps when
    // numbering starts at 1. Folios 1, 2, 2 fail the first test (2 distinct of 3); 1, 2, 4 fail
    // the second (highest 4, count 3). An empty list fails too, since Math.max of nothing is
    // -Infinity.
    const gapless = folios.size === stored.length && Math.max(...folios) === stored.length;

    console.log(`engine: ${server.engine}; ${GATES} gates x ${ENTRIES} entries with a photo`);
    printFigure('entries per second', creates.length / seconds, 'entries/s');
    printFigure('POST /uploads p50', percentile(uploads, 50), 'ms');
    printFigure('POST /uploads p99', percentile(uploads, 99), 'ms');
    printFigure('POST /incomes p50', percentile(creates, 50), 'ms');
    printFigure('POST /incomes p99', percentile(creates, 99), 'ms');
    const errorText = [...errors].map(([what, count]) => `${what}: ${count}`).join(', ');
    console.log(`errors: ${errorText || 'none'}`);
    console.log(`folios distinct and without gaps: ${gapless ? 'yes' : 'NO'}`);
    // Setting exitCode instead of exiting lets the finally block close the service and the other
    // engine still run.
    if (errors.size > 0 || !gapless) process.exitCode = 1;
    return { engine: server.engine, createP99: percentile(creates, 99) };
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const photo = readFileSync(fixturePath('credentials', 'card_face.jpg'));
  // The || turns a blank or whitespace-only setting into null, which ?? would not.
  const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null;
  const sqlite = await runEngine(null, photo);
  if (!postgresUrl) {
    console.log('PostgreSQL not measured: set TEST_DATABASE_URL to a database to use.');
    return;
  }
  // The engines run one after the other, so neither competes with the other for the machine. A p99
  // of 30 ms here against 20 ms on SQLite prints 1.5.
  const postgres = await runEngine(postgresUrl, photo);
  printFigure('create p99 PostgreSQL / SQLite', postgres.createP99 / sqlite.createP99, 'x', '<= 2');
}

await main();
