// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { edition, type EditionName } from '../editions/index.ts';
import {
  CLIENT_SELECT,
  Commande,
  ENTRY_TEXT,
  FAMILY_SELECT,
  SALESMAN_SELECT,
  changer_cat,
  changer_cl,
  changer_commercial,
  prixpargros,
  registerEntryScreens,
} from './entry.ts';
import { currentOrder, setCartCount, showCartIcon } from './orderModel.ts';
import { QUANTITY_TEXT, calculqte_com, increment_qte_com } from './quantities.ts';
import { passCmd } from './save.ts';

// Vitest hoists this above the imports, so the entry screen receives the double as well. The cart
// test can then count the calls without running a real save.
vi.mock('./save.ts', () => ({ passCmd: vi.fn(() => Promise.resolve()) }));

/**
 * Serves as the stored id, the salesman id in the state and the owner of the default clients, so
 * those clients belong to the signed-in user.
 */
const USER = '107';
const PATH = 'file:///phone/images/';
/** A point this far north of the equator is 2 km from latitude 0, longitude 0, to the last digit. */
const TWO_KM = String((2 / 6371) * (180 / Math.PI));

/**
 * These three are replaced by setUp, so a test must call it before it uses any helper below.
 */
let d: Doubles;
let db: Database;
let opened: unknown[][];

type Local = Record<string, SqlValue>;

/**
 * The six prices differ from one another, so the number on a tile tells which column it came from.
 * Regular prices are strings and promotional ones numbers, which is why the expectations compare
 * both kinds.
 */
const article = (id: number, fields: Local = {}): Local => ({
  id,
  name: `صنف ${id}`,
  photo: `p${id}.png`,
  prix: '10.000',
  prixG: '9.000',
  prixGs: '8.000',
  prixremise: 7.5,
  prixGremise: 6.5,
  prixgsremise: 5.5,
  tva: '19',
  qte: 5,
  famille_id: 1,
  etatremise: 0,
  ...fields,
});

/**
 * Article 1 is regular, 2 on promotion, 3 and 4 have no stock to sell and 5 has a null promotion
 * state. The default edition tiles 1 and 2, while Miravel also tiles 5. The first photo's name
 * holds Arabic letters, a space, # and /, which would break a picture address if left unencoded.
 */
const ARTICLES: Local[] = [
  article(1, { photo: 'ماء #1/2.png', qte: 5 }),
  article(2, { prix: '12.000', prixG: '11.000', prixGs: '10.500', etatremise: 1, qte: 3, famille_id: 2 }),
  article(3, { qte: 0 }),
  article(4, { qte: -2 }),
  article(5, { etatremise: null, qte: 9 }),
];

/**
 * By default a client is visible in the list (RC '0', no former owner) and stands exactly at the
 * default fix of 0, 0, so it also counts as near the phone.
 */
const client = (id: string, fields: Local = {}): Local => ({
  id,
  Raisonsocial: `زبون ${id}`,
  Responsable: `مسؤول ${id}`,
  RC: '0',
  type_id: '1',
  latitude: '0',
  longitude: '0',
  utilisateur_id: USER,
  ancienid: null,
  envoi: 1,
  ...fields,
});

const CLIENTS: Local[] = [client('c1', { type_id: '4' }), client('c2')];

/**
 * What a test may vary; anything left out takes the default given in setUp.
 */
interface SetUp {
  edition?: EditionName;
  role?: string;
  typeprix?: string;
  addclient?: string | number;
  articles?: Local[];
  clients?: Local[];
  families?: Local[];
  salesmen?: Local[];
  /** The phone's last fix; null: none. */
  fix?: [number, number] | null;
  stock?: FakeReply;
}

async function insert(table: 'articles' | 'clients' | 'familles' | 'commercials', rows: readonly Local[]) {
  // Only the columns this edition's table has: the other edition's articles have no promotions.
  const columns = new Set(
    schema()
      .columnsOf(table)
      .map((c) => c.name),
  );
  for (const row of rows) {
    // Columns and values come from the same filtered pairs, so their order matches in the
    // statement and in its parameters.
    const kept = Object.entries(row).filter(([k]) => columns.has(k));
    await db.query(
      schema().insertSql(table, kept.map(([k]) => k) as never),
      kept.map(([, v]) => v),
    );
  }
}

/**
 * Order matters: the doubles settle the edition, on which schema() depends, so they come before
 * the tables. The page and the state must be ready before a test opens the screen.
 */
