// Document numbers: "n/user", n one above the largest n of the year's documents of that kind,
// whoever made them and whatever their state, so that two phones of a team never meet on one.
import type { AsyncTransaction, SqlValue } from '../../platform/db/types.ts';

const WHOLE = /^\d+$/;

/**
 * The count of a document number: its text before the first "/" as a whole number. A number
 * without "/" has an empty count, which is 0, as is nothing before the "/"; a count that is not a
 * whole number (letters, a sign, a fraction) cannot be compared and is none.
 */
export function documentCount(numero: unknown): bigint | undefined {
  if (numero === null || numero === undefined) return undefined;
  const text = typeof numero === 'string' ? numero : String(numero);
  const slash = text.indexOf('/');
  if (slash < 0) return 0n;
  const prefix = text.slice(0, slash).trim();
  if (prefix === '') return 0n;
  return WHOLE.test(prefix) ? BigInt(prefix) : undefined;
}

/**
 * The next number of a kind of document, from the `numero` of this year's rows of its table
 * (by the local clock), of every user and state.
 */
export function nextDocumentNumber(numeros: readonly unknown[], userId: string): string {
  let largest = 0n;
  for (const numero of numeros) {
    const p = documentCount(numero);
    if (p !== undefined && p > largest) largest = p;
  }
  return `${largest + 1n}/${userId}`;
}

/**
 * The statement of a number read (its column `numero`) turned into one row for `numberAfter`: the
 * largest count among the plain numbers ("n/…", n a whole number of up to 15 digits written
 * without leading zeros), computed by the database, and the other numbers with a "/" as they are,
 * for `documentCount` to read. A year's numbers are plain, so the script sees next to none of them.
 */
export function largestCountQuery([sql, args]: [string, SqlValue[]]): [string, SqlValue[]] {
  // A year's rows each go through this, and function calls are what costs: a number is plain when
  // it lies between "c/" and "c0" ("0" follows "/"), c its leading integer, which takes only
  // comparisons. "LIMIT -1" keeps each level a query of its own, so c is computed once a row.
  const plain =
    "SELECT numero, c, numero >= c || '/' AND numero < c || '0' AND c BETWEEN 0 AND 999999999999999 AS plain " +
    `FROM (SELECT numero, CAST(numero AS INTEGER) AS c FROM (${sql}) LIMIT -1) LIMIT -1`;
  return [
    'SELECT max(CASE WHEN plain THEN c END) AS largest, ' +
      "json_group_array(numero) FILTER (WHERE NOT plain AND typeof(numero) = 'text' AND instr(numero, '/') > 0) AS others " +
      `FROM (${plain})`,
    args,
  ];
}

/** The next number from what `largestCountQuery` read. */
export function numberAfter(
  row: { largest?: unknown; others?: unknown } | undefined,
  userId: string,
): string {
  let largest =
    typeof row?.largest === 'number' || typeof row?.largest === 'bigint' ? BigInt(row.largest) : 0n;
  const others = typeof row?.others === 'string' ? (JSON.parse(row.others) as unknown[]) : [];
  for (const numero of others) {
    const count = documentCount(numero);
    if (count !== undefined && count > largest) largest = count;
  }
  return `${largest + 1n}/${userId}`;
}

/** The next number of a table's documents of `year`, read by the database in one statement. */
export async function readNextNumber(
  db: Pick<AsyncTransaction, 'all'>,
  table: string,
  year: number,
  userId: string,
): Promise<string> {
  const [row] = await db.all(...largestCountQuery(yearNumbersQuery(table, year)));
  return numberAfter(row, userId);
}

/** The tables whose documents are numbered this way. */
const NUMBERED_TABLES: ReadonlySet<string> = new Set(['boncommandes', 'factures', 'avoirs']);

/**
 * The numbers of a table's rows dated in `year` (its `date` as the database reads it, YYYY-MM-DD
 * with or without a time). Rows without a number are left out.
 */
export async function readYearNumbers(
  db: Pick<AsyncTransaction, 'all'>,
  table: string,
  year: number,
): Promise<string[]> {
  const [sql, args] = yearNumbersQuery(table, year);
  const rows = await db.all<{ numero: unknown }>(sql, args);
  return rows.map((r) => String(r.numero));
}

/** The statement behind `readYearNumbers`, for a transaction that must read and write in one go. */
export function yearNumbersQuery(table: string, year: number): [string, string[]] {
  if (!NUMBERED_TABLES.has(table)) throw new Error(`no document numbers in table ${table}`);
  return [
    `SELECT numero FROM ${table} WHERE strftime('%Y', date) = ? AND numero IS NOT NULL ORDER BY rowid`,
    [String(year).padStart(4, '0')],
  ];
}

/**
 * This year's invoice numbers: the numbered invoices, and every number an invoice request has
 * taken (kept from its first attempt, applied or not), so that no two invoices can meet on one.
 */
export function invoiceNumbersQuery(year: number): [string, string[]] {
  const [invoices, args] = yearNumbersQuery('factures', year);
  const reserved =
    "SELECT numero FROM stock_confirmations WHERE kind = 'demande_facture' AND substr(date, 1, 4) = ?";
  return [
    `SELECT numero FROM (${invoices.replace(' ORDER BY rowid', '')} UNION ALL ${reserved})`,
    [...args, ...args],
  ];
}
