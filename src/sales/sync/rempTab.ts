// Rebuilds the outbox and what the screens keep in memory from the local tables. Each read is a
// transaction of its own, queued behind every transaction already waiting, so a refresh queued
// earlier is seen.
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { edition } from '../editions/index.ts';
import { buildOutbox, emptyOutbox, type Outbox } from './outbox.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { roleOf } from '../core/roles.ts';
import { state, currentRole } from '../core/state.ts';

// A read that fails (a table this phone does not have yet) leaves its list as it was.
function read(
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  apply: (rows: Row[]) => void,
): Promise<void> {
  return db.all(sql, args).then(apply, (err: unknown) => errorCB(err));
}

/** The outbox's reads, which also bring the van's stock rows and the clients. */
function queueOutboxReads(db: Database, now: Date): Promise<Outbox> {
  return buildOutbox(db, now, {
    role: roleOf(state.type_id),
    onProduit: (rows) => (state.produitArray = rows),
    onClients: (rows) => (state.clientArray = rows),
  });
}

function queueLookupReads(db: Database, now: Date): Promise<void>[] {
  const reads = [
    read(db, 'SELECT rowid, * FROM types ORDER BY rowid', [], (rows) => (state.typeArray = rows)),
    read(
      db,
      'SELECT rowid, * FROM secteurs ORDER BY id DESC, rowid',
      [],
      (rows) => (state.secteurArray = rows),
    ),
    read(db, 'SELECT rowid, * FROM paiements ORDER BY rowid', [], (rows) => (state.paiementlcArr = rows)),
    // The documents carry this row number as the year's id, not the ERP's `id`; the last row
    // named after the year wins.
    read(
      db,
      'SELECT rowid AS n FROM annee WHERE CAST(name AS TEXT) = ? ORDER BY rowid DESC LIMIT 1',
      [String(now.getFullYear())],
      ([row]) => {
        if (row) state.annee = Number(row.n);
      },
    ),
    read(db, 'SELECT * FROM notes ORDER BY rowid', [], (rows) => (state.localNote = rows)),
  ];
  if (edition().readsBottlePrice) {
    reads.push(
      read(db, 'SELECT prix FROM prixb ORDER BY rowid LIMIT 1', [], ([row]) => {
        if (row) state.prixb = row.prix as string | number;
      }),
    );
  }
  reads.push(
    read(db, 'SELECT name FROM gratuites ORDER BY rowid LIMIT 1', [], ([row]) => {
      if (row) state.isgratuite = row.name;
    }),
  );
  return reads;
}

/**
 * Rebuilds the outbox and the lookup lists; settles with the outbox once every read has
 * completed, so the upload is never built from a part of it.
 */
export async function rempTab(): Promise<Outbox> {
  const now = new Date();
  state.today = isoDay(now);
  const db = state.db;
  if (!db) return emptyOutbox(now, currentRole());
  const outbox = queueOutboxReads(db, now);
  await Promise.all(queueLookupReads(db, now));
  return outbox;
}
