/**
 * The worker put at the address an app's earlier worker had, so that phones which still run that
 * worker let it go. Their old shell asks for an update at every start and gets this: it takes the
 * old one's place at once, drops its precache (the shell only: files the app kept have their own
 * cache) and unregisters, so the next load comes from the network and installs the app's own worker.
 */
export const RETIRING_WORKER = `// Retires the worker an earlier build registered here.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .delete('workbox-precache-v2-' + self.registration.scope)
      .then(() => self.registration.unregister()),
  );
});
`;
