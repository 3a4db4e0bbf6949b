// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chooseValue } from '../../../ui/select.ts';
import type { Language } from '../../constants.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { settle } from '../../testing.ts';
import { answer, HeldReplies, lastQuery, optionTexts, tourismPage } from '../testing.ts';
import { isBlockShown } from './blocks.ts';
import { getville, openBookingView, retourflight, retourhotel, returnhopital } from './directory.ts';
import { KINDS, nextStepOf, registerCityStep, runCityStep, type Kind } from './kinds.ts';

/**
 * The second country has a numeric id, markup in its name and no Arabic name, to show that ids
 * become text, names are not parsed as HTML and a null reads as empty.
 */
const COUNTRIES = {
  pays: [
    { id: '1', nom: 'Tunisia', nom_ar: 'تونس' },
    { id: 2, nom: '<b>Turkey</b> & "co"', nom_ar: null },
  ],
};
const CITIES = { ville: [{ id: '11', nom: 'Tunis', nom_ar: 'تونس العاصمة' }] };

/**
 * Opens a directory by its screen and returns once the replies have settled. Hotels and apartments
 * share the `hotel` screen, which takes the kind as an argument; the cast below leaves out `hotel`
 * because that branch has dealt with it. Passing `{}` as `pays` gives a reply without a country
 * list.
 */
async function openKind(kind: Kind, language: Language = 'eng', pays: unknown = COUNTRIES) {
  const page = tourismPage(language);
  answer(page, { 'pays.php': pays, 'ville.php': CITIES });
  if (kind === 'hotel' || kind === 'apart') portalScreens.open('hotel', kind);
  else portalScreens.open(KINDS[kind].entry as 'hospital' | 'medecin' | 'bookflight');
  await settle();
  return page;
}

/**
 * The texts of the block's direct children: the Return button first, then the select or the empty
 * text if there is one. A missing block gives an empty list.
 */
const countryBlock = () =>
  [...(document.getElementById('blocpays')?.children ?? [])].map((e) => e.textContent?.trim());

describe('the kinds table', () => {
  it.each([
    ['hotel', 'etoilehotel'],
    ['apart', 'gethotel'],
    ['medecin', 'getmedecintourism'],
    ['flight', 'airlines'],
    ['hopital', 'gethopital'],
    ['anything', 'gethopital'],
    ['', 'gethopital'],
  ])('a city chosen in the %j directory goes on to %s', (kind, step) => {
    // 'hopital' is not among the words `nextStepOf` tests: it reaches `gethopital` by the same
    // fallback as 'anything' and the empty word.
    expect(nextStepOf(kind)).toBe(step);
  });

  it('runs the registered step with the kind, and nothing for a step none registered', () => {
    tourismPage();
    const ran: string[] = [];
    registerCityStep('airlines', (kind) => ran.push(`airlines:${kind}`));
    runCityStep('flight');
    // `gethopital` is registered by the hospitals; replace it to see the dispatch.
    registerCityStep('gethopital', (kind) => ran.push(`gethopital:${kind}`));
    runCityStep('whatever');
    // 'whatever' picks the fallback step, yet the step receives the word unchanged.
    expect(ran).toEqual(['airlines:flight', 'gethopital:whatever']);
  });
});

