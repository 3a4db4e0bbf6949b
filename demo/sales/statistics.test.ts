/*
 * Checks four statistics scripts on a demo server: monthly targets, the invoices of a period, the
 * open invoices and the lines of one invoice. For most groups seedFixture inserts a small set of
 * documents from the constants below, and fixtureLines and listed work out the expected replies
 * from those same constants in plain script. Other tests compare replies with rows read straight
 * from the seeded tables. seedFixture also fills the shared articles list, so the models that use
 * it work only after it has run. The last group turns faults on and off for each script.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../src/platform/http/encode.ts';
import { insertRows } from '../kit/db.ts';
import { records, type Rec } from './handlers/common.ts';
import { DEMO_USERS } from './seed.ts';
import { MONTH_NAMES, monthKey, seededMonths, type Month } from './seed/targets.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { get, getJson } from './testkit.ts';

const TODAY = '2026-03-15';
/**
 * Picks the first demo user of a type; a type without users would leave undefined here and break
 * the constants below.
 */
const user = (role: string) => DEMO_USERS.find((u) => u.type_id === role)!;
const SUPERVISOR = user('8');
const VAN = user('7');
const TAKER = user('2');
const DRIVER = user('5');
const SALESMEN = DEMO_USERS.filter((u) => ['2', '3', '6', '7'].includes(u.type_id));
/**
 * The supervisor's salesmen as one text of ids joined by commas, the form in which the list
 * scripts take it too. VAN and TAKER belong to it and DRIVER does not, which the tests on
 * outsiders rely on.
 */
const TEAM = SUPERVISOR.commercial;

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * A missing amount counts as zero, so an invoice with NULL paid is wholly open. Sums run on whole
 * thousandths to keep fractions from drifting, and money turns them back into text: 133000 becomes
 * '133.000'.
 */
const millimes = (text: string | null | undefined) => Math.round(Number(text ?? 0) * 1000);
const money = (m: number) => (m / 1000).toFixed(3);

// A month before the seeded documents, where the fixture alone holds documents and targets.
const MONTH: Month = { annee: '2024', mois: '1' };
/**
 * All the fixture's invoices are for this one client, whoever of the salesmen wrote them.
 */
const CLIENT = { id: 'T1', Raisonsocial: 'مغازة الاختبار' };

/**
 * The article of a line is an index into articles, not an id, because the ids are known only once
 * the database has been read. A null numero makes the replies show num_seq in its place.
 */
interface Invoice {
  id: string;
  numero: string | null;
  num_seq: string;
  user: string;
  date: string;
  ttc: string;
  paid: string | null;
  lines: { article: number; qte: string; prix: string; total: string }[];
}

/** Invoices of the fixture: paid, open, part-paid, paid beyond, NULL paid, free lines, outside the team. */
const INVOICES: Invoice[] = [
  {
    id: '90001',
    numero: '1/107',
    num_seq: 'F2024/090001',
    user: VAN.id,
    date: '2024-01-05',
    ttc: '110.500',
    paid: '110.500',
    lines: [
      { article: 0, qte: '4', prix: '10.000', total: '40.000' },
      { article: 0, qte: '2', prix: '10.000', total: '0.000' },
      { article: 1, qte: '7', prix: '10.071', total: '70.500' },
    ],
  },
  {
    id: '90002',
    numero: '2/107',
    num_seq: 'F2024/090002',
    user: VAN.id,
    date: '2024-01-31',
    ttc: '12.500',
    paid: '0.000',
    lines: [{ article: 1, qte: '1', prix: '12.500', total: '12.500' }],
  },
  {
    id: '90003',
    numero: '3/107',
    num_seq: 'F2024/090003',
    user: VAN.id,
    date: '2024-02-01',
    ttc: '999.000',
    paid: '0.000',
    lines: [{ article: 0, qte: '50', prix: '19.980', total: '999.000' }],
  },
  {
    id: '90004',
    numero: null,
    num_seq: 'F2024/090004',
    user: TAKER.id,
    date: '2024-01-10',
    ttc: '70.000',
    paid: '20.000',
    // An article the order taker has no target for: his sale of it stays out of the team's line.
    lines: [
      { article: 0, qte: '3', prix: '16.667', total: '50.000' },
      { article: 1, qte: '2', prix: '10.000', total: '20.000' },
    ],
  },
  {
    id: '90005',
    numero: '1/105',
    num_seq: 'F2024/090005',
    user: DRIVER.id,
    date: '2024-01-10',
    ttc: '70.000',
    paid: '0.000',
    lines: [{ article: 0, qte: '9', prix: '7.778', total: '70.000' }],
  },
  {
    id: '90006',
    numero: '9/102',
    num_seq: 'F2023/090006',
    user: TAKER.id,
    date: '2023-12-31',
    ttc: '10.000',
    paid: null,
    lines: [{ article: 2, qte: '1', prix: '10.000', total: '10.000' }],
  },
  {
    id: '90007',
    numero: '4/107',
    num_seq: 'F2024/090007',
    user: VAN.id,
    date: '2024-01-06',
    ttc: '10.000',
    paid: '12.000',
    lines: [{ article: 2, qte: '1', prix: '10.000', total: '10.000' }],
  },
];

