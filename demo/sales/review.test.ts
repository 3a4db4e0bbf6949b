/*
 * Plays a supervisor's review of orders against a demo server: listing the team's orders, opening
 * one, deciding on it, then checking the salesman's next pull. Requests go through the testkit
 * helpers, and their effect is read both from later replies and straight from the server's
 * database. Expected amounts are computed in whole thousandths and written back with three
 * decimals. The server is shared and reset before each test, so a test may change or delete seeded
 * orders without touching the next. The last test also runs the phone's own pull, which needs the
 * global state and edition set first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../src/platform/http/encode.ts';
import { openMemoryDatabase } from '../../src/platform/db/memory.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { state } from '../../src/sales/core/state.ts';
import { schema } from '../../src/sales/core/tables.ts';
import { editionFor, setEdition } from '../../src/sales/editions/index.ts';
import { pull } from '../../src/sales/sync/pull.ts';
import { installDoubles } from '../../src/test/doubles.ts';
import { records, type Rec } from './handlers/common.ts';
import { orderDecisions } from './handlers/orders.ts';
import {
  clientOf,
  decisionFields,
  depotFigures,
  orderFields,
  storedOrders,
  thousandthsOf,
  tiledArticles,
  yearIdOf,
  type DecisionLine,
} from './orderBodies.ts';
import { DEMO_USERS } from './seed.ts';
import { CANCELLED, REVIEW_CASES, STANDING, WAITING } from './seed/orders.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { get, getJson, postForm } from './testkit.ts';

/**
 * The server is created with this day as its today, and the seeded cases are looked up by it, so
 * the fixed dates below hold whenever the tests run.
 */
const TODAY = '2026-03-15';
const user = (role: string) => DEMO_USERS.find((u) => u.type_id === role)!;
const TAKER = user('2');
const SUPERVISOR = user('8');
/**
 * The supervisor's commercial field is a comma-separated list of user ids. It sets both the
 * expected team and its order in the reply.
 */
const TEAM = SUPERVISOR.commercial.split(',');
const ROW_KEYS = ['id', 'numero', 'commercial', 'Raisonsocial', 'date', 'ttc', 'etat', 'annee'];
const LINE_KEYS = ['id', 'forme_id', 'name', 'qte', 'prix', 'total'];
/**
 * Turns whole thousandths into the text the server uses: 8750 gives '8.750' and 0 gives '0.000'.
 * Sums stay in integers until this step, which avoids floating-point drift.
 */
const money = (t: number) => (t / 1000).toFixed(3);

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

const list = async (query: Record<string, string>) =>
  await getJson(server, 'listcommandegps.php', { superviseur: SUPERVISOR.id, ...query });
/**
 * An empty date leaves that side of the range open, so the defaults ask for the salesman's orders
 * of any day.
 */
const filtered = async (listcommercial: string, date_deb = '', date_fin = '') =>
  await getJson(server, 'commande_commercial.php', {
    superviseur: SUPERVISOR.id,
    listcommercial,
    date_fin,
    date_deb,
  });
/**
 * The server leaves the key out for an order without lines; the fallback turns that into an empty
 * array that callers can loop over.
 */
const detail = async (id: string) =>
  ((await getJson(server, 'detail_commande.php', { id_commande: id })).detail_commande ?? []) as Rec[];
const decide = (fields: Fields) => postForm(server, 'validation_commande.php', {}, fields);

/** The seeded case of this state, found in the supervisor's list. */
async function seededCase(etat: string, withFreeGoods = false): Promise<Rec> {
  // The text 'undefined' in both dates lifts the bounds. The rows are then narrowed to today, the
  // wanted state and the salesman's own numbers, which end in a slash and his id.
  const rows = ((await list({ date_deb: 'undefined', date_fin: 'undefined' })).commande as Rec[]).filter(
    (r) => r.date === TODAY && r.etat === etat && r.numero?.endsWith(`/${TAKER.id}`),
  );
  for (const r of rows) {
    // A line with a total of 0 is free goods. The first order whose having or lacking one matches
    // the request is returned, so the default excludes orders with free goods.
    const free = (await detail(String(r.id))).some((l) => thousandthsOf(l.total) === 0);
    if (free === withFreeGoods) return r;
  }
  throw new Error(`no seeded order in state ${etat}`);
}

