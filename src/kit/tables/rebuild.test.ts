/*
 * Rebuilds single tables from a server reply and checks the resulting rows and report, first for
 * tables with an id key, then for tables without one. A test seeds an in-memory database, rebuilds
 * inside a transaction and reads the table back. The main rule is that unsent rows (envoi 0 or 2)
 * stay as they were, sent rows give way to the reply, and a reply item that clashes with a kept
 * row is dropped. Other cases cover a missing table, one whose rows cannot be read, one to fill
 * only when empty, and writes placed by the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import { readThen } from './reads.ts';
import { planRebuild, rebuild, type RebuildReport, type RebuildSpec, type ServerRows } from './rebuild.ts';
import { rowsOf, run, schema, seed, type TestTable } from './testSchema.ts';

let db: Database;
beforeEach(() => {
  db = openMemoryDatabase();
});

/**
 * Server rows are stored as sent, so a later rebuild may replace them.
 */
const SENT = ['envoi', () => 1] as const;

async function rebuilt(spec: RebuildSpec<TestTable>, server: ServerRows): Promise<RebuildReport | undefined> {
  let report: RebuildReport | undefined;
  await run(db, (tx) => rebuild(tx, schema, spec, server, (_tx, r) => (report = r)));
  return report;
}

const select = (sql: string) => db.all(sql);

describe('a keyed table', () => {
  // The note column is not among those taken from the reply; the planning case sets it itself.
  const DOCS: RebuildSpec<'docs'> = { table: 'docs', columns: ['id', 'numero', SENT] };

  it('keeps unsent rows over the server copy, one row per key (the last), id-less rows after', async () => {
    // 1 is sent and missing from the reply, so it goes; 2 and 3 are unsent and stay whether or not
    // the reply names them.
    await seed(db, 'docs', [
      { id: 1, numero: 'sent', envoi: 1 },
      { id: 2, numero: 'made', envoi: 0 },
      { id: 3, numero: 'changed', envoi: 2 },
    ]);
    const report = await rebuilt(DOCS, {
      items: [
        { numero: 'no id' },
        { id: '3', numero: 'server 3' },
        { id: 4, numero: 'first 4' },
        { id: 'x', numero: 'bad' },
        { id: '4.0', numero: 'last 4' },
        { id: 5, numero: 'server 5' },
        { id: 2.5, numero: 'bad' },
      ],
    });
    // The id-less item would have taken 5 had it gone in first, and undone the whole transaction.
    expect(await select('SELECT id, numero, envoi FROM docs ORDER BY id')).toEqual([
      { id: 2, numero: 'made', envoi: 0 },
      { id: 3, numero: 'changed', envoi: 2 },
      { id: 4, numero: 'last 4', envoi: 1 },
      { id: 5, numero: 'server 5', envoi: 1 },
      { id: 6, numero: 'no id', envoi: 1 },
    ]);
    // Of seven items three go in: 'last 4', 5 and the id-less one. 'x' and 2.5 are unusable, and
    // 'first 4' is repeated because 4 and '4.0' are one key. 'server 3' loses to the kept row and
    // is in no count.
    expect(report).toEqual({
      outcome: 'rebuilt',
      kept: 2,
      keptLines: 0,
      inserted: 3,
      insertedLines: 0,
      unusable: 2,
      repeated: 1,
    });
  });

  // Nothing is seeded, so the read finds no table; that counts as no rows to keep, not as a
  // failure.
  it('a table not made yet is made, holding the server rows', async () => {
    await rebuilt(DOCS, { items: [{ id: 1 }] });
    expect(await select('SELECT id, envoi FROM docs')).toEqual([{ id: 1, envoi: 1 }]);
  });

  it('a table of an older form whose rows cannot be read is left as it was; the transaction goes on', async () => {
    // This form has no envoi column, so unsent rows cannot be picked out. Replacing the table
    // could lose them, hence the outcome 'unreadable' and no write.
    await db.query('CREATE TABLE docs (id INTEGER PRIMARY KEY, numero VARCHAR)');
    await db.query("INSERT INTO docs VALUES (1, 'old')");
    let report: RebuildReport | undefined;
    // Both rebuilds share one transaction: trail being filled shows that the first one's failed
    // read did not roll it back.
    await run(db, (tx) => {
      rebuild(tx, schema, DOCS, { items: [{ id: 2 }] }, (_tx, r) => (report = r));
      rebuild(tx, schema, { table: 'trail', columns: ['lat', SENT] }, { items: [{ lat: 'a' }] });
    });
    expect(report?.outcome).toBe('unreadable');
    expect(await select('SELECT * FROM docs')).toEqual([{ id: 1, numero: 'old' }]);
    expect(await select('SELECT lat FROM trail')).toEqual([{ lat: 'a' }]);
  });

  // One sent row is enough to leave the table alone: 7 is not added and 1 is not replaced.
  it.each([
    ['holds rows: it is left', [{ id: 1, envoi: 1 }], 'left', [1]],
    ['holds none: it is filled', [], 'rebuilt', [7]],
  ] as const)('only to be filled, a table that %s', async (_, rows, outcome, ids) => {
    await seed(db, 'docs', rows);
    const report = await rebuilt({ ...DOCS, onlyIfEmpty: true }, { items: [{ id: 7 }] });
    expect(report?.outcome).toBe(outcome);
    expect((await select('SELECT id FROM docs')).map((r) => r.id)).toEqual(ids);
  });

  it('planned, its writes go where the caller puts them among its own', async () => {
    await seed(db, 'docs', [{ id: 1, numero: 'a', envoi: 1 }]);
    await run(db, (tx) => {
      const plan = planRebuild(schema, DOCS, { items: [{ id: 1, numero: 'server' }] });
      // The UPDATE is issued after plan.write in the same callback, so it runs on the rebuilt row.
      // Issued right after readThen instead, it would be queued ahead of the writes and change the
      // old row, which the rebuild then replaces.
      readThen(tx, plan.reads, (tx2) => {
        plan.write(tx2);
        tx2.executeSql("UPDATE docs SET note = 'fixed' WHERE id = 1");
      });
    });
    expect(await select('SELECT id, numero, note FROM docs')).toEqual([
      { id: 1, numero: 'server', note: 'fixed' },
    ]);
  });

  // The throw comes from planning itself, with no transaction open; the cast gets the unknown name
  // past the type check.
  it('refuses a table the schema lacks before anything runs', () => {
    expect(() => planRebuild(schema, { table: 'nope' as TestTable, columns: [] }, { items: [] })).toThrow(
      /nope/,
    );
  });
});

