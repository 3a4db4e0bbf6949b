// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseValue } from '../../../ui/select.ts';
import {
  closeDialog,
  dialogText,
  installPortalDoubles,
  mountPortalPage,
  settle,
  type PortalDoubles,
} from '../../testing.ts';
import { demandeBody, medecinChoisi, send, startDemandemed, type Doctor } from './page.ts';

const SPECIALTIES = {
  specialitemed: [
    { id: 1, nom: 'طب عام' },
    { id: 3, nom: 'طب العيون' },
  ],
};
/**
 * Ids and coordinates come both as texts and as numbers, and the page has to cope with either. The
 * third name contains markup, which must show up as plain characters.
 */
const DOCTORS = {
  medecin: [
    { id: 12, nom: 'د. سامي', latitude: '36.81', longitude: '10.17' },
    { id: '7', nom: 'د. ليلى', latitude: 36.83, longitude: 10.19 },
    { id: 40, nom: 'د. <b>كريم</b>', latitude: '36.79', longitude: '10.2' },
  ],
};
const FIX = { ok: true as const, latitude: 36.8, longitude: 10.18, accuracy: 5 };
const REFUSED = { ok: false as const, code: 1, message: 'denied' };

let d: PortalDoubles;
let stop: (() => void) | undefined;

/**
 * Sets up the replies but does not start the page, so a test can replace a reply or set the
 * position answer in between. Without such an answer a position request stays pending until
 * answerFixes is called.
 */
function open(storage: Record<string, string> = { id: '5', nom: 'سلمى <i>' }): void {
  d = installPortalDoubles({ language: 'ar', storage });
  mountPortalPage('demandemed');
  d.http.reply('servicemed.php', {
    json: {
      servicemed: [
        { id: '2', name: 'مستشفيات' },
        { id: 'a b', name: 'x' },
      ],
    },
  });
  d.http.reply('init.php', { json: SPECIALTIES });
  d.http.reply('medecin.php', { json: DOCTORS });
  d.http.reply('demandemed.php', { json: 'ok' });
}

const start = (): void => {
  stop = startDemandemed(document.querySelector<HTMLElement>('#portal-root')!);
};
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Chooses the specialty without the fire option that the search tests pass; the date and time are
 * likewise set without events.
 */
const fill = (date: string, heure: string, specialty: string): void => {
  input('date').value = date;
  input('heure').value = heure;
  chooseValue('listspecialite', specialty);
};
const posted = () => d.http.requests.filter((r) => r.script === 'demandemed.php');

beforeEach(() => {
  // Faking Date alone leaves the real timers running, which the asynchronous steps may need. Today
  // becomes 2030-01-10, so 2030-01-09 is past and the tenth itself is still allowed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2030, 0, 10, 9, 0));
});
afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

