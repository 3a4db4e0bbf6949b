// Random days of invoices and orders, numbered or not, paid, unpaid, paid beyond, with no discount
// recorded, free lines, one article at several prices, lines whose article or document is gone,
// line discounts: each kind's statement gives what a plain reading of the stored rows gives.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toDecimal, toThousandths, type Thousandths } from '../../kit/money.ts';
import { createIfMissing } from '../../kit/tables/statements.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { restOf } from '../core/openAmount.ts';
import { schemaFor, type TableName } from '../core/schema.ts';
import type { StatKind, StatRow } from '../core/statistics.ts';
import { statisticsRows, statisticsTotals } from '../core/statisticsSql.ts';

/**
 * Both can be set from the environment: more runs for a longer search, or the seed of a failed run
 * to draw the same worlds again. Without a seed fast-check picks its own.
 */
const RUNS = Number(process.env.STATS_RUNS ?? 150);
const SEED = process.env.STATS_SEED === undefined ? undefined : Number(process.env.STATS_SEED);

const SCHEMA = schemaFor('sorvane');
/**
 * With two days in the tables, a statement that ignored the date would bring in the other day's
 * documents.
 */
const DAYS = ['2026-03-10', '2026-03-11'] as const;
const KINDS: readonly StatKind[] = ['vente', 'commande', 'facture', 'regler', 'nonregler'];
const TABLES = ['articles', 'factures', 'factures_details', 'boncommandes', 'boncommande_details'] as const;

// Small pools, so that groups, ties and repeats come often.
const NAMES = ['حليب', 'ماء', 'زيت', 'Zeit', 'ماء '];
/**
 * Where the column keeps the text, '2.500' and '2.5' are one price but two groups. They tie on the
 * price in the sort, and the text itself then decides between them.
 */
const PRICES: SqlValue[] = [
  '2.500',
  '2.5',
  '3.000',
  '0.100',
  '1.75',
  '12.345',
  '10.000',
  ' 4.200 ',
  'abc',
  null,
  0.3,
  // Past three decimals: the product is rounded, not the price.
  '1.2345',
  '0.3335',
  1.0005,
];
/**
 * Zero is written in several ways here because a zero total is what marks a free line. In the
 * model '0.00', '-0' and ' 0 ' are free as text, while '0e0', the empty text, 'abc' and null are
 * not.
 */
const TOTALS: SqlValue[] = [
  '0.000',
  '0',
  '0.00',
  '-0',
  ' 0 ',
  '5.000',
  '12.500',
  '0.001',
  '0e0',
  '',
  'abc',
  null,
  0,
];
const DISCOUNTS: SqlValue[] = ['0', '0.000', null, '', '1.500', '0.2', 'abc', 0.25];

/** Articles 1 to 5; 6 only when listed again; 7 never. */
const ARTICLE_IDS = 5;
const articleArb = fc.record({
  id: fc.integer({ min: 1, max: ARTICLE_IDS + 1 }),
  name: fc.constantFrom(...NAMES),
});

const lineArb = fc.record({
  // Which document, of those made and one more that is not there.
  doc: fc.nat(),
  forme_id: fc.oneof(
    { weight: 9, arbitrary: fc.integer({ min: 1, max: ARTICLE_IDS }) },
    fc.integer({ min: ARTICLE_IDS + 1, max: ARTICLE_IDS + 2 }),
  ),
  qte: fc.oneof(
    { weight: 8, arbitrary: fc.integer({ min: 0, max: 20 }) },
    fc.constantFrom<SqlValue>(null, 'x', '2x'),
  ),
  prix: fc.constantFrom(...PRICES),
  total: fc.constantFrom(...TOTALS),
  remise: fc.constantFrom<SqlValue>('0', '10', null),
});

/**
 * `ttc` is drawn in thousandths and stored as a decimal by `invoiceRow`. 'paid' has no entry in
 * `PAID_BESIDES`, so exactly the total less the discount is paid.
 */
