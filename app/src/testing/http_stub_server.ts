/*
 * Gives tests a local HTTP server that records what it receives and answers as the test decides.
 * Each request is read to its end, added to the shared `requests` list and passed to the current
 * handler, which `handle` replaces at any time. Until then the answer is an empty 404. `reply`
 * builds handlers for fixed answers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type StubHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface StubServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** The handler that answers the next requests. */
  handle(handler: StubHandler): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, answering with a swappable handler. */
export async function startStubServer(): Promise<StubServer> {
  const requests: RecordedRequest[] = [];
  let handler: StubHandler = (_request, response) => response.writeHead(404).end();
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a test that has received its answer finds the request
      // in the list.
      requests.push(request);
      handler(request, response);
    });
  });
  // Port 0 lets the system choose, and the number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      // `server.close` waits for open connections, so a pending request would hold it up without
      // this.
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** Answers with a status and a JSON (or raw text) body. */
export function reply(
  status: number,
  body?: unknown,
  contentType = 'application/json',
): StubHandler {
  return (_request, response) => {
    if (body === undefined) {
      response.writeHead(status).end();
      return;
    }
    // A string is sent as it stands, while `null` becomes the JSON text `null`.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': contentType }).end(text);
  };
}
