/**
 * Installs the service worker that keeps the app shell and the phone's files available offline.
 *
 * A start after a deployment is served the older shell by the older worker; the newer one installs
 * meanwhile and, skipping the wait, takes the page over. Until the user has touched the page the
 * app is only starting, so it reloads once into the new shell: the next start runs the new build.
 * Afterwards the page keeps what it runs and the next start gets the new shell straight away.
 */
export function registerOfflineShell(log: (...args: unknown[]) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // A first install also takes the page over; that page already runs the newest shell.
  const startedUnderOlder = workers.controller !== null;
  let inUse = false;
  const onFirstInput = (): void => {
    inUse = true;
    for (const type of INPUTS) removeEventListener(type, onFirstInput, true);
  };
  for (const type of INPUTS) addEventListener(type, onFirstInput, true);
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (!startedUnderOlder || inUse || reloading) return;
    reloading = true;
    location.reload();
  });
  workers
    .register('/sw.js', { scope: '/' })
    .then((registration) => {
      // Asked at every start, not when the browser next gets round to it; offline it just fails.
      registration.update().catch(() => undefined);
    })
    .catch((err: unknown) => log('offline shell not installed', err));
}

const INPUTS = ['pointerdown', 'keydown'] as const;
