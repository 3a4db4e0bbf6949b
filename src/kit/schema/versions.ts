// The database records the version of the column lists it was built with (`PRAGMA user_version`).
// Opening an older one adds what the current lists have, indexes included, all in one
// transaction, before any screen reads a table. The schema is read in one message and the upgrade
// written in another.
import type { Database, Row } from '../../platform/db/types.ts';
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

interface SchemaRow extends Row {
  /** `v` the version (in `name`), `c` a column, `i` an index. */
  readonly kind: string;
  readonly tbl: string;
  readonly name: string;
}

const INDEXES_SQL =
  "SELECT 'i' AS kind, m.name AS tbl, x.name AS name FROM sqlite_schema m, pragma_index_list(m.name) x " +
  "WHERE m.type = 'table'";
const SCHEMA_SQL =
  "SELECT 'v' AS kind, '' AS tbl, user_version AS name FROM pragma_user_version UNION ALL " +
  "SELECT 'c', m.name, c.name FROM sqlite_schema m, pragma_table_info(m.name) c WHERE m.type = 'table' " +
  `UNION ALL ${INDEXES_SQL}`;

/** The names of one kind, by table; a column's in lower case, as SQLite compares them. */
function namesByTable(rows: readonly SchemaRow[], kind: 'c' | 'i'): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const r of rows) {
    if (r.kind !== kind) continue;
    let names = out.get(r.tbl);
    if (!names) out.set(r.tbl, (names = new Set()));
    names.add(kind === 'c' ? String(r.name).toLowerCase() : String(r.name));
  }
  return out;
}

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
    // The version and every table's columns and indexes in one message: a start-up on a new phone
    // would otherwise wait on a round trip per table.
    const read = await db.all<SchemaRow>(SCHEMA_SQL);
    const from = Number(read.find((r) => r.kind === 'v')?.name ?? 0);
    if (from > version) return fail(newer(from, version));
    if (from === version) return ok({ from, to: from, added: [], created: [], indexed: [] });
    const columns = namesByTable(read, 'c');
    const before = namesByTable(read, 'i');
    const added: string[] = [];
    const created: string[] = [];
    const writes: string[] = [];
    for (const table of schema.tables) {
      const present = columns.get(table.name);
      if (!present) {
        writes.push(schema.createTableSql(table.name));
        created.push(table.name);
        columns.set(table.name, new Set(table.columns.map((c) => c.name.toLowerCase())));
      } else {
        // SQLite compares column names without regard to case.
        for (const column of table.columns) {
          if (present.has(column.name.toLowerCase())) continue;
          writes.push(`ALTER TABLE ${table.name} ADD COLUMN ${column.name} ${addableType(column.type)}`);
          added.push(`${table.name}.${column.name}`);
          present.add(column.name.toLowerCase());
        }
      }
      writes.push(...(schema.createIndexSql?.(table.name) ?? []));
    }
    // A pragma takes no bound value; the version is a checked integer.
    writes.push(`PRAGMA user_version = ${version}`);
    const after = await db.tx(async (tx) => {
      // All issued at once, so they cross in one message; any failure rolls every one back, and
      // so does a version that moved since the read (the writes were planned from it).
      const [[still], , made] = await Promise.all([
        tx.all('PRAGMA user_version'),
        Promise.all(writes.map((sql) => tx.query(sql))),
        tx.all<SchemaRow>(INDEXES_SQL),
      ]);
      if (Number(still?.user_version) !== from)
        throw new Error(`the database moved from version ${from} during its upgrade`);
      return namesByTable(made, 'i');
    });
    const indexed: string[] = [];
    for (const table of new Set(schema.tables.map((t) => t.name))) {
      const had = before.get(table);
      for (const name of after.get(table) ?? []) if (!had?.has(name)) indexed.push(name);
    }
    return ok({ from, to: version, added, created, indexed });
  } catch (err) {
    return fail({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}