async function setUp(o: SetUp = {}): Promise<void> {
  const role = o.role ?? '7';
  // The edition key is left out when not given, so the doubles' own default holds. The stored
  // 'gros' is there for the opening test, which expects Commande to remove it.
  d = installDoubles({
    ...(o.edition && { edition: o.edition }),
    storage: { id_com: USER, type_id: role, typeprix: o.typeprix ?? '1', nom: 'سمير', path: PATH, gros: '1' },
  });
  mountStartPage();
  db = openMemoryDatabase();
  // A null fix is written as empty strings, the form the state has with no position; an omitted
  // one becomes 0, 0.
  Object.assign(state, {
    db,
    id_commercial: USER,
    type_id: role,
    permissionaddclient: o.addclient ?? 0,
    lat: o.fix === null ? '' : (o.fix?.[0] ?? 0),
    longi: o.fix === null ? '' : (o.fix?.[1] ?? 0),
  });
  // All four tables are created even if they stay empty, so a query on them returns no rows
  // instead of failing.
  for (const table of ['articles', 'clients', 'familles', 'commercials'] as const) {
    await db.query(schema().createTableSql(table));
  }
  await insert('articles', o.articles ?? ARTICLES);
  await insert('clients', o.clients ?? CLIENTS);
  await insert(
    'familles',
    o.families ?? [
      { id: 1, name: 'مياه' },
      { id: 2, name: 'عصائر' },
    ],
  );
  await insert('commercials', o.salesmen ?? []);
  // Quantities come once as a string and once as a number. Article 1 has 4 in the depot against 5
  // locally, so a test can tell the two sources apart.
  d.http.reply(
    'stock_depot_virtuel.php',
    o.stock ?? {
      json: {
        stockdepot: [
          { id: 1, qte: '4' },
          { id: 2, qte: 3 },
        ],
      },
    },
  );
  registerEntryScreens();
  opened = [];
  registerScreen('add_client', (...args: unknown[]) => opened.push(['add_client', ...args]));
  registerScreen('page_garde', () => opened.push(['page_garde']));
}

beforeEach(() => {
  // The mocked function lives as long as the module, so without this a click in one test would
  // count in the next.
  vi.mocked(passCmd).mockClear();
});

const content = (): HTMLElement => slots.content();
/**
 * Reads the tiles present in the document, in drawing order. With many articles these can be fewer
 * than the order holds.
 */
const tileIds = (): string[] =>
  [...content().querySelectorAll('.order-tile')].map((t) => t.id.slice('bloc'.length));
const el = (id: string): HTMLElement | null => document.getElementById(id);
const priceOf = (id: number): string | null => el(`prix${id}`)?.textContent ?? null;
/**
 * Takes in the promotional label next to the price; white space is collapsed so that the
 * template's line breaks do not matter.
 */
const priceLine = (id: number): string =>
  (el(`bloc${id}`)!.querySelector('.order-price')!.textContent ?? '').replace(/\s+/g, ' ').trim();
const availableOf = (id: number): string | null => el(`qteDisponible${id}`)?.textContent ?? null;
const pictureOf = (id: number): string | null =>
  el(`bloc${id}`)?.querySelector('img')?.getAttribute('src') ?? null;
const qteOf = (id: number): string => (el(`qte${id}`) as HTMLInputElement).value;
const totalText = (): string => content().querySelector<HTMLInputElement>('input.total')!.value;
const cartText = (): string => slots.back().querySelector('.cart')?.textContent ?? '';
const options = (id: string): [string, string][] =>
  [...((el(id) as HTMLSelectElement | null)?.options ?? [])].map((o) => [o.value, o.text]);
const optionValues = (id: string): string[] => options(id).map(([v]) => v);
const stockRequests = () => d.http.requests.filter((r) => r.script === 'stock_depot_virtuel.php');

/**
 * Setting value from script fires no event, so the handler is called directly.
 */
function typeQuantity(id: number, text: string): void {
  (el(`qte${id}`) as HTMLInputElement).value = text;
  calculqte_com(id);
}

/** Chooses a client as the user does, and waits for the redraw that follows. */
async function chooseClient(id: string): Promise<void> {
  // Without the fire option no change event is relied on; the handler is called by hand so that
  // its promise can be awaited.
  chooseValue(CLIENT_SELECT, id);
  await changer_cl();
}

// Roles 7 and 6 sell at prix, 3 at prixG and 2 at prixGs. Role 8 follows its price list: '4' gives
// prix, while '1', '4,1' and an empty list give prixG, so the list is compared whole and not
// searched for a 4.
describe('the price tier of the tiles', () => {
  // Article 1 is at its regular price, 2 on promotion, 5 of unknown promotion state.
  it.each([
    ['7', '1', '10.000', '7.5'],
    ['6', '1', '10.000', '7.5'],
    ['3', '1', '9.000', '6.5'],
    ['2', '1', '8.000', '5.5'],
    ['8', '4', '10.000', '7.5'],
    ['8', '1', '9.000', '6.5'],
    ['8', '4,1', '9.000', '6.5'],
    ['8', '', '9.000', '6.5'],
  ])('role %s with price list %j: %s and %s on promotion', async (role, typeprix, regular, promo) => {
    await setUp({ role, typeprix });
    await Commande(0, 1);
    expect(tileIds()).toEqual(['1', '2']);
    expect(priceOf(1)).toBe(regular);
    expect(priceOf(2)).toBe(promo);
    // The state's article list must carry the same price as the tile. The promotional one stays a
    // number here, though the tile shows it as text.
    expect(state.produitArray.map((r) => [r.id, r.prix])).toEqual([
      [1, regular],
      [2, Number(promo)],
    ]);
  });

  // With a client chosen, its type comes before the supervisor's list: type 4 gives prix even with
  // list 1, and type 1 gives prixG even with list 4.
  it.each([
    ['4', '1', '10.000', '7.5'],
    ['1', '4', '9.000', '6.5'],
    // Neither retail nor wholesale: the supervisor's own price list holds.
    ['2', '4', '10.000', '7.5'],
    ['2', '1', '9.000', '6.5'],
    ['', '4', '10.000', '7.5'],
  ])(
    'the supervisor with a client of type %j (list %j) prices at %s and %s',
    async (type, typeprix, regular, promo) => {
      await setUp({ role: '8', typeprix, clients: [client('c9', { type_id: type })] });
      await Commande('c9', 1);
      expect(currentOrder()?.typeclient).toBe(type);
      expect(priceOf(1)).toBe(regular);
      expect(priceOf(2)).toBe(promo);
    },
  );

  // A type 4 client would bring 10.000 if the type counted for role 3; 9.000 shows that the role
  // decides.
  it('keeps the role tier of the other roles whatever the client type', async () => {
    await setUp({ role: '3', clients: [client('c1', { type_id: '4' })] });
    await Commande('c1', 1);
    expect(currentOrder()?.typeclient).toBe('4');
    expect(priceOf(1)).toBe('9.000');
  });
});

