// The service in a thread of its own, so that a benchmark's load generator does not share the
// service's event loop (the gates of a plant are other devices, not the service's process).
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';

export interface ThreadedService {
  apiUrl: string;
  engine: string;
  companyId: number;
  /** Session tokens of the seeded guards. */
  tokens: string[];
  /** Folios of the company's records, as stored. */
  folios(): Promise<number[]>;
  close(): Promise<void>;
}

type Answer = { id: number; result?: unknown; error?: string };

export async function startServiceThread(options: {
  databaseUrl: string | null;
  guards: number;
}): Promise<ThreadedService> {
  const entry = fileURLToPath(new URL('./service_thread_entry.mjs', import.meta.url));
  const worker = new Worker(entry, { workerData: options });
  let next = 0;
  const waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  worker.on('message', (answer: Answer) => {
    const call = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error !== undefined) call?.reject(new Error(answer.error));
    else call?.resolve(answer.result);
  });
  worker.on('error', (error) => {
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  });
  const ask = <T>(command: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      next += 1;
      waiting.set(next, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id: next, command });
    });
  const started = await ask<Omit<ThreadedService, 'folios' | 'close'>>('start');
  return {
    ...started,
    folios: () => ask<number[]>('folios'),
    close: async () => {
      await ask('close');
      await worker.terminate();
    },
  };
}
