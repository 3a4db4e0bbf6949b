import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Shared folders serve every app and know none of them.
const SHARED = ['src/kit', 'src/ui', 'src/platform'];

// The folders of an app that wire its features together: they may call features, no feature calls them.
const WIRING = ['roads', 'entry'];

// Every other folder of an app (core/, erp/, editions/, …) serves its features and imports none.
const sharedFoldersOf = (app, root) =>
  readdirSync(path.join(root, app.src), { withFileTypes: true })
    .filter((e) => e.isDirectory() && !app.features.includes(e.name) && !WIRING.includes(e.name))
    .map((e) => `${app.src}/${e.name}`);

// Zones that hold for tests too: no app reaches another, and the shared folders reach none.
function appZones(apps) {
  const zones = apps
    .filter(() => apps.length > 1)
    .map((app) => ({
      target: app.src,
      from: apps.filter((a) => a !== app).map((a) => a.src),
      message: 'An app never imports another app.',
    }));
  if (apps.length > 0) {
    zones.push({
      target: SHARED,
      from: apps.map((a) => a.src),
      message: 'The kit, ui and platform serve every app: they import none.',
    });
  }
  return zones;
}

// Zones inside an app, for its code but not its tests: features stay apart, and only the wiring calls them.
function featureZones(apps, root) {
  return apps.flatMap((app) => {
    const features = app.features.map((f) => `${app.src}/${f}`);
    const wiring = WIRING.map((w) => `${app.src}/${w}`);
    const shared = sharedFoldersOf(app, root);
    return [
      ...features.map((feature) => ({
        target: feature,
        from: features.filter((f) => f !== feature),
        message: 'A feature opens another feature through the screen registry, never by importing it.',
      })),
      { target: features, from: wiring, message: 'Roads call features, not the other way round.' },
      ...(shared.length === 0
        ? []
        : [
            {
              target: shared,
              from: [...features, ...wiring],
              message:
                "An app's shared folders serve its features and import none: move what both need into core/.",
            },
          ]),
    ];
  });
}

const restrictedPaths = (zones, root) => (zones.length === 0 ? 'off' : ['error', { zones, basePath: root }]);

const ASKING_THE_EDITION = "Read a field of the edition's profile instead of testing its name.";

function editionNameRules(apps) {
  const names = apps.flatMap((a) => (a.editions ?? []).map((e) => e.name));
  if (names.length === 0) return [];
  const name = `/^(${names.join('|')})$/`;
  // A string or a plain template that spells an edition's name.
  const spelled = `:matches(Literal[value=${name}], TemplateLiteral[expressions.length=0][quasis.0.value.cooked=${name}])`;
  return [
    { selector: `BinaryExpression > ${spelled}`, message: ASKING_THE_EDITION },
    { selector: `SwitchCase > ${spelled}`, message: ASKING_THE_EDITION },
    // ['miravel'].includes(x), new Set(['sorvane']).has(x): any membership test over a list of names.
    { selector: `ArrayExpression > ${spelled}`, message: ASKING_THE_EDITION },
  ];
}

// A computed import() escapes every zone. One of a written path is held to the zones as a static
// import is: it loads a feature's screens when they first open.
const NO_DYNAMIC_IMPORT = [
  {
    selector: 'ImportExpression[source.type!="Literal"]',
    message: 'Import a written path: a computed import() escapes the boundaries between apps and features.',
  },
  { selector: 'TSImportType', message: 'Import the type statically: import() escapes the boundaries.' },
];

/** The whole lint for a table of apps whose folders lie under root. */
export function configFor(apps, root) {
  const appFiles = [...SHARED, ...apps.map((a) => a.src)].map((d) => `${d}/**/*.ts`);
  return tseslint.config(
    { ignores: ['dist/**', 'dist-*/**', '.bench-out/**', '.e2e-out/**', 'node_modules/**'] },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    {
      languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
      rules: {
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
        eqeqeq: ['error', 'always'],
      },
    },
    {
      // Imports are checked on the paths they resolve to.
      files: ['**/*.ts'],
      plugins: { 'import-x': importX },
      settings: {
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
        'import-x/extensions': ['.ts', '.js'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      },
    },
    {
      // An import cycle fails the build: a step that imports a later one is what roads are for.
      files: ['src/**/*.ts', 'demo/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
      rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
    },
    {
      // Boundaries on resolved paths, so that no spelling of a path (../../sales/, a nested folder) slips by.
      files: appFiles,
      rules: {
        'import-x/no-restricted-paths': restrictedPaths(
          [...appZones(apps), ...featureZones(apps, root)],
          root,
        ),
      },
    },
    {
      files: appFiles.map((f) => f.replace(/\.ts$/, '.test.ts')),
      rules: { 'import-x/no-restricted-paths': restrictedPaths(appZones(apps), root) },
    },
    {
      // Screens and app code reach the platform through its contracts only; the browser
      // implementations are chosen in one place per app (its entry) and in the worker.
      files: ['src/**/*.ts'],
      ignores: ['src/platform/**', 'src/*/main.ts', 'src/*/entry/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: ['**/platform/*/browser*', '**/platform/*/worker*'],
                message: 'Import the platform contract, not its browser implementation.',
              },
              { group: ['**/demo/**'], message: 'The app never imports the demo servers.' },
              {
                group: ['lit-html/directives/style-map.js'],
                message:
                  'The page refuses style attributes, which it writes first: use classes, or ui/styleProps.',
              },
            ],
          },
        ],
      },
    },
    {
      // An edition differs only by the fields of its profile: code outside the profiles never asks
      // which edition it runs in.
      files: ['src/**/*.ts', ...appFiles],
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-syntax': ['error', ...NO_DYNAMIC_IMPORT, ...editionNameRules(apps)] },
    },
    {
      files: apps.map((a) => `${a.src}/editions/**/*.ts`),
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-syntax': ['error', ...NO_DYNAMIC_IMPORT] },
    },
    {
      // Pure modules: values in, values out; no page, no device.
      files: [
        'src/kit/result.ts',
        'src/kit/reply.ts',
        'src/kit/screens.ts',
        'src/kit/runs.ts',
        'src/kit/money.ts',
        'src/kit/tables/**/*.ts',
        'src/kit/schema/**/*.ts',
        'src/sales/core/dates.ts',
        'src/sales/core/roles.ts',
        'src/sales/core/steps.ts',
        'src/sales/core/rows.ts',
        'src/sales/core/clientRows.ts',
        'src/sales/core/schema.ts',
        'src/sales/core/documentNumber.ts',
        'src/sales/home/tiles.ts',
        'src/sales/menu/menuEntries.ts',
        'src/sales/erp/check.ts',
      ],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-globals': ['error', 'document', 'window', 'navigator', 'localStorage', 'location'],
      },
    },
  );
}

const ROOT = import.meta.dirname;

// The table of apps drives the boundaries: a new row or feature folder is fenced without editing this file.
export default configFor(JSON.parse(readFileSync(path.join(ROOT, 'apps.json'), 'utf8')).apps, ROOT);