describe('an edition without promotional prices (Miravel)', () => {
  const ALL_IN_STOCK = ['1', '2', '5'];
  /** Articles 1, 2 and 5 at each tier. */
  const AT = {
    prix: ['10.000', '12.000', '10.000'],
    prixG: ['9.000', '11.000', '9.000'],
    prixGs: ['8.000', '10.500', '8.000'],
  };

  // Article 2 is marked as on promotion yet shows its regular 12.000, 11.000 or 10.500, and
  // article 5 is tiled despite its null state.
  it.each([
    ['7', '1', 'prix'],
    ['6', '1', 'prix'],
    ['3', '1', 'prixG'],
    ['2', '1', 'prixGs'],
    ['8', '4', 'prix'],
    ['8', '1', 'prixG'],
  ] as const)(
    'role %s with price list %j tiles every article in stock at %s, unlabelled, pictured from the phone',
    async (role, typeprix, column) => {
      await setUp({ edition: 'miravel', role, typeprix });
      await Commande(0, 1);
      // The depot answered: Sorvane would show server pictures and promotional labels now.
      expect(stockRequests()).toHaveLength(1);
      expect(tileIds()).toEqual(ALL_IN_STOCK);
      expect(ALL_IN_STOCK.map((id) => priceLine(Number(id)))).toEqual(AT[column]);
      expect(pictureOf(1)).toBe(`${PATH}${encodeURIComponent('ماء #1/2.png')}`);
      expect(content().textContent).not.toContain(ENTRY_TEXT.promo.trim());
    },
  );

  // Here the client type moves the price for role 7 too: type 2 gives prixGs, so two pieces at
  // 8.000 make 16.000, and type 4 then gives prix. The quantity must fall to 0, or the old total
  // would stand beside new prices.
  it('reprices at each client change by role and client type, with every quantity back to 0', async () => {
    await setUp({
      edition: 'miravel',
      role: '7',
      clients: [client('c2', { type_id: '2' }), client('c4', { type_id: '4' })],
    });
    await Commande('c2', 1);
    expect([priceOf(1), priceOf(2)]).toEqual(['8.000', '10.500']);
    typeQuantity(1, '2');
    expect(totalText()).toBe('16.000');
    await chooseClient('c4');
    expect([priceOf(1), priceOf(2)]).toEqual(['10.000', '12.000']);
    expect([qteOf(1), totalText(), cartText()]).toEqual(['0', '0.000', '0']);
    expect(pictureOf(2)).toBe(`${PATH}p2.png`);
  });
});

