// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../../platform/http/fake.ts';
import { useDayCalendars } from '../../../ui/dayCalendar.ts';
import { FakeDayCalendar } from '../../../ui/dayCalendarFake.ts';
import { chooseValue, selectValue } from '../../../ui/select.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { closeDialog, dialogText, settle, type PortalDoubles, openBuildPage } from '../../testing.ts';
import { registerAccountScreens } from '../accountScreens.ts';
import { refusal } from './days.ts';
import { envoireferalhospital } from './referral.ts';

// Recorded replies of the three forms of "hopital.php".
const HOSPITALS = {
  hopital: [
    { id: '3', name: 'Clinique <i>Les Pins</i>' },
    { id: 4, name: 'Hôpital Nord' },
  ],
};
/**
 * Keyed by hospital id. Hospital 4 has no `medecin` key at all, which is how a hospital without
 * doctors is played here.
 */
const BASE_DOCTORS: Record<string, unknown> = {
  '3': {
    medecin: [
      { id: '12', name: 'Dr Amel' },
      { id: 13, name: 'Dr Sami' },
    ],
  },
  '4': {},
};
/**
 * Keyed by doctor id, with one padded and one unpadded date for doctor 12. Doctor 13 has an empty
 * list, a different case from a reply with no `date` key.
 */
const BASE_DAYS: Record<string, unknown> = {
  '12': { date: [{ date: '2018-03-05' }, { date: '2018-3-20' }] },
  '13': { date: [] },
};
/**
 * Working copies that a test may change after calling `page`, which resets them. The copies are
 * shallow: replace a whole entry, since changing one in place would alter the base fixture for
 * later tests.
 */
let DOCTORS = { ...BASE_DOCTORS };
let DAYS = { ...BASE_DAYS };

/**
 * The request for days carries both `medecin` and `hopital`, so the doctor must be looked for
 * first; the other way round it would be answered with the hospital's doctors. An unknown id gets
 * an empty object. The tables are read at each request, so entries changed after `page` still
 * count.
 */
function hopital(req: RecordedRequest): unknown {
  const q = new Map(req.query);
  if (q.has('medecin')) return DAYS[q.get('medecin')!] ?? {};
  if (q.has('hopital')) return DOCTORS[q.get('hopital')!] ?? {};
  return HOSPITALS;
}

/**
 * The calendars made since the last `page`, in order of creation; the tests take the last one as
 * the one on display.
 */
let calendars: FakeDayCalendar[] = [];
// Called without a factory, this drops the fake one, so it does not leak into the next test.
afterEach(() => useDayCalendars());

/**
 * Must run before `open`, and before a test sets its own replies or table entries, since it sets
 * both afresh. The stored id 7 is the patient expected in the posted bodies.
 */
function page(profile: BuildProfile): { d: PortalDoubles; opened: string[] } {
  const { d } = openBuildPage(profile, { storage: { id: '7' } });
  calendars = [];
  DOCTORS = { ...BASE_DOCTORS };
  DAYS = { ...BASE_DAYS };
  useDayCalendars((language) => {
    // The fake starts in March 2018, the month of the fixture's dates, so those days can be tapped
    // whatever today is.
    const c = new FakeDayCalendar({ year: 2018, month: 3, day: 1 });
    c.container = undefined;
    calendars.push(Object.assign(c, { language }));
    return c;
  });
  registerAccountScreens();
  const opened: string[] = [];
  portalScreens.register('servicemed', () => void opened.push('servicemed'));
  d.http.reply('hopital.php', hopital).reply('envoireferalhospital.php', { json: { success: true } });
  return { d, opened };
}

const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * An element that is absent and one that is hidden are both left out. The ids come in the order of
 * this array, not of the page.
 */
const shownIds = () =>
  ['#message', '#datepicker', '#legende', '#blocbout'].filter((id) => $(id) && !$(id)!.hidden);
/**
 * Gives an empty array for a select without options and for one that is not on the page.
 */
const options = (id: string) => [...document.querySelectorAll(`#${id} option`)].map((o) => o.textContent);

async function open(): Promise<void> {
  portalScreens.open('referalhospital');
  await settle();
}
async function choose(id: string, value: string): Promise<void> {
  chooseValue(id, value, { fire: true });
  await settle();
}
/**
 * The tap itself must be taken by the calendar, whether or not the day is highlighted; whether the
 * day is acceptable is decided later, at "Validate".
 */
