/*
 * Checks the generated demo data of the sales ERP: that it is reproducible, that its records agree
 * with one another, and that it holds the particular cases the screens rely on. Most suites read
 * one world built once at load; others build a further world for another scale, reference day,
 * article count or edition. Amounts are decimal strings, so they are converted to whole millimes
 * before any adding or comparing. The last suite starts a demo server of the other edition and
 * reads its replies and its database, since the promotional columns are dropped when tables are
 * made and not from the world itself.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildWorld,
  CASE_CREDIT,
  DEMO_USERS,
  OPEN_DISCOUNT,
  PRICED_TYPES,
  RECEIPT_USERS,
  seedTables,
  type SeedWorld,
} from './seed.ts';
import { buildCatalogue, PROMOTION_FIELDS } from './seed/catalogue.ts';
import { buildClients, SHOPFRONTS } from './seed/clients.ts';
import { CANCELLED, isOpenOrder, reservedStock, STANDING, WAITING } from './seed/orders.ts';
import { years } from './seed/reference.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { resolveSettings, type DemoEdition, type DemoSettings } from './settings.ts';
import { getJson } from './testkit.ts';

const TODAY = '2026-03-15';
/**
 * The second argument is the place where other tests pass DEMO_ variables. An empty object there
 * keeps the counts below at their defaults unless a test overrides them.
 */
const settings = (over: Partial<DemoSettings> = {}) =>
  resolveSettings({ today: TODAY, scale: 1, edition: 'sorvane', password: 'demo', ...over }, {});
/**
 * Shared by nearly all suites, so tests must treat it as read-only. They sort and group copies; a
 * change made here in place would upset later cases and the comparison with a fresh build.
 */
const world = buildWorld(seedContext(settings()));
/**
 * Covers the van seller, type 7, along with the other selling types. The driver, type 5, and the
 * supervisor, type 8, stay out, so counts per salesman don't apply to them.
 */
const SALESMEN = DEMO_USERS.filter((u) => ['2', '3', '6', '7'].includes(u.type_id));
const VAN = DEMO_USERS.find((u) => u.type_id === '7')!;
/**
 * Three decimals are required and no sign is allowed: "0.300" matches, "0.3" and "-1.000" don't.
 */
const MONEY = /^\d+\.\d{3}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Rounding is needed because the product can fall just short of a whole number: 1.005 * 1000 gives
 * 1004.9999999999999, which becomes 1005. Sums then stay exact and can be compared with toBe.
 */
const toMillimes = (text: string) => Math.round(Number(text) * 1000);
/**
 * Starts from 0, so a document without lines or payments totals 0 and needs no special case.
 */
const sum = (items: string[]) => items.reduce((s, x) => s + toMillimes(x), 0);

/**
 * Great-circle distance by the haversine formula, from degrees to kilometres, with 6371 as the
 * Earth's mean radius. One degree of latitude gives about 111 km, so the 10 km limit used below is
 * roughly 0.09 of a degree.
 */
function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * Reduces a world to five counts so that two scales can be compared by ratio. Documents add up six
 * kinds of record, and availability records from the visits count as lines.
 */
function volumes(w: SeedWorld) {
  const s = w.sales;
  return {
    clients: w.book.clients.length,
    articles: w.catalogue.articles.length,
    lots: w.catalogue.lots.length,
    documents:
      s.factures.length +
      s.commandes.length +
      s.avoirs.length +
      w.payments.reglements.length +
      w.payments.versements.length +
      w.visits.visites.length,
    lines:
      s.factureLines.length + s.commandeLines.length + s.avoirLines.length + w.visits.disponibilites.length,
  };
}

