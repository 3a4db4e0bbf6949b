// @vitest-environment happy-dom
// The run against the real outbox, marking and pull, an in-memory database and the recording
// fake server: what goes up, what is marked sent, and what the run reports.
import { assert, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, Row } from '../../platform/db/types.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, TEST_ORIGIN, type Doubles } from '../../test/doubles.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { editionFor, type EditionName } from '../editions/index.ts';
import { BULK_IDLE_TIMEOUT_MS } from '../core/constants.ts';
import { isRunning } from '../core/runs.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { runSync, storePageUrl, verdictOf, type SyncOutcome } from './run.ts';
import { keepPendingUpload, pendingUploads, retryPendingUploads } from '../core/pendingUploads.ts';
import { registerFormScreens } from '../clients/newClient.ts';

/**
 * The receipt that setUp inserts, as form pairs in the order they are posted. The stored number 4
 * is expected as the text '4', and the row's utilisateur_id and envoi are not among the pairs.
 */
const RECEIPT_FIELDS: [string, string][] = [
  ['data2[reglement][0][id]', '4'],
  ['data2[reglement][0][client_id]', 'C9'],
  ['data2[reglement][0][Date]', '2026-03-15'],
  ['data2[reglement][0][Montant]', '12.5'],
];
const FLAGS = { client: 1, reglement: '1', facture: 'true' };
/**
 * With maj 'oui' and active 0 this pull reply gives the verdict 'gate' in either edition, so tests
 * about other matters can expect GATE.
 */
const GO_ON = { maj: 'oui', active: 0 };
const GATE: SyncOutcome = { kind: 'done', verdict: 'gate' };

/**
 * Both are replaced on each setUp call, so a test that calls setUp again must do so before it
 * changes a reply or a row.
 */
let d: Doubles;
let db: Database;

/**
 * The executor of a Promise runs at once, so resolve is already assigned when the function
 * returns. A test can hand out the promise first and settle it later.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Gives a run real time to reach its next wait. It depends on the real setTimeout: under fake
 * timers it would stay pending until the clock is advanced.
 */
const pause = (ms = 10): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * The prefix matches both synchro.php and synchro2.php, so one filter serves both editions, while
 * produit.php and ajout_client.php stay out.
 */
const uploads = (): RecordedRequest[] => d.http.requests.filter((r) => r.script.startsWith('synchro'));
const pulls = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === 'produit.php');
/**
 * Ordering by rowid gives the flags a fixed order, so a result such as [1, 1] can be compared as a
 * whole list. The table name goes into the SQL text as it is, so pass a plain table name.
 */
const envoi = async (table: string): Promise<unknown[]> =>
  (await db.all(`SELECT envoi FROM ${table} ORDER BY rowid`)).map((r: Row) => r.envoi);

/** A signed-in phone with every document table and one receipt the server has not received. */
async function setUp(
  options: { edition?: EditionName; storage?: Record<string, string> } = {},
): Promise<void> {
  // The options are spread last, so a storage given by a test replaces the default one whole.
  // Passing only id_com therefore leaves no type_id at all, which the "no stored role" case needs.
  d = installDoubles({ storage: { id_com: '107', type_id: '7' }, ...options });
  mountStartPage();
  state.id_commercial = d.storage.getItem('id_com') ?? undefined;
  db = openMemoryDatabase();
  state.db = db;
  for (const t of schema().documentTables) await db.query(schema().createTableSql(t));
  await db.query(
    "INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi) VALUES (4, 'C9', '2026-03-15', '12.5', 107, 0)",
  );
  // Leaving the edition out counts as Sorvane here. A later reply() for the same script takes the
  // place of this one, which is how single tests change an answer.
  const upload = options.edition === 'miravel' ? 'synchro.php' : 'synchro2.php';
  d.http.reply(upload, { json: FLAGS }).reply('produit.php', { json: GO_ON });
}

