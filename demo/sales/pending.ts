// Stock documents that the ERP has prepared for a user and that wait for the user's confirmation on
// the phone: stock entries, invoice cancellations and counts, invoice requests, returns and credit
// memos. The seed leaves none unless its setting asks for them; tests add them per user. A
// confirmed document keeps the reply its confirmation got and leaves the lists.
import type { DemoDb } from '../kit/db.ts';
import { addDays, money } from './seed/random.ts';
import { millimes } from './seed/records.ts';
import { yearId } from './seed/reference.ts';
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
  /**
   * The user's invoice the document belongs to, "0" for none. An entry releases it: the ERP holds
   * it unaccepted until the entry is confirmed. A cancellation removes it; its lines come back.
   */
  facture_id: string;
}

export interface PendingInvoice extends PendingBase {
  num_seq: string;
  client_id: string | null;
  /** What the client has paid on it already. */
  Montant_Regler: string;
}

/** `typefr`: "retour" (stock return) or "avoir" (credit memo, kept in `avoirs` in state 1). */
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

export type PendingKind = keyof PendingDocuments;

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

/** How far ahead the lot of a line lies when nothing on the van gives it one. */
const NEW_LOT_DAYS = 180;
/** What a seeded line carries, at most what the van holds when the document takes goods out. */
const LINE_QTE = 12;

const DOC_COLUMNS = [
  'id',
  'utilisateur_id',
  'kind',
  'type',
  'typefr',
  'num',
  'date',
  'client_id',
  'facture_id',
  'paid',
];
const LINE_COLUMNS = ['document_id', 'forme_id', 'qte', 'datelimit', 'prix'];
/** `reply`: the confirmation's reply as JSON, NULL while the document waits. */
const STATE_COLUMNS = ['reply', 'attempts'];

export const PENDING_TABLES: SeedTable[] = [
  {
    name: 'pending_documents',
    schema: textTable('pending_documents', [...DOC_COLUMNS, ...STATE_COLUMNS]),
    rows: [],
  },
  { name: 'pending_lines', schema: textTable('pending_lines', LINE_COLUMNS), rows: [] },
];

const WAITING = 'reply IS NULL';

/**
 * Two lines from the user's van when it has lots, else from the catalogue in a lot of their own.
 * A document that takes goods out takes at most what the lot holds, from lots that hold some.
 */
function vanLines(db: DemoDb, userId: string, today: string, out: boolean): PendingLine[] {
  const lots = db.selectObjects(
    `SELECT l.article_id AS forme_id, l.datelimit, CAST(l.qte AS INTEGER) AS held, a.prix
     FROM lots l JOIN articles a ON a.id = l.article_id
     WHERE l.utilisateur_id = ? ${out ? 'AND CAST(l.qte AS INTEGER) > 0' : ''}
     ORDER BY CAST(l.article_id AS INTEGER), l.datelimit LIMIT 2`,
    [userId],
  );
  const rows = lots.length
    ? lots
    : db.selectObjects(
        `SELECT id AS forme_id, ? AS datelimit, NULL AS held, prix FROM articles ORDER BY CAST(id AS INTEGER) LIMIT 2`,
        [addDays(today, NEW_LOT_DAYS)],
      );
  return rows.map((r) => ({
    forme_id: String(r.forme_id),
    qte: String(out && r.held !== null ? Math.min(LINE_QTE, Number(r.held)) : LINE_QTE),
    datelimit: r.datelimit === null ? null : String(r.datelimit),
    prix: String(r.prix),
  }));
}

/** An invoice's lines as they come back to the van; a line sold without a lot gets one of its own. */
function invoiceLines(db: DemoDb, invoiceId: string, today: string): PendingLine[] {
  return db
    .selectObjects(
      'SELECT forme_id, qte, datelimit, prix FROM facture_lines WHERE facture_id = ? ORDER BY rowid',
      [invoiceId],
    )
    .map((r) => ({
      forme_id: String(r.forme_id),
      qte: String(r.qte),
      datelimit: r.datelimit === null ? addDays(today, NEW_LOT_DAYS) : String(r.datelimit),
      prix: String(r.prix),
    }));
}

