// The settings screen (`ouvrirpage`): the usual cycle and period lengths and the first day of the
// last period. It opens with the saved row, so changing one value keeps the others.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alert } from '../../kit/dialogs.ts';
import { isCurrentScreen } from '../../kit/frame.ts';
import { datePicker } from '../../ui/calendar.ts';
import { readSettings, saveSettings } from '../core/cycles.ts';
import { parseDateText } from '../core/dates.ts';
import {
  drawContent,
  drawHeader,
  enterScreen,
  logFailure,
  onLeave,
  report,
  stepperField,
} from '../core/frame.ts';
import { MIN_CYCLE_DAYS, MIN_PERIOD_DAYS, stepDays, wholeDays } from '../core/steppers.ts';
import { IMG } from '../constants.ts';
import { db } from '../state.ts';
import { CALENDAR_TEXTS, TEXT } from '../texts.ts';

/**
 * Texts rather than numbers, because they go straight into the inputs. Each length is also the
 * fallback for its own column when the saved row has no value there.
 */
const DEFAULTS = { cycle: '28', regle: '4', date1: '' };

/**
 * Works only once `drawContent` has put the inputs in the document; the cast hides the null
 * returned before that.
 */
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * Turns a null column into undefined so that `??` picks the default, while a stored 0 still shows
 * as "0".
 */
function shown(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

export async function ouvrirpage(): Promise<void> {
  // Taken before the read, so that the check after it can tell whether another screen was opened
  // meanwhile.
  const token = enterScreen();
  drawHeader({ picture: IMG.settingsHeader, title: TEXT.settingsTitle });
  let values = DEFAULTS;
  try {
    const row = await readSettings(db());
    if (row) {
      const date = shown(row.datedernierregle) ?? '';
      values = {
        cycle: shown(row.duree_cycle) ?? DEFAULTS.cycle,
        regle: shown(row.duree_regle) ?? DEFAULTS.regle,
        date1: parseDateText(date) ? date : '',
      };
    }
  } catch (err) {
    // A failed read is only logged: the screen still opens, with the defaults.
    logFailure(err);
  }
  if (!isCurrentScreen(token)) return;

  // Belongs to this opening of the screen. A second click while a save is running is ignored, and
  // `finally` frees the button even when the save throws.
  let saving = false;
  const insertparam = async (): Promise<void> => {
    if (saving) return;
    const cycle = wholeDays(field('cycle').value, MIN_CYCLE_DAYS);
    const regle = wholeDays(field('regle').value, MIN_PERIOD_DAYS);
    // Both lengths are checked before anything is written, so a save never stores just one of
    // them.
    if (cycle === undefined || regle === undefined) return alert(TEXT.checkDays);
    saving = true;
    try {
      await report(
        await saveSettings(db(), { cycle, regle, date1: field('date1').value.trim() }, logFailure),
      );
    } finally {
      saving = false;
    }
  };

  const stepper = (id: 'cycle' | 'regle', value: string): TemplateResult =>
    stepperField(id, value, 'numeric', (text, direction) =>
      stepDays(text, direction, id === 'regle' ? MIN_PERIOD_DAYS : MIN_CYCLE_DAYS),
    );

  drawContent(
    html`<div class="settings">
      <label for="cycle">${TEXT.cycleLength}</label>
      ${stepper('cycle', values.cycle)}
      <label for="regle" class="reopen" @click=${() => void ouvrirpage()}>${TEXT.periodLength}</label>
      ${stepper('regle', values.regle)}
      <label for="date1">${TEXT.lastPeriod}</label>
      <input id="date1" readonly .value=${live(values.date1)} />
      <button type="button" class="validate" @click=${insertparam}>${TEXT.validate}</button>
    </div>`,
  );
  // Comes after the drawing because the picker needs the `date1` input to exist; it is destroyed
  // when the user leaves the screen.
  const picker = datePicker(field('date1'), { texts: CALENDAR_TEXTS, mondayFirst: true });
  onLeave(() => picker.destroy());
}
