// The month calendar's double: it runs the hook over the month on display and replays taps, as the
// widget would, without drawing anything but a marker on its container.
import type { CalendarDay, DayCalendar, DayHook, DayMark, DaySelect } from './dayCalendar.ts';

export interface DrawnDay {
  readonly day: CalendarDay;
  readonly mark: DayMark;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export class FakeDayCalendar implements DayCalendar {
  container: HTMLElement | undefined;
  attachments = 0;
  refreshes = 0;
  private hook: DayHook | undefined;
  private select: DaySelect | undefined;
  private shown: { year: number; month: number };
  /** The days as the hook gave them at the last drawing. */
  drawn: DrawnDay[] = [];

  /** `today` stands for the phone's clock: the month the calendar opens on. */
  constructor(today: CalendarDay = { year: 2018, month: 3, day: 1 }) {
    this.shown = { year: today.year, month: today.month };
  }

  attach(container: HTMLElement, dayHook: DayHook, onSelect: DaySelect): void {
    this.attachments++;
    this.container = container;
    this.hook = dayHook;
    this.select = onSelect;
    container.dataset.calendar = 'shown';
    this.draw();
  }

  refresh(): void {
    this.refreshes++;
    this.draw();
  }

  /** The month on display, as the widget's own arrows move it. */
  showMonth(year: number, month: number): void {
    this.shown = { year, month };
    this.draw();
  }

  get month(): { year: number; month: number } {
    return { ...this.shown };
  }

  /** The days drawn with a class, as "Y-M-D class tooltip". */
  marked(): string[] {
    return this.drawn
      .filter((d) => d.mark.class !== '')
      .map((d) => `${d.day.year}-${d.day.month}-${d.day.day} ${d.mark.class} ${d.mark.tooltip}`.trim());
  }

  /** A finger on a day of the month on display; refused as the widget refuses a disabled day. */
  tap(day: number): boolean {
    if (!this.hook || !this.select || !this.container?.isConnected) return false;
    const drawn = this.drawn.find((d) => d.day.day === day);
    if (!drawn || !drawn.mark.selectable) return false;
    this.select(drawn.day);
    return true;
  }

  private draw(): void {
    const hook = this.hook;
    if (!hook) return;
    const { year, month } = this.shown;
    this.drawn = Array.from({ length: daysIn(year, month) }, (_, i) => {
      const day = { year, month, day: i + 1 };
      return { day, mark: hook(day) };
    });
  }
}
