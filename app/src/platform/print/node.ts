// Adapter for tests under Node: keeps the printed jobs and probes ports with a real socket.
import { Socket } from 'node:net';
import type { PrintAdapter, PrintJob } from './contract';

export interface PrintedJob {
  readonly name: string;
  readonly pdf: Uint8Array;
}

export class NodePrintAdapter implements PrintAdapter {
  readonly canProbeTcp = true;
  readonly jobs: PrintedJob[] = [];

  async printPdf(job: PrintJob): Promise<void> {
    this.jobs.push({ name: job.name, pdf: await job.buildPdf() });
  }

  probeTcp(host: string, port: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = new Socket();
      const finish = (reachable: boolean) => {
        socket.destroy();
        resolve(reachable);
      };
      socket.setTimeout(timeoutMs, () => finish(false));
      socket.once('connect', () => finish(true));
      socket.once('error', () => finish(false));
      socket.connect(port, host);
    });
  }
}
