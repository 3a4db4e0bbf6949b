/*
 * Runs the credit-note writers against a database set up again before each test, one transaction
 * per call, then reads the tables back with plain SQL. Two small builders supply the header and
 * the lines, so a test spells out only the fields it is about. The lot tests also seed van stock
 * in `produit`; inserting a note moves no stock, so quantities change only through a return, a
 * confirmation or a deletion. States that no writer sets are written straight into `avoirs`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../../platform/db/types.ts';
import { installDoubles } from '../../test/doubles.ts';
import {
  confirmCreditNote,
  deleteCreditNote,
  insertCreditNote,
  markCreditNoteSent,
  nextCreditNoteNumber,
  raiseClientCredit,
  returnGoods,
  type CreditNoteHeader,
  type CreditNoteLine,
} from './creditNotes.ts';
import { lots, prodRecord, seed, snapshot, stockDb } from './lotTesting.ts';
import type { TableName } from './schema.ts';

const TABLES: TableName[] = ['avoirs', 'ligneavoirs', 'clients', 'produit'];

let db: Database;

// Fresh tables matter to the numbering as well as to the stock: tests that expect 1/7 for their
// first note need `avoirs` to hold no earlier note of 2026.
beforeEach(async () => {
  installDoubles();
  db = await stockDb(TABLES);
});

/**
 * Keep the year of `date` equal to `annee_id`. Numbering looks for earlier notes by the year
 * inside `date` but asks for the year in `annee_id`, so if the two differed a second insert would
 * miss the first note and take 1/7 again.
 */
const header = (fields: Partial<CreditNoteHeader> = {}): CreditNoteHeader => ({
  date: '2026-12-28',
  client_id: '12',
  annee_id: 2026,
  ht: '6.3',
  ttc: '7.500',
  facture_id: null,
  envoi: 0,
  ...fields,
});
const line = (forme_id: number, date_limit: string | null, qte: number): CreditNoteLine => ({
  forme_id,
  date_limit,
  qte,
  prix: '2.500',
  total: String(2.5 * qte),
});

describe('credit-note numbers', () => {
  // In the second case 12 is the largest count, giving 13/7. The SQL drops the null number and the
  // 2025 note, so 40 plays no part; the empty and 'null' texts have no slash and count 0, and A9
  // is not a whole number, so it is skipped.
  it.each([
    { name: 'no note this year', notes: [], next: '1/7' },
    {
      name: 'the largest prefix of this year, skipping empty, null and non-numeric numbers',
      notes: [
        { numero: '3/7', date: '2026-02-01' },
        { numero: '12/7', date: '2026-11-30 10:00:00' },
        { numero: null, date: '2026-05-01' },
        { numero: '', date: '2026-05-01' },
        { numero: 'null', date: '2026-05-01' },
        { numero: 'A9/7', date: '2026-05-01' },
        { numero: '40/7', date: '2025-12-31' },
      ],
      next: '13/7',
    },
    {
      name: "another user's note of the year counts too: one sequence for the team",
      notes: [{ numero: '20/8', date: '2026-03-01' }],
      next: '21/7',
    },
  ])('$name', async ({ notes, next }) => {
    await seed(db, 'avoirs', notes);
    expect(await db.tx((tx) => nextCreditNoteNumber(tx, 2026, '7'))).toBe(next);
  });

  it('each insert takes the next number, whichever writer made the note before', async () => {
    const first = await db.tx((tx) => insertCreditNote(tx, '7', header(), [line(5, '2026-03', 3)]));
    // This header has the shape of a delivery's note, with an invoice and already sent, while the
    // first has that of the entry screen. Both must draw on one sequence.
    const second = await db.tx((tx) =>
      insertCreditNote(tx, '7', header({ facture_id: '41', envoi: 1 }), [line(5, '2026-06-01', 1)]),
    );
    expect([first.numero, second.numero]).toEqual(['1/7', '2/7']);
    expect(second.id).toBeGreaterThan(first.id);
  });
});