/**
 * Receipts count by their own date and apart from what the invoices hold as paid: in January VAN
 * has 60.000, since his 5.000 of 2 February falls outside the month.
 */
const RECEIPTS = [
  { user: VAN.id, Date: '2024-01-20', Montant: '60.000' },
  { user: VAN.id, Date: '2024-02-02', Montant: '5.000' },
  { user: TAKER.id, Date: '2024-01-15', Montant: '20.000' },
];

/**
 * The reply sets montantvente beside the month's invoiced total and montantsaded beside the
 * month's receipts.
 */
const TARGETS = [
  { user: VAN.id, montantvente: '5000.000', montantsaded: '3000.000' },
  { user: TAKER.id, montantvente: '4000.000', montantsaded: '2500.000' },
];
/**
 * Article 0 has a target from both salesmen, so that the team's line has something to add up.
 * TAKER has a target for article 2 but sold it only in December, and VAN sold it in January
 * without a target, so neither sale may count.
 */
const TARGET_LINES = [
  { user: VAN.id, article: 0, qte: 10 },
  { user: VAN.id, article: 1, qte: 5 },
  { user: TAKER.id, article: 0, qte: 6 },
  { user: TAKER.id, article: 2, qte: 4 },
];

/**
 * Filled by seedFixture, which runs before each test that needs it. TARGET_LINES and the invoice
 * lines point into it by position.
 */
let articles: { id: string; name: string }[];

function seedFixture(): void {
  const db = server.db;
  // Ordered by name, so a line's place in a reply follows from the fixture.
  articles = records(db, 'SELECT id, name FROM articles ORDER BY name LIMIT 3').map((a) => ({
    id: String(a.id),
    name: String(a.name),
  }));
  insertRows(db, 'clients', [{ ...CLIENT, utilisateur_id: VAN.id, etat: '0' }]);
  insertRows(
    db,
    'factures',
    INVOICES.map((f) => ({
      id: f.id,
      numero: f.numero,
      num_seq: f.num_seq,
      date: f.date,
      client_id: CLIENT.id,
      ttc: f.ttc,
      Montant_Regler: f.paid,
      remise: '0.000',
      utilisateur_id: f.user,
    })),
  );
  // Lines go in as each invoice declares them, and the detail test expects them back in that
  // order.
  insertRows(
    db,
    'facture_lines',
    INVOICES.flatMap((f) =>
      f.lines.map((l) => ({
        facture_id: f.id,
        forme_id: articles[l.article]!.id,
        qte: l.qte,
        prix: l.prix,
        total: l.total,
      })),
    ),
  );
  insertRows(
    db,
    'reglements',
    RECEIPTS.map((r, i) => ({ id: `9000${i}`, Date: r.Date, Montant: r.Montant, utilisateur_id: r.user })),
  );
  insertRows(
    db,
    'objectifs',
    TARGETS.map((t) => ({
      ...MONTH,
      utilisateur_id: t.user,
      montantvente: t.montantvente,
      montantsaded: t.montantsaded,
    })),
  );
  insertRows(
    db,
    'objectif_lines',
    TARGET_LINES.map((t) => ({
      ...MONTH,
      utilisateur_id: t.user,
      forme_id: articles[t.article]!.id,
      qte: String(t.qte),
    })),
  );
}