interface InvoiceRef {
  id: string;
  client_id: string | null;
}

function userInvoice(db: DemoDb, userId: string, id: string | undefined): InvoiceRef | undefined {
  if (id === undefined || id === '0') return undefined;
  const [row] = db.selectObjects('SELECT id, client_id FROM factures WHERE id = ? AND utilisateur_id = ?', [
    id,
    userId,
  ]);
  return row && { id: String(row.id), client_id: row.client_id === null ? null : String(row.client_id) };
}

/** The user's newest invoice before today that no waiting document names yet. */
function cancellableInvoice(db: DemoDb, userId: string, today: string): string | undefined {
  const id = db.selectValue(
    `SELECT id FROM factures WHERE utilisateur_id = ? AND date < ?
       AND id NOT IN (SELECT facture_id FROM pending_documents
                      WHERE kind = 'demande' AND facture_id IS NOT NULL AND ${WAITING})
     ORDER BY date DESC, CAST(id AS INTEGER) DESC LIMIT 1`,
    [userId, today],
  );
  return id === undefined ? undefined : String(id);
}

export interface Totals {
  ht: string;
  tva: string;
  ttc: string;
}

/** A priced line: its total and its tax rate from the article. */
export interface PricedLine {
  total: string;
  tva: string;
}

/** Each line's amount before tax rounded to the millime, so the sums stay exact. */
export function documentTotals(lines: readonly PricedLine[]): Totals {
  let ht = 0;
  let ttc = 0;
  for (const l of lines) {
    const total = millimes(l.total);
    ttc += total;
    ht += Math.round((total * 100) / (100 + (Number(l.tva) || 0)));
  }
  return { ht: money(ht), tva: money(ttc - ht), ttc: money(ttc) };
}

/** A line's total from its price and quantity. */
export const lineTotal = (l: Pick<PendingLine, 'prix' | 'qte'>) =>
  money(millimes(l.prix) * (Number(l.qte) || 0));

function articleTaxes(db: DemoDb, lines: readonly PendingLine[]): PricedLine[] {
  return lines.map((l) => ({
    total: lineTotal(l),
    tva: String(db.selectValue('SELECT tva FROM articles WHERE id = ?', [l.forme_id]) ?? '0'),
  }));
}

function nextNumber(db: DemoDb, table: string, userId: string, year: string): string {
  const top = db.selectValue(
    `SELECT MAX(CAST(substr(numero, 1, instr(numero, '/') - 1) AS INTEGER)) FROM ${table}
     WHERE utilisateur_id = ? AND substr(date, 1, 4) = ?`,
    [userId, year],
  );
  return `${Number(top ?? 0) + 1}/${userId}`;
}

