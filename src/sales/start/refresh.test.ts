// @vitest-environment happy-dom
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlTransaction } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { hideLoad, isLoadVisible } from '../../kit/frame.ts';
import type { EditionName } from '../editions/index.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { ok } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { init } from './refresh.ts';
import type { TableName } from '../core/schema.ts';
import type { StepResult } from '../core/steps.ts';
import { state } from '../core/state.ts';

/**
 * Full server article, holding prices both as text and as numbers. Its prixgs key is stored in the
 * prixGs column and the table adds envoi 1; EXPECTED encodes both differences.
 */
const ARTICLE = {
  id: 4,
  name: 'ماء 1.5',
  prix: '0.900',
  prixG: '0.800',
  prixgs: '0.750',
  prixhtgs: '0.700',
  photo: 'eau.png',
  prixht: '0.850',
  prixhtg: '0.760',
  tva: '7',
  fodec: '1',
  qte: 120,
  famille_id: 2,
  gratuite: 1,
  etatremise: 0,
  prixremise: 0.85,
  prixGremise: 0.75,
  prixgsremise: 0.7,
};
/**
 * The columns absent from the articles table in the miravel edition; the editions test strips them
 * from the expected rows.
 */
const PROMO = ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise'];

/**
 * The ids in annee, types and secteurs are deliberately out of order (secteurs run 5, 3, 9), so a
 * table that sorted by id instead of keeping the reply's order would fail. The client, produit and
 * nbr keys belong to no reference list and must have no effect on the rebuild.
 */
const REPLY = {
  article: [ARTICLE, { ...ARTICLE, id: 5, name: 'ماء 0.5', qte: 40, gratuite: 0 }],
  jour: [
    { id: 1, name: 'الأحد' },
    { id: 2, name: 'الإثنين' },
  ],
  resultatvisite: [{ id: 1, name: 'طلبية' }],
  timbre: '0.600',
  gratuite: '1',
  prixb: '0.200',
  familles: [{ id: 2, name: 'مياه' }],
  sousfamille: [{ id: 6, name: 'قوارير' }],
  annee: [
    { id: 12, name: '2031' },
    { id: 11, name: '2030' },
  ],
  paiements: [
    { id: 1, name: 'نقدا' },
    { id: 2, name: 'شيك' },
  ],
  types: [
    { id: 2, name: 'تفصيل' },
    { id: 1, name: 'جملة' },
  ],
  secteurs: [
    { id: 5, name: 'قابس' },
    { id: 3, name: 'صفاقس' },
    { id: 9, name: 'تونس' },
  ],
  note: [{ id: 1, name: 'يفضل الصباح', date: '2031-01-02', client_id: 55 }],
  banques: [{ id: 1, designation: 'BNA', num_compte: '0101' }],
  concurent: [{ id: 3, name: 'منافس' }],
  commercial: [
    { id: '107', Responsable: 'سامي' },
    { id: '108', Responsable: 'علي' },
  ],
  client: [{ id: '201' }],
  produit: [{ id: 4 }],
  nbr: 3,
};

type Reply = typeof REPLY;
/**
 * For lists stored unchanged: the expected rows are the reply's own rows, in the same order.
 */
const same = (key: keyof Reply) => (r: Reply) => r[key] as Row[];

/** What each table holds after a refresh with reply `r`. */
const EXPECTED: readonly (readonly [TableName, (r: Reply) => Row[]])[] = [
  ['articles', (r) => r.article.map(({ prixgs, ...a }) => ({ ...a, prixGs: prixgs, envoi: 1 }))],
  ['jours', same('jour')],
  ['resultatvisites', same('resultatvisite')],
  ['timbres', (r) => [{ prix: r.timbre }]],
  ['gratuites', (r) => [{ name: r.gratuite }]],
  ['prixb', (r) => [{ prix: r.prixb }]],
  ['familles', same('familles')],
  ['sousfamilles', same('sousfamille')],
  ['annee', same('annee')],
  ['paiements', same('paiements')],
  ['types', same('types')],
  ['secteurs', same('secteurs')],
  ['notes', same('note')],
  ['banques', same('banques')],
  ['concurents', same('concurent')],
  ['commercials', (r) => r.commercial.map((c) => ({ id: c.id, name: c.Responsable }))],
];
const TABLES = EXPECTED.map(([t]) => t);

/**
 * A trail table without the type column, which makes the sorvane edition's probe fail and triggers
 * its ALTER.
 */
const OLD_POSITIONS =
  'CREATE TABLE positions (latitude VARCHAR, longitude VARCHAR, date TIMESTAMP, utilisateur_id VARCHAR, envoi INTEGER)';
