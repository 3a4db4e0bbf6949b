// @vitest-environment happy-dom
// The bills, the referral and the doctor-side screens of the four earlier revisions, through their
// profiles' rows.
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '../../kit/services.ts';
import type { FakeMaps } from '../../platform/maps/fake.ts';
import { useDayCalendars } from '../../ui/dayCalendar.ts';
import { FakeDayCalendar } from '../../ui/dayCalendarFake.ts';
import { chooseValue } from '../../ui/select.ts';
import { REVISIONS, type RevisionName } from '../builds/revisions.ts';
import type { ScreenRegistry } from '../../kit/screens.ts';
import { revisionRegistry, type PortalScreens } from '../shell/screens.ts';
import {
  closeDialog,
  dialogText,
  installPortalDoubles,
  mountPortalPage,
  PAGE_ORIGIN,
  settle,
  type PortalDoubles,
} from '../testing.ts';
import { registerAccountRevisionScreens } from './accountScreens.ts';

/**
 * One paid bill with one line of the same id. `type` and `type_ar` differ so that the tests can
 * tell which one a screen prints: the details below expect "Nurse" even on the Arabic pages.
 */
const BILLS = {
  facture: [
    {
      id: 4,
      datesouhaite: '2024-03-05',
      time: '09:30',
      type: 'Nurse',
      type_ar: 'ممرض',
      name: 'Salma',
      note: '',
      total: '45',
      payer: 1,
    },
  ],
  lignefacture: [{ demandemedecin_id: 4, name: 'Visit', prix: '45' }],
};

/**
 * Set by the factory given to `useDayCalendars` in `open`, so it holds a calendar of the current
 * test only once a screen has made one.
 */
let calendar: FakeDayCalendar;
// Called without a factory, so the fake does not carry over into the next test.
afterEach(() => useDayCalendars());

/**
 * Builds the page of one revision with its own screen registry and canned replies, but opens no
 * screen: each test does that itself. `opened` records calls of the 'servicemed' screen, which is
 * replaced by a stub here.
 */
function open(name: RevisionName): {
  d: PortalDoubles;
  screens: ScreenRegistry<PortalScreens>;
  opened: string[];
} {
  const profile = REVISIONS[name];
  // The stored id 7 is the patient that the requests below carry as `patient=7`.
  const d = installPortalDoubles({
    language: profile.main.language,
    address: `${PAGE_ORIGIN}/portal/${profile.main.page}.html?lang=x&categorie=1`,
    storage: { id: '7' },
  });
  mountPortalPage(profile.main.page);
  // The fake starts in March 2018, so `tap(9)` in the referral test means 9 March 2018.
  useDayCalendars(() => (calendar = new FakeDayCalendar({ year: 2018, month: 3, day: 1 })));
  const screens = revisionRegistry();
  registerAccountRevisionScreens(profile, screens);
  const opened: string[] = [];
  screens.register('servicemed', () => void opened.push('servicemed'));
  d.http
    .reply('facture.php', { json: BILLS })
    .reply('hopital.php', (req) => {
      // One script answers three questions, told apart by the query. `medecin` is tested before
      // `hopital`, so a query holding both gets the dates and not the doctors.
      const q = new Map(req.query);
      if (q.has('medecin')) return { date: [{ date: '2018-03-05' }] };
      if (q.has('hopital')) return { medecin: [{ id: '12', name: 'Dr Amel' }] };
      return { hopital: [{ id: '3', name: 'Clinique' }] };
    })
    .reply('envoireferalhospital.php', { json: {} })
    .reply('init.php', { json: { rdv: [] } });
  return { d, screens, opened };
}

const content = () => document.querySelector('#pageCont')!;
const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel);

describe('earlier revisions: bills', () => {
  // The columns are the revision, the first line of the detail, and the screen that Return opens
  // from there.
  it.each<[RevisionName, string, string]>([
    ['homepage1', 'Name Nurse : Salma', 'facture'],
    ['homepage2', 'Name Nurse : Salma', 'facture'],
    ['homepagear1', 'الإسم Nurse : Salma', 'servicemed'],
    ['homepagear2', 'الإسم Nurse : Salma', 'facture'],
  ])(
    '%s: no Return on the list; the detail opens with %j, its heads a plain row, Return to %s',
    async (name, first, back) => {
      const { d, screens, opened } = open(name);
      screens.open('facture');
      await settle();
      expect(d.http.requests[0]!.url).toContain('/mobile/Dorvik/Halvora/facture.php?patient=7');
      expect(content().querySelector('.return')).toBeNull();
      // The click draws the detail from the bills the list has kept, so nothing needs to settle
      // before the card is read.
      content().querySelector<HTMLAnchorElement>('.bill')!.click();
      const card = content().querySelector('.followup-card')!;
      expect(card.querySelector('p')?.textContent).toBe(first);
      // Name, date, hour, note and total make five paragraphs, and the heading above the lines is
      // the sixth. The layout that splits name and service type would give seven.
      expect(card.querySelectorAll(':scope > p')).toHaveLength(6);
      expect(card.querySelector('thead')).toBeNull();
      // The column heads sit in the first body row here, hence two rows for one bill line. White
      // space is stripped, which joins the cells: "Name" and "price" read as "Nameprice".
      expect([...card.querySelectorAll('tbody tr')].map((tr) => tr.textContent?.replace(/\s+/g, ''))).toEqual(
        [name.startsWith('homepagear') ? 'الإسمالسعر' : 'Nameprice', 'Visit45'],
      );
      content().querySelector<HTMLButtonElement>('.return')!.click();
      await settle();
      // Return to the list fetches the bills again, giving two requests in all; Return to
      // 'servicemed' shows up as one call of the stub instead.
      expect(
        back === 'servicemed' ? opened : d.http.requests.filter((r) => r.script === 'facture.php'),
      ).toHaveLength(back === 'servicemed' ? 1 : 2);
    },
  );

  // An empty size is what an unset property reads as: those two revisions leave the height alone,
  // while `homepage2` has an offset of 0 that still counts as a setting.
  it.each<[RevisionName, string]>([
    ['homepage1', ''],
    ['homepage2', 'calc(100dvh - 0px)'],
    ['homepagear1', ''],
    ['homepagear2', 'auto'],
  ])('%s: the list sizes the scroll areas to %j', async (name, size) => {
    const { screens } = open(name);
    screens.open('facture');
    await settle();
    expect($('.service')!.style.getPropertyValue('block-size')).toBe(size);
  });
});

