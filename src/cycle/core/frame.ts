// The calendar's window: the header bar `entete`, `marge` (shown with the header on the home
// screen), the content area `affichage` and the dialog `dialog`. A screen replaces the header and
// the content; what it started (a calendar, a carousel) is undone when the next screen opens.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, type FrameSlots } from '../../kit/frame.ts';
import { services } from '../../kit/services.ts';
import { IMG } from '../constants.ts';
import { screens } from '../screens.ts';
import { TEXT } from '../texts.ts';
import type { SaveOutcome } from './cycles.ts';

export const CYCLE_SLOTS: FrameSlots = { load: '#load', content: '#affichage' };

function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page has no #${id}`);
  return found;
}

let leaving: (() => void)[] = [];

/** Undone when the next screen opens. */
export function onLeave(undo: () => void): void {
  leaving.push(undo);
}

/** Starts a screen: what the last one started is undone; its late drawings are dropped. */
export function enterScreen(): number {
  const undo = leaving;
  leaving = [];
  for (const u of undo) u();
  return beginScreen();
}

export interface Header {
  /** The screen's own picture and title, none on the home screen. */
  picture?: string;
  title?: string;
  /** The home screen's menu picture leads nowhere. */
  home?: boolean;
}

export function drawHeader(header: Header): void {
  el('marge').hidden = !header.home;
  const menu = header.home
    ? html`<img class="menu-picture" src=${IMG.menu} alt="" />`
    : html`<button type="button" class="menu-button" @click=${() => screens.open('init')}>
        <img class="menu-picture" src=${IMG.menu} alt=${TEXT.menu} />
      </button>`;
  render(
    html`${menu} ${header.home ? html`<span class="header-label">${TEXT.homeTitle}</span>` : nothing}
      <img class="logo" src=${IMG.logo} alt="" />
      ${header.picture ? html`<img class="screen-picture" src=${header.picture} alt="" />` : nothing}
      ${header.title ? html`<h1 class="screen-title">${header.title}</h1>` : nothing}`,
    el('entete'),
  );
}

export function dialogElement(): HTMLDialogElement {
  return el('dialog') as HTMLDialogElement;
}

export function drawContent(content: TemplateResult | typeof nothing): void {
  render(content, el('affichage'));
}

const OUTCOME_TEXT: Record<SaveOutcome, string> = {
  saved: TEXT.saved,
  changed: TEXT.changed,
  none: TEXT.noCycle,
  startTooEarly: TEXT.startTooEarly,
  endBeforeStart: TEXT.endBeforeStart,
  invalid: TEXT.checkDays,
  failed: TEXT.saveFailed,
};

/** The modal message of a save's outcome, shown once its transaction has ended. */
export function report(outcome: SaveOutcome): Promise<void> {
  return alert(OUTCOME_TEXT[outcome]);
}

/** For the saves: a failure goes to the log as an error (the user's work was not kept). */
export function logFailure(err: unknown): void {
  services().log.error('Error processing SQL: ', err instanceof Error ? err.message : String(err));
}

/**
 * A field between its minus and plus pictures; `step` gives the next text, or none with the
 * message "Verifier le nombre des jours", leaving the field as it was.
 */
export function stepperField(
  id: string,
  value: string,
  inputmode: 'decimal' | 'numeric',
  step: (text: string, direction: 1 | -1) => { ok: true; text: string } | { ok: false },
): TemplateResult {
  const press = (direction: 1 | -1): void => {
    const input = document.getElementById(id) as HTMLInputElement;
    const r = step(input.value, direction);
    if (r.ok) input.value = r.text;
    else void alert(TEXT.checkDays);
  };
  return html`<div class="stepper">
    <button type="button" class="step minus" @click=${() => press(-1)}>
      <img src=${IMG.minus} alt="-" />
    </button>
    <input id=${id} inputmode=${inputmode} .value=${live(value)} />
    <button type="button" class="step plus" @click=${() => press(1)}><img src=${IMG.plus} alt="+" /></button>
  </div>`;
}
