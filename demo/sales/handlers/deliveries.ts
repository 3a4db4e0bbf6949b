// Deliveries of the ERP's invoices: the confirmation with what the client did not take
// ("livrefacture.php") and the refusal ("retourFacture.php"), and the same outcomes as the upload
// carries them (the invoices the phone holds at `envoi` 2). Every arrival is kept; each outcome
// is applied once per invoice, whichever way it came: an invoice delivered is not delivered
// again, a refusal only refuses an invoice still to deliver, and a refused one may still be
// delivered. The van loses what was handed over; what came back never left it.
import type { DemoDb } from '../../kit/db.ts';
import { UNEXPECTED, refusal, type Handler, type HandlerTable, type Pairs } from '../request.ts';
import { money } from '../seed/random.ts';
import { findUser, records, type ErpUser } from './common.ts';
import { applyCreditNote, type CreditNoteDraft, type NoteLine } from './creditNotes.ts';
import { keepArrival, lowerLot, type Result } from './invoices.ts';
import { articleTax, isDay, thousandths } from './orders.ts';
import { parseLists } from './resend.ts';

export const DELIVERY_REPLY = { success: 1 } as const;

/** Pieces of one lot. */
export interface LotQuantity {
  forme_id: string;
  datelimit: string;
  qte: number;
}

interface Invoice {
  id: string;
  client_id: string;
  livre: string | null;
}

/** The user's invoice of that id. */
export function userInvoice(db: DemoDb, user: string, id: string | undefined): Invoice | undefined {
  if (!id) return undefined;
  const [row] = records(db, 'SELECT id, client_id, livre FROM factures WHERE id = ? AND utilisateur_id = ?', [
    id,
    user,
  ]);
  return row && { id: String(row.id), client_id: row.client_id ?? '', livre: row.livre ?? null };
}

/** One entry per lot, the pieces of its lines added up, in the order of each lot's first line. */
function byLot(lines: readonly LotQuantity[]): LotQuantity[] {
  const lots = new Map<string, LotQuantity>();
  for (const l of lines) {
    const key = `${l.forme_id}\u0000${l.datelimit}`;
    const held = lots.get(key);
    lots.set(key, held ? { ...held, qte: held.qte + l.qte } : { ...l });
  }
  return [...lots.values()];
}

/**
 * The invoice is delivered: `livre` 1, each lot lowered by what was handed over, and the note of
 * what came back filed with it. Nothing when the invoice is delivered already.
 */
export function applyDelivery(
  db: DemoDb,
  user: ErpUser,
  invoice: Invoice,
  delivered: readonly LotQuantity[],
  note?: CreditNoteDraft,
): Result {
  if (invoice.livre === '1') return { outcome: 'held', applied: 0 };
  const lots = byLot(delivered).filter((l) => l.qte > 0);
  db.savepoint(() => {
    db.exec({ sql: "UPDATE factures SET livre = '1' WHERE id = ?", bind: [invoice.id] });
    for (const l of lots) lowerLot(db, user.id, l.forme_id, l.datelimit, l.qte);
    if (note) applyCreditNote(db, note);
  });
  return { outcome: 'applied', applied: lots.length };
}

/** Only an invoice still to deliver is refused. */
export function applyRefusal(db: DemoDb, invoice: Invoice): Result {
  if (invoice.livre !== '0') return { outcome: 'held', applied: 0 };
  db.exec({ sql: "UPDATE factures SET livre = '2' WHERE id = ?", bind: [invoice.id] });
  return { outcome: 'applied', applied: 0 };
}

// "livrefacture.php"

const WHOLE = /^\d+$/;

interface SentLine {
  forme_id: string;
  datelimit: string;
  /** Returned. */
  qte: number;
  invoiced: number;
  prix: number;
}

/** The `ligneavoir` items in index order, or undefined when one is not a line the ERP takes. */
function deliveryLines(db: DemoDb, fields: Pairs) {
  const sent = parseLists(fields)
    .filter((r) => r.list === 'ligneavoir')
    .sort((a, b) => a.index - b.index);
  if (sent.some((l, i) => l.index !== i)) return undefined;
  const lines: SentLine[] = [];
  for (const { record: l } of sent) {
    const prix = thousandths(l.prix);
    const datelimit = l.datelimit ?? '';
    if (!l.forme_id || articleTax(db, l.forme_id) === undefined || prix === undefined) return undefined;
    if (
      !WHOLE.test(l.qte ?? '') ||
      !WHOLE.test(l.qte_facture ?? '') ||
      (datelimit !== '' && !isDay(datelimit))
    )
      return undefined;
    const [qte, invoiced] = [Number(l.qte), Number(l.qte_facture)];
    if (qte > invoiced) return undefined;
    lines.push({ forme_id: l.forme_id, datelimit, qte, invoiced, prix });
  }
  return { sent: sent.map((l) => l.record), lines };
}

