// @vitest-environment happy-dom
import fc from 'fast-check';
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showHomeScreen } from '../../shell/homeSlots.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { REVISIONS, type RevisionName } from '../../builds/revisions.ts';
import { calcCrow } from '../../shell/helpers.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import {
  installPortalDoubles,
  mountPortalPage,
  settle,
  type PortalDoubles,
  openBuildPage,
} from '../../testing.ts';
import { registerDirectoryScreens, revisionDirectory } from './screens.ts';

// Recorded from the stand-in: "servicemed.php?servicemed=7&pays_id=1".
const LAB = {
  nomservice: 'Laboratory',
  nomservicear: 'مخبر التحاليل',
  Laboratory: [
    {
      id: '31',
      name: 'BioLab Lafayette',
      name_ar: 'مخبر لافايات',
      adresse: '12 Rue de Palestine, Tunis',
      adresse_ar: '12 نهج فلسطين، تونس',
      photo: 'provider1.jpg',
      telephone: '+216 71 000 031',
      heuretravail: '07:00 - 18:00',
      latitude: '36.8150',
      longitude: '10.1790',
    },
    {
      id: 7,
      name: 'Lab Menzah',
      name_ar: '',
      adresse: 'Avenue Hedi Nouira, El Menzah',
      adresse_ar: 'شارع الهادي نويرة، المنزه',
      photo: 'provider2.jpg',
      telephone: '71 000 032',
      heuretravail: '08:00 - 17:00',
      latitude: 36.8391,
      longitude: 10.1658,
    },
    {
      id: '33',
      name: 'Lab Bardo <b>',
      name_ar: 'مخبر باردو',
      adresse: 'Rue du Bardo',
      adresse_ar: '',
      photo: 'a b.jpg',
      telephone: 'call 71-BARDO',
      heuretravail: '24/24',
      latitude: '36.8090',
      longitude: '10.1330',
    },
  ],
};

let d: PortalDoubles;

/**
 * Sets up a fresh page for each test, with the server answering `LAB`. Category "2" makes a card
 * open its provider's detail, "1" the new-request form. The late-reply test counts on `itemArray`
 * being empty after this call, though earlier tests filled it.
 */
function open(profile: BuildProfile, categorie = '2'): void {
  d = openBuildPage(profile).d;
  registerDirectoryScreens();
  Object.assign(state(), { categorie, pays_id: '1' });
  d.http.reply('servicemed.php', { json: LAB });
}

/** Keeps the order the server sent: the last position swaps with itself at each step. */
const keepOrder = () => 0.999_999;

/**
 * `open` does not hand back the list's promise, so the wait lets the reply arrive and the cards be
 * drawn.
 */
async function list(code = 7): Promise<void> {
  portalScreens.open('listitem', code);
  await settle();
}

const content = () => document.querySelector('#pageCont')!;
/**
 * Collapses the line breaks and indentation of the templates, so that expected texts can be
 * written on one line.
 */
const textOf = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
const cards = () => [...content().querySelectorAll<HTMLElement>('.provider-card')];
const names = () => cards().map((c) => textOf(c.querySelector('.provider-name')));

afterEach(() => vi.restoreAllMocks());

