/* global self, URL */
// Loaded into the generated service worker: a tap on a reminder notification goes to an open
// page of the app, or opens one that carries the tapped payload in its address.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || data.source !== 'tavrin') return;
  event.notification.close();
  const message = { type: 'tavrin.notificationclick', payload: data.payload };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = windows.find((client) => client.focused) ?? windows[0];
      if (page) {
        page.postMessage(message);
        try {
          await page.focus();
        } catch {
          // Focusing may be refused; the page has the tap either way.
        }
        return;
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set('tavrinNotification', JSON.stringify({ payload: data.payload }));
      await self.clients.openWindow(url.href);
    })(),
  );
});
