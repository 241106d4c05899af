/*
 * Drives `Messaging` through a real `ApiClient` and test server, with a scripted push platform in
 * place of the device's. `ScriptedPush` logs the calls it gets and keeps the foreground and
 * refresh handlers, which the cases then call as the platform would. `countingApi` passes requests
 * on while recording token registrations, so a case can check both what was sent and what the
 * server stored. The server and its database last for the whole suite; the push script, the
 * notices and the API client are new for each case.
 */
import { startTestServer, type TestServer } from '@vestrana/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushHandler, PushMessage, PushPlatform } from '../platform/push';
import { ApiClient } from './api_client';
import { Messaging, fetchVapidPublicKey, type MessagingApi } from './messaging_service';

/** The device's push service is the one thing that cannot run here: a scripted stand-in. */
class ScriptedPush implements PushPlatform {
  token: string | null = 'device-token-1';
  foreground: PushHandler[] = [];
  refresh: ((token: string) => void)[] = [];
  /**
   * Names of the calls in the order they came; the set-up case compares the whole list, so an
   * extra or misplaced call fails it.
   */
  steps: string[] = [];
  initialize() {
    this.steps.push('initialize');
    return Promise.resolve();
  }
  requestPermission() {
    this.steps.push('permission');
    return Promise.resolve();
  }
  presentInForeground() {
    this.steps.push('present');
    return Promise.resolve();
  }
  /**
   * Logs the call without keeping a handler, as no case delivers a background message.
   */
  onBackgroundMessage() {
    this.steps.push('background');
  }
  onForegroundMessage(handler: PushHandler) {
    this.steps.push('foreground');
    this.foreground.push(handler);
  }
  getToken() {
    this.steps.push('token');
    return Promise.resolve(this.token);
  }
  onTokenRefresh(handler: (token: string) => void) {
    this.steps.push('refresh');
    this.refresh.push(handler);
  }
}

/** The real API client against the real service, counting the token registrations. */
function countingApi(server: TestServer) {
  const client = new ApiClient({
    apiUrl: () => server.apiUrl,
    internet: { ensureInternet: () => Promise.resolve() },
  });
  const posts: unknown[] = [];
  const api: MessagingApi & { client: ApiClient } = {
    client,
    // A getter, because the cases change `client.token` after `Messaging` has been built; a copied
    // value would stay signed out.
    get token() {
      return client.token;
    },
    get: (path) => client.get(path),
    post: (path, body) => {
      // Recorded before the request goes out, so a registration the service rejects is counted
      // too.
      if (path === '/notifications/token') posts.push(body);
      return client.post(path, body);
    },
  };
  return { api, posts };
}

/**
 * Reads the table directly, so the check does not depend on what the client believes it
 * registered.
 */
async function tokensOf(server: TestServer, userId: number): Promise<string[]> {
  const rows = await server.db
    .selectFrom('device_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((row) => row.token);
}

describe('Messaging', () => {
  let server: TestServer;
  let guardId: number;
  let guardToken: string;
  let inviterToken: string;

  beforeAll(async () => {
    server = await startTestServer();
    const company = await server.seedCompany();
    guardId = company.user('guardia').id;
    guardToken = company.user('guardia').token;
    inviterToken = company.user('invitador').token;
  });
  afterAll(() => server.close());

  let push: ScriptedPush;
  let notices: [string, string][];
  beforeEach(() => {
    push = new ScriptedPush();
    notices = [];
  });

  // Reads `push` and `notices` when called, and so picks up the objects `beforeEach` made for the
  // current case.
  const messaging = (api: MessagingApi) =>
    new Messaging({ api, platform: push, showInfo: (t, m) => notices.push([t, m]) });

  it('sets up in order and, signed out, fetches the token but sends nothing', async () => {
    const { api, posts } = countingApi(server);
    const subject = messaging(api);
    await subject.init();
    expect(push.steps).toEqual([
      'initialize',
      'permission',
      'present',
      'background',
      'foreground',
      'token',
      'refresh',
    ]);
    expect(subject.deviceToken).toBe('device-token-1');
    // No session token was set on the client, which is what signed out means here.
    expect(posts).toEqual([]);
  });

  it('registers once per token for the session; an unchanged token is not sent again', async () => {
    const { api, posts } = countingApi(server);
    const subject = messaging(api);
    await subject.init();

    api.client.token = guardToken;
    await subject.syncToken();
    // Rows from other cases may remain in the shared database, so this looks for the token instead
    // of comparing the full list.
    expect(await tokensOf(server, guardId)).toContain('device-token-1');

    // Sign-out and sign-in of another account on the same device: nothing new to send.
    api.client.token = inviterToken;
    await subject.syncToken();
    expect(posts).toEqual([{ fcm_token: 'device-token-1' }]);
  });

  it('registers a refreshed token but keeps the one obtained at set-up', async () => {
    const { api, posts } = countingApi(server);
    const subject = messaging(api);
    await subject.init();
    api.client.token = guardToken;
    push.refresh[0]!('device-token-2');
    // The refresh handler returns nothing to await, so the case polls until the registration has
    // been accepted.
    await expect.poll(() => subject.lastRegisteredToken).toBe('device-token-2');
    expect(posts).toEqual([{ fcm_token: 'device-token-2' }]);
    expect(subject.deviceToken).toBe('device-token-1');
  });

  it('swallows a rejected registration and tries again next time', async () => {
    const { api, posts } = countingApi(server);
    const subject = messaging(api);
    await subject.init();
    api.client.token = 'not-a-valid-session';
    await subject.syncToken();
    // Still null after the rejection, which is why the next `syncToken` sends the same token again
    // instead of skipping it.
    expect(subject.lastRegisteredToken).toBeNull();
    api.client.token = guardToken;
    await subject.syncToken();
    // One rejected attempt plus one accepted.
    expect(posts).toHaveLength(2);
    expect(subject.lastRegisteredToken).toBe('device-token-1');
  });

  // A null title falls back to "Notificación" and a null body to an empty text, while a message
  // without a notification part shows nothing.
  it.each<[string, PushMessage, [string, string][]]>([
    [
      'title and body',
      { notification: { title: 'Visita', body: 'Llegó tu invitado' }, data: {} },
      [['Visita', 'Llegó tu invitado']],
    ],
    [
      'no title',
      { notification: { title: null, body: 'Hola' }, data: {} },
      [['Notificación', 'Hola']],
    ],
    ['no body', { notification: { title: 'Aviso', body: null }, data: {} }, [['Aviso', '']]],
    ['data only', { notification: null, data: { kind: 'sync' } }, []],
  ])('shows a foreground message with %s', async (_name, message, expected) => {
    const subject = messaging(countingApi(server).api);
    await subject.init();
    push.foreground[0]!(message);
    // Checked without waiting, so the handler has to show its notice synchronously.
    expect(notices).toEqual(expected);
  });

  it('reads the VAPID public key the service publishes', async () => {
    const key = await fetchVapidPublicKey(countingApi(server).api);
    // Unpadded URL-safe base64: an uncompressed P-256 public key of 65 bytes takes 87 characters
    // in this form.
    expect(key).toMatch(/^[A-Za-z0-9_-]{80,}$/);
  });
});
