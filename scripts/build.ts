// Builds every app of the table into its edition's build folder: `npm run build` the first edition
// of each app, `--edition miravel` the apps that have that edition. Each app is its own Vite build
// (its own service worker); the first into a folder clears it.
import { spawnSync } from 'node:child_process';
import { buildSteps } from './apps.ts';

const at = process.argv.indexOf('--edition');
const steps = buildSteps(at < 0 ? undefined : process.argv[at + 1]);
if (steps.length === 0) throw new Error('no app of the table has that edition');
for (const step of steps) {
  console.log(`\n== ${step.app} (${step.edition}) into ${step.outDir}`);
  const r = spawnSync('npx', ['--no-install', ...step.args], {
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
