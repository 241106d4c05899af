import { AppConfig } from '../settings/app_config';
import { ApiException, SESSION_CHANGED_CODE, type FieldErrors } from './api_exception';
import {
  friendlyMessage,
  GENERIC_FAILURE_MESSAGE,
  retryAfterSeconds,
  tooManyAttemptsMessage,
} from './api_messages';

export { ApiException } from './api_exception';
export { friendlyMessage, _isUserSafe } from './api_messages';

export type JsonBody = Record<string, unknown>;

/** What the client needs from the connectivity check: resolve when online, else throw. */
export interface InternetCheck {
  ensureInternet(): Promise<void>;
  /** A request found no connection: the next check must probe again. */
  connectionFailed?(): void;
}

export interface ApiClientOptions {
  /** Base of every path; read at each call so a test or a settings change takes effect. */
  apiUrl?: () => string;
  /** The connectivity check made before every request. */
  internet: InternetCheck;
  fetch?: typeof fetch;
  requestTimeoutMs?: number;
  revokeTimeoutMs?: number;
  debugLog?: (line: string) => void;
}

const REQUEST_TIMEOUT_MS = 20_000;
const REVOKE_TIMEOUT_MS = 15_000;

const TIMEOUT_MESSAGE = 'La solicitud tardó demasiado. Intenta nuevamente.';
const CONNECTION_MESSAGE =
  'No se pudo conectar con el servidor. Intenta más tarde o contacta a soporte.';
const CHANGED_BEFORE_MESSAGE = 'La sesión cambió. Reintenta con el usuario actual.';
const CHANGED_DURING_MESSAGE = 'La sesión cambió durante la solicitud.';

class RequestTimeout extends Error {}

/**
 * The one way to talk to the service: JSON with the bearer token, a connectivity check before
 * each request, a time limit, and a guard that refuses answers that arrive after the signed-in
 * session changed. Every failure surfaces as `ApiException`.
 */
export class ApiClient {
  /** Bearer token of the current session; set and cleared only by the session. */
  token: string | null = null;

  private readonly _apiUrl: () => string;
  private readonly _internet: InternetCheck;
  private readonly _fetch: typeof fetch;
  private readonly _requestTimeoutMs: number;
  private readonly _revokeTimeoutMs: number;
  private readonly _debugLog: (line: string) => void;

  constructor(options: ApiClientOptions) {
    this._apiUrl = options.apiUrl ?? (() => AppConfig.apiUrl);
    this._internet = options.internet;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this._revokeTimeoutMs = options.revokeTimeoutMs ?? REVOKE_TIMEOUT_MS;
    this._debugLog = options.debugLog ?? ((line) => console.debug(line));
  }

  get(path: string): Promise<unknown> {
    return this._request('GET', path, undefined);
  }

  /** A GET whose answer is a file (a CSV export): its text as sent. */
  async getText(path: string): Promise<string> {
    return (await this._request('GET', path, undefined, 'text')) as string;
  }

  /** A GET whose answer is binary (a photo of the service): its bytes as sent. */
  async getBytes(path: string): Promise<Uint8Array> {
    return (await this._request('GET', path, undefined, 'bytes')) as Uint8Array;
  }

  /**
   * The path under the API of an absolute address of this service (what `get` takes), or null
   * for an address anywhere else. Compared parsed, never by prefix of the text.
   */
  apiPathOf(url: string): string | null {
    try {
      const base = new URL(this._apiUrl());
      const target = new URL(url, base);
      const prefix = base.pathname.replace(/\/+$/, '');
      if (target.origin !== base.origin || !target.pathname.startsWith(`${prefix}/`)) return null;
      return target.pathname.slice(prefix.length) + target.search;
    } catch {
      return null;
    }
  }

  post(path: string, body: JsonBody = {}): Promise<unknown> {
    return this._request('POST', path, body);
  }

  put(path: string, body: JsonBody): Promise<unknown> {
    return this._request('PUT', path, body);
  }

  delete(path: string, body?: JsonBody): Promise<unknown> {
    return this._request('DELETE', path, body);
  }