describe('provider list', () => {
  it.each([
    ['English', ENGLISH_BUILD, 'Laboratory', 'No information found'],
    ['Arabic', ARABIC_BUILD, 'مخبر التحاليل', 'لا يوجد معلومات'],
  ])(
    '%s: title, a missing list keeps itemArray, an empty one empties it',
    async (_l, profile, title, empty) => {
      open(profile);
      // The main builds shuffle with `Math.random`, so it is replaced here to make the card order
      // predictable.
      vi.spyOn(Math, 'random').mockImplementation(keepOrder);
      await list();
      expect(d.http.requests[0]!.query).toEqual([
        ['servicemed', '7'],
        ['pays_id', '1'],
      ]);
      expect(textOf(content().querySelector('.directory-title'))).toBe(title);
      // Held by reference: the `toBe` further down requires the very same array, not an equal one.
      // The ids also keep the type the server sent, text "31" beside the number 7.
      const held = state().itemArray;
      expect(held.map((p) => p.id)).toEqual(['31', 7, '33']);

      // `nomservice` still names "Laboratory" but no such key exists, so there is no list: the
      // empty text is shown and `itemArray` is not assigned.
      d.http.reply('servicemed.php', { json: { nomservice: 'Laboratory', nomservicear: 'x' } });
      await list();
      expect([textOf(content().querySelector('.directory-empty')), cards().length]).toEqual([empty, 0]);
      expect(state().itemArray).toBe(held);

      // An empty list is still a list: it replaces `itemArray` and draws a list without cards, and
      // the empty text stays away.
      d.http.reply('servicemed.php', { json: { ...LAB, Laboratory: [] } });
      await list();
      expect([content().querySelector('.directory-empty'), cards().length, state().itemArray]).toEqual([
        null,
        0,
        [],
      ]);
    },
  );

  it.each([
    [
      'English',
      ENGLISH_BUILD,
      ['BioLab Lafayette', 'Lab Menzah', 'Lab Bardo <b>'],
      [' : 12 Rue de Palestine, Tunis'],
    ],
    [
      'Arabic',
      ARABIC_BUILD,
      ['مخبر لافايات', 'Lab Menzah', 'مخبر باردو'],
      [' : 12 نهج فلسطين، تونس', ' : شارع الهادي نويرة، المنزه', ' :'],
    ],
  ])('%s cards: names with their fallback, addresses without', async (_l, profile, shown, addresses) => {
    open(profile);
    vi.spyOn(Math, 'random').mockImplementation(keepOrder);
    await list();
    // Each name follows an icon and " : ", so the leading ": " is cut before comparing. In Arabic
    // the second card shows "Lab Menzah" because its `name_ar` is empty.
    expect(names().map((n) => n?.replace(/^: /, ''))).toEqual(shown.map((n) => n));
    // Checks as many cards as the row has addresses, one for English and three for Arabic. Unlike
    // names, addresses have no fallback: the third provider's `adresse_ar` is empty, so its
    // trimmed line is just ":", and " :" once the blank is put in front.
    const firstAddresses = cards()
      .slice(0, addresses.length)
      .map((c) => ' ' + textOf(c.querySelector('.provider-address')));
    expect(firstAddresses).toEqual(addresses);
    expect(content().querySelector('b')).toBeNull();
    expect(cards()[2]!.querySelector('img')!.getAttribute('src')).toMatch(/\/files\/photo\/a%20b\.jpg$/);
  });

  it('opens the blank new-request form from a card in home care, the detail in medical tourism', async () => {
    open(ARABIC_BUILD, '1');
    const opened: string[] = [];
    // Records the number of arguments: 0 means that the form opens without the provider or the
    // service, hence blank.
    portalScreens.register(
      'nouveaudemandear',
      (...args: unknown[]) => void opened.push(`form ${args.length}`),
    );
    await list();
    cards()[0]!.click();
    expect(opened).toEqual(['form 0']);
    // The card reads the category at the click, not when it was drawn, so the same cards now lead
    // to the detail without a new list.
    state().categorie = '2';
    cards()[1]!.click();
    expect(content().querySelector('.provider-detail')).not.toBeNull();
  });

  it('draws nothing and keeps itemArray when the reply comes after another screen opened', async () => {
    open(ENGLISH_BUILD);
    let answer: (v: unknown) => void = () => undefined;
    // Keeps the reply pending. `answer` becomes the promise's resolver when the request reaches
    // the handler, so the `settle` after `open` must come before `answer(LAB)`.
    d.http.reply('servicemed.php', () => new Promise((r) => (answer = r)));
    portalScreens.open('listitem', 7);
    await settle();
    // Drawing another screen is what makes the pending list request out of date; `listitem` then
    // returns before it touches `itemArray` or the page.
    showHomeScreen(html`<p class="elsewhere">other</p>`);
    answer(LAB);
    await settle();
    expect([content().querySelector('.elsewhere') !== null, cards().length, state().itemArray]).toEqual([
      true,
      0,
      [],
    ]);
  });

  it('keeps the screen and itemArray when the list request fails', async () => {
    open(ENGLISH_BUILD);
    await list();
    const held = state().itemArray;
    d.http.reply('servicemed.php', { fail: 'network' });
    // A failed reply returns before the assignment and the drawing, so the three cards of service
    // 7 stay although service 8 was asked for.
    await list(8);
    expect([cards().length, state().itemArray]).toEqual([3, held]);
  });
});