describe('the client list', () => {
  // An RC of '' or '0' lists the client and null does not. A former owner hides the client if it
  // is the user; another id, an empty string or the text 'null' does not.
  it.each([
    ['', null, true],
    ['0', null, true],
    [null, null, false],
    ['1', null, false],
    ['x', null, false],
    ['0', 'null', true],
    ['0', '', true],
    ['0', USER, false],
    ['0', '200', true],
  ])('RC %j with former owner %j is listed: %s', async (RC, ancienid, listed) => {
    await setUp({ clients: [client('c1', { RC, ancienid })] });
    await Commande(0, 1);
    expect(optionValues(CLIENT_SELECT).includes('c1')).toBe(listed);
  });

  // TWO_KM lies on the limit and 0.017987 degrees is about 6 cm past it, so the pair pins the
  // comparison as inclusive. Empty, null and unreadable positions must be left out: read as 0,
  // they would land exactly on the phone.
  it('offers near the phone only the clients within 2 km, the boundary included', async () => {
    await setUp({
      clients: [
        client('at2km', { latitude: TWO_KM }),
        client('beyond', { latitude: '0.017987' }),
        client('here', { Raisonsocial: '', latitude: '0', longitude: '0.001' }),
        client('noPosition', { latitude: '', longitude: '' }),
        client('nullPosition', { latitude: null, longitude: null }),
        client('junk', { latitude: 'abc' }),
      ],
    });
    await Commande(0, 0);
    expect(options(CLIENT_SELECT)).toEqual([
      ['0', ENTRY_TEXT.pickClient],
      ['at2km', 'زبون at2km'],
      // No trade name: the contact's name.
      ['here', 'مسؤول here'],
    ]);
    expect(openDialogText()).toBeNull();
  });

  // Distance plays no part here, so a client 30 degrees away is offered. The blank name stays
  // blank; the contact's name replaces it in the near mode alone.
  it('offers every client by trade name, even an empty one, in the other modes', async () => {
    await setUp({ clients: [client('far', { latitude: '30' }), client('blank', { Raisonsocial: '' })] });
    await Commande(0, 1);
    expect(options(CLIENT_SELECT)).toEqual([
      ['0', ENTRY_TEXT.pickClient],
      ['far', 'زبون far'],
      ['blank', ''],
    ]);
  });

  // Client c1 has empty coordinates, just like the missing fix; the two must not be taken for the
  // same place.
  it('offers no client near the phone without a fix, and says so', async () => {
    await setUp({ fix: null, clients: [client('c1', { latitude: '', longitude: '' }), client('c2')] });
    await Commande(0, 0);
    expect(optionValues(CLIENT_SELECT)).toEqual(['0']);
    expect(openDialogText()).toBe(ENTRY_TEXT.noFix);
  });

  it('offers every client without a fix in the other modes, with no message', async () => {
    await setUp({ fix: null });
    await Commande(0, 1);
    expect(optionValues(CLIENT_SELECT)).toEqual(['0', 'c1', 'c2']);
    expect(openDialogText()).toBeNull();
  });

  // The number 1 and the string '1' grant the entry; 2 does not, so any truthy value is not
  // enough.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [2, false],
  ])('permission %j offers the add-client entry: %s', async (addclient, offered) => {
    await setUp({ addclient });
    await Commande(0, 1);
    // The second option tells the cases apart: it is either the add-client entry or the first real
    // client.
    expect(optionValues(CLIENT_SELECT).slice(0, 2)).toEqual(offered ? ['0', 'client'] : ['0', 'c1']);
    if (offered) expect(options(CLIENT_SELECT)[1]).toEqual(['client', ENTRY_TEXT.addClient]);
  });

  // Both 0 and '0' give mode '0'. A missing argument, an empty string and the text 'undefined' all
  // fall to '1', the mode that offers clients at any distance.
  it.each<[[number, (number | string)?], string]>([
    [[0, 0], '0'],
    [[0, '0'], '0'],
    [[0, 1], '1'],
    [[0], '1'],
    [[0, ''], '1'],
    [[0, 'undefined'], '1'],
  ])('Commande(%j) keeps the mode %j and the add-client entry opens the form with it', async (args, mode) => {
    await setUp({ addclient: 1 });
    await Commande(...args);
    expect((el('gps') as HTMLInputElement).value).toBe(mode);
    expect(currentOrder()?.gps).toBe(mode);
    // With fire the change event is sent, so this also tests that the drawn select is bound to its
    // handler.
    chooseValue(CLIENT_SELECT, 'client', { fire: true });
    expect(opened).toEqual([['add_client', mode]]);
    expect(state.id_client).toBe('client');
  });
});

describe("the supervisor's salesman select", () => {
  const SALESMEN = [
    { id: '201', name: 'كريم' },
    { id: '202', name: 'هالة' },
  ];
  // Client k1 has an RC of '1' and k2 was handed over from the user. Either trait keeps a client
  // out of the list at opening, so their presence under salesman 201 shows that this list is not
  // filtered that way.
  const TEAM = [
    client('own', { utilisateur_id: USER, type_id: '1' }),
    client('k1', { utilisateur_id: '201', type_id: '4', RC: '1' }),
    client('k2', { utilisateur_id: '201', type_id: '1', ancienid: USER }),
    client('h1', { utilisateur_id: '202' }),
  ];

  it('begins with the supervisor and lists the salesmen, in mode 1 only', async () => {
    await setUp({ role: '8', salesmen: SALESMEN, clients: TEAM });
    await Commande(0, 1);
    expect(options(SALESMAN_SELECT)).toEqual([
      ['moi', 'سمير'],
      ['201', 'كريم'],
      ['202', 'هالة'],
    ]);
    expect(currentOrder()?.salesman).toBe('moi');
    // The same set-up is opened again in mode 0, so the mode alone accounts for the missing
    // select.
    await Commande(0, 0);
    expect(el(SALESMAN_SELECT)).toBeNull();
  });

  it('is not drawn for the other roles', async () => {
    await setUp({ role: '7', salesmen: SALESMEN });
    await Commande(0, 1);
    expect(el(SALESMAN_SELECT)).toBeNull();
  });

  it("lists a salesman's clients, hidden and handed-over ones too, and chooses the first", async () => {
    // Adding clients is allowed here, yet the salesman's list has neither that entry nor the
    // placeholder. That is why its first option is a real client and can be chosen at once.
    await setUp({ role: '8', typeprix: '1', salesmen: SALESMEN, clients: TEAM, addclient: 1 });
    await Commande(0, 1);
    chooseValue(SALESMAN_SELECT, '201');
    await changer_commercial();
    expect(options(CLIENT_SELECT)).toEqual([
      ['k1', 'زبون k1'],
      ['k2', 'زبون k2'],
    ]);
    expect(state.id_client).toBe('k1');
    expect(currentOrder()).toMatchObject({ client: 'k1', salesman: '201', typeclient: '4' });
    // A client of type 4: the retail tier.
    expect(priceOf(1)).toBe('10.000');
    expect(totalText()).toBe('0.000');

    chooseValue(SALESMAN_SELECT, 'moi');
    await changer_commercial();
    // Under 'moi' the list holds all four clients, whoever owns them. The first is chosen again,
    // and its type 1 brings the price from 10.000 to 9.000.
    expect(optionValues(CLIENT_SELECT)).toEqual(['own', 'k1', 'k2', 'h1']);
    expect(state.id_client).toBe('own');
    expect(priceOf(1)).toBe('9.000');
  });

  // With an empty select there is no value to read: the state's client becomes undefined while the
  // order falls back to '0', its mark for no client. The quantity of 1 stays, but the next
  // increase is refused with a request to pick a client.
  it('leaves no client chosen for a salesman without clients, and the tiles as they were', async () => {
    await setUp({ role: '8', salesmen: [...SALESMEN, { id: '203', name: 'نور' }], clients: TEAM });
    await Commande('own', 1);
    increment_qte_com(1);
    chooseValue(SALESMAN_SELECT, '203');
    await changer_commercial();
    expect(optionValues(CLIENT_SELECT)).toEqual([]);
    expect(state.id_client).toBeUndefined();
    expect(currentOrder()?.client).toBe('0');
    expect(qteOf(1)).toBe('1');
    increment_qte_com(1);
    expect(openDialogText()).toBe(QUANTITY_TEXT.pickClient);
  });
});

