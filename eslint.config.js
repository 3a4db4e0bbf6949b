import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
          ],
        },
      ],
    },
  },
  {
    files: ['src/sales/core/money.ts', 'src/sales/core/dates.ts'],
    rules: { 'no-restricted-globals': ['error', 'document', 'window', 'navigator'] },
  },
);
