/*
 * Exercises storing an invoice and then marking it sent, against a fresh in-memory database for
 * each test. Drafts are built by the real chain of `invoiceLines`, `priceInvoice` and
 * `invoiceDraft`, so what reaches `storeInvoice` has the shape the save produces. The tests then
 * read the tables back with SQL to check numbers, ids, remaining stock and the all-or-nothing
 * writes. Some swap in a database that records its calls, to pin how many messages a save takes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countedMemoryDatabase, openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { schema } from '../core/tables.ts';
import type { CartLine } from './cart.ts';
import { invoiceDraft, invoiceLines, priceInvoice, type InvoiceDraft } from './invoiceRecord.ts';
import { markInvoiceSent, storeInvoice, type SentPosition, type StoredInvoice } from './invoiceStore.ts';

const USER = '107';
const YEAR = 2031;
const LOT = '2032-04-01';

/**
 * Replaced before each test; tests that count messages assign their own database here, so the
 * helpers that read `db` follow along.
 */
let db: Database;

/**
 * Inserts one row at a time, each with its own columns, so rows in one list may differ in their
 * keys. The order of the list becomes the rowid order, which the lot tests rely on.
 */
async function seed(table: string, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(
      schema().insertSql(table as never, Object.keys(row) as never),
      Object.values(row) as SqlValue[],
    );
}

const TABLES = ['factures', 'factures_details', 'produit', 'positions', 'stock_confirmations'] as const;

beforeEach(async () => {
  db = openMemoryDatabase();
  for (const table of TABLES) await db.query(schema().createTableSql(table));
});

/**
 * Article 4 on `LOT` matches the `produit` rows most tests seed; `over` replaces single fields to
 * point a line at another article.
 */
const line = (qte: number, over: Partial<CartLine> = {}): CartLine => ({
  id_article: 4,
  name: 'ماء',
  prix: '1.000',
  prixht: '0.840',
  qte,
  index: 1,
  isgros: 0,
  date_limit: LOT,
  date_limit_id: 4,
  ...over,
});

/** The draft the save would store for these cart lines, on 2 May of YEAR. */
function draftOf(cart: readonly CartLine[]): InvoiceDraft {
  // A refusal throws here and below, so a badly built cart stops the test at its setup instead of
  // passing for a refusal by the store.
  const lines = invoiceLines('501', cart, []);
  if (!lines.ok) throw new Error(lines.error);
  // The shown total only has to be readable and not 0: the invoice's amount comes from the lines,
  // so "1.000" serves even a cart of two units worth 2.000.
  const priced = priceInvoice(lines.value, {
    added: [],
    totalText: '1.000',
    echeance: false,
    dateecheance: '',
  });
  if (!priced.ok) throw new Error(priced.error);
  // Months count from 0, so 4 is May. `prixb` of 0 comes back later as `sentBottlePrice`.
  return invoiceDraft(priced.value, {
    now: new Date(YEAR, 4, 2, 10, 0, 0),
    client: '501',
    user: USER,
    annee: 3,
    prixb: 0,
    lat: '',
    longi: '',
    positionUser: USER,
  });
}

const all = (sql: string): Promise<Row[]> => db.all(sql);

// The next number is one above the highest leading part among the year's invoices, whoever's
// suffix it carries: 3, 7 and 5 give 8, where a count of rows would give 4.
describe('the number', () => {
  it.each<[string, Row[], string]>([
    ['no invoice this year', [], `1/${USER}`],
    [
      'this year’s invoices of every origin and user count, with or without a time',
      [
        { numero: `3/${USER}`, date: `${YEAR}-01-05` },
        { numero: '7/30', date: `${YEAR}-02-01 08:30:00` },
        { numero: `5/${USER}`, date: `${YEAR}-03-01`, num_seq: 'FV-12', envoi: 1 },
      ],
      `8/${USER}`,
    ],
    [
      'invoices without a number do not',
      [
        { numero: null, date: `${YEAR}-01-05` },
        { numero: `2/${USER}`, date: `${YEAR}-01-06` },
      ],
      `3/${USER}`,
    ],
    ['last year’s invoices do not', [{ numero: `50/${USER}`, date: `${YEAR - 1}-12-31` }], `1/${USER}`],
  ])('%s', async (_, invoices, numero) => {
    await seed('factures', invoices);
    await seed('produit', [{ id: 4, date_limit: LOT, qte: 5 }]);
    const stored = await storeInvoice(db, draftOf([line(1)]));
    expect(stored.ok && stored.value.numero).toBe(numero);
    // The seeded invoices take rowids 1 up to their count, so this picks out just the row the save
    // added.
    expect(await db.all('SELECT numero FROM factures WHERE rowid > ?', [invoices.length])).toEqual([
      { numero },
    ]);
  });

  // The second save has to see the first one's invoice and stock: numbers 1 and 2, and 5 − 1 − 1 =
  // 3 left. Working from the same reading, both would claim number 1.
  it('two saves at once get two numbers', async () => {
    await seed('produit', [{ id: 4, date_limit: LOT, qte: 5 }]);
    const [a, b] = await Promise.all([
      storeInvoice(db, draftOf([line(1)])),
      storeInvoice(db, draftOf([line(1)])),
    ]);
    expect([a?.ok && a.value.numero, b?.ok && b.value.numero]).toEqual([`1/${USER}`, `2/${USER}`]);
    expect(await all('SELECT qte FROM produit')).toEqual([{ qte: 3 }]);
  });
});

