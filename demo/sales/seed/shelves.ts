// The merchandiser's shelf reports: finished reports over the past weeks, and four named clients
// near the city centre whose reports of today stand at each step: none begun (but one finished
// yesterday), the before-photos sent, the availability sent, and all three steps done.
import type { Catalogue } from './catalogue.ts';
import type { Client, ClientBook } from './clients.ts';
import { shelfJpeg } from './media.ts';
import { addDays, weekDay, type Rng } from './random.ts';
import { clientsFor, type SalesDocuments } from './records.ts';
import { userById } from './users.ts';
import { HERE } from './van.ts';
import { seededFile, type VisitFile } from './visits.ts';
import type { SeedContext, SeedTable } from './world.ts';

export const MERCHANDISER = '109';

/** How far from the position it sends the merchandiser's client list reaches. */
export const MERCHANDISER_AREA_KM = 2;

/** The articles a client's shelf report checks: those it bought, by id, at most this many. */
export const SHELF_SIZE = 8;

export type ShelfCase = 'toStart' | 'toCount' | 'toFinish' | 'finished';

/** Each name says the step the client's report of today waits for. */
export const SHELF_CLIENTS: Readonly<Record<ShelfCase, string>> = {
  toStart: 'مغازة المرحلة الأولى',
  toCount: 'مغازة المرحلة الثانية',
  toFinish: 'مغازة المرحلة الثالثة',
  finished: 'مغازة التقرير المكتمل',
};

export type Rapport = {
  id: string;
  client_id: string;
  utilisateur_id: string;
  date: string;
  datetime: string;
  latitude: string;
  longitude: string;
  remarque: string;
};

/** One post of a report's availability step. */
export type RapportStep = {
  seq: number;
  rapport_id: string;
  utilisateur_id: string;
  date: string;
  datetime: string;
  latitude: string;
  longitude: string;
  remarque: string;
};

export type RapportLine = {
  step_seq: number;
  position: number;
  article_id: string;
  etat: string;
};

export interface Shelves {
  rapports: Rapport[];
  steps: RapportStep[];
  lines: RapportLine[];
  files: VisitFile[];
  clients: Record<ShelfCase, string>;
}

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in km between two positions in degrees. */
export function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const fromHere = (c: Client) =>
  kmBetween(HERE.latitude, HERE.longitude, Number(c.latitude), Number(c.longitude));

const REMARKS = [
  '',
  '',
  'تم ترتيب الرفوف',
  'نقص في بعض المنتجات',
  'المنتجات في مكان غير مرئي',
  'طلب لوحة إشهارية',
];

/** The phone's date-time: hours, minutes and seconds without leading zeros. */
function phoneTime(day: string, rng: Rng): string {
  return `${day} ${rng.int(8, 17)}:${rng.int(0, 59)}:${rng.int(0, 59)}`;
}

/** A client's shelf: the articles of its invoices by id, else the catalogue's first ones. */
function shelfOf(cat: Catalogue, bought: ReadonlyMap<string, Set<string>>, client: string): string[] {
  const own = [...(bought.get(client) ?? [])].sort((a, b) => Number(a) - Number(b));
  return (own.length ? own : cat.articles.map((a) => a.id)).slice(0, SHELF_SIZE);
}

