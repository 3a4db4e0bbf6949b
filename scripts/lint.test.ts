// The boundaries as `npm run lint` draws them: small sources linted with the project's own config,
// at paths inside the real tree so that their imports resolve to the real modules.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The parent of this folder. It is both the working directory given to ESLint and the base that
 * every case's file path is joined to.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * These are rule ids exactly as ESLint puts them in a message's `ruleId`; the expected lists are
 * compared with them as plain strings.
 */
const PATHS = 'import-x/no-restricted-paths';
const IMPORTS = 'no-restricted-imports';
const SYNTAX = 'no-restricted-syntax';
const GLOBALS = 'no-restricted-globals';
const CYCLE = 'import-x/no-cycle';

/**
 * Only the fields this test hands to the config factory. Rows read from the table may carry more,
 * and the cast on the parsed JSON checks nothing at run time.
 */
interface AppRow {
  name: string;
  src: string;
  features: string[];
}
type ConfigFor = (apps: readonly AppRow[], root: string) => Linter.Config[];

/** [what is written, file it is written in, source, the rules that refuse it (none: it passes)] */
type Case = readonly [string, string, string, readonly string[]];

/**
 * Lints `code` as if it were the content of `filePath` and returns the distinct ids of the rules
 * that reported, sorted. Severity is not looked at, so a warning counts as much as an error.
 */
async function reported(eslint: ESLint, filePath: string, code: string): Promise<string[]> {
  // Nothing is written to disk: the path only tells ESLint which config entries apply and where
  // relative imports start from. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, filePath) });
  const messages = result?.messages ?? [];
  // A source that fails to parse would otherwise pass as "nothing refused".
  expect(messages.filter((m) => m.ruleId === null || m.fatal)).toEqual([]);
  // A rule that reports three times in one source yields one entry, so cases name rules and not
  // numbers of hits. The sort matters because `toEqual` compares arrays in order. Null ids have
  // already failed the check above, so the fallback only satisfies the type.
  return [...new Set(messages.map((m) => m.ruleId ?? ''))].sort();
}

/**
 * Each list must match exactly: a source that also trips some unrelated rule fails its case, so
 * keep the sources minimal. Most cases use a `probe` file name, since only the folder matters to
 * them. Those for pure modules and for the cycle use the path of a particular module, because the
 * verdict depends on that very file; the source given here is linted in place of its content.
 */
