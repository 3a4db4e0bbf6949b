// What every month calendar must do, written once and run against the double (unit tests) and the
// widget (unit tests and Chromium). Plain checks that throw, so that a page can run them too.
import { dayOf, type CalendarDay } from './calendar.ts';
import type { DayCalendar, DayHook } from './dayCalendar.ts';

/**
 * Holds the behaviour a month calendar owes its screens, as named cases that know nothing of the
 * calendar behind them. A case calls the factory it is given for a `CalendarDriver`, attaches the
 * calendar with its own hook and callback, then taps days and reads them back as a `DrawnLook`. A
 * broken rule throws, which rejects the case's promise. The cases use days 1 to 28 by number, as
 * these exist in every month, and the current month is the one on display.
 */
export interface DrawnLook {
  readonly classes: readonly string[];
  readonly tooltip: string;
  readonly selectable: boolean;
}

/** One calendar in a fresh container, and the means to read and tap the month on display. */
export interface CalendarDriver {
  readonly calendar: DayCalendar;
  readonly container: HTMLElement;
  /** How a day of the month on display is drawn; undefined when it is not. */
  look(day: number): DrawnLook | undefined;
  tap(day: number): void;
}

export interface ContractCase {
  readonly name: string;
  run(driver: () => CalendarDriver): Promise<void>;
}

function check(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

/** Waits for a state the calendar reaches by itself (a tap's callback), a second at most. */
async function until(ok: () => boolean, what: string): Promise<void> {
  // A hundred rounds of 10 ms make up the second. The state is tested before each pause, so one
  // already reached returns at once.
  for (let i = 0; i < 100; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Without padding, as in 2024-2-9: these texts are only compared with one another.
 */
const text = (d: CalendarDay): string => `${d.year}-${d.month}-${d.day}`;

function daysInMonth({ year, month }: CalendarDay): number {
  // Day 0 of a month is the last day of the one before. As `month` counts from 1 and `Date` from
  // 0, February 2024 asks for day 0 of March and gets 29.
  return new Date(year, month, 0).getDate();
}

const plain: DayHook = () => ({ selectable: true, class: '', tooltip: '' });

export const DAY_CALENDAR_CONTRACT: readonly ContractCase[] = [
  {
    name: 'opens on the current month and draws each day as the hook says',
    async run(driver) {
      const d = driver();
      const today = dayOf(new Date());
      const asked = new Set<string>();
      d.calendar.attach(
        d.container,
        (day) => {
          asked.add(text(day));
          return day.day === 15
            ? { selectable: true, class: 'event', tooltip: 'the fifteenth' }
            : { selectable: true, class: '', tooltip: '' };
        },
        () => undefined,
      );
      // Each day of the month must have been asked for. Extra questions, such as for the
      // neighbouring months' days, are allowed.
      for (let n = 1; n <= daysInMonth(today); n++) {
        const day = { ...today, day: n };
        check(asked.has(text(day)), `the hook was not asked for ${text(day)}`);
      }
      const marked = d.look(15);
      check(marked?.classes.includes('event') === true, 'day 15 lacks its class');
      check(marked?.tooltip === 'the fifteenth', `day 15's tooltip is ${String(marked?.tooltip)}`);
      // The day after the marked one shows that a look stays on its own day and that an empty
      // class and tooltip leave nothing behind.
      const other = d.look(16);
      check(other !== undefined && !other.classes.includes('event'), 'day 16 took a class');
      check(other?.tooltip === '', `day 16 has the tooltip ${String(other?.tooltip)}`);
      await Promise.resolve();
    },
  },
  {
    name: 'a tap on a selectable day reaches the callback with that day; a refused day does not',
    async run(driver) {
      const d = driver();
      const today = dayOf(new Date());
      const chosen: string[] = [];
      d.calendar.attach(
        d.container,
        (day) => ({ selectable: day.day !== 10, class: '', tooltip: '' }),
        (day) => chosen.push(text(day)),
      );
      check(d.look(10)?.selectable === false, 'day 10 is offered');
      d.tap(12);
      // The first tap is awaited before the next ones, so that a late callback cannot blur their
      // order.
      await until(() => chosen.length === 1, 'the first tap');
      // The refused tap goes between two accepted ones. Had it been reported, the list would read
      // 12, 10 instead of 12, 12, and the comparison below would fail.
      d.tap(10);
      d.tap(12);
      // At least two, not exactly two, so that a surplus call ends the wait and is then caught by
      // the comparison.
      await until(() => chosen.length >= 2, 'the tap after the refused one');
      const twelfth = text({ ...today, day: 12 });
      check(
        chosen.join(' ') === `${twelfth} ${twelfth}`,
        `the taps gave ${chosen.join(' ')}, not day 12 twice`,
      );
    },
  },
  {
    name: 'refresh asks the hook afresh',
    async run(driver) {
      const d = driver();
      let marked = false;
      d.calendar.attach(
        d.container,
        (day) => ({ selectable: true, class: marked && day.day === 7 ? 'event' : '', tooltip: '' }),
        () => undefined,
      );
      // Comparing with false, rather than negating, also fails when day 7 is not drawn at all and
      // the look is undefined.
      check(d.look(7)?.classes.includes('event') === false, 'day 7 is marked before the data says so');
      marked = true;
      // The hook already answers differently, but attaching drew the days with the old answer;
      // this call has to bring the new one in.
      d.calendar.refresh();
      check(d.look(7)?.classes.includes('event') === true, 'day 7 is not marked after refresh');
      await Promise.resolve();
    },
  },
  {
    name: 'attached again to its container, the newest hook and callback hold',
    async run(driver) {
      const d = driver();
      const first: number[] = [];
      const second: number[] = [];
      d.calendar.attach(d.container, plain, (day) => first.push(day.day));
      // Same container, so a calendar may keep its view, but both the hook and the callback must
      // be replaced.
      d.calendar.attach(
        d.container,
        (day) => ({ selectable: true, class: day.day === 3 ? 'event' : '', tooltip: '' }),
        (day) => second.push(day.day),
      );
      check(d.look(3)?.classes.includes('event') === true, 'the second hook is not drawn');
      d.tap(4);
      await until(() => second.length === 1, 'the tap on the calendar attached again');
      // Checked only once the second callback has heard the tap; before that, an empty first list
      // would prove nothing.
      check(first.length === 0, 'the first callback still hears taps');
    },
  },
];
