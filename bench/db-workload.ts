// The database benchmark's work, done through our layer and through raw sqlite-wasm oo1 calls:
// one transaction loading a clients table, then indexed look-ups by id. Node and the Chromium
// page both run it, so their numbers compare.
import { GOALS } from './goals.ts';
import { describeSpread, medianRatio, inTurn, takeTurns, type RatioSpread, type TurnPlan } from './paired.ts';
import type { Database as Oo1Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { Database, SqlValue } from '../src/platform/db/types.ts';

export const ROWS = 10_000;
export const LOOKUPS = 1_000;

/**
 * The order must match the 25 values of each row in makeData, because INSERT binds them by
 * position.
 */
const COLUMNS = [
  'id',
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  'RC',
  'type_id',
  'secteur_id',
  'latitude',
  'longitude',
  'Vehicule',
  'login',
  'pswd',
  'typeprix_id',
  'photo',
  'date',
  'solde',
  'credit',
  'utilisateur_id',
  'ancienid',
  'envoi',
  'avance',
];

/**
 * Run at the start of every round, so each one loads an empty table. The index exists before the
 * inserts, so its upkeep is part of insertMs. TEXT columns give the ids back as strings, which the
 * strict comparisons on id rely on.
 */
export const SCHEMA = [
  'DROP TABLE IF EXISTS clients',
  `CREATE TABLE clients (${COLUMNS.map((c) => `${c} TEXT`).join(', ')})`,
  'CREATE INDEX clients_id ON clients(id)',
];
const INSERT = `INSERT INTO clients (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const SELECT = 'SELECT * FROM clients WHERE id = ?';

export interface Timings {
  insertMs: number;
  lookupMs: number;
  /** The same look-ups, each in a transaction of its own (raw: in autocommit mode), as the app's reads run. */
  eachMs: number;
}

/** Rows and look-up keys made up front, so neither side pays for them while timed. */
export function makeData(rows = ROWS, lookups = LOOKUPS): { rows: string[][]; ids: string[] } {
  const data: string[][] = [];
  for (let i = 0; i < rows; i++) {
    data.push([
      String(i + 1),
      `Client ${i} SARL`,
      `Responsable ${i % 97}`,
      `+216 71 ${String(100000 + i).slice(-6)}`,
      '',
      `client${i}@example.tn`,
      `${i % 300} avenue Habib Bourguiba, Tunis`,
      `MF${1000000 + i}`,
      `RC${i}`,
      String(i % 5),
      String(i % 12),
      (36.8 + (i % 1000) / 10000).toFixed(6),
      (10.18 + (i % 1000) / 10000).toFixed(6),
      String(i % 8),
      `user${i % 20}`,
      '',
      String(i % 3),
      '',
      '2024-05-01 08:30:00',
      String((i * 37) % 10000),
      String((i * 13) % 5000),
      String(i % 20),
      String(i),
      '1',
      '0',
    ]);
  }
  const ids: string[] = [];
  // Spreads the keys over the table instead of walking it in order: k = 0, 1, 2 give ids 1, 7920
  // and 5839 of 10,000. The result stays within 1 and rows, so every key has a client. As 7919
  // shares no factor with 10,000, the 1,000 default keys are all different.
  for (let k = 0; k < lookups; k++) ids.push(String(((k * 7919) % rows) + 1));
  return { rows: data, ids };
}

/**
 * Turns the callback form into a promise that settles through the transaction's own error and
 * success callbacks, so awaiting it covers the whole transaction.
 */
function transaction(db: Database, body: Parameters<Database['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(body, (e) => reject(new Error(e.message)), resolve));
}

export async function runLayer(db: Database, data: { rows: string[][]; ids: string[] }): Promise<Timings> {
  // Dropping and creating the table happens before the clock starts, as in runRaw.
  await transaction(db, (tx) => SCHEMA.forEach((sql) => tx.executeSql(sql)));
  const t0 = performance.now();
  await transaction(db, (tx) => {
    for (const row of data.rows) tx.executeSql(INSERT, row);
  });
  const t1 = performance.now();
  let found = 0;
  await transaction(db, (tx) => {
    for (const id of data.ids) {
      // Checking the id as well as the row count catches a look-up that returns the wrong client.
      tx.executeSql(SELECT, [id], (_, rs) => {
        if (rs.rows.length > 0 && rs.rows.item(0).id === id) found++;
      });
    }
  });
  const t2 = performance.now();
  // Each look-up is awaited before the next is sent, so this pass pays for a full trip per id.
  for (const id of data.ids) if ((await db.all(SELECT, [id]))[0]?.id === id) found++;
  const t3 = performance.now();
  // Both passes add to found, so 1,000 keys must give 2,000; anything less fails the run instead
  // of yielding timings for incomplete work.
  if (found !== 2 * data.ids.length)
    throw new Error(`layer found ${found} of ${2 * data.ids.length} clients`);
  return { insertMs: t1 - t0, lookupMs: t2 - t1, eachMs: t3 - t2 };
}

export function runRaw(db: Oo1Database, data: { rows: string[][]; ids: string[] }): Timings {
  for (const sql of SCHEMA) db.exec(sql);
  const t0 = performance.now();
  // Without an explicit transaction each insert would commit on its own, and the work would no
  // longer match the layer's single transaction.
  db.exec('BEGIN');
  const insert = db.prepare(INSERT);
  // The statement is compiled once; stepReset runs it and readies it for the next row.
  for (const row of data.rows) insert.bind(row).stepReset();
  insert.finalize();
  db.exec('COMMIT');
  const t1 = performance.now();
  let found = 0;
  db.exec('BEGIN');
  const select = db.prepare(SELECT);
  for (const id of data.ids) {
    select.bind([id as SqlValue]);
    // Steps until no row is left and builds an object per row, so the cost of reading the columns
    // is included.
    while (select.step()) if (select.get({}).id === id) found++;
    select.reset();
  }
  db.exec('COMMIT');
  const t2 = performance.now();
  // Reuses the prepared statement after COMMIT, so each look-up now runs in autocommit mode.
  for (const id of data.ids) {
    select.bind([id as SqlValue]);
    while (select.step()) if (select.get({}).id === id) found++;
    select.reset();
  }
  const t3 = performance.now();
  select.finalize();
  if (found !== 2 * data.ids.length) throw new Error(`raw found ${found} of ${2 * data.ids.length} clients`);
  return { insertMs: t1 - t0, lookupMs: t2 - t1, eachMs: t3 - t2 };
}

/** The floor's pieces, asked of the raw worker from the page, one message each. */
export type FloorMessage =
  { op: 'schema' } | { op: 'insert'; rows: string[][] } | { op: 'lookup'; id: string };

export function floorSchema(db: Oo1Database): Record<string, never> {
  for (const sql of SCHEMA) db.exec(sql);
  return {};
}

/** The rows as the page sent them, in one transaction. */
export function floorInsert(db: Oo1Database, rows: string[][]): number {
  db.exec('BEGIN');
  const insert = db.prepare(INSERT);
  try {
    for (const row of rows) insert.bind(row).stepReset();
  } finally {
    insert.finalize();
  }
  db.exec('COMMIT');
  return rows.length;
}

let floorSelect: PreparedStatement | undefined;

/** One look-up in autocommit, its row as an array with its column names. */
export function floorLookup(db: Oo1Database, id: string): { columns: string[]; values: unknown[][] } {
  const select = (floorSelect ??= db.prepare(SELECT));
  select.bind([id]);
  const values: unknown[][] = [];
  while (select.step()) values.push(select.get([]));
  const columns = select.getColumnNames();
  select.reset();
  return { columns, values };
}

/**
 * The least any layer in the page pays for the same work, measured in the same run: raw sqlite-wasm
 * in its worker, the rows posted from the page in one message, and each look-up asked in a message
 * of its own (one page↔worker round trip per transaction), its row read back in the page.
 */
export async function pageFloor(
  ask: <T>(message: FloorMessage) => Promise<T>,
  data: { rows: string[][]; ids: string[] },
  rounds: number,
): Promise<Timings & { totalMs: number }> {
  const t: Timings[] = [];
  for (let r = 0; r <= rounds; r++) {
    await ask({ op: 'schema' });
    const t0 = performance.now();
    const inserted = await ask<number>({ op: 'insert', rows: data.rows });
    const t1 = performance.now();
    let found = 0;
    for (const id of data.ids) {
      const rows = await ask<{ columns: string[]; values: unknown[][] }>({ op: 'lookup', id });
      const at = rows.columns.indexOf('id');
      if (rows.values[0]?.[at] === id) found++;
    }
    const t2 = performance.now();
    if (inserted !== data.rows.length || found !== data.ids.length)
      throw new Error(`floor stored ${inserted} rows and found ${found} of ${data.ids.length} clients`);
    // The first round warms the worker up, as compare's first rounds do.
    if (r > 0) t.push({ insertMs: t1 - t0, lookupMs: 0, eachMs: t2 - t1 });
  }
  const insertMs = median(t.map((x) => x.insertMs));
  const eachMs = median(t.map((x) => x.eachMs));
  return { insertMs, lookupMs: 0, eachMs, totalMs: median(t.map((x) => x.insertMs + x.eachMs)) };
}

export interface Comparison {
  ours: Timings & { totalMs: number };
  raw: Timings & { totalMs: number };
  /** The median of the rounds' own ratios, ours / raw over the whole workload. */
  ratio: number;
  /** Counted rounds a side. */
  rounds: number;
  spread: RatioSpread;
  /** Where the page asks a worker: raw from the page (see `pageFloor`); for the record. */
  floor?: Timings & { totalMs: number };
}

/**
 * Sorts a copy, leaving the caller's array alone. An even count takes the upper middle value, so
 * 1, 2, 3, 4 gives 3, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/** Rounds for `compare`: a warm-up, six counted, then three more at a time up to twenty or 25 s. */
export const DATABASE_TURNS = { warmUp: 1, rounds: 6, more: 3, maxRounds: 20, forMs: 25_000 } as const;

/**
 * The two sides take turns round by round, which goes first alternating, each round from a table
 * made afresh; after a warm-up, `plan.rounds` counted rounds, then more until the median of the
 * rounds' own ratios (whole workload, ours over raw) is settled or the time is up.
 */
export async function compare(
  plan: Omit<TurnPlan, 'statistic'>,
  ours: () => Promise<Timings>,
  raw: () => Promise<Timings> | Timings,
): Promise<Comparison> {
  const o: Timings[] = [];
  const r: Timings[] = [];
  const total = (x: Timings) => x.insertMs + x.lookupMs + x.eachMs;
  const turns = await takeTurns({ ...plan, statistic: medianRatio }, async (n) => {
    const [a, b] = await inTurn(
      n,
      async () => ours(),
      async () => raw(),
    );
    o.push(a);
    r.push(b);
    return [total(a), total(b)];
  });
  const summary = (t: Timings[]) => {
    const counted = t.slice(plan.warmUp);
    const insertMs = median(counted.map((x) => x.insertMs));
    const lookupMs = median(counted.map((x) => x.lookupMs));
    const eachMs = median(counted.map((x) => x.eachMs));
    return { insertMs, lookupMs, eachMs, totalMs: median(counted.map(total)) };
  };
  return {
    ours: summary(o),
    raw: summary(r),
    ratio: turns.spread.ratio,
    rounds: turns.ours.length,
    spread: turns.spread,
  };
}

export function describeComparison(where: string, c: Comparison): string {
  const line = (label: string, ours: number, raw: number) =>
    `  ${label.padEnd(22)} ours ${ours.toFixed(1).padStart(8)} ms   raw ${raw.toFixed(1).padStart(8)} ms   ${(ours / raw).toFixed(2)}×`;
  return [
    `database, ${where}: ${ROWS} inserts in one transaction, ${LOOKUPS} look-ups by id in one, ` +
      `then the same look-ups each in a transaction of its own`,
    line(`${ROWS} inserts`, c.ours.insertMs, c.raw.insertMs),
    line(`${LOOKUPS} look-ups`, c.ours.lookupMs, c.raw.lookupMs),
    line(`${LOOKUPS} × own transaction`, c.ours.eachMs, c.raw.eachMs),
    line('total', c.ours.totalMs, c.raw.totalMs),
    `  ratio ours/raw ${c.ratio.toFixed(2)}×, the median of ${c.rounds} rounds' own ratios taken in turns ` +
      `(${describeSpread(c.spread)}; goal ≤ ${GOALS.database}×)`,
    ...(c.floor ? describeFloor(c, c.floor) : []),
  ].join('\n');
}

function describeFloor(c: Comparison, floor: Timings & { totalMs: number }): string[] {
  const per = (ms: number) => `${((ms * 1000) / LOOKUPS).toFixed(0)} µs each`;
  return [
    `  floor, raw asked from the page (the rows in one message, a message per own transaction):`,
    `    ${ROWS} inserts ${floor.insertMs.toFixed(1)} ms (ours ${(c.ours.insertMs / floor.insertMs).toFixed(2)}× that); ` +
      `${LOOKUPS} × own transaction ${floor.eachMs.toFixed(1)} ms, ${per(floor.eachMs)} ` +
      `(ours ${per(c.ours.eachMs)}, ${(c.ours.eachMs / floor.eachMs).toFixed(2)}× that; raw in its worker ${per(c.raw.eachMs)})`,
    `    the workload at the floor: ${((floor.insertMs + c.raw.lookupMs + floor.eachMs) / c.raw.totalMs).toFixed(2)}× raw in its worker; ` +
      `ours ${(c.ours.totalMs / (floor.insertMs + c.raw.lookupMs + floor.eachMs)).toFixed(2)}× the floor`,
  ];
}
