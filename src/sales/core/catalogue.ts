// Last step of a first sign-in: reference lists, catalogue, van stock and visit plans in one
// transaction, then the product images behind a progress screen.
import { buildUrl } from '../../platform/http/encode.ts';
import type { SqlTransaction } from '../../platform/db/types.ts';
import { alert } from '../../ui/dialogs.ts';
import { hideLoad } from '../../ui/frame.ts';
import { edition } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY, TEXT } from './constants.ts';
import { blocage_demandestock } from '../stock/gate.ts';
import { errorCB, sameId, successCB } from './helpers.ts';
import { page_garde } from './home.ts';
import { startImageStep } from './images.ts';
import { isPresent, isReplyObject, listOf } from './legacy.ts';
import { menuBar } from './menu.ts';
import { articleColumns, insertReferenceLists } from './referenceLists.ts';
import { rempTab } from './rempTab.ts';
import { endRun } from './runs.ts';
import { services } from './services.ts';
import { connexion } from './signin.ts';
import { state } from './state.ts';
import { dropAndCreate, insertItems, rebuildKeepingUnsent, schema } from './tables.ts';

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
export function populateDC(tx: SqlTransaction, reply: Record<string, unknown>): void {
  const s = schema();
  if (hasPlans()) {
    tx.executeSql(s.dropTableSql('planningcoms'));
    tx.executeSql(s.dropTableSql('ligneplanningcoms'));
  }
  dropAndCreate(tx, 'prixb');
  for (const table of REBUILT) {
    // Stock lots and articles changed on the phone and not yet sent survive the rebuild.
    if (table === 'produit' || table === 'articles') {
      rebuildKeepingUnsent(tx, table, (t) => {
        dropAndCreate(t, table);
        if (table === 'produit') insertItems(t, 'produit', articleColumns('produit'), listOf(reply.produit));
        else insertReferenceLists(t, reply, ['article']);
      });
    } else dropAndCreate(tx, table);
  }
  if (hasPlans()) {
    tx.executeSql(s.createTableSql('planningcoms'));
    tx.executeSql(s.createTableSql('ligneplanningcoms'));
    const lines = listOf(reply.ligneplanningcoms);
    for (const plan of listOf(reply.plannigcoms)) {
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
      if (isPresent(reply.qtegros) && isReplyObject(reply.qtegros)) {
        insertItems(tx, 'quantitegros', ['date_debut', 'date_fin', 'qte'], [reply.qtegros]);
      }
    } else insertReferenceLists(tx, reply, [key]);
  }
}

function failed(err: unknown): void {
  services().log.warn('catalogue download failed', err instanceof Error ? err.message : err);
  // Undo the sign-in, so the next one runs the first download again.
  services().storage.removeItem(KEY.idCom);
  state.id_commercial = undefined;
  endRun('startRoad');
  connexion();
  hideLoad();
  void alert(TEXT.network);
}

export function imageCount(nbr: unknown): number {
  const n = Number.parseInt(String(nbr ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The catalogue download; the first document download hands over to it. */
export async function download(): Promise<void> {
  const { storage, http } = services();
  state.type_id = storage.getItem(KEY.typeId) ?? 0;
  let reply: unknown;
  try {
    reply = await http.getJson(
      buildUrl(edition().hotesite, 'produit.php', {
        client: state.id_commercial,
        type_id: state.type_id,
        typeconn: 'download',
      }),
      { timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS },
    );
    if (!isReplyObject(reply)) throw new Error('catalogue reply is not an object');
  } catch (err) {
    failed(err);
    return;
  }
  const data = reply;
  state.anneeArray = listOf(data.annee);
  state.nbretat = imageCount(data.nbr);
  state.nbrimgdwn = 0;
  state.db?.transaction((tx) => populateDC(tx, data), errorCB, successCB);
  void rempTab();
  if (state.nbretat !== 0) {
    // The progress screen replaces the sign-in screen before the overlay comes down.
    void startImageStep(listOf(data.article)).then(() => {
      menuBar();
      blocage_demandestock();
    });
  } else {
    hideLoad();
    menuBar();
    page_garde();
  }
}