export function buildShelves(
  ctx: SeedContext,
  cat: Catalogue,
  book: ClientBook,
  sales: SalesDocuments,
  used: ReadonlySet<string>,
): Shelves {
  const rng = ctx.rng('shelves');
  const user = userById(MERCHANDISER);
  const out: Shelves = {
    rapports: [],
    steps: [],
    lines: [],
    files: [],
    clients: {} as Record<ShelfCase, string>,
  };
  if (!user) return out;

  const invoiceClient = new Map(sales.factures.map((f) => [f.id, f.client_id]));
  const bought = new Map<string, Set<string>>();
  for (const l of sales.factureLines) {
    const client = invoiceClient.get(l.doc);
    if (client === undefined) continue;
    if (!bought.has(client)) bought.set(client, new Set());
    bought.get(client)!.add(l.forme_id);
  }
  const placed = clientsFor(user, book.clients)
    .filter((c) => c.latitude !== '' && c.longitude !== '')
    .sort((a, b) => fromHere(a) - fromHere(b) || Number(a.id) - Number(b.id));
  const area = placed.filter((c) => fromHere(c) <= MERCHANDISER_AREA_KM);

  const report = (c: Client, day: string, steps: { before: number; count: boolean; after: number }) => {
    const id = String(out.rapports.length + 1);
    const jitter = () => ((rng.next() - 0.5) * 0.0004).toFixed(6);
    const at = () => ({
      latitude: (Number(c.latitude) + Number(jitter())).toFixed(6),
      longitude: (Number(c.longitude) + Number(jitter())).toFixed(6),
    });
    out.rapports.push({
      id,
      client_id: c.id,
      utilisateur_id: user.id,
      date: day,
      datetime: phoneTime(day, rng),
      ...at(),
      remarque: rng.pick(REMARKS),
    });
    const photo = (kind: 'avant' | 'apres', key: number) =>
      seededFile('photo_rapport.php', id, key, kind, shelfJpeg(Number(id) + key, kind === 'apres'), user.id);
    for (let k = 0; k < steps.before; k++) out.files.push(photo('avant', k));
    if (steps.count) {
      const seq = out.steps.length + 1;
      out.steps.push({
        seq,
        rapport_id: id,
        utilisateur_id: user.id,
        date: day,
        datetime: phoneTime(day, rng),
        ...at(),
        remarque: rng.pick(REMARKS),
      });
      shelfOf(cat, bought, c.id).forEach((article_id, position) =>
        out.lines.push({ step_seq: seq, position, article_id, etat: rng.chance(0.8) ? '1' : '0' }),
      );
    }
    for (let k = 0; k < steps.after; k++) out.files.push(photo('apres', k));
  };

  // The cases first: the clients nearest the centre that no other case names, those that bought
  // goods before the others (a small seed may have too few of them near).
  const free = placed.filter((c) => !used.has(c.id) && c.Raisonsocial !== '' && c.ancienid === null);
  const cases = [...free.filter((c) => bought.has(c.id)), ...free.filter((c) => !bought.has(c.id))];
  const names = Object.entries(SHELF_CLIENTS) as [ShelfCase, string][];
  const picked = new Map(names.map(([name], i) => [name, cases[i]]));
  for (const [name, label] of names) {
    const c = picked.get(name);
    if (!c) throw new Error(`no client for the shelf case ${name}`);
    c.Raisonsocial = label;
    out.clients[name] = c.id;
  }

  const history: string[] = [];
  for (let back = 1; history.length < ctx.count(30); back++) {
    const day = addDays(ctx.today, -back);
    if (weekDay(day) !== 1 && rng.chance(0.6)) history.push(day);
  }
  const caseIds = new Set(Object.values(out.clients));
  const others = (area.length ? area : placed).filter((c) => !caseIds.has(c.id));
  for (const day of history.reverse()) {
    if (others.length === 0) break;
    report(rng.pick(others), day, {
      before: rng.int(1, 3),
      count: true,
      after: rng.int(1, 3),
    });
  }
  report(picked.get('toStart')!, addDays(ctx.today, -1), { before: 2, count: true, after: 1 });
  report(picked.get('toCount')!, ctx.today, { before: 2, count: false, after: 0 });
  report(picked.get('toFinish')!, ctx.today, { before: 2, count: true, after: 0 });
  report(picked.get('finished')!, ctx.today, { before: 3, count: true, after: 2 });
  return out;
}

export function shelfTables(shelves: Shelves): SeedTable[] {
  return [
    {
      name: 'rapports',
      schema: `CREATE TABLE rapports (
        id TEXT PRIMARY KEY, client_id TEXT, utilisateur_id TEXT, date TEXT, datetime TEXT,
        latitude TEXT, longitude TEXT, remarque TEXT)`,
      rows: shelves.rapports,
    },
    {
      name: 'rapport_steps',
      schema: `CREATE TABLE rapport_steps (
        seq INTEGER PRIMARY KEY, rapport_id TEXT NOT NULL, utilisateur_id TEXT, date TEXT, datetime TEXT,
        latitude TEXT, longitude TEXT, remarque TEXT)`,
      rows: shelves.steps,
    },
    {
      name: 'rapport_lines',
      schema:
        'CREATE TABLE rapport_lines (step_seq INTEGER NOT NULL, position INTEGER, article_id TEXT, etat TEXT)',
      rows: shelves.lines,
    },
  ];
}
