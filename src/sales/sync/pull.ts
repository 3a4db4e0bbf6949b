// The synchronisation's second half: the server's view of stock, plans, invoices, orders and
// clients, written into the local tables without losing what the phone has not sent yet.
import type { Database, Row, SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import { buildUrl } from '../../platform/http/encode.ts';
import { edition } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY } from '../core/constants.ts';
import {
  INVOICE_LINE,
  distinctById,
  invoiceColumns,
  rowNumber,
  type Columns,
} from '../core/documents-rows.ts';
import { errorCB, logStatementError, successCB } from '../core/helpers.ts';
import { isPresent, isReplyObject, roleOf } from '../core/legacy.ts';
import { articleColumns } from '../core/referenceLists.ts';
import type { TableName } from '../core/schema.ts';
import { services } from '../core/services.ts';
import { state } from '../core/state.ts';
import {
  createIfMissing,
  dropAndCreate,
  insertItems,
  restoreRows,
  schema,
  sqlValue,
  UNSENT_WHERE,
  type Item,
} from '../core/tables.ts';

export type PullResult = { ok: true; reply: Record<string, unknown> } | { ok: false };

type Reply = Record<string, unknown>;

/** Storage key that records a first successful pull. */
const PULLED_KEY = 'test2';

const VAN_SELLER = 7;
const DRIVER = 5;

const SENT = ['envoi', () => 1] as const;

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

/** A reply list, or undefined when the key is missing or holds no list: that table stays. */
function listIn(reply: Reply, key: string): Item[] | undefined {
  const value = reply[key];
  return Array.isArray(value) ? value.filter(isReplyObject) : undefined;
}

/** Reply clients that name a client: one without an id would become a row nothing can find. */
function clientsIn(reply: Reply): Item[] | undefined {
  return listIn(reply, 'client')?.filter((c) => text(c.id) !== null && c.id !== '');
}

const isUnsent = (row: Row): boolean =>
  row.envoi !== null && row.envoi !== undefined && ['0', '2'].includes(String(row.envoi));

const text = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/** Two reply or table values naming the same thing; a missing value names nothing. */
function same(a: unknown, b: unknown): boolean {
  const x = text(a);
  return x !== null && x === text(b);
}

/** An integer key as the store holds it, or null when the value is none. */
function keyOf(value: unknown): string | null {
  const n = rowNumber(value);
  return typeof n === 'string' ? n : null;
}

/** Ids compared as keys: 5, "5" and "5.0" name one row. */
const sameKey = (a: unknown, b: unknown): boolean => same(keyOf(a) ?? a, keyOf(b) ?? b);

const keyText = (value: unknown): string | null => text(keyOf(value) ?? value);