describe('the lots checked again as the invoice is written', () => {
  // Each case gives the lots held, the cart, the expected refusal and the stock left, by rowid.
  // Lines on one lot are checked by their sum: 2 + 2 exceeds 3 though each line alone would fit.
  it.each<[string, Row[], CartLine[], 'stock' | 'lot' | undefined, number[]]>([
    [
      'two lines on one lot within it',
      [{ id: 4, date_limit: LOT, qte: 3 }],
      [line(2), line(1)],
      undefined,
      [0],
    ],
    ['two lines on one lot above it', [{ id: 4, date_limit: LOT, qte: 3 }], [line(2), line(2)], 'stock', [3]],
    [
      'a lot held twice: the first row is the lot',
      [
        { id: 4, date_limit: LOT, qte: 2 },
        { id: 4, date_limit: LOT, qte: 50 },
      ],
      [line(2)],
      undefined,
      [0, 50],
    ],
    [
      'a lot held twice, the first row short',
      [
        { id: 4, date_limit: LOT, qte: 1 },
        { id: 4, date_limit: LOT, qte: 50 },
      ],
      [line(2)],
      'stock',
      [1, 50],
    ],
    ['another article’s lot is not the line’s', [{ id: 5, date_limit: LOT, qte: 9 }], [line(1)], 'lot', [9]],
  ])('%s', async (_, lots, cart, refusal, after) => {
    await seed('produit', lots);
    const stored = await storeInvoice(db, draftOf(cart));
    expect(stored.ok ? undefined : stored.error.kind).toBe(refusal);
    expect((await all('SELECT qte FROM produit ORDER BY rowid')).map((r) => r.qte)).toEqual(after);
    // A refusal must leave neither a header nor lines behind; a success writes one detail row per
    // cart line, even when two lines share a lot.
    expect(await all('SELECT COUNT(*) AS n FROM factures')).toEqual([{ n: refusal ? 0 : 1 }]);
    expect(await all('SELECT COUNT(*) AS n FROM factures_details')).toEqual([
      { n: refusal ? 0 : cart.length },
    ]);
  });

  it('hands back where the rows went', async () => {
    await seed('factures', [{ id: 40, numero: `1/${USER}`, date: `${YEAR}-01-01` }]);
    await seed('factures_details', [{ facture_id: 40, forme_id: 4 }]);
    await seed('produit', [
      { id: 4, date_limit: LOT, qte: 9 },
      { id: 6, date_limit: LOT, qte: 9 },
    ]);
    const stored = await storeInvoice(db, draftOf([line(1), line(2, { id_article: 6, index: 2 })]));
    // Id 41 follows the seeded 40, number 2 follows 1, and `lines` holds the rowids of the new
    // details, 2 and 3, after the one seeded row.
    expect(stored).toEqual({
      ok: true,
      value: { id: 41, numero: `2/${USER}`, lines: [2, 3], sentBottlePrice: 0 },
    });
  });
});

describe('the ids and the messages of the save', () => {
  it('gives the rows the ids SQLite would: one above the largest, after pulled rows with gaps', async () => {
    await seed('factures', [
      { id: 5, numero: '1/30', date: `${YEAR}-01-05` },
      { id: 900, numero: '2/30', date: `${YEAR}-01-06` },
    ]);
    await seed('factures_details', [{ facture_id: 900 }, { facture_id: 900 }]);
    // Leaves a single detail row with rowid 2. Counting rows would hand out 2 again; going by the
    // largest gives 3 and 4.
    await db.query('DELETE FROM factures_details WHERE rowid = 1');
    await seed('produit', [
      { id: 4, date_limit: LOT, qte: 5 },
      { id: 6, date_limit: LOT, qte: 5 },
    ]);
    const stored = await storeInvoice(db, draftOf([line(1), line(2, { id_article: 6, index: 2 })]));
    expect(stored).toMatchObject({ ok: true, value: { id: 901, numero: `3/${USER}`, lines: [3, 4] } });
    expect(await all('SELECT rowid, facture_id FROM factures_details ORDER BY rowid')).toEqual([
      { rowid: 2, facture_id: 900 },
      { rowid: 3, facture_id: 901 },
      { rowid: 4, facture_id: 901 },
    ]);
  });

  it('reads in one message and writes with the commit in the next', async () => {
    const counted = countedMemoryDatabase();
    db = counted.db;
    const { calls } = counted;
    for (const table of TABLES) await db.query(schema().createTableSql(table));
    await seed('produit', [{ id: 4, date_limit: LOT, qte: 5 }]);
    // Empties the same array the database records into, so the table creation and seeding above
    // are not counted.
    calls.length = 0;
    const stored = await storeInvoice(db, draftOf([line(1), line(1)]), 'cart-1');
    expect(stored.ok).toBe(true);
    expect(calls).toEqual(['run', 'run +commit']);
    expect(await all('SELECT qte FROM produit')).toEqual([{ qte: 3 }]);
  });
});

