import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { schema } from '../core/tables.ts';
import { readSaleTiles } from './tiles.ts';

type Lot = Record<string, SqlValue>;

const lot = (id: number, fields: Lot = {}): Lot => ({
  id,
  name: `صنف ${id}`,
  photo: `p${id}.png`,
  prix: '10.000',
  prixht: '8.400',
  prixremise: 7.5,
  tva: '19',
  qte: 10,
  famille_id: 3,
  etatremise: 0,
  date_limit: '2030-01-01',
  ...fields,
});

async function tilesOf(lots: readonly Lot[]) {
  const db = openMemoryDatabase();
  await db.query(schema().createTableSql('produit'));
  for (const row of lots) {
    await db.query(schema().insertSql('produit', Object.keys(row) as never), Object.values(row));
  }
  return readSaleTiles(db);
}

/** [id, prix, prixht, etatremise, qte] of each tile. */
type Seen = [number, string, string, number, number];

describe('the tiles of the van lots', () => {
  it.each<[string, Lot[], Seen[]]>([
    ['a regular lot keeps its prices', [lot(1)], [[1, '10.000', '8.400', 0, 10]]],
    [
      'a promotional lot takes its reduced price for both',
      [lot(1, { etatremise: 1 })],
      [[1, '7.5', '7.5', 1, 10]],
    ],
    ['a lot of unknown promotion state is not on sale', [lot(1, { etatremise: null })], []],
    ['a lot of another promotion state is not on sale', [lot(1, { etatremise: 2 })], []],
    ['an empty lot is not on sale', [lot(1, { qte: 0 })], []],
    ['a short lot is not on sale', [lot(1, { qte: -4 })], []],
    [
      'two lots of one article are one tile with both quantities',
      [lot(1, { date_limit: '2030-01-01' }), lot(1, { date_limit: '2031-01-01' })],
      [[1, '10.000', '8.400', 0, 20]],
    ],
    [
      'lots not on sale add nothing to the quantity',
      [
        lot(1, { qte: 4 }),
        lot(1, { qte: -3 }),
        lot(1, { qte: 6, etatremise: 2 }),
        lot(1, { qte: 5, etatremise: 1 }),
      ],
      [[1, '10.000', '8.400', 0, 9]],
    ],
    [
      "the article's first lot on sale gives the prices",
      [
        lot(1, { qte: 0, prix: '1.000' }),
        lot(1, { etatremise: 1, prixremise: 6 }),
        lot(1, { prix: '12.000' }),
      ],
      [[1, '6', '6', 1, 20]],
    ],
    [
      'tiles come in article id order',
      [lot(9), lot(2), lot(5, { qte: 0 }), lot(4)],
      [
        [2, '10.000', '8.400', 0, 10],
        [4, '10.000', '8.400', 0, 10],
        [9, '10.000', '8.400', 0, 10],
      ],
    ],
  ])('%s', async (_name, lots, seen) => {
    const tiles = await tilesOf(lots);
    expect(tiles.map((t) => [t.id, t.prix, t.prixht, t.etatremise, t.qte])).toEqual(seen);
  });

  it('carries the name, picture, tax and family of the lot, and no family as null', async () => {
    const tiles = await tilesOf([lot(1, { name: 'ماء "معدني"' }), lot(2, { famille_id: null, photo: null })]);
    expect(tiles).toEqual([
      {
        id: 1,
        name: 'ماء "معدني"',
        photo: 'p1.png',
        prix: '10.000',
        prixht: '8.400',
        tva: '19',
        etatremise: 0,
        famille_id: 3,
        qte: 10,
      },
      {
        id: 2,
        name: 'صنف 2',
        photo: '',
        prix: '10.000',
        prixht: '8.400',
        tva: '19',
        etatremise: 0,
        famille_id: null,
        qte: 10,
      },
    ]);
  });

  it('reads lots stored as text as the numbers they are', async () => {
    const tiles = await tilesOf([lot(1, { qte: '7', etatremise: '1', prixremise: '6.25' })]);
    expect(tiles.map((t) => [t.qte, t.etatremise, t.prix])).toEqual([[7, 1, '6.25']]);
  });
});
