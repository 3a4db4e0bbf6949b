// `npm start`: every app of the table with its build and its stand-in on one origin, as the apps
// expect in the field; `/` lists them.
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { buildDirOf, readApps, ROOT } from './kit/apps.ts';
import { listenFailure } from './kit/listen.ts';
import { listenDemo, type ServedApp } from './kit/server.ts';
import type { StandIn } from './kit/standIn.ts';
import { STAND_INS } from './standIns.ts';

/**
 * Accepts '--edition miravel' and '--edition=miravel'; the first form wins if both are given.
 * Returns undefined without the option, so the caller falls back to the environment.
 */
function editionArg(argv: readonly string[]): string | undefined {
  const i = argv.indexOf('--edition');
  if (i >= 0) return argv[i + 1];
  return argv.find((a) => a.startsWith('--edition='))?.slice('--edition='.length);
}

const apps = readApps();
/**
 * The distinct edition names of all apps in table order; the first serves as the default.
 */
const editions = [...new Set(apps.flatMap((a) => (a.editions ?? []).map((e) => e.name)))];
const edition = editionArg(process.argv.slice(2)) ?? process.env.EDITION ?? editions[0] ?? '';
// Skipped when no app declares editions, as any name would then be refused.
if (editions.length > 0 && !editions.includes(edition)) {
  console.error(`Unknown edition "${edition}": use ${editions.join(' or ')}.`);
  process.exit(2);
}

const served: ServedApp[] = [];
const standIns: StandIn[] = [];
for (const app of apps) {
  const buildDir = buildDirOf(app, edition);
  if (!existsSync(buildDir)) {
    // Only an edition after the app's first has its own script, 'build:<edition>'. Index 0 and -1
    // (no such edition) both use the plain build.
    const own = app.editions?.findIndex((e) => e.name === edition) ?? -1;
    const build = own > 0 ? `npm run build:${edition}` : 'npm run build';
    console.error(`No build of ${app.name} in ${relative(ROOT, buildDir)}: run ${build}.`);
    process.exit(1);
  }
  served.push({ name: app.name, base: app.base, buildDir });
  const mount = STAND_INS[app.name];
  if (mount) standIns.push(await mount({ edition, verbose: true }));
}

const port = Number(process.env.PORT ?? 8080);
/**
 * An empty HOST also falls back to the loopback address.
 */
const host = process.env.HOST || '127.0.0.1';
const server = await listenDemo({ port, host, standIns, apps: served }).catch((err: unknown) => {
  const line = listenFailure(err, port, host);
  // A failure that listenFailure has no line for is thrown on with its stack.
  if (line === undefined) throw err;
  console.error(line);
  process.exit(1);
});
console.log(`Apps: ${server.url}/`);
for (const app of served) {
  console.log(`${app.name}: ${server.url}${app.base}`);
  for (const note of standIns.find((s) => s.name === app.name)?.notes ?? []) console.log(`  ${note}`);
}
if (host !== '127.0.0.1') {
  console.log(`Listening on ${host}:${server.port}; a phone needs HTTPS or a port forward (see README).`);
}

// Registered with once, so a second signal of the same kind ends the process at once if closing
// takes too long.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