export const livrefacture: Handler = (req) => {
  const db = req.db;
  const field = (name: string) => req.field(name) ?? '';
  const user = findUser(db, req.field('id_user'));
  const parsed = deliveryLines(db, req.fields);
  const numero = field('num_avoir');
  const date = field('date');
  const isavoir = field('isavoir');
  if (
    req.method !== 'POST' ||
    !user ||
    !parsed ||
    !['true', 'false'].includes(isavoir) ||
    (isavoir === 'true') !== parsed.lines.some((l) => l.qte > 0) ||
    !new RegExp(`^\\d+/${user.id}$`).test(numero) ||
    !isDay(date) ||
    thousandths(field('totalavoir')) === undefined
  )
    return UNEXPECTED;
  const invoice = userInvoice(db, user.id, req.field('id'));
  if (!invoice) {
    keepArrival(db, req, parsed.sent, { outcome: 'unknown document', applied: 0 });
    return refusal(404, 'no such invoice');
  }
  const returned: NoteLine[] = parsed.lines
    .filter((l) => l.qte > 0)
    .map((l) => ({
      forme_id: l.forme_id,
      datelimit: l.datelimit,
      qte: l.qte,
      prix: money(l.prix),
      total: money(l.prix * l.qte),
    }));
  const total = money(returned.reduce((s, l) => s + (thousandths(l.total) ?? 0), 0));
  const result = applyDelivery(
    db,
    user,
    invoice,
    parsed.lines.map((l) => ({ forme_id: l.forme_id, datelimit: l.datelimit, qte: l.invoiced - l.qte })),
    returned.length === 0
      ? undefined
      : {
          numero,
          date,
          client_id: invoice.client_id,
          user,
          facture_id: invoice.id,
          // As the phone keeps a delivery's note: its total before tax is its total.
          ht: total,
          ttc: total,
          lines: returned,
        },
  );
  keepArrival(db, req, parsed.sent, result);
  return DELIVERY_REPLY;
};

// "retourFacture.php"

export const retourFacture: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.field('id_user'));
  if (req.method !== 'POST' || !user || !req.field('id')) return UNEXPECTED;
  const invoice = userInvoice(db, user.id, req.field('id'));
  const result = invoice ? applyRefusal(db, invoice) : { outcome: 'unknown document' as const, applied: 0 };
  keepArrival(db, req, [], result);
  return invoice ? DELIVERY_REPLY : refusal(404, 'no such invoice');
};

// The upload's `updateCommande`: each lot loses the invoice's pieces but those its notes returned,
// the notes of the same upload being filed first.

function deliveredOf(db: DemoDb, user: string, invoice: string): LotQuantity[] {
  const lots = (sql: string) =>
    byLot(
      records(db, sql, [invoice, user]).map((l) => ({
        forme_id: l.forme_id ?? '',
        datelimit: l.datelimit ?? '',
        qte: Number(l.qte) || 0,
      })),
    );
  const returned = new Map(
    lots(
      `SELECT forme_id, datelimit, qte FROM avoir_lines
       WHERE avoir_id IN (SELECT id FROM avoirs WHERE facture_id = ? AND utilisateur_id = ?) ORDER BY rowid`,
    ).map((l) => [`${l.forme_id}\u0000${l.datelimit}`, l.qte]),
  );
  return lots(
    `SELECT forme_id, datelimit, qte FROM facture_lines
     WHERE facture_id = (SELECT id FROM factures WHERE id = ? AND utilisateur_id = ?) ORDER BY rowid`,
  ).map((l) => ({
    ...l,
    qte: Math.max(0, l.qte - (returned.get(`${l.forme_id}\u0000${l.datelimit}`) ?? 0)),
  }));
}

export function fileDeliveryOutcomes(
  db: DemoDb,
  user: ErpUser,
  changes: readonly Record<string, string>[],
): void {
  for (const f of changes) {
    const invoice = userInvoice(db, user.id, f.id);
    if (!invoice) continue;
    if (f.livre === '1') applyDelivery(db, user, invoice, deliveredOf(db, user.id, invoice.id));
    else if (f.livre === '2') applyRefusal(db, invoice);
  }
}

export const DELIVERY_HANDLERS: HandlerTable = {
  'livrefacture.php': livrefacture,
  'retourFacture.php': retourFacture,
};
