// One column list per table, and the SQL every create, drop and insert is made of. SQL text is
// only ever built from the names given here, so a name from anywhere else is refused.

export type ColumnList = readonly (readonly [name: string, type: string])[];
export type TableLists = Readonly<Record<string, ColumnList>>;

export type TableOf<D extends TableLists> = keyof D & string;
export type ColumnOf<D extends TableLists, T extends TableOf<D>> = D[T][number][0];

export interface Column {
  readonly name: string;
  /** The declared type as written after the name in CREATE TABLE. */
  readonly type: string;
}

export interface TableIndex {
  readonly name: string;
  readonly columns: readonly string[];
}

export interface TableSchema<T extends string = string> {
  readonly name: T;
  readonly columns: readonly Column[];
  /** The indexes made with the table, each time it is made. */
  readonly indexes: readonly TableIndex[];
}

export interface BuiltSchema<D extends TableLists> {
  /** The tables in the order of their lists, those left out excepted. */
  readonly tables: readonly TableSchema<TableOf<D>>[];
  hasTable(table: string): boolean;
  columnsOf(table: TableOf<D>): readonly Column[];
  createTableSql(table: TableOf<D>, options?: { ifNotExists?: boolean }): string;
  /** One `CREATE INDEX IF NOT EXISTS` per index of the table: safe to run on every creation. */
  createIndexSql(table: TableOf<D>): readonly string[];
  dropTableSql(table: TableOf<D>): string;
  insertSql<T extends TableOf<D>>(table: T, columns?: readonly ColumnOf<D, T>[]): string;
}

export interface Absences<D extends TableLists> {
  readonly tables?: readonly TableOf<D>[];
  readonly columns?: { readonly [T in TableOf<D>]?: readonly ColumnOf<D, T>[] };
}

/** Per table, the column lists of its indexes (one list per index, in index order). */
export type IndexLists<D extends TableLists> = {
  readonly [T in TableOf<D>]?: readonly (readonly ColumnOf<D, T>[])[];
};

export interface BuildOptions<D extends TableLists> {
  /** Named in errors: "No table "x" in <label>". */
  readonly label: string;
  /** Tables and columns this build goes without. */
  readonly lacks?: Absences<D>;
  readonly indexes?: IndexLists<D>;
}

export interface NameRange<C extends string, E extends C> {
  /** The first column taken; the list's first when absent. */
  readonly from?: C;
  /** The last column taken; the list's last when absent. */
  readonly to?: C;
  readonly except?: readonly E[];
}

/**
 * A table's column names in the order of its one list, `from` to `to`, less `except`: the lists
 * that write or send a table's rows are taken from here, never written out again. Every name
 * given is checked, so a misspelt or renamed column fails at once.
 */
export function columnNames<D extends TableLists, T extends TableOf<D>, E extends ColumnOf<D, T> = never>(
  lists: D,
  table: T,
  range: NameRange<ColumnOf<D, T>, E> = {},
): Exclude<ColumnOf<D, T>, E>[] {
  const names: readonly string[] = lists[table]!.map(([name]) => name);
  const at = (name: string): number => {
    const i = names.indexOf(name);
    if (i < 0) throw new Error(`No column ${JSON.stringify(name)} in ${table}`);
    return i;
  };
  const first = range.from === undefined ? 0 : at(range.from);
  const last = range.to === undefined ? names.length - 1 : at(range.to);
  const except: readonly string[] = range.except ?? [];
  except.forEach(at);
  return names.slice(first, last + 1).filter((name) => !except.includes(name)) as Exclude<
    ColumnOf<D, T>,
    E
  >[];
}

/** `factures_date_idx`: the table, then the columns. */
const indexName = (table: string, columns: readonly string[]): string => `${table}_${columns.join('_')}_idx`;

export function buildSchema<D extends TableLists>(lists: D, options: BuildOptions<D>): BuiltSchema<D> {
  const lackedTables: readonly string[] = options.lacks?.tables ?? [];
  const lackedColumns: Readonly<Record<string, readonly string[] | undefined>> = options.lacks?.columns ?? {};
  const indexLists: Readonly<Record<string, readonly (readonly string[])[] | undefined>> =
    options.indexes ?? {};
  for (const table of Object.keys(indexLists)) {
    if (!Object.hasOwn(lists, table))
      throw new Error(`An index of ${table}: no such table in ${options.label}`);
  }
  const byName = new Map<string, TableSchema<TableOf<D>>>();
  for (const [name, list] of Object.entries(lists) as [TableOf<D>, ColumnList][]) {
    if (lackedTables.includes(name)) continue;
    const absent = lackedColumns[name] ?? [];
    const columns = list
      .filter(([column]) => !absent.includes(column))
      .map(([column, type]) => Object.freeze({ name: column, type }));
    const indexes = (indexLists[name] ?? []).map((indexed) => {
      // Checked here, once: an index on a column the build lacks would fail every creation.
      if (indexed.length === 0) throw new Error(`An index of ${name} without columns in ${options.label}`);
      for (const column of indexed) {
        if (!columns.some((c) => c.name === column))
          throw new Error(
            `An index of ${name} on ${JSON.stringify(column)}: no such column in ${options.label}`,
          );
      }
      return Object.freeze({ name: indexName(name, indexed), columns: Object.freeze([...indexed]) });
    });
    if (new Set(indexes.map((i) => i.name)).size !== indexes.length)
      throw new Error(`An index of ${name} repeats in ${options.label}`);
    byName.set(
      name,
      Object.freeze({ name, columns: Object.freeze(columns), indexes: Object.freeze(indexes) }),
    );
  }

  // Checked at run time too: a cast name must not reach the SQL text.
  const tableOf = (table: string): TableSchema<TableOf<D>> => {
    const found = byName.get(table);
    if (!found) throw new Error(`No table ${JSON.stringify(table)} in ${options.label}`);
    return found;
  };

  const inserts = new Map<string, string>();
  return Object.freeze({
    tables: Object.freeze([...byName.values()]),
    hasTable: (table: string) => byName.has(table),
    columnsOf: (table: TableOf<D>) => tableOf(table).columns,
    createTableSql(table: TableOf<D>, { ifNotExists = false } = {}) {
      const t = tableOf(table);
      const columns = t.columns.map((c) => `${c.name} ${c.type}`).join(', ');
      return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${t.name} (${columns})`;
    },
    createIndexSql(table: TableOf<D>) {
      const t = tableOf(table);
      return t.indexes.map(
        (index) => `CREATE INDEX IF NOT EXISTS ${index.name} ON ${t.name} (${index.columns.join(', ')})`,
      );
    },
    dropTableSql: (table: TableOf<D>) => `DROP TABLE IF EXISTS ${tableOf(table).name}`,
    insertSql<T extends TableOf<D>>(table: T, columns?: readonly ColumnOf<D, T>[]) {
      // A pull inserts tens of thousands of rows of a few column sets: each text is checked once.
      const key = columns === undefined ? table : `${table}\u0000${columns.join('\u0000')}`;
      const made = inserts.get(key);
      if (made !== undefined) return made;
      const t = tableOf(table);
      const known = t.columns.map((c) => c.name);
      const names: readonly string[] = columns ?? known;
      if (names.length === 0) throw new Error(`No columns to insert into ${t.name}`);
      for (const name of names) {
        if (!known.includes(name)) throw new Error(`No column ${JSON.stringify(name)} in ${t.name}`);
      }
      if (new Set(names).size !== names.length)
        throw new Error(`A column repeats in the insert into ${t.name}`);
      const sql = `INSERT INTO ${t.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      inserts.set(key, sql);
      return sql;
    },
  });
}
