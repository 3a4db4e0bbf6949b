// @vitest-environment happy-dom
import { assert, beforeEach, describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showLoad } from '../../kit/frame.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { ok } from '../../kit/result.ts';
import { upgradeSchema } from '../../kit/schema/versions.ts';
import { SCHEMA_VERSION } from '../core/schema.ts';
import { schema } from '../core/tables.ts';
import type { Item } from '../../kit/reply.ts';
import { readFirstDownload } from '../core/firstDownload.ts';
import { openAppDatabase } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { rempTab } from '../sync/rempTab.ts';
import { download, imageCount, type Catalogue } from './catalogue.ts';
import { getFacture } from './documents.ts';
import { startImageStep } from './images.ts';

/**
 * Replaced before each test, so canned replies, storage, logs and held transfers do not pass from
 * one test to the next.
 */
let d: Doubles;

/**
 * `photo` is left `unknown` so that tests can pass null, an empty string or a path. Stock lots
 * spread this row and then set their own `qte`, which replaces the 10.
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
 * The two `produit` rows share id 1 and differ in `datelimit`: a lot is identified by id and date
 * together, so both must survive. The plan lines give their plan as text "5", as number 5 and as
 * 99: the first two belong to plan 5, the last to no plan. The key `plannigcoms` is spelled as
 * `populateDC` reads it.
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
 * For tests that hold transfers open and so cannot await the end of the step. Each round passes
 * once through the database and once through the timer queue, which lets queued statements and the
 * code waiting on them move on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await state.db!.query('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
  }
}

// The doubles go in first, since what follows works on the services they install. `state` is a
// module object that outlives a test, so its user and database are set anew here; one test below
// leaves `state.db` undefined.
beforeEach(() => {
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  state.id_commercial = '107';
  state.db = openAppDatabase('sorvane', '1.0', 'DB', 1);
  showLoad();
});

/** A catalogue download that must succeed; its value is what the road hands to the image step. */
/** The catalogue downloaded and stored; what the step reports of it. */
async function downloaded(reply: unknown): Promise<Omit<Catalogue, 'stored'>> {
  d.http.reply('produit.php', { json: reply });
  const result = await download();
  if (!result.ok) throw new Error(`download failed: ${JSON.stringify(result.error)}`);
  // `stored` is a promise, so it is taken off and awaited here: callers compare plain values and
  // read the tables only after the commit. A failed download or a rollback throws with its error,
  // instead of showing up later as a puzzling empty table.
  const { stored, ...value } = result.value;
  const committed = await stored;
  if (!committed.ok) throw new Error(`catalogue not stored: ${JSON.stringify(committed.error)}`);
  return value;
}

/**
 * Table names come from `sqlite_master`, so a table created or dropped between two dumps shows as
 * a difference, just as a changed row does. Views are left out by the type filter.
 */
const tableDump = async (): Promise<Record<string, unknown[]>> => {
  const db = state.db!;
  const out: Record<string, unknown[]> = {};
  const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  for (const { name } of tables) out[String(name)] = await db.all(`SELECT * FROM ${String(name)}`);
  return out;
};

