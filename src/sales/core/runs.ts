// The sales app's long chains: a sign-in (from the tap to the first screen), the start road, the
// resume road (a synchronisation and what follows it) and the synchronisation itself.
import { RunGuard } from '../../kit/runs.ts';

/** `documentPost`: a receipt or a deposit on its way up, written unsent; no synchronisation meanwhile. */
export type RunName = 'signIn' | 'startRoad' | 'resumeRoad' | 'sunchro' | 'documentPost';

const runs = new RunGuard<RunName>();

export const tryBeginRun = (name: RunName): boolean => runs.tryBegin(name);
export const endRun = (name: RunName): void => runs.end(name);
export const isRunning = (name?: RunName): boolean => runs.isRunning(name);
export const resetRuns = (): void => runs.reset();
