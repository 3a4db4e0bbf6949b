// The header's back arrow, as every screen draws it into the back slot.
import { html, type TemplateResult } from 'lit-html';

export const BACK_LABEL = 'رجوع';

export function backArrow(onTap: () => unknown): TemplateResult {
  return html`<button type="button" class="header-action" aria-label=${BACK_LABEL} @click=${onTap}>
    <img src="/icons/back.svg" alt="" />
  </button>`;
}
