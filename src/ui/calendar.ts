// Month calendars and date pickers over air-datepicker. A day is a calendar day (year, month, day)
// both ways: the library's cells are local Dates, read by their own fields, never through an
// instant's UTC text. The texts are the caller's, in its language.
import AirDatepicker, { type AirDatepickerLocale } from 'air-datepicker';
import 'air-datepicker/air-datepicker.css';

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** Names of days (from Sunday) and months, and the two buttons' words. */
export interface CalendarTexts {
  readonly days: readonly string[];
  readonly daysShort: readonly string[];
  readonly daysMin: readonly string[];
  readonly months: readonly string[];
  readonly monthsShort: readonly string[];
  readonly today: string;
  readonly clear: string;
}

/** How one drawn day looks: whether it can be chosen, its class, its tooltip. */
export interface DayLook {
  readonly selectable?: boolean;
  readonly className?: string;
  readonly tooltip?: string;
}

export interface CalendarOptions {
  readonly texts: CalendarTexts;
  /** Weeks from Monday; from Sunday otherwise. */
  readonly mondayFirst?: boolean;
  /** Asked for each day drawn; every day is plain and selectable without it. */
  readonly dayLook?: (day: CalendarDay) => DayLook | undefined;
  /** A day the user chose. */
  readonly onSelect?: (day: CalendarDay) => void;
  /** The month shown first; the current one otherwise. */
  readonly startDay?: CalendarDay;
}

export interface MonthCalendar {
  /** Draws the days again, asking `dayLook` afresh. */
  redraw(): void;
  destroy(): void;
}

export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Noon, so that no clock change moves the Date to another day. */
function dateOf(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day, 12);
}

/** "2020-03-07": how a picker writes the day into its field. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function locale(options: CalendarOptions): Partial<AirDatepickerLocale> {
  const t = options.texts;
  return {
    days: [...t.days],
    daysShort: [...t.daysShort],
    daysMin: [...t.daysMin],
    months: [...t.months],
    monthsShort: [...t.monthsShort],
    today: t.today,
    clear: t.clear,
    firstDay: options.mondayFirst ? 1 : 0,
  };
}

function renderCell(options: CalendarOptions) {
  return ({ date, cellType }: { date: Date; cellType: string }) => {
    if (cellType !== 'day' || !options.dayLook) return undefined;
    const look = options.dayLook(dayOf(date));
    if (!look) return undefined;
    const cell: { disabled?: boolean; classes?: string; attrs?: Record<string, string> } = {};
    if (look.selectable === false) cell.disabled = true;
    if (look.className) cell.classes = look.className;
    if (look.tooltip !== undefined) cell.attrs = { title: look.tooltip };
    return cell;
  };
}

/** An inline month view in `host`, with its own buttons to the previous and next month. */
export function monthCalendar(host: HTMLElement, options: CalendarOptions): MonthCalendar {
  const picker = new AirDatepicker<HTMLElement>(host, {
    inline: true,
    locale: locale(options),
    firstDay: options.mondayFirst ? 1 : 0,
    startDate: options.startDay ? dateOf(options.startDay) : new Date(),
    // A tap is an action, never a lasting choice: the same day can be tapped again.
    onSelect: ({ date, datepicker }) => {
      const chosen = Array.isArray(date) ? date[0] : date;
      if (!chosen) return;
      datepicker.clear({ silent: true });
      options.onSelect?.(dayOf(chosen));
    },
    onRenderCell: renderCell(options),
  });
  return {
    redraw: () => picker.update({}, { silent: true }),
    destroy: () => picker.destroy(),
  };
}

/** A picker on `field`: the chosen day is written into it as "2020-03-07"; "clear" empties it. */
export function datePicker(field: HTMLInputElement, options: CalendarOptions): MonthCalendar {
  const chosen = /^(\d{4})-(\d{2})-(\d{2})$/.exec(field.value);
  const picker = new AirDatepicker(field, {
    locale: locale(options),
    firstDay: options.mondayFirst ? 1 : 0,
    isMobile: true,
    autoClose: true,
    buttons: ['clear'],
    dateFormat: (date: Date) => dayText(dayOf(date)),
    selectedDates: chosen
      ? [new Date(Number(chosen[1]), Number(chosen[2]) - 1, Number(chosen[3]), 12)]
      : false,
    onSelect: ({ date }) => {
      const day = Array.isArray(date) ? date[0] : date;
      if (day) options.onSelect?.(dayOf(day));
    },
    onRenderCell: renderCell(options),
  });
  return {
    redraw: () => picker.update({}, { silent: true }),
    destroy: () => picker.destroy(),
  };
}
