// The synchronisation benchmark's data, made deterministically up front so neither side pays for
// it: unsent records across the document tables for the upload, and a pull reply of invoices.
import type { Database as Oo1Database, SqlValue as Oo1Value } from '@sqlite.org/sqlite-wasm';
import type { Database, SqlValue } from '../src/platform/db/types.ts';
import type { HttpClient } from '../src/platform/http/types.ts';
import type { TableName } from '../src/sales/core/schema.ts';
import { schema } from '../src/sales/core/tables.ts';
import { services } from '../src/kit/services.ts';
import { BULK_IDLE_TIMEOUT_MS } from '../src/sales/core/constants.ts';
import { state } from '../src/sales/core/state.ts';
import { markSent, prepareMarking } from '../src/sales/sync/markSent.ts';
import { buildOutbox, LIST_NAMES, outboxFields, type Outbox } from '../src/sales/sync/outbox.ts';
import { describeSpread, medianRatio, inTurn, takeTurns, type RatioSpread, type TurnPlan } from './paired.ts';

/** The clock the outbox is built with; the records are dated before it, so no day's copy goes. */
export const NOW = new Date(2026, 2, 15, 10, 0, 0);
/**
 * One day for the whole workload, five days before NOW. Only the time of day varies, and AT
 * supplies it.
 */
const DAY = '2026-03-10';
/**
 * The minute is i % 60 and the hour is 8 + i % 10, so record 75 is stamped 2026-03-10 13:15:00.
 * The stamps repeat every 60 records, so they must not be used as keys.
 */
