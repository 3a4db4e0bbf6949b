// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../../kit/frame.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { settle, type PortalDoubles, openBuildPage } from '../../testing.ts';
import { hotelreservation, reservationhopital } from './bookings.ts';

/**
 * The patient id is '1' here, and the first test checks that it is sent as `patient`.
 */
function open(profile: BuildProfile): PortalDoubles {
  const { d } = openBuildPage(profile, { storage: { id: '1' } });
  return d;
}

const content = () => document.querySelector('#pageCont')!;
const items = () => [...content().querySelectorAll<HTMLAnchorElement>('.booking-item')];
/**
 * Removes white space only at the end of a line, so a line with an empty value compares as
 * 'Hospital :'. Inner spaces are kept, which matters because the details put two spaces before
 * some colons where the list puts one.
 */
const lines = (root: Element) =>
  [...root.querySelectorAll('.booking-line')].map((l) => l.textContent!.replace(/\s+$/, ''));
/**
 * May be null, since whether the button exists is itself one of the things tested.
 */
const returnButton = () => content().querySelector<HTMLButtonElement>('button.return');

/**
 * The service codes come as a number and as a string, so both forms must select the same wording:
 * 4 gives the physiotherapist line and '5' the doctor line. The third entry has code 9 and a null
 * hospital, and the first name contains markup and quotes.
 */
const HOSPITAL = [
  {
    datesouhaite: '2026-03-04',
    time: '10:30',
    type: 'Physiotherapy',
    service: 4,
    medecin: 'Dr <b>Lina</b> & "co"',
    hopital: 'Clinique A',
  },
  {
    datesouhaite: '2026-03-05',
    time: '09:00',
    type: 'Consultation',
    service: '5',
    medecin: 'Dr Omar',
    hopital: 'Clinique B',
  },
  {
    datesouhaite: '2026-03-06',
    time: '08:15',
    type: 'Radiology',
    service: 9,
    medecin: 'Dr Sami',
    hopital: null,
  },
];