describe('shuffled provider list', () => {
  it('shows the cards in itemArray order, each opening its own provider, for any seeded random', async () => {
    // Ids must be unique: the detail shows each provider whose id matches, so a duplicate would
    // make the check of the clicked card ambiguous.
    const providers = fc.uniqueArray(fc.integer({ min: 1, max: 999 }), { minLength: 1, maxLength: 8 });
    await fc.assert(
      fc.asyncProperty(providers, fc.integer(), async (ids, seed) => {
        open(ENGLISH_BUILD);
        d.http.reply('servicemed.php', {
          json: {
            nomservice: 'S',
            nomservicear: 'س',
            S: ids.map((id) => ({ ...LAB.Laboratory[0], id, name: `P${id}` })),
          },
        });
        // The generator below would stay at 0 for ever from a zero start, so seed 0 becomes 1;
        // `>>> 0` turns a negative seed into an unsigned number.
        let x = seed >>> 0 || 1;
        // A xorshift generator, repeatable from the seed. The bit operations can leave `x`
        // negative, so it is made unsigned before the division, which keeps the result from 0 up
        // to but not including 1. From 1 the first step gives 270369, or about 0.00006.
        vi.spyOn(Math, 'random').mockImplementation(() => {
          x ^= x << 13;
          x ^= x >>> 17;
          x ^= x << 5;
          return (x >>> 0) / 2 ** 32;
        });
        await list();
        const order = state().itemArray.map((p) => p.id);
        // Both sides are sorted the same way, as text, so this checks that the shuffle neither
        // loses nor repeats a provider, whatever the order.
        expect([...order].sort()).toEqual([...ids].sort());
        expect(cards().map((c) => Number(c.dataset.provider))).toEqual(order);
        // Clicks the last card and expects the name of the provider at that place in the shuffled
        // order, which would differ if cards and `itemArray` were out of step.
        const i = ids.length - 1;
        cards()[i]!.click();
        expect(textOf(content().querySelector('.provider-detail p'))).toBe(`Name : P${String(order[i])}`);
        // `afterEach` runs once after all 40 runs, so each run puts `Math.random` back itself.
        vi.restoreAllMocks();
      }),
      { numRuns: 40 },
    );
  });
});

describe('provider detail', () => {
  // Lists first, because the detail is drawn from `itemArray` alone.
  async function detail(profile: BuildProfile, id: string | number): Promise<void> {
    open(profile);
    vi.spyOn(Math, 'random').mockImplementation(keepOrder);
    await list();
    portalScreens.open('detailitem', id, 7);
  }
  const rows = () => [...content().querySelectorAll('.provider-detail p')].map(textOf);
  const buttons = () => [...content().querySelectorAll('button')].map(textOf);

  // The listed id is the number 7; both forms must find it, since ids are compared by number and
  // not by type.
  it.each([
    ['the number 7', 7],
    ['the text "7"', '7'],
  ])(
    'finds the provider by %s, with its call link, and leads back, to the booking and the itinerary',
    async (_c, id) => {
      await detail(ENGLISH_BUILD, id);
      expect(rows()).toEqual([
        'Name : Lab Menzah',
        'Address : Avenue Hedi Nouira, El Menzah',
        'Phone number : 71 000 032',
        'Work/hour : 08:00 - 17:00',
      ]);
      expect(content().querySelector('.call-link')!.getAttribute('href')).toBe('tel:71%20000%20032');
      expect(buttons()).toEqual(['Return', 'Book now', 'Itinerary']);
      const booked: unknown[][] = [];
      portalScreens.register('booknow', (...a: unknown[]) => void booked.push(a));
      // The stub draws nothing, so the detail stays and its itinerary button can be clicked next.
      // The booking receives the listed provider's own id, the number 7, even when the detail was
      // opened with the text "7".
      content().querySelector<HTMLButtonElement>('.book')!.click();
      content().querySelector<HTMLButtonElement>('.itinerary')!.click();
      expect([booked, d.maps.opened]).toEqual([[[7, 7]], ['36.8391,10.1658']]);
      content().querySelector<HTMLButtonElement>('.back')!.click();
      await settle();
      // One request for the first list and one for the return; the detail made none.
      expect(d.http.requests.filter((r) => r.script === 'servicemed.php')).toHaveLength(2);
      expect(cards()).toHaveLength(3);
    },
  );

  // The return button is drawn outside the provider blocks, so it remains when no provider
  // matches.
  it('shows only the return button for an id that itemArray does not hold', async () => {
    await detail(ENGLISH_BUILD, 99);
    expect([buttons(), rows()]).toEqual([['Return'], []]);
  });

  // "call 71-BARDO" holds letters and a hyphen, so it stays plain text with no link, whereas "+216
  // 71 000 031" passes with its blanks encoded as %20. Provider 33 has no Arabic address and falls
  // back to the other one, unlike on its card.
  it.each([
    ['31', ['الاسم : مخبر لافايات', 'العنوان : 12 نهج فلسطين، تونس'], 'tel:+216%2071%20000%20031'],
    ['7', ['الاسم : Lab Menzah', 'العنوان : شارع الهادي نويرة، المنزه'], 'tel:71%20000%20032'],
    ['33', ['الاسم : مخبر باردو', 'العنوان : Rue du Bardo'], null],
  ])(
    'Arabic detail of %s: the fallbacks, the call link only for a dialable number',
    async (id, names, link) => {
      await detail(ARABIC_BUILD, id);
      expect(rows().slice(0, 2)).toEqual(names);
      expect(content().querySelector('.call-link')?.getAttribute('href') ?? null).toBe(link);
      // Arabic puts the itinerary before the booking, the reverse of English.
      expect(buttons()).toEqual(['رجوع', 'خط سير الرحلة', 'احجز الآن']);
    },
  );
});