const AT = (i: number) =>
  `${DAY} ${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;

/**
 * Arabic and accented names put multi-byte text into the rows, so both databases and the form
 * encoding handle more than plain ASCII.
 */
const NAMES = ['مخبزة النور', 'عطرية الأمل', 'مقهى الياسمين', 'Superette Ben Ali', 'Épicerie du Port'];
/**
 * Spreads amounts over 0.00 to 999.99 before scaling, without a random source: for i = 1 it gives
 * 79.19, so "79.190", and with a scale of 0.19 "15.046". The result is text with three decimals; a
 * column that wants a number wraps it in Number().
 */
const money = (i: number, scale = 1) => ((((i * 7919) % 100000) / 100) * scale).toFixed(3);
/**
 * Steps of 0.0001 degree from 34.7400 to 34.8399, starting over every 1,000 records: i = 250 gives
 * "34.765000".
 */
const lat = (i: number) => (34.74 + (i % 1000) / 10000).toFixed(6);
/**
 * Moves in step with the latitude, so the points lie along a diagonal and record i has the same
 * place in every table that stores one.
 */
const lng = (i: number) => (10.76 + (i % 1000) / 10000).toFixed(6);

/**
 * The keys are column names. makeOutboxSeed() picks values by the schema's columns, so a key the
 * schema does not know is dropped without an error and a column left out here becomes null.
 */
type Make = (i: number) => Record<string, SqlValue>;

/** Unsent rows per table; the references point at rows of the referenced tables. */
const TABLES: readonly [table: TableName, rows: number, make: Make][] = [
  [
    'clients',
    300,
    (i) => ({
      id: `N${9000 + i}`,
      Raisonsocial: `${NAMES[i % NAMES.length]} ${i}`,
      Responsable: `مسؤول ${i % 97}`,
      Telephone: `98${String(100000 + i).slice(-6)}`,
      Fax: '',
      Mail: `client${i}@example.tn`,
      Adresse: `${i % 300} نهج الحبيب بورقيبة، صفاقس & co`,
      MF: `MF${1000000 + i}`,
      RC: '0',
      type_id: String(1 + (i % 3)),
      secteur_id: String(1 + (i % 5)),
      latitude: lat(i),
      longitude: lng(i),
      Vehicule: AT(i),
      login: '',
      pswd: '',
      typeprix_id: String(1 + (i % 2)),
      photo: '',
      date: DAY,
      solde: 0,
      credit: null,
      utilisateur_id: '107',
      ancienid: null,
      envoi: 0,
      avance: null,
    }),
  ],
  [
    'factures',
    100,
    (i) => ({
      id: 1 + i,
      numero: `F26/${String(1 + i).padStart(5, '0')}`,
      num_seq: String(1 + i),
      date: DAY,
      client_id: String(1 + (i % 40)),
      annee_id: 3,
      ht: money(i),
      remise: '0.000',
      tva: money(i, 0.19),
      ttc: Number(money(i, 1.19)),
      Montant_Regler: 0,
      prixbouteille: '0.000',
      qtebouteille: '0',
      totalbouteille: '0.000',
      utilisateur_id: 107,
      livre: 1,
      accept: 1,
      envoi: 0,
      typefacture: i % 2 === 0 ? 'comptant' : 'credit',
      dateecheance: i % 2 === 0 ? null : '2026-04-10',
    }),
  ],
  [
    'factures_details',
    400,
    (i) => ({
      facture_id: 1 + (i % 100),
      annee: 3,
      forme_id: 1 + (i % 60),
      date_limit: '2027-01-31',
      qte: 1 + (i % 24),
      prix: money(i, 0.1),
      tva: '19',
      remise: '0',
      total: money(i),
      envoi: 0,
    }),
  ],
  [
    'reglements',
    400,
    (i) => ({
      id: 1 + i,
      client_id: String(1 + (i % 40)),
      Date: AT(i),
      Montant: money(i),
      utilisateur_id: 107,
      envoi: 0,
      payer: null,
    }),
  ],
  [
    'lignereglements',
    400,
    (i) => ({
      reglement_id: 1 + i,
      Montant: money(i),
      facture_id: String(1 + (i % 100)),
      annee: 3,
      envoi: 0,
    }),
  ],
  [
    'pieces',
    300,
    (i) => ({
      id: 1 + i,
      client_id: String(1 + (i % 40)),
      echance: '2026-04-30',
      montant: money(i),
      num: 4000000 + i,
      paiement_id: 1 + (i % 3),
      envoi: 0,
    }),
  ],
  [
    'piecereglements',
    300,
    (i) => ({
      paiement_id: 1 + (i % 3),
      reglement_id: 1 + (i % 400),
      piece_id: 1 + i,
      Montant: money(i),
      date: DAY,
      envoi: 0,
    }),
  ],
  [
    'versements',
    100,
    (i) => ({
      client_id: String(1 + (i % 40)),
      liquide: money(i),
      versement: money(i, 0.5),
      photo: '',
      banque_id: 1 + (i % 4),
      latitude: lat(i),
      longitude: lng(i),
      date: AT(i),
      envoi: 0,
    }),
  ],
  [
    'positions',
    700,
    (i) => ({
      latitude: lat(i),
      longitude: lng(i),
      date: AT(i),
      utilisateur_id: '107',
      envoi: 0,
      type: i % 2,
    }),
  ],
  [
    'visiteProspes',
    400,
    (i) => ({
      id: 1 + i,
      client_id: String(1 + (i % 40)),
      date: DAY,
      datetime: AT(i),
      latitude: lat(i),
      longitude: lng(i),
      resultat: String(1 + (i % 4)),
      remarque: i % 3 === 0 ? 'العميل غائب، الرجوع غدا' : '',
      envoi: 0,
    }),
  ],
  [
    'rapportdisponibilites',
    500,
    (i) => ({
      id: 1 + i,
      visite_id: 1 + (i % 400),
      forme_id: 1 + (i % 60),
      sousfamille_id: 1 + (i % 8),
      etat: i % 2,
      envoi: 0,
    }),
  ],
  [
    'detail_concurents',
    100,
    (i) => ({
      client_id: String(1 + (i % 40)),
      concurent_id: 1 + (i % 5),
      date: DAY,
      secteur_id: 1,
      envoi: 0,
    }),
  ],
  [
    'avoirs',
    100,
    (i) => ({
      id: 1 + i,
      numero: `AV26/${String(1 + i).padStart(4, '0')}`,
      date: DAY,
      client_id: String(1 + (i % 40)),
      annee_id: 3,
      ht: money(i, 0.2),
      remise: '0',
      tva: money(i, 0.038),
      ttc: Number(money(i, 0.238)),
      Montant_Regler: '0',
      facture_id: String(1 + (i % 100)),
      utilisateur_id: 107,
      etat: 0,
      envoi: 0,
    }),
  ],
  [
    'ligneavoirs',
    300,
    (i) => ({
      avoir_id: 1 + (i % 100),
      annee: 3,
      forme_id: 1 + (i % 60),
      date_limit: '2027-01-31',
      qte: 1 + (i % 6),
      prix: money(i, 0.1),
      tva: '19',
      remise: '0',
      total: money(i, 0.3),
      envoi: 0,
    }),
  ],
  [
    'boncommandes',
    150,
    (i) => ({
      id: 1 + i,
      numero: `BC26/${String(1 + i).padStart(4, '0')}`,
      date: DAY,
      client_id: String(1 + (i % 40)),
      annee_id: 3,
      ht: money(i),
      remise: '0',
      tva: money(i, 0.19),
      ttc: Number(money(i, 1.19)),
      Montant_Regler: 0,
      prixbouteille: '0',
      qtebouteille: '0',
      totalbouteille: '0',
      utilisateur_id: 107,
      etat: 0,
      livraison_id: null,
      envoi: 0,
    }),
  ],
  [
    'boncommande_details',
    450,
    (i) => ({
      boncommande_id: 1 + (i % 150),
      annee: 3,
      forme_id: 1 + (i % 60),
      qte: 1 + (i % 12),
      prix: money(i, 0.1),
      tva: '19',
      remise: '0',
      total: money(i),
      envoi: 0,
    }),
  ],
];

/**
 * The columns and the cells of each row share one order and one length. The inserts bind by
 * position, so changing one without the other puts values into the wrong columns.
 */
export interface SeedTable {
  table: TableName;
  columns: string[];
  rows: SqlValue[][];
}

/** The unsent rows; `produit` is there, empty, because the outbox reads it too. */
export function makeOutboxSeed(): SeedTable[] {
  // This entry only gets its table created: with no rows, the seeding functions prepare no insert
  // for it and unsentLeft() does not count it.
  const seed: SeedTable[] = [{ table: 'produit', columns: [], rows: [] }];
  for (const [table, count, make] of TABLES) {
    const columns = schema()
      .columnsOf(table)
      .map((c) => c.name);
    const rows: SqlValue[][] = [];
    for (let i = 0; i < count; i++) {
      const row = make(i);
      // Only a missing or null value becomes null here; 0 and the empty text pass through
      // unchanged, which matters for envoi, where 0 marks a row as unsent.
      rows.push(columns.map((c) => row[c] ?? null));
    }
    seed.push({ table, columns, rows });
  }
  return seed;
}

/**
 * The table sizes above add up to 5,000. benchOutbox() holds both sides to this total: the entries
 * in our outbox and the rows the baseline marks.
 */
export const seedRows = (seed: readonly SeedTable[]): number => seed.reduce((n, t) => n + t.rows.length, 0);

/**
 * The drop has to come first. A round leaves its rows marked with envoi = 1, and the next one must
 * start from unsent rows again, on a table of the same shape.
 */
function setupSql(t: SeedTable): string[] {
  return [schema().dropTableSql(t.table), schema().createTableSql(t.table)];
}

/**
 * The columns are plain strings here while insertSql() expects the names of the given table, hence
 * the cast. It holds because makeOutboxSeed() takes them from the same schema.
 */
const insertSql = (t: SeedTable) => schema().insertSql(t.table, t.columns as never);

/** Fresh tables holding the seed, through our layer (untimed set-up). */
export function seedLayer(db: Database, seed: readonly SeedTable[]): Promise<void> {
  // The transaction reports through callbacks, so they settle the promise: the error callback
  // rejects with a real Error carrying the message, and the last one resolves it. Callers must
  // await this before they start a clock, or the set-up runs into the measured time.
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const t of seed) {
          for (const sql of setupSql(t)) tx.executeSql(sql);
          // A table without rows has no columns listed either, so no insert is built for it; the
          // loop below then runs nothing.
          const sql = t.rows.length > 0 ? insertSql(t) : '';
          for (const row of t.rows) tx.executeSql(sql, row);
        }
      },
      (e) => reject(new Error(e.message)),
      resolve,
    ),
  );
}

/** The same, in raw sqlite-wasm. */
export function seedRaw(db: Oo1Database, seed: readonly SeedTable[]): void {
  // One transaction around the whole seed, so SQLite does not commit after each statement.
  db.exec('BEGIN');
  for (const t of seed) {
    for (const sql of setupSql(t)) db.exec(sql);
    // Skipping here comes after the create, so the empty table still exists for readRaw() to
    // query.
    if (t.rows.length === 0) continue;
    const insert = db.prepare(insertSql(t));
    // stepReset() runs the insert and readies the statement for the next bind, so the SQL is
    // parsed once per table and not once per row.
    for (const row of t.rows) insert.bind(row).stepReset();
    // A prepared statement lives in the WebAssembly heap, which the garbage collector does not
    // reach; it has to be released by hand.
    insert.finalize();
  }
  db.exec('COMMIT');
}

/** Rows still unsent, counted through our layer: zero once the marking has done its work. */
export async function unsentLeft(db: Database, seed: readonly SeedTable[]): Promise<number> {
  let left = 0;
  for (const t of seed) {
    if (t.rows.length === 0) continue;
    // A count(*) without grouping yields exactly one row even when nothing matches, which is why
    // the row can be used without a test.
    const [row] = await db.all(`SELECT count(*) AS n FROM ${t.table} WHERE envoi = 0`);
    left += Number(row!.n);
  }
  return left;
}

/** The baseline's read: one plain SELECT per table, rowids with the rows (named apart from an `id` alias). */
export function readRaw(
  db: Oo1Database,
  seed: readonly SeedTable[],
): Map<TableName, Record<string, Oo1Value>[]> {
  // A Map keeps insertion order, so markRaw() visits the tables in the order of the seed. A table
  // with no unsent rows still gets an entry, holding an empty list.
  const read = new Map<TableName, Record<string, Oo1Value>[]>();
  for (const t of seed)
    read.set(t.table, db.selectObjects(`SELECT rowid AS "@rowid", * FROM ${t.table} WHERE envoi = 0`));
  return read;
}

/** The baseline's marking: one UPDATE by rowid per row read, one transaction. */
export function markRaw(db: Oo1Database, read: Map<TableName, Record<string, Oo1Value>[]>): number {
  let marked = 0;
  db.exec('BEGIN');
  for (const [table, rows] of read) {
    if (rows.length === 0) continue;
    // The rowid is used because it works for tables with and without an id of their own. It stays
    // valid since nothing writes to the tables between readRaw() and this update.
    const update = db.prepare(`UPDATE ${table} SET envoi = 1 WHERE rowid = ?`);
    for (const row of rows) {
      update.bind([row['@rowid']]).stepReset();
      // changes() reports on the latest statement, so it must be read right after each step. A
      // rowid that no longer exists adds 0, and the total then falls short of the seed's row
      // count.
      marked += db.changes();
    }
    update.finalize();
  }
  db.exec('COMMIT');
  return marked;
}

// ---------------------------------------------------------------------------------------------
// The pull

export const PULL_INVOICES = 10_000;
/**
 * With 10,000 invoices this makes 50,000 lines, so a full pull writes 60,000 rows.
 */
export const LINES_PER_INVOICE = 5;

/** The fields the server sends for an invoice and a line, as the ERP's PHP does: text. */
export function makePullReply(
  invoices = PULL_INVOICES,
  perInvoice = LINES_PER_INVOICE,
): Record<string, unknown> {
  const facture: Record<string, string>[] = [];
  const facture_det: Record<string, string>[] = [];
  for (let i = 0; i < invoices; i++) {
    // Lines refer to their invoice through this id. The numbers start at 50000, well clear of the
    // 1 to 100 used by the upload's invoices.
    const id = String(50000 + i);
    // The day stops at 28, so it exists in February too. Invoice 31 falls in month 1 + 31 % 3 = 2
    // on day 1 + 31 % 28 = 4, which gives 2026-02-04.
    const day = `2026-${String(1 + (i % 3)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    facture.push({
      id,
      numero: `F26/${String(1 + i).padStart(6, '0')}`,
      num_seq: String(1 + i),
      date: day,
      client_id: String(1 + (i % 400)),
      annee_id: '3',
      ht: money(i),
      remise: '0.000',
      tva: money(i, 0.19),
      ttc: money(i, 1.19),
      Montant_Regler: money(i, 0.5),
      prixbouteille: '0.000',
      qtebouteille: '0',
      totalbouteille: '0.000',
      utilisateur_id: '102',
      livre: '1',
      accept: '1',
    });
    for (let k = 0; k < perInvoice; k++) {
      const j = i * perInvoice + k;
      facture_det.push({
        facture_id: id,
        annee: '3',
        forme_id: String(1 + (j % 60)),
        datelimit: '2027-01-31',
        qte: String(1 + (j % 24)),
        prix: money(j, 0.1),
        tva: '19',
        remise: '0',
        total: money(j),
      });
    }
  }
  return { facture, facture_det, maj: 'oui', active: '0' };
}