describe('the depot stock', () => {
  it('asks for the user, and shows the depot quantities, server pictures and promotions online', async () => {
    // Article 1 is listed twice, as the string '1' and as a number. The ids must match across
    // types, and the first entry's 4 must win over 99.
    await setUp({
      stock: {
        json: {
          stockdepot: [
            { id: '1', qte: '4' },
            { id: 1, qte: 99 },
            { id: 77, qte: 1 },
          ],
        },
      },
    });
    await Commande(0, 1);
    expect(stockRequests().map((r) => [r.query, r.timeoutMs])).toEqual([
      [[['id_commercial', USER]], SHORT_REQUEST_TIMEOUT_MS],
    ]);
    // The first entry of an article counts; one the depot does not list has no line.
    expect(availableOf(1)).toBe('4');
    expect(availableOf(2)).toBeNull();
    expect(el('bloc1')!.textContent).toContain(ENTRY_TEXT.available);
    expect(pictureOf(1)).toBe(`${edition().hoteimg}${encodeURIComponent('ماء #1/2.png')}`);
    expect(priceLine(2)).toBe(`7.5${ENTRY_TEXT.promo}`.replace(/\s+/g, ' '));
    expect(priceLine(1)).toBe('10.000');
    // The reply is kept whole, with the duplicate and the unknown article 77 still in it; the
    // choice is made when a tile is drawn.
    expect(state.stockdepotArray).toHaveLength(3);
  });

  // A reply without a list is still an answer, so the opening does not fall back to the local
  // stock. The redraw after a client change has no depot entries to use and shows the local 5 and
  // 3.
  it('with a reply without entries shows no line, and the local stock after a client change', async () => {
    await setUp({ stock: { json: {} } });
    await Commande(0, 1);
    expect([availableOf(1), availableOf(2)]).toEqual([null, null]);
    await chooseClient('c2');
    expect([availableOf(1), availableOf(2)]).toEqual(['5', '3']);
  });

  // Each of these counts as a failed request. An array or a wrong type in place of the list must
  // not pass as an empty but valid reply.
  it.each([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a list that is not a list', { json: { stockdepot: 'none' } }],
    ['a bare list', { json: [] }],
    ['no answer in time', { hang: true }],
  ] as [string, FakeReply][])('after %s draws from the local data', async (_name, stock) => {
    // The clock keeps moving by itself, so other timer-driven work still finishes, while the test
    // can jump over the request's time limit.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await setUp({ stock });
      // Not awaited yet: in the hanging case the promise settles only after the time limit, which
      // the next line advances to.
      const opening = Commande(0, 1);
      await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
      await opening;
    } finally {
      // Restored even when the opening throws, or the following tests would run on a fake clock.
      vi.useRealTimers();
    }
    expect(tileIds()).toEqual(['1', '2']);
    expect([availableOf(1), availableOf(2)]).toEqual(['5', '3']);
    expect(pictureOf(1)).toBe(`${PATH}${encodeURIComponent('ماء #1/2.png')}`);
    // Offline, the tile still charges the promotional price but leaves out its label.
    expect(priceLine(2)).toBe('7.5');
    expect(openDialogText()).toBeNull();
  });

  // Being offline affects the first drawing alone; the redraw on a client change does not carry it
  // over.
  it('after an offline opening, a client change redraws with server pictures and promotional labels', async () => {
    await setUp({ stock: { fail: 'network' } });
    await Commande(0, 1);
    expect(pictureOf(1)).toBe(`${PATH}${encodeURIComponent('ماء #1/2.png')}`);
    expect(priceLine(2)).toBe('7.5');
    await chooseClient('c2');
    expect(pictureOf(1)).toBe(`${edition().hoteimg}${encodeURIComponent('ماء #1/2.png')}`);
    expect(priceLine(2)).toBe(`7.5${ENTRY_TEXT.promo}`.replace(/\s+/g, ' '));
  });

  it('still takes the quantities of the last good reply after a failure', async () => {
    await setUp({ stock: { fail: 'network' } });
    // Plays the part of a reply kept from an earlier opening. Opening with c2 redraws the tiles
    // from it: article 2 shows 1, not its local 3, and article 1 has no line because the list
    // lacks it.
    state.stockdepotArray = [{ id: 2, qte: 1 }];
    await Commande('c2', 1);
    expect([availableOf(1), availableOf(2)]).toEqual([null, '1']);
  });

  // The depot never answers and the clock is real, so an opening that waited for it would be held
  // up until the time limit. Article 5 has stock, but its null promotion state leaves it out as
  // well.
  it('with no article in stock shows only the message, without waiting for the depot', async () => {
    await setUp({
      articles: [article(3, { qte: 0 }), article(5, { etatremise: null })],
      stock: { hang: true },
    });
    await Commande(0, 1);
    expect(content().textContent?.trim()).toBe(ENTRY_TEXT.noStock);
    expect(content().querySelector('.Comblock, #cat, #clientList, #gps')).toBeNull();
    expect(state.id_client).toBeUndefined();
  });
});

