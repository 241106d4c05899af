import { PushNotifications } from '@capacitor/push-notifications';
import { readPushMessage, type PushPlatform } from './contract';

/** The native shells' push service (FCM on Android, APNs on iOS) through Capacitor. */
export function createNativePush(): PushPlatform {
  let token: Promise<string | null> | null = null;

  return {
    initialize() {
      return Promise.resolve();
    },

    async permissionState() {
      const status = await PushNotifications.checkPermissions();
      if (status.receive === 'granted' || status.receive === 'denied') return status.receive;
      return 'prompt';
    },

    async requestPermission() {
      const status = await PushNotifications.requestPermissions();
      if (status.receive !== 'granted') throw new Error('Permiso de notificaciones denegado.');
    },

    presentInForeground() {
      // Presentation options of iOS live in capacitor.config.ts (presentationOptions).
      return Promise.resolve();
    },

    onBackgroundMessage() {
      // The operating system shows background notifications by itself.
    },

    onForegroundMessage(handler) {
      void PushNotifications.addListener('pushNotificationReceived', (notification) => {
        handler(
          readPushMessage({
            notification: { title: notification.title, body: notification.body },
            data: notification.data as unknown,
          }),
        );
      });
    },

    getToken() {
      token ??= new Promise<string | null>((resolve, reject) => {
        void PushNotifications.addListener('registration', (value) => resolve(value.value));
        void PushNotifications.addListener('registrationError', (error) =>
          reject(new Error(error.error)),
        );
        PushNotifications.register().catch(reject);
      });
      return token;
    },

    onTokenRefresh(handler) {
      // Capacitor reports a refreshed token through the same registration event.
      void token?.then((first) => {
        void PushNotifications.addListener('registration', (value) => {
          if (value.value !== first) handler(value.value);
        });
      });
    },
  };
}
