// A small JSON client for the integration tests of access records, invitations and uploads.
import { randomBytes } from 'node:crypto';

/**
 * T is only asserted by a cast, so a test has to check the status and the fields it relies on.
 */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export type Json = Record<string, unknown>;

export class TestApi {
  constructor(
    private readonly _apiUrl: string,
    readonly token: string | null,
  ) {}

  /**
   * Gives a new client for the same server and leaves this one's token alone, so one test can hold
   * several users side by side; null makes an anonymous client.
   */
  as(token: string | null): TestApi {
    return new TestApi(this._apiUrl, token);
  }

  private _headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      Accept: 'application/json',
      ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      ...extra,
    };
  }

  async request<T = Json>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    // An undefined body sends neither content nor a Content-Type, while null is sent as JSON null.
    // fetch does not reject on a 4xx or 5xx, so error answers come back as ordinary values.
    const response = await fetch(this._apiUrl + path, {
      method,
      headers: this._headers(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      // Read as text first because an empty reply is not valid JSON; it becomes null, and a reply
      // that is not JSON stays a string.
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  get<T = Json>(path: string): Promise<Answer<T>> {
    return this.request<T>('GET', path);
  }

  post<T = Json>(path: string, body: unknown = {}): Promise<Answer<T>> {
    return this.request<T>('POST', path, body);
  }

  /** The multipart upload the mobile client sends. */
  async upload(bytes: Uint8Array, purpose: string | null, fileName = 'photo.jpg'): Promise<Answer> {
    const form = new FormData();
    if (purpose !== null) form.append('purpose', purpose);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    // No Content-Type is passed here: fetch writes it itself, with the boundary that separates the
    // form's parts.
    const response = await fetch(`${this._apiUrl}/uploads`, {
      method: 'POST',
      headers: this._headers(),
      body: form,
    });
    const text = await response.text();
    return {
      status: response.status,
      body: (text ? JSON.parse(text) : null) as Json,
      headers: response.headers,
    };
  }
}

/** Bytes that begin like a JPEG file (the service checks the signature, it never decodes). */
export function jpegBytes(size = 2048): Buffer {
  const bytes = randomBytes(size);
  // Overwrites the first ten random bytes, so size must be at least 10 or set throws a RangeError.
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46], 0);
  return bytes;
}

/** The "data" object of an answer. */
export function data(answer: Answer): Json {
  return (answer.body as { data: Json }).data;
}