async function tapDay(day: number): Promise<void> {
  expect(calendars.at(-1)!.tap(day)).toBe(true);
  await settle();
}
/**
 * The click goes through the button, so it does nothing while the button is disabled. Tests that
 * need to get past a hidden or disabled button call `envoireferalhospital` directly.
 */
async function validate(): Promise<void> {
  $<HTMLButtonElement>('#blocbout button')!.click();
  await settle();
}
/**
 * The lists are fetched with GET from the same server, so filtering by method leaves the referrals
 * sent.
 */
const posts = (d: PortalDoubles) => d.http.requests.filter((r) => r.method === 'POST');

describe("referral's refusals", () => {
  // The columns are hospital, doctor, tapped day, available days and the expected refusal,
  // undefined meaning accepted. No row breaks more than one rule. "2018-03-05" passes against
  // "2018-3-5" because both parse to 2018, 3, 5 and give the same key, while "05/03/2018" does not
  // parse and so matches no day.
  it.each<[string, string, string, string, string[], string | undefined]>([
    ['accepted', '3', '12', '2018-3-5', ['2018-3-5'], undefined],
    ['a padded reply day against the unpadded tap', '3', '12', '2018-3-5', ['2018-03-05'], undefined],
    ['a padded reply day with blanks', '3', '12', '2018-12-4', [' 2018-12-04 '], undefined],
    ['no hospital', '0', '12', '2018-3-5', ['2018-3-5'], 'noHospital'],
    ['no hospital list at all', '', '12', '2018-3-5', ['2018-3-5'], 'noHospital'],
    ['no doctor', '3', '0', '2018-3-5', ['2018-3-5'], 'noDoctor'],
    ['no day tapped', '3', '12', '', ['2018-3-5'], 'noDate'],
    ['a day the doctor does not have', '3', '12', '2018-3-6', ['2018-3-5'], 'invalidDate'],
    ['no available days', '3', '12', '2018-3-5', [], 'invalidDate'],
    ['another month, same day number', '3', '12', '2018-4-5', ['2018-03-05'], 'invalidDate'],
    ['an unreadable reply day', '3', '12', '2018-3-5', ['05/03/2018'], 'invalidDate'],
  ])('%s', (_name, hospital, doctor, day, available, expected) => {
    expect(refusal(hospital, doctor, day, available)).toBe(expected);
  });
});

