// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showLoad } from '../../ui/frame.ts';
import { openDialogText } from '../../ui/dialogs.ts';
import { openAppDatabase } from './services.ts';
import { state } from './state.ts';

/**
 * Shared record of the mocked screens, in call order. The mock factories are hoisted above this
 * line, which works because they read `calls` when a mocked function runs, not when the factory
 * does.
 */
const calls: string[] = [];
vi.mock('./home.ts', () => ({ page_garde: () => calls.push('page_garde') }));
vi.mock('./menu.ts', () => ({ menuBar: () => calls.push('menuBar') }));
vi.mock('../stock/gate.ts', () => ({ blocage_demandestock: () => calls.push('gate') }));
// `download` starts this one without awaiting it; the comma expression records the call and still
// hands back a promise.
vi.mock('./rempTab.ts', () => ({ rempTab: () => (calls.push('rempTab'), Promise.resolve()) }));

/**
 * Loaded once `calls` exists and the four modules are mocked, so `download` binds to the recording
 * functions rather than to the real screens.
 */
const { download, imageCount } = await import('./catalogue.ts');

let d: Doubles;

/**
 * `photo` is `unknown` so that a test can pass null, an empty text or a path as well as a proper
 * file name.
 */
const article = (id: number, photo: unknown) => ({
  id,
  name: `art ${id}`,
  prix: '1.500',
  prixgs: '1.200',
  photo,
  qte: 10,
});

/**
 * Each list holds an awkward case: article 1 has two lots told apart by `datelimit`, plan 5 is
 * named once as text and once as a number, plan 6 has no line, and the line of plan 99 has no
 * plan.
 */
const REPLY = {
  article: [article(1, 'a1.png'), article(2, 'a2.png')],
  produit: [
    { ...article(1, 'a1.png'), datelimit: '2027-03-01', qte: 4 },
    { ...article(1, 'a1.png'), datelimit: '2027-06-01', qte: 6 },
  ],
  plannigcoms: [
    { id: 5, datedeb: '2026-12-01', datefin: '2026-12-31', jour_id: 2 },
    { id: 6, datedeb: '2026-12-01', datefin: '2026-12-31', jour_id: 3 },
  ],
  ligneplanningcoms: [
    { planningcom_id: '5', client_id: 'C1' },
    { planningcom_id: 5, client_id: 'C2' },
    { planningcom_id: 99, client_id: 'orphan' },
  ],
  qtegros: { date_debut: '2026-01-01', date_fin: '2026-12-31', qte: 20 },
  familles: [{ id: 1, name: 'مشروبات' }],
  commercial: [{ id: '102', Responsable: 'كريم' }],
  timbre: 0,
  prixb: '0',
  annee: [{ id: 3, name: '2026' }],
  nbr: '2',
};

