// Random phones and random replies: after a rebuild no unsent row is lost, each kept row holds
// exactly what it held, and the server's items appear once per key, the last one sent.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { LinesSpec } from './lines.ts';
import { rebuild, type RebuildSpec } from './rebuild.ts';
import { run, schema, seed, type TestTable } from './testSchema.ts';
import type { Item } from './values.ts';

const SENT = ['envoi', () => 1] as const;
/**
 * The text forms stand beside the numbers because a phone row may hold either and both must count
 * as unsent.
 */
const envoi = fc.constantFrom(0, 1, 2, '0', '2', null);
/**
 * Compares as text, so 0 and '0' are alike. A null envoi becomes 'null' and does not count as
 * unsent, so such a row may be replaced.
 */
const unsent = (row: Row) => ['0', '2'].includes(String(row.envoi));

// How a server item names its row: one number in each form the server uses, none, or a value no
// integer key takes.
type Form = 'number' | 'text' | 'decimal' | 'none' | 'word' | 'fraction';
interface ServerId {
  n: number;
  form: Form;
}
/**
 * A small range that overlaps the phone's ids, so that clashes with phone rows and repeats within
 * a reply come up often.
 */
const serverId: fc.Arbitrary<ServerId> = fc.record({
  n: fc.integer({ min: 1, max: 8 }),
  form: fc.constantFrom<Form>('number', 'text', 'decimal', 'none', 'word', 'fraction'),
});
/**
 * For n = 3 the forms give 3, '3', '3.0', null, 'x3' and 3.5; the first three must name one row.
 */
const idValue = ({ n, form }: ServerId): unknown =>
  ({ number: n, text: String(n), decimal: `${n}.0`, none: null, word: `x${n}`, fraction: n + 0.5 })[form];
/** The row number an item names: null for none, undefined for a value no integer key takes. */
const named = ({ n, form }: ServerId): number | null | undefined =>
  form === 'none' ? null : form === 'word' || form === 'fraction' ? undefined : n;

/**
 * Rows as sorted JSON text compare without regard to row order, yet a doubled row still shows.
 * Field order counts, so both sides must be read with the same SELECT list.
 */
const sorted = (rows: readonly Row[]) => rows.map((r) => JSON.stringify(r)).sort();
const tag = (row: Row) => String(row.tag);
const fromPhone = (row: Row) => tag(row).startsWith('l');

async function rebuilt(db: Database, spec: RebuildSpec<TestTable>, items: Item[], lines?: Item[]) {
  await run(db, (tx) => rebuild(tx, schema, spec, { items, lines }));
}

/** Rows tagged by where they came from: `l<n>` from the phone, `s<n>` the reply's n-th item. */
const all = async (db: Database, table: string, tagColumn: string): Promise<Row[]> =>
  db.all(`SELECT *, ${tagColumn} AS tag FROM ${table}`);

