/*
 * Runs the tile queries for invoices and orders on a small in-memory database and compares the
 * tiles they return. Each test starts with empty tables, seeds stock rows and document lines
 * through the builders below, then reads the tiles back. The builders give stock and lines
 * different prices, so a tile's price shows which of the two it came from. Results with several
 * tiles are sorted first, because the queries promise no order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { installDoubles } from '../../test/doubles.ts';
import { schema } from '../core/tables.ts';
import { freeArticlePrice, readInvoiceTiles, readOrderTiles, type FreeTile } from './tiles.ts';

let db: Database;

async function seed(table: string, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(
      schema().insertSql(table as never, Object.keys(row) as never),
      Object.values(row) as SqlValue[],
    );
}

// The database is new for each test, so the lots and lines of one case cannot make or hide tiles
// in the next.
beforeEach(async () => {
  installDoubles();
  db = openMemoryDatabase();
  for (const table of ['produit', 'factures_details', 'articles', 'boncommande_details'] as const)
    await db.query(schema().createTableSql(table));
});

/**
 * Orders by article, then date, then price, joined into one text key. Order tiles have no date and
 * take the empty one. The copy leaves the array passed in as it was.
 */
const sorted = (tiles: FreeTile[]): FreeTile[] =>
  [...tiles].sort((a, b) =>
    `${a.id}|${a.date_limit ?? ''}|${a.prix}`.localeCompare(`${b.id}|${b.date_limit ?? ''}|${b.prix}`),
  );

/**
 * The default price of 9.000 is used by no line, so it would show up at once in a tile that should
 * carry the sold price.
 */
const lot = (id: number, date_limit: string | null, qte: number, extra: Row = {}): Row => ({
  id,
  name: `article ${id}`,
  photo: `${id}.png`,
  prix: '9.000',
  date_limit,
  qte,
  gratuite: 0,
  ...extra,
});

/**
 * The line's date matches none of the lots seeded here. Tiles still appear, because the query
 * joins lines to lots by article alone.
 */
const invoiceLine = (facture_id: number, forme_id: number, prix: string, total: string): Row => ({
  facture_id,
  forme_id,
  date_limit: '2026-01-01',
  qte: 1,
  prix,
  total,
});

