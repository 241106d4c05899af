// The device's push messaging as the core sees it, whatever the platform delivers.
/** A push message as the application sees it, whatever the platform delivered. */
export interface PushMessage {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

export type PushHandler = (message: PushMessage) => void;

/** Whether the device may show this app's notifications; "prompt" until the user answers. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The device's push-messaging service. Every step may fail; callers decide what that means. */
export interface PushPlatform {
  initialize(): Promise<void>;
  /** Reads the permission without asking the user anything. */
  permissionState(): Promise<PushPermission>;
  /**
   * Asks the user (call it from a user gesture: browsers ignore or silence a question asked
   * without one). Resolves when notifications are allowed; rejects when they are not.
   */
  requestPermission(): Promise<void>;
  /** Lets notifications that arrive while the app is in front still be presented. */
  presentInForeground(): Promise<void>;
  onBackgroundMessage(handler: PushHandler): void;
  onForegroundMessage(handler: PushHandler): void;
  /** The device token the service sends to; null when the platform yields none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
}

export interface PushPlatformOptions {
  /** The service's VAPID public key (web only), base64url. */
  vapidPublicKey: () => Promise<string>;
}

export function readPushMessage(raw: unknown): PushMessage {
  const value = isObject(raw) ? raw : {};
  const notification = isObject(value.notification) ? value.notification : null;
  return {
    notification: notification
      ? { title: textOrNull(notification.title), body: textOrNull(notification.body) }
      : null,
    data: isObject(value.data) ? { ...value.data } : {},
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