/**
 * A position has no flag of its own in FLAGS: it is marked once the upload counts as a success, so
 * it shows whether marking ran even when no receipt was accepted.
 */
async function addPosition(): Promise<void> {
  await db.query(
    "INSERT INTO positions (latitude, longitude, date, utilisateur_id, envoi) VALUES ('34.7', '10.7', '2026-03-15 9:00:00', '107', 0)",
  );
}

beforeEach(async () => {
  // Comes before setUp because a test that fails between switching to fake timers and switching
  // back would otherwise leave the next one with a stopped clock.
  vi.useRealTimers();
  await setUp();
});

describe('the upload', () => {
  it.each([
    ['sorvane', 'synchro2.php'],
    ['miravel', 'synchro.php'],
  ] as const)('%s posts the outbox to %s under the user, the stored role last', async (name, script) => {
    await setUp({ edition: name });
    expect(await runSync()).toEqual(GATE);
    expect(uploads()).toHaveLength(1);
    const req = uploads()[0]!;
    expect(req).toMatchObject({ method: 'POST', script, query: [['id', '107']] });
    expect(req.url.startsWith('https://erp.test/mobile/')).toBe(true);
    expect(req.timeoutMs).toBe(BULK_IDLE_TIMEOUT_MS);
    // An exact comparison of the whole ordered list: four receipt pairs and then the role. An
    // extra field, or the role in another place, fails it.
    expect(req.fields).toEqual([...RECEIPT_FIELDS, ['type_id', '7']]);
  });

  it.each([
    ['a role stored after the last sign-in', { id_com: '107', type_id: '2' }, '2'],
    ['no stored role', { id_com: '107' }, ''],
  ])('sends the role as stored: %s', async (_name, storage, sent) => {
    await setUp({ storage });
    // The role in memory is made to differ from the stored one. The upload must carry '2' or, with
    // nothing stored, an empty text, but not this 7; the field is sent even when empty.
    state.type_id = 7;
    await runSync();
    const [req] = uploads();
    assert.isDefined(req);
    expect(req.fields.at(-1)).toEqual(['type_id', sent]);
  });

  it('waits for the outbox reads, queued behind work already waiting, however long it takes', async () => {
    const held = deferred();
    // A screen's transaction, queued before the run, writes a second receipt once released.
    const writing = db.tx(async (tx) => {
      // Holds the transaction open, and with it the database queue, so the run's reads cannot
      // start. Awaiting `writing` before held.resolve() would wait for ever.
      await held.promise;
      await tx.query(
        "INSERT INTO reglements (id, client_id, Date, Montant, envoi) VALUES (5, 'C1', '2026-03-15', '3', 0)",
      );
    });
    const run = runSync();
    await pause(30);
    expect(uploads()).toEqual([]);
    held.resolve();
    await writing;
    expect(await run).toEqual(GATE);
    expect(uploads()).toHaveLength(1);
    // Receipt 4 takes index 0 and the new one index 1, which shows that the run read the table
    // after the waiting transaction had finished.
    expect(uploads()[0]!.fields).toContainEqual(['data2[reglement][1][id]', '5']);
    expect(await envoi('reglements')).toEqual([1, 1]);
  });
});

describe('a plain-text reply', () => {
  it('Miravel: a success that sets no flag: flagless records are marked, the pull goes', async () => {
    await setUp({ edition: 'miravel' });
    await addPosition();
    d.http.reply('synchro.php', () => 'ok');
    expect(await runSync()).toEqual(GATE);
    // The receipt needs its own flag in the reply and got none, so it stays at 0 and remains to be
    // sent. The Sorvane test below gives the same 'ok' and expects a failed run instead.
    expect(await envoi('reglements')).toEqual([0]);
    expect(await envoi('positions')).toEqual([1]);
    expect(pulls()).toHaveLength(1);
  });

  it('Sorvane: a failed upload: nothing marked, no pull', async () => {
    await addPosition();
    d.http.reply('synchro2.php', () => 'ok');
    expect(await runSync()).toEqual({ kind: 'failed' });
    expect(await envoi('reglements')).toEqual([0]);
    expect(await envoi('positions')).toEqual([0]);
    expect(pulls()).toEqual([]);
  });
});

