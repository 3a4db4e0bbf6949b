// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import {
  closeDialog,
  installAuctionDoubles,
  openAuctionPage,
  settle,
  texts,
  type AuctionDoubles,
} from '../core/testing.ts';
import { cssColour } from '../core/colours.ts';
import { bidRefusal } from './bid.ts';
import { endLine } from './view.ts';

/**
 * Makes `n` bids with ranks rising from `from` and prices falling by 100: bids(4) runs from
 * 1900.50 to 1600.50. The day stops at 9, so the date keeps its two-digit form for higher ranks.
 */
const bids = (n: number, from = 1): Record<string, unknown>[] =>
  Array.from({ length: n }, (_, i) => ({
    couleur: '#d4af37',
    rangencher: from + i,
    dateencher: `2020-05-0${String(from + i > 9 ? 9 : from + i)} 10:00`,
    prix: `${String(2000 - 100 * (from + i))}.50`,
  }));

/**
 * An artwork whose highest bid equals its minimum and whose `lancer` is 1, the state in which the
 * live room shows its bid box. `fields` is spread last, so a test can replace any value.
 */
const artwork = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 12,
  date_fin: '2020-05-05 18:05:00',
  num: 'N° 112',
  description: '<b>Huile</b>',
  nom: 'Turki',
  prenom: 'Yahia',
  dimension: '60 x 80 cm',
  prix_actuelle: '1000',
  prix_lancement: '800.000',
  prix_min_vente: '1000.000',
  prix_estime: '1500.000',
  lancer: 1,
  ...fields,
});

let d: AuctionDoubles;
beforeEach(() => {
  // Fresh doubles for each test, so no request, key or reply carries over. The clock stands at
  // noon on 5 May 2020, about six hours before the artwork's end, and a sent bid takes its date
  // from it.
  d = installAuctionDoubles(new Date(2020, 4, 5, 12, 0, 0));
});

/**
 * Writes to the origin's storage directly, so the key needs the app's prefix; the app itself asks
 * for plain `client`. The tests call it before they open the page.
 */
function signIn(client = '5'): void {
  d.storage.setItem('auction:client', client);
}

/**
 * Opens the detail page at `query` and waits for its replies; by default the server has an artwork
 * with four bids.
 */
async function open(query: string, reply: unknown = { produit: artwork(), enchere: bids(4) }): Promise<void> {
  // The reply must be in place before the page starts, because the page asks as it opens. A
  // function is passed on as the handler itself; any other value is wrapped as a JSON answer.
  if (!d.http.requests.length)
    d.http.reply('detail_produit.php', typeof reply === 'function' ? (reply as never) : { json: reply });
  openAuctionPage(d, 'detail_produit', query);
  await settle();
}

describe('the end line', () => {
  // Hours and minutes are printed without padding, so 18:05 reads "18 : 5". A date alone means
  // midnight, and a text that is no date gives no line.
  it.each([
    ['2020-05-05 18:05:00', "Fin de l'enchére : 5 Mai 2020 18 : 5"],
    ['2020-12-31 09:00', "Fin de l'enchére : 31 Decembre 2020 9 : 0"],
    ['2020-05-20', "Fin de l'enchére : 20 Mai 2020 0 : 0"],
    ['bientôt', undefined],
  ])('for %j reads %j', (value, line) => {
    expect(endLine(value)).toBe(line);
  });
});

