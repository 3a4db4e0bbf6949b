// The pull: asks the server for its changes, takes the signals the reply carries, then queues the
// main transaction and its follow-ups.
import type { Database, SqlTransaction } from '../../../platform/db/types.ts';
import { isPresent } from '../../../kit/reply.ts';
import { KEY } from '../../core/constants.ts';
import { errorCB, successCB } from '../../core/log.ts';
import { runTransaction } from '../../../kit/transaction.ts';
import { isVanSeller, roleOf } from '../../core/roles.ts';
import { services } from '../../../kit/services.ts';
import { state } from '../../core/state.ts';
import { edition } from '../../editions/index.ts';
import { getPull } from '../../erp/sync.ts';
import type { Reply } from './common.ts';
import { selectClient } from './clients.ts';
import { selectFact } from './invoices.ts';
import { populateDC } from './transaction.ts';

export type PullResult = { ok: true; reply: Record<string, unknown> } | { ok: false };

/** Storage key that records a first successful pull. */
const PULLED_KEY = 'test2';

function takeSignals(reply: Reply): void {
  const storage = services().storage;
  state.permissiongps = reply.updategps ?? 0;
  const add = reply.addclient;
  if (isPresent(add)) {
    if (edition().storesAddClientPermission) {
      storage.setItem(KEY.addclient, String(add));
      state.permissionaddclient = storage.getItem(KEY.addclient) ?? String(add);
    } else {
      state.permissionaddclient = typeof add === 'number' || typeof add === 'string' ? add : Number(add);
    }
  }
  storage.setItem(PULLED_KEY, '1');
}

/** One of the pull's transactions; true once it has committed. */
async function run(db: Database, body: (tx: SqlTransaction) => void): Promise<boolean> {
  const done = await runTransaction(db, body);
  if (done.ok) successCB();
  else errorCB(done.error);
  return done.ok;
}

function appVersion(): string {
  try {
    return services().lifecycle.appVersion();
  } catch {
    return '';
  }
}

/**
 * Asks the server for its changes and writes them; settles once every write has run. `now` gives
 * the year the van seller's invoice lines are matched in.
 */
export async function pull(now: Date = new Date()): Promise<PullResult> {
  const year = now.getFullYear();
  const answer = await getPull({
    client: state.id_commercial,
    type_id: state.type_id,
    version: appVersion(),
  });
  if (!answer.ok) {
    return { ok: false };
  }
  const data: Reply = answer.value;
  takeSignals(data);
  const db = state.db;
  if (!db) return { ok: true, reply: data };
  const role = roleOf(state.type_id);
  // Queued together, so nothing another screen queues runs between them.
  const done = [run(db, (tx) => populateDC(tx, data, role, year))];
  if (isVanSeller(role)) done.push(run(db, (tx) => selectFact(tx, data)));
  done.push(run(db, (tx) => selectClient(tx, data, role)));
  // A write that rolled back is a failed pull, not a success that stored nothing.
  if (!(await Promise.all(done)).every(Boolean)) {
    services().log.error('pull failed: its changes could not be stored');
    return { ok: false };
  }
  return { ok: true, reply: data };
}
