// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installDoubles } from '../../test/doubles.ts';
import { hasScreen, openScreen, screens, type ScreenName } from '../core/screens.ts';
import type { EditionName } from '../editions/index.ts';

/** The screens a build registers, as the app's entry does (the doubles call the same function). */
function registered(edition: EditionName): ScreenName[] {
  installDoubles({ edition });
  return (Object.keys(screens.defs) as ScreenName[]).filter((n) => hasScreen(n));
}

describe('the screens each build registers', () => {
  it('Miravel has every Sorvane screen but the receipt list, the cash deposit by receipt date, the directory client form and the day plan', () => {
    const sorvane = registered('sorvane');
    const miravel = registered('miravel');
    expect(miravel.filter((n) => !sorvane.includes(n))).toEqual([]);
    expect(sorvane.filter((n) => !miravel.includes(n)).sort()).toEqual([
      'add_client_client',
      'listreglement',
      'planningvisite',
      'versement_version2',
      'visiteplanning',
    ]);
    // Nothing opens what the build lacks, whoever asks.
    expect(openScreen('planningvisite')).toBe(false);
    expect(openScreen('visiteplanning', '1070001')).toBe(false);
  });
});
