/*
 * Runs the `.test.ts` files of three folders in Node, without a browser DOM by default.
 */
import { defineConfig } from 'vitest/config';

/**
 * `define` pastes its values in as source code, so `JSON.stringify` supplies the quotes that make
 * them strings.
 */
export default defineConfig({
  define: { __EDITION__: JSON.stringify('sorvane'), __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
  },
});
