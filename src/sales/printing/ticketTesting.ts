// Test set-up for the ticket texts: a memory database with the tables the tickets read, a ticket
// context, and the fixed lines every ticket ends with, written out as the printer gets them.
import type { Database, Row } from '../../platform/db/types.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import type { TableName } from '../core/schema.ts';
import type { TicketContext } from './ticketText.ts';

const TABLES: readonly TableName[] = [
  'articles',
  'clients',
  'boncommandes',
  'boncommande_details',
  'factures',
  'factures_details',
  'reglements',
  'lignereglements',
  'pieces',
  'piecereglements',
  'paiements',
];

export type Fixture = Partial<Record<TableName, readonly Row[]>>;

export async function ticketDb(fixture: Fixture = {}): Promise<Database> {
  const db = await stockDb(TABLES);
  for (const [table, rows] of Object.entries(fixture)) await seed(db, table as TableName, rows ?? []);
  return db;
}

export const CTX: TicketContext = {
  printTime: '9:05:07 ',
  firmLine: 'شركة Sorvane',
  managementPhone: '71 100 200',
  salesman: { nom: 'سامي', tel: '22 333 444', adresse: 'صفاقس' },
};

export const SEP = '   ---------------------------------- ';

export const SALESMAN = ['المسوق : سامي', 'الهاتف : 22 333 444', 'العنوان : صفاقس'];

/** The separator, two blanks, six single blanks and the empty piece after the last line end. */
export const CLOSING = [SEP, '  ', ' ', ' ', ' ', ' ', ' ', ' ', ''];

export const ARTICLES: readonly Row[] = [
  { id: 1, name: 'حليب' },
  { id: 2, name: 'ياغورت' },
  { id: 3, name: 'جبن' },
];

export const CLIENT: Row = {
  id: 'C1',
  Raisonsocial: 'مغازة النور',
  Responsable: 'علي',
  Adresse: 'تونس',
  Telephone: '98 765 432',
};

/** The ticket as its lines, cut where the drawing step cuts it. */
export const linesOf = (ticket: string): string[] => ticket.split('\n\r');

/** Lines as one text, each ended as a ticket ends them. */
export const textOf = (lines: readonly string[]): string => lines.map((l) => `${l}\n\r`).join('');
