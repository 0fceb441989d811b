/* global self, URL */
// A click on one of the app's reminders: the open app is brought forward and told which screen to
// show; with none open, the app opens with the screen in its address.
self.addEventListener('notificationclick', (event) => {
  const target = event.notification.data && event.notification.data.target;
  event.notification.close();
  if (typeof target !== 'string') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      const client = open[0];
      if (client) {
        client.postMessage({ type: 'velto-promemoria', target });
        return client.focus();
      }
      return self.clients.openWindow(
        new URL('./#promemoria=' + encodeURIComponent(target), self.registration.scope).href,
      );
    }),
  );
});
