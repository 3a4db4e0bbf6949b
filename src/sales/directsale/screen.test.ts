// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { markerPresent, showScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { KEY } from '../core/constants.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { edition, type EditionName } from '../editions/index.ts';
import {
  CLIENT_SELECT,
  FAMILY_SELECT,
  SALE_TEXT,
  UNLISTED_BOX,
  afficher_tous_client_facture,
  ajouter_panier,
  changer_cat_facture,
  facture,
} from './screen.ts';
import { voir_panier_facture } from './cartScreen.ts';

/**
 * The signed-in user's id, used as the stored `id_com`, as `state.id_commercial` and as each
 * client's `utilisateur_id`. A client whose `ancienid` equals it counts as handed over from this
 * user and is left out of the list.
 */
const USER = '107';
/**
 * Ends in a slash, because the expected picture address is this base followed directly by the
 * encoded file name.
 */
const PATH = 'file:///phone/images/';
/** Degrees of latitude north of the equator that lie `km` from latitude 0, longitude 0. */
const north = (km: number): string => String((km / 6371) * (180 / Math.PI));

type Local = Record<string, SqlValue>;

let d: Doubles;
let db: Database;
let opened: string[];

/**
 * Defaults give a sellable lot: ten in stock, family 1, no promotion. `prixremise` matters once
 * `etatremise` is 1, when an edition with promotions shows 7.5 in place of 10.000.
 */
const lot = (id: number, fields: Local = {}): Local => ({
  id,
  name: `صنف ${id}`,
  photo: `p${id}.png`,
  prix: '10.000',
  prixht: '8.400',
  prixremise: 7.5,
  tva: '19',
  qte: 10,
  famille_id: 1,
  etatremise: 0,
  date_limit: '2030-01-01',
  ...fields,
});

/**
 * Article 1 has two lots that differ in expiry date alone, so it must come out as one tile of 10 +
 * 10 = 20. Article 2 is on promotion and its picture name needs encoding. Article 3 is empty and
 * must get no tile.
 */
const LOTS: Local[] = [
  lot(1, { date_limit: '2030-01-01' }),
  lot(1, { date_limit: '2031-06-01' }),
  lot(2, { etatremise: 1, famille_id: 2, photo: 'عصير #2.png' }),
  lot(3, { qte: 0, famille_id: 3 }),
];

/**
 * Defaults give a client that is listed: `RC` is '0', there is no former owner, and it stands at
 * 0, 0, which is also the default fix, so its distance is zero. A test overrides just the field it
 * is about.
 */
const client = (id: string, fields: Local = {}): Local => ({
  id,
  Raisonsocial: `زبون ${id}`,
  Responsable: `مسؤول ${id}`,
  RC: '0',
  latitude: '0',
  longitude: '0',
  utilisateur_id: USER,
  ancienid: null,
  envoi: 1,
  ...fields,
});

interface SetUp {
  lots?: Local[];
  clients?: Local[];
  families?: Local[];
  addclient?: string | number;
  /** The phone's last fix; null: none. */
  fix?: [number | string, number | string] | null;
  /**
   * The raw stored text, not parsed lines, so that a test can also store broken JSON.
   */
  cart?: string;
  online?: boolean;
  /** Leave the stock table out, so that reading it fails. */
  noStockTable?: boolean;
  edition?: EditionName;
}

/** Inserts the rows with the columns this edition's table has: the others are not on its phone. */
async function insert(table: 'produit' | 'clients' | 'familles', rows: readonly Local[]) {
  // Depends on the edition that `setUp` has installed, so `installDoubles` has to run before any
  // insert.
  const columns = new Set(
    schema()
      .columnsOf(table)
      .map((c) => c.name),
  );
  for (const row of rows) {
    const kept = Object.entries(row).filter(([name]) => columns.has(name));
    // Names and values both come from `kept`, so they stay in the same order and each value lands
    // in its own column.
    await db.query(
      schema().insertSql(table, kept.map(([name]) => name) as never),
      kept.map(([, value]) => value),
    );
  }
}