describe('insertCreditNote', () => {
  it('stores the note in state 0 with the empty columns, and its lines with the note’s envoi', async () => {
    const note = await db.tx((tx) =>
      insertCreditNote(tx, '7', header({ envoi: 1, facture_id: '41' }), [
        line(5, '2026-06-01', 3),
        line(9, null, 1),
      ]),
    );
    const [stored] = await db.all('SELECT * FROM avoirs');
    // `ttc` goes in as the text '7.500' and is read back as the number 7.5, while `ht` stays the
    // text it was given. The empty columns must hold '' and not null.
    expect(stored).toMatchObject({
      id: note.id,
      numero: '1/7',
      date: '2026-12-28',
      client_id: '12',
      annee_id: 2026,
      ht: '6.3',
      remise: '',
      tva: '',
      ttc: 7.5,
      Montant_Regler: '',
      facture_id: '41',
      utilisateur_id: '',
      etat: 0,
      envoi: 1,
    });
    // The rowid is selected by name because `*` does not return it. Comparing it with `note.lines`
    // proves that the returned rowids follow line order, which `markCreditNoteSent` relies on to
    // find the lines.
    const lines = await db.all('SELECT rowid, * FROM ligneavoirs ORDER BY rowid');
    expect(
      lines.map((l) => [l.rowid, l.avoir_id, l.annee, l.forme_id, l.date_limit, l.qte, l.envoi]),
    ).toEqual([
      [note.lines[0], note.id, 2026, 5, '2026-06-01', 3, 1],
      [note.lines[1], note.id, 2026, 9, null, 1, 1],
    ]);
  });

  // Both notes share the user, header, article and expiry, so only the note id and the line rowids
  // can tell them apart.
  it('marking it sent touches only its own unsent rows', async () => {
    const mine = await db.tx((tx) => insertCreditNote(tx, '7', header(), [line(5, '2026-03', 3)]));
    const other = await db.tx((tx) => insertCreditNote(tx, '7', header(), [line(5, '2026-03', 1)]));
    await db.tx((tx) => markCreditNoteSent(tx, mine));
    const notes = await db.all('SELECT id, envoi FROM avoirs ORDER BY id');
    const lines = await db.all('SELECT avoir_id, envoi FROM ligneavoirs ORDER BY rowid');
    expect(notes).toEqual([
      { id: mine.id, envoi: 1 },
      { id: other.id, envoi: 0 },
    ]);
    expect(lines).toEqual([
      { avoir_id: mine.id, envoi: 1 },
      { avoir_id: other.id, envoi: 0 },
    ]);
  });
});

describe('raiseClientCredit', () => {
  // Null becomes 0 through COALESCE. An empty text passes through COALESCE unchanged, but SQLite's
  // addition reads it as 0, so both cases end at 7.5. Client 13 shows that the update stays with
  // one client.
  it.each([
    { credit: 10, after: 17.5 },
    { credit: null, after: 7.5 },
    { credit: '', after: 7.5 },
  ])('credit $credit becomes $after', async ({ credit, after }) => {
    await seed(db, 'clients', [
      { id: '12', credit },
      { id: '13', credit: 1 },
    ]);
    await db.tx((tx) => raiseClientCredit(tx, '12', '7.5'));
    expect(await db.all('SELECT id, credit FROM clients ORDER BY id')).toEqual([
      { id: '12', credit: after },
      { id: '13', credit: 1 },
    ]);
  });
});

