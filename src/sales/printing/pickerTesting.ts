// Test set-up for the printer pickers: the stand-in drawing, waits that let the picker's steps
// run, and the picker's surfaces as the tests read them.
import { openDialogText } from '../../kit/dialogs.ts';
import { paint, pngDataAddress } from '../../platform/printer/testing.ts';

/** What the stand-in drawing gives: a small transparent image. */
export const PNG = pngDataAddress(paint(8, 8, () => [0, 0, 0, 0]));

/** A real turn of the event loop, since these tests fake the clock alone. */
export const pause = (): Promise<unknown> => new Promise((r) => setTimeout(r, 0));

export async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never: ${what}`);
}

/** Waits for the next alert, closes it, and gives back its text. */
export async function answer(): Promise<string> {
  await until(() => document.querySelector('.modal-ok') !== null, 'an alert');
  const shown = openDialogText() ?? '';
  document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
  await pause();
  return shown;
}

/** Lets every pending step run, then says whether anything more was asked of the user. */
export async function settled(): Promise<string | null> {
  for (let i = 0; i < 20; i++) await pause();
  return openDialogText();
}

export const holder = (): HTMLElement => document.querySelector<HTMLElement>('.popupinitial')!;
export const overlay = (): HTMLElement | null => holder().querySelector<HTMLElement>('.hover_bkgr_fricc');
export const list = (): HTMLSelectElement | null =>
  document.querySelector<HTMLSelectElement>('#list_imprimante');
export const options = (): string[][] =>
  [...(list()?.options ?? [])].map((o) => [o.value, o.textContent?.trim() ?? '']);