/**
 * Compares the start of the date text with the month's key, so 2024-01-31 belongs to January 2024
 * and 2024-02-01 does not.
 */
const inMonth = (date: string, m: Month) => date.startsWith(monthKey(m));

/** The fixture's target lines of these salesmen, as a plain model: priced quantities sold in the month. */
function fixtureLines(team: readonly string[]) {
  // For the team: article 0 has targets 10 + 6 = 16 and sales 4 + 3 = 7, which leaves 9. Article 1
  // has target 5 and sales 7 + 1 = 8, which leaves 0 and not −3. Article 2 has target 4 and no
  // sale that counts, which leaves 4.
  const byArticle = new Map<number, { qte: number; sold: number }>();
  for (const t of TARGET_LINES.filter((x) => team.includes(x.user))) {
    // Sales are looked up per target line, so a salesman's sale of an article he has no target for
    // is never added. A line with a total of zero was given free and does not count: VAN's 4
    // priced pieces of article 0 count, the 2 free ones do not.
    const sold = INVOICES.filter((f) => f.user === t.user && inMonth(f.date, MONTH))
      .flatMap((f) => f.lines)
      .filter((l) => l.article === t.article && millimes(l.total) !== 0)
      .reduce((s, l) => s + Number(l.qte), 0);
    const sum = byArticle.get(t.article) ?? { qte: 0, sold: 0 };
    byArticle.set(t.article, { qte: sum.qte + t.qte, sold: sum.sold + sold });
  }
  // Sorting by index is sorting by name, since articles was read in that order.
  return [...byArticle]
    .sort(([a], [b]) => a - b)
    .map(([a, { qte, sold }]) => ({
      name: articles[a]!.name,
      qte: String(qte),
      qteVendu: String(sold),
      reste: String(Math.max(0, qte - sold)),
    }));
}

const objectif = (id: string, m: Month = MONTH) =>
  getJson(server, 'objectif.php', [
    ['id_commercial', id],
    ['mois', m.mois],
    ['annee', m.annee],
  ]);