describe('the directory entries', () => {
  it.each<[Kind, Language, string, string[]]>([
    ['hopital', 'eng', 'Return', ['Choose a country', 'Tunisia', '<b>Turkey</b> & "co"']],
    ['hotel', 'eng', 'Return', ['Choose a country', 'Tunisia', '<b>Turkey</b> & "co"']],
    ['medecin', 'ar', 'رجوع', ['اختر البلد', 'تونس', '']],
    ['flight', 'ar', 'رجوع', ['اختر البلد', 'تونس', '']],
  ])('%s in %s: the kind asked, Return, then the countries as text', async (kind, language, back, texts) => {
    const page = await openKind(kind, language);
    expect(lastQuery(page, 'pays.php')).toEqual([['type', kind]]);
    expect(document.querySelector('#blocpays .tourism-back')?.textContent).toBe(back);
    expect(optionTexts('pays')).toEqual(texts);
    expect((document.getElementById('pays') as HTMLSelectElement).options[0]?.value).toBe('0');
    // The name `<b>Turkey</b>` must stay text; a `b` element would mean it was parsed as markup.
    expect(document.querySelector('#pageCont b')).toBeNull();
    // The booking block is there from the first drawing, so a form has a place to go, while the
    // city block stays empty until a country is chosen.
    expect(document.getElementById(KINDS[kind].booking)).not.toBeNull();
    expect(document.getElementById('blocville')?.childElementCount).toBe(0);
  });

  // Only the two stay kinds have a text for a missing list, and the English one says Apartment for
  // hotels too. In Arabic the Return button stands alone.
  it.each<[Kind, Language, string[]]>([
    ['hotel', 'eng', ['Return', 'No Apartment found']],
    ['apart', 'eng', ['Return', 'No Apartment found']],
    ['hopital', 'eng', ['Return']],
    ['flight', 'eng', ['Return']],
    ['hotel', 'ar', ['رجوع']],
    ['apart', 'ar', ['رجوع']],
  ])('%s in %s without countries shows %j', async (kind, language, shown) => {
    await openKind(kind, language, {});
    expect(countryBlock()).toEqual(shown);
    expect(document.getElementById('pays')).toBeNull();
  });

  it.each<[Kind, Language, string]>([
    ['hopital', 'eng', '640px'],
    ['hotel', 'eng', '640px'],
    ['medecin', 'ar', '690px'],
    ['hotel', 'ar', ''],
  ])('%s in %s sizes the scrolling section to %j', async (kind, language, height) => {
    // With a window of 740, the expected 640px means an offset of 100 in English and 690px one of
    // 50 in Arabic. The Arabic hotel directory leaves the height unset, since its build does not
    // size that section for stays.
    window.innerHeight = 740;
    await openKind(kind, language);
    expect(document.querySelector<HTMLElement>('.service')?.style.height).toBe(height);
  });

  it('the flight directory empties the pending photos; Return goes to the menu loader', async () => {
    const page = tourismPage();
    answer(page, { 'pays.php': COUNTRIES });
    // Pushed before the screen opens, so the empty list afterwards is the work of the flight
    // entry, which clears the shared array in place once the countries arrive.
    state().image.push({ image: 'phone://files/passport.jpg', type: 'photo' });
    portalScreens.open('bookflight');
    await settle();
    expect(state().image).toEqual([]);
    document.querySelector<HTMLButtonElement>('.tourism-back')?.click();
    expect(page.opened).toEqual(['servicemed']);
  });

  it('a failed entry leaves the screen as it was', async () => {
    const page = tourismPage();
    page.http.reply('pays.php', { fail: 'network' });
    // A marker put straight into the page: `openDirectory` returns on a failed reply before it
    // draws, so the marker must survive.
    document.querySelector('#pageCont')!.innerHTML = '<p id="before">dashboard</p>';
    portalScreens.open('hospital');
    await settle();
    expect(document.getElementById('before')).not.toBeNull();
  });
});

