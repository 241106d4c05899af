// Receives the service's Web Push messages. While a window of the app is visible the message
// goes to it (the app shows it as a notice); otherwise a system notification is shown.
self.addEventListener('install', () => self.skipWaiting());
// Takes control of pages that are already open; without the claim they would stay uncontrolled by
// this worker until their next load.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/**
 * A message without data gives an empty object, which shows no system notification. Data that
 * isn't JSON makes json() throw, and its raw text becomes the body with a null title, so the
 * notification falls back to "Notificación".
 */
function readPayload(data) {
  if (!data) return {};
  try {
    return data.json();
  } catch {
    return { notification: { title: null, body: data.text() } };
  }
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      const payload = readPayload(event.data);
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // Uncontrolled windows are matched too, but hidden ones don't count: with one hidden window
      // and none visible, the system notification is shown.
      const visible = windows.filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible)
          client.postMessage({ type: 'vestrana-push', message: payload });
        return;
      }
      const notification = payload && payload.notification;
      if (!notification) return;
      await self.registration.showNotification(notification.title || 'Notificación', {
        body: notification.body || '',
        data: payload.data || {},
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length > 0) return windows[0].focus();
      return self.clients.openWindow('/');
    })(),
  );
});

// Subscribes again with the old subscription's options, and does nothing when there are none. The
// new subscription goes as JSON text to open windows, hidden ones included.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const options = event.oldSubscription && event.oldSubscription.options;
      if (!options) return;
      const subscription = await self.registration.pushManager.subscribe(options);
      const token = JSON.stringify(subscription.toJSON());
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: 'vestrana-push-token', token });
    })(),
  );
});
