// Receives web pushes for builds that run against a Firebase project. While a
// page of the app is visible the message goes to it (the Firebase SDK there
// hands it to the app, which shows it itself); otherwise it is shown here, as
// Android and iOS show background messages.
self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const visible = clients.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) {
          client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
        }
        return undefined;
      }
      const notification = payload.notification;
      if (!notification || !notification.title) return undefined;
      return self.registration.showNotification(notification.title, {
        body: notification.body || '',
        image: notification.image,
        data: payload.data || {},
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const open = clients[0];
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
