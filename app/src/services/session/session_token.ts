// Where the session's bearer token is kept between launches: the secure store, moved out of the
// key-value store where earlier versions kept it. Writes are chained, so a sign-out stored
// while a sign-in is still storing its token always lands after it.
import type { KeyValueStore } from '../../platform/kv';
import type { SecureStore } from '../../platform/secure_store';

export const TOKEN_KEY = 'auth_token';

export class SessionTokenStore {
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _secure: SecureStore,
    private readonly _kv: KeyValueStore,
  ) {}

  /** The token, moving it out of the key-value store where earlier versions kept it. */
  async read(): Promise<string | null> {
    const secure = await this._secure.read(TOKEN_KEY);
    if (secure) {
      await this._kv.remove(TOKEN_KEY);
      return secure;
    }
    const legacy = await this._kv.getString(TOKEN_KEY);
    if (legacy) {
      await this._secure.write(TOKEN_KEY, legacy);
      await this._kv.remove(TOKEN_KEY);
      return legacy;
    }
    return legacy;
  }

  async write(token: string): Promise<void> {
    await this._secure.write(TOKEN_KEY, token);
    await this._kv.remove(TOKEN_KEY);
  }

  async remove(): Promise<void> {
    await this._kv.remove(TOKEN_KEY);
    await this._secure.delete(TOKEN_KEY);
  }

  /**
   * Chains persistent session writes: each runs after the previous one settled (success or
   * failure), and the caller sees its own step's outcome.
   */
  serialize<T>(action: () => Promise<T>): Promise<T> {
    const step = this._writes.then(action, action);
    this._writes = step.catch(() => undefined);
    return step;
  }
}
