// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { airDayCalendar } from './dayCalendar.ts';
import { DAY_CALENDAR_CONTRACT } from './dayCalendarContract.ts';
import { doubleDriver, widgetDriver } from './dayCalendarDrivers.ts';

// Runs the shared month calendar contract against the double and against the widget in both
// languages, then checks what only the widget has: text direction and day names. Each contract
// case becomes a test of its own under each driver's name. Emptying the page after each test keeps
// one calendar's cells from the next.
afterEach(() => document.body.replaceChildren());

describe.each([
  ['the double', doubleDriver],
  ['the widget, Arabic', () => widgetDriver('ar')],
  ['the widget, English', () => widgetDriver('en')],
])('month calendar contract: %s', (_name, driver) => {
  it.each(DAY_CALENDAR_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    // The case receives the factory, not a driver, so it builds its own container and calendar and
    // shares no state with the case before.
    await c.run(driver);
  });
});

describe('month calendar widget', () => {
  it('speaks Arabic from right to left on the Arabic page, English otherwise', () => {
    const host = document.createElement('div');
    document.body.append(host);
    airDayCalendar('ar').attach(
      host,
      () => ({ selectable: true, class: '', tooltip: '' }),
      () => undefined,
    );
    expect(host.dir).toBe('rtl');
    // The first heading is Sunday, so the week start follows the locale and not the Monday option.
    expect(host.querySelector('.air-datepicker-body--day-name')?.textContent).toBe('الأحد');
    const other = document.createElement('div');
    document.body.append(other);
    airDayCalendar('en').attach(
      other,
      () => ({ selectable: true, class: '', tooltip: '' }),
      () => undefined,
    );
    expect(other.dir).toBe('ltr');
    expect(other.querySelector('.air-datepicker-body--day-name')?.textContent).toBe('Su');
  });
});
