// The pull's invoices: the rebuild for every role but the van seller, the van seller's
// reconciliation by number and date, and the follow-up that stores his server invoices by id.
import type { Row, SqlTransaction, SqlValue } from '../../../platform/db/types.ts';
import { ROLE } from '../../core/roles.ts';
import { distinctById, INVOICE_LINE, invoiceColumns } from '../../core/rows.ts';
import { insertItems, schema, sqlValue, type Item } from '../../core/tables.ts';
import { planRebuild, type Rebuild } from '../../../kit/tables/index.ts';
import { textOf } from '../../../kit/reply.ts';
import {
  byKey,
  columnsKnown,
  isUnsent,
  keyOf,
  keyText,
  readThen,
  same,
  sameKey,
  type Reply,
  type Snapshot,
} from './common.ts';

function invoiceInsert(tx: SqlTransaction, role: number, invoice: Item, id?: SqlValue): void {
  const columns = columnsKnown('factures', invoiceColumns(role));
  insertItems(
    tx,
    'factures',
    id === undefined ? columns : columns.map((c) => (c === 'id' ? (['id', () => id] as const) : c)),
    [invoice],
  );
}

function lineInsert(tx: SqlTransaction, lines: readonly Item[], invoiceId?: SqlValue): void {
  const columns =
    invoiceId === undefined
      ? INVOICE_LINE
      : INVOICE_LINE.map((c) => (c === 'facture_id' ? (['facture_id', () => invoiceId] as const) : c));
  insertItems(tx, 'factures_details', columns, lines);
}

/** Every role but the van seller: the invoices become the server's, all but the unsent ones. */
export function planInvoices(reply: Reply, role: number): Rebuild | undefined {
  const invoices = reply.facture;
  if (!invoices) return undefined;
  return planRebuild(
    schema(),
    {
      table: 'factures',
      columns: invoiceColumns(role),
      // An invoice the reply names again keeps the phone's lines when the reply sends none.
      lines: {
        table: 'factures_details',
        link: 'facture_id',
        columns: INVOICE_LINE,
        attached: true,
        keptDocumentLines: 'phone',
      },
    },
    { items: invoices, lines: reply.facture_det },
  );
}

/** Points the rows that name invoice `from` at invoice `to`, its lines too unless told. */
function repoint(tx: SqlTransaction, from: SqlValue, to: SqlValue, lines = true): void {
  if (lines) tx.executeSql('UPDATE factures_details SET facture_id = ? WHERE facture_id = ?', [to, from]);
  tx.executeSql('UPDATE lignereglements SET facture_id = ? WHERE facture_id = ?', [to, from]);
  tx.executeSql('UPDATE avoirs SET facture_id = ? WHERE facture_id = ?', [to, from]);
}

/** The largest id among the local rows and the reply's lists, so a new local id meets neither. */
function topId(rows: readonly Row[], ...lists: (readonly Item[] | undefined)[]): number {
  let top = 0;
  for (const list of [rows, ...lists]) {
    for (const item of list ?? []) {
      const n = Number(keyOf(item.id));
      if (Number.isSafeInteger(n) && n > top) top = n;
    }
  }
  return top;
}

type DetailKey = 'removefacturedetail_test' | 'lastfacturedetail_test';

/**
 * The van seller's invoices the server removed or stored again: headers matched by number and
 * date, lines by number within `year` (the run's year), so an earlier year's invoice of the same
 * number keeps its lines.
 */
