// The calendar screen (`calendrier`): the recorded periods and 25 projected cycles on a month
// calendar. It reads, computes and then draws, so the marks are those of this visit's data; a
// day's dialog opens only once it knows which of its two buttons to offer.
import { html, render, type TemplateResult } from 'lit-html';
import { monthCalendar, type CalendarDay, type MonthCalendar } from '../../ui/calendar.ts';
import { isCurrentScreen } from '../../kit/frame.ts';
import { dayChoice, endPeriod, readCalendar, startPeriod, type SaveOutcome } from '../core/cycles.ts';
import { dateText, parseDateText } from '../core/dates.ts';
import {
  dialogElement,
  drawContent,
  drawHeader,
  enterScreen,
  logFailure,
  onLeave,
  report,
} from '../core/frame.ts';
import { averages, marks, type MarkTable } from '../core/predict.ts';
import { IMG } from '../constants.ts';
import { screens } from '../screens.ts';
import { db } from '../state.ts';
import { CALENDAR_TEXTS, TEXT } from '../texts.ts';

async function computeMarks(): Promise<MarkTable> {
  const data = await readCalendar(db());
  const { P, C } = averages(data.rows, data.settings);
  return marks(data.rows, P, C, parseDateText(data.latestStart));
}

export async function calendrier(): Promise<void> {
  const token = enterScreen();
  drawHeader({ picture: IMG.calendarHeader, title: TEXT.calendarTitle });
  let events: MarkTable;
  try {
    events = await computeMarks();
  } catch (err) {
    logFailure(err);
    events = new Map();
  }
  if (!isCurrentScreen(token)) return;
  drawContent(
    html`<div id="datepicker"></div>
      <div class="legend">
        <span class="legend-entry"><img src=${IMG.fertility} alt="" />${TEXT.fertility}</span>
        <span class="legend-entry"><img src=${IMG.ovulation} alt="" />${TEXT.ovulation}</span>
      </div>
      <button type="button" class="link add-notes" @click=${() => screens.open('ajouternote')}>
        ${TEXT.addNotes}
      </button>`,
  );
  const redraw = async (): Promise<void> => {
    try {
      events = await computeMarks();
    } catch (err) {
      logFailure(err);
    }
    if (isCurrentScreen(token)) calendar.redraw();
  };
  const calendar: MonthCalendar = monthCalendar(document.getElementById('datepicker')!, {
    texts: CALENDAR_TEXTS,
    mondayFirst: true,
    dayLook: (day) => {
      const mark = events.get(dateText(day));
      return mark ? { className: mark.className, tooltip: mark.text } : undefined;
    },
    onSelect: (day) => void offerDay(day, token, redraw),
  });
  onLeave(() => {
    calendar.destroy();
    closeDialog();
  });
}

function closeDialog(): void {
  const dialog = dialogElement();
  if (dialog.open) dialog.close();
}

/** The dialog of a tapped day: a start while the last cycle has an end (or there is none), else an end. */
async function offerDay(day: CalendarDay, token: number, recorded: () => Promise<void>): Promise<void> {
  const jour = dateText(day);
  let choice: 'start' | 'end';
  try {
    choice = await dayChoice(db());
  } catch (err) {
    logFailure(err);
    return;
  }
  if (!isCurrentScreen(token)) return;
  const dialog = dialogElement();
  const record = async (button: HTMLButtonElement): Promise<void> => {
    // One record per tap: the button stays off until the dialog closes.
    button.disabled = true;
    const outcome: SaveOutcome =
      choice === 'start'
        ? await startPeriod(db(), jour, logFailure)
        : await endPeriod(db(), jour, logFailure);
    closeDialog();
    if (outcome === 'saved' || outcome === 'changed') void recorded();
    await report(outcome);
  };
  const label = choice === 'start' ? TEXT.startButton : TEXT.endButton;
  drawDialog(
    dialog,
    html`<p class="dialog-day">${jour}</p>
      <button
        type="button"
        class="dialog-choice"
        data-choice=${choice}
        @click=${(e: Event) => void record(e.currentTarget as HTMLButtonElement)}
      >
        ${label}
      </button>
      <button type="button" class="dialog-close" @click=${closeDialog}>${TEXT.close}</button>`,
  );
  if (!dialog.open) dialog.showModal();
}

function drawDialog(dialog: HTMLDialogElement, content: TemplateResult): void {
  // A fresh part each time: the previous day's button never shows before this one.
  dialog.replaceChildren();
  const host = document.createElement('div');
  dialog.append(host);
  render(content, host);
}
