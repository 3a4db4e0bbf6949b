// Whose rows the phone holds, whether their first download completed, and the sign-in it was made
// under, kept in the database: written inside the download's own transactions, it survives a
// crash exactly as the rows do (local storage reaches the disk seconds later).
import type { Database, SqlTransaction } from '../../platform/db/types.ts';
import { APP_META_SQL } from './appMeta.ts';
import { SIGN_IN_STORAGE_KEYS } from './constants.ts';

const { create: CREATE, put: PUT } = APP_META_SQL;

/** The storage keys of a sign-in, as they were written. */
export type SignInRecord = Readonly<Record<string, string>>;

/**
 * In the document transaction: these rows are now `user`'s, the download has begun, and the user
 * is signed in with `signIn` (which a crash may take from storage before it reaches the disk).
 */
export function recordOwner(tx: SqlTransaction, user: string, signIn: SignInRecord): void {
  tx.executeSql(CREATE);
  tx.executeSql(PUT, ['owner', user]);
  tx.executeSql(PUT, ['downloaded', '0']);
  tx.executeSql(PUT, ['signin', JSON.stringify(signIn)]);
}

/** Right after the server accepted a sign-in, before any download: a crash from here on restarts it. */
export function recordSignIn(tx: SqlTransaction, signIn: SignInRecord): void {
  tx.executeSql(CREATE);
  tx.executeSql(PUT, ['signin', JSON.stringify(signIn)]);
}

/** The sign-in's storage keys as they are now. */
export function currentSignIn(storage: { getItem(key: string): string | null }): SignInRecord {
  const record: Record<string, string> = {};
  for (const key of SIGN_IN_STORAGE_KEYS) {
    const value = storage.getItem(key);
    if (value !== null) record[key] = value;
  }
  return record;
}

/** In the catalogue transaction, the download's last: the phone holds a complete download. */
export function recordDownloaded(tx: SqlTransaction): void {
  tx.executeSql(CREATE);
  tx.executeSql(PUT, ['downloaded', '1']);
}

/** At sign-out: nobody is signed in any more, whatever storage still holds after a crash. */
export function recordSignedOut(tx: SqlTransaction): void {
  tx.executeSql(CREATE);
  tx.executeSql('DELETE FROM app_meta WHERE key = ?', ['signin']);
}

export interface FirstDownloadState {
  /** The user whose rows the tables hold; null on a phone that never completed a document download. */
  owner: string | null;
  complete: boolean;
  /** The sign-in of a user who has not signed out since; null after a sign-out. */
  signIn: SignInRecord | null;
}

function signInOf(value: string | null): SignInRecord | null {
  if (value === null) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const entries = Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string');
    return Object.fromEntries(entries);
  } catch {
    return null;
  }
}

export async function readFirstDownload(db: Database): Promise<FirstDownloadState> {
  const rows = await db.tx(async (tx) => {
    await tx.query(CREATE);
    return tx.all<{ key: string; value: string | null }>('SELECT key, value FROM app_meta');
  });
  const value = (key: string): string | null => rows.find((r) => r.key === key)?.value ?? null;
  return { owner: value('owner'), complete: value('downloaded') === '1', signIn: signInOf(value('signin')) };
}
