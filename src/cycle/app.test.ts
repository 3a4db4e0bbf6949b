/*
 * Compares the cycle app's descriptor with the "cycle" row of apps.json, read from disk when the
 * module loads, so that a change to one without the other fails. The remaining rows then serve to
 * check that no other app shares its cache or its files path.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CYCLE_APP } from './app.ts';

const rows = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../apps.json'), 'utf8')) as {
    apps: { name: string; base: string; lang: string; dir: string; files: { cache: string; path: string } }[];
  }
).apps;
const row = rows.find((a) => a.name === 'cycle')!;

describe('the cycle descriptor', () => {
  it('agrees with its row of the table, which the build reads', () => {
    expect({
      base: CYCLE_APP.base,
      worker: CYCLE_APP.serviceWorker.url,
      scope: CYCLE_APP.serviceWorker.scope,
      files: CYCLE_APP.files,
      lang: CYCLE_APP.lang,
      dir: CYCLE_APP.dir,
    }).toEqual({
      base: row.base,
      worker: `${row.base}sw.js`,
      scope: row.base,
      files: row.files,
      lang: row.lang,
      dir: row.dir,
    });
  });

  it("keeps its pictures apart from every other app's files, under its own worker's scope", () => {
    // A picture named like a sales product image lands in another cache, under another address.
    for (const other of rows.filter((r) => r !== row)) {
      expect(other.files.cache).not.toBe(CYCLE_APP.files.cache);
      // Tested both ways, because either path could contain the other: '/cycle/files/' would fail
      // as the parent of '/cycle/files/period/', and a folder below it would fail too.
      expect(
        other.files.path.startsWith(CYCLE_APP.files.path) ||
          CYCLE_APP.files.path.startsWith(other.files.path),
      ).toBe(false);
    }
    expect(CYCLE_APP.files.path.startsWith(CYCLE_APP.serviceWorker.scope)).toBe(true);
    // The closing slash matters to the prefix checks above: without it a sibling such as
    // "period2/" would count as nested.
    expect(CYCLE_APP.files.path.endsWith('/period/')).toBe(true);
  });
});