describe('hospital referral', () => {
  it('from hospital to doctor to day, then one referral with the day unpadded', async () => {
    const { d, opened } = page(ENGLISH_BUILD);
    await open();
    expect(options('listhopital')).toEqual(['Choose from list', 'Clinique <i>Les Pins</i>', 'Hôpital Nord']);
    expect(document.querySelector('#listhopital i')).toBeNull();
    // Before a hospital is chosen the doctor list lacks even its "Choose from list" entry.
    expect(options('listmedecin')).toEqual([]);
    expect(shownIds()).toEqual([]);

    await choose('listhopital', '3');
    expect(options('listmedecin')).toEqual(['Choose from list', 'Dr Amel', 'Dr Sami']);
    await choose('listmedecin', '12');
    expect(d.http.requests.map((r) => r.url.split('/').pop())).toEqual([
      'hopital.php',
      'hopital.php?hopital=3',
      'hopital.php?medecin=12&hopital=3',
    ]);
    expect(shownIds()).toEqual(['#message', '#datepicker', '#legende']);
    const calendar = calendars.at(-1)!;
    expect(calendar.container).toBe($('#datepicker'));
    // Each mark is the unpadded day, its class and its tooltip. Month 2 in `Date` is March, so
    // "2018-03-05" from the reply must come out as 2018-3-5.
    expect(calendar.marked()).toEqual([
      `2018-3-5 event ${new Date(2018, 2, 5).toDateString()}`,
      `2018-3-20 event ${new Date(2018, 2, 20).toDateString()}`,
    ]);
    // Days without a highlight stay selectable as well; a wrong one is refused at "Validate"
    // rather than blocked in the calendar.
    expect(calendar.drawn.every((day) => day.mark.selectable)).toBe(true);

    await tapDay(5);
    expect(shownIds()).toContain('#blocbout');
    await validate();
    expect(posts(d).map((r) => r.body)).toEqual(['date=2018-3-5&patient=7&hopital=3&listmedecin=12']);
    expect(dialogText()).toBe('Request send');
    // The referral has been sent by now, but the menu loader waits for the alert to close.
    expect(opened).toEqual([]);
    await closeDialog();
    expect(opened).toEqual(['servicemed']);
  });

  it('a tap on a day that is not highlighted shows "Validate" and is refused there', async () => {
    const { d } = page(ARABIC_BUILD);
    await open();
    await choose('listhopital', '3');
    await choose('listmedecin', '12');
    await tapDay(6);
    await validate();
    expect(dialogText()).toBe('الرجاء اختيار تاريخ مناسب');
    expect(posts(d)).toEqual([]);
    await closeDialog();
    // Doctor 13 has no days, so the 5th, valid for doctor 12 a moment ago, must now be refused.
    await choose('listmedecin', '13');
    await tapDay(5);
    await validate();
    expect(dialogText()).toBe('الرجاء اختيار تاريخ مناسب');
    expect(posts(d)).toEqual([]);
  });

  it('another hospital after a day was tapped starts the day over; nothing goes to doctor 0', async () => {
    const { d } = page(ENGLISH_BUILD);
    await open();
    await choose('listhopital', '3');
    await choose('listmedecin', '12');
    await tapDay(5);
    // Hospital 4 answers without doctors, so the doctor list falls back to its first entry, whose
    // value is 0, and the day, the available days and the marks must go with the old doctor.
    await choose('listhopital', '4');
    expect(options('listmedecin')).toEqual(['Choose from list']);
    expect(selectValue('listmedecin')).toBe('0');
    expect(shownIds()).toEqual([]);
    expect(state().dateconsul).toBe('');
    expect(state().dateavailArray).toEqual([]);
    expect(calendars.at(-1)!.marked()).toEqual([]);
    // "Validate" is hidden at this point, so the function is called directly. Both the doctor and
    // the day are missing, and `refusal` tests the doctor first, hence this message.
    void envoireferalhospital();
    await settle();
    expect(dialogText()).toBe('Choose a doctor');
    expect(posts(d)).toEqual([]);
  });

  // Doctor 14's reply has no `date` key, unlike doctor 13's empty array. The 5th belongs to doctor
  // 12, so accepting it would mean that the earlier days were still in the state.
  it("a days reply without dates leaves none of the earlier doctor's days acceptable", async () => {
    const { d } = page(ENGLISH_BUILD);
    DAYS['14'] = {};
    DOCTORS['3'] = {
      medecin: [
        { id: '12', name: 'Dr Amel' },
        { id: '14', name: 'Dr Nour' },
      ],
    };
    await open();
    await choose('listhopital', '3');
    await choose('listmedecin', '12');
    await choose('listmedecin', '14');
    expect(shownIds()).toEqual(['#message', '#datepicker', '#legende']);
    await tapDay(5);
    await validate();
    expect(dialogText()).toBe('Please choose a valid date');
    expect(posts(d)).toEqual([]);
  });

  it('a failed send keeps the screen and its choices, and the button waits for the alert', async () => {
    const { d } = page(ENGLISH_BUILD);
    // The request itself goes through, but the answer is an HTML page instead of JSON, and that
    // has to count as a failed send.
    d.http.reply('envoireferalhospital.php', { text: 'oops', contentType: 'text/html' });
    await open();
    await choose('listhopital', '3');
    await choose('listmedecin', '12');
    await tapDay(20);
    await validate();
    expect(dialogText()).toBe('Check your internet connection');
    expect($<HTMLButtonElement>('#blocbout button')!.disabled).toBe(true);
    // The button is still disabled under the alert, so this second click sends nothing and the
    // count stays at one.
    await validate();
    expect(posts(d)).toHaveLength(1);
    await closeDialog();
    expect($<HTMLButtonElement>('#blocbout button')!.disabled).toBe(false);
    expect([selectValue('listhopital'), selectValue('listmedecin'), state().dateconsul]).toEqual([
      '3',
      '12',
      '2018-3-20',
    ]);
    // A bare `true` is accepted just like the object with `success` that `page` sets up. The retry
    // must post the same body, which shows that the choices outlived the failure.
    d.http.reply('envoireferalhospital.php', { json: true });
    await validate();
    expect(posts(d).map((r) => r.body)).toEqual([
      'date=2018-3-20&patient=7&hopital=3&listmedecin=12',
      'date=2018-3-20&patient=7&hopital=3&listmedecin=12',
    ]);
    expect(dialogText()).toBe('Request send');
  });

  it('two quick taps on "Validate" send one referral', async () => {
    const { d } = page(ENGLISH_BUILD);
    await open();
    await choose('listhopital', '3');
    await choose('listmedecin', '12');
    await tapDay(5);
    const button = $<HTMLButtonElement>('#blocbout button')!;
    // The click is followed at once by a direct call, which a disabled button cannot stop, so the
    // guard against a second send has to sit in the function itself.
    button.click();
    void envoireferalhospital();
    await settle();
    expect(posts(d)).toHaveLength(1);
  });

  it('in Arabic: its words, the Arabic calendar, plain lists once the doctors come', async () => {
    page(ARABIC_BUILD);
    await open();
    expect($('.referral')!.getAttribute('dir')).toBe('rtl');
    expect([...document.querySelectorAll('.followup-heading')].map((p) => p.textContent)).toEqual([
      'قائمة المستشفيات',
      'قائمة الأطباء',
    ]);
    expect(options('listhopital')[0]).toBe('قائمة المستشفيات');
    // Looked up at each use, because its `hidden` state is compared before and after the doctors
    // arrive.
    const filter = () => $<HTMLInputElement>('.searchable-select-filter')!;
    expect(filter().hidden).toBe(false);
    await choose('listhopital', '3');
    expect(options('listmedecin')[0]).toBe('اختر من القائمة');
    expect(filter().hidden).toBe(true);
    await choose('listmedecin', '12');
    // The language is what the factory in `page` was given, stored on the fake; the fake's own
    // type has no such field, hence the cast.
    expect((calendars.at(-1) as FakeDayCalendar & { language: string }).language).toBe('ar');
    expect($('#legende')!.textContent).toContain(': التواريخ المناسبة');
    expect($('#message')!.textContent).toBe('اختر تاريخًا مناسبا من التقويم');
    await tapDay(5);
    expect($('#blocbout')!.textContent?.trim()).toBe('تثبيت');
  });

  // An empty reply is not a failure: the screen is still drawn, without the hospital select and
  // its heading.
  it('without hospitals: no hospital list, the doctor heading and an empty doctor list', async () => {
    const { d } = page(ENGLISH_BUILD);
    d.http.reply('hopital.php', { json: {} });
    await open();
    expect($('#listhopital')).toBeNull();
    expect([...document.querySelectorAll('.followup-heading')].map((p) => p.textContent)).toEqual([
      'Doctor list available',
    ]);
    expect(options('listmedecin')).toEqual([]);
  });

  // The tapped day lives in the shared state, not in the page, so a redraw alone would not clear
  // it. With hospital, doctor and day all unset, the hospital is the first thing refused.
  it('opened again, it starts with no day and "Validate" hidden', async () => {
    page(ENGLISH_BUILD);
    await open();
    await choose('listhopital', '3');
    await choose('listmedecin', '12');
    await tapDay(5);
    await open();
    expect(state().dateconsul).toBe('');
    expect(shownIds()).toEqual([]);
    void envoireferalhospital();
    await settle();
    expect(dialogText()).toBe('Choose a hospital');
  });

  it('a failed hospital list leaves the screen that was there', async () => {
    const { d } = page(ENGLISH_BUILD);
    d.http.reply('hopital.php', { fail: 'network' });
    // Stands in for an earlier screen; it must survive, as nothing may be drawn until the
    // hospitals have come.
    $('#pageCont')!.innerHTML = '<p class="before">before</p>';
    await open();
    expect($('.before')).not.toBeNull();
  });
});

