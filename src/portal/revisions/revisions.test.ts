// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePush } from '../../platform/push/fake.ts';
import { REVISIONS, type RevisionName, type RevisionProfile } from '../builds/revisions.ts';
import { startRevision } from '../roads/revision.ts';
import { revisionRegistry } from '../shell/screens.ts';
import { state } from '../state.ts';
import {
  installPortalDoubles,
  mountPortalPage,
  PAGE_ORIGIN,
  settle,
  type PortalDoubles,
} from '../testing.ts';
import {
  annulerDemande,
  detailnews,
  listdemande,
  menuCaptions,
  registerRevisionScreens,
  type RevisionPage,
} from './revision.ts';

/**
 * `Object.keys` is typed as plain strings, hence the cast. Taking the names from `REVISIONS`
 * brings a new revision into the menu check below without a change here.
 */
const NAMES = Object.keys(REVISIONS) as RevisionName[];

describe('revision profiles', () => {
  it.each<[RevisionName, number, boolean, boolean, string]>([
    ['homepage1', 10, false, true, 'Contact'],
    ['homepage2', 10, false, true, 'Contact'],
    ['homepagear1', 8, true, false, 'خروج'],
    ['homepagear2', 10, true, true, 'الاتصال بنا'],
  ])('%s: %i menu entries, push %s, history %s', (name, entries, push, history, last) => {
    const p = REVISIONS[name];
    installPortalDoubles();
    const page: RevisionPage = { profile: p, screens: revisionRegistry() };
    // Compared as one list, so a failure shows all four values together. The last caption checks
    // more than the count: it passes through the profile's menu order, the caption map and the
    // texts of the revision's language.
    expect([p.menu.length, p.push, p.history, menuCaptions(page).at(-1)]).toEqual([
      entries,
      push,
      history,
      last,
    ]);
    expect(p.fixTimeoutMs).toBe(10_000);
    // The leading `[^/]` pins the number of slashes: exactly one before `mobile` here, exactly two
    // after the host part in the picture address below.
    expect(p.hotesite()).toMatch(/[^/]\/mobile\/Dorvik\/Halvora\/$/);
    expect(p.hoteimg()).toMatch(/[^/]\/\/Dorvik\/app\/webroot\/files\/photo\/$/);
  });

  it('no revision has the about, medical-profile, switch or tourism entries', () => {
    // Filtering out the permitted names and comparing the rest with an empty list makes a failure
    // print the entries that do not belong.
    for (const name of NAMES)
      expect(
        REVISIONS[name].menu.filter(
          (s) =>
            ![
              'home',
              'nouveaudemande',
              'nouveaudemandear',
              'listdemanderequest',
              'demandemedicament',
              'facture',
              'editprofile',
              'referalhospital',
              'deconnexion',
              'policies',
              'contact',
            ].includes(s),
        ),
      ).toEqual([]);
  });
});

/**
 * Sets up one page for a profile: the doubles first, then the page's markup, then a plain reply
 * for the scripts a start calls. The empty `listdemande.php` reply is a valid one without lists; a
 * test that needs rows sets its own reply afterwards.
 */
function open(
  profile: RevisionProfile,
  storage: Record<string, string> = { id: '7', nom: 'Amal' },
): PortalDoubles {
  const d = installPortalDoubles({
    language: profile.main.language,
    address: `${PAGE_ORIGIN}/portal/${profile.main.page}.html?type=home&lang=${profile.main.language}&categorie=1&pays_id=1&ville=2`,
    storage,
  });
  mountPortalPage(profile.main.page);
  d.http.reply('servicemed.php', { json: { notification: [] } });
  d.http.reply('listdemande.php', { json: {} });
  d.http.reply('rappelcontrole.php', { json: {} });
  d.http.reply('register.php', { json: {} });
  return d;
}