/**
 * The order matters: the doubles bring storage and the edition, the edition decides the tables,
 * and the tables must exist before rows go in. Each call opens a new database, so no test sees the
 * rows of another. Call it before `facture`.
 */
async function setUp(o: SetUp = {}): Promise<void> {
  const storage: Record<string, string> = { id_com: USER, path: PATH, gros: '1' };
  // Without a `cart` the key stays unset, which keeps "nothing stored" distinct from a stored
  // empty list.
  if (o.cart !== undefined) storage[KEY.commande] = o.cart;
  d = installDoubles({ storage, edition: o.edition });
  d.lifecycle.online = o.online ?? true;
  mountStartPage();
  db = openMemoryDatabase();
  // `??` replaces only a missing coordinate, so an empty string given in `fix` reaches the state
  // unchanged: `['', 0]` gives half a fix, while leaving `fix` out gives 0, 0.
  Object.assign(state, {
    db,
    id_commercial: USER,
    type_id: '7',
    localPath: PATH,
    permissionaddclient: o.addclient ?? 0,
    lat: o.fix === null ? '' : (o.fix?.[0] ?? 0),
    longi: o.fix === null ? '' : (o.fix?.[1] ?? 0),
  });
  // Leaving `produit` out breaks two of the three reads of the opening, since the family statement
  // also looks into that table for stock.
  const tables = o.noStockTable
    ? (['clients', 'familles'] as const)
    : (['produit', 'clients', 'familles'] as const);
  for (const table of tables) await db.query(schema().createTableSql(table));
  if (!o.noStockTable) await insert('produit', o.lots ?? LOTS);
  await insert('clients', o.clients ?? [client('c1'), client('c2')]);
  // No default lot belongs to family 9, and family 3 has just an empty one, so neither should turn
  // up in the filter.
  await insert(
    'familles',
    o.families ?? [
      { id: 1, name: 'مياه' },
      { id: 2, name: 'عصائر' },
      { id: 3, name: 'حليب' },
      { id: 9, name: 'فارغ' },
    ],
  );
  opened = [];
  // Recorders stand in for the two screens reachable from this one. They draw nothing, so the sale
  // screen stays on display after one of them is "opened" and a test can go on using it.
  registerScreen('voir_panier_facture', () => opened.push('voir_panier_facture'));
  registerScreen('add_client_facture', () => opened.push('add_client_facture'));
}

const content = (): HTMLElement => slots.content();
const el = (id: string): HTMLElement | null => document.getElementById(id);
const tileIds = (): string[] =>
  [...content().querySelectorAll('.order-tile')].map((t) => t.id.slice('bloc'.length));
/**
 * Template indentation ends up in `textContent`, so runs of white space are folded before texts
 * are compared.
 */
const squeeze = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();
const priceLine = (id: number): string =>
  squeeze(el(`bloc${id}`)?.querySelector('.order-price')?.textContent);
const options = (id: string): [string, string][] =>
  [...((el(id) as HTMLSelectElement | null)?.options ?? [])].map((o) => [o.value, o.text]);
const optionValues = (id: string): string[] => options(id).map(([v]) => v);
const badge = (): HTMLElement | null => slots.back().querySelector('.panier');
const storedCart = (): string | null => d.storage.getItem(KEY.commande);
/**
 * Gives undefined when the tile is not drawn, so expecting `false` proves both that the icon
 * exists and that it is visible.
 */
const iconHidden = (id: number): boolean | undefined => el(`panier${id}`)?.hasAttribute('hidden');

function dismiss(): void {
  document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
}

/**
 * Setting `checked` from a script fires no change event, so the handler is called by hand. It
 * reads the box from the document, hence the tick has to come first.
 */
function setBox(ticked: boolean): void {
  (el(UNLISTED_BOX) as HTMLInputElement).checked = ticked;
  afficher_tous_client_facture();
}

/**
 * The line that adding an unpromoted default lot produces, so it serves both as earlier cart
 * content and as the expected result.
 */
const storedLine = (id: number, index: number): Record<string, unknown> => ({
  id_article: id,
  name: `صنف ${id}`,
  prix: '10.000',
  prixht: '8.400',
  qte: 1,
  index,
  isgros: 0,
});