describe('the tiles of an invoice', () => {
  it('offers every lot in stock of a sold article at the sold price, and no empty lot', async () => {
    // Five lots of one article. Those holding 0 and -3 drop out; the other three make a tile each,
    // although the invoice has a single line.
    await seed('produit', [
      lot(4, '2026-03-01', 5),
      lot(4, '2026-04-01', 2),
      lot(4, '2026-05-01', 7),
      lot(4, '2026-06-01', 0),
      lot(4, '2026-07-01', -3),
    ]);
    // A total other than "0.000" is what makes this a sold line. Its qte of 1 plays no part in the
    // tiles.
    await seed('factures_details', [invoiceLine(12, 4, '1.250', '6.250')]);
    const tiles = await readInvoiceTiles(db, 12);
    expect(sorted(tiles)).toEqual([
      { id: 4, prix: '1.250', name: 'article 4', photo: '4.png', qte: 5, date_limit: '2026-03-01' },
      { id: 4, prix: '1.250', name: 'article 4', photo: '4.png', qte: 2, date_limit: '2026-04-01' },
      { id: 4, prix: '1.250', name: 'article 4', photo: '4.png', qte: 7, date_limit: '2026-05-01' },
    ]);
  });

  // Each case gives the lots, the lines and the expected article, price and date. With two sold
  // prices, the paid lines at 1.250, 1.300 and 1.250 come down to two distinct prices, so one lot
  // makes two tiles. With a lot held twice, the rows differ in quantity (5 and 9), so UNION would
  // not merge them; a single tile shows that the first-row rule did.
  it.each<[string, Row[], Row[], [number, string, string][]]>([
    [
      'a free article with no line: its lots at their own price',
      [
        lot(7, '2026-03-01', 3, { gratuite: 1, prix: '2.100' }),
        lot(7, '2026-04-01', 1, { gratuite: 1, prix: '2.200' }),
      ],
      [],
      [
        [7, '2.100', '2026-03-01'],
        [7, '2.200', '2026-04-01'],
      ],
    ],
    [
      'a free article already given: not offered again',
      [lot(7, '2026-03-01', 3, { gratuite: 1 })],
      [invoiceLine(12, 7, '2.100', '0.000')],
      [],
    ],
    [
      'a sold article stays after a free line for it',
      [lot(4, '2026-03-01', 5)],
      [invoiceLine(12, 4, '1.250', '2.500'), invoiceLine(12, 4, '1.250', '0.000')],
      [[4, '1.250', '2026-03-01']],
    ],
    [
      'a sold article also marked free: once, at the sold price',
      [lot(4, '2026-03-01', 5, { gratuite: 1, prix: '1.400' })],
      [invoiceLine(12, 4, '1.250', '2.500')],
      [[4, '1.250', '2026-03-01']],
    ],
    [
      'two sold prices: a tile for each',
      [lot(4, '2026-03-01', 5)],
      [
        invoiceLine(12, 4, '1.250', '2.500'),
        invoiceLine(12, 4, '1.300', '1.300'),
        invoiceLine(12, 4, '1.250', '1.250'),
      ],
      [
        [4, '1.250', '2026-03-01'],
        [4, '1.300', '2026-03-01'],
      ],
    ],
    [
      'only free lines, of an article not marked free: nothing',
      [lot(4, '2026-03-01', 5)],
      [invoiceLine(12, 4, '1.250', '0.000')],
      [],
    ],
    [
      "another invoice's lines count for nothing",
      [lot(4, '2026-03-01', 5), lot(7, '2026-03-01', 3, { gratuite: 1, prix: '2.100' })],
      [invoiceLine(13, 4, '1.250', '1.250'), invoiceLine(13, 7, '2.100', '0.000')],
      [[7, '2.100', '2026-03-01']],
    ],
    [
      'a lot held twice: its first row only',
      [lot(4, '2026-03-01', 5), lot(4, '2026-03-01', 9)],
      [invoiceLine(12, 4, '1.250', '1.250')],
      [[4, '1.250', '2026-03-01']],
    ],
  ])('%s', async (_, lots, lines, expected) => {
    await seed('produit', lots);
    await seed('factures_details', lines);
    // The invoice id is passed as text here and as a number in the test above. Both must find
    // lines stored with the number 12.
    const tiles = sorted(await readInvoiceTiles(db, '12'));
    expect(tiles.map((t) => [t.id, t.prix, t.date_limit])).toEqual(expected);
  });
});

/**
 * prix and prixG differ, so the price of a free article's tile tells which column was read.
 */
const article = (id: number, qte: number, extra: Row = {}): Row => ({
  id,
  name: `article ${id}`,
  photo: `${id}.png`,
  prix: '3.000',
  prixG: '2.500',
  qte,
  gratuite: 0,
  ...extra,
});

/**
 * The year matches ORDER's, so these lines also count when the order is looked up by number,
 * unless a test changes it.
 */
const orderLine = (boncommande_id: number, forme_id: number, prix: string, total: string): Row => ({
  boncommande_id,
  annee: 2026,
  forme_id,
  qte: 1,
  prix,
  total,
});

const ORDER = { id: 6, numero: '6/107', annee: 2026 };

