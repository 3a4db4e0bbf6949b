// A patient-file screen whose reply failed: the content area would otherwise read as blank.
import { html } from 'lit-html';
import { showHomeScreen } from '../shell/homeSlots.ts';

export function showLoadFailed(message: string): void {
  showHomeScreen(html`<p class="patient-load-failed" role="alert">${message}</p>`);
}