/**
 * `download` awaits neither its transaction nor the image step, so its promise can resolve while
 * both still run. Each round waits for one database query and one timer turn; tests that read
 * tables or transfers call this first.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await state.db!.query('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  calls.length = 0;
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  state.id_commercial = '107';
  state.db = openAppDatabase('sorvane', '1.0', 'DB', 1);
  // The overlay is up before every test, so a later `isLoadVisible()` of false proves that the
  // code under test took it down.
  showLoad();
});

describe('catalogue download', () => {
  it('asks for the user, the stored role and the download mode', async () => {
    // An `nbr` of 0 keeps this test clear of the image step; the request alone matters here.
    d.http.reply('produit.php', { json: { nbr: 0 } });
    await download();
    expect(d.http.requests[0].query).toEqual([
      ['client', '107'],
      ['type_id', '7'],
      ['typeconn', 'download'],
    ]);
  });

  it('rebuilds the tables from the reply, plans with their own lines only', async () => {
    d.http.reply('produit.php', { json: REPLY });
    await download();
    await settle();
    const db = state.db!;
    expect(await db.all('SELECT id, prixGs, envoi FROM articles')).toEqual([
      { id: 1, prixGs: '1.200', envoi: 1 },
      { id: 2, prixGs: '1.200', envoi: 1 },
    ]);
    expect(await db.all('SELECT id, date_limit, qte FROM produit')).toEqual([
      { id: 1, date_limit: '2027-03-01', qte: 4 },
      { id: 1, date_limit: '2027-06-01', qte: 6 },
    ]);
    // The text '5' and the number 5 both match plan 5 through `sameId`, and the orphan line is
    // dropped because lines are inserted plan by plan.
    expect(await db.all('SELECT planningcom_id, client_id FROM ligneplanningcoms')).toEqual([
      { planningcom_id: 5, client_id: 'C1' },
      { planningcom_id: 5, client_id: 'C2' },
    ]);
    // Plan 6 is stored although no line belongs to it.
    expect(await db.all('SELECT id FROM planningcoms')).toEqual([{ id: 5 }, { id: 6 }]);
    expect(await db.all('SELECT * FROM quantitegros')).toEqual([
      { date_debut: '2026-01-01', date_fin: '2026-12-31', qte: 20 },
    ]);
    expect(await db.all('SELECT id, name FROM commercials')).toEqual([{ id: '102', name: 'كريم' }]);
    // The number 0 is no stamp duty; the text "0" is a value.
    expect(await db.all('SELECT prix FROM timbres')).toEqual([]);
    expect(await db.all('SELECT prix FROM prixb')).toEqual([{ prix: '0' }]);
    // The reply has no `banques` key: the table is still created, so this query succeeds and finds
    // it empty.
    expect(await db.all('SELECT * FROM banques')).toEqual([]);
    expect(state.anneeArray).toEqual(REPLY.annee);
  });

  it('keeps stock lots changed on the phone and not yet sent', async () => {
    const db = state.db!;
    await db.query('CREATE TABLE produit (id INTEGER, date_limit TIMESTAMP, qte INTEGER, envoi INTEGER)');
    // Lot 1 of March is unsent (`envoi` 0) with quantity 1, while the server says 4; lot 9 is
    // already sent and absent from the reply.
    await db.query("INSERT INTO produit VALUES (1, '2027-03-01', 1, 0), (9, '2027-01-01', 3, 1)");
    d.http.reply('produit.php', { json: REPLY });
    await download();
    await settle();
    // The unsent lot keeps its 1 instead of the server's 4, the June lot of the same article still
    // comes in with 6, and the sent lot 9 disappears with the old table.
    expect(await db.all('SELECT id, date_limit, qte, envoi FROM produit ORDER BY id, date_limit')).toEqual([
      { id: 1, date_limit: '2027-03-01', qte: 1, envoi: 0 },
      { id: 1, date_limit: '2027-06-01', qte: 6, envoi: 1 },
    ]);
  });

  // A missing `nbr` becomes empty text, which parses to NaN and then counts as 0, so all three
  // values take the branch without images.
  it.each([[0], ['0'], [undefined]])(
    'with nbr %j draws the menu and the home screen at once',
    async (nbr) => {
      d.http.reply('produit.php', { json: { ...REPLY, nbr } });
      await download();
      // No `settle()` is needed: these calls are made before the promise of `download` resolves.
      expect(calls).toEqual(['rempTab', 'menuBar', 'page_garde']);
      expect(document.getElementById('progress_bar')).toBeNull();
      expect(d.storage.getItem('path')).toBeNull();
    },
  );

  // The last two answers are valid JSON but not an object; `download` throws on them inside its
  // own `try`, so they end on the same path as a network failure.
  it.each([
    ['a network failure', { fail: 'network' } as const],
    ['a reply that is not JSON', { fail: 'parse' } as const],
    ['a list instead of an object', { json: [] }],
    ['a bare value', { json: 'erreur' }],
  ])('%s undoes the sign-in and touches no table', async (_name, answer) => {
    const db = state.db!;
    // A row that no reply contains: finding it afterwards shows that the rebuilding transaction
    // was never started.
    await db.query('CREATE TABLE articles (id INTEGER)');
    await db.query('INSERT INTO articles VALUES (7)');
    d.http.reply('produit.php', answer);
    await download();
    await settle();
    expect(openDialogText()).toBe('الرجاء التثبت من الشبكة');
    expect(isLoadVisible()).toBe(false);
    expect(d.storage.getItem('id_com')).toBeNull();
    expect(document.getElementById('username')).not.toBeNull();
    expect(await db.all('SELECT id FROM articles')).toEqual([{ id: 7 }]);
    expect(calls).toEqual([]);
  });
});

describe('image step', () => {
  const label = (): string | null | undefined =>
    document.querySelector('#progress_bar .progress-value')?.textContent;
  const errorState = (): boolean => document.getElementById('progress_bar')!.classList.contains('error');

  it('shows real progress, marks a failure and ends on the menu and the gate once', async () => {
    // Transfers now stay open until the test calls `finish`, which lets it look at the screen
    // between them.
    d.files.outcome = 'manual';
    const articles = [article(1, 'a1.png'), article(2, 'a2.png'), article(3, 'a3.png')];
    d.http.reply('produit.php', { json: { article: articles, nbr: 3 } });
    await download();
    await settle();
    expect(label()).toBe('7%');
    expect(isLoadVisible()).toBe(false);
    expect(d.storage.getItem('path')).toBe('phone://files/');
    d.files.finish('a1.png', 'ok');
    await settle();
    expect(label()).toBe('33%');
    d.files.finish('a2.png', 'fail');
    await settle();
    // The failed image adds nothing to the percentage and puts the bar in its error state, yet the
    // step goes on.
    expect([label(), errorState()]).toEqual(['33%', true]);
    expect(calls).toEqual(['rempTab']);
    d.files.finish('a3.png', 'ok');
    await settle();
    expect(label()).toBe('100%');
    // The menu and the gate wait for the last transfer and come once, even though one of the three
    // failed.
    expect(calls).toEqual(['rempTab', 'menuBar', 'gate']);
    expect(d.files.started.map((s) => s.url)).toEqual([
      'https://erp.test/ERP/app/webroot/files/emballage/a1.png',
      'https://erp.test/ERP/app/webroot/files/emballage/a2.png',
      'https://erp.test/ERP/app/webroot/files/emballage/a3.png',
    ]);
  });

  // Of the five names only the last is fetched. Its space and `#` are encoded in the address,
  // where a bare `#` would start a fragment, while the local name stays as it was.
  it('refuses names that are not one plain file name and encodes the rest', async () => {
    const names = ['../x.png', 'a/b.png', '', null, 'ok name#1.png'];
    d.http.reply('produit.php', { json: { article: names.map((n, i) => article(i, n)), nbr: names.length } });
    await download();
    await settle();
    expect(d.files.started).toEqual([
      { url: 'https://erp.test/ERP/app/webroot/files/emballage/ok%20name%231.png', name: 'ok name#1.png' },
    ]);
    expect(calls).toEqual(['rempTab', 'menuBar', 'gate']);
  });

  // One article against an announced 5: waiting for `nbr` transfers would never finish, so the end
  // has to follow the transfers themselves.
  it('ends when every transfer has ended, whatever nbr announced', async () => {
    d.http.reply('produit.php', { json: { article: [article(1, 'a1.png')], nbr: 5 } });
    await download();
    await settle();
    expect(calls).toEqual(['rempTab', 'menuBar', 'gate']);
  });

  it('runs a bounded number of transfers at a time', async () => {
    d.files.outcome = 'manual';
    const articles = Array.from({ length: 20 }, (_, i) => article(i, `p${i}.png`));
    d.http.reply('produit.php', { json: { article: articles, nbr: 20 } });
    await download();
    await settle();
    // None of the 20 transfers has ended, so the running count sits at its cap, the value of
    // `IMAGE_TRANSFERS_AT_ONCE`.
    expect(d.files.running).toBe(6);
  });

  // The menu and gate hang on a `.then` without a rejection handler, so the image step must
  // resolve here too; a rejection would leave the user on the progress screen.
  it('goes on to the gate when the phone folder is unavailable', async () => {
    d.files.rootFails = true;
    d.http.reply('produit.php', { json: { article: [article(1, 'a1.png')], nbr: 1 } });
    await download();
    await settle();
    expect(calls).toEqual(['rempTab', 'menuBar', 'gate']);
  });
});

describe('image count', () => {
  // `parseInt` takes leading digits, so '7 images' gives 7; text without any gives NaN, which
  // becomes 0.
  it.each([
    [3, 3],
    ['12', 12],
    ['7 images', 7],
    ['x', 0],
    [null, 0],
  ])('%j → %j', (nbr, n) => expect(imageCount(nbr)).toBe(n));
});