describe('seed generation', () => {
  it('gives the same data for the same settings, and other dates for another reference day', () => {
    // Node's strict comparison checks more than toEqual (undefined keys, prototypes) and walks the
    // world's 3 MB in a tenth of its time: toEqual's 0.6 s alone neared the time-out on a busy machine.
    const again = buildWorld(seedContext(settings()));
    expect(isDeepStrictEqual(again, world), 'same settings, same world').toBe(true);
    const later = buildWorld(seedContext(settings({ today: '2026-09-30' })));
    expect(later.sales.factures.map((f) => f.date)).not.toEqual(world.sales.factures.map((f) => f.date));
    // ISO dates sort as text in calendar order, so string comparison is enough. The window is open
    // at its start: 2025-09-30 would fail and 2025-10-01 passes.
    expect(later.sales.factures.every((f) => f.date > '2025-09-30' && f.date <= '2026-09-30')).toBe(true);
  });

  it('has a realistic volume at scale 1', () => {
    for (const u of SALESMEN) {
      expect(world.book.clients.filter((c) => c.utilisateur_id === u.id)).toHaveLength(300);
    }
    expect(world.catalogue.articles).toHaveLength(200);
    const v = volumes(world);
    expect(v.documents).toBeGreaterThan(DEMO_USERS.length * 200);
    expect(v.lines).toBeGreaterThan(v.documents * 3);
  });

  it('multiplies the volumes by the scale, but not the lots per article', () => {
    const one = volumes(world);
    const three = volumes(buildWorld(seedContext(settings({ scale: 3 }))));
    expect(three.clients).toBe(one.clients * 3);
    expect(three.articles).toBe(one.articles * 3);
    // These counts depend on random draws, so they get a tolerance of a tenth around 3 where
    // clients and articles must match exactly. Were the lots per article scaled too, their ratio
    // would come out near 9 and fail.
    for (const k of ['lots', 'documents', 'lines'] as const) {
      expect(three[k] / one[k]).toBeGreaterThan(2.7);
      expect(three[k] / one[k]).toBeLessThan(3.3);
    }
  });
});

describe('seeded clients', () => {
  it('lie within 10 km of Sfax, in their salesman’s sectors, with Arabic names', () => {
    const sectors = new Map(DEMO_USERS.map((u) => [u.id, u.secteur_id.split(',')]));
    for (const c of world.book.clients) {
      // An empty latitude marks a client without a position. Number('') is 0, so without this
      // guard such a client would be measured from latitude 0, longitude 0 and fail the distance
      // check.
      if (c.latitude !== '')
        expect(km(34.74, 10.76, Number(c.latitude), Number(c.longitude))).toBeLessThan(10);
      expect(sectors.get(c.utilisateur_id)).toContain(c.secteur_id);
      // Arabic, one of them with an override left open at its end.
      expect(c.Raisonsocial === '' ? c.Responsable : c.Raisonsocial).toMatch(/^[\u0600-\u06FF ]+\u202e?$/);
    }
    // Comparing the whole list of ids proves two things at once: exactly one name ends with the
    // override character, and it belongs to the van seller's far client.
    expect(world.book.clients.filter((c) => c.Raisonsocial.endsWith('\u202e')).map((c) => c.id)).toEqual([
      world.van.clients.far,
    ]);
  });

  it('give every salesman the cases the client screens treat apart', () => {
    for (const u of SALESMEN) {
      const own = world.book.clients.filter((c) => c.utilisateur_id === u.id);
      // A NULL photo and an empty one are counted apart, because both must occur for each
      // salesman. A client counts as unplaced here when both coordinates are empty.
      const cases = {
        nameless: own.filter((c) => c.Raisonsocial === '').length,
        unplaced: own.filter((c) => c.latitude === '' && c.longitude === '').length,
        hidden: own.filter((c) => c.etat === '1').length,
        photo: own.filter((c) => c.photo !== null && c.photo !== '').length,
        noPhoto: own.filter((c) => c.photo === null).length,
        blankPhoto: own.filter((c) => c.photo === '').length,
      };
      for (const [name, count] of Object.entries(cases))
        expect(count, `${u.login} ${name}`).toBeGreaterThan(0);
      expect(cases.nameless).toBe(1);
      // With the default 300 clients this allows at most 8 without a position, as 3 percent is 9
      // and the comparison is strict.
      expect(cases.unplaced).toBeLessThan(own.length * 0.03);
    }
  });

  it('give their photos a few shared pictures', () => {
    // The filter drops both NULL and empty photos. Comparing sets then fails on an unknown picture
    // as well as on a listed one that no client uses.
    const photos = new Set(world.book.clients.map((c) => c.photo).filter((p) => p));
    expect(photos).toEqual(new Set(SHOPFRONTS));
  });

  it.each([
    ['the default', {}, 300],
    ['the scale', { scale: 0.5 }, 150],
    ['the own setting, whatever the scale', { scale: 0.5, salesmanClients: 20 }, 20],
  ])('number each salesman’s clients by %s', (_case, over, count) => {
    // Builds the clients alone from the context, which spares the cost of a whole world for a
    // count. The scale multiplies the default of 300, so 0.5 gives 150, while an explicit
    // salesmanClients wins over the scale.
    const book = buildClients(seedContext(settings(over)));
    for (const u of SALESMEN)
      expect(book.clients.filter((c) => c.utilisateur_id === u.id)).toHaveLength(count);
  });

  it.each([
    ['DEMO_SALESMAN_CLIENTS', { DEMO_SALESMAN_CLIENTS: '20000' }, 20000],
    ['DEMO_SCALE', { DEMO_SCALE: '2' }, 600],
  ])('read the count of clients from %s', (_name, env, count) => {
    expect(resolveSettings({ today: TODAY }, env).salesmanClients).toBe(count);
  });

  it.each(['0', '2.5', 'many'])('refuse DEMO_SALESMAN_CLIENTS=%s', (value) => {
    // The three values fail for different reasons: not positive, not whole, not a number. The
    // pattern requires the message to name the variable, so whoever starts the demo can tell which
    // one to correct.
    expect(() => resolveSettings({ today: TODAY }, { DEMO_SALESMAN_CLIENTS: value })).toThrow(
      /DEMO_SALESMAN_CLIENTS/,
    );
  });

  it('hide a few, and some were handed over from another salesman', () => {
    const hidden = world.book.clients.filter((c) => c.etat === '1').length;
    expect(hidden).toBeGreaterThan(0);
    expect(hidden).toBeLessThan(world.book.clients.length * 0.05);
    const handed = world.book.clients.filter((c) => c.ancienid !== null);
    expect(handed.length).toBeGreaterThan(0);
    expect(handed.every((c) => c.ancienid !== c.utilisateur_id)).toBe(true);
  });
});

