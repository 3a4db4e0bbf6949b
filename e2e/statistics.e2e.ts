// Statistics, targets and the supervisor's views in the browser against the demo ERP. The van
// seller's day of direct sales after a sale of his own, another day found by its date with the
// phone offline, and both printed on the virtual printer; the stock ticket; the supervisor's daily
// sales, one invoice's lines and the unpaid invoices; the targets of a salesman and of the team.
// The phones' clock starts on the seed's last day, so each figure is looked up in the ERP's seed.
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { buildWorld, DEMO_USERS, HERE, VAN_CLIENTS, VAN_LOTS, type VanCases } from '../demo/sales/seed.ts';
import { addDays } from '../demo/sales/seed/random.ts';
import { seedContext } from '../demo/sales/seed/world.ts';
import { getJson } from '../demo/sales/testkit.ts';
import { printedTicket, printedTicketNames } from './support/demo.ts';
import { Harness } from './support/harness.ts';
import { InvoiceScreens } from './support/pages/invoices.ts';
import type { SalesApp } from './support/pages/salesApp.ts';
import { StatisticsScreens } from './support/pages/statistics.ts';
import { VanSale } from './support/pages/vanSale.ts';
import { VanStock } from './support/pages/vanStock.ts';
import { PASS_EDITION } from './support/edition.ts';
import { describeEdition } from './support/editionSuite.ts';

const VAN = { login: 'role7', id: '107' };
const SUPERVISOR = { login: 'role8', id: '108' };

/** The seed's last day, and the phones' clock on it, in their time zone (no summer time). */
const DAY = '2025-03-12';
const TIME_ZONE = 'Africa/Tunis';
const SIGN_IN_AT = `${DAY}T08:00:00+01:00`;

/** The statistics tickets are drawn 450 px wide, 45 px a line; the printer takes 384 dots. */
const TICKET_WIDTH = 450;
const TICKET_PIECE = 45;
const PAPER_DOTS = 384;

let h: Harness;
let cases: VanCases;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await Harness.start(PASS_EDITION, { today: DAY });
  cases = buildWorld(seedContext(h.demo.settings)).van;
}, 120_000);
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  h.demo.reset();
});

type Rec = Record<string, SqlValue>;

