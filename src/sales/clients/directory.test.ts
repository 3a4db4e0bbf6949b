// @vitest-environment happy-dom
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { isolation } from '../../test/isolation.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { isLoadVisible, showScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { hasScreen, registerScreen, type ScreenName } from '../core/screens.ts';
import type { EditionName } from '../editions/index.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import {
  client,
  clientDistance,
  hide_client,
  listclient_parcommercial,
  registerDirectoryScreens,
  searchclient,
} from './directory.ts';

/**
 * Both questions are compared whole with what the dialog shows, so the blank at the end is part of
 * the expected text.
 */
const ASK_HIDE = 'هل انت متاكد من اخفاء هذا الزبون ';
const ASK_SHOW = 'هل انت متاكد من اظهار هذا الزبون ';
/** One degree of longitude on the equator, in kilometres, to three decimals. */
const ONE_DEGREE = '111.195';

/**
 * The style sheet is read from disk as plain text, which lets a test check a colour rule without
 * relying on computed styles.
 */
const SALES_CSS = readFileSync(resolve(import.meta.dirname, '../../../www/css/sales.css'), 'utf8');

/**
 * Both are replaced by each setUp, so a test must call that before it touches the server double or
 * the tables.
 */
let d: Doubles;
let db: Database;
/**
 * One entry for each screen opened: its name, then the arguments it was given, in the order of the
 * calls.
 */
const calls: unknown[][] = [];

/**
 * Only the id is required; a column left out of a row is also left out of its INSERT and takes
 * what the table gives it.
 */
type Local = Partial<Record<string, SqlValue>> & { id: string };

/**
 * Column names and values come from the same row object, so they stay in step. Each row has a
 * statement of its own because rows may carry different columns.
 */
async function insert(table: 'clients' | 'commercials', rows: readonly Row[]): Promise<void> {
  for (const row of rows) {
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
  }
}

/**
 * Builds a fresh app around an empty in-memory database: doubles and start page first, then the
 * state, the two tables with their rows, and last the screens. Role 7, an ordinary salesman, is
 * the default; tests of the supervisor pass 8.
 */