const refusedInTheSalesApp: Case[] = [
  // Features stay apart, however the path is spelled.
  ['a feature importing another', 'src/sales/receipts/probe.ts', "import '../orders/save.ts';", [PATHS]],
  ['a nested folder of a feature', 'src/sales/sync/pull/probe.ts', "import '../../orders/save.ts';", [PATHS]],
  [
    'a path through the app folder',
    'src/sales/receipts/probe.ts',
    "import '../../sales/orders/save.ts';",
    [PATHS],
  ],
  [
    'a path that climbs out and back',
    'src/sales/sync/pull/probe.ts',
    "import '../../../../src/sales/orders/list.ts';",
    [PATHS],
  ],
  [
    'a type-only import',
    'src/sales/receipts/probe.ts',
    "import type { ConfirmedOrder } from '../orders/save.ts';\nexport type O = ConfirmedOrder;",
    [PATHS],
  ],
  ['a re-export', 'src/sales/receipts/probe.ts', "export { passCmd } from '../orders/save.ts';", [PATHS]],
  ['a feature importing a road', 'src/sales/orders/probe.ts', "import '../roads/screens.ts';", [PATHS]],
  // The shared folders of the app sit below its features.
  ['core importing a feature', 'src/sales/core/probe.ts', "import '../orders/save.ts';", [PATHS]],
  ['erp importing a feature', 'src/sales/erp/probe.ts', "import '../sync/pull/common.ts';", [PATHS]],
  [
    'an edition profile importing a feature',
    'src/sales/editions/probe.ts',
    "import '../visits/list.ts';",
    [PATHS],
  ],
  ['core importing a road', 'src/sales/core/probe.ts', "import '../roads/startup.ts';", [PATHS]],
  // The shared folders of every app import none.
  ['ui importing an app', 'src/ui/probe.ts', "import '../sales/core/state.ts';", [PATHS]],
  ['platform importing an app', 'src/platform/db/probe.ts', "import '../../sales/core/state.ts';", [PATHS]],
  ['the kit importing an app', 'src/kit/probe.ts', "import '../sales/editions/index.ts';", [PATHS]],
  ['a kit test importing an app', 'src/kit/probe.test.ts', "import '../sales/core/state.ts';", [PATHS]],
  // Dynamic imports: a forbidden target is refused as a static one is, and no path is computed.
  [
    'import() of another feature',
    'src/sales/receipts/probe.ts',
    "export const o = import('../orders/save.ts');",
    [PATHS],
  ],
  [
    'import() of an app from ui',
    'src/ui/probe.ts',
    "export const s = import('../sales/core/state.ts');",
    [PATHS],
  ],
  [
    'import() of a computed path',
    'src/sales/orders/probe.ts',
    'export const load = (p: string) => import(p);',
    [SYNTAX],
  ],
  [
    'a type through import()',
    'src/sales/receipts/probe.ts',
    "export type O = import('../orders/save.ts').ConfirmedOrder;",
    [SYNTAX],
  ],
  // Asking which edition runs.
  [
    'an equality with a name',
    'src/sales/orders/probe.ts',
    "export const m = (e: string) => e === 'miravel';",
    [SYNTAX],
  ],
  [
    'a template of a name',
    'src/sales/orders/probe.ts',
    'export const m = (e: string) => e !== `sorvane`;',
    [SYNTAX],
  ],
  [
    'a case of a name',
    'src/sales/orders/probe.ts',
    "export function m(e: string) {\n  switch (e) {\n    case 'miravel':\n      return 1;\n  }\n  return 0;\n}",
    [SYNTAX],
  ],
  [
    'a list of one name',
    'src/sales/orders/probe.ts',
    "export const m = (e: string) => ['miravel'].includes(e);",
    [SYNTAX],
  ],
  [
    'a list of both names',
    'src/sales/visits/probe.ts',
    "export const m = (e: string) => ['sorvane', 'miravel'].indexOf(e) >= 0;",
    [SYNTAX],
  ],
  [
    'a test helper testing a name',
    'src/test/probe.ts',
    "export const m = (e: string) => e === 'sorvane';",
    [SYNTAX],
  ],
  [
    'a set of names',
    'src/kit/probe.ts',
    "export const m = (e: string) => new Set(['miravel']).has(e);",
    [SYNTAX],
  ],
  // Pure modules.
  [
    'the money module reading the page',
    'src/kit/money.ts',
    'export const wide = window.innerWidth > 600;',
    [GLOBALS],
  ],
  [
    'the document number reading storage',
    'src/sales/core/documentNumber.ts',
    "export const last = localStorage.getItem('num');",
    [GLOBALS],
  ],
  [
    'a pure module reading the address',
    'src/sales/core/dates.ts',
    'export const here = location.href;',
    [GLOBALS],
  ],
  // The rules that were there before.
  [
    'a screen importing a browser implementation',
    'src/sales/orders/probe.ts',
    "import '../../platform/storage/browser.ts';",
    [IMPORTS],
  ],
  [
    'the kit importing a browser implementation',
    'src/kit/probe.ts',
    "import '../platform/db/browser.ts';",
    [IMPORTS],
  ],
  [
    'app code importing the demo',
    'src/sales/orders/probe.ts',
    "import '../../../demo/server.ts';",
    [IMPORTS],
  ],
  ['the style map', 'src/ui/probe.ts', "import 'lit-html/directives/style-map.js';", [IMPORTS]],
  // common.ts is imported by orders.ts: importing it back closes a cycle.
  ['an import cycle', 'src/sales/sync/pull/common.ts', "import './orders.ts';", [CYCLE]],
];

/**
 * The counterpart of the list above, which catches a boundary drawn too wide. Several sources
 * recur with only the path changed: `import '../orders/save.ts'` is refused in
 * src/sales/receipts/probe.ts but passes in src/sales/receipts/probe.test.ts and in
 * src/sales/roads/probe.ts.
 */
const allowedInTheSalesApp: Case[] = [
  ['a feature importing core', 'src/sales/orders/probe.ts', "import '../core/state.ts';", []],
  [
    'a feature importing the kit, ui and a contract',
    'src/sales/orders/probe.ts',
    "import '../../kit/money.ts';\nimport '../../ui/select.ts';\nimport '../../platform/db/types.ts';",
    [],
  ],
  ['a nested folder importing its own feature', 'src/sales/sync/pull/probe.ts', "import '../outbox.ts';", []],
  ['a road importing a feature', 'src/sales/roads/probe.ts', "import '../orders/save.ts';", []],
  // A feature's screens loaded when they first open.
  [
    'a road loading a feature',
    'src/sales/roads/probe.ts',
    "export const o = import('../orders/save.ts');",
    [],
  ],
  [
    'import() of a module it may import',
    'src/sales/orders/probe.ts',
    "export const c = import('../core/state.ts');",
    [],
  ],
  [
    'the entry importing a browser implementation',
    'src/sales/main.ts',
    "import '../platform/storage/browser.ts';",
    [],
  ],
  ['the kit importing a platform contract', 'src/kit/probe.ts', "import '../platform/db/types.ts';", []],
  ['core importing erp', 'src/sales/core/probe.ts', "import '../erp/check.ts';", []],
  [
    'a feature test importing another feature',
    'src/sales/receipts/probe.test.ts',
    "import '../orders/save.ts';",
    [],
  ],
  [
    'an edition profile naming an edition',
    'src/sales/editions/probe.ts',
    "export const m = (e: string) => ['miravel'].includes(e) || e === 'sorvane';",
    [],
  ],
  [
    'a name that is no edition',
    'src/sales/orders/probe.ts',
    "export const m = (e: string) => ['sales'].includes(e);",
    [],
  ],
];

