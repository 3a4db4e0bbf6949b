// Writes the golden ticket images anew: builds the app, then runs the printing browser test with
// GOLDEN_UPDATE=1, which prints each ticket on the virtual printer and writes the picture decoded
// from its bytes to e2e/goldens/ instead of comparing. Run on purpose only, when a ticket's drawing
// is meant to change: `npx tsx scripts/golden-tickets.ts`, then look at each image before committing.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function run(command: string, args: readonly string[], env: Record<string, string> = {}): void {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (done.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed: the goldens may be partly written`);
    process.exit(done.status ?? 1);
  }
}

run('npm', ['run', 'build']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', 'e2e/printing.e2e.ts'], {
  GOLDEN_UPDATE: '1',
});
console.log('e2e/goldens/ written: look at each ticket before committing it');