/** Every kept line as the phone sends it when nothing was touched. */
const keptAsIs = (lines: readonly Rec[]): DecisionLine[] =>
  lines.map((l) => ({
    id: String(l.id),
    forme_id: String(l.forme_id),
    qte: String(l.qte),
    prix: String(l.prix),
    total: money(thousandthsOf(l.prix) * Number(l.qte)),
    anctotal: String(l.total),
    type: 'ancien',
  }));

const orderRow = (id: string) => records(server.db, 'SELECT * FROM commandes WHERE id = ?', [id])[0]!;
/**
 * The rowid is the line id that the replies show, so it is selected under the name line for
 * comparison with them.
 */
const linesOf = (id: string) =>
  records(server.db, 'SELECT rowid AS line, * FROM commande_lines WHERE boncommande_id = ? ORDER BY rowid', [
    id,
  ]);

describe('the seeded review cases', () => {
  it('give the team today’s orders waiting, standing and cancelled, one with free goods', async () => {
    const rows = ((await list({ date_deb: 'undefined', date_fin: 'undefined' })).commande as Rec[]).filter(
      (r) => r.date === TODAY,
    );
    for (const etat of [WAITING, STANDING, CANCELLED])
      expect(
        rows.some((r) => r.etat === etat),
        etat,
      ).toBe(true);
    const standing = await seededCase(STANDING, true);
    const lines = await detail(String(standing.id));
    const free = lines.filter((l) => l.total === '0.000');
    // Exactly one free line is required, because the free-goods test later picks it out by its
    // zero total.
    expect(free).toHaveLength(1);
    const paid = lines.filter((l) => l.total !== '0.000');
    // The order total must equal the sum of the paid lines alone, which shows that the free line
    // adds nothing to it.
    expect(thousandthsOf(standing.ttc)).toBe(paid.reduce((s, l) => s + thousandthsOf(l.total), 0));
    expect(rows.filter((r) => r.etat === WAITING).length).toBeGreaterThanOrEqual(
      REVIEW_CASES.filter((c) => c.etat === WAITING).length,
    );
  });
});

describe('listcommandegps.php', () => {
  it('with "undefined" dates lists every order of the team, newest first, and the team', async () => {
    const reply = await list({ date_deb: 'undefined', date_fin: 'undefined' });
    const rows = reply.commande as Rec[];
    for (const r of rows) expect(Object.keys(r)).toEqual(ROW_KEYS);
    const team = `utilisateur_id IN (${TEAM.map(() => '?').join(', ')})`;
    // The expected length is counted in the database, so the test keeps holding when the seed
    // gains or loses orders.
    expect(rows).toHaveLength(
      Number(server.db.selectValue(`SELECT count(*) FROM commandes WHERE ${team}`, TEAM)),
    );
    const keys = rows.map((r) => [r.date, Number(r.id)] as const);
    // Newest date first, and on the same date the higher id first. Ids are compared as numbers: 10
    // comes before 9, where a comparison of texts would put '9' ahead.
    expect(keys).toEqual([...keys].sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0]! < b[0]! ? 1 : -1)));
    expect(reply.commercial).toEqual(
      TEAM.map((id) => ({ id, Responsable: DEMO_USERS.find((u) => u.id === id)!.Responsable })),
    );
    // The salesman by name, the year as the calendar has it, not the ERP's year id.
    const r = rows[0]!;
    const stored = orderRow(String(r.id));
    expect(r.commercial).toBe(DEMO_USERS.find((u) => u.id === stored.utilisateur_id)!.Responsable);
    expect(r.annee).toBe(String(stored.date).slice(0, 4));
    expect(r.annee).not.toBe(stored.annee_id);
  });

  it('leaves out the supervisor’s own orders', async () => {
    const rows = (await list({ date_deb: 'undefined', date_fin: 'undefined' })).commande as Rec[];
    expect(rows.some((r) => r.numero?.endsWith(`/${SUPERVISOR.id}`))).toBe(false);
    // The supervisor must really have orders, or their absence from the list would prove nothing.
    expect(
      Number(
        server.db.selectValue('SELECT count(*) FROM commandes WHERE utilisateur_id = ?', [SUPERVISOR.id]),
      ),
    ).toBeGreaterThan(0);
  });

  it('bounds the list by the dates it is given, both days included', async () => {
    const rows = (await list({ date_deb: '2026-03-10', date_fin: '2026-03-12' })).commande as Rec[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.date! >= '2026-03-10' && r.date! <= '2026-03-12')).toBe(true);
    // At least one row has to fall on a bounding day; otherwise the check above would also pass if
    // both bounds were exclusive.
    expect(rows.some((r) => r.date === '2026-03-10' || r.date === '2026-03-12')).toBe(true);
  });

  it.each([
    ['a salesman', { superviseur: TAKER.id, date_deb: 'undefined', date_fin: 'undefined' }],
    ['a date not written YYYY-MM-DD', { superviseur: SUPERVISOR.id, date_deb: '10/03/2026', date_fin: '' }],
  ])('refuses %s', async (_case, query) => {
    // The plain get is used because the status itself is checked. The refusal must also leave one
    // entry among the server's unexpected requests.
    expect((await get(server, 'listcommandegps.php', query)).status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
  });
});

