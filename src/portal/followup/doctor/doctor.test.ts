// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { services } from '../../../kit/services.ts';
import type { FakeMaps } from '../../../platform/maps/fake.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import {
  closeDialog,
  dialogText,
  PAGE_ORIGIN,
  settle,
  type PortalDoubles,
  openBuildPage,
} from '../../testing.ts';
import { registerAccountScreens } from '../accountScreens.ts';

// As "init.php" answered a doctor's id.
const APPOINTMENTS = {
  rdv: [
    { id: '31', time: '10:30', nom: 'Amira <script>x</script>', datesouhaite: '2019-05-04' },
    { id: 32, time: '15:00', nom: 'Youssef', datesouhaite: '2019-05-06' },
  ],
};

/**
 * The stored id '7' is what the requests carry as the doctor's id. The account screens must be
 * registered before a test opens one by name. The replies set here are defaults: a test that calls
 * `reply` again for the same script gets its own answer instead.
 */
function page(profile: BuildProfile): PortalDoubles {
  const { d } = openBuildPage(profile, { query: '?lang=x&categorie=1', storage: { id: '7' } });
  registerAccountScreens();
  d.http.reply('init.php', { json: APPOINTMENTS }).reply('validationdemande.php', { json: 'ok' });
  return d;
}

const content = () => document.querySelector('#pageCont')!;
/**
 * The cast reaches the fake's own helpers, such as `last`, `tap` and `shown`, which the tests use
 * to drive the map and read its markers.
 */
const maps = () => services().maps as FakeMaps;

