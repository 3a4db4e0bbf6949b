/*
 * Runs the raising, lowering and replacing of van lots against a memory database and compares what
 * the `produit` table holds afterwards. A lot is known by its article and expiry date together,
 * and a missing date is a lot of its own. Before each test new doubles are installed, a new
 * database is made and the `VAN` rows are seeded, so no test sees another's rows. The database
 * tests each make their change inside one transaction, then read back either the short form from
 * `lots` or whole rows, and some also check the returned report and the log. The last group feeds
 * one table of odd records through both `raiseLots` and `replaceLots`, so the two ways of writing
 * a new row must agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../../platform/db/types.ts';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { aggregateLines, lowerLots, raiseLots, replaceLots, type LotLine } from './lots.ts';
import { lots, prodRecord, seed, stockDb } from './lotTesting.ts';
import type { ProdRecord } from './lots.ts';

/**
 * The article may be text or a number because the cases mix 5 and '5' for one article; a null date
 * means no expiry date, which differs from the text 'null'.
 */
const line = (forme_id: string | number, datelimit: string | null, qte: number): LotLine => ({
  forme_id,
  datelimit,
  qte,
});

let d: Doubles;
let db: Database;

// Article 5's lot of January has a second row: only the first row of a lot is ever touched.
const VAN: Row[] = [
  { id: 5, name: 'ماء', date_limit: '2025-01-01', qte: 10, envoi: 1 },
  { id: 5, name: 'ماء', date_limit: '2025-01-01', qte: 1, envoi: 1 },
  { id: 7, name: 'عصير', date_limit: '2025-03-01', qte: 4, envoi: 0 },
  { id: 6, name: 'حليب', date_limit: null, qte: 2, envoi: 1 },
];
/**
 * `VAN` as `lots` reads it back: article, date and quantity in rowid order. Cases reuse its
 * entries by index for rows that must stay unchanged, so a change to the order or quantities in
 * `VAN` has to be made here too.
 */
const START = [
  [5, '2025-01-01', 10],
  [5, '2025-01-01', 1],
  [7, '2025-03-01', 4],
  [6, null, 2],
];

beforeEach(async () => {
  // The doubles come first because building the tables reads the schema, whose columns differ by
  // edition.
  d = installDoubles();
  db = await stockDb();
  // Rows are inserted one at a time in array order, so their rowids follow `VAN`, and `lots` sorts
  // by rowid.
  await seed(db, 'produit', VAN);
});

describe('aggregateLines', () => {
  it('makes one line per lot, in first-seen order, holding the sum of its lines', () => {
    // The text '5' joins the number 5 and the first line's form is kept: 2 + 4 = 6 under the
    // number 5. The null dates add up to 1 + 3 = 4, while the text 'null' stays a separate line of
    // 2.
    expect(
      aggregateLines([
        line(5, '2025-06-01', 2),
        line(7, '2025-06-01', 1),
        line('5', '2025-06-01', 4),
        line(5, null, 1),
        line(5, 'null', 2),
        line(5, null, 3),
      ]),
    ).toEqual([line(5, '2025-06-01', 6), line(7, '2025-06-01', 1), line(5, null, 4), line(5, 'null', 2)]);
  });
});

