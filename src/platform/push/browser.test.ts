// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPush } from './browser.ts';
import { PUSH_NOTICE_MESSAGE, type PushHandlers, type PushNotice, type PushUnavailable } from './types.ts';

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
/**
 * The stubbed subscriptions return this from toJSON, which JSON.stringify calls, so the id a test
 * expects is exactly JSON.stringify(SUBSCRIPTION).
 */
const SUBSCRIPTION = { endpoint: 'https://push.example/abc', expirationTime: null, keys: { auth: 'a' } };

/** The browser's push as the test sets it up: the permission, the answer to a prompt, the worker. */
let permission: NotificationPermission;
/**
 * What the stubbed prompt resolves to; it also becomes the current permission, as an answered
 * prompt does in a browser.
 */
let promptAnswer: NotificationPermission;
let prompts: number;
let subscribe: ReturnType<typeof vi.fn>;
/**
 * Null sends browserPush on to subscribe; an object here is taken as the subscription already
 * held.
 */
let existing: object | null;
/**
 * Takes the place of navigator.serviceWorker, so a message dispatched on it reaches the listener
 * init adds.
 */
let workerEvents: EventTarget;

beforeEach(() => {
  permission = 'default';
  promptAnswer = 'granted';
  prompts = 0;
  existing = null;
  subscribe = vi.fn(() => Promise.resolve({ toJSON: () => SUBSCRIPTION }));
  workerEvents = new EventTarget();
  // The permission is a getter over the variable, so a test can still change it after this setup,
  // as long as it does so before init, which reads it synchronously.
  vi.stubGlobal('Notification', {
    get permission() {
      return permission;
    },
    requestPermission: () => {
      prompts++;
      permission = promptAnswer;
      return Promise.resolve(promptAnswer);
    },
  });
  // The code checks just that PushManager exists, so an empty function is enough; the subscribing
  // goes through the registration below.
  vi.stubGlobal('PushManager', function PushManager() {});
  const registration = {
    pushManager: { getSubscription: () => Promise.resolve(existing), subscribe },
  };
  // Defined straight on navigator, which vi.unstubAllGlobals does not undo; it has to be
  // configurable so that afterEach can delete it and the next setup can define it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: Object.assign(workerEvents, { ready: Promise.resolve(registration) }),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

function recorder() {
  const seen = {
    registrations: [] as string[],
    notices: [] as PushNotice[],
    unavailable: [] as PushUnavailable[],
  };
  const handlers: PushHandlers = {
    onRegistration: (id) => seen.registrations.push(id),
    onNotice: (n) => seen.notices.push(n),
    onUnavailable: (r) => seen.unavailable.push(r),
  };
  return { seen, handlers };
}

/**
 * The stubs answer with settled promises, so their whole chain of microtasks (ready,
 * getSubscription, subscribe) has run by the time a zero timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The page listens on document in the capture phase, so a click on body reaches it. Dispatch is
 * synchronous: the prompt has been asked for by the time this returns.
 */
const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('push in the browser', () => {
  it('registers at once where push is allowed, with the subscription as JSON', async () => {
    permission = 'granted';
    const { seen, handlers } = recorder();
    browserPush({ applicationServerKey: KEY, log: () => undefined }).init(handlers);
    await settle();
    expect(seen.registrations).toEqual([JSON.stringify(SUBSCRIPTION)]);
    expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: KEY });
    expect(prompts).toBe(0);
  });

  it('keeps the subscription it already has', async () => {
    permission = 'granted';
    existing = { toJSON: () => ({ ...SUBSCRIPTION, endpoint: 'https://push.example/kept' }) };
    const { seen, handlers } = recorder();
    browserPush({ applicationServerKey: KEY, log: () => undefined }).init(handlers);
    await settle();
    expect(JSON.parse(seen.registrations[0]!)).toMatchObject({ endpoint: 'https://push.example/kept' });
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('asks at the first tap, once, and registers after a yes', async () => {
    const { seen, handlers } = recorder();
    browserPush({ applicationServerKey: KEY, log: () => undefined }).init(handlers);
    // Settling before the tap proves that the wait for a gesture holds: with the permission still
    // at default, init by itself neither prompts nor subscribes.
    await settle();
    expect(prompts).toBe(0);
    expect(seen.registrations).toEqual([]);
    tap();
    // The first tap removed the listener before asking, so this one finds none and the count stays
    // at 1.
    tap();
    await settle();
    expect(prompts).toBe(1);
    expect(seen.registrations).toHaveLength(1);
  });

  // Each row is the name, the permission before init, the prompt's answer and the number of
  // prompts. A permission already denied is reported by init itself and no tap listener is added,
  // hence 0. An answer of default counts as denied, because anything but granted does.
  it.each<[string, NotificationPermission, NotificationPermission, number]>([
    ['refused before', 'denied', 'denied', 0],
    ['refused at the prompt', 'default', 'denied', 1],
    ['a prompt put away unanswered', 'default', 'default', 1],
  ])('%s: no registration and no subscription', async (_name, before, answer, asked) => {
    permission = before;
    promptAnswer = answer;
    const { seen, handlers } = recorder();
    browserPush({ applicationServerKey: KEY, log: () => undefined }).init(handlers);
    tap();
    await settle();
    expect(prompts).toBe(asked);
    expect(seen.registrations).toEqual([]);
    expect(seen.unavailable).toEqual(['denied']);
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('reports a failed subscription and logs it', async () => {
    permission = 'granted';
    // The registration already holds this mock, so its behaviour is changed in place; assigning a
    // new function to the variable would leave the old one in use.
    subscribe.mockImplementation(() => Promise.reject(new DOMException('no push service', 'AbortError')));
    const log = vi.fn();
    const { seen, handlers } = recorder();
    browserPush({ applicationServerKey: KEY, log }).init(handlers);
    await settle();
    expect(seen.unavailable).toEqual(['failed']);
    expect(seen.registrations).toEqual([]);
    expect(log).toHaveBeenCalledWith('push subscription failed', expect.any(DOMException));
  });

  it('says a browser without push has none, and asks nothing', async () => {
    // typeof gives 'undefined' for a global set to undefined, so the support check fails and init
    // returns before it adds a listener; the tap below therefore does nothing.
    vi.stubGlobal('PushManager', undefined);
    const { seen, handlers } = recorder();
    browserPush({ applicationServerKey: KEY, log: () => undefined }).init(handlers);
    tap();
    await settle();
    expect(seen.unavailable).toEqual(['unsupported']);
    expect(prompts).toBe(0);
  });

  it("gives the worker's notices to the page, and nothing else it posts", () => {
    // Denied keeps init from subscribing or waiting for a tap. The message listener is added
    // before the permission is looked at, so notices arrive even then.
    permission = 'denied';
    const { seen, handlers } = recorder();
    browserPush({ applicationServerKey: KEY, log: () => undefined }).init(handlers);
    const post = (data: unknown) => workerEvents.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: PUSH_NOTICE_MESSAGE, payload: { title: 'T', message: 'M' } });
    post({ type: 'cache-updated' });
    // A message may carry null; the handler reads its type with optional chaining, without which
    // this would throw.
    post(null);
    // The handler runs inside dispatchEvent, so nothing has to settle first. The whole payload is
    // kept as data beside the two texts taken from it.
    expect(seen.notices).toEqual([{ title: 'T', message: 'M', data: { title: 'T', message: 'M' } }]);
  });

  it('after the stop, asks nothing at a tap and passes on nothing', async () => {
    const { seen, handlers } = recorder();
    const stop = browserPush({ applicationServerKey: KEY, log: () => undefined }).init(handlers);
    // The permission is still default here, so the tap listener is in place until the stop removes
    // it together with the message listener.
    stop();
    tap();
    workerEvents.dispatchEvent(
      new MessageEvent('message', { data: { type: PUSH_NOTICE_MESSAGE, payload: {} } }),
    );
    await settle();
    expect(prompts).toBe(0);
    expect(seen).toEqual({ registrations: [], notices: [], unavailable: [] });
  });
});
