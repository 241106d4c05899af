import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test_support/http.js';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing.js';
import { sendPushToUser } from './push_sender.js';
import { ensureVapidKeys } from './vapid_keys.js';

interface Received {
  url: string;
  headers: IncomingMessage['headers'];
  bytes: number;
}

/** A self-signed certificate for 127.0.0.1, made with the system's openssl. */
function localCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'vestrana-push-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A stand-in push service on 127.0.0.1 (HTTPS, as web-push requires) that records requests. */
async function fakePushService(status: () => number) {
  const received: Received[] = [];
  const tls = localCertificate();
  const server: Server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        url: request.url ?? '',
        headers: request.headers,
        bytes: Buffer.concat(chunks).length,
      });
      response.statusCode = status();
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    received,
    // Verification stays on: the agent trusts exactly this test certificate.
    agent: new Agent({ ca: tls.cert }),
    endpoint: (path: string) => `https://127.0.0.1:${port}${path}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function browserSubscription(endpoint: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  });
}

describe('push messaging', () => {
  let server: TestServer;
  let company: SeededCompany;
  let answerStatus = 201;
  let push: Awaited<ReturnType<typeof fakePushService>>;

  beforeAll(async () => {
    server = await startTestServer();
    company = await server.seedCompany();
    push = await fakePushService(() => answerStatus);
  });

  afterAll(async () => {
    await push.close();
    await server.close();
  });

  it('publishes one VAPID public key, without a session, the same on every request', async () => {
    const first = await call<{ data: { public_key: string } }>(
      server,
      'GET',
      '/notifications/vapid-public-key',
    );
    const second = await call<{ data: { public_key: string } }>(
      server,
      'GET',
      '/notifications/vapid-public-key',
    );
    expect(first.status).toBe(200);
    // An uncompressed P-256 point in base64url: 65 bytes.
    expect(Buffer.from(first.body.data.public_key, 'base64url')).toHaveLength(65);
    expect(second.body.data.public_key).toBe(first.body.data.public_key);
    const stored = await ensureVapidKeys(server.db, server.service.ctx.config.serverSecret);
    expect(stored.publicKey).toBe(first.body.data.public_key);
  });

  it('keeps the private key sealed at rest', async () => {
    const row = await server.db
      .selectFrom('system_settings')
      .select('value_json')
      .where('key', '=', 'vapid')
      .executeTakeFirstOrThrow();
    const stored = await ensureVapidKeys(server.db, server.service.ctx.config.serverSecret);
    expect(row.value_json).not.toContain(stored.privateKey);
  });

  it('sends an encrypted, VAPID-signed message to the registered subscription and forgets gone ones', async () => {
    const guard = company.user('guardia');
    const token = browserSubscription(push.endpoint('/send/guard-device'));
    const registered = await call(server, 'POST', '/notifications/token', {
      token: guard.token,
      body: { fcm_token: token },
    });
    expect(registered.status).toBe(200);
    await call(server, 'POST', '/notifications/token', {
      token: guard.token,
      body: { fcm_token: 'native-fcm-token-without-credentials' },
    });

    const vapid = await ensureVapidKeys(server.db, server.service.ctx.config.serverSecret);
    answerStatus = 201;
    const outcome = await sendPushToUser(
      server.db,
      vapid,
      'mailto:soporte@example.test',
      guard.id,
      {
        title: 'Visitante en caseta',
        body: 'Tu invitado llegó.',
      },
      push.agent,
    );
    expect(outcome).toEqual({ sent: 1, removed: 0, skipped: 1, failed: 0 });
    const delivered = push.received.at(-1)!;
    expect(delivered.url).toBe('/send/guard-device');
    expect(delivered.headers['content-encoding']).toBe('aes128gcm');
    expect(String(delivered.headers.authorization)).toContain(`k=${vapid.publicKey}`);
    expect(delivered.bytes).toBeGreaterThan(0);

    answerStatus = 410;
    const gone = await sendPushToUser(
      server.db,
      vapid,
      'mailto:soporte@example.test',
      guard.id,
      {
        title: 'x',
        body: 'y',
      },
      push.agent,
    );
    expect(gone).toEqual({ sent: 0, removed: 1, skipped: 1, failed: 0 });
    const left = await server.db
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', guard.id)
      .execute();
    expect(left.map((row) => row.token)).toEqual(['native-fcm-token-without-credentials']);
  });
});
