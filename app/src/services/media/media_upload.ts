// Sending one photo to the service and the address helpers for showing service images.
import { AppConfig } from '../settings/app_config';
import { baseName, type DeviceFile, type FileSystem } from '../../platform/files';
import { ApiException, SESSION_CHANGED_CODE } from '../api/api_exception';
import type { SessionView } from '../offline/session_view';

export interface MediaUploadResult {
  /** The service's media id; null for a photo only stored on the device. */
  readonly mediaId: number | null;
  /** Absolute URL of the uploaded image; the local path for a photo only stored locally. */
  readonly serverUrl: string;
  readonly visibility: string | null;
  readonly path: string | null;
  readonly localId: string | null;
  readonly localPath: string | null;
}

export interface MediaUploaderDependencies {
  /** The session the token must still belong to when each wait ends. */
  readonly session: SessionView;
  readonly internet: { ensureInternet(): Promise<void> };
  readonly files: FileSystem;
  readonly apiUrl?: () => string;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

const UPLOAD_TIMEOUT_MS = 30_000;
const TIMEOUT_MESSAGE = 'La solicitud tardó demasiado. Intenta nuevamente.';
const CONNECTION_MESSAGE =
  'No se pudo conectar con el servidor. Intenta más tarde o contacta a soporte.';
const SESSION_CHANGED_MESSAGE = 'La sesión cambió durante la subida.';
const UPLOAD_FAILED_MESSAGE = 'No se pudo subir la imagen.';
const INVALID_ANSWER_MESSAGE = 'Respuesta de subida inválida.';

class UploadTimeout extends Error {}

/** Sends photos to the service: a multipart POST of one file to "/uploads". */
export class MediaUploader {
  constructor(private readonly _deps: MediaUploaderDependencies) {}

  /**
   * Uploads one photo with the given token, bounded to 30 seconds. The session is checked
   * before and after every wait, so a photo is never sent with, or answered to, another
   * session.
   */
  async upload(file: DeviceFile, token: string, purpose: string): Promise<MediaUploadResult> {
    const { session, internet, files } = this._deps;
    const generation = session.generation;
    const check = () => {
      if (session.token !== token || session.generation !== generation) {
        throw new ApiException(403, SESSION_CHANGED_MESSAGE, { code: SESSION_CHANGED_CODE });
      }
    };
    check();
    await internet.ensureInternet();
    check();

    const bytes = await files.readFile(file.path);
    const form = new FormData();
    form.append('purpose', purpose);
    form.append(
      'file',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      baseName(file.path),
    );
    check();

    const { status, text } = await send(form, token, this._deps);
    check();

    if (status < 200 || status > 299) throw new ApiException(status, UPLOAD_FAILED_MESSAGE);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = null;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new ApiException(status, INVALID_ANSWER_MESSAGE);
    }
    const data = answer as Record<string, unknown>;
    return {
      mediaId: readMediaId(data.media_id),
      serverUrl: absoluteUrl(typeof data.url === 'string' ? data.url : ''),
      visibility: typeof data.visibility === 'string' ? data.visibility : null,
      path: typeof data.path === 'string' ? data.path : null,
      localId: null,
      localPath: null,
    };
  }
}

/** Sends the form and reads the whole answer, both inside the time bound. */
async function send(
  form: FormData,
  token: string,
  options: MediaUploaderDependencies,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new UploadTimeout());
  }, options.timeoutMs ?? UPLOAD_TIMEOUT_MS);
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  try {
    const apiUrl = options.apiUrl?.() ?? AppConfig.apiUrl;
    const response = await doFetch(`${apiUrl}/uploads`, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      body: form,
      signal: controller.signal,
    });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (timedOut || error instanceof UploadTimeout) throw new ApiException(0, TIMEOUT_MESSAGE);
    if (isHttpClientFailure(error)) throw new ApiException(0, CONNECTION_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function isHttpClientFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (error instanceof DOMException &&
      (error.name === 'AbortError' || error.name === 'NetworkError'))
  );
}

/** "media_id" as an integer, or a text holding one; null otherwise. */
function readMediaId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    return Number.parseInt(value, 10);
  }
  return null;
}

/** A URL or path from the service as an absolute URL on the service origin. */
export function absoluteUrl(value: string, origin: string = AppConfig.baseUrl): string {
  if (value === '') return '';
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  if (value.startsWith('/')) return `${origin}${value}`;
  return `${origin}/${value}`;
}

/** Whether an absolute URL is on the service's own origin (compared parsed, never by prefix). */
export function isServiceAddress(url: string, origin: string = AppConfig.baseUrl): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/**
 * The bearer header for an image of the service; none for other hosts and local files. The
 * origin is compared parsed, so a host that merely starts with the service's name (such as
 * "api.example.com.attacker.net") never receives the token.
 */
export function imageHeaders(
  url: string,
  token: string | null,
  origin: string = AppConfig.baseUrl,
): Record<string, string> | null {
  if (url === '' || token === null || token === '') return null;
  if (!url.startsWith(origin) || !isServiceAddress(url, origin)) return null;
  return { Authorization: `Bearer ${token}` };
}
