// The synchronisation run: upload the outbox, mark what the server accepted, pull the server's
// changes, then go where the server's verdict leads. One run at a time: a second run would
// rebuild the outbox under the first one's marking and upload the same rows twice.
import { buildUrl } from '../../platform/http/encode.ts';
import { alert } from '../../ui/dialogs.ts';
import { hideLoad } from '../../ui/frame.ts';
import { edition, type EditionName } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY } from '../core/constants.ts';
import { page_garde } from '../core/home.ts';
import { isReplyObject } from '../core/legacy.ts';
import { showSignOut } from '../core/menu.ts';
import { rempTab } from '../core/rempTab.ts';
import { endRun, tryBeginRun } from '../core/runs.ts';
import { services } from '../core/services.ts';
import { deconnect } from '../core/signin.ts';
import { state } from '../core/state.ts';
import { blocage_demandestock } from '../stock/gate.ts';
import { markSent, outboxFields, type Outbox } from './outbox.ts';
import { pull } from './pull.ts';

export const UPDATE_TEXT = 'الرجاء تحديث التطبيق';

export type Verdict = 'gate' | 'signOut' | 'update';

// A text counts as zero when it converts to 0, the empty text included; null and absent do not.
function activeIsZero(active: unknown): boolean {
  if (typeof active === 'number') return active === 0;
  if (typeof active === 'string') return Number(active) === 0;
  return false;
}

/** Where the pull's reply sends the user; a missing `maj` or `active` fails closed. */
export function verdictOf(reply: Record<string, unknown>, editionName: EditionName): Verdict {
  if (editionName === 'miravel') return 'gate';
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

function readRole(): void {
  state.type_id = services().storage.getItem(KEY.typeId) ?? '';
}

function warn(what: string, err: unknown): void {
  services().log.warn(what, err instanceof Error ? err.message : err);
}

/** The upload's reply when it is a JSON object; anything else is a failed upload. */
async function upload(outbox: Outbox): Promise<Record<string, unknown> | undefined> {
  const user = state.id_commercial;
  // Records sent under no user would be filed under nobody on the server.
  if (!user) return undefined;
  const miravel = edition().name === 'miravel';
  const script = miravel ? 'synchro.php' : 'synchro2.php';
  try {
    const reply = await services().http.postForm(
      buildUrl(edition().hotesite, script, { id: user }),
      [...outboxFields(outbox), ['type_id', state.type_id]],
      { timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS, reply: miravel ? 'text-or-json' : 'json' },
    );
    if (isReplyObject(reply)) return reply;
    // That edition's server may answer in plain text: a success that sets no flag.
    if (miravel && typeof reply === 'string') return {};
    services().log.warn('synchronisation upload: the reply is not an object');
  } catch (err) {
    warn('synchronisation upload failed', err);
  }
  return undefined;
}

// Whatever breaks, the user is not left behind the overlay with nothing to tap.
function fallBackHome(): void {
  try {
    hideLoad();
    page_garde();
  } catch (err) {
    warn('synchronisation could not reach the home screen', err);
  }
}

async function startGate(): Promise<void> {
  try {
    await blocage_demandestock();
  } catch (err) {
    warn('start gate failed', err);
    fallBackHome();
  }
}

// No message and no retry: a failed upload may still have reached the server, and only the next
// run, started by the user's next start or resume, sends the rows again.
async function failed(): Promise<void> {
  showSignOut(false);
  await startGate();
}

async function end(reply: Record<string, unknown>): Promise<void> {
  switch (verdictOf(reply, edition().name)) {
    case 'gate':
      await startGate();
      return;
    case 'signOut':
      deconnect();
      return;
    case 'update':
      // The start road ends on the message; a spinner behind it would promise work that never comes.
      endRun('startRoad');
      hideLoad();
      void alert(UPDATE_TEXT).then(openStorePage);
      return;
  }
}

async function run(): Promise<void> {
  const outbox = await rempTab();
  // The rebuild reads the role as 0 when none is stored; the body carries the stored text.
  readRole();
  const reply = await upload(outbox);
  if (!reply) return failed();
  const db = state.db;
  try {
    if (db) await markSent(db, outbox, reply);
  } catch (err) {
    // Unmarked rows simply go again with the next run.
    warn('marking the sent records failed', err);
  }
  readRole();
  const pulled = await pull().catch((err: unknown): { ok: false } => {
    warn('pull failed', err);
    return { ok: false };
  });
  if (!pulled.ok) return failed();
  await end(pulled.reply);
}

/** One synchronisation run; settles when the run has handed the screen on. */
export async function runSync(): Promise<void> {
  if (!tryBeginRun('sunchro')) return;
  try {
    await run();
  } catch (err) {
    warn('synchronisation stopped', err);
    fallBackHome();
  } finally {
    endRun('sunchro');
  }
}

/** Synchronisation; does nothing while a run is in progress. */
export function sunchro(): void {
  void runSync();
}
