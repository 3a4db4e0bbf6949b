// What the phone holds and the server has not confirmed, read from the local tables into a value
// that the run keeps until its reply comes, and the upload's fields made of it. A value rather than
// shared lists: a second build (a resume, the resend of one day) cannot touch the records of a
// run still waiting for its reply.
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FormValue } from '../../platform/http/encode.ts';
import { edition } from '../editions/index.ts';
import { isoDay } from '../core/dates.ts';
import type { TableName } from '../core/schema.ts';
import type { RecordValue, SentRecord } from './records.ts';
import { currentRole } from '../core/state.ts';
import {
  readClients,
  readInvoices,
  readLaterFreeGoods,
  readOrders,
  readPlainRecords,
  readReceipts,
  readStock,
  startReads,
} from './outboxReads.ts';

/** Upload fields in order, each with its inner keys and the list each key carries. */
const UPLOAD = [
  [
    'data1',
    [
      ['cmd_det', 'det_localCom'],
      ['cmd', 'localCommande'],
    ],
  ],
  ['data2', [['reglement', 'reglementArray']]],
  ['data3', [['client', 'localClientArray']]],
  ['data4', [['qte_stock', 'qte_change']]],
  ['data5', [['com_update', 'updateCommande']]],
  ['data6', [['piece', 'pieceArray']]],
  ['data7', [['pieceReg', 'pieceRegArray']]],
  ['data8', [['ligneReg', 'ligneRegArray']]],
  ['data9', [['updateClient', 'UpClientArray']]],
  ['data10', [['ver', 'localVersement']]],
  ['data11', [['pos', 'positionArray']]],
  ['data12', [['visite', 'visiteArray']]],
  ['data13', [['concurent', 'concurentArray2']]],
  ['data14', [['clienDate', 'clienDate']]],
  ['data15', [['factDate', 'factDate']]],
  ['data16', [['detailFactDate', 'detailFactDate']]],
  [
    'data17',
    [
      ['avoir', 'avoirArray'],
      ['ligneavoir', 'ligneavoirArray'],
    ],
  ],
  ['data18', [['factDatetest', 'factDatetest']]],
  ['data19', [['detailFactDatetest', 'detailFactDatetest']]],
  ['data20', [['localFact', 'localfactureArray']]],
  ['data21', [['detaillocalFact', 'detaillocalfactureArray']]],
  ['data22', [['boncom', 'localbcArray']]],
  ['data23', [['detailboncom', 'det_localbc']]],
  ['data24', [['localbcDate', 'localbcDate']]],
  ['data25', [['detailbcDate', 'detailbcDate']]],
  ['data26', [['articeDisponibilite', 'articledisponibiliteArray']]],
  ['data27', [['detailfacturegratuit', 'detailFactgratuit']]],
  ['data28', [['detailcmdgratuit', 'detailcmdgratuit']]],
] as const;

export type ListName = (typeof UPLOAD)[number][1][number][1];

export const LIST_NAMES: readonly ListName[] = UPLOAD.flatMap(([, inner]) => inner.map(([, list]) => list));

export type { RecordValue };
/** One record as it goes out: named fields in upload order; a null or a missing column is ''. */
export type OutboxRecord = SentRecord;

/**
 * A row the marking may set to sent: where it lives, and the values its sent columns and its
 * `envoi` held when the build read it. Only these are checked before it is marked.
 */
export interface ReadRow {
  readonly table: TableName;
  readonly rowid: number;
  /** The checked columns, one list for all the rows of a read, and their values by index. */
  readonly names: readonly string[];
  readonly values: readonly SqlValue[];
}

export interface OutboxEntry {
  readonly record: OutboxRecord;
  /** The rows the marking sets to sent, if they are still as read; none for the day's copy. */
  readonly rows: readonly ReadRow[];
}

export interface Outbox {
  /** The day and year the date conditions used, and the role the van seller's reads were chosen by. */
  readonly today: string;
  readonly year: number;
  readonly role: number;
  readonly lists: { readonly [L in ListName]: readonly OutboxEntry[] };
}

export interface BuildOptions {
  /** The role; the stored `type_id` when not given. */
  role?: number;
  /** Every `produit` row, as soon as its read completes. */
  onProduit?: (rows: Row[]) => void;
  /** Every `clients` row with its `rowid`, as soon as its read completes. */
  onClients?: (rows: Row[]) => void;
}

function emptyLists(): Record<ListName, readonly OutboxEntry[]> {
  return Object.fromEntries(LIST_NAMES.map((l) => [l, []])) as unknown as Record<
    ListName,
    readonly OutboxEntry[]
  >;
}

function freezeOutbox(
  today: string,
  year: number,
  role: number,
  lists: Record<ListName, readonly OutboxEntry[]>,
) {
  for (const name of LIST_NAMES) lists[name] = Object.freeze([...lists[name]]);
  return Object.freeze({ today, year, role, lists: Object.freeze(lists) }) as Outbox;
}

/** An outbox with nothing in it, for a phone without its database. */
export function emptyOutbox(now = new Date(), role = 0): Outbox {
  return freezeOutbox(isoDay(now), now.getFullYear(), role, emptyLists());
}

/**
 * Reads everything unsent, and the day's copy, in one read transaction queued now behind what is
 * already queued, the reads in a fixed order. Settles when every list is filled. A read that fails
 * leaves its lists empty and is only logged.
 */
export function buildOutbox(db: Database, now = new Date(), options: BuildOptions = {}): Promise<Outbox> {
  const today = isoDay(now);
  const year = now.getFullYear();
  const role = options.role ?? currentRole();
  const lists = emptyLists();
  const reads = startReads(db, { today, year, role, edition: edition(), options, lists });
  readStock(reads);
  readClients(reads);
  readInvoices(reads);
  readOrders(reads);
  readLaterFreeGoods(reads);
  readReceipts(reads);
  readPlainRecords(reads);
  return reads.done().then(() => freezeOutbox(today, year, role, lists));
}

/** The lists' records, in the order they go out. */
export function recordsOf(outbox: Outbox, list: ListName): OutboxRecord[] {
  return outbox.lists[list].map((e) => e.record);
}

/**
 * The upload's fields `data1` to `data28`, in order, in the nested form that encodes as
 * `data3[client][0][id]=…`. A field whose lists are all empty is left out, as it adds nothing.
 */
export function outboxFields(outbox: Outbox): [string, FormValue][] {
  const fields: [string, FormValue][] = [];
  for (const [field, inner] of UPLOAD) {
    const value: Record<string, FormValue> = {};
    for (const [key, list] of inner) {
      const records = recordsOf(outbox, list);
      if (records.length > 0) value[key] = records;
    }
    if (Object.keys(value).length > 0) fields.push([field, value]);
  }
  return fields;
}
