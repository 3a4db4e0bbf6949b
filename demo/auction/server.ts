// The auction server's stand-in: its scripts under /auction-server/mobile/, the artwork pictures
// under /auction-server/img/ and the default picture on its web host, /auction-server/050520/.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import { send } from '../kit/http.ts';
import { createStandIn, type StandIn } from '../kit/standIn.ts';
import { AUCTION_HANDLERS } from './handlers.ts';
import { seedAuction, type AuctionSettings } from './seed.ts';

export const AUCTION_PREFIX = '/auction-server/mobile/';
export const AUCTION_IMAGES = '/auction-server/img/';
export const AUCTION_WEB_HOST = '/auction-server/050520/';

export interface AuctionStandInOptions extends Partial<AuctionSettings> {
  verbose?: boolean;
}

const pictures = new Map<string, Buffer>();

/** A small picture of one colour, the same for the same name. */
function picture(name: string): Buffer {
  let png = pictures.get(name);
  if (!png) {
    const [r = 0, g = 0, b = 0] = createHash('sha256').update(name).digest();
    const image = new PNG({ width: 64, height: 48 });
    for (let i = 0; i < image.data.length; i += 4) image.data.set([r, g, b, 255], i);
    png = PNG.sync.write(image);
    pictures.set(name, png);
  }
  return png;
}

function servePicture(folder: string) {
  return (req: IncomingMessage, res: ServerResponse, path: string): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'Method not allowed', 'text/plain');
    const name = path.slice(folder.length);
    if (!/^[\w.-]+(?:\/[\w.-]+)*$/.test(name) || name.split('/').includes('..'))
      return send(res, 404, 'Not found', 'text/plain');
    const png = picture(name);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length) });
    res.end(req.method === 'HEAD' ? undefined : png);
  };
}

export function auctionStandIn(options: AuctionStandInOptions = {}): Promise<StandIn<AuctionSettings>> {
  const settings: AuctionSettings = {
    password: options.password ?? process.env.DEMO_AUCTION_PASSWORD ?? 'demo',
    // The seed keeps whole seconds: so does the start its ends are reckoned from.
    start: new Date(Math.floor((options.start ?? new Date()).getTime() / 1000) * 1000),
  };
  return createStandIn({
    name: 'auction',
    prefix: AUCTION_PREFIX,
    handlers: AUCTION_HANDLERS,
    // The sign-in's and the sign-up's passwords never reach the request log.
    secrets: ['password', 'mp'],
    settings,
    seed: (dbs) => seedAuction(dbs, settings),
    routes: {
      [AUCTION_IMAGES]: servePicture(AUCTION_IMAGES),
      [AUCTION_WEB_HOST]: servePicture(AUCTION_WEB_HOST),
    },
    notes: [
      'client client1, password demo (DEMO_AUCTION_PASSWORD); its sales end from 90 s to 3 days after the start',
    ],
    verbose: options.verbose ?? false,
  });
}
