// Push notices: the browser's Push API through the app's own service worker, or the demo's virtual
// push where no push service answers (a headless browser, the stand-in servers). The app's entry
// picks one from its setting (`pushFor` in browser.ts); the tests use FakePush. An app with push
// says `"push": true` in its row of apps.json, so that its service worker imports worker.ts's side.

/** A notice as the page receives it. */
export interface PushNotice {
  title: string;
  message: string;
  /** The payload as it came: the sender's own fields beside `title` and `message`. */
  data: Record<string, unknown>;
}

/** Why no registration comes: no push in this browser, the user refused it, or subscribing failed. */
export type PushUnavailable = 'unsupported' | 'denied' | 'failed';

export interface PushHandlers {
  /**
   * The id the app's server sends notices to: the Push API subscription as JSON. It comes at every
   * start once push is allowed (the same id while the subscription lasts).
   */
  onRegistration(id: string): void;
  onNotice(notice: PushNotice): void;
  onUnavailable?(reason: PushUnavailable, detail?: unknown): void;
}

export interface Push {
  /**
   * Starts push for the page: the registration follows at once where push is already allowed;
   * where the browser has to ask, it asks at the user's first tap on the page (a prompt needs a
   * gesture) and the registration follows the answer. Nothing waits for it: a refusal or a browser
   * without push just brings no registration. Returns the stop, for the page's disposer.
   */
  init(handlers: PushHandlers): () => void;
}

/** Which push the app runs on; a setting of the app. */
export type PushSetting =
  | {
      kind: 'browser';
      /** The application-server (VAPID) public key, base64url, as the push sender gives it. */
      applicationServerKey: string;
    }
  | {
      kind: 'virtual';
      /** Where the demo's virtual push service hands out the notices queued for a registration. */
      address: string;
      /** How often the page asks it; VIRTUAL_PUSH_EVERY_MS unless told. */
      everyMs?: number;
    };

export const VIRTUAL_PUSH_EVERY_MS = 1000;

/** The message the service worker posts to its open pages for each push it shows. */
export const PUSH_NOTICE_MESSAGE = 'push-notice';

/** A payload (a push's data, or a queued notice) as a notice: a text that is not JSON is its message. */
export function noticeOf(payload: unknown): PushNotice {
  let data: Record<string, unknown>;
  if (typeof payload === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      parsed = undefined;
    }
    data = isRecord(parsed) ? parsed : { message: payload };
  } else {
    data = isRecord(payload) ? payload : {};
  }
  const text = (value: unknown): string =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return { title: text(data.title), message: text(data.message ?? data.body), data };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