/**
 * An invoice table lacking both typefacture and dateecheance, the two columns the miravel edition
 * adds.
 */
const OLD_FACTURES = 'CREATE TABLE factures (id integer primary key, numero VARCHAR, envoi INTEGER)';

let d: Doubles;
/**
 * The unwrapped database. Queries made directly on it by the tests never reach the events list, so
 * that list holds only what the refresh itself did.
 */
let db: Database;
/** Statements issued and transaction outcomes, in the order they happened. */
let events: string[];

/**
 * Wraps a transaction so that its statements are logged. Handlers receive a wrapped transaction
 * too; without that, the ALTER statements that probe issues from inside its error handler would go
 * unrecorded.
 */
function recordingTx(tx: SqlTransaction): SqlTransaction {
  return {
    executeSql(sql, args, onResult, onError) {
      // Logged before it runs, so a statement that fails is listed as well.
      events.push(sql);
      // A handler that was not given stays undefined instead of becoming a wrapper, because the
      // presence of an error handler can decide whether a failed statement rolls the transaction
      // back.
      tx.executeSql(
        sql,
        args,
        onResult && ((t, rs) => onResult(recordingTx(t), rs)),
        onError && ((t, e) => onError(recordingTx(t), e)),
      );
    },
  };
}

function setUp(edition: EditionName = 'sorvane'): void {
  d = installDoubles({ edition });
  mountStartPage();
  db = openMemoryDatabase();
  events = [];
  // Only transaction is replaced; the remaining members are those of the in-memory database.
  state.db = {
    ...db,
    transaction: (body, onError, onSuccess) =>
      db.transaction(
        (tx) => body(recordingTx(tx)),
        (e) => {
          // Recorded before the caller's handler runs, so the outcome is already in the list when
          // the step's promise settles. The commit below follows the same order.
          events.push('rollback');
          onError?.(e);
        },
        () => {
          events.push('commit');
          onSuccess?.();
        },
      ),
  };
  state.id_commercial = '107';
  // The comma is there for the request test, which checks that it travels encoded.
  state.secteur = '3,5';
}

/**
 * The answer has to be registered before init sends its request. Calling this twice in one test
 * acts as two successive starts on the same database.
 */
function refreshWith(answer: FakeReply): Promise<StepResult> {
  d.http.reply('init2.php', answer);
  return init();
}

/**
 * Ordering by rowid gives insertion order for tables without an integer primary key, which is how
 * the tests see that the reply's order was kept.
 */
const rows = (table: string): Promise<Row[]> => db.all(`SELECT * FROM ${table} ORDER BY rowid`);
/**
 * For a table that does not exist, SQLite's table_info returns no rows, so the result is an empty
 * list and not an error.
 */
const columns = async (table: string): Promise<string[]> =>
  (await db.all(`PRAGMA table_info(${table})`)).map((c) => String(c.name));
const snapshot = async (tables: readonly string[] = TABLES): Promise<Record<string, Row[]>> =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await rows(t)])));
/**
 * Counts attempted additions, including those that failed, since events are logged before
 * execution.
 */
const alters = (): string[] => events.filter((s) => s.startsWith('ALTER'));

beforeEach(() => setUp());
// Restores the real clock even when a test fails before its own call to useRealTimers.
afterEach(() => vi.useRealTimers());

describe('request', () => {
  it('asks for the user and sector, encoded, with a time-out, behind the busy overlay', async () => {
    // Starting with the overlay hidden means a visible one can only come from init.
    hideLoad();
    let overlay: boolean | undefined;
    await refreshWith(() => {
      // Read while the request is being answered, the moment at which the overlay has to be up.
      overlay = isLoadVisible();
      return {};
    });
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.url.startsWith('https://erp.test/mobile/init2.php?')).toBe(true);
    expect(req.query).toEqual([
      ['client', '107'],
      ['secteur', '3,5'],
    ]);
    // The parsed query above shows decoded values; only the raw address proves that the comma was
    // encoded.
    expect(req.url).toContain('secteur=3%2C5');
    expect(req.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
    expect(overlay).toBe(true);
  });
});