function demoRows(sql: string, bind: SqlValue[] = []): Rec[] {
  return h.demo.db.selectObjects(sql, bind) as Rec[];
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** Integer thousandths of a decimal text. */
const milli = (v: unknown): number => Math.round(Number(str(v)) * 1000);
const money = (t: number): string => (t / 1000).toFixed(3);
const userName = (id: string): string => DEMO_USERS.find((u) => u.id === id)!.Responsable;

/** Signs the user in on a phone whose clock starts on the seed's last day, standing at HERE. */
async function signedIn(login: string): Promise<{ app: SalesApp; context: BrowserContext }> {
  const { app, context } = await h.newApp({
    permissions: ['geolocation'],
    geolocation: HERE,
    timezoneId: TIME_ZONE,
    viewport: { width: 390, height: 844 },
  });
  contexts.push(context);
  await context.clock.install({ time: SIGN_IN_AT });
  await app.open();
  await app.signIn(login);
  await app.homeTiles();
  return { app, context };
}

// A day's direct sales, computed here from the lines the phone holds

interface SoldLine {
  forme_id: string;
  prix: string;
  qte: number;
  total: string;
}

interface StatGroup {
  name: string;
  price: number;
  free: boolean;
  qte: number;
  amount: number;
}

/** The van seller's numbered invoice lines of a day, as the ERP's seed holds them. */
function numberedLines(day: string): SoldLine[] {
  return demoRows(
    `SELECT l.forme_id, l.prix, l.qte, l.total FROM factures f JOIN facture_lines l ON l.facture_id = f.id
     WHERE f.utilisateur_id = ? AND f.numero IS NOT NULL AND f.date = ? ORDER BY f.id, l.rowid`,
    [VAN.id, day],
  ).map((r) => ({ forme_id: str(r.forme_id), prix: str(r.prix), qte: Number(r.qte), total: str(r.total) }));
}

function articleName(id: string): string {
  return str(demoRows('SELECT name FROM articles WHERE id = ? ORDER BY rowid LIMIT 1', [id])[0]?.name);
}

/** One group per article, unit price and half (free when the line total is 0), by name, price, priced first. */
function groupsOf(lines: readonly SoldLine[]): StatGroup[] {
  const groups = new Map<string, StatGroup>();
  for (const l of lines) {
    const free = milli(l.total) === 0;
    const key = `${l.forme_id} ${milli(l.prix)} ${free}`;
    const g = groups.get(key) ?? {
      name: articleName(l.forme_id),
      price: milli(l.prix),
      free,
      qte: 0,
      amount: 0,
    };
    g.qte += l.qte;
    groups.set(key, g);
  }
  const order = (a: StatGroup, b: StatGroup) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.price - b.price || Number(a.free) - Number(b.free);
  return [...groups.values()].map((g) => ({ ...g, amount: g.free ? 0 : g.qte * g.price })).sort(order);
}

const totalsOf = (groups: readonly StatGroup[]) => ({
  qte: groups.reduce((n, g) => n + g.qte, 0),
  amount: groups.reduce((n, g) => n + g.amount, 0),
});

/** The statistics table the screen should draw for those groups. */
function expectedTable(groups: readonly StatGroup[]) {
  const totals = totalsOf(groups);
  return {
    headings: ['المنتج', 'الكمية المباعة', 'المجموع'],
    rows: groups.map((g) => [g.name, String(g.qte), g.free ? 'مجاني' : money(g.amount)]),
    total: ['المجموع', String(totals.qte), money(totals.amount)],
    boldTotal: false,
    empty: null,
  };
}

const SEPARATOR = '-'.repeat(33);
const line = (text: string) => `${text}\n\r`;

/** The direct-sales ticket of those groups: free goods on a line of their own under the name. */
function salesTicket(groups: readonly StatGroup[]): string {
  const totals = totalsOf(groups);
  const rows = groups.map(
    (g) =>
      (g.free
        ? line(g.name) + line(`${g.qte} : مجاني `)
        : line(`${g.name} * ${g.qte} = ${money(g.amount)}`)) + line(`${SEPARATOR} `),
  );
  return (
    line(`${SEPARATOR} `) +
    rows.join('') +
    line(SEPARATOR) +
    line(`المجموع : ${totals.qte} : ${money(totals.amount)}`)
  );
}

/** The size the printer's paper gives a ticket of that many pieces: scaled down, rows in eights. */
function paperSize(pieces: number): [number, number] {
  const rows = Math.round((pieces * TICKET_PIECE * PAPER_DOTS) / TICKET_WIDTH);
  return [PAPER_DOTS, Math.ceil(rows / 8) * 8];
}

/** The only ticket the demo holds since the last reset, once it holds it. */
async function onlyTicket(): Promise<PNG> {
  await expect.poll(() => printedTicketNames(h.demo.url), { timeout: 15_000 }).toHaveLength(1);
  const [name] = await printedTicketNames(h.demo.url);
  return PNG.sync.read(await printedTicket(h.demo.url, name!));
}

/** Checks the picture the screen drew for a ticket of that text and the paper the demo kept. */
async function expectTicketPrinted(stats: StatisticsScreens, ticket: string): Promise<void> {
  const pieces = ticket.split('\n\r').length;
  expect(await stats.ticketPictureSize()).toEqual({ width: TICKET_WIDTH, height: TICKET_PIECE * pieces });
  const png = await onlyTicket();
  expect([png.width, png.height]).toEqual(paperSize(pieces));
}

// Sorvane's day of direct sales and own targets; the other edition's first view of the own targets
// shows their totals alone. The supervisor's views are the same in both.
describeEdition('sorvane')('the van seller’s statistics', () => {
  it('a sale counts at once in the day’s direct sales; another day is found offline and printed on “QR-1” as one 450 px picture', async () => {
    // The other day: the latest before today whose direct sales gave goods away.
    const [other] = demoRows(
      `SELECT f.date FROM factures f JOIN facture_lines l ON l.facture_id = f.id
       WHERE f.utilisateur_id = ? AND f.numero IS NOT NULL AND f.date < ? AND CAST(l.total AS REAL) = 0
       ORDER BY f.date DESC LIMIT 1`,
      [VAN.id, DAY],
    );
    expect(other, 'a day of direct sales with free goods in the seed').toBeDefined();
    const otherDay = str(other!.date);
    const otherGroups = groupsOf(numberedLines(otherDay));
    expect(otherGroups.some((g) => g.free) && otherGroups.some((g) => !g.free)).toBe(true);
    const seededToday = numberedLines(DAY);

    const { app, context } = await signedIn(VAN.login);
    const sale = new VanSale(app);
    await sale.open();
    await sale.offeredClients();
    await app.choose('clientList', VAN_CLIENTS.near1.name);
    const { oneLot, severalLots } = cases.articles;
    const prices = new Map<string, string>();
    for (const id of [oneLot, severalLots]) {
      prices.set(id, await sale.tilePrice(id));
      await sale.addToCart(id);
    }
    await sale.openCart();
    await expect.poll(async () => (await sale.cartLines())[0]?.qte, { timeout: 15_000 }).toBe('1');
    await sale.chooseLot('2', addDays(DAY, VAN_LOTS.severalLots[1]!.days));
    const sold = [
      { id: oneLot, qte: 4 },
      { id: severalLots, qte: 3 },
    ];
    for (const [i, s] of sold.entries()) await sale.typeCartQuantity(String(i + 1), String(s.qte));
    await sale.chooseDeferred(addDays(DAY, 10));
    await sale.confirmInvoice('yes');
    await new InvoiceScreens(app).listRows();
    const saleLines = sold.map((s) => ({
      forme_id: s.id,
      prix: prices.get(s.id)!,
      qte: s.qte,
      total: money(milli(prices.get(s.id)) * s.qte),
    }));

    await app.tapBackArrow();
    const stats = new StatisticsScreens(app);
    expect(await stats.openMenu()).toEqual([
      'التسويق المباشر',
      'الطلبيات',
      'الفواتير',
      'المبيعات الخالصة',
      'المبيعات الغير خالصة',
    ]);

    // Computed on the phone: no network needed.
    await context.setOffline(true);
    await stats.openKind('التسويق المباشر');
    expect(await stats.shownDay()).toBe(DAY);
    // The seeded invoice of today and the sale, grouped together where they share an article and price.
    expect(await stats.dailyTable()).toEqual(expectedTable(groupsOf([...seededToday, ...saleLines])));

    await stats.searchDay(otherDay);
    await expect.poll(() => stats.dailyTable(), { timeout: 15_000 }).toEqual(expectedTable(otherGroups));
    expect(await stats.shownDay()).toBe(otherDay);

    // The ticket of the day in the field, on the one printer the virtual printer lists.
    await context.setOffline(false);
    await stats.printing.setVirtualPrinter({ entries: ['QR-1'] });
    await stats.openPicker();
    expect(await stats.printing.printerChoices()).toEqual({
      options: [{ value: 'QR-1', label: 'QR-1' }],
      chosen: 'QR-1',
    });
    const ticket = await stats.printAndRead();
    expect(ticket).toBe(salesTicket(otherGroups));
    await app.answerDialog('تمت الطباعة');
    await expect.poll(() => stats.printing.picker().count()).toBe(0);
    await expectTicketPrinted(stats, ticket);
  });

  it('the stock ticket from the stock state: every lot above 0 by article name, printed once for a double tap', async () => {
    const { app } = await signedIn(VAN.login);
    const stock = new VanStock(app);
    await stock.openStockState();
    const lots = await stock.stockStateRows();
    expect(lots.length).toBeGreaterThan(1);
    const byName = [...lots].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

    const stats = new StatisticsScreens(app);
    await stats.printing.setVirtualPrinter({ entries: ['QR-1'] });
    await stats.openPicker();
    // Two taps before the first has been answered: one ticket.
    await stats.pickerPrintButton().evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    const text = stats.app.dialogText();
    await text.waitFor({ timeout: 15_000 });
    const ticket = await text.evaluate((el) => el.textContent ?? '');
    await app.answerOpenDialog('ok');
    await app.answerDialog('تمت الطباعة');
    // A second ticket would be on its way by now, its text in an alert of its own.
    expect(await app.page.locator('.modal').count()).toBe(0);
    await expect.poll(() => stats.printing.picker().count()).toBe(0);

    // A name's direction controls stay off the ticket: the lot's figures after it print as they are.
    const plain = (name: string) => name.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
    expect(
      lots.some((l) => l.name !== plain(l.name)),
      'the seed plants an override in a name',
    ).toBe(true);
    expect(ticket).toBe(
      line(`${SEPARATOR} `) +
        byName.map((l) => line(`${plain(l.name)} : ${l.qte} / ${l.day}`) + line(`${SEPARATOR} `)).join(''),
    );
    for (const l of lots) expect(Number(l.qte), `lot ${l.name} ${l.day}`).toBeGreaterThan(0);
    await expectTicketPrinted(stats, ticket);
    expect(await printedTicketNames(h.demo.url)).toHaveLength(1);
  });

  it('the own targets: this month’s query, the lines and totals as sent, then another month’s totals', async () => {
    const { app } = await signedIn(VAN.login);
    const stats = new StatisticsScreens(app);
    const from = h.demo.log.length;
    await stats.openTargets('المستهدف');
    const asked = h.demo.log.slice(from).filter((e) => e.path.endsWith('/objectif.php'));
    expect(asked.map((e) => e.query)).toEqual([
      [
        ['id_commercial', VAN.id],
        ['mois', '3'],
        ['annee', '2025'],
      ],
    ]);
    expect(await stats.targetPeriod()).toEqual({ year: '2025', month: '3', monthLabel: 'مارس' });

    const march = await getJson(h.demo, 'objectif.php', { id_commercial: VAN.id, mois: '3', annee: '2025' });
    const lines = march.ligneobjectif as Record<string, string>[];
    const totals = march.objectif as Record<string, string>;
    expect(lines.length).toBeGreaterThan(0);
    expect(await stats.targetHeadings()).toEqual([
      ['المنتج', 'الكمية المستهدفة', 'الكمية المباعة', 'الباقي'],
      [' اجمالي المبيعات', 'المبيعات المستهدفة', 'اجمالي السداد', 'قيمة السداد المستهدفة'],
    ]);
    expect(await stats.targetResult()).toEqual({
      lines: lines.map((l) => [l.name, l.qte, l.qteVendu, l.reste]),
      totals: [totals.totalvente, totals.montantvente, totals.totalreglement, totals.montantsaded],
      none: null,
    });

    // Another month: its totals alone.
    const february = await getJson(h.demo, 'objectif.php', {
      id_commercial: VAN.id,
      mois: '2',
      annee: '2025',
    });
    const feb = february.objectif as Record<string, string>;
    expect(feb.totalvente).not.toBe(totals.totalvente);
    await stats.searchTargets({ month: 'فيفري' });
    await expect
      .poll(() => stats.targetResult(), { timeout: 15_000 })
      .toEqual({
        lines: [],
        totals: [feb.totalvente, feb.montantvente, feb.totalreglement, feb.montantsaded],
        none: null,
      });
  });
});

// The supervisor's views, against the ERP's invoices of his team

const TEAM_INVOICES = `SELECT f.id, COALESCE(f.numero, f.num_seq) AS numero, f.utilisateur_id, c.Raisonsocial,
    f.ttc, f.Montant_Regler, f.date
  FROM factures f LEFT JOIN clients c ON c.id = f.client_id
  WHERE f.utilisateur_id IN (SELECT value FROM json_each(?)) AND f.date BETWEEN ? AND ?
  ORDER BY f.date, CAST(f.id AS INTEGER)`;

function teamInvoices(members: readonly string[], from: string, to: string): Rec[] {
  return demoRows(TEAM_INVOICES, [JSON.stringify(members), from, to]);
}

function teamOf(supervisor: string): string[] {
  const [row] = demoRows('SELECT commercial FROM users WHERE id = ?', [supervisor]);
  return str(row?.commercial)
    .split(',')
    .filter((s) => s !== '');
}

const saleRow = (f: Rec) => ({
  numero: str(f.numero),
  salesman: userName(str(f.utilisateur_id)),
  client: str(f.Raisonsocial),
  ttc: str(f.ttc),
  paid: str(f.Montant_Regler),
});

const isOpen = (f: Rec) => milli(f.ttc) - milli(f.Montant_Regler) > 0;
const unpaidRow = (f: Rec) => ({
  date: str(f.date),
  numero: str(f.numero),
  ttc: str(f.ttc),
  paid: str(f.Montant_Regler),
});

describe('the supervisor’s views', () => {
  it('the team’s sales of today, a salesman’s sales of two days with one invoice’s lines, and the unpaid invoices', async () => {
    const team = teamOf(SUPERVISOR.id);
    expect(team).toContain(VAN.id);
    const today = teamInvoices(team, DAY, DAY);
    expect(today.length, 'the team’s invoices of today').toBeGreaterThan(0);

    const { app } = await signedIn(SUPERVISOR.login);
    const stats = new StatisticsScreens(app);
    await stats.openDailySales();
    expect(await stats.loadShown()).toBe(false);
    expect(await app.page.locator('#bl').count()).toBe(1);
    expect(await stats.dailySales()).toEqual({ rows: today.map(saleRow), none: null });

    // A salesman's two days before today.
    const [from, to] = [addDays(DAY, -2), addDays(DAY, -1)];
    const his = teamInvoices([VAN.id], from, to);
    expect(his.length, 'his invoices of those days').toBeGreaterThan(1);
    const searchFrom = h.demo.log.length;
    await stats.searchTeam({ from, to, salesman: userName(VAN.id) });
    await expect
      .poll(() => stats.dailySales(), { timeout: 15_000 })
      .toEqual({ rows: his.map(saleRow), none: null });
    const searched = h.demo.log.slice(searchFrom).filter((e) => e.path.endsWith('/vente_journalier.php'));
    expect(searched).toHaveLength(1);
    expect(Object.fromEntries(searched[0]!.query)).toMatchObject({
      listcommercial_id: VAN.id,
      date_deb: from,
      date_fin: to,
    });

    // The invoice of that search with the most lines: its lines over its header row.
    const lineCount = (f: Rec) =>
      demoRows('SELECT 1 FROM facture_lines WHERE facture_id = ?', [f.id!]).length;
    const invoice = [...his].sort((a, b) => lineCount(b) - lineCount(a))[0]!;
    await stats.openTeamInvoice(str(invoice.numero));
    const lines = demoRows(
      `SELECT (SELECT name FROM articles a WHERE a.id = l.forme_id ORDER BY a.rowid LIMIT 1) AS name, l.qte, l.prix, l.total
       FROM facture_lines l WHERE l.facture_id = ? ORDER BY l.rowid`,
      [invoice.id!],
    );
    expect(await stats.teamInvoiceDetail()).toEqual({
      headings: ['المنتج', 'الكمية', 'السعر', 'السعر الجملي'],
      lines: lines.map((l) => [str(l.name), str(l.qte), str(l.prix), money(milli(l.total))]),
      header: [str(invoice.numero), str(invoice.date), str(invoice.Raisonsocial), str(invoice.ttc)],
    });

    // Back to today's sales of the whole team.
    await app.tapBackArrow();
    await expect
      .poll(() => stats.dailySales(), { timeout: 15_000 })
      .toEqual({ rows: today.map(saleRow), none: null });

    await app.tapBackArrow();
    await stats.openUnpaid();
    expect(await stats.loadShown()).toBe(false);
    expect(await app.page.locator('#bl').count()).toBe(1);
    expect(await stats.unpaidRows()).toEqual({
      rows: today.filter(isOpen).map(unpaidRow),
      none: today.some(isOpen) ? null : 'لا يوجد بيانات',
    });

    // His open invoices of the week, paid ones left out.
    const week = teamInvoices([VAN.id], addDays(DAY, -7), DAY);
    expect(week.some(isOpen) && week.some((f) => !isOpen(f)), 'paid and open invoices that week').toBe(true);
    await stats.searchTeam({ from: addDays(DAY, -7), to: DAY, salesman: userName(VAN.id) });
    await expect
      .poll(() => stats.unpaidRows(), { timeout: 15_000 })
      .toEqual({ rows: week.filter(isOpen).map(unpaidRow), none: null });
  });

  it('the salesmen’s targets: the team’s lines first, then a salesman’s lines of another month', async () => {
    const { app } = await signedIn(SUPERVISOR.login);
    const stats = new StatisticsScreens(app);
    await stats.openTargets('هدف المسوقين');
    const teamReply = await getJson(h.demo, 'objectif.php', {
      id_commercial: SUPERVISOR.id,
      mois: '3',
      annee: '2025',
    });
    const teamLines = teamReply.objectif as Record<string, string>[];
    expect(Array.isArray(teamLines) && teamLines.length > 0).toBe(true);
    expect(await stats.targetResult()).toEqual({
      lines: teamLines.map((l) => [l.name, l.qte, l.qteVendu, l.reste]),
      totals: null,
      none: null,
    });
    expect((await stats.targetPeriod()).month).toBe('0');

    const his = await getJson(h.demo, 'objectif.php', { id_commercial: VAN.id, mois: '2', annee: '2025' });
    const hisLines = his.ligneobjectif as Record<string, string>[];
    expect(hisLines.length).toBeGreaterThan(0);
    const from = h.demo.log.length;
    await stats.searchTargets({ month: 'فيفري', salesman: userName(VAN.id) });
    await expect
      .poll(() => stats.targetResult(), { timeout: 15_000 })
      .toEqual({
        lines: hisLines.map((l) => [l.name, l.qte, l.qteVendu, l.reste]),
        totals: null,
        none: null,
      });
    const asked = h.demo.log.slice(from).filter((e) => e.path.endsWith('/objectif.php'));
    expect(asked.map((e) => Object.fromEntries(e.query))).toContainEqual({
      id_commercial: VAN.id,
      mois: '2',
      annee: '2025',
    });
  });
});
