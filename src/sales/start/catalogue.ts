// Last step of a first sign-in: reference lists, catalogue, van stock and visit plans in one
// transaction, then the product images behind a progress screen.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { describeFailure } from '../erp/call.ts';
import { getCatalogue, imageCount, type CatalogueReply } from '../erp/start.ts';
import { recordDownloaded } from '../core/firstDownload.ts';
import type { StepResult } from '../core/steps.ts';
import { fail, ok } from '../../kit/result.ts';
import { runTransaction } from '../../kit/transaction.ts';
import type { Item } from '../../kit/reply.ts';
import { errorCB, successCB } from '../core/log.ts';
import { sameId } from '../../kit/reply.ts';
import { articleColumns, insertReferenceLists } from './referenceLists.ts';
import { state } from '../core/state.ts';
import { dropAndCreate, insertItems, logLeftOut, rebuildTable, schema } from '../core/tables.ts';
import { distinctByKey, keyedFirst, rowKey } from '../../kit/tables/index.ts';

/** Tables this step rebuilds, in the order it drops and creates them. */
const REBUILT = [
  'commercials',
  'quantitegros',
  'timbres',
  'produit',
  'sousfamilles',
  'concurents',
  'resultatvisites',
  'types',
  'annee',
  'paiements',
  'secteurs',
  'banques',
  'notes',
  'familles',
  'articles',
] as const;

/** Reply keys inserted after the plans, in order; `qtegros` and `produit` are this step's own. */
const INSERT_ORDER = [
  'commercial',
  'article',
  'timbre',
  'prixb',
  'qtegros',
  'familles',
  'sousfamille',
  'annee',
  'paiements',
  'types',
  'secteurs',
  'note',
  'banques',
  'concurent',
  'resultatvisite',
  'produit',
] as const;

function hasPlans(): boolean {
  return schema().hasTable('planningcoms');
}

/** The body of the catalogue transaction. */
export function populateDC(tx: SqlTransaction, reply: CatalogueReply): void {
  const s = schema();
  if (hasPlans()) {
    tx.executeSql(s.dropTableSql('planningcoms'));
    tx.executeSql(s.dropTableSql('ligneplanningcoms'));
  }
  dropAndCreate(tx, 'prixb');
  for (const table of REBUILT) {
    // Stock lots and articles changed on the phone and not yet sent survive the rebuild.
    if (table === 'produit') {
      rebuildTable(
        tx,
        { table, columns: articleColumns('produit'), identity: ['id', 'date_limit'] },
        { items: reply.produit ?? [] },
      );
    } else if (table === 'articles') {
      rebuildTable(
        tx,
        { table, columns: articleColumns('articles'), identity: ['id'] },
        { items: reply.article ?? [] },
      );
    } else dropAndCreate(tx, table);
  }
  if (hasPlans()) {
    tx.executeSql(s.createTableSql('planningcoms'));
    tx.executeSql(s.createTableSql('ligneplanningcoms'));
    // A repeated plan id would break the table's key and undo the whole catalogue: the last stays.
    const plans = distinctByKey(reply.plannigcoms ?? [], (p) => rowKey(p.id));
    logLeftOut('planningcoms', plans);
    const lines = reply.ligneplanningcoms ?? [];
    for (const plan of keyedFirst(plans.items, (p) => rowKey(p.id))) {
      insertItems(tx, 'planningcoms', ['id', 'datedeb', 'datefin', 'jour_id'], [plan]);
      insertItems(
        tx,
        'ligneplanningcoms',
        ['planningcom_id', 'client_id'],
        lines.filter((l) => sameId(l.planningcom_id, plan.id)),
      );
    }
  }
  for (const key of INSERT_ORDER) {
    if (key === 'article' || key === 'produit') continue; // inserted with their kept rows above
    if (key === 'qtegros') {
      if (reply.qtegros) insertItems(tx, 'quantitegros', ['date_debut', 'date_fin', 'qte'], [reply.qtegros]);
    } else insertReferenceLists(tx, reply, [key]);
  }
}

export { imageCount };

export interface Catalogue {
  /** The reply's articles, whose images the next step downloads. */
  articles: Item[];
  /** The number of images the server announces; none means no image step. */
  images: number;
  /**
   * The catalogue's transaction, queued: the images may arrive while it runs, and the download
   * is complete only once it has committed.
   */
  stored: Promise<StepResult>;
}

/** The catalogue download and its one transaction; the first document download hands over to it. */
export async function download(): Promise<StepResult<Catalogue>> {
  const reply = await getCatalogue({ client: state.id_commercial, type_id: state.type_id });
  if (!reply.ok) return fail({ kind: 'server', detail: describeFailure(reply.error) });
  const db = state.db;
  if (!db) return fail({ kind: 'no-database' });
  const data = reply.value;
  state.anneeArray = data.annee ?? [];
  // A reply that announces no count has no images.
  state.nbretat = data.nbr ?? 0;
  state.nbrimgdwn = 0;
  const stored = runTransaction(db, (tx) => {
    populateDC(tx, data);
    recordDownloaded(tx);
  }).then((done): StepResult => {
    if (!done.ok) {
      errorCB(done.error);
      return fail({ kind: 'write', detail: done.error.message });
    }
    successCB();
    return ok(undefined);
  });
  return ok({ articles: data.article ?? [], images: state.nbretat, stored });
}
