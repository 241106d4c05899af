import { action, makeObservable, observable } from 'mobx';
import { type PushMessage, type PushPermission, type PushPlatform } from '../../platform/push';

/** What push messaging needs from the API client. */
export interface MessagingApi {
  readonly token: string | null;
  get(path: string): Promise<unknown>;
  post(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

export type InfoNotice = (title: string, message: string) => void;

export interface MessagingOptions {
  api: MessagingApi;
  /** The device's push service (on the web it asks the service for its VAPID key). */
  platform: PushPlatform;
  /** Shows a foreground notification as an information notice. */
  showInfo?: InfoNotice;
}

export const VAPID_KEY_PATH = '/notifications/vapid-public-key';

/** Reads the service's VAPID public key from its answer {"data": {"public_key": ...}}. */
export async function fetchVapidPublicKey(api: MessagingApi): Promise<string> {
  const answer = (await api.get(VAPID_KEY_PATH)) as { data?: { public_key?: unknown } } | null;
  const key = answer?.data?.public_key;
  if (typeof key !== 'string' || key === '')
    throw new Error('El servicio no publica su clave push.');
  return key;
}

/**
 * Registers this device's push token with the service for the signed-in user and shows the
 * notifications that arrive while the app is in front.
 */
export class Messaging {
  /** Whether notifications are allowed; observed by the offer to turn them on. */
  permission: PushPermission | null = null;
  /** The token obtained from the push service, once notifications are allowed and signed in. */
  deviceToken: string | null = null;
  /** The token the service last accepted; kept across sign-outs for the whole process. */
  lastRegisteredToken: string | null = null;

  private readonly _api: MessagingApi;
  private readonly _platform: PushPlatform;
  private readonly _showInfo: InfoNotice;

  constructor(options: MessagingOptions) {
    this._api = options.api;
    this._platform = options.platform;
    this._showInfo = options.showInfo ?? (() => undefined);
    makeObservable<Messaging, '_setPermission'>(this, {
      permission: observable,
      _setPermission: action,
    });
  }

  private _ready: Promise<void> | null = null;

  /**
   * Sets up push messaging once at start-up without asking the user anything: the permission
   * is only read (a question nobody answers must never hold the app), and the device token is
   * fetched only for a signed-in session, since on the web it takes the service's key.
   * Failures reach the caller, which ignores them.
   */
  init(): Promise<void> {
    this._ready ??= this._init();
    return this._ready;
  }

  private async _init(): Promise<void> {
    try {
      await this._platform.initialize();
    } catch (error) {
      this._setPermission('unsupported');
      throw error;
    }
    this._setPermission(await this._platform.permissionState());
    await this._platform.presentInForeground();
    this._platform.onBackgroundMessage((message) => this._onBackgroundMessage(message));
    this._platform.onForegroundMessage((message) => this._onForegroundMessage(message));
    this._platform.onTokenRefresh((token) => void this._registerToken(token));
    await this._obtainAndRegister();
  }

  /**
   * Registers the device token for the session that has just been established. The service
   * keeps a registration only as long as the session that made it, so every new session sends
   * the token again, even an unchanged one.
   */
  async syncToken(): Promise<void> {
    try {
      await this.init();
    } catch {
      return;
    }
    this.lastRegisteredToken = null;
    await this._obtainAndRegister();
  }

  /**
   * Asks the user to allow notifications; call it from a tap. Never fails: a refusal or a
   * device without push leaves the app working as before. Answers the resulting permission.
   */
  async enable(): Promise<PushPermission> {
    try {
      await this.init();
    } catch {
      return 'unsupported';
    }
    try {
      await this._platform.requestPermission();
    } catch {
      // Refused or dismissed: the state read below says which.
    }
    try {
      this._setPermission(await this._platform.permissionState());
    } catch {
      this._setPermission('unsupported');
    }
    await this._obtainAndRegister();
    return this.permission ?? 'unsupported';
  }

  private _setPermission(permission: PushPermission): void {
    this.permission = permission;
  }

  private _chain: Promise<void> = Promise.resolve();

  /** One at a time, so start-up and a sign-in never fetch or send the same token twice. */
  private _obtainAndRegister(): Promise<void> {
    this._chain = this._chain.then(() => this._obtainAndRegisterNow());
    return this._chain;
  }

  private async _obtainAndRegisterNow(): Promise<void> {
    if (this.permission !== 'granted' || !this._api.token) return;
    if (this.deviceToken === null) {
      try {
        this.deviceToken = await this._platform.getToken();
      } catch {
        return;
      }
    }
    await this._registerToken(this.deviceToken);
  }

  async _registerToken(token: string | null): Promise<void> {
    if (!token || !this._api.token || token === this.lastRegisteredToken) return;
    try {
      await this._api.post('/notifications/token', { fcm_token: token });
      this.lastRegisteredToken = token;
    } catch {
      // Not registered this time; the next sign-in or refresh tries again.
    }
  }

  _onForegroundMessage(message: PushMessage): void {
    if (!message.notification) return;
    this._showInfo(message.notification.title ?? 'Notificación', message.notification.body ?? '');
  }

  _onBackgroundMessage(_message: PushMessage): void {
    // The platform shows background notifications itself.
  }
}