describe('hospital booking list', () => {
  // Each case gives the title, the build, the lines of each list item, the lines of each detail,
  // then whether the list has a Return button and whether its items have chevrons. For service 9
  // the list has no person line but the detail has a doctor line, so the two need separate
  // expectations.
  it.each<[string, BuildProfile, string[][], string[][], boolean, boolean]>([
    [
      'English',
      ENGLISH_BUILD,
      [
        [
          'Date and hour : 2026-03-04 10:30',
          'Service type : Physiotherapy',
          'Physiotherapist : Dr <b>Lina</b> & "co"',
          'Hospital : Clinique A',
        ],
        [
          'Date and hour : 2026-03-05 09:00',
          'Service type : Consultation',
          'Doctor : Dr Omar',
          'Hospital : Clinique B',
        ],
        ['Date and hour : 2026-03-06 08:15', 'Service type : Radiology', 'Hospital :'],
      ],
      [
        [
          'Date and hour  : 2026-03-04 10:30',
          'Service type : Physiotherapy',
          'Physiotherapist : Dr <b>Lina</b> & "co"',
          'Hospital : Clinique A',
        ],
        [
          'Date and hour  : 2026-03-05 09:00',
          'Service type : Consultation',
          'Doctor : Dr Omar',
          'Hospital : Clinique B',
        ],
        ['Date and hour  : 2026-03-06 08:15', 'Service type : Radiology', 'Doctor : Dr Sami', 'Hospital :'],
      ],
      false,
      true,
    ],
    [
      'Arabic',
      ARABIC_BUILD,
      [
        [
          'التاريخ و الساعة : 2026-03-04 10:30',
          'نوع الخدمة : Physiotherapy',
          'اختصاصي العلاج الطبيعي : Dr <b>Lina</b> & "co"',
          'المستشفى : Clinique A',
        ],
        [
          'التاريخ و الساعة : 2026-03-05 09:00',
          'نوع الخدمة : Consultation',
          'الطبيب : Dr Omar',
          'المستشفى : Clinique B',
        ],
        ['التاريخ و الساعة : 2026-03-06 08:15', 'نوع الخدمة : Radiology', 'المستشفى :'],
      ],
      [
        [
          'التاريخ و الساعة  : 2026-03-04 10:30',
          'نوع الخدمة : Physiotherapy',
          'اختصاصي العلاج الطبيعي : Dr <b>Lina</b> & "co"',
          'المستشفى : Clinique A',
        ],
        [
          'التاريخ و الساعة  : 2026-03-05 09:00',
          'نوع الخدمة : Consultation',
          'الطبيب : Dr Omar',
          'المستشفى : Clinique B',
        ],
        ['التاريخ و الساعة  : 2026-03-06 08:15', 'نوع الخدمة : Radiology', 'الطبيب : Dr Sami', 'المستشفى :'],
      ],
      true,
      false,
    ],
  ])(
    '%s: the person line by service code, in the list and in each detail',
    async (_, profile, listed, detailed, hasReturn, chevrons) => {
      const d = open(profile);
      // This reply stays in place for the whole test, so each reload in the loop below gets the
      // same three bookings.
      d.http.reply('listreservationhopital.php', { json: { demande: HOSPITAL } });
      await reservationhopital();
      expect(d.http.requests[0]!.query).toEqual([['patient', '1']]);
      expect(items().map(lines)).toEqual(listed);
      // The builds differ in opposite ways: the Arabic list has Return and no chevrons, the
      // English list has a chevron for each of the three items and no Return.
      expect(returnButton() !== null).toBe(hasReturn);
      expect(content().querySelectorAll('.booking-chevron').length).toBe(chevrons ? 3 : 0);
      // Markup in a name stays text.
      expect(content().querySelector('b')).toBeNull();
      for (const [i, expected] of detailed.entries()) {
        // Opening a detail replaces the list, so from the second round on the list has to be
        // loaded again before there is an item to click.
        if (i > 0) await reservationhopital();
        items()[i]!.click();
        // With a detail open, the whole content holds that one booking's lines, so lines left over
        // from the list would make this fail.
        expect(lines(content())).toEqual(expected);
        expect((document.querySelector('.main-slider') as HTMLElement).hidden).toBe(true);
        // The expected height uses the build's own offset: with a window 800 high and an offset of
        // 60 it would be 740px.
        expect((document.querySelector('.service') as HTMLElement).style.getPropertyValue('height')).toBe(
          `${String(window.innerHeight - profile.travel.detailOffsetPx)}px`,
        );
      }
    },
  );

  it('without its list says so and keeps the loaded list; an empty list shows nothing', async () => {
    const d = open(ENGLISH_BUILD);
    // A recognisable value placed in the shared state beforehand, to show that a reply without a
    // list does not overwrite it.
    state().reservationArray = [{ hotel: 'kept' }];
    d.http.reply('listreservationhopital.php', { json: { demande: null } });
    await reservationhopital();
    expect(content().querySelector('.booking-empty')?.textContent).toBe('No request found');
    expect(state().reservationArray).toEqual([{ hotel: 'kept' }]);
    // An empty array is still a list, so the message must go away and no items take its place.
    // This is a different result from the null list above.
    d.http.reply('listreservationhopital.php', { json: { demande: [] } });
    await reservationhopital();
    expect(content().querySelector('.booking-empty')).toBeNull();
    expect(items()).toHaveLength(0);
  });

  it("a detail's Return loads the list again; a failed reload leaves the detail", async () => {
    const d = open(ENGLISH_BUILD);
    d.http.reply('listreservationhopital.php', { json: { demande: HOSPITAL } });
    await reservationhopital();
    // Opens the second booking, Dr Omar's, whose name later shows which detail is still on screen.
    items()[1]!.click();
    // The reply is swapped after the list has loaded, so only the reload started by Return fails.
    d.http.reply('listreservationhopital.php', { fail: 'network' });
    returnButton()!.click();
    await settle();
    // Two requests prove that Return really asked the server again; the unchanged detail alone
    // could also mean that the click did nothing.
    expect(d.http.requests.map((r) => r.script)).toEqual([
      'listreservationhopital.php',
      'listreservationhopital.php',
    ]);
    // Index 2 is the person line, after the date and the service type.
    expect(lines(content())[2]).toBe('Doctor : Dr Omar');
    // Only one booking this time, so one item on screen shows that the list came from the new
    // reply and not from the earlier three. It also shows that Return still works after a failure.
    d.http.reply('listreservationhopital.php', { json: { demande: HOSPITAL.slice(0, 1) } });
    returnButton()!.click();
    await settle();
    expect(items()).toHaveLength(1);
  });

  it('a reply that comes after the patient left draws nothing and keeps the loaded list', async () => {
    const d = open(ENGLISH_BUILD);
    // Replaced by the promise's resolver once the request reaches the handler, so the reply can be
    // held until another screen is showing.
    let answer: (v: unknown) => void = () => undefined;
    d.http.reply('listreservationhopital.php', () => new Promise((r) => (answer = r)));
    state().reservationArray = [{ hotel: 'kept' }];
    const asked = reservationhopital();
    // Needed before `answer` is called: it gives the request time to arrive and put the real
    // resolver in place.
    await settle();
    showScreen(html`<p id="form">typed</p>`);
    // A full, valid list, so the only reason to ignore it is that the patient has moved to another
    // screen.
    answer({ demande: HOSPITAL });
    await asked;
    expect(content().querySelector('#form')?.textContent).toBe('typed');
    // The late reply must leave the shared state alone as well as the page.
    expect(state().reservationArray).toEqual([{ hotel: 'kept' }]);
  });
});

/**
 * The residence code is a string in the first stay and a number in the second, and both must be
 * recognised: '1' gives the hotel word and 2 the apartment word. Code 7 has no word, so only the
 * name is shown. The second stay has a null Arabic address and the third has no such field; in the
 * Arabic detail both give an empty address, not the plain `adresse`.
 */