async function setUp(
  options: {
    role?: string;
    local?: readonly Local[];
    salesmen?: readonly Row[];
    edition?: EditionName;
  } = {},
): Promise<void> {
  const role = options.role ?? '7';
  d = installDoubles({ storage: { id_com: '107', type_id: role }, edition: options.edition });
  mountStartPage();
  // The sign-out link has to exist in the menu, because signOutHidden reads its attribute without
  // checking for null.
  slots.menu().innerHTML = '<a id="deconnect"></a>';
  db = openMemoryDatabase();
  state.db = db;
  state.id_commercial = '107';
  state.type_id = role;
  // Two sectors joined by a comma, a character that shows in the URL whether the query was
  // encoded.
  state.secteur = '3,5';
  // On the equator at the prime meridian: a client at longitude 1 is one degree away.
  state.lat = 0;
  state.longi = 0;
  await db.query(schema().createTableSql('clients'));
  await db.query(schema().createTableSql('commercials'));
  await insert('clients', options.local ?? []);
  await insert('commercials', options.salesmen ?? []);
  // Emptied in place, since the array is a constant that the recording screens below keep pushing
  // to.
  calls.length = 0;
  registerDirectoryScreens();
  // Each of these screens is replaced by a recorder, so a click on a control shows up in `calls`
  // and the real screen is not drawn.
  for (const name of [
    'page_garde',
    'modifierClient',
    'soldeclient',
    'add_client_client',
    'listvisite',
  ] as ScreenName[]) {
    // A screen the build lacks stays absent.
    if (hasScreen(name)) registerScreen(name, (...args: unknown[]) => calls.push([name, ...args]));
  }
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * What the server double does with a request: send a body, fail in one of two ways, or work out
 * the reply at the moment of the request.
 */
type Answer = { json: unknown } | { fail: 'network' | 'status' } | ((req: RecordedRequest) => unknown);

/** The clients script answers the list and the salesman's list apart, by their query. */
function clientsReply(list: Answer, salesman: Answer = { fail: 'network' }): void {
  // Both lists come from one script, and only the salesman's query carries commercial_choisi. A
  // test that gives no answer for that list gets a network failure for it.
  d.http.reply('clients.php', (req: RecordedRequest) => {
    const answer = req.query.some(([k]) => k === 'commercial_choisi') ? salesman : list;
    // The function runs again for each request, so a test can let the server's data change between
    // two loads.
    if (typeof answer === 'function') return answer(req);
    if ('fail' in answer) throw new HttpFailure(answer.fail, req.url);
    // Each request gets its own copy; rows changed by the code under test would otherwise alter a
    // constant that several tests share.
    return structuredClone(answer.json);
  });
}

const content = (): HTMLElement => slots.content();
/**
 * The outer block of the client list, or null while some other screen is on display.
 */
const root = (): HTMLElement | null => content().querySelector('.clblock');
const rowEls = (): HTMLElement[] => [...content().querySelectorAll<HTMLElement>('.client-row')];
const labels = (): string[] => rowEls().map((r) => r.querySelector('[id^="nom"]')?.textContent ?? '');
/**
 * The row's element id is "Cl" and the client's id, so "Cl42" gives "42".
 */
const ids = (): string[] => rowEls().map((r) => r.id.slice('Cl'.length));
/**
 * Reads the state from the icon in the row. A row with neither icon gives "none", as happens for a
 * client the local table doesn't hold.
 */
const eyeOf = (row: HTMLElement): 'shown' | 'hidden' | 'none' =>
  row.querySelector('.client-eye') ? 'shown' : row.querySelector('.client-eye-slash') ? 'hidden' : 'none';
const eyes = (): string[] => rowEls().map(eyeOf);
/**
 * Looks the row up with getElementById, not a selector, so ids that contain quotes or angle
 * brackets need no escaping.
 */
const rowOf = (id: string): HTMLElement => {
  const row = document.getElementById('Cl' + id);
  assert.isNotNull(row, `row ${id}`);
  return row!;
};
const signOutHidden = (): boolean => document.getElementById('deconnect')!.hasAttribute('hidden');
/**
 * Counts only buttons directly under the list's block; those inside the rows lie deeper and are
 * left out. With no list on display the result is empty.
 */
const buttonTexts = (): string[] =>
  [...(root()?.children ?? [])].filter((e) => e.tagName === 'BUTTON').map((b) => b.textContent!.trim());
/**
 * The queries of the list requests in the order sent. Posts to other scripts are filtered out, so
 * they don't shift the indexes or counts.
 */
const clientRequests = (): [string, string][][] =>
  d.http.requests.filter((r) => r.script === 'clients.php').map((r) => r.query);

/**
 * Setting a field's value from code fires no event, so the input event that starts the search is
 * dispatched by hand.
 */
function type(text: string): void {
  const field = document.getElementById('search') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/**
 * Waits for a dialog, then answers it. The text is read before the click, while the dialog is
 * still open, and returned so that the caller can check which question was asked.
 */
async function answerQuestion(yes: boolean): Promise<string | null> {
  await vi.waitFor(() => expect(openDialogText()).not.toBeNull());
  const text = openDialogText();
  document.querySelector<HTMLButtonElement>(yes ? '.modal-yes' : '.modal-no')!.click();
  return text;
}

/**
 * Ordered by rowid, so rows come back in the order in which the test inserted them.
 */
const table = (): Promise<Row[]> => db.all('SELECT id, RC, envoi FROM clients ORDER BY rowid');

describe('client list from the server', () => {
  it('sets each name apart from the distance after it: a direction control in a name turns no figure', async () => {
    await setUp();
    // U+202E is the right-to-left override. Unless the name is isolated, it would also reorder the
    // digits of the distance that follows.
    const name = 'سوق\u202e';
    clientsReply({
      json: { client: [{ id: 1, Raisonsocial: name, latitude: 0, longitude: 1, name: 'علي\u202e' }] },
    });
    await client();
    const label = rowOf('1').querySelector('#nom1');
    expect(label?.textContent).toBe(`${name} ${ONE_DEGREE} كم`);
    expect(isolation(label)).toEqual({ isolated: [name], around: ` ${ONE_DEGREE} كم` });
  });

  // One client for each form of the local flag RC. "0" and the empty string mean visible; "1" and
  // null mean hidden.
  const LOCAL: Local[] = [
    { id: '1', Raisonsocial: 'محل', RC: '0', envoi: 1 },
    { id: '2', Raisonsocial: 'كشك', RC: '1', envoi: 1 },
    { id: '3', Raisonsocial: 'مقهى', RC: null, envoi: 1 },
    { id: '4', Raisonsocial: 'مخبزة', RC: '', envoi: 1 },
  ];
  // Ids and positions arrive as numbers, strings, empty text or not at all, and client 9 has no
  // local row. For clients 1 and 2 etat contradicts the local flag, so a wrong source for the eye
  // would show.
  const REPLY = {
    client: [
      // The local flag decides the eye, whatever the server's etat says.
      {
        id: 1,
        Raisonsocial: 'محل',
        latitude: '0',
        longitude: '1',
        photo: 'a b#1.jpg',
        name: 'علي',
        etat: '1',
      },
      { id: '2', Raisonsocial: 'كشك', latitude: 0, longitude: -1, photo: null, name: 'علي', etat: '0' },
      { id: '3', Raisonsocial: 'مقهى', latitude: '', longitude: '', photo: '', name: 'سامي' },
      { id: '4', Raisonsocial: 'مخبزة', photo: 'p.png', name: 'سامي' },
      { id: '9', Raisonsocial: 'جديد', latitude: '0', longitude: '1', name: 'سامي' },
    ],
  };

  it('asks with the sector, the user and the role, encoded, with a time-out', async () => {
    await setUp();
    clientsReply({ json: { client: [] } });
    await client();
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.method).toBe('GET');
    // Compared as a list of pairs, so the order of the parameters counts as well as their values.
    expect(req.query).toEqual([
      ['secteur', '3,5'],
      ['user', '107'],
      ['type_id', '7'],
    ]);
    // The recorded query is already decoded; only the URL shows that the comma was sent as %2C.
    expect(req.url).toContain('secteur=3%2C5');
    expect(req.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
  });

  it('draws the reply in order: label with the distance, photo, money icon, eye from the local flag', async () => {
    await setUp({ local: LOCAL });
    // Hidden beforehand, so that finding it visible later proves that opening the list brought it
    // back.
    document.getElementById('deconnect')!.hidden = true;
    clientsReply({ json: REPLY });
    await client();
    // This id marks the list drawn from a server reply; the list drawn from the local table has an
    // empty one.
    expect(root()?.id).toBe('listclient');
    expect(isLoadVisible()).toBe(false);
    expect(signOutHidden()).toBe(false);
    expect(buttonTexts()).toEqual(['زيارة الزبون', 'اضافة الزبون']);
    expect(ids()).toEqual(['1', '2', '3', '4', '9']);
    // Longitudes 1 and -1 give the same figure, as a distance has no sign. Empty or absent
    // coordinates leave the bare name, with no blank or unit after it.
    expect(labels()).toEqual([
      `محل ${ONE_DEGREE} كم`,
      `كشك ${ONE_DEGREE} كم`,
      'مقهى',
      'مخبزة',
      `جديد ${ONE_DEGREE} كم`,
    ]);
    // Local flags "0", "1", null and "" give the first four. Client 9 is unknown locally, so it
    // has no eye to tap.
    expect(eyes()).toEqual(['shown', 'hidden', 'hidden', 'shown', 'none']);
    // The file name is encoded: a raw "#" would cut the address off as a fragment. A null, empty
    // or absent photo takes the placeholder.
    expect(rowEls().map((r) => r.querySelector('.client-photo')?.getAttribute('src'))).toEqual([
      'https://erp.test/ERP/app/webroot/files/clients/a%20b%231.jpg',
      '/images/logoSorvane.png',
      '/images/logoSorvane.png',
      'https://erp.test/ERP/app/webroot/files/clients/p.png',
      '/images/logoSorvane.png',
    ]);
    expect(rowEls().every((r) => r.querySelector('.client-balance') !== null)).toBe(true);
    // The salesman's name is the supervisor's alone.
    expect(content().querySelector('.client-salesman')).toBeNull();
    expect(document.getElementById('listcommercial')).toBeNull();
    // Two arrays with different sources: clientArray holds the local rows, clientArray2 the
    // server's. Client 9 is therefore only in the second, where id 1 also keeps the number type it
    // was sent with.
    expect(state.clientArray.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    expect(state.clientArray2.map((r) => r.id)).toEqual([1, '2', '3', '4', '9']);
  });

  it.each<{ edition: EditionName; buttons: string[]; placeholder: string; files: string }>([
    {
      edition: 'sorvane',
      buttons: ['زيارة الزبون', 'اضافة الزبون'],
      placeholder: '/images/logoSorvane.png',
      files: 'https://erp.test/ERP/app/webroot/files/clients/',
    },
    {
      edition: 'miravel',
      buttons: ['زيارة الزبون'],
      placeholder: '/images/logo.png',
      files: 'https://erp.test/Miravel/app/webroot/files/clients/',
    },
  ])(
    '$edition: buttons $buttons, photos from its own files, its placeholder, every local client loaded',
    async (c) => {
      await setUp({ local: LOCAL, edition: c.edition });
      clientsReply({ json: REPLY });
      await client();
      expect(buttonTexts()).toEqual(c.buttons);
      // The add button is looked for by its class too, so an edition without it can't pass merely
      // because the label differs.
      expect(content().querySelector('.client-add') !== null).toBe(c.buttons.length === 2);
      expect(rowEls().map((r) => r.querySelector('.client-photo')?.getAttribute('src'))).toEqual([
        `${c.files}a%20b%231.jpg`,
        c.placeholder,
        c.placeholder,
        `${c.files}p.png`,
        c.placeholder,
      ]);
      // The client form finds every local client, as the list loaded them all.
      expect(state.clientArray.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    },
  );

  it('gives the supervisor the other salesmen to choose from and each owner in red', async () => {
    await setUp({
      role: '8',
      local: LOCAL,
      salesmen: [
        { id: '12', name: 'علي' },
        { id: '107', name: 'أنا' },
        { id: '15', name: 'سامي' },
      ],
    });
    clientsReply({ json: REPLY });
    await client();
    const picker = document.getElementById('listcommercial') as HTMLSelectElement;
    // The prompt comes first with value 0, and the user's own entry, 107, is left out.
    expect([...picker.options].map((o) => [o.value, o.text])).toEqual([
      ['0', 'اختر المندوب'],
      ['12', 'علي'],
      ['15', 'سامي'],
    ]);
    expect(selectValue('listcommercial')).toBe('0');
    // The owner's name is taken from the reply's rows, so client 9 has one although the local
    // table doesn't know it.
    const names = rowEls().map((r) => r.querySelector<HTMLElement>('.client-salesman'));
    expect(names.map((n) => n?.textContent)).toEqual(['علي', 'علي', 'سامي', 'سامي', 'سامي']);
    // The page's policy allows no style attribute: the owner's colour comes from the style sheet.
    expect(names[0]?.getAttribute('style')).toBeNull();
    expect(SALES_CSS).toMatch(/\.client-salesman \{\s*color: red;/);
  });

  it('opens each screen from its control', async () => {
    await setUp({ local: LOCAL });
    // The menu is opened first; its width of 0 after the list has loaded then shows that opening
    // the list closes it.
    openMenu();
    clientsReply({ json: REPLY });
    await client();
    expect(slots.menu().style.width).toBe('0px');
    rowOf('2').querySelector<HTMLButtonElement>('.client-open')!.click();
    // Client 9 exists only in the reply, yet its balance button still passes the right id on.
    rowOf('9').querySelector<HTMLButtonElement>('.client-balance')!.click();
    content().querySelector<HTMLButtonElement>('.client-add')!.click();
    content().querySelector<HTMLButtonElement>('.client-visits')!.click();
    slots.back().querySelector('button')!.click();
    // The order follows the clicks above, and the back button leads to page_garde. Buttons that
    // belong to no client pass no argument.
    expect(calls).toEqual([
      ['modifierClient', '2'],
      ['soldeclient', '9'],
      ['add_client_client'],
      ['listvisite'],
      ['page_garde'],
    ]);
  });

  it('shows outside text as text, and ids with quotes still reach their row and screen', async () => {
    await setUp();
    // If this were parsed as markup, the row would gain an image and its label would come out
    // empty.
    const name = '<img src=x onerror=alert(1)>';
    clientsReply({ json: { client: [{ id: `7"'><b>`, Raisonsocial: name }] } });
    await client();
    expect(labels()).toEqual([name]);
    // Photos and the money icon are the only images a row may have; one more would mean that the
    // name became an element.
    expect(content().querySelectorAll('img:not(.client-photo):not([src$="money-b.svg"])')).toHaveLength(0);
    expect(content().querySelector('b')).toBeNull();
    rowOf(`7"'><b>`).querySelector<HTMLButtonElement>('.client-open')!.click();
    expect(calls).toEqual([['modifierClient', `7"'><b>`]]);
  });

  it.each([
    ['no client key', { other: [] }],
    ['a client key that is no list', { client: 'none' }],
    ['an empty list', { client: [] }],
  ])('with %s draws the screen without rows', async (_case, json) => {
    // Local clients are present on purpose. An odd reply still counts as an answer, so the list
    // stays empty and doesn't fall back to them.
    await setUp({ local: LOCAL });
    clientsReply({ json });
    await client();
    expect(root()?.id).toBe('listclient');
    expect(rowEls()).toHaveLength(0);
  });

  it('a reply that comes after the user opened another screen draws nothing', async () => {
    await setUp({ local: LOCAL });
    let release: (value: unknown) => void = () => {};
    // The reply is held back until the test calls release, which leaves time to open another
    // screen in between.
    d.http.reply('clients.php', () => new Promise((r) => (release = r)));
    const opening = client();
    // The request must be out before the other screen opens; otherwise the test wouldn't cover a
    // reply that arrives late.
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(1));
    showScreen(html`<p class="other">elsewhere</p>`);
    release(REPLY);
    await opening;
    expect(content().querySelector('.other')).not.toBeNull();
    expect(root()).toBeNull();
    // The late reply leaves no trace in the state either, although the local table has four
    // clients to load.
    expect(state.clientArray).toEqual([]);
  });
});

describe('client list from the local table', () => {
  // Flags in an order the query must change; ancienid in every form, the user's own last.
  const LOCAL: Local[] = [
    { id: 'a', Raisonsocial: 'مخفي', RC: '1', ancienid: null, latitude: '0', longitude: '1' },
    {
      id: 'b',
      Raisonsocial: '',
      Responsable: 'منير',
      RC: '0',
      ancienid: 'null',
      latitude: '0',
      longitude: '1',
    },
    { id: 'c', Raisonsocial: 'فارغ', RC: '', ancienid: '' },
    { id: 'd', Raisonsocial: 'بدون', RC: null, ancienid: '200' },
    { id: 'e', Raisonsocial: 'سلم', RC: '0', ancienid: '107' },
    { id: 'f', Raisonsocial: null, Responsable: 'هادي', RC: '1', ancienid: null },
  ];

  // A failed connection, an error status and an unreadable body all count as no answer and lead to
  // the local table.
  it.each([
    ['no answer', { fail: 'network' } as FakeReply],
    ['an error status', { fail: 'status' } as FakeReply],
    ['a reply that is not JSON', { text: '<html>', contentType: 'text/html' } as FakeReply],
  ])('after %s: hidden last, handed-over clients left out, only nameless rows open', async (_c, reply) => {
    await setUp({ local: LOCAL });
    d.http.reply('clients.php', reply);
    await client();
    const r = root();
    assert.isNotNull(r);
    expect(r!.id).toBe('');
    // Without the server there is no button to add a client, even in an edition that otherwise has
    // one.
    expect(buttonTexts()).toEqual(['زيارة الزبون']);
    // setUp leaves the link visible, so it is the local list that hides it.
    expect(signOutHidden()).toBe(true);
    expect(isLoadVisible()).toBe(false);
    // The rows follow the flag's ascending order: null (d), empty (c), "0" (b), then "1" (a and
    // f). Client e is missing because its ancienid is the user's own 107; null, "null", an empty
    // text and another user's id keep a client in.
    expect(ids()).toEqual(['d', 'c', 'b', 'a', 'f']);
    // A client without a Raisonsocial is labelled with its Responsable and gets no distance: b has
    // the same position as a, but only a shows the figure.
    expect(labels()).toEqual(['بدون', 'فارغ', 'منير', `مخفي ${ONE_DEGREE} كم`, 'هادي']);
    expect(rowEls().map((row) => row.querySelector('button.client-open') !== null)).toEqual([
      false,
      false,
      true,
      false,
      true,
    ]);
    // A null flag counts as hidden for the icon even though it sorts before the visible ones, so d
    // comes first with a closed eye.
    expect(eyes()).toEqual(['hidden', 'shown', 'shown', 'hidden', 'hidden']);
    expect(content().querySelector('.client-photo, .client-balance')).toBeNull();
    expect(state.clientArray.map((row) => row.id)).toEqual(['d', 'c', 'b', 'a', 'f']);
    rowOf('b').querySelector<HTMLButtonElement>('.client-open')!.click();
    expect(calls).toEqual([['modifierClient', 'b']]);
  });

  it('the supervisor sees every salesman in the picker and no rows until one is chosen', async () => {
    const salesmen = [
      { id: '107', name: 'أنا' },
      { id: '12', name: 'علي' },
    ];
    await setUp({ role: '8', local: LOCAL, salesmen });
    d.http.reply('clients.php', { fail: 'network' });
    await client();
    const picker = document.getElementById('listcommercial') as HTMLSelectElement;
    // Here the user's own entry 107 is listed too, unlike in the picker drawn from a server reply.
    expect([...picker.options].map((o) => o.value)).toEqual(['0', '107', '12']);
    expect(rowEls()).toHaveLength(0);
    expect(document.getElementById('search')).not.toBeNull();
    // Until a salesman is chosen, clientArray holds the picker's salesmen and no clients; code
    // that reads it on this screen must allow for that.
    expect(state.clientArray).toEqual(salesmen);
  });

  it('a local read that fails leaves the screen as it was, the overlay down', async () => {
    await setUp();
    // Without the table the fallback query fails as well. The call must still resolve, or the
    // await below would throw.
    await db.query('DROP TABLE clients');
    showScreen(html`<p class="before">home</p>`);
    d.http.reply('clients.php', { fail: 'network' });
    await client();
    expect(content().querySelector('.before')).not.toBeNull();
    expect(isLoadVisible()).toBe(false);
  });
});

describe("a salesman's clients", () => {
  // The second salesman has the id 0, the same value as the picker's prompt, so choosing the
  // prompt selects the clients filed under 0.
  const SALESMEN = [
    { id: '12', name: 'علي' },
    { id: '0', name: 'بلا مندوب' },
  ];
  // Salesman 12 has a hidden client before a visible one, so a correct result must reorder them.
  // x3 belongs to a salesman who is in neither case and must not appear.
  const LOCAL: Local[] = [
    { id: 'x1', Raisonsocial: 'مغازة', utilisateur_id: '12', RC: '1', latitude: '0', longitude: '1' },
    { id: 'x2', Raisonsocial: 'حانوت', utilisateur_id: '12', RC: '0' },
    { id: 'x3', Raisonsocial: 'آخر', utilisateur_id: '15', RC: '0' },
    { id: 'x4', Raisonsocial: 'يتيم', utilisateur_id: '0', RC: null },
  ];
  // None of these ids is in the local table, so their eyes can only come from etat, given once as
  // text and once as a number.
  const SERVER = {
    client: [
      { id: 's1', Raisonsocial: 'سوق', latitude: '0', longitude: '1', photo: '', name: 'علي', etat: '1' },
      { id: 's2', Raisonsocial: 'دكان', photo: 'd.jpg', name: 'علي', etat: 0 },
    ],
  };

  // Opens the main list as the supervisor, with separate answers for that list and for the
  // salesman's, since the picker must exist before a choice can be made.
  async function openAs(list: Answer, salesman: Answer): Promise<void> {
    await setUp({ role: '8', local: LOCAL, salesmen: SALESMEN });
    clientsReply(list, salesman);
    await client();
  }

  // Setting the value without `fire` starts no request. The list is then loaded by a direct call,
  // which can be awaited to its end.
  async function choose(value: string): Promise<void> {
    chooseValue('listcommercial', value);
    await listclient_parcommercial();
  }

  it("asks for the chosen salesman's clients and draws them under the same controls", async () => {
    await openAs({ json: { client: [] } }, { json: SERVER });
    const before = state.clientArray;
    await choose('12');
    // Index 0 is the main list's request. This one names the salesman and sends no sector.
    expect(clientRequests()[1]).toEqual([
      ['commercial_choisi', '12'],
      ['user', '107'],
      ['type_id', '8'],
    ]);
    expect(labels()).toEqual([`سوق ${ONE_DEGREE} كم`, 'دكان']);
    expect(rowEls().map((r) => r.querySelector('.client-salesman')?.textContent)).toEqual(['علي', 'علي']);
    // The placeholder in this list is logo.png, while the main list of the same edition uses
    // logoSorvane.png.
    expect(rowEls().map((r) => r.querySelector('.client-photo')?.getAttribute('src'))).toEqual([
      '/images/logo.png',
      'https://erp.test/ERP/app/webroot/files/clients/d.jpg',
    ]);
    // With no local row to consult, etat decides: "1" is hidden and 0 is shown. The main list
    // gives such a client no eye at all.
    expect(eyes()).toEqual(['hidden', 'shown']);
    expect(buttonTexts()).toEqual(['زيارة الزبون', 'اضافة الزبون']);
    expect(selectValue('listcommercial')).toBe('12');
    expect(isLoadVisible()).toBe(false);
    // Compared by identity: a salesman's list that comes from the server leaves clientArray
    // untouched, not merely equal.
    expect(state.clientArray).toBe(before);
  });

  it('a choice in the picker fires the request, the prompt asking for salesman 0', async () => {
    await openAs({ json: { client: [] } }, { json: { client: [] } });
    chooseValue('listcommercial', '12', { fire: true });
    // Waiting for each request before the next choice keeps their order certain for the comparison
    // below.
    await vi.waitFor(() => expect(clientRequests()).toHaveLength(2));
    chooseValue('listcommercial', '0', { fire: true });
    await vi.waitFor(() => expect(clientRequests()).toHaveLength(3));
    expect(clientRequests().map((q) => q[0])).toEqual([
      ['secteur', '3,5'],
      ['commercial_choisi', '12'],
      ['commercial_choisi', '0'],
    ]);
  });

  it.each([
    ['12', ['x2', 'x1'], ['حانوت', `مغازة ${ONE_DEGREE} كم`]],
    ['0', ['x4'], ['يتيم']],
  ])(
    'without an answer, salesman %s: his local clients, visible first, with his name and no photo',
    async (chosen, expectedIds, expectedLabels) => {
      // The main list must fail as well as the salesman's, so the picker here is the one drawn
      // without the server.
      await openAs({ fail: 'network' }, { fail: 'network' });
      await choose(chosen);
      expect(ids()).toEqual(expectedIds);
      expect(labels()).toEqual(expectedLabels);
      const name = SALESMEN.find((s) => s.id === chosen)!.name;
      expect(rowEls().map((r) => r.querySelector('.client-salesman')?.textContent)).toEqual(
        expectedIds.map(() => name),
      );
      expect(content().querySelector('.client-photo')).toBeNull();
      // Unlike the main list without a server, each row here has a balance button and can be
      // opened.
      expect(
        rowEls().every((r) => r.querySelector('.client-balance') && r.querySelector('button.client-open')),
      ).toBe(true);
      // When the rows come from the local table they do replace clientArray, each with the
      // salesman's name added to it.
      expect(state.clientArray.map((r) => [r.id, r.name])).toEqual(expectedIds.map((id) => [id, name]));
      expect(state.clientArray.every((r) => typeof r.rowid === 'number')).toBe(true);
    },
  );

  it('only the latest choice replaces the rows, whichever answer comes last', async () => {
    await openAs({ json: { client: [] } }, { json: { client: [] } });
    // The resolvers are kept in the order of the requests, so the test decides which answer
    // arrives first.
    const pending: ((value: unknown) => void)[] = [];
    d.http.reply('clients.php', () => new Promise((r) => pending.push(r)));
    chooseValue('listcommercial', '12');
    const first = listclient_parcommercial();
    chooseValue('listcommercial', '0');
    const second = listclient_parcommercial();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The second request is answered first and the first one last. That stale answer must be
    // dropped, or it would overwrite the newer choice.
    pending[1]!({ client: [{ id: 'late', Raisonsocial: 'الثاني' }] });
    await second;
    pending[0]!({ client: [{ id: 'early', Raisonsocial: 'الأول' }] });
    await first;
    expect(ids()).toEqual(['late']);
  });
});

describe('hide or show', () => {
  // The server's list repeats the local clients without an etat, so the eyes depend on the local
  // flag alone.
  async function openWith(local: Local[]): Promise<void> {
    await setUp({ local });
    clientsReply({ json: { client: local.map((c) => ({ id: c.id, Raisonsocial: c.Raisonsocial })) } });
    d.http.reply('hide_client.php', { json: 'success' });
  }

  // The flag is switched, not set: "", "0" and 0 count as visible and become 1, while everything
  // else, including null and "2", counts as hidden and becomes 0.
  it.each([
    ['', 1, ASK_HIDE],
    ['0', 1, ASK_HIDE],
    [0, 1, ASK_HIDE],
    ['1', 0, ASK_SHOW],
    [null, 0, ASK_SHOW],
    ['2', 0, ASK_SHOW],
  ])('flag %j: stores %i after the question %j', async (flag, next, question) => {
    await openWith([{ id: 'c1', Raisonsocial: 'محل', RC: flag, envoi: 1 }]);
    // Not awaited yet, because the call ends only once its question has been answered; awaiting it
    // here would block the test.
    const done = hide_client('c1', flag, 7);
    expect(await answerQuestion(true)).toBe(question);
    await done;
    const post = d.http.requests.find((r) => r.script === 'hide_client.php');
    assert.isDefined(post);
    expect(post.method).toBe('POST');
    expect(post.query).toEqual([['client', 'c1']]);
    // The client's id travels in the body as well as in the query, and the new flag is sent as
    // text.
    expect(post.fields).toEqual([
      ['client', 'c1'],
      ['etat', String(next)],
      ['commercial', '107'],
    ]);
    expect(post.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
    // The server accepted the change, so envoi keeps its 1; the flag is stored as text.
    expect(await table()).toEqual([{ id: 'c1', RC: String(next), envoi: 1 }]);
  });

  it('"no" sends nothing and changes nothing', async () => {
    await openWith([{ id: 'c1', Raisonsocial: 'محل', RC: '0', envoi: 1 }]);
    const done = hide_client('c1', '0', 7);
    await answerQuestion(false);
    await done;
    expect(d.http.requests.map((r) => r.script)).toEqual([]);
    expect(await table()).toEqual([{ id: 'c1', RC: '0', envoi: 1 }]);
  });

  it.each([
    [0, 0],
    [1, 2],
    [2, 2],
  ])(
    'without an answer, envoi %i becomes %i with the flag, for the synchronisation',
    async (envoi, after) => {
      // Only an envoi of 1 moves, to 2; 0 and 2 stay as they are. The second client shows that the
      // update touches one row only.
      await openWith([
        { id: 'c1', Raisonsocial: 'محل', RC: '0', envoi },
        { id: 'c2', Raisonsocial: 'آخر', RC: '0', envoi: 1 },
      ]);
      d.http.reply('hide_client.php', { fail: 'network' });
      const done = hide_client('c1', '0', 7);
      await answerQuestion(true);
      await done;
      expect(await table()).toEqual([
        { id: 'c1', RC: '1', envoi: after },
        { id: 'c2', RC: '0', envoi: 1 },
      ]);
      expect(isLoadVisible()).toBe(false);
    },
  );

  // The body isn't examined. Any of these texts with a good status leaves envoi at 1; an error
  // status changes the flag locally all the same and sets envoi to 2.
  it.each([
    ['plain text', { text: 'ok', contentType: 'text/plain' } as FakeReply, 1],
    ['an empty body', { text: '' } as FakeReply, 1],
    ['an error status', { fail: 'status' } as FakeReply, 2],
  ])('a reply of %s counts by its status alone', async (_c, reply, envoi) => {
    await openWith([{ id: 'c1', Raisonsocial: 'محل', RC: '0', envoi: 1 }]);
    d.http.reply('hide_client.php', reply);
    const done = hide_client('c1', '0', 7);
    await answerQuestion(true);
    await done;
    expect(await table()).toEqual([{ id: 'c1', RC: '1', envoi }]);
  });

  it('from the client list: the eye asks, and the list opens again with the new flag and no search', async () => {
    await openWith([
      { id: 'c1', Raisonsocial: 'محل', RC: '0', envoi: 1 },
      { id: 'c2', Raisonsocial: 'آخر', RC: '1', envoi: 1 },
    ]);
    await client();
    type('محل');
    expect(ids()).toEqual(['c1']);
    rowOf('c1').querySelector<HTMLButtonElement>('.client-eye')!.click();
    await answerQuestion(true);
    await vi.waitFor(() => expect(clientRequests()).toHaveLength(2));
    // The reply carries no etat, so c1's closed eye comes from the stored flag. That c2 is back
    // shows that the filter was dropped.
    await vi.waitFor(() => expect(eyes()).toEqual(['hidden', 'hidden']));
    expect((document.getElementById('search') as HTMLInputElement).value).toBe('');
    expect(d.http.requests.map((r) => r.script)).toEqual(['clients.php', 'hide_client.php', 'clients.php']);
  });

  it("from a salesman's list: the same salesman's list opens again, the picker kept", async () => {
    await setUp({
      role: '8',
      local: [{ id: 's1', Raisonsocial: 'سوق', RC: '0', utilisateur_id: '12', envoi: 1 }],
      salesmen: [{ id: '12', name: 'علي' }],
    });
    // The eyes of a salesman's list follow the server's etat, so the double must report the new
    // value once the hide has been posted.
    let etat = '0';
    clientsReply({ json: { client: [] } }, () => ({
      client: [{ id: 's1', Raisonsocial: 'سوق', name: 'علي', etat }],
    }));
    d.http.reply('hide_client.php', () => {
      etat = '1';
      return 'success';
    });
    await client();
    chooseValue('listcommercial', '12');
    await listclient_parcommercial();
    rowOf('s1').querySelector<HTMLButtonElement>('.client-eye')!.click();
    await answerQuestion(true);
    await vi.waitFor(() => expect(eyes()).toEqual(['hidden']));
    // The third request repeats the salesman's query; a return to the main list would have sent
    // the sector instead.
    expect(clientRequests().map((q) => q[0])).toEqual([
      ['secteur', '3,5'],
      ['commercial_choisi', '12'],
      ['commercial_choisi', '12'],
    ]);
    expect(selectValue('listcommercial')).toBe('12');
    expect(await table()).toEqual([{ id: 's1', RC: '1', envoi: 1 }]);
  });

  it('a second tap while a hide runs is ignored', async () => {
    await openWith([{ id: 'c1', Raisonsocial: 'محل', RC: '0', envoi: 1 }]);
    await client();
    const eye = rowOf('c1').querySelector<HTMLButtonElement>('.client-eye')!;
    eye.click();
    // Clicked with no wait in between, so the second tap arrives while the first one's question is
    // still unanswered.
    eye.click();
    await answerQuestion(true);
    await vi.waitFor(() => expect(clientRequests()).toHaveLength(2));
    await vi.waitFor(() => expect(eyes()).toEqual(['hidden']));
    expect(openDialogText()).toBeNull();
    expect(d.http.requests.filter((r) => r.script === 'hide_client.php')).toHaveLength(1);
  });

  it('does not reopen the list over a screen the user opened meanwhile', async () => {
    await openWith([{ id: 'c1', Raisonsocial: 'محل', RC: '0', envoi: 1 }]);
    await client();
    let release: (value: unknown) => void = () => {};
    d.http.reply('hide_client.php', () => new Promise((r) => (release = r)));
    const done = hide_client('c1', '0', 7);
    await answerQuestion(true);
    // The post must be under way before the other screen opens, so that the hide ends on a screen
    // that is no longer its own.
    await vi.waitFor(() => expect(d.http.requests.at(-1)?.script).toBe('hide_client.php'));
    showScreen(html`<p class="other">elsewhere</p>`);
    release('success');
    await done;
    expect(content().querySelector('.other')).not.toBeNull();
    expect(clientRequests()).toHaveLength(1);
    // Leaving the screen stops only the redraw; the new flag is stored even so.
    expect(await table()).toEqual([{ id: 'c1', RC: '1', envoi: 1 }]);
  });
});

describe('search', () => {
  // The first two names differ only in letter case, and only clients 1 and 3 have a position, so a
  // search for the unit or the figure can tell rows apart by distance.
  const REPLY = {
    client: [
      { id: '1', Raisonsocial: 'Café Nour', latitude: '0', longitude: '1' },
      { id: '2', Raisonsocial: 'café nour' },
      { id: '3', Raisonsocial: 'مغازة النور', latitude: '0', longitude: '1' },
      // Not in the local table: filtered all the same.
      { id: '4', Raisonsocial: 'كشك' },
    ],
  };

  beforeEach(async () => {
    await setUp({ local: [{ id: '1', Raisonsocial: 'Café Nour', RC: '0' }] });
    clientsReply({ json: REPLY });
    await client();
  });

  // The search is case-sensitive and covers the whole label: "nour" misses "Café Nour", and the
  // unit or the figure finds the rows that show a distance.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['Café', ['1']],
    ['café', ['2']],
    ['nour', ['2']],
    ['النور', ['3']],
    ['كم', ['1', '3']],
    [ONE_DEGREE, ['1', '3']],
    ['كشك', ['4']],
    ['zz', []],
  ])('"%s" keeps %j', (typed, expected) => {
    type(typed);
    expect(ids()).toEqual(expected);
  });

  it('each search starts from every row, and an empty text brings them all back', () => {
    type('كم');
    type('Café');
    expect(ids()).toEqual(['1']);
    // Clients 2 and 4 were dropped by both searches above, so their return shows that the full
    // list was kept.
    type('');
    expect(ids()).toEqual(['1', '2', '3', '4']);
  });

  it('finds rows of a long list that were not drawn yet', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ id: `m${i}`, Raisonsocial: `زبون ${i}` }));
    clientsReply({ json: { client: many } });
    await client();
    // Only part of a long list is in the page at first, so the search has to go through the rows'
    // data and not through the elements.
    expect(rowEls().length).toBeLessThan(100);
    expect(document.getElementById('Clm2999')).toBeNull();
    type('زبون 2999');
    expect(ids()).toEqual(['m2999']);
  });

  it('on another screen, shows and hides its labelled rows by the same rule', () => {
    // Outside the client list the search works on the page itself, matching each label to its row
    // by the shared end of their ids. One id contains a quote, and "nomade" begins like a label
    // but has no row, which must cause no error.
    showScreen(
      html`<input id="search" @input=${() => searchclient()} />
        <div id="Cl5"><span id="nom5">مقهى الأمل 1.500 كم</span></div>
        <div id='Cl"6'><span id='nom"6'>كشك الأمل</span></div>
        <div id="Cl7"><span id="nom7">مخبزة</span></div>
        <span id="nomade">no row of its own</span>`,
    );
    // Rows are hidden by attribute and stay in the page, so clearing the text can show them again.
    const hidden = () => ['Cl5', 'Cl"6', 'Cl7'].map((id) => document.getElementById(id)!.hidden);
    type('الأمل');
    expect(hidden()).toEqual([false, false, true]);
    type('');
    expect(hidden()).toEqual([false, false, false]);
  });
});

describe('distance', () => {
  // Empty text and null must count as unknown. Number turns both into 0, which would give a false
  // distance from the equator at the prime meridian.
  it.each([
    ['a fix and a position', 0, 0, '0', '1', ONE_DEGREE],
    ['numbers', 0, 0, 0, -1, ONE_DEGREE],
    ['the same point', '36.8', '10.18', '36.8', '10.18', '0.000'],
    ['no fix', '', '', '0', '1', undefined],
    ['half a fix', 0, null, '0', '1', undefined],
    ['no client position', 0, 0, '', '', undefined],
    ['a missing client longitude', 0, 0, '0', undefined, undefined],
    ['a position that is no number', 0, 0, 'abc', '1', undefined],
  ])('%s', (_c, lat, longi, latitude, longitude, expected) => {
    state.lat = lat as string | number;
    state.longi = longi as string | number;
    // An unknown distance is undefined, so toFixed is skipped and the comparison is with
    // undefined; a known one is compared to three decimals, as the labels show it.
    expect(clientDistance({ latitude, longitude })?.toFixed(3)).toBe(expected);
  });
});
