// Receipts and deposits: the client's balance for the receipt screens ("soldeclientreglement.php"),
// the receipt the phone posts ("updateCom2.php"), the user's receipts of a day and their deposit
// ("get_reglement_bydate.php", "ajout_versement2.php"), the deposit of cash in hand
// ("ajout_versement.php"), and the same receipts and deposits as the upload carries them.
//
// A receipt is filed as the ERP keeps it, with its pieces, their links and the invoices it pays:
// each line raises its invoice's paid amount, the receipt lowers the client's balance by all it
// paid, and a piece taken from the client's credit lowers that credit, so the next pull agrees with
// the phone. The post carries no id of the phone's, so a receipt posted whose reply was lost and
// then uploaded is filed twice, as the ERP would; what the upload carries is filed once per
// record, by the phone's id and the uploading user.
//
// The Miravel ERP takes its receipts over the invoices the user ticked: each line names its
// invoice's year (`annee`) instead of its day, a line for the balance names no invoice ("solde";
// filed under invoice 0), the balance itself stays as it is (what its lines paid is the part no
// longer owed), and the discount lines go into the invoices' discount, first over the lines'
// invoices in line order, each up to what it owes, as the phone places them.
import type { DemoDb } from '../../kit/db.ts';
import { UNEXPECTED, refusal, type Handler, type HandlerTable } from '../request.ts';
import { money } from '../seed/random.ts';
import { byId, findUser, records, type Rec } from './common.ts';
import { isCalendarDay, isDay, nextId, thousandths } from './orders.ts';
import { parseLists } from './resend.ts';

type Sent = Record<string, string>;

const CREDIT_MODE = '5';
const DISCOUNT_MODE = '6';
/** The line of a receipt that pays the client's balance, not an invoice. */
const BALANCE_LINE = 'solde';
/** The script the Miravel phones upload to: their receipts leave the balance to their lines. */
const MIRAVEL_UPLOAD = 'synchro.php';

/** Thousandths of an amount the ERP takes: a decimal number, not below 0, exact to the thousandth. */
function amountOf(text: string | undefined): number | undefined {
  if ((text?.split('.')[1]?.length ?? 0) > 3) return undefined;
  const m = thousandths(text);
  return m !== undefined && m >= 0 ? m : undefined;
}

/** Whether the ERP's `table` holds a row of that id. */
function holds(db: DemoDb, table: 'clients' | 'paiements' | 'banques', id: string | undefined): id is string {
  return (
    id !== undefined && id !== '' && db.selectValue(`SELECT 1 FROM ${table} WHERE id = ?`, [id]) !== undefined
  );
}

/** Each item with its amount under `key`, or undefined when one is not an amount. */
function withAmounts(items: readonly Sent[], key: string): { item: Sent; amount: number }[] | undefined {
  const out: { item: Sent; amount: number }[] = [];
  for (const item of items) {
    const amount = amountOf(item[key]);
    if (amount === undefined) return undefined;
    out.push({ item, amount });
  }
  return out;
}

/** The items of one `list[i][field]` list, in index order. */
function listOf(fields: Parameters<typeof parseLists>[0], list: string): Sent[] {
  return parseLists(fields)
    .filter((r) => r.list === list)
    .sort((a, b) => a.index - b.index)
    .map((r) => r.record);
}

