// Reference refresh at start: the reference tables are rebuilt from the server in one
// transaction, then the synchronisation runs. Offline, the app starts from its local tables.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { showLoad } from '../../kit/frame.ts';
import { edition } from '../editions/index.ts';
import { describeFailure } from '../erp/call.ts';
import { getReferences, type ReferencesReply } from '../erp/start.ts';
import type { StepResult } from '../core/steps.ts';
import { fail, ok } from '../../kit/result.ts';
import { runTransaction } from '../../kit/transaction.ts';
import { errorCB, logStatementError, successCB } from '../core/log.ts';
import { insertReferenceLists, type ReferenceKey } from './referenceLists.ts';
import type { TableName } from '../core/schema.ts';
import { state } from '../core/state.ts';
import { dropAndCreate, rebuildTable, schema } from '../core/tables.ts';
import { articleColumns } from '../core/rows.ts';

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

const INSERTED_FROM: readonly ReferenceKey[] = [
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
  const { probe: sql, additions } = edition().refreshProbe;
  probe(tx, sql, additions);
}

/** The refresh's transaction body. */
export function populateDB(tx: SqlTransaction, reply: ReferencesReply): void {
  upgradeSchema(tx);
  for (const table of REBUILT) {
    if (table === 'articles') {
      // Articles changed on the phone and not yet sent survive the rebuild.
      rebuildTable(
        tx,
        { table, columns: articleColumns('articles'), identity: ['id'] },
        { items: reply.article ?? [] },
      );
    } else if (schema().hasTable(table)) dropAndCreate(tx, table);
  }
  insertReferenceLists(
    tx,
    reply,
    INSERTED_FROM.filter((key) => key !== 'article'),
  );
}

/** Reference refresh at start: the server's reference lists, rebuilt in one transaction. */
export async function init(): Promise<StepResult> {
  showLoad();
  // A list or a bare value is a server fault, not an order to empty the tables.
  const reply = await getReferences({ client: state.id_commercial, secteur: state.secteur });
  if (!reply.ok) return fail({ kind: 'server', detail: describeFailure(reply.error) });
  const db = state.db;
  if (!db) return fail({ kind: 'no-database' });
  const data = reply.value;
  state.anneeArray = data.annee ?? [];
  const stored = await runTransaction(db, (tx) => populateDB(tx, data));
  if (!stored.ok) {
    errorCB(stored.error);
    return fail({ kind: 'write', detail: stored.error.message });
  }
  successCB();
  return ok(undefined);
}
