// The icons of list rows, drawn inline so that they follow the text colour.
import { html } from 'lit-html';

export const MAGNIFIER = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" stroke-width="2" />
  <path d="M15 15l6 6" stroke="currentColor" stroke-width="2" />
</svg>`;

export const GIFT = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <rect x="3" y="9" width="18" height="12" fill="none" stroke="currentColor" stroke-width="2" />
  <path
    d="M3 13h18M12 9v12M12 9c-2-4-6-4-6-1s6 1 6 1c2-4 6-4 6-1s-6 1-6 1"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
  />
</svg>`;

export const TRASH = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path d="M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14" fill="none" stroke="currentColor" stroke-width="2" />
</svg>`;

/** A banknote: the payment entry. */
export const MONEY = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <rect x="2" y="6" width="20" height="12" rx="1" fill="none" stroke="currentColor" stroke-width="2" />
  <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="2" />
</svg>`;

/** A map pin: the directions to the client. */
export const MAP_PIN = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path
    d="M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12z"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
  />
  <circle cx="12" cy="10" r="2.5" fill="none" stroke="currentColor" stroke-width="2" />
</svg>`;

/** A check mark: confirm. */
export const CHECK = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path d="M4 12l5 5L20 6" fill="none" stroke="currentColor" stroke-width="2" />
</svg>`;
