// Files whose upload did not end in the server's acceptance, kept for another try after a
// synchronisation: the outbox carries a client's record but never its photo, and a visit's
// photos and voice note go up on their own, so without this a file that failed to go up once
// would be lost for good.
import type { AsyncTransaction, Database, SqlValue } from '../../platform/db/types.ts';
import { DatabaseError } from '../../platform/db/results.ts';
import { services } from '../../kit/services.ts';
import { insertRows } from '../../kit/tables/index.ts';
import { state } from './state.ts';
import { schema } from './tables.ts';
import { text } from '../../kit/reply.ts';
import { runTransaction } from '../../kit/transaction.ts';

export interface PendingUpload {
  /** The id the file belongs to: a client's, or the server's id of a visit. */
  readonly owner: string;
  /** The server script that takes the file. */
  readonly script: string;
  /** The file's address in the phone's files. */
  readonly file: string;
  /** The user signed in when the file was kept: it goes up in that user's session only. */
  readonly com: string;
  /**
   * Which request carries the file, as the feature that kept it names it; '' when it has one
   * only. An owner has one entry per script and form.
   */
  readonly form: string;
  /** Tries made since the file was kept. */
  readonly attempts: number;
}

export type RetryOutcome = 'accepted' | 'refused' | 'failed';
export type UploadRetry = (entry: PendingUpload) => Promise<RetryOutcome>;

/** A client's photo the server still has not taken after this many tries is given up. */
export const MAX_UPLOAD_ATTEMPTS = 5;

/** How the queue treats the entries of one script. */
export interface RetryRules {
  /** The owner is a client of the phone: the entry of a client that is gone is dropped untried. */
  readonly ownerIsClient: boolean;
  /** Tries after which the file is given up; undefined keeps it until the server takes it. */
  readonly maxAttempts: number | undefined;
}

/** A client's photo: tied to the client's row, given up after a few tries. */
export const CLIENT_PHOTO_RULES: RetryRules = { ownerIsClient: true, maxAttempts: MAX_UPLOAD_ATTEMPTS };
/** A file of a record the server already holds under its own id: kept until the server takes it. */
export const KEEP_UNTIL_ACCEPTED: RetryRules = { ownerIsClient: false, maxAttempts: undefined };

const retries = new Map<string, { retry: UploadRetry; rules: RetryRules }>();

/** How an entry of `script` is tried again; the feature that keeps such entries registers it. */
export function registerUploadRetry(
  script: string,
  retry: UploadRetry,
  rules: RetryRules = CLIENT_PHOTO_RULES,
): void {
  retries.set(script, { retry, rules });
}

/** An entry to keep; without `com` it belongs to the user signed in now. */
export type Kept = Pick<PendingUpload, 'owner' | 'script' | 'file'> &
  Partial<Pick<PendingUpload, 'com' | 'form'>>;

// Rows kept before the table had `form` hold NULL there: the one request of their script.
const FORM = "COALESCE(form, '')";

const signedIn = (): string => text(state.id_commercial);

/** A statement and its arguments, for a transaction whose statements go to the database at once. */
export type Statement = readonly [sql: string, args: SqlValue[]];

const KEPT_COLUMNS = ['owner', 'script', 'file', 'com', 'form', 'attempts'] as const;
// Requests a DELETE names at most, well under any build's limit of bound arguments.
const REQUESTS_PER_DELETE = 300;

/**
 * Issues the statements that keep the entries, in order: one entry per owner, script and form, so a
 * newer file for the same request replaces the older one. The entries as kept, one per entry given.
 */
function issueKeeps(
  entries: readonly Kept[],
  issue: (sql: string, args: SqlValue[]) => void,
): PendingUpload[] {
  const kept = entries.map((entry): PendingUpload => ({
    owner: entry.owner,
    script: entry.script,
    file: entry.file,
    com: entry.com ?? signedIn(),
    form: entry.form ?? '',
    attempts: 0,
  }));
  // A later entry of the same request wins and goes in its place, as keeps one after the other do.
  const latest = new Map<string, PendingUpload>();
  for (const entry of kept) {
    // A forget still to come for this request must not take the newer row with it.
    keptAgain(entry);
    const request = requestOf(entry);
    latest.delete(request);
    latest.set(request, entry);
  }
  const rows = [...latest.values()];
  for (let at = 0; at < rows.length; at += REQUESTS_PER_DELETE) {
    const some = rows.slice(at, at + REQUESTS_PER_DELETE);
    issue(
      `DELETE FROM pending_uploads WHERE (owner, script, ${FORM}) IN (VALUES ${some.map(() => '(?, ?, ?)').join(', ')})`,
      some.flatMap((e) => [e.owner, e.script, e.form]),
    );
  }
  insertRows(
    issue,
    schema(),
    'pending_uploads',
    KEPT_COLUMNS,
    rows.map((e) => [e.owner, e.script, e.file, e.com, e.form, 0]),
  );
  return kept;
}

