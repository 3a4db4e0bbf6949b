// Client visits with their outcomes and the shelf availability noted on them; the merchandiser
// visits most and reports on every shelf it checks. The latest visits of each salesman and of the
// supervisor carry photos and voice notes, and the van seller's plan for today names clients at
// known distances, one of them on two of the day's plans.
import { VISITE_FIELDS, DISPONIBILITE_FIELDS } from '../fields.ts';
import type { Catalogue } from './catalogue.ts';
import type { Client, ClientBook } from './clients.ts';
import { visitJpeg, voiceWav } from './media.ts';
import { clientsFor, workingDays } from './records.ts';
import { addDays, dateTime, monthEnd, weekDay } from './random.ts';
import { RESULTATS } from './reference.ts';
import { DEMO_USERS } from './users.ts';
import { VAN_SELLER, type VanCases } from './van.ts';
import { textTable, type SeedContext, type SeedTable } from './world.ts';

export type Visite = {
  id: string;
  client_id: string;
  date: string;
  datetime: string;
  latitude: string;
  longitude: string;
  resultatvisite: string;
  remarque: string;
};

export type Disponibilite = {
  id: string;
  visiteprospe_id: string;
  forme_id: string;
  sousfamille_id: string;
  etat: string;
};

/** The two scripts whose files the ERP keeps, each under its owner's id. */
export type FileScript = 'photo_visite.php' | 'photo_rapport.php';

/**
 * A file uploaded for a visit or a shelf report: one per owner, `key` and `kind` (the upload's
 * `type`: '' for a visit photo, 'audio', 'avant' or 'apres'). `photo` is the name it is served
 * under, `type` its content type.
 */
export interface VisitFile {
  photo: string;
  script: FileScript;
  owner: string;
  key: string;
  kind: string;
  type: string;
  bytes: Uint8Array;
  com: string;
  /** The name the upload declared; null for the seeded files. */
  filename: string | null;
}

export interface Visits {
  visites: (Visite & { utilisateur_id: string })[];
  disponibilites: Disponibilite[];
  files: VisitFile[];
}

/** The name the ERP keeps a file under, from its owner, key and kind: never the name uploaded. */
export function storedFileName(
  script: FileScript,
  owner: string,
  key: string,
  kind: string,
  extension: string,
): string {
  const prefix = script === 'photo_visite.php' ? 'visite' : 'rapport';
  return `${prefix}-${owner}-${key}${kind ? `-${kind}` : ''}.${extension}`;
}

export function seededFile(
  script: FileScript,
  owner: string,
  key: number,
  kind: string,
  bytes: Buffer,
  com: string,
): VisitFile {
  const audio = kind === 'audio';
  return {
    photo: storedFileName(script, owner, String(key), kind, audio ? 'wav' : 'jpg'),
    script,
    owner,
    key: String(key),
    kind,
    type: audio ? 'audio/wav' : 'image/jpeg',
    bytes,
    com,
    filename: null,
  };
}

/** Visits per user and the availability rows per visit, at scale 1. */
const PLAN: Record<string, { visits: number; shelves: [number, number] }> = {
  '2': { visits: 50, shelves: [0, 2] },
  '3': { visits: 50, shelves: [0, 2] },
  '6': { visits: 50, shelves: [0, 2] },
  '7': { visits: 60, shelves: [0, 3] },
  '8': { visits: 20, shelves: [0, 1] },
  '9': { visits: 200, shelves: [4, 8] },
};

const REMARKS = [
  '',
  '',
  '',
  'الزبون يطلب تخفيضا',
  'السلعة متوفرة بكثرة',
  'منافس جديد في الحي',
  'طلب زيارة الأسبوع القادم',
  'الرفوف تحتاج ترتيبا',
];

/** The roles whose latest visits may carry photos and a voice note. */
const MEDIA_ROLES = ['2', '3', '6', '7', '8'];