describe('the detail by sale type and reader', () => {
  // Visitors see the bid box in three sale types, but only `encours` and `live` send the artwork's
  // id and type along to the sign-in; `touslive` links to the bare page. In `touslive` even a
  // signed-in client gets no entry form here.
  it.each([
    ['encours', false, { box: true, entry: false, signIn: 'sign-in.html?link=enchere&id=12&type=encours' }],
    ['live', false, { box: true, entry: false, signIn: 'sign-in.html?link=enchere&id=12&type=live' }],
    ['encours', true, { box: true, entry: true, signIn: null }],
    ['live', true, { box: true, entry: true, signIn: null }],
    ['touslive', false, { box: true, entry: false, signIn: 'sign-in.html' }],
    ['touslive', true, { box: true, entry: false, signIn: null }],
    ['prochain', false, { box: false, entry: false, signIn: null }],
    ['prochain', true, { box: false, entry: false, signIn: null }],
    ['passe', true, { box: false, entry: false, signIn: null }],
  ])('%s, signed in %s', async (type, client, shown) => {
    if (client) signIn();
    await open(`?id=12&type=${type}`);
    expect(d.http.requests[0]!.url).toBe(`/auction-server/mobile/detail_produit.php?id=12&type=${type}`);
    // The end line is left out because a past sale shows it in this block. The description's bold
    // tags must not show up as text.
    expect(texts('.artwork-details > div:not(.end-line)')).toEqual([
      'N° 112',
      'Huile',
      'Turki Yahia',
      'Dimension : 60 x 80 cm',
    ]);
    expect(document.querySelector('.bid-box') !== null).toBe(shown.box);
    expect(document.querySelector('#enchere') !== null).toBe(shown.entry);
    expect(document.querySelector('.sign-in')?.getAttribute('href') ?? null).toBe(shown.signIn);
    if (shown.box) {
      // The selector lists matches in document order, so this also fixes the sequence: end,
      // current price, estimate.
      expect(texts('.bid-box .end-line, .bid-box .price')).toEqual([
        "Fin de l'enchére : 5 Mai 2020 18 : 5",
        'Enchére actuelle : 1000 DT',
        'Estimation : 1500 DT',
      ]);
      expect(document.querySelectorAll('.bid-line')).toHaveLength(4);
    } else expect(document.querySelectorAll('.bid-line, .price')).toHaveLength(0);
    if (shown.signIn) expect(texts('.bid-visitor')).toEqual(['Pour ajouter une enchère Connexion']);
    if (shown.entry) expect(texts('.bid-entry label, .bid-entry button')).toEqual(['Enchère', 'Valider']);
  });

  // The fixture's state 1 shows the box, while 0 and 2 hide it along with the bids the server
  // sent. The last row has 2 as text, which must read the same as the number.
  it.each([[0], [2], ['2']])(
    'shows only texts and gallery in the live room for lancer %j',
    async (lancer) => {
      await open('?id=12&type=touslive', {
        produit: artwork({ lancer }),
        enchere: bids(2),
        gallerie: [{ image: 'g.jpg' }],
      });
      expect(document.querySelector('.bid-box, .bid-line')).toBeNull();
      expect(document.querySelectorAll('.gallery img')).toHaveLength(1);
    },
  );

  it('heads a past sale with its end and "(Enchère Terminé)"', async () => {
    await open('?id=12&type=passe');
    expect(texts('.artwork-details .end-line')).toEqual([
      "Fin de l'enchére : 5 Mai 2020 18 : 5 (Enchère Terminé)",
    ]);
  });

  // The first id decodes to "12&type=passe", and its "&" and "=" are not allowed in a parameter;
  // the second type holds a blank. The last two queries lack the id, or both values.
  it.each([['?id=12%26type%3Dpasse&type=encours'], ['?id=12&type=en%20cours'], ['?type=encours'], ['']])(
    'asks nothing for %j and stays empty',
    async (query) => {
      await open(query);
      expect(d.http.requests).toHaveLength(0);
      expect(document.getElementById('enchereencours')!.textContent!.trim()).toBe('');
    },
  );

  it('shows nothing without produit', async () => {
    // The reply has bids but no artwork, and bids alone must draw nothing.
    await open('?id=12&type=encours', { enchere: bids(3) });
    expect(document.getElementById('enchereencours')!.textContent!.trim()).toBe('');
  });
});

