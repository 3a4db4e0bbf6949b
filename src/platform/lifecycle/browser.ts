import type { BackKeyEvent, Lifecycle } from './types.ts';

const BACK_SENTINEL = { backKey: true };

/**
 * A web page has no back key: the browser's back navigation stands in for it. A history entry of
 * our own is kept on top, so each back press arrives as a popstate that the app decides on.
 */
export function browserLifecycle(version: string): Lifecycle {
  let backInstalled = false;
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
        history.pushState(BACK_SENTINEL, '');
        backInstalled = true;
      }
      window.addEventListener('popstate', () => {
        let prevented = false;
        const event: BackKeyEvent = { preventDefault: () => (prevented = true) };
        handler(event);
        if (!document.documentElement.dataset.exited) history.pushState(BACK_SENTINEL, '');
        void prevented;
      });
    },
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    isOnline: () => navigator.onLine,
    exitApp() {
      document.documentElement.dataset.exited = '1';
      window.close();
      // An installed app closes; a browser tab that may not be closed leaves the app's history.
      history.go(-Math.max(1, history.length - 1));
    },
    reloadPage(page) {
      window.location.assign(new URL(page, window.location.href).href);
    },
    appVersion: () => version,
  };
}