describe('the tiles of an order', () => {
  // Here stock is one quantity per article and no lot is named, so id and price are enough to tell
  // tiles apart. The depot quantities 0 and -2 both count as no stock.
  it.each<[string, Row[], Row[], [number, string][]]>([
    [
      'a sold article with depot stock, at the sold price',
      [article(4, 12)],
      [orderLine(6, 4, '1.250', '2.500')],
      [[4, '1.250']],
    ],
    [
      'a sold article the depot has none of: nothing',
      [article(4, 0), article(5, -2)],
      [orderLine(6, 4, '1.250', '2.500'), orderLine(6, 5, '1.250', '2.500')],
      [],
    ],
    [
      'sold and marked free: once, at the sold price',
      [article(4, 12, { gratuite: 1 })],
      [orderLine(6, 4, '1.250', '2.500')],
      [[4, '1.250']],
    ],
    [
      'two sold prices: two tiles',
      [article(4, 12)],
      [orderLine(6, 4, '1.250', '2.500'), orderLine(6, 4, '1.100', '1.100')],
      [
        [4, '1.100'],
        [4, '1.250'],
      ],
    ],
    [
      'a free article already given on this order: not offered',
      [article(7, 9, { gratuite: 1 })],
      [orderLine(6, 7, '3.000', '0.000')],
      [],
    ],
    ['free lines alone make no tile', [article(4, 12)], [orderLine(6, 4, '1.250', '0.000')], []],
    ['a free article with no depot stock: nothing', [article(7, 0, { gratuite: 1 })], [], []],
    [
      "another order's lines count for nothing",
      [article(4, 12), article(7, 9, { gratuite: 1 })],
      [orderLine(8, 4, '1.250', '2.500'), orderLine(8, 7, '3.000', '0.000')],
      [[7, '3.000']],
    ],
  ])('%s', async (_, articles, lines, expected) => {
    await seed('articles', articles);
    await seed('boncommande_details', lines);
    // With the key 'id', lines are matched on boncommande_id = 6 alone and the year is not looked
    // at.
    const tiles = sorted(await readOrderTiles(db, 'id', ORDER, 'prix'));
    expect(tiles.map((t) => [t.id, t.prix])).toEqual(expected);
  });

  it('draws a tile from the first article row, with the depot quantity', async () => {
    // Both rows have id 4. The one inserted first has the lower rowid, so the tile must show 12
    // and not 30, with the first row's name and photo.
    await seed('articles', [article(4, 12), article(4, 30, { name: 'again', photo: 'x.png' })]);
    await seed('boncommande_details', [orderLine(6, 4, '1.250', '2.500')]);
    expect(await readOrderTiles(db, 'id', ORDER, 'prix')).toEqual([
      { id: 4, prix: '1.250', name: 'article 4', photo: '4.png', qte: 12 },
    ]);
  });

  // Role 3 gets prixG without the price list being read. Role 8 gets prix for list '4' and prixG
  // for another list or none. Role 6 with list '4' gets prix because it falls through to the
  // default, not because of the list.
  it.each<[number, string | null, 'prix' | 'prixG']>([
    [3, null, 'prixG'],
    [7, null, 'prix'],
    [8, '4', 'prix'],
    [8, '1', 'prixG'],
    [8, null, 'prixG'],
    [2, null, 'prix'],
    [6, '4', 'prix'],
  ])('role %s with price list %s offers the free articles at %s', async (role, typeprix, column) => {
    expect(freeArticlePrice(role, typeprix)).toBe(column);
    // Article 7 is marked free and has no line, so its price follows the role. Article 4 is on a
    // paid line.
    await seed('articles', [article(7, 9, { gratuite: 1 }), article(4, 12)]);
    await seed('boncommande_details', [orderLine(6, 4, '1.250', '2.500')]);
    const tiles = sorted(await readOrderTiles(db, 'id', ORDER, freeArticlePrice(role, typeprix)));
    // The sold article keeps its line's price whatever the role.
    expect(tiles.map((t) => [t.id, t.prix])).toEqual([
      [4, '1.250'],
      [7, column === 'prix' ? '3.000' : '2.500'],
    ]);
  });

  it('finds the lines by number and year where lines point at the number', async () => {
    await seed('articles', [article(4, 12), article(5, 12)]);
    // Both lines carry the number 6/107 and differ only in year. Article 5's line is from 2025, so
    // it belongs to another order and must make no tile.
    await seed('boncommande_details', [
      { ...orderLine(6, 4, '1.250', '2.500'), boncommande_id: '6/107' },
      { ...orderLine(6, 5, '1.250', '2.500'), boncommande_id: '6/107', annee: 2025 },
    ]);
    const tiles = await readOrderTiles(db, 'numero', ORDER, 'prix');
    expect(tiles.map((t) => t.id)).toEqual([4]);
  });
});