describe('opening the screen', () => {
  it.each<[EditionName, string, string]>([
    ['sorvane', '7.5', `7.5${SALE_TEXT.promo}`],
    // The lots carry no promotion: every tile at its lot's own price, never marked.
    ['miravel', '10.000', '10.000'],
  ])(
    '%s: draws one tile per article on sale, with its price, promotion and quantity',
    async (e, promoted, line) => {
      await setUp({ edition: e });
      await facture(0);
      expect(tileIds()).toEqual(['1', '2']);
      expect(el('produit1')?.textContent).toBe('10.000');
      expect(priceLine(1)).toBe('10.000');
      expect(el('produit2')?.textContent).toBe(promoted);
      expect(priceLine(2)).toBe(squeeze(line));
      expect(squeeze(el('bloc1')?.querySelector('.order-available')?.textContent)).toBe(
        squeeze(`${SALE_TEXT.available}20`),
      );
      expect(iconHidden(1)).toBe(false);
      expect(markerPresent('Comblock')).toBe(true);
      expect((el(UNLISTED_BOX) as HTMLInputElement).checked).toBe(false);
      // A promotion replaces both prices of the tile, so `prixht` becomes 7.5 as well. Without
      // promotions the lot keeps its own 8.400.
      const prixht = e === 'sorvane' ? '7.5' : '8.400';
      expect(state.produitArray.map((r) => [r.id, r.prix, r.prixht, r.qte])).toEqual([
        [1, '10.000', '8.400', 20],
        [2, promoted, prixht, 10],
      ]);
    },
  );

  it.each<[EditionName, boolean, 'server' | 'phone']>([
    ['sorvane', true, 'server'],
    ['sorvane', false, 'phone'],
    ['miravel', true, 'phone'],
    ['miravel', false, 'phone'],
  ])('%s, online %s: takes the pictures from the %s', async (e, online, from) => {
    await setUp({ online, edition: e });
    await facture(0);
    // The file name holds a space and a `#`. Left raw, the `#` would start a fragment and cut the
    // address short. `getAttribute` returns the address as written, not resolved against the page.
    const src = el('bloc2')?.querySelector('img.order-picture')?.getAttribute('src');
    expect(src).toBe(`${from === 'server' ? edition().hoteimg : PATH}${encodeURIComponent('عصير #2.png')}`);
  });

  it.each<[EditionName, string, Local[]]>([
    ['sorvane', 'no lot at all', []],
    [
      'sorvane',
      'lots empty, short or of another promotion state',
      [lot(1, { qte: 0 }), lot(2, { qte: -5 }), lot(3, { etatremise: 2 })],
    ],
    ['miravel', 'lots empty or short', [lot(1, { qte: 0 }), lot(2, { qte: -5 })]],
  ])('%s: shows only the empty-van message with %s', async (e, _name, lots) => {
    await setUp({ lots, edition: e });
    await facture(0);
    // Compares the whole content, so any select or tile drawn beside the message would fail the
    // test.
    expect(squeeze(content().textContent)).toBe(SALE_TEXT.noStock);
    expect(markerPresent('nonstock')).toBe(true);
    expect(content().querySelector(`#${CLIENT_SELECT}, #${FAMILY_SELECT}, .Comblock`)).toBeNull();
  });

  it('closes the open menu, forgets the wholesale flag of the order screens and starts the position updates', async () => {
    await setUp();
    openMenu();
    await facture(0);
    expect(slots.menu().style.width).toBe('0px');
    expect(d.storage.getItem(KEY.gros)).toBeNull();
    expect(d.geolocation.updateStarts).toHaveLength(1);
  });

  it('keeps the rows it read but draws nothing over a screen opened meanwhile', async () => {
    await setUp();
    // Not awaited on purpose: `facture` takes its screen token before its first wait, and
    // `showScreen` then makes that token stale while the reads are still running.
    const opening = facture('c1');
    showScreen(html`<p class="elsewhere">x</p>`);
    await opening;
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    expect(el(CLIENT_SELECT)).toBeNull();
    expect(state.clientArray.map((c) => c.id)).toEqual(['c1', 'c2']);
    // The opening cleared the previous sale and never set a new one, so a late tap finds no sale
    // on display and must leave the cart alone.
    ajouter_panier(1);
    expect(storedCart()).toBeNull();
  });

  it('draws nothing when the stock cannot be read', async () => {
    await setUp({ noStockTable: true });
    showScreen(html`<p class="before">x</p>`);
    await facture(0);
    expect(content().querySelector('.before')).not.toBeNull();
    // A failed read is not an empty van: `openSale` returns before drawing, so the message about
    // missing stock must not appear.
    expect(markerPresent('nonstock')).toBe(false);
  });
});

