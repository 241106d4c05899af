// A small JSON client for the tests: real HTTP against the service started by startTestServer.
import { randomUUID } from 'node:crypto';
import type { TestServer } from './index.js';

export { jpegBytes } from './photos.js';

export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export type Json = Record<string, unknown>;

export async function call<T = Json>(
  server: Pick<TestServer, 'apiUrl'>,
  method: string,
  path: string,
  options: { token?: string | null; body?: unknown } = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
  const init: RequestInit = { method, headers };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);
  else if (method === 'POST' || method === 'PUT') init.body = '{}';
  const res = await fetch(`${server.apiUrl}${path}`, init);
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/** The same calls bound to a token, plus the multipart upload the mobile client sends. */
export class TestApi {
  constructor(
    private readonly _apiUrl: string,
    readonly token: string | null,
  ) {}

  as(token: string | null): TestApi {
    return new TestApi(this._apiUrl, token);
  }

  request<T = Json>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>> {
    return call<T>({ apiUrl: this._apiUrl }, method, path, {
      token: this.token,
      ...(body === undefined ? {} : { body }),
    });
  }

  get<T = Json>(path: string): Promise<ApiAnswer<T>> {
    return this.request<T>('GET', path);
  }

  post<T = Json>(path: string, body: unknown = {}): Promise<ApiAnswer<T>> {
    return this.request<T>('POST', path, body);
  }

  async upload(
    bytes: Uint8Array,
    purpose: string | null,
    fileName = 'photo.jpg',
  ): Promise<ApiAnswer> {
    const form = new FormData();
    if (purpose !== null) form.append('purpose', purpose);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    const response = await fetch(`${this._apiUrl}/uploads`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      },
      body: form,
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : null) as Json };
  }
}

/** The "data" object of an answer. */
export function data(answer: ApiAnswer): Json {
  return (answer.body as { data: Json }).data;
}

/** The smallest access record a guard's device creates, with a fresh client UUID. */
export function accessEntry(overrides: Json = {}): Json {
  return {
    name: 'Ana Pérez',
    company_name: 'Transportes del Norte',
    visiting: 'Calidad',
    reason: 1,
    badge_number: '',
    client_uuid: randomUUID(),
    access_time: new Date().toISOString(),
    ...overrides,
  };
}

/** An access record as the gate's capture sends it: the face found and the name read. */
export function capturedEntry(overrides: Json = {}): Json {
  return accessEntry({
    warning: false,
    notes: null,
    invitation_id: null,
    created_via: 'caseta',
    face_detected: true,
    ocr_name: 'ANA PEREZ',
    ocr_confidence: 0.87,
    manual_name_confirmed: false,
    ...overrides,
  });
}
