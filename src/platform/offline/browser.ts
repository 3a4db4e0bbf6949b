/** The app's own service worker: its script, the addresses it controls, and an earlier worker it replaces. */
export interface OfflineShell {
  url: string;
  scope: string;
  /** The scope of a worker an earlier build registered for this app; it goes once this one is active. */
  replaces?: string;
}

/**
 * Installs the app's service worker, which keeps its shell and its files available offline. Its
 * scope is the app's own, so another app's update never reloads, takes over or evicts this one.
 *
 * A start after a deployment is served the older shell by the older worker; the newer one installs
 * meanwhile and, skipping the wait, takes the page over. Until the user has touched the page the
 * app is only starting, so it reloads once into the new shell: the next start runs the new build.
 * Afterwards the page keeps what it runs and the next start gets the new shell straight away.
 */
export function registerOfflineShell(shell: OfflineShell, log: (...args: unknown[]) => void): void {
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
    .register(shell.url, { scope: shell.scope })
    .then((registration) => {
      // Asked at every start, not when the browser next gets round to it; offline it just fails.
      registration.update().catch(() => undefined);
      if (shell.replaces !== undefined) {
        const replaced = new URL(shell.replaces, location.origin).href;
        void activated(registration)
          .then(() => retire(replaced))
          .catch((err: unknown) => log('earlier worker kept', err));
      }
    })
    .catch((err: unknown) => log('offline shell not installed', err));
}

const INPUTS = ['pointerdown', 'keydown'] as const;

/** Resolves once the registration has an active worker: at once when it already has one. */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (registration.active) resolve();
    };
    check();
    registration.addEventListener('updatefound', () =>
      registration.installing?.addEventListener('statechange', check),
    );
    registration.installing?.addEventListener('statechange', check);
    registration.waiting?.addEventListener('statechange', check);
  });
}

/**
 * Unregisters the worker of an earlier build at `scope` and drops its precache: its shell only. The
 * files the app kept (their own cache) stay, and this app's worker serves them from now on.
 */
async function retire(scope: string): Promise<void> {
  const registration = (await navigator.serviceWorker.getRegistrations()).find((r) => r.scope === scope);
  if (!registration) return;
  await registration.unregister();
  await caches.delete(`workbox-precache-v2-${scope}`);
}