describe('objectif.php', () => {
  beforeEach(seedFixture);

  it('gives a salesman his month: totals against his two amounts, and his lines', async () => {
    const reply = await objectif(VAN.id);
    // VAN's January comes to 110.500 + 12.500 + 10.000 = 133.000; his 999.000 of 1 February stays
    // out.
    const own = INVOICES.filter((f) => f.user === VAN.id && inMonth(f.date, MONTH));
    const target = TARGETS.find((t) => t.user === VAN.id)!;
    expect(reply.objectif).toEqual({
      totalvente: money(own.reduce((s, f) => s + millimes(f.ttc), 0)),
      montantvente: target.montantvente,
      totalreglement: money(
        RECEIPTS.filter((r) => r.user === VAN.id && inMonth(r.Date, MONTH)).reduce(
          (s, r) => s + millimes(r.Montant),
          0,
        ),
      ),
      montantsaded: target.montantsaded,
    });
    expect(reply.ligneobjectif).toEqual(fixtureLines([VAN.id]));
    // The fixture has a target beaten and one still open.
    expect((reply.ligneobjectif as Rec[]).map((l) => l.reste)).toContain('0');
  });

  it('gives the supervisor his team’s lines as a list under `objectif`, an article’s targets summed', async () => {
    const reply = await objectif(SUPERVISOR.id);
    expect(reply.objectif).toEqual(fixtureLines(TEAM.split(',')));
    // The same key holds two shapes: an object of totals for a salesman, whose lines come apart in
    // ligneobjectif, and the lines themselves for the supervisor.
    expect(reply).not.toHaveProperty('ligneobjectif');
  });

  it('counts a sale filed after the seed at once', async () => {
    insertRows(server.db, 'factures', [
      { id: '90100', date: '2024-01-20', ttc: '30.000', Montant_Regler: '0', utilisateur_id: VAN.id },
    ]);
    insertRows(server.db, 'facture_lines', [
      { facture_id: '90100', forme_id: articles[1]!.id, qte: '3', total: '30.000' },
    ]);
    // Taken from the model, which does not know the added invoice: 8 pieces before, so the server
    // has to answer 11, and 163.000 instead of 133.000 for the total.
    const before = fixtureLines([VAN.id]).find((l) => l.name === articles[1]!.name)!;
    const reply = await objectif(VAN.id);
    const line = (reply.ligneobjectif as Rec[]).find((l) => l.name === articles[1]!.name)!;
    expect(Number(line.qteVendu)).toBe(Number(before.qteVendu) + 3);
    const totals = reply.objectif as Rec;
    const sold = INVOICES.filter((f) => f.user === VAN.id && inMonth(f.date, MONTH));
    expect(millimes(totals.totalvente!)).toBe(sold.reduce((s, f) => s + millimes(f.ttc), 0) + 30_000);
  });

  // These requests are well formed but find no targets, and they still get a normal answer. Month
  // 0 and year 24 belong here, while month 13 and an empty year are refused further down.
  it.each([
    ['the placeholder salesman 0', '0', MONTH],
    ['the placeholder month 0', VAN.id, { ...MONTH, mois: '0' }],
    ['a month without targets', VAN.id, { annee: '2023', mois: '6' }],
    ['a year typed short', VAN.id, { annee: '24', mois: '1' }],
    ['a user without targets, the driver', DRIVER.id, MONTH],
    ['an unknown user', '999', MONTH],
  ])('answers %s with the twelve months alone', async (_case, id, m) => {
    const reply = await objectif(id, m);
    expect(Object.keys(reply)).toEqual(['moi']);
    expect(reply.moi).toEqual(MONTH_NAMES.map((name, i) => ({ id: String(i + 1), name })));
  });

  const month = { id_commercial: VAN.id, mois: '1', annee: '2024' };
  const without = (key: keyof typeof month) =>
    Object.fromEntries(Object.entries(month).filter(([k]) => k !== key));
  it.each([
    ['no salesman', without('id_commercial')],
    ['no month', without('mois')],
    ['no year', without('annee')],
    ['a month past December', { ...month, mois: '13' }],
    ['a year that is not a number', { ...month, annee: '2024a' }],
    ['an empty year', { ...month, annee: '' }],
    ['a salesman that is not an id', { ...month, id_commercial: 'undefined' }],
  ] as [string, Fields][])('refuses %s as a request it does not serve', async (_case, query) => {
    expect((await get(server, 'objectif.php', query)).status).toBe(404);
    // The server notes a refused request in this list. An exact length of one needs the reset
    // before each test to have emptied it.
    expect(server.unexpected).toHaveLength(1);
  });
});

