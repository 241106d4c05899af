/*
 * Runs Messaging against a real test server and a scripted push platform, checking when it asks
 * for permission, fetches the device token and registers it. The platform records its calls in
 * order, and a thin wrapper round the API client records the registration posts, so a test can
 * assert both what happened and what did not. The server, its database and the seeded company last
 * for the whole suite, while the platform and the list of notices are new for each test. Signing
 * in or out is played by setting the client's token, after which a test calls syncToken as the app
 * would.
 */
import { startTestServer, type TestServer } from '@vestrana/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushHandler, PushMessage, PushPermission, PushPlatform } from '../../platform/push';
import { ApiClient } from '../api/api_client';
import { Messaging, fetchVapidPublicKey, type MessagingApi } from './messaging_service';

/** The device's push service is the one thing that cannot run here: a scripted stand-in. */
class ScriptedPush implements PushPlatform {
  token: string | null = 'device-token-1';
  permission: PushPermission = 'granted';
  /** What the user answers when asked; undefined leaves the question open for ever. */
  answer: PushPermission | undefined = 'granted';
  /**
   * Handlers are kept so that a test can deliver a message or a new token itself by calling the
   * first one.
   */
  foreground: PushHandler[] = [];
  refresh: ((token: string) => void)[] = [];
  /**
   * Names of the platform calls in the order they were made; presence, absence and order are all
   * asserted from it.
   */
  steps: string[] = [];
  initialize() {
    this.steps.push('initialize');
    return Promise.resolve();
  }
  permissionState() {
    this.steps.push('state');
    return Promise.resolve(this.permission);
  }
  requestPermission() {
    this.steps.push('ask');
    const answer = this.answer;
    // A promise that never settles: if init awaited the question, the test would hang until its
    // timeout.
    if (answer === undefined) return new Promise<void>(() => undefined);
    // Stored before settling, because enable ignores how the request ended and reads the outcome
    // from permissionState.
    this.permission = answer;
    return answer === 'granted' ? Promise.resolve() : Promise.reject(new Error('refused'));
  }
  presentInForeground() {
    this.steps.push('present');
    return Promise.resolve();
  }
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
  // The connectivity check is replaced by one that passes at once, so each request goes on to the
  // test server.
  const client = new ApiClient({
    apiUrl: () => server.apiUrl,
    internet: { ensureInternet: () => Promise.resolve() },
  });
  const posts: unknown[] = [];
  const api: MessagingApi & { client: ApiClient } = {
    client,
    // A getter, so that a token set on the client later is seen by Messaging; a copied value would
    // stay at what it was on creation.
    get token() {
      return client.token;
    },
    get: (path) => client.get(path),
    post: (path, body) => {
      // Recorded before the request is sent, so a registration the service rejects counts as well.
      if (path === '/notifications/token') posts.push(body);
      return client.post(path, body);
    },
  };
  return { api, posts };
}

