// "position.php": the other edition's phone reports where it is every 15 minutes.
import type { DemoDb } from '../../kit/db.ts';
import { UNEXPECTED, type Handler } from '../request.ts';
import { findUser } from './common.ts';

/**
 * No key or uniqueness constraint, so a report posted twice is kept as two rows.
 */
function table(db: DemoDb): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS reported_positions (user_id TEXT, latitude TEXT, longitude TEXT, date TEXT)',
  );
}

/**
 * The user check comes before any write, so an unknown `user_id` stores nothing; a missing
 * coordinate or date is stored as ''.
 */
export const position: Handler = (req) => {
  if (req.method !== 'POST' || !findUser(req.db, req.param('user_id'))) return UNEXPECTED;
  table(req.db);
  req.db.exec({
    sql: 'INSERT INTO reported_positions VALUES (?, ?, ?, ?)',
    bind: [
      req.param('user_id')!,
      req.field('latitude') ?? '',
      req.field('longitude') ?? '',
      req.field('date') ?? '',
    ],
  });
  return 1;
};

/** The positions the phones reported, oldest first. */
export function reportedPositions(db: DemoDb): Record<string, unknown>[] {
  // Without this, reading before the first report would fail on a missing table instead of
  // returning an empty list.
  table(db);
  return db.selectObjects('SELECT * FROM reported_positions ORDER BY rowid');
}