describe('seeded targets', () => {
  // The days cover a month in progress, a year's first day and its last. For 2026-01-01 the months
  // run from February 2025 to January 2026, so the year changes at the last step; for 2025-12-31
  // they stay within 2025.
  it.each(['2026-03-15', '2026-01-01', '2025-12-31'])(
    'cover the twelve months that end with %s, month numbers without a leading zero',
    (today) => {
      const months = seededMonths(today);
      expect(months).toHaveLength(12);
      expect(months.at(-1)).toEqual({ annee: today.slice(0, 4), mois: String(Number(today.slice(5, 7))) });
      // The index counts in the list without its first month, so months[i] is the month just
      // before m and each pair holds two neighbours.
      for (const [a, b] of months.slice(1).map((m, i) => [months[i]!, m] as const)) {
        const next =
          Number(a.mois) === 12
            ? { annee: String(Number(a.annee) + 1), mois: '1' }
            : { ...a, mois: String(Number(a.mois) + 1) };
        expect(b).toEqual(next);
      }
    },
  );

  /** The salesman's priced sales per article in the month, from every invoice line, in script. */
  function soldInMonth(salesman: string, m: Month): Map<string, number> {
    // Invoice lines carry neither salesman nor date, so the ids of his invoices in that month are
    // gathered first and the lines matched against them.
    const own = new Set(
      records(server.db, 'SELECT id, utilisateur_id, date FROM factures')
        .filter((f) => f.utilisateur_id === salesman && inMonth(String(f.date), m))
        .map((f) => String(f.id)),
    );
    const sold = new Map<string, number>();
    for (const l of records(server.db, 'SELECT facture_id, forme_id, qte, total FROM facture_lines')) {
      if (!own.has(String(l.facture_id)) || millimes(l.total) === 0) continue;
      sold.set(String(l.forme_id), (sold.get(String(l.forme_id)) ?? 0) + Number(l.qte));
    }
    return sold;
  }

  it('give every salesman, in the first and the last seeded month, figures that match his documents', async () => {
    // Reply lines name the article without its id, so this leads back from name to id. It needs
    // names that differ: of two equal ones the later id would win.
    const names = new Map(
      records(server.db, 'SELECT id, name FROM articles').map((a) => [String(a.name), String(a.id)]),
    );
    // Gathers what is left over all salesmen and both months, so the two checks at the end ask for
    // one target beaten and one missed in the whole set, not for each salesman.
    const reste: string[] = [];
    for (const u of SALESMEN) {
      for (const m of [seededMonths(TODAY)[0]!, seededMonths(TODAY).at(-1)!]) {
        const reply = await objectif(u.id, m);
        const lines = reply.ligneobjectif as Rec[];
        expect(lines.length, `${u.login} ${monthKey(m)}`).toBeGreaterThan(0);
        const sold = soldInMonth(u.id, m);
        for (const l of lines) {
          const id = names.get(String(l.name))!;
          // An article with a target and no sale is missing from the map and has to be answered as
          // '0'.
          expect(l.qteVendu, `${u.login} ${l.name}`).toBe(String(sold.get(id) ?? 0));
          expect(l.reste).toBe(String(Math.max(0, Number(l.qte) - Number(l.qteVendu))));
          reste.push(String(l.reste));
        }
        const totals = reply.objectif as Rec;
        const invoices = records(server.db, 'SELECT utilisateur_id, date, ttc FROM factures').filter(
          (f) => f.utilisateur_id === u.id && inMonth(String(f.date), m),
        );
        expect(millimes(totals.totalvente!)).toBe(invoices.reduce((s, f) => s + millimes(f.ttc), 0));
        expect(millimes(totals.montantvente!)).toBeGreaterThan(0);
      }
    }
    // The screens show targets beaten and targets missed.
    expect(reste).toContain('0');
    expect(reste.some((r) => Number(r) > 0)).toBe(true);
  });
});

type ListKey = 'listcommercial_id' | 'commerciaux' | 'id_commercial' | 'date_deb' | 'date_fin';
/**
 * Both orders hold the same five keys; commerciaux comes second in one and last in the other. The
 * query is built as a list of pairs so that the order sent is the one chosen here.
 */
const FIRST_VIEW: ListKey[] = ['listcommercial_id', 'commerciaux', 'id_commercial', 'date_deb', 'date_fin'];
const SEARCH: ListKey[] = ['listcommercial_id', 'id_commercial', 'date_deb', 'date_fin', 'commerciaux'];

/**
 * Left out, the salesman means the whole team and the team means all of TEAM. An empty team is
 * different: it stays empty and matches nobody. An empty from or to leaves that end of the period
 * open.
 */
interface ListAsk {
  salesman?: string;
  team?: string;
  from: string;
  to: string;
}

/**
 * Two keys carry a salesman's place: id_commercial is the supervisor who asks, listcommercial_id
 * the salesman he picks, with '0' for all.
 */
function listQuery(ask: ListAsk, order = FIRST_VIEW): [string, string][] {
  const values: Record<ListKey, string> = {
    listcommercial_id: ask.salesman ?? '0',
    commerciaux: ask.team ?? TEAM,
    id_commercial: SUPERVISOR.id,
    date_deb: ask.from,
    date_fin: ask.to,
  };
  return order.map((k) => [k, values[k]]);
}

