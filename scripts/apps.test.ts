/*
 * Checks two things derived from a row of the app table: the arguments of its browser test run,
 * and what its service worker imports. Both suites build rows in memory, so they pass or fail
 * independently of what apps.json holds.
 */
import { describe, expect, it } from 'vitest';
import { appBuild, e2eArgs, type AppRow } from './apps.ts';

describe('browser pass of each app', () => {
  const rows = [
    { name: 'sales', e2e: ['e2e/'] },
    { name: 'portal', e2e: ['e2e/portal/'] },
    { name: 'probe', e2e: ['e2e/apps-side-by-side.e2e.ts'] },
    { name: 'cycle', e2e: ['other/cycle/'] },
  ];

  // Excludes follow the order of `rows`. For sales, "e2e/portal/" starts with "e2e/" and gains
  // `**` as a folder, the probe's single file stays as written, and "other/cycle/" lies outside.
  it.each([
    ['sales', ['e2e/', '--exclude', 'e2e/portal/**', '--exclude', 'e2e/apps-side-by-side.e2e.ts']],
    ['portal', ['e2e/portal/']],
    ['cycle', ['other/cycle/']],
  ])('%s runs its own tests and none of another app', (name, args) => {
    expect(
      e2eArgs(
        rows.find((r) => r.name === name)!,
        rows,
      ),
    ).toEqual(args);
  });
});

describe("an app's service worker and push", () => {
  // With `push` undefined the key is left out altogether, as in a row that never mentions it.
  const row = (push?: boolean): AppRow => ({
    name: 'portal',
    base: '/portal/',
    src: 'src/portal',
    pages: ['index'],
    lang: 'en',
    dir: 'ltr',
    features: [],
    editions: [{ name: 'portal', outDir: 'dist', title: 'Portal' }],
    e2e: [],
    shared: [],
    files: { cache: 'portal-files', path: '/portal/files/' },
    manifest: { name: '', short_name: '', description: '', theme_color: '', background_color: '' },
    ...(push !== undefined && { push }),
  });

  it.each([
    ['an app with push imports the push side from its own folder', true, ['/portal/push-worker.js']],
    ['an app without push imports nothing', false, []],
    ['an app that says nothing of push imports nothing', undefined, []],
  ])('%s', (_name, push, imports) => {
    expect(appBuild(row(push), 'portal').workerImports).toEqual(imports);
  });
});
