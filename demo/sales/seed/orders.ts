// The supervisor's review cases and the depot's stock. Today the team has orders waiting, standing
// and cancelled, one of them with free goods; the depot holds what the open orders leave of it.
import { tierPrice, type Article, type Catalogue } from './catalogue.ts';
import type { ClientBook } from './clients.ts';
import { money } from './random.ts';
import { clientsFor, millimes, type Commande, type Line, type SalesDocuments } from './records.ts';
import { SETTINGS, yearId } from './reference.ts';
import { userById, type DemoUser } from './users.ts';
import type { SeedContext } from './world.ts';

/** States the ERP gives orders: 3 waits for the supervisor, 0 stands, 2 was cancelled. */
export const WAITING = '3';
export const STANDING = '0';
export const CANCELLED = '2';

interface ReviewCase {
  user: string;
  etat: string;
  freeGoods?: boolean;
}

/** Today's orders of the supervisor's team, newest last, each numbered on from its user's year. */
export const REVIEW_CASES: readonly ReviewCase[] = [
  { user: '102', etat: WAITING },
  { user: '102', etat: STANDING, freeGoods: true },
  { user: '102', etat: CANCELLED },
  { user: '103', etat: WAITING },
];

/** An order still holds its stock while it waits or stands and nothing has been delivered on it. */
export function isOpenOrder(o: Pick<Commande, 'etat' | 'livraison_id'>): boolean {
  return (o.etat === WAITING || o.etat === STANDING) && ['', '0'].includes(o.livraison_id ?? '');
}

const orderable = (a: Article) => Number(a.qte) > 0 && (a.etatremise === '0' || a.etatremise === '1');

function nextNumber(docs: SalesDocuments, u: DemoUser, year: string): string {
  const own = docs.commandes.filter((o) => o.utilisateur_id === u.id && o.date.startsWith(year));
  const top = Math.max(0, ...own.map((o) => Number(o.numero.split('/')[0])));
  return `${top + 1}/${u.id}`;
}

export function addReviewOrders(
  ctx: SeedContext,
  cat: Catalogue,
  book: ClientBook,
  docs: SalesDocuments,
): void {
  const rng = ctx.rng('review-orders');
  const day = ctx.today;
  const year = day.slice(0, 4);
  const articles = cat.articles.filter(orderable);
  for (const { user, etat, freeGoods } of REVIEW_CASES) {
    const u = userById(user);
    const pool = u ? clientsFor(u, book.clients).filter((c) => c.etat === '0' && c.Raisonsocial !== '') : [];
    if (!u || pool.length === 0 || articles.length === 0) continue;
    const client = rng.pick(pool);
    const id = String(docs.commandes.length + 1);
    const picked = rng.sample(articles, 3);
    const lines: Line[] = picked.map((a) => {
      const q = rng.int(2, 12);
      const unit = millimes(tierPrice(a, client.typeprix_id));
      return {
        doc: id,
        annee: year,
        forme_id: a.id,
        datelimit: null,
        qte: String(q),
        prix: money(unit),
        tva: a.tva,
        remise: '0.000',
        total: money(unit * q),
      };
    });
    let ht = 0;
    for (const l of lines) ht += millimes(l.total) / (1 + Number(l.tva) / 100);
    const ttc = lines.reduce((s, l) => s + millimes(l.total), 0);
    const gift = cat.articles.find((a) => a.gratuite === '1' && orderable(a) && !picked.includes(a));
    if (freeGoods && gift) {
      // An order's free goods carry their worth as the discount and total nothing.
      const q = rng.int(1, 3);
      const unit = millimes(tierPrice(gift, client.typeprix_id));
      lines.push({
        doc: id,
        annee: year,
        forme_id: gift.id,
        datelimit: null,
        qte: String(q),
        prix: money(unit),
        tva: '0',
        remise: money(unit * q),
        total: '0.000',
      });
    }
    const miravel = ctx.settings.edition === 'miravel';
    docs.commandes.push({
      id,
      numero: nextNumber(docs, u, year),
      date: day,
      client_id: client.id,
      annee_id: yearId(day),
      ht: money(Math.round(ht)),
      remise: '0.000',
      tva: money(ttc - Math.round(ht)),
      ttc: money(ttc),
      Montant_Regler: '0.000',
      prixbouteille: miravel ? SETTINGS.prixb : '0.000',
      qtebouteille: '0',
      totalbouteille: '0.000',
      utilisateur_id: u.id,
      etat,
      livraison_id: '0',
    });
    docs.commandeLines.push(...lines);
  }
}

export type DepotEntry = { article_id: string; qte: string };

/** The depot's physical stock per article it keeps; the articles it does not keep have no entry. */
export interface Depot {
  entries: DepotEntry[];
  /** Articles the depot has run out of, and one it owes, while the catalogue still lists stock. */
  empty: string[];
  owed: string[];
}

/** What the open orders hold of each article. */
export function reservedStock(docs: SalesDocuments): Map<string, number> {
  const open = new Set(docs.commandes.filter(isOpenOrder).map((o) => o.id));
  const held = new Map<string, number>();
  for (const l of docs.commandeLines)
    if (open.has(l.doc)) held.set(l.forme_id, (held.get(l.forme_id) ?? 0) + Number(l.qte));
  return held;
}

/**
 * The depot's stock, so that what the open orders leave of it is the catalogue's quantity, except
 * for an article at 0, one at -2 and a few the depot does not keep.
 */
export function buildDepot(ctx: SeedContext, cat: Catalogue, docs: SalesDocuments): Depot {
  const rng = ctx.rng('depot');
  const held = reservedStock(docs);
  const tiled = cat.articles.filter(orderable);
  const [empty, owed, missing] = rng.sample(tiled, 3);
  const absent = new Set(cat.articles.filter(() => rng.chance(0.05)));
  if (missing) absent.add(missing);
  if (empty) absent.delete(empty);
  if (owed) absent.delete(owed);
  const entries = cat.articles
    .filter((a) => !absent.has(a))
    .map((a) => {
      const left = a === empty ? 0 : a === owed ? -2 : Number(a.qte);
      return { article_id: a.id, qte: String(left + (held.get(a.id) ?? 0)) };
    });
  return { entries, empty: empty ? [empty.id] : [], owed: owed ? [owed.id] : [] };
}