describe('the client change', () => {
  it('opens with a listed client chosen, its tiles drawn afresh', async () => {
    await setUp();
    await Commande('c2', 0);
    expect(selectValue(CLIENT_SELECT)).toBe('c2');
    expect(state.id_client).toBe('c2');
    expect(currentOrder()).toMatchObject({ client: 'c2', typeclient: '1', totalht: 0 });
    // A chosen client gives a total of 0.000, while an opening without one leaves the field empty.
    // Other tests use this difference to tell whether the client change ran.
    expect(totalText()).toBe('0.000');
  });

  // Client gone exists in the table but its RC of '1' keeps it off the list, so the order must not
  // be opened in its name.
  it('opens with no client chosen for a client the list leaves out', async () => {
    await setUp({ clients: [client('c1'), client('gone', { RC: '1' })] });
    await Commande('gone', 1);
    expect(selectValue(CLIENT_SELECT)).toBe('0');
    expect(currentOrder()?.client).toBe('0');
    expect(totalText()).toBe('');
  });

  it('clears the quantities, the total and the count when another client is chosen', async () => {
    await setUp();
    await Commande('c1', 1);
    increment_qte_com(1);
    typeQuantity(2, '2');
    // One piece at 10.000 and two at the promotional 7.5 make 25.000, and the cart counts pieces,
    // not articles: 3.
    expect([totalText(), cartText()]).toEqual(['25.000', '3']);
    await chooseClient('c2');
    expect([qteOf(1), qteOf(2)]).toEqual(['0', '0']);
    // The model is checked as well as the fields, since a tile drawn later takes its quantity from
    // there.
    expect(currentOrder()!.tiles.map((t) => t.qte)).toEqual(['0', '0']);
    expect([totalText(), cartText(), currentOrder()!.totalht]).toEqual(['0.000', '0', 0]);
  });

  // The value '0' is the placeholder, not a client, so nothing is repriced or cleared: three
  // pieces at 10.000 stay as 30.000. The quantities can no longer be changed until a client is
  // chosen.
  it('going back to no client keeps the tiles, and the quantity controls then refuse', async () => {
    await setUp();
    await Commande('c1', 1);
    typeQuantity(1, '3');
    await chooseClient('0');
    expect(state.id_client).toBe('0');
    expect(qteOf(1)).toBe('3');
    expect(totalText()).toBe('30.000');
    increment_qte_com(2);
    expect(openDialogText()).toBe(QUANTITY_TEXT.pickClient);
  });

  // The two clients have different types, so the price shows which redraw won: 10.000 for c1,
  // 9.000 for c2.
  it('lets only the latest of two quick changes redraw', async () => {
    await setUp({
      role: '8',
      typeprix: '1',
      clients: [client('c1', { type_id: '4' }), client('c2', { type_id: '1' })],
    });
    await Commande(0, 0);
    chooseValue(CLIENT_SELECT, 'c1');
    // Started but not awaited, so that the second change begins while the first is still under
    // way.
    const first = changer_cl();
    chooseValue(CLIENT_SELECT, 'c2');
    await Promise.all([first, changer_cl()]);
    expect(currentOrder()?.typeclient).toBe('1');
    expect(priceOf(1)).toBe('9.000');
  });

  it('draws nothing over the screen the user has gone on to', async () => {
    await setUp();
    // The reply itself moves the user to another screen, so the opening resumes with its own
    // screen already gone. It must then neither draw nor leave an order behind.
    d.http.reply('stock_depot_virtuel.php', () => {
      showScreen(html`<p class="elsewhere">x</p>`);
      return { stockdepot: [] };
    });
    await Commande('c1', 1);
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    expect(currentOrder()).toBeUndefined();
  });
});