describe('lots', () => {
  const article = (id: number): Row => ({ ...prodRecord(id), prixht: '2.500', tva: 0, fodec: 0 });

  // Lots are told apart by the exact expiry text, so '2026-03' does not match '2026-03-01'. The
  // first return makes a lot of 2, the second raises it to 5, and the seeded 4 stay as they are.
  it('returned goods of a month not on the van make a lot, and a second note adds to it', async () => {
    await seed(db, 'produit', [{ id: 5, date_limit: '2026-03-01', qte: 4, envoi: 1 }]);
    await db.tx((tx) => returnGoods(tx, [line(5, '2026-03', 2)], [article(5)]));
    await db.tx((tx) => returnGoods(tx, [line(5, '2026-03', 3)], [article(5)]));
    expect(await lots(db)).toEqual([
      [5, '2026-03-01', 4],
      [5, '2026-03', 5],
    ]);
    const [made] = await db.all("SELECT name, prixht, envoi FROM produit WHERE date_limit = '2026-03'");
    expect(made).toMatchObject({ name: 'article 5', prixht: '2.500', envoi: 1 });
  });

  it('confirming moves 1 to 2 once and lowers the lots once', async () => {
    await seed(db, 'produit', [{ id: 5, date_limit: '2026-06-01', qte: 10, envoi: 1 }]);
    const note = await db.tx((tx) => insertCreditNote(tx, '7', header(), [line(5, '2026-06-01', 3)]));
    expect(await db.tx((tx) => confirmCreditNote(tx, note.id))).toBe(false);
    // A new note is in state 0, which `confirmCreditNote` refuses. State 1 is the server's to
    // give, so the test writes it directly.
    await db.query('UPDATE avoirs SET etat = 1 WHERE id = ?', [note.id]);
    expect(await db.tx((tx) => confirmCreditNote(tx, note.id))).toBe(true);
    expect(await db.tx((tx) => confirmCreditNote(tx, note.id))).toBe(false);
    // 10 less 3 is 7; had the repeated confirmation lowered the lot again, it would be 4.
    expect(await lots(db)).toEqual([[5, '2026-06-01', 7]]);
    expect(await db.all('SELECT etat FROM avoirs')).toEqual([{ etat: 2 }]);
  });

  // The seeded 5 already count the goods of both notes. Deleting the first takes its 2 pieces off
  // and leaves 3; the second call finds no note in state 0, returns false and must not lower the
  // lot to 1.
  it('deleting takes the goods off the van with the note and its lines, once', async () => {
    await seed(db, 'produit', [{ id: 5, date_limit: '2026-03', qte: 5, envoi: 1 }]);
    const note = await db.tx((tx) => insertCreditNote(tx, '7', header(), [line(5, '2026-03', 2)]));
    const kept = await db.tx((tx) => insertCreditNote(tx, '7', header(), [line(5, '2026-03', 1)]));
    expect(await db.tx((tx) => deleteCreditNote(tx, note.id))).toBe(true);
    expect(await db.tx((tx) => deleteCreditNote(tx, note.id))).toBe(false);
    expect(await lots(db)).toEqual([[5, '2026-03', 3]]);
    expect(await db.all('SELECT id FROM avoirs')).toEqual([{ id: kept.id }]);
    expect(await db.all('SELECT avoir_id FROM ligneavoirs')).toEqual([{ avoir_id: kept.id }]);
  });

  // The stock stays at 5 for two different reasons. In state 2 the note is not found as
  // cancellable, so the call returns false and deletes nothing. With an invoice the note is
  // deleted and the call returns true, but the lowering of the lots is skipped.
  it.each([
    { name: 'a note confirmed meanwhile', etat: 2, facture_id: null, after: 5, kept: true },
    {
      name: "a delivery's note, whose goods never left the van",
      etat: 0,
      facture_id: '41',
      after: 5,
      kept: false,
    },
  ])('deleting $name moves no goods', async ({ etat, facture_id, after, kept }) => {
    await seed(db, 'produit', [{ id: 5, date_limit: '2026-03', qte: 5, envoi: 1 }]);
    const note = await db.tx((tx) =>
      insertCreditNote(tx, '7', header({ facture_id }), [line(5, '2026-03', 2)]),
    );
    await db.query('UPDATE avoirs SET etat = ? WHERE id = ?', [etat, note.id]);
    expect(await db.tx((tx) => deleteCreditNote(tx, note.id))).toBe(!kept);
    expect(await lots(db)).toEqual([[5, '2026-03', after]]);
    expect((await db.all('SELECT id FROM avoirs')).length).toBe(kept ? 1 : 0);
  });

  it('a failure inside the transaction leaves the note, its lines and the lots as they were', async () => {
    await seed(db, 'produit', [{ id: 5, date_limit: '2026-03', qte: 5, envoi: 1 }]);
    const note = await db.tx((tx) => insertCreditNote(tx, '7', header(), [line(5, '2026-03', 2)]));
    // The trigger refuses the lot update, which `deleteCreditNote` reaches only after deleting the
    // note and its lines. Those deletions have therefore already run when the error comes, and
    // only the transaction's rollback can bring the rows back.
    await db.query(
      "CREATE TRIGGER no_lots BEFORE UPDATE ON produit BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await snapshot(db, TABLES);
    await expect(db.tx((tx) => deleteCreditNote(tx, note.id))).rejects.toBeTruthy();
    expect(await snapshot(db, TABLES)).toEqual(before);
  });
});
