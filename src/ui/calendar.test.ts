// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { datePicker, monthCalendar, type CalendarDay, type MonthCalendar } from './calendar.ts';

/**
 * These tests drive `monthCalendar` and `datePicker` through the real air-datepicker in happy-dom.
 * Each test mounts a host or a field, builds the widget with the French texts below, then finds a
 * day's cell by the library's data attributes to read its classes and title or to tap it. A tap
 * comes back through `onSelect` as a calendar day. The widget under test sits in `open`, so the
 * cleanup after each test can reach it.
 */
const TEXTS = {
  days: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'],
  daysShort: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'],
  daysMin: ['Di', 'Lu', 'Ma', 'Me', 'Je', 'Ve', 'Sa'],
  months: [
    'Janvier',
    'Février',
    'Mars',
    'Avril',
    'Mai',
    'Juin',
    'Juillet',
    'Août',
    'Septembre',
    'Octobre',
    'Novembre',
    'Décembre',
  ],
  monthsShort: ['Jan', 'Fév', 'Mars', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sep', 'Oct', 'Nov', 'Déc'],
  today: "Aujourd'hui",
  clear: 'Effacer',
};

/**
 * Set by each test and cleared by the hook below, which therefore destroys the widget even when an
 * expectation fails halfway through.
 */
let open: MonthCalendar | undefined;
afterEach(() => {
  open?.destroy();
  open = undefined;
  document.body.replaceChildren();
});

/** A finger on a day: the library chooses on the press and release, as a real tap gives them. */
function tap(el: HTMLElement): void {
  // A synthetic event does not bubble unless told to, and a listener placed above the cell would
  // then miss it.
  for (const type of ['mousedown', 'mouseup', 'click'])
    el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
}

function cell(host: HTMLElement, day: number, month: number): HTMLElement {
  // `month` counts from 1 while `data-month` counts from 0, so 29 February is looked up as date
  // 29, month 1. Days of the neighbouring months that fill the first and last weeks are left out.
  const found = host.querySelector<HTMLElement>(
    `.air-datepicker-cell.-day-:not(.-other-month-)[data-date="${day}"][data-month="${month - 1}"]`,
  );
  // A day that is not on display fails here with its name rather than later as a null element.
  if (!found) throw new Error(`no cell for ${day}/${month}`);
  return found;
}

describe('month calendar', () => {
  it("draws each day with the caller's class and tooltip, in the caller's language, Monday first", () => {
    const host = document.createElement('div');
    document.body.append(host);
    const asked: string[] = [];
    open = monthCalendar(host, {
      texts: TEXTS,
      mondayFirst: true,
      startDay: { year: 2024, month: 2, day: 10 },
      dayLook: (d) => {
        asked.push(`${d.year}-${d.month}-${d.day}`);
        // The rule looks at the day number alone, so 29 January, drawn to fill the first week of
        // February 2024, gets the class too. `cell` still returns February's.
        if (d.day === 29) return { className: 'regleday', tooltip: 'xxx0' };
        if (d.day === 1) return { selectable: false };
        return undefined;
      },
    });
    expect(host.querySelector('.air-datepicker-nav--title')?.textContent).toContain('Février');
    expect(host.querySelector('.air-datepicker-body--day-name')?.textContent).toBe('Lu');
    // 2024 is a leap year, so the 29th is drawn. The month must reach the hook counted from 1: a
    // `Date` month passed as it is would give 2024-1-29.
    expect(asked).toContain('2024-2-29');
    const leap = cell(host, 29, 2);
    expect(leap.classList.contains('regleday')).toBe(true);
    expect(leap.getAttribute('title')).toBe('xxx0');
    expect(cell(host, 1, 2).classList.contains('-disabled-')).toBe(true);
    // A day whose look is undefined carries no title attribute at all, hence null and not an empty
    // string.
    expect(cell(host, 2, 2).getAttribute('title')).toBeNull();
  });

  it('hands a tapped day over as its calendar day, and the same day can be tapped again', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const chosen: CalendarDay[] = [];
    open = monthCalendar(host, {
      texts: TEXTS,
      startDay: { year: 2019, month: 2, day: 1 },
      onSelect: (d) => chosen.push(d),
    });
    tap(cell(host, 16, 2));
    // The first choice must have arrived before the second tap, because `monthCalendar` drops the
    // library's selection inside that callback. Were the day still selected, tapping it would
    // unselect it, and no second day would be handed over.
    await vi.waitFor(() => expect(chosen).toHaveLength(1));
    tap(cell(host, 16, 2));
    await vi.waitFor(() => expect(chosen).toHaveLength(2));
    expect(chosen).toEqual([
      { year: 2019, month: 2, day: 16 },
      { year: 2019, month: 2, day: 16 },
    ]);
  });

  it('redraws with what the look gives now', () => {
    const host = document.createElement('div');
    document.body.append(host);
    let marked = false;
    open = monthCalendar(host, {
      texts: TEXTS,
      startDay: { year: 2020, month: 3, day: 1 },
      // The hook reads `marked` when it is called, so changing the variable shows nothing until
      // the days are drawn again.
      dayLook: (d) => (marked && d.day === 7 ? { className: 'ovulationday' } : undefined),
    });
    expect(cell(host, 7, 3).classList.contains('ovulationday')).toBe(false);
    marked = true;
    open.redraw();
    // The cell is looked up again, since a redraw may replace the element found before.
    expect(cell(host, 7, 3).classList.contains('ovulationday')).toBe(true);
  });
});

describe('date picker', () => {
  it('writes the chosen day into its field as year, month and day on two digits', async () => {
    const field = document.createElement('input');
    // `datePicker` reads the field once, when it is created, so the value has to be there first.
    // It also brings March 2020 on display for the tap below.
    field.value = '2020-03-07';
    document.body.append(field);
    const chosen: CalendarDay[] = [];
    open = datePicker(field, { texts: TEXTS, mondayFirst: true, onSelect: (d) => chosen.push(d) });
    field.dispatchEvent(new FocusEvent('focus'));
    // The picker is drawn outside its field, so it is searched for in the whole document, after
    // the focus that opens it.
    tap(cell(document.querySelector<HTMLElement>('.air-datepicker')!, 5, 3));
    await vi.waitFor(() => expect(field.value).toBe('2020-03-05'));
    expect(chosen).toEqual([{ year: 2020, month: 3, day: 5 }]);
  });
});
