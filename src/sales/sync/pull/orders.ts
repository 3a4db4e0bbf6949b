// The pull's orders: their lines under the key the order screens join on, and the server's
// article quantities and order states.
import type { Row, SqlTransaction } from '../../../platform/db/types.ts';
import { SENT } from '../../core/rows.ts';
import { services } from '../../../kit/services.ts';
import { insertItems, sqlValue } from '../../core/tables.ts';
import { edition } from '../../editions/index.ts';
import { isUnsent, type Reply, type Snapshot } from './common.ts';
import { textOf } from '../../../kit/reply.ts';

/**
 * Order lines go under the key the order screens join on: the order's id, or its number. By id, a
 * line whose order the phone lacks has nothing to point at: it is skipped, and logged.
 */
export function writeOrderLines(tx: SqlTransaction, reply: Reply, rows: Snapshot): void {
  const lines = reply.lignelastboncommande;
  if (!lines) return;
  const byNumber = edition().orderLineKey === 'numero';
  const unsentLinks = new Set((rows.unsentOrderLines ?? []).map((r) => textOf(r.link)));
  // The first local order of each number and date, as a scan in table order would find it.
  const orderOf = new Map<string, Row>();
  for (const o of rows.orders ?? []) {
    const k = JSON.stringify([textOf(o.numero), textOf(o.date)]);
    if (textOf(o.numero) !== null && textOf(o.date) !== null && !orderOf.has(k)) orderOf.set(k, o);
  }
  // The server may hold one order twice (a send whose reply was lost, then the synchronisation):
  // its lines cannot be told apart by number and date, so the phone keeps the lines it has.
  const headers = new Map<string, number>();
  for (const o of reply.lastboncommande ?? []) {
    const k = JSON.stringify([textOf(o.numero), textOf(o.date)]);
    headers.set(k, (headers.get(k) ?? 0) + 1);
  }
  const orphans = new Set<string>();
  const twice = new Set<string>();
  const plan = lines
    .flatMap((line) => {
      const key = JSON.stringify([textOf(line.numero), textOf(line.date)]);
      if ((headers.get(key) ?? 0) > 1) {
        twice.add(key);
        return [];
      }
      const order = orderOf.get(key);
      if (byNumber) return [{ line, order, link: sqlValue(line.numero) }];
      if (order) return [{ line, order, link: sqlValue(order.id) }];
      orphans.add(key);
      return [];
    })
    // An order whose header or lines the phone has not sent keeps the lines the phone holds.
    .filter(
      ({ line, order }) =>
        !(order && isUnsent(order)) &&
        !unsentLinks.has(textOf(line.numero)) &&
        !(order && !byNumber && unsentLinks.has(textOf(order.id))),
    );
  if (orphans.size > 0)
    services().log.warn('pulled order lines skipped: the phone has no such order', [...orphans].join(' '));
  if (twice.size > 0)
    services().log.warn('pulled order lines skipped: the server holds the order twice', [...twice].join(' '));
  for (const { line, order } of plan) {
    // By id, a number in `boncommande_id` would be read as some other order's id: only the
    // order's own id is cleared.
    if (byNumber)
      tx.executeSql('DELETE FROM boncommande_details WHERE boncommande_id = ? AND annee = ?', [
        sqlValue(line.numero),
        sqlValue(line.annee),
      ]);
    else if (order)
      tx.executeSql('DELETE FROM boncommande_details WHERE boncommande_id = ?', [sqlValue(order.id)]);
  }
  for (const { line, link } of plan) {
    insertItems(
      tx,
      'boncommande_details',
      [['boncommande_id', () => link], 'annee', 'forme_id', 'qte', 'prix', 'tva', 'remise', 'total', SENT],
      [line],
    );
  }
}

export function writeRowUpdates(tx: SqlTransaction, reply: Reply): void {
  for (const a of reply.article ?? []) {
    tx.executeSql('UPDATE articles SET qte = ? WHERE id = ?', [sqlValue(a.qte), sqlValue(a.id)]);
  }
  for (const o of reply.lastboncommande ?? []) {
    tx.executeSql('UPDATE boncommandes SET etat = ?, ttc = ?, ht = ? WHERE numero = ? AND date = ?', [
      sqlValue(o.etat),
      sqlValue(o.ttc),
      sqlValue(o.ht),
      sqlValue(o.numero),
      sqlValue(o.date),
    ]);
  }
}
