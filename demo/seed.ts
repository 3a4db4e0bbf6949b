// Seed data for the demo ERP. Each table is one entry in SEED_TABLES: its schema and its rows at
// the current settings; later data (clients, articles, documents) is added as further entries.
import { insertRows, type DemoDb, type Row } from './db.ts';
import { hashPassword } from './passwords.ts';
import type { DemoSettings } from './settings.ts';

/**
 * One table: its name, the statement that creates it and a function that builds its rows.
 * seedDemoDb calls rows on each seeding, so a reset builds the row objects again from the
 * settings.
 */
export interface SeedTable {
  name: string;
  schema: string;
  rows(settings: DemoSettings): Row[];
}

/**
 * The ids are strings because users refer to them in comma-separated lists: a secteur_id of '1,2'
 * means the first two entries here.
 */
export const SECTEURS: readonly { id: string; nom: string }[] = [
  { id: '1', nom: 'المعاريف' },
  { id: '2', nom: 'الحي المحمدي' },
  { id: '3', nom: 'عين الشق' },
  { id: '4', nom: 'سيدي مومن' },
  { id: '5', nom: 'الحي الحسني' },
];

/**
 * The field names match columns of the users table, since a row is this object spread plus the
 * password salt and hash. A new field needs a column there too.
 */
export interface DemoUser {
  login: string;
  id: string;
  type_id: string;
  Responsable: string;
  Telephone: string;
  Adresse: string;
  secteur_id: string;
  typeprix_id: string;
  commande: string;
  commercial: string;
}

/** The salesmen a supervisor oversees. */
const SALESMAN_ROLES = ['2', '3', '6', '7'];

/**
 * Derives the login and id from the role: '7' gives login 'role7', id '107' and type_id '7'. The
 * Omit type keeps callers from passing the derived fields, which the later spread would overwrite.
 */
function user(role: string, fields: Omit<DemoUser, 'login' | 'id' | 'type_id' | 'commercial'>): DemoUser {
  // Only role 8 gets a list: roles 2, 3, 6 and 7 become '102,103,106,107', the same ids that
  // user() gives those roles. Other roles hold an empty string.
  const commercial = role === '8' ? SALESMAN_ROLES.map((r) => String(100 + Number(r))).join(',') : '';
  return { login: `role${role}`, id: String(100 + Number(role)), type_id: role, commercial, ...fields };
}

/** One user per role; the logins are `role<N>`, the ids `10<N>`. */
export const DEMO_USERS: readonly DemoUser[] = [
  user('2', {
    Responsable: 'يوسف العلوي',
    Telephone: '0661000102',
    Adresse: 'شارع الزرقطوني، الدار البيضاء',
    secteur_id: '1,2',
    typeprix_id: '1',
    commande: '1',
  }),
  user('3', {
    Responsable: 'كريم بناني',
    Telephone: '0661000103',
    Adresse: 'شارع محمد الخامس، الدار البيضاء',
    secteur_id: '3',
    typeprix_id: '2',
    commande: '1',
  }),
  user('5', {
    Responsable: 'سعيد التازي',
    Telephone: '0661000105',
    Adresse: 'زنقة ابن بطوطة، الدار البيضاء',
    secteur_id: '1,2,3,4,5',
    typeprix_id: '1',
    commande: '1',
  }),
  user('6', {
    Responsable: 'محمد الإدريسي',
    Telephone: '0661000106',
    Adresse: 'شارع عبد المومن، الدار البيضاء',
    secteur_id: '4',
    typeprix_id: '3',
    commande: '1',
  }),
  user('7', {
    Responsable: 'عمر الفاسي',
    Telephone: '0661000107',
    Adresse: 'شارع الحسن الثاني، الدار البيضاء',
    secteur_id: '3,5',
    typeprix_id: '1',
    commande: '1',
  }),
  user('8', {
    Responsable: 'حسن المريني',
    Telephone: '0661000108',
    Adresse: 'شارع أنفا، الدار البيضاء',
    secteur_id: '1,2,3,4,5',
    typeprix_id: '1',
    commande: '1',
  }),
  user('9', {
    Responsable: 'رشيد الشرقاوي',
    Telephone: '0661000109',
    Adresse: 'زنقة الفارابي، الدار البيضاء',
    secteur_id: '2,5',
    typeprix_id: '2',
    commande: '1',
  }),
];

const secteurs: SeedTable = {
  name: 'secteurs',
  schema: 'CREATE TABLE secteurs (id TEXT PRIMARY KEY, nom TEXT NOT NULL)',
  // Copies each entry, so the inserted rows are not the shared constants.
  rows: () => SECTEURS.map((s) => ({ ...s })),
};

const users: SeedTable = {
  name: 'users',
  schema: `CREATE TABLE users (
    id TEXT PRIMARY KEY, login TEXT NOT NULL UNIQUE, password_salt TEXT NOT NULL, password_hash TEXT NOT NULL,
    Responsable TEXT, Telephone TEXT, Adresse TEXT, secteur_id TEXT, typeprix_id TEXT, type_id TEXT,
    commande TEXT, commercial TEXT)`,
  rows: (settings) =>
    DEMO_USERS.map((u) => {
      // Called once per user, so each row holds the salt and hash of its own call; the clear
      // password never enters the row.
      const { salt, hash } = hashPassword(settings.password);
      return { ...u, password_salt: salt, password_hash: hash };
    }),
};

/**
 * Tables are created and filled in this order, so a table that refers to another belongs after it.
 */
export const SEED_TABLES: SeedTable[] = [secteurs, users];

/**
 * Needs a database without these tables: the schemas have no IF NOT EXISTS, so a second run on the
 * same database fails at the first CREATE TABLE.
 */
export function seedDemoDb(db: DemoDb, settings: DemoSettings): void {
  for (const table of SEED_TABLES) {
    db.exec(table.schema);
    insertRows(db, table.name, table.rows(settings));
  }
}