describe('a rebuild, for any phone and any reply', () => {
  // The expected rows are worked out apart from the rebuild's own code: skip ids a kept row holds,
  // take the last index for each remaining number, add the items without an id, leave out words
  // and fractions.
  it('keyed: every unsent row as it was, and one server row per key, the last one sent', async () => {
    // One row per id, since docs is keyed and a second row with the same id would make the seeding
    // fail.
    const phone = fc.uniqueArray(fc.record({ id: fc.integer({ min: 1, max: 8 }), envoi }), {
      selector: (r) => r.id,
      maxLength: 8,
    });
    await fc.assert(
      fc.asyncProperty(phone, fc.array(serverId, { maxLength: 12 }), async (local, reply) => {
        // Made inside the property, because a beforeEach would run once for all the generated
        // cases and let rows leak from one to the next.
        const db = openMemoryDatabase();
        await seed(
          db,
          'docs',
          local.map((r, at) => ({ ...r, note: `l${at}` })),
        );
        // Read back from the table instead of taken from the generated values, so the comparison
        // uses what the columns really hold.
        const kept = (await all(db, 'docs', 'note')).filter(unsent);
        await rebuilt(
          db,
          { table: 'docs', columns: ['id', 'note', SENT] },
          reply.map((s, at) => ({ id: idValue(s), note: `s${at}` })),
        );
        const after = await all(db, 'docs', 'note');

        // Equality, not inclusion: it also proves that no sent phone row is left behind.
        expect(sorted(after.filter(fromPhone))).toEqual(sorted(kept));
        const held = new Set(kept.map((r) => r.id));
        // A later item overwrites the index: with 4 at index 1 and '4.0' at index 3, the map ends
        // with 3 for key 4.
        const last = new Map<number, number>();
        reply.forEach((s, at) => {
          const id = named(s);
          if (typeof id === 'number' && !held.has(id)) last.set(id, at);
        });
        const idless = reply.flatMap((s, at) => (named(s) === null ? [at] : []));
        const server = after.filter((r) => !fromPhone(r));
        expect(server.map(tag).sort()).toEqual([...last.values(), ...idless].map((at) => `s${at}`).sort());
        for (const row of server) {
          // The tag leads back to the reply item: 's10' gives index 10. An item without an id gets
          // its number from the store, so its id is not checked.
          const id = named(reply[Number(tag(row).slice(1))]!);
          if (id !== null) expect(row.id).toBe(id);
          expect(row.envoi).toBe(1);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('keyless with an identity: every unsent row as it was, every server row no kept row stands for', async () => {
    const day = fc.constantFrom(null, '2027-01-01', '2027-06-01');
    // Repeats are allowed here, as no primary key forbids two lots with the same id and day.
    const phone = fc.array(fc.record({ id: fc.integer({ min: 1, max: 8 }), date_limit: day, envoi }), {
      maxLength: 8,
    });
    const reply = fc.array(fc.record({ id: serverId, date_limit: day }), { maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(phone, reply, async (local, items) => {
        const db = openMemoryDatabase();
        // Phone rows get qte -1, -2 and so on, reply rows 0 and up, so the sign tells them apart.
        await seed(
          db,
          'lots',
          local.map((r, at) => ({ ...r, qte: -at - 1 })),
        );
        const kept = (await db.all('SELECT * FROM lots')).filter(unsent);
        await rebuilt(
          db,
          {
            table: 'lots',
            columns: ['id', ['date_limit', 'day'], 'qte', SENT],
            identity: ['id', 'date_limit'],
          },
          items.map((s, at) => ({ id: idValue(s.id), day: s.date_limit, qte: at })),
        );
        const after = await db.all('SELECT * FROM lots');

        expect(sorted(after.filter((r) => Number(r.qte) < 0))).toEqual(sorted(kept));
        // A kept row stands for an item when both identity columns match, a null day matching a
        // null day. An item whose id is missing, a word or a fraction matches no kept row and is
        // expected to be stored, as this table has no integer key to refuse it.
        const standsFor = (s: (typeof items)[number]) =>
          kept.some((k) => k.id === named(s.id) && k.date_limit === s.date_limit);
        // Unlike the keyed case, repeats within the reply are all expected, not just the last.
        const expected = items.flatMap((s, at) => (standsFor(s) ? [] : [at]));
        // Both sides are sorted as text, 10 before 2, which does not matter because they are
        // sorted alike.
        expect(after.flatMap((r) => (Number(r.qte) >= 0 ? [Number(r.qte)] : [])).sort()).toEqual(
          expected.sort(),
        );
      }),
      { numRuns: 150 },
    );
  });

  it('with lines: no unsent document or line is lost, and the reply’s lines are each stored once', async () => {
    // Documents run to 6 while lines name up to 8, so a line can lack its document on the phone.
    const phoneDocs = fc.uniqueArray(fc.record({ id: fc.integer({ min: 1, max: 6 }), envoi }), {
      selector: (r) => r.id,
      maxLength: 6,
    });
    const phoneLines = fc.array(fc.record({ doc_id: fc.integer({ min: 1, max: 8 }), envoi }), {
      maxLength: 10,
    });
    // Also yields undefined, a reply with no line list at all, as distinct from an empty list.
    const replyLines = fc.option(fc.array(fc.record({ doc: serverId }), { maxLength: 10 }), {
      nil: undefined,
    });
    const mode = fc.record({
      attached: fc.boolean(),
      keptDocumentLines: fc.constantFrom<'phone' | 'reply'>('phone', 'reply'),
    });
    await fc.assert(
      fc.asyncProperty(
        phoneDocs,
        phoneLines,
        fc.array(serverId, { maxLength: 8 }),
        replyLines,
        mode,
        async (docs, lines, reply, replyLines, { attached, keptDocumentLines }) => {
          const db = openMemoryDatabase();
          await seed(db, 'docs', docs);
          await seed(
            db,
            'lines',
            lines.map((l, at) => ({ ...l, forme: `l${at}` })),
          );
          const keptDocs = (await db.all('SELECT * FROM docs')).filter(unsent);
          const before = await all(db, 'lines', 'forme');
          const spec: LinesSpec<TestTable> = {
            table: 'lines',
            link: 'doc_id',
            columns: ['doc_id', 'forme', SENT],
            attached,
            keptDocumentLines,
          };
          await rebuilt(
            db,
            { table: 'docs', columns: ['id', SENT], lines: spec },
            reply.map((s) => ({ id: idValue(s) })),
            replyLines?.map((l, at) => ({ doc_id: idValue(l.doc), forme: `s${at}` })),
          );
          const afterDocs = await db.all('SELECT * FROM docs');
          const after = await all(db, 'lines', 'forme');

          // Server documents go in with envoi 1, so the unsent ones afterwards must be just the
          // kept ones.
          expect(sorted(afterDocs.filter(unsent))).toEqual(sorted(keptDocs));
          const stayed = new Set(sorted(after.filter(fromPhone)));
          // Inclusion instead of equality, since sent lines may rightly stay too, such as those
          // under a kept document in phone mode.
          for (const line of before.filter(unsent)) expect(stayed).toContain(JSON.stringify(line));
          // In this mode a kept document's sent lines must stay as well, whatever the reply holds.
          if (keptDocumentLines === 'phone') {
            const held = new Set(keptDocs.map((d) => d.id));
            for (const line of before.filter((l) => held.has(l.doc_id)))
              expect(stayed).toContain(JSON.stringify(line));
          }
          // Tags are unique per reply line, so a repeated tag would mean a line stored twice.
          // Which lines are absent depends on the mode.
          const server = after.filter((l) => !fromPhone(l)).map(tag);
          expect(new Set(server).size).toBe(server.length);
          // Not attached, a reply line may name a document that is not stored, so the link is
          // checked for attached lines alone. Phone lines are left out because an unsent one can
          // stay without its document.
          if (attached) {
            const ids = new Set(afterDocs.map((d) => d.id));
            for (const line of after.filter((l) => !fromPhone(l))) expect(ids).toContain(line.doc_id);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
