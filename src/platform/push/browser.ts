import type { HttpClient } from '../http/types.ts';
import type { KeyValueStorage } from '../storage/types.ts';
import { PUSH_NOTICE_MESSAGE, noticeOf, type Push, type PushSetting } from './types.ts';
import { virtualPush } from './virtual.ts';

export interface BrowserPushOptions {
  /** The application-server (VAPID) public key, base64url. */
  applicationServerKey: string;
  log: (...args: unknown[]) => void;
}

/** The user's first tap: a click is a gesture every browser lets ask for a permission. */
const FIRST_TAP = 'click';

/**
 * The Push API through the service worker that controls the page (the app's own, whose scope is the
 * app's). Every real push is shown by the worker as a notification (`userVisibleOnly`, which
 * Chromium demands) and passed to the open pages, which get it as a notice.
 */
export function browserPush({ applicationServerKey, log }: BrowserPushOptions): Push {
  return {
    init(handlers) {
      if (
        typeof Notification === 'undefined' ||
        typeof PushManager === 'undefined' ||
        !('serviceWorker' in navigator)
      ) {
        handlers.onUnavailable?.('unsupported');
        return () => undefined;
      }
      let stopped = false;
      const workers = navigator.serviceWorker;
      const onMessage = (event: MessageEvent): void => {
        const message = event.data as { type?: unknown; payload?: unknown } | null;
        if (stopped || message?.type !== PUSH_NOTICE_MESSAGE) return;
        handlers.onNotice(noticeOf(message.payload));
      };
      workers.addEventListener('message', onMessage);

      const subscribe = async (): Promise<void> => {
        try {
          const registration = await workers.ready;
          const subscription =
            (await registration.pushManager.getSubscription()) ??
            (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }));
          if (!stopped) handlers.onRegistration(JSON.stringify(subscription));
        } catch (err) {
          log('push subscription failed', err);
          if (!stopped) handlers.onUnavailable?.('failed', err);
        }
      };
      const answered = (permission: NotificationPermission): void => {
        if (stopped) return;
        if (permission === 'granted') void subscribe();
        else handlers.onUnavailable?.('denied');
      };
      const onFirstTap = (): void => {
        document.removeEventListener(FIRST_TAP, onFirstTap, true);
        // Asked within the tap's own handler, while the gesture still counts.
        Notification.requestPermission().then(answered, (err: unknown) => {
          log('push permission not asked', err);
          answered('denied');
        });
      };
      if (Notification.permission === 'default') document.addEventListener(FIRST_TAP, onFirstTap, true);
      else answered(Notification.permission);

      return () => {
        stopped = true;
        workers.removeEventListener('message', onMessage);
        document.removeEventListener(FIRST_TAP, onFirstTap, true);
      };
    },
  };
}

export interface PushServices {
  http: HttpClient;
  /** The app's own storage: the virtual push keeps its registration there. */
  storage: KeyValueStorage;
  log: (...args: unknown[]) => void;
}

/** The push the app's setting names. */
export function pushFor(setting: PushSetting, { http, storage, log }: PushServices): Push {
  return setting.kind === 'browser'
    ? browserPush({ applicationServerKey: setting.applicationServerKey, log })
    : virtualPush({ address: setting.address, everyMs: setting.everyMs, http, storage, log });
}
