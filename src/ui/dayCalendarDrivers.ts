// The contract's two drivers: the widget read from its cells, and the double read from its record.
import { airDayCalendar, type CalendarLanguage } from './dayCalendar.ts';
import { FakeDayCalendar } from './dayCalendarFake.ts';
import { dayOf } from './calendar.ts';
import type { CalendarDriver } from './dayCalendarContract.ts';

/**
 * Builds the drivers that let one contract run on two calendars. Each driver puts a new container
 * in the page, creates its calendar and turns what that calendar shows into the same `DrawnLook`.
 * The widget is read from the classes and title of its cells and tapped with mouse events, while
 * the double is read from its `drawn` list and tapped by a direct call.
 */
function freshContainer(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  return host;
}

/** The widget: its cells of the month on display, and a finger's press, release and click. */
export function widgetDriver(language: CalendarLanguage): CalendarDriver {
  const container = freshContainer();
  const calendar = airDayCalendar(language);
  // Counted from 0, as the cells' `data-month` is, and fixed when the driver is made: it finds the
  // current month's days only.
  const month = dayOf(new Date()).month - 1;
  const cell = (day: number): HTMLElement | null =>
    container.querySelector<HTMLElement>(
      `.air-datepicker-cell.-day-:not(.-other-month-)[data-date="${day}"][data-month="${month}"]`,
    );
  return {
    calendar,
    container,
    look(day) {
      const found = cell(day);
      if (!found) return undefined;
      return {
        classes: [...found.classList],
        tooltip: found.getAttribute('title') ?? '',
        selectable: !found.classList.contains('-disabled-'),
      };
    },
    tap(day) {
      const found = cell(day);
      // Tapping a day that is not drawn does nothing.
      for (const type of ['mousedown', 'mouseup', 'click'])
        found?.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    },
  };
}

export function doubleDriver(): CalendarDriver {
  const container = freshContainer();
  const calendar = new FakeDayCalendar(dayOf(new Date()));
  return {
    calendar,
    container,
    look(day) {
      // Matched by day number alone, without the month.
      const drawn = calendar.drawn.find((d) => d.day.day === day);
      if (!drawn) return undefined;
      // An empty class becomes an empty list, so that "no class" reads the same as it does for the
      // widget.
      return {
        classes: drawn.mark.class === '' ? [] : [drawn.mark.class],
        tooltip: drawn.mark.tooltip,
        selectable: drawn.mark.selectable,
      };
    },
    tap(day) {
      calendar.tap(day);
    },
  };
}
