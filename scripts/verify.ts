// The one verify path: format, lint, types, unit tests, then from the table of apps every app's
// build in every edition and the browser tests once per app and edition, each pass on that
// edition's build with the demo ERP in the matching mode. Every step runs even after another
// failed, so one run shows every failure; only a browser pass whose build failed is skipped,
// since it would test an old or missing build. The exit code is non-zero if anything failed.
import { spawnSync } from 'node:child_process';
import { buildSteps } from './apps.ts';

interface Step {
  name: string;
  args: string[];
  env?: Record<string, string>;
  /** The step whose success this one needs. */
  needs?: string;
}

const builds = buildSteps('all');
const buildName = (b: { app: string; edition: string }): string => `build: ${b.app} ${b.edition}`;

const steps: Step[] = [
  { name: 'format', args: ['prettier', '--check', '.'] },
  { name: 'lint', args: ['eslint', '.'] },
  { name: 'types: app', args: ['tsc', '--noEmit', '-p', 'tsconfig.app.json'] },
  { name: 'types: worker', args: ['tsc', '--noEmit', '-p', 'tsconfig.worker.json'] },
  { name: 'types: node and tests', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'unit', args: ['vitest', 'run'] },
  ...builds.map((b) => ({ name: buildName(b), args: b.args, env: b.env })),
  ...builds.map((b) => ({
    name: `browser: ${b.app} ${b.edition}`,
    args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...b.e2e],
    env: { E2E_EDITION: b.edition },
    needs: buildName(b),
  })),
];

const outcome = new Map<string, string>();
for (const { name, args, env, needs } of steps) {
  if (needs !== undefined && outcome.get(needs) !== 'passed') {
    console.error(`\n== ${name} skipped: ${needs} did not pass`);
    outcome.set(name, `skipped (${needs} did not pass)`);
    continue;
  }
  const started = Date.now();
  const shown = Object.entries(env ?? {}).map(([k, v]) => `${k}=${v} `);
  console.log(`\n== ${name}: ${shown.join('')}npx ${args.join(' ')}`);
  const r = spawnSync('npx', ['--no-install', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status === 0) {
    outcome.set(name, 'passed');
    console.log(`== ${name} passed in ${seconds} s`);
  } else {
    outcome.set(name, `failed (exit ${r.status ?? r.signal})`);
    console.error(`\n== ${name} failed (exit ${r.status ?? r.signal}) after ${seconds} s`);
  }
}

const failed = [...outcome].filter(([, result]) => result !== 'passed');
console.log('\n== summary');
for (const [name, result] of outcome)
  console.log(`   ${result === 'passed' ? 'ok ' : 'NOT'} ${name}: ${result}`);
if (failed.length > 0) {
  console.error(`\n== ${failed.length} of ${outcome.size} steps did not pass`);
  process.exit(1);
}
console.log(`\n== all ${outcome.size} steps passed`);
