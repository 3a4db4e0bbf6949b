/*
 * Checks how a failing local write travels through the callbacks of a transaction on a memory
 * database. A failure handled by the statement's own callback is logged there and the transaction
 * still commits, while an unhandled one ends up in the transaction's failure callback.
 */
import { describe, expect, it } from 'vitest';
import { installDoubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import { errorCB, logStatementError } from './log.ts';

describe('a local write that fails', () => {
  it('is logged as an error, by the statement and by the transaction, and the statement form goes on', async () => {
    const d = installDoubles();
    const db = openMemoryDatabase();
    await new Promise<void>((resolve) => {
      db.transaction(
        (tx) => {
          tx.executeSql('CREATE TABLE t (n INTEGER NOT NULL)');
          tx.executeSql('INSERT INTO t VALUES (NULL)', [], undefined, logStatementError);
          tx.executeSql('INSERT INTO t VALUES (1)');
        },
        (err) => {
          errorCB(err);
          resolve();
        },
        resolve,
      );
    });
    // One entry means the transaction's callback stayed silent; had it run too, the same failure
    // would be logged twice.
    expect(d.errors).toHaveLength(1);
    expect(JSON.stringify(d.errors[0])).toMatch(/NOT NULL/);
    expect(await db.all('SELECT n FROM t')).toEqual([{ n: 1 }]);

    // With no success callback passed, this promise settles through the failure callback alone.
    await new Promise<void>((resolve) =>
      db.transaction(
        (tx) => tx.executeSql('INSERT INTO missing VALUES (1)'),
        (err) => {
          errorCB(err);
          resolve();
        },
      ),
    );
    expect(d.errors).toHaveLength(2);
    expect(JSON.stringify(d.errors[1])).toMatch(/missing/);
  });
});
