// The van seller's direct-sale cases, fixed whatever the day: lots of known dates and quantities
// (one lot, several, at 0 and below, every promotion state, free goods), named clients at known
// distances from where the browser tests stand, today's invoice with a free line, and today's
// orders with paid and free lines. Chosen among the generated records from the highest id down, so
// the tests that take the first records by id keep theirs.
import type { Article, Catalogue, Lot } from './catalogue.ts';
import { onPromotion, tierPrice } from './catalogue.ts';
import type { Client, ClientBook } from './clients.ts';
import { addDays, money } from './random.ts';
import { millimes, type Line, type SalesDocuments } from './records.ts';
import { SETTINGS, yearId } from './reference.ts';
import { userById } from './users.ts';
import type { SeedContext } from './world.ts';

/** Sfax's centre: where the browser tests put the phone. */
export const HERE = { latitude: 34.7406, longitude: 10.7603 } as const;

export const VAN_SELLER = '107';
export const ORDER_TAKER = '103';
/** The salesman a near client was handed over from the van seller to. */
const NEW_OWNER = '106';

/** A lot on the van: expiry `days` after today, and its quantity. */
export interface LotPlan {
  days: number;
  qte: number;
}

export type ArticleCase =
  | 'oneLot'
  | 'severalLots'
  | 'promotion'
  | 'unknownPromotion'
  | 'withdrawn'
  | 'someEmpty'
  | 'allEmpty'
  | 'freeOneLot'
  | 'freeTwoLots';

/** The van's lots of each case article; `etatremise` 2 makes the withdrawn one. */
export const VAN_LOTS: Readonly<Record<ArticleCase, readonly LotPlan[]>> = {
  oneLot: [{ days: 30, qte: 12 }],
  severalLots: [
    { days: 20, qte: 5 },
    { days: 60, qte: 8 },
    { days: 200, qte: 15 },
  ],
  promotion: [
    { days: 45, qte: 10 },
    { days: 90, qte: 6 },
  ],
  unknownPromotion: [{ days: 40, qte: 9 }],
  withdrawn: [{ days: 50, qte: 7 }],
  someEmpty: [
    { days: 15, qte: 0 },
    { days: 25, qte: -2 },
    { days: 70, qte: 4 },
  ],
  allEmpty: [
    { days: 35, qte: 0 },
    { days: 80, qte: -3 },
  ],
  freeOneLot: [{ days: 100, qte: 20 }],
  freeTwoLots: [
    { days: 33, qte: 6 },
    { days: 120, qte: 11 },
  ],
};

export type ClientCase = 'near1' | 'near2' | 'within2' | 'far' | 'unplaced' | 'hiddenNear' | 'handedOverNear';

interface ClientPlan {
  name: string;
  /** Distance from HERE in km and bearing in degrees from north; none: no position. */
  at?: { km: number; bearing: number };
  /** The hide flag: '' lists the client, '1' hides it. */
  etat: string;
}

export const VAN_CLIENTS: Readonly<Record<ClientCase, ClientPlan>> = {
  near1: { name: 'مغازة الجار الأول', at: { km: 0.4, bearing: 30 }, etat: '' },
  near2: { name: 'مغازة الجار الثاني', at: { km: 0.8, bearing: 200 }, etat: '' },
  within2: { name: 'عطرية الحي المجاور', at: { km: 1.5, bearing: 110 }, etat: '' },
  // A right-to-left override typed into the name, left open: the figures after it must not turn.
  far: { name: 'مقهى الطريق البعيد\u202e', at: { km: 3.5, bearing: 300 }, etat: '' },
  unplaced: { name: 'كشك بلا موقع', etat: '' },
  hiddenNear: { name: 'مغازة مخفية قريبة', at: { km: 0.5, bearing: 150 }, etat: '1' },
  // Another salesman's now, handed over from the van seller: his phone keeps it out of the lists.
  handedOverNear: { name: 'مغازة محولة قريبة', at: { km: 0.6, bearing: 260 }, etat: '0' },
};

export interface VanCases {
  articles: Record<ArticleCase, string>;
  clients: Record<ClientCase, string>;
  /** Today's invoice of the van seller: paid lines and one free line. */
  invoice: { id: string; numero: string } | undefined;
  /** Today's standing orders with paid and free lines, by user id. */
  orders: { user: string; id: string; numero: string }[];
}

const KM_PER_DEGREE = 111.32;

/** The point `km` away from HERE on the bearing, six decimals as the ERP keeps positions. */
export function placeAt(km: number, bearing: number): [string, string] {
  const rad = (bearing * Math.PI) / 180;
  const lat = HERE.latitude + (km * Math.cos(rad)) / KM_PER_DEGREE;
  const lon =
    HERE.longitude + (km * Math.sin(rad)) / (KM_PER_DEGREE * Math.cos((HERE.latitude * Math.PI) / 180));
  return [lat.toFixed(6), lon.toFixed(6)];
}

