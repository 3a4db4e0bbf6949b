// The salesmen's monthly targets for the twelve months the seeded documents cover: an amount to
// sell and one to collect, and a quantity per article. What was sold and collected against them
// the ERP counts from its documents when asked, so the phones' own sales count too.
import type { Catalogue } from './catalogue.ts';
import { money, monthEnd } from './random.ts';
import { millimes, type SalesDocuments } from './records.ts';
import { salesmen } from './users.ts';
import { textTable, type SeedContext, type SeedTable } from './world.ts';

/** The month names the ERP offers, January first. */
export const MONTH_NAMES: readonly string[] = [
  'جانفي',
  'فيفري',
  'مارس',
  'أفريل',
  'ماي',
  'جوان',
  'جويلية',
  'أوت',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/** A month as the ERP keys it: the year in four digits, the month 1 to 12 without a leading zero. */
export type Month = { annee: string; mois: string };

export type MonthTarget = Month & { utilisateur_id: string; montantvente: string; montantsaded: string };
export type ArticleTarget = Month & { utilisateur_id: string; forme_id: string; qte: string };

export interface Targets {
  months: MonthTarget[];
  articles: ArticleTarget[];
}

/** The articles of a month's target that the salesman sold most, and those he did not sell. */
const SOLD_PER_MONTH = 8;
const UNSOLD_PER_MONTH = 2;
/** Targets are set in hundreds of dinars. */
const ROUNDING = 100_000;

/** `YYYY-MM`, as a day's first seven characters. */
export const monthKey = (m: Month) => `${m.annee}-${m.mois.padStart(2, '0')}`;

/** The twelve months that end with the reference day's, oldest first. */
export function seededMonths(today: string): Month[] {
  const [y, m] = today.split('-').map(Number) as [number, number];
  return Array.from({ length: 12 }, (_, i) => {
    const back = 11 - i;
    const index = y * 12 + (m - 1) - back;
    return { annee: String(Math.floor(index / 12)), mois: String((index % 12) + 1) };
  });
}

const roundUp = (m: number) => Math.max(ROUNDING, Math.ceil(m / ROUNDING) * ROUNDING);

export function buildTargets(ctx: SeedContext, cat: Catalogue, sales: SalesDocuments): Targets {
  const rng = ctx.rng('targets');
  const months = seededMonths(ctx.today);
  const first = `${monthKey(months[0]!)}-01`;
  // Priced quantities and amounts per salesman and month, from the seeded invoices of the window.
  const sold = new Map<string, Map<string, number>>();
  const amounts = new Map<string, number>();
  const invoices = new Map(
    sales.factures.filter((f) => f.date >= first && f.date <= ctx.today).map((f) => [f.id, f]),
  );
  for (const f of invoices.values()) {
    const key = `${f.utilisateur_id}:${f.date.slice(0, 7)}`;
    amounts.set(key, (amounts.get(key) ?? 0) + millimes(f.ttc));
  }
  for (const l of sales.factureLines) {
    const f = invoices.get(l.doc);
    if (!f || millimes(l.total) === 0) continue;
    const key = `${f.utilisateur_id}:${f.date.slice(0, 7)}`;
    const byArticle = sold.get(key) ?? new Map<string, number>();
    byArticle.set(l.forme_id, (byArticle.get(l.forme_id) ?? 0) + Number(l.qte));
    sold.set(key, byArticle);
  }

  // The month under way is set on its sales so far, projected to its end.
  const current = ctx.today.slice(0, 7);
  const projected = Number(monthEnd(ctx.today).slice(8)) / Number(ctx.today.slice(8));
  const out: Targets = { months: [], articles: [] };
  for (const u of salesmen()) {
    for (const month of months) {
      const key = `${u.id}:${monthKey(month)}`;
      const pace = monthKey(month) === current ? projected : 1;
      const amount = (amounts.get(key) ?? 0) * pace;
      // Some months the target is beaten, others it is missed.
      const montantvente = amount ? roundUp(amount * (0.8 + rng.next() * 0.6)) : rng.int(30, 80) * ROUNDING;
      out.months.push({
        ...month,
        utilisateur_id: u.id,
        montantvente: money(montantvente),
        montantsaded: money(roundUp(montantvente * (0.6 + rng.next() * 0.3))),
      });
      const best = [...(sold.get(key) ?? new Map<string, number>())]
        .sort((a, b) => b[1] - a[1] || Number(a[0]) - Number(b[0]))
        .slice(0, SOLD_PER_MONTH);
      const chosen = new Set(best.map(([id]) => id));
      const others = rng.sample(
        cat.articles.filter((a) => !chosen.has(a.id)),
        UNSOLD_PER_MONTH,
      );
      const lines = [
        ...best.map(([id, q]) => ({ id, qte: Math.max(1, Math.round(q * pace * (0.6 + rng.next() * 0.9))) })),
        ...others.map((a) => ({ id: a.id, qte: rng.int(5, 30) })),
      ];
      for (const l of lines)
        out.articles.push({ ...month, utilisateur_id: u.id, forme_id: l.id, qte: String(l.qte) });
    }
  }
  return out;
}

export function targetTables(t: Targets): SeedTable[] {
  const key = ['utilisateur_id', 'annee', 'mois'] as const;
  return [
    {
      name: 'objectifs',
      schema: textTable('objectifs', [...key, 'montantvente', 'montantsaded']),
      rows: t.months,
    },
    {
      name: 'objectif_lines',
      schema: textTable('objectif_lines', [...key, 'forme_id', 'qte']),
      rows: t.articles,
    },
  ];
}