describe('more bids', () => {
  // A server with `all` bids: the detail sends at most the first four, and tousenchere.php sends
  // the full list.
  function answers(all: number): void {
    d.http.reply('detail_produit.php', { json: { produit: artwork(), enchere: bids(Math.min(all, 4)) } });
    d.http.reply('tousenchere.php', { json: { tousenchere: bids(all) } });
  }
  const click = async (selector: string): Promise<void> => {
    document.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };

  it('shows four bids, then all seven with "Voir moin", then four again', async () => {
    answers(7);
    openAuctionPage(d, 'detail_produit', '?id=12&type=encours');
    await settle();
    // The bold text of a bid line is its rank, so these lists check both how many bids are drawn
    // and in what order.
    expect(texts('.bid-line b')).toEqual(['1', '2', '3', '4']);
    expect(texts('#plusdenchere')).toEqual(['Voir plus']);
    await click('.bids-more');
    expect(d.http.requests.at(-1)!.url).toBe('/auction-server/mobile/tousenchere.php?id=12');
    expect(texts('.bid-line b')).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(texts('.bids-less')).toEqual(['Voir moin']);
    await click('.bids-less');
    expect(texts('.bid-line b')).toEqual(['1', '2', '3', '4']);
    expect(texts('#plusdenchere')).toEqual(['Voir plus']);
  });

  // "Voir plus" is offered even when the detail already shows every bid; after the tap only "Voir
  // moin" is left.
  it('shows only "Voir moin" for three bids', async () => {
    answers(3);
    openAuctionPage(d, 'detail_produit', '?id=12&type=encours');
    await settle();
    await click('.bids-more');
    expect(texts('.bid-line b')).toEqual(['1', '2', '3']);
    expect(texts('#plusdenchere')).toEqual(['Voir moin']);
  });

  it('reloads the detail from "Voir plus" in the live room', async () => {
    answers(7);
    openAuctionPage(d, 'detail_produit', '?id=12&type=touslive');
    await settle();
    await click('.bids-more');
    // Both requests go to the detail script: here the button never asks tousenchere.php for the
    // full list.
    expect(d.http.requests.map((r) => r.script)).toEqual(['detail_produit.php', 'detail_produit.php']);
  });

  it('draws the later of two requests whatever order their replies come in', async () => {
    answers(7);
    openAuctionPage(d, 'detail_produit', '?id=12&type=encours');
    await settle();
    await click('.bids-more');
    // Two taps on "Voir moin": the first reload's reply comes after the second's.
    let release: (() => void) | undefined;
    let calls = 0;
    // Takes over from the reply set by `answers`. The first call waits until the test releases it,
    // and the second answers at once, so the replies arrive in reverse order.
    d.http.reply('detail_produit.php', async () => {
      calls += 1;
      if (calls === 1) {
        await new Promise<void>((r) => (release = r));
        return { produit: artwork({ num: 'ancien' }), enchere: bids(4) };
      }
      return { produit: artwork({ num: 'récent' }), enchere: bids(4) };
    });
    // The wait inside `click` ends although the first reply is still held back. Nothing has been
    // redrawn by then, so the button is still there for the second tap.
    await click('.bids-less');
    await click('.bids-less');
    expect(texts('.artwork-num')).toEqual(['récent']);
    // Lets the older reply arrive last. It must be dropped, or "ancien" would replace the newer
    // artwork.
    release!();
    await settle();
    expect(texts('.artwork-num')).toEqual(['récent']);
    expect(texts('.bid-line b')).toEqual(['1', '2', '3', '4']);
  });
});

describe('rank colours', () => {
  // A hex colour keeps its case, while a name comes back in lower case, both without outer blanks.
  // The whole value has to match, so "red;position:fixed" cannot bring in a second declaration,
  // and five hex digits are no colour.
  it.each([
    ['#3d9a46', '#3d9a46'],
    ['#FFF', '#FFF'],
    ['Silver', 'silver'],
    [' gold ', 'gold'],
    ['pas une couleur', undefined],
    ['red;position:fixed', undefined],
    ['url(javascript:alert(1))', undefined],
    ['#12345', undefined],
    ['expression(alert(1))', undefined],
    [null, undefined],
  ])('%j gives %j', (value, colour) => {
    expect(cssColour(value)).toBe(colour);
  });
});