describe('a successful run', () => {
  it('marks what the reply accepted, reads the role again, pulls, and only then ends', async () => {
    await db.query("INSERT INTO clients (id, Raisonsocial, envoi) VALUES ('1070001', 'جديد', 0)");
    const seenAtPull: unknown[] = [];
    // The handler runs when the upload arrives, after its fields were built. The change thus falls
    // between the two requests: the upload carries '7' and the pull '5'.
    d.http.reply('synchro2.php', () => {
      // The stored role changes while the upload is out: the pull asks with the new one.
      d.storage.setItem('type_id', '5');
      return { reglement: '1' };
    });
    d.http.reply('produit.php', async () => {
      // Reading the flags inside the pull's handler proves the order. Read after the run, a value
      // of 1 would not tell whether the marking came before or after the pull.
      seenAtPull.push(...(await envoi('reglements')));
      return GO_ON;
    });
    expect(await runSync()).toEqual(GATE);
    expect(d.http.requests.map((r) => r.script)).toEqual(['synchro2.php', 'produit.php']);
    expect(uploads()[0]!.fields.at(-1)).toEqual(['type_id', '7']);
    expect(pulls()[0]!.query).toContainEqual(['type_id', '5']);
    // The receipt was marked before the pull; the client, not accepted, goes again next time.
    expect(seenAtPull).toEqual([1]);
    expect(await envoi('clients')).toEqual([0]);
    expect(isRunning('sunchro')).toBe(false);
  });

  it('a marking that fails is only logged: nothing is marked, the pull still runs', async () => {
    // FLAGS accepts the receipt, so the run tries to update its row and the trigger refuses. The
    // position has no trigger, so its staying at 0 can only come from the shared rollback.
    await db.query(
      "CREATE TRIGGER refuse_marking BEFORE UPDATE ON reglements BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await addPosition();
    expect(await runSync()).toEqual(GATE);
    // One transaction: the position's marking went with the receipt's.
    expect(await envoi('reglements')).toEqual([0]);
    expect(await envoi('positions')).toEqual([0]);
    expect(pulls()).toHaveLength(1);
    expect(d.logs.map(([first]) => first)).toContain('marking the sent records failed');
  });
});

describe('the verdict', () => {
  // The body of describe runs while tests are collected, before beforeEach has installed any
  // doubles, so the origin is passed in by hand.
  const sorvane = editionFor('sorvane', TEST_ORIGIN);
  const miravel = editionFor('miravel', TEST_ORIGIN);

  // maj is decided first and must be exactly 'oui': 'OUI' or a missing value gives 'update' even
  // with active 0. After that only 0, '0' and '' lead to the gate. Neither a truthiness test nor a
  // loose comparison with 0 fits the table: '0' is truthy, null is falsy, and false == 0 holds,
  // yet null and false must sign out.
  it.each([
    [{ maj: 'oui', active: 0 }, 'gate'],
    [{ maj: 'oui', active: '0' }, 'gate'],
    [{ maj: 'oui', active: '' }, 'gate'],
    [{ maj: 'oui', active: 1 }, 'signOut'],
    [{ maj: 'oui', active: '1' }, 'signOut'],
    [{ maj: 'oui', active: 'non' }, 'signOut'],
    [{ maj: 'oui', active: null }, 'signOut'],
    [{ maj: 'oui', active: false }, 'signOut'],
    [{ maj: 'oui' }, 'signOut'],
    [{ maj: 'OUI', active: 0 }, 'update'],
    [{ maj: 'non', active: 0 }, 'update'],
    [{ active: 0 }, 'update'],
  ])('%j gives %s', (reply, verdict) => {
    expect(verdictOf(reply, sorvane)).toBe(verdict);
  });

  it.each([{ maj: 'non' }, { maj: 'oui', active: 1 }, {}])('Miravel always ends at the gate: %j', (reply) => {
    expect(verdictOf(reply, miravel)).toBe('gate');
  });

  it.each([
    [{ maj: 'oui', active: '0' }, 'gate'],
    [{ maj: 'oui', active: null }, 'signOut'],
    [{ maj: 'non', active: 0 }, 'update'],
  ])('a run whose pull answers %j reports %s and acts on none of it', async (reply, verdict) => {
    d.http.reply('produit.php', { json: reply });
    expect(await runSync()).toEqual({ kind: 'done', verdict });
    // The marking stands whatever the verdict, as the upload had succeeded before the pull was
    // answered.
    expect(await envoi('reglements')).toEqual([1]);
    // Signing out, the gate and the update message are the road's.
    expect(d.storage.getItem('id_com')).toBe('107');
    expect(openDialogText()).toBeNull();
    expect(d.lifecycle.reloads).toEqual([]);
  });

  it('the store page is a web address', () => {
    expect(storePageUrl()).toMatch(/^https:\/\//);
  });
});

describe('failures', () => {
  // The text 'no user' stands beside the reply objects to mean that there is nothing to answer.
  // The list, the bare text and null are valid JSON, yet each counts as a failure because it is
  // not an object with flags.
  const uploadFailures: [string, FakeReply | 'no user'][] = [
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['a list', { json: [] }],
    ['a bare text', { json: 'ok' }],
    ['null', { json: null }],
    ['no signed-in user', 'no user'],
  ];

  it.each(uploadFailures)(
    'an upload failing with %s: nothing marked, no pull, no resend',
    async (_name, answer) => {
      await addPosition();
      // Only the state is cleared; id_com is still in storage. The run fails all the same, so it
      // does not fall back to the stored user as userId() in resend.ts does.
      if (answer === 'no user') state.id_commercial = undefined;
      else d.http.reply('synchro2.php', answer);
      expect(await runSync()).toEqual({ kind: 'failed' });
      // Without a user no request leaves the phone. In the other cases exactly one does, so a
      // failed upload is not tried again within the run.
      expect(uploads().length).toBe(answer === 'no user' ? 0 : 1);
      expect(await envoi('reglements')).toEqual([0]);
      expect(await envoi('positions')).toEqual([0]);
      expect(pulls()).toEqual([]);
      // The running mark must be released on failure too, or later calls would be answered 'busy'.
      expect(isRunning('sunchro')).toBe(false);
      expect(openDialogText()).toBeNull();
    },
  );

  it('an upload that never answers fails at its time-out', async () => {
    d.http.reply('synchro2.php', { hang: true });
    // Set before runSync so that the request's time-out is created on the fake clock. Only these
    // two functions are replaced; other kinds of timer go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const run = runSync().finally(() => (settled = true));
    // Checks the limit from both sides: still pending one millisecond before it, failed once the
    // last millisecond has passed.
    await vi.advanceTimersByTimeAsync(BULK_IDLE_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await run).toEqual({ kind: 'failed' });
    expect(await envoi('reglements')).toEqual([0]);
    expect(pulls()).toEqual([]);
  });

  it.each([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['a list', { json: [] }],
    ['null', { json: null }],
  ] as [string, FakeReply][])('a pull failing with %s keeps the marking and fails', async (_name, answer) => {
    d.http.reply('produit.php', answer);
    expect(await runSync()).toEqual({ kind: 'failed' });
    // The upload was accepted and marked before the pull failed, so the receipt is not put back to
    // unsent.
    expect(await envoi('reglements')).toEqual([1]);
    expect(uploads()).toHaveLength(1);
    expect(isRunning('sunchro')).toBe(false);
  });
});

describe('one run at a time', () => {
  type Phase = 'reads' | 'upload' | 'pull';

  /** Holds the first run at `phase`; the returned function lets it go on. */
  function hold(phase: Phase): () => void {
    const gate = deferred();
    if (phase === 'reads') void db.tx(() => gate.promise);
    if (phase === 'upload') d.http.reply('synchro2.php', () => gate.promise.then(() => FLAGS));
    if (phase === 'pull') d.http.reply('produit.php', () => gate.promise.then(() => GO_ON));
    return gate.resolve;
  }

  it.each<Phase>(['reads', 'upload', 'pull'])(
    'a second call while the first run waits on its %s does nothing; after it a new run goes',
    async (phase) => {
      const release = hold(phase);
      const first = runSync();
      await pause();
      expect(isRunning('sunchro')).toBe(true);
      // This is 0 when the run is held at its reads and 1 at the upload or the pull. The second
      // call must leave it unchanged.
      const sent = uploads().length;
      expect(await runSync()).toEqual({ kind: 'busy' });
      await pause();
      expect(uploads()).toHaveLength(sent);
      release();
      expect(await first).toEqual(GATE);
      expect(isRunning('sunchro')).toBe(false);
      expect(uploads()).toHaveLength(1);
      d.http.reply('synchro2.php', { json: FLAGS }).reply('produit.php', { json: GO_ON });
      expect(await runSync()).toEqual(GATE);
      expect(uploads()).toHaveLength(2);
      // The receipt went once: the second run found it marked.
      expect(uploads()[1]!.fields.some(([key]) => key.startsWith('data2'))).toBe(false);
    },
  );
});

describe('photos kept from new-client saves', () => {
  async function keepPhoto(): Promise<void> {
    registerFormScreens();
    // setUp creates only the document tables, so the table for kept uploads is made here.
    await db.query(schema().createTableSql('pending_uploads'));
    await db.query(
      "INSERT INTO clients (id, Raisonsocial, Telephone, Adresse, secteur_id, type_id, Vehicule, date, envoi) VALUES ('1070001', 'النور', '22000111', 'صفاقس', '5', '4', '2026-03-15 9:5:3', '2026-03-15', 0)",
    );
    const file = await d.files.save('client-1.jpg', new Blob(['jpeg']));
    // The owner is the id of the client inserted above, which ties the photo to that record. The
    // file is saved first because the kept entry refers to it.
    await keepPendingUpload({ owner: '1070001', script: 'ajout_client.php', file });
  }
  const photoPosts = () => d.http.requests.filter((r) => r.script === 'ajout_client.php');

  it('go up after a successful upload and leave on "1"; the run never waits for them', async () => {
    await keepPhoto();
    // Assigned only when the photo request reaches the fake server, so the test has to see that
    // request before it calls answer.
    let answer!: (text: string) => void;
    d.http.reply('ajout_client.php', () => new Promise<string>((r) => (answer = r)));
    expect(await runSync()).toEqual(GATE);
    // Polls for up to about 200 ms (100 rounds of 2 ms), since runSync has already returned and
    // gives no promise for the photo.
    for (let i = 0; i < 100 && photoPosts().length === 0; i++) await pause(2);
    expect(photoPosts()).toHaveLength(1);
    expect(d.http.requests.findIndex((r) => r.script === 'ajout_client.php')).toBeGreaterThan(
      d.http.requests.findIndex((r) => r.script === 'synchro2.php'),
    );
    answer('1');
    // Joins the run the synchronisation started.
    await retryPendingUploads();
    expect(await pendingUploads()).toEqual([]);
  });

  it('stay kept, untried, when the upload fails', async () => {
    await keepPhoto();
    // The photo script would answer '1', the reply that removes a kept photo. Its still being
    // there at the end therefore means it was not sent.
    d.http.reply('synchro2.php', { fail: 'network' }).reply('ajout_client.php', { text: '1' });
    expect(await runSync()).toEqual({ kind: 'failed' });
    // Leaves time for a photo post started in the background to show up; checking at once could
    // miss it.
    await pause(30);
    expect(photoPosts()).toEqual([]);
    expect(await pendingUploads()).toHaveLength(1);
  });
});
