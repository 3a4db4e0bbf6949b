// The pull's main transaction: what it must read before it writes, then every table in order.
import type { SqlTransaction } from '../../../platform/db/types.ts';
import { isDriver, isVanSeller } from '../../core/roles.ts';
import type { TableName } from '../../core/schema.ts';
import { createIfMissing, logLeftOut, schema, UNSENT_WHERE } from '../../core/tables.ts';
import type { Rebuild } from '../../../kit/tables/index.ts';
import { readThen, type Reply } from './common.ts';
import { planDriverClients } from './clients.ts';
import { planInvoices, reconcileInvoices, writeDocumentFixes } from './invoices.ts';
import { writeOrderLines, writeRowUpdates } from './orders.ts';
import { planLots, writePlans, writeStock } from './stock.ts';

/** Tables the pull writes row by row; a phone that lacks one must not lose the whole pull. */
const WRITTEN: readonly TableName[] = [
  'produit',
  'quantitegros',
  'planningcoms',
  'ligneplanningcoms',
  'articles',
  'boncommandes',
  'boncommande_details',
  'factures',
  'factures_details',
  'avoirs',
  'lignereglements',
  'clients',
];

function readsFor(reply: Reply, role: number): Record<string, string> {
  const reads: Record<string, string> = {};
  if (schema().hasTable('planningcoms')) {
    const plans = reply.plannigcoms;
    const lines = reply.ligneplanningcoms;
    if (!plans && lines) reads.plans = 'SELECT id FROM planningcoms';
    if (plans && !lines)
      reads.planLines = 'SELECT planningcom_id, client_id FROM ligneplanningcoms ORDER BY id';
  }
  if (isVanSeller(role) && (reply.removefacture_test || reply.lastfacture_test)) {
    reads.invoices = 'SELECT id, numero, date, envoi, typefacture, dateecheance FROM factures ORDER BY id';
  }
  if (reply.lignelastboncommande) {
    reads.orders = 'SELECT id, numero, date, envoi FROM boncommandes ORDER BY id';
    reads.unsentOrderLines = `SELECT DISTINCT CAST(boncommande_id AS TEXT) AS link FROM boncommande_details WHERE ${UNSENT_WHERE}`;
  }
  return reads;
}

/** `year` is the run's: the van seller's removed invoices lose their lines within it. */
export function populateDC(tx: SqlTransaction, reply: Reply, role: number, year: number): void {
  for (const table of WRITTEN) if (schema().hasTable(table)) createIfMissing(tx, table);
  // Planned before the reads: each rebuild reads the unsent rows it must keep.
  const lots = planLots(reply);
  const invoices = isVanSeller(role) ? undefined : planInvoices(reply, role);
  const clients = isDriver(role) ? planDriverClients(reply) : undefined;
  const rebuilds = [lots, invoices, clients].flatMap((r) => r?.reads ?? []);
  readThen(
    tx,
    readsFor(reply, role),
    (tx2, rows) => {
      writePlans(tx2, reply, rows);
      writeStock(tx2, reply, lots);
      if (isVanSeller(role)) reconcileInvoices(tx2, reply, rows, year);
      else write('factures', invoices, tx2);
      writeRowUpdates(tx2, reply);
      writeOrderLines(tx2, reply, rows);
      writeDocumentFixes(tx2, reply);
      write('clients', clients, tx2);
    },
    rebuilds,
  );
  // The reads go now, and the server's rows are made while they run.
  tx.send?.();
  for (const plan of [lots, invoices, clients]) plan?.prepare();
}

function write(table: TableName, rebuild: Rebuild | undefined, tx: SqlTransaction): void {
  if (rebuild) logLeftOut(table, rebuild.write(tx));
}