// Created on first use: the seed image stays the ERP's own tables, and a reset forgets them.
function ensureTables(db: DemoDb): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS phone_records (
       user_id TEXT NOT NULL, kind TEXT NOT NULL, phone_id TEXT NOT NULL, erp_id TEXT,
       PRIMARY KEY (user_id, kind, phone_id));
     CREATE TABLE IF NOT EXISTS arrived_receipts (
       seq INTEGER PRIMARY KEY, reglement_id TEXT, script TEXT, user_id TEXT, phone_id TEXT, sent_json TEXT);
     CREATE TABLE IF NOT EXISTS arrived_versements (
       seq INTEGER PRIMARY KEY, versement_rowid INTEGER, script TEXT, user_id TEXT, phone_id TEXT);
     CREATE TABLE IF NOT EXISTS receipt_deposits (
       id INTEGER PRIMARY KEY, utilisateur_id TEXT, datereglement TEXT, banque_id TEXT, versement TEXT,
       latitude TEXT, longitude TEXT, date TEXT);
     CREATE TABLE IF NOT EXISTS receipt_deposit_items (
       deposit_id INTEGER, position INTEGER, reglement_id TEXT, record_json TEXT)`,
  );
}

/** Adds millimes to a stored amount; a NULL or a missing row stays as it is. */
function addTo(db: DemoDb, table: string, column: string, key: [string, string], delta: number): void {
  const held = db.selectValue(`SELECT ${column} FROM ${table} WHERE ${key[0]} = ? LIMIT 1`, [key[1]]);
  if (held === undefined || held === null) return;
  db.exec({
    sql: `UPDATE ${table} SET ${column} = ? WHERE ${key[0]} = ?`,
    bind: [money((thousandths(String(held)) ?? 0) + delta), key[1]],
  });
}

interface FiledReceipt {
  id: string;
  client_id: string;
  Date: string;
}

interface ReceiptDraft {
  client_id: string;
  Date: string;
  Montant: number;
  user: string;
  /** The Miravel ERP leaves the balance to the lines that pay it. */
  lowersBalance: boolean;
}

/** What a post carried, kept as it came for the tests. */
interface SentLists {
  piece_reg: Sent[];
  ligne_reg: Sent[];
}

function fileReceipt(
  db: DemoDb,
  r: ReceiptDraft,
  script: string,
  phoneId: string | null,
  sent: SentLists | null = null,
): FiledReceipt {
  const id = nextId(db, 'reglements');
  db.exec({
    sql: `INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, payer)
          VALUES (?, ?, ?, ?, ?, '0.000')`,
    bind: [id, r.client_id, r.Date, money(r.Montant), r.user],
  });
  db.exec({
    sql: 'INSERT INTO arrived_receipts (reglement_id, script, user_id, phone_id, sent_json) VALUES (?, ?, ?, ?, ?)',
    bind: [id, script, r.user, phoneId, sent && JSON.stringify(sent)],
  });
  if (r.lowersBalance) addTo(db, 'clients', 'solde', ['id', r.client_id], -r.Montant);
  return { id, client_id: r.client_id, Date: r.Date };
}

interface Piece {
  client_id: string;
  echance: string;
  montant: number;
  num: string;
  paiement_id: string;
}

function filePiece(db: DemoDb, p: Piece): string {
  const id = nextId(db, 'instruments');
  db.exec({
    sql: 'INSERT INTO instruments (id, client_id, echance, montant, num, paiement_id) VALUES (?, ?, ?, ?, ?, ?)',
    bind: [id, p.client_id, p.echance, money(p.montant), p.num, p.paiement_id],
  });
  return id;
}

/** The piece joins the receipt; one taken from the client's credit uses that credit up. */
function fileLink(db: DemoDb, receipt: FiledReceipt, piece: string, mode: string, montant: number): number {
  db.exec({
    sql: `INSERT INTO instrument_links (paiement_id, reglement_id, piece_id, Montant, Date)
          VALUES (?, ?, ?, ?, ?)`,
    bind: [mode, receipt.id, piece, money(montant), receipt.Date],
  });
  const rowid = Number(db.selectValue('SELECT last_insert_rowid()'));
  if (mode === CREDIT_MODE) addTo(db, 'credits', 'reg', ['client_id', receipt.client_id], montant);
  return rowid;
}

/** How a line names its invoice: its id and number, and the invoice's day or year. */
interface LineInvoice {
  id?: string;
  numero?: string;
  date?: string;
  annee?: string;
}

/** The year a line names its invoice in, from its day or its year; none when it names neither. */
function yearOf(sent: LineInvoice): string | undefined {
  if (isDay(sent.date)) return sent.date!.slice(0, 4);
  return sent.annee !== undefined && /^\d{4}$/.test(sent.annee) ? sent.annee : undefined;
}

/**
 * The client's invoice a line names: by its id, unless the line's number is another's (the phone
 * keeps its own invoices under ids of its own), else by its number in the year of its day.
 */
function invoiceOf(db: DemoDb, client: string, sent: LineInvoice) {
  const numero = sent.numero ?? '';
  const year = yearOf(sent);
  if (sent.id) {
    const [row] = records(db, 'SELECT id, numero, date FROM factures WHERE id = ? AND client_id = ?', [
      sent.id,
      client,
    ]);
    const sameYear = sent.annee === undefined || year === undefined || row?.date?.slice(0, 4) === year;
    if (row && sameYear && (numero === '' || row.numero === numero)) return String(row.id);
  }
  if (numero === '') return undefined;
  const inYear = year === undefined ? '' : 'AND substr(date, 1, 4) = ?';
  const id = db.selectValue(
    `SELECT id FROM factures WHERE numero = ? AND client_id = ? ${inYear} ORDER BY CAST(id AS INTEGER) LIMIT 1`,
    year === undefined ? [numero, client] : [numero, client, year],
  );
  return id === undefined ? undefined : String(id);
}

/** A line that names no invoice pays the client's balance. */
const paysBalance = (sent: LineInvoice): boolean => sent.id === BALANCE_LINE || sent.id === '0';

/**
 * The share goes to its invoice and to the receipt's allocated total, or to the balance under
 * invoice 0; none for an unknown invoice. Its invoice, when it has one.
 */
function fileLine(
  db: DemoDb,
  receipt: FiledReceipt,
  sent: LineInvoice,
  montant: number,
): { rowid: number; invoice: string | undefined } | undefined {
  const invoice = paysBalance(sent) ? undefined : invoiceOf(db, receipt.client_id, sent);
  if (invoice === undefined && !paysBalance(sent)) return undefined;
  db.exec({
    sql: 'INSERT INTO reglement_lines (reglement_id, Montant, facture_id, annee) VALUES (?, ?, ?, ?)',
    bind: [receipt.id, money(montant), invoice ?? '0', receipt.Date.slice(0, 4)],
  });
  const rowid = Number(db.selectValue('SELECT last_insert_rowid()'));
  if (invoice !== undefined) addTo(db, 'factures', 'Montant_Regler', ['id', invoice], montant);
  addTo(db, 'reglements', 'payer', ['id', receipt.id], montant);
  return { rowid, invoice };
}

/** What an invoice still owes the ERP, in millimes: its total less its paid amount and discount. */
function owedBy(db: DemoDb, invoice: string): number {
  const [f] = records(db, 'SELECT ttc, Montant_Regler, remise FROM factures WHERE id = ?', [invoice]);
  if (!f) return 0;
  const part = (v: string | null | undefined) => thousandths(v ?? undefined) ?? 0;
  return Math.max(0, part(f.ttc) - part(f.Montant_Regler) - part(f.remise));
}

/**
 * The discount goes over the lines' invoices in line order, each up to what it owed before the
 * receipt, as the phone places it; what they cannot take is not filed.
 */
function fileDiscount(
  db: DemoDb,
  owed: readonly { invoice: string; owed: number }[],
  discount: number,
): void {
  let left = discount;
  for (const { invoice, owed: due } of owed) {
    // Never past what the invoice still owes once its line is paid.
    const take = Math.min(left, due, owedBy(db, invoice));
    if (take <= 0) continue;
    // An invoice with no discount yet starts from none.
    const held = db.selectValue('SELECT remise FROM factures WHERE id = ?', [invoice]);
    db.exec({
      sql: 'UPDATE factures SET remise = ? WHERE id = ?',
      bind: [
        money((thousandths(held === null || held === undefined ? undefined : String(held)) ?? 0) + take),
        invoice,
      ],
    });
    left -= take;
  }
}

/** A deposit row: its amounts in millimes, the other fields as sent. */
interface CashDeposit {
  sent: Sent;
  liquide: number;
  versement: number;
}

function fileCashDeposit(
  db: DemoDb,
  { sent: v, liquide, versement }: CashDeposit,
  script: string,
  user: string,
  phoneId: string | null,
): number {
  db.exec({
    sql: `INSERT INTO versements (client_id, liquide, versement, photo, banque_id, latitude, longitude, date)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    bind: [
      v.client_id ?? user,
      money(liquide),
      money(versement),
      v.photo ?? '',
      v.banque_id ?? '',
      v.latitude ?? '',
      v.longitude ?? '',
      v.date ?? '',
    ],
  });
  const rowid = Number(db.selectValue('SELECT last_insert_rowid()'));
  db.exec({
    sql: 'INSERT INTO arrived_versements (versement_rowid, script, user_id, phone_id) VALUES (?, ?, ?, ?)',
    bind: [rowid, script, user, phoneId],
  });
  return rowid;
}

