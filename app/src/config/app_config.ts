/**
 * Build-time and page-derived settings of the client.
 *
 * The service serves the app and the API from one origin, so the page's own origin is the
 * default. Native shells (no web origin of their own) set `VITE_API_ORIGIN` at build time.
 */
function stripTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

function readBaseUrl(): string {
  const configured = import.meta.env.VITE_API_ORIGIN;
  if (typeof configured === 'string' && configured.trim() !== '') {
    return stripTrailingSlashes(configured.trim());
  }
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return stripTrailingSlashes(location.origin);
  }
  return 'http://localhost';
}

function readNeutralHost(): string {
  const configured = import.meta.env.VITE_NEUTRAL_HOST;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return 'dns.google';
}

export class AppConfig {
  /** The service origin: scheme and host, no trailing slash. */
  static get baseUrl(): string {
    return readBaseUrl();
  }

  /** Every service path is relative to this. */
  static get apiUrl(): string {
    return `${AppConfig.baseUrl}/api`;
  }

  /**
   * A well-known public host whose answer proves general internet access when the service
   * itself does not answer (the public DNS resolver's service name).
   */
  static get neutralHost(): string {
    return readNeutralHost();
  }
}