describe('a keyless table', () => {
  // The first two items match the kept lot 1, '1' and 1 alike, and both go; the third has another
  // day and stays. The item for 2 has no datelimit, which matches the kept null.
  it('with an identity: a kept row replaces every server row with the same values', async () => {
    await seed(db, 'lots', [
      { id: 1, date_limit: '2027-03-01', qte: 1, envoi: 0 },
      { id: 2, date_limit: null, qte: 2, envoi: 2 },
      { id: 3, date_limit: '2027-01-01', qte: 8, envoi: 1 },
    ]);
    await rebuilt(
      {
        table: 'lots',
        columns: ['id', ['date_limit', 'datelimit'], 'qte', SENT],
        identity: ['id', 'date_limit'],
      },
      {
        items: [
          { id: '1', datelimit: '2027-03-01', qte: 4 },
          { id: 1, datelimit: '2027-03-01', qte: 5 },
          { id: 1, datelimit: '2027-06-01', qte: 6 },
          { id: 2, qte: 7 },
          { id: 3, datelimit: '2027-01-01', qte: 5 },
          { id: 3, datelimit: '2027-01-01', qte: 9 },
        ],
      },
    );
    expect(await select('SELECT id, date_limit, qte, envoi FROM lots ORDER BY id, date_limit, qte')).toEqual([
      { id: 1, date_limit: '2027-03-01', qte: 1, envoi: 0 },
      { id: 1, date_limit: '2027-06-01', qte: 6, envoi: 1 },
      { id: 2, date_limit: null, qte: 2, envoi: 2 },
      // Two server lots of one article and day both stay: without a key they are not repeats.
      { id: 3, date_limit: '2027-01-01', qte: 5, envoi: 1 },
      { id: 3, date_limit: '2027-01-01', qte: 9, envoi: 1 },
    ]);
  });

  // In a text column 12 is stored and compared as '12', so the kept '0012' displaces its own
  // server copy alone. Compared as numbers, both would be 12 and 'twelve' would be lost.
  it('a text identity keeps "0012" apart from 12, in the reply order', async () => {
    await seed(db, 'people', [{ id: '0012', name: 'kept', envoi: 2 }]);
    await rebuilt(
      { table: 'people', columns: ['id', 'name', SENT], identity: ['id'] },
      {
        items: [
          { id: 12, name: 'twelve' },
          { id: '0012', name: 'server copy' },
          { id: 7, name: 'seven' },
        ],
      },
    );
    expect(await rowsOf(db, 'people')).toEqual([
      { id: '0012', name: 'kept', envoi: 2 },
      { id: '12', name: 'twelve', envoi: 1 },
      { id: '7', name: 'seven', envoi: 1 },
    ]);
  });

  // With no columns to tell rows apart, the kept b cannot stand for a server b: one kept and two
  // from the server make three. The sent a goes.
  it('without an identity: the unsent rows and every server row', async () => {
    await seed(db, 'trail', [
      { lat: 'a', envoi: 1 },
      { lat: 'b', envoi: 0 },
    ]);
    await rebuilt({ table: 'trail', columns: ['lat', SENT] }, { items: [{ lat: 'b' }, { lat: 'b' }] });
    expect(await rowsOf(db, 'trail')).toEqual([
      { lat: 'b', envoi: 0 },
      { lat: 'b', envoi: 1 },
      { lat: 'b', envoi: 1 },
    ]);
  });
});
