// Modal alert and yes/no dialog, one at a time, in the order they were asked for.
import { html, render } from 'lit-html';
import { widgetTexts } from './app.ts';

type Pending = () => void;
const waiting: Pending[] = [];
let showing = false;

// Shown at once when no dialog is up, so a screen's alert is on the page as soon as it is asked for.
function open<T>(build: (close: (value: T) => void) => ReturnType<typeof html>): Promise<T> {
  return new Promise<T>((resolve) => {
    const show = (): void => {
      showing = true;
      const host = document.createElement('div');
      host.className = 'modal-host';
      document.body.append(host);
      const close = (value: T): void => {
        render(html``, host);
        host.remove();
        showing = false;
        resolve(value);
        waiting.shift()?.();
      };
      render(build(close), host);
      host.querySelector<HTMLButtonElement>('button')?.focus();
    };
    if (showing) waiting.push(show);
    else show();
  });
}

/** Forgets dialogs left open by an earlier page state (tests mount a fresh page). */
export function resetDialogs(): void {
  waiting.length = 0;
  showing = false;
}

/** The modal alert; resolves when the user closes it (the alert with a completion callback). */
export function alert(message: string): Promise<void> {
  const labels = widgetTexts().dialogs;
  return open<void>(
    (close) =>
      html`<div class="modal" role="alertdialog" aria-modal="true">
        <p class="modal-text">${message}</p>
        <div class="modal-buttons">
          <button type="button" class="modal-ok" @click=${() => close()}>${labels.ok}</button>
        </div>
      </div>`,
  );
}

export function alertThen(message: string, done: () => void): void {
  void alert(message).then(done);
}

/** The yes/no question; resolves with the answer. */
export function confirm(message: string): Promise<boolean> {
  const labels = widgetTexts().dialogs;
  return open<boolean>(
    (close) =>
      html`<div class="modal" role="dialog" aria-modal="true">
        <p class="modal-text">${message}</p>
        <div class="modal-buttons">
          <button type="button" class="modal-yes" @click=${() => close(true)}>${labels.yes}</button>
          <button type="button" class="modal-no" @click=${() => close(false)}>${labels.no}</button>
        </div>
      </div>`,
  );
}

export function openDialogText(): string | null {
  return document.querySelector('.modal .modal-text')?.textContent ?? null;
}