describe('raiseLots', () => {
  // `prod` matters only for lots the van does not hold yet: the case with an empty `prod` still
  // raises article 7 from 4 to 4 + 1 + 2 = 7.
  it.each([
    {
      name: 'a line of a lot on the van raises its first row by the quantity',
      lines: [line(5, '2025-01-01', 3)],
      prod: [prodRecord(5)],
      after: [[5, '2025-01-01', 13], START[1], START[2], START[3]],
    },
    {
      name: 'a new expiry date of a carried article makes a second lot',
      lines: [line(7, '2025-09-01', 2)],
      prod: [prodRecord(7)],
      after: [...START, [7, '2025-09-01', 2]],
    },
    {
      name: 'two lines of one new lot make one row holding the sum',
      lines: [line(7, '2025-09-01', 2), line(7, '2025-09-01', 4)],
      prod: [prodRecord(7)],
      after: [...START, [7, '2025-09-01', 6]],
    },
    {
      name: 'two lines of one lot on the van add up, the article sent as text or number',
      lines: [line(7, '2025-03-01', 1), line('7', '2025-03-01', 2)],
      prod: [],
      after: [START[0], START[1], [7, '2025-03-01', 7], START[3]],
    },
    {
      name: 'an article listed twice in prod makes one lot',
      lines: [line(8, '2025-02-01', 5)],
      prod: [prodRecord(8), prodRecord(8, { name: 'second' })],
      after: [...START, [8, '2025-02-01', 5]],
    },
    {
      name: 'a line whose lot is not on the van and whose article has no record changes nothing',
      lines: [line(9, '2025-01-01', 1)],
      prod: [prodRecord(5)],
      after: START,
    },
    {
      name: 'a line without expiry date raises the lot without date',
      lines: [line(6, null, 3)],
      prod: [prodRecord(6)],
      after: [START[0], START[1], START[2], [6, null, 5]],
    },
  ])('$name', async ({ lines, prod, after }) => {
    await db.tx((tx) => raiseLots(tx, lines, prod));
    // The whole table is compared, so a new lot must come after the seeded rows, and a change to a
    // row the case did not name fails as well.
    expect(await lots(db)).toEqual(after);
  });

  it('fills a new lot from the first record of its article, its price tier from prixgs', async () => {
    const first = prodRecord(8, { name: "ماء 'زمزم'", prixgs: '1.950', famille_id: 4, gratuite: 1 });
    // Article 8 arrives as text but has a record with a numeric id, so its lot is created; article
    // 9 has neither a lot nor a record, so its line is dropped.
    const report = await db.tx((tx) =>
      raiseLots(tx, [line('8', '2025-02-01', 5), line(9, '2025-01-01', 1)], [first, prodRecord(8)]),
    );
    const [row] = await db.all('SELECT * FROM produit WHERE id = 8');
    expect(row).toEqual({
      id: 8,
      name: "ماء 'زمزم'",
      prix: '2.500',
      prixG: '2.200',
      prixGs: '1.950',
      prixhtgs: '1.680',
      photo: 'a8.jpg',
      prixht: '2.100',
      prixhtg: '1.850',
      tva: '19',
      fodec: '0',
      date_limit: '2025-02-01',
      qte: 5,
      famille_id: 4,
      gratuite: 1,
      etatremise: 0,
      prixremise: 0,
      prixGremise: 0,
      prixgsremise: 0,
      envoi: 1,
    });
    // A dropped line comes back whole in the report, so the caller can tell which article and
    // quantity were not booked.
    expect(report).toEqual({ changed: 0, created: 1, dropped: [line(9, '2025-01-01', 1)] });
    expect(d.logs.flat().join(' ')).toContain('(9)');
  });

  it('leaves out the columns a Miravel van lacks', async () => {
    installDoubles({ edition: 'miravel' });
    // The database from `beforeEach` was built under the earlier doubles, so it is made again for
    // the new edition; it starts empty, which is why only article 8 is expected.
    db = await stockDb();
    await db.tx((tx) => raiseLots(tx, [line(8, '2025-02-01', 5)], [prodRecord(8)]));
    expect(await lots(db)).toEqual([[8, '2025-02-01', 5]]);
  });
});

