// Whose rows the phone holds and whether their first download completed, kept in the database:
// written inside the download's own transactions, it survives a crash exactly as the rows do
// (local storage reaches the disk seconds later).
import type { Database, SqlTransaction } from '../../platform/db/types.ts';

// The app's own facts, beside the server's tables and never rebuilt.
const create = (): string => 'CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT)';
const put = (): string => 'INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)';

/** In the document transaction: these rows are now `user`'s, and the download has begun. */
export function recordOwner(tx: SqlTransaction, user: string): void {
  tx.executeSql(create());
  tx.executeSql(put(), ['owner', user]);
  tx.executeSql(put(), ['downloaded', '0']);
}

/** In the catalogue transaction, the download's last: the phone holds a complete download. */
export function recordDownloaded(tx: SqlTransaction): void {
  tx.executeSql(create());
  tx.executeSql(put(), ['downloaded', '1']);
}

export interface FirstDownloadState {
  /** The user whose rows the tables hold; null on a phone that never completed a document download. */
  owner: string | null;
  complete: boolean;
}

export async function readFirstDownload(db: Database): Promise<FirstDownloadState> {
  const rows = await db.tx(async (tx) => {
    await tx.query(create());
    return tx.all<{ key: string; value: string | null }>('SELECT key, value FROM app_meta');
  });
  const value = (key: string): string | null => rows.find((r) => r.key === key)?.value ?? null;
  return { owner: value('owner'), complete: value('downloaded') === '1' };
}