describe('marking the stored invoice sent', () => {
  // Numbers and text are mixed on purpose: typed columns convert them (34.74 to text, `envoi` to
  // the number 0), while columns declared without a type keep each value as given.
  const POSITION = {
    latitude: 34.74,
    longitude: '10.76',
    date: `${YEAR}-05-02 10:00:00`,
    utilisateur_id: USER,
    envoi: '0',
    type: '3',
  };

  /** An invoice stored unsent with two lines, its bottle price kept aside until it is sent. */
  async function storedUnsent(): Promise<StoredInvoice> {
    await seed('produit', [{ id: 4, date_limit: LOT, qte: 9 }]);
    const stored = await storeInvoice(db, { ...draftOf([line(1), line(2)]), sentBottlePrice: '0.500' });
    if (!stored.ok) throw new Error(stored.error.kind);
    // The draft leaves both columns empty, so they are filled here; otherwise the check that
    // marking sent clears them would pass without any clearing.
    await db.query(`UPDATE factures SET qtebouteille = '2', totalbouteille = '1.000' WHERE id = ?`, [
      stored.value.id,
    ]);
    return stored.value;
  }

  const invoiceState = async () => ({
    header: await all('SELECT envoi, prixbouteille, qtebouteille, totalbouteille FROM factures'),
    lines: (await all('SELECT envoi FROM factures_details ORDER BY rowid')).map((r) => r.envoi),
  });

  it.each<[string, string | undefined, SentPosition | undefined, Row[]]>([
    [
      'with its typed position row',
      undefined,
      { row: POSITION, typed: true },
      [{ latitude: '34.74', longitude: '10.76', utilisateur_id: '107', envoi: 0, type: 3 }],
    ],
    [
      'with a position row for a table without its type',
      'CREATE TABLE positions (latitude, longitude, date, utilisateur_id, envoi)',
      { row: POSITION, typed: false },
      [{ latitude: 34.74, longitude: '10.76', utilisateur_id: '107', envoi: '0' }],
    ],
    ['without a position row', undefined, undefined, []],
  ])('turns header and lines sent, %s, in one message with its commit', async (_, positions, kept, rows) => {
    const counted = countedMemoryDatabase();
    db = counted.db;
    // Only `positions` can take a different definition; the case with its own `CREATE TABLE` lacks
    // the `type` column, which is why it passes `typed: false` and expects none back.
    for (const table of TABLES)
      await db.query(table === 'positions' && positions ? positions : schema().createTableSql(table));
    const stored = await storedUnsent();
    counted.calls.length = 0;
    expect(await markInvoiceSent(db, stored, kept)).toEqual({ ok: true, value: undefined });
    // Header, lines and position row travel together with the commit, so no moment exists where
    // part of them is saved.
    expect(counted.calls).toEqual(['run +commit']);
    expect(await invoiceState()).toEqual({
      header: [{ envoi: 1, prixbouteille: '0.500', qtebouteille: '', totalbouteille: '' }],
      lines: [1, 1],
    });
    const written = await all('SELECT * FROM positions');
    expect(written).toEqual(rows.map((row) => ({ ...row, date: POSITION.date })));
  });

  it('leaves the invoice whole and unsent when a statement of it fails', async () => {
    const stored = await storedUnsent();
    const before = await invoiceState();
    // Makes the position insert fail, which must also undo the updates to header and lines.
    await db.query('DROP TABLE positions');
    const marked = await markInvoiceSent(db, stored, { row: POSITION, typed: true });
    expect(marked.ok).toBe(false);
    // Confirms the lines began unsent, so the comparison that follows shows they stayed that way.
    expect(before.lines).toEqual([0, 0]);
    expect(await invoiceState()).toEqual(before);
  });
});
