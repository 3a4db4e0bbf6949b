import type { BackKeyEvent, Lifecycle } from './types.ts';

const BACK_SENTINEL = { backKey: true };
/** How long an exit may take before it counts as refused and the back key routes again. */
const EXIT_REFUSED_AFTER_MS = 1000;

/**
 * A web page has no back key: the browser's back navigation stands in for it. A history entry of
 * our own is kept on top, so each back press arrives as a popstate that the app decides on.
 */
export function browserLifecycle(version: string): Lifecycle {
  let backInstalled = false;
  /** Set while our own way out runs: the popstate it causes is no back key. */
  let exiting: ReturnType<typeof setTimeout> | undefined;
  const pushSentinel = (): void => history.pushState(BACK_SENTINEL, '');
  return {
    onDeviceReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        queueMicrotask(handler);
      }
    },
    onBackButton(handler) {
      if (!backInstalled) {
        pushSentinel();
        // The browser skips, on back, entries a page added before the user touched it: a fresh
        // start would leave at the first back key. One more entry at the first touch is kept.
        const onFirstTouch = (): void => {
          removeEventListener('pointerdown', onFirstTouch, true);
          removeEventListener('keydown', onFirstTouch, true);
          pushSentinel();
        };
        addEventListener('pointerdown', onFirstTouch, true);
        addEventListener('keydown', onFirstTouch, true);
        backInstalled = true;
      }
      window.addEventListener('popstate', () => {
        if (exiting !== undefined) return;
        const event: BackKeyEvent = { preventDefault: () => undefined };
        handler(event);
        if (exiting === undefined) pushSentinel();
      });
    },
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    isOnline: () => navigator.onLine,
    exitApp() {
      window.close();
      // An installed app closes; a browser tab that may not be closed leaves the app's history.
      // If the page is still here a moment later, the exit was refused: the back key routes again.
      clearTimeout(exiting);
      exiting = setTimeout(() => {
        exiting = undefined;
        pushSentinel();
      }, EXIT_REFUSED_AFTER_MS);
      history.go(-Math.max(1, history.length - 1));
    },
    reloadPage(page) {
      window.location.assign(new URL(page, window.location.href).href);
    },
    appVersion: () => version,
  };
}