describe('commande_commercial.php', () => {
  const count = (where: string, bind: string[]) =>
    Number(server.db.selectValue(`SELECT count(*) FROM commandes WHERE ${where}`, bind));
  // One placeholder per team member, so the ids in TEAM can be bound in the same order.
  const team = `utilisateur_id IN (${TEAM.map(() => '?').join(', ')})`;

  // The expected counts are functions because this table is built while tests are collected,
  // before beforeAll has created the server.
  it.each([
    ['"0", the select’s first entry: the whole team', '0', () => count(team, TEAM)],
    ['"undefined", no select: the whole team', 'undefined', () => count(team, TEAM)],
    ['one salesman', TAKER.id, () => count('utilisateur_id = ?', [TAKER.id])],
  ])('lists for %s', async (_case, listcommercial, expected) => {
    const rows = (await filtered(listcommercial)).commande as Rec[];
    for (const r of rows) expect(Object.keys(r)).toEqual(ROW_KEYS);
    expect(rows).toHaveLength(expected());
  });

  it.each([
    ['a salesman of no team of the supervisor', '999'],
    ['the supervisor himself', SUPERVISOR.id],
  ])('leaves the key out for %s', async (_case, listcommercial) => {
    // The reply is an empty object rather than one with an empty commande array, so a reader has
    // to allow for the missing key.
    expect(await filtered(listcommercial)).toEqual({});
  });

  it('bounds one salesman’s list by the dates, an empty one leaving that side open', async () => {
    const all = (await filtered(TAKER.id)).commande as Rec[];
    const from = (await filtered(TAKER.id, '2026-03-01', '')).commande as Rec[];
    const until = (await filtered(TAKER.id, '', '2026-02-28')).commande as Rec[];
    expect(from.every((r) => r.date! >= '2026-03-01')).toBe(true);
    expect(until.every((r) => r.date! <= '2026-02-28')).toBe(true);
    // 28 February and 1 March 2026 are neighbouring days, so the two halves must add up to the
    // whole with no order lost or counted twice.
    expect(from.length + until.length).toBe(all.length);
    // The product is above zero only if both halves hold orders, so neither of the two every
    // checks passes on an empty list.
    expect(from.length * until.length).toBeGreaterThan(0);
  });
});