const invoiceArb = fc.record({
  numbered: fc.boolean(),
  day: fc.constantFrom(...DAYS),
  ttc: fc.integer({ min: 0, max: 60_000 }),
  settle: fc.constantFrom('paid', 'unpaid', 'beyond', 'no total', 'nothing paid'),
  remise: fc.constantFrom(...DISCOUNTS),
});

/**
 * The model takes an order whatever its `etat`, so drawing several values shows that the statement
 * does not depend on it.
 */
const orderArb = fc.record({ day: fc.constantFrom(...DAYS), etat: fc.integer({ min: 0, max: 3 }) });

/**
 * There is at least one invoice and one order, but the lines may be empty, so days without any row
 * come up too.
 */
const worldArb = fc.record({
  names: fc.array(fc.constantFrom(...NAMES), { minLength: ARTICLE_IDS, maxLength: ARTICLE_IDS }),
  // Rows of an id already listed, or of the one otherwise missing.
  moreArticles: fc.array(articleArb, { maxLength: 3 }),
  invoices: fc.array(invoiceArb, { minLength: 1, maxLength: 6 }),
  invoiceLines: fc.array(lineArb, { maxLength: 25 }),
  orders: fc.array(orderArb, { minLength: 1, maxLength: 4 }),
  orderLines: fc.array(lineArb, { maxLength: 15 }),
});
/**
 * Derived from the arbitrary, so a field added or changed there reaches `build` and `invoiceRow`
 * through the type checker.
 */
type World = typeof worldArb extends fc.Arbitrary<infer W> ? W : never;

/** What is paid besides the rest, in thousandths. */
const PAID_BESIDES: Readonly<Record<string, number>> = { unpaid: -1_250, beyond: 500 };

/** The invoice's columns: its paid amount set from its total so that it settles as drawn. */
function invoiceRow(id: number, i: World['invoices'][number]): Row {
  // A discount that cannot be read counts 0 here, just to get a paid amount. The model later works
  // from the stored row, not from `settle`, so it does not matter if the invoice settles otherwise
  // than drawn.
  const discount = toThousandths(i.remise) ?? 0;
  // For a total of 10000 and a discount of 1500, 'unpaid' pays 10000 − 1500 − 1250 = 7250, stored
  // as 7.25, and 'beyond' pays 9000, stored as 9.
  const paid = i.ttc - discount + (PAID_BESIDES[i.settle] ?? 0);
  return {
    id,
    numero: i.numbered ? `${id}/7` : null,
    date: i.day,
    ttc: i.settle === 'no total' ? null : i.ttc / 1000,
    Montant_Regler: i.settle === 'nothing paid' ? null : paid / 1000,
    remise: i.remise,
  };
}

async function build(world: World): Promise<Database> {
  const db = openMemoryDatabase();
  // This form of transaction reports through callbacks, so it is wrapped in a promise. The tables
  // must exist before the inserts below begin, and a failure here rejects instead of leaving the
  // test waiting.
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const t of TABLES) createIfMissing(tx, SCHEMA, t);
      },
      (e) => reject(new Error(e.message)),
      resolve,
    ),
  );
  // Wraps any number onto the documents made and one id past them. With 3 invoices, 7 % 4 + 1
  // gives 4, an invoice that does not exist, and 8 % 4 + 1 gives 1.
  const docOf = (doc: number, count: number) => (doc % (count + 1)) + 1;
  // The named articles come before `moreArticles`, so for ids 1 to 5 the first stored row is the
  // one from `names` and a later row of the same id is a repeat.
  const rows: Record<(typeof TABLES)[number], Row[]> = {
    articles: [...world.names.map((name, n) => ({ id: n + 1, name })), ...world.moreArticles],
    factures: world.invoices.map((inv, n) => invoiceRow(n + 1, inv)),
    factures_details: world.invoiceLines.map(({ doc, ...l }) => ({
      ...l,
      facture_id: docOf(doc, world.invoices.length),
    })),
    boncommandes: world.orders.map((o, n) => ({
      id: n + 1,
      numero: `${n + 1}/7`,
      date: o.day,
      etat: o.etat,
    })),
    boncommande_details: world.orderLines.map(({ doc, ...l }) => ({
      ...l,
      boncommande_id: docOf(doc, world.orders.length),
    })),
  };
  await db.tx(async (tx) => {
    for (const table of TABLES) {
      for (const row of rows[table])
        await tx.query(
          SCHEMA.insertSql(table as TableName, Object.keys(row) as never),
          Object.values(row) as SqlValue[],
        );
    }
  });
  return db;
}

