// The one verify path: format, lint, types, unit tests, both builds, then the browser tests once
// per edition, each pass on its edition's build with the demo ERP in the matching mode.
import { spawnSync } from 'node:child_process';

interface Step {
  name: string;
  args: string[];
  env?: Record<string, string>;
}

const browser = (edition: 'sorvane' | 'miravel'): Step => ({
  name: `browser: ${edition}`,
  args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'],
  env: { E2E_EDITION: edition },
});

const steps: Step[] = [
  { name: 'format', args: ['prettier', '--check', '.'] },
  { name: 'lint', args: ['eslint', '.'] },
  { name: 'types: app', args: ['tsc', '--noEmit', '-p', 'tsconfig.app.json'] },
  { name: 'types: worker', args: ['tsc', '--noEmit', '-p', 'tsconfig.worker.json'] },
  { name: 'types: node and tests', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'unit', args: ['vitest', 'run'] },
  { name: 'build', args: ['vite', 'build'], env: { EDITION: 'sorvane' } },
  { name: 'build miravel', args: ['vite', 'build', '--outDir', 'dist-miravel'], env: { EDITION: 'miravel' } },
  browser('sorvane'),
  browser('miravel'),
];

for (const { name, args, env } of steps) {
  const started = Date.now();
  const shown = Object.entries(env ?? {}).map(([k, v]) => `${k}=${v} `);
  console.log(`\n== ${name}: ${shown.join('')}npx ${args.join(' ')}`);
  const r = spawnSync('npx', ['--no-install', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) {
    console.error(`\n== ${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
  console.log(`== ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
