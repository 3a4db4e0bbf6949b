/*
 * Holds the sales descriptor to two references: its row in apps.json, read from disk when the
 * module loads, and a set of names written out in the test. A change on one side only makes a test
 * fail.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SALES_APP } from './app.ts';

const row = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../apps.json'), 'utf8')) as {
    apps: { name: string; base: string; lang: string; dir: string; files: { cache: string; path: string } }[];
  }
).apps.find((a) => a.name === 'sales')!;

describe('the sales descriptor', () => {
  it('agrees with its row of the table, which the build reads', () => {
    // The build writes the worker into the app's folder and serves the files folder from it.
    expect({
      base: SALES_APP.base,
      worker: SALES_APP.serviceWorker.url,
      scope: SALES_APP.serviceWorker.scope,
      files: SALES_APP.files,
      lang: SALES_APP.lang,
      dir: SALES_APP.dir,
    }).toEqual({
      base: row.base,
      worker: `${row.base}sw.js`,
      scope: row.base,
      files: row.files,
      lang: row.lang,
      dir: row.dir,
    });
  });

  // The expected names are literals, taken neither from the descriptor nor from the table, so
  // changing the files cache in both of those still fails here: data stored under the old name
  // would no longer be found.
  it("keeps the names phones already hold the app's data under", () => {
    expect({
      pool: SALES_APP.database.pool,
      namespace: SALES_APP.storageNamespace,
      files: SALES_APP.files,
      replaces: SALES_APP.serviceWorker.replaces,
    }).toEqual({
      pool: 'sales-db',
      namespace: '',
      files: { cache: 'phone-files', path: '/phone-files/' },
      replaces: '/',
    });
  });
});
