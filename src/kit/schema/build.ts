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

export interface TableSchema<T extends string = string> {
  readonly name: T;
  readonly columns: readonly Column[];
}

export interface BuiltSchema<D extends TableLists> {
  /** The tables in the order of their lists, those left out excepted. */
  readonly tables: readonly TableSchema<TableOf<D>>[];
  hasTable(table: string): boolean;
  columnsOf(table: TableOf<D>): readonly Column[];
  createTableSql(table: TableOf<D>, options?: { ifNotExists?: boolean }): string;
  dropTableSql(table: TableOf<D>): string;
  insertSql<T extends TableOf<D>>(table: T, columns?: readonly ColumnOf<D, T>[]): string;
}

export interface Absences<D extends TableLists> {
  readonly tables?: readonly TableOf<D>[];
  readonly columns?: { readonly [T in TableOf<D>]?: readonly ColumnOf<D, T>[] };
}

export interface BuildOptions<D extends TableLists> {
  /** Named in errors: "No table "x" in <label>". */
  readonly label: string;
  /** Tables and columns this build goes without. */
  readonly lacks?: Absences<D>;
}

export function buildSchema<D extends TableLists>(lists: D, options: BuildOptions<D>): BuiltSchema<D> {
  const lackedTables: readonly string[] = options.lacks?.tables ?? [];
  const lackedColumns: Readonly<Record<string, readonly string[] | undefined>> = options.lacks?.columns ?? {};
  const byName = new Map<string, TableSchema<TableOf<D>>>();
  for (const [name, list] of Object.entries(lists) as [TableOf<D>, ColumnList][]) {
    if (lackedTables.includes(name)) continue;
    const absent = lackedColumns[name] ?? [];
    const columns = list
      .filter(([column]) => !absent.includes(column))
      .map(([column, type]) => Object.freeze({ name: column, type }));
    byName.set(name, Object.freeze({ name, columns: Object.freeze(columns) }));
  }

  // Checked at run time too: a cast name must not reach the SQL text.
  const tableOf = (table: string): TableSchema<TableOf<D>> => {
    const found = byName.get(table);
    if (!found) throw new Error(`No table ${JSON.stringify(table)} in ${options.label}`);
    return found;
  };

  return Object.freeze({
    tables: Object.freeze([...byName.values()]),
    hasTable: (table: string) => byName.has(table),
    columnsOf: (table: TableOf<D>) => tableOf(table).columns,
    createTableSql(table: TableOf<D>, { ifNotExists = false } = {}) {
      const t = tableOf(table);
      const columns = t.columns.map((c) => `${c.name} ${c.type}`).join(', ');
      return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${t.name} (${columns})`;
    },
    dropTableSql: (table: TableOf<D>) => `DROP TABLE IF EXISTS ${tableOf(table).name}`,
    insertSql<T extends TableOf<D>>(table: T, columns?: readonly ColumnOf<D, T>[]) {
      const t = tableOf(table);
      const known = t.columns.map((c) => c.name);
      const names: readonly string[] = columns ?? known;
      if (names.length === 0) throw new Error(`No columns to insert into ${t.name}`);
      for (const name of names) {
        if (!known.includes(name)) throw new Error(`No column ${JSON.stringify(name)} in ${t.name}`);
      }
      if (new Set(names).size !== names.length)
        throw new Error(`A column repeats in the insert into ${t.name}`);
      return `INSERT INTO ${t.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    },
  });
}