const responsable = (id: string) => DEMO_USERS.find((u) => u.id === id)!.Responsable;

/** The fixture's invoices a list shows, as a plain model: the team's own, both days included. */
function listed(ask: ListAsk, openOnly = false): Invoice[] {
  // Ids outside the supervisor's team drop out even when the request names them. An empty text
  // splits into one empty id, which matches nobody.
  const team = (ask.team ?? TEAM).split(',').filter((id) => TEAM.split(',').includes(id));
  const salesmen = !ask.salesman || ask.salesman === '0' ? team : team.filter((id) => id === ask.salesman);
  // Open means something is left to pay: 110.500 paid on 110.500 leaves 0 and 12.000 paid on
  // 10.000 leaves −2, so both stay out. The order is by date, then by id, so 90007 of 6 January
  // comes before 90002 of 31 January.
  return INVOICES.filter(
    (f) =>
      salesmen.includes(f.user) &&
      (ask.from === '' || f.date >= ask.from) &&
      (ask.to === '' || f.date <= ask.to) &&
      (!openOnly || millimes(f.ttc) - millimes(f.paid) > 0),
  ).sort((a, b) => a.date.localeCompare(b.date) || Number(a.id) - Number(b.id));
}

const numero = (f: Invoice) => f.numero ?? f.num_seq;

/**
 * The salesmen sent along with a list follow the team asked for, not the one salesman picked or
 * whether he has invoices. Ids are sorted as numbers, since as text '10' would come before '9'.
 */
const teamEntries = (team = TEAM) =>
  team
    .split(',')
    .filter((id) => TEAM.split(',').includes(id))
    .map((id) => ({ id, Responsable: responsable(id) }))
    .sort((a, b) => Number(a.id) - Number(b.id));

/**
 * Used for both lists. Each period ends before the seeded documents begin, because listed knows
 * the fixture's invoices alone. The open start up to 6 January thus gives 90006, 90001 and 90007.
 */
const ASKS: [string, ListAsk][] = [
  ['the whole team over January, both ends held by invoices', { from: '2024-01-05', to: '2024-01-31' }],
  ['one salesman', { salesman: TAKER.id, from: '2023-12-01', to: '2024-01-31' }],
  ['a salesman outside the team', { salesman: DRIVER.id, from: '2023-12-01', to: '2024-01-31' }],
  [
    'a team narrowed to one, with someone else’s id',
    { team: `${VAN.id},${DRIVER.id}`, from: '2024-01-01', to: '2024-12-31' },
  ],
  ['an empty team', { team: '', from: '2023-12-01', to: '2024-12-31' }],
  ['an open start', { from: '', to: '2024-01-06' }],
  ['one day', { from: '2024-01-10', to: '2024-01-10' }],
  ['dates the wrong way round', { from: '2024-01-31', to: '2024-01-05' }],
];

describe('vente_journalier.php', () => {
  beforeEach(seedFixture);

  it.each(ASKS)('lists the invoices of %s', async (_case, ask) => {
    const reply = await getJson(server, 'vente_journalier.php', listQuery(ask));
    const expected = listed(ask).map((f) => ({
      id: f.id,
      numero: numero(f),
      commercial: responsable(f.user),
      Raisonsocial: CLIENT.Raisonsocial,
      ttc: f.ttc,
      Montant_Regler: f.paid,
      date: f.date,
    }));
    expect(reply.commercial).toEqual(teamEntries(ask.team));
    // With nothing to list, this script leaves the key out, whereas facture_nonregler.php sends an
    // empty list.
    if (expected.length) expect(reply.facture).toEqual(expected);
    else expect(reply).not.toHaveProperty('facture');
  });

  it('answers the search’s key order as the first view’s', async () => {
    const ask = { from: '2024-01-01', to: '2024-01-31' };
    const first = await getJson(server, 'vente_journalier.php', listQuery(ask, FIRST_VIEW));
    expect(await getJson(server, 'vente_journalier.php', listQuery(ask, SEARCH))).toEqual(first);
    // Two replies without any invoices would be equal as well, so this makes sure the comparison
    // had something to compare.
    expect(first.facture).toBeDefined();
  });

  it('lists exactly the team’s seeded invoices of its busiest day', async () => {
    const team = TEAM.split(',');
    const all = records(server.db, 'SELECT id, utilisateur_id, date FROM factures');
    const perDay = new Map<string, string[]>();
    for (const f of all.filter((x) => team.includes(String(x.utilisateur_id))))
      perDay.set(String(f.date), [...(perDay.get(String(f.date)) ?? []), String(f.id)]);
    // Days with equally many invoices keep the order in which they were met, so the first of them
    // is taken.
    const [day, ids] = [...perDay].sort((a, b) => b[1].length - a[1].length)[0]!;
    expect(ids.length).toBeGreaterThan(1);
    const reply = await getJson(server, 'vente_journalier.php', listQuery({ from: day, to: day }));
    expect((reply.facture as Rec[]).map((f) => f.id).sort()).toEqual(ids.sort());
  });
});

