// What counts as stock in a quantity column: a number above 0. SQLite ranks any text above every
// number, so `qte > 0` alone would take '' or junk for stock.

/** The SQL test that `column` holds a quantity above 0. */
export function inStock(column = 'qte'): string {
  return `typeof(${column}) IN ('integer', 'real') AND ${column} > 0`;
}