// The model reads the rows as they are stored (the column types have had their say), nothing more.
const PLAIN = /^ *[+-]?(?:\d+\.?\d*|\.\d+) *$/;
/**
 * The pattern is tested before `Number`, which would read the empty text as 0 and turn such a
 * total into a free line. Text with an exponent or trailing letters gives undefined.
 */
const numberIn = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : typeof v === 'string' && PLAIN.test(v) ? Number(v) : undefined;
/**
 * An unreadable total gives undefined, which is not 0, so the line counts as sold. Negative zero
 * equals 0 and is free.
 */
const isFree = (total: unknown): boolean => numberIn(total) === 0;
/**
 * This rounded price serves the sort and tells whether there is a price at all; the amount must
 * not be built on it. 10 × '1.2345' is 12.345, which no price of three decimals gives.
 */
const priceOf = (prix: unknown): Thousandths | undefined =>
  numberIn(prix) === undefined ? undefined : toThousandths(typeof prix === 'string' ? prix.trim() : prix);
/** Quantity × price exactly, then rounded once to the thousandth. */
const exactAmount = (prix: unknown, quantity: number): Thousandths =>
  toThousandths(
    toDecimal(typeof prix === 'string' ? prix.trim() : prix)!
      .times(quantity)
      .toFixed(),
  )!;
/**
 * Text left in the column counts 0 as a whole: '2x' adds nothing, where a cast in SQLite would
 * read 2.
 */
const quantityOf = (qte: unknown): number => (typeof qte === 'number' ? qte : 0);

/** SQLite's order of values: NULL, then numbers, then text by its bytes. */
function compare(a: unknown, b: unknown): number {
  // An absent column ranks with null. The kind of value decides first, so any number comes before
  // any text, whatever they say.
  const rank = (v: unknown) => (v === null || v === undefined ? 0 : typeof v === 'number' ? 1 : 2);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (rank(a) === 0) return 0;
  if (rank(a) === 1) return (a as number) - (b as number);
  // Bytes of UTF-8, not a locale's order. A name that begins another comes first, so the one with
  // the trailing space follows its twin.
  return Buffer.compare(Buffer.from(String(a)), Buffer.from(String(b)));
}
/**
 * Nulls are passed over, as SQL's MIN does, and a group with nothing but nulls gives null.
 */
const minOf = (values: readonly unknown[]): unknown =>
  values.filter((v) => v !== null).reduce((m: unknown, v) => (m === null || compare(v, m) < 0 ? v : m), null);

interface Stored {
  readonly articles: Row[];
  readonly factures: Row[];
  readonly factures_details: Row[];
  readonly boncommandes: Row[];
  readonly boncommande_details: Row[];
}

/**
 * Picks the day's documents of the kind, then their lines, groups these by article, price and
 * freeness, and sorts the groups. It does in plain loops what the statement does in SQL, so a
 * change to the rules of one must be made in the other.
 */