describe('seeded catalogue', () => {
  it('prices every article in three tiers, each tax-inclusive above its base', () => {
    for (const a of world.catalogue.articles) {
      // The lower tiers are taken from the untaxed base: 1.000 gives 0.940 and 0.900 before the
      // same tax is added to each. Each amount is rounded separately, which is why equal
      // neighbouring tiers are accepted.
      const [prix, prixG, prixgs] = [toMillimes(a.prix), toMillimes(a.prixG), toMillimes(a.prixgs)];
      for (const m of [a.prix, a.prixG, a.prixgs, a.prixht, a.prixhtg, a.prixhtgs]) expect(m).toMatch(MONEY);
      expect(prix).toBeGreaterThanOrEqual(prixG);
      expect(prixG).toBeGreaterThanOrEqual(prixgs);
      expect(toMillimes(a.prixht)).toBeLessThan(prix);
    }
  });

  it('puts promotions on some articles only, below the regular prices', () => {
    const promo = world.catalogue.articles.filter((a) => a.etatremise === '1');
    expect(promo.length).toBeGreaterThan(0);
    expect(promo.length).toBeLessThan(world.catalogue.articles.length / 2);
    for (const a of promo) expect(toMillimes(a.prixremise!)).toBeLessThan(toMillimes(a.prix));
    // The article whose promotion state is NULL falls in neither this filter nor the one above.
    // The promotional price is 90 percent of the regular one, rounded to 10 millimes, so 1.202
    // becomes 1.080.
    const regular = world.catalogue.articles.filter((a) => a.etatremise === '0');
    expect(regular.every((a) => a.prixremise === null && a.prixGremise === null)).toBe(true);
  });

  it('gives the van seller two to four lots of every article but his cases, expiring after today', () => {
    const lots = world.catalogue.lots.filter((l) => l.utilisateur_id === VAN.id);
    // The case articles of the van and of the deliveries are exempt from the rule of two to four
    // lots, so they are removed before counting.
    const cases = new Set([
      ...Object.values(world.van.articles),
      ...Object.values(world.deliveries.articles),
    ]);
    for (const a of world.catalogue.articles.filter((x) => !cases.has(x.id))) {
      const own = lots.filter((l) => l.article_id === a.id).map((l) => l.datelimit);
      expect(own.length).toBeGreaterThanOrEqual(2);
      expect(own.length).toBeLessThanOrEqual(4);
      // Two lots of one article on the same expiry date could not be told apart by date. The
      // builder avoids that by collecting its day offsets, 3 to 540, in a set.
      expect(new Set(own).size).toBe(own.length);
      for (const d of own) expect(d > TODAY && DAY.test(d)).toBe(true);
    }
  });
});

