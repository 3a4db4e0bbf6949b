/*
 * Runs the direct-sale tile query against an in-memory database and checks which lots become
 * tiles, at what price and with what quantity. Each case builds lots from one default row, stores
 * them in the table of the chosen edition and reads them back through the real SQL and JSON
 * parsing. The current edition is shared module state: the helper sets it before touching the
 * table, and a hook puts it back after each test. A last group ties the promotion rule of each
 * edition to the columns its table has.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { schemaFor } from '../core/schema.ts';
import { schema } from '../core/tables.ts';
import { editionFor, setEdition, type EditionName } from '../editions/index.ts';
import { readSaleTiles } from './tiles.ts';

type Lot = Record<string, SqlValue>;

/**
 * The overrides are spread last, so a case names only what differs. `prixremise` is a number while
 * the other prices are text, which is why a promotional tile shows '7.5' and not '7.500'.
 */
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

// `tilesOf` leaves its edition set, so without this a Miravel case would carry over into the next
// test.
afterEach(() => setEdition(editionFor('sorvane')));

/** The tiles of the lots in that edition's table, which keeps only the columns it has. */
async function tilesOf(lots: readonly Lot[], edition: EditionName = 'sorvane') {
  // Must come before the read: `readSaleTiles` builds its SQL from the edition current at that
  // moment.
  setEdition(editionFor(edition));
  const db = openMemoryDatabase();
  await db.query(schema().createTableSql('produit'));
  const columns = new Set(
    schema()
      .columnsOf('produit')
      .map((c) => c.name),
  );
  // Inserted one at a time in array order, so rowids rise with it; the query takes prices from the
  // lowest rowid on sale, which makes the order of a case's lots significant.
  for (const lot of lots) {
    const row = Object.entries(lot).filter(([name]) => columns.has(name));
    // Names and values come from the same filtered entries, so each value stays matched to its
    // column.
    await db.query(
      schema().insertSql('produit', row.map(([name]) => name) as never),
      row.map(([, value]) => value),
    );
  }
  return readSaleTiles(db);
}

/** [id, prix, prixht, etatremise, qte] of each tile. */
type Seen = [number, string, string, number, number];

const REGULAR: Seen = [1, '10.000', '8.400', 0, 10];

describe('the tiles of the van lots', () => {
  // The sums show which lots count. In Sorvane, quantities 4, -3, 6 (state 2) and 5 (promotion)
  // give 4 + 5 = 9; in Miravel, 4, -3, 6 and 5 give 15, since no state is checked. A null state
  // drops out because SQL's `NULL IN (0, 1)` is not true.
  it.each<[EditionName, string, Lot[], Seen[]]>([
    ['sorvane', 'a regular lot keeps its prices', [lot(1)], [REGULAR]],
    ['miravel', 'a lot keeps its prices', [lot(1)], [REGULAR]],
    [
      'sorvane',
      'a promotional lot takes its reduced price for both',
      [lot(1, { etatremise: 1 })],
      [[1, '7.5', '7.5', 1, 10]],
    ],
    ['sorvane', 'a lot of unknown promotion state is not on sale', [lot(1, { etatremise: null })], []],
    ['sorvane', 'a lot of another promotion state is not on sale', [lot(1, { etatremise: 2 })], []],
    ['sorvane', 'an empty lot is not on sale', [lot(1, { qte: 0 })], []],
    ['miravel', 'an empty lot is not on sale', [lot(1, { qte: 0 })], []],
    ['sorvane', 'a short lot is not on sale', [lot(1, { qte: -4 })], []],
    ['miravel', 'a short lot is not on sale', [lot(1, { qte: -4 })], []],
    ['miravel', 'a quantity stored as empty text is no stock', [lot(1, { qte: '' })], []],
    ...(['sorvane', 'miravel'] as const).map((edition): [EditionName, string, Lot[], Seen[]] => [
      edition,
      'two lots of one article are one tile with both quantities',
      [lot(1, { date_limit: '2030-01-01', qte: 5 }), lot(1, { date_limit: '2031-01-01', qte: 5 })],
      [[1, '10.000', '8.400', 0, 10]],
    ]),
    [
      'sorvane',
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
      'miravel',
      'every lot with stock adds its quantity, and none is priced below its own prices',
      [lot(1, { qte: 4 }), lot(1, { qte: -3 }), lot(1, { qte: 6 }), lot(1, { qte: 5, prix: '9.000' })],
      [[1, '10.000', '8.400', 0, 15]],
    ],
    [
      'sorvane',
      "the article's first lot on sale gives the prices",
      [
        lot(1, { qte: 0, prix: '1.000' }),
        lot(1, { etatremise: 1, prixremise: 6 }),
        lot(1, { prix: '12.000' }),
      ],
      [[1, '6', '6', 1, 20]],
    ],
    [
      'miravel',
      "the article's first lot with stock gives the prices",
      [
        lot(1, { qte: 0, prix: '1.000' }),
        lot(1, { prix: '11.000', prixht: '9.200' }),
        lot(1, { prix: '12.000' }),
      ],
      [[1, '11.000', '9.200', 0, 20]],
    ],
    [
      'sorvane',
      'tiles come in article id order',
      [lot(9), lot(2), lot(5, { qte: 0 }), lot(4)],
      [
        [2, '10.000', '8.400', 0, 10],
        [4, '10.000', '8.400', 0, 10],
        [9, '10.000', '8.400', 0, 10],
      ],
    ],
  ])('%s: %s', async (edition, _name, lots, seen) => {
    const tiles = await tilesOf(lots, edition);
    // Compares the order of the tiles as well as their contents.
    expect(tiles.map((t) => [t.id, t.prix, t.prixht, t.etatremise, t.qte])).toEqual(seen);
  });

  // The quotes in the name must survive `json_object` and `JSON.parse`. A null family has to stay
  // null, since a bare `Number(null)` would turn it into family 0.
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

  // The stock and promotion filters run in SQL, before `tileOf` applies `Number`, so the lot gets
  // a tile only if '7' and '1' already count as numbers there.
  it('reads lots stored as text as the numbers they are', async () => {
    const tiles = await tilesOf([lot(1, { qte: '7', etatremise: '1', prixremise: '6.25' })]);
    expect(tiles.map((t) => [t.qte, t.etatremise, t.prix])).toEqual([[7, 1, '6.25']]);
  });
});

describe('the promotion rule and the table', () => {
  it.each<EditionName>(['sorvane', 'miravel'])(
    '%s: prices lots by promotion exactly where its lots have the promotional columns',
    (e) => {
      const columns = schemaFor(e)
        .columnsOf('produit')
        .map((c) => c.name);
      // Both columns are needed, as the promotional price expression reads the two together.
      const carried = columns.includes('etatremise') && columns.includes('prixremise');
      // A rule set to true without the columns would make the query fail; false with them present
      // would sell promotional lots at their regular price.
      expect(editionFor(e).sales.promotionalLots).toBe(carried);
    },
  );
});
