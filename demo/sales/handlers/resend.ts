// "synchro_journaliere2.php" (Miravel, and the older resend of yesterday: "synchro_journaliere.php"):
// one day's records sent again. The double keeps every record it receives, per list, so a test
// can read back what arrived; what the ERP would do with records it already holds stays open.
import type { DemoDb } from '../../kit/db.ts';
import { UNEXPECTED, type Handler, type HandlerTable, type Pairs } from '../request.ts';
import { findUser } from './common.ts';

export const RESEND_REPLY = { success: 1 } as const;

export interface ResentRecord {
  /** Counts the resends to this database from 1, empty ones included, so presses can be told apart. */
  resend: number;
  script: string;
  list: string;
  index: number;
  record: Record<string, string>;
  user: string;
  /** The body's own user field. */
  com: string;
}

const RECORD_PAIR = /^([^[\]]+)\[(\d+)\]\[([^[\]]+)\]$/;

interface ParsedRecord {
  list: string;
  index: number;
  record: Record<string, string>;
}

/**
 * Groups `list[index][name]=value` pairs into records, in the order they first appear. A name
 * repeated within a record keeps its last value, as PHP's `$_POST` does.
 */
export function parseLists(fields: Pairs): ParsedRecord[] {
  const byKey = new Map<string, ParsedRecord>();
  for (const [name, value] of fields) {
    const [, list, index, key] = RECORD_PAIR.exec(name) ?? [];
    if (list === undefined || index === undefined || key === undefined) continue;
    const id = `${list}\u0000${index}`;
    let rec = byKey.get(id);
    if (!rec) {
      rec = { list, index: Number(index), record: {} };
      byKey.set(id, rec);
    }
    rec.record[key] = value;
  }
  return [...byKey.values()];
}

// Created on first use: the seed image stays the ERP's own tables, and a reset forgets them.
function ensureTables(db: DemoDb): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS resends (n INTEGER PRIMARY KEY, script TEXT, user_id TEXT, com TEXT);
     CREATE TABLE IF NOT EXISTS resent (
       seq INTEGER PRIMARY KEY, resend INTEGER, list TEXT, position INTEGER, record_json TEXT)`,
  );
}

/** What the resends delivered, in arrival order; only one list's records when `list` is given. */
export function resentRecords(db: DemoDb, list?: string): ResentRecord[] {
  ensureTables(db);
  const rows = db.selectObjects(
    `SELECT r.resend, s.script, r.list, r.position, r.record_json, s.user_id, s.com
     FROM resent r JOIN resends s ON s.n = r.resend
     ${list === undefined ? '' : 'WHERE r.list = ?'} ORDER BY r.seq`,
    list === undefined ? undefined : [list],
  );
  return rows.map((r) => ({
    resend: Number(r.resend),
    script: String(r.script),
    list: String(r.list),
    index: Number(r.position),
    record: JSON.parse(String(r.record_json)) as Record<string, string>,
    user: String(r.user_id),
    com: String(r.com),
  }));
}

/** How many resends this database has received. */
export function resendCount(db: DemoDb): number {
  ensureTables(db);
  return Number(db.selectValue('SELECT count(*) FROM resends'));
}

const resend: Handler = (req) => {
  const user = findUser(req.db, req.param('id'));
  if (req.method !== 'POST' || !user) return UNEXPECTED;
  const db = req.db;
  const parsed = parseLists(req.fields);
  ensureTables(db);
  db.transaction(() => {
    db.exec({
      sql: 'INSERT INTO resends (script, user_id, com) VALUES (?, ?, ?)',
      bind: [req.script, user.id, req.field('com') ?? ''],
    });
    const n = Number(db.selectValue('SELECT last_insert_rowid()'));
    for (const r of parsed) {
      db.exec({
        sql: 'INSERT INTO resent (resend, list, position, record_json) VALUES (?, ?, ?, ?)',
        bind: [n, r.list, r.index, JSON.stringify(r.record)],
      });
    }
  });
  return RESEND_REPLY;
};

export const RESEND_HANDLERS: HandlerTable = {
  'synchro_journaliere2.php': resend,
  'synchro_journaliere.php': resend,
};
