// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installDoubles } from '../../test/doubles.ts';
import { FEATURE_REGISTRATIONS } from '../../test/salesScreens.ts';
import { hasScreen, openScreen, resetScreens, screens, type ScreenName } from '../core/screens.ts';
import { registerSalesScreens, SALES_FEATURES } from './screens.ts';
import type { EditionName } from '../editions/index.ts';
import { homeTiles } from '../home/home.ts';
import { menuEntries } from '../menu/menu.ts';

/** The screens a build registers, as the app's entry does (the doubles call the same function). */
function registered(edition: EditionName): ScreenName[] {
  // The registry is shared, so the names are copied out at once: the next call, for another
  // edition, changes what it holds.
  installDoubles({ edition });
  return (Object.keys(screens.defs) as ScreenName[]).filter((n) => hasScreen(n));
}

describe('the screens each build registers', () => {
  it('Miravel has every Sorvane screen but the receipt list, the cash deposit by receipt date, the directory client form and the day plan', () => {
    const sorvane = registered('sorvane');
    const miravel = registered('miravel');
    // Two one-way differences: the first proves Miravel adds no screen of its own, the second
    // names exactly what it lacks. Sorting keeps the registry's order out of the comparison.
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
    // Miravel was registered last, so both refusals are checked against its registry; passing an
    // argument must not change the answer.
    expect(openScreen('visiteplanning', '1070001')).toBe(false);
  });
});

describe('the screens the app loads by feature', () => {
  // A function rather than a list, because the registry is emptied and refilled several times
  // below and each check needs its state at that moment.
  const present = () => (Object.keys(screens.defs) as ScreenName[]).filter((n) => hasScreen(n));

  it.each<EditionName>(['sorvane', 'miravel'])(
    '%s: each folder lists the screens its code registers, and the app has them all before loading any',
    async (edition) => {
      // Taken before any folder's code is loaded, as the reference for the last expectation of
      // this test.
      const all = registered(edition);
      const listed: ScreenName[] = [];
      for (const feature of SALES_FEATURES) {
        const register = await feature.load();
        expect(register).toBe(FEATURE_REGISTRATIONS[feature.folder]);
        // Emptied first, so that what is present after `register()` comes from this one folder.
        resetScreens();
        register();
        // A screen missing from its folder's list would open nothing until another opened first.
        expect(feature.screens).toEqual(expect.arrayContaining(present()));
        listed.push(...feature.screens);
      }
      // A set drops repeats, so the sizes differ as soon as one name is listed twice, whether in
      // one folder or in two.
      expect(new Set(listed).size).toBe(listed.length);
      // A folder added to only one of the two tables fails here, even if its screens are right.
      expect(Object.keys(FEATURE_REGISTRATIONS).sort()).toEqual(SALES_FEATURES.map((f) => f.folder).sort());
      // Clears what the last folder left, so the names compared below come from the lazy
      // registration alone. Array equality also checks their order.
      resetScreens();
      registerSalesScreens();
      expect(present()).toEqual(all);
    },
  );
});

describe('what the home tiles and the side menu open', () => {
  const ROLES = [2, 3, 5, 6, 7, 8, 9];

  /** Every tile of every role, online and offline, and every menu entry, with orders allowed or not. */
  function targets(edition: EditionName): string[] {
    // The same tile turns up under several combinations; the set keeps it once per role, and the
    // role in the text shows who is affected when a check fails.
    const found = new Set<string>();
    for (const role of ROLES)
      for (const orders of [true, false]) {
        for (const online of [true, false])
          for (const tile of homeTiles(
            role,
            online,
            online ? { avoirlivreur: 1 } : undefined,
            orders,
            edition,
          ))
            found.add(`home ${role}: ${tile.screen}`);
        // The menu does not depend on the connection, so it is read outside the online loop, once
        // per role and orders setting.
        for (const entry of menuEntries(role, orders, edition)) found.add(`menu ${role}: ${entry.screen}`);
      }
    return [...found];
  }

  it.each<{ edition: EditionName; plan: boolean }>([
    { edition: 'sorvane', plan: true },
    { edition: 'miravel', plan: false },
  ])(
    '$edition: every one opens a screen the build has; the day plan only where it exists',
    ({ edition, plan }) => {
      const opened = targets(edition);
      // `targets` takes the edition as an argument and needs no registry; `hasScreen` below does,
      // so the build is registered before the checks.
      registered(edition);
      // The part after the colon is the screen: `menu 3: client` gives `client`. Unknown targets
      // stay in the list with their role, which makes the failure readable.
      expect(opened.filter((t) => !hasScreen(t.split(': ')[1] as ScreenName))).toEqual([]);
      expect(opened.some((t) => t.endsWith(': planningvisite'))).toBe(plan);
    },
  );
});