describe('catalogue download', () => {
  it('asks for the user, the stored role and the download mode', async () => {
    // A reply with nothing but a count is enough: `download` and `populateDC` treat absent lists
    // as empty.
    await downloaded({ nbr: 0 });
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.query).toEqual([
      ['client', '107'],
      ['type_id', '7'],
      ['typeconn', 'download'],
    ]);
  });

  it('rebuilds the tables from the reply, plans with their own lines only', async () => {
    await downloaded(REPLY);
    const db = state.db!;
    expect(await db.all('SELECT id, prixGs, envoi FROM articles')).toEqual([
      { id: 1, prixGs: '1.200', envoi: 1 },
      { id: 2, prixGs: '1.200', envoi: 1 },
    ]);
    expect(await db.all('SELECT id, date_limit, qte FROM produit')).toEqual([
      { id: 1, date_limit: '2027-03-01', qte: 4 },
      { id: 1, date_limit: '2027-06-01', qte: 6 },
    ]);
    // Text "5" and number 5 both match plan 5 and are stored as 5. The line for plan 99 is never
    // inserted, because lines go in plan by plan; plan 6 simply has none.
    expect(await db.all('SELECT planningcom_id, client_id FROM ligneplanningcoms')).toEqual([
      { planningcom_id: 5, client_id: 'C1' },
      { planningcom_id: 5, client_id: 'C2' },
    ]);
    expect(await db.all('SELECT id FROM planningcoms')).toEqual([{ id: 5 }, { id: 6 }]);
    expect(await db.all('SELECT * FROM quantitegros')).toEqual([
      { date_debut: '2026-01-01', date_fin: '2026-12-31', qte: 20 },
    ]);
    expect(await db.all('SELECT id, name FROM commercials')).toEqual([{ id: '102', name: 'كريم' }]);
    // The number 0 is no stamp duty; the text "0" is a value.
    expect(await db.all('SELECT prix FROM timbres')).toEqual([]);
    expect(await db.all('SELECT prix FROM prixb')).toEqual([{ prix: '0' }]);
    // The reply has no `banques` key, yet the table is still dropped and created, so this query
    // finds an empty table rather than failing.
    expect(await db.all('SELECT * FROM banques')).toEqual([]);
    expect(state.anneeArray).toEqual(REPLY.annee);
    // The last transaction of the first download records it as complete, with its rows.
    expect((await readFirstDownload(db)).complete).toBe(true);
  });

  it('keeps stock lots changed on the phone and not yet sent', async () => {
    const db = state.db!;
    await db.query('CREATE TABLE produit (id INTEGER, date_limit TIMESTAMP, qte INTEGER, envoi INTEGER)');
    // Lot 1 has `envoi` 0, a change not yet sent; lot 9 has `envoi` 1 and is missing from the
    // reply.
    await db.query("INSERT INTO produit VALUES (1, '2027-03-01', 1, 0), (9, '2027-01-01', 3, 1)");
    await downloaded(REPLY);
    // For the lot of 2027-03-01 the phone's quantity 1 wins over the server's 4. The lot of
    // 2027-06-01 comes from the reply with 6, and lot 9 is gone because nothing unsent held it.
    expect(await db.all('SELECT id, date_limit, qte, envoi FROM produit ORDER BY id, date_limit')).toEqual([
      { id: 1, date_limit: '2027-03-01', qte: 1, envoi: 0 },
      { id: 1, date_limit: '2027-06-01', qte: 6, envoi: 1 },
    ]);
  });

  // Ids 5 and "5" make the same row key, so only the second plan, with `jour_id` 3, is inserted.
  it('a plan id given twice: the last plan is stored, its lines once', async () => {
    await downloaded({
      ...REPLY,
      plannigcoms: [
        { id: 5, datedeb: '2026-12-01', datefin: '2026-12-31', jour_id: 2 },
        { id: '5', datedeb: '2027-01-01', datefin: '2027-01-31', jour_id: 3 },
      ],
      ligneplanningcoms: [{ planningcom_id: 5, client_id: 'C1' }],
    });
    const db = state.db!;
    expect(await db.all('SELECT id, datedeb, jour_id FROM planningcoms')).toEqual([
      { id: 5, datedeb: '2027-01-01', jour_id: 3 },
    ]);
    // Lines are inserted once for each plan kept; had both plans stayed, client C1 would appear
    // twice.
    expect(await db.all('SELECT planningcom_id, client_id FROM ligneplanningcoms')).toEqual([
      { planningcom_id: 5, client_id: 'C1' },
    ]);
    expect(await db.all('SELECT id FROM articles')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([
    [0, 0],
    ['0', 0],
    [undefined, 0],
    ['2', 2],
  ])('with nbr %j reports %i images and the articles, and draws nothing', async (nbr, images) => {
    // Even with two images announced, the download only reports the number. The progress bar, the
    // stored path and the transfers come from `startImageStep`, which is not called here.
    expect(await downloaded({ ...REPLY, nbr })).toEqual({ articles: REPLY.article, images });
    expect(document.getElementById('progress_bar')).toBeNull();
    expect(d.storage.getItem('path')).toBeNull();
    expect(d.files.started).toEqual([]);
    // The steps after this one still run behind the overlay.
    expect(isLoadVisible()).toBe(true);
  });

  it.each([
    ['a network failure', { fail: 'network' } as const],
    ['a reply that is not JSON', { fail: 'parse' } as const],
    ['a list instead of an object', { json: [] }],
    ['a bare value', { json: 'erreur' }],
  ])('%s is a server failure that touches no table', async (_name, answer) => {
    // Row 7 is the witness: a rebuild would replace it with the reply's articles. These answers
    // make `download` return before it opens its transaction.
    const db = state.db!;
    await db.query('CREATE TABLE articles (id INTEGER)');
    await db.query('INSERT INTO articles VALUES (7)');
    d.http.reply('produit.php', answer);
    expect(await download()).toEqual({
      ok: false,
      error: { kind: 'server', detail: expect.stringContaining('produit.php') },
    });
    expect(await db.all('SELECT id FROM articles')).toEqual([{ id: 7 }]);
    // Undoing the sign-in and telling the user is the road's: the step only reports.
    expect(openDialogText()).toBeNull();
    expect(d.storage.getItem('id_com')).toBe('107');
  });

  it('a transaction that rolls back is a write failure, and the download is not recorded', async () => {
    const db = state.db!;
    await db.query('CREATE TABLE articles (id INTEGER)');
    await db.query('INSERT INTO articles VALUES (7)');
    // A view where a table should be makes the rebuild's DROP TABLE fail.
    await db.query("CREATE VIEW commercials AS SELECT '1' AS id, 'x' AS name");
    // Taken with the view already in place. `commercials` is the first table of `REBUILT`, but
    // `prixb` is dropped and created before it, so the failure comes when part of the work is done
    // and must be undone.
    const before = await tableDump();
    d.http.reply('produit.php', { json: REPLY });
    const result = await download();
    // The reply itself was good, so the download succeeds; the failed write is reported only
    // through `stored`. A caller that does not await it would miss the failure.
    expect(result.ok).toBe(true);
    expect(await (result.ok && result.value.stored)).toEqual({
      ok: false,
      error: { kind: 'write', detail: expect.any(String) },
    });
    expect(await tableDump()).toEqual(before);
    // `recordDownloaded` runs inside the same transaction, so the completion record is rolled back
    // with the rows.
    expect((await readFirstDownload(db)).complete).toBe(false);
  });

  it('a phone whose database did not open', async () => {
    state.db = undefined;
    // The reply is still needed: the database is checked only after the server has answered, and
    // without a good answer the error would be of kind `server`.
    d.http.reply('produit.php', { json: REPLY });
    expect(await download()).toEqual({ ok: false, error: { kind: 'no-database' } });
  });
});

describe('a first sign-in on a fresh phone', () => {
  // An Error is reduced to its message because `JSON.stringify` turns it into an empty object,
  // which would hide the text searched for.
  const logText = (): string =>
    d.logs
      .map((entry) => entry.map((x) => (x instanceof Error ? x.message : JSON.stringify(x))).join(' '))
      .join('\n');

  // The start prepares the database before any screen: every table of the schema exists, so a
  // first sign-in's lookups never read a table only a later start would make (`gratuites`).
  it('the lookup reads after the catalogue find every table they read', async () => {
    // `beforeEach` only opens the database; this does the schema work of `prepareDatabase`.
    expect((await upgradeSchema(state.db!, schema(), SCHEMA_VERSION)).ok).toBe(true);
    d.http.reply('listFact.php', { json: { client: [{ id: 'C1' }] } });
    expect(await getFacture({ userChanged: false })).toEqual(ok(undefined));
    await downloaded(REPLY);
    // Emptied in place, so that only what `rempTab` logs is searched below.
    d.logs.length = 0;
    await rempTab();
    expect(state.secteurArray).toEqual([]);
    expect(logText()).not.toContain('no such table');
  });
});

describe('image step', () => {
  const label = (): string | null | undefined =>
    document.querySelector('#progress_bar .progress-value')?.textContent;
  const errorState = (): boolean => document.getElementById('progress_bar')!.classList.contains('error');

  /** Downloads the catalogue, then runs the image step on what it reported. */
  async function images(
    articles: Item[],
    nbr: number,
  ): Promise<{ ended: () => boolean; done: Promise<void> }> {
    const catalogue = await downloaded({ article: articles, nbr });
    let ended = false;
    // The flag lets a test see that the step is still running without awaiting it. `done` is
    // handed back inside an object because an async function that returned it bare would wait for
    // it, and a held transfer would then block the test.
    const done = startImageStep(catalogue.articles).then(() => void (ended = true));
    await settle();
    return { ended: () => ended, done };
  }

  it('shows real progress, marks a failure and ends once every transfer has ended', async () => {
    // Held transfers end only through `finish`, and the outcome must be set before the step starts
    // them.
    d.files.outcome = 'manual';
    const step = await images([article(1, 'a1.png'), article(2, 'a2.png'), article(3, 'a3.png')], 3);
    expect(label()).toBe('7%');
    expect(isLoadVisible()).toBe(false);
    expect(d.storage.getItem('path')).toBe('phone://files/');
    d.files.finish('a1.png', 'ok');
    await settle();
    expect(label()).toBe('33%');
    d.files.finish('a2.png', 'fail');
    await settle();
    // The failed transfer adds the error class but no progress: one image of three has arrived,
    // still 33%.
    expect([label(), errorState()]).toEqual(['33%', true]);
    expect(step.ended()).toBe(false);
    d.files.finish('a3.png', 'ok');
    await step.done;
    // Only two of three images arrived, yet the bar closes at 100%: at the end it tells that the
    // step is over, not how many succeeded.
    expect(label()).toBe('100%');
    expect(d.files.started.map((s) => s.url)).toEqual([
      'https://erp.test/ERP/app/webroot/files/emballage/a1.png',
      'https://erp.test/ERP/app/webroot/files/emballage/a2.png',
      'https://erp.test/ERP/app/webroot/files/emballage/a3.png',
    ]);
  });

  it('refuses names that are not one plain file name and encodes the rest', async () => {
    // Two names contain a slash, one is empty and one is null; none of these starts a transfer. In
    // the last, the space and `#` are encoded for the address, where a bare `#` would begin a
    // fragment, while the local file keeps the raw name.
    const names = ['../x.png', 'a/b.png', '', null, 'ok name#1.png'];
    const step = await images(
      names.map((n, i) => article(i, n)),
      names.length,
    );
    await step.done;
    expect(d.files.started).toEqual([
      { url: 'https://erp.test/ERP/app/webroot/files/emballage/ok%20name%231.png', name: 'ok name#1.png' },
    ]);
  });

  it('ends when every transfer has ended, whatever nbr announced', async () => {
    // Five are announced and one article exists: a step that waited for five endings would never
    // finish.
    const step = await images([article(1, 'a1.png')], 5);
    await step.done;
    expect(step.ended()).toBe(true);
    expect(d.files.started).toHaveLength(1);
  });

  it('runs a bounded number of transfers at a time', async () => {
    d.files.outcome = 'manual';
    const step = await images(
      Array.from({ length: 20 }, (_, i) => article(i, `p${i}.png`)),
      20,
    );
    // No held transfer ends, so the other 14 stay waiting. `done` is not awaited here, as it would
    // not resolve.
    expect(d.files.running).toBe(6);
    expect(step.ended()).toBe(false);
  });

  it('ends at once when the phone folder is unavailable', async () => {
    d.files.rootFails = true;
    const step = await images([article(1, 'a1.png')], 1);
    // The step resolves rather than rejects, so whatever awaits it can go on without images.
    await step.done;
    expect(d.files.started).toEqual([]);
    expect(d.storage.getItem('path')).toBeNull();
  });
});

describe('image count', () => {
  // Leading digits count, so "7 images" gives 7; text without them and null give 0, never NaN.
  it.each([
    [3, 3],
    ['12', 12],
    ['7 images', 7],
    ['x', 0],
    [null, 0],
  ])('%j → %j', (nbr, n) => expect(imageCount(nbr)).toBe(n));
});
