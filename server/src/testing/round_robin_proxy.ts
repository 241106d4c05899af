// A small load balancer for tests: each request goes to the next service process in turn.
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobinProxy {
  url: string;
  /** How many requests each backend got, in the order given. */
  served(): number[];
  close(): Promise<void>;
}

export async function startRoundRobinProxy(backends: readonly string[]): Promise<RoundRobinProxy> {
  const counts = backends.map(() => 0);
  let next = 0;
  const server: Server = createServer((incoming, outgoing) => {
    const index = next;
    // The turn advances before anything asynchronous happens, so overlapping requests still go to
    // different backends: with three, the order is 0, 1, 2, 0.
    next = (next + 1) % backends.length;
    counts[index] = (counts[index] ?? 0) + 1;
    const target = new URL(incoming.url ?? '/', backends[index]);
    const upstream = forward(
      target,
      { method: incoming.method ?? 'GET', headers: { ...incoming.headers, host: target.host } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // A backend that fails before answering gives the client a 502. Once the headers are out the
    // status can't change, so the response is just ended.
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // A copy, so a caller's earlier reading doesn't change as more requests arrive.
    served: () => [...counts],
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are dropped first, because the close callback waits until every
        // connection has ended.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