export function buildVisits(ctx: SeedContext, cat: Catalogue, clients: Client[]): Visits {
  const rng = ctx.rng('visits');
  const out: Visits = { visites: [], disponibilites: [], files: [] };
  for (const u of DEMO_USERS) {
    const plan = PLAN[u.type_id];
    const pool = clientsFor(u, clients);
    if (!plan || pool.length === 0) continue;
    for (const day of workingDays(rng, ctx.count(plan.visits), ctx.today)) {
      const c = rng.pick(pool);
      const id = String(out.visites.length + 1);
      const outcome =
        u.type_id === '9' ? ['7'] : rng.sample(RESULTATS.slice(0, 6), rng.int(1, 2)).map((r) => r.id);
      out.visites.push({
        id,
        client_id: c.id,
        date: day,
        datetime: dateTime(day, rng.int(8 * 60, 18 * 60)),
        // Taken on the spot: within some tens of metres of the client.
        latitude: (Number(c.latitude) + (rng.next() - 0.5) * 0.0006).toFixed(6),
        longitude: (Number(c.longitude) + (rng.next() - 0.5) * 0.0006).toFixed(6),
        resultatvisite: outcome.sort().join(','),
        remarque: rng.pick(REMARKS),
        utilisateur_id: u.id,
      });
      for (const a of rng.sample(cat.articles, rng.int(...plan.shelves))) {
        out.disponibilites.push({
          id: String(out.disponibilites.length + 1),
          visiteprospe_id: id,
          forme_id: a.id,
          sousfamille_id: a.sousfamille_id,
          etat: rng.chance(0.8) ? '1' : '0',
        });
      }
    }
  }
  addVisitMedia(ctx, out);
  return out;
}

// A stream of its own, so the visits themselves stay those drawn before media were seeded. Each
// user's newest visit has two photos and a voice note; some of the others before it have either.
function addVisitMedia(ctx: SeedContext, out: Visits): void {
  const rng = ctx.rng('visit-media');
  for (const u of DEMO_USERS.filter((x) => MEDIA_ROLES.includes(x.type_id))) {
    const recent = out.visites.filter((v) => v.utilisateur_id === u.id).slice(-ctx.count(12));
    recent.forEach((v, i) => {
      const newest = i === recent.length - 1;
      const photos = newest ? 2 : rng.chance(0.4) ? rng.int(1, 3) : 0;
      const voice = newest || rng.chance(0.3);
      let key = 0;
      for (let p = 0; p < photos; p++)
        out.files.push(seededFile('photo_visite.php', v.id, key++, '', visitJpeg(Number(v.id) + p), u.id));
      if (voice)
        out.files.push(seededFile('photo_visite.php', v.id, key, 'audio', voiceWav(Number(v.id)), u.id));
    });
  }
}

export interface PlanCases {
  /** The van seller's plan of today's week day, running this month. */
  today: string;
  /** A plan of the same week day that ended last month: the day plan lists it all the same. */
  ended: string;
}

/**
 * The van seller's plans for today's week day, whatever day that is (Sunday included): the near,
 * the 1.5 km and the 3.5 km clients on one; the 3.5 km client again and the one without a position
 * on a plan that has ended.
 */
export function addPlanCases(ctx: SeedContext, book: ClientBook, van: VanCases): PlanCases {
  const jour = String(weekDay(ctx.today));
  const monthStart = `${ctx.today.slice(0, 7)}-01`;
  const add = (datedeb: string, datefin: string, clients: string[]) => {
    const id = String(book.plans.length + 1);
    book.plans.push({ id, utilisateur_id: VAN_SELLER, datedeb, datefin, jour_id: jour });
    for (const client_id of clients) book.planLines.push({ planningcom_id: id, client_id });
    return id;
  };
  const { near1, within2, far, unplaced } = van.clients;
  const today = add(monthStart, monthEnd(addDays(monthEnd(ctx.today), 1)), [near1, within2, far]);
  const lastMonthEnd = addDays(monthStart, -1);
  const ended = add(`${lastMonthEnd.slice(0, 7)}-01`, lastMonthEnd, [far, unplaced]);
  return { today, ended };
}

/** Every file, the visits' and the shelf reports', under the one folder the detail screens read. */
export function visitTables(visits: Visits, reportFiles: readonly VisitFile[]): SeedTable[] {
  return [
    {
      name: 'visites',
      schema: textTable('visites', [...VISITE_FIELDS, 'utilisateur_id']),
      rows: visits.visites,
    },
    {
      name: 'disponibilites',
      schema: textTable('disponibilites', DISPONIBILITE_FIELDS),
      rows: visits.disponibilites,
    },
    {
      name: 'visit_files',
      schema: `CREATE TABLE visit_files (
        photo TEXT PRIMARY KEY, script TEXT NOT NULL, owner TEXT NOT NULL, key TEXT NOT NULL,
        kind TEXT NOT NULL, type TEXT NOT NULL, bytes BLOB NOT NULL, com TEXT, filename TEXT,
        UNIQUE (script, owner, key, kind))`,
      rows: [...visits.files, ...reportFiles].map((f) => ({ ...f })),
    },
    {
      // How each visit the phones sent reached the ERP: by its own post or in an upload.
      name: 'visit_arrivals',
      schema: `CREATE TABLE visit_arrivals (
        seq INTEGER PRIMARY KEY, visite_id TEXT NOT NULL, script TEXT NOT NULL, user_id TEXT NOT NULL,
        phone_id TEXT, clientnontrv TEXT)`,
      rows: [],
    },
  ];
}