describe('the client list', () => {
  // The cases follow the SQL condition. A null `RC` matches nothing in the `IN` list and hides the
  // client, whereas a null, empty or 'null' `ancienid` means there is no former owner. Another
  // user's id there does no harm; this user's own does.
  it.each([
    ['', null, true],
    ['0', null, true],
    [0, null, true],
    [null, null, false],
    ['x', null, false],
    ['1', null, false],
    ['0', 'null', true],
    ['0', '', true],
    ['0', '200', true],
    ['0', USER, false],
  ])('RC %j with former owner %j is listed: %s', async (RC, ancienid, listed) => {
    await setUp({ clients: [client('c1', { RC, ancienid })] });
    await facture(0);
    expect(optionValues(CLIENT_SELECT).includes('c1')).toBe(listed);
    expect(state.clientArray.some((c) => c.id === 'c1')).toBe(listed);
  });

  // Clients placed due north of the default fix at the distance their id names. The last two have
  // no usable position, so they can show up only in the unfiltered list.
  const SPREAD = [
    client('half', { latitude: north(0.5) }),
    client('one', { latitude: north(1) }),
    client('oneHalf', { latitude: north(1.5), Raisonsocial: '' }),
    client('two', { latitude: north(2) }),
    client('three', { latitude: north(3) }),
    client('nowhere', { latitude: '', longitude: '' }),
    client('junk', { latitude: 'abc' }),
  ];

  it('offers the clients within 2 km, then all or those within 1 km as the box is ticked and unticked', async () => {
    await setUp({ clients: SPREAD, addclient: 1 });
    await facture(0);
    expect(options(CLIENT_SELECT)).toEqual([
      ['0', SALE_TEXT.pickClient],
      ['client', SALE_TEXT.addClient],
      ['half', 'زبون half'],
      ['one', 'زبون one'],
      // No trade name: the contact's name.
      ['oneHalf', 'مسؤول oneHalf'],
      ['two', 'زبون two'],
    ]);

    // The box lists are built without the add-client entry even when the permission is given, and
    // without the fallback to the contact, so `oneHalf` now has an empty label.
    setBox(true);
    expect(options(CLIENT_SELECT)).toEqual([
      ['0', SALE_TEXT.pickListedClient],
      ...SPREAD.map((c) => [c.id, c.Raisonsocial]),
    ]);

    setBox(false);
    expect(options(CLIENT_SELECT)).toEqual([
      ['0', SALE_TEXT.pickListedClient],
      ['half', 'زبون half'],
      ['one', 'زبون one'],
    ]);
    // The tiles stay as they were.
    expect(tileIds()).toEqual(['1', '2']);
  });

  it('measures the box list from the position at the moment of the tick', async () => {
    await setUp({ clients: SPREAD });
    await facture(0);
    // From 3.2 km north, `three` is 0.2 km away and `two` is 1.2 km away, just past the 1 km
    // limit. The rows are those read at the opening; only the distance is measured anew.
    state.lat = north(3.2);
    setBox(false);
    expect(optionValues(CLIENT_SELECT)).toEqual(['0', 'three']);
  });

  it.each<[string, [number | string, number | string] | null]>([
    ['no fix', null],
    ['half a fix', ['', 0]],
  ])('with %s offers no client near, and all of them once the box is ticked', async (_name, fix) => {
    await setUp({ clients: SPREAD, fix });
    await facture(0);
    expect(optionValues(CLIENT_SELECT)).toEqual(['0']);
    setBox(true);
    expect(optionValues(CLIENT_SELECT)).toHaveLength(SPREAD.length + 1);
    setBox(false);
    expect(optionValues(CLIENT_SELECT)).toEqual(['0']);
  });

  // The permission must be exactly 1, as number or text; 2 is truthy but grants nothing.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
  ])('permission %j offers the add-client entry: %s', async (addclient, offered) => {
    await setUp({ addclient });
    await facture(0);
    expect(optionValues(CLIENT_SELECT).includes('client')).toBe(offered);
  });

  it('opens the new-client form when the add-client entry is chosen', async () => {
    await setUp({ addclient: 1 });
    await facture(0);
    chooseValue(CLIENT_SELECT, 'client', { fire: true });
    expect(opened).toEqual(['add_client_facture']);
    expect(state.id_client).toBe('client');
  });

  it('opens with the given client chosen, as text or number', async () => {
    await setUp({ clients: [client('1'), client('2')] });
    await facture(2);
    expect(selectValue(CLIENT_SELECT)).toBe('2');
    expect(state.id_client).toBe('2');
    await facture('1');
    expect(selectValue(CLIENT_SELECT)).toBe('1');
    expect(state.id_client).toBe('1');
  });

  it('keeps a stored client that it does not list as the invoice’s client, with no entry chosen', async () => {
    // Chosen earlier through the box "client not listed", far from the phone.
    await setUp({ clients: [client('c1'), client('far', { latitude: '30' })] });
    d.storage.setItem(KEY.client, 'far');
    await facture('far');
    expect((el(CLIENT_SELECT) as HTMLSelectElement).selectedIndex).toBe(-1);
    expect(selectValue(CLIENT_SELECT)).toBeUndefined();
    expect(content().querySelector('.Comblock .searchable-select-label')?.textContent).toBe('');
    expect(state.id_client).toBeUndefined();
    // An undefined select value is not the placeholder, so the client check lets the article
    // through. Were the select to fall back to '0', this would be refused.
    ajouter_panier(1);
    expect(openDialogText()).toBeNull();
    expect(JSON.parse(storedCart()!)).toEqual([storedLine(1, 1)]);
    await voir_panier_facture();
    expect(d.storage.getItem(KEY.client)).toBe('far');
  });

  it('keeps the change of the client select in the state', async () => {
    await setUp();
    await facture(0);
    chooseValue(CLIENT_SELECT, 'c2', { fire: true });
    expect(state.id_client).toBe('c2');
  });
});

