// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { showScreen } from '../../kit/frame.ts';
import { useBuild } from '../builds/current.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { portalScreens, type PortalScreens } from '../shell/screens.ts';
import type { Target } from '../../kit/screens.ts';
import { installPortalDoubles, mountPortalPage, PAGE_ORIGIN, type PortalDoubles } from '../testing.ts';
import { footer, listdemande } from './dashboard.ts';

/**
 * Prepares the page of one build and replaces the screens that tiles and footer can open with
 * recorders. A tap then adds the screen name and its arguments to `opened`, in tap order, and
 * draws nothing. A null `categorie` leaves the parameter out of the address altogether.
 */
function open(
  profile: BuildProfile,
  categorie: string | null,
): { d: PortalDoubles; opened: Target<PortalScreens>[] } {
  // The labels and pictures follow the build profile, not this `lang`, so its value has no effect
  // on the results here.
  const query = categorie === null ? '?type=home&lang=x' : `?type=home&lang=x&categorie=${categorie}`;
  const d = installPortalDoubles({
    language: profile.language,
    address: `${PAGE_ORIGIN}/portal/${profile.page}.html${query}`,
  });
  mountPortalPage(profile.page);
  useBuild(profile);
  const opened: Target<PortalScreens>[] = [];
  for (const name of [
    'nouveaudemande',
    'nouveaudemandear',
    'listdemanderequest',
    'demandemedicament',
    'facture',
    'editprofile',
    'medicalhistory',
    'hospital',
    'medecin',
    'hotel',
    'bookflight',
    'travelagenda',
    'contact',
    'homepage',
    'servicemed',
  ] as const)
    portalScreens.register(
      name,
      (...args: unknown[]) => void opened.push({ screen: name, args } as unknown as Target<PortalScreens>),
    );
  return { d, opened };
}

const tiles = () => [...document.querySelectorAll<HTMLAnchorElement>('#pageCont .homepage .imghome')];

describe('dashboard', () => {
  // Each row gives the build, the `categorie`, the expected pictures and the expected targets.
  // Category 1 gives the home-care tiles; 2 and a missing category both give the travel tiles. The
  // builds differ in their pictures, but among the targets only the new-request screen has an
  // Arabic one of its own.
  it.each<[string, BuildProfile, string | null, string[], string[]]>([
    [
      'English',
      ENGLISH_BUILD,
      '1',
      ['newrequest', 'appointment', 'pharmacy', 'invoice', 'profile', 'medicalprofile'],
      [
        'nouveaudemande',
        'listdemanderequest',
        'demandemedicament',
        'facture',
        'editprofile',
        'medicalhistory',
      ],
    ],
    [
      'Arabic',
      ARABIC_BUILD,
      '1',
      ['newrequestar', 'appointmentar', 'pharmaciear', 'facturear', 'profilear', 'medicalprofilear'],
      [
        'nouveaudemandear',
        'listdemanderequest',
        'demandemedicament',
        'facture',
        'editprofile',
        'medicalhistory',
      ],
    ],
    [
      'English',
      ENGLISH_BUILD,
      '2',
      ['hospital', 'medecin', 'hotel', 'bookflight', 'agenda', 'appart'],
      ['hospital', 'medecin', 'hotel hotel', 'bookflight', 'travelagenda', 'hotel apart'],
    ],
    [
      'Arabic',
      ARABIC_BUILD,
      null,
      ['hospital', 'medecinar', 'hotelar', 'bookflightar', 'agendaar', 'appartar'],
      ['hospital', 'medecin', 'hotel hotel', 'bookflight', 'travelagenda', 'hotel apart'],
    ],
  ])('%s, categorie %s: six picture tiles in order', async (_, profile, categorie, pictures, targets) => {
    const { d, opened } = open(profile, categorie);
    d.http.reply('banniere.php', { json: { banniere: [{ image: 'b1.jpg' }, { image: 'b 2.jpg' }] } });
    // The promise resolves after the drawing, so the tiles can be checked straight away.
    await listdemande();
    expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(
      pictures.map((p) => `images/${p}.jpg`),
    );
    // The pictures carry the captions, so a tile has no text of its own and needs a filled `alt`
    // to have a name.
    expect(
      tiles().every((t) => (t.textContent ?? '').trim() === '' && t.querySelector('img')!.alt !== ''),
    ).toBe(true);
    tiles().forEach((t) => t.click());
    // Arguments are joined to the screen name, so 'hotel apart' means the `hotel` screen opened
    // with 'apart'.
    expect(opened.map((o) => [o.screen, ...(o.args ?? [])].join(' '))).toEqual(targets);
    // Only the last path segment is compared, which keeps the server folder out of the test. The
    // space in 'b 2.jpg' must arrive as %20.
    expect(
      [...document.querySelectorAll('.banner')].map((b) => b.getAttribute('src')!.split('/').pop()),
    ).toEqual(['b1.jpg', 'b%202.jpg']);
  });

  // A missing list, an empty one, one of the wrong type, a network failure and an unreadable body
  // all end as no banners.
  it.each<[FakeReply]>([
    [{ json: {} }],
    [{ json: { banniere: [] } }],
    [{ json: { banniere: 'x' } }],
    [{ fail: 'network' }],
    [{ text: 'not json' }],
  ])('a reply %j shows the tiles and an empty strip', async (reply) => {
    const { d } = open(ENGLISH_BUILD, '1');
    d.http.reply('banniere.php', reply);
    await listdemande();
    expect(tiles()).toHaveLength(6);
    expect(document.querySelectorAll('.carousel-slide')).toHaveLength(0);
  });

  it('a late reply leaves the content area as it was', async () => {
    const { d } = open(ENGLISH_BUILD, '1');
    d.http.reply('banniere.php', { json: {} });
    // Not awaited on purpose: the call runs up to its request and notes the current screen, then
    // the next line replaces that screen before the reply is handled.
    const late = listdemande();
    showScreen(html`<p id="other">other</p>`);
    // Waiting for the late call to finish makes sure its reply has been handled before the check.
    await late;
    expect(document.querySelector('#other')).not.toBeNull();
  });
});

describe('footer', () => {
  // The middle entry is the switch: category 1 leads to 2 and 2 to 1. For 3 or a missing category
  // the switch cell is still tapped but opens nothing, so two entries remain.
  it.each<[string | null, string[]]>([
    ['1', ['contact', 'homepage 2', 'servicemed']],
    ['2', ['contact', 'homepage 1', 'servicemed']],
    ['3', ['contact', 'servicemed']],
    [null, ['contact', 'servicemed']],
  ])('categorie %s', (categorie, taps) => {
    const { opened } = open(ARABIC_BUILD, categorie);
    footer();
    document.querySelectorAll<HTMLElement>('.footer .footer-cell').forEach((c) => c.click());
    expect(opened.map((o) => [o.screen, ...(o.args ?? [])].join(' '))).toEqual(taps);
  });
});
