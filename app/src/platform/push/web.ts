/*
 * Receives push messages in a browser through a service worker and uses the push subscription as
 * the device token. `initialize` has to run first: it stores the registration that `getToken`
 * reads and attaches the listener for what the worker posts. Each posted message is then sorted by
 * its type and passed to the foreground or the token handlers, which may be added before or after
 * that.
 */
import {
  readPushMessage,
  type PushHandler,
  type PushPlatform,
  type PushPlatformOptions,
} from './contract';

const WORKER_URL = '/push/sw.js';
// Its own scope, so this worker never competes with the app shell's offline worker.
const WORKER_SCOPE = '/push/';
const MESSAGE_TYPE = 'vestrana-push';
const TOKEN_TYPE = 'vestrana-push-token';

/** Web Push: a service worker receives the messages; the subscription is the device token. */
export function createWebPush(options: PushPlatformOptions): PushPlatform {
  let registration: ServiceWorkerRegistration | null = null;
  const foreground: PushHandler[] = [];
  const refresh: ((token: string) => void)[] = [];

  const onWorkerMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; message?: unknown; token?: unknown } | null;
    // The worker may post anything, so null and primitives stop here; an object of another type
    // matches neither branch below and is dropped.
    if (!data || typeof data !== 'object') return;
    if (data.type === MESSAGE_TYPE) {
      const message = readPushMessage(data.message);
      foreground.forEach((handler) => handler(message));
    } else if (data.type === TOKEN_TYPE && typeof data.token === 'string') {
      const token = data.token;
      refresh.forEach((handler) => handler(token));
    }
  };

  return {
    async initialize() {
      if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
        throw new Error('Este navegador no admite notificaciones push.');
      }
      registration = await navigator.serviceWorker.register(WORKER_URL, { scope: WORKER_SCOPE });
      // A push subscription needs an active worker, and a newly registered one is usually still
      // installing, so `initialize` waits for it.
      await activated(registration);
      navigator.serviceWorker.addEventListener('message', onWorkerMessage);
      // Listeners added with `addEventListener` do not start delivery by themselves; without this
      // call, messages could stay queued until the document has been parsed.
      navigator.serviceWorker.startMessages();
    },

    permissionState() {
      if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) {
        return Promise.resolve('unsupported' as const);
      }
      const permission = Notification.permission;
      return Promise.resolve(permission === 'default' ? ('prompt' as const) : permission);
    },

    async requestPermission() {
      if (typeof Notification === 'undefined') throw new Error('Sin notificaciones.');
      const permission = await Notification.requestPermission();
      if (permission !== 'granted') throw new Error('Permiso de notificaciones denegado.');
    },

    presentInForeground() {
      // The worker hands foreground messages to the page, which shows them itself.
      return Promise.resolve();
    },

    onBackgroundMessage() {
      // Background messages are shown by the service worker; the page is not involved.
    },

    onForegroundMessage(handler) {
      foreground.push(handler);
    },

    async getToken() {
      // Before `initialize` has registered the worker there is no token, which is reported as null
      // and not as an error. Afterwards an existing subscription is reused, so the VAPID key is
      // requested only when a new one must be made.
      if (!registration) return null;
      const existing = await registration.pushManager.getSubscription();
      const subscription =
        existing ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlToBytes(await options.vapidPublicKey()),
        }));
      return JSON.stringify(subscription.toJSON());
    },

    onTokenRefresh(handler) {
      refresh.push(handler);
    },
  };
}

function activated(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  // Only a worker still on its way to activation is worth waiting for. It ends either as activated
  // or as redundant, for example when its install step fails, and the second rejects so that the
  // wait cannot hang.
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve();
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
      if (worker.state === 'redundant') reject(new Error('El service worker no se activó.'));
    });
  });
}

/**
 * Restores the standard alphabet and the padding that `atob` expects, then copies one byte per
 * character. "AQI" has 3 characters, is padded to ceil(3 / 4) * 4 = 4 as "AQI=", and gives the
 * bytes 1 and 2. Text that is not base64 makes `atob` throw.
 */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