describe('facture_nonregler.php', () => {
  beforeEach(seedFixture);

  it.each(ASKS)('lists the open invoices of %s', async (_case, ask) => {
    const reply = await getJson(server, 'facture_nonregler.php', listQuery(ask, SEARCH));
    expect(reply.commercial).toEqual(teamEntries(ask.team));
    expect(reply.vente).toEqual(
      listed(ask, true).map((f) => ({ date: f.date, numero: numero(f), ttc: f.ttc, Montant_Regler: f.paid })),
    );
  });

  it('keeps out the paid and the paid beyond, keeps the part-paid and the NULL paid', async () => {
    const reply = await getJson(
      server,
      'facture_nonregler.php',
      listQuery({ from: '2023-12-01', to: '2024-01-31' }),
    );
    const shown = (reply.vente as Rec[]).map((v) => v.numero);
    // Leaves out the driver, who is not in the team, and the February invoice. For the open ones
    // this gives 90002, 90004 and 90006, for the settled ones 90001 and 90007.
    const byPaid = (test: (f: Invoice) => boolean) =>
      INVOICES.filter((f) => f.user !== DRIVER.id && f.date <= '2024-01-31' && test(f)).map(numero);
    expect(shown).toEqual(
      expect.arrayContaining(byPaid((f) => f.paid === null || millimes(f.paid) < millimes(f.ttc))),
    );
    for (const n of byPaid((f) => f.paid !== null && millimes(f.paid) >= millimes(f.ttc)))
      expect(shown).not.toContain(n);
  });

  it('drops an invoice once it is paid', async () => {
    const ask = { from: '2023-12-01', to: '2024-01-31' };
    // The earliest open invoice is 90006, whose paid amount is NULL. The update changes the
    // database and not INVOICES, so the model still counts three and one has to be taken off.
    const open = listed(ask, true)[0]!;
    server.db.exec({ sql: 'UPDATE factures SET Montant_Regler = ttc WHERE id = ?', bind: [open.id] });
    const reply = await getJson(server, 'facture_nonregler.php', listQuery(ask));
    expect((reply.vente as Rec[]).map((v) => v.numero)).not.toContain(numero(open));
    expect(reply.vente).toHaveLength(listed(ask, true).length - 1);
  });
});

describe('both lists', () => {
  const ask = { from: '2024-01-01', to: '2024-01-31' };
  const without = (key: ListKey) => listQuery(ask).filter(([k]) => k !== key);
  const replacing = (key: ListKey, value: string) =>
    listQuery(ask).map(([k, v]): [string, string] => [k, k === key ? value : v]);

  it.each(['vente_journalier.php', 'facture_nonregler.php'])(
    '%s refuses what it does not serve',
    async (script) => {
      // Five requests that each lack one key and six with one bad value. An empty date is served
      // as an open end, but the word undefined in its place is refused.
      const bad: [string, [string, string][]][] = [
        ...FIRST_VIEW.map((k): [string, [string, string][]] => [`no ${k}`, without(k)]),
        ['a salesman asking', replacing('id_commercial', VAN.id)],
        ['an unknown user', replacing('id_commercial', '999')],
        ['a salesman that is not an id', replacing('listcommercial_id', 'undefined')],
        ['a team that is not a list of ids', replacing('commerciaux', 'null')],
        ['a day written otherwise', replacing('date_deb', '01/01/2024')],
        ['an end that is not a day', replacing('date_fin', 'undefined')],
      ];
      for (const [name, query] of bad) {
        const answer = await get(server, script, query);
        expect(answer.status, name).toBe(404);
      }
      // All the requests run within one test, so the refusals add up to the length of the table.
      expect(server.unexpected).toHaveLength(bad.length);
    },
  );
});

