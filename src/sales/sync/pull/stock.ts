// The pull's plans and stock: the visit plans, the wholesale threshold and the van's lots.
import type { SqlTransaction } from '../../../platform/db/types.ts';
import { articleColumns, distinctById } from '../../core/rows.ts';
import { dropAndCreate, insertItems, schema } from '../../core/tables.ts';
import { planRebuild, type Rebuild } from '../../../kit/tables/index.ts';
import { sameKey, type Reply, type Snapshot } from './common.ts';

export function writePlans(tx: SqlTransaction, reply: Reply, rows: Snapshot): void {
  if (!schema().hasTable('planningcoms')) return;
  const plans = reply.plannigcoms;
  const lines = reply.ligneplanningcoms;
  if (!plans && !lines) return;
  // A repeated plan id would break the table's key and undo the whole pull: the last one stays.
  const kept = plans ? distinctById(plans) : (rows.plans ?? []);
  const planLines = lines ?? rows.planLines ?? [];
  if (plans) dropAndCreate(tx, 'planningcoms');
  dropAndCreate(tx, 'ligneplanningcoms');
  for (const plan of kept) {
    if (plans) insertItems(tx, 'planningcoms', ['id', 'datedeb', 'datefin', 'jour_id'], [plan]);
    insertItems(
      tx,
      'ligneplanningcoms',
      ['planningcom_id', 'client_id'],
      planLines.filter((l) => sameKey(l.planningcom_id, plan.id)),
    );
  }
}

/** The van's lots become the server's; a lot changed on the phone wins over the server's lot of the same article and expiry day. */
export function planLots(reply: Reply): Rebuild | undefined {
  const lots = reply.produit;
  if (!lots) return undefined;
  return planRebuild(
    schema(),
    { table: 'produit', columns: articleColumns('produit'), identity: ['id', 'date_limit'] },
    { items: lots },
  );
}

export function writeStock(tx: SqlTransaction, reply: Reply, lots: Rebuild | undefined): void {
  // The threshold is the server's of this pull alone. Any value it sends is its one row, the fields
  // it lacks (all of them, for the empty list the server sends when it has none) stored as NULL.
  if (schema().hasTable('quantitegros')) {
    dropAndCreate(tx, 'quantitegros');
    if (reply.qtegros) insertItems(tx, 'quantitegros', ['date_debut', 'date_fin', 'qte'], [reply.qtegros]);
  }
  lots?.write(tx);
}