// `stop` is kept outside the test so that the clean-up reaches it even when an expectation fails
// half-way.
describe('revision start', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // The page is stopped while the fake clock is still in place, because its timers belong to
    // that clock.
    stop?.();
    vi.useRealTimers();
  });

  // The poll timer starts with the footer step, not with the first poll. For English that is 2000
  // + 1,800,000 = 1,802,000 ms after a first poll at 800; for Arabic 1000 + 1,800,000 = 1,801,000
  // ms after one at 0.
  it.each<[RevisionName, number[], number[]]>([
    ['homepage1', [800, 1_802_000], [2000]],
    ['homepage2', [800, 1_802_000], [2000]],
    ['homepagear1', [0, 1_801_000], [0, 1000]],
    ['homepagear2', [0, 1_801_000], [0, 1000]],
  ])('%s: polls at %j, menu loads at %j, on its own host, no footer', async (name, polls, menus) => {
    vi.useFakeTimers();
    const profile = REVISIONS[name];
    const d = open(profile);
    const push = new FakePush();
    const times = new Map<object, number>();
    const t0 = Date.now();
    // Notes a time for a request not seen before and leaves earlier times alone, since `has` stops
    // the `set`.
    const stamp = () => d.http.requests.forEach((r) => times.has(r) || times.set(r, Date.now() - t0));
    stop = startRevision(profile, push).stop;
    // Called before the clock moves, so what the start sends at once is stamped 0.
    stamp();
    // The expected times are multiples of 100, so steps of 100 ms hit them exactly. The run ends
    // one step after the latest expected poll, at 1,802,000 ms.
    for (let t = 0; t < 1_802_100; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      stamp();
    }
    const at = (script: string) =>
      d.http.requests.filter((r) => r.script === script).map((r) => times.get(r));
    expect(at('rappelcontrole.php')).toEqual(polls);
    expect(at('servicemed.php')).toEqual(menus);
    expect(d.http.requests.every((r) => r.url.includes('/mobile/Dorvik/Halvora/'))).toBe(true);
    expect(document.querySelector('.footer')!.children).toHaveLength(0);
    // The registration comes after the start, as it would from a real service. A profile without
    // push never passes its handlers to the fake, so nothing is posted there.
    push.register('reg-1');
    // Moves no time; it lets waiting promises run before the requests are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.http.requests.filter((r) => r.script === 'register.php')).toHaveLength(profile.push ? 1 : 0);
    // Comparing the whole list also proves that the start asks for the position once.
    expect(d.geolocation.fixRequests).toEqual([{ timeout: 10_000 }]);
  });
});

