// The content area every screen replaces, the busy overlay, and the token that keeps a late
// drawing off a screen the user has left. The rest of a page (header, menu) is its app's.
import { render, nothing, type TemplateResult } from 'lit-html';

/** The selectors of the slots every app's start page has: each app's start page names its own. */
export interface FrameSlots {
  load: string;
  content: string;
}

let selectors: FrameSlots | undefined;

/** The app's entry (and the test setup) says where its page keeps each slot. */
export function configureFrame(slotSelectors: FrameSlots): void {
  selectors = slotSelectors;
}

function el(slot: keyof FrameSlots): HTMLElement {
  if (!selectors) throw new Error('the frame has no page slots configured');
  const found = document.querySelector<HTMLElement>(selectors[slot]);
  if (!found) throw new Error(`start page slot ${selectors[slot]} is missing`);
  return found;
}

export const slots = {
  load: () => el('load'),
  content: () => el('content'),
};

export function showLoad(): void {
  slots.load().style.visibility = 'visible';
}
export function hideLoad(): void {
  slots.load().style.visibility = 'hidden';
}
export function isLoadVisible(): boolean {
  return slots.load().style.visibility !== 'hidden';
}

let navigation = 0;

/**
 * Starts a new screen: a drawing that was due for an earlier screen is dropped from now on.
 * Returns the token that the screen's own late drawings check.
 */
export function beginScreen(): number {
  return ++navigation;
}

/**
 * The token of the screen on display, without starting a new one: a request started from that
 * screen checks it again when its reply comes.
 */
export function currentScreenToken(): number {
  return navigation;
}

export function isCurrentScreen(token: number): boolean {
  return token === navigation;
}

/** Draws into the content area if `token` is still the screen on display. */
export function drawScreen(token: number, content: TemplateResult | typeof nothing): boolean {
  if (!isCurrentScreen(token)) return false;
  render(content, slots.content());
  return true;
}

/** A new screen drawn at once. */
export function showScreen(content: TemplateResult | typeof nothing): number {
  const token = beginScreen();
  drawScreen(token, content);
  return token;
}

export function emptyContent(): void {
  beginScreen();
  render(nothing, slots.content());
}

/** A class marker matches classes only; `#id` matches ids. */
export function markerPresent(marker: string): boolean {
  return (
    document.querySelector(
      marker.startsWith('#') ? `[id="${CSS.escape(marker.slice(1))}"]` : `.${CSS.escape(marker)}`,
    ) !== null
  );
}

export function idPresent(id: string): boolean {
  return document.getElementById(id) !== null;
}

/** A request asked from the screen on display, whose reply may draw only while that screen stays. */
export interface ScreenRequest {
  /** The screen that asked is still on display. */
  stillAsked(): boolean;
}

export interface AskedScreen extends ScreenRequest {
  /** The screen that asked is still on display and no later request was made. */
  stillAsked(): boolean;
  /** No later request was made, wherever the user is now. */
  latest(): boolean;
}

/**
 * One request from the screen on display. The check only gates drawing: the reply's data is
 * written whatever it says.
 */
export function screenRequest(): ScreenRequest {
  const from = currentScreenToken();
  return { stillAsked: () => isCurrentScreen(from) };
}

/**
 * A feature's requests for a new screen, asked from the screen on display (which stays until there
 * is something to draw): only the latest request may draw, and none once the user went elsewhere.
 */
export function screenRequests(): () => AskedScreen {
  let run = 0;
  return () => {
    const asked = screenRequest();
    const mine = ++run;
    return { stillAsked: () => asked.stillAsked() && mine === run, latest: () => mine === run };
  };
}
