// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { showScreen } from '../../kit/frame.ts';
import { html } from 'lit-html';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { portalScreens } from '../shell/screens.ts';
import { state } from '../state.ts';
import { settle, type PortalDoubles, openBuildPage } from '../testing.ts';
import { textsOf } from '../texts/index.ts';
import { menuEntries } from './entries.ts';
import { homepage, servicemed } from './menu.ts';

/**
 * Checks the side menu from its entry data up to the loaded page: which entries each category
 * gets, how the loader treats good, broken, late and overlapping replies, and which address the
 * category switch opens. Most tests open a build page on doubles, queue a reply for
 * servicemed.php, run the loader and then read the document. The dashboard is replaced by a
 * counter, so a test can tell how often it was drawn without its content. Default storage holds a
 * name with markup and a photo with a blank, for the escaping test.
 */
function open(
  profile: BuildProfile,
  query: string,
  storage: Record<string, string> = { id: '7', nom: '<b>x</b>', photo: 'a b.jpg' },
) {
  return openBuildPage(profile, { query, storage }).d;
}

/**
 * Looks only inside #nav-mobile, so entries drawn elsewhere on the page don't add to the count.
 */
const captions = () =>
  [...document.querySelectorAll('#nav-mobile .menu-entry')].map((a) => a.textContent?.trim());

describe('side menu entries', () => {
  // The second entry tells the lists apart: home care puts the build's own request screen there,
  // tourism the doctors. The switch argument is the other category, 2 from home care and 1 from
  // tourism.
  it.each<[string, BuildProfile, boolean, number, string, string]>([
    ['English', ENGLISH_BUILD, true, 12, 'nouveaudemande', 'homepage 2'],
    ['Arabic', ARABIC_BUILD, true, 12, 'nouveaudemandear', 'homepage 2'],
    ['English', ENGLISH_BUILD, false, 11, 'medecin', 'homepage 1'],
    ['Arabic', ARABIC_BUILD, false, 11, 'medecin', 'homepage 1'],
  ])('%s, home care %s: %i entries', (_, profile, care, count, second, toggle) => {
    const entries = menuEntries(care, profile, textsOf(profile.language).home.menuCaptions);
    expect(entries).toHaveLength(count);
    expect(entries[1]!.target.screen).toBe(second);
    const sw = entries.find((e) => e.target.screen === 'homepage')!;
    // String() turns the one-element args array [2] into "2", giving "homepage 2".
    expect(`${sw.target.screen} ${String(sw.target.args)}`).toBe(toggle);
    expect(entries.at(-1)!.target.screen).toBe('deconnexion');
  });

  it('the Arabic tourism menu has its about entry before the switch; the English one after', () => {
    // Six entries come before the pair in the tourism list, so slice(6, 8) takes exactly the
    // switch and the about entry.
    const order = (p: BuildProfile) =>
      menuEntries(false, p, textsOf(p.language).home.menuCaptions)
        .slice(6, 8)
        .map((e) => e.caption);
    expect(order(ENGLISH_BUILD)).toEqual(['Home Care', 'About Halvora']);
    expect(order(ARABIC_BUILD)).toEqual(['معلومات عنا', 'رعاية منزلية']);
    // Indexes 4 and 5 are the hotel search and the bookings; the second name comes from the Arabic
    // profile.
    const hotels = menuEntries(false, ARABIC_BUILD, textsOf('ar').home.menuCaptions).slice(4, 6);
    expect(hotels.map((e) => e.target)).toEqual([
      { screen: 'hotel', args: ['hotel'] },
      { screen: 'listreservationhotel' },
    ]);
  });
});