describe('the earlier revisions’ directory', () => {
  // An earlier revision has a screen registry of its own, so the tests open screens through the
  // one returned and not through `portalScreens`. The fixed order is passed in as the directory's
  // random, with no need to mock `Math.random`.
  function openRevision(name: RevisionName, fix: boolean) {
    const profile = REVISIONS[name];
    d = installPortalDoubles({ language: profile.main.language });
    mountPortalPage(profile.main.page);
    const screens = revisionDirectory(profile, undefined, keepOrder);
    Object.assign(state(), { categorie: '2', pays_id: '1' });
    // Without this the position keeps its initial value, which must count as no fix for the
    // `homepage2` row to show no distance.
    if (fix) Object.assign(state(), { lat: 36.8, longi: 10.18 });
    d.http.reply('servicemed.php', { json: LAB });
    return screens;
  }

  // The expected distances use `calcCrow` itself, so these rows check the coordinates passed, the
  // two decimals and the unit, not the formula. The Arabic row has a fix but no distance, and its
  // second card starts at the address because these cards have no fallback for an empty `name_ar`.
  it.each<[RevisionName, boolean, string[]]>([
    [
      'homepage1',
      true,
      [
        `BioLab Lafayette address : 12 Rue de Palestine, Tunis Distance : ${calcCrow(36.8, 10.18, 36.815, 10.179).toFixed(2)} Km`,
        `Lab Menzah address : Avenue Hedi Nouira, El Menzah Distance : ${calcCrow(36.8, 10.18, 36.8391, 10.1658).toFixed(2)} Km`,
      ],
    ],
    [
      'homepage2',
      false,
      [
        'BioLab Lafayette address : 12 Rue de Palestine, Tunis',
        'Lab Menzah address : Avenue Hedi Nouira, El Menzah',
      ],
    ],
    [
      'homepagear1',
      true,
      ['مخبر لافايات العنوان : 12 نهج فلسطين، تونس', 'العنوان : شارع الهادي نويرة، المنزه'],
    ],
  ])('%s lists each provider once (fix %s)', async (name, fix, first) => {
    const screens = openRevision(name, fix);
    screens.open('listitem', 7);
    await settle();
    expect(cards()).toHaveLength(3);
    expect(
      cards()
        .slice(0, 2)
        .map((c) => textOf(c.querySelector('.provider-lines'))),
    ).toEqual(first);
    expect(d.http.requests[0]!.url).toContain('/mobile/Dorvik/Halvora/servicemed.php?');
  });

  // `homepagear2` shows the plain address although provider 7 has an Arabic one: these details
  // skip the Arabic fields altogether.
  it.each<[RevisionName, string[], string]>([
    [
      'homepage2',
      ['Name : Lab Menzah', 'Address : Avenue Hedi Nouira, El Menzah', 'Telephone : 71 000 032'],
      'itinerary',
    ],
    [
      'homepagear2',
      ['الاسم : Lab Menzah', 'العنوان : Avenue Hedi Nouira, El Menzah', 'الهاتف : 71 000 032'],
      'خط سير الرحلة',
    ],
  ])('%s detail: plain fields, no call link, only the itinerary', async (name, shown, itinerary) => {
    const screens = openRevision(name, false);
    screens.open('listitem', 7);
    await settle();
    screens.open('detailitem', '7', 7);
    const rows = [...content().querySelectorAll('.provider-detail p')].map(textOf);
    expect(rows.slice(0, 3)).toEqual(shown);
    // The number could be dialled, so the missing link comes from the revision's profile. Without
    // booking, both the booking and the return buttons go, which leaves the itinerary alone.
    expect(content().querySelector('.call-link')).toBeNull();
    expect([...content().querySelectorAll('button')].map(textOf)).toEqual([itinerary]);
  });
});