describe('revision home screen', () => {
  // Gives a page with the revision's real screens, except that the two detail screens and the
  // history record their calls. They are registered last, so a tap ends as a list of arguments in
  // `taps`. The spread keeps the number of arguments visible, which is where the profiles differ.
  function page(name: RevisionName): { d: PortalDoubles; p: RevisionPage; taps: unknown[][] } {
    const d = open(REVISIONS[name]);
    const p: RevisionPage = { profile: REVISIONS[name], screens: revisionRegistry() };
    registerRevisionScreens(p);
    const taps: unknown[][] = [];
    p.screens.register('detailrequest', (...a) => void taps.push(['detailrequest', ...a]));
    p.screens.register('detailrappelmed', (...a) => void taps.push(['detailrappelmed', ...a]));
    p.screens.register('medicalhistory', () => void taps.push(['medicalhistory']));
    return { d, p, taps };
  }

  // The values are chosen to tell sources apart. `date` lies one day after `datesouhaite`, the
  // three states are 0, 1 and 4, and the `medicament` row has id 1 where the `notification` row
  // has 9.
  const REPLY = {
    actualite: [
      { image: 'n1.jpg', titre: 'One', description: 'd1', titre_ar: 'واحد', description_ar: 'و1' },
      { image: 'n2.jpg', titre: 'Two', description: 'd2', titre_ar: 'اثنان', description_ar: 'و2' },
      { image: 'n3.jpg', titre: 'Three', description: 'd3', titre_ar: 'ثلاثة', description_ar: 'و3' },
    ],
    demande: [
      {
        id: 5,
        datesouhaite: '2026-01-02',
        date: '2026-01-03',
        time: '10:00',
        type: 'Nurse',
        type_ar: 'ممرض',
        etat: 0,
      },
      {
        id: 6,
        datesouhaite: '2026-01-04',
        date: '2026-01-05',
        time: '11:00',
        type: 'Lab',
        type_ar: 'مخبر',
        etat: 1,
      },
      {
        id: 7,
        datesouhaite: '2026-01-06',
        date: '2026-01-07',
        time: '12:00',
        type: 'X',
        type_ar: 'س',
        etat: 4,
      },
    ],
    notification: [{ id: 9, datesouhaite: '2026-02-01', type: 'Insulin' }],
    medicament: [{ id: 1, medicament: 'Insulin' }],
  };

  // The columns are the arguments of a tap on the first request and the first reminder, the number
  // of request arrows, and whether the history is there. Three arrows mean one on every row, one
  // arrow means just the row with state 1.
  it.each<[RevisionName, unknown[][], number, boolean]>([
    [
      'homepage1',
      [
        ['detailrequest', 5],
        ['detailrappelmed', 9],
      ],
      3,
      true,
    ],
    [
      'homepage2',
      [
        ['detailrequest', 5, 1],
        ['detailrappelmed', 9, 2],
      ],
      3,
      true,
    ],
    [
      'homepagear1',
      [
        ['detailrequest', 5],
        ['detailrappelmed', 9],
      ],
      1,
      false,
    ],
    [
      'homepagear2',
      [
        ['detailrequest', 5, 1],
        ['detailrappelmed', 9],
      ],
      1,
      true,
    ],
  ])('%s: tap arguments, arrows, history', async (name, expectedTaps, arrows, history) => {
    const { d, p, taps } = page(name);
    d.http.reply('listdemande.php', { json: REPLY });
    await listdemande(p);
    document.querySelector<HTMLElement>('.request')!.click();
    document.querySelector<HTMLElement>('.reminder')!.click();
    // The history opens during the draw, before the taps, so it is left out here and checked by
    // itself below.
    expect(taps.filter((t) => t[0] !== 'medicalhistory')).toEqual(expectedTaps);
    expect(document.querySelectorAll('.requests .arrow')).toHaveLength(arrows);
    // The slot and the opening of the history must come together; either one alone fails the test.
    expect([
      document.querySelector('#bloc_hist') !== null,
      taps.some((t) => t[0] === 'medicalhistory'),
    ]).toEqual([history, history]);
    // Three requests give two state lines, because state 4 has no text.
    expect([...document.querySelectorAll('.request-state')].map((e) => e.textContent)).toHaveLength(2);
    // The stored row is the one from `medicament`, although the reminder on the screen came from
    // `notification`.
    expect(state().rappelMedicamentArray).toEqual([{ id: 1, medicament: 'Insulin' }]);
  });

  it('Arabic revisions show the date field and the Arabic type; English ones datesouhaite', async () => {
    const ar = page('homepagear2');
    ar.d.http.reply('listdemande.php', { json: REPLY });
    await listdemande(ar.p);
    expect(document.querySelector('.request p')!.textContent).toBe('التاريخ و الساعة : 2026-01-03 10:00');
    expect(document.querySelector('.news-link')!.textContent).toBe('اقرا المزيد');
    // Mounts a second page within the same test, so the selectors from here on read the English
    // one.
    const en = page('homepage1');
    en.d.http.reply('listdemande.php', { json: REPLY });
    await listdemande(en.p);
    expect(document.querySelector('.request p')!.textContent).toBe('Date and hour : 2026-01-02 10:00');
    expect([...document.querySelectorAll('.request-state')].map((e) => e.textContent)).toEqual([
      'Waiting',
      'Validated',
    ]);
  });

  // Sets a missing key against an empty list. A missing `demande` brings the text and an empty one
  // does not; `medicament` alone brings no reminders, while an empty `notification` is enough for
  // the heading.
  it.each<[string, object, string | null, boolean]>([
    ['no demande key', {}, 'No request found', false],
    ['an empty demande list', { demande: [] }, null, false],
    ['medicament without notification', { demande: [], medicament: [{ id: 1 }] }, null, false],
    ['notification', { notification: [] }, 'No request found', true],
  ])('%s', async (_, reply, noRequest, heading) => {
    const { d, p } = page('homepage1');
    d.http.reply('listdemande.php', { json: reply });
    await listdemande(p);
    expect(document.querySelector('.no-request')?.textContent ?? null).toBe(noRequest);
    expect(document.querySelector('.reminders-heading') !== null).toBe(heading);
    // None of the four replies has `pharmacie`, so the stored list must be empty rather than
    // undefined.
    expect(state().pharmacieArray).toEqual([]);
  });

  it('the third news link opens the item at index 2; a reply without news keeps the last list', async () => {
    const { d, p } = page('homepage2');
    d.http.reply('listdemande.php', { json: REPLY });
    await listdemande(p);
    document.querySelectorAll<HTMLElement>('.news-link')[2]!.click();
    expect(document.querySelector('.news-title')!.textContent).toBe('Three');
    // This reply has no `actualite`: the news block leaves the screen while the state keeps the
    // three items, which is why index 0 still opens "One".
    d.http.reply('listdemande.php', { json: { demande: [] } });
    await listdemande(p);
    expect(document.querySelector('.latestnews')).toBeNull();
    detailnews(p, 0);
    expect(document.querySelector('.news-title')!.textContent).toBe('One');
  });

  it('the cancel asks in English, sends nothing on no, and posts the id alone on yes', async () => {
    const { d, p } = page('homepagear1');
    d.http.reply('annulerDemande.php', { json: 1 });
    // Not awaited yet: the promise waits for the answer to the dialog, so awaiting it here would
    // never end. `settle` gives the dialog time to appear.
    const declined = annulerDemande(p, 7);
    await settle();
    expect(document.querySelector('.modal-text')!.textContent).toBe('Are you sure to cancel this request');
    document.querySelector<HTMLButtonElement>('.modal-no')!.click();
    await declined;
    expect(d.http.requests.filter((r) => r.script === 'annulerDemande.php')).toEqual([]);
    const accepted = annulerDemande(p, 7);
    await settle();
    document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
    await accepted;
    // The cancel does not wait for the home screen it opens, so its request needs this extra turn
    // before it can be counted.
    await settle();
    const sent = d.http.requests.filter((r) => r.script === 'annulerDemande.php');
    // The single entry proves that the declined call sent nothing, and the empty body that the id
    // went in the query alone.
    expect(sent.map((r) => [r.method, r.query, r.body])).toEqual([['POST', [['id', '7']], '']]);
    expect(d.http.requests.at(-1)!.script).toBe('listdemande.php');
  });
});
