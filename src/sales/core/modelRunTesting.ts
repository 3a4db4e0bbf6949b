// Test set-up for the random runs of a user's day against the stand-in server: the step that checks
// the phone and the server against the model after it, and the page readers the steps use.
import type fc from 'fast-check';
import { openDialogText } from '../../kit/dialogs.ts';
import type { Hanging } from '../../test/hanging.ts';

/** A request's fate: answered, refused (error status), left hanging, taken without a reply, empty, not sent. */
export type Outcome = 'ok' | 'fail' | 'timeout' | 'lost' | 'empty' | 'offline';
/** A synchronisation's fate; `pullFail`: its upload goes through, the pull after it fails. */
export type SyncOutcome = 'ok' | 'fail' | 'timeout' | 'lost' | 'pullFail';

type Fault = 'fail' | 'hang' | 'after-store' | 'empty' | 'off';
const FAULT: Record<Exclude<Outcome | SyncOutcome, 'ok' | 'offline' | 'pullFail'>, Fault> = {
  fail: 'fail',
  timeout: 'hang',
  lost: 'after-store',
  empty: 'empty',
};

/** What a run drives: the phone's doubles, the stand-in server and its hanging requests. */
export interface RunWorld {
  readonly d: { readonly lifecycle: { online: boolean } };
  readonly server: { setFault(script: string, mode: Fault): void };
  readonly hanging: Hanging;
}

/** Runs `act` with the server answering `script` as told; a nested call undoes only its own. */
export async function answering<T>(
  w: RunWorld,
  script: string,
  outcome: Outcome | SyncOutcome,
  act: () => Promise<T>,
): Promise<T> {
  const faulted = outcome === 'pullFail' ? 'produit.php' : script;
  if (outcome === 'offline') w.d.lifecycle.online = false;
  else if (outcome === 'pullFail') w.server.setFault('produit.php', 'fail');
  else if (outcome !== 'ok') w.server.setFault(script, FAULT[outcome]);
  if (outcome === 'timeout') w.hanging.hang(script);
  try {
    return await act();
  } finally {
    if (outcome === 'offline') w.d.lifecycle.online = true;
    w.server.setFault(faulted, 'off');
    w.hanging.lift(script);
  }
}

/** A step the user or the server takes; each finds its own way to the screen it needs. */
export class ModelStep<
  Model extends object,
  World extends { check(m: Model): Promise<void> },
> implements fc.AsyncCommand<Model, World> {
  constructor(
    readonly name: string,
    readonly act: (m: Model, w: World) => Promise<void>,
  ) {}
  check(): boolean {
    return true;
  }
  async run(m: Model, w: World): Promise<void> {
    await this.act(m, w);
    await w.check(m);
  }
  toString(): string {
    return this.name;
  }
}

/** The n-th item, counted round the list; none in an empty one. */
export const pick = <T>(items: readonly T[], n: number): T | undefined =>
  items.length === 0 ? undefined : items[n % items.length];

export const pause = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

export async function until(test: () => boolean, what: string): Promise<void> {
  // Generous: the whole suite may be running beside this test.
  const deadline = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > deadline)
      throw new Error(`never: ${what} (on display: ${openDialogText() ?? 'no dialog'})`);
    await pause();
  }
}

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;
export const dialogOpen = (): boolean => document.querySelector('.modal') !== null;
export const questionOpen = (): boolean => document.querySelector('.modal-yes') !== null;
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
