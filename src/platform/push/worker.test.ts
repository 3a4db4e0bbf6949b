/*
 * Evaluates the text of `PUSH_WORKER` against a hand-made worker scope and checks what it does
 * with pushes and with taps on a notification. `workerScope` runs the script, which registers its
 * listeners on the fake scope. A test then fires an event, waits for the promise the listener gave
 * to `waitUntil`, and only then looks at the mocks. Each test builds its own scope, so no listener
 * or call count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { PUSH_NOTICE_MESSAGE } from './types.ts';
import { PUSH_WORKER } from './worker.ts';

/**
 * The script matches pages by this prefix: `/portal/homepage.html` on this origin is inside it,
 * `/sales/` is not.
 */
const SCOPE = 'https://app.test/portal/';

interface FakeClient {
  url: string;
  postMessage: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}

/** A service worker's global scope with the parts the push side uses, its events fired by the test. */
function workerScope(pageUrls: string[]) {
  // Holds one listener per event type; a second registration for a type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const pages: FakeClient[] = pageUrls.map((url) => ({ url, postMessage: vi.fn(), focus: vi.fn() }));
  const scope = {
    registration: { scope: SCOPE, showNotification: vi.fn(() => Promise.resolve()) },
    clients: {
      matchAll: vi.fn(() => Promise.resolve(pages)),
      openWindow: vi.fn(() => Promise.resolve(null)),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // The script names `self` as a free variable, so a parameter of that name binds it to the fake
  // scope. It runs at once, and its listeners are in the map when this returns.
  new Function('self', PUSH_WORKER)(scope);
  /** Fires an event and waits for what it asked the worker to wait for. */
  const fire = async (type: string, fields: object): Promise<void> => {
    // Already resolved, so an event whose listener never calls `waitUntil` does not hang the test.
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => (waited = p) });
    await waited;
  };
  const push = (text: string | null) => fire('push', { data: text === null ? null : { text: () => text } });
  return { scope, pages, fire, push };
}

describe('the service worker side of push', () => {
  // Each row gives the pushed text, then the title, body and payload expected. `[1,2]` parses as
  // JSON but is an array, so the raw text becomes the message, and a missing title falls back to
  // the message.
  it.each<[string, string | null, string, string, object]>([
    [
      'a JSON notice',
      '{"title":"Rappel","message":"Votre contrôle demain","id":7}',
      'Rappel',
      'Votre contrôle demain',
      { title: 'Rappel', message: 'Votre contrôle demain', id: 7 },
    ],
    ['a notice with a body and no title', '{"body":"موعد"}', 'موعد', 'موعد', { body: 'موعد' }],
    ['a plain text', 'hello', 'hello', 'hello', { message: 'hello' }],
    ['a JSON list, which is no notice', '[1,2]', '[1,2]', '[1,2]', { message: '[1,2]' }],
    ['a push without data', null, '', '', {}],
  ])("shows %s and passes it to the app's open pages", async (_name, text, title, body, payload) => {
    const w = workerScope([`${SCOPE}homepagear.html`]);
    await w.push(text);
    expect(w.scope.registration.showNotification).toHaveBeenCalledWith(title, { body, data: payload });
    expect(w.pages[0]!.postMessage).toHaveBeenCalledWith({ type: PUSH_NOTICE_MESSAGE, payload });
  });

  it("passes nothing to a page of the origin outside the app's scope", async () => {
    const w = workerScope(['https://app.test/sales/', `${SCOPE}homepage.html`]);
    await w.push('{"message":"x"}');
    expect(w.pages[0]!.postMessage).not.toHaveBeenCalled();
    expect(w.pages[1]!.postMessage).toHaveBeenCalledOnce();
  });

  it('brings an open page forward on a tap, else opens the app', async () => {
    const open = workerScope([`${SCOPE}homepage.html`]);
    const close = vi.fn();
    await open.fire('notificationclick', { notification: { close } });
    expect(close).toHaveBeenCalled();
    expect(open.pages[0]!.focus).toHaveBeenCalled();
    expect(open.scope.clients.openWindow).not.toHaveBeenCalled();

    // A window is open here, but outside the scope, so it counts as no page at all.
    const none = workerScope(['https://app.test/sales/']);
    await none.fire('notificationclick', { notification: { close: vi.fn() } });
    expect(none.scope.clients.openWindow).toHaveBeenCalledWith(SCOPE);
    expect(none.pages[0]!.focus).not.toHaveBeenCalled();
  });
});
