// The demo ERP's scripts under /mobile/, by name. A new endpoint is a new entry in ENDPOINTS.
import type { DemoDb } from './db.ts';
import { passwordMatches, UNKNOWN_USER_HASH } from './passwords.ts';
import type { DemoSettings } from './settings.ts';

export type Pairs = [string, string][];

export interface DemoRequest {
  method: string;
  script: string;
  query: Pairs;
  /** Form fields of an application/x-www-form-urlencoded body, in order; empty otherwise. */
  fields: Pairs;
  body: string;
  db: DemoDb;
  settings: DemoSettings;
  /** A query value; a repeated name gives its last value, as PHP's $_GET does. */
  param(name: string): string | undefined;
  /** A form field; a repeated name gives its last value, as PHP's $_POST does. */
  field(name: string): string | undefined;
}

/** Returns the reply, serialised as JSON. */
export type Handler = (req: DemoRequest) => unknown;

export type HandlerTable = Record<string, Handler>;

const USER_REPLY_FIELDS = [
  'id',
  'commande',
  'commercial',
  'secteur_id',
  'Responsable',
  'Telephone',
  'Adresse',
  'typeprix_id',
  'type_id',
] as const;

const signIn: Handler = (req) => {
  const refused = { user: false };
  if (req.method !== 'POST') return refused;
  const login = req.field('login');
  const password = req.field('password');
  if (!login || !password) return refused;
  const [row] = req.db.selectObjects(
    `SELECT password_salt, password_hash, ${USER_REPLY_FIELDS.join(', ')} FROM users WHERE login = ?`,
    [login],
  );
  const stored = row
    ? { salt: String(row.password_salt), hash: String(row.password_hash) }
    : UNKNOWN_USER_HASH;
  if (!passwordMatches(password, stored) || !row) return refused;
  // A PHP server sends every column as text, and NULL as null.
  const user = Object.fromEntries(USER_REPLY_FIELDS.map((f) => [f, row[f] === null ? null : String(row[f])]));
  return { user };
};

export const ENDPOINTS: HandlerTable = {
  'user.php': signIn,
};
