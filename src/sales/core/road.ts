// Where the start road ends while a step it leads to is not built: the overlay comes down and
// the screen says which step is missing.
import { html } from 'lit-html';
import { hideLoad, showScreen } from '../../ui/frame.ts';
import { TEXT } from './constants.ts';
import { endRun } from './runs.ts';
import { services } from './services.ts';
import { deconnect } from './signin.ts';

export function roadEnds(step: string): void {
  endRun('startRoad');
  services().log.warn(`${step} is not available in this build`);
  hideLoad();
  showScreen(
    html`<div class="road-end" data-step=${step}>
      <p><bdi>${step}</bdi>: not available in this build</p>
      <button type="button" class="road-end-signout" @click=${() => deconnect()}>${TEXT.signOut}</button>
    </div>`,
  );
}

/** Synchronisation. */
export function sunchro(): void {
  roadEnds('sunchro');
}
