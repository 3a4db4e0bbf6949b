// Reference refresh at start: the reference tables are rebuilt from the server in one
// transaction, then the synchronisation runs. Offline, the app starts from its local tables.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { buildUrl } from '../../platform/http/encode.ts';
import { showLoad } from '../../ui/frame.ts';
import { edition } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './constants.ts';
import { errorCB, logStatementError, successCB } from './helpers.ts';
import { page_garde } from './home.ts';
import { isReplyObject, listOf } from './legacy.ts';
import { insertReferenceLists } from './referenceLists.ts';
import { rempTab } from './rempTab.ts';
import { sunchro } from '../sync/run.ts';
import type { TableName } from './schema.ts';
import { services } from './services.ts';
import { state } from './state.ts';
import { dropAndCreate, schema } from './tables.ts';

const REBUILT: readonly TableName[] = [
  'prixb',
  'timbres',
  'gratuites',
  'jours',
  'concurents',
  'commercials',
  'types',
  'annee',
  'paiements',
  'secteurs',
  'banques',
  'resultatvisites',
  'notes',
  'familles',
  'sousfamilles',
  'articles',
];

const INSERTED_FROM = [
  'article',
  'jour',
  'resultatvisite',
  'timbre',
  'gratuite',
  'prixb',
  'familles',
  'sousfamille',
  'annee',
  'paiements',
  'types',
  'secteurs',
  'note',
  'banques',
  'concurent',
  'commercial',
];

// A missing column is the expected failure. On a phone that never had the table the additions
// fail too; each has its own handler so the refresh still commits.
function probe(tx: SqlTransaction, sql: string, additions: readonly string[]): void {
  tx.executeSql(sql, [], undefined, (tx2) => {
    for (const alter of additions) tx2.executeSql(alter, [], undefined, logStatementError);
  });
}

function upgradeSchema(tx: SqlTransaction): void {
  if (edition().name === 'miravel') {
    probe(tx, 'SELECT dateecheance FROM factures LIMIT 1', [
      'ALTER TABLE factures ADD COLUMN typefacture varchar null',
      'ALTER TABLE factures ADD COLUMN dateecheance timestamp null',
    ]);
  } else {
    probe(tx, 'SELECT type FROM positions LIMIT 1', ['ALTER TABLE positions ADD COLUMN type integer null']);
  }
}

/** The refresh's transaction body. */
export function populateDB(tx: SqlTransaction, reply: Record<string, unknown>): void {
  upgradeSchema(tx);
  for (const table of REBUILT) if (schema().hasTable(table)) dropAndCreate(tx, table);
  insertReferenceLists(tx, reply, INSERTED_FROM);
}

async function fetchReferences(): Promise<unknown> {
  try {
    return await services().http.getJson(
      buildUrl(edition().hotesite, 'init2.php', [
        ['client', state.id_commercial],
        ['secteur', state.secteur],
      ]),
      { timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS },
    );
  } catch (err) {
    services().log.warn('reference refresh failed', err instanceof Error ? err.message : err);
    return undefined;
  }
}

/** `init` as a promise: settles once the synchronisation or the home screen has been started. */
export async function refreshReferences(): Promise<void> {
  showLoad();
  const reply = await fetchReferences();
  const db = state.db;
  // A list or a bare value is a server fault, not an order to empty the tables.
  if (!isReplyObject(reply) || !db) {
    await rempTab();
    page_garde();
    return;
  }
  state.anneeArray = listOf(reply.annee);
  // The synchronisation starts once the transaction is over, committed or not, so its outbox
  // reads never race the rebuild.
  await new Promise<void>((resolve) =>
    db.transaction(
      (tx) => populateDB(tx, reply),
      (err) => {
        errorCB(err);
        resolve();
      },
      () => {
        successCB();
        resolve();
      },
    ),
  );
  sunchro();
}

/** Reference refresh at start. */
export function init(): void {
  refreshReferences().catch((err: unknown) => services().log.warn('reference refresh stopped', err));
}
