// Stock documents that the ERP has prepared for a user and that wait for the user's confirmation on
// the phone: stock entries, invoice cancellations and counts, invoice requests, returns and credit
// memos. The seed leaves none; tests add them per user.
import type { DemoDb } from './db.ts';
import { textTable, type SeedTable } from './seed/world.ts';

export interface PendingLine {
  forme_id: string;
  qte: string;
  datelimit: string | null;
  prix: string;
}

interface PendingBase {
  id: string;
  date: string;
  lines: PendingLine[];
}

/** `typefr`: "demande" (stock entry), "suppression" (invoice cancellation), other values a count. */
export interface PendingStock extends PendingBase {
  type: string;
  typefr: string;
  num: string;
}

export interface PendingInvoice extends PendingBase {
  num_seq: string;
  client_id: string | null;
}

/** `typefr`: "retour" (stock return) or "avoir" (credit memo). */
export interface PendingReturn extends PendingBase {
  type: string;
  typefr: string;
  numero: string;
}

export interface PendingDocuments {
  demande: PendingStock[];
  facture: PendingInvoice[];
  retour: PendingReturn[];
}

/** What a test gives: any field may be left out and gets a plausible value. */
export type PendingInput = { [K in keyof PendingDocuments]?: Partial<PendingDocuments[K][number]>[] };

type Kind = keyof PendingDocuments;

const LABELS: {
  readonly [typefr: string]: string | undefined;
  readonly inventaire: string;
  readonly retour: string;
} = {
  demande: 'اضافة مخزون',
  suppression: 'حذف فاتورة',
  inventaire: 'جرد',
  retour: 'ارجاع مخزون',
  avoir: 'فاتورة ارجاع',
};

const DOC_COLUMNS = ['id', 'utilisateur_id', 'kind', 'type', 'typefr', 'num', 'date', 'client_id'];
const LINE_COLUMNS = ['document_id', 'forme_id', 'qte', 'datelimit', 'prix'];

export const PENDING_TABLES: SeedTable[] = [
  { name: 'pending_documents', schema: textTable('pending_documents', DOC_COLUMNS), rows: [] },
  { name: 'pending_lines', schema: textTable('pending_lines', LINE_COLUMNS), rows: [] },
];

/** Two lines from the user's van when it has lots, else from the catalogue. */
function defaultLines(db: DemoDb, userId: string): PendingLine[] {
  const lots = db.selectObjects(
    `SELECT l.article_id AS forme_id, l.datelimit, a.prix FROM lots l JOIN articles a ON a.id = l.article_id
     WHERE l.utilisateur_id = ? ORDER BY CAST(l.article_id AS INTEGER), l.datelimit LIMIT 2`,
    [userId],
  );
  const rows = lots.length
    ? lots
    : db.selectObjects(
        `SELECT id AS forme_id, NULL AS datelimit, prix FROM articles ORDER BY CAST(id AS INTEGER) LIMIT 2`,
      );
  return rows.map((r) => ({
    forme_id: String(r.forme_id),
    qte: '12',
    datelimit: r.datelimit === null ? null : String(r.datelimit),
    prix: String(r.prix),
  }));
}

/** Adds pending documents for a user and returns them as stored, defaults filled in. */
export function seedPending(
  db: DemoDb,
  userId: string,
  input: PendingInput,
  today: string,
): PendingDocuments {
  let next = Number(db.selectValue('SELECT MAX(CAST(id AS INTEGER)) FROM pending_documents') ?? 0);
  const year = today.slice(0, 4);
  const out: PendingDocuments = { demande: [], facture: [], retour: [] };
  const client = db.selectValue(
    'SELECT id FROM clients WHERE utilisateur_id = ? ORDER BY CAST(id AS INTEGER) LIMIT 1',
    [userId],
  );
  db.transaction(() => {
    const store = (
      kind: Kind,
      doc: PendingBase,
      fields: { type?: string; typefr?: string; num: string; client_id?: string | null },
    ) => {
      db.exec({
        sql: `INSERT INTO pending_documents (${DOC_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        bind: [
          doc.id,
          userId,
          kind,
          fields.type ?? null,
          fields.typefr ?? null,
          fields.num,
          doc.date,
          fields.client_id ?? null,
        ],
      });
      for (const l of doc.lines) {
        db.exec({
          sql: `INSERT INTO pending_lines (${LINE_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?)`,
          bind: [doc.id, l.forme_id, l.qte, l.datelimit, l.prix],
        });
      }
    };
    const base = (given: Partial<PendingBase>): PendingBase => {
      const id = given.id ?? String(++next);
      next = Math.max(next, Number(id) || 0);
      return { id, date: given.date ?? today, lines: given.lines ?? defaultLines(db, userId) };
    };
    const number = (id: string) => `${year}/${id.padStart(4, '0')}`;
    for (const given of input.demande ?? []) {
      const b = base(given);
      const typefr = given.typefr ?? 'demande';
      const doc: PendingStock = {
        ...b,
        typefr,
        type: given.type ?? LABELS[typefr] ?? LABELS.inventaire,
        num: given.num ?? number(b.id),
      };
      store('demande', doc, doc);
      out.demande.push(doc);
    }
    for (const given of input.facture ?? []) {
      const b = base(given);
      const doc: PendingInvoice = {
        ...b,
        num_seq: given.num_seq ?? `F${year}/${b.id.padStart(6, '0')}`,
        client_id:
          given.client_id === undefined ? (client === undefined ? null : String(client)) : given.client_id,
      };
      store('facture', doc, { num: doc.num_seq, client_id: doc.client_id });
      out.facture.push(doc);
    }
    for (const given of input.retour ?? []) {
      const b = base(given);
      const typefr = given.typefr ?? 'retour';
      const doc: PendingReturn = {
        ...b,
        typefr,
        type: given.type ?? LABELS[typefr] ?? LABELS.retour,
        numero: given.numero ?? number(b.id),
      };
      store('retour', doc, { ...doc, num: doc.numero });
      out.retour.push(doc);
    }
  });
  return out;
}

/** The user's pending documents of one kind, oldest first, as the list scripts show them. */
export function pendingList(db: DemoDb, userId: string, kind: Kind): Record<string, string>[] {
  const rows = db.selectObjects(
    `SELECT id, type, typefr, num, date, client_id FROM pending_documents
     WHERE utilisateur_id = ? AND kind = ? ORDER BY CAST(id AS INTEGER)`,
    [userId, kind],
  );
  return rows.map((r): Record<string, string> => {
    if (kind === 'facture') return { id: String(r.id), num_seq: String(r.num), date: String(r.date) };
    const number = kind === 'retour' ? 'numero' : 'num';
    return {
      id: String(r.id),
      type: String(r.type),
      typefr: String(r.typefr),
      [number]: String(r.num),
      date: String(r.date),
    };
  });
}

/** The lines of the user's pending documents of one kind, each naming its document. */
export function pendingLines(
  db: DemoDb,
  userId: string,
  kind: Kind,
  docKey: string,
): Record<string, unknown>[] {
  return db
    .selectObjects(
      `SELECT l.document_id, l.forme_id, a.name, a.photo, l.qte, l.datelimit, l.prix
       FROM pending_lines l JOIN pending_documents d ON d.id = l.document_id
       LEFT JOIN articles a ON a.id = l.forme_id
       WHERE d.utilisateur_id = ? AND d.kind = ? ORDER BY CAST(d.id AS INTEGER), l.rowid`,
      [userId, kind],
    )
    .map(({ document_id, ...rest }) => ({ [docKey]: document_id, ...rest }));
}