/**
 * This one list gives the column names, the number of placeholders and the bind order, so they
 * cannot drift apart. envoi is not in it: the insert writes 1 there, and pulled invoices do not
 * count as unsent.
 */
const INVOICE_COLUMNS = [
  'id',
  'numero',
  'num_seq',
  'date',
  'client_id',
  'annee_id',
  'ht',
  'remise',
  'tva',
  'ttc',
  'Montant_Regler',
  'prixbouteille',
  'qtebouteille',
  'totalbouteille',
  'utilisateur_id',
  'livre',
  'accept',
] as const;
/**
 * The expiry date is left out because its name differs: the reply says datelimit and the table
 * date_limit. insertPullRaw() adds it by hand as the ninth and last bound value.
 */
const LINE_COLUMNS = ['facture_id', 'annee', 'forme_id', 'qte', 'prix', 'tva', 'remise', 'total'] as const;

/** The baseline's write of a pull reply: both tables made anew, prepared inserts, one transaction. */
export function insertPullRaw(db: Oo1Database, reply: Record<string, unknown>): number {
  // The casts check nothing at run time: the reply must hold both lists, as makePullReply() builds
  // them.
  const invoices = reply.facture as Record<string, SqlValue>[];
  const lines = reply.facture_det as Record<string, SqlValue>[];
  db.exec('BEGIN');
  // Dropping both tables makes every round start from nothing, so rows from an earlier round or
  // from the upload part cannot add up or clash with the new ones.
  for (const table of ['factures', 'factures_details'] as const) {
    db.exec(schema().dropTableSql(table));
    db.exec(schema().createTableSql(table));
  }
  const invoice = db.prepare(
    `INSERT INTO factures (${INVOICE_COLUMNS.join(', ')}, envoi) VALUES (${INVOICE_COLUMNS.map(() => '?').join(', ')}, 1)`,
  );
  for (const f of invoices) invoice.bind(INVOICE_COLUMNS.map((c) => f[c] ?? null)).stepReset();
  invoice.finalize();
  const line = db.prepare(
    `INSERT INTO factures_details (${LINE_COLUMNS.join(', ')}, date_limit, envoi) VALUES (${LINE_COLUMNS.map(() => '?').join(', ')}, ?, 1)`,
  );
  for (const l of lines)
    line.bind([...LINE_COLUMNS.map((c) => l[c] ?? null), l.datelimit ?? null]).stepReset();
  line.finalize();
  db.exec('COMMIT');
  // Counted from the reply and not from the tables. A failing insert throws before this point, so
  // reaching it means that each row went through.
  return invoices.length + lines.length;
}