describe('the bid', () => {
  // Refusals come in a fixed order: empty, then badly formed or not above zero, then too low. The
  // form allows digits with up to three decimals, so "1e4" and "1000.0001" fail. A bid must be
  // beaten, but a starting price may be equalled: 800 against 800.000 passes. With neither price
  // there is nothing to compare, and the amount goes through.
  it.each([
    ['', {}, 'Veuillez saisir votre enchère'],
    ['   ', {}, 'Veuillez saisir votre enchère'],
    ['abc', {}, 'Montant invalide'],
    ['0', {}, 'Montant invalide'],
    ['-5', {}, 'Montant invalide'],
    ['1000.0001', {}, 'Montant invalide'],
    ['1e4', {}, 'Montant invalide'],
    ['1000', { prix_actuelle: '1000.000' }, "Votre enchère doit dépasser l'enchère actuelle"],
    ['1000.001', { prix_actuelle: '1000.000' }, undefined],
    [
      '799.999',
      { prix_actuelle: null, prix_lancement: '800.000' },
      "Votre enchère doit dépasser l'enchère actuelle",
    ],
    ['800', { prix_actuelle: null, prix_lancement: '800.000' }, undefined],
    ['5', { prix_actuelle: null, prix_lancement: null }, undefined],
  ])('%j against %j: %j', (typed, prices, refusal) => {
    expect(bidRefusal(typed, prices)).toBe(refusal);
  });

  // Signs in first, because the entry form is drawn only for a client, then types `amount` and
  // submits it. Returns the bid requests that reached the server, which is an empty list when the
  // phone refused.
  async function bidWith(amount: string, answer: unknown): Promise<RecordedRequest[]> {
    signIn('5');
    d.http.reply('ajoutenchere.php', answer as never);
    await open('?id=12&type=encours');
    const input = document.querySelector<HTMLInputElement>('#enchere')!;
    input.value = amount;
    const form = document.querySelector<HTMLFormElement>('.bid-entry')!;
    // Two submits with no wait between them stand for a double tap: the second comes before the
    // first has its reply. requestSubmit fires the submit event as a button would, which
    // form.submit() does not.
    form.requestSubmit();
    form.requestSubmit();
    await settle();
    return d.http.requests.filter((r) => r.script === 'ajoutenchere.php');
  }

  it('sends once on a double tap, says so, then reloads the detail', async () => {
    const sent = await bidWith(' 1200.5 ', { json: { retour: 'ok' } });
    // The blanks around the amount are gone. The date comes from the test clock, with its time
    // parts unpadded: noon is "12:0:0".
    expect(sent.map((r) => r.fields)).toEqual([
      [
        ['produit', '12'],
        ['type', 'encours'],
        ['client', '5'],
        ['prix', '1200.5'],
        ['date', '2020-05-05 12:0:0'],
      ],
    ]);
    expect(await closeDialog()).toBe('Enchère enregistrée');
    // One request from opening the page and one from the reload after the accepted bid.
    expect(d.http.requests.filter((r) => r.script === 'detail_produit.php')).toHaveLength(2);
  });

  // "bas" gives the same words as the phone's own refusal. A `retour` the app does not know is
  // reported like a lost connection, not as a saved bid.
  it.each([
    [{ json: { retour: 'bas' } }, "Votre enchère doit dépasser l'enchère actuelle"],
    [{ json: { retour: 'fin' } }, "L'enchère est terminée"],
    [{ fail: 'network' }, 'Verifier votre connexion'],
    [{ json: { retour: 'peut-être' } }, 'Verifier votre connexion'],
  ])('keeps the amount after %j with %j', async (answer, message) => {
    await bidWith('1200', answer);
    expect(await closeDialog()).toBe(message);
    // After a failure the client can try again at once: the amount is still typed, the button
    // works, and the detail was asked for only once, since a reload would draw the form anew.
    expect(document.querySelector<HTMLInputElement>('#enchere')!.value).toBe('1200');
    expect(document.querySelector<HTMLButtonElement>('.bid-send')!.disabled).toBe(false);
    expect(d.http.requests.filter((r) => r.script === 'detail_produit.php')).toHaveLength(1);
  });

  it('refuses on the phone without sending', async () => {
    // 900 is under the fixture's current bid of 1000. The server would have said "ok", so the
    // empty list shows that the phone refused by itself.
    const sent = await bidWith('900', { json: { retour: 'ok' } });
    expect(sent).toHaveLength(0);
    expect(await closeDialog()).toBe("Votre enchère doit dépasser l'enchère actuelle");
  });
});
