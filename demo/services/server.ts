// The home-services server's stand-in under /services-server/: the scripts at mobile/, the
// pictures at img/, the map's tiles, the place search and routes, and the social provider.
import { appRow } from '../kit/apps.ts';
import { listenDemo } from '../kit/server.ts';
import { createStandIn, type StandIn } from '../kit/standIn.ts';
import { tileRoute } from '../kit/tiles.ts';
import { virtualPushService } from '../portal/push.ts';
import { geoRoute } from './geo.ts';
import { HANDLERS, type ServicesContext } from './handlers.ts';
import { pictureRoute } from './pictures.ts';
import { provider } from './provider.ts';
import { DEMO_ACCOUNTS, SOCIAL_ACCOUNTS, seedImage } from './seed.ts';

export const SERVER_PREFIX = '/services-server/';
export const SCRIPTS = `${SERVER_PREFIX}mobile/`;
export const PICTURES = `${SERVER_PREFIX}img/`;
const TILES = `${SERVER_PREFIX}tiles/`;
const GEO = `${SERVER_PREFIX}geo/`;
const PROVIDER = `${SERVER_PREFIX}provider/`;
/** The demo's virtual push: `notices?id=` for the pages, `POST /__demo/services/push` queues one. */
const PUSH = `${SERVER_PREFIX}push/`;

export interface ServicesStandInOptions {
  password?: string;
  verbose?: boolean;
}

export async function servicesStandIn(
  options: ServicesStandInOptions = {},
): Promise<StandIn<ServicesContext>> {
  const social = provider(PROVIDER, PICTURES);
  const push = virtualPushService();
  const settings: ServicesContext = {
    password: options.password ?? process.env.DEMO_PASSWORD ?? 'demo',
    vouches: (token, deviceId) => social.vouches(token, deviceId),
  };
  // The pictures read the database the stand-in holds now: a reset replaces it.
  const held: { standIn?: StandIn<ServicesContext> } = {};
  const standIn = await createStandIn({
    name: 'services',
    prefix: SCRIPTS,
    handlers: HANDLERS,
    // The sign-in's and the sign-up's passwords, and the provider's token, never reach the log.
    secrets: ['password', 'mp', 'access_token'],
    settings,
    seed: (dbs) => seedImage(dbs, settings),
    routes: {
      [PICTURES]: pictureRoute(PICTURES, () => held.standIn!.db),
      [TILES]: tileRoute(TILES),
      [GEO]: geoRoute(GEO),
      [PROVIDER]: (req, res, path) => social.route(req, res, path),
      [PUSH]: push.route,
    },
    control: push.control,
    onReset: () => {
      social.reset();
      push.reset();
    },
    // Names the setting, never its value.
    notes: [
      `Clients: ${DEMO_ACCOUNTS.map((a) => a.login).join(', ')}; password: DEMO_PASSWORD ("demo" if unset)`,
      `Provider accounts: ${SOCIAL_ACCOUNTS.map((a) => `${a.name} (${a.known ? 'known' : 'new'})`).join(', ')}`,
    ],
    verbose: options.verbose,
  });
  held.standIn = standIn;
  return standIn;
}

/** The stand-in and, when given, the app's build on one origin (the browser tests use it). */
export async function createServicesServer(options: { port?: number; buildDir?: string } = {}) {
  const standIn = await servicesStandIn();
  const apps = options.buildDir === undefined ? [] : [{ ...appRow('services'), buildDir: options.buildDir }];
  const server = await listenDemo({ port: options.port, standIns: [standIn], apps });
  return { url: server.url, standIn, close: server.close };
}
