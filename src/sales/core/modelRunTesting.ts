// Test set-up for the random runs of a user's day against the stand-in server: the step that checks
// the phone and the server against the model after it, and the page readers the steps use.
import type fc from 'fast-check';
import { openDialogText } from '../../kit/dialogs.ts';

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