describe('the order screens’ cases', () => {
  // Built in the describe body because it.each reads its table while tests are being collected; a
  // value assigned in beforeAll would still be undefined then.
  const big = buildWorld(seedContext(settings({ articles: 2000 })));

  it.each([
    ['200 articles', world],
    ['2,000 articles', big],
  ])('at %s: promotions, a NULL promotion state, stock at 0 and below', (_case, w) => {
    const articles = w.catalogue.articles;
    const inStock = (a: (typeof articles)[number]) => Number(a.qte) > 0;
    expect(articles.filter((a) => a.etatremise === '1' && inStock(a)).length).toBeGreaterThan(0);
    // This and the next check together say that the single article with a NULL state is also in
    // stock. The builder draws it, the one at 0 and the one below 0 as three different articles,
    // so no case overwrites another.
    expect(articles.filter((a) => a.etatremise === null)).toHaveLength(1);
    expect(articles.filter((a) => a.etatremise === null && inStock(a))).toHaveLength(1);
    expect(articles.some((a) => a.qte === '0')).toBe(true);
    expect(articles.some((a) => Number(a.qte) < 0)).toBe(true);
    expect(new Set(articles.map((a) => a.id)).size).toBe(articles.length);
  });

  it.each([
    ['200 articles', world],
    ['2,000 articles', big],
  ])('at %s the depot leaves the catalogue’s stock after the open orders, but for a few', (_case, w) => {
    const held = reservedStock(w.sales);
    const depot = new Map(w.depot.entries.map((e) => [e.article_id, Number(e.qte)]));
    // What the depot holds less what open orders reserve should equal the catalogue's quantity:
    // 120 in the depot with 20 reserved leaves 100. An article no order holds has nothing
    // reserved, hence the fallback to 0.
    const left = (id: string) => depot.get(id)! - (held.get(id) ?? 0);
    const kept = w.catalogue.articles.filter((a) => depot.has(a.id));
    const apart = kept.filter((a) => left(a.id) !== Number(a.qte));
    // Exactly two articles may disagree, one left at 0 and one at -2. The default sort compares as
    // text, which puts "-2" before "0"; the ids below are sorted the same way on both sides.
    expect(apart.map((a) => left(a.id)).sort()).toEqual([-2, 0]);
    expect(apart.map((a) => a.id).sort()).toEqual([...w.depot.empty, ...w.depot.owed].sort());
    // Both exceptions still show positive stock in the catalogue and have a known promotion state,
    // so they don't coincide with the special articles checked in the previous test.
    for (const a of apart) expect(Number(a.qte) > 0 && a.etatremise !== null).toBe(true);
    const absent = w.catalogue.articles.length - kept.length;
    expect(absent).toBeGreaterThan(0);
    expect(absent).toBeLessThan(w.catalogue.articles.length / 10);
  });

  it('give the supervisor’s team today’s orders waiting, standing and cancelled, one with free goods', () => {
    const supervisor = DEMO_USERS.find((u) => u.type_id === '8')!;
    const team = supervisor.commercial.split(',');
    const today = world.sales.commandes.filter((o) => o.date === TODAY && team.includes(o.utilisateur_id));
    for (const etat of [WAITING, STANDING, CANCELLED])
      expect(
        today.some((o) => o.etat === etat),
        etat,
      ).toBe(true);
    const linesOf = (id: string) => world.sales.commandeLines.filter((l) => l.doc === id);
    // A free line is recognised by its zero total, not by its price. It keeps the price and
    // carries a discount equal to price times quantity: 4 at 1.500 has a discount of 6.000, and
    // adds nothing to the order's total.
    const withFree = today.filter((o) => linesOf(o.id).some((l) => l.total === '0.000'));
    expect(withFree.map((o) => o.etat)).toContain(STANDING);
    for (const o of withFree) {
      const lines = linesOf(o.id);
      expect(toMillimes(o.ttc)).toBe(sum(lines.map((l) => l.total)));
      for (const l of lines.filter((x) => x.total === '0.000'))
        expect(toMillimes(l.remise)).toBe(toMillimes(l.prix) * Number(l.qte));
    }
    expect(today.filter(isOpenOrder).length).toBeGreaterThan(0);
  });

  it('keep year ids unlike the years they name', () => {
    // If an id equalled its year's name, code that mixed up the two would still find the right
    // records and the mistake would go unnoticed.
    for (const y of years(TODAY)) expect(y.id).not.toBe(y.name);
    for (const o of world.sales.commandes) expect(o.annee_id).not.toBe(o.date.slice(0, 4));
  });

  it.each([
    ['the default', {}, 200],
    ['the scale', { scale: 0.5 }, 100],
    ['the own setting, whatever the scale', { scale: 0.5, articles: 2000 }, 2000],
  ])('number the articles by %s', (_case, over, count) => {
    expect(buildCatalogue(seedContext(settings(over))).articles).toHaveLength(count);
  });

  it('read the count of articles from DEMO_ARTICLES', () => {
    expect(resolveSettings({ today: TODAY }, { DEMO_ARTICLES: '2000' }).articles).toBe(2000);
  });

  it.each(['0', '2.5', 'many'])('refuse DEMO_ARTICLES=%s', (value) => {
    expect(() => resolveSettings({ today: TODAY }, { DEMO_ARTICLES: value })).toThrow(/DEMO_ARTICLES/);
  });
});

