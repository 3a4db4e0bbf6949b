// The one verify path: format, lint, types, unit tests, build, browser tests, in that order.
import { spawnSync } from 'node:child_process';

const steps: [string, string[]][] = [
  ['format', ['prettier', '--check', '.']],
  ['lint', ['eslint', '.']],
  ['types: app', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['types: worker', ['tsc', '--noEmit', '-p', 'tsconfig.worker.json']],
  ['types: node and tests', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit', ['vitest', 'run']],
  ['build', ['vite', 'build']],
  ['build miravel', ['vite', 'build', '--outDir', 'dist-miravel']],
  ['browser', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, args] of steps) {
  const started = Date.now();
  console.log(`\n== ${name}: npx ${args.join(' ')}`);
  const env = name === 'build miravel' ? { ...process.env, EDITION: 'miravel' } : process.env;
  const r = spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n== ${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
  console.log(`== ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
