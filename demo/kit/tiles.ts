// Map tiles drawn here, so a map of the demo draws with no internet: a plain land colour, a grid
// of streets that lines up across tiles, and a main road every eighth street.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import type { Route } from './standIn.ts';

const SIZE = 256;
const STREET_EVERY_PX = 64;
const LAND: readonly [number, number, number] = [238, 236, 228];
const STREET: readonly [number, number, number] = [255, 255, 255];
const MAIN_ROAD: readonly [number, number, number] = [250, 213, 130];
const MAX_ZOOM = 19;
const TILE_PATH = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

/** One tile as PNG bytes. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      // Pixel coordinates of the whole world at this zoom, so streets continue from tile to tile.
      const wx = x * SIZE + px;
      const wy = y * SIZE + py;
      const onX = wx % STREET_EVERY_PX < 3;
      const onY = wy % STREET_EVERY_PX < 3;
      const main = (onX && wx % (STREET_EVERY_PX * 8) < 3) || (onY && wy % (STREET_EVERY_PX * 8) < 3);
      const colour = main ? MAIN_ROAD : onX || onY ? STREET : LAND;
      const i = (py * SIZE + px) * 4;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      png.data[i + 3] = 255;
    }
  }
  void z;
  return PNG.sync.write(png);
}

/** Serves `<prefix><z>/<x>/<y>.png`; tiles are kept once drawn. */
export function tileRoute(prefix: string): Route {
  const drawn = new Map<string, Buffer>();
  return (req: IncomingMessage, res: ServerResponse, path: string) => {
    const m = TILE_PATH.exec(path.slice(prefix.length));
    const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [NaN, NaN, NaN];
    const inWorld = z <= MAX_ZOOM && x < 2 ** z && y < 2 ** z;
    if (!m || !inWorld || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void res.end('Not found');
    }
    const key = `${z}/${x}/${y}`;
    let png = drawn.get(key);
    if (!png) {
      png = drawTile(z, x, y);
      drawn.set(key, png);
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(png.length),
      'Cache-Control': 'max-age=86400',
    });
    res.end(req.method === 'HEAD' ? undefined : png);
  };
}
