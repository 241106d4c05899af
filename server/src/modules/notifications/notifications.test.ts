/*
 * Tests the layer below the notices: the server's VAPID key pair, the registration of devices over
 * HTTP, and sendPushToUser called directly against a fake push service. The tests share one server
 * and one company, and the last one counts on the guard having no other devices. That holds
 * because the second test moves the guard's device to the administrator and the session test uses
 * a company of its own.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../testing/http.js';
import { browserSubscription, fakePushService } from '../../testing/push_service.js';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { sendPushToUser } from './push_sender.js';
import { ensureVapidKeys } from './vapid_keys.js';

describe('push messaging', () => {
  let server: TestServer;
  let company: SeededCompany;
  // Read through a function by the fake, so the last test can change the answer from 201 to 410
  // between two sends.
  let answerStatus = 201;
  let push: Awaited<ReturnType<typeof fakePushService>>;

  beforeAll(async () => {
    server = await startTestServer();
    company = await server.seedCompany();
    // No agent is stored on the server here; the sends below pass push.agent themselves.
    push = await fakePushService(() => answerStatus);
  });

  afterAll(async () => {
    await push.close();
    await server.close();
  });

  it('publishes one VAPID public key, without a session, the same on every request', async () => {
    // No token is passed, which is what shows that the route works without a session.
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
    // Asking for the keys again returns the stored pair, so the route must publish that pair and
    // not one made per request or per process.
    const stored = await ensureVapidKeys(server.db, server.service.ctx.config.serverSecret);
    expect(stored.publicKey).toBe(first.body.data.public_key);
  });

  it('moves a device between accounts of one company, never into another company', async () => {
    const device = `device-${randomBytes(6).toString('hex')}`;
    const register = (token: string) =>
      call(server, 'POST', '/notifications/token', { token, body: { fcm_token: device } });
    // Expects a row for the device and throws when there is none, so a lost registration fails the
    // test too.
    const owner = async () =>
      (
        await server.db
          .selectFrom('device_tokens')
          .select(['user_id', 'company_id'])
          .where('token', '=', device)
          .executeTakeFirstOrThrow()
      ).user_id;
    expect((await register(company.user('guardia').token)).status).toBe(200);
    // The same device under a second account of the company changes the owner of the registration.
    expect((await register(company.user('administrador').token)).status).toBe(200);
    expect(await owner()).toBe(company.user('administrador').id);

    const other = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const refused = await register(other.user('guardia').token);
    expect(refused.status).toBe(409);
    expect(refused.body['code']).toBe('DEVICE_TOKEN_OTHER_COMPANY');
    // The refusal must also leave the row as it was, still with the administrator.
    expect(await owner()).toBe(company.user('administrador').id);
  });

  it('ends a device registration with the session that made it', async () => {
    // A separate company keeps these sessions and devices out of the counts in the last test.
    const guard = (await server.seedCompany({ users: [{ role: 'guardia' }] })).user('guardia');
    const registered = async () =>
      (
        await server.db
          .selectFrom('device_tokens')
          .select('token')
          .where('user_id', '=', guard.id)
          .execute()
      ).map((r) => r.token);
    const signIn = async () =>
      (
        await call<{ token: string }>(server, 'POST', '/auth/login', {
          body: { email: guard.email, password: guard.password },
        })
      ).body.token;
    // Two sign-ins of one guard give two sessions, one for each device.
    const [tablet, phone] = [await signIn(), await signIn()];
    const [onTablet, onPhone] = ['tablet', 'phone'].map(
      (d) => `${d}-${randomBytes(4).toString('hex')}`,
    );
    for (const [token, device] of [
      [tablet, onTablet],
      [phone, onPhone],
    ] as const) {
      // Each device is registered with its own session's token; that link decides which one the
      // sign-out removes.
      await call(server, 'POST', '/notifications/token', { token, body: { fcm_token: device } });
    }
    expect(await registered()).toEqual(expect.arrayContaining([onTablet, onPhone]));
    // Signing out on the gate's tablet: it no longer gets the guard's notices; the phone does.
    expect((await call(server, 'POST', '/auth/logout', { token: tablet })).status).toBe(200);
    const after = await registered();
    // Removing devices by user would drop both, so the phone's survival below matters as much as
    // this.
    expect(after).not.toContain(onTablet);
    expect(after).toContain(onPhone);
  });

  it('keeps the private key sealed at rest', async () => {
    // Reads the raw row, which exists at the latest since the first test asked for the key.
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
    // A second token that is not a browser subscription, to see how a send treats a device it
    // cannot reach this way.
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
    // The browser subscription is sent to and the native token is skipped, which counts neither as
    // a failure nor as a reason to remove it.
    expect(outcome).toEqual({ sent: 1, removed: 0, skipped: 1, failed: 0 });
    const delivered = push.received.at(-1)!;
    expect(delivered.url).toBe('/send/guard-device');
    expect(delivered.headers['content-encoding']).toBe('aes128gcm');
    // The k parameter names the public key that the push service checks the signature with, so it
    // has to match the stored pair.
    expect(String(delivered.headers.authorization)).toContain(`k=${vapid.publicKey}`);
    expect(delivered.bytes).toBeGreaterThan(0);

    // 410 means the subscription is gone for good, so it is removed and not counted as failed. For
    // sendPush, zero failures means there is nothing to retry, and a push_or_email delivery goes
    // to mail at once.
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
    // Just the gone subscription was deleted; the skipped token stays registered.
    expect(left.map((row) => row.token)).toEqual(['native-fcm-token-without-credentials']);
  });
});
