// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../core/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { ROLE } from '../core/roles.ts';
import { state } from '../core/state.ts';
import { CLIENT_SELECT, ENTRY_TEXT, NOT_FOUND_BOX, add_ligneavoir, avoir } from './entry.ts';

/**
 * Held as text, as state.id_commercial carries it. c5 has this same value in ancienid, which is
 * what hides it from the van seller below.
 */
const USER = '107';
/**
 * The clients share this longitude, so their distance comes from latitude alone: 0.5 km north is
 * about 0.0045 degrees added to 36.8.
 */
const HERE = { lat: 36.8, longi: 10.18 };
/** Degrees of latitude that make `km` kilometres. */
const north = (km: number): string => String(HERE.lat + (km / 6371) * (180 / Math.PI));

/**
 * Distances sit on either side of the two radii: 0.2 and 0.5 km are within 1 km, 1.5 km is within
 * 2 km only, and 3 km is outside both. c4 has no position, so no radius takes it in. The ancienid
 * values null, '', 'null' and '8' must all leave a client visible to the van seller; only the
 * user's own id hides one.
 */
const CLIENTS: readonly Row[] = [
  { id: 'c1', Raisonsocial: 'قريب', latitude: north(0.5), longitude: String(HERE.longi), ancienid: null },
  { id: 'c2', Raisonsocial: 'متوسط', latitude: north(1.5), longitude: String(HERE.longi), ancienid: '' },
  { id: 'c3', Raisonsocial: 'بعيد', latitude: north(3), longitude: String(HERE.longi), ancienid: 'null' },
  { id: 'c4', Raisonsocial: 'بلا موقع', latitude: '', longitude: '', ancienid: '8' },
  // Once this user's client, now another's: only the driver sees it.
  { id: 'c5', Raisonsocial: 'سابق', latitude: north(0.2), longitude: String(HERE.longi), ancienid: USER },
];

/**
 * Id 5 comes before id 4 and then returns with another name and price, so the tests can tell that
 * choices keep row order and that the first row of an id wins.
 */
const ARTICLES: readonly Row[] = [
  { id: 5, name: 'حليب', prix: '1.200', prixG: '1.000', prixht: '1.0084', prixhtg: '0.8403' },
  { id: 4, name: 'ماء', prix: '2.500', prixG: '2.200', prixht: '2.1008', prixhtg: '1.8487' },
  { id: 5, name: 'حليب مكرر', prix: '9.000', prixG: '9.000', prixht: '9', prixhtg: '9' },
];

let db: Database;

// The start page must be mounted before slots.menu() is used, and the sign-out button is added by
// hand so that the opening test has an entry to find hidden.
beforeEach(async () => {
  installDoubles();
  mountStartPage();
  slots.menu().insertAdjacentHTML('beforeend', '<button id="deconnect">out</button>');
  db = await stockDb(['annee', 'articles', 'clients', 'avoirs', 'ligneavoirs', 'produit']);
  await seed(db, 'annee', [
    { id: 1, name: '2030' },
    { id: 2, name: '2031' },
  ]);
  await seed(db, 'articles', ARTICLES);
  await seed(db, 'clients', CLIENTS);
  // The role goes in as text here, while the client table below puts it in as a number; the screen
  // has to accept both.
  Object.assign(state, { db, id_commercial: USER, type_id: String(ROLE.vanSeller), ...HERE });
});

const options = (id: string): string[] =>
  Array.from(document.querySelectorAll<HTMLOptionElement>(`select#${id} option`)).map((o) => o.value);
const input = (id: string): HTMLInputElement => {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
  return el;
};
const counter = (): string | null | undefined => slots.back().querySelector('.cart')?.textContent;
const total = (): string =>
  document.querySelector<HTMLInputElement>('.block_ajout_avoir .total')?.value ?? '';

/**
 * Setting checked from script fires no event, so the change is dispatched by hand, bubbling so
 * that a listener on an ancestor hears it too.
 */
