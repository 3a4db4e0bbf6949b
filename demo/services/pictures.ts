// The demo's pictures (services, workers, clients), drawn here, and the ones the app uploads.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import type { DemoDb } from '../kit/db.ts';

const SIZE = 96;
/**
 * A name has 1 to 121 characters and cannot start with a dot or hold a slash. An empty name fails
 * too, which the route relies on when decoding fails.
 */
const PLAIN_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,120}$/;

function hue(name: string): [number, number, number] {
  let h = 0;
  // Keeps h in 0 to 359 at each step, so the same name gives the same colour: "ab" goes 97, then
  // (97 * 31 + 98) % 360 = 225.
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) % 360;
  // Turns the hue into one channel of an HSL colour. With h = 0, f(0) is near 230 while f(8) and
  // f(4) are 51, a red.
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.55 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A round picture in a colour of its own name. */
export function drawPicture(name: string): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const [r, g, b] = hue(name);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = (y * SIZE + x) * 4;
      // The radius is 46 around (48, 48), which leaves a two-pixel white margin.
      const inside = (x - SIZE / 2) ** 2 + (y - SIZE / 2) ** 2 < (SIZE / 2 - 2) ** 2;
      png.data[i] = inside ? r : 255;
      png.data[i + 1] = inside ? g : 255;
      png.data[i + 2] = inside ? b : 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Keeps an uploaded picture under a name of ours; returns that name. */
export function keepUpload(db: DemoDb, prefix: string, bytes: Buffer): string {
  // `slice(2, 6)` skips the "0." of the random number. The name is the table's primary key, so a
  // repeated one would make the insert fail.
  const name = `${prefix}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}.jpg`;
  db.exec({ sql: 'INSERT INTO pictures (name, bytes) VALUES (?, ?)', bind: [name, bytes] });
  return name;
}

/** Serves `<prefix><name>`: an uploaded picture, else one drawn for the name. */
export function pictureRoute(prefix: string, db: () => DemoDb) {
  // Can outlive a database reset, because a drawing depends on its name alone. Uploads are looked
  // up first and are not kept here.
  const drawn = new Map<string, Buffer>();
  return (req: IncomingMessage, res: ServerResponse, path: string): void => {
    let name: string;
    try {
      name = decodeURIComponent(path.slice(prefix.length));
    } catch {
      name = '';
    }
    if (!PLAIN_NAME.test(name) || name.includes('..') || req.method !== 'GET') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void res.end('Not found');
    }
    const uploaded = db().selectValue('SELECT bytes FROM pictures WHERE name = ?', [name]);
    if (uploaded instanceof Uint8Array) {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(uploaded.length) });
      return void res.end(Buffer.from(uploaded));
    }
    let png = drawn.get(name);
    if (!png) {
      png = drawPicture(name);
      drawn.set(name, png);
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length) });
    res.end(png);
  };
}