const STAYS = [
  {
    datedebut: '2026-04-01',
    datefin: '2026-04-05',
    lieuresidence: '1',
    hotel: 'Hotel Sable',
    adresse: 'Rue 1',
    adresse_ar: 'نهج 1',
  },
  {
    datedebut: '2026-05-01',
    datefin: '2026-05-03',
    lieuresidence: 2,
    hotel: 'Dar Yasmine',
    adresse: 'Rue 2',
    adresse_ar: null,
  },
  { datedebut: '2026-06-01', datefin: '2026-06-02', lieuresidence: 7, hotel: 'Elsewhere', adresse: null },
];

describe('stay booking list', () => {
  it.each<[string, BuildProfile, string[][], string[][]]>([
    [
      'English',
      ENGLISH_BUILD,
      [
        ['Date Start : 2026-04-01', 'Date End : 2026-04-05', 'Residence place : Hotel : Hotel Sable'],
        ['Date Start : 2026-05-01', 'Date End : 2026-05-03', 'Residence place : Apartment : Dar Yasmine'],
        ['Date Start : 2026-06-01', 'Date End : 2026-06-02', 'Residence place : Elsewhere'],
      ],
      [
        [
          'Date Start  : 2026-04-01',
          'Date End  : 2026-04-05',
          'Residence place : Hotel : Hotel Sable',
          'Address  : Rue 1',
        ],
        [
          'Date Start  : 2026-05-01',
          'Date End  : 2026-05-03',
          'Residence place : Apartment : Dar Yasmine',
          'Address  : Rue 2',
        ],
        ['Date Start  : 2026-06-01', 'Date End  : 2026-06-02', 'Residence place : Elsewhere', 'Address  :'],
      ],
    ],
    [
      'Arabic',
      ARABIC_BUILD,
      [
        ['بداية الحجز : 2026-04-01', 'نهاية الحجز : 2026-04-05', 'مكان الإقامة : نزل : Hotel Sable'],
        ['بداية الحجز : 2026-05-01', 'نهاية الحجز : 2026-05-03', 'مكان الإقامة : شقة : Dar Yasmine'],
        ['بداية الحجز : 2026-06-01', 'نهاية الحجز : 2026-06-02', 'مكان الإقامة : Elsewhere'],
      ],
      [
        [
          'بداية الحجز  : 2026-04-01',
          'نهاية الحجز  : 2026-04-05',
          'مكان الإقامة : نزل : Hotel Sable',
          'العنوان  : نهج 1',
        ],
        [
          'بداية الحجز  : 2026-05-01',
          'نهاية الحجز  : 2026-05-03',
          'مكان الإقامة : شقة : Dar Yasmine',
          'العنوان  :',
        ],
        ['بداية الحجز  : 2026-06-01', 'نهاية الحجز  : 2026-06-02', 'مكان الإقامة : Elsewhere', 'العنوان  :'],
      ],
    ],
  ])(
    '%s: residence words, the chevrons, and each detail with its address',
    async (_, profile, listed, detailed) => {
      const d = open(profile);
      d.http.reply('listreservationhotel.php', { json: { reservation: STAYS } });
      await hotelreservation();
      // Unlike the hospital list, this one has both the Return button and the chevrons in either
      // build, so the cases carry no flags for them.
      expect(returnButton()).not.toBeNull();
      expect(items().map(lines)).toEqual(listed);
      expect(content().querySelectorAll('.booking-chevron')).toHaveLength(3);
      expect(content().querySelector('.bookings')!.getAttribute('dir')).toBe(
        profile.language === 'ar' ? 'rtl' : 'ltr',
      );
      for (const [i, expected] of detailed.entries()) {
        // As with the hospital bookings, a detail takes the list's place, so the list is drawn
        // again before the next item is clicked.
        if (i > 0) await hotelreservation();
        items()[i]!.click();
        expect(lines(content())).toEqual(expected);
      }
      // At this point the third detail is on screen, the one with a null address, so the word
      // would show here if null were turned into text.
      expect(content().textContent).not.toContain('null');
    },
  );

  it('the list screens open by the names each build menu uses, Return going to the menu loader', async () => {
    const d = open(ARABIC_BUILD);
    const { registerTravelScreens } = await import('./screens.ts');
    registerTravelScreens();
    const opened: string[] = [];
    // Stands in for the menu screen and records each opening, so Return can be checked without
    // drawing the real one.
    portalScreens.register('servicemed', () => void opened.push('servicemed'));
    // The reply has no `reservation` key at all, which leads to the message that there are no
    // bookings.
    d.http.reply('listreservationhotel.php', { json: {} });
    portalScreens.open('listreservationhotel');
    await settle();
    expect(content().querySelector('.booking-empty')?.textContent).toBe('لا يوجد حجوزات');
    // Must come before the second opening, because it clicks the button of the list drawn by the
    // first.
    returnButton()!.click();
    portalScreens.open('hotelreservation');
    await settle();
    // Two different screen names lead to the same script, one request for each opening.
    expect(d.http.requests.map((r) => r.script)).toEqual([
      'listreservationhotel.php',
      'listreservationhotel.php',
    ]);
    // Exactly one entry: Return opened the menu once, and neither list opening went there.
    expect(opened).toEqual(['servicemed']);
  });
});
