// What the ERP's scripts share: reading records as the PHP server sends them (text, NULL as
// null), the users' roles, and which clients a user works with.
import type { DemoDb } from '../../kit/db.ts';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';

export type Rec = Record<string, string | null>;
type Bind = SqlValue[];

/**
 * Every value as text, as a PHP server encodes database rows. SQLite builds each row's JSON itself:
 * reading large replies cell by cell across the wasm boundary costs many times more.
 */
export function records(db: DemoDb, sql: string, bind: Bind = []): Rec[] {
  const stmt = db.prepare(sql);
  let names: string[];
  try {
    names = stmt.getColumnNames();
  } finally {
    stmt.finalize();
  }
  const pairs = names.map((n) => `'${n.replaceAll("'", "''")}', CAST("${n.replaceAll('"', '""')}" AS TEXT)`);
  // The subquery keeps its own order: SQLite either flattens it, order included, or runs it as is.
  const rows = db.selectValues(
    `SELECT json_object(${pairs.join(', ')}) FROM (${sql})`,
    bind.length ? bind : undefined,
  );
  return JSON.parse(`[${rows.join(',')}]`) as Rec[];
}

export function columns(fields: readonly string[], alias = ''): string {
  return fields.map((f) => (alias ? `${alias}.${f}` : f)).join(', ');
}

export interface ErpUser {
  id: string;
  type_id: string;
  commercial: string;
  secteur_id: string;
}

export function findUser(db: DemoDb, id: string | undefined): ErpUser | undefined {
  if (!id) return undefined;
  const [row] = records(db, 'SELECT id, type_id, commercial, secteur_id FROM users WHERE id = ?', [id]);
  return (
    row && {
      id: String(row.id),
      type_id: String(row.type_id),
      commercial: row.commercial ?? '',
      secteur_id: row.secteur_id ?? '',
    }
  );
}

const SALESMEN = ['2', '3', '6', '7'];

export const isSalesman = (role: string | undefined) => role !== undefined && SALESMEN.includes(role);

const list = (text: string) => text.split(',').filter((s) => s !== '');
const marks = (items: readonly string[]) => items.map(() => '?').join(', ');

/**
 * The clients a user works with, as a condition on `clients`: a salesman's own (and those handed
 * over from him, which the app hides), the supervisor's team's, the driver's delivery clients,
 * the merchandiser's sectors.
 */
export function clientScope(
  user: ErpUser,
  role: string,
  sectors = user.secteur_id,
): { where: string; bind: Bind } {
  if (isSalesman(role)) return { where: '(utilisateur_id = ? OR ancienid = ?)', bind: [user.id, user.id] };
  if (role === '8') {
    const team = list(user.commercial);
    return { where: `utilisateur_id IN (${marks(team)})`, bind: team };
  }
  if (role === '5')
    return { where: 'id IN (SELECT client_id FROM factures WHERE utilisateur_id = ?)', bind: [user.id] };
  if (role === '9') {
    const s = list(sectors);
    return { where: `etat = '0' AND secteur_id IN (${marks(s)})`, bind: s };
  }
  return { where: '0', bind: [] };
}

export const byId = 'ORDER BY CAST(id AS INTEGER)';