describe('detail_commande.php', () => {
  it('answers the order’s lines in line-id order, under the ERP’s line ids', async () => {
    const order = await seededCase(STANDING, true);
    const lines = await detail(String(order.id));
    for (const l of lines) expect(Object.keys(l)).toEqual(LINE_KEYS);
    const stored = linesOf(String(order.id));
    expect(lines.map((l) => l.id)).toEqual(stored.map((l) => l.line));
    // The ids are sorted as numbers here, since sorting them as text would put '10' before '9'.
    expect(lines.map((l) => Number(l.id))).toEqual(lines.map((l) => Number(l.id)).sort((a, b) => a - b));
    const names = new Map(records(server.db, 'SELECT id, name FROM articles').map((a) => [a.id, a.name]));
    for (const l of lines) expect(l.name).toBe(names.get(l.forme_id!));
  });

  it('answers an order without lines with no key', async () => {
    const order = await seededCase(WAITING);
    // The lines are deleted directly in the database, leaving the header in place, so the order is
    // still known but has nothing to show.
    server.db.exec({ sql: 'DELETE FROM commande_lines WHERE boncommande_id = ?', bind: [String(order.id)] });
    expect(await getJson(server, 'detail_commande.php', { id_commande: String(order.id) })).toEqual({});
  });

  it.each([
    ['an order it does not hold', '999999'],
    ['no order', ''],
  ])('refuses %s', async (_case, id) => {
    expect((await get(server, 'detail_commande.php', { id_commande: id })).status).toBe(404);
  });
});