/** Our HTTP client, timing each request to the reply's parsed value. */
export function timedClient(inner: HttpClient, spent: { ms: number }): HttpClient {
  const timed =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const t0 = performance.now();
      try {
        return await call(...args);
      } finally {
        spent.ms += performance.now() - t0;
      }
    };
  return {
    getJson: timed(inner.getJson),
    postForm: timed(inner.postForm),
    postMultipart: timed(inner.postMultipart),
  };
}

// ---------------------------------------------------------------------------------------------
// The comparison, the same in Node and in the page

/** A round's time budget: past it, fewer rounds are taken. */
const ROUNDS_BUDGET_MS = 60_000;

/** One round's steps, in milliseconds, in the order they run. */
export type Steps = Record<string, number>;

export interface Side {
  steps: Steps;
  totalMs: number;
}

export interface Comparison {
  ours: Side;
  raw: Side;
  ratio: number;
  rounds: number;
  /** Where the sides took turns: the ratio is the median of the rounds' own, and this its spread. */
  spread?: RatioSpread;
  /** How close the spread had to come for the ratio to be called settled, where not the default. */
  within?: number;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/** A round's total over the steps counted (all, unless named). */
const totalOf = (r: Steps, counted?: readonly string[]): number =>
  Object.entries(r).reduce((a, [name, ms]) => (counted && !counted.includes(name) ? a : a + ms), 0);

/** Medians of each step, and of the totals of the steps counted (all, unless named). */
function summary(rounds: Steps[], counted?: readonly string[]): Side {
  const steps: Steps = {};
  const [first] = rounds;
  if (!first) throw new Error('no round to sum up');
  for (const name of Object.keys(first)) steps[name] = median(rounds.map((r) => r[name] ?? NaN));
  return { steps, totalMs: median(rounds.map((r) => totalOf(r, counted))) };
}

// A side that kept the event loop busy leaves the server's idle sockets to close late; reusing one
// as it closes fails the next request, so each round starts after a pause.
export const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/** How many rounds the sides take in turns, past the warm-up: `rounds` is the least. */
export type TurnsPlan = Pick<TurnPlan, 'rounds' | 'more' | 'maxRounds' | 'forMs' | 'within'>;

/**
 * The sides take turns round by round after one warm-up each, which goes first alternating, so
 * that a slow moment of the machine falls on both alike; more rounds are taken while the median of
 * the rounds' own ratios (of the steps counted) is still moving, up to the plan's cap. The steps
 * and totals printed are each side's medians.
 */
export async function compareInTurns(
  plan: TurnsPlan,
  ours: () => Promise<Steps>,
  raw: () => Promise<Steps>,
  counted?: { readonly ours: readonly string[]; readonly raw: readonly string[] },
): Promise<Comparison & { spread: RatioSpread }> {
  const o: Steps[] = [];
  const r: Steps[] = [];
  const side = async (run: () => Promise<Steps>) => {
    await settle();
    return run();
  };
  // The warm-up, ours first, tells how long a round takes: past the time budget fewer are taken,
  // though never fewer than a spread needs.
  const t0 = performance.now();
  await side(ours);
  await side(raw);
  const warmUpMs = performance.now() - t0;
  const rounds = Math.max(2, Math.min(plan.rounds, Math.floor(ROUNDS_BUDGET_MS / warmUpMs)));
  const turns = await takeTurns(
    { ...plan, warmUp: 0, rounds, maxRounds: Math.max(rounds, plan.maxRounds), statistic: medianRatio },
    async (n) => {
      // The raw side goes first in even rounds.
      const [a, b] = await inTurn(
        n + 1,
        () => side(ours),
        () => side(raw),
      );
      o.push(a);
      r.push(b);
      return [totalOf(a, counted?.ours), totalOf(b, counted?.raw)];
    },
  );
  return {
    ours: summary(o, counted?.ours),
    raw: summary(r, counted?.raw),
    ratio: turns.spread.ratio,
    rounds: o.length,
    spread: turns.spread,
    within: plan.within,
  };
}

export interface Part {
  lines: string[];
  ratio: number;
}

export function describe(
  title: string,
  labels: [ours: string, raw: string][],
  c: Comparison,
  goal: number,
  totalLabel = 'total',
): Part {
  const o = Object.values(c.ours.steps);
  const r = Object.values(c.raw.steps);
  const line = (label: string, ours: number, raw: number) =>
    `  ${label.padEnd(34)} ours ${ours.toFixed(1).padStart(8)} ms   raw ${raw.toFixed(1).padStart(8)} ms   ${(ours / raw).toFixed(2)}×`;
  const lines = [
    title,
    ...labels.map(([a, b], i) => line(`${a} / ${b}`, o[i] ?? NaN, r[i] ?? NaN)),
    line(totalLabel, c.ours.totalMs, c.raw.totalMs),
    c.spread
      ? `  ratio ours/raw ${c.ratio.toFixed(2)}× (goal ≤ ${goal}×), the median of ${c.rounds} rounds' own ratios, ` +
        `the sides taking turns after a warm-up (${describeSpread(c.spread, c.within)})`
      : `  ratio ours/raw ${c.ratio.toFixed(2)}× (goal ≤ ${goal}×), median of ${c.rounds} round${c.rounds === 1 ? '' : 's'} after a warm-up`,
  ];
  return { lines, ratio: c.ratio };
}

/** The records an outbox carries, over all its lists. */
export function entries(outbox: Outbox): number {
  return LIST_NAMES.reduce((n, l) => n + outbox.lists[l].length, 0);
}

export function check(ok: boolean, message: string): asserts ok {
  if (!ok) throw new Error(`sync benchmark: ${message}`);
}

/**
 * One upload round of the app on a seeded database, as the synchronisation runs it: the outbox
 * built, posted with the run's own fields and options, the reply marked; each step's time, and
 * checks that every record went and none stayed unsent. `ready` runs after the seed, untimed.
 */
export async function appUploadRound(
  db: Database,
  seed: readonly SeedTable[],
  url: string,
  ready: () => void = () => undefined,
): Promise<Steps> {
  const rows = seedRows(seed);
  await seedLayer(db, seed);
  ready();
  const t0 = performance.now();
  const outbox = await buildOutbox(db, NOW, { role: Number(state.type_id) });
  const t1 = performance.now();
  const posting = services().http.postForm(url, [...outboxFields(outbox), ['type_id', state.type_id]], {
    timeoutMs: BULK_IDLE_TIMEOUT_MS,
  });
  // As the synchronisation's run does, while the server answers.
  prepareMarking(outbox);
  const reply = await posting;
  const t2 = performance.now();
  await markSent(db, outbox, reply);
  const t3 = performance.now();
  check(entries(outbox) === rows, `the outbox holds ${entries(outbox)} of ${rows} records`);
  const left = await unsentLeft(db, seed);
  check(left === 0, `${left} rows stayed unsent`);
  return { build: t1 - t0, upload: t2 - t1, mark: t3 - t2 };
}
