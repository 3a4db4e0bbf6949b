// Client visits with their outcomes and the shelf availability noted on them; the merchandiser
// visits most and reports on every shelf it checks.
import type { Catalogue } from './catalogue.ts';
import type { Client } from './clients.ts';
import { clientsFor, workingDays } from './records.ts';
import { dateTime } from './random.ts';
import { RESULTATS } from './reference.ts';
import { DEMO_USERS } from './users.ts';
import type { SeedContext } from './world.ts';

/**
 * Every value is a string, coordinates included. resultatvisite holds one or more outcome ids,
 * sorted and joined by commas, such as '2,5'.
 */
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

/**
 * One article checked during a visit: visiteprospe_id is the id of the Visite, and forme_id the id
 * of the article. etat is '1' in about eight cases of ten, otherwise '0'.
 */
export type Disponibilite = {
  id: string;
  visiteprospe_id: string;
  forme_id: string;
  sousfamille_id: string;
  etat: string;
};

/**
 * Two flat lists linked by the visit id; each visit also carries the id of the user who made it.
 */
export interface Visits {
  visites: (Visite & { utilisateur_id: string })[];
  disponibilites: Disponibilite[];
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

/**
 * Goes through the users, their planned days and the articles noted on each visit. All draws come
 * from one generator in code order, so a draw added in the middle changes what the later ones
 * receive.
 */
export function buildVisits(ctx: SeedContext, cat: Catalogue, clients: Client[]): Visits {
  const rng = ctx.rng('visits');
  const out: Visits = { visites: [], disponibilites: [] };
  for (const u of DEMO_USERS) {
    const plan = PLAN[u.type_id];
    const pool = clientsFor(u, clients);
    // A role without an entry in PLAN gets no visits, and neither does a user without clients, as
    // there would be nobody to pick.
    if (!plan || pool.length === 0) continue;
    for (const day of workingDays(rng, ctx.count(plan.visits), ctx.today)) {
      const c = rng.pick(pool);
      // Numbered across all users, not per user: if the first user ends at '50', the next one
      // starts at '51'.
      const id = String(out.visites.length + 1);
      // Role 9 always reports outcome '7'; the others draw one or two from the first six entries
      // of RESULTATS.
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
      // The pair from PLAN becomes the two bounds of the draw. A lower bound of 0 allows a visit
      // without availability rows.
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
  return out;
}