/** Items grouped by the key they name in `field`, in list order: one pass, not a scan per document. */
function byKey<T extends Record<string, unknown>>(items: readonly T[], field: string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyText(item[field]);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

function columnsKnown(table: TableName, columns: Columns): Columns {
  const known = new Set(
    schema()
      .columnsOf(table)
      .map((c) => c.name),
  );
  return columns.filter((c) => known.has(typeof c === 'string' ? c : c[0]));
}

function valueOf(item: Item, column: Columns[number]): SqlValue {
  if (typeof column === 'string') return sqlValue(item[column]);
  const from = column[1];
  return sqlValue(typeof from === 'function' ? from(item) : item[from]);
}

// ---------------------------------------------------------------------------------------------
// Reads

type Snapshot = Record<string, Row[]>;

/**
 * Runs every read first, then `then` with their rows: the writes must go in the order below, and a
 * statement issued from a result handler would otherwise run after statements already queued.
 */
function readThen(
  tx: SqlTransaction,
  reads: Record<string, string>,
  then: (tx: SqlTransaction, rows: Snapshot) => void,
): void {
  const names = Object.keys(reads);
  const rows: Snapshot = {};
  if (names.length === 0) return then(tx, rows);
  names.forEach((name, at) => {
    const last = at === names.length - 1;
    rows[name] = [];
    tx.executeSql(
      reads[name],
      [],
      (tx2, rs) => {
        rows[name] = [...rs.rows.array];
        if (last) then(tx2, rows);
      },
      (tx2, err) => {
        logStatementError(tx2, err);
        if (last) then(tx2, rows);
      },
    );
  });
}

function readsFor(reply: Reply, role: number): Record<string, string> {
  const reads: Record<string, string> = {};
  if (listIn(reply, 'produit')) reads.keptLots = `SELECT * FROM produit WHERE ${UNSENT_WHERE}`;
  if (schema().hasTable('planningcoms')) {
    const plans = listIn(reply, 'plannigcoms');
    const lines = listIn(reply, 'ligneplanningcoms');
    if (!plans && lines) reads.plans = 'SELECT id FROM planningcoms';
    if (plans && !lines)
      reads.planLines = 'SELECT planningcom_id, client_id FROM ligneplanningcoms ORDER BY id';
  }
  if (role !== VAN_SELLER && listIn(reply, 'facture')) {
    reads.keptInvoices = `SELECT * FROM factures WHERE ${UNSENT_WHERE} ORDER BY id`;
    reads.invoiceLines = listIn(reply, 'facture_det')
      ? `SELECT * FROM factures_details WHERE ${UNSENT_WHERE} OR facture_id IN ` +
        `(SELECT id FROM factures WHERE ${UNSENT_WHERE}) ORDER BY rowid`
      : 'SELECT * FROM factures_details ORDER BY rowid';
  }
  if (role === VAN_SELLER && (listIn(reply, 'removefacture_test') || listIn(reply, 'lastfacture_test'))) {
    reads.invoices = 'SELECT id, numero, date, envoi, typefacture, dateecheance FROM factures ORDER BY id';
  }
  if (listIn(reply, 'lignelastboncommande')) {
    reads.orders = 'SELECT id, numero, date, envoi FROM boncommandes ORDER BY id';
    reads.unsentOrderLines = `SELECT DISTINCT CAST(boncommande_id AS TEXT) AS link FROM boncommande_details WHERE ${UNSENT_WHERE}`;
  }
  if (role === DRIVER && clientsIn(reply)) {
    reads.keptClients = `SELECT * FROM clients WHERE ${UNSENT_WHERE}`;
  }
  return reads;
}

// ---------------------------------------------------------------------------------------------
// The main transaction

function writePlans(tx: SqlTransaction, reply: Reply, rows: Snapshot): void {
  if (!schema().hasTable('planningcoms')) return;
  const plans = listIn(reply, 'plannigcoms');
  const lines = listIn(reply, 'ligneplanningcoms');
  if (!plans && !lines) return;
  // A repeated plan id would break the table's key and undo the whole pull: the last one stays.
  const kept = plans ? distinctById(plans) : rows.plans;
  const planLines = lines ?? rows.planLines;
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

function writeStock(tx: SqlTransaction, reply: Reply, rows: Snapshot): void {
  if (isReplyObject(reply.qtegros)) {
    dropAndCreate(tx, 'quantitegros');
    insertItems(tx, 'quantitegros', ['date_debut', 'date_fin', 'qte'], [reply.qtegros]);
  }
  const lots = listIn(reply, 'produit');
  if (lots) {
    dropAndCreate(tx, 'produit');
    insertItems(tx, 'produit', articleColumns('produit'), lots);
    // A lot changed on the phone replaces the server's lot of the same article and expiry day.
    restoreRows(tx, 'produit', rows.keptLots);
  }
}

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

/**
 * Server invoices to insert: one per id, the last one sent; those without an id go last, so the
 * id the store gives them cannot take a later invoice's own.
 */
function serverInvoices(items: readonly Item[]): Item[] {
  const usable = distinctById(items);
  return [...usable.filter((i) => keyOf(i.id) !== null), ...usable.filter((i) => keyOf(i.id) === null)];
}

/** Every role but the van seller: the invoices become the server's, all but the unsent ones. */
function rebuildInvoices(tx: SqlTransaction, reply: Reply, role: number, rows: Snapshot): void {
  const invoices = listIn(reply, 'facture');
  if (!invoices) return;
  const serverLines = listIn(reply, 'facture_det');
  const kept = rows.keptInvoices;
  const keptIds = new Set(kept.map((r) => keyOf(r.id)));
  const localLines = rows.invoiceLines;
  dropAndCreate(tx, 'factures');
  dropAndCreate(tx, 'factures_details');
  restoreRows(tx, 'factures', kept);
  const serverByInvoice = serverLines ? byKey(serverLines, 'facture_id') : undefined;
  const localByInvoice = byKey(
    localLines.filter((l) => !isUnsent(l)),
    'facture_id',
  );
  for (const invoice of serverInvoices(invoices)) {
    const id = keyOf(invoice.id);
    if (id !== null && keptIds.has(id)) continue;
    invoiceInsert(tx, role, invoice);
    if (id === null) continue;
    const key = keyText(id) ?? id;
    if (serverByInvoice) lineInsert(tx, serverByInvoice.get(key) ?? []);
    else restoreRows(tx, 'factures_details', localByInvoice.get(key) ?? []);
  }
  // An unsent invoice keeps its own lines; an unsent line stays whatever its invoice.
  restoreRows(
    tx,
    'factures_details',
    localLines.filter((l) => isUnsent(l) || keptIds.has(keyOf(l.facture_id))),
  );
}

/** Points every row that names invoice `from` at invoice `to`. */
function repoint(tx: SqlTransaction, from: SqlValue, to: SqlValue): void {
  tx.executeSql('UPDATE factures_details SET facture_id = ? WHERE facture_id = ?', [to, from]);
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

/** The van seller's invoices the server removed or stored again, matched by number and date. */
function reconcileInvoices(tx: SqlTransaction, reply: Reply, rows: Snapshot): void {
  const removed = listIn(reply, 'removefacture_test') ?? [];
  const again = distinctById(listIn(reply, 'lastfacture_test') ?? []);
  if (removed.length === 0 && again.length === 0) return;
  const locals = rows.invoices;
  const matches = (doc: Item) => locals.filter((r) => same(r.numero, doc.numero) && same(r.date, doc.date));
  const names = (key: string, doc: Item) =>
    (listIn(reply, key) ?? []).some((l) => sameKey(l.facture_id, doc.id));
  const drop = (found: readonly Row[], withLines: boolean) => {
    for (const r of found) {
      if (withLines) tx.executeSql('DELETE FROM factures_details WHERE facture_id = ?', [sqlValue(r.id)]);
      tx.executeSql('DELETE FROM factures WHERE id = ?', [sqlValue(r.id)]);
    }
  };

  // An invoice the phone has not had accepted stays as the phone holds it.
  for (const doc of removed) {
    drop(
      matches(doc).filter((r) => !isUnsent(r)),
      names('removefacturedetail_test', doc),
    );
  }
  const restored = again.filter((doc) => !matches(doc).some(isUnsent));
  let fresh = topId(locals, listIn(reply, 'facture'), again);
  const used = new Set<string | null>();
  const placed = restored.map((doc) => {
    const found = matches(doc).filter((r) => !used.has(keyOf(r.id)));
    // Stored again under the local id it had, so receipt lines and returns against it still find it.
    const target = found[0];
    const id = target ? sqlValue(target.id) : ++fresh;
    used.add(keyOf(id));
    drop(found, names('lastfacturedetail_test', doc));
    for (const other of found.slice(1)) {
      repoint(tx, sqlValue(other.id), id);
      used.add(keyOf(other.id));
    }
    return { doc, id, target };
  });
  const lines = byKey(listIn(reply, 'lastfacturedetail_test') ?? [], 'facture_id');
  for (const { doc, id, target } of placed) {
    // The pull's invoice fields carry no payment terms: a direct sale keeps its own.
    const terms = {
      typefacture: doc.typefacture ?? target?.typefacture,
      datepaiement: doc.datepaiement ?? target?.dateecheance,
    };
    invoiceInsert(tx, VAN_SELLER, { ...doc, ...terms }, id);
    lineInsert(tx, lines.get(keyText(doc.id) ?? '') ?? [], id);
  }
}

/** Order lines go under the key the order screens join on: the order's id here, its number in Miravel. */
function writeOrderLines(tx: SqlTransaction, reply: Reply, rows: Snapshot): void {
  const lines = listIn(reply, 'lignelastboncommande');
  if (!lines) return;
  const byNumber = edition().name === 'miravel';
  const unsentLinks = new Set(rows.unsentOrderLines.map((r) => text(r.link)));
  // The first local order of each number and date, as a scan in table order would find it.
  const orderOf = new Map<string, Row>();
  for (const o of rows.orders) {
    const k = JSON.stringify([text(o.numero), text(o.date)]);
    if (text(o.numero) !== null && text(o.date) !== null && !orderOf.has(k)) orderOf.set(k, o);
  }
  const plan = lines
    .map((line) => {
      const order = orderOf.get(JSON.stringify([text(line.numero), text(line.date)]));
      const link = byNumber || !order ? sqlValue(line.numero) : sqlValue(order.id);
      return { line, order, link };
    })
    // An order whose header or lines the phone has not sent keeps the lines the phone holds.
    .filter(
      ({ line, order }) =>
        !(order && isUnsent(order)) &&
        !unsentLinks.has(text(line.numero)) &&
        !(order && !byNumber && unsentLinks.has(text(order.id))),
    );
  for (const { line, order } of plan) {
    tx.executeSql('DELETE FROM boncommande_details WHERE boncommande_id = ? AND annee = ?', [
      sqlValue(line.numero),
      sqlValue(line.annee),
    ]);
    if (order && !byNumber) {
      tx.executeSql('DELETE FROM boncommande_details WHERE boncommande_id = ?', [sqlValue(order.id)]);
    }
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

function writeRowUpdates(tx: SqlTransaction, reply: Reply): void {
  for (const a of listIn(reply, 'article') ?? []) {
    tx.executeSql('UPDATE articles SET qte = ? WHERE id = ?', [sqlValue(a.qte), sqlValue(a.id)]);
  }
  for (const o of listIn(reply, 'lastboncommande') ?? []) {
    tx.executeSql('UPDATE boncommandes SET etat = ?, ttc = ?, ht = ? WHERE numero = ? AND date = ?', [
      sqlValue(o.etat),
      sqlValue(o.ttc),
      sqlValue(o.ht),
      sqlValue(o.numero),
      sqlValue(o.date),
    ]);
  }
}

function writeDocumentFixes(tx: SqlTransaction, reply: Reply): void {
  for (const f of listIn(reply, 'updatefixfacture') ?? []) {
    tx.executeSql('UPDATE factures SET ttc = ? WHERE numero = ? AND date = ?', [
      sqlValue(f.ttc),
      sqlValue(f.numero),
      sqlValue(f.date),
    ]);
  }
  for (const a of listIn(reply, 'avoir') ?? []) {
    tx.executeSql('UPDATE avoirs SET etat = ? WHERE numero = ? AND date = ?', [
      sqlValue(a.etat),
      sqlValue(a.numero),
      sqlValue(a.date),
    ]);
  }
}

const CLIENT_HEAD = (hideFlag: 'etat' | 'RC'): Columns => [
  'id',
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  ['RC', hideFlag],
  'type_id',
  'secteur_id',
  'latitude',
  'longitude',
  'Vehicule',
  'login',
  // Client account passwords are not kept on the phone, as in the first download.
  ['pswd', () => ''],
  'typeprix_id',
  'photo',
  'date',
];

/** The delivery driver's client list becomes the server's, all but the clients not yet sent. */
function rebuildDriverClients(tx: SqlTransaction, reply: Reply, rows: Snapshot): void {
  const clients = clientsIn(reply);
  if (!clients) return;
  dropAndCreate(tx, 'clients');
  insertItems(
    tx,
    'clients',
    [...CLIENT_HEAD('RC'), ['solde', () => ''], ['credit', () => null], 'ancienid', SENT],
    clients,
  );
  restoreRows(tx, 'clients', rows.keptClients);
}

function populateDC(tx: SqlTransaction, reply: Reply, role: number): void {
  for (const table of WRITTEN) if (schema().hasTable(table)) createIfMissing(tx, table);
  readThen(tx, readsFor(reply, role), (tx2, rows) => {
    writePlans(tx2, reply, rows);
    writeStock(tx2, reply, rows);
    if (role === VAN_SELLER) reconcileInvoices(tx2, reply, rows);
    else rebuildInvoices(tx2, reply, role, rows);
    writeRowUpdates(tx2, reply);
    writeOrderLines(tx2, reply, rows);
    writeDocumentFixes(tx2, reply);
    if (role === DRIVER) rebuildDriverClients(tx2, reply, rows);
  });
}

// ---------------------------------------------------------------------------------------------
// The follow-up transactions

/** The van seller's server invoices, by the server's id. */
function selectFact(tx: SqlTransaction, reply: Reply): void {
  const invoices = listIn(reply, 'facture');
  if (!invoices || invoices.length === 0) return;
  const lines = listIn(reply, 'facture_det');
  const linesByInvoice = lines ? byKey(lines, 'facture_id') : undefined;
  // An invoice without an id names nothing here and could take another's.
  const docs = distinctById(invoices).filter((i) => keyOf(i.id) !== null);
  readThen(tx, { locals: 'SELECT id, numero, envoi FROM factures ORDER BY id' }, (tx2, rows) => {
    const byId = new Map(rows.locals.map((r) => [keyOf(r.id), r]));
    let fresh = topId(rows.locals, docs);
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
      invoiceInsert(tx2, VAN_SELLER, doc);
      if (linesByInvoice) lineInsert(tx2, linesByInvoice.get(keyText(id) ?? '') ?? []);
    }
  });
}

/** Balances, states and new clients; a client changed on the phone keeps its name and position. */
function selectClient(tx: SqlTransaction, reply: Reply, role: number): void {
  const clients = clientsIn(reply);
  if (!clients || clients.length === 0) return;
  const vanSeller = role === VAN_SELLER;
  const known = new Set(
    schema()
      .columnsOf('clients')
      .map((c) => c.name),
  );
  const figures: Columns = vanSeller
    ? ['solde', 'credit', 'ancienid']
    : ['solde', 'ancienid', ...(known.has('avance') ? ['avance'] : [])];
  // The hide flag is the user's to change on the phone: an unsent hide or show is not undone.
  const editable: Columns = vanSeller
    ? ['Raisonsocial', ['RC', 'etat']]
    : ['Raisonsocial', 'latitude', 'longitude', ['RC', 'etat']];
  const inserted = columnsKnown('clients', [
    ...CLIENT_HEAD('etat'),
    'solde',
    'utilisateur_id',
    'ancienid',
    ...(vanSeller ? ['credit'] : ['avance', ['credit', () => ''] as const]),
    SENT,
  ]);
  const set = (cols: Columns) => cols.map((c) => `${typeof c === 'string' ? c : c[0]} = ?`).join(', ');
  const names = inserted.map((c) => (typeof c === 'string' ? c : c[0]));
  const insertSql =
    `INSERT INTO clients (${names.join(', ')}) SELECT ${names.map(() => '?').join(', ')} ` +
    'WHERE NOT EXISTS (SELECT 1 FROM clients WHERE id = ?)';
  for (const c of clients) {
    const id = sqlValue(c.id);
    tx.executeSql(`UPDATE clients SET ${set(figures)} WHERE id = ?`, [
      ...figures.map((f) => valueOf(c, f)),
      id,
    ]);
    tx.executeSql(`UPDATE clients SET ${set(editable)} WHERE id = ? AND NOT (${UNSENT_WHERE})`, [
      ...editable.map((f) => valueOf(c, f)),
      id,
    ]);
    tx.executeSql(insertSql, [...inserted.map((f) => valueOf(c, f)), id]);
  }
}

// ---------------------------------------------------------------------------------------------

function takeSignals(reply: Reply): void {
  const storage = services().storage;
  state.permissiongps = 0;
  const gps = reply.updategps;
  // A flag of true still compares equal to 1, as the screens read it.
  if (isPresent(gps))
    state.permissiongps = typeof gps === 'number' || typeof gps === 'string' ? gps : Number(gps);
  const add = reply.addclient;
  if (isPresent(add)) {
    if (edition().name === 'miravel') {
      state.permissionaddclient = typeof add === 'number' || typeof add === 'string' ? add : Number(add);
    } else {
      storage.setItem(KEY.addclient, String(add));
      state.permissionaddclient = storage.getItem(KEY.addclient) ?? String(add);
    }
  }
  storage.setItem(PULLED_KEY, '1');
}

function run(db: Database, body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve) =>
    db.transaction(
      body,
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
}

function appVersion(): string {
  try {
    return services().lifecycle.appVersion();
  } catch {
    return '';
  }
}

/** Asks the server for its changes and writes them; settles once every write has run. */
export async function pull(): Promise<PullResult> {
  const { http, log } = services();
  const query: [string, string | number | undefined][] = [
    ['client', state.id_commercial],
    ['type_id', state.type_id],
    ['typeconn', 'synchro'],
  ];
  if (edition().name !== 'miravel') query.push(['version', appVersion()]);
  let reply: unknown;
  try {
    reply = await http.getJson(buildUrl(edition().hotesite, 'produit.php', query), {
      timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    });
  } catch (err) {
    log.warn('pull failed', err instanceof Error ? err.message : err);
    return { ok: false };
  }
  if (!isReplyObject(reply)) {
    log.warn('pull failed: the reply is not an object');
    return { ok: false };
  }
  const data = reply;
  takeSignals(data);
  const db = state.db;
  if (!db) return { ok: true, reply: data };
  const role = roleOf(state.type_id);
  // Queued together, so nothing another screen queues runs between them.
  const done = [run(db, (tx) => populateDC(tx, data, role))];
  if (role === VAN_SELLER) done.push(run(db, (tx) => selectFact(tx, data)));
  done.push(run(db, (tx) => selectClient(tx, data, role)));
  await Promise.all(done);
  return { ok: true, reply: data };
}
