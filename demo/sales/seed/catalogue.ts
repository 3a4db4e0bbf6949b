// The catalogue: families, sub-families, articles with three price tiers and promotions, the
// van's stock lots and one picture per article.
import { ARTICLE_FIELDS } from '../fields.ts';
import type { DemoEdition } from '../settings.ts';
import { articlePng } from './images.ts';
import { BRANDS, FAMILIES, type Family } from './products.ts';
import { addDays, money, monthEnd, type Rng } from './random.ts';
import { DEMO_USERS } from './users.ts';
import { textTable, type SeedContext, type SeedTable } from './world.ts';

export type Article = {
  id: string;
  name: string;
  prix: string;
  prixG: string;
  prixgs: string;
  prixht: string;
  prixhtg: string;
  prixhtgs: string;
  photo: string;
  tva: string;
  fodec: string;
  qte: string;
  famille_id: string;
  sousfamille_id: string;
  gratuite: string;
  /** 1 on promotion, 0 not; NULL on an article the price tiers do not know. */
  etatremise: string | null;
  prixremise: string | null;
  prixGremise: string | null;
  prixgsremise: string | null;
};

export type Lot = { utilisateur_id: string; article_id: string; datelimit: string; qte: string };

export interface Catalogue {
  families: { id: string; name: string }[];
  subFamilies: { id: string; name: string; famille_id: string }[];
  articles: Article[];
  lots: Lot[];
}

function photoName(n: number): string {
  return `art-${String(n).padStart(4, '0')}.png`;
}

function withTax(ht: number, family: Family): number {
  return Math.round(ht * (1 + Number(family.fodec) / 100) * (1 + Number(family.tva) / 100));
}

const round10 = (m: number) => Math.round(m / 10) * 10;

/** The same article names in the same order at every scale; past the combinations they repeat numbered. */
function articleNames(
  count: number,
  rng: Rng,
): { name: string; family: number; sub: number; size: number }[] {
  const combos: { name: string; family: number; sub: number; size: number }[] = [];
  FAMILIES.forEach((f, fi) =>
    f.subs.forEach((s, si) =>
      s.products.forEach((p) =>
        s.sizes.forEach((size, zi) => {
          for (const brand of BRANDS)
            combos.push({ name: `${p} ${brand} ${size}`, family: fi, sub: si, size: zi });
        }),
      ),
    ),
  );
  const order = rng.sample(combos, combos.length);
  return Array.from({ length: count }, (_, i) => {
    const c = order[i % order.length]!;
    const round = Math.floor(i / order.length);
    return round === 0 ? c : { ...c, name: `${c.name} (${round + 1})` };
  });
}

export function buildCatalogue(ctx: SeedContext): Catalogue {
  const rng = ctx.rng('catalogue');
  const families = FAMILIES.map((f, i) => ({ id: String(i + 1), name: f.name }));
  const subFamilies: Catalogue['subFamilies'] = [];
  const subIds = FAMILIES.map((f, fi) =>
    f.subs.map((s) => {
      const id = String(subFamilies.length + 1);
      subFamilies.push({ id, name: s.name, famille_id: String(fi + 1) });
      return id;
    }),
  );

  const articles = articleNames(ctx.settings.articles, rng).map((c, i): Article => {
    const family = FAMILIES[c.family];
    const sub = family?.subs[c.sub];
    const subId = subIds[c.family]?.[c.sub];
    // The names are drawn from these very lists.
    if (!family || !sub || subId === undefined) throw new Error(`no sub-family ${c.family}.${c.sub}`);
    const ht = round10(sub.base * (1 + c.size * 1.6) * (0.85 + rng.next() * 0.3));
    const htG = round10(ht * 0.94);
    const htGs = round10(ht * 0.9);
    const [ttc, ttcG, ttcGs] = [withTax(ht, family), withTax(htG, family), withTax(htGs, family)];
    const promo = rng.chance(0.1);
    const promoPrice = (m: number) => (promo ? money(round10(m * 0.9)) : null);
    return {
      id: String(i + 1),
      name: c.name,
      prix: money(ttc),
      prixG: money(ttcG),
      prixgs: money(ttcGs),
      prixht: money(ht),
      prixhtg: money(htG),
      prixhtgs: money(htGs),
      photo: photoName(i + 1),
      tva: family.tva,
      fodec: family.fodec,
      qte: String(rng.chance(0.05) ? 0 : rng.int(20, 2400)),
      famille_id: String(c.family + 1),
      sousfamille_id: subId,
      gratuite: rng.chance(0.15) ? '1' : '0',
      etatremise: promo ? '1' : '0',
      prixremise: promoPrice(ttc),
      prixGremise: promoPrice(ttcG),
      prixgsremise: promoPrice(ttcGs),
    };
  });

  markArticleCases(ctx, articles);
  return { families, subFamilies, articles, lots: buildLots(ctx, articles) };
}

