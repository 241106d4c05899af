/*
 * Checks over real HTTP how the server splits requests between the API and the built client. A
 * temporary directory with a tiny index.html and one script stands in for the client build. Paths
 * under /api must answer JSON even when unknown, while other paths get a file or the index page.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.js';

describe('HTTP frame', () => {
  let server: TestServer;
  let dist: string;

  // The files are written before the server starts because `buildApp` sets up the static files
  // during startup.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vestrana-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vestrana</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ appDistDir: dist });
  });
  // The server closes first, so nothing is serving from the directory when it is removed.
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('answers the health check with the engine in use', async () => {
    const res = await fetch(`${server.apiUrl}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok', database: server.engine });
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/api'],
  ])('answers %s %s with the 404 envelope, never the client shell', async (method, path) => {
    const res = await fetch(`${server.baseUrl}${path}`, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      message: 'La ruta solicitada no existe.',
      code: 'NOT_FOUND',
      errors: null,
    });
  });

  it('serves the built client and falls back to index.html for client routes', async () => {
    // No file matches /main or /access/recuperar, so finding the title there proves the fallback
    // to index.html.
    for (const path of ['/', '/main', '/access/recuperar']) {
      const res = await fetch(`${server.baseUrl}${path}`);
      expect(res.status, path).toBe(200);
      expect(await res.text()).toContain('<title>Vestrana</title>');
    }
    const asset = await fetch(`${server.baseUrl}/assets/app.js`);
    expect(await asset.text()).toBe('console.log(1)');
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });
});