// "soldeclientreglement.php": the balance the pull sends as the client's `solde`, as a number.

export const soldeclientreglement: Handler = (req) => {
  const id = req.param('client');
  if (req.method !== 'GET') return UNEXPECTED;
  const [client] = id ? records(req.db, 'SELECT solde FROM clients WHERE id = ?', [id]) : [];
  if (!client) return {};
  const m = thousandths(client.solde ?? undefined);
  return { solde: { soldeactuel: m === undefined ? null : m / 1000 } };
};

// "updateCom2.php"

const YEAR = /^\d{4}$/;
const lineInvoice = (l: Sent): LineInvoice => ({ id: l.id_fact, numero: l.numero, annee: l.annee });
const sum = (items: readonly { amount: number }[]) => items.reduce((s, x) => s + x.amount, 0);

/**
 * Why the Miravel ERP cannot place a receipt over the invoices its lines name, or undefined when
 * it can. Its phone spreads the paid total over the ticked rows, each up to what it owes, and the
 * discount over what their payments leave; a receipt that does otherwise would pay an invoice of
 * another year, pay one twice or past its total, or file money that no line places.
 */
function unplaceable(
  db: DemoDb,
  client: string,
  montant: number,
  pieces: readonly { item: Sent; amount: number }[],
  lines: readonly { item: Sent; amount: number }[],
): string | undefined {
  if (!lines.every(({ item }) => YEAR.test(item.annee ?? ''))) return 'a line names no invoice year';
  if (sum(pieces.filter(({ item }) => item.pai !== DISCOUNT_MODE)) !== montant)
    return 'the pieces do not come to the receipt';
  if (sum(lines) !== montant) return 'the lines do not come to the receipt';
  const named = new Set<string>();
  let room = 0;
  for (const { item, amount } of lines) {
    const sent = lineInvoice(item);
    const invoice = paysBalance(sent) ? BALANCE_LINE : invoiceOf(db, client, sent);
    // A line whose invoice the ERP lacks places nothing, as ever.
    if (invoice === undefined) continue;
    if (named.has(invoice)) return 'a line names an invoice another line names';
    named.add(invoice);
    if (invoice === BALANCE_LINE) continue;
    const owed = owedBy(db, invoice);
    if (amount > owed) return 'a line pays more than its invoice owes';
    room += owed - amount;
  }
  if (sum(pieces.filter(({ item }) => item.pai === DISCOUNT_MODE)) > room)
    return 'the discount is more than its invoices owe';
  return undefined;
}

