import type { HttpClient } from '../http/types.ts';
import type { KeyValueStorage } from '../storage/types.ts';
import { VIRTUAL_PUSH_EVERY_MS, noticeOf, type Push } from './types.ts';

export interface VirtualPushOptions {
  /** The virtual push service's address: `GET <address>?id=<token>` hands out what is queued. */
  address: string;
  everyMs?: number;
  http: HttpClient;
  storage: KeyValueStorage;
  log: (...args: unknown[]) => void;
}

/** Where the page keeps its virtual registration, in the app's own storage. */
export const VIRTUAL_PUSH_KEY = 'pushVirtualToken';
const POLL_TIMEOUT_MS = 5000;

function newToken(): string {
  // Not randomUUID: a phone on the demo's network address is no secure context.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The virtual registration in the shape of a Push API subscription, so servers see one kind of id. */
export function virtualRegistration(address: string, token: string): string {
  const endpoint = new URL(`${address}?id=${encodeURIComponent(token)}`, globalThis.location?.href).href;
  return JSON.stringify({ endpoint, expirationTime: null, keys: {} });
}

/**
 * The demo's push: no permission and no push service. The page is registered at once, with a token
 * kept across starts as a subscription is, and asks the demo every `everyMs` for the notices queued
 * for it, which arrive as notice events. A real push would also show a notification; these do not.
 */
export function virtualPush({ address, everyMs, http, storage, log }: VirtualPushOptions): Push {
  const pace = everyMs ?? VIRTUAL_PUSH_EVERY_MS;
  return {
    init(handlers) {
      let token = storage.getItem(VIRTUAL_PUSH_KEY);
      if (!token) {
        token = newToken();
        storage.setItem(VIRTUAL_PUSH_KEY, token);
      }
      const url = `${address}?id=${encodeURIComponent(token)}`;
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let failing = false;
      const poll = async (): Promise<void> => {
        try {
          const reply = (await http.getJson(url, { timeoutMs: POLL_TIMEOUT_MS })) as { notices?: unknown };
          failing = false;
          const notices = Array.isArray(reply?.notices) ? (reply.notices as unknown[]) : [];
          for (const payload of notices) if (!stopped) handlers.onNotice(noticeOf(payload));
        } catch (err) {
          // Once per outage: offline, this would say so every second.
          if (!failing) log('virtual push not reached', err);
          failing = true;
        }
        if (!stopped) timer = setTimeout(() => void poll(), pace);
      };
      const registration = virtualRegistration(address, token);
      queueMicrotask(() => {
        if (stopped) return;
        handlers.onRegistration(registration);
        void poll();
      });
      return () => {
        stopped = true;
        clearTimeout(timer);
      };
    },
  };
}
