// A small JSON client for the tests: real HTTP against the service started by startTestServer.
import type { TestServer } from '../testing.js';

export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export type Json = Record<string, unknown>;

/**
 * Error statuses are returned like any other, so callers must check status; T is a cast that
 * nothing verifies at run time.
 */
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
  // Only undefined counts as no body: an explicit null is sent as JSON null.
  if (options.body !== undefined) init.body = JSON.stringify(options.body);
  else if (method === 'POST' || method === 'PUT') init.body = '{}';
  const res = await fetch(`${server.apiUrl}${path}`, init);
  // Read as text first because parsing an empty body as JSON would throw; it becomes null instead.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}
