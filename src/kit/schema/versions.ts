// The database records the version of the column lists it was built with (`PRAGMA user_version`).
// Opening an older one adds what the current lists have, indexes included, all in one
// transaction, before any screen reads a table.
import type { Database } from '../../platform/db/types.ts';
import { fail, ok, type Result } from '../result.ts';

export interface VersionedSchema {
  readonly tables: readonly {
    readonly name: string;
    readonly columns: readonly { readonly name: string; readonly type: string }[];
  }[];
  createTableSql(table: string): string;
  /** The table's indexes, each `CREATE INDEX IF NOT EXISTS`. */
  createIndexSql?(table: string): readonly string[];
}

export interface SchemaUpgrade {
  readonly from: number;
  readonly to: number;
  /** `table.column` for each column added. */
  readonly added: readonly string[];
  readonly created: readonly string[];
  /** The indexes made, by name. */
  readonly indexed: readonly string[];
}

/** ALTER TABLE cannot add a key column: the added column gets the plain type. */
export function addableType(declared: string): string {
  return declared
    .replace(/\bprimary\s+key(\s+(asc|desc))?(\s+autoincrement)?/gi, '')
    .replace(/\bunique\b/gi, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Why a database is not brought up to the version: one a later build made (its tables may mean
 * what this build does not know, so nothing is done to it), or an upgrade that failed.
 */
export type UpgradeRefusal =
  | { readonly kind: 'newer'; readonly found: number; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

const newer = (found: number, version: number): UpgradeRefusal => ({
  kind: 'newer',
  found,
  message: `the database is at version ${found}, past this build's ${version}`,
});

/**
 * Brings an older database up to `version`. A database already at it is not touched, nor is one
 * past it, which is refused. On failure nothing has changed, the version included.
 */
export async function upgradeSchema(
  db: Database,
  schema: VersionedSchema,
  version: number,
): Promise<Result<SchemaUpgrade, UpgradeRefusal>> {
  if (!Number.isSafeInteger(version) || version < 0)
    return fail({ kind: 'failed', message: `not a schema version: ${version}` });
  try {
    let found: number | undefined;
    const upgrade = await db.tx(async (tx) => {
      const [row] = await tx.all('PRAGMA user_version');
      const from = Number(row?.user_version ?? 0);
      const added: string[] = [];
      const created: string[] = [];
      const indexed: string[] = [];
      if (from > version) found = from;
      if (from >= version) return { from, to: from, added, created, indexed };
      const indexNames = async (table: string) =>
        (await tx.all<{ name: string }>('SELECT name FROM pragma_index_list(?)', [table])).map((i) => i.name);
      for (const table of schema.tables) {
        const present = await tx.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table.name]);
        if (present.length === 0) {
          await tx.query(schema.createTableSql(table.name));
          created.push(table.name);
        } else {
          // SQLite compares column names without regard to case.
          const has = new Set(present.map((c) => c.name.toLowerCase()));
          for (const column of table.columns) {
            if (has.has(column.name.toLowerCase())) continue;
            await tx.query(`ALTER TABLE ${table.name} ADD COLUMN ${column.name} ${addableType(column.type)}`);
            added.push(`${table.name}.${column.name}`);
          }
        }
        const indexes = schema.createIndexSql?.(table.name) ?? [];
        if (indexes.length === 0) continue;
        const before = new Set(await indexNames(table.name));
        for (const sql of indexes) await tx.query(sql);
        for (const name of await indexNames(table.name)) if (!before.has(name)) indexed.push(name);
      }
      // A pragma takes no bound value; the version is a checked integer.
      await tx.query(`PRAGMA user_version = ${version}`);
      return { from, to: version, added, created, indexed };
    });
    return found === undefined ? ok(upgrade) : fail(newer(found, version));
  } catch (err) {
    return fail({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}