function tick(id: string, on: boolean): void {
  const box = input(id);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
function type(id: string, value: string): void {
  const field = input(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
const choose = (id: string, value: string): void => chooseValue(id, value, { fire: true });
/**
 * Looks only inside row n, and a row or button that is absent makes the press do nothing; the
 * expectations after it have to notice.
 */
const press = (n: number, which: 'qte-plus' | 'qte-minus' | 'cart-remove'): void =>
  document.querySelector<HTMLButtonElement>(`#ligne${n} .${which}`)?.click();

describe('opening', () => {
  it('draws line 0 with its fields, the save icon at 0 and no sign-out entry', async () => {
    await avoir();
    expect(document.querySelector('.block_ajout_avoir')).not.toBeNull();
    expect(slots.back().querySelector('.cmd')).not.toBeNull();
    expect(counter()).toBe('0');
    expect(document.getElementById('deconnect')?.hidden).toBe(true);
    expect(total()).toBe('');
    // One choice per article id, at its first row.
    expect(options('article0')).toEqual(['0', '5', '4']);
    expect(document.querySelector('select#article0 option[value="5"]')?.textContent).toBe('حليب');
    expect(options('mois0')).toEqual([
      '0',
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    // The choices are the years' names, not their ids 1 and 2.
    expect(options('annee0')).toEqual(['0', '2030', '2031']);
    expect(input('prix0').type).toBe('hidden');
    expect(document.querySelector('#ligne0 label')?.textContent?.trim()).toBe(ENTRY_TEXT.wholesale);
    add_ligneavoir();
    expect(document.querySelector('#ligne1 label')?.textContent?.trim()).toBe('');
  });

  it('gives the save icon nothing to do before the screen is drawn', async () => {
    // Deliberately not awaited, so the click lands while the screen is still being prepared. No
    // dialog may result, and the icon must be showing once opening ends.
    const opening = avoir();
    slots.back().querySelector<HTMLButtonElement>('.cmd')?.click();
    await opening;
    expect(openDialogText()).toBeNull();
    expect(slots.back().querySelector<HTMLButtonElement>('.cmd')?.hidden).toBe(false);
  });
});

// After the title come the role, the position, and the ids offered at opening, with the box
// ticked, and with it unticked again. Unticking does not restore the opening list: the radius
// falls from 2 km to 1 km, so c2 at 1.5 km drops out.
describe('the client choices', () => {
  it.each<[string, number, { lat: string | number; longi: string | number }, string[], string[], string[]]>([
    [
      'van seller: 2 km, all but the former own client, then 1 km',
      ROLE.vanSeller,
      HERE,
      ['c1', 'c2'],
      ['c1', 'c2', 'c3', 'c4'],
      ['c1'],
    ],
    [
      'driver: every client',
      ROLE.driver,
      HERE,
      ['c1', 'c2', 'c5'],
      ['c1', 'c2', 'c3', 'c4', 'c5'],
      ['c1', 'c5'],
    ],
    [
      'no position fix: nobody is near',
      ROLE.vanSeller,
      { lat: '', longi: '' },
      [],
      ['c1', 'c2', 'c3', 'c4'],
      [],
    ],
  ])('%s', async (_, role, position, first, all, unticked) => {
    Object.assign(state, { type_id: role, ...position });
    await avoir();
    expect(options(CLIENT_SELECT)).toEqual(['0', ...first]);
    tick(NOT_FOUND_BOX, true);
    expect(options(CLIENT_SELECT)).toEqual(['0', ...all]);
    tick(NOT_FOUND_BOX, false);
    expect(options(CLIENT_SELECT)).toEqual(['0', ...unticked]);
  });

  it('starts over at the placeholder whenever the box changes, even with the same clients offered', async () => {
    await db.query("DELETE FROM clients WHERE id IN ('c3', 'c4')");
    // Both left within 1 km: every list holds the same entries.
    Object.assign(state, { lat: north(1) });
    // From 1 km north, c1 and c2 are each 0.5 km away. With c3 and c4 deleted and c5 hidden from
    // this role, the three lists are identical, so a select redrawn only when its entries differ
    // would wrongly keep c2 chosen.
    await avoir();
    choose(CLIENT_SELECT, 'c2');
    tick(NOT_FOUND_BOX, true);
    expect([options(CLIENT_SELECT), selectValue(CLIENT_SELECT)]).toEqual([['0', 'c1', 'c2'], '0']);
    choose(CLIENT_SELECT, 'c1');
    tick(NOT_FOUND_BOX, false);
    expect([options(CLIENT_SELECT), selectValue(CLIENT_SELECT)]).toEqual([['0', 'c1', 'c2'], '0']);
  });
});

describe('editing the lines', () => {
  it('counts the whole parts, prices ticked lines at prixG, and follows plus and minus', async () => {
    await avoir();
    type('qte0', '2');
    // A quantity typed before the article counts once it is chosen.
    expect([counter(), total()]).toEqual(['0', '0.000']);
    choose('article0', '4');
    expect([counter(), total()]).toEqual(['2', '5.000']);
    tick('prixgros0', true);
    // Two at the wholesale 2.200 make 4.400, where the ordinary 2.500 made 5.000. The hidden price
    // field follows the tick.
    expect([input('prix0').value, total()]).toEqual(['2.200', '4.400']);
    press(0, 'qte-plus');
    expect([input('qte0').value, counter(), total()]).toEqual(['3', '3', '6.600']);
    type('qte0', '2.5');
    // The counter drops the fraction, but the total keeps it: 2.5 × 2.200 is 5.500.
    expect([counter(), total()]).toEqual(['2', '5.500']);
    // An Arabic keyboard's digits are the same digits, on screen and in the totals.
    type('qte0', '٣');
    expect([input('qte0').value, counter(), total()]).toEqual(['3', '3', '6.600']);
    type('qte0', '1');
    press(0, 'qte-minus');
    // Minus stops at 1 and leaves a blank quantity blank, while plus takes a blank to 1. The line
    // is still ticked, hence 2.200 for one.
    expect(input('qte0').value).toBe('1');
    type('qte0', '');
    press(0, 'qte-minus');
    expect(input('qte0').value).toBe('');
    press(0, 'qte-plus');
    expect([input('qte0').value, counter(), total()]).toEqual(['1', '1', '2.200']);
    // Back to the placeholder: the line no longer counts.
    choose('article0', '0');
    expect([counter(), total()]).toEqual(['0', '0.000']);
  });

  // Each row gives the line removed, the numbers left, then the count and total. The full set is 1
  // × 2.500 + 2 × 1.200 + 3 × 2.500 = 12.400 for 6 pieces; without the middle line, 2.400 and 2
  // pieces go, leaving 10.000 and 4.
  it.each([
    ['the first', 0, ['1', '2'], '5', '9.900'],
    ['a middle', 1, ['0', '2'], '4', '10.000'],
    ['the last', 2, ['0', '1'], '3', '4.900'],
  ])(
    'removing %s line leaves the others on the screen with their quantities and counted',
    async (_, gone, left, count, sum) => {
      await avoir();
      add_ligneavoir();
      add_ligneavoir();
      const fill: [string, string][] = [
        ['4', '1'],
        ['5', '2'],
        ['4', '3'],
      ];
      fill.forEach(([article, qte], n) => {
        choose(`article${n}`, article);
        type(`qte${n}`, qte);
      });
      expect([counter(), total()]).toEqual(['6', '12.400']);
      press(gone, 'cart-remove');
      expect(Array.from(document.querySelectorAll('tbody tr')).map((tr) => tr.id)).toEqual(
        left.map((n) => `ligne${n}`),
      );
      // Fields are looked up by their line number, not their place in the table, so a removal that
      // renumbered or redrew the remaining rows would fail here.
      expect(left.map((n) => [selectValue(`article${n}`), input(`qte${n}`).value])).toEqual(
        left.map((n) => fill[Number(n)]),
      );
      expect([counter(), total()]).toEqual([count, sum]);
      // A new line takes a number never given before.
      expect(add_ligneavoir()).toBe(3);
    },
  );
});
