// A year of sales documents per user: invoices and deliveries, orders and credit memos, each with
// its lines; numbers run n/userid within each year.
import { tierPrice, type Article, type Catalogue } from './catalogue.ts';
import type { Client, ClientBook } from './clients.ts';
import { addDays, money, type Rng } from './random.ts';
import {
  clientsFor,
  millimes,
  workingDays,
  type Bottles,
  type Commande,
  type Facture,
  type Line,
  type SalesDocuments,
  type Totals,
} from './records.ts';
import { SETTINGS, yearId } from './reference.ts';
import { DEMO_USERS, type DemoUser } from './users.ts';
import type { SeedContext } from './world.ts';

/** Numbers each document n/userid, n restarting with each year, in date order. */
function numberer(userId: string): (day: string) => string {
  // The counts live in this closure, so a second call of numberer starts a separate series. Three
  // calls for user 7, two dated 2024 and one 2025, give 1/7, 2/7, 1/7; n follows the order of the
  // calls.
  const next = new Map<string, number>();
  return (day) => {
    const n = (next.get(day.slice(0, 4)) ?? 0) + 1;
    next.set(day.slice(0, 4), n);
    return `${n}/${userId}`;
  };
}

/**
 * Lines and totals worked out before a document exists. The lines carry no `doc` because the id is
 * set when invoice or order stores them, which also lets one draft serve both an order and its
 * invoice.
 */
interface Draft {
  lines: Omit<Line, 'doc'>[];
  totals: Totals & { ttc: string };
}

/**
 * Collects the documents of all users in `docs`. A draft comes first, then invoice or order stores
 * it, and creditMemos reads back the stored invoice lines. The methods share one Rng, so adding or
 * moving a draw changes the values that later draws receive.
 */
class Generator {
  /**
   * Ids are the array length plus one, so rows may be appended but not removed or reordered while
   * generating.
   */
  readonly docs: SalesDocuments = {
    factures: [],
    factureLines: [],
    commandes: [],
    commandeLines: [],
    avoirs: [],
    avoirLines: [],
  };
  /**
   * Lot dates under the key `user:article`; draft builds the same key, so the two must stay in
   * step.
   */
  private readonly lotsByArticle = new Map<string, string[]>();
  /** The articles each user's van carries, in catalogue order. */
  private readonly carried = new Map<string, Article[]>();
  private readonly articleById: Map<string, Article>;
  private readonly freeGoods: Article[];

  constructor(
    private readonly ctx: SeedContext,
    private readonly rng: Rng,
    private readonly cat: Catalogue,
  ) {
    this.articleById = new Map(cat.articles.map((a) => [a.id, a]));
    this.freeGoods = cat.articles.filter((a) => a.gratuite === '1');
    for (const l of cat.lots) {
      const key = `${l.utilisateur_id}:${l.article_id}`;
      this.lotsByArticle.set(key, [...(this.lotsByArticle.get(key) ?? []), l.datelimit]);
    }
    // Runs after the lots are indexed, since an article counts as carried when its key is in that
    // map.
    for (const u of DEMO_USERS)
      this.carried.set(
        u.id,
        cat.articles.filter((a) => this.lotsByArticle.has(`${u.id}:${a.id}`)),
      );
  }

  private bottles(): Bottles {
    // Returns before the draw, so other editions take nothing from the Rng here.
    if (this.ctx.settings.edition !== 'miravel')
      return { prixbouteille: '0.000', qtebouteille: '0', totalbouteille: '0.000' };
    const q = this.rng.int(0, 24);
    return {
      prixbouteille: SETTINGS.prixb,
      qtebouteille: String(q),
      totalbouteille: money(q * millimes(SETTINGS.prixb)),
    };
  }

