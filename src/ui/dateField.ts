// A date field that reads YYYY-MM-DD whatever the phone's language: the browser's own date input
// keeps the value, the picker and the events the screens read, and its locale text (12/29/2026)
// is covered by the date as the app writes it everywhere else.
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';

/** What the field shows while it holds no date. */
export const DATE_PLACEHOLDER = 'YYYY-MM-DD';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The text the field shows for its input's value: the value itself when it is a day, else none. */
export function shownDate(value: string): string {
  return ISO_DAY.test(value) ? value : '';
}

function sync(wrapper: Element | undefined): void {
  const input = wrapper?.querySelector('input');
  const shown = wrapper?.querySelector('.date-field-text');
  if (input && shown) shown.textContent = shownDate(input.value);
}

function openPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // Not from a tap, or the browser has no picker to show: the field still takes what is typed.
  }
}

/**
 * Wraps a screen's `<input type="date">` (its id, value binding and handlers as the screen writes
 * them) so that it shows its date as YYYY-MM-DD; a tap anywhere on it opens the picker.
 */
export function dateField(input: TemplateResult): TemplateResult {
  // The ref sits after the input, so the input's value is set when it runs, at every drawing.
  return html`<span
    class="date-field"
    @input=${(e: Event) => sync(e.currentTarget as Element)}
    @change=${(e: Event) => sync(e.currentTarget as Element)}
    @click=${(e: Event) => {
      if (e.target instanceof HTMLInputElement) openPicker(e.target);
    }}
    >${input}<span
      class="date-field-text"
      aria-hidden="true"
      data-placeholder=${DATE_PLACEHOLDER}
      ${ref((el) => sync(el?.parentElement ?? undefined))}
    ></span
  ></span>`;
}
