// First-sign-in document download: the user's documents and clients from the server, merged into
// the local tables by a rule per table, without ever losing a row the server has not received.
import type { Database, SqlTransaction } from '../../platform/db/types.ts';
import { edition } from '../editions/index.ts';
import { KEY } from '../core/constants.ts';
import { describeFailure } from '../erp/call.ts';
import { getListFact, type ListFactReply } from '../erp/start.ts';
import type { StepResult } from '../core/steps.ts';
import { currentSignIn, recordOwner } from '../core/firstDownload.ts';
import { fail, ok } from '../../kit/result.ts';
import { runTransaction } from '../../kit/transaction.ts';
import {
  AVAILABILITY,
  CREDIT_NOTE,
  CREDIT_NOTE_LINE,
  DEPOSIT,
  INSTRUMENT,
  INVOICE_LINE,
  ORDER,
  RECEIPT,
  RECEIPT_INSTRUMENT,
  RECEIPT_LINE,
  ORDER_LINE,
  VISIT,
  creditsOf,
  invoiceColumns,
  type Columns,
} from './documents-rows.ts';
import { clientColumnsFor } from '../core/clientRows.ts';
import { errorCB, successCB } from '../core/log.ts';
import { isPresent, type Item } from '../../kit/reply.ts';
import { isDriver, isSupervisor, isVanSeller, keepsOwnClients, roleOf } from '../core/roles.ts';
import { services } from '../../kit/services.ts';
import { state, fillRole } from '../core/state.ts';
import { createIfMissing, rebuildTable, schema, UNSENT_WHERE } from '../core/tables.ts';
import type { RebuildSpec } from '../../kit/tables/index.ts';
import type { TableName } from '../core/schema.ts';

type Reply = ListFactReply;

/** The lists the reply declares, not the keys it passes through. */
type ListKey = keyof {
  [K in keyof Reply as string extends K ? never : Reply[K] extends Item[] | undefined ? K : never]: K;
};

interface Lines {
  readonly table: TableName;
  readonly key: ListKey;
  /** The line's link to its document, as the reply names it and as the table's column. */
  readonly replyField: string;
  readonly column: string;
  /** The document's column that a stored line's link holds. */
  readonly docColumn: string;
  /** Attached lines go in after their document; the others all go in after the documents. */
  readonly attached: boolean;
  readonly columns: Columns;
}

interface Family {
  readonly table: TableName;
  readonly key: ListKey;
  readonly columns: Columns;
  readonly lines?: Lines;
}

/**
 * keep-or-fill: a table holding rows stays, an empty one is filled from the reply;
 * fill: rebuilt from the reply; empty: rebuilt without server rows; leave: not touched.
 */
type Rule = 'keep-or-fill' | 'fill' | 'empty' | 'leave';

// A new user takes nothing over from the last one: each rule as it runs on empty tables.
const AS_IF_EMPTY: Record<Rule, Rule> = {
  'keep-or-fill': 'fill',
  fill: 'fill',
  empty: 'empty',
  leave: 'empty',
};

function specOf(f: Family, onlyIfEmpty: boolean): RebuildSpec<TableName> {
  return {
    table: f.table,
    columns: f.columns,
    identity: f.table === 'clients' ? ['id'] : undefined,
    onlyIfEmpty,
    lines: f.lines && {
      table: f.lines.table,
      link: f.lines.column,
      docColumn: f.lines.docColumn,
      replyLink: f.lines.replyField,
      columns: f.lines.columns,
      attached: f.lines.attached,
      keptDocumentLines: 'reply',
    },
  };
}

function apply(tx: SqlTransaction, f: Family, rule: Rule, reply: Reply, userChanged: boolean): void {
  const effective = userChanged ? AS_IF_EMPTY[rule] : rule;
  if (effective === 'leave') return;
  const from: Partial<Reply> = effective === 'empty' ? {} : reply;
  rebuildTable(tx, specOf(f, effective === 'keep-or-fill'), {
    items: from[f.key] ?? [],
    lines: f.lines ? (from[f.lines.key] ?? []) : undefined,
  });
}

function takeFlags(reply: Reply): void {
  const storage = services().storage;
  state.permissiongps = reply.updategps ?? 0;
  if (isPresent(reply.addclient)) {
    storage.setItem(KEY.addclient, String(reply.addclient));
    state.permissionaddclient = storage.getItem(KEY.addclient) ?? '';
  }
}

