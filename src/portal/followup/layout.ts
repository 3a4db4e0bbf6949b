// What the follow-up screens do to the page around the content area, and the rows they read.
import { html, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import type { Result } from '../../kit/result.ts';
import { isAccepted } from '../shell/compare.ts';
import { HOME_SELECTORS } from '../shell/homeSlots.ts';
import type { PortalScreenName } from '../shell/screens.ts';
import { screens } from './registry.ts';
import type { Row } from '../state.ts';

/** The scrolling section as tall as the window less `offsetPx`. */
export function sizeSection(offsetPx: number): void {
  const section = document.querySelector<HTMLElement>(HOME_SELECTORS.section);
  section?.style.setProperty('block-size', `${String(Math.max(0, window.innerHeight - offsetPx))}px`);
}

/** The rows of a reply's list; entries that are no object are left out. */
export function rowsOf(list: readonly unknown[]): Row[] {
  return list.filter((x): x is Row => x !== null && typeof x === 'object' && !Array.isArray(x));
}

/** A field shown as the server sent it; null and absent show nothing. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Any id the server sent, as the text a request carries. */
export function idOf(value: unknown): string {
  return shown(value);
}

/** The row with the screen's Return, which opens `target`. */
export function backRow(label: string, target: PortalScreenName): TemplateResult {
  return html`<div class="followup-actions">
    <button type="button" class="followup-back" @click=${() => screens().open(target)}>${label}</button>
  </div>`;
}

/**
 * Sends once from `controls`: they stay disabled (and hidden, where the build hides them) from the
 * tap until a failure's alert closes, so a second tap meanwhile sends nothing. True once accepted.
 */
export async function sendOnce(
  controls: readonly HTMLButtonElement[],
  options: { hide: boolean; failed: string },
  send: () => Promise<Result<unknown, unknown>>,
): Promise<boolean> {
  if (controls.some((b) => b.disabled)) return false;
  const hold = (held: boolean): void => {
    for (const b of controls) {
      b.disabled = held;
      b.hidden = held && options.hide;
    }
  };
  hold(true);
  const reply = await send();
  if (reply.ok && isAccepted(reply.value)) return true;
  await alert(options.failed);
  hold(false);
  return false;
}
