// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  installAuctionDoubles,
  openAuctionPage,
  settle,
  texts,
  type AuctionDoubles,
} from '../core/testing.ts';
import { priceLines, rightLabel } from './rows.ts';

/**
 * Three prices that separate the colours: the launch price of 800 lies under the minimum of 1000,
 * so it reads "below", while a current price of 1000 equals the minimum and reads "reached". With
 * prix_actuelle null the line falls back to prix_lancement.
 */
const base = {
  prix_actuelle: null,
  prix_lancement: '800.000',
  prix_min_vente: '1000.000',
  prix_estime: '1500.000',
};

describe('price lines by sale type', () => {
  // For "touslive" the value of lancer picks at most one line: 1 the current price, 2 the hammer
  // price, 0 the estimate, and 3 or null nothing. The text '1' must count as the number 1. In the
  // last case both prices are null, so priceLine and estimateLine give undefined and the filter
  // leaves an empty list.
  it.each([
    [
      'encours',
      {},
      [
        ['Enchére actuelle : 800 DT', 'below'],
        ['Estimation : 1500 DT', 'plain'],
      ],
    ],
    [
      'live',
      { prix_actuelle: '1000' },
      [
        ['Enchére actuelle : 1000 DT', 'reached'],
        ['Estimation : 1500 DT', 'plain'],
      ],
    ],
    [
      'passe',
      { prix_min_vente: null },
      [
        ["Valeur d'Enchère : 800 DT", 'reached'],
        ['Estimation : 1500 DT', 'plain'],
      ],
    ],
    [
      'passe',
      { prix_actuelle: '900', prix_min_vente: null },
      [
        ["Valeur d'Enchère : 900 DT", 'plain'],
        ['Estimation : 1500 DT', 'plain'],
      ],
    ],
    ['touslive', { lancer: 1 }, [['Enchére actuelle : 800 DT', 'below']]],
    ['touslive', { lancer: '1' }, [['Enchére actuelle : 800 DT', 'below']]],
    ['touslive', { lancer: 2 }, [['Prix Marteaux : 800 DT', 'plain']]],
    ['touslive', { lancer: '2', prix_actuelle: '950.500' }, [['Prix Marteaux : 950.5 DT', 'plain']]],
    ['touslive', { lancer: 0 }, [['Estimation : 1500 DT', 'plain']]],
    ['touslive', { lancer: 3 }, []],
    ['touslive', { lancer: null }, []],
    ['prochain', {}, [['Estimation : 1500 DT', 'plain']]],
    ['encours', { prix_lancement: null, prix_estime: null }, []],
  ])('%s %j', (type, fields, lines) => {
    // Spreading the case over base changes just the fields it names. Comparing arrays also fixes
    // the order: the price comes before the estimate.
    expect(priceLines(type, { ...base, ...fields }).map((l) => [l.text, l.colour])).toEqual(lines);
  });
});

describe('the right-hand label', () => {
  // A type other than "touslive" takes its label from date_fin and ignores lancer. For '2020-08-05
  // 18:00:00' the month is 8, so MONTHS[7] gives "Aout", and the day is printed without its
  // leading zero. Text that is no date keeps the kind "end" with an empty day.
  it.each([
    ['encours', { date_fin: '2020-08-05 18:00:00' }, { kind: 'end', day: '5 Aout' }],
    ['passe', { date_fin: '2020-01-31' }, { kind: 'end', day: '31 Janvier' }],
    ['prochain', { date_fin: 'bientôt' }, { kind: 'end', day: '' }],
    ['touslive', { lancer: 0 }, { kind: 'state', text: 'En attente', tone: 'waiting' }],
    ['touslive', { lancer: '1' }, { kind: 'state', text: 'Encours', tone: 'running' }],
    ['touslive', { lancer: 2 }, { kind: 'state', text: 'Terminer', tone: 'finished' }],
    ['touslive', { lancer: 7 }, { kind: 'none' }],
  ])('%s %j', (type, fields, label) => {
    expect(rightLabel(type, fields)).toEqual(label);
  });
});

describe('the list page', () => {
  let d: AuctionDoubles;
  beforeEach(() => {
    // Installed anew for each test, since the tests compare the complete list of recorded
    // requests.
    d = installAuctionDoubles();
  });

  it('shows a row per artwork that opens its detail with the list type', async () => {
    // The reply mixes numbers and texts on purpose: technique_id '4' has to match the technique
    // with id 4, and the ids 7 and '8' must both end up in a link.
    d.http.reply('enchere.php', {
      json: {
        produit: [
          {
            ...base,
            id: 7,
            image: null,
            libelle: 'Nu',
            nom: '<b>Gorgi</b>',
            prenom: 'A & B',
            technique_id: '4',
            lancer: 2,
            date_fin: '2020-08-05',
          },
          {
            ...base,
            id: '8',
            image: 'a b.jpg',
            libelle: 'Port',
            nom: 'Turki',
            prenom: 'Y',
            technique_id: 3,
            lancer: 0,
          },
        ],
        technique: [
          { id: 4, libelle: 'Gravure' },
          { id: 3, libelle: null },
        ],
      },
    });
    openAuctionPage(d, 'enchereencours', '?type=touslive');
    // The page draws its rows in a promise callback, so they exist only after the pending work has
    // run.
    await settle();
    expect(d.http.requests.map((r) => r.url)).toEqual(['/auction-server/mobile/enchere.php?type=touslive']);
    const rows = [...document.querySelectorAll<HTMLAnchorElement>('.artwork-row')];
    expect(rows.map((r) => r.getAttribute('href'))).toEqual([
      'detail_produit.html?id=7&type=touslive',
      'detail_produit.html?id=8&type=touslive',
    ]);
    // Server text shows as typed, markup characters included.
    expect(texts('.row-artist')).toEqual(['<b>Gorgi</b> A & B', 'Turki Y']);
    expect(document.querySelector('.row-artist b')).toBeNull();
    // Two rows but one line: the second artwork matches technique 3, whose libelle is null, so
    // techniqueLine returns undefined and the row leaves the element out.
    expect(texts('.row-technique')).toEqual(['Technique : Gravure']);
    expect(texts('.live-state')).toEqual(['Terminer', 'En attente']);
    // A null image falls back to the default picture; the space in "a b.jpg" must be escaped in
    // the address.
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      '/auction-server/050520/images/default.png',
      '/auction-server/img/a%20b.jpg',
    ]);
  });

  // An absent or null produit becomes undefined in recordsOf and shows the text, but an empty
  // array stays an array and draws an empty list without it.
  it.each([
    ['no produit', { technique: [] }, 'Pas de données trouvé'],
    ['null produit', { produit: null }, 'Pas de données trouvé'],
    ['an empty produit', { produit: [] }, ''],
  ])('with %s shows %j', async (_, reply, shown) => {
    d.http.reply('enchere.php', { json: reply });
    openAuctionPage(d, 'enchereencours', '?type=encours');
    await settle();
    expect(document.getElementById('enchereencours')!.textContent!.trim()).toBe(shown);
  });

  // A type holding "&" once decoded, an empty one and a missing one are all refused before the
  // request, so the page goes straight to the "no data" text.
  it.each([['?type=en%26cours'], ['?type='], ['']])('asks nothing for the type of %j', async (query) => {
    openAuctionPage(d, 'enchereencours', query);
    await settle();
    expect(d.http.requests).toHaveLength(0);
    expect(texts('.no-data')).toEqual(['Pas de données trouvé']);
  });
});