function families(role: number, reply: Reply): [Family, Rule][] {
  // A key counts as sent when the check has kept it: a list, or a present value that holds none.
  const has = (key: ListKey): boolean => reply[key] !== undefined;
  const keepOrEmpty = (key: ListKey): Rule => (has(key) ? 'keep-or-fill' : 'empty');
  const receipt = (table: TableName, key: ListKey, columns: Columns): [Family, Rule] => [
    { table, key, columns },
    keepOrEmpty(key),
  ];
  const invoiceLines: Lines = {
    table: 'factures_details',
    key: 'facture_det',
    replyField: 'facture_id',
    column: 'facture_id',
    docColumn: 'id',
    attached: true,
    columns: INVOICE_LINE,
  };
  const clientRule: Rule = keepsOwnClients(role)
    ? keepOrEmpty('client')
    : isDriver(role) || isSupervisor(role)
      ? 'fill'
      : 'leave';
  return [
    [
      { table: 'factures', key: 'facture', columns: invoiceColumns(role), lines: invoiceLines },
      isVanSeller(role) ? keepOrEmpty('facture') : 'fill',
    ],
    [
      {
        table: 'boncommandes',
        key: 'commande',
        columns: ORDER,
        lines: {
          table: 'boncommande_details',
          key: 'commande_det',
          replyField: 'boncommande_id',
          column: 'boncommande_id',
          docColumn: edition().orderLineKey,
          attached: true,
          // The kit writes each line's link from the order's own column (its number in Miravel).
          columns: ORDER_LINE,
        },
      },
      has('commande') ? 'keep-or-fill' : 'leave',
    ],
    [
      {
        table: 'avoirs',
        key: 'avoir',
        columns: CREDIT_NOTE,
        lines: {
          table: 'ligneavoirs',
          key: 'ligneavoir',
          replyField: 'avoir_id',
          column: 'avoir_id',
          docColumn: 'id',
          attached: true,
          columns: CREDIT_NOTE_LINE,
        },
      },
      keepOrEmpty('avoir'),
    ],
    receipt('reglements', 'reglement', RECEIPT),
    receipt('pieces', 'piece', INSTRUMENT),
    receipt('piecereglements', 'piecereg', RECEIPT_INSTRUMENT),
    receipt('lignereglements', 'lignereglement', RECEIPT_LINE),
    receipt('versements', 'versements', DEPOSIT),
    [
      {
        table: 'clients',
        key: 'client',
        columns: clientColumnsFor({
          use: 'firstDownload',
          role,
          keepsBalance: edition().keepsClientBalance,
          credits: creditsOf(reply.soldeav ?? [], reply.soldereg ?? []),
        }),
      },
      clientRule,
    ],
    [
      {
        table: 'visiteProspes',
        key: 'visite',
        columns: VISIT,
        lines: {
          table: 'rapportdisponibilites',
          key: 'rapportdisponibilite',
          replyField: 'visiteprospe_id',
          column: 'visite_id',
          docColumn: 'id',
          attached: false,
          columns: AVAILABILITY,
        },
      },
      keepOrEmpty('visite'),
    ],
  ];
}

/** The document transaction's body. */
export function storeDocuments(tx: SqlTransaction, reply: Reply, userChanged: boolean): void {
  const role = roleOf(state.type_id);
  if (edition().downloadTakesPermissions) takeFlags(reply);
  // Created first so that no read below fails on a new phone.
  for (const table of schema().documentTables) createIfMissing(tx, table);
  // The trail and the competitor records start over at each sign-in, all but what is unsent.
  for (const table of ['positions', 'detail_concurents'] as const) {
    rebuildTable(tx, { table, columns: [] }, { items: [] });
  }
  for (const [family, rule] of families(role, reply)) apply(tx, family, rule, reply, userChanged);
  if (state.id_commercial !== undefined)
    recordOwner(tx, state.id_commercial, currentSignIn(services().storage));
}

/** First-sign-in document download: the user's documents, stored in one transaction. */
export async function getFacture(options: { userChanged?: boolean } = {}): Promise<StepResult> {
  // The sign-in has just stored the role: the first download's steps read it from the state.
  fillRole(services().storage);
  const reply = await getListFact({
    com: state.id_commercial,
    secteur: state.secteur,
    type_id: state.type_id,
  });
  if (!reply.ok) return fail({ kind: 'server', detail: describeFailure(reply.error) });
  const db = state.db;
  if (!db) return fail({ kind: 'no-database' });
  const data = reply.value;
  const stored = await runTransaction(db, (tx) => storeDocuments(tx, data, options.userChanged === true));
  if (!stored.ok) {
    errorCB(stored.error);
    return fail({ kind: 'write', detail: stored.error.message });
  }
  successCB();
  return ok(undefined);
}

/** Whether any table holds a row the server has not received yet; missing tables hold none. */
export async function unsentRowsExist(db: Database): Promise<boolean> {
  const wanted = new Set(schema().envoiTables.map((t) => t.toLowerCase()));
  return db.tx(async (tx) => {
    const withEnvoi = await tx.all<{ name: string }>(
      "SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table' AND p.name = 'envoi'",
    );
    for (const { name } of withEnvoi) {
      if (!wanted.has(name.toLowerCase())) continue;
      const [row] = await tx.all(`SELECT EXISTS (SELECT 1 FROM ${name} WHERE ${UNSENT_WHERE}) AS found`);
      if (Number(row?.found) === 1) return true;
    }
    return false;
  });
}