describe('the city step', () => {
  it('asks for the country then the kind, the placeholder as 0, and replaces the whole city block', async () => {
    const page = await openKind('hotel');
    // The numeric id 2 of the reply is chosen, and sent, as the text '2'.
    chooseValue('pays', '2', { fire: true });
    await settle();
    expect(lastQuery(page, 'ville.php')).toEqual([
      ['pays', '2'],
      ['type', 'hotel'],
    ]);
    expect(optionTexts('ville')).toEqual(['Choose a city', 'Tunis']);
    // Content placed by hand where a later step would draw, to see that a new country choice
    // clears the nested blocks as well.
    document.getElementById('blochotel')!.innerHTML = '<select id="hopital"></select>';
    // The placeholder is a choice like the others: it sends '0' and redraws the city block with
    // both inner blocks empty.
    chooseValue('pays', '0', { fire: true });
    await settle();
    expect(lastQuery(page, 'ville.php')).toEqual([
      ['pays', '0'],
      ['type', 'hotel'],
    ]);
    expect(document.getElementById('hopital')).toBeNull();
    expect(document.getElementById('blocetoile')?.childElementCount).toBe(0);
    expect(document.getElementById('blochotel')?.childElementCount).toBe(0);
  });

  it('without cities the block holds the two empty blocks alone', async () => {
    const page = await openKind('medecin');
    page.http.reply('ville.php', { json: {} });
    chooseValue('pays', '1', { fire: true });
    await settle();
    expect(document.getElementById('ville')).toBeNull();
    // Both inner blocks are drawn even without a city select, because later steps look them up by
    // id.
    expect([...document.getElementById('blocville')!.children].map((e) => e.id)).toEqual([
      'blocetoile',
      'blochotel',
    ]);
  });

  it('only the latest country draws its cities, and none once the screen is gone', async () => {
    const page = await openKind('hopital');
    const held = new HeldReplies();
    page.http.reply(
      'ville.php',
      held.reply((req) => ({ ville: [{ id: '9', nom: `city of ${req.query[0]![1]}`, nom_ar: '' }] })),
    );
    chooseValue('pays', '1', { fire: true });
    chooseValue('pays', '2', { fire: true });
    await settle();
    // Country 2's reply is released first and country 1's after it. The late one must not replace
    // `city of 2`, as the second `askBlock` has made the first request too old to draw.
    held.release(1);
    await settle();
    held.release(0);
    await settle();
    expect(optionTexts('ville')).toEqual(['Choose a city', 'city of 2']);
    // Not awaited, since its reply is held and the promise could not settle before the release
    // below.
    void getville('hopital');
    await settle();
    portalScreens.open('medecin');
    await settle();
    // The doctors' directory has its own `blocville`, so looking up the block by id would not stop
    // this reply; the request guard has to.
    held.release(0);
    await settle();
    expect(document.getElementById('ville')).toBeNull();
  });
});

describe('the returns', () => {
  // `blochotel` is expected in all three cases for different reasons: the stay and flight returns
  // show it again, while the hospital one leaves it alone because `openBookingView` never hid it
  // for `bloclistmed`.
  it.each<[string, Kind, () => void, string[]]>([
    ['retourhotel', 'hotel', retourhotel, ['blocpays', 'blocville', 'blochotel']],
    ['retourflight', 'flight', retourflight, ['blocpays', 'blocville', 'blochotel']],
    ['returnhopital', 'hopital', returnhopital, ['blocpays', 'blocville', 'blochotel']],
  ])('%s brings the directory back as it was, with no request', async (_name, kind, back, shown) => {
    const page = await openKind(kind);
    chooseValue('pays', '1', { fire: true });
    await settle();
    // Chosen without `fire`, unlike the country: here the value matters just as something that
    // must outlast the hiding.
    chooseValue('ville', '11');
    const before = page.http.requests.length;
    const booking = KINDS[kind].booking;
    openBookingView(booking);
    // The `or` is false only when both blocks are hidden.
    expect(isBlockShown('blocpays') || isBlockShown('blocville')).toBe(false);
    expect(isBlockShown(booking)).toBe(true);
    back();
    for (const id of shown) expect(isBlockShown(id as 'blocpays')).toBe(true);
    expect(isBlockShown(booking)).toBe(false);
    // The selects keep their values because the blocks were hidden rather than drawn again; a
    // redraw would also need new requests, which the count below rules out.
    expect((document.getElementById('pays') as HTMLSelectElement).value).toBe('1');
    expect((document.getElementById('ville') as HTMLSelectElement).value).toBe('11');
    expect(page.http.requests.length).toBe(before);
  });
});