describe('the quantity field', () => {
  // A number field would discard Arabic-Indic digits before any code could read them, hence a text
  // field with a numeric keyboard.
  it('is a text field for digits, which reads Arabic-Indic digits as the digits they are', async () => {
    await setUp();
    await Commande('c1', 1);
    const field = el('qte1') as HTMLInputElement;
    expect([field.type, field.getAttribute('inputmode')]).toEqual(['text', 'numeric']);
    typeQuantity(1, '٣');
    expect([qteOf(1), totalText(), cartText()]).toEqual(['3', '30.000', '3']);
    expect(currentOrder()!.tiles[0]!.qte).toBe('3');
    expect(openDialogText()).toBeNull();
    // The cart's refusal, word for word.
    expect(QUANTITY_TEXT.badQuantity).toBe('الرجاء اضافة الكميات المطلوبة');
  });

  // Plain number parsing would accept some of these: 1e3 is 1000 and 1e309 overflows to infinity.
  // A valid 1 is typed first, so the 0 shows a real reset. Article 2 is untouched: two pieces at
  // 7.5 leave 15.000.
  it.each(['-5', '1e3', '1e309', '2.5', 'abc'])(
    'refuses %j with the cart’s text, the tile back to 0',
    async (typed) => {
      await setUp();
      await Commande('c1', 1);
      typeQuantity(2, '2');
      typeQuantity(1, '1');
      typeQuantity(1, typed);
      expect(openDialogText()).toBe(QUANTITY_TEXT.badQuantity);
      expect([qteOf(1), totalText(), cartText()]).toEqual(['0', '15.000', '2']);
    },
  );
});

describe('the family filter', () => {
  // Thirty articles of the first family, then ten of the second: more than a window holds.
  const MANY = Array.from({ length: 40 }, (_, i) =>
    article(i + 1, { famille_id: i < 30 ? 1 : 2, qte: 50, prix: '2.000' }),
  );

  it('shows one family at a time, while every tile keeps and counts its quantity', async () => {
    await setUp({ articles: MANY });
    await Commande('c1', 1);
    // Article 35 is in the order but not yet in the document, because only a window of tiles is
    // drawn. Quantities must therefore not depend on the fields being present.
    expect(tileIds()).not.toContain('35');
    increment_qte_com(3);

    chooseValue(FAMILY_SELECT, '2');
    changer_cat();
    expect(tileIds()).toEqual(['31', '32', '33', '34', '35', '36', '37', '38', '39', '40']);
    increment_qte_com(35);
    increment_qte_com(35);
    typeQuantity(36, '4');
    expect(qteOf(35)).toBe('2');

    chooseValue(FAMILY_SELECT, '1');
    changer_cat();
    expect(el('bloc35')).toBeNull();
    // One piece of article 3, two of 35 and four of 36 make 7 pieces, at 2.000 each 14.000,
    // although the tiles of 35 and 36 are no longer drawn.
    expect([totalText(), cartText()]).toEqual(['14.000', '7']);
    expect(
      currentOrder()!
        .tiles.filter((t) => t.qte !== '0')
        .map((t) => [t.article.id, t.qte]),
    ).toEqual([
      [3, '1'],
      [35, '2'],
      [36, '4'],
    ]);

    chooseValue(FAMILY_SELECT, '2');
    changer_cat();
    expect([qteOf(35), qteOf(36)]).toEqual(['2', '4']);
    // The value 'cat' is the placeholder and lifts the filter.
    chooseValue(FAMILY_SELECT, 'cat');
    changer_cat();
    expect(qteOf(3)).toBe('1');
  });

  // The client change rebuilds every tile, which could easily bring the whole list back; the
  // family still selected has to be applied again.
  it('keeps the family and shows its tiles alone when a client change redraws the tiles', async () => {
    await setUp({ articles: MANY });
    await Commande('c1', 1);
    chooseValue(FAMILY_SELECT, '2');
    changer_cat();
    await chooseClient('c2');
    expect(selectValue(FAMILY_SELECT)).toBe('2');
    expect(tileIds()).toEqual(['31', '32', '33', '34', '35', '36', '37', '38', '39', '40']);
    chooseValue(FAMILY_SELECT, 'cat');
    changer_cat();
    expect(tileIds()[0]).toBe('1');
  });

  // No article belongs to family 9, yet the select offers it: its options come from the families
  // table, not from the articles.
  it('leaves the list empty for a family without articles', async () => {
    await setUp({
      families: [
        { id: 1, name: 'a' },
        { id: 9, name: 'b' },
      ],
    });
    await Commande('c1', 1);
    chooseValue(FAMILY_SELECT, '9');
    changer_cat();
    expect(tileIds()).toEqual([]);
    expect(options(FAMILY_SELECT)).toEqual([
      ['cat', ENTRY_TEXT.pickFamily],
      ['1', 'a'],
      ['9', 'b'],
    ]);
  });
});

