/*
 * Queues one trail row in a transaction of its own and returns at once, so callers learn nothing
 * of the outcome; without an open database nothing is written.
 */
import { errorCB, logStatementError, successCB } from './log.ts';
import { state } from './state.ts';

export interface PositionRow {
  latitude: unknown;
  longitude: unknown;
  date: string;
  utilisateur_id: string;
  /**
   * 1 once the server took the point, 0 while it waits.
   */
  envoi: string | number;
}

export function insertPositionRow(row: PositionRow): void {
  const db = state.db;
  if (!db) return;
  db.transaction(
    (tx) =>
      tx.executeSql(
        'INSERT INTO positions (latitude, longitude, date, utilisateur_id, envoi) VALUES (?, ?, ?, ?, ?)',
        [String(row.latitude), String(row.longitude), row.date, row.utilisateur_id, row.envoi],
        undefined,
        logStatementError,
      ),
    errorCB,
    successCB,
  );
}
