import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../platform/kv';
import type { SecureStore } from '../../platform/secure_store';
import type { LocalCacheService } from '../offline/local_cache_service';
import { buildAppGraph } from '../../config/app_graph';
import type { ApiClient } from '../api/api_client';
import { installSession, Session, SessionStore } from './session_service';
import { reply, startStubServer, type StubServer } from '../../testing/http_stub_server';
import { companyJson, freshStore, userJson, type TestStore } from '../../testing/local_store';

// The app can be killed between any two of the writes that sign one account out and another
// in (the stored token, the old token key, the cached session rows). Whatever the point, after
// a restart without network the device never opens one account's session under the other's
// token: the sync run that follows would send the first account's work with the second's.

const ACCOUNTS: Record<string, { token: string; id: number }> = {
  'a@planta.example': { token: 'tok-a', id: 11 },
  'b@planta.example': { token: 'tok-b', id: 12 },
};

/** Counts the session's writes and dies at the given one: it and every later write never end. */
class Life {
  private _left = Number.POSITIVE_INFINITY;
  dead = false;

  dieAtWrite(index: number): void {
    this._left = index;
  }

  write<T>(work: () => Promise<T>): Promise<T> {
    if (!this.dead && this._left <= 0) this.dead = true;
    this._left -= 1;
    return this.dead ? new Promise<T>(() => undefined) : work();
  }
}

/** The object with the named methods' writes going through `life`. */
function mortal<T extends object>(target: T, writes: readonly string[], life: Life): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      const value: unknown = Reflect.get(object, property, receiver);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => Promise<unknown>;
      if (typeof property === 'string' && writes.includes(property)) {
        return (...args: unknown[]) => life.write(() => method.apply(object, args));
      }
      return method.bind(object);
    },
  });
}

let stub: StubServer;
let store: TestStore;
let api: ApiClient;
let online = true;

const idle = {
  startSync: () => Promise.resolve(),
  syncToken: () => Promise.resolve(),
  requestPersistence: () => Promise.resolve(),
};

/** A new process on the same device storage, its writes cut short when `life` ends. */
function boot(life: Life): void {
  const app = buildAppGraph(store.app.adapters);
  api = app.api;
  installSession(
    new SessionStore({
      api,
      queue: app.queue,
      cache: mortal<LocalCacheService>(app.cache, ['saveSession', 'clearSession'], life),
      secureStore: mortal<SecureStore>(store.secure, ['write', 'delete'], life),
      keyValueStore: mortal<KeyValueStore>(store.kv, ['setString', 'remove'], life),
      sync: idle,
      messaging: idle,
      storage: idle,
    }),
  );
}

/** Waits for the operation, or for the process to have died somewhere inside it. */
async function untilDoneOrDead(operation: Promise<unknown>, life: Life): Promise<void> {
  const settled = operation.then(
    () => true,
    () => true,
  );
  for (let i = 0; i < 100 && !life.dead; i += 1) {
    if (await Promise.race([settled, new Promise((r) => setTimeout(() => r(false), 10))])) return;
  }
}

beforeEach(async () => {
  stub = await startStubServer();
  store = freshStore(stub.origin);
  online = true;
  stub.handle((request, response) => {
    if (!online) return reply(503, {})(request, response);
    if (request.url === '/api/auth/login') {
      const { email } = JSON.parse(request.body) as { email: string };
      const account = ACCOUNTS[email]!;
      return reply(200, {
        token: account.token,
        user: userJson({ id: account.id, email }),
        company: companyJson(),
      })(request, response);
    }
    if (request.url === '/api/auth/me') {
      const token = request.headers.authorization?.replace('Bearer ', '');
      const account = Object.entries(ACCOUNTS).find(([, a]) => a.token === token);
      if (!account) return reply(401, {})(request, response);
      return reply(200, {
        user: userJson({ id: account[1].id, email: account[0] }),
        company: companyJson(),
      })(request, response);
    }
    return reply(200, {})(request, response);
  });
});

afterEach(async () => {
  await stub.close();
});

// Sign-out and sign-in each make at most four writes; 4 is "it went through".
const POINTS = [0, 1, 2, 3, 4];
const CASES = POINTS.flatMap((out) => POINTS.map((into) => [out, into] as const));

describe('an account switch cut short by the app being killed', () => {
  it.each(CASES)(
    'killed at write %i of the sign-out and %i of the next sign-in: no session under another token',
    async (outPoint, inPoint) => {
      let life = new Life();
      boot(life);
      await Session.login('a@planta.example', 'x');

      life.dieAtWrite(outPoint);
      await untilDoneOrDead(Session.logout(), life);

      // Restarted with the network: whoever the device restores signs out, and B signs in.
      life = new Life();
      boot(life);
      if (await Session.restore()) await Session.logout();
      life.dieAtWrite(inPoint);
      await untilDoneOrDead(Session.login('b@planta.example', 'y'), life);

      // Restarted without network: the session comes from the device alone.
      online = false;
      boot(new Life());
      await Session.restore();
      const user = Session.user;
      if (user !== null) {
        const owner = Object.values(ACCOUNTS).find((a) => a.token === api.token);
        expect(owner?.id).toBe(user.id);
      }
    },
  );
});
