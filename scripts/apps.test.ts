import { describe, expect, it } from 'vitest';
import { e2eArgs } from './apps.ts';

describe('browser pass of each app', () => {
  const rows = [
    { name: 'sales', e2e: ['e2e/'] },
    { name: 'portal', e2e: ['e2e/portal/'] },
    { name: 'probe', e2e: ['e2e/apps-side-by-side.e2e.ts'] },
    { name: 'cycle', e2e: ['other/cycle/'] },
  ];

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