describe('validation_commande.php', () => {
  it('applies a confirmation: state, changed and removed lines, a new line and the total', async () => {
    const order = await seededCase(WAITING);
    const id = String(order.id);
    // Takes the first three lines of the order. The second is removed simply by not being sent
    // back; no field says so.
    const [changed, removed, untouched] = await detail(id);
    const before = linesOf(id);
    // The new line needs an article that these three lines do not use, as a new line repeating an
    // article still on the order is refused.
    const article = tiledArticles(server.db, 40).find(
      (a) => ![changed, removed, untouched].some((l) => l?.forme_id === a.id),
    )!;
    const changedTotal = thousandthsOf(changed!.prix) * 7;
    const addedTotal = thousandthsOf(article.prix) * 2;
    // The total is rebuilt from the three lines that remain. With prices of 1.250, 2.000 and 0.500
    // and one untouched piece, it is 8750 + 2000 + 1000 = 11750, sent as '11.750'.
    const total = changedTotal + thousandthsOf(untouched!.prix) * Number(untouched!.qte) + addedTotal;
    // The phone numbers a new line one past the last it knows. This number is only a label in the
    // request, as the stored line id is checked separately below.
    const nextLine = String(Number(untouched!.id) + 1);
    const answer = await decide(
      decisionFields({
        id,
        etat: STANDING,
        supervisor: SUPERVISOR.id,
        lines: [
          { ...keptAsIs([changed!])[0]!, qte: '7', total: money(changedTotal) },
          ...keptAsIs([untouched!]),
          {
            id: nextLine,
            forme_id: String(article.id),
            qte: '2',
            prix: String(article.prix),
            total: money(addedTotal),
            type: 'nouveau',
          },
        ],
        total: money(total),
        date: `${TODAY} 10:4:7`,
      }),
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ success: 1 });

    const after = linesOf(id);
    // The order of the rows matters: kept lines stay in place and the new one comes last, which is
    // why after[2] is the added line.
    expect(after.map((l) => [l.forme_id, l.qte, l.total])).toEqual([
      [changed!.forme_id, '7', money(changedTotal)],
      [untouched!.forme_id, untouched!.qte, untouched!.total],
      [article.id, '2', money(addedTotal)],
    ]);
    const added = after[2]!;
    // Year, tva and remise are not among the values given for the new line; the server has to fill
    // them, the tva from the article.
    expect(added).toMatchObject({ annee: '2026', prix: article.prix, tva: article.tva, remise: '0.000' });
    // The ERP numbers the new line itself, past every line it holds, whatever the phone called it.
    expect(Number(added.line)).toBeGreaterThan(Math.max(...before.map((l) => Number(l.line))));
    const stored = orderRow(id);
    expect(stored).toMatchObject({ etat: STANDING, ttc: money(total), date: TODAY });
    const ht = thousandthsOf(stored.ht);
    expect(ht).toBeGreaterThan(0);
    expect(ht).toBeLessThan(total);
    // ht and tva must make up the total exactly, to the thousandth, so rounding may not lose or
    // add anything between them.
    expect(thousandthsOf(stored.tva)).toBe(total - ht);
    expect((await detail(id)).map((l) => l.id)).toEqual(after.map((l) => l.line));
  });

  it('keeps each decision with the date the phone sent, empty when none', async () => {
    // Two different orders are needed, one decided with a date and one without, so that both forms
    // end up in the same record of decisions.
    const [waiting, standing] = [await seededCase(WAITING), await seededCase(STANDING, true)];
    for (const [o, date] of [
      [waiting, `${TODAY} 10:4:7`],
      [standing, undefined],
    ] as const) {
      const lines = keptAsIs(await detail(String(o.id)));
      await decide(
        decisionFields({
          id: String(o.id),
          etat: STANDING,
          supervisor: SUPERVISOR.id,
          lines,
          total: String(o.ttc),
          date,
        }),
      );
    }
    // Decisions come back in the order they were made, and the missing date is stored as empty
    // text rather than null.
    expect(orderDecisions(server.db)).toEqual([
      { commande_id: waiting.id, etat: STANDING, commercial: SUPERVISOR.id, date: `${TODAY} 10:4:7` },
      { commande_id: standing.id, etat: STANDING, commercial: SUPERVISOR.id, date: '' },
    ]);
  });

  it('keeps a free-goods line free when its quantity changes, its worth following the quantity', async () => {
    const order = await seededCase(STANDING, true);
    const id = String(order.id);
    const lines = await detail(id);
    // Only the free line gets a new quantity. Its sent total is still price times the old
    // quantity, while anctotal is zero, and that earlier total is what marks the line as free.
    const sent = keptAsIs(lines).map((l) => (thousandthsOf(l.anctotal) === 0 ? { ...l, qte: '5' } : l));
    await decide(
      decisionFields({
        id,
        etat: STANDING,
        supervisor: SUPERVISOR.id,
        lines: sent,
        total: String(order.ttc),
      }),
    );
    const freeArticle = lines.find((l) => thousandthsOf(l.total) === 0)!.forme_id;
    const free = linesOf(id).find((l) => l.forme_id === freeArticle)!;
    expect(free.qte).toBe('5');
    // The worth of the gift is kept as remise: at a price of 2.000, five pieces give a remise of
    // '10.000' and a total still at '0.000'.
    expect(free).toMatchObject({ total: '0.000', remise: money(thousandthsOf(free.prix) * 5) });
    expect(orderRow(id).ttc).toBe(order.ttc);
  });

  it('applies a cancellation, and the depot takes the order’s stock back', async () => {
    const order = await seededCase(WAITING);
    const id = String(order.id);
    const lines = await detail(id);
    // Reads the salesman's depot stock through the server, as figures keyed by article id, so the
    // same call can be compared before and after the decision.
    const depot = async () =>
      depotFigures(await getJson(server, 'stock_depot_virtuel.php', { id_commercial: TAKER.id }));
    const before = await depot();
    await decide(
      decisionFields({
        id,
        etat: CANCELLED,
        supervisor: SUPERVISOR.id,
        lines: keptAsIs(lines),
        total: String(order.ttc),
      }),
    );
    expect(orderRow(id).etat).toBe(CANCELLED);
    const after = await depot();
    for (const l of lines) {
      // Articles the depot does not report have no figure to compare and are skipped.
      if (!before.has(String(l.forme_id))) continue;
      // The cancelled quantity returns to stock: 20 pieces before and a line of 3 must give 23
      // after. Both sides are converted, because text would be joined instead of added.
      expect(Number(after.get(String(l.forme_id)))).toBe(
        Number(before.get(String(l.forme_id))) + Number(l.qte),
      );
    }
  });

  it('with no line left, removes them all', async () => {
    const order = await seededCase(WAITING);
    const id = String(order.id);
    await decide(
      decisionFields({ id, etat: STANDING, supervisor: SUPERVISOR.id, lines: [], total: '0.000' }),
    );
    // A confirmation without lines is accepted and empties the order; it is not read as leaving
    // the lines unchanged.
    expect(linesOf(id)).toEqual([]);
    expect(orderRow(id)).toMatchObject({ etat: STANDING, ttc: '0.000', ht: '0.000' });
  });

  // A spoiler takes the untouched lines and returns a damaged copy. It gets the context as well,
  // for cases that need a line of another order or a new article.
  type Spoil = (lines: DecisionLine[], ctx: { other: Rec; article: Rec }) => DecisionLine[];
  // Builds a valid new line of one piece, its total equal to its price. The overrides are spread
  // last, so a case can break a single field.
  const nouveau = (article: Rec, over: Partial<DecisionLine> = {}): DecisionLine => ({
    id: '99',
    forme_id: String(article.id),
    qte: '1',
    prix: String(article.prix),
    total: String(article.prix),
    type: 'nouveau',
    ...over,
  });
  it.each<[string, Spoil]>([
    ['a new line without an article', (l, { article }) => [...l, nouveau(article, { forme_id: '0' })]],
    ['a new line without a quantity', (l, { article }) => [...l, nouveau(article, { qte: '' })]],
    ['a line at 0', (l) => [{ ...l[0]!, qte: '0' }, ...l.slice(1)]],
    ['a fractional quantity', (l) => [{ ...l[0]!, qte: '2.5' }, ...l.slice(1)]],
    [
      'a new line repeating an article still on the order',
      (l) => [...l, nouveau({ id: l[0]!.forme_id, prix: '1.000' })],
    ],
    ['a line of another order', (l, { other }) => [...l, { ...l[0]!, id: String(other.line) }]],
    ['a line sent twice', (l) => [...l, l[0]!]],
    ['a line of no known kind', (l) => [{ ...l[0]!, type: 'autre' as 'ancien' }, ...l.slice(1)]],
  ])('refuses %s, and changes nothing', async (_case, spoil) => {
    const order = await seededCase(WAITING);
    const id = String(order.id);
    // This line belongs to an order in another state, so its id is real but foreign to the order
    // being decided.
    const other = linesOf(String((await seededCase(STANDING, true)).id))[0]!;
    const article = tiledArticles(server.db, 1)[0]!;
    const lines = spoil(keptAsIs(await detail(id)), { other, article });
    // Header and lines are both captured before the request. Comparing the two afterwards catches
    // a refusal that comes only after part of the change was written.
    const before = [orderRow(id), linesOf(id)];
    const answer = await decide(
      decisionFields({ id, etat: STANDING, supervisor: SUPERVISOR.id, lines, total: String(order.ttc) }),
    );
    expect(answer.status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
    expect([orderRow(id), linesOf(id)]).toEqual(before);
  });

  // Each case is an async function because its order has to be looked up on the running server,
  // which does not exist yet when the table is built.
  it.each<[string, () => Promise<{ id: string; etat?: string; supervisor?: string; total?: string }>]>([
    [
      'a salesman’s decision',
      async () => ({ id: String((await seededCase(WAITING)).id), supervisor: TAKER.id }),
    ],
    [
      'a state other than 0 and 2',
      async () => ({ id: String((await seededCase(WAITING)).id), etat: WAITING }),
    ],
    ['a total that is not a number', async () => ({ id: String((await seededCase(WAITING)).id), total: '' })],
    ['a decision on a cancelled order', async () => ({ id: String((await seededCase(CANCELLED)).id) })],
    [
      'the supervisor’s own order',
      async () => ({
        id: String(
          server.db.selectValue('SELECT id FROM commandes WHERE utilisateur_id = ? LIMIT 1', [SUPERVISOR.id]),
        ),
      }),
    ],
    ['an order it does not hold', async () => ({ id: '999999' })],
  ])('refuses %s', async (_case, make) => {
    // A case supplies only what it needs to be refused; the missing parts fall back to a
    // confirmation by the supervisor.
    const d = await make();
    // For the unknown order both reads give an empty array, so the comparison also shows that no
    // header was created for it.
    const before = records(server.db, 'SELECT * FROM commandes WHERE id = ?', [d.id]);
    const answer = await decide(
      decisionFields({
        id: d.id,
        etat: d.etat ?? STANDING,
        supervisor: d.supervisor ?? SUPERVISOR.id,
        lines: [],
        total: d.total ?? '1.000',
      }),
    );
    expect(answer.status).toBe(404);
    expect(records(server.db, 'SELECT * FROM commandes WHERE id = ?', [d.id])).toEqual(before);
  });
});