/**
 * Reads the table directly, to show which account the service holds the device under rather than
 * what the client believes.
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
  // Rows in device_tokens are not cleared here, so they outlive the test that wrote them; counts
  // are therefore taken from posts.
  beforeEach(() => {
    push = new ScriptedPush();
    notices = [];
  });

  const messaging = (api: MessagingApi) =>
    new Messaging({ api, platform: push, showInfo: (t, m) => notices.push([t, m]) });

  it('sets up without asking anything and, signed out, neither fetches the token nor sends', async () => {
    const { api, posts } = countingApi(server);
    const subject = messaging(api);
    await subject.init();
    // The exact list also proves that neither 'ask' nor 'token' occurred: with no session, set-up
    // ends after the refresh handler is attached.
    expect(push.steps).toEqual([
      'initialize',
      'state',
      'present',
      'background',
      'foreground',
      'refresh',
    ]);
    expect(subject.deviceToken).toBeNull();
    expect(posts).toEqual([]);
  });

  it('at a start with the question never asked, asks nothing and registers nothing', async () => {
    const { api, posts } = countingApi(server);
    push.permission = 'prompt';
    push.answer = undefined;
    // Signed in, so the unanswered permission is the only thing that stops the token from being
    // fetched.
    api.client.token = guardToken;
    const subject = messaging(api);
    await subject.init();
    await subject.syncToken();
    expect(push.steps).not.toContain('ask');
    expect(push.steps).not.toContain('token');
    expect(subject.permission).toBe('prompt');
    expect(posts).toEqual([]);
  });

  // The last value is the number of registrations expected: a grant leads to one post, a refusal
  // to none even though the user is signed in.
  it.each<[string, PushPermission, PushPermission, number]>([
    ['allowed', 'granted', 'granted', 1],
    ['refused', 'denied', 'denied', 0],
  ])(
    'when turned on from a tap and %s, registers accordingly',
    async (_name, answer, state, sent) => {
      const { api, posts } = countingApi(server);
      push.permission = 'prompt';
      push.answer = answer;
      api.client.token = guardToken;
      const subject = messaging(api);
      await subject.init();
      // For the refusal requestPermission rejects, yet enable still resolves, with the state it
      // reads afterwards.
      await expect(subject.enable()).resolves.toBe(state);
      expect(subject.permission).toBe(state);
      expect(posts).toHaveLength(sent);
    },
  );

  it('turning on where the device has no push service fails silently', async () => {
    const subject = messaging(countingApi(server).api);
    // Replacing the method after construction is early enough, because Messaging first touches the
    // platform in init.
    push.initialize = () => Promise.reject(new Error('no push service'));
    await expect(subject.init()).rejects.toThrow('no push service');
    // init keeps its first promise, so enable and syncToken both meet the same rejection and turn
    // it into a quiet result.
    await expect(subject.enable()).resolves.toBe('unsupported');
    await expect(subject.syncToken()).resolves.toBeUndefined();
  });

  it('registers the token once per session, again for the next account on the device', async () => {
    const { api, posts } = countingApi(server);
    const subject = messaging(api);
    await subject.init();

    api.client.token = guardToken;
    await subject.syncToken();
    expect(await tokensOf(server, guardId)).toContain('device-token-1');
    // A second init returns the promise of the first and sends nothing, so the count stays at one.
    await subject.init();
    expect(posts).toHaveLength(1);

    // Sign-out and sign-in of another account on the same device: the device now gets that
    // account's notices, not the guard's.
    api.client.token = inviterToken;
    // syncToken clears lastRegisteredToken first; otherwise the unchanged device token would be
    // taken as already registered and never sent for the new account.
    await subject.syncToken();
    expect(posts).toEqual([{ fcm_token: 'device-token-1' }, { fcm_token: 'device-token-1' }]);
    expect(await tokensOf(server, guardId)).not.toContain('device-token-1');
  });

  it('registers a refreshed token but keeps the one obtained at set-up', async () => {
    const { api, posts } = countingApi(server);
    const subject = messaging(api);
    api.client.token = guardToken;
    await subject.init();
    push.refresh[0]!('device-token-2');
    // The refresh handler does not hand back its promise, so the test polls until the service has
    // accepted the new token.
    await expect.poll(() => subject.lastRegisteredToken).toBe('device-token-2');
    expect(posts).toEqual([{ fcm_token: 'device-token-1' }, { fcm_token: 'device-token-2' }]);
    // A refresh goes straight to _registerToken, which updates lastRegisteredToken only.
    expect(subject.deviceToken).toBe('device-token-1');
  });

  it('swallows a rejected registration and tries again next time', async () => {
    const { api, posts } = countingApi(server);
    const subject = messaging(api);
    await subject.init();
    api.client.token = 'not-a-valid-session';
    await subject.syncToken();
    // Set only after the post succeeds, so a rejected attempt leaves it null.
    expect(subject.lastRegisteredToken).toBeNull();
    api.client.token = guardToken;
    await subject.syncToken();
    // Two attempts: the rejected one and the accepted one. The device token itself was fetched
    // during the first and reused.
    expect(posts).toHaveLength(2);
    expect(subject.lastRegisteredToken).toBe('device-token-1');
  });

  // A missing title becomes 'Notificación' and a missing body an empty text; a message without a
  // notification part shows nothing, whatever its data holds.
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
    expect(notices).toEqual(expected);
  });

  it('reads the VAPID public key the service publishes', async () => {
    const key = await fetchVapidPublicKey(countingApi(server).api);
    // The unpadded base64url alphabet; an uncompressed P-256 public key of 65 bytes takes 87 such
    // characters, which meets the minimum of 80.
    expect(key).toMatch(/^[A-Za-z0-9_-]{80,}$/);
  });
});