/** The credit memo a pending "avoir" names: the user's of that number, else a new one in state 1. */
function creditMemo(
  db: DemoDb,
  userId: string,
  given: Partial<PendingReturn>,
  base: PendingBase,
  client: string | null,
): { numero: string; date: string } {
  if (given.numero !== undefined) {
    const [held] = db.selectObjects(
      `SELECT numero, date FROM avoirs WHERE utilisateur_id = ? AND numero = ? ${given.date ? 'AND date = ?' : ''}
       ORDER BY CAST(id AS INTEGER) DESC LIMIT 1`,
      given.date ? [userId, given.numero, given.date] : [userId, given.numero],
    );
    if (held) return { numero: String(held.numero), date: String(held.date) };
  }
  const numero = given.numero ?? nextNumber(db, 'avoirs', userId, base.date.slice(0, 4));
  const id = String(Number(db.selectValue('SELECT COALESCE(MAX(CAST(id AS INTEGER)), 0) FROM avoirs')) + 1);
  const priced = articleTaxes(db, base.lines);
  const sums = documentTotals(priced);
  db.exec({
    sql: `INSERT INTO avoirs (id, numero, date, client_id, annee_id, totalht, remise, tva, totalttc,
            Montant_Regler, facture_id, utilisateur_id, etat)
          VALUES (?, ?, ?, ?, ?, ?, '0.000', ?, ?, '0.000', '0', ?, '1')`,
    bind: [id, numero, base.date, client, yearId(base.date), sums.ht, sums.tva, sums.ttc, userId],
  });
  base.lines.forEach((l, i) => {
    db.exec({
      sql: `INSERT INTO avoir_lines (avoir_id, annee, forme_id, datelimit, qte, prix, tva, remise, total)
            VALUES (?, ?, ?, ?, ?, ?, ?, '0.000', ?)`,
      bind: [
        id,
        base.date.slice(0, 4),
        l.forme_id,
        l.datelimit,
        l.qte,
        l.prix,
        priced[i]!.tva,
        priced[i]!.total,
      ],
    });
  });
  return { numero, date: base.date };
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
  const firstClient = db.selectValue(
    'SELECT id FROM clients WHERE utilisateur_id = ? ORDER BY CAST(id AS INTEGER) LIMIT 1',
    [userId],
  );
  const client = firstClient === undefined ? null : String(firstClient);
  db.transaction(() => {
    const store = (
      kind: PendingKind,
      doc: PendingBase,
      fields: {
        type?: string;
        typefr?: string;
        num: string;
        client_id?: string | null;
        facture_id?: string;
        paid?: string;
      },
    ) => {
      db.exec({
        sql: `INSERT INTO pending_documents (${DOC_COLUMNS.join(', ')}, attempts)
              VALUES (${DOC_COLUMNS.map(() => '?').join(', ')}, '0')`,
        bind: [
          doc.id,
          userId,
          kind,
          fields.type ?? null,
          fields.typefr ?? null,
          fields.num,
          doc.date,
          fields.client_id ?? null,
          fields.facture_id ?? '0',
          fields.paid ?? null,
        ],
      });
      for (const l of doc.lines) {
        db.exec({
          sql: `INSERT INTO pending_lines (${LINE_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?)`,
          bind: [doc.id, l.forme_id, l.qte, l.datelimit, l.prix],
        });
      }
    };
    const base = (given: Partial<PendingBase>, lines: () => PendingLine[]): PendingBase => {
      const id = given.id ?? String(++next);
      next = Math.max(next, Number(id) || 0);
      return { id, date: given.date ?? today, lines: given.lines ?? lines() };
    };
    const number = (id: string) => `${year}/${id.padStart(4, '0')}`;
    for (const given of input.demande ?? []) {
      const typefr = given.typefr ?? 'demande';
      const named =
        given.facture_id ?? (typefr === 'suppression' ? cancellableInvoice(db, userId, today) : undefined);
      const invoice = userInvoice(db, userId, named);
      const b = base(given, () =>
        invoice ? invoiceLines(db, invoice.id, today) : vanLines(db, userId, today, false),
      );
      const doc: PendingStock = {
        ...b,
        typefr,
        type: given.type ?? LABELS[typefr] ?? LABELS.inventaire,
        num: given.num ?? number(b.id),
        facture_id: named ?? '0',
      };
      // The invoice an entry belongs to waits with it.
      if (invoice && typefr === 'demande')
        db.exec({ sql: "UPDATE factures SET accept = '0' WHERE id = ?", bind: [invoice.id] });
      store('demande', doc, { ...doc, client_id: invoice?.client_id ?? null });
      out.demande.push(doc);
    }
    for (const given of input.facture ?? []) {
      const b = base(given, () => vanLines(db, userId, today, true));
      const doc: PendingInvoice = {
        ...b,
        num_seq: given.num_seq ?? `F${year}/${b.id.padStart(6, '0')}`,
        client_id: given.client_id === undefined ? client : given.client_id,
        Montant_Regler: given.Montant_Regler ?? '0.000',
      };
      store('facture', doc, { num: doc.num_seq, client_id: doc.client_id, paid: doc.Montant_Regler });
      out.facture.push(doc);
    }
    for (const given of input.retour ?? []) {
      const typefr = given.typefr ?? 'retour';
      const b = base(given, () => vanLines(db, userId, today, true));
      const memo = typefr === 'avoir' ? creditMemo(db, userId, given, b, client) : undefined;
      const doc: PendingReturn = {
        ...b,
        date: memo?.date ?? b.date,
        typefr,
        type: given.type ?? LABELS[typefr] ?? LABELS.retour,
        numero: memo?.numero ?? given.numero ?? number(b.id),
      };
      store('retour', doc, { ...doc, num: doc.numero });
      out.retour.push(doc);
    }
  });
  return out;
}

