// What the Notes screen and the calendar's dialog record, each one transaction, and the reads the
// screens draw from. A save reports its outcome once the transaction has ended, never before.
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { parseDateText } from './dates.ts';
import type { CycleRow, SettingsRow } from './predict.ts';

/**
 * `saved`/`changed`: committed; `none`: no cycle to change; `startTooEarly`: a start on or before
 * the latest; `endBeforeStart`: an end before the last cycle's start; `invalid`: a value refused
 * before any write; `failed`: the transaction rolled back.
 */
export type SaveOutcome =
  'saved' | 'changed' | 'none' | 'startTooEarly' | 'endBeforeStart' | 'invalid' | 'failed';

async function run(
  db: Database,
  body: (tx: AsyncTransaction) => Promise<SaveOutcome>,
  log: (err: unknown) => void,
): Promise<SaveOutcome> {
  try {
    return await db.tx(body);
  } catch (err) {
    log(err);
    return 'failed';
  }
}

async function one<T>(
  tx: AsyncTransaction,
  sql: string,
  args: readonly (string | number | null)[] = [],
): Promise<T | undefined> {
  return (await tx.all(sql, args))[0] as T | undefined;
}

/**
 * A period starts on `day`: a new cycle, and the cycle that was last gets `day` as its next start.
 * Refused on or before the latest start, which would give a cycle of no or negative length.
 */
export function startPeriod(db: Database, day: string, log: (err: unknown) => void): Promise<SaveOutcome> {
  return run(
    db,
    async (tx) => {
      const latest = await one<{ s: string | null }>(tx, 'SELECT MAX(debut_cycle) AS s FROM periode');
      if (latest?.s !== undefined && latest.s !== null && day <= latest.s) return 'startTooEarly';
      const last = await one<{ id: number | null }>(tx, 'SELECT MAX(rowid) AS id FROM periode');
      await tx.query(
        'INSERT INTO periode (rowid, debut_cycle, fin_cycle, date_prochainregle) VALUES (NULL, ?, NULL, NULL)',
        [day],
      );
      if (last?.id !== undefined && last.id !== null)
        await tx.query('UPDATE periode SET date_prochainregle = ? WHERE rowid = ?', [day, last.id]);
      return 'saved';
    },
    log,
  );
}

/** The last cycle's period ends on `day`; refused before that cycle's start. */
export function endPeriod(db: Database, day: string, log: (err: unknown) => void): Promise<SaveOutcome> {
  return run(
    db,
    async (tx) => {
      const last = await one<{ id: number; debut_cycle: string }>(
        tx,
        'SELECT rowid AS id, debut_cycle FROM periode ORDER BY rowid DESC LIMIT 1',
      );
      if (!last) return 'none';
      if (day < last.debut_cycle) return 'endBeforeStart';
      await tx.query('UPDATE periode SET fin_cycle = ? WHERE rowid = ?', [day, last.id]);
      return 'changed';
    },
    log,
  );
}

/** Clears the end recorded for `day` (the cycle recorded last among those that end then). */
export function clearEnd(db: Database, day: string, log: (err: unknown) => void): Promise<SaveOutcome> {
  return run(
    db,
    async (tx) => {
      const row = await one<{ id: number }>(
        tx,
        'SELECT rowid AS id FROM periode WHERE fin_cycle = ? ORDER BY rowid DESC LIMIT 1',
        [day],
      );
      if (!row) return 'none';
      await tx.query('UPDATE periode SET fin_cycle = NULL WHERE rowid = ?', [row.id]);
      return 'changed';
    },
    log,
  );
}

/**
 * Deletes the cycle that starts on `day` (the one recorded last among them); the cycle before it
 * takes the deleted one's next start, none when it was the last.
 */