describe('doctor-side screens', () => {
  it('lists the appointments of the stored id, and a tap opens the detail with its map', async () => {
    const d = page(ENGLISH_BUILD);
    // The position has to be in the state before the detail opens, because `mapp` reads it once
    // while creating the map. If either value were an empty string, the centre would be the
    // fallback 36.8065, 10.1815.
    state().lat = 36.9;
    state().longi = 10.2;
    portalScreens.open('rdv');
    await settle();
    expect(d.http.requests.map((r) => r.url.split('/').pop())).toEqual(['init.php?medecin_id=7']);
    const items = [...content().querySelectorAll<HTMLAnchorElement>('.appointment')];
    // The third span is the chevron, which holds no text. The patient's name keeps its tags as
    // plain characters, since lit-html inserts values as text.
    expect(items.map((a) => [...a.querySelectorAll('span')].map((s) => s.textContent))).toEqual([
      ['الساعة : 10:30', 'اسم المريض : Amira <script>x</script>', ''],
      ['الساعة : 15:00', 'اسم المريض : Youssef', ''],
    ]);
    expect(content().querySelector('script')).toBeNull();
    // No `settle` is needed after this tap: `detaildemande` filters the rows `rdv` left in
    // `state().rdvArray` and draws at once, without a request.
    items[0]!.click();
    expect([...content().querySelectorAll('.doctor-detail p')].map((p) => p.textContent?.trim())).toEqual([
      'التاريخ و الساعة: 2019/05/04 10:30',
      'اسم المريض : Amira <script>x</script>',
    ]);
    expect(document.querySelector('#titre')?.textContent).toBe('تفاصيل الطلب');
    const map = maps().last!;
    expect(map.container).toBe(content().querySelector('#map'));
    expect([map.center(), map.zoom()]).toEqual([{ lat: 36.9, lng: 10.2 }, 15]);
    expect(map.shown('Greetings!')).toHaveLength(1);
    // A tap removes the markers held in the state and then places one at the tapped point, so the
    // count stays 1 and only the position changes from 36.9, 10.2 to 36.95, 10.25.
    map.tap({ lat: 36.95, lng: 10.25 });
    expect(map.shown('Greetings!').map((m) => m.position())).toEqual([{ lat: 36.95, lng: 10.25 }]);
  });

  it('a missing list gives an empty list; an unknown id gives the map and the button alone', async () => {
    const d = page(ARABIC_BUILD);
    d.http.reply('init.php', { json: {} });
    portalScreens.open('rdv');
    await settle();
    // A reply without `rdv` must leave an array behind, since both the list and the detail call
    // array methods on it.
    expect(state().rdvArray).toEqual([]);
    expect(content().querySelectorAll('.appointment')).toHaveLength(0);
    // No row has id 99, so the filter leaves nothing and no line is drawn; the map and the button
    // stand outside the row loop and still appear.
    portalScreens.open('detaildemande', 99);
    expect(content().querySelectorAll('.doctor-detail p')).toHaveLength(0);
    expect(content().querySelector('#map')).not.toBeNull();
    content().querySelector<HTMLButtonElement>('.confirm')!.click();
    await settle();
    // The id sent is the one the screen was opened with, not one read from a row, so 99 reaches
    // the server even though no appointment matched.
    expect(d.http.requests.at(-1)!.url.split('/').pop()).toBe(
      'validationdemande.php?id_demande=99&medecin=7',
    );
  });

  it('confirms with a query and no body, once, and leaves for the chooser only when the alert closes', async () => {
    const d = page(ENGLISH_BUILD);
    portalScreens.open('rdv');
    await settle();
    content().querySelector<HTMLAnchorElement>('.appointment')!.click();
    const button = () => content().querySelector<HTMLButtonElement>('.confirm')!;
    // The first click sets `confirming` before its first await, so the second returns without a
    // request. The button is looked up anew for each click because the detail is redrawn in
    // between.
    button().click();
    button().click();
    await settle();
    const posts = d.http.requests.filter((r) => r.method === 'POST');
    // Both values travel in the query string and the parameter list for the body is empty, hence
    // the empty text as body.
    expect(posts.map((r) => [r.url.split('/').pop(), r.body])).toEqual([
      ['validationdemande.php?id_demande=31&medecin=7', ''],
    ]);
    expect(dialogText()).toBe('تم تثبيت الطلب');
    // `validationdemande` awaits the alert before it opens the chooser, so no page change may be
    // recorded while the dialog is still up.
    expect(d.lifecycle.reloads).toEqual([]);
    await closeDialog();
    expect(d.lifecycle.reloads).toEqual(['main.html']);
  });

  // The failure message follows the build's language, although the rest of the doctor-side screens
  // is Arabic in both builds.
  it.each<[string, BuildProfile, string]>([
    ['English', ENGLISH_BUILD, 'Check your internet connection'],
    ['Arabic', ARABIC_BUILD, 'الرجاء التثبت من الشبكة'],
  ])('%s: a failed confirmation says so and keeps the detail', async (_name, profile, message) => {
    const d = page(profile);
    d.http.reply('validationdemande.php', { fail: 'network' });
    portalScreens.open('rdv');
    await settle();
    content().querySelector<HTMLAnchorElement>('.appointment')!.click();
    content().querySelector<HTMLButtonElement>('.confirm')!.click();
    await settle();
    expect(dialogText()).toBe(message);
    // `confirming` is cleared only after the alert closes, and the redraw that follows enables the
    // button again. Until then another tap can't send.
    expect(content().querySelector<HTMLButtonElement>('.confirm')!.disabled).toBe(true);
    await closeDialog();
    expect(content().querySelector<HTMLButtonElement>('.confirm')!.disabled).toBe(false);
    expect(d.lifecycle.reloads).toEqual([]);
  });

  it('the sample list shows its two fixed cards', () => {
    page(ENGLISH_BUILD);
    portalScreens.open('rdvtest');
    // Runs of blanks from the template's indentation are collapsed to one, so the comparison
    // depends on the words and not on the markup's layout.
    expect(
      [...content().querySelectorAll('.followup-card')].map((c) =>
        c.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    ).toEqual(['الساعة : 15 اسم المريض : test', 'الساعة : 15 اسم الطبيب : test']);
  });

  // In the English build, home reloads the page's own address with its query kept; in the Arabic
  // build it opens the chooser page.
  it.each<[string, BuildProfile, string]>([
    ['English', ENGLISH_BUILD, `${PAGE_ORIGIN}/portal/homepage.html?lang=x&categorie=1`],
    ['Arabic', ARABIC_BUILD, 'main.html'],
  ])('%s: the side menu of three entries, its home by the build', (_name, profile, home) => {
    const d = page(profile);
    portalScreens.open('menuclient');
    const entries = [...document.querySelectorAll<HTMLAnchorElement>('#nav-mobile .menu-entry')];
    expect(document.querySelector('#nav-mobile .menu-welcome')?.textContent).toBe('Test');
    expect(entries.map((a) => a.textContent)).toEqual(['الرئيسية', 'قائمة الطلبات', 'قائمة المواعيد']);
    entries.forEach((a) => a.click());
    // Three entries are clicked but two page changes are recorded: the middle one, the requests
    // entry, has no action.
    expect(d.lifecycle.reloads).toEqual([home, 'listrdv.html']);
  });
});