export function reconcileInvoices(tx: SqlTransaction, reply: Reply, rows: Snapshot, year: number): void {
  const removed = reply.removefacture_test ?? [];
  const again = distinctById(reply.lastfacture_test ?? []);
  if (removed.length === 0 && again.length === 0) return;
  const locals = rows.invoices ?? [];
  const matches = (doc: Item) => locals.filter((r) => same(r.numero, doc.numero) && same(r.date, doc.date));
  const ofYear = (r: Row) => textOf(r.date)?.slice(0, 4) === String(year);
  const names = (key: DetailKey, doc: Item) => (reply[key] ?? []).some((l) => sameKey(l.facture_id, doc.id));
  const drop = (found: readonly Row[], doc: Item, detailKey: DetailKey) => {
    if (names(detailKey, doc)) {
      for (const r of locals.filter((l) => same(l.numero, doc.numero) && ofYear(l) && !isUnsent(l))) {
        tx.executeSql('DELETE FROM factures_details WHERE facture_id = ?', [sqlValue(r.id)]);
      }
    }
    for (const r of found) tx.executeSql('DELETE FROM factures WHERE id = ?', [sqlValue(r.id)]);
  };

  // An invoice the phone has not had accepted stays as the phone holds it.
  for (const doc of removed) {
    drop(
      matches(doc).filter((r) => !isUnsent(r)),
      doc,
      'removefacturedetail_test',
    );
  }
  const restored = again.filter((doc) => !matches(doc).some(isUnsent));
  let fresh = topId(locals, reply.facture, again);
  const used = new Set<string | null>();
  const placed = restored.map((doc) => {
    const found = matches(doc).filter((r) => !used.has(keyOf(r.id)));
    // Stored again under the local id it had, so receipt lines and returns against it still find it;
    // but an earlier year's copy keeps its lines, and the server's lines must not join them.
    const target = found[0];
    const keepsLines = target !== undefined && names('lastfacturedetail_test', doc) && !ofYear(target);
    const id = target && !keepsLines ? sqlValue(target.id) : ++fresh;
    used.add(keyOf(id));
    drop(found, doc, 'lastfacturedetail_test');
    for (const other of keepsLines ? found : found.slice(1)) {
      repoint(tx, sqlValue(other.id), id, !keepsLines);
      used.add(keyOf(other.id));
    }
    return { doc, id, target };
  });
  const lines = byKey(reply.lastfacturedetail_test ?? [], 'facture_id');
  for (const { doc, id, target } of placed) {
    // The pull's invoice fields carry no payment terms: a direct sale keeps its own.
    const terms = {
      typefacture: doc.typefacture ?? target?.typefacture,
      datepaiement: doc.datepaiement ?? target?.dateecheance,
    };
    invoiceInsert(tx, ROLE.vanSeller, { ...doc, ...terms }, id);
    lineInsert(tx, lines.get(keyText(doc.id) ?? '') ?? [], id);
  }
}

export function writeDocumentFixes(tx: SqlTransaction, reply: Reply): void {
  for (const f of reply.updatefixfacture ?? []) {
    tx.executeSql('UPDATE factures SET ttc = ? WHERE numero = ? AND date = ?', [
      sqlValue(f.ttc),
      sqlValue(f.numero),
      sqlValue(f.date),
    ]);
  }
  for (const a of reply.avoir ?? []) {
    tx.executeSql('UPDATE avoirs SET etat = ? WHERE numero = ? AND date = ?', [
      sqlValue(a.etat),
      sqlValue(a.numero),
      sqlValue(a.date),
    ]);
  }
}

/** The van seller's server invoices, by the server's id. */
export function selectFact(tx: SqlTransaction, reply: Reply): void {
  const invoices = reply.facture;
  if (!invoices || invoices.length === 0) return;
  const lines = reply.facture_det;
  const linesByInvoice = lines ? byKey(lines, 'facture_id') : undefined;
  // An invoice without an id names nothing here and could take another's.
  const docs = distinctById(invoices).filter((i) => keyOf(i.id) !== null);
  readThen(tx, { locals: 'SELECT id, numero, envoi FROM factures ORDER BY id' }, (tx2, rows) => {
    const locals = rows.locals ?? [];
    const byId = new Map(locals.map((r) => [keyOf(r.id), r]));
    let fresh = topId(locals, docs);
    for (const doc of docs) {
      const id = keyOf(doc.id);
      const local = id === null ? undefined : byId.get(id);
      if (local && isUnsent(local)) {
        // The phone's own unconfirmed copy of this invoice wins.
        if (same(local.numero, doc.numero)) continue;
        // Another invoice made on the phone holds this id: it moves, with what names it.
        const moved = ++fresh;
        tx2.executeSql('UPDATE factures SET id = ? WHERE id = ?', [moved, sqlValue(local.id)]);
        repoint(tx2, sqlValue(local.id), moved);
      } else if (local) {
        if (lines) tx2.executeSql('DELETE FROM factures_details WHERE facture_id = ?', [sqlValue(local.id)]);
        tx2.executeSql('DELETE FROM factures WHERE id = ?', [sqlValue(local.id)]);
      }
      invoiceInsert(tx2, ROLE.vanSeller, doc);
      if (linesByInvoice) lineInsert(tx2, linesByInvoice.get(keyText(id) ?? '') ?? []);
    }
  });
}
