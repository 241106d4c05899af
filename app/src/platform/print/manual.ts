// Adapter for hosts without a print service (tests, tools): it keeps the jobs it is handed,
// their PDFs built, and, like a browser, cannot test a printer's port.
import { type PrintAdapter, type PrintJob, TcpProbeUnavailableError } from './contract';

export interface PrintedJob {
  readonly name: string;
  readonly pdf: Uint8Array;
}

export class RecordingPrintAdapter implements PrintAdapter {
  readonly canProbeTcp: boolean = false;
  readonly jobs: PrintedJob[] = [];

  async printPdf(job: PrintJob): Promise<void> {
    this.jobs.push({ name: job.name, pdf: await job.buildPdf() });
  }

  probeTcp(_host: string, _port: number, _timeoutMs: number): Promise<boolean> {
    return Promise.reject(new TcpProbeUnavailableError());
  }
}
