// Part of the app's service worker: a tap on one of the app's alerts brings its window to the
// front and tells it what the alert opens (the page's WebLocalAlerts listens for the message);
// with no window open, it starts the app.
self.addEventListener('notificationclick', (event) => {
  const target = event.notification.data && event.notification.data.target;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((candidate) => candidate.focused) || windows[0];
      if (client === undefined) {
        await self.clients.openWindow('/');
        return;
      }
      await client.focus();
      client.postMessage({ type: 'orvane-alert-tap', target });
    })(),
  );
});