const fromTop = <T extends { id: string }>(items: readonly T[]) =>
  [...items].sort((a, b) => Number(b.id) - Number(a.id));

/**
 * The case articles. The withdrawn one is taken among those the order screens already leave out
 * (no depot stock), so marking it changes nothing the depot's figures were drawn from.
 */
function pickArticles(cat: Catalogue): Record<ArticleCase, Article> {
  const taken = new Set<string>();
  const take = (test: (a: Article) => boolean, what: string): Article => {
    const a = fromTop(cat.articles).find((x) => !taken.has(x.id) && test(x));
    if (!a) throw new Error(`the catalogue has no article for the van case ${what}`);
    taken.add(a.id);
    return a;
  };
  const inStock = (a: Article) => Number(a.qte) > 0;
  const regular = (a: Article) => a.etatremise === '0' && a.gratuite === '0' && inStock(a);
  const free = (a: Article) => a.etatremise === '0' && a.gratuite === '1' && inStock(a);
  return {
    oneLot: take(regular, 'oneLot'),
    severalLots: take(regular, 'severalLots'),
    someEmpty: take(regular, 'someEmpty'),
    allEmpty: take(regular, 'allEmpty'),
    promotion: take((a) => a.etatremise === '1' && a.gratuite === '0', 'promotion'),
    unknownPromotion: take((a) => a.etatremise === null, 'unknownPromotion'),
    withdrawn: take((a) => a.etatremise === '0' && !inStock(a), 'withdrawn'),
    freeOneLot: take(free, 'freeOneLot'),
    freeTwoLots: take(free, 'freeTwoLots'),
  };
}

function setLots(ctx: SeedContext, cat: Catalogue, picked: Record<ArticleCase, Article>): void {
  const ids = new Set(Object.values(picked).map((a) => a.id));
  const kept = cat.lots.filter((l) => l.utilisateur_id !== VAN_SELLER || !ids.has(l.article_id));
  const added: Lot[] = [];
  for (const [name, a] of Object.entries(picked) as [ArticleCase, Article][]) {
    for (const { days, qte } of VAN_LOTS[name])
      added.push({
        utilisateur_id: VAN_SELLER,
        article_id: a.id,
        datelimit: addDays(ctx.today, days),
        qte: String(qte),
      });
  }
  cat.lots.splice(0, cat.lots.length, ...kept, ...added);
  picked.withdrawn.etatremise = '2';
  // An override left open in an article's name: its lots' figures must print as they are.
  picked.withdrawn.name += '\u202e';
}

/** Plain clients: shown, named, placed, owned outright. */
const plain = (c: Client) =>
  c.etat === '0' && c.Raisonsocial !== '' && c.latitude !== '' && c.ancienid === null;

function placeClients(book: ClientBook): Record<ClientCase, Client> {
  const own = fromTop(book.clients.filter((c) => c.utilisateur_id === VAN_SELLER && plain(c)));
  const other = fromTop(book.clients.filter((c) => c.utilisateur_id === NEW_OWNER && plain(c)));
  const out = {} as Record<ClientCase, Client>;
  for (const [name, plan] of Object.entries(VAN_CLIENTS) as [ClientCase, ClientPlan][]) {
    const c = name === 'handedOverNear' ? other.shift() : own.shift();
    if (!c) throw new Error(`no client for the van case ${name}`);
    c.Raisonsocial = plan.name;
    c.etat = plan.etat;
    [c.latitude, c.longitude] = plan.at ? placeAt(plan.at.km, plan.at.bearing) : ['', ''];
    if (name === 'handedOverNear') c.ancienid = VAN_SELLER;
    out[name] = c;
  }
  return out;
}

/** The user's next document number in that year; the ERP's own unnumbered invoices take no part. */
export function nextNumber(
  docs: readonly { numero: string | null; date: string; utilisateur_id: string }[],
  user: string,
  year: string,
) {
  const own = docs.filter((d) => d.utilisateur_id === user && d.date.startsWith(year) && d.numero !== null);
  return `${Math.max(0, ...own.map((d) => Number(d.numero!.split('/')[0]))) + 1}/${user}`;
}

type Want = { article: Article; qte: number; free?: boolean; lot?: string };

/** Paid lines at the client's tier (a promotion at its price), free ones at no charge. */
function linesOf(
  ctx: SeedContext,
  doc: string,
  day: string,
  client: Client,
  wants: readonly Want[],
  invoice: boolean,
): Line[] {
  return wants.map(({ article: a, qte, free, lot }) => {
    const unit = millimes(onPromotion(ctx, a) ? a.prixremise! : tierPrice(a, client.typeprix_id));
    return {
      doc,
      annee: day.slice(0, 4),
      forme_id: a.id,
      datelimit: lot ?? null,
      qte: String(qte),
      prix: money(unit),
      tva: free ? '0' : a.tva,
      // A free line carries its worth as the discount: the unit price on an invoice, the line's on an order.
      remise: free ? money(invoice ? unit : unit * qte) : '0.000',
      total: free ? '0.000' : money(unit * qte),
    };
  });
}

