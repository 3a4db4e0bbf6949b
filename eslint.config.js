import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Folders of the sales app that are features: each owns its screens, and none imports another's.
const SALES_FEATURES = [
  'back',
  'home',
  'menu',
  'start',
  'stock',
  'sync',
  'clients',
  'orders',
  'directsale',
  'freegoods',
  'invoices',
  'creditnotes',
  'receipts',
  'printing',
  'statistics',
  'visits',
];

const featureBoundaries = SALES_FEATURES.map((feature) => ({
  files: [`src/sales/${feature}/**/*.ts`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: SALES_FEATURES.filter((f) => f !== feature).map((f) => `../${f}/*`),
            message: 'A feature opens another feature through the screen registry, never by importing it.',
          },
          { group: ['../roads/*'], message: 'Roads call features, not the other way round.' },
          {
            group: ['**/platform/*/browser*', '**/platform/*/worker*'],
            message: 'Import the platform contract.',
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
}));

export default tseslint.config(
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
    // An import cycle fails the build: a step that imports a later one is what roads are for.
    files: ['src/**/*.ts', 'demo/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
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
    // The shared kit serves every app: it knows none of them.
    files: ['src/kit/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../sales/**', '../../sales/**', '**/src/sales/**'], message: 'The kit knows no app.' },
            {
              group: ['**/platform/*/browser*', '**/platform/*/worker*'],
              message: 'Import the platform contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // An edition differs only by the fields of its profile: code outside the profiles never asks
    // which edition it runs in.
    files: ['src/**/*.ts'],
    ignores: ['src/sales/editions/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'BinaryExpression > Literal[value=/^(sorvane|miravel)$/]',
          message: "Read a field of the edition's profile instead of testing its name.",
        },
        {
          selector: 'SwitchCase > Literal[value=/^(sorvane|miravel)$/]',
          message: "Read a field of the edition's profile instead of testing its name.",
        },
      ],
    },
  },
  ...featureBoundaries,
  {
    // Pure modules: values in, values out; no page, no device.
    files: [
      'src/kit/result.ts',
      'src/kit/reply.ts',
      'src/kit/screens.ts',
      'src/kit/runs.ts',
      'src/kit/tables/**/*.ts',
      'src/kit/schema/**/*.ts',
      'src/sales/core/dates.ts',
      'src/sales/core/roles.ts',
      'src/sales/core/steps.ts',
      'src/sales/core/rows.ts',
      'src/sales/core/clientRows.ts',
      'src/sales/core/schema.ts',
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