describe('hospital referral on the widget itself', () => {
  it('highlights the days of this month and a tap on one shows "Validate", which sends it', async () => {
    const { d } = page(ARABIC_BUILD);
    // Has to follow `page`, which installs the fake: the call without a factory brings the real
    // widget back.
    useDayCalendars();
    const now = new Date();
    const [y, m] = [now.getFullYear(), now.getMonth() + 1];
    // The date is built from today so that it falls in the current month. The 9th and 10th exist
    // in every month, and the 9th needs a padding zero, so the posted body also proves that the
    // zero is dropped.
    DAYS['12'] = { date: [{ date: `${String(y)}-${String(m).padStart(2, '0')}-09` }] };
    await open();
    await choose('listhopital', '3');
    await choose('listmedecin', '12');
    // Cells of the neighbouring months are excluded, since a month's grid can show the same day
    // number twice.
    const cell = (day: number) =>
      document.querySelector<HTMLElement>(
        `#datepicker .air-datepicker-cell.-day-:not(.-other-month-)[data-date="${String(day)}"]`,
      )!;
    expect(cell(9).classList.contains('event')).toBe(true);
    expect(cell(10).classList.contains('event')).toBe(false);
    expect($('#datepicker')!.dir).toBe('rtl');
    // The whole mouse sequence is sent, as a real tap would, so the test does not depend on which
    // of these events the widget listens to. The result is then polled for instead of being
    // expected at once.
    for (const type of ['mousedown', 'mouseup', 'click'])
      cell(9).dispatchEvent(new MouseEvent(type, { bubbles: true }));
    await vi.waitFor(() => expect($('#blocbout')!.hidden).toBe(false));
    await validate();
    expect(posts(d).map((r) => r.body)).toEqual([
      `date=${String(y)}-${String(m)}-9&patient=7&hopital=3&listmedecin=12`,
    ]);
  });
});