  /**
   * Tells the service to forget a token. Uses the given token, not the current one (the caller
   * has usually cleared it already), skips the connectivity check and ignores every outcome.
   */
  async revokeSession(token: string): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._revokeTimeoutMs);
    try {
      const response = await this._fetch(`${this._apiUrl()}/auth/logout`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: '{}',
        signal: controller.signal,
      });
      await response.arrayBuffer().catch(() => undefined);
    } catch {
      // Revocation is best effort: the session is gone locally either way.
    } finally {
      clearTimeout(timer);
    }
  }

  private async _request(
    method: string,
    path: string,
    body: JsonBody | undefined,
    answer: 'json' | 'text' | 'bytes' = 'json',
  ): Promise<unknown> {
    const requestToken = this.token;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (requestToken !== null) headers.Authorization = `Bearer ${requestToken}`;

    await this._internet.ensureInternet();
    if (this.token !== requestToken) {
      throw new ApiException(403, CHANGED_BEFORE_MESSAGE, { code: SESSION_CHANGED_CODE });
    }

    const {
      status,
      bytes,
      headers: answerHeaders,
    } = await this._send(method, `${this._apiUrl()}${path}`, headers, body);
    if (this.token !== requestToken) {
      throw new ApiException(403, CHANGED_DURING_MESSAGE, { code: SESSION_CHANGED_CODE });
    }

    const ok = status >= 200 && status <= 299;
    if (ok && answer === 'bytes') return new Uint8Array(bytes);
    const text = decodeText(bytes, answerHeaders);
    if (ok && answer === 'text') return text;
    const value = decodeJson(text);
    if (status >= 200 && status <= 299) return value;
    if (status === 429) {
      const seconds = retryAfterSeconds(answerHeaders.get('retry-after'), value);
      throw new ApiException(429, tooManyAttemptsMessage(seconds), {
        code: isPlainObject(value) ? textOrNull(value.code) : null,
        retryAfterSeconds: seconds,
      });
    }
    throw this._errorFrom(status, value);
  }

  /** Sends one request and reads its body, both inside the time limit. */
  private async _send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: JsonBody | undefined,
  ): Promise<{ status: number; bytes: ArrayBuffer; headers: Headers }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new RequestTimeout());
    }, this._requestTimeoutMs);
    try {
      const init: RequestInit = { method, headers, signal: controller.signal };
      if (body !== undefined) init.body = JSON.stringify(body);
      const response = await this._fetch(url, init);
      const bytes = await response.arrayBuffer();
      return { status: response.status, bytes, headers: response.headers };
    } catch (error) {
      this._internet.connectionFailed?.();
      if (timedOut || error instanceof RequestTimeout) {
        throw new ApiException(0, TIMEOUT_MESSAGE);
      }
      if (isHttpClientFailure(error)) throw new ApiException(0, CONNECTION_MESSAGE);
      throw new ApiException(0, GENERIC_FAILURE_MESSAGE);
    } finally {
      clearTimeout(timer);
    }
  }

  private _errorFrom(status: number, value: unknown): ApiException {
    let message: string | null = null;
    let code: string | null = null;
    let errors: FieldErrors | null = null;
    if (isPlainObject(value)) {
      message = textOrNull(value.message);
      code = textOrNull(value.code);
      if (isPlainObject(value.errors) && Object.keys(value.errors).length > 0) {
        errors = { ...value.errors };
        const first = Object.values(errors)[0];
        if (Array.isArray(first) && first.length > 0) message = textOf(first[0]);
      }
      const technical = value.error;
      if (typeof technical === 'string' && technical !== '') {
        this._debugLog(`API technical error (${status}): ${technical}`);
      }
    }
    return new ApiException(status, friendlyMessage(code, message, status), { code, errors });
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/** An empty or non-JSON body gives no value; neither is an error. */
function decodeJson(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Decodes by the charset the response declares, UTF-8 when it declares none we know. */
function decodeText(bytes: ArrayBuffer, headers: Headers): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(headers.get('content-type') ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** fetch reports refused, reset and aborted connections as a TypeError (or an abort). */
function isHttpClientFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (error instanceof DOMException &&
      (error.name === 'AbortError' || error.name === 'NetworkError'))
  );
}