export const updateCom2: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.param('id'));
  const client = req.field('client') ?? '';
  const date = req.field('date') ?? '';
  if (req.method !== 'POST' || !user || client === '' || !isDay(date)) return UNEXPECTED;
  const montant = amountOf(req.param('Montant'));
  const pieces = withAmounts(listOf(req.fields, 'piece_reg'), 'lp');
  const lines = withAmounts(listOf(req.fields, 'ligne_reg'), 'paiement');
  if (montant === undefined || !pieces || !lines) return refusal(400, 'an amount is not a number');
  if (!isCalendarDay(date)) return refusal(400, 'no such day');
  if (!holds(db, 'clients', client)) return refusal(400, 'no such client');
  if (pieces.length === 0) return refusal(400, 'a receipt without pieces');
  if (!pieces.every(({ item }) => holds(db, 'paiements', item.pai)))
    return refusal(400, 'a piece without a known payment mode');
  const miravel = req.settings.edition === 'miravel';
  const unplaced = miravel ? unplaceable(db, client, montant, pieces, lines) : undefined;
  if (unplaced !== undefined) return refusal(400, unplaced);
  ensureTables(db);
  let id = '';
  db.transaction(() => {
    const receipt = fileReceipt(
      db,
      { client_id: client, Date: date, Montant: montant, user: user.id, lowersBalance: !miravel },
      req.script,
      null,
      { piece_reg: pieces.map((p) => p.item), ligne_reg: lines.map((l) => l.item) },
    );
    for (const { item: p, amount } of pieces) {
      const mode = p.pai ?? '';
      const piece = filePiece(db, {
        client_id: client,
        echance: p.date ?? '',
        montant: amount,
        num: p.num ?? '',
        paiement_id: mode,
      });
      fileLink(db, receipt, piece, mode, amount);
    }
    const owed: { invoice: string; owed: number }[] = [];
    for (const { item: l, amount } of lines) {
      const named: LineInvoice = miravel ? lineInvoice(l) : { id: l.id_fact, numero: l.numero, date: l.date };
      const before = paysBalance(named) ? undefined : invoiceOf(db, client, named);
      const due = before === undefined ? 0 : owedBy(db, before);
      const filed = fileLine(db, receipt, named, amount);
      if (filed?.invoice !== undefined) owed.push({ invoice: filed.invoice, owed: due });
    }
    if (miravel) {
      const discount = pieces
        .filter(({ item }) => item.pai === DISCOUNT_MODE)
        .reduce((s, p) => s + p.amount, 0);
      fileDiscount(db, owed, discount);
    }
    id = receipt.id;
  });
  return { reglement: id };
};

