// Files whose upload did not end in the server's acceptance, kept for another try after a
// synchronisation: the outbox carries a client's record but never its photo, so without this a
// photo that failed to go up once would be lost for good.
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { services } from './services.ts';
import { state } from './state.ts';

export interface PendingUpload {
  /** The id of the client the file belongs to. */
  readonly owner: string;
  /** The server script that takes the file. */
  readonly script: string;
  /** The file's address in the phone's files. */
  readonly file: string;
  /** The user signed in when the file was kept: it goes up in that user's session only. */
  readonly com: string;
  /** Which request carries the file, as the feature that kept it names it; '' when it has one only. */
  readonly form: string;
  /** Tries made since the file was kept. */
  readonly attempts: number;
}

export type RetryOutcome = 'accepted' | 'refused' | 'failed';
export type UploadRetry = (entry: PendingUpload) => Promise<RetryOutcome>;

/** A file the server still has not taken after this many tries is given up. */
export const MAX_UPLOAD_ATTEMPTS = 5;

const retries = new Map<string, UploadRetry>();

/** How an entry of `script` is tried again; the feature that keeps such entries registers it. */
export function registerUploadRetry(script: string, retry: UploadRetry): void {
  retries.set(script, retry);
}

/** An entry to keep; without `com` it belongs to the user signed in now. */
export type Kept = Pick<PendingUpload, 'owner' | 'script' | 'file'> &
  Partial<Pick<PendingUpload, 'com' | 'form'>>;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const signedIn = (): string => text(state.id_commercial);

/** Keeps the entry inside a running transaction, so it commits with the row it belongs to. */
export async function keepPendingUploadIn(tx: AsyncTransaction, entry: Kept): Promise<void> {
  // One entry per owner and script: a newer photo of the same client replaces the older one.
  await tx.query('DELETE FROM pending_uploads WHERE owner = ? AND script = ?', [entry.owner, entry.script]);
  await tx.query(
    'INSERT INTO pending_uploads (owner, script, file, com, form, attempts) VALUES (?, ?, ?, ?, ?, 0)',
    [entry.owner, entry.script, entry.file, entry.com ?? signedIn(), entry.form ?? ''],
  );
}

/** Keeps a file for another try; a second keep for the same owner and script replaces the file. */
export async function keepPendingUpload(entry: Kept): Promise<void> {
  const db = state.db;
  if (!db) throw new Error('no database to keep the upload in');
  await db.tx((tx) => keepPendingUploadIn(tx, entry));
}

function warn(what: string, detail?: unknown): void {
  services().log.warn(what, detail instanceof Error ? detail.message : detail);
}

// Statements name the entry by what it holds, never by rowid: a keep during the try deletes and
// inserts again, and the new row may get the old rowid back. A newer file then matches nothing.
const THIS_ENTRY = 'owner = ? AND script = ? AND file = ?';
const keyOf = (e: PendingUpload): string[] => [e.owner, e.script, e.file];

async function forget(entry: PendingUpload): Promise<void> {
  await state.db?.query(`DELETE FROM pending_uploads WHERE ${THIS_ENTRY}`, keyOf(entry));
}

async function tryOne(entry: PendingUpload): Promise<void> {
  const db = state.db;
  if (!db) return;
  // Another user's file waits for that user's session: it must not go up under this one's id.
  if (entry.com !== signedIn()) return;
  const retry = retries.get(entry.script);
  // A build without that feature leaves its entries for one that has it.
  if (!retry) return;
  const [owner] = await db.all('SELECT 1 AS found FROM clients WHERE id = ? LIMIT 1', [entry.owner]);
  if (!owner) {
    warn(`pending upload dropped: client ${entry.owner} is gone`, entry.script);
    await forget(entry);
    return;
  }
  const outcome = await retry(entry).catch((err: unknown): RetryOutcome => {
    warn('pending upload retry threw', err);
    return 'failed';
  });
  if (outcome === 'accepted') {
    await forget(entry);
    return;
  }
  const attempts = entry.attempts + 1;
  if (attempts >= MAX_UPLOAD_ATTEMPTS) {
    warn(`pending upload dropped after ${attempts} attempts: client ${entry.owner}`, entry.script);
    await forget(entry);
    return;
  }
  await db.query(`UPDATE pending_uploads SET attempts = ? WHERE ${THIS_ENTRY}`, [attempts, ...keyOf(entry)]);
}

async function retryAll(): Promise<void> {
  // One at a time: the uploads share the link the synchronisation has just used.
  for (const entry of await pendingUploads()) await tryOne(entry);
}

let running: Promise<void> | undefined;

/**
 * Tries every kept file once, one after the other. A call while a run goes on joins that run
 * instead of posting the same files a second time. Never rejects: failures are logged.
 */
export function retryPendingUploads(): Promise<void> {
  running ??= retryAll()
    .catch((err: unknown) => warn('pending uploads failed', err))
    .finally(() => {
      running = undefined;
    });
  return running;
}

/** Every kept entry, oldest first. */
export async function pendingUploads(): Promise<PendingUpload[]> {
  const db = state.db;
  if (!db) return [];
  const rows = await db.all<Record<string, unknown>>(
    'SELECT owner, script, file, com, form, attempts FROM pending_uploads ORDER BY rowid',
  );
  return rows.map((r) => ({
    owner: text(r.owner),
    script: text(r.script),
    file: text(r.file),
    com: text(r.com),
    form: text(r.form),
    attempts: Number(r.attempts) || 0,
  }));
}

/**
 * Whether a file kept in the session of a user other than `userId` still waits: such a file goes
 * up only when its own user signs in again. A phone without the table has none.
 */
export async function othersUploadsPending(db: Database, userId: string): Promise<boolean> {
  return db.tx(async (tx) => {
    const [table] = await tx.all(
      "SELECT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'pending_uploads') AS found",
    );
    if (Number(table?.found) !== 1) return false;
    const [kept] = await tx.all('SELECT EXISTS (SELECT 1 FROM pending_uploads WHERE com IS NOT ?) AS found', [
      userId,
    ]);
    return Number(kept?.found) === 1;
  });
}
