/*
 * Runs the schema upgrade against in-memory SQLite databases and checks what it reports, what it
 * leaves in the database and how many engine calls it makes. The first group starts every test
 * from the same older database, then compares columns, indexes, rows and version, or a whole
 * snapshot where nothing may change. The second wraps the engine in a counter to hold the number
 * of messages steady as tables grow. The last checks how a declared type is reduced for an added
 * column.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../../platform/db/database.ts';
import { MemoryEngine, openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Engine } from '../../platform/db/protocol.ts';
import type { Database } from '../../platform/db/types.ts';
import { buildSchema } from './build.ts';
import { addableType, upgradeSchema } from './versions.ts';

// The current lists; the older database below was built before some of their columns and tables.
const CURRENT = buildSchema(
  {
    factures: [
      ['id', 'integer primary key'],
      ['numero', 'VARCHAR'],
      ['Date', 'VARCHAR'],
      ['envoi', 'INTEGER'],
      ['typefacture', 'varchar null'],
      ['dateecheance', 'timestamp null'],
    ],
    positions: [
      ['latitude', 'VARCHAR'],
      ['envoi', 'INTEGER'],
      ['type', 'integer null'],
    ],
    planning: [
      ['id', 'INTEGER PRIMARY KEY'],
      ['jour', 'integer'],
    ],
    gratuites: [['name', 'VARCHAR']],
  },
  { label: 'the test lists', indexes: { factures: [['Date'], ['numero']], gratuites: [['name']] } },
);

/**
 * Compared with the current lists, factures lacks two columns, positions lacks type, planning
 * lacks id and gratuites does not exist. No version is set, so SQLite reports 0.
 */
const OLDER = [
  'CREATE TABLE factures (id integer primary key, numero VARCHAR, date VARCHAR, envoi INTEGER)',
  "INSERT INTO factures VALUES (4, 'F4', '2026-03-10', 0)",
  'CREATE TABLE positions (latitude VARCHAR, envoi INTEGER)',
  "INSERT INTO positions VALUES ('34.7', 0)",
  // An index the older build already made.
  'CREATE INDEX factures_numero_idx ON factures (numero)',
  'CREATE TABLE planning (jour integer)',
  'INSERT INTO planning VALUES (3)',
];

let db: Database;
// A fresh database for each test, since upgrades change both the tables and the recorded version.
beforeEach(async () => {
  db = openMemoryDatabase();
  await db.tx(async (tx) => {
    for (const sql of OLDER) await tx.query(sql);
  });
});

const columns = async (table: string) =>
  (await db.all(`SELECT name, lower(type) AS type FROM pragma_table_info('${table}')`)).map(
    (c) => `${String(c.name)} ${String(c.type)}`,
  );
/**
 * One text per index, such as factures.factures_numero_idx(numero), sorted by table and then index
 * so the expected lists are stable.
 */
const indexes = async () =>
  (
    await db.all(
      "SELECT m.tbl_name || '.' || m.name || '(' || group_concat(c.name) || ')' AS i FROM sqlite_master m, " +
        "pragma_index_info(m.name) c WHERE m.type = 'index' GROUP BY m.name ORDER BY m.tbl_name, m.name",
    )
  ).map((r) => r.i);
const version = async () => (await db.all('PRAGMA user_version'))[0]!.user_version;
/**
 * Takes the SQL of each table and index, all rows and the version, so two equal snapshots mean
 * that neither structure nor data moved.
 */
