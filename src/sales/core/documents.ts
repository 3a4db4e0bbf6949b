// First-sign-in document download: the user's documents and clients from the server, merged into
// the local tables by a rule per table, without ever losing a row the server has not received.
import type { Database, Row, SqlTransaction } from '../../platform/db/types.ts';
import { buildUrl } from '../../platform/http/encode.ts';
import { alert } from '../../ui/dialogs.ts';
import { hideLoad } from '../../ui/frame.ts';
import { edition } from '../editions/index.ts';
import { download } from './catalogue.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY, TEXT } from './constants.ts';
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
  VISIT,
  clientColumns,
  creditsOf,
  distinctById,
  invoiceColumns,
  onlyColumnsOf,
  orderLineColumns,
  rowNumber,
  type Columns,
} from './documents-rows.ts';
import { errorCB, logStatementError, successCB } from './helpers.ts';
import { isPresent, isReplyObject, listOf, roleOf } from './legacy.ts';
import { endRun } from './runs.ts';
import { services } from './services.ts';
import { connexion } from './signin.ts';
import { state } from './state.ts';
import {
  createIfMissing,
  dropAndCreate,
  insertItems,
  rebuildKeepingUnsent,
  restoreRows,
  schema,
  UNSENT_WHERE,
  type Item,
} from './tables.ts';
import type { TableName } from './schema.ts';

type Reply = Record<string, unknown>;

interface Lines {
  readonly table: TableName;
  readonly key: string;
  /** The line's link to its document, as the reply names it and as the table's column. */
  readonly replyField: string;
  readonly column: string;
  /** The document's column that a stored line's link holds. */
  readonly docColumn: string;
  /** Attached lines go in after their document; the others all go in after the documents. */
  readonly attached: boolean;
  readonly columns: (doc: Item) => Columns;
}

interface Family {
  readonly table: TableName;
  readonly key: string;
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

const isUnsent = (row: Row): boolean => row.envoi !== null && ['0', '2'].includes(String(row.envoi));

const text = (id: unknown): string | null => (id === null || id === undefined ? null : String(id));

function keyed(table: TableName): boolean {
  return schema()
    .columnsOf(table)
    .some((c) => c.name === 'id' && /primary key/i.test(c.type));
}

/** How a row is matched with another of its table: the store's row number, or the id's text. */
function idKey(table: TableName, id: unknown): string | null | undefined {
  return keyed(table) ? rowNumber(id) : text(id);
}

function insert(tx: SqlTransaction, table: TableName, columns: Columns, items: readonly Item[]): void {
  if (items.length === 0) return;
  const known = new Set(
    schema()
      .columnsOf(table)
      .map((c) => c.name),
  );
  insertItems(tx, table, onlyColumnsOf(known, columns), items);
}

/** Server items for a table: of those sharing a key the last stays; refused keys are left out. */
function serverItems(table: TableName, items: readonly Item[]): Item[] {
  if (!keyed(table)) return [...items];
  const usable = distinctById(items);
  if (usable.length < items.length) {
    services().log.warn(
      `${table}: ${items.length - usable.length} items with a repeated or unusable id left out`,
    );
  }
  return usable;
}

/** Whether an item has no kept unsent row standing for it (that row wins). */
function notKept(table: TableName, kept: readonly Row[]): (item: Item) => boolean {
  const ids = new Set(kept.map((r) => idKey(table, r.id)).filter((k) => typeof k === 'string'));
  return (item) => {
    const key = idKey(table, item.id);
    return !(typeof key === 'string' && ids.has(key));
  };
}

interface Found {
  filled: boolean;
  keptDocs: Row[];
  keptLines: Row[];
}

/**
 * Rebuilds a family. Unsent rows go back first, so no server row takes their key. A kept
 * document's lines come from the reply when it names the document, else from the phone.
 */
function rebuild(
  tx: SqlTransaction,
  f: Family,
  items: readonly Item[],
  lineItems: readonly Item[],
  found: Found,
): void {
  dropAndCreate(tx, f.table);
  if (f.lines) dropAndCreate(tx, f.lines.table);
  restoreRows(tx, f.table, found.keptDocs);
  const docs = serverItems(f.table, items);
  const fresh = notKept(f.table, found.keptDocs);
  const lines = f.lines;
  if (!lines) return insert(tx, f.table, f.columns, docs.filter(fresh));

  const named = new Set(docs.map((d) => text(d[lines.docColumn])));
  const keptLines = found.keptLines.filter((l) => isUnsent(l) || !named.has(text(l[lines.column])));
  restoreRows(tx, lines.table, keptLines);
  if (!lines.attached) {
    insert(tx, f.table, f.columns, docs.filter(fresh));
    const rows = serverItems(lines.table, lineItems).filter(notKept(lines.table, keptLines));
    return insert(tx, lines.table, lines.columns({}), rows);
  }
  const byDoc = new Map<string, Item[]>();
  for (const line of lineItems) {
    const link = text(line[lines.replyField]);
    if (link !== null) byDoc.set(link, [...(byDoc.get(link) ?? []), line]);
  }
  for (const doc of docs) {
    if (fresh(doc)) insert(tx, f.table, f.columns, [doc]);
    const id = text(doc.id);
    if (id !== null) insert(tx, lines.table, lines.columns(doc), byDoc.get(id) ?? []);
  }
}

/** Runs the reads a family's rule needs, then `then`; a failed read drops the rule. */
function look(
  tx: SqlTransaction,
  f: Family,
  needFilled: boolean,
  then: (tx: SqlTransaction, found: Found) => void,
): void {
  const found: Found = { filled: false, keptDocs: [], keptLines: [] };
  const reads: [sql: string, take: (rows: Row[]) => void][] = [];
  if (needFilled) {
    reads.push([
      `SELECT EXISTS (SELECT 1 FROM ${f.table}) AS filled`,
      (rows) => (found.filled = Number(rows[0]?.filled) === 1),
    ]);
  }
  reads.push([`SELECT * FROM ${f.table} WHERE ${UNSENT_WHERE}`, (rows) => (found.keptDocs = rows)]);
  if (f.lines) {
    const { table, column, docColumn } = f.lines;
    reads.push([
      `SELECT * FROM ${table} WHERE ${UNSENT_WHERE} OR CAST(${column} AS TEXT) IN ` +
        `(SELECT CAST(${docColumn} AS TEXT) FROM ${f.table} WHERE ${UNSENT_WHERE})`,
      (rows) => (found.keptLines = rows),
    ]);
  }
  let failed = false;
  reads.forEach(([sql, take], at) => {
    tx.executeSql(
      sql,
      [],
      (tx2, rs) => {
        take([...rs.rows.array]);
        if (at === reads.length - 1 && !failed) then(tx2, found);
      },
      (tx2, err) => {
        failed = true;
        logStatementError(tx2, err);
      },
    );
  });
}

function apply(tx: SqlTransaction, f: Family, rule: Rule, reply: Reply, userChanged: boolean): void {
  const effective = userChanged ? AS_IF_EMPTY[rule] : rule;
  if (effective === 'leave') return;
  look(tx, f, effective === 'keep-or-fill', (tx2, found) => {
    if (effective === 'keep-or-fill' && found.filled) return;
    const from = effective === 'empty' ? {} : reply;
    rebuild(tx2, f, listOf(from[f.key]), f.lines ? listOf(from[f.lines.key]) : [], found);
  });
}

function takeFlags(reply: Reply): void {
  const storage = services().storage;
  state.permissiongps = 0;
  const gps = reply.updategps;
  // A flag of true still compares equal to 1, as the screens read it.
  if (isPresent(gps))
    state.permissiongps = typeof gps === 'number' || typeof gps === 'string' ? gps : Number(gps);
  if (isPresent(reply.addclient)) {
    storage.setItem(KEY.addclient, String(reply.addclient));
    state.permissionaddclient = storage.getItem(KEY.addclient) ?? '';
  }
}

function families(role: number, reply: Reply): [Family, Rule][] {
  const ed = edition().name;
  const has = (key: string): boolean => isPresent(reply[key]);
  const keepOrEmpty = (key: string): Rule => (has(key) ? 'keep-or-fill' : 'empty');
  const receipt = (table: TableName, key: string, columns: Columns): [Family, Rule] => [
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
    columns: () => INVOICE_LINE,
  };
  const clientRule: Rule = [2, 3, 6, 7].includes(role)
    ? keepOrEmpty('client')
    : role === 5 || role === 8
      ? 'fill'
      : 'leave';
  return [
    [
      { table: 'factures', key: 'facture', columns: invoiceColumns(role), lines: invoiceLines },
      role === 7 ? keepOrEmpty('facture') : 'fill',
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
          docColumn: ed === 'miravel' ? 'numero' : 'id',
          attached: true,
          columns: (order) => orderLineColumns(ed, order),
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
          columns: () => CREDIT_NOTE_LINE,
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
        columns: clientColumns(role, ed, creditsOf(reply.soldeav, reply.soldereg)),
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
          columns: () => AVAILABILITY,
        },
      },
      keepOrEmpty('visite'),
    ],
  ];
}

