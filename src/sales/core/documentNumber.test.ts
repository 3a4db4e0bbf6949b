/*
 * Pins the rule for the next document number in both places it is computed: in script over a list
 * of numbers, and in one database statement whose row a second function finishes. Hand-written
 * cases and random properties fix the script's answer first; the database is then held to that
 * answer for the same rows, through a one-column table refilled for each comparison. The last
 * group reads real document tables, filled once before its tests and only read by them, to check
 * the choice of year and table as well.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { installDoubles } from '../../test/doubles.ts';
import {
  largestCountQuery,
  nextDocumentNumber,
  numberAfter,
  readNextNumber,
  readYearNumbers,
} from './documentNumber.ts';
import { schema } from './tables.ts';

describe('nextDocumentNumber', () => {
  // Counts are compared as whole numbers, not text: as text "9/12" sorts above "10/12" and the
  // result would repeat 10. The last case needs BigInt, since near 90071992547409930 a plain
  // number cannot hold a step of one and the increment would be lost.
  it.each<[string, unknown[], string, string]>([
    ['no document yet', [], '12', '1/12'],
    ['9/12 and 10/12: compared as numbers', ['9/12', '10/12'], '12', '11/12'],
    ['another user’s number counts', ['3/12', '4/30'], '12', '5/12'],
    ['the largest of any user, whoever asks', ['9/12', '10/12', '4/30'], '30', '11/30'],
    ['no slash: an empty prefix, which counts 0', ['7'], '12', '1/12'],
    ['no slash raises nothing', ['70', '2/12'], '12', '3/12'],
    ['no slash and not a number: 0 too', ['abc', '2/12'], '12', '3/12'],
    ['a prefix with letters is skipped', ['abc/12', '2/12'], '12', '3/12'],
    ['only unreadable prefixes', ['abc/12', 'x', '', '/12'], '12', '1/12'],
    ['a negative or fractional prefix is skipped', ['-5/12', '2.5/12', '1e3/12'], '12', '1/12'],
    ['only the part before the first slash', ['3/12/99'], '12', '4/12'],
    ['leading zeros and blanks', ['007/12', ' 8 /12'], '12', '9/12'],
    ['numbers stored as numbers have no slash', [5, 6, '2/12'], '12', '3/12'],
    ['rows without a number are left out', [null, undefined, '2/12'], '12', '3/12'],
    ['beyond the safe integers, still one above', ['90071992547409930/1'], '1', '90071992547409931/1'],
  ])('%s', (_, numeros, userId, expected) => {
    expect(nextDocumentNumber(numeros, userId)).toBe(expected);
  });

  it('a new number is above every prefix of its year and repeats none', () => {
    const user = fc.constantFrom('12', '30', '107', '7');
    const row = fc.record({
      year: fc.constantFrom(2025, 2026),
      user,
      prefix: fc.oneof(fc.nat({ max: 500 }).map(String), fc.constantFrom('abc', '', 'x1')),
    });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 30 }), user, fc.constantFrom(2025, 2026), (rows, me, year) => {
        // The function knows nothing of years, so the caller has to pass the rows of one year
        // only, as this filter does.
        const numeros = rows.filter((r) => r.year === year).map((r) => `${r.prefix}/${r.user}`);
        const next = nextDocumentNumber(numeros, me);
        const [n, suffix] = next.split('/');
        expect(suffix).toBe(me);
        // Only prefixes made of digits take part in the comparison; "abc" and "x1" have no count,
        // and Number of them would be NaN, which fails any comparison.
        for (const r of rows.filter((x) => x.year === year && /^\d+$/.test(x.prefix)))
          expect(Number(n)).toBeGreaterThan(Number(r.prefix));
        expect(numeros).not.toContain(next);
        expect(Number(n)).toBeGreaterThanOrEqual(1);
      }),
    );
  });

  it('numbering a year’s documents one after the other never repeats a number', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('12', '30'), { minLength: 1, maxLength: 25 }), (users) => {
        const numeros: string[] = [];
        for (const u of users) numeros.push(nextDocumentNumber(numeros, u));
        // The count alone is compared, without the user: "1/12" and "1/30" differ as text but
        // would be the same number taken twice.
        expect(new Set(numeros.map((x) => x.split('/')[0])).size).toBe(numeros.length);
      }),
    );
  });
});

describe('the next number computed by the database', () => {
  let db: Database;
  beforeAll(async () => {
    db = openMemoryDatabase();
    // The column has no declared type, so SQLite keeps each value as given: 5 stays an integer,
    // "7" a text, bytes a blob. The statement tests typeof(numero), so a typed column could hide a
    // difference.
    await db.query('CREATE TABLE t (numero)');
  });

  async function databaseNext(numeros: readonly unknown[], userId: string): Promise<string> {
    await db.query('DELETE FROM t');
    // An undefined number is bound as null.
    for (const n of numeros) await db.query('INSERT INTO t VALUES (?)', [(n ?? null) as SqlValue]);
    const [row] = await db.all(...largestCountQuery(['SELECT numero FROM t ORDER BY rowid', []]));
    return numberAfter(row, userId);
  }

  // The script's rule is the reference: the database must give the same number for any rows.
  it.each<[unknown[]]>([
    [[]],
    [['9/12', '10/12']],
    [['9/12', '10/12', '4/30']],
    [['7']],
    [['70', '2/12']],
    [['abc', '2/12']],
    [['abc/12', 'x', '', '/12']],
    [['-5/12', '2.5/12', '1e3/12', '+4/12', '0x10/12']],
    [['3/12/99']],
    [['007/12', ' 8 /12', '\t9\u00a0/12', '\u3000\ufeff10/12']],
    [['١٢/12', '３/12', '2/12']],
    [[5, 6, 7.5, '2/12']],
    [[null, '2/12']],
    [['90071992547409930/1', '9007199254740993/1', '000099999999999999999999/1']],
    [['999999999999999/1', '2/12']],
    [['1000000000000000/1', '2/12']],
    [['9223372036854775807/1', '9223372036854775808/1']],
    [['0/1', '-0/12', '-7/12', '00/12', '0']],
    [['-1/12', '-0/12']],
    [['12', '12/', '12//3', '12/0', '120', '12a/1']],
    [[new TextEncoder().encode('9/12'), '2/12']],
  ])('%j', async (numeros) => {
    // The cases sit where the two paths split. "999999999999999/1" has 15 digits and is still
    // compared by the database; "1000000000000000/1" and "007/12" are handed over as text for the
    // script to read. Bytes spelling "9/12" count for nothing on either side, so that case gives
    // 3/12.
    expect(await databaseNext(numeros, '12')).toBe(nextDocumentNumber(numeros, '12'));
  });

  it('agrees with the script on any numbers', async () => {
    // The slash is one of the pieces, so joined values have none, one or several, with signs,
    // blanks and non-ASCII digits on either side.
    const piece = fc.oneof(
      fc.nat({ max: 2000 }).map(String),
      fc.constantFrom('', ' ', '0', '00', '-', '+', '.', 'a', '\t', '\u00a0', '٣', '/'),
    );
    const numero = fc.oneof(
      fc.array(piece, { maxLength: 4 }).map((p) => p.join('')),
      fc.integer(),
      fc.constant(null),
    );
    // Runs follow one another, which they must, as each one empties and refills the same table.
    await fc.assert(
      fc.asyncProperty(fc.array(numero, { maxLength: 12 }), async (numeros) => {
        expect(await databaseNext(numeros, '7')).toBe(nextDocumentNumber(numeros, '7'));
      }),
      { numRuns: 150 },
    );
  });
});

describe('readYearNumbers', () => {
  let db: Database;

  beforeAll(async () => {
    installDoubles();
    db = openMemoryDatabase();
    // The dates include both ends of 2026, one with a time. "50/12" belongs to 2025 and would push
    // the next 2026 number to 51/12 if it leaked in; a null or unreadable date yields no year and
    // matches none.
    const rows: Record<string, [string | null, string | null][]> = {
      boncommandes: [
        ['9/12', '2026-03-01'],
        ['10/12', '2026-12-31 23:59:59'],
        ['4/30', '2026-01-01'],
        ['50/12', '2025-12-31'],
        [null, '2026-05-05'],
        ['8/12', 'not a date'],
        ['7/12', null],
      ],
      factures: [['3/12', '2026-02-02']],
      avoirs: [
        ['', '2026-02-02'],
        ['null', '2026-02-02'],
        ['2/12', '2026-02-02'],
      ],
    };
    for (const [table, list] of Object.entries(rows)) {
      await db.query(schema().createTableSql(table as never));
      for (const [numero, date] of list)
        await db.query(`INSERT INTO ${table} (numero, date) VALUES (?, ?)`, [numero, date] as SqlValue[]);
    }
  });

  afterAll(() => installDoubles());

  it('reads the numbered rows of the year, of every user; last year and unreadable dates are out', async () => {
    // The expected order is that of insertion, because the statement sorts by rowid.
    expect(await readYearNumbers(db, 'boncommandes', 2026)).toEqual(['9/12', '10/12', '4/30']);
    expect(await readYearNumbers(db, 'boncommandes', 2025)).toEqual(['50/12']);
    expect(nextDocumentNumber(await readYearNumbers(db, 'boncommandes', 2026), '12')).toBe('11/12');
    expect(nextDocumentNumber(await readYearNumbers(db, 'boncommandes', 2027), '12')).toBe('1/12');
  });

  it('serves invoices and credit notes; empty and "null" credit-note numbers raise nothing', async () => {
    expect(await readYearNumbers(db, 'factures', 2026)).toEqual(['3/12']);
    // Both odd values are text, so they pass the IS NOT NULL test and are returned; having no
    // slash they count 0, which leaves 2/12 as the largest.
    const credit = await readYearNumbers(db, 'avoirs', 2026);
    expect(nextDocumentNumber(credit, '12')).toBe('3/12');
  });

  it('the next number of a year, read by the database, follows every user’s', async () => {
    expect(await readNextNumber(db, 'boncommandes', 2026, '12')).toBe('11/12');
    // With no rows in 2027 the aggregate still returns one row, its largest null, which is taken
    // as 0 and gives 1.
    expect(await readNextNumber(db, 'boncommandes', 2027, '30')).toBe('1/30');
    expect(await readNextNumber(db, 'avoirs', 2026, '12')).toBe('3/12');
  });

  it('reads no other table', async () => {
    // The table name is written into the SQL text, so it must match a fixed set of names exactly;
    // the check throws before any statement is sent, and the async function turns that into a
    // rejection.
    await expect(readYearNumbers(db, 'clients', 2026)).rejects.toThrow();
    await expect(readYearNumbers(db, 'boncommandes; DROP TABLE factures', 2026)).rejects.toThrow();
  });
});
