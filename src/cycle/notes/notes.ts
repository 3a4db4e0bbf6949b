// The Notes screen (`ajouternote`): today's banner and two squares that mark today as the first or
// the last day of a period. The squares always end showing what the database holds.
import { html } from 'lit-html';
import { isCurrentScreen } from '../../kit/frame.ts';
import { clearEnd, deleteStart, endPeriod, readSquares, startPeriod } from '../core/cycles.ts';
import { datenow, localDate, weekdayIndex, type CalendarDate } from '../core/dates.ts';
import { drawContent, drawHeader, enterScreen, logFailure, report } from '../core/frame.ts';
import { IMG } from '../constants.ts';
import { screens } from '../screens.ts';
import { db } from '../state.ts';
import { DAY_NAMES, MONTH_NAMES, TEXT } from '../texts.ts';

/** "Samedi 7  Mars 2020": weekday, day, two blanks, month, year. */
export function dateaujourd(date: CalendarDate): string {
  // Months count from 1 in a `CalendarDate` and from 0 in the names: March, 3, is
  // `MONTH_NAMES[2]`.
  return `${DAY_NAMES[weekdayIndex(date)]!} ${String(date.day)}  ${MONTH_NAMES[date.month - 1]!} ${String(date.year)}`;
}

/**
 * What both squares show; `draw`, `refresh` and `tap` share one such object per opening of the
 * screen.
 */
interface Squares {
  start: boolean;
  end: boolean;
  busy: boolean;
}

/**
 * `now` is fixed at opening, so the banner and the writes keep the same day even if the screen
 * stays open past midnight.
 */
export async function ajouternote(now: Date = new Date()): Promise<void> {
  const token = enterScreen();
  const today = datenow(now);
  // Busy from the start: a tap before the first read would act on ticks that are not yet known.
  const squares: Squares = { start: false, end: false, busy: true };
  drawHeader({ picture: IMG.notesHeader, title: TEXT.notesTitle });

  const square = (which: 'start' | 'end', ticked: boolean, label: string) =>
    html`<button
      type="button"
      class="square"
      id=${which === 'start' ? 'imgcarred' : 'imgcarref'}
      aria-pressed=${String(ticked)}
      aria-label=${label}
      ?disabled=${squares.busy}
      @click=${() => void tap(which)}
    >
      <img src=${ticked ? IMG.ticked : IMG.unticked} alt="" />
    </button>`;

  const draw = (): void => {
    // Reads and writes are awaited, and the user may have opened another screen meanwhile; drawing
    // then would replace its content.
    if (!isCurrentScreen(token)) return;
    drawContent(
      html`<p id="dd" class="date-banner">${dateaujourd(localDate(now))}</p>
        <div class="note-line">
          <img src=${IMG.startArrow} alt="" /><span>${TEXT.periodStart}</span
          >${square('start', squares.start, TEXT.periodStart)}
        </div>
        <div class="note-line">
          <img src=${IMG.endArrow} alt="" /><span>${TEXT.periodEnd}</span
          >${square('end', squares.end, TEXT.periodEnd)}
        </div>
        <button
          type="button"
          class="note-line link"
          id="ligne-temperature"
          @click=${() => screens.open('temperature')}
        >
          <img src=${IMG.temperature} alt="" /><span>${TEXT.temperature}</span>
        </button>
        <button type="button" class="note-line link" id="ligne-poids" @click=${() => screens.open('poids')}>
          <img src=${IMG.weight} alt="" /><span>${TEXT.weight}</span>
        </button>`,
    );
  };

  const refresh = async (): Promise<void> => {
    try {
      Object.assign(squares, await readSquares(db(), today));
    } catch (err) {
      logFailure(err);
    }
    // Reached after a failed read as well, or the squares would stay disabled.
    squares.busy = false;
    draw();
  };

  const tap = async (which: 'start' | 'end'): Promise<void> => {
    if (squares.busy) return;
    // Kept before the flip, since the old value chooses the operation below: an unticked start
    // calls `startPeriod`, a ticked end calls `clearEnd`.
    const ticked = squares[which];
    // The picture changes at once; the square is off until the database has answered.
    squares[which] = !ticked;
    squares.busy = true;
    draw();
    const run = which === 'start' ? (ticked ? deleteStart : startPeriod) : ticked ? clearEnd : endPeriod;
    const outcome = await run(db(), today, logFailure);
    // The database is read again before the outcome is reported, so a tick it did not keep is
    // already gone when the user gets the message.
    await refresh();
    await report(outcome);
  };

  // Shows the screen at once with both squares off and disabled, then `refresh` fills them in.
  draw();
  await refresh();
}
