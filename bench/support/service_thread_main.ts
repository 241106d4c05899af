// Inside the service thread of service_thread.ts: starts the service, seeds one company with its
// guards and answers the benchmark's few questions.
import { parentPort, workerData } from 'node:worker_threads';
import { startTestServer, type TestServer } from '@vestrana/server/testing';

/**
 * Each message from the parent names a command, run() executes it, and the reply carries the same
 * id. The server and companyId set by 'start' are what the later commands work on, so 'start' must
 * have finished first.
 */
const options = workerData as { databaseUrl: string | null; guards: number };
let server: TestServer | null = null;
let companyId = 0;

async function run(command: string): Promise<unknown> {
  switch (command) {
    case 'start': {
      // A null or empty URL deletes the variable, because assigning null to process.env would
      // store the string "null".
      if (options.databaseUrl) process.env.TEST_DATABASE_URL = options.databaseUrl;
      else delete process.env.TEST_DATABASE_URL;
      server = await startTestServer();
      const company = await server.seedCompany({
        users: Array.from({ length: options.guards }, () => ({ role: 'guardia' as const })),
      });
      companyId = company.id;
      return {
        apiUrl: server.apiUrl,
        engine: server.engine,
        companyId,
        tokens: company.users.map((user) => user.token),
      };
    }
    case 'folios': {
      // Before 'start' has finished, server is null here, so the command rejects and the parent
      // gets the error text.
      const rows = await server!.db
        .selectFrom('incomes')
        .select('control_number')
        .where('company_id', '=', companyId)
        .execute();
      return rows.map((row) => row.control_number);
    }
    case 'close':
      await server?.close();
      return null;
    default:
      throw new Error(`unknown command ${command}`);
  }
}

// Commands are not queued, so a slow one can be answered after a later one; the id pairs reply and
// request.
parentPort!.on('message', (message: { id: number; command: string }) => {
  run(message.command).then(
    (result) => parentPort!.postMessage({ id: message.id, result }),
    (error: unknown) => parentPort!.postMessage({ id: message.id, error: String(error) }),
  );
});