/** An invoice's or order's totals from its lines: tax out of each line's total at its rate. */
export function totals(lines: readonly Line[]) {
  let ht = 0;
  let ttc = 0;
  for (const l of lines) {
    ht += millimes(l.total) / (1 + Number(l.tva) / 100);
    ttc += millimes(l.total);
  }
  const h = Math.round(ht);
  return { ht: money(h), remise: '0.000', tva: money(ttc - h), ttc: money(ttc) };
}

export function bottles(ctx: SeedContext) {
  return ctx.settings.edition === 'miravel'
    ? { prixbouteille: SETTINGS.prixb, qtebouteille: '0', totalbouteille: '0.000' }
    : { prixbouteille: '0.000', qtebouteille: '0', totalbouteille: '0.000' };
}

function addInvoice(ctx: SeedContext, docs: SalesDocuments, client: Client, wants: readonly Want[]) {
  const day = ctx.today;
  const id = String(docs.factures.length + 1);
  const lines = linesOf(ctx, id, day, client, wants, true);
  const sums = totals(lines);
  const numero = nextNumber(docs.factures, VAN_SELLER, day.slice(0, 4));
  docs.factures.push({
    id,
    numero,
    num_seq: `F${day.slice(0, 4)}/${id.padStart(6, '0')}`,
    date: day,
    client_id: client.id,
    annee_id: yearId(day),
    ...sums,
    Montant_Regler: '0.000',
    ...bottles(ctx),
    utilisateur_id: VAN_SELLER,
    livre: '1',
    accept: '1',
    typefacture: 'cash',
    datepaiement: null,
  });
  docs.factureLines.push(...lines);
  // Nothing paid on it yet: the client owes its total.
  client.solde = money(millimes(client.solde) + millimes(sums.ttc));
  return { id, numero };
}

function addOrder(
  ctx: SeedContext,
  docs: SalesDocuments,
  user: string,
  client: Client,
  wants: readonly Want[],
) {
  const day = ctx.today;
  const id = String(docs.commandes.length + 1);
  const lines = linesOf(ctx, id, day, client, wants, false);
  const numero = nextNumber(docs.commandes, user, day.slice(0, 4));
  docs.commandes.push({
    id,
    numero,
    date: day,
    client_id: client.id,
    annee_id: yearId(day),
    ...totals(lines),
    Montant_Regler: '0.000',
    ...bottles(ctx),
    utilisateur_id: user,
    etat: '0',
    livraison_id: '0',
  });
  docs.commandeLines.push(...lines);
  return { user, id, numero };
}

/** Runs before the depot is built, so the orders added here hold their stock like the others. */
export function addVanCases(
  ctx: SeedContext,
  cat: Catalogue,
  book: ClientBook,
  docs: SalesDocuments,
): VanCases {
  const a = pickArticles(cat);
  setLots(ctx, cat, a);
  const c = placeClients(book);
  const lot = (name: ArticleCase, i: number) => addDays(ctx.today, VAN_LOTS[name][i]!.days);
  const invoice = addInvoice(ctx, docs, c.near1, [
    { article: a.severalLots, qte: 2, lot: lot('severalLots', 1) },
    { article: a.promotion, qte: 1, lot: lot('promotion', 0) },
    { article: a.freeOneLot, qte: 1, free: true, lot: lot('freeOneLot', 0) },
  ]);
  const orders = [
    addOrder(ctx, docs, VAN_SELLER, c.near2, [
      { article: a.oneLot, qte: 3 },
      { article: a.severalLots, qte: 2 },
      { article: a.freeTwoLots, qte: 2, free: true },
    ]),
  ];
  const taker = userById(ORDER_TAKER);
  const takerClient =
    taker && fromTop(book.clients.filter((x) => x.utilisateur_id === taker.id && plain(x)))[0];
  if (takerClient) {
    orders.push(
      addOrder(ctx, docs, ORDER_TAKER, takerClient, [
        { article: a.oneLot, qte: 4 },
        { article: a.severalLots, qte: 1 },
        // The same article paid and free, and an article given only free.
        { article: a.oneLot, qte: 1, free: true },
        { article: a.freeOneLot, qte: 2, free: true },
      ]),
    );
  }
  const ids = <K extends string>(r: Record<K, { id: string }>) =>
    Object.fromEntries(Object.entries<{ id: string }>(r).map(([k, v]) => [k, v.id])) as Record<K, string>;
  return { articles: ids(a), clients: ids(c), invoice, orders };
}
