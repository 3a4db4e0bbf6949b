/** Installs the service worker that keeps the app shell and the phone's files available offline. */
export function registerOfflineShell(log: (...args: unknown[]) => void): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((err: unknown) => log('offline shell not installed', err));
}