describe('doctor request page: start and map', () => {
  it('asks for the fix only after the specialties, then draws the map at zoom 6 with the patient marker', async () => {
    open();
    let answer: (v: unknown) => void = () => undefined;
    // Replaces the reply set in open with one that stays pending, which shows that no position is
    // asked for before the specialties have come.
    d.http.reply('init.php', () => new Promise((r) => (answer = r)));
    start();
    await settle();
    expect(d.geolocation.fixRequests).toEqual([]);
    answer(SPECIALTIES);
    await settle();
    expect(d.geolocation.fixRequests).toEqual([{ timeout: 10_000 }]);
    // The position request is out but unanswered, and the map waits for its outcome.
    expect(d.maps.maps).toHaveLength(0);
    d.geolocation.answerFixes(FIX);
    await settle();
    const map = d.maps.last!;
    expect([map.options, map.shown().map((m) => m.title)]).toEqual([
      { center: { lat: 36.8, lng: 10.18 }, zoom: 6 },
      ['Greetings!'],
    ]);
    // Falls back to the value property when the attribute is missing. The first option must carry
    // the empty value, which the send refuses as no specialty.
    const options = [...document.querySelectorAll('#listspecialite option')].map((o) => [
      o.getAttribute('value') ?? (o as HTMLOptionElement).value,
      o.textContent,
    ]);
    expect(options).toEqual([
      ['', 'اختر الإختصاص'],
      ['1', 'طب عام'],
      ['3', 'طب العيون'],
    ]);
  });

  // The position and the map come after the specialties in the start, so a failure there has to
  // end it before either.
  it('says so, asks for no fix and draws no map when the specialties fail', async () => {
    open();
    d.http.reply('init.php', { fail: 'network' });
    start();
    await settle();
    expect([d.geolocation.fixRequests.length, d.maps.maps.length]).toEqual([0, 0]);
    expect(dialogText()).toBe('الرجاء التثبت من الشبكة');
  });

  it('centres a map without a fix on the fallback, with no centre marker; a tap then sets the position', async () => {
    open();
    d.geolocation.fixAnswer = REFUSED;
    start();
    await settle();
    const map = d.maps.last!;
    // Checks that the fallback is a usable point without fixing which one.
    expect(Number.isFinite(map.options.center.lat) && Number.isFinite(map.options.center.lng)).toBe(true);
    expect(map.shown()).toEqual([]);
    // The second tap must move the position and not add a marker: one marker remains, at 36.7,
    // 10.1, and those numbers go out as texts in the request.
    map.tap({ lat: 36.9, lng: 10.3 });
    map.tap({ lat: 36.7, lng: 10.1 });
    expect(map.shown().map((m) => m.position())).toEqual([{ lat: 36.7, lng: 10.1 }]);
    fill('2030-01-10', '10:00', '1');
    void send();
    await settle();
    const fields = Object.fromEntries(posted()[0]!.fields);
    expect([fields.nouvLat, fields.nouvLong]).toEqual(['36.7', '10.1']);
  });

  it('places the markers of a search answered before the map once the map exists', async () => {
    open();
    start();
    await settle();
    chooseValue('listspecialite', '1', { fire: true });
    await settle();
    expect(document.querySelectorAll('#choixmed input[type=checkbox]')).toHaveLength(3);
    // The doctors are already listed while the position is unanswered, so their markers have no
    // map to go on yet and must be kept until it is drawn.
    expect(d.maps.maps).toHaveLength(0);
    d.geolocation.answerFixes(FIX);
    await settle();
    // Doctor markers carry an icon and the patient's marker does not, which tells them apart here.
    const doctors = d.maps.last!.shown().filter((m) => m.options.icon?.url === 'images/user.png');
    expect(doctors.map((m) => m.position())).toEqual([
      { lat: 36.81, lng: 10.17 },
      { lat: 36.83, lng: 10.19 },
      { lat: 36.79, lng: 10.2 },
    ]);
  });
});

