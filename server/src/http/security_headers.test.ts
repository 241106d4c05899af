// The headers of the app shell and of API answers, and who may read the data folder.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerSecret } from '../config.js';
import { openDatabase } from '../db/database.js';
import { startTestServer, type TestServer } from '../testing/index.js';

/**
 * Shared by the header tests and started once; the data folder test works without it.
 */
let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vestrana-dist-'));
  // Must exist before the server starts: installStaticApp looks for index.html once, at
  // installation, and without it "/" would be answered with 404.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vestrana</title>');
  // Trusting one proxy hop makes request.protocol follow X-Forwarded-Proto, which the HSTS test
  // relies on.
  server = await startTestServer({ appDistDir: dist, config: { trustProxy: 1 } });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Splits a policy into name and sources: "img-src 'self' blob:" is stored as img-src with "'self'
 * blob:". A missing header gives an empty map, so the expectations fail on undefined instead of
 * the helper throwing.
 */
function directives(policy: string | null): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values.join(' '));
  }
  return map;
}

describe('security headers', () => {
  // The first path is the index file itself; the second matches no file and gets the shell through
  // the not-found fallback.
  it.each(['/', '/main/registrar-acceso'])(
    'the app shell at %s allows only what the app itself loads',
    async (path) => {
      const res = await fetch(`${server.baseUrl}${path}`);
      expect(res.status).toBe(200);
      const csp = directives(res.headers.get('content-security-policy'));
      // Whole source lists are compared, so one added source is enough to fail.
      expect(csp.get('default-src')).toBe("'self'");
      expect(csp.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
      expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
      expect(csp.get('img-src')).toBe("'self' blob: data:");
      expect(csp.get('worker-src')).toBe("'self' blob:");
      expect(csp.get('frame-ancestors')).toBe("'none'");
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // This request is plain HTTP and sends no X-Forwarded-Proto, so HSTS must be absent even
      // though a proxy is trusted.
      expect(res.headers.get('strict-transport-security')).toBeNull();
    },
  );

  it('API answers, refusals included, allow nothing to load or frame them', async () => {
    for (const path of ['/api/health', '/api/incomes', '/api/nada']) {
      const res = await fetch(`${server.baseUrl}${path}`);
      // The path passed as second argument names the failing address in the report.
      expect(res.headers.get('content-security-policy'), path).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(res.headers.get('referrer-policy'), path).toBe('no-referrer');
    }
  });

  it('adds HSTS only when the trusted proxy says the client used HTTPS', async () => {
    const viaHttps = await fetch(`${server.apiUrl}/health`, {
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    // Seven digits or more means at least 1000000 seconds, about eleven days; the hook's 31536000
    // has eight.
    expect(viaHttps.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
    // Same header, but a server started without the trustProxy setting: the claim of HTTPS must be
    // ignored.
    const untrusted = await startTestServer();
    try {
      const spoofed = await fetch(`${untrusted.apiUrl}/health`, {
        headers: { 'X-Forwarded-Proto': 'https' },
      });
      expect(spoofed.headers.get('strict-transport-security')).toBeNull();
    } finally {
      await untrusted.close();
    }
  });
});

describe('the data folder', () => {
  it('is created for the service account only, with the database and secret unreadable to others', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'vestrana-perm-'));
    // Only the parent is made here. The folder itself is left to the code under test, so that its
    // mode is that code's doing.
    const dataDir = join(parent, 'data');
    try {
      loadServerSecret({}, dataDir);
      const database = await openDatabase({ dataDir, databaseUrl: null, databaseSchema: null });
      // Kysely connects on the first query, so one is run before the database file's mode is read.
      await database.db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
      await database.close();
      // The mode also holds the file type; the mask keeps the permission bits, turning 0o100600
      // into 0o600.
      const mode = (path: string) => statSync(path).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(join(dataDir, 'vestrana.db'))).toBe(0o600);
      expect(mode(join(dataDir, 'server_secret'))).toBe(0o600);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
