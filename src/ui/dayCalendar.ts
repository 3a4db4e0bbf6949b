// A month calendar that a screen attaches to a container with a per-day hook and a tap callback:
// inline, opening on the current month, without bounds, moving with its own buttons. The screens ask
// for one through `newDayCalendar`, which the tests point at the double in one place.
import type { AirDatepickerLocale } from 'air-datepicker';
import ar from 'air-datepicker/locale/ar';
import en from 'air-datepicker/locale/en';
import { monthCalendar, type CalendarDay, type CalendarTexts, type MonthCalendar } from './calendar.ts';

export type { CalendarDay } from './calendar.ts';

/** How the hook wants one day drawn. */
export interface DayMark {
  readonly selectable: boolean;
  /** A style class; empty for none. */
  readonly class: string;
  /** A tooltip; empty for none. */
  readonly tooltip: string;
}

export type DayHook = (day: CalendarDay) => DayMark;
export type DaySelect = (day: CalendarDay) => void;

export interface DayCalendar {
  /**
   * Shows the calendar in `container` (the same calendar again when it is already there), the hook
   * asked for every day drawn, the callback told of every tap on a selectable day.
   */
  attach(container: HTMLElement, dayHook: DayHook, onSelect: DaySelect): void;
  /** Draws the days again, asking the hook afresh. */
  refresh(): void;
}

export type CalendarLanguage = 'ar' | 'en';

// The locale modules are CommonJS: a bundler hands the object itself, Node its `default`.
function unwrap(locale: AirDatepickerLocale | { default: AirDatepickerLocale }): AirDatepickerLocale {
  return 'days' in locale ? locale : locale.default;
}

function textsOf(language: CalendarLanguage): CalendarTexts {
  const l = unwrap(language === 'ar' ? ar : en);
  return {
    days: l.days,
    daysShort: l.daysShort,
    daysMin: l.daysMin,
    months: l.months,
    monthsShort: l.monthsShort,
    today: l.today,
    clear: l.clear,
  };
}

/** The widget in the page: air-datepicker, in the language's own locale and direction. */
export function airDayCalendar(language: CalendarLanguage): DayCalendar {
  let shown: { host: HTMLElement; view: MonthCalendar } | undefined;
  let hook: DayHook = () => ({ selectable: true, class: '', tooltip: '' });
  let select: DaySelect = () => undefined;
  return {
    attach(container, dayHook, onSelect) {
      hook = dayHook;
      select = onSelect;
      if (shown && shown.host === container && container.isConnected) {
        shown.view.redraw();
        return;
      }
      shown?.view.destroy();
      container.dir = language === 'ar' ? 'rtl' : 'ltr';
      const view = monthCalendar(container, {
        texts: textsOf(language),
        mondayFirst: unwrap(language === 'ar' ? ar : en).firstDay === 1,
        dayLook: (day) => {
          const mark = hook(day);
          return {
            selectable: mark.selectable,
            className: mark.class || undefined,
            tooltip: mark.tooltip || undefined,
          };
        },
        onSelect: (day) => select(day),
      });
      shown = { host: container, view };
    },
    refresh() {
      shown?.view.redraw();
    },
  };
}

let make: (language: CalendarLanguage) => DayCalendar = airDayCalendar;

/** A new calendar for a screen. */
export function newDayCalendar(language: CalendarLanguage): DayCalendar {
  return make(language);
}

/** The tests' one switch to the double; no argument puts the widget back. */
export function useDayCalendars(factory?: (language: CalendarLanguage) => DayCalendar): void {
  make = factory ?? airDayCalendar;
}

/** Whether two calendar days are the same day. */
export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