describe('a decision reaches the salesman’s next pull', () => {
  const http = fetchHttpClient();

  /** The salesman's order of today, sent as the phone sends it, and its server id. */
  async function salesmanOrder(numero: string): Promise<{ id: string; articles: Rec[] }> {
    // The three lines get quantities 2, 3 and 4 from their index. Later expectations depend on
    // this, such as the third line still at 4.
    const articles = tiledArticles(server.db, 3);
    await postForm(
      server,
      'commande.php',
      {},
      orderFields({
        numero,
        date: TODAY,
        client: clientOf(server.db, TAKER.id),
        commercial: TAKER.id,
        role: '2',
        etat: '3',
        lines: articles.map((article, i) => ({ article, qte: i + 2 })),
        annee_id: yearIdOf(server.db, TODAY),
      }),
    );
    // The order was sent under its numero only, so the server's id is found by looking that number
    // up in the store.
    return { id: String(storedOrders(server, numero)[0]!.id), articles };
  }

  /** The supervisor confirms it with the first line at 9, the second removed and one line added. */
  async function confirmChanged(id: string, orderArticles: Rec[]): Promise<{ total: number; added: Rec }> {
    // The second line is skipped in the destructuring and never sent back, which removes it.
    const [first, , third] = await detail(id);
    // The order holds three articles, so among ten different candidates at least seven are free to
    // be added.
    const added = tiledArticles(server.db, 10).find((a) => !orderArticles.some((o) => o.id === a.id))!;
    // The first line counts at its new quantity 9, the third at the quantity it had, and the added
    // one once.
    const total =
      thousandthsOf(first!.prix) * 9 +
      thousandthsOf(third!.prix) * Number(third!.qte) +
      thousandthsOf(added.prix);
    await decide(
      decisionFields({
        id,
        etat: STANDING,
        supervisor: SUPERVISOR.id,
        lines: [
          { ...keptAsIs([first!])[0]!, qte: '9', total: money(thousandthsOf(first!.prix) * 9) },
          ...keptAsIs([third!]),
          {
            id: String(Number(third!.id) + 1),
            forme_id: String(added.id),
            qte: '1',
            prix: String(added.prix),
            total: money(thousandthsOf(added.prix)),
            type: 'nouveau',
          },
        ],
        total: money(total),
      }),
    );
    return { total, added };
  }

  it('in the state, total and lines the pull sends', async () => {
    const { id, articles } = await salesmanOrder('900/102');
    const { total, added } = await confirmChanged(id, articles);
    const reply = await getJson(server, 'produit.php', {
      client: TAKER.id,
      type_id: '2',
      typeconn: 'synchro',
    });
    const header = (reply.lastboncommande as Rec[]).filter((o) => o.numero === '900/102');
    // The header is compared whole, so an extra field in the pull would fail the test. Its ht is
    // taken from the stored order, as the helper computes only the total.
    expect(header).toEqual([
      { numero: '900/102', date: TODAY, etat: STANDING, ttc: money(total), ht: orderRow(id).ht },
    ]);
    const lines = (reply.lignelastboncommande as Rec[]).filter((l) => l.numero === '900/102');
    // The removed article is missing and the rest keep their order: 9 for the changed line, 4 for
    // the untouched one, 1 for the added one.
    expect(lines.map((l) => [l.forme_id, l.qte])).toEqual([
      [articles[0]!.id, '9'],
      [articles[2]!.id, '4'],
      [added.id, '1'],
    ]);
    expect(lines.every((l) => l.date === TODAY && l.annee === '2026')).toBe(true);
  });

  it('for an order older than the pull’s week too', async () => {
    // Picks the salesman's latest order by id that is dated before March and in state '0'. The
    // cast makes the ids sort as numbers.
    const old = records(
      server.db,
      "SELECT id, numero, date FROM commandes WHERE utilisateur_id = ? AND etat = '0' AND date < '2026-03-01' ORDER BY CAST(id AS INTEGER) DESC LIMIT 1",
      [TAKER.id],
    )[0]!;
    const pulled = async () =>
      (
        (await getJson(server, 'produit.php', { client: TAKER.id, type_id: '2', typeconn: 'synchro' }))
          .lastboncommande as Rec[]
      ).filter((o) => o.numero === old.numero && o.date === old.date);
    // The order must be absent first; only then does its presence after the decision show that the
    // decision brought it into the pull.
    expect(await pulled()).toEqual([]);
    const lines = await detail(String(old.id));
    await decide(
      decisionFields({
        id: String(old.id),
        etat: CANCELLED,
        supervisor: SUPERVISOR.id,
        lines: keptAsIs(lines),
        total: '0.000',
      }),
    );
    // The total sent with the cancellation is stored and pulled as it was given, here '0.000',
    // although the lines were sent unchanged.
    expect(await pulled()).toMatchObject([{ etat: CANCELLED, ttc: '0.000' }]);
  });

  it('and the phone’s pull writes it into its own order', async () => {
    const { id, articles } = await salesmanOrder('901/102');
    // The real HTTP client replaces the double, and the edition set next points at this server's
    // address, so the pull below talks to the demo server.
    installDoubles({ http });
    setEdition(editionFor('sorvane', server.url));
    const db = openMemoryDatabase();
    // The pull takes no arguments, so the database and the user are handed to it through the
    // shared state before it runs.
    state.db = db;
    state.id_commercial = TAKER.id;
    state.type_id = '2';
    // The phone's copy, sent, under its own id, with the lines as it took them.
    const LOCAL = 4242;
    await db.query(schema().createTableSql('boncommandes'));
    await db.query(schema().createTableSql('boncommande_details'));
    // The phone's copy starts in state 3 with a total of 1, values that differ from the decision's
    // outcome, so the pull has to overwrite both.
    await db.query(
      "INSERT INTO boncommandes (id, numero, date, client_id, ttc, etat, envoi) VALUES (?, '901/102', ?, '1', 1, 3, 1)",
      [LOCAL, TODAY],
    );
    for (const [i, a] of articles.entries()) {
      await db.query(
        'INSERT INTO boncommande_details (boncommande_id, annee, forme_id, qte, prix, total, envoi) VALUES (?, 2026, ?, ?, ?, 0, 1)',
        [LOCAL, Number(a.id), i + 2, String(a.prix)],
      );
    }
    // The decision has to be made before the pull, or the phone would be sent the order as it was
    // taken.
    const { total, added } = await confirmChanged(id, articles);

    expect((await pull()).ok).toBe(true);
    const [header] = await db.all('SELECT etat, ttc FROM boncommandes WHERE id = ?', [LOCAL]);
    // The phone holds numbers where the server has text: the state becomes 0, and a total of 12500
    // thousandths becomes 12.5.
    expect(header).toEqual({ etat: 0, ttc: total / 1000 });
    // The local rows were inserted with numeric article ids, so the cast brings them back to text
    // for comparison with the server's ids.
    const lines = await db.all(
      'SELECT CAST(forme_id AS TEXT) AS forme_id, qte FROM boncommande_details WHERE boncommande_id = ? ORDER BY rowid',
      [LOCAL],
    );
    expect(lines).toEqual([
      { forme_id: articles[0]!.id, qte: 9 },
      { forme_id: articles[2]!.id, qte: 4 },
      { forme_id: added.id, qte: 1 },
    ]);
  });
});