function store(db: Database, reply: Reply, userChanged: boolean): void {
  const role = roleOf(state.type_id);
  db.transaction(
    (tx) => {
      if (edition().name !== 'miravel') takeFlags(reply);
      // Created first so that no read below fails on a new phone.
      for (const table of schema().documentTables) createIfMissing(tx, table);
      // The trail and the competitor records start over at each sign-in, all but what is unsent.
      for (const table of ['positions', 'detail_concurents'] as const) {
        rebuildKeepingUnsent(tx, table, (tx2) => dropAndCreate(tx2, table));
      }
      for (const [family, rule] of families(role, reply)) apply(tx, family, rule, reply, userChanged);
    },
    (err) => {
      errorCB(err);
      void download();
    },
    () => {
      successCB();
      // The tables now hold this user's rows: a later sign-in compares against this user.
      if (state.id_commercial !== undefined) services().storage.setItem(KEY.lastUser, state.id_commercial);
      void download();
    },
  );
}

/** The sign-in did not get its documents: it is undone, so the next one downloads them again. */
function undoSignIn(reason: unknown): void {
  services().log.warn('document download failed:', reason instanceof Error ? reason.message : reason);
  hideLoad();
  void alert(TEXT.network);
  services().storage.removeItem(KEY.idCom);
  state.id_commercial = undefined;
  endRun('startRoad');
  connexion();
}

/** First-sign-in document download. */
export function getFacture(options: { userChanged?: boolean } = {}): void {
  const { http, storage } = services();
  state.type_id = storage.getItem(KEY.typeId) ?? '';
  const url = buildUrl(edition().hotesite, 'listFact.php', [
    ['com', state.id_commercial],
    ['secteur', state.secteur],
    ['type_id', state.type_id],
  ]);
  http.getJson(url, { timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS }).then(
    (reply) => {
      if (!isReplyObject(reply)) return undoSignIn('the reply is not an object');
      if (!state.db) return undoSignIn('no database');
      store(state.db, reply, options.userChanged === true);
    },
    (err: unknown) => undoSignIn(err),
  );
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