/**
 * The articles the order screens treat apart, whatever the count: one on promotion, one whose
 * promotion state is NULL, and depot stock at 0 and below. Their own stream leaves the rest as it is.
 */
function markArticleCases(ctx: SeedContext, articles: Article[]): void {
  const rng = ctx.rng('article-cases');
  const inStock = (a: Article) => Number(a.qte) > 0;
  if (!articles.some((a) => a.etatremise === '1' && inStock(a))) {
    const a = articles.find(inStock) ?? articles[0];
    if (a) {
      a.qte = inStock(a) ? a.qte : '40';
      a.etatremise = '1';
      a.prixremise = money(round10(Number(a.prix) * 900));
      a.prixGremise = money(round10(Number(a.prixG) * 900));
      a.prixgsremise = money(round10(Number(a.prixgs) * 900));
    }
  }
  const regular = articles.filter((a) => a.etatremise === '0' && inStock(a));
  const [unknownPromotion, none, owed] = rng.sample(regular, 3);
  if (unknownPromotion) unknownPromotion.etatremise = null;
  if (none) none.qte = '0';
  if (owed) owed.qte = '-3';
}

/** The van seller carries every article in two to four lots; the driver a few articles in one lot. */
function buildLots(ctx: SeedContext, articles: readonly Article[]): Lot[] {
  const rng = ctx.rng('lots');
  const lots: Lot[] = [];
  for (const u of DEMO_USERS) {
    for (const a of articles) {
      const count = u.type_id === '7' ? rng.int(2, 4) : u.type_id === '5' && rng.chance(0.3) ? 1 : 0;
      const days = new Set<number>();
      while (days.size < count) days.add(rng.int(3, 540));
      for (const d of [...days].sort((x, y) => x - y)) {
        lots.push({
          utilisateur_id: u.id,
          article_id: a.id,
          datelimit: addDays(ctx.today, d),
          qte: String(rng.int(4, 120)),
        });
      }
    }
  }
  return lots;
}

/** The promotion state and prices, which the other edition's ERP does not have. */
export const PROMOTION_FIELDS = ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise'] as const;

const promotional: ReadonlySet<string> = new Set(PROMOTION_FIELDS);

/** The article fields the edition's ERP keeps and sends, in the app's order. */
export function articleFields(edition: DemoEdition): readonly string[] {
  return edition === 'miravel' ? ARTICLE_FIELDS.filter((f) => !promotional.has(f)) : ARTICLE_FIELDS;
}

/** Whether a document line is priced at the article's promotion: never where the ERP has none. */
export function onPromotion(ctx: SeedContext, a: Article): boolean {
  return ctx.settings.edition !== 'miravel' && a.etatremise === '1' && a.prixremise !== null;
}

/** Line prices follow the client's price tier. */
export function tierPrice(a: Article, typeprix: string): string {
  return typeprix === '3' ? a.prixgs : typeprix === '2' ? a.prixG : a.prix;
}

export function catalogueTables(ctx: SeedContext, c: Catalogue): SeedTable[] {
  const monthStart = `${ctx.today.slice(0, 7)}-01`;
  const fields = articleFields(ctx.settings.edition);
  return [
    { name: 'familles', schema: textTable('familles', ['id', 'name']), rows: c.families },
    {
      name: 'sousfamilles',
      schema: textTable('sousfamilles', ['id', 'name', 'famille_id']),
      rows: c.subFamilies,
    },
    {
      name: 'articles',
      schema: textTable('articles', [...fields, 'sousfamille_id']),
      // The promotion states stay on the records: the cases were chosen by them.
      rows: c.articles.map((a) =>
        Object.fromEntries([...fields, 'sousfamille_id'].map((f) => [f, a[f as keyof Article]])),
      ),
    },
    {
      name: 'lots',
      schema: textTable('lots', ['utilisateur_id', 'article_id', 'datelimit', 'qte']),
      rows: c.lots,
    },
    {
      name: 'qtegros',
      schema: textTable('qtegros', ['date_debut', 'date_fin', 'qte']),
      rows: [{ date_debut: monthStart, date_fin: monthEnd(ctx.today), qte: '10' }],
    },
    {
      name: 'images',
      schema: 'CREATE TABLE images (photo TEXT PRIMARY KEY, type TEXT NOT NULL, bytes BLOB NOT NULL)',
      rows: c.articles.map((a, i) => ({ photo: a.photo, type: 'image/png', bytes: articlePng(i + 1) })),
    },
  ];
}