describe('seeded documents', () => {
  const { factures, factureLines, commandes, avoirs } = world.sales;
  const { reglements, reglementLines, instruments, instrumentLinks, versements } = world.payments;

  it.each([
    ['invoices', factures],
    ['orders', commandes],
    ['credit memos', avoirs],
  ] as const)('number %s n/userid, n counting from 1 within each user and year', (_kind, docs) => {
    const groups = new Map<string, number[]>();
    // The ERP's own invoices carry no number of the user's.
    for (const d of docs.filter((x) => x.numero !== null)) {
      const [n, user] = d.numero!.split('/');
      expect(user).toBe(d.utilisateur_id);
      // Numbering restarts with each calendar year, and the twelve months of data span two of
      // them, so a user alone would not do as the key. A numero such as "12/103" splits into the
      // count 12 and the user 103.
      const key = `${user}:${d.date.slice(0, 4)}`;
      groups.set(key, [...(groups.get(key) ?? []), Number(n)]);
    }
    // The sorted numbers must equal 1, 2, 3 and so on, which catches gaps and duplicates alike: 1,
    // 2, 2 fails against 1, 2, 3.
    for (const ns of groups.values()) expect(ns.sort((a, b) => a - b)).toEqual(ns.map((_, i) => i + 1));
  });

  it('date everything within the twelve months up to the reference day', () => {
    const days = [
      ...factures.map((d) => d.date),
      ...commandes.map((d) => d.date),
      ...avoirs.map((d) => d.date),
      ...reglements.map((d) => d.Date),
      ...world.visits.visites.map((d) => d.date),
    ];
    expect(days.every((d) => d > '2025-03-15' && d <= TODAY)).toBe(true);
  });

  it('total each invoice from its lines and record what receipts paid on it', () => {
    // An invoice can be paid by several receipts, so payments are gathered per invoice before
    // being summed. One without payments has no entry and must record 0 as paid.
    const paid = new Map<string, string[]>();
    for (const l of reglementLines) paid.set(l.facture_id, [...(paid.get(l.facture_id) ?? []), l.Montant]);
    const lines = new Map<string, string[]>();
    for (const l of factureLines) lines.set(l.doc, [...(lines.get(l.doc) ?? []), l.total]);
    for (const f of factures) {
      expect(sum(lines.get(f.id) ?? [])).toBe(toMillimes(f.ttc));
      expect(toMillimes(f.Montant_Regler)).toBe(sum(paid.get(f.id) ?? []));
      expect(toMillimes(f.Montant_Regler)).toBeLessThanOrEqual(toMillimes(f.ttc));
    }
  });

  it('balance each receipt: its instruments make its amount, its invoice lines what it applied', () => {
    for (const r of reglements) {
      const own = instrumentLinks.filter((p) => p.reglement_id === r.id);
      expect(sum(own.map((p) => p.Montant))).toBe(toMillimes(r.Montant));
      // The linked instruments are summed at their full amounts, each counted once. An instrument
      // split between two receipts would therefore fail here even if its link amounts added up.
      const ids = new Set(own.map((p) => p.piece_id));
      expect(sum(instruments.filter((p) => ids.has(p.id)).map((p) => p.montant))).toBe(toMillimes(r.Montant));
      expect(sum(reglementLines.filter((l) => l.reglement_id === r.id).map((l) => l.Montant))).toBe(
        toMillimes(r.payer),
      );
      // A receipt may take more than it applies to invoices, for example 100.000 received and
      // 80.000 applied, but never the reverse.
      expect(toMillimes(r.payer)).toBeLessThanOrEqual(toMillimes(r.Montant));
    }
  });

  const DRIVER = DEMO_USERS.find((u) => u.type_id === '5')!;

  it.each([
    [TODAY, world],
    ['2027-01-01', buildWorld(seedContext(settings({ today: '2027-01-01' })))],
  ])('on %s put every line the driver has still to deliver on a lot his van carries', (_day, w) => {
    // A lot is identified by van, article and expiry date together. An invoice line names its
    // article in forme_id, so the same three parts can be rebuilt from the line and looked up.
    const lots = new Set(w.catalogue.lots.map((l) => `${l.utilisateur_id} ${l.article_id} ${l.datelimit}`));
    const open = new Set(
      w.sales.factures
        .filter((f) => f.utilisateur_id === DRIVER.id && f.livre === '0' && f.accept === '1')
        .map((f) => f.id),
    );
    const lines = w.sales.factureLines.filter((l) => open.has(l.doc));
    // Without this check the comparison with an empty list would also pass if the driver had
    // nothing left to deliver.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => !lots.has(`${DRIVER.id} ${l.forme_id} ${l.datelimit}`))).toEqual([]);
  });

  it('never deposit more cash than the user took', () => {
    for (const u of SALESMEN) {
      const cashInstruments = new Set(instruments.filter((p) => p.paiement_id === '1').map((p) => p.id));
      const own = new Set(reglements.filter((r) => r.utilisateur_id === u.id).map((r) => r.id));
      const taken = sum(
        instrumentLinks
          .filter((l) => own.has(l.reglement_id) && cashInstruments.has(l.piece_id))
          .map((l) => l.Montant),
      );
      // In a deposit, client_id holds the id of the user who pays the cash in, not that of a
      // customer.
      const deposits = versements.filter((v) => v.client_id === u.id);
      expect(deposits.length).toBeGreaterThan(0);
      expect(sum(deposits.map((v) => v.versement))).toBeLessThanOrEqual(taken);
    }
  });
});

