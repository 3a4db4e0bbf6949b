// What names one row of a table: its key, or for a keyless table the columns the caller gives.
import type { Row } from '../../platform/db/types.ts';
import { keyText, rowKey, type Key } from './keys.ts';
import { affinityOf, columnType, type KitSchema } from './values.ts';

export interface Identity {
  /** The table has a PRIMARY KEY: two rows with one key cannot both be stored. */
  readonly keyed: boolean;
  /** The text of a row's identity; null when it names nothing, undefined when the store refuses it. */
  keyOf(row: Row): Key;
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
    return {
      keyed: true,
      keyOf: (row) => (integer ? rowKey(row[key.name]) : keyText(row[key.name], key.type)),
    };
  }
  if (!identity || identity.length === 0) return { keyed: false, keyOf: () => null };
  const types = identity.map((c) => columnType(schema, table, c));
  return {
    keyed: false,
    keyOf(row) {
      const values = identity.map((c, at) => keyText(row[c], types[at]));
      return values.every((v) => v === null) ? null : JSON.stringify(values);
    },
  };
}

export const isKey = (key: Key): key is string => typeof key === 'string';