describe('rebuild', () => {
  it.each(EXPECTED)('%s holds the reply, in its order', async (table, expected) => {
    await refreshWith({ json: REPLY });
    expect(await rows(table)).toEqual(expected(REPLY));
  });

  it('keeps the year list in memory and leaves the stock and the clients alone', async () => {
    // The reply also carries produit and client. Neither is rebuilt, so this row must survive and
    // no clients table may appear.
    await db.query('CREATE TABLE produit (id INTEGER, qte INTEGER)');
    await db.query('INSERT INTO produit VALUES (9, 2)');
    await refreshWith({ json: REPLY });
    expect(state.anneeArray).toEqual(REPLY.annee);
    expect(await rows('produit')).toEqual([{ id: 9, qte: 2 }]);
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 'clients'")).toEqual([]);
  });

  it('keeps an article changed on the phone and not yet sent, in place of the server’s', async () => {
    await refreshWith({ json: REPLY });
    // envoi 0 marks the row as unsent. The next refresh brings qte 120 for the same id, yet the
    // local 3 must win.
    await db.query('UPDATE articles SET qte = 3, envoi = 0 WHERE id = ?', [ARTICLE.id]);
    await refreshWith({ json: REPLY });
    expect(await db.all('SELECT id, qte, envoi FROM articles WHERE id = ?', [ARTICLE.id])).toEqual([
      { id: ARTICLE.id, qte: 3, envoi: 0 },
    ]);
    // With no articles in the reply, article 5, whose envoi is 1, disappears, while the unsent
    // article 4 stays.
    await refreshWith({ json: { ...REPLY, article: [] } });
    expect(await db.all('SELECT id, envoi FROM articles')).toEqual([{ id: ARTICLE.id, envoi: 0 }]);
  });

  it('an empty reply leaves every table there and empty', async () => {
    await refreshWith({ json: REPLY });
    await refreshWith({ json: {} });
    expect(await snapshot()).toEqual(Object.fromEntries(TABLES.map((t) => [t, []])));
    expect(state.anneeArray).toEqual([]);
  });

  it('an absent key empties its own table only', async () => {
    await refreshWith({ json: REPLY });
    const { banques: _b, ...withoutBanks } = REPLY;
    await refreshWith({ json: withoutBanks });
    expect(await rows('banques')).toEqual([]);
    expect(await rows('secteurs')).toEqual(REPLY.secteurs);
  });

  const SINGLES = [
    ['timbre', 'timbres', 'prix'],
    ['gratuite', 'gratuites', 'name'],
    ['prixb', 'prixb', 'prix'],
  ] as const;
  // A value counts as present when it is truthy: the number 0 stores no row, but the text '0'
  // does, being a non-empty string.
  const VALUES: readonly [unknown, boolean][] = [
    [0, false],
    ['', false],
    [null, false],
    [false, false],
    ['0', true],
    ['0.000', true],
    [1, true],
  ];
  it.each(
    SINGLES.flatMap(([key, table, column]) =>
      VALUES.map(([v, kept]) => [key, v, kept, table, column] as const),
    ),
  )('%s %j stores a row: %s', async (key, value, kept, table, column) => {
    await refreshWith({ json: { ...REPLY, [key]: value } });
    // The column gives back text, so the number 1 is read as '1'.
    expect(await rows(table)).toEqual(kept ? [{ [column]: String(value) }] : []);
  });
});

describe('older local schema', () => {
  it('adds the trail type once, keeping the rows, and a second start adds nothing', async () => {
    await db.query(OLD_POSITIONS);
    await db.query("INSERT INTO positions VALUES ('34.7', '10.7', '2031-01-02 9:05:00', '107', 0)");
    await refreshWith({ json: REPLY });
    await refreshWith({ json: REPLY });
    // The first start's probe fails and adds the column; on the second the probe succeeds, so its
    // error handler, the sole source of ALTER, never runs.
    expect(alters()).toHaveLength(1);
    expect((await columns('positions')).filter((c) => c === 'type')).toHaveLength(1);
    expect(await rows('positions')).toEqual([
      {
        latitude: '34.7',
        longitude: '10.7',
        date: '2031-01-02 9:05:00',
        utilisateur_id: '107',
        envoi: 0,
        type: null,
      },
    ]);
  });

  it('a phone that never had the trail still refreshes', async () => {
    expect(await refreshWith({ json: REPLY })).toEqual(ok(undefined));
    // The addition fails as well here because the table is missing, but its own error handler lets
    // the transaction go on to commit.
    expect(events.at(-1)).toBe('commit');
    expect(await rows('secteurs')).toEqual(REPLY.secteurs);
    expect(await columns('positions')).toEqual([]);
  });

  it.each([
    ['sorvane', 'an older trail', ['type'], OLD_POSITIONS, 'positions'],
    ['sorvane', 'older invoices', [], OLD_FACTURES, 'factures'],
    ['miravel', 'an older trail', [], OLD_POSITIONS, 'positions'],
    ['miravel', 'older invoices', ['typefacture', 'dateecheance'], OLD_FACTURES, 'factures'],
    [
      'miravel',
      'invoices with a type but no due day',
      ['dateecheance'],
      'CREATE TABLE factures (id integer primary key, envoi INTEGER, typefacture varchar null)',
      'factures',
    ],
  ] as const)('%s: %s gain %j', async (edition, _what, added, create, table) => {
    // Replaces the database and doubles made by beforeEach, so the old table must be created after
    // this call. In the last case adding typefacture fails as a duplicate, and dateecheance must
    // still be added.
    setUp(edition);
    await db.query(create);
    const before = await columns(table);
    expect(await refreshWith({ json: REPLY })).toEqual(ok(undefined));
    expect(await columns(table)).toEqual([...before, ...added]);
    expect(events.at(-1)).toBe('commit');
  });
});