describe('the wholesale box', () => {
  // The roles that sell at prix have the box; role 8 has none, whatever price its client brings.
  it.each([
    ['7', true],
    ['6', true],
    ['3', false],
    ['2', false],
    ['8', false],
  ])('role %s has it: %s', async (role, has) => {
    await setUp({ role });
    await Commande(0, 1);
    expect(el('prixgros1') !== null).toBe(has);
  });

  it('prices the tile at the wholesale price, and back at the retail one, promotion or not', async () => {
    await setUp();
    await Commande('c1', 1);
    typeQuantity(2, '2');
    const box = el('prixgros2') as HTMLInputElement;
    // Checking the box from script fires no event, so the handler is called with the new state as
    // its argument.
    box.checked = true;
    await prixpargros(2, true);
    expect(priceOf(2)).toBe('11.000');
    expect(totalText()).toBe('22.000');
    expect(cartText()).toBe('2');
    box.checked = false;
    await prixpargros(2);
    // Unchecking gives the regular 12.000 and not the promotional 7.5 the tile began with, while
    // the label stays beside it.
    expect(priceOf(2)).toBe('12.000');
    expect(priceLine(2)).toBe(`12.000${ENTRY_TEXT.promo}`.replace(/\s+/g, ' '));
    expect(currentOrder()!.tiles[1]).toMatchObject({ price: '12.000', wholesale: false });
    // The order's total is held in thousandths: two pieces at 12.000 are 24000, shown as 24.000.
    expect(currentOrder()!.totalht).toBe(24_000);
  });

  // Switching to family 2 and back removes tile 1 and draws it anew, so the box and the price can
  // come only from the model.
  it('is kept in the model for a tile drawn again', async () => {
    await setUp();
    await Commande('c1', 1);
    await prixpargros(1, true);
    expect(currentOrder()!.tiles[0]).toMatchObject({ price: '9.000', wholesale: true });
    chooseValue(FAMILY_SELECT, '2');
    changer_cat();
    chooseValue(FAMILY_SELECT, 'cat');
    changer_cat();
    expect((el('prixgros1') as HTMLInputElement).checked).toBe(true);
    expect(priceOf(1)).toBe('9.000');
  });
});

describe('the opening and the cart icon', () => {
  it('closes the menu, starts the position updates and puts the cart in the header', async () => {
    await setUp();
    openMenu();
    await Commande(0, 1);
    // A width of zero is how a closed menu shows; it was opened just before so that the check
    // means something.
    expect(slots.menu().style.width).toBe('0px');
    expect(d.geolocation.updateStarts).toHaveLength(1);
    expect(d.storage.getItem('gros')).toBeNull();
    expect(state.localPath).toBe(PATH);
    expect(content().querySelector('.row.Comblock #clientList')).not.toBeNull();
    expect(el('cat')).not.toBeNull();
    expect(cartText()).toBe('0');
    // No client has been chosen, so the total is still empty and not 0.000.
    expect(totalText()).toBe('');
  });

  it('runs the save from the cart, which follows the count and hides while a save runs', async () => {
    await setUp();
    await Commande('c1', 1);
    increment_qte_com(1);
    increment_qte_com(1);
    expect(cartText()).toBe('2');
    slots.back().querySelector<HTMLButtonElement>('.cmd')!.click();
    expect(passCmd).toHaveBeenCalledTimes(1);
    showCartIcon(false);
    // The icon is hidden, not removed, so the same element can be shown again once the save is
    // over.
    expect(slots.back().querySelector<HTMLElement>('.cmd')!.hidden).toBe(true);
    showCartIcon(true);
    expect(slots.back().querySelector<HTMLElement>('.cmd')!.hidden).toBe(false);
  });

  it('leaves the header of the next screen alone', async () => {
    await setUp();
    await Commande('c1', 1);
    // The registered home screen merely records the call, so the test draws the next screen and
    // its header by hand.
    openScreen('page_garde');
    showScreen(html`<p>home</p>`);
    slots.back().textContent = 'home header';
    // These play a late update from the order just left. They must find that its screen is gone
    // and leave the new header untouched.
    setCartCount(5);
    showCartIcon(true);
    expect(slots.back().textContent).toBe('home header');
  });

  // The second opening must reset both the shown values and the shared state, or the old pieces
  // would pass into the next order.
  it('starts a new order at every opening', async () => {
    await setUp();
    await Commande('c1', 1);
    typeQuantity(1, '2');
    await Commande(0, 1);
    expect([qteOf(1), cartText(), totalText()]).toEqual(['0', '0', '']);
    expect(state.commande).toEqual([]);
    expect(state.panier).toBe(0);
  });
});

describe('markup safety', () => {
  it('shows names as text', async () => {
    await setUp({
      articles: [article(1, { name: '<img src=x onerror=alert(1)>' })],
      clients: [client('c1', { Raisonsocial: '<b>x</b>' })],
    });
    await Commande(0, 1);
    expect(el('bloc1')!.querySelector('.order-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had either name been parsed as markup, an image or a bold element would exist in the
    // content.
    expect(content().querySelectorAll('img[src="x"], b')).toHaveLength(0);
    expect(options(CLIENT_SELECT)[1]).toEqual(['c1', '<b>x</b>']);
  });
});
