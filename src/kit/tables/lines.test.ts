/*
 * Runs the table rebuild on an in-memory database holding documents and their lines, and reads the
 * tables back to see which rows stayed and which came from the reply. Rows whose `envoi` is not 1
 * stand for work the server has not received, and the tests follow how they outlive a reply, alone
 * or through their document. The cases vary how lines are tied to documents, whether lines have a
 * key of their own, and whether they fit in one statement. Most go through `rebuilt`; one splits
 * planning from writing so it can watch the statements pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import { readThen } from './reads.ts';
import { planRebuild, rebuild, type RebuildReport, type RebuildSpec, type ServerRows } from './rebuild.ts';
import { BULK_ROWS } from './statements.ts';
import { run, schema, seed, type TestTable } from './testSchema.ts';
import type { Item } from './values.ts';

let db: Database;
// A fresh database for each test: several expectations rest on row order or on the id the store
// picks, which leftover rows would shift.
beforeEach(() => {
  db = openMemoryDatabase();
});

/**
 * A column paired with a function for its value: rows written from the reply get `envoi` 1,
 * whatever the reply holds.
 */
const SENT = ['envoi', () => 1] as const;

/**
 * The report comes through a callback inside the transaction, so it is read only after `run` has
 * been awaited; it stays undefined if the callback was not reached.
 */
async function rebuilt(spec: RebuildSpec<TestTable>, server: ServerRows): Promise<RebuildReport | undefined> {
  let report: RebuildReport | undefined;
  await run(db, (tx) => rebuild(tx, schema, spec, server, (_tx, r) => (report = r)));
  return report;
}

const select = (sql: string) => db.all(sql);

/** Attached lines whose columns leave their link out: it comes from their document. */
const LINKED_BY_DOCUMENT: RebuildSpec<TestTable> = {
  table: 'docs',
  columns: ['id', 'numero', SENT],
  lines: {
    table: 'lines',
    link: 'doc_id',
    columns: ['forme', SENT],
    attached: true,
    keptDocumentLines: 'phone',
  },
};

/** Reports keyed by their own id, each naming its document by `visite`. */
const KEYED_REPORTS: RebuildSpec<TestTable> = {
  table: 'docs',
  columns: ['id', SENT],
  lines: {
    table: 'reports',
    link: 'doc_id',
    replyLink: 'visite',
    columns: ['id', ['doc_id', 'visite'], 'etat', SENT],
    attached: false,
    keptDocumentLines: 'reply',
  },
};