describe('the family filter', () => {
  it('offers the families that have stock, and shows one family or all', async () => {
    await setUp({
      lots: [...LOTS, lot(4, { famille_id: 2 }), lot(5, { famille_id: 9, qte: -1 })],
    });
    await facture(0);
    // Family 3 has an empty lot only, 9 a short one.
    expect(options(FAMILY_SELECT)).toEqual([
      ['cat', SALE_TEXT.pickFamily],
      ['1', 'مياه'],
      ['2', 'عصائر'],
    ]);
    chooseValue(FAMILY_SELECT, '2', { fire: true });
    expect(tileIds()).toEqual(['2', '4']);
    // Chosen without `fire`, so the handler does not run by itself and is called directly on the
    // next line.
    chooseValue(FAMILY_SELECT, 'cat');
    changer_cat_facture();
    expect(tileIds()).toEqual(['1', '2', '4']);
  });
});

describe('the cart icons', () => {
  it.each<[EditionName, string, string]>([
    ['sorvane', '7.5', '7.5'],
    ['miravel', '10.000', '8.400'],
  ])(
    '%s: adds the tile as a new line at its prices after the stored ones, hides its icon and counts the lines',
    async (e, prix, prixht) => {
      // The new index follows the stored 7 and becomes 8. Numbering by count would give 3, which
      // the first line already has.
      const earlier = [storedLine(8, 3), storedLine(9, 7)];
      await setUp({ cart: JSON.stringify(earlier), edition: e });
      await facture('c1');
      ajouter_panier(2);
      expect(openDialogText()).toBeNull();
      expect(JSON.parse(storedCart()!)).toEqual([
        ...earlier,
        { id_article: 2, name: 'صنف 2', prix, prixht, qte: 1, index: 8, isgros: 0 },
      ]);
      expect(iconHidden(2)).toBe(true);
      expect(iconHidden(1)).toBe(false);
      expect(badge()?.textContent).toBe('3');
      expect(badge()?.hidden).toBe(false);
    },
  );

  it('numbers the first line of an empty cart 1', async () => {
    await setUp();
    await facture('c1');
    el('panier1')!.click();
    expect(JSON.parse(storedCart()!)).toEqual([storedLine(1, 1)]);
  });

  it.each<[string, string, string]>([
    ['no client chosen, before anything else', '0', SALE_TEXT.noClient],
    ['the add-client entry, which names no client', 'client', SALE_TEXT.noClient],
    ['an article already in the cart', 'c1', SALE_TEXT.alreadyInCart],
  ])('refuses %s and leaves the cart as it is', async (_name, chosen, message) => {
    // Article 1 is already in the cart in all three cases, so getting `noClient` in the first two
    // proves that the client is checked before duplicates.
    const cart = JSON.stringify([storedLine(1, 1)]);
    await setUp({ cart, addclient: 1 });
    await facture(chosen);
    // A line left from an earlier visit: its icon is shown all the same.
    expect(iconHidden(1)).toBe(false);
    ajouter_panier(1);
    expect(openDialogText()).toBe(message);
    expect(storedCart()).toBe(cart);
    expect(iconHidden(1)).toBe(false);
  });

  it('refuses after the box is used, until a client is chosen again', async () => {
    await setUp();
    await facture('c1');
    setBox(true);
    setBox(false);
    expect(selectValue(CLIENT_SELECT)).toBe('0');
    ajouter_panier(1);
    expect(openDialogText()).toBe(SALE_TEXT.noClient);
    // Closes the first refusal, or the later check for no open dialog would still find it.
    dismiss();
    chooseValue(CLIENT_SELECT, 'c2', { fire: true });
    ajouter_panier(1);
    expect(openDialogText()).toBeNull();
    expect(JSON.parse(storedCart()!)).toHaveLength(1);
  });

  it('keeps a tapped icon hidden through the family filter, and shows it again on a new opening', async () => {
    await setUp();
    await facture('c1');
    ajouter_panier(1);
    chooseValue(FAMILY_SELECT, '2', { fire: true });
    chooseValue(FAMILY_SELECT, 'cat', { fire: true });
    expect(iconHidden(1)).toBe(true);
    // The set of tapped icons belongs to one opening, so the icon returns, while the stored cart
    // survives and still refuses the article.
    await facture('c1');
    expect(iconHidden(1)).toBe(false);
    ajouter_panier(1);
    expect(openDialogText()).toBe(SALE_TEXT.alreadyInCart);
  });

  it.each<[string, string | undefined, string | null]>([
    ['no stored cart', undefined, null],
    ['an emptied cart', '[]', null],
    ['an unreadable cart', '{oops', null],
    ['two stored lines', JSON.stringify([storedLine(8, 1), storedLine(9, 2)]), '2'],
  ])('counts the stored lines from the opening: %s', async (_name, cart, count) => {
    // An unreadable cart counts as empty rather than stopping the opening. The header icon is
    // there in every case; a count of zero hides just the number.
    await setUp({ cart });
    await facture(0);
    const shown = badge();
    expect(shown).not.toBeNull();
    expect(shown!.hidden).toBe(count === null);
    if (count !== null) expect(shown!.textContent).toBe(count);
  });

  it('counts the stored lines on an empty van too, and the header icon opens the cart', async () => {
    // The badge is set before the stock is read, so it does not depend on there being any tiles.
    await setUp({ lots: [], cart: JSON.stringify([storedLine(8, 1)]) });
    await facture(0);
    expect(badge()?.textContent).toBe('1');
    slots.back().querySelector('button')!.click();
    expect(opened).toEqual(['voir_panier_facture']);
  });
});