describe('editions', () => {
  it.each([
    ['sorvane', true],
    ['miravel', false],
  ] as const)('%s: week days and promotional prices kept: %s', async (edition, kept) => {
    setUp(edition);
    await refreshWith({ json: REPLY });
    const articles = EXPECTED[0]![1](REPLY).map((a) =>
      kept ? a : Object.fromEntries(Object.entries(a).filter(([k]) => !PROMO.includes(k))),
    );
    expect(await rows('articles')).toEqual(articles);
    expect((await db.all("SELECT name FROM sqlite_master WHERE name = 'jours'")).length).toBe(kept ? 1 : 0);
    expect(await rows('secteurs')).toEqual(REPLY.secteurs);
  });
});

describe('what the step reports', () => {
  it('done, once the transaction has committed', async () => {
    let settledAt: string[] | undefined;
    const refreshing = refreshWith({ json: REPLY }).then((result) => {
      // A copy taken as the promise resolves; the live list could gain entries later and hide a
      // result reported too early.
      settledAt = [...events];
      return result;
    });
    expect(await refreshing).toEqual(ok(undefined));
    expect(settledAt?.at(-1)).toBe('commit');
    // The overlay stays up for the synchronisation that follows.
    expect(isLoadVisible()).toBe(true);
  });

  it('a write failure after a rollback, which keeps the tables as they were', async () => {
    await refreshWith({ json: REPLY });
    // A view where a table should be makes the rebuild's DROP TABLE fail.
    await db.query('DROP TABLE timbres');
    await db.query("CREATE VIEW timbres AS SELECT '9' AS prix");
    // timbres is now a view and is checked separately. It comes second in the rebuild, after
    // prixb, so an unchanged prixb shows that work already done was undone.
    const tables = TABLES.filter((t) => t !== 'timbres');
    const before = await snapshot(tables);
    expect(await refreshWith({ json: { ...REPLY, secteurs: [{ id: 1, name: 'جديد' }] } })).toEqual({
      ok: false,
      error: { kind: 'write', detail: expect.stringContaining('timbres') },
    });
    expect(events.at(-1)).toBe('rollback');
    expect(await snapshot(tables)).toEqual(before);
    expect(await db.all('SELECT prix FROM timbres')).toEqual([{ prix: '9' }]);
  });

  it.each([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['no answer in time', { hang: true }],
    ['a list', { json: [] }],
    ['bare text', { json: 'x' }],
    ['null', { json: null }],
  ] as const)('%s: a server failure, tables kept, nothing shown', async (_name, answer) => {
    await refreshWith({ json: REPLY });
    const before = await snapshot();
    // Counted beforehand so that the check below can show no new transaction ended, neither by
    // commit nor by rollback.
    const transactions = events.filter((e) => e === 'commit' || e === 'rollback').length;
    // Only the timeout functions are faked, leaving other timing real. The clock stops 1 ms short
    // of the limit first: the hanging request must still be pending there, and the other failures
    // already settled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const refreshing = refreshWith(answer).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe('hang' in answer ? false : true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await refreshing).toEqual({
      ok: false,
      error: { kind: 'server', detail: expect.stringContaining('init2.php') },
    });
    vi.useRealTimers();
    expect(events.filter((e) => e === 'commit' || e === 'rollback')).toHaveLength(transactions);
    expect(await snapshot()).toEqual(before);
    // The year list is assigned only after a good reply, so the one from the earlier refresh
    // remains.
    expect(state.anneeArray).toEqual(REPLY.annee);
    expect(openDialogText()).toBeNull();
  });

  it('a phone whose database did not open', async () => {
    // init looks at the database only after the reply has arrived, so a good answer is needed to
    // reach this failure.
    state.db = undefined;
    expect(await refreshWith({ json: REPLY })).toEqual({ ok: false, error: { kind: 'no-database' } });
  });
});
