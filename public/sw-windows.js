// Imported by the app's service worker. A window that starts while a new version waits asks
// it how many windows of the app are open, and applies the update only when it is alone.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'WINDOWS' || !event.ports[0]) return;
  const reply = event.ports[0];
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => reply.postMessage(windows.length)),
  );
});