function model(stored: Stored, kind: StatKind, day: string): StatRow[] {
  const orders = kind === 'commande';
  const documents = (orders ? stored.boncommandes : stored.factures).filter((d) => {
    if (d.date !== day) return false;
    // The rest comes from the program's own `restOf`, so the statement is held to that rule and
    // the rule itself is not tested here.
    const rest = restOf({ ttc: d.ttc, Montant_Regler: d.Montant_Regler, remise: d.remise });
    // `vente` and `facture` split the day's invoices by whether they have a number, `regler` and
    // `nonregler` by the rest, so one invoice can count in two kinds. With an undefined rest it is
    // in neither of the last two; paid beyond the total, it is not settled.
    switch (kind) {
      case 'vente':
        return d.numero !== null;
      case 'facture':
        return d.numero === null;
      case 'regler':
        return rest === 0;
      case 'nonregler':
        return rest !== undefined && rest !== 0;
      case 'commande':
        return true;
    }
  });
  // Lines that point at a document not made, or at one of the other day, drop out here because
  // their id is not in the set.
  const ids = new Set(documents.map((d) => d.id));
  const lines = (orders ? stored.boncommande_details : stored.factures_details).filter((l) =>
    ids.has(orders ? l.boncommande_id : l.facture_id),
  );
  // The first row of each article id.
  const articles = new Map<unknown, Row>();
  for (const a of [...stored.articles].sort((x, y) => Number(x.rowid) - Number(y.rowid)))
    if (!articles.has(a.id)) articles.set(a.id, a);

  const groups = new Map<string, { forme_id: unknown; prix: unknown; free: boolean; lines: Row[] }>();
  for (const l of lines) {
    // A line whose article is gone makes no row and adds to no total, as with an inner join.
    if (!articles.has(l.forme_id)) continue;
    const free = isFree(l.total);
    // Freeness is part of the key, so an article both sold and given away at one price makes two
    // rows. The price is taken as stored, not by its value.
    const key = JSON.stringify([l.forme_id, typeof l.prix, l.prix, free]);
    const group = groups.get(key) ?? { forme_id: l.forme_id, prix: l.prix, free, lines: [] };
    group.lines.push(l);
    groups.set(key, group);
  }
  const rows = [...groups.values()].map((g): StatRow => {
    const qteVendu = g.lines.reduce((n, l) => n + quantityOf(l.qte), 0);
    const price = priceOf(g.prix);
    return {
      forme_id: g.forme_id,
      name: String(articles.get(g.forme_id)!.name ?? ''),
      prix: g.prix,
      total: g.free ? '0.000' : minOf(g.lines.map((l) => l.total)),
      qteVendu,
      free: g.free,
      amount: g.free || price === undefined ? 0 : exactAmount(g.prix, qteVendu),
    };
  });
  // Article, price and freeness make up the group's key, so two groups always differ in one of the
  // terms and the order is complete. That is what lets the test compare the rows in sequence.
  return rows.sort(
    (a, b) =>
      compare(a.name, b.name) ||
      compare(priceOf(a.prix) ?? null, priceOf(b.prix) ?? null) ||
      Number(a.free) - Number(b.free) ||
      compare(a.prix, b.prix) ||
      compare(a.forme_id, b.forme_id),
  );
}

/**
 * The rows are read back instead of reusing those drawn, since a column's type may change a value
 * on its way in. `rowid` has to be named because `*` leaves it out.
 */
async function storedRows(db: Database): Promise<Stored> {
  const read = (table: string) => db.all(`SELECT rowid, * FROM ${table}`);
  return {
    articles: await read('articles'),
    factures: await read('factures'),
    factures_details: await read('factures_details'),
    boncommandes: await read('boncommandes'),
    boncommande_details: await read('boncommande_details'),
  };
}

describe("a day's statistics against a plain reading of the tables", () => {
  it('every kind, every day: the groups, quantities, amounts, free rows and both totals', async () => {
    // Each world gets a database of its own and is read for two days and five kinds, which makes
    // ten comparisons a run.
    await fc.assert(
      fc.asyncProperty(worldArb, async (world) => {
        const db = await build(world);
        const stored = await storedRows(db);
        for (const day of DAYS) {
          for (const kind of KINDS) {
            const rows = await statisticsRows(db, kind, day);
            const expected = model(stored, kind, day);
            expect(rows).toEqual(expected);
            // Free rows count in the quantity but not in the amount. The totals are taken from the
            // rows already compared, so a difference here lies in the adding up.
            const totals = statisticsTotals(rows);
            expect(totals).toEqual({
              quantity: expected.reduce((n, r) => n + r.qteVendu, 0),
              amount: expected.filter((r) => !r.free).reduce((n, r) => n + r.amount, 0),
            });
          }
        }
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 60_000);
});
