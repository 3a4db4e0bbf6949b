// @vitest-environment happy-dom
// The queue of files the server has not taken yet, against a real in-memory SQLite.
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import { upgradeSchema } from '../../kit/schema/versions.ts';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { SCHEMA_VERSION } from './schema.ts';
import { state } from './state.ts';
import { schema } from './tables.ts';
import {
  keepPendingUpload,
  MAX_UPLOAD_ATTEMPTS,
  othersUploadsPending,
  pendingUploads,
  registerUploadRetry,
  retryPendingUploads,
  type PendingUpload,
  type RetryOutcome,
} from './pendingUploads.ts';

const SCRIPT = 'photo_test.php';

let d: Doubles;
let db: Database;

async function addClient(id: string): Promise<void> {
  await db.query("INSERT INTO clients (id, Raisonsocial, envoi) VALUES (?, 'x', 0)", [id]);
}

beforeEach(async () => {
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  db = openMemoryDatabase();
  state.db = db;
  state.id_commercial = '107';
  await db.query(schema().createTableSql('clients'));
  await db.query(schema().createTableSql('pending_uploads'));
  await addClient('1070001');
  await addClient('1070002');
  await addClient('1070003');
});

/** A retry that answers from a script of outcomes and records what it was given. */
function scriptedRetry(...outcomes: (RetryOutcome | Error)[]) {
  const seen: PendingUpload[] = [];
  registerUploadRetry(SCRIPT, async (entry) => {
    seen.push(entry);
    const next = outcomes.shift() ?? 'failed';
    if (next instanceof Error) throw next;
    return next;
  });
  return seen;
}

const logText = () => d.logs.map((l) => l.join(' ')).join('\n');

describe('keeping a file', () => {
  it('keeps one entry per owner and script: a second keep replaces the file and starts the count again', async () => {
    scriptedRetry('failed');
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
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
    ]);
  });

  it('a database of the previous version gets the table and keeps its rows', async () => {
    const old = openMemoryDatabase();
    await old.tx(async (tx) => {
      for (const t of schema().tables)
        if (t.name !== 'pending_uploads') await tx.query(schema().createTableSql(t.name));
      await tx.query("INSERT INTO clients (id, envoi) VALUES ('1070009', 0)");
      await tx.query('PRAGMA user_version = 1');
    });
    const upgraded = await upgradeSchema(old, schema(), SCHEMA_VERSION);
    expect(upgraded).toMatchObject({
      ok: true,
      value: { from: 1, to: SCHEMA_VERSION, created: ['pending_uploads'] },
    });
    state.db = old;
    await keepPendingUpload({ owner: '1070009', script: SCRIPT, file: 'phone://files/a.jpg' });
    expect(await pendingUploads()).toHaveLength(1);
    expect(await old.all('SELECT id FROM clients')).toEqual([{ id: '1070009' }]);
  });
});

describe('trying the kept files again', () => {
  it.each<[string, RetryOutcome | Error, number | undefined]>([
    ['accepted: the entry leaves', 'accepted', undefined],
    ['refused: one attempt counted', 'refused', 1],
    ['failed: one attempt counted', 'failed', 1],
    ['a retry that throws counts as failed', new Error('boom'), 1],
  ])('%s', async (_name, outcome, attempts) => {
    const seen = scriptedRetry(outcome);
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
    await retryPendingUploads();
    expect(seen).toEqual([
      { owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg', com: '107', form: '', attempts: 0 },
    ]);
    const left = await pendingUploads();
    expect(left.map((e) => e.attempts)).toEqual(attempts === undefined ? [] : [attempts]);
  });

  it(`gives a file up after ${MAX_UPLOAD_ATTEMPTS} failed tries, with a log line`, async () => {
    const seen = scriptedRetry();
    await keepPendingUpload({ owner: '1070001', script: SCRIPT, file: 'phone://files/a.jpg' });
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
    await db.query("DELETE FROM clients WHERE id = '1070001'");
    await retryPendingUploads();
    expect(seen.map((e) => e.owner)).toEqual(['1070002']);
    expect(await pendingUploads()).toEqual([]);
    expect(logText()).toMatch(/client 1070001 is gone/);
  });

  it('leaves the entries of a script no feature retries untouched', async () => {
    await keepPendingUpload({ owner: '1070001', script: 'nobody.php', file: 'phone://files/a.jpg' });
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
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return 'accepted';
    });
    for (const owner of ['1070001', '1070002', '1070003'])
      await keepPendingUpload({ owner, script: SCRIPT, file: `phone://files/${owner}.jpg` });

    await Promise.all([retryPendingUploads(), retryPendingUploads()]);
    expect(most).toBe(1);
    expect(tried).toEqual(['1070001', '1070002', '1070003']);
    expect(await pendingUploads()).toEqual([]);
  });

  it('a newer photo kept while the older one is being tried stays, whatever the try gave', async () => {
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
    await retryPendingUploads();
    expect(seen.map((e) => e.owner)).toEqual(['1070001']);
    expect((await pendingUploads()).map((e) => [e.owner, e.attempts])).toEqual([
      ['1070001', 1],
      ['1070002', 0],
    ]);

    state.id_commercial = '200';
    await retryPendingUploads();
    expect(seen.map((e) => e.owner)).toEqual(['1070001', '1070002']);
    expect((await pendingUploads()).map((e) => e.owner)).toEqual(['1070001']);
  });

  it('never rejects: a database without the table is only logged', async () => {
    await db.query('DROP TABLE pending_uploads');
    await expect(retryPendingUploads()).resolves.toBeUndefined();
    expect(logText()).toMatch(/pending uploads failed/);
  });
});

describe("another user's kept files", () => {
  it.each<[string, string[], boolean]>([
    ['none kept', [], false],
    ["only the user's own", ['200'], false],
    ["one of another user's", ['200', '107'], true],
    ['one kept with no user', [''], true],
  ])('%s → %s', async (_name, users, expected) => {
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
    await db.query('DROP TABLE pending_uploads');
    expect(await othersUploadsPending(db, '200')).toBe(false);
  });
});