describe('the seed of either edition', () => {
  const miravel = buildWorld(seedContext(settings({ edition: 'miravel' })));
  const worlds = { sorvane: world, miravel };
  // One build of each edition's tables serves every case that reads them.
  const tables = new Map<DemoEdition, ReturnType<typeof seedTables>>();
  const tablesOf = (edition: DemoEdition) => {
    // Built on first use and then kept, so an edition no case asks for costs nothing.
    if (!tables.has(edition)) tables.set(edition, seedTables(settings({ edition })));
    return tables.get(edition)!;
  };

  it.each([
    { edition: 'sorvane', promotional: true },
    { edition: 'miravel', promotional: false },
  ] as const)('$edition: the catalogue has promotional columns: $promotional', ({ edition, promotional }) => {
    const articles = tablesOf(edition).find((t) => t.name === 'articles')!;
    for (const f of PROMOTION_FIELDS) {
      // The leading space and the type make the match cover a whole column name. The rows are
      // tested for the key and not for its value, since articles off promotion hold NULL in these
      // fields.
      expect(articles.schema.includes(` ${f} TEXT`), f).toBe(promotional);
      expect(articles.rows.every((r) => f in r)).toBe(promotional);
    }
    expect(articles.rows).toHaveLength(worlds[edition].catalogue.articles.length);
  });

  it.each([
    { edition: 'sorvane', price: (a: SeedWorld['catalogue']['articles'][number]) => a.prixremise },
    { edition: 'miravel', price: (a: SeedWorld['catalogue']['articles'][number]) => a.prix },
  ] as const)(
    '$edition: the van seller’s invoice of today prices the promotion case as its ERP knows it',
    ({ edition, price }) => {
      const w = worlds[edition];
      const article = w.catalogue.articles.find((a) => a.id === w.van.articles.promotion)!;
      const line = w.sales.factureLines.find(
        (l) => l.doc === w.van.invoice!.id && l.forme_id === article.id,
      )!;
      // The article is marked as on promotion in both editions' worlds; what differs is the line
      // price, which falls back to the regular price where the ERP has no promotions.
      expect(article.etatremise).toBe('1');
      expect(line.prix).toBe(price(article));
    },
  );

  it.each(['sorvane', 'miravel'] as const)('%s: one bottle price, sent as a single value', (edition) => {
    const settingsRows = tablesOf(edition).find((t) => t.name === 'parametres')!.rows;
    expect(settingsRows.filter((r) => r.name === 'prixb')).toEqual([{ name: 'prixb', value: '0.300' }]);
  });

  it.each(['sorvane', 'miravel'] as const)('%s: the credit client has credit to pay with', (edition) => {
    for (const user of RECEIPT_USERS) {
      const client = worlds[edition].receipts[user].clients.credit;
      const credits = worlds[edition].payments.credits.filter((k) => k.client_id === client);
      // Available credit is the balance less what has been used of it. The list comparison also
      // requires the client to have just one credit record.
      expect(credits.map((k) => toMillimes(k.solde) - toMillimes(k.reg))).toEqual([CASE_CREDIT]);
    }
  });

  it('Sorvane’s world has none of the other edition’s cases, and its case invoices no discount', () => {
    expect(world.miravel).toBeUndefined();
    for (const user of RECEIPT_USERS) {
      const ids = new Set(Object.values(world.receipts[user].invoices).map((i) => i.id));
      // Mapping every case id to "0.000" also proves that each of these invoices exists, as a
      // missing one would make the lists differ in length.
      expect(world.sales.factures.filter((f) => ids.has(f.id)).map((f) => f.remise)).toEqual(
        [...ids].map(() => '0.000'),
      );
    }
  });
});