describe('lowerLots', () => {
  // Runs after the outer `beforeEach`, so these three lots follow the `VAN` rows. Article 4 is not
  // in `VAN`, which leaves its quantities to this group alone.
  beforeEach(async () => {
    await seed(db, 'produit', [
      { id: 4, date_limit: '2025-04-01', qte: 10 },
      { id: 4, date_limit: '2025-05-01', qte: 10 },
      { id: 4, date_limit: '2025-06-01', qte: 10 },
    ]);
  });

  it.each([
    {
      name: 'only the named lot of an article held in three lots',
      lines: [line(4, '2025-05-01', 5)],
      article4: [10, 5, 10],
    },
    {
      name: 'two lines of one lot by their sum',
      lines: [line(4, '2025-06-01', 2), line('4', '2025-06-01', 3)],
      article4: [10, 10, 5],
    },
    {
      name: 'a lot not on the van not at all, and no row made',
      lines: [line(4, '2025-07-01', 5)],
      article4: [10, 10, 10],
    },
  ])('lowers $name', async ({ lines, article4 }) => {
    await db.tx((tx) => lowerLots(tx, lines));
    // Spreading `START` first proves that the other articles keep their quantities. For the
    // two-line case, 2 + 3 = 5 is taken from the June lot's 10, leaving 5.
    expect(await lots(db)).toEqual([
      ...START,
      [4, '2025-04-01', article4[0]],
      [4, '2025-05-01', article4[1]],
      [4, '2025-06-01', article4[2]],
    ]);
  });

  it('lowers the first row of a lot only', async () => {
    await db.tx((tx) => lowerLots(tx, [line(5, '2025-01-01', 4)]));
    // Both rows share article and date, so matching on those two alone would also take the second
    // row from 1 to -3.
    expect((await lots(db)).slice(0, 2)).toEqual([
      [5, '2025-01-01', 6],
      [5, '2025-01-01', 1],
    ]);
  });
});

describe('replaceLots', () => {
  it('leaves one lot per counted lot with an article record, unsent rows gone too', async () => {
    const report = await db.tx((tx) =>
      replaceLots(
        tx,
        [
          line(7, '2025-09-01', 2),
          line(9, '2025-01-01', 1),
          line(8, '2025-02-01', 5),
          line(7, '2025-09-01', 1),
        ],
        [prodRecord(7), prodRecord(8), prodRecord(8, { name: 'second' })],
      ),
    );
    // None of the `VAN` rows remain, not even article 7's row with `envoi` 0, and its two counted
    // lines become one lot of 2 + 1 = 3.
    expect(await lots(db)).toEqual([
      [7, '2025-09-01', 3],
      [8, '2025-02-01', 5],
    ]);
    // The two records of article 8 differ in name, so this shows that the first one filled the
    // row.
    expect(await db.all('SELECT DISTINCT name FROM produit WHERE id = 8')).toEqual([{ name: 'article 8' }]);
    expect(report.dropped).toEqual([line(9, '2025-01-01', 1)]);
    expect(d.logs.flat().join(' ')).toMatch(/stock count: 1 lines without an article record/);
  });
});