  /**
   * Lines at the client's price tier; a van's lines name the lot they came from. `fromVan`: only
   * articles the user's van carries, as a driver loads what he delivers.
   */
  draft(u: DemoUser, c: Client, day: string, withLots: boolean, fromVan = false): Draft {
    const rng = this.rng;
    const loaded = fromVan ? (this.carried.get(u.id) ?? []) : [];
    // A van that carries nothing (a tiny catalogue) still gets lines to show.
    const picked = rng.sample(loaded.length ? loaded : this.cat.articles, rng.int(2, 9));
    let ht = 0;
    let ttc = 0;
    let remise = 0;
    const lines: Omit<Line, 'doc'>[] = picked.map((a) => {
      const q = rng.int(1, 24);
      const unit = millimes(tierPrice(a, c.typeprix_id));
      // The discount is an amount for the whole line, not per bottle or unit.
      const off = rng.chance(0.15) ? Math.round(unit * q * 0.05) : 0;
      const total = unit * q - off;
      // Prices include tax, so the net part is divided out. With unit 1190, quantity 10, 19% tax
      // and 5% off, `off` is 595, `total` 11305 and the net share 9500. The share stays unrounded
      // until all lines are summed.
      ht += total / (1 + Number(a.tva) / 100);
      ttc += total;
      remise += off;
      const lots = withLots ? this.lotsByArticle.get(`${u.id}:${a.id}`) : undefined;
      return {
        annee: day.slice(0, 4),
        forme_id: a.id,
        datelimit: lots ? rng.pick(lots) : null,
        qte: String(q),
        prix: money(unit),
        tva: a.tva,
        remise: money(off),
        total: money(total),
      };
    });
    // A free-goods line carries its price as the discount and totals nothing.
    const freeGoods = fromVan
      ? this.freeGoods.filter((a) => this.lotsByArticle.has(`${u.id}:${a.id}`))
      : this.freeGoods;
    // Orders pass `withLots` false and so get no free line. The line is pushed after the sums are
    // made, which leaves the draft's totals, discount included, as they were.
    if (withLots && freeGoods.length && rng.chance(0.1)) {
      const free = rng.pick(freeGoods);
      const lots = this.lotsByArticle.get(`${u.id}:${free.id}`);
      const price = tierPrice(free, c.typeprix_id);
      lines.push({
        annee: day.slice(0, 4),
        forme_id: free.id,
        datelimit: lots?.[0] ?? null,
        qte: String(rng.int(1, 3)),
        prix: price,
        tva: '0',
        remise: price,
        total: '0.000',
      });
    }
    // Net is rounded once and tax is the remainder, so the two add up exactly to the gross. A
    // single line of 1000 at 19% gives 840 net and 160 tax.
    const h = Math.round(ht);
    return { lines, totals: { ht: money(h), remise: money(remise), tva: money(ttc - h), ttc: money(ttc) } };
  }

  invoice(
    u: DemoUser,
    c: Client,
    day: string,
    numero: string,
    draft: Draft,
    extra: Partial<Facture>,
  ): Facture {
    // `extra` is spread last, so a caller can override any default above it. `num_seq` runs on
    // across users and years, unlike `numero`: the 42nd invoice stored, if dated 2024, is
    // F2024/000042.
    const f: Facture = {
      id: String(this.docs.factures.length + 1),
      numero,
      num_seq: `F${day.slice(0, 4)}/${String(this.docs.factures.length + 1).padStart(6, '0')}`,
      date: day,
      client_id: c.id,
      annee_id: yearId(day),
      ...draft.totals,
      // The lines' discounts are already out of the total: the invoice's own discount is what the
      // client is let off at settlement (paid = total − paid amount − discount), none here.
      remise: '0.000',
      Montant_Regler: '0.000',
      ...this.bottles(),
      utilisateur_id: u.id,
      livre: '1',
      accept: '1',
      typefacture: null,
      datepaiement: null,
      ...extra,
    };
    this.docs.factures.push(f);
    for (const l of draft.lines) this.docs.factureLines.push({ doc: f.id, ...l });
    return f;
  }

  order(u: DemoUser, c: Client, day: string, numero: string, draft: Draft, etat: string): Commande {
    const o: Commande = {
      id: String(this.docs.commandes.length + 1),
      numero,
      date: day,
      client_id: c.id,
      annee_id: yearId(day),
      ...draft.totals,
      Montant_Regler: '0.000',
      ...this.bottles(),
      utilisateur_id: u.id,
      etat,
      livraison_id: '0',
    };
    this.docs.commandes.push(o);
    // `datelimit` comes after the spread so that an order line names no lot, whatever the draft
    // holds.
    for (const l of draft.lines) this.docs.commandeLines.push({ doc: o.id, ...l, datelimit: null });
    return o;
  }

  /**
   * Returns against some of the user's delivered invoices: the newest two not processed yet, the
   * older ones confirmed long since.
   */
  creditMemos(u: DemoUser, invoices: Facture[], count: number): void {
    const rng = this.rng;
    const next = numberer(u.id);
    // Lines with a zero total are left out, so free goods are not returned.
    const byInvoice = new Map<string, Line[]>();
    for (const l of this.docs.factureLines)
      if (l.total !== '0.000') byInvoice.set(l.doc, [...(byInvoice.get(l.doc) ?? []), l]);
    // Dating and sorting come before numbering, so the numbers rise with the dates and the newest
    // memos end up last. A date past today is pulled back to today.
    const memos = rng
      .sample(
        invoices.filter((f) => f.livre === '1'),
        count,
      )
      .map((f) => {
        const day = addDays(f.date, rng.int(1, 15));
        return { f, day: day < this.ctx.today ? day : this.ctx.today };
      })
      .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    memos.forEach(({ f, day }, i) => {
      const id = String(this.docs.avoirs.length + 1);
      let ht = 0;
      let ttc = 0;
      for (const l of rng.sample(byInvoice.get(f.id) ?? [], rng.int(1, 2))) {
        const a = this.articleById.get(l.forme_id);
        // The upper bound is the invoiced quantity, so a line cannot return more than it sold.
        const q = rng.int(1, Number(l.qte));
        const total = millimes(l.prix) * q;
        ht += total / (1 + Number(a?.tva ?? 0) / 100);
        ttc += total;
        // The copied line keeps the invoice line's article, price, tax rate and lot date.
        this.docs.avoirLines.push({
          ...l,
          doc: id,
          annee: day.slice(0, 4),
          qte: String(q),
          remise: '0.000',
          total: money(total),
        });
      }
      const h = Math.round(ht);
      // With ten memos, indexes 8 and 9 get state '0'; with one or two, all do.
      this.docs.avoirs.push({
        id,
        numero: next(day),
        date: day,
        client_id: f.client_id,
        annee_id: yearId(day),
        totalht: money(h),
        remise: '0.000',
        tva: money(ttc - h),
        totalttc: money(ttc),
        Montant_Regler: '0.000',
        facture_id: f.id,
        utilisateur_id: u.id,
        etat: i >= memos.length - 2 ? '0' : '2',
      });
    });
  }
}

