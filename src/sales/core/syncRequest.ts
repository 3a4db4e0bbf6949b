// A screen that finds the phone out of step with the server asks for a synchronisation here; the
// roads answer, since no feature may run another's road itself.
let handler: (() => void) | undefined;

/** Installed once by the roads. */
export function onSyncRequest(run: (() => void) | undefined): void {
  handler = run;
}

/** Starts a synchronisation (its road ends on the home screen or the start gate). */
export function requestSync(): void {
  handler?.();
}