describe('earlier revisions: referral', () => {
  // `anyDay` says whether a day outside the doctor's offered dates can be sent.
  it.each<[RevisionName, boolean, string, string, boolean]>([
    ['homepage1', false, 'Hospital list', 'Choose from list', true],
    ['homepage2', true, 'Hospital list', 'Choose from list', false],
    ['homepagear1', false, 'Hospital list', 'Choose from list', true],
    ['homepagear2', true, 'قائمة المستشفيات', 'اختر من القائمة', false],
  ])(
    '%s: legend %s, heading %j, doctor list %j; any day goes: %s',
    async (name, legend, heading, first, anyDay) => {
      const { d, screens } = open(name);
      screens.open('referalhospital');
      await settle();
      expect([$('.return'), $('#message')]).toEqual([null, null]);
      expect($('#blocbout')!.hidden).toBe(false);
      expect($('.searchable-select-filter')!.hidden).toBe(true);
      expect($('.followup-heading')!.textContent).toBe(heading);
      // Sent with nothing chosen, to reach the hospital message first; the date message can only
      // show once a hospital is set.
      $<HTMLButtonElement>('#blocbout button')!.click();
      await settle();
      expect(dialogText()).toBe(name.startsWith('homepagear') ? 'اختر المستشفى' : 'Choose a hospital');
      await closeDialog();
      // The change has to fire for the doctors of hospital 3 to be fetched, and the reply must
      // settle before the doctor list is read.
      chooseValue('listhopital', '3', { fire: true });
      await settle();
      expect(document.querySelector('#listmedecin option')?.textContent).toBe(first);
      chooseValue('listmedecin', '12', { fire: true });
      await settle();
      // A missing legend and a hidden one count the same.
      expect($('#legende') !== null && !$('#legende')!.hidden).toBe(legend);
      $<HTMLButtonElement>('#blocbout button')!.click();
      await settle();
      // The language of this message does not follow the page: `homepagear1` shows the hospital
      // message in Arabic but this one in English.
      expect(dialogText()).toBe(name === 'homepagear2' ? 'الرجاء اختيار تاريخ' : 'Please choose a date');
      await closeDialog();
      // The reply offers only 5 March, so tapping the 9th separates the revisions that take any
      // day from those that do not.
      calendar.tap(9);
      await settle();
      $<HTMLButtonElement>('#blocbout button')!.click();
      await settle();
      // The lists are fetched from the same fake, so the requests are narrowed to POST to leave
      // just the referral itself.
      const sent = d.http.requests.filter((r) => r.method === 'POST').map((r) => r.body);
      // The date goes out without leading zeros, as 2018-3-9. Where the day is refused, nothing at
      // all is posted.
      expect(sent).toEqual(anyDay ? ['date=2018-3-9&patient=7&hopital=3&listmedecin=12'] : []);
    },
  );
});

describe('earlier revisions: doctor-side screens', () => {
  it.each<[RevisionName, string]>([
    ['homepage1', 'homepage.html'],
    ['homepage2', 'homepage.html'],
    ['homepagear1', 'main.html'],
    ['homepagear2', 'main.html'],
  ])('%s: "الرئيسية" loads %s; the map marker is fixed', (name, home) => {
    const { d, screens } = open(name);
    screens.open('menuclient');
    // The first menu entry is the one labelled "الرئيسية"; the fake lifecycle records the page it
    // asks for.
    document.querySelector<HTMLAnchorElement>('#nav-mobile .menu-entry')!.click();
    expect(d.lifecycle.reloads).toEqual([home]);
    screens.open('detaildemande', 1);
    // `services().maps` is the fake installed by `open`, and `last` is the map that
    // `detaildemande` has just drawn.
    expect((services().maps as FakeMaps).last!.shown('Greetings!')[0]!.options.draggable).toBe(false);
  });
});