describe('the other edition’s cases', () => {
  const { miravel: cases, ...w } = buildWorld(seedContext(settings({ edition: 'miravel' })));
  const client = (id: string) => w.book.clients.find((c) => c.id === id)!;

  it('give the van seller and the order taker a near client of each priced type', () => {
    expect(Object.keys(cases!.typed).sort()).toEqual([...PRICED_TYPES].sort());
    for (const type of PRICED_TYPES) {
      const { van, taker } = cases!.typed[type];
      expect([client(van).type_id, client(taker).type_id]).toEqual([type, type]);
      expect([client(van).utilisateur_id, client(taker).utilisateur_id]).toEqual(['107', '103']);
      for (const c of [client(van), client(taker)]) {
        // Listed: the van's named clients carry the empty flag, the others 0.
        expect(['', '0']).toContain(c.etat);
        expect(km(34.7406, 10.7603, Number(c.latitude), Number(c.longitude))).toBeLessThan(10);
      }
    }
    // Relies on object keys keeping their insertion order: the typed clients must come first among
    // the van's named clients, in the order of PRICED_TYPES.
    expect(Object.values(w.van.clients).slice(0, 3)).toEqual(PRICED_TYPES.map((t) => cases!.typed[t].van));
  });

  // The last and first days of a year are the hard cases. On 2027-01-01 the current year has a
  // single day, yet it must already hold an order whose number matches one from 2026.
  it.each([TODAY, '2026-12-31', '2027-01-01'])(
    'on %s give the order taker one number in two years, each order with its lines',
    (today) => {
      const { miravel: own, sales } = buildWorld(seedContext(settings({ edition: 'miravel', today })));
      const { user, numero, ids } = own!.sameNumber;
      const orders = ids.map((id) => sales.commandes.find((o) => o.id === id)!);
      expect(orders.map((o) => [o.utilisateur_id, o.numero])).toEqual([
        [user, numero],
        [user, numero],
      ]);
      const year = Number(today.slice(0, 4));
      expect(orders.map((o) => Number(o.date.slice(0, 4)))).toEqual([year - 1, year]);
      for (const o of orders)
        expect(sales.commandeLines.filter((l) => l.doc === o.id).length).toBeGreaterThan(0);
    },
  );

  it('leave open invoices with and without a discount for one client of each receipt user', () => {
    for (const user of RECEIPT_USERS) {
      const { client: owner, plain, discounted } = cases!.discounts[user];
      // Open means paid less than the total. Both invoices are looked up in this list, so one that
      // had been settled gives undefined and fails.
      const open = w.sales.factures.filter(
        (f) => f.client_id === owner && toMillimes(f.Montant_Regler) < toMillimes(f.ttc),
      );
      expect(open.find((f) => f.id === plain)?.remise).toBe('0.000');
      expect(open.find((f) => f.id === discounted)?.remise).toBe((OPEN_DISCOUNT / 1000).toFixed(3));
    }
  });

  it('keep each case’s records apart: the typed clients are no other case’s', () => {
    const others = new Set([
      ...Object.values(w.deliveries.clients),
      ...RECEIPT_USERS.flatMap((u) => Object.values(w.receipts[u].clients)),
      ...Object.values(w.shelves.clients),
    ]);
    const typed = PRICED_TYPES.map((t) => cases!.typed[t].taker);
    // Filtering and comparing with an empty list makes a failure show the ids that clash, where a
    // plain true or false would not.
    expect(typed.filter((id) => others.has(id))).toEqual([]);
    expect(new Set(typed).size).toBe(typed.length);
  });
});

