// What the core asks of the print service, and the failures callers tell apart.

export interface PrintJob {
  /** Shown by the system as the job's name. */
  readonly name: string;
  /** Builds the PDF; called when the print service lays the job out. */
  readonly buildPdf: () => Promise<Uint8Array>;
}

export interface PrintAdapter {
  /** Completes once the system print service took the job; failures reach the caller. */
  printPdf(job: PrintJob): Promise<void>;
  /** False where the platform cannot open raw TCP sockets (a browser). */
  readonly canProbeTcp: boolean;
  /**
   * True when a TCP connection to `host`:`port` opens within `timeoutMs` (closed at once,
   * nothing sent); false on any error or the time-out. Throws `TcpProbeUnavailableError` where
   * `canProbeTcp` is false.
   */
  probeTcp(host: string, port: number, timeoutMs: number): Promise<boolean>;
}

export const TCP_PROBE_UNAVAILABLE_MESSAGE =
  'La prueba de conexión con la impresora necesita la aplicación instalada en el dispositivo: ' +
  'un navegador no puede abrir conexiones directas a la impresora. Puedes imprimir igualmente ' +
  'desde el diálogo de impresión.';

/** The platform cannot test a printer's port (a browser has no raw TCP sockets). */
export class TcpProbeUnavailableError extends Error {
  override readonly name = 'TcpProbeUnavailableError';

  constructor() {
    super(TCP_PROBE_UNAVAILABLE_MESSAGE);
  }
}
