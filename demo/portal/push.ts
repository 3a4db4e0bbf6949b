// The demo's virtual push service: notices queued by a test or by hand for a registration, handed
// out to the page that holds it when it next asks (src/platform/push/virtual.ts). Nothing in it
// names an app: a stand-in mounts it under its own prefix and controls.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadControl, readJson, sendJson } from '../kit/http.ts';
import type { Route } from '../kit/standIn.ts';

export interface QueuedNotice {
  token: string;
  payload: Record<string, unknown>;
}

export interface VirtualPushService {
  /** Answers `GET <route>notices?id=<token>`: the notices queued for it, each handed out once. */
  readonly route: Route;
  /** `POST push` queues a notice; `GET push` tells what waits and what went. */
  control(req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean>;
  /** Queues a notice for a registration: the id as the app's server got it, or its bare token. */
  queue(regId: string, payload: Record<string, unknown>): QueuedNotice;
  readonly delivered: readonly QueuedNotice[];
  reset(): void;
}

/** The token of a registration: the `id` of a virtual subscription's endpoint, else the text itself. */
export function tokenOf(regId: string): string {
  try {
    const parsed = JSON.parse(regId) as { endpoint?: unknown } | null;
    if (typeof parsed?.endpoint === 'string') {
      const id = new URL(parsed.endpoint).searchParams.get('id');
      if (id !== null) return id;
    }
  } catch {
    // Not a subscription: a bare token.
  }
  return regId;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function virtualPushService(): VirtualPushService {
  const waiting = new Map<string, Record<string, unknown>[]>();
  const delivered: QueuedNotice[] = [];

  function queue(regId: string, payload: Record<string, unknown>): QueuedNotice {
    const token = tokenOf(regId);
    waiting.set(token, [...(waiting.get(token) ?? []), payload]);
    return { token, payload };
  }

  const route: Route = (req, res, path) => {
    const url = new URL(req.url ?? path, 'http://demo.invalid');
    const token = url.searchParams.get('id');
    if (req.method !== 'GET' || !url.pathname.endsWith('/notices') || !token) {
      return sendJson(res, 404, { error: 'GET notices?id=<token>' });
    }
    const notices = waiting.get(token) ?? [];
    waiting.delete(token);
    for (const payload of notices) delivered.push({ token, payload });
    sendJson(res, 200, { notices });
  };

  async function control(req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean> {
    if (name !== 'push') return false;
    if (req.method === 'GET') {
      sendJson(res, 200, {
        waiting: Object.fromEntries([...waiting].map(([token, list]) => [token, list.length])),
        delivered,
      });
      return true;
    }
    if (req.method !== 'POST') return false;
    const body = await readJson(req, 'the body must be JSON {"regId", "title"?, "message"?, …}');
    if (!isRecord(body) || typeof body.regId !== 'string' || body.regId === '') {
      throw new BadControl('"regId" must name a registration, as the server got it');
    }
    const { regId, ...payload } = body;
    sendJson(res, 200, queue(regId, payload));
    return true;
  }

  return {
    route,
    control,
    queue,
    delivered,
    reset() {
      waiting.clear();
      delivered.length = 0;
    },
  };
}