/**
 * Keeps the entries inside a running transaction, so they commit with the rows they belong to;
 * the entries as kept, for the caller to try at once.
 */
export async function keepPendingUploadsIn(
  tx: AsyncTransaction,
  entries: readonly Kept[],
): Promise<PendingUpload[]> {
  // Every statement issued before any is awaited: one message for them all, with the caller's others.
  const issued: Promise<unknown>[] = [];
  const kept = issueKeeps(entries, (sql, args) => issued.push(tx.query(sql, args)));
  await Promise.all(issued);
  return kept;
}

/** Keeps one entry inside a running transaction; see `keepPendingUploadsIn`. */
export async function keepPendingUploadIn(tx: AsyncTransaction, entry: Kept): Promise<PendingUpload> {
  const [kept] = await keepPendingUploadsIn(tx, [entry]);
  return kept!;
}

/**
 * Runs the statements, then keeps the entries, in one transaction whose statements and commit go
 * to the database in one message: none of them has a result to wait for. The entries as kept;
 * rejects when it rolled back, and then nothing of it is stored.
 */
export async function writeKeeping(
  db: Database,
  statements: readonly Statement[],
  entries: readonly Kept[],
): Promise<PendingUpload[]> {
  let kept: PendingUpload[] = [];
  const outcome = await runTransaction(db, (tx) => {
    for (const [sql, args] of statements) tx.executeSql(sql, args);
    kept = issueKeeps(entries, (sql, args) => tx.executeSql(sql, args));
  });
  if (!outcome.ok) throw new DatabaseError(outcome.error);
  return kept;
}

/** Keeps a file for another try; a second keep for the same owner, script and form replaces it. */
export async function keepPendingUpload(entry: Kept): Promise<PendingUpload> {
  const db = state.db;
  if (!db) throw new Error('no database to keep the upload in');
  return db.tx((tx) => keepPendingUploadIn(tx, entry));
}

function warn(what: string, detail?: unknown): void {
  services().log.warn(what, detail instanceof Error ? detail.message : detail);
}

// Statements name the entry by what it holds, never by rowid: a keep during the try deletes and
// inserts again, and the new row may get the old rowid back. A newer file then matches nothing.
const THIS_ENTRY = `owner = ? AND script = ? AND ${FORM} = ? AND file = ?`;
const keyOf = (e: PendingUpload): string[] => [e.owner, e.script, e.form, e.file];
const identity = (e: PendingUpload): string => JSON.stringify(keyOf(e));

// The tries under way that may forget their entry, by request. A keep of the request meanwhile
// voids their forgets: its own DELETE has already taken the older row, and the row left is the
// newer one. A request no try watches any more leaves the map, which holds only what is under way.
interface Watch {
  kept: boolean;
}
const watching = new Map<string, Set<Watch>>();
const requestOf = (e: Pick<PendingUpload, 'owner' | 'script' | 'form'>): string =>
  JSON.stringify([e.owner, e.script, e.form]);

function keptAgain(entry: PendingUpload): void {
  for (const watch of watching.get(requestOf(entry)) ?? []) watch.kept = true;
}

function watchRequest(entry: PendingUpload): Watch {
  const request = requestOf(entry);
  let watches = watching.get(request);
  if (!watches) watching.set(request, (watches = new Set()));
  const watch: Watch = { kept: false };
  watches.add(watch);
  return watch;
}

function unwatch(entry: PendingUpload, watch: Watch): void {
  const request = requestOf(entry);
  const watches = watching.get(request);
  watches?.delete(watch);
  if (watches?.size === 0) watching.delete(request);
}

/** How many requests tries under way still watch for a keep; none once every try has ended. */
export function watchedRequests(): number {
  return watching.size;
}

interface Due {
  readonly db: Database;
  readonly entry: PendingUpload;
  /** Whether the request was kept again since the try began. */
  readonly watch: Watch;
  readonly done: () => void;
}

// Forgets wait here and go to the database together, one transaction at a time, so that a post
// never waits behind the delete of the file before it. Until one commits, the entry stays kept:
// a stop in between costs one more send of that file, never the file.
let due: Due[] = [];
let forgetting: Promise<void> | undefined;

async function flush(db: Database): Promise<void> {
  let batch: Due[] | undefined;
  // Once: those decided after the body ran wait for the next transaction.
  const take = (): Due[] => {
    if (batch) return batch;
    batch = due.filter((d) => d.db === db);
    due = due.filter((d) => d.db !== db);
    return batch;
  };
  // The callback form: its body runs at its turn in the queue, after every keep issued before it,
  // and its statements and commit go in one message.
  const outcome = await runTransaction(db, (tx) => {
    for (const d of take())
      if (!d.watch.kept) tx.executeSql(`DELETE FROM pending_uploads WHERE ${THIS_ENTRY}`, keyOf(d.entry));
  });
  // Left kept: the next run sends those files once more.
  if (!outcome.ok) warn('pending uploads not forgotten', outcome.error.message);
  for (const d of take()) d.done();
}