describe('doctor request page: doctor search', () => {
  // The position is answered from the start, so the map exists before the first search.
  async function ready(): Promise<void> {
    open();
    d.geolocation.fixAnswer = FIX;
    start();
    await settle();
  }

  // A reply without the medecin key shows the message that there are no doctors, whereas an empty
  // list shows nothing at all.
  it.each([
    ['without `medecin`', {}, 'لا يوجد أطباء في هذا الإختصاص', 0],
    ['with an empty list', { medecin: [] }, '', 0],
    ['with doctors', DOCTORS, 'د. سامي د. ليلى د. <b>كريم</b>', 3],
  ])('answers a search %s', async (_case, reply, shown, markers) => {
    await ready();
    d.http.reply('medecin.php', { json: reply });
    chooseValue('listspecialite', '3', { fire: true });
    await settle();
    expect(d.http.requests.at(-1)!.query).toEqual([['specialite', '3']]);
    expect(document.querySelector('#choixmed')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(shown);
    // A b element here would mean that the markup in the third name had been parsed.
    expect(document.querySelector('#choixmed b')).toBeNull();
    // Doctors and patient share the title, so the icon is what leaves the patient's marker out of
    // the count.
    expect(d.maps.last!.shown('Greetings!').filter((m) => m.options.icon)).toHaveLength(markers);
  });

  it('drops the ticks and the markers of the search before; a failed search drops them too and says so', async () => {
    await ready();
    chooseValue('listspecialite', '1', { fire: true });
    await settle();
    // This tick belongs to the first search and must not survive the second, even though that one
    // fails.
    input('check0').click();
    d.http.reply('medecin.php', { fail: 'status' });
    chooseValue('listspecialite', '3', { fire: true });
    await settle();
    // The doctors of the specialty before must not go out under the new one.
    expect(document.querySelector('#choixmed')!.textContent!.trim()).toBe('الرجاء التثبت من الشبكة');
    expect(document.getElementById('check0')).toBeNull();
    expect(d.maps.last!.shown().filter((m) => m.options.icon)).toHaveLength(0);
    // With the old list gone, the choice shrinks to the bare leading "0".
    expect(demandeBody('9')).toContainEqual(['medecinChoisi', '0']);
    d.http.reply('medecin.php', { json: DOCTORS });
    chooseValue('listspecialite', '1', { fire: true });
    await settle();
    // The same doctor comes back at the same index after a new search, yet unticked: ticks belong
    // to a search, not to a position in the list.
    expect(input('check0').checked).toBe(false);
    expect(d.maps.last!.shown().filter((m) => m.options.icon)).toHaveLength(3);
  });

  it('lets only the latest of two overlapping searches draw', async () => {
    await ready();
    const answers: ((v: unknown) => void)[] = [];
    d.http.reply('medecin.php', () => new Promise((r) => answers.push(r)));
    chooseValue('listspecialite', '1', { fire: true });
    chooseValue('listspecialite', '3', { fire: true });
    await settle();
    // The later search is answered first, with no doctors, and the earlier one afterwards with
    // three. Had the late answer been drawn, the list would show doctors of a specialty that is no
    // longer chosen.
    answers[1]!({});
    answers[0]!(DOCTORS);
    await settle();
    expect(document.querySelector('#choixmed')!.textContent).toContain('لا يوجد أطباء');
  });
});

describe('doctor request page: send', () => {
  // An undefined storage falls through to the default of open, so a plain call has patient 5
  // stored.
  async function ready(storage?: Record<string, string>): Promise<void> {
    open(storage);
    d.geolocation.fixAnswer = FIX;
    start();
    await settle();
    chooseValue('listspecialite', '1', { fire: true });
    await settle();
  }

  // Rows with several faults show the order of the checks: an empty date comes before an empty
  // time, a past date before an empty time, and an empty time before a missing specialty.
  it.each([
    ['date and time empty', '', '', '1', 'الرجاء إضافة تاريخ الموعد', 'date'],
    ['a date before today', '2030-01-09', '', '1', 'الرجاء اختيار موعد صحيح', 'date'],
    ['time empty', '2030-01-10', '', '', 'الرجاء إضافة التوقيت', 'heure'],
    ['no specialty', '2030-01-11', '08:00', '', 'الرجاء إضافة الإختصاص المطلوب', undefined],
  ])(
    'refuses %s with the first check, focusing its field',
    async (_case, date, heure, sp, message, focus) => {
      await ready();
      fill(date, heure, sp);
      void send();
      await settle();
      expect(dialogText()).toBe(message);
      // The button is locked while the message is open and released when it closes, so a refusal
      // can be corrected and sent again.
      expect(input('bouton').disabled).toBe(true);
      await closeDialog();
      // When no field is focused the body is the active element, and its id is empty.
      expect(document.activeElement?.id).toBe(focus ?? '');
      expect([posted().length, input('bouton').disabled]).toEqual([0, false]);
    },
  );

  it('sends the request once for a double tap, then the chooser after the alert', async () => {
    await ready();
    fill('2030-01-10', '16:30', '1');
    input('check0').click();
    input('check2').click();
    void send();
    // The second tap comes while the first send is still under way and must not produce a request
    // of its own.
    void send();
    await settle();
    expect(posted()).toHaveLength(1);
    // Boxes 0 and 2 are the doctors 12 and 40, which gives "0,12,40". No tap was made on the map,
    // so the position is the phone's own fix.
    expect(posted()[0]!.fields).toEqual([
      ['datesouhaite', '2030-01-10'],
      ['heure', '16:30'],
      ['remarque', ''],
      ['specialite_id', '1'],
      ['medecin', ''],
      ['patient_id', '5'],
      ['nouvLat', '36.8'],
      ['nouvLong', '10.18'],
      ['medecinChoisi', '0,12,40'],
    ]);
    expect(posted()[0]!.timeoutMs).toBe(30_000);
    expect(dialogText()).toBe('تم إرسال طلبكم');
    await closeDialog();
    expect(d.lifecycle.reloads).toEqual(['main.html']);
  });

  it('keeps every field, tick and marker after a failed send, and sends again once the alert closes', async () => {
    await ready();
    // A reply of HTML text counts as a failed send, although the request itself was answered.
    d.http.reply('demandemed.php', { text: '<br>Warning', contentType: 'text/html' });
    fill('2030-01-12', '09:15', '1');
    input('check1').click();
    d.maps.last!.tap({ lat: 36.5, lng: 10.5 });
    void send();
    await settle();
    expect(dialogText()).toBe('الرجاء التثبت من الشبكة');
    // The alert still stands, so this send must be ignored; the count of one below shows it.
    void send();
    await settle();
    expect(posted()).toHaveLength(1);
    await closeDialog();
    expect([input('date').value, input('heure').value, input('check1').checked]).toEqual([
      '2030-01-12',
      '09:15',
      true,
    ]);
    // Markers without an icon leave the position marker alone, which must still be where the tap
    // put it and not back at the fix.
    expect(
      d.maps
        .last!.shown()
        .filter((m) => !m.options.icon)
        .map((m) => m.position()),
    ).toEqual([{ lat: 36.5, lng: 10.5 }]);
    // The number 1 is taken as success just as "ok" is in the other tests.
    d.http.reply('demandemed.php', { json: 1 });
    void send();
    await settle();
    expect(posted()).toHaveLength(2);
  });

  // The stored data has a name but no id, so there is no patient_id to send; the otherwise
  // complete form must not go out.
  it('opens the sign-in page instead of sending when no patient is stored', async () => {
    await ready({ nom: 'x' });
    fill('2030-01-10', '16:30', '1');
    void send();
    await settle();
    expect([posted().length, d.lifecycle.reloads]).toEqual([0, ['index.html']]);
  });
});

describe('doctor request page: side menu', () => {
  it('greets with the stored name as text and opens each page, the places with their service encoded', async () => {
    open();
    start();
    await settle();
    const menu = document.querySelector('#nav-mobile')!;
    expect(menu.querySelector('.menu-welcome')!.textContent).toBe('مرحبا : سلمى <i>');
    // An i element would mean that the stored name had been inserted as markup.
    expect(menu.querySelector('i')).toBeNull();
    const entries = [...menu.querySelectorAll<HTMLElement>('.menu-entry')];
    expect(entries.map((e) => e.textContent!.trim())).toEqual([
      'الرئيسية',
      'طلب طبيب',
      'قائمة المواعيد',
      'مستشفيات',
      'x',
    ]);
    expect(menu.querySelectorAll('.menu-icon')).toHaveLength(5);
    // The double records the pages asked for and does not leave the test page, so the entries can
    // be clicked one after another. The service "a b" must arrive as a%20b in the address.
    entries.forEach((e) => e.click());
    expect(d.lifecycle.reloads).toEqual([
      'index.html',
      'demandemed.html',
      'listrdv.html',
      'pointproche.html?type=2',
      'pointproche.html?type=a%20b',
    ]);
  });
});

describe('medecinChoisi', () => {
  // Ids may repeat and the list of ticks may be shorter than the list of doctors; a missing tick
  // counts as unticked. For ids 12, 7, 40 with the first and last ticked, the text is "0,12,40".
  it('is "0" followed by the ticked ids in list order, for any ticks', () => {
    const doctors = fc.array(fc.record({ id: fc.stringMatching(/^[0-9]{1,4}$/), nom: fc.string() }), {
      maxLength: 12,
    });
    fc.assert(
      fc.property(doctors, fc.array(fc.boolean(), { maxLength: 12 }), (list, ticks) => {
        const ds = list.map((x) => ({ ...x, latitude: '', longitude: '' }) as Doctor);
        const ticked = (i: number) => ticks[i] === true;
        // Splitting at commas is exact because the generated ids are digits alone.
        const parts = medecinChoisi(ds, ticked).split(',');
        expect(parts[0]).toBe('0');
        // Filtering by index and not by id keeps two doctors with the same id apart, so one can be
        // ticked without the other.
        expect(parts.slice(1)).toEqual(ds.filter((_, i) => ticked(i)).map((x) => x.id));
      }),
    );
  });
});