// "get_reglement_bydate.php": no `reglement` key on a day without receipts.

const DAY_RECEIPTS = `SELECT r.id, c.Raisonsocial, r.Montant, r.Date, r.client_id, r.utilisateur_id
  FROM reglements r LEFT JOIN clients c ON c.id = r.client_id
  WHERE r.utilisateur_id = ? AND r.Date = ? ORDER BY CAST(r.id AS INTEGER)`;

export const getReglementBydate: Handler = (req) => {
  const user = findUser(req.db, req.param('commercial'));
  const day = req.param('datereglement');
  if (req.method !== 'GET' || !user || !isDay(day)) return UNEXPECTED;
  const reglement = records(req.db, DAY_RECEIPTS, [user.id, day!]);
  return reglement.length ? { reglement } : {};
};

// "ajout_versement2.php": the day's receipts handed to a bank, each as the phone echoes it.

export const ajoutVersement2: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.field('client_id'));
  const day = req.field('datereglement');
  if (req.method !== 'POST' || !user || !isDay(day)) return UNEXPECTED;
  const versement = amountOf(req.field('versement'));
  if (versement === undefined) return refusal(400, 'the amount is not a number');
  if (!isCalendarDay(day)) return refusal(400, 'no such day');
  if (!holds(db, 'banques', req.field('banque_id'))) return refusal(400, 'no such bank');
  const items = listOf(req.fields, 'reglementarr');
  ensureTables(db);
  let id = 0;
  db.transaction(() => {
    db.exec({
      sql: `INSERT INTO receipt_deposits (utilisateur_id, datereglement, banque_id, versement, latitude, longitude, date)
            VALUES (?, ?, ?, ?, ?, ?, ?)`,
      bind: [
        user.id,
        day!,
        req.field('banque_id') ?? '',
        money(versement),
        req.field('latitude') ?? '',
        req.field('longitude') ?? '',
        req.settings.today,
      ],
    });
    id = Number(db.selectValue('SELECT last_insert_rowid()'));
    items.forEach((item, i) =>
      db.exec({
        sql: 'INSERT INTO receipt_deposit_items (deposit_id, position, reglement_id, record_json) VALUES (?, ?, ?, ?)',
        bind: [id, i, item.id ?? null, JSON.stringify(item)],
      }),
    );
  });
  return { versement: id };
};

// "ajout_versement.php": cash in hand handed to a bank; the user's next sign-in lists it.