// Tries started side by side and still out. Their forgets wait for the last of them: the first
// to end would otherwise commit while the others go, in front of whatever their end sets going.
const batches = new Set<Promise<unknown>>();

function drain(): Promise<void> {
  forgetting ??= (async () => {
    try {
      for (let next = due[0]; next; next = due[0]) {
        while (batches.size > 0) await Promise.all(batches);
        // After what the try's outcome sets going: the next visit's keep, the next post, go first
        // and the forgets overlap the posts instead of holding them.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await flush(next.db);
      }
    } finally {
      forgetting = undefined;
    }
  })();
  return forgetting;
}

/** Queues the entry's delete; resolves once it committed (or failed, leaving the entry kept). */
function forget(entry: PendingUpload, watch: Watch): Promise<void> {
  const db = state.db;
  if (!db) return Promise.resolve();
  const done = new Promise<void>((resolve) => due.push({ db, entry, watch, done: resolve }));
  void drain();
  return done;
}

/** Waits for every forget queued so far: a read after it never sees an entry already taken. */
async function forgotten(): Promise<void> {
  while (forgetting) await forgetting;
}

const ownerName = (entry: PendingUpload, rules: RetryRules): string =>
  `${rules.ownerIsClient ? 'client' : 'owner'} ${entry.owner}`;

/** Tries one entry; what became of it, 'failed' also when it was left for later. */
async function tryOne(entry: PendingUpload): Promise<RetryOutcome> {
  const db = state.db;
  if (!db) return 'failed';
  // Another user's file waits for that user's session: it must not go up under this one's id.
  if (entry.com !== signedIn()) return 'failed';
  const registered = retries.get(entry.script);
  // A build without that feature leaves its entries for one that has it.
  if (!registered) return 'failed';
  const { retry, rules } = registered;
  const watch = watchRequest(entry);
  let forgot: Promise<void> | undefined;
  try {
    if (rules.ownerIsClient) {
      const [owner] = await db.all('SELECT 1 AS found FROM clients WHERE id = ? LIMIT 1', [entry.owner]);
      if (!owner) {
        warn(`pending upload dropped: client ${entry.owner} is gone`, entry.script);
        forgot = forget(entry, watch);
        return 'refused';
      }
    }
    const outcome = await retry(entry).catch((err: unknown): RetryOutcome => {
      warn('pending upload retry threw', err);
      return 'failed';
    });
    if (outcome === 'accepted') {
      // Not awaited: the next post goes at once; reads of the queue wait for it instead.
      forgot = forget(entry, watch);
      return outcome;
    }
    const attempts = entry.attempts + 1;
    if (rules.maxAttempts !== undefined && attempts >= rules.maxAttempts) {
      warn(`pending upload dropped after ${attempts} attempts: ${ownerName(entry, rules)}`, entry.script);
      forgot = forget(entry, watch);
      return outcome;
    }
    await db.query(`UPDATE pending_uploads SET attempts = ? WHERE ${THIS_ENTRY}`, [
      attempts,
      ...keyOf(entry),
    ]);
    return outcome;
  } finally {
    // Watched until its forget has gone to the database; at once when there is none.
    if (forgot) void forgot.then(() => unwatch(entry, watch));
    else unwatch(entry, watch);
  }
}

// The tries under way, by entry: a second try of an entry still out joins the first instead of
// posting the same file again.
const inFlight = new Map<string, Promise<RetryOutcome>>();

function tryOnce(entry: PendingUpload): Promise<RetryOutcome> {
  const id = identity(entry);
  let trying = inFlight.get(id);
  if (!trying) {
    trying = tryOne(entry)
      .catch((err: unknown): RetryOutcome => {
        warn('pending upload failed', err);
        return 'failed';
      })
      .finally(() => inFlight.delete(id));
    inFlight.set(id, trying);
  }
  return trying;
}

/**
 * Tries the entries just kept at once, side by side, in the order given; an entry still kept
 * afterwards waits for the next run. Never rejects: each outcome, in the same order.
 */
export function tryPendingUploads(entries: readonly PendingUpload[]): Promise<RetryOutcome[]> {
  const tries = Promise.all(entries.map(tryOnce));
  batches.add(tries);
  void tries.finally(() => batches.delete(tries));
  return tries;
}

async function retryAll(): Promise<void> {
  // One at a time: the uploads share the link the synchronisation has just used.
  for (const entry of await pendingUploads()) await tryOnce(entry);
  await forgotten();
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
  await forgotten();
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
  await forgotten();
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
