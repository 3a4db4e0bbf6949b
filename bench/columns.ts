// The benchmarks seed the app's tables as the edition's schema has them: the other edition's
// tables lack a few columns (promotional prices, the allocated amount, the position's kind).
import type { TableName } from '../src/sales/core/schema.ts';
import { schema } from '../src/sales/core/tables.ts';

/** Of `columns`, in their order, those the edition's `table` has. */
export function presentColumns<C extends string>(table: TableName, columns: readonly C[]): C[] {
  const present = new Set(
    schema()
      .columnsOf(table)
      .map((c) => c.name),
  );
  return columns.filter((c) => present.has(c));
}

/** Of the named expressions, those whose columns the edition's `table` has: an INSERT's two lists. */
export function presentValues(
  table: TableName,
  values: readonly (readonly [column: string, value: string])[],
): { columns: string; select: string } {
  const kept = new Set(
    presentColumns(
      table,
      values.map(([c]) => c),
    ),
  );
  const present = values.filter(([c]) => kept.has(c));
  return { columns: present.map(([c]) => c).join(', '), select: present.map(([, v]) => v).join(', ') };
}