describe('referral days over any interleaving of doctor choices and replies', () => {
  // The days differ from doctor to doctor, so a highlight from the wrong reply shows up, and
  // doctor 15 has none at all.
  const DOCTOR_DAYS: Record<string, number[]> = { '12': [5, 20], '13': [7], '14': [1, 2, 3], '15': [] };

  it("highlights and accepts only the chosen doctor's days", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.constantFrom('12', '13', '14', '15', '0'), fc.nat({ max: 5 })), {
          minLength: 1,
          maxLength: 12,
        }),
        async (steps) => {
          // The runs share one test, so each has to build its page, state and tables anew.
          const { d } = page(ENGLISH_BUILD);
          DOCTORS['3'] = { medecin: Object.keys(DOCTOR_DAYS).map((id) => ({ id, name: `Dr ${id}` })) };
          const pending: { doctor: string; answer: (v: unknown) => void }[] = [];
          await open();
          await choose('listhopital', '3');
          // Set after the hospital is chosen, because from here on each `hopital.php` request is
          // taken as one for days and is held until `deliver` answers it.
          d.http.reply('hopital.php', (req) => {
            const doctor = new Map(req.query).get('medecin')!;
            return new Promise((answer) => pending.push({ doctor, answer }));
          });
          const deliver = async (i: number) => {
            // The remainder keeps the index in range: step 4 with three replies waiting takes 4 %
            // 3 = 1, the second one.
            const [p] = pending.splice(i % pending.length, 1);
            p!.answer({
              date: DOCTOR_DAYS[p!.doctor]!.map((n) => ({ date: `2018-03-${String(n).padStart(2, '0')}` })),
            });
            await settle();
          };
          for (const step of steps) {
            if (typeof step === 'string') await choose('listmedecin', step);
            else if (pending.length > 0) await deliver(step);
          }
          // The replies left over are delivered oldest first, so the checks below see the state
          // after the last reply, including those for doctors no longer chosen.
          while (pending.length > 0) await deliver(0);
          const chosen = selectValue('listmedecin')!;
          const expected = chosen === '0' ? [] : DOCTOR_DAYS[chosen]!;
          const highlighted = [...state().SelectedDates.keys()];
          expect(highlighted).toEqual(expected.map((n) => `2018-3-${String(n)}`));
          // With no doctor chosen the state must hold no highlighted day, which was just checked;
          // the calendar's marks and the refusals are compared for a real doctor.
          if (chosen === '0') return;
          expect(
            calendars
              .at(-1)!
              .marked()
              .map((m) => Number(m.split(' ')[0]!.split('-')[2])),
          ).toEqual(expected);
          // These are the days of the four doctors put together. For doctor 13, 7 must pass, while
          // 5, which belongs to doctor 12, must be refused.
          for (const day of [1, 2, 3, 5, 7, 20]) {
            const accepted = refusal(
              '3',
              chosen,
              `2018-3-${String(day)}`,
              state().dateavailArray.map((r) => String(r.date)),
            );
            expect(accepted === undefined).toBe(expected.includes(day));
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