async function snapshot() {
  const tables = await db.all('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  const rows: Record<string, unknown> = {};
  // The catalogue lists indexes too, and those cannot be selected from.
  for (const { name } of tables.filter((t) => t.type === 'table'))
    rows[String(name)] = await db.all(`SELECT * FROM ${String(name)}`);
  return { tables, rows, version: await version() };
}

describe('upgrading an older database', () => {
  it('adds the missing columns and tables, keeps the rows, then records the version', async () => {
    // The added names follow the order of the current lists. The index on numero is already there,
    // so its IF NOT EXISTS statement does nothing and it is not reported as made.
    const result = await upgradeSchema(db, CURRENT, 1);
    expect(result).toEqual({
      ok: true,
      value: {
        from: 0,
        to: 1,
        added: ['factures.typefacture', 'factures.dateecheance', 'positions.type', 'planning.id'],
        created: ['gratuites'],
        indexed: ['factures_Date_idx', 'gratuites_name_idx'],
      },
    });
    // The index listed on Date shows date, because SQLite matches the name without regard to case
    // and reports the column as the older table spelt it.
    expect(await indexes()).toEqual([
      'factures.factures_Date_idx(date)',
      'factures.factures_numero_idx(numero)',
      'gratuites.gratuites_name_idx(name)',
    ]);
    expect(await columns('factures')).toEqual([
      'id integer',
      'numero varchar',
      // The older lower-case name is the same column.
      'date varchar',
      'envoi integer',
      'typefacture varchar',
      'dateecheance timestamp',
    ]);
    expect(await columns('positions')).toEqual(['latitude varchar', 'envoi integer', 'type integer']);
    // A key column cannot be added as one: it comes in with its plain type.
    expect(await columns('planning')).toEqual(['jour integer', 'id integer']);
    expect(await columns('gratuites')).toEqual(['name varchar']);
    // The row from before the upgrade survives, with null in both added columns.
    expect(await db.all('SELECT * FROM factures')).toEqual([
      { id: 4, numero: 'F4', date: '2026-03-10', envoi: 0, typefacture: null, dateecheance: null },
    ]);
    expect(await db.all('SELECT * FROM positions')).toEqual([{ latitude: '34.7', envoi: 0, type: null }]);
    expect(await version()).toBe(1);
  });

  it('does nothing to a database already at the version', async () => {
    await upgradeSchema(db, CURRENT, 1);
    // Taken after the first upgrade, so the second one has to leave its result alone.
    const before = await snapshot();
    expect(await upgradeSchema(db, CURRENT, 1)).toEqual({
      ok: true,
      value: { from: 1, to: 1, added: [], created: [], indexed: [] },
    });
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a database a later build made and leaves it as it was', async () => {
    // The older tables lack what the current lists have: an upgrade would add it.
    await db.query('PRAGMA user_version = 5');
    // Taken after the version is set, so the 5 is part of what must stay.
    const before = await snapshot();
    const result = await upgradeSchema(db, CURRENT, 4);
    expect(result).toMatchObject({ ok: false, error: { kind: 'newer', found: 5 } });
    expect(await snapshot()).toEqual(before);
  });

  it('a failure leaves the database as it was, the version included, and is returned', async () => {
    const before = await snapshot();
    // The table positions comes twice: its first entry adds type as usual, and the second then
    // asks for accuracy. The failure thus comes with other writes already planned in the same
    // transaction, all of which must be undone.
    const refused = {
      tables: [
        ...CURRENT.tables,
        // SQLite refuses to add a NOT NULL column without a default, after the others were added.
        { name: 'positions', columns: [{ name: 'accuracy', type: 'REAL NOT NULL' }] },
      ],
      createTableSql: (table: string) => CURRENT.createTableSql(table as never),
      // The indexes made before the failure go too.
      createIndexSql: (table: string) => CURRENT.createIndexSql(table as never),
    };
    const result = await upgradeSchema(db, refused, 2);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatchObject({ kind: 'failed', message: /NOT NULL/ });
    expect(await snapshot()).toEqual(before);
  });

  // The version is checked before the database is read: -1 is below zero, and 1.5 and NaN are not
  // integers.
  it.each([-1, 1.5, Number.NaN])('refuses the version %s without touching anything', async (bad) => {
    const before = await snapshot();
    expect(await upgradeSchema(db, CURRENT, bad)).toMatchObject({ ok: false });
    expect(await snapshot()).toEqual(before);
  });
});

describe('messages to the engine', () => {
  /** A memory database that counts the engine's calls. */
  function counted() {
    // The wrapper counts each run and end and hands it on to a real memory engine, so results stay
    // genuine. Waiting for ready is not counted.
    const inner = new MemoryEngine();
    const calls = { n: 0 };
    const engine: Engine = {
      ready: inner.ready,
      run: (batch) => (calls.n++, inner.run(batch)),
      end: (commit) => (calls.n++, inner.end(commit)),
    };
    return { db: createDatabase('counted', '1', engine), calls };
  }

  // A start-up on a new phone waits on each one; a round trip per table is what it must not pay.
  it('reads the schema in one message and writes the upgrade in two, however many tables', async () => {
    // Forty tables, t0 to t39, of which just t3 has an index. Names built at run time have no
    // literal types, hence the cast.
    const many = buildSchema(
      Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [
          `t${i}`,
          [
            ['id', 'INTEGER PRIMARY KEY'],
            ['v', 'TEXT'],
          ],
        ]),
      ) as Record<string, [string, string][]>,
      { label: 'forty tables', indexes: { t3: [['v']] } },
    );
    const { db, calls } = counted();
    // With t1 already there but without v, the upgrade has one column to add and 39 tables to
    // create.
    await db.query('CREATE TABLE t1 (id INTEGER PRIMARY KEY)');
    // Drops the set-up statement from the count.
    calls.n = 0;
    const upgraded = await upgradeSchema(db, many, 2);
    expect(upgraded).toMatchObject({
      ok: true,
      value: { from: 0, to: 2, added: ['t1.v'], indexed: ['t3_v_idx'] },
    });
    if (upgraded.ok) expect(upgraded.value.created).toHaveLength(39);
    // One message for the read and two for the writing transaction; one per table would take at
    // least 40.
    expect(calls.n).toBe(3);
    calls.n = 0;
    expect(await upgradeSchema(db, many, 2)).toMatchObject({ ok: true, value: { from: 2, to: 2 } });
    // At the same version the upgrade returns right after its read, so that single message is the
    // whole cost.
    expect(calls.n).toBe(1);
  });
});

describe('the type an added column gets', () => {
  // Key and unique clauses go, because SQLite cannot add such columns with ALTER TABLE. The rest
  // keeps its letter case, and a plain "null" stays.
  it.each([
    ['integer primary key', 'integer'],
    ['INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER'],
    ['varchar unique', 'varchar'],
    ['timestamp null', 'timestamp null'],
  ])('%s → %s', (declared, added) => expect(addableType(declared)).toBe(added));
});
