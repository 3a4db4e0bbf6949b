// Waits for screens driven in tests: a pause that lets pending steps run (under fake timers too),
// a wait for a state, and the answer to a dialog.
import { vi } from 'vitest';
import { openDialogText } from '../kit/dialogs.ts';

/** One turn of the event loop; under fake timers, the timers due now. */
export const pause = (): Promise<unknown> =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0));

export async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never: ${what}`);
}

/** Waits for a dialog, answers it with that button, and gives back its text. */
export async function answer(button: '.modal-yes' | '.modal-no' | '.modal-ok'): Promise<string> {
  await until(() => document.querySelector(button) !== null, `a dialog with ${button}`);
  const shown = openDialogText() ?? '';
  document.querySelector<HTMLButtonElement>(button)?.click();
  await pause();
  return shown;
}
