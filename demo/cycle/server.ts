// The cycle calendar's stand-in: "produit.php" and "version.php" under its own prefix, and the
// range's pictures under the image base. No account: the calendar's data never leaves the phone.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import { BadControl, readJson, send, sendJson } from '../kit/http.ts';
import { insertRows, type DemoDbFactory } from '../kit/db.ts';
import { createStandIn, type StandIn } from '../kit/standIn.ts';

export const CYCLE_PREFIX = '/cycle-server/mobile/Lunessa/mobile/';
export const CYCLE_IMAGES = '/cycle-server/mobile/Lunessa/img/';

/** The seed's first version date, as the server writes them. */
export const SEED_VERSION = '2024-01-15 10:00:00';
/** A name the phone must never fetch nor write: it would climb out of its folder. */
export const CLIMBING_NAME = '../gamme-hors-dossier.png';

export interface CycleSettings {
  /** How many pictures the range has (three in the demo, 200 for the benchmark). */
  pictures: number;
  /** About how large each picture is, in bytes; small ones unless told. */
  pictureBytes?: number;
}

export interface PictureRequest {
  path: string;
  status: number;
}

export interface CycleStandIn extends StandIn<CycleSettings> {
  /** Every picture asked for, with the status answered. */
  readonly pictures: readonly PictureRequest[];
  /** The names of the range, in list order. */
  readonly names: readonly string[];
  /** A picture that fails once (then answers) or always, until reset; `off` clears it. */
  failPicture(name: string, mode: 'once' | 'always' | 'off'): void;
}

const COLOURS: [number, number, number][] = [
  [214, 76, 130],
  [138, 85, 200],
  [40, 150, 150],
  [230, 170, 40],
];

/**
 * A PNG of about `bytes` (noise does not compress), or a small plain one: enough for a slide
 * to show and for a benchmark to move realistic volumes.
 */
export function picture(index: number, bytes?: number): Buffer {
  const side = bytes ? Math.max(8, Math.round(Math.sqrt(bytes / 3))) : 48;
  const png = new PNG({ width: side, height: side, colorType: 2 });
  const [r, g, b] = COLOURS[index % COLOURS.length]!;
  let seed = index * 2654435761 + 1;
  for (let i = 0; i < side * side; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const noise = bytes ? seed >>> 24 : 0;
    png.data[i * 4] = (r + noise) & 255;
    png.data[i * 4 + 1] = (g + noise) & 255;
    png.data[i * 4 + 2] = (b + noise) & 255;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png, { colorType: 2 });
}

export function pictureNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `gamme${String(i + 1)}.png`);
}

function seed(dbs: DemoDbFactory, settings: CycleSettings): Uint8Array {
  const db = dbs.open();
  db.exec(
    'CREATE TABLE produit (img TEXT, bytes BLOB); CREATE TABLE version (date TEXT); CREATE TABLE nbr (value INTEGER)',
  );
  insertRows(
    db,
    'produit',
    pictureNames(settings.pictures).map((img, i) => ({
      img,
      bytes: new Uint8Array(picture(i, settings.pictureBytes)),
    })),
  );
  // Listed but never served: a phone that fetched it would show in the log.
  insertRows(db, 'produit', [{ img: CLIMBING_NAME, bytes: null }]);
  insertRows(db, 'version', [{ date: '2023-06-01 08:00:00' }, { date: SEED_VERSION }]);
  const image = dbs.exportImage(db);
  db.close();
  return image;
}

export async function cycleStandIn(
  options: Partial<CycleSettings> & { verbose?: boolean } = {},
): Promise<CycleStandIn> {
  const settings: CycleSettings = { pictures: options.pictures ?? 3, pictureBytes: options.pictureBytes };
  const pictures: PictureRequest[] = [];
  const failing = new Map<string, 'once' | 'always'>();

  function image(req: IncomingMessage, res: ServerResponse, path: string): void {
    let name: string | undefined;
    try {
      name = decodeURIComponent(path.slice(CYCLE_IMAGES.length));
    } catch {
      name = undefined;
    }
    const [row] =
      name === undefined || req.method !== 'GET'
        ? []
        : standIn.db.selectObjects('SELECT bytes FROM produit WHERE img = ? AND bytes IS NOT NULL', [name]);
    const fault = name === undefined ? undefined : failing.get(name);
    if (fault === 'once') failing.delete(name!);
    const status = !row ? 404 : fault ? 500 : 200;
    pictures.push({ path, status });
    if (status !== 200)
      return send(res, status, status === 404 ? 'Not found' : 'Internal Server Error', 'text/plain');
    const bytes = row!.bytes as Uint8Array;
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(bytes.byteLength) });
    res.end(Buffer.from(bytes));
  }

  async function control(req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean> {
    const route = `${req.method} ${name}`;
    if (route === 'GET pictures') sendJson(res, 200, pictures);
    else if (route === 'POST version') {
      const body = (await readJson(req, 'the body must be JSON {"date"}')) as { date?: unknown } | null;
      if (typeof body?.date !== 'string') throw new BadControl('"date" must be the text of a date-time');
      standIn.db.exec({ sql: 'INSERT INTO version (date) VALUES (?)', bind: [body.date] });
      sendJson(res, 200, { ok: true });
    } else if (route === 'POST nbr') {
      const body = (await readJson(req, 'the body must be JSON {"nbr"}')) as { nbr?: unknown } | null;
      if (!Number.isInteger(body?.nbr)) throw new BadControl('"nbr" must be a whole number');
      standIn.db.exec({
        sql: 'DELETE FROM nbr; INSERT INTO nbr (value) VALUES (?)',
        bind: [body!.nbr as number],
      });
      sendJson(res, 200, { ok: true });
    } else if (route === 'POST picture-fault') {
      const body = (await readJson(req, 'the body must be JSON {"name", "mode"}')) as {
        name?: unknown;
        mode?: unknown;
      } | null;
      const mode = body?.mode;
      if (typeof body?.name !== 'string' || (mode !== 'once' && mode !== 'always' && mode !== 'off'))
        throw new BadControl('"name" must name a picture and "mode" be once, always or off');
      failPicture(body.name, mode);
      sendJson(res, 200, { ok: true });
    } else return false;
    return true;
  }

  function failPicture(name: string, mode: 'once' | 'always' | 'off'): void {
    if (mode === 'off') failing.delete(name);
    else failing.set(name, mode);
  }

  const standIn = await createStandIn<CycleSettings>({
    name: 'cycle',
    prefix: CYCLE_PREFIX,
    handlers: {
      'produit.php': ({ db }) => {
        const produit = db.selectObjects('SELECT img FROM produit ORDER BY rowid');
        const set = db.selectValue('SELECT value FROM nbr');
        return { produit, nbrimage1: { nbr: String(set ?? produit.length) } };
      },
      'version.php': ({ db }) => ({ version: db.selectObjects('SELECT date FROM version ORDER BY rowid') }),
    },
    settings,
    seed: (dbs) => seed(dbs, settings),
    routes: { [CYCLE_IMAGES]: image },
    control,
    onReset: () => {
      pictures.length = 0;
      failing.clear();
    },
    notes: ['No account: the calendar keeps its data on the phone; the server only lends the range pictures'],
    verbose: options.verbose,
  });
  return Object.assign(standIn, { pictures, names: pictureNames(settings.pictures), failPicture });
}
