// A benchmark page, browser side: the painted-frame wait, timing, the bare render's slot, and the
// outcome left where the runner reads it.
import { nothing, render } from 'lit-html';
import { showScreen } from '../../src/kit/frame.ts';

/** Resolves once the frame with the work done so far has been painted. */
export function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/**
 * Like `painted`, but the signal is a task of the highest priority, so that work the page deferred
 * to after the paint (a plain timer or message) does not run first and count as part of the frame.
 */
export function paintedFirst(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { postTask(task: () => void, o: object): unknown } };
  if (!scheduler) return painted();
  return new Promise((resolve) =>
    requestAnimationFrame(() => void scheduler.postTask(resolve, { priority: 'user-blocking' })),
  );
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

/** The moment `condition` first holds after a change of the page; refused after `ms`. */
export function until(condition: () => boolean, what: string, ms = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    if (condition()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      const at = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      resolve(at);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      const said = document.querySelector('.modal .modal-text')?.textContent ?? 'nothing';
      reject(new Error(`${what} did not come within ${ms} ms (the page said: ${said})`));
    }, ms);
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** The start page's slot where the baseline draws its bare render. */
export const bare = (): HTMLElement => document.getElementById('bare')!;

/**
 * The screen and the bare render gone, and the empty frame painted. A bare render drawn with
 * lit-html is cleared by lit-html, which keeps its place in the slot between renders.
 */
export async function blank(bareDrawnWith: 'dom' | 'lit-html' = 'dom'): Promise<void> {
  showScreen(nothing);
  if (bareDrawnWith === 'lit-html') render(nothing, bare());
  else bare().replaceChildren();
  await painted();
}

export const failure = (e: unknown): { error: string } => ({
  error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e),
});

/**
 * Runs the page's benchmark and leaves its outcome on `window[key]`, or `{ error }`; `shown`, the
 * outcome as the page's text.
 */
export function publish<T>(key: string, run: () => Promise<T>, shown?: (result: T) => string): void {
  const out = window as unknown as Record<string, unknown>;
  run().then(
    (result) => {
      if (shown) document.body.textContent = shown(result);
      out[key] = result;
    },
    (e: unknown) => {
      if (shown) document.body.textContent = `failed: ${String(e)}`;
      out[key] = failure(e);
    },
  );
}
