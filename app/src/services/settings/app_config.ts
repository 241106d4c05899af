/**
 * Build-time and page-derived settings of the client.
 *
 * The service serves the app and the API from one origin, so the page's own origin is the
 * default. Native shells (no web origin of their own) set `VITE_API_ORIGIN` at build time.
 */
function stripTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * Build settings. `import.meta.env` is written out literally so that Vite (and Vitest) replace
 * it; under plain Node (a benchmark) it does not exist.
 */
function buildSetting(name: keyof ImportMetaEnv): unknown {
  const env = import.meta.env as Partial<ImportMetaEnv> | undefined;
  return env?.[name];
}

let baseUrlOverride: string | null = null;

function readBaseUrl(): string {
  if (baseUrlOverride !== null) return baseUrlOverride;
  const configured = buildSetting('VITE_API_ORIGIN');
  if (typeof configured === 'string' && configured.trim() !== '') {
    return stripTrailingSlashes(configured.trim());
  }
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return stripTrailingSlashes(location.origin);
  }
  return 'http://localhost';
}

function readNeutralHost(): string {
  const configured = buildSetting('VITE_NEUTRAL_HOST');
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return 'dns.google';
}

export class AppConfig {
  /** The service origin: scheme and host, no trailing slash. */
  static get baseUrl(): string {
    return readBaseUrl();
  }

  /**
   * Points the client at another service origin, for hosts without a page origin of their
   * own (tests and benchmarks under Node); null returns to the build setting.
   */
  static overrideBaseUrl(origin: string | null): void {
    baseUrlOverride = origin === null ? null : stripTrailingSlashes(origin);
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
