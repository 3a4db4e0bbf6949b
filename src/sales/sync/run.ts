// The synchronisation run: upload the outbox, mark what the server accepted, pull the server's
// changes, then go where the server's verdict leads. One run at a time: a second run would
// rebuild the outbox under the first one's marking and upload the same rows twice.
import { edition, type Edition } from '../editions/index.ts';
import { postSynchro } from '../erp/sync.ts';
import { rempTab } from './rempTab.ts';
import { endRun, isRunning, tryBeginRun } from '../core/runs.ts';
import { retryPendingUploads } from '../core/pendingUploads.ts';
import { services } from '../../kit/services.ts';
import { state, fillRole } from '../core/state.ts';
import { markSent, prepareMarking } from './markSent.ts';
import { outboxFields, type Outbox } from './outbox.ts';
import { pull } from './pull.ts';

export type Verdict = 'gate' | 'signOut' | 'update';

// A text counts as zero when it converts to 0, the empty text included; null and absent do not.
function activeIsZero(active: unknown): boolean {
  if (typeof active === 'number') return active === 0;
  if (typeof active === 'string') return Number(active) === 0;
  return false;
}

/** Where the pull's reply sends the user; a missing `maj` or `active` fails closed. */
export function verdictOf(
  reply: Record<string, unknown>,
  e: Pick<Edition, 'pullVersionCheck'> = edition(),
): Verdict {
  if (!e.pullVersionCheck) return 'gate';
  if (reply.maj !== 'oui') return 'update';
  return activeIsZero(reply.active) ? 'gate' : 'signOut';
}

/** The app's page in the store; a deployment may name its own. */
export function storePageUrl(): string {
  const configured = import.meta.env?.VITE_STORE_PAGE_URL as string | undefined;
  if (configured) return configured;
  return `https://play.google.com/store/search?q=${encodeURIComponent(edition().title)}&c=apps`;
}

export function openStorePage(): void {
  services().lifecycle.reloadPage(storePageUrl());
}

/** The resume fills the role from storage, as the start did. */
function readRole(): void {
  fillRole(services().storage);
}

function warn(what: string, err: unknown): void {
  services().log.warn(what, err instanceof Error ? err.message : err);
}

/** The upload's reply when it is a JSON object; anything else is a failed upload. */
async function upload(outbox: Outbox): Promise<Record<string, unknown> | undefined> {
  const user = state.id_commercial;
  // Records sent under no user would be filed under nobody on the server.
  if (!user) return undefined;
  const sent = await postSynchro({ id: user, records: outboxFields(outbox), type_id: state.type_id });
  if (sent.ok) return sent.value.kind === 'json' ? sent.value.reply : {};
  return undefined;
}

/** How a run ended: the server's verdict after a pull, or a failure (nothing more was done). */
export type SyncOutcome = { kind: 'busy' } | { kind: 'failed' } | { kind: 'done'; verdict: Verdict };

// No message and no retry on failure: a failed upload may still have reached the server, and only
// the next run, started by the user's next start or resume, sends the rows again.
async function run(): Promise<SyncOutcome> {
  // The pull's "current year" is the one this run started in.
  const startedAt = new Date();
  const outbox = await rempTab();
  // The rebuild reads the role as 0 when none is stored; the body carries the stored text.
  readRole();
  const uploading = upload(outbox);
  // The request is out and the page only waits on the server: the marking is worked out meanwhile.
  prepareMarking(outbox);
  const reply = await uploading;
  if (!reply) return { kind: 'failed' };
  const db = state.db;
  try {
    if (db) await markSent(db, outbox, reply);
  } catch (err) {
    // Unmarked rows simply go again with the next run.
    warn('marking the sent records failed', err);
  }
  // The outbox carries no photo: the ones still waiting go up behind it, outside the run's road.
  void retryPendingUploads();
  readRole();
  const pulled = await pull(startedAt).catch((err: unknown): { ok: false } => {
    warn('pull failed', err);
    return { ok: false };
  });
  if (!pulled.ok) return { kind: 'failed' };
  return { kind: 'done', verdict: verdictOf(pulled.reply) };
}

/** One synchronisation run: upload, marking, pull. A second run while one goes on does nothing. */
export async function runSync(): Promise<SyncOutcome> {
  // A document posted meanwhile is already in the tables unsent: the outbox must not carry it too.
  if (isRunning('documentPost') || !tryBeginRun('sunchro')) return { kind: 'busy' };
  try {
    return await run();
  } finally {
    endRun('sunchro');
  }
}
