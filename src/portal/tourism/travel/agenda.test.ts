// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../../kit/frame.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { settle, type PortalDoubles, openBuildPage } from '../../testing.ts';
import { travelagenda } from './agenda.ts';

/**
 * Stores '7' as the patient id before the screen runs, which is the value the request is later
 * checked for.
 */
function open(profile: BuildProfile): PortalDoubles {
  const { d } = openBuildPage(profile, { storage: { id: '7' } });
  return d;
}

/**
 * The helpers below are functions rather than saved elements, so each call reads the page as it
 * stands after the latest drawing.
 */
const content = () => document.querySelector('#pageCont')!;
const sections = () => [...content().querySelectorAll<HTMLDetailsElement>('details.agenda-section')];
/**
 * Reads body rows only, so a table that has headings but no entries gives an empty array.
 */
const rowsOf = (s: Element) =>
  [...s.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
const headingsOf = (s: Element) => [...s.querySelectorAll('th')].map((th) => th.textContent);

describe('travel agenda', () => {
  it.each<[string, BuildProfile, string[], string]>([
    [
      'English',
      ENGLISH_BUILD,
      [
        'Hospital Reservations',
        'Doctor Appointments',
        'Hotel Reservation',
        'Flight Reservations',
        'Appartment Reservations',
      ],
      'Return',
    ],
    [
      'Arabic',
      ARABIC_BUILD,
      ['حجز المستشفى', 'مواعيد الأطباء', 'حجوزات الفنادق', 'حجوزات الرحلات', 'حجوزات الشقق'],
      'رجوع',
    ],
  ])(
    '%s: without lists, Return and five open sections with empty bodies',
    async (_, profile, titles, back) => {
      const d = open(profile);
      // One list is null and the other four keys are absent. Both forms must count as having no
      // list, so all five sections come out with empty bodies.
      d.http.reply('listreservationtourism.php', { json: { reservationhotel: null } });
      await travelagenda();
      expect(d.http.requests[0]!.query).toEqual([['patient', '7']]);
      expect(content().querySelector('button.return')!.textContent!.trim()).toBe(back);
      expect(sections().map((s) => s.querySelector('summary')!.textContent)).toEqual(titles);
      // An empty body means no table at all, not even headings; the next test covers the list that
      // is present but empty.
      expect(
        sections().every((s) => s.open && s.querySelector('.agenda-body')!.textContent!.trim() === ''),
      ).toBe(true);
    },
  );

  it('a present but empty list shows its headings only; each table has its own entries', async () => {
    // The doctor list has two entries and the hospital list one, with different values, so a table
    // that took rows or a row count from another list would fail. The hotel key is left out on
    // purpose and the flight list is empty, to tell those two cases apart.
    const d = open(ENGLISH_BUILD);
    d.http.reply('listreservationtourism.php', {
      json: {
        reservationhopital: [
          {
            datesouhaite: '2026-03-04',
            time: '10:30',
            hopital: 'Clinique A',
            type: 'Physio',
            medecin: 'Dr Lina',
          },
        ],
        reservationmedecin: [
          { datesouhaite: '2026-03-05', time: '09:00', medecin: 'Dr Omar' },
          { datesouhaite: '2026-03-06', time: '11:00', medecin: 'Dr Sami' },
        ],
        reservationflight: [],
        reservationappart: [{ hotel: 'Dar Yasmine', datedebut: '2026-05-01', datefin: '2026-05-03' }],
      },
    });
    await travelagenda();
    // Sections are taken by position, so this depends on the order of SECTIONS. The cast to a
    // tuple of five lets each be used without an undefined check.
    const [hospital, doctor, hotel, flight, apart] = sections() as unknown as Element[] as [
      Element,
      Element,
      Element,
      Element,
      Element,
    ];
    expect(rowsOf(hospital)).toEqual([['2026-03-04 10:30', 'Clinique A', 'Physio', 'Dr Lina']]);
    expect(rowsOf(doctor)).toEqual([
      ['2026-03-05 09:00', 'Dr Omar'],
      ['2026-03-06 11:00', 'Dr Sami'],
    ]);
    // A missing key gives no table, while the empty flight list below gives four headings and no
    // rows.
    expect(hotel.querySelector('table')).toBeNull();
    expect(headingsOf(flight)).toEqual(['Date Departing', 'Place Departing', 'Destination', 'Airline']);
    expect(rowsOf(flight)).toEqual([]);
    expect(rowsOf(apart)).toEqual([['Dar Yasmine', '2026-05-01', '2026-05-03']]);
  });

  // The Arabic build's cells: a fallback where the build has one, the `_ar` field alone where it
  // has none (empty, never "null"), the plain field alone for the apartments.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'reservationhopital',
      {
        datesouhaite: 'd',
        time: 't',
        hopital: 'H',
        hopital_ar: null,
        type: 'T',
        type_ar: null,
        medecin: 'M',
      },
      ['d t', 'H', '', 'M'],
    ],
    [
      'reservationhopital',
      {
        datesouhaite: 'd',
        time: 't',
        hopital: 'H',
        hopital_ar: 'ح',
        type: 'T',
        type_ar: 'خ',
        medecin: 'M',
        medecin_ar: 'م',
      },
      ['d t', 'ح', 'خ', 'م'],
    ],
    ['reservationmedecin', { datesouhaite: 'd', time: 't', medecin: 'M', medecin_ar: null }, ['d t', 'M']],
    ['reservationhotel', { hotel: 'Sable', datedebut: 'a', datefin: 'b' }, ['Sable', 'a', 'b']],
    [
      'reservationhotel',
      { hotel: 'Sable', hotel_ar: 'رمال', datedebut: 'a', datefin: 'b' },
      ['رمال', 'a', 'b'],
    ],
    [
      'reservationflight',
      { date: 'd', time: 't', ville: 'Tunis', destination: 'Paris', airline: 'Sky', airline_ar: null },
      ['d t', '', '', 'Sky'],
    ],
    [
      'reservationflight',
      { date: 'd', time: 't', ville: 'Tunis', ville_ar: 'تونس', destination_ar: 'باريس', airline_ar: 'سما' },
      ['d t', 'تونس', 'باريس', 'سما'],
    ],
    ['reservationappart', { hotel: 'Dar', hotel_ar: 'دار', datedebut: 'a', datefin: 'b' }, ['Dar', 'a', 'b']],
  ])('Arabic %s %j', async (key, entry, cells) => {
    const d = open(ARABIC_BUILD);
    // Only the list under test is in the reply, with a single entry, so the expected result is
    // exactly one row.
    d.http.reply('listreservationtourism.php', { json: { [key]: [entry] } });
    await travelagenda();
    // Finds the section by its reply key instead of its position, so these cases don't depend on
    // the order of SECTIONS.
    const section = content().querySelector(`details[data-list="${key}"]`)!;
    expect(section.getAttribute('dir')).toBe('rtl');
    expect(rowsOf(section)).toEqual([cells]);
  });

  it('each header folds its own section; a new opening starts all open', async () => {
    const d = open(ENGLISH_BUILD);
    d.http.reply('listreservationtourism.php', { json: {} });
    await travelagenda();
    // Index 2 is the hotel section. Clicking a summary toggles its own details element, so only
    // the third flag turns false.
    sections()[2]!.querySelector('summary')!.click();
    expect(sections().map((s) => s.open)).toEqual([true, true, false, true, true]);
    // The second call draws over the same elements, one of which is now folded. The template
    // passes true both times, so without `live` in the template lit-html would see no change and
    // leave the third section closed.
    await travelagenda();
    expect(sections().map((s) => s.open)).toEqual([true, true, true, true, true]);
  });

  it('sets the height before asking; a failed reply leaves the screen and the height', async () => {
    const d = open(ARABIC_BUILD);
    // A marker for the previous screen: if it is still there afterwards, nothing was drawn over
    // it.
    content().innerHTML = '<p id="before">dashboard</p>';
    // The body is not JSON, so the request counts as failed and the function returns before
    // drawing.
    d.http.reply('listreservationtourism.php', { text: '<html>oops' });
    await travelagenda();
    expect(content().querySelector('#before')).not.toBeNull();
    // The height was set before the request, so it holds even though no agenda appeared: a window
    // 800 high gives 750px.
    expect((document.querySelector('.service') as HTMLElement).style.getPropertyValue('height')).toBe(
      `${String(window.innerHeight - 50)}px`,
    );
  });

  it('a reply that comes after the patient left draws nothing', async () => {
    const d = open(ENGLISH_BUILD);
    // A placeholder that does nothing until the request arrives. The reply handler then puts the
    // promise's own resolver here, which lets the test choose the moment of the answer.
    let answer: (v: unknown) => void = () => undefined;
    d.http.reply('listreservationtourism.php', () => new Promise((r) => (answer = r)));
    // Not awaited here, because the call cannot finish until `answer` is called further down.
    const asked = travelagenda();
    // Lets the request reach the handler first; otherwise `answer` would still be the placeholder
    // and the call would never end.
    await settle();
    showScreen(html`<p id="form">typed</p>`);
    answer({ reservationflight: [] });
    // Waits for the call to run to its end, so that finding no sections means it chose not to
    // draw, not that it had yet to.
    await asked;
    expect(content().querySelector('#form')?.textContent).toBe('typed');
    expect(sections()).toHaveLength(0);
  });
});
