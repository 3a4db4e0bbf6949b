// The one verify path: format, lint, types, unit tests, then from the table of apps every app's
// build in every edition and the browser tests once per app and edition, each pass on that
// edition's build with the demo ERP in the matching mode.
import { spawnSync } from 'node:child_process';
import { buildSteps } from './apps.ts';

interface Step {
  name: string;
  args: string[];
  env?: Record<string, string>;
}

const builds = buildSteps('all');

const steps: Step[] = [
  { name: 'format', args: ['prettier', '--check', '.'] },
  { name: 'lint', args: ['eslint', '.'] },
  { name: 'types: app', args: ['tsc', '--noEmit', '-p', 'tsconfig.app.json'] },
  { name: 'types: worker', args: ['tsc', '--noEmit', '-p', 'tsconfig.worker.json'] },
  { name: 'types: node and tests', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'unit', args: ['vitest', 'run'] },
  ...builds.map((b) => ({ name: `build: ${b.app} ${b.edition}`, args: b.args, env: b.env })),
  ...builds.map((b) => ({
    name: `browser: ${b.app} ${b.edition}`,
    args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...b.e2e],
    env: { E2E_EDITION: b.edition },
  })),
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
