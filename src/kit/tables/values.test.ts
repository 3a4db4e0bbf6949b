// Rows held as value arrays must say what row objects say: the same columns in the same order,
// the same values, the same keys.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import { identityOf } from './identity.ts';
import { schema } from './testSchema.ts';
import { rowFrom, sqlValue, valuesMaker, type ColumnSource, type Item } from './values.ts';

/** A row object made field by field, each source in turn: the reference a value array must match. */
function rowByFields(sources: readonly ColumnSource[], item: Item): Row {
  const row: Row = {};
  for (const source of sources) {
    // A column named again assigns to the same property: the last value wins, while the key keeps
    // the place of its first assignment. That is the behaviour the value arrays have to copy.
    if (typeof source === 'string') row[source] = sqlValue(item[source]);
    else {
      const [column, from] = source;
      row[column] = sqlValue(typeof from === 'function' ? from(item) : item[from]);
    }
  }
  return row;
}

const FIELDS = ['a', 'b', 'c', 'd'] as const;
/**
 * The constants aim at the edges of sqlValue: null and undefined both become null, arrays and
 * records become JSON text, and strings such as '5.0' or ' 7 ' must come through unchanged.
 */
const value = fc.oneof(
  fc.constantFrom(null, undefined, true, 0, -0, 5, '5', '5.0', ' 7 ', 'x', '', 1.5, 2 ** 60),
  fc.string(),
  fc.integer(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.record({ k: fc.string() }),
);
/**
 * An item may lack a field that a source asks for. It then reads as undefined, and the column must
 * still be in the row, holding null.
 */
const item = fc.dictionary(fc.constantFrom(...FIELDS), value);
// Columns named twice, filled from another field, or computed.
const source: fc.Arbitrary<ColumnSource> = fc.oneof(
  fc.constantFrom(...FIELDS),
  fc.tuple(fc.constantFrom(...FIELDS), fc.constantFrom(...FIELDS)),
  fc.tuple(
    fc.constantFrom(...FIELDS),
    fc.constantFrom(
      (i: Item) => i.a,
      () => 9,
    ),
  ),
);

describe('value arrays', () => {
  it('hold the row a field-by-field row object holds, column for column, in its order', () => {
    fc.assert(
      fc.property(fc.array(source, { minLength: 1, maxLength: 6 }), fc.array(item), (sources, items) => {
        // One maker serves all the items of a run, so a value left over from an earlier item would
        // show in a later row.
        const { columns, make } = valuesMaker(sources);
        for (const it of items) {
          const expected = rowByFields(sources, it);
          const row = rowFrom(columns, make(it));
          // toEqual ignores the order of keys, so column order is compared on its own, through the
          // key lists.
          expect(Object.keys(row)).toEqual(Object.keys(expected));
          expect(row).toEqual(expected);
        }
      }),
    );
  });

  it('a column given twice stands where it first does and takes its last source', () => {
    // The four sources write to slots 0, 1, 0, 1. Slot 0 gets 1 and then '2', slot 1 gets 'x' and
    // then 'n'.
    const { columns, make } = valuesMaker(['id', 'note', ['id', 'other'], ['note', () => 'n']]);
    expect(columns).toEqual(['id', 'note']);
    expect(make({ id: 1, other: '2', note: 'x' })).toEqual(['2', 'n']);
  });
});

describe('a key read from value arrays', () => {
  const keyValue = fc.constantFrom(null, undefined, 3, '3', '3.0', ' 3 ', '0012', 'x', 2.5, true, 2 ** 60);
  // Any order of these columns, some of them left out.
  const columnsOf = (names: readonly string[]) =>
    fc.subarray([...names]).chain((kept) => fc.shuffledSubarray(kept, { minLength: kept.length }));

  it.each<[string, 'docs' | 'people' | 'lots', readonly string[] | undefined, readonly string[]]>([
    ['an integer primary key', 'docs', undefined, ['id', 'numero', 'note', 'envoi']],
    ['a keyless table with an identity', 'lots', ['id', 'date_limit'], ['id', 'date_limit', 'qte', 'envoi']],
    ['a keyless table without one', 'people', undefined, ['id', 'name', 'envoi']],
  ])('is the key of the same row as an object, for %s', (_, table, identity, names) => {
    const of = identityOf(schema, table, identity);
    fc.assert(
      fc.property(
        columnsOf(names).chain((columns) =>
          fc.tuple(
            fc.constant(columns),
            fc.array(keyValue, { minLength: columns.length, maxLength: columns.length }),
          ),
        ),
        ([columns, values]) => {
          // The two paths are only compared with each other, so no key text is fixed here. Columns
          // may be missing or shuffled, and a key must not depend on that differently in the two
          // forms.
          expect(of.keyOfValues(columns)(values)).toBe(of.keyOf(rowFrom(columns, values)));
        },
      ),
    );
  });
});
