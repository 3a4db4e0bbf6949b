// The month calendar's contract, bundled for a page: every case against the widget, the failures
// returned as text.
import { DAY_CALENDAR_CONTRACT } from '../../../src/ui/dayCalendarContract.ts';
import { airDayCalendar, type CalendarLanguage } from '../../../src/ui/dayCalendar.ts';
import { widgetDriver } from '../../../src/ui/dayCalendarDrivers.ts';

export async function runContract(language: CalendarLanguage): Promise<string[]> {
  const failures: string[] = [];
  for (const c of DAY_CALENDAR_CONTRACT) {
    try {
      await c.run(() => widgetDriver(language));
    } catch (e) {
      failures.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    document.body.replaceChildren();
  }
  return failures;
}

/** A calendar left on the page for a real finger, its taps written into `#taps`. */
export function showForFinger(language: CalendarLanguage): void {
  const host = document.createElement('div');
  host.id = 'calendar';
  const taps = document.createElement('p');
  taps.id = 'taps';
  document.body.append(host, taps);
  airDayCalendar(language).attach(
    host,
    (day) => ({ selectable: day.day !== 10, class: day.day === 20 ? 'event' : '', tooltip: '' }),
    (day) => {
      taps.textContent = `${taps.textContent ?? ''}${day.day};`;
    },
  );
}