describe('documents with lines', () => {
  // On the phone: 1 sent, 2 changed, 3 sent; line e is unsent and names no document.
  const PHONE_DOCS: Row[] = [
    { id: 1, numero: 'N1', envoi: 1 },
    { id: 2, numero: 'N2', envoi: 2 },
    { id: 3, numero: 'N3', envoi: 1 },
  ];
  // Line b is itself sent but hangs on changed document 2, so it shows whether a kept document
  // keeps its sent lines. Line c is unsent under that same document, and e is unsent under 9,
  // which no document carries.
  const phoneLines = (link: (id: number) => unknown): Row[] => [
    { doc_id: link(1), forme: 'a', envoi: 1 },
    { doc_id: link(2), forme: 'b', envoi: 1 },
    { doc_id: link(2), forme: 'c', envoi: 0 },
    { doc_id: link(3), forme: 'd', envoi: 1 },
    { doc_id: link(9), forme: 'e', envoi: 0 },
  ];
  // The reply: 2, 3 and 4, with a line each and one naming no document.
  const REPLY_DOCS: Item[] = [
    { id: 2, numero: 'N2' },
    { id: '3', numero: 'N3' },
    { id: 4, numero: 'N4' },
  ];
  // Links mix text and numbers on purpose: '2' must find document 2. Line o names 8, absent from
  // both phone and reply, so it tells attached lines from those written on their own.
  const REPLY_LINES: Item[] = [
    { doc_id: '2', forme: 'x' },
    { doc_id: 3, forme: 'y' },
    { doc_id: 4, forme: 'z' },
    { doc_id: 8, forme: 'o' },
  ];

  // The last column lists the `forme` values left, sorted. Line a goes in every case, as document
  // 1 was sent and is not in the reply. With 'phone', b stays and x is left out; with 'reply', x
  // replaces b while unsent c remains. Line o goes in only when lines are not attached. With no
  // line list, d stays because document 3 is still in the reply, whereas an empty list would mean
  // something else than undefined.
  it.each([
    ['attached, the phone’s lines for a kept document', true, 'phone', true, 'b c e y z'],
    ['attached, the reply’s lines for a kept document it names', true, 'reply', true, 'c e x y z'],
    ['attached, no line list in the reply', true, 'reply', false, 'b c d e'],
    ['after the documents, the reply’s lines', false, 'reply', true, 'c e o x y z'],
    ['after the documents, none over a kept document', false, 'phone', true, 'b c e o y z'],
    ['after the documents, no line list in the reply', false, 'phone', false, 'b c d e'],
  ] as const)('%s', async (_, attached, keptDocumentLines, withLines, formes) => {
    await seed(db, 'docs', PHONE_DOCS);
    await seed(
      db,
      'lines',
      phoneLines((id) => id),
    );
    await rebuilt(
      {
        table: 'docs',
        columns: ['id', 'numero', SENT],
        lines: {
          table: 'lines',
          link: 'doc_id',
          columns: ['doc_id', 'forme', SENT],
          attached,
          keptDocumentLines,
        },
      },
      { items: REPLY_DOCS, lines: withLines ? REPLY_LINES : undefined },
    );
    // Document 1 is gone, 2 keeps the phone's `envoi` of 2 although the reply also has it, and 4
    // is new and marked sent.
    expect(await select('SELECT id, envoi FROM docs ORDER BY id')).toEqual([
      { id: 2, envoi: 2 },
      { id: 3, envoi: 1 },
      { id: 4, envoi: 1 },
    ]);
    const lines = await select('SELECT forme FROM lines ORDER BY forme');
    expect(lines.map((l) => l.forme).join(' ')).toBe(formes);
  });

  it('attached lines go in after their document, under what the document’s column holds', async () => {
    // The phone and the reply disagree on this document's `numero`, so the stored links show which
    // of the two was used.
    await seed(db, 'docs', [{ id: 2, numero: 'N2-phone', envoi: 2 }]);
    await seed(db, 'byNumber', [{ doc_id: 'N2-phone', forme: 'b', envoi: 1 }]);
    // Two names for one document: the reply's lines give its id in `doc`, while the stored
    // `doc_id` must hold its `numero`. A line with `doc` 5 is therefore stored under 'N5'.
    const spec: RebuildSpec<TestTable> = {
      table: 'docs',
      columns: ['id', 'numero', SENT],
      lines: {
        table: 'byNumber',
        link: 'doc_id',
        docColumn: 'numero',
        replyLink: 'doc',
        columns: ['doc_id', 'forme', SENT],
        attached: true,
        keptDocumentLines: 'reply',
      },
    };
    await rebuilt(spec, {
      items: [{ id: 2, numero: 'N2' }, { id: 5, numero: 'N5' }, { numero: 'no id' }],
      lines: [
        { doc: 5, forme: 'p' },
        { doc: 2, forme: 'q' },
        { doc: '5', forme: 'r' },
      ],
    });
    // The document without an id goes in last and gets 6, one more than the largest id stored, 5.
    expect(await select('SELECT id, numero FROM docs ORDER BY rowid')).toEqual([
      { id: 2, numero: 'N2-phone' },
      { id: 5, numero: 'N5' },
      { id: 6, numero: 'no id' },
    ]);
    // The kept document's lines name it as the phone holds it.
    expect(await select('SELECT doc_id, forme FROM byNumber ORDER BY rowid')).toEqual([
      { doc_id: 'N2-phone', forme: 'q' },
      { doc_id: 'N5', forme: 'p' },
      { doc_id: 'N5', forme: 'r' },
    ]);
  });

  it('keyed lines: one per id (the last), none over a kept line, id-less ones last', async () => {
    await seed(db, 'reports', [
      { id: 7, doc_id: 12, etat: 'kept', envoi: 0 },
      { id: 9, doc_id: 1, etat: 'sent', envoi: 1 },
    ]);
    let report: RebuildReport | undefined;
    await run(db, (tx) =>
      rebuild(
        tx,
        schema,
        KEYED_REPORTS,
        {
          items: [{ id: 1 }],
          lines: [
            { visite: 1, etat: 'no id' },
            { id: 7, visite: 1, etat: 'server 7' },
            { id: 8, visite: 1, etat: 'first 8' },
            { id: 'x', visite: 1 },
            { id: '8', visite: 1, etat: 'last 8' },
          ],
        },
        (_tx, r) => (report = r),
      ),
    );
    expect(await select('SELECT id, doc_id, etat, envoi FROM reports ORDER BY id')).toEqual([
      { id: 7, doc_id: 12, etat: 'kept', envoi: 0 },
      { id: 8, doc_id: 1, etat: 'last 8', envoi: 1 },
      { id: 9, doc_id: 1, etat: 'no id', envoi: 1 },
    ]);
    // Of five reply lines two go in: 'last 8' and 'no id'. 'first 8' counts as repeated, 'x' as
    // unusable, and 'server 7' gives way to the phone's unsent 7, counted in `keptLines`. `kept`
    // is 0 because it counts documents, none of which were on the phone.
    expect(report).toMatchObject({
      kept: 0,
      keptLines: 1,
      inserted: 1,
      insertedLines: 2,
      unusable: 1,
      repeated: 1,
    });
  });

  // 'x1' cannot be an integer key, so its line has no document to go under. 5 and '5' are one key:
  // the later copy 'b' is stored, and the line must not be written once per copy.
  it('a document with a refused id is left out with its lines; one given twice gets its lines once', async () => {
    await rebuilt(
      {
        table: 'docs',
        columns: ['id', 'numero', SENT],
        lines: {
          table: 'lines',
          link: 'doc_id',
          columns: ['doc_id', 'forme', SENT],
          attached: true,
          keptDocumentLines: 'phone',
        },
      },
      {
        items: [{ id: 'x1' }, { id: 5, numero: 'a' }, { id: '5', numero: 'b' }],
        lines: [
          { doc_id: 'x1', forme: 'gone' },
          { doc_id: 5, forme: 'once' },
        ],
      },
    );
    expect(await select('SELECT id, numero FROM docs')).toEqual([{ id: 5, numero: 'b' }]);
    expect(await select('SELECT doc_id, forme FROM lines')).toEqual([{ doc_id: 5, forme: 'once' }]);
  });

  // The result follows document order, not reply order: q, r and s under document 2 come before p
  // under 3, though p was given first. The line naming 'x' and the one with no link match no
  // document and are left out, so four of six go in.
  it('attached lines get their link from the document though their columns leave it out', async () => {
    const report = await rebuilt(LINKED_BY_DOCUMENT, {
      items: [
        { id: '2', numero: 'a' },
        { id: 3, numero: 'b' },
      ],
      // One document named as a number, as text and as a decimal; the lines keep their order.
      lines: [
        { doc_id: 3, forme: 'p' },
        { doc_id: '2', forme: 'q' },
        { doc_id: 'x', forme: 'none' },
        { doc_id: 2, forme: 'r' },
        { doc_id: '2.0', forme: 's' },
        { forme: 'no link' },
      ],
    });
    expect(await select('SELECT doc_id, forme, envoi FROM lines ORDER BY rowid')).toEqual([
      { doc_id: 2, forme: 'q', envoi: 1 },
      { doc_id: 2, forme: 'r', envoi: 1 },
      { doc_id: 2, forme: 's', envoi: 1 },
      { doc_id: 3, forme: 'p', envoi: 1 },
    ]);
    expect(report).toMatchObject({ inserted: 2, insertedLines: 4 });
  });

  // Only `lines` is seeded here. The reply is empty too, so nothing but its own `envoi` of 0
  // speaks for keeping line u.
  it('unsent lines stay when the document table is missing', async () => {
    await seed(db, 'lines', [{ doc_id: 3, forme: 'u', envoi: 0 }]);
    await rebuilt(
      {
        table: 'docs',
        columns: ['id', SENT],
        lines: {
          table: 'lines',
          link: 'doc_id',
          columns: ['doc_id', 'forme', SENT],
          attached: true,
          keptDocumentLines: 'phone',
        },
      },
      { items: [], lines: [] },
    );
    expect(await select('SELECT doc_id, forme, envoi FROM lines')).toEqual([
      { doc_id: 3, forme: 'u', envoi: 0 },
    ]);
  });
});

