// Failures of the print adapters that callers tell apart.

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