/** The users `npm start` gives one document of each kind. */
export const START_USERS = ['107', '105', '102'] as const;
const RECOUNTED_LESS = 2;

/** The van as it stands, as a count finds it: lots that hold something, the first of them lower. */
function countLines(db: DemoDb, userId: string, today: string): PendingLine[] {
  const lines = db
    .selectObjects(
      `SELECT l.article_id AS forme_id, l.qte, l.datelimit, a.prix FROM lots l JOIN articles a ON a.id = l.article_id
       WHERE l.utilisateur_id = ? AND CAST(l.qte AS INTEGER) > 0
       ORDER BY CAST(l.article_id AS INTEGER), l.datelimit`,
      [userId],
    )
    .map((r) => ({
      forme_id: String(r.forme_id),
      qte: String(r.qte),
      datelimit: String(r.datelimit),
      prix: String(r.prix),
    }));
  const first = lines[0];
  if (!first) return vanLines(db, userId, today, false);
  first.qte = String(Math.max(0, Number(first.qte) - RECOUNTED_LESS));
  return lines;
}

/** One piece each of two counted lots, past the recounted one, so the returns fit after the count. */
function returnLines(counted: readonly PendingLine[], skip: number): PendingLine[] {
  const held = counted.slice(1).filter((l) => Number(l.qte) >= 2);
  const picked = held.slice(skip, skip + 2);
  return (picked.length ? picked : held.slice(0, 2)).map((l) => ({ ...l, qte: '1' }));
}

/**
 * One document of each kind for the van seller, the delivery driver and the order taker of role 2,
 * in an order the phone can confirm them all: its gate shows invoice requests first, then stock
 * documents, then returns. The driver's entry belongs to today's newest delivery, which waits for it.
 */
export function seedStartDocuments(db: DemoDb, today: string): void {
  for (const user of START_USERS) {
    const driver = db.selectValue("SELECT 1 FROM users WHERE id = ? AND type_id = '5'", [user]) !== undefined;
    const delivery = driver
      ? db.selectValue(
          'SELECT id FROM factures WHERE utilisateur_id = ? AND date = ? ORDER BY CAST(id AS INTEGER) DESC LIMIT 1',
          [user, today],
        )
      : undefined;
    const counted = countLines(db, user, today);
    seedPending(
      db,
      user,
      {
        facture: [{}],
        demande: [
          { typefr: 'demande', ...(delivery === undefined ? {} : { facture_id: String(delivery) }) },
          { typefr: 'suppression' },
          { typefr: 'inventaire', lines: counted },
        ],
        retour: [
          { typefr: 'retour', lines: returnLines(counted, 0) },
          { typefr: 'avoir', lines: returnLines(counted, 2) },
        ],
      },
      today,
    );
  }
}

/** A pending document as the confirmation scripts read it; `reply` once it is confirmed. */
export interface StoredDocument {
  id: string;
  utilisateur_id: string;
  kind: PendingKind;
  type: string | null;
  typefr: string | null;
  num: string;
  date: string;
  client_id: string | null;
  facture_id: string;
  paid: string | null;
  reply: Record<string, unknown> | undefined;
  /** How many confirmations the ERP took for it, repeats included. */
  attempts: number;
}