describe('detail_facture.php', () => {
  beforeEach(seedFixture);

  it('gives the lines in their order, the total as a number and the rest as sent', async () => {
    // The first invoice holds article 0 twice, once priced and once free. The two lines must stay
    // apart, and the free one's '0.000' must arrive as the number 0.
    for (const f of INVOICES.slice(0, 2)) {
      const reply = await getJson(server, 'detail_facture.php', { id_facture: f.id });
      expect(reply.detail_facture).toEqual(
        f.lines.map((l) => ({
          name: articles[l.article]!.name,
          qte: l.qte,
          prix: l.prix,
          total: Number(l.total),
        })),
      );
    }
  });

  it('gives a seeded invoice’s lines', async () => {
    // Takes the invoice with the most lines, which gives the check on their order the most to work
    // with.
    const [f] = records(
      server.db,
      'SELECT facture_id AS id, count(*) AS n FROM facture_lines GROUP BY facture_id ORDER BY n DESC LIMIT 1',
    );
    const lines = records(
      server.db,
      'SELECT forme_id, qte, prix, total FROM facture_lines WHERE facture_id = ? ORDER BY rowid',
      [String(f!.id)],
    );
    const names = new Map(records(server.db, 'SELECT id, name FROM articles').map((a) => [a.id, a.name]));
    const reply = await getJson(server, 'detail_facture.php', { id_facture: String(f!.id) });
    expect(reply.detail_facture).toEqual(
      lines.map((l) => ({ name: names.get(l.forme_id), qte: l.qte, prix: l.prix, total: Number(l.total) })),
    );
  });

  // The invoice itself stays, so this is an empty answer and not the refusal that an unknown
  // invoice gets.
  it('leaves the key out for an invoice without lines', async () => {
    server.db.exec({ sql: 'DELETE FROM facture_lines WHERE facture_id = ?', bind: [INVOICES[0]!.id] });
    expect(await getJson(server, 'detail_facture.php', { id_facture: INVOICES[0]!.id })).toEqual({});
  });

  it.each([
    ['no invoice', {}],
    ['an unknown invoice', { id_facture: '999999' }],
    ['an id that is not a number', { id_facture: 'undefined' }],
  ])('refuses %s as a request it does not serve', async (_case, query) => {
    expect((await get(server, 'detail_facture.php', query)).status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
  });
});

describe('faults', () => {
  // The queries have to be ones the scripts serve, or the last step would meet a 404 instead of
  // 200; invoice 1 must therefore exist in the seeded data.
  it.each([
    ['objectif.php', { id_commercial: VAN.id, mois: '3', annee: '2026' }],
    ['vente_journalier.php', listQuery({ from: TODAY, to: TODAY })],
    ['facture_nonregler.php', listQuery({ from: TODAY, to: TODAY })],
    ['detail_facture.php', { id_facture: '1' }],
  ] as [string, Fields][])(
    '%s fails on the switch, and answers again once it is off',
    async (script, query) => {
      server.setFault(script, 'fail');
      expect((await get(server, script, query)).status).toBe(500);
      // Each setting replaces the one before for the same script, so the order of the three steps
      // can be followed without a reset between them.
      server.setFault(script, 'garbage');
      expect((await get(server, script, query)).type).toMatch(/^text\/html/);
      server.setFault(script, 'off');
      expect((await get(server, script, query)).status).toBe(200);
    },
  );
});
