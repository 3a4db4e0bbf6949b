// The temperature and weight screens: each saves one measure dated today.
import { html, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { saveTemperature, saveWeight, type SaveOutcome } from '../core/cycles.ts';
import { datenow } from '../core/dates.ts';
import { drawContent, drawHeader, enterScreen, logFailure, report, stepperField } from '../core/frame.ts';
import { measureText, stepMeasure } from '../core/steppers.ts';
import { IMG } from '../constants.ts';
import { db } from '../state.ts';
import { TEXT } from '../texts.ts';

/**
 * The cast assumes the field is on the page, which holds when a tap comes from the button drawn
 * with it.
 */
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function measureLine(label: string, id: string, initial: string): TemplateResult {
  return html`<div class="measure">
    <label for=${id}>${label}</label>
    ${stepperField(id, initial, 'decimal', stepMeasure)}
  </div>`;
}

/** Saves once every field holds a measure; a second tap waits for the first save. */
function validate(ids: readonly string[], save: (values: string[]) => Promise<SaveOutcome>) {
  // One flag per call of `validate`, so each drawing of a screen gets its own. A tap during a save
  // is dropped, not queued.
  let saving = false;
  return async (): Promise<void> => {
    if (saving) return;
    const values = ids.map((id) => measureText(field(id).value));
    // One bad field stops the whole save. This comes before the flag is set, so the user can
    // correct the text and tap again, and it makes the cast to `string[]` below hold.
    if (values.some((v) => v === undefined)) return alert(TEXT.checkDays);
    saving = true;
    try {
      await report(await save(values as string[]));
    } finally {
      // Runs after a failure too; otherwise the button would stay dead until the screen was opened
      // again.
      saving = false;
    }
  };
}

/**
 * `datenow()` is called at the tap, so the measure takes the day it is saved, not the day the
 * screen was opened.
 */
export function temperature(): void {
  enterScreen();
  drawHeader({ picture: IMG.settingsHeader });
  drawContent(
    html`<div class="measures">
      ${measureLine(TEXT.temperature, 'temp', '37.00')}
      <button
        type="button"
        class="validate"
        @click=${validate(['temp'], ([t]) => saveTemperature(db(), datenow(), t!, logFailure))}
      >
        ${TEXT.validate}
      </button>
    </div>`,
  );
}

/**
 * The order of the ids decides the order of the values: `poid` arrives as `p` and `taille` as `t`,
 * so the two lists must change together.
 */
export function poids(): void {
  enterScreen();
  drawHeader({ picture: IMG.settingsHeader });
  drawContent(
    html`<div class="measures">
      ${measureLine(TEXT.weight, 'poid', '55.00')} ${measureLine(TEXT.height, 'taille', '1.60')}
      <button
        type="button"
        class="validate"
        @click=${validate(['poid', 'taille'], ([p, t]) => saveWeight(db(), datenow(), { poids: p!, taille: t! }, logFailure))}
      >
        ${TEXT.validate}
      </button>
    </div>`,
  );
}
