// The sales app's long chains: a sign-in (from the tap to the first screen), the start road, the
// resume road (a synchronisation and what follows it) and the synchronisation itself.
import { hideLoad, isLoadVisible, showLoad } from '../../kit/frame.ts';
import { RunGuard } from '../../kit/runs.ts';

/** `documentPost`: a document on its way up, written unsent; no synchronisation meanwhile. */
export type RunName = 'signIn' | 'startRoad' | 'resumeRoad' | 'sunchro' | 'documentPost';

const runs = new RunGuard<RunName>();

export const tryBeginRun = (name: RunName): boolean => runs.tryBegin(name);
export const endRun = (name: RunName): void => runs.end(name);
export const isRunning = (name?: RunName): boolean => runs.isRunning(name);
export const resetRuns = (): void => runs.reset();

export interface PostOptions {
  /** False where the user is not held while the document goes up: no busy overlay. */
  readonly covered?: boolean;
}

/**
 * Posts a document already written unsent, and marks it, with no synchronisation in between: one
 * that started before would carry it too, one that starts during the post would carry it again.
 * Undefined, and nothing posted, while a synchronisation or another such post runs: the next
 * synchronisation carries it.
 */
export async function postWritten<T>(
  post: () => Promise<T>,
  { covered = true }: PostOptions = {},
): Promise<T | undefined> {
  if (isRunning('sunchro') || !tryBeginRun('documentPost')) return undefined;
  try {
    const covering = covered && cover();
    try {
      return await post();
    } finally {
      if (covering) hideLoad();
    }
  } finally {
    endRun('documentPost');
  }
}

/**
 * The user waits for the server under the busy overlay; true when this post put it up (one that
 * was up already stays up). A page without the overlay still posts.
 */
function cover(): boolean {
  try {
    if (isLoadVisible()) return false;
    showLoad();
    return true;
  } catch {
    return false;
  }
}
