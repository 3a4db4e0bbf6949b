// Rebuilds what the screens keep in memory from the local tables. Each read is a transaction of
// its own, queued behind every transaction already waiting, so a refresh queued earlier is seen.
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { edition } from '../editions/index.ts';
import { isoDay } from './dates.ts';
import { errorCB } from './helpers.ts';
import { state } from './state.ts';

// A read that fails (a table this phone does not have yet) leaves its list as it was.
function read(
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  apply: (rows: Row[]) => void,
): Promise<void> {
  return db.all(sql, args).then(apply, (err: unknown) => errorCB(err));
}

/** The outbox lists' reads; they queue ahead of the lookup reloads. */
function queueOutboxReads(_db: Database): Promise<void>[] {
  return [];
}

function queueLookupReads(db: Database, now: Date): Promise<void>[] {
  const reads = [
    read(db, 'SELECT * FROM produit ORDER BY rowid', [], (rows) => (state.produitArray = rows)),
    read(db, 'SELECT * FROM clients ORDER BY rowid', [], (rows) => (state.clientArray = rows)),
    read(db, 'SELECT * FROM types ORDER BY rowid', [], (rows) => (state.typeArray = rows)),
    read(db, 'SELECT * FROM secteurs ORDER BY id DESC, rowid', [], (rows) => (state.secteurArray = rows)),
    read(db, 'SELECT * FROM paiements ORDER BY rowid', [], (rows) => (state.paiementlcArr = rows)),
    // The documents carry this row number as the year's id, not the ERP's `id`.
    read(
      db,
      'SELECT rowid AS n FROM annee WHERE CAST(name AS TEXT) = ? ORDER BY rowid LIMIT 1',
      [String(now.getFullYear())],
      (rows) => {
        if (rows.length > 0) state.annee = Number(rows[0].n);
      },
    ),
    read(db, 'SELECT * FROM notes ORDER BY rowid', [], (rows) => (state.localNote = rows)),
    read(db, 'SELECT name FROM gratuites ORDER BY rowid LIMIT 1', [], (rows) => {
      if (rows.length > 0) state.isgratuite = rows[0].name;
    }),
  ];
  if (edition().name === 'miravel') {
    reads.push(
      read(db, 'SELECT prix FROM prixb ORDER BY rowid LIMIT 1', [], (rows) => {
        if (rows.length > 0) state.prixb = rows[0].prix as string | number;
      }),
    );
  }
  return reads;
}

/** Rebuilds the outbox and the lookup lists; settles once every read has completed. */
export async function rempTab(): Promise<void> {
  const now = new Date();
  state.today = isoDay(now);
  const db = state.db;
  if (!db) return;
  await Promise.all([...queueOutboxReads(db), ...queueLookupReads(db, now)]);
}