describe('menu loader', () => {
  let d: PortalDoubles;
  let dashboards: number;
  beforeEach(() => {
    dashboards = 0;
  });
  // Stands in for the dashboard screen and counts its openings. The tests call it after open, once
  // the page is set up, and beforeEach puts the count back to 0.
  const countDashboards = () => portalScreens.register('listdemande', () => void dashboards++);

  // Only '1' means home care; '2', an unknown '3' and an empty value all give the tourism title
  // and its 11 entries.
  it.each<[string, string, number]>([
    ['1', 'Halvora Medical Services', 12],
    ['2', 'Halvora Medical Tourism', 11],
    ['3', 'Halvora Medical Tourism', 11],
    ['', 'Halvora Medical Tourism', 11],
  ])('categorie %j: the title %s and %i entries, then the dashboard', async (categorie, title, count) => {
    d = open(ENGLISH_BUILD, `?type=home&lang=eng&categorie=${categorie}&pays_id=1&ville=2`);
    countDashboards();
    d.http.reply('servicemed.php', { json: { notification: [{}, {}] } });
    await servicemed();
    expect(document.querySelector('.nav-logo')!.textContent).toBe(title);
    expect(captions()).toHaveLength(count);
    expect(dashboards).toBe(1);
    expect(document.querySelector<HTMLElement>('.preloading')!.hidden).toBe(true);
  });

  it('greets with the stored name as typed and the encoded photo address', async () => {
    d = open(ARABIC_BUILD, '?type=home&lang=ar&categorie=1&pays_id=1');
    d.http.reply('servicemed.php', { json: {} });
    await servicemed();
    // textContent shows the tags as characters, and the next check finds no b element, so the name
    // was put in as text and not parsed as markup.
    expect(document.querySelector('.menu-welcome')!.textContent).toBe('مرحبا : <b>x</b>');
    expect(document.querySelector('.menu-welcome b')).toBeNull();
    expect(document.querySelector('.menu-photo')!.getAttribute('src')).toMatch(/\/files\/photo\/a%20b\.jpg$/);
    // toEqual compares the pairs in order, so both the sequence and the spelling of the keys are
    // fixed by this test.
    expect(d.http.requests[0]!.query).toEqual([
      ['categrie_id', '1'],
      ['pays_id', '1'],
      ['id_patient', '7'],
    ]);
  });

  it('the badge shows "0" for an empty list and keeps its count when a reply has none', async () => {
    d = open(ENGLISH_BUILD, '?type=home&lang=eng&categorie=1');
    const badge = () => document.querySelector<HTMLElement>('.not')!;
    // Before the first reply the badge is hidden, which sets "nothing known yet" apart from the
    // "0" of an empty list.
    expect(badge().hidden).toBe(true);
    d.http.reply('servicemed.php', { json: { notification: [] } });
    await servicemed();
    expect([badge().hidden, badge().textContent]).toEqual([false, '0']);
    d.http.reply('servicemed.php', { json: { notification: [1, 2, 3] } });
    await servicemed();
    // This reply has no notification key, so the badge and the stored array keep the 3 from the
    // load before. Its category row still sets the heading, from name in the English build.
    d.http.reply('servicemed.php', { json: { categorie: [{ id: 1, name: 'Home care', name_ar: 'x' }] } });
    await servicemed();
    expect(badge().textContent).toBe('3');
    expect(state().notifArray).toHaveLength(3);
    expect(document.querySelector('#titre')!.textContent).toBe('Home care');
  });

  // One case loses the connection, the other answers with text that can't be parsed; both must end
  // with the 12 entries, one dashboard and the loading cover gone. The badge stays hidden because
  // no list has arrived.
  it.each<[string, FakeReply]>([
    ['fails', { fail: 'network' }],
    ['is not JSON', { text: '<html>oops' }],
  ])('a reply that %s still draws the menu and the dashboard, never a blank page', async (_, reply) => {
    d = open(ENGLISH_BUILD, '?type=home&lang=eng&categorie=1');
    countDashboards();
    d.http.reply('servicemed.php', reply);
    await servicemed();
    expect([captions().length, dashboards]).toEqual([12, 1]);
    expect(document.querySelector('.nav-logo')!.textContent).toBe('Halvora Medical Services');
    expect(document.querySelector<HTMLElement>('.preloading')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.not')!.hidden).toBe(true);
  });

  it('a late reply draws no dashboard over another screen', async () => {
    d = open(ENGLISH_BUILD, '?type=home&lang=eng&categorie=1');
    countDashboards();
    d.http.reply('servicemed.php', { json: { notification: [1] } });
    // Not awaited, so the next line shows another screen while the reply is still pending.
    const loading = servicemed();
    showScreen(html`<p>contact</p>`);
    await loading;
    expect(dashboards).toBe(0);
    // The late reply is not thrown away: its count still reaches the badge, and only the dashboard
    // is held back.
    expect(document.querySelector('.not')!.textContent).toBe('1');
  });

  // The first load draws once in both cases. The keepScreen load adds a second draw only if no
  // screen was chosen, hence 2 and 1.
  it.each<[string, boolean, number]>([
    ['nothing chosen meanwhile: the dashboard again', false, 2],
    ['a screen chosen meanwhile: that screen stays', true, 1],
  ])("the start's later load, %s", async (_, choose, drawn) => {
    d = open(ARABIC_BUILD, '?type=home&lang=ar&categorie=1');
    countDashboards();
    const contact: string[] = [];
    portalScreens.register('contact', () => void contact.push('contact'));
    d.http.reply('servicemed.php', { json: {} });
    await servicemed();
    // The choice goes through portalScreens.open, as a menu entry would name its screen, and the
    // stub records that it opened once.
    if (choose) portalScreens.open('contact');
    await servicemed({ keepScreen: true });
    expect([dashboards, contact.length]).toEqual([drawn, choose ? 1 : 0]);
    // A Return or a save still leads to the dashboard.
    await servicemed();
    expect(dashboards).toBe(drawn + 1);
  });

  // Answered in order, each load draws, giving 2. If the second answers first, the first is out of
  // date when its reply comes and draws nothing, giving 1.
  it.each<[string, 'first' | 'second', number]>([
    ['in order, both draw', 'first', 2],
    ['the later first, the earlier draws nothing after it', 'second', 1],
  ])('two overlapping loads answering %s', async (_, answersFirst, drawn) => {
    d = open(ENGLISH_BUILD, '?type=home&lang=eng&categorie=1');
    countDashboards();
    const releases: ((v: unknown) => void)[] = [];
    // Each request leaves its resolver in the array, so index 0 belongs to the first load and
    // index 1 to the second.
    d.http.reply('servicemed.php', () => new Promise((r) => releases.push(r)));
    const first = servicemed();
    // Lets the first request go out before the second load starts; the indexes below rely on that
    // order.
    await settle(2);
    const second = servicemed();
    await settle(2);
    // For 'second' this gives early = 1 and late = 0, so the second load is answered before the
    // first.
    const [early, late] = answersFirst === 'first' ? [0, 1] : [1, 0];
    releases[early]!({ notification: [1] });
    await settle();
    releases[late]!({ notification: [1, 2] });
    await Promise.all([first, second]);
    expect(dashboards).toBe(drawn);
    // Still 12 after two loads: the menu is replaced, not added to.
    expect(captions()).toHaveLength(12);
  });
});

describe('category switch', () => {
  // Values in the address are carried over, and the second row takes the missing language, country
  // and city from storage. With neither source, as in the third row, pays_id and ville stay in the
  // address as empty values.
  it.each<[string, Record<string, string>, string]>([
    [
      '?type=home&lang=eng&categorie=1&pays_id=4&ville=9',
      {},
      'homepage.html?type=home&lang=eng&categorie=2&pays_id=4&ville=9',
    ],
    [
      '?type=home&categorie=1',
      { langue: 'ar', pays: '5', ville: '6' },
      'homepagear.html?type=home&lang=ar&categorie=2&pays_id=5&ville=6',
    ],
    ['?type=home&lang=ar&categorie=1', {}, 'homepagear.html?type=home&lang=ar&categorie=2&pays_id=&ville='],
  ])('%s → %s', (query, storage, opens) => {
    // The page is opened with the English build in each row, so the homepagear.html results show
    // that the language found decides the page, not the current build.
    const d = open(ENGLISH_BUILD, query, { id: '7', ...storage });
    homepage(2);
    expect(d.storage.values.get('categorie')).toBe('2');
    // Compares the whole list, so a second navigation would fail the test as well as a wrong
    // address.
    expect(d.lifecycle.reloads).toEqual([opens]);
  });
});