export const ajoutVersement: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.field('client_id'));
  if (req.method !== 'POST' || !user || !isDay(req.field('date'))) return UNEXPECTED;
  const [liquide, versement] = [amountOf(req.field('liquide')), amountOf(req.field('versement'))];
  if (liquide === undefined || versement === undefined) return refusal(400, 'an amount is not a number');
  if (!isCalendarDay(req.field('date'))) return refusal(400, 'no such day');
  if (!holds(db, 'banques', req.param('banque_id'))) return refusal(400, 'no such bank');
  ensureTables(db);
  let rowid = 0;
  db.transaction(() => {
    rowid = fileCashDeposit(
      db,
      {
        sent: { ...Object.fromEntries(req.fields), banque_id: req.param('banque_id') ?? '', photo: '' },
        liquide,
        versement,
      },
      req.script,
      user.id,
      null,
    );
  });
  return { versement: rowid };
};

// The upload's receipts (data2), pieces (data6), links (data7), lines (data8) and deposits (data10).

export interface UploadedReceipts {
  receipts: readonly Sent[];
  pieces: readonly Sent[];
  links: readonly Sent[];
  lines: readonly Sent[];
  deposits: readonly Sent[];
}

type Kind = 'reglement' | 'piece' | 'pieceReg' | 'ligneReg' | 'ver';

/**
 * Files what the upload carries, each record once by the phone's id and the user; a receipt once
 * the ERP holds its client, which the same upload may file. A link or a line is filed once the ERP
 * holds its receipt (and the link its piece), and a line once its invoice is found; until then it
 * waits for an upload that carries it again. Runs inside the upload's
 * transaction, after its invoices, so a receipt may pay an invoice the same upload files.
 */
export function fileUploadedReceipts(db: DemoDb, user: string, script: string, up: UploadedReceipts): void {
  ensureTables(db);
  const erpId = (kind: Kind, phoneId: string | undefined) => {
    if (!phoneId) return undefined;
    const id = db.selectValue(
      'SELECT erp_id FROM phone_records WHERE user_id = ? AND kind = ? AND phone_id = ?',
      [user, kind, phoneId],
    );
    return id === undefined ? undefined : String(id);
  };
  const remember = (kind: Kind, phoneId: string, id: string | number) =>
    db.exec({
      sql: 'INSERT INTO phone_records (user_id, kind, phone_id, erp_id) VALUES (?, ?, ?, ?)',
      bind: [user, kind, phoneId, String(id)],
    });
  const receiptOf = (id: string | undefined): FiledReceipt | undefined => {
    const [row] = id ? records(db, 'SELECT id, client_id, Date FROM reglements WHERE id = ?', [id]) : [];
    return row && { id: String(row.id), client_id: row.client_id ?? '', Date: row.Date ?? '' };
  };

  db.savepoint(() => {
    for (const r of up.receipts) {
      const montant = amountOf(r.Montant);
      if (!r.id || !isDay(r.Date) || montant === undefined || !holds(db, 'clients', r.client_id)) continue;
      if (erpId('reglement', r.id) !== undefined) continue;
      const receipt = fileReceipt(
        db,
        {
          client_id: r.client_id,
          Date: r.Date!,
          Montant: montant,
          user,
          lowersBalance: script !== MIRAVEL_UPLOAD,
        },
        script,
        r.id,
      );
      remember('reglement', r.id, receipt.id);
    }
    for (const p of up.pieces) {
      const montant = amountOf(p.Montant);
      if (!p.id || montant === undefined || erpId('piece', p.id) !== undefined) continue;
      // The upload's piece carries no mode: its link does.
      const mode = up.links.find((l) => l.piece_id === p.id)?.paiement_id ?? '';
      const id = filePiece(db, {
        client_id: p.client_id ?? '',
        echance: p.echance ?? '',
        montant,
        num: p.num ?? '',
        paiement_id: mode,
      });
      remember('piece', p.id, id);
    }
    for (const l of up.links) {
      const montant = amountOf(l.Montant);
      const receipt = receiptOf(erpId('reglement', l.reglement_id));
      const piece = erpId('piece', l.piece_id);
      if (!l.id || montant === undefined || !receipt || piece === undefined) continue;
      if (erpId('pieceReg', l.id) !== undefined) continue;
      remember('pieceReg', l.id, fileLink(db, receipt, piece, l.paiement_id ?? '', montant));
    }
    for (const l of up.lines) {
      const montant = amountOf(l.Montant);
      const receipt = receiptOf(erpId('reglement', l.reglement_id));
      if (!l.id || montant === undefined || !receipt || erpId('ligneReg', l.id) !== undefined) continue;
      const filed = fileLine(db, receipt, { id: l.facture_id, numero: l.numero, date: l.date }, montant);
      if (filed !== undefined) remember('ligneReg', l.id, filed.rowid);
    }
    for (const v of up.deposits) {
      const [liquide, versement] = [amountOf(v.liquide), amountOf(v.versement)];
      if (!v.id || liquide === undefined || versement === undefined || erpId('ver', v.id) !== undefined)
        continue;
      remember('ver', v.id, fileCashDeposit(db, { sent: v, liquide, versement }, script, user, v.id));
    }
  });
}

