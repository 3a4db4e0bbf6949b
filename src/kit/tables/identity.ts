// What names one row of a table: its key, or for a keyless table the columns the caller gives.
import type { Row } from '../../platform/db/types.ts';
import { keyText, rowKey, type Key } from './keys.ts';
import { affinityOf, columnType, type KitSchema } from './values.ts';

export interface Identity {
  /** The table has a PRIMARY KEY: two rows with one key cannot both be stored. */
  readonly keyed: boolean;
  /** The text of a row's identity; null when it names nothing, undefined when the store refuses it. */
  keyOf(row: Row): Key;
  /** `keyOf` for rows held as value arrays of these columns. */
  keyOfValues(columns: readonly string[]): (values: readonly unknown[]) => Key;
}

export function identityOf<T extends string>(
  schema: KitSchema<T>,
  table: T,
  identity?: readonly string[],
): Identity {
  const key = schema.columnsOf(table).find((c) => /primary\s+key/i.test(c.type));
  if (key) {
    if (identity) throw new Error(`${table} is matched on its key ${key.name}, not on an identity`);
    const integer = affinityOf(key.type) === 'INTEGER';
    const keyOfValue = (value: unknown) => (integer ? rowKey(value) : keyText(value, key.type));
    return {
      keyed: true,
      keyOf: (row) => keyOfValue(row[key.name]),
      keyOfValues(columns) {
        const at = columns.indexOf(key.name);
        return (values) => keyOfValue(at < 0 ? undefined : values[at]);
      },
    };
  }
  if (!identity || identity.length === 0)
    return { keyed: false, keyOf: () => null, keyOfValues: () => () => null };
  const types = identity.map((c) => columnType(schema, table, c));
  const keyOfValues = (values: readonly unknown[]): Key => {
    const texts = values.map((v, at) => keyText(v, types[at]));
    return texts.every((v) => v === null) ? null : JSON.stringify(texts);
  };
  return {
    keyed: false,
    keyOf: (row) => keyOfValues(identity.map((c) => row[c])),
    keyOfValues(columns) {
      const at = identity.map((c) => columns.indexOf(c));
      return (values) => keyOfValues(at.map((i) => (i < 0 ? undefined : values[i])));
    },
  };
}

export const isKey = (key: Key): key is string => typeof key === 'string';