describe('a new lot row', () => {
  // Removes the keys altogether, which is a different case from a key holding null; it also trims
  // expected rows for a table with fewer columns.
  const without = (record: Row, ...fields: string[]): Row =>
    Object.fromEntries(Object.entries(record).filter(([k]) => !fields.includes(k)));

  /**
   * The row a line of article `id`, 5 pieces on 2025-02-01, makes from an untouched
   * `prodRecord(id)`: the record's values, its price tier under the column's name, sent.
   */
  const lotRow = (id: number, fields: Row = {}): Row => {
    // The record spells the price tier `prixgs` and the table spells it `prixGs`, so the key is
    // taken out here and put back under the column's name.
    const { prixgs, ...record } = prodRecord(id);
    return { ...record, prixGs: prixgs, date_limit: '2025-02-01', qte: 5, envoi: 1, ...fields };
  };

  // Each case has its own article id, 11 to 18, none of them in `VAN`: the cases are also written
  // together, where a shared id could merge lines or pick another case's record.
  const ODD: { name: string; line: LotLine; record: ProdRecord; row: Row }[] = [
    {
      name: 'fields the record lacks stay NULL',
      line: line(11, '2025-02-01', 5),
      record: without(prodRecord(11), 'photo', 'tva', 'prixgs', 'prixgsremise'),
      row: lotRow(11, { photo: null, tva: null, prixGs: null, prixgsremise: null }),
    },
    {
      name: 'null fields stay NULL',
      line: line(12, '2025-02-01', 5),
      record: prodRecord(12, { name: null, famille_id: null, gratuite: null, prixremise: null }),
      row: lotRow(12, { name: null, famille_id: null, gratuite: null, prixremise: null }),
    },
    {
      name: 'numbers sent as text, and prices sent as numbers, take their columns’ kinds',
      line: line('13', '2025-02-01', 5),
      record: prodRecord(13, {
        id: '13',
        famille_id: '4',
        gratuite: '1',
        prixremise: '0.5',
        prix: 2.5,
        tva: 7,
      }),
      row: lotRow(13, { famille_id: 4, gratuite: 1, prixremise: 0.5, prix: '2.5', tva: '7' }),
    },
    {
      name: 'Arabic text, quotes and a lone backslash as they are',
      line: line(14, '2025-02-01', 5),
      record: prodRecord(14, { name: 'ماء "زمزم" \'معدني\' \\ 1.5 لتر', photo: 'صور/ماء.jpg' }),
      row: lotRow(14, { name: 'ماء "زمزم" \'معدني\' \\ 1.5 لتر', photo: 'صور/ماء.jpg' }),
    },
    {
      name: 'the line’s article, date and quantity over the record’s, a date of none included',
      line: line(15, null, 5),
      record: prodRecord(15, { forme_id: 99, datelimit: '2030-01-01', qte: 99 }),
      row: lotRow(15, { date_limit: null }),
    },
    {
      name: 'a field a line carries over the record’s',
      line: { ...line(16, '2025-02-01', 5), name: 'من السطر' } as LotLine,
      record: prodRecord(16),
      row: lotRow(16, { name: 'من السطر' }),
    },
    {
      name: 'the record’s own sent flag and column-named price left aside',
      line: line(17, '2025-02-01', 5),
      record: prodRecord(17, { envoi: 0, prixGs: '9.999' }),
      row: lotRow(17),
    },
    {
      name: 'an object or a flag as a value',
      line: line(18, '2025-02-01', 5),
      record: prodRecord(18, { photo: { src: 'a.jpg' }, gratuite: true }),
      row: lotRow(18, { photo: '{"src":"a.jpg"}', gratuite: 1 }),
    },
  ];

  it.each(ODD)('alone: $name', async ({ line, record, row }) => {
    await db.tx((tx) => raiseLots(tx, [line], [record]));
    // Expecting a list of one row also proves that no second lot was made. The comparison is
    // strict about kinds, so the text '2.5' and the number 2.5 are told apart.
    expect(await db.all(`SELECT * FROM produit WHERE id = ${row.id as number}`)).toEqual([row]);
  });

  it('the same rows when a count writes them together, most in one bulk statement', async () => {
    await db.tx((tx) =>
      replaceLots(
        tx,
        ODD.map((c) => c.line),
        ODD.map((c) => c.record),
      ),
    );
    // The count has replaced the `VAN` rows, so the table holds just these cases, in the order of
    // their lines.
    expect(await db.all('SELECT * FROM produit ORDER BY rowid')).toEqual(ODD.map((c) => c.row));
  });

  it('a van without promotional lots takes no free-goods flag from the record', async () => {
    installDoubles({ edition: 'miravel' });
    db = await stockDb();
    const lines = [line(21, '2025-02-01', 5), line(22, null, 2)];
    // Both records carry `gratuite` 1 while the expected rows hold null, so the option must win
    // over the record.
    await db.tx((tx) =>
      replaceLots(tx, lines, [prodRecord(21, { gratuite: 1 }), prodRecord(22, { gratuite: 1 })], {
        promotional: false,
      }),
    );
    // These columns do not exist in this edition's table, so they must be absent from the expected
    // rows; a null there would not match. `gratuite` does exist and is therefore expected as null.
    const promotional = ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise'];
    expect(await db.all('SELECT * FROM produit ORDER BY rowid')).toEqual([
      without(lotRow(21, { gratuite: null }), ...promotional),
      without(lotRow(22, { gratuite: null, date_limit: null, qte: 2 }), ...promotional),
    ]);
  });
});