// Readers for the tests.

export interface ArrivedReceipt {
  /** The ERP's id. */
  id: string;
  script: string;
  /** The phone's id, for a receipt the upload carried. */
  phoneId: string | null;
  /** The pieces and lines a post carried, as they came; none for an uploaded receipt. */
  sent: SentLists | null;
  receipt: Rec;
  /** Its pieces in link order, each with the amount its link carries. */
  pieces: Rec[];
  lines: Rec[];
}

/** The receipts the phones sent, in arrival order. */
export function arrivedReceipts(db: DemoDb): ArrivedReceipt[] {
  ensureTables(db);
  return records(
    db,
    'SELECT reglement_id, script, user_id, phone_id, sent_json FROM arrived_receipts ORDER BY seq',
  ).map((a) => {
    const id = String(a.reglement_id);
    return {
      id,
      script: String(a.script),
      phoneId: a.phone_id ?? null,
      sent: a.sent_json ? (JSON.parse(a.sent_json) as SentLists) : null,
      receipt: records(db, 'SELECT * FROM reglements WHERE id = ?', [id])[0] ?? {},
      pieces: records(
        db,
        `SELECT p.id, p.client_id, p.echance, p.montant, p.num, p.paiement_id, l.paiement_id AS link_mode,
           l.Montant AS link_montant, l.Date AS link_date
         FROM instrument_links l JOIN instruments p ON p.id = l.piece_id
         WHERE l.reglement_id = ? ORDER BY l.rowid`,
        [id],
      ),
      lines: records(
        db,
        'SELECT reglement_id, Montant, facture_id, annee FROM reglement_lines WHERE reglement_id = ? ORDER BY rowid',
        [id],
      ),
    };
  });
}

export interface ArrivedCashDeposit {
  script: string;
  phoneId: string | null;
  versement: Rec;
}

/** The deposits of cash in hand the phones sent, in arrival order. */
export function arrivedCashDeposits(db: DemoDb): ArrivedCashDeposit[] {
  ensureTables(db);
  return records(
    db,
    `SELECT a.script, a.phone_id, v.client_id, v.liquide, v.versement, v.photo, v.banque_id, v.latitude,
       v.longitude, v.date
     FROM arrived_versements a JOIN versements v ON v.rowid = a.versement_rowid ORDER BY a.seq`,
  ).map(({ script, phone_id, ...versement }) => ({
    script: String(script),
    phoneId: phone_id ?? null,
    versement,
  }));
}

export interface ReceiptDeposit {
  deposit: Rec;
  /** The receipts as the phone echoed them, in order. */
  items: Sent[];
}

/** The deposits of a day's receipts, in arrival order. */
export function receiptDeposits(db: DemoDb): ReceiptDeposit[] {
  ensureTables(db);
  return records(db, `SELECT * FROM receipt_deposits ${byId}`).map((deposit) => ({
    deposit,
    items: records(
      db,
      'SELECT record_json FROM receipt_deposit_items WHERE deposit_id = ? ORDER BY position',
      [deposit.id ?? null],
    ).map((r) => JSON.parse(String(r.record_json)) as Sent),
  }));
}

export const RECEIPT_HANDLERS: HandlerTable = {
  'soldeclientreglement.php': soldeclientreglement,
  'updateCom2.php': updateCom2,
  'get_reglement_bydate.php': getReglementBydate,
  'ajout_versement2.php': ajoutVersement2,
  'ajout_versement.php': ajoutVersement,
};
