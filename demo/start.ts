// `npm start`: the built app and the demo ERP on one origin, as the app expects in the field.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { listenFailure } from './kit/listen.ts';
import { DEMO_USERS } from './sales/seed.ts';
import { createDemoServer } from './sales/server.ts';
import type { DemoEdition } from './sales/settings.ts';

function editionArg(argv: readonly string[]): string | undefined {
  const i = argv.indexOf('--edition');
  if (i >= 0) return argv[i + 1];
  return argv.find((a) => a.startsWith('--edition='))?.slice('--edition='.length);
}

const chosen = editionArg(process.argv.slice(2)) ?? process.env.EDITION ?? 'sorvane';
if (chosen !== 'sorvane' && chosen !== 'miravel') {
  console.error(`Unknown edition "${chosen}": use sorvane or miravel.`);
  process.exit(2);
}
const edition: DemoEdition = chosen;
const buildDir = resolve(import.meta.dirname, '..', edition === 'miravel' ? 'dist-miravel' : 'dist');
if (!existsSync(buildDir)) {
  console.error(
    `No build in ${buildDir}: run ${edition === 'miravel' ? 'npm run build:miravel' : 'npm run build'}.`,
  );
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';

// The waiting stock documents show the confirmations; DEMO_STOCK_DOCUMENTS=0 leaves them out.
const stockDocuments = process.env.DEMO_STOCK_DOCUMENTS !== '0';
const server = await createDemoServer({ port, host, buildDir, edition, stockDocuments, verbose: true }).catch(
  (err: unknown) => {
    const line = listenFailure(err, port, host);
    if (line === undefined) throw err;
    console.error(line);
    process.exit(1);
  },
);
console.log(`Sales app: ${server.url}/sales/`);
if (host !== '127.0.0.1') {
  console.log(`Listening on ${host}:${server.port}; a phone needs HTTPS or a port forward (see README).`);
}
// Names the setting, never its value.
console.log(`Users: ${DEMO_USERS.map((u) => u.login).join(', ')}; password: DEMO_PASSWORD ("demo" if unset)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
