// Requests the demo ERP is told to leave hanging, for tests that drive the app against it in
// process: the app gives up on them soon instead of after its real time-out, but only once the
// server has taken them. Given up on a timer alone, a request held back by a busy machine would
// not reach the server in the step it belongs to, or would reach it after the hang is lifted and
// be stored.
import type { HttpClient, RequestOptions } from '../platform/http/types.ts';

/** How soon the app gives up on a hanging request once the server has it. */
const SHORT_TIMEOUT_MS = 25;
/** Generous: the whole suite may be running beside the test. */
const TAKEN_WITHIN_MS = 10_000;

// Taken before any test stands in for it.
const REAL_FETCH = globalThis.fetch;

const scriptOf = (url: string): string => new URL(url).pathname.split('/').pop() ?? '';

export interface Hanging {
  hang(script: string): void;
  /** Lifts the hang; throws if a request to it never reached the server. */
  lift(script: string): void;
  /** The app's client over `base`, giving up soon on the hanging scripts. */
  client(base: HttpClient): HttpClient;
  /** fetch for the test to stand in for the global one. */
  readonly fetch: typeof fetch;
}

/** `logged` counts the requests to a script the server has logged: it logs one before it hangs it. */
export function hanging(logged: (script: string) => number): Hanging {
  const scripts = new Set<string>();
  // For each hanging script, the count `logged` reaches once its requests are all taken.
  const due = new Map<string, number>();
  let stuck: Error | undefined;

  async function taken(script: string, count: number): Promise<void> {
    const deadline = Date.now() + TAKEN_WITHIN_MS;
    while (logged(script) < count) {
      if (Date.now() > deadline) throw new Error(`the server never took a request to ${script}`);
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  const held: typeof fetch = (input, init) => {
    const script = scriptOf(input instanceof Request ? input.url : String(input));
    const signal = init?.signal;
    if (!scripts.has(script) || !signal) return REAL_FETCH(input, init);
    const count = (due.get(script) ?? 0) + 1;
    due.set(script, count);
    const ours = new AbortController();
    // The app's own time-out is what gives up: only later than it would alone.
    signal.addEventListener(
      'abort',
      () =>
        void taken(script, count)
          .catch((err: unknown) => {
            stuck ??= err instanceof Error ? err : new Error(String(err));
          })
          .finally(() => ours.abort(signal.reason)),
      { once: true },
    );
    return REAL_FETCH(input, { ...init, signal: ours.signal });
  };

  return {
    hang(script) {
      scripts.add(script);
      due.set(script, logged(script));
    },
    lift(script) {
      scripts.delete(script);
      due.delete(script);
      const err = stuck;
      stuck = undefined;
      if (err) throw err;
    },
    client(base) {
      const options = (url: string, o: RequestOptions): RequestOptions =>
        scripts.has(scriptOf(url)) ? { ...o, timeoutMs: SHORT_TIMEOUT_MS } : o;
      return {
        getJson: (url, o) => base.getJson(url, options(url, o)),
        postForm: (url, fields, o) => base.postForm(url, fields, options(url, o)),
        postMultipart: (url, fields, file, o) => base.postMultipart(url, fields, file, options(url, o)),
      };
    },
    fetch: held,
  };
}
