// @vitest-environment happy-dom
// How each edition reads the upload's reply, through the whole run: which groups are marked sent
// and whether the pull follows. Miravel goes by the content type the server declares; Sorvane
// wants JSON whatever the declared type.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, Row } from '../../platform/db/types.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import type { EditionName } from '../editions/index.ts';
import { BULK_IDLE_TIMEOUT_MS } from '../core/constants.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { runSync } from './run.ts';

/**
 * The upload goes to a different script in each edition, so the canned reply has to be registered
 * under the right one; the pull's `produit.php` serves both.
 */
const SCRIPT: Record<EditionName, string> = { sorvane: 'synchro2.php', miravel: 'synchro.php' };

/**
 * Both are replaced by each `setUp`, and the helpers below read whichever pair was installed last.
 */
let d: Doubles;
let db: Database;

/**
 * Reads the first row only, which is enough because `setUp` inserts a single row per table; an
 * empty table would give undefined.
 */
const envoi = async (table: string): Promise<unknown> =>
  (await db.all(`SELECT envoi FROM ${table}`)).map((r: Row) => r.envoi)[0];
const pulled = (): boolean => d.http.requests.some((r) => r.script === 'produit.php');

/** A signed-in phone with one receipt (behind the `reglement` flag) and one position (behind none). */
async function setUp(edition: EditionName): Promise<void> {
  d = installDoubles({ edition, storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  // Without a user in the state, `upload` posts nothing and the run ends as `failed`, whatever
  // reply was registered.
  state.id_commercial = '107';
  db = openMemoryDatabase();
  state.db = db;
  for (const t of schema().documentTables) await db.query(schema().createTableSql(t));
  await db.query(
    "INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi) VALUES (4, 'C9', '2026-03-15', '12.5', 107, 0)",
  );
  // No flag governs this row, so it is marked after any reply that counts as accepted. That is
  // what tells `no flag` (receipt 0, position 1) from `failed` (both 0).
  await db.query(
    "INSERT INTO positions (latitude, longitude, date, utilisateur_id, envoi) VALUES ('34.7', '10.7', '2026-03-15 9:00:00', '107', 0)",
  );
  // With this reply `verdictOf` gives `gate` whether or not the edition checks the version, so
  // both editions can share one expectation.
  d.http.reply('produit.php', { json: { maj: 'oui', active: 0 } });
}

// Reset on both sides, because a test that fails between faking and restoring the timers would
// leave the next one with a stopped clock.
beforeEach(() => vi.useRealTimers());
afterEach(() => vi.useRealTimers());

/**
 * Mixes the number 1 and the text "1", since a group may be accepted in either form.
 */
const FLAGS = '{"client":1,"reglement":"1","facture":1}';

// What the run makes of it: accepted with the flags, accepted with none, or failed.
type Reading = 'flags' | 'no flag' | 'failed';

// In each row the last two columns are the expected readings, Miravel's first and then Sorvane's.
describe('the upload reply, read per edition', () => {
  it.each([
    ['JSON declared as JSON', 'application/json; charset=utf-8', FLAGS, 'flags', 'flags'],
    ['JSON declared as a +json type', 'application/vnd.erp+json', FLAGS, 'flags', 'flags'],
    ['garbage declared as JSON', 'application/json', '{"reglement":1', 'failed', 'failed'],
    ['an empty reply declared as JSON', 'application/json', '', 'failed', 'failed'],
    ['JSON other than an object, declared as JSON', 'application/json', '"ok"', 'failed', 'failed'],
    ['JSON declared as HTML', 'text/html', FLAGS, 'no flag', 'flags'],
    ['plain text', 'text/plain', 'enregistré', 'no flag', 'failed'],
    ['a PHP warning page with status 200', 'text/html', '<br />\n<b>Warning</b>: x', 'no flag', 'failed'],
    ['text with no declared type', '', 'ok', 'no flag', 'failed'],
  ] as [string, string, string, Reading, Reading][])(
    '%s (%s)',
    async (_name, contentType, text, miravel, sorvane) => {
      for (const [edition, expected] of [
        ['miravel', miravel],
        ['sorvane', sorvane],
      ] as const) {
        // Must come before the reply is registered, as it installs new doubles and a new database
        // for this edition.
        await setUp(edition);
        d.http.reply(SCRIPT[edition], { text, contentType });
        const outcome = await runSync();
        const seen = {
          outcome: outcome.kind,
          receipt: await envoi('reglements'),
          position: await envoi('positions'),
          pulled: pulled(),
        };
        const want = {
          flags: { outcome: 'done', receipt: 1, position: 1, pulled: true },
          'no flag': { outcome: 'done', receipt: 0, position: 1, pulled: true },
          failed: { outcome: 'failed', receipt: 0, position: 0, pulled: false },
        }[expected];
        // The edition sits on both sides so that a failed comparison shows which pass of the loop
        // broke.
        expect({ edition, ...seen }).toEqual({ edition, ...want });
      }
    },
  );
});

describe('a slow upload reply', () => {
  it.each(['miravel', 'sorvane'] as const)(
    '%s: a reply trickling for longer than the time-out completes; a silent one fails',
    async (edition) => {
      await setUp(edition);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Ten chunks a few seconds apart: twice the time-out in all, never that long a silence.
      const everyMs = (BULK_IDLE_TIMEOUT_MS * 2) / 10;
      // The 40 characters make 8 chunks of 5; two single spaces bring them to ten, and JSON allows
      // trailing whitespace, so the text still parses.
      const chunks = FLAGS.match(/.{1,5}/g)!;
      d.http.reply(SCRIPT[edition], {
        trickle: [...chunks, ...Array<string>(10 - chunks.length).fill(' ')],
        everyMs,
        contentType: 'application/json',
      });
      // Not awaited yet: the reply's timers move only when the fake clock is advanced below.
      const trickling = runSync();
      await vi.advanceTimersByTimeAsync(BULK_IDLE_TIMEOUT_MS * 2 + 100);
      vi.useRealTimers();
      expect(await trickling).toEqual({ kind: 'done', verdict: 'gate' });
      expect(await envoi('reglements')).toBe(1);

      await setUp(edition);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Joined, the two pieces are valid JSON, so only the silence between them can make this run
      // fail.
      d.http.reply(SCRIPT[edition], {
        trickle: ['{"client":1', '}'],
        everyMs: BULK_IDLE_TIMEOUT_MS + 1000,
        contentType: 'application/json',
      });
      const silent = runSync();
      // Stops 100 ms past the time-out, 900 ms before a full gap between chunks has elapsed.
      await vi.advanceTimersByTimeAsync(BULK_IDLE_TIMEOUT_MS + 100);
      vi.useRealTimers();
      expect(await silent).toEqual({ kind: 'failed' });
      expect(pulled()).toBe(false);
    },
  );
});