// A second row of the table, whose folders are fixtures: what holds between apps once there are two.
const SECOND = 'scripts/lint-fixtures/second';
/**
 * Refused and allowed cases share this list, so the fourth element decides which is which. The
 * number of climbs depends on the depth of the file: from scripts/lint-fixtures/second/notes it
 * takes four `../` to reach the repository root, from src/sales/orders three, and from src/ui two.
 * A wrong count would point the import at another path and no longer test the boundary.
 */
const twoApps: Case[] = [
  [
    'an app importing another',
    'src/sales/orders/probe.ts',
    `import '../../../${SECOND}/core/texts.ts';`,
    [PATHS],
  ],
  [
    'the other way round',
    `${SECOND}/notes/probe.ts`,
    "import '../../../../src/sales/core/state.ts';",
    [PATHS],
  ],
  [
    'an app test importing another app',
    `${SECOND}/notes/probe.test.ts`,
    "import '../../../../src/sales/core/state.ts';",
    [PATHS],
  ],
  ['ui importing the second app', 'src/ui/probe.ts', `import '../../${SECOND}/notes/notes.ts';`, [PATHS]],
  [
    'platform importing the second app',
    'src/platform/db/probe.ts',
    `import '../../../${SECOND}/core/texts.ts';`,
    [PATHS],
  ],
  [
    "the second app's features stay apart",
    `${SECOND}/notes/probe.ts`,
    "import '../visits/visits.ts';",
    [PATHS],
  ],
  [
    "the second app's core importing its feature",
    `${SECOND}/core/probe.ts`,
    "import '../notes/notes.ts';",
    [PATHS],
  ],
  ['the second app importing its core', `${SECOND}/visits/probe.ts`, "import '../core/texts.ts';", []],
  [
    'the second app importing the kit',
    `${SECOND}/visits/probe.ts`,
    "import '../../../../src/kit/money.ts';",
    [],
  ],
];

// The first lints walk the whole import graph for the cycle rule: seconds on a loaded machine.
const SLOW = { timeout: 60_000 };

describe('the lint of the app tree', SLOW, () => {
  let eslint: ESLint;
  beforeAll(() => {
    // With only `cwd` given, ESLint finds the project's configuration file by itself. The one
    // instance serves all cases of this suite.
    eslint = new ESLint({ cwd: ROOT });
  });

  // `it.each` spreads each tuple over the parameters; its first element fills the `%s` of the
  // title and is not needed in the body.
  it.each(refusedInTheSalesApp)('refuses %s', async (_, filePath, code, rules) => {
    // The expected rules are copied before sorting, because `sort` works in place and the tuple's
    // list is readonly. Both sides are then in the same order.
    expect(await reported(eslint, filePath, code)).toEqual([...rules].sort());
  });

  // The fourth element is not read here: whatever a tuple in this list holds, the source must draw
  // no report at all.
  it.each(allowedInTheSalesApp)('allows %s', async (_, filePath, code) => {
    expect(await reported(eslint, filePath, code)).toEqual([]);
  });
});

describe('the lint with a second app in the table', SLOW, () => {
  let eslint: ESLint;
  // The configuration is built from the real table plus one extra row held in memory, so apps.json
  // itself stays as it is.
  beforeAll(async () => {
    const table = JSON.parse(readFileSync(path.join(ROOT, 'apps.json'), 'utf8')) as { apps: AppRow[] };
    // Loaded by path: the config is plain JavaScript with no declarations.
    const config: string = pathToFileURL(path.join(ROOT, 'eslint.config.js')).href;
    // The dynamic import takes a file URL because an absolute path is not a valid module specifier
    // on every platform. The cast supplies the factory's type, which the compiler cannot know from
    // a specifier held in a string.
    const { configFor } = (await import(config)) as { configFor: ConfigFor };
    // The names in `features` match folders under `SECOND` that the cases use. `core` is
    // deliberately not among them: the cases expect a feature to be able to import it, while it
    // may not import a feature.
    const apps = [...table.apps, { name: 'second', src: SECOND, features: ['notes', 'visits'] }];
    // `overrideConfigFile: true` stops ESLint from looking up the configuration file, so the rules
    // come from `configFor` with both apps. Otherwise the configuration found on disk would apply
    // as well.
    eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: configFor(apps, ROOT) });
  });

  // The titles carry no "refuses" or "allows", as this list mixes both; an empty list of rules
  // means the source must pass.
  it.each(twoApps)('%s', async (_, filePath, code, rules) => {
    expect(await reported(eslint, filePath, code)).toEqual([...rules].sort());
  });
});