export function pendingDocument(
  db: DemoDb,
  kind: PendingKind,
  id: string | undefined,
): StoredDocument | undefined {
  if (id === undefined) return undefined;
  const [r] = db.selectObjects('SELECT * FROM pending_documents WHERE kind = ? AND id = ? LIMIT 1', [
    kind,
    id,
  ]);
  if (!r) return undefined;
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return {
    id: String(r.id),
    utilisateur_id: String(r.utilisateur_id),
    kind,
    type: text(r.type),
    typefr: text(r.typefr),
    num: String(r.num),
    date: String(r.date),
    client_id: text(r.client_id),
    facture_id: text(r.facture_id) ?? '0',
    paid: text(r.paid),
    reply: r.reply === null ? undefined : (JSON.parse(String(r.reply)) as Record<string, unknown>),
    attempts: Number(r.attempts ?? 0),
  };
}

/** A document's line with its article; the article's fields are null when the ERP does not know it. */
export interface DocumentLine extends PendingLine {
  /** The line's own id in the ERP. */
  line_id: string;
  /** Whether the ERP knows the article; an unknown one changes no lot. */
  known: boolean;
  name: string | null;
  photo: string | null;
  prixgs: string | null;
  tva: string | null;
}

/** The ERP's line ids run apart from its article ids, so taking one for the other shows. */
const LINE_IDS_FROM = 70_000;

export function documentLines(db: DemoDb, documentId: string): DocumentLine[] {
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return db
    .selectObjects(
      `SELECT l.rowid AS line_id, a.id IS NOT NULL AS known, l.forme_id, l.qte, l.datelimit, l.prix,
         a.name, a.photo, a.prixgs, a.tva
       FROM pending_lines l LEFT JOIN articles a ON a.id = l.forme_id
       WHERE l.document_id = ? ORDER BY l.rowid`,
      [documentId],
    )
    .map((r) => ({
      line_id: String(LINE_IDS_FROM + Number(r.line_id)),
      known: Number(r.known) === 1,
      forme_id: String(r.forme_id),
      qte: String(r.qte),
      datelimit: text(r.datelimit),
      prix: String(r.prix),
      name: text(r.name),
      photo: text(r.photo),
      prixgs: text(r.prixgs),
      tva: text(r.tva),
    }));
}

/** Counts a confirmation of the document; the first one's reply is kept. */
export function recordConfirmation(db: DemoDb, doc: StoredDocument, reply: unknown): void {
  db.exec({
    sql: `UPDATE pending_documents SET attempts = CAST(CAST(attempts AS INTEGER) + 1 AS TEXT),
            reply = COALESCE(reply, ?) WHERE kind = ? AND id = ?`,
    bind: [JSON.stringify(reply), doc.kind, doc.id],
  });
}

/** The user's waiting documents of one kind, oldest first, as the list scripts show them. */
export function pendingList(db: DemoDb, userId: string, kind: PendingKind): Record<string, string>[] {
  const rows = db.selectObjects(
    `SELECT id, type, typefr, num, date, client_id FROM pending_documents
     WHERE utilisateur_id = ? AND kind = ? AND ${WAITING} ORDER BY CAST(id AS INTEGER)`,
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

/** The lines of the user's waiting documents of one kind, each naming its document. */
export function pendingLines(
  db: DemoDb,
  userId: string,
  kind: PendingKind,
  docKey: string,
): Record<string, unknown>[] {
  return db
    .selectObjects(
      `SELECT l.document_id, l.forme_id, a.name, a.photo, l.qte, l.datelimit, l.prix
       FROM pending_lines l JOIN pending_documents d ON d.id = l.document_id
       LEFT JOIN articles a ON a.id = l.forme_id
       WHERE d.utilisateur_id = ? AND d.kind = ? AND d.${WAITING} ORDER BY CAST(d.id AS INTEGER), l.rowid`,
      [userId, kind],
    )
    .map(({ document_id, ...rest }) => ({ [docKey]: document_id, ...rest }));
}
