// @vitest-environment happy-dom
// The queue of files the server has not taken yet, against a real in-memory SQLite.
import { beforeEach, describe, expect, it } from 'vitest';
import { countedMemoryDatabase, openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import { upgradeSchema } from '../../kit/schema/versions.ts';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { SCHEMA_VERSION } from './schema.ts';
import { state } from './state.ts';
import { schema } from './tables.ts';
import {
  CLIENT_PHOTO_RULES,
  KEEP_UNTIL_ACCEPTED,
  keepPendingUpload,
  keepPendingUploadsIn,
  MAX_UPLOAD_ATTEMPTS,
  othersUploadsPending,
  pendingUploads,
  registerUploadRetry,
  retryPendingUploads,
  tryPendingUploads,
  watchedRequests,
  writeKeeping,
  type Kept,
  type PendingUpload,
  type RetryOutcome,
  type RetryRules,
} from './pendingUploads.ts';

/**
 * The module keeps registered retries in a map that outlives a test, so each test that expects
 * this script to be tried registers its own retry, which replaces the one before.
 */
const SCRIPT = 'photo_test.php';

let d: Doubles;
let db: Database;

/**
 * The default rules look the owner up in clients before each try and drop the entry untried when
 * there is no row, so tests that expect a try under those rules need these rows.
 */
async function addClient(id: string): Promise<void> {
  await db.query("INSERT INTO clients (id, Raisonsocial, envoi) VALUES (?, 'x', 0)", [id]);
}

// Database and signed-in user are new for each test, but the module's own maps of tries, watches
// and waiting forgets are not reset. A test has to await the runs it starts, or they would go on
// into the next one.
beforeEach(async () => {
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  db = openMemoryDatabase();
  state.db = db;
  // This value does two jobs: it is the default `com` of a kept entry, and a try is made only when
  // the entry's `com` equals it.
  state.id_commercial = '107';
  await db.query(schema().createTableSql('clients'));
  await db.query(schema().createTableSql('pending_uploads'));
  await addClient('1070001');
  await addClient('1070002');
  await addClient('1070003');
});

/** A retry that answers from a script of outcomes and records what it was given. */
function scriptedRetry(...outcomes: (RetryOutcome | Error)[]) {
  // The array is returned while still empty and fills as tries happen, so read it after the run
  // has been awaited.
  const seen: PendingUpload[] = [];
  registerUploadRetry(SCRIPT, async (entry) => {
    seen.push(entry);
    // Once the script of outcomes is used up, each further try answers 'failed'; calling with no
    // outcomes therefore gives a retry that fails each time.
    const next = outcomes.shift() ?? 'failed';
    if (next instanceof Error) throw next;
    return next;
  });
  return seen;
}

/**
 * Built anew at each call, so it shows the log lines written up to that moment.
 */
const logText = () => d.logs.map((l) => l.join(' ')).join('\n');

describe('keeping a file', () => {
  it('keeps one entry per owner, script and form: a second keep replaces the file and starts the count again', async () => {
    scriptedRetry('failed');
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
    // The failed try raises the count of a.jpg to 1. Without this run, the 0 expected below for
    // b.jpg would not show that a new keep starts the count again.
    await retryPendingUploads();
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/b.jpg' });
    await keepPendingUpload({ owner: '1070001', script: 'other.php', file: 'phone://files/c.jpg' });
    await keepPendingUpload({
      owner: '1070002',
      script: SCRIPT,
      file: 'phone://files/d.jpg',
      com: '200',
      form: 'facture',
    });
    await keepPendingUpload({ owner: '1070002', script: SCRIPT, file: 'phone://files/e.jpg', form: 'key=1' });
    // Same owner, script and form as e.jpg, so f.jpg replaces it; d.jpg has the form 'facture' and
    // is a request of its own.
    await keepPendingUpload({ owner: '1070002', script: SCRIPT, file: 'phone://files/f.jpg', form: 'key=1' });

    // Without a user of its own, an entry belongs to the one signed in.
    expect(await pendingUploads()).toEqual([
      { owner: '1070001', script: SCRIPT, file: 'phone://files/b.jpg', com: '107', form: '', attempts: 0 },
      {
        owner: '1070001',
        script: 'other.php',
        file: 'phone://files/c.jpg',
        com: '107',
        form: '',
        attempts: 0,
      },
      {
        owner: '1070002',
        script: SCRIPT,
        file: 'phone://files/d.jpg',
        com: '200',
        form: 'facture',
        attempts: 0,
      },
      {
        owner: '1070002',
        script: SCRIPT,
        file: 'phone://files/f.jpg',
        com: '107',
        form: 'key=1',
        attempts: 0,
      },
    ]);
  });

  it('a database of the previous version gets the table and keeps its rows', async () => {
    const old = openMemoryDatabase();
    await old.tx(async (tx) => {
      // Creates the schema's tables except the queue's, which is the one table the upgrade is then
      // expected to report as created.
      for (const t of schema().tables)
        if (t.name !== 'pending_uploads') await tx.query(schema().createTableSql(t.name));
      await tx.query("INSERT INTO clients (id, envoi) VALUES ('1070009', 0)");
      // The upgrade reads its starting point from the database itself; this is the `from: 1`
      // expected below.
      await tx.query('PRAGMA user_version = 1');
    });
    const upgraded = await upgradeSchema(old, schema(), SCHEMA_VERSION);
    expect(upgraded).toMatchObject({
      ok: true,
      value: { from: 1, to: SCHEMA_VERSION, created: ['pending_uploads'] },
    });
    // Keeping and reading take the database from the state at call time, so the upgraded one has
    // to be put there first.
    state.db = old;
    await keepPendingUpload({ owner: '1070009', script: SCRIPT, file: 'phone://files/a.jpg' });
    expect(await pendingUploads()).toHaveLength(1);
    expect(await old.all('SELECT id FROM clients')).toEqual([{ id: '1070009' }]);
  });
});

describe('keeping several files at once', () => {
  // Ordering by rowid compares the order of insertion as well as the content, without comparing
  // the rowids themselves.
  const AT_ONCE = 'SELECT owner, script, file, com, form, attempts FROM pending_uploads ORDER BY rowid';
  // An option not given is left out rather than set to undefined: the expected values below are
  // built by spreading an entry over the defaults, and an undefined `com` would overwrite '107'
  // there.
  const kept = (owner: string, file: string, form?: string, com?: string): Kept => ({
    owner,
    script: SCRIPT,
    file,
    ...(form !== undefined && { form }),
    ...(com !== undefined && { com }),
  });

  // Whatever one keep of the whole list stores, keeping each entry in turn stores too.
  it.each<[string, Kept[], Kept[]]>([
    ['distinct requests, in their order', [], [kept('1', 'a'), kept('1', 'b', 'key=1'), kept('2', 'c')]],
    [
      'the same request twice: the later file, in its place',
      [],
      [kept('1', 'a'), kept('2', 'b'), kept('1', 'c')],
    ],
    [
      'files kept before for the same requests are replaced, the others stay',
      [kept('1', 'old', 'key=0'), kept('3', 'other'), kept('1', 'old1', 'key=1')],
      [kept('1', 'new', 'key=0'), kept('1', 'new1', 'key=1', '200')],
    ],
    [
      'texts as they are: quotes, Arabic, a lone half of a pair, a form with & and =',
      [kept("o'1", 'x')],
      [kept("o'1", 'صورة "1".jpg'), kept('\uD800', 'a\uDC00b', 'key=0&type=audio')],
    ],
  ])('%s', async (_name, before, entries) => {
    // The reference: a second database where each entry is kept in a transaction of its own, to
    // compare with one keep of the whole list.
    const oneByOne = openMemoryDatabase();
    await oneByOne.query(schema().createTableSql('pending_uploads'));
    for (const entry of [...before, ...entries]) await oneByOne.tx((tx) => keepPendingUploadsIn(tx, [entry]));
    for (const entry of before) await keepPendingUpload(entry);

    const given = await db.tx((tx) => keepPendingUploadsIn(tx, entries));

    // One entry comes back for each one given, even when fewer rows are stored: files a, b, c with
    // a and c for the same request return three entries, but only b and c are in the table.
    expect(given).toEqual(entries.map((e) => ({ com: '107', form: '', ...e, attempts: 0 })));
    expect(await db.all(AT_ONCE)).toEqual(await oneByOne.all(AT_ONCE));
  });

  it('a keep of more requests than one statement names replaces every one of them', async () => {
    // With at most 300 requests per DELETE, 701 entries take three statements, of 300, 300 and
    // 101. A slice left out would leave files of the first keep in the list read below.
    const many = (file: string) =>
      Array.from({ length: 701 }, (_, i) => kept(`${i}`, `${file}${i}`, 'key=0'));
    await db.tx((tx) => keepPendingUploadsIn(tx, many('old')));
    await db.tx((tx) => keepPendingUploadsIn(tx, many('new')));
    const rows = await db.all<{ file: string }>(AT_ONCE);
    expect(rows.map((r) => r.file)).toEqual(many('new').map((e) => e.file));
  });

  it("writes the caller's statements and the keeps in one message with the commit", async () => {
    const { db: counted, calls } = countedMemoryDatabase();
    await counted.query(schema().createTableSql('pending_uploads'));
    await counted.query(schema().createTableSql('clients'));
    // Empties the same array the counter writes to, so that the two CREATE TABLE calls are not
    // part of what is compared.
    calls.length = 0;

    const entries = [kept('1070001', 'a'), kept('1070001', 'b', 'key=1')];
    const given = await writeKeeping(
      counted,
      [["INSERT INTO clients (id, envoi) VALUES ('1070001', 1)", []]],
      entries,
    );

    // A single element means that the caller's INSERT, the DELETE, the INSERT of the entries and
    // the commit all travelled together.
    expect(calls).toEqual(['run +commit']);
    expect(given.map((e) => e.file)).toEqual(['a', 'b']);
    expect(await counted.all('SELECT file FROM pending_uploads ORDER BY rowid')).toEqual([
      { file: 'a' },
      { file: 'b' },
    ]);
  });

  it('a write that fails keeps nothing of it and rejects; what was kept before stays', async () => {
    await keepPendingUpload(kept('1070001', 'before'));
    // The first statement is valid and the second names no existing table, so the failure comes
    // after work that must be undone.
    await expect(
      writeKeeping(
        db,
        [
          ["INSERT INTO clients (id, envoi) VALUES ('1070009', 0)", []],
          ['UPDATE no_such_table SET envoi = 1', []],
        ],
        [kept('1070001', 'after'), kept('1070002', 'b')],
      ),
    ).rejects.toThrow(/no_such_table/);
    // Replacing 'before' is part of the same transaction, so its DELETE has no effect either when
    // the write fails.
    expect((await pendingUploads()).map((e) => e.file)).toEqual(['before']);
    expect(await db.all("SELECT id FROM clients WHERE id = '1070009'")).toEqual([]);
  });
});

describe('trying the kept files again', () => {
  // The last value is the count stored after one run; undefined means that no row is left.
  it.each<[string, RetryOutcome | Error, number | undefined]>([
    ['accepted: the entry leaves', 'accepted', undefined],
    ['refused: one attempt counted', 'refused', 1],
    ['failed: one attempt counted', 'failed', 1],
    ['a retry that throws counts as failed', new Error('boom'), 1],
  ])('%s', async (_name, outcome, attempts) => {
    const seen = scriptedRetry(outcome);
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
    await retryPendingUploads();
    // The retry gets the entry as it was read before the try, hence 0; the raised count goes to
    // the table afterwards.
    expect(seen).toEqual([
      { owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg', com: '107', form: '', attempts: 0 },
    ]);
    const left = await pendingUploads();
    expect(left.map((e) => e.attempts)).toEqual(attempts === undefined ? [] : [attempts]);
  });

  it(`gives a file up after ${MAX_UPLOAD_ATTEMPTS} failed tries, with a log line`, async () => {
    const seen = scriptedRetry();
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
    // Runs 1 to 4 store counts 1 to 4. The run after the loop reaches 4 + 1 = 5, which meets the
    // limit, so the entry is deleted instead of counted.
    for (let i = 1; i < MAX_UPLOAD_ATTEMPTS; i++) {
      await retryPendingUploads();
      expect((await pendingUploads()).map((e) => e.attempts)).toEqual([i]);
    }
    expect(logText()).not.toMatch(/dropped/);
    await retryPendingUploads();
    expect(await pendingUploads()).toEqual([]);
    expect(seen).toHaveLength(MAX_UPLOAD_ATTEMPTS);
    expect(logText()).toMatch(new RegExp(`dropped after ${MAX_UPLOAD_ATTEMPTS} attempts: client 1070001`));
  });

  it('drops the entry of a client whose row is gone, without trying it', async () => {
    const seen = scriptedRetry('accepted');
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
    await keepPendingUpload({ owner: '1070002', script: SCRIPT, file: 'phone://files/b.jpg' });
    // Keeping does not look at the clients table; the missing row is noticed when the run comes to
    // the entry.
    await db.query("DELETE FROM clients WHERE id = '1070001'");
    await retryPendingUploads();
    expect(seen.map((e) => e.owner)).toEqual(['1070002']);
    expect(await pendingUploads()).toEqual([]);
    expect(logText()).toMatch(/client 1070001 is gone/);
  });

  it('leaves the entries of a script no feature retries untouched', async () => {
    await keepPendingUpload({ owner: '1070001', script: 'nobody.php', file: 'phone://files/a.jpg' });
    // With no retry registered, the try ends before anything is watched or written, so the count
    // stays 0 however many runs go by.
    await retryPendingUploads();
    expect(await pendingUploads()).toEqual([
      {
        owner: '1070001',
        script: 'nobody.php',
        file: 'phone://files/a.jpg',
        com: '107',
        form: '',
        attempts: 0,
      },
    ]);
  });

  it('tries one file at a time, and a second call during a run joins it', async () => {
    let running = 0;
    let most = 0;
    const tried: string[] = [];
    registerUploadRetry(SCRIPT, async (entry) => {
      running++;
      most = Math.max(most, running);
      tried.push(entry.owner);
      // Holds each try open for a few milliseconds, so that an overlapping one would raise `most`
      // above 1.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return 'accepted';
    });
    for (const owner of ['1070001', '1070002', '1070003'])
      await keepPendingUpload({ owner, script: SCRIPT, file: `phone://files/${owner}.jpg` });

    // The second call gets the promise of the first. Two separate runs could send files twice or
    // overlap, which the two checks below would show.
    await Promise.all([retryPendingUploads(), retryPendingUploads()]);
    expect(most).toBe(1);
    expect(tried).toEqual(['1070001', '1070002', '1070003']);
    expect(await pendingUploads()).toEqual([]);
  });

  it('a newer photo kept while the older one is being tried stays, whatever the try gave', async () => {
    // The keep inside the try deletes the older row, inserts the newer one and marks the running
    // try's watch. The forget that follows 'accepted' then issues no DELETE.
    registerUploadRetry(SCRIPT, async () => {
      await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/newer.jpg' });
      return 'accepted';
    });
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/older.jpg' });
    await retryPendingUploads();
    expect(await pendingUploads()).toEqual([
      {
        owner: '1070001',
        script: SCRIPT,
        file: 'phone://files/newer.jpg',
        com: '107',
        form: '',
        attempts: 0,
      },
    ]);
  });

  it("leaves another user's file untried and uncounted until that user is signed in again", async () => {
    const seen = scriptedRetry('failed', 'accepted');
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg', com: '107' });
    await keepPendingUpload({ owner: '1070002', script: SCRIPT, file: 'phone://files/b.jpg', com: '200' });
    // The entry with `com` '200' is passed over before its retry is called, so it uses up no
    // outcome: 'accepted' is still there for the second run.
    await retryPendingUploads();
    expect(seen.map((e) => e.owner)).toEqual(['1070001']);
    expect((await pendingUploads()).map((e) => [e.owner, e.attempts])).toEqual([
      ['1070001', 1],
      ['1070002', 0],
    ]);

    // The signed-in user is read again at each try, so changing the state is enough to swap which
    // entry may go: 1070002 is sent and leaves, 1070001 is now the one passed over.
    state.id_commercial = '200';
    await retryPendingUploads();
    expect(seen.map((e) => e.owner)).toEqual(['1070001', '1070002']);
    expect((await pendingUploads()).map((e) => e.owner)).toEqual(['1070001']);
  });

  it('never rejects: a database without the table is only logged', async () => {
    // The read of the queue at the start of the run now rejects; the run catches that and resolves
    // after a warning.
    await db.query('DROP TABLE pending_uploads');
    await expect(retryPendingUploads()).resolves.toBeUndefined();
    expect(logText()).toMatch(/pending uploads failed/);
  });
});

describe('the rules of a script', () => {
  // Two runs past the limit: giving up shows as 5 tries in 7 runs, while an entry kept until
  // accepted is tried 7 times and stands at a count of 7.
  const MORE = MAX_UPLOAD_ATTEMPTS + 2;
  // `gone` picks an owner without a clients row, `runs` is how often the queue is run and `tries`
  // how often the retry must be called; the last array holds the counts of the entries left.
  it.each<[string, RetryRules | undefined, { gone: boolean; runs: number; tries: number }, number[]]>([
    [
      "a client's photo (the default): given up",
      undefined,
      { gone: false, runs: MORE, tries: MAX_UPLOAD_ATTEMPTS },
      [],
    ],
    [
      "a client's photo whose client is gone: dropped untried",
      CLIENT_PHOTO_RULES,
      { gone: true, runs: 1, tries: 0 },
      [],
    ],
    [
      'kept until accepted: never given up',
      KEEP_UNTIL_ACCEPTED,
      { gone: false, runs: MORE, tries: MORE },
      [MORE],
    ],
    [
      'kept until accepted: its owner is no client, and still tried',
      KEEP_UNTIL_ACCEPTED,
      { gone: true, runs: 2, tries: 2 },
      [2],
    ],
  ])('%s', async (_name, rules, { gone, runs, tries }, attemptsLeft) => {
    const seen: PendingUpload[] = [];
    const retry = async (entry: PendingUpload): Promise<RetryOutcome> => {
      seen.push(entry);
      return 'failed';
    };
    // Registering without a third argument covers the default rules, which are those of a client's
    // photo.
    if (rules) registerUploadRetry(SCRIPT, retry, rules);
    else registerUploadRetry(SCRIPT, retry);
    const owner = gone ? '9990001' : '1070001';
    await keepPendingUpload({ owner, script: SCRIPT, file: 'phone://files/a.jpg' });
    // Under the default rules the fifth run removes the entry, and the later ones find an empty
    // queue.
    for (let run = 0; run < runs; run++) await retryPendingUploads();
    expect((await pendingUploads()).map((e) => e.attempts)).toEqual(attemptsLeft);
    expect(seen).toHaveLength(tries);
  });

  it('an entry kept before the table had a form leaves once accepted', async () => {
    scriptedRetry('accepted');
    // Written directly because a keep stores '' when no form is given, not NULL. In SQL `NULL =
    // ''` is not true, so the delete finds this row only because it compares COALESCE(form, '').
    await db.query(
      "INSERT INTO pending_uploads (owner, script, file, com, form, attempts) VALUES ('1070001', ?, 'phone://files/a.jpg', '107', NULL, 0)",
      [SCRIPT],
    );
    await retryPendingUploads();
    expect(await pendingUploads()).toEqual([]);
  });
});

describe('trying entries just kept', () => {
  it('starts them side by side and hands back each outcome in order', async () => {
    // Holds the function that answers each try, in the order the tries began, so the test decides
    // when and in which order they end.
    const answers: ((o: RetryOutcome) => void)[] = [];
    // Owner '123' has no clients row, so the default rules would drop both entries before the
    // retry was called.
    registerUploadRetry(SCRIPT, () => new Promise<RetryOutcome>((r) => answers.push(r)), KEEP_UNTIL_ACCEPTED);
    const kept = [
      await keepPendingUpload({ owner: '123', script: SCRIPT, file: 'phone://files/a.jpg', form: 'key=0' }),
      await keepPendingUpload({ owner: '123', script: SCRIPT, file: 'phone://files/b.jpg', form: 'key=1' }),
    ];
    const outcomes = tryPendingUploads(kept);
    // A bounded wait: after 50 rounds the check below fails, where an open-ended loop would hang.
    // Both tries being out before either is answered is what shows they run side by side.
    for (let i = 0; i < 50 && answers.length < 2; i++) await new Promise((r) => setTimeout(r, 1));
    expect(answers).toHaveLength(2);
    // Answered in reverse on purpose: the outcomes must follow the order of the entries, not the
    // order in which the tries ended.
    answers[1]!('accepted');
    answers[0]!('failed');
    expect(await outcomes).toEqual(['failed', 'accepted']);
    // Reading the queue waits for the delete of the accepted entry, so key=1 is already gone here,
    // and key=0 has its failed try counted.
    expect((await pendingUploads()).map((e) => [e.form, e.attempts])).toEqual([['key=0', 1]]);
  });

  it('a run started while one is still out joins it instead of posting the file again', async () => {
    let answer!: (o: RetryOutcome) => void;
    let tries = 0;
    registerUploadRetry(
      SCRIPT,
      () => {
        tries++;
        return new Promise<RetryOutcome>((r) => (answer = r));
      },
      KEEP_UNTIL_ACCEPTED,
    );
    const kept = await keepPendingUpload({ owner: '123', script: SCRIPT, file: 'phone://files/a.jpg' });
    const now = tryPendingUploads([kept]);
    for (let i = 0; i < 50 && tries === 0; i++) await new Promise((r) => setTimeout(r, 1));
    // This run reads the same entry from the table, since it is still kept, and finds its try
    // under way; it waits for that promise and does not call the retry again.
    const run = retryPendingUploads();
    // Gives the run time to read the queue and reach the entry; checked at once, the count would
    // be 1 whether or not the run joins.
    await new Promise((r) => setTimeout(r, 10));
    expect(tries).toBe(1);
    answer('accepted');
    await Promise.all([now, run]);
    expect(tries).toBe(1);
    expect(await pendingUploads()).toEqual([]);
  });
});

describe('forgetting what the server took', () => {
  /** The queue's database, its callback-form transactions (the forgets) through `transaction`. */
  function forgetsThrough(transaction: Database['transaction']): void {
    // The spread copies own properties only, so the methods the queue uses are named, and bound so
    // that `this` stays the real database. Keeps go through `tx` and are not affected; `db` itself
    // is left unchanged for the wrappers to call.
    state.db = { ...db, tx: db.tx.bind(db), query: db.query.bind(db), all: db.all.bind(db), transaction };
  }

  /** The database with its callback-form transactions (the forgets) held until `release`. */
  function heldForgets() {
    // A promise runs its executor at once, so `release` is set before this function returns.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let forgets = 0;
    // Counts when a transaction is asked for, not when it runs. The body is held back as well, and
    // since the body picks up the waiting forgets, those added before `release` still join it.
    forgetsThrough((body, onError, onSuccess) => {
      forgets++;
      void gate.then(() => db.transaction(body, onError, onSuccess));
    });
    // `forgets` is handed out as a function because a plain number would stay at the 0 it had on
    // return.
    return { release, forgets: () => forgets };
  }

  // False means still pending after `ms`. The promise itself is not cancelled and can be awaited
  // later; if it rejects in time, so does this.
  const settledWithin = async (p: Promise<unknown>, ms: number): Promise<boolean> =>
    Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

  it('the next file goes while the one before is still being forgotten, and a read waits for the forget', async () => {
    const tried: string[] = [];
    registerUploadRetry(SCRIPT, async (entry) => {
      tried.push(entry.owner);
      return 'accepted';
    });
    for (const owner of ['1070001', '1070002', '1070003'])
      await keepPendingUpload({ owner, script: SCRIPT, file: `phone://files/${owner}.jpg` });
    const { release, forgets } = heldForgets();

    const run = retryPendingUploads();
    // Waits for both conditions: all three files sent, and the first forget transaction asked for.
    // Either can come last.
    for (let i = 0; i < 50 && (tried.length < 3 || forgets() === 0); i++)
      await new Promise((r) => setTimeout(r, 1));
    expect(tried).toEqual(['1070001', '1070002', '1070003']);
    // The forgets decided while the first waits for its turn go with it, in one transaction.
    expect(forgets()).toBe(1);
    const read = pendingUploads();
    expect(await settledWithin(read, 20)).toBe(false);
    // A run ends by waiting for the queued forgets, so it stays open although its last file has
    // been sent.
    expect(await settledWithin(run, 0)).toBe(false);

    release();
    expect(await read).toEqual([]);
    await run;
    expect(forgets()).toBe(1);
  });

  it('a forget decided while the one before commits goes in the next transaction', async () => {
    let release!: () => void;
    const committed = new Promise<void>((r) => (release = r));
    // Two signals order the steps: `ran` tells that the first transaction has picked up its
    // forgets, `committed` when its success may be reported.
    let bodyRan!: () => void;
    const ran = new Promise<void>((r) => (bodyRan = r));
    // The first forget's body runs at once; its success is told only once released.
    forgetsThrough((body, onError, onSuccess) =>
      db.transaction(
        (tx) => {
          body(tx);
          bodyRan();
        },
        onError,
        () => void committed.then(() => onSuccess?.()),
      ),
    );
    registerUploadRetry(SCRIPT, async (entry) => {
      if (entry.owner === '1070002') {
        // The second file is accepted only after the first transaction has taken its batch, so its
        // forget comes too late for that one.
        await ran;
        // The timer lets this try return 'accepted' first. Its forget is then queued while the
        // first transaction still looks uncommitted; finishing that transaction must not mark the
        // second forget as done, or its row would stay.
        setTimeout(release, 5);
      }
      return 'accepted';
    });
    for (const owner of ['1070001', '1070002'])
      await keepPendingUpload({ owner, script: SCRIPT, file: `phone://files/${owner}.jpg` });
    await retryPendingUploads();
    expect(await pendingUploads()).toEqual([]);
  });

  it('a file kept again for the same request during its try stays, even the very same file', async () => {
    let keepDuring = true;
    registerUploadRetry(SCRIPT, async () => {
      if (keepDuring) {
        keepDuring = false;
        // The new row equals the old one in owner, script, form and file, so a DELETE by those
        // values would remove it. It stays because the keep marked the running try's watch.
        await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
      }
      return 'accepted';
    });
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
    await retryPendingUploads();
    expect((await pendingUploads()).map((e) => [e.file, e.attempts])).toEqual([['phone://files/a.jpg', 0]]);
    // Its own try then takes it.
    await retryPendingUploads();
    expect(await pendingUploads()).toEqual([]);
  });

  it('files tried side by side are forgotten together once the last has ended; a run meanwhile waits', async () => {
    let release!: () => void;
    const last = new Promise<void>((r) => (release = r));
    const tried: string[] = [];
    registerUploadRetry(SCRIPT, async (entry) => {
      tried.push(entry.owner);
      // Keeps the second try out after the first was accepted, so the first one's forget has to
      // wait for it.
      if (entry.owner === '1070002') await last;
      return 'accepted';
    });
    for (const owner of ['1070001', '1070002'])
      await keepPendingUpload({ owner, script: SCRIPT, file: `phone://files/${owner}.jpg` });
    let forgets = 0;
    forgetsThrough((body, onError, onSuccess) => {
      forgets++;
      db.transaction(body, onError, onSuccess);
    });

    const tries = tryPendingUploads(await pendingUploads());
    for (let i = 0; i < 50 && tried.length < 2; i++) await new Promise((r) => setTimeout(r, 1));
    // Long enough for a forget that did not wait for the other try to have reached the database.
    await new Promise((r) => setTimeout(r, 5));
    expect(forgets).toBe(0);
    // A synchronisation's run now must not send the first file again.
    const run = retryPendingUploads();
    // The run waits for the pending forgets before it reads the queue. Joining a try would not
    // help here: the first file's try has ended, yet its row is still in the table.
    expect(await settledWithin(run, 10)).toBe(false);

    release();
    expect(await tries).toEqual(['accepted', 'accepted']);
    await run;
    expect(tried).toEqual(['1070001', '1070002']);
    expect(forgets).toBe(1);
    expect(await pendingUploads()).toEqual([]);
  });

  it('a request leaves the watch once its try has ended, whatever became of it', async () => {
    // The watches belong to the module, not to the database, so the checks compare with the number
    // at the start and not with 0.
    const start = watchedRequests();
    let during = -1;
    const seen = scriptedRetry('accepted', 'failed', new Error('boom'));
    registerUploadRetry('gated.php', async () => {
      during = watchedRequests();
      return 'accepted';
    });
    // With a limit of one try, the first failure already gives the file up, so this entry is
    // deleted and not counted.
    registerUploadRetry('given-up.php', async () => 'failed', { ownerIsClient: false, maxAttempts: 1 });
    for (const owner of ['1070001', '1070002', '1070003'])
      await keepPendingUpload({ owner, script: SCRIPT, file: `phone://files/${owner}.jpg` });
    await keepPendingUpload({ owner: '1070001', script: 'gated.php', file: 'phone://files/g.jpg' });
    await keepPendingUpload({ owner: '1070001', script: 'given-up.php', file: 'phone://files/u.jpg' });
    // No clients row was added for 1070009, so this entry is dropped without a call; `seen`
    // therefore holds three entries.
    await keepPendingUpload({ owner: '1070009', script: SCRIPT, file: 'phone://files/gone.jpg' });

    await retryPendingUploads();
    // Accepted, failed, thrown, given up, of a client gone: every one tried or dropped, none watched.
    expect(seen).toHaveLength(3);
    // Read from inside a try, whose own request is being watched at that moment; this shows that
    // the count does move.
    expect(during).toBeGreaterThan(start);
    expect((await pendingUploads()).map((e) => e.owner)).toEqual(['1070002', '1070003']);
    expect(watchedRequests()).toBe(start);

    // A request kept again during its try leaves too, once its void forget has gone by.
    registerUploadRetry(SCRIPT, async (entry) => {
      await keepPendingUpload({ owner: entry.owner, script: SCRIPT, file: 'phone://files/again.jpg' });
      return 'accepted';
    });
    // Both entries are replaced during their tries. Their forgets delete nothing but still
    // complete, and that completion is what ends the watch.
    await tryPendingUploads(await pendingUploads());
    expect((await pendingUploads()).map((e) => e.file)).toEqual([
      'phone://files/again.jpg',
      'phone://files/again.jpg',
    ]);
    expect(watchedRequests()).toBe(start);
  });

  it('a forget that fails leaves the entry kept: the file goes once more, never lost', async () => {
    const seen = scriptedRetry('accepted', 'accepted');
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
    // The transaction fails without running its body. The waiting forget must still be taken off
    // the list and completed, or the run awaited below would not end.
    forgetsThrough((_body, onError) => onError?.({ code: 10, message: 'disk I/O error' }));
    await retryPendingUploads();
    expect(logText()).toMatch(/not forgotten disk I\/O error/);
    // Puts the working database back, so that the forget after the second send can commit.
    state.db = db;
    expect((await pendingUploads()).map((e) => e.file)).toEqual(['phone://files/a.jpg']);
    await retryPendingUploads();
    // The price of a failed delete is one more send of the same file: two in total, after which
    // the entry is gone.
    expect(seen).toHaveLength(2);
    expect(await pendingUploads()).toEqual([]);
  });
});

describe("another user's kept files", () => {
  // Each string is the user a file is kept for, and the question is asked for user '200'. An empty
  // user is stored as '' and not replaced by the signed-in one, so it counts as somebody else.
  it.each<[string, string[], boolean]>([
    ['none kept', [], false],
    ["only the user's own", ['200'], false],
    ["one of another user's", ['200', '107'], true],
    ['one kept with no user', [''], true],
  ])('%s → %s', async (_name, users, expected) => {
    // Each file gets its own owner: under one owner they would be the same request, and the last
    // would replace the others.
    for (const [i, com] of users.entries())
      await keepPendingUpload({
        owner: `107000${i + 1}`,
        script: SCRIPT,
        file: `phone://files/${i}.jpg`,
        com,
      });
    expect(await othersUploadsPending(db, '200')).toBe(expected);
  });

  it('a phone without the table has none', async () => {
    // The check looks the table up in sqlite_master before it names it in a query, so the answer
    // is false where selecting from it directly would reject.
    await db.query('DROP TABLE pending_uploads');
    expect(await othersUploadsPending(db, '200')).toBe(false);
  });
});
