// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  installAuctionDoubles,
  openAuctionPage,
  settle,
  texts,
  type AuctionDoubles,
} from '../core/testing.ts';

/**
 * Months count from 0 in Date, so 4 is May: noon on 5 May 2020, local time, the same day as the
 * ends made by current.
 */
const START = new Date(2020, 4, 5, 12, 0, 0);

/** Current-sale artworks ending one hour apart, from one hour after the start. */
function current(count: number): Record<string, unknown>[] {
  // The first artwork ends at 13:00, the second at 14:00 and so on; up to 11 artworks keep the
  // hour within the day. The second has no image, for the default picture test.
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    image: i === 1 ? null : `oeuvre-${String(i + 1)}.jpg`,
    date_fin: `2020-05-05 ${String(13 + i)}:00:00`,
    libelle: `Oeuvre ${String(i + 1)}`,
  }));
}

let d: AuctionDoubles;
beforeEach(() => {
  // New doubles for each test, so replies, requests and clock timers do not carry over.
  d = installAuctionDoubles(START);
});

/**
 * Sets the answers to the three reads of the home page. The defaults have a null produit, which
 * leaves their sections undrawn, so a test names only the sales it looks at.
 */
function serve(
  encours: unknown,
  live: unknown = { produit: null },
  coming: unknown = { produit: null },
): void {
  // The three reads go to the same script and differ only in the type parameter; a type other than
  // encours or livecatalogue gets the coming catalogue's answer.
  d.http.reply('enchere.php', (req) => {
    const type = req.query.find(([k]) => k === 'type')?.[1];
    const answer = type === 'encours' ? encours : type === 'livecatalogue' ? live : coming;
    // An Error passed as an answer is thrown, which stands for a failed read.
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

describe('home: current sale', () => {
  // The limit is four: three artworks give no link, exactly four already give it, and seven are
  // cut to four tiles.
  it.each([
    [3, 3, false],
    [4, 4, true],
    [7, 4, true],
  ])('with %d artworks shows %d tiles, the link to the list: %s', async (count, tiles, more) => {
    serve({ produit: current(count) });
    openAuctionPage(d, 'index');
    await settle();
    expect(document.querySelectorAll('#enchereencours .tile')).toHaveLength(tiles);
    const link = document.querySelector<HTMLAnchorElement>('#enchereencours .more');
    expect(link?.textContent ?? null).toBe(more ? 'Voir plus de tableaux >>' : null);
    if (more) expect(link!.getAttribute('href')).toBe('enchereencours.html?type=encours');
    // Each end here is a readable date, so there is one running timer per tile; the artworks
    // beyond the fourth start none.
    expect(d.clock.running()).toBe(tiles);
  });

  it('opens each tile on its detail, and shows the default picture for an artwork without one', async () => {
    serve({ produit: current(3) });
    openAuctionPage(d, 'index');
    await settle();
    const tiles = [...document.querySelectorAll<HTMLAnchorElement>('.tile')];
    expect(tiles.map((t) => t.getAttribute('href'))).toEqual([
      'detail_produit.html?id=1&type=encours',
      'detail_produit.html?id=2&type=encours',
      'detail_produit.html?id=3&type=encours',
    ]);
    // The second artwork has a null image and so gets the default picture, which lies in another
    // folder than the artworks' own.
    expect(tiles.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      '/auction-server/img/oeuvre-1.jpg',
      '/auction-server/050520/images/default.png',
      '/auction-server/img/oeuvre-3.jpg',
    ]);
  });

  it('counts down on each badge from one second on; the disposer stops every timer', async () => {
    const artworks = current(5);
    // The third end is not a date: its tile must still appear, but with an empty badge and no
    // timer.
    artworks[2]!.date_fin = 'demain';
    serve({ produit: artworks });
    const dispose = openAuctionPage(d, 'index');
    await settle();
    // The badges stay empty until the first tick, one second after the start.
    expect(texts('.countdown')).toEqual(['', '', '', '']);
    d.clock.advance(1000);
    // At 12:00:01 the first artwork, ending at 13:00, has 59m 59s left, and the fourth, ending at
    // 16:00, has 3h 59m 59s. The third stays empty.
    expect(texts('#timeleft1, #timeleft2, #timeleft3, #timeleft4').map((t) => t)).toEqual([
      '0d 0h 59m 59s',
      '0d 1h 59m 59s',
      '',
      '0d 3h 59m 59s',
    ]);
    // The unreadable end has no timer, and the fifth artwork neither tile nor timer.
    expect(d.clock.running()).toBe(3);
    expect(document.getElementById('timeleft5')).toBeNull();
    dispose();
    // The three timers still running must all be gone after the page's disposer has run.
    expect(d.clock.running()).toBe(0);
  });

  it('gives a badge taken off the page no more ticks', async () => {
    serve({ produit: current(2) });
    openAuctionPage(d, 'index');
    await settle();
    // The badge is removed without disposing the page. Its countdown has to notice this at the
    // next tick and stop itself, so one of two timers is left.
    document.getElementById('timeleft1')!.remove();
    d.clock.advance(1000);
    expect(d.clock.running()).toBe(1);
  });
});

describe('home: catalogues', () => {
  const live = {
    produit: [
      { image: 'live-1.jpg', libelle: 'Vente du soir', date_fin: '2020-05-05' },
      { image: null, libelle: 'Estampes', date_fin: '2020-05-05' },
    ],
  };
  // Day and hour come in separate fields; the caption puts them together as 20/05/2020 18:00.
  const coming = { produit: [{ image: 'c.jpg', date_fin: '2020-05-20', heurefin: '18:00', libelle: 'x' }] };

  it('shows the live slides, "Vente En direct" and the first title towards the live room', async () => {
    serve({ produit: [] }, live, coming);
    openAuctionPage(d, 'index');
    await settle();
    // Both slides carry the same fixed caption; the entries' own titles are not used there, and
    // the first one appears as the text of the live-all link below.
    expect(texts('#live .slide-caption')).toEqual(['Enchére live en cours', 'Enchére live en cours']);
    expect([...document.querySelectorAll('#live .slide img')].map((i) => i.getAttribute('src'))).toEqual([
      '/auction-server/img/live-1.jpg',
      '/auction-server/050520/images/default.png',
    ]);
    const all = document.querySelector('#live .live-all')!;
    expect([all.textContent, all.getAttribute('href')]).toEqual([
      'Vente du soir',
      'enchereencours.html?type=touslive',
    ]);
    const now = document.querySelector('#live .live-now')!;
    expect([now.textContent, now.getAttribute('href')]).toEqual([
      'Vente En direct',
      'enchereencours.html?type=live',
    ]);
    // The coming catalogue has no links under its slides; each slide itself leads to the list of
    // type prochain.
    expect(texts('#avenir .slide-caption')).toEqual(['Prochaine Enchère 20/05/2020 18:00']);
    expect(document.querySelector('#avenir .slide')!.getAttribute('href')).toBe(
      'enchereencours.html?type=prochain',
    );
  });

  it('leaves a section empty when its read fails or holds nothing, and the others drawn', async () => {
    // One read fails, one holds an empty list and one succeeds: the first two return before
    // rendering and must not keep the third from being drawn.
    serve(new Error('down'), { produit: [] }, coming);
    openAuctionPage(d, 'index');
    await settle();
    expect(document.getElementById('enchereencours')!.innerHTML).toBe('');
    expect(document.getElementById('live')!.children).toHaveLength(0);
    expect(texts('#avenir .slide-caption')).toEqual(['Prochaine Enchère 20/05/2020 18:00']);
  });

  // No settle is needed: the menu is there as soon as the page is opened and does not wait for the
  // reads.
  it('opens the three sales from the menu, whose "Enchére" shows and hides them', () => {
    serve({ produit: [] });
    openAuctionPage(d, 'index');
    document.querySelector<HTMLElement>('.menu-toggle')!.click();
    expect(document.getElementById('menu')!.hidden).toBe(false);
    const sub = document.querySelector<HTMLElement>('.menu-sub')!;
    expect(sub.hidden).toBe(true);
    document.querySelector<HTMLElement>('.menu-sales')!.click();
    expect(sub.hidden).toBe(false);
    expect([...sub.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Vente encours', 'enchereencours.html?type=encours'],
      ['Vente à venir', 'enchereencours.html?type=prochain'],
      ['Vente passé', 'enchereencours.html?type=passe'],
    ]);
    // The child selectors take only the top-level links, so the three sales in the sub-menu are
    // not counted.
    expect(texts('.menu-entries > li > a')).toEqual(['Accueil', 'Presentation', 'Contact']);
  });
});