describe('documents with more lines than one statement holds', () => {
  // With two lines each, this many documents give about one and a half statements' worth of lines,
  // while the documents alone stay under one. Were BULK_ROWS 100, that would be 75 documents and
  // 150 lines.
  const DOCS = Math.ceil((1.5 * BULK_ROWS) / 2);
  const docs = (): Item[] => Array.from({ length: DOCS }, (_, i) => ({ id: i + 1, numero: `N${i + 1}` }));

  it('attached: the first rows go to the database before the last lines are read, all in their order', async () => {
    let read = 0;
    // Each line's `forme` is read once, when its row is made.
    const line = (doc: number, k: number): Item => {
      const forme = `${doc}-${k}`;
      return {
        doc_id: doc,
        // A getter, so the count shows how far the writer has got through the lines at a given
        // moment.
        get forme() {
          read++;
          return forme;
        },
      };
    };
    const lines = docs().flatMap((d) => [line(Number(d.id), 0), line(Number(d.id), 1)]);
    // Line 3 does not travel as JSON (a fraction): it goes in a statement of its own, where it stands.
    lines[3] = { doc_id: 2, forme: 2.5 };
    let readAtFirstLines: number | undefined;
    // Planned and written in two steps, rather than through `rebuild`, so the write can be handed
    // a transaction that looks at each statement.
    const plan = planRebuild(schema, LINKED_BY_DOCUMENT, { items: docs(), lines });
    let report: RebuildReport | undefined;
    await run(db, (tx) =>
      readThen(tx, plan.reads, (tx2) => {
        // Passes statements on unchanged, noting how many lines had been read when the first
        // insert into `lines` was issued.
        report = plan.write({
          executeSql: (sql, ...rest) => {
            if (readAtFirstLines === undefined && sql.startsWith('INSERT INTO lines'))
              readAtFirstLines = read;
            tx2.executeSql(sql, ...rest);
          },
        });
      }),
    );
    expect(readAtFirstLines).toBeGreaterThan(0);
    expect(readAtFirstLines).toBeLessThan(lines.length - 1);
    const stored = await select('SELECT doc_id, forme FROM lines ORDER BY rowid');
    expect(stored).toHaveLength(lines.length);
    expect(stored.slice(0, 4)).toEqual([
      { doc_id: 1, forme: '1-0' },
      { doc_id: 1, forme: '1-1' },
      { doc_id: 2, forme: '2-0' },
      { doc_id: 2, forme: '2.5' },
    ]);
    expect(stored.at(-1)).toEqual({ doc_id: DOCS, forme: `${DOCS}-1` });
    expect(stored.every((r, i) => i === 3 || r.forme === `${r.doc_id}-${i % 2}`)).toBe(true);
    expect(await select('SELECT count(*) AS n, min(id) AS a, max(id) AS b FROM docs')).toEqual([
      { n: DOCS, a: 1, b: DOCS },
    ]);
    expect(report).toMatchObject({ inserted: DOCS, insertedLines: lines.length });
  });

  // The two copies of an id stand `count` places apart, more than one statement holds, so repeats
  // must be found over the whole reply and not within a single batch.
  it('keyed: one line per id, the last given, across statements', async () => {
    await seed(db, 'reports', [{ id: 3, doc_id: 1, etat: 'kept', envoi: 0 }]);
    const count = 1.5 * BULK_ROWS;
    // Every id twice, the second copy later in the reply; id 3 is the phone's own.
    const lines: Item[] = [];
    for (let i = 1; i <= count; i++) lines.push({ id: i, visite: 1, etat: `first ${i}` });
    for (let i = 1; i <= count; i++) lines.push({ id: i, visite: 1, etat: `last ${i}` });
    const report = await rebuilt(KEYED_REPORTS, { items: [{ id: 1 }], lines });
    const stored = await select('SELECT id, etat FROM reports ORDER BY rowid');
    expect(stored).toHaveLength(count);
    expect(stored.filter((r) => r.etat === 'kept')).toEqual([{ id: 3, etat: 'kept' }]);
    expect(stored.filter((r) => r.id !== 3).every((r) => r.etat === `last ${r.id}`)).toBe(true);
    // Each id has one superseded copy, id 3 included, hence `repeated` equals `count`. The last
    // copy of 3 is then dropped for the phone's row, which leaves `count - 1` inserted.
    expect(report).toMatchObject({ keptLines: 1, insertedLines: count - 1, repeated: count });
  });
});