describe('the other edition’s ERP', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await createDemoServer({ today: TODAY, edition: 'miravel', stockDocuments: true });
  });
  afterAll(() => server.close());

  it.each([
    { use: 'the reference refresh', script: 'init2.php', key: 'article' },
    { use: 'the download', script: 'produit.php', key: 'article' },
    { use: 'the download', script: 'produit.php', key: 'produit' },
  ] as const)(
    '$use ($script) sends its $key records without promotional columns, and the bottle price',
    async ({ script, key }) => {
      // The two scripts expect different queries: the refresh takes the user's sectors, the
      // download a connection type.
      const query =
        script === 'init2.php'
          ? { client: VAN.id, secteur: VAN.secteur_id }
          : { client: VAN.id, typeconn: 'download' };
      const reply = await getJson(server, script, query);
      const records = reply[key] as Record<string, unknown>[];
      expect(records.length).toBeGreaterThan(0);
      for (const f of PROMOTION_FIELDS)
        expect(
          records.some((r) => f in r),
          f,
        ).toBe(false);
      // Guards against passing the check above with records that lost more than the promotional
      // columns.
      expect(Object.keys(records[0]!)).toEqual(
        expect.arrayContaining(['id', 'prix', 'prixG', 'prixgs', 'qte']),
      );
      expect(reply.prixb).toBe('0.300');
    },
  );

  it('starts the van seller with a cancellation and a full load waiting', () => {
    // Reads the server's database directly, without a script in between. The later match ignores
    // order and allows other waiting requests besides the two named.
    const waiting = server.db
      .selectObjects("SELECT typefr FROM pending_documents WHERE utilisateur_id = ? AND kind = 'demande'", [
        VAN.id,
      ])
      .map((r) => String(r.typefr));
    expect(waiting).toEqual(expect.arrayContaining(['suppression', 'inventaire']));
  });
});