/** Documents per user at scale 1: direct sales, deliveries, orders and credit memos. */
const VOLUMES: Record<string, { sales?: number; deliveries?: number; orders?: number; credits?: number }> = {
  '2': { orders: 120, credits: 10 },
  '3': { orders: 120, credits: 10 },
  '6': { orders: 120, credits: 10 },
  '7': { sales: 150, orders: 30, credits: 12 },
  '5': { deliveries: 180, credits: 15 },
  '8': { orders: 40 },
};

export function buildSales(ctx: SeedContext, cat: Catalogue, book: ClientBook): SalesDocuments {
  const rng = ctx.rng('documents');
  const g = new Generator(ctx, rng, cat);
  for (const u of DEMO_USERS) {
    const pool = clientsFor(u, book.clients);
    const role = u.type_id;
    // Volumes are looked up by the user's type, not id; a type without an entry, or a user without
    // clients, produces nothing.
    const volume = VOLUMES[role];
    if (!volume || pool.length === 0) continue;
    // Direct sales, deliveries and invoiced orders share this one series per user.
    const invoiceNo = numberer(u.id);
    const orderNo = numberer(u.id);
    const own: Facture[] = [];
    if (volume.sales) {
      for (const day of workingDays(rng, ctx.count(volume.sales), ctx.today)) {
        const c = rng.pick(pool);
        const deferred = rng.chance(0.25);
        const draft = g.draft(u, c, day, true);
        own.push(
          g.invoice(u, c, day, invoiceNo(day), draft, {
            typefacture: deferred ? 'echeance' : 'cash',
            datepaiement: deferred ? addDays(day, 30) : null,
          }),
        );
      }
    }
    if (volume.deliveries) {
      // The newest deliveries are today's, still on the way.
      const days = workingDays(rng, ctx.count(volume.deliveries), ctx.today);
      // With 180 days and 8 pending, indexes 172 to 179 move to today; with fewer days than the
      // count, all of them do.
      const pending = Math.min(days.length, ctx.count(8));
      days.forEach((d, i) => {
        const day = i >= days.length - pending ? ctx.today : d;
        // A delivery that falls on today by itself is also '0'. Of the rest about 3% get '2',
        // which creditMemos skips.
        const livre = day === ctx.today ? '0' : rng.chance(0.03) ? '2' : '1';
        const c = rng.pick(pool);
        own.push(g.invoice(u, c, day, invoiceNo(day), g.draft(u, c, day, true, true), { livre }));
      });
    }
    for (const day of volume.orders ? workingDays(rng, ctx.count(volume.orders), ctx.today) : []) {
      const c = rng.pick(pool);
      const recent = day >= addDays(ctx.today, -5);
      // Type '8' never gets '3'. For the others, about half the orders of the last five days do,
      // and what remains is '2' in 3% of cases.
      const etat = role !== '8' && recent && rng.chance(0.5) ? '3' : rng.chance(0.03) ? '2' : '0';
      const draft = g.draft(u, c, day, false);
      const o = g.order(u, c, day, orderNo(day), draft, etat);
      // The ERP invoices an order taker's orders a day or two later.
      const invoiceDay = addDays(day, rng.int(1, 2));
      // The invoice reuses the order's draft, so lines and prices match. When its day would fall
      // after today, the order keeps `livraison_id` '0'.
      if (['2', '3', '6'].includes(role) && etat === '0' && invoiceDay <= ctx.today) {
        const f = g.invoice(u, c, invoiceDay, invoiceNo(invoiceDay), draft, {});
        // `o` is the object already stored in `docs`, so the link shows there too.
        o.livraison_id = f.id;
        own.push(f);
      }
    }
    // Comes last for the user, because the returns are drawn from invoices and lines already
    // stored.
    if (volume.credits && own.length) g.creditMemos(u, own, ctx.count(volume.credits));
  }
  return g.docs;
}