export function deleteStart(db: Database, day: string, log: (err: unknown) => void): Promise<SaveOutcome> {
  return run(
    db,
    async (tx) => {
      const row = await one<{ id: number; next: string | null }>(
        tx,
        'SELECT rowid AS id, date_prochainregle AS next FROM periode WHERE debut_cycle = ? ORDER BY rowid DESC LIMIT 1',
        [day],
      );
      if (!row) return 'none';
      await tx.query('DELETE FROM periode WHERE rowid = ?', [row.id]);
      await tx.query('UPDATE periode SET date_prochainregle = ? WHERE date_prochainregle = ?', [
        row.next,
        day,
      ]);
      return 'changed';
    },
    log,
  );
}

/** The one settings row: every save replaces the table by it, in one transaction. */
export function saveSettings(
  db: Database,
  values: { cycle: number; regle: number; date1: string },
  log: (err: unknown) => void,
): Promise<SaveOutcome> {
  if (values.date1 !== '' && !parseDateText(values.date1)) return Promise.resolve('invalid');
  return run(
    db,
    async (tx) => {
      await tx.query('DELETE FROM parametres');
      await tx.query(
        'INSERT INTO parametres (rowid, duree_cycle, duree_regle, datedernierregle) VALUES (NULL, ?, ?, ?)',
        [values.cycle, values.regle, values.date1],
      );
      return 'saved';
    },
    log,
  );
}

export function saveTemperature(
  db: Database,
  day: string,
  temperature: string,
  log: (err: unknown) => void,
): Promise<SaveOutcome> {
  return run(
    db,
    async (tx) => {
      await tx.query('INSERT INTO temperature (rowid, date, temperature) VALUES (NULL, ?, ?)', [
        day,
        temperature,
      ]);
      return 'saved';
    },
    log,
  );
}

export function saveWeight(
  db: Database,
  day: string,
  values: { poids: string; taille: string },
  log: (err: unknown) => void,
): Promise<SaveOutcome> {
  return run(
    db,
    async (tx) => {
      await tx.query('INSERT INTO poids (rowid, date, poids, taille) VALUES (NULL, ?, ?, ?)', [
        day,
        values.poids,
        values.taille,
      ]);
      return 'saved';
    },
    log,
  );
}

/** What the calendar draws from, read in one transaction. */
export interface CalendarData {
  latestStart: string | null;
  rows: CycleRow[];
  settings: SettingsRow | undefined;
}

export function readCalendar(db: Database): Promise<CalendarData> {
  return db.tx(async (tx) => {
    const latest = await one<{ s: string | null }>(tx, 'SELECT MAX(debut_cycle) AS s FROM periode');
    const rows = await tx.all<CycleRow & Record<string, unknown>>(
      'SELECT debut_cycle, fin_cycle, date_prochainregle FROM periode ORDER BY rowid',
    );
    const settings = await one<SettingsRow>(
      tx,
      'SELECT duree_cycle, duree_regle, datedernierregle FROM parametres LIMIT 1',
    );
    return { latestStart: latest?.s ?? null, rows, settings };
  });
}

export async function readSettings(db: Database): Promise<SettingsRow | undefined> {
  return (
    await db.all<SettingsRow & Record<string, unknown>>(
      'SELECT duree_cycle, duree_regle, datedernierregle FROM parametres LIMIT 1',
    )
  )[0];
}

/** The Notes squares: the latest start is `day`; the greatest end of all cycles is `day`. */
export async function readSquares(db: Database, day: string): Promise<{ start: boolean; end: boolean }> {
  const [row] = await db.all<{ s: string | null; f: string | null }>(
    'SELECT MAX(debut_cycle) AS s, MAX(fin_cycle) AS f FROM periode',
  );
  return { start: row?.s === day, end: row?.f === day };
}

/** The dialog's button: an end while the last cycle has none, else a start (also with no cycle). */
export async function dayChoice(db: Database): Promise<'start' | 'end'> {
  const [row] = await db.all<{ fin_cycle: string | null }>(
    'SELECT fin_cycle FROM periode ORDER BY rowid DESC LIMIT 1',
  );
  return row && row.fin_cycle === null ? 'end' : 'start';
}
