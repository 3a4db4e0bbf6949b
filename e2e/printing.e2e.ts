// Ticket printing in the browser against the demo ERP, on the build's virtual printer: an order
// taker prints an order from its view, the van seller an invoice and its receipt from the invoice
// view. The page's clock is fixed, so each ticket the demo keeps is compared with a checked-in
// golden image; `GOLDEN_UPDATE=1` (scripts/golden-tickets.ts) writes the goldens instead.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { buildWorld, DEMO_USERS, HERE, type SeedWorld } from '../demo/sales/seed.ts';
import { seedContext } from '../demo/sales/seed/world.ts';
import { printedTicket, printedTicketNames } from './support/demo.ts';
import { Harness } from './support/harness.ts';
import { openHomeTile } from './support/helpers.ts';
import { InvoiceScreens } from './support/pages/invoices.ts';
import { Printing } from './support/pages/printing.ts';
import type { SalesApp } from './support/pages/salesApp.ts';
import { describeEdition } from './support/editionSuite.ts';

const TAKER = { login: 'role3', id: '103' };
const VAN = { login: 'role7', id: '107' };

/** The seed's day and the tap on the print button, in the phones' time zone (no summer time). */
const DAY = '2025-03-12';
const TIME_ZONE = 'Africa/Tunis';
const SIGN_IN_AT = `${DAY}T08:00:00+01:00`;
const PRINT_AT = `${DAY}T09:05:07+01:00`;
const PRINT_TIME = '9:05:07 ';

/** The paper's width in dots and the drawing's: the picture is scaled from one to the other. */
const PAPER_DOTS = 384;
const CANVAS_WIDTH = 480;
const PIECE_HEIGHT = 30;

/** Anti-aliasing moves a few dots between two runs; a changed line moves far more than 1%. */
const PIXEL_THRESHOLD = 0.2;
const MAX_DIFFERING = 0.01;

const GOLDENS = resolve(import.meta.dirname, 'goldens');
const DIFFS = resolve(import.meta.dirname, '..', 'test-results', 'tickets');
const UPDATE = process.env.GOLDEN_UPDATE === '1';

let h: Harness;
let world: Pick<SeedWorld, 'van' | 'receipts'>;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await Harness.start('sorvane', { today: DAY });
  const { van, receipts } = buildWorld(seedContext(h.demo.settings));
  world = { van, receipts };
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
const num = (v: unknown): number => Number(str(v));

/** Signs the user in on a phone whose clock starts on the seed's day. */
async function signedIn(login: string): Promise<{ app: SalesApp; printing: Printing }> {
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
  return { app, printing: new Printing(app) };
}

/** The ticket's lines as the drawing cuts them, the empty piece after the last line end included. */
const piecesOf = (ticket: string): string[] => ticket.split('\n\r');

/** A goods line: paid `total = prix x qte : name`, or free `qte x name`. */
interface TicketGood {
  total?: number;
  prix?: number;
  qte: number;
  name: string;
}

function goodsOf(pieces: readonly string[]): { paid: TicketGood[]; free: TicketGood[] } {
  const paid: TicketGood[] = [];
  const free: TicketGood[] = [];
  for (const piece of pieces) {
    const p = /^(\S+) = (\S+) x (\S+) : (.+)$/.exec(piece);
    if (p) paid.push({ total: num(p[1]), prix: num(p[2]), qte: num(p[3]), name: p[4]! });
    const f = /^(\d+(?:\.\d+)?) x (.+)$/.exec(piece);
    if (f) free.push({ qte: num(f[1]), name: f[2]! });
  }
  return { paid, free };
}

/** The ERP's lines of a document with their article names, paid and free apart, in line order. */
function erpGoods(sql: string, id: string): { paid: TicketGood[]; free: TicketGood[] } {
  const rows = demoRows(sql, [id]);
  const isFree = (r: Rec) => num(r.total) === 0;
  return {
    paid: rows
      .filter((r) => !isFree(r))
      .map((r) => ({ total: num(r.total), prix: num(r.prix), qte: num(r.qte), name: str(r.name) })),
    free: rows.filter(isFree).map((r) => ({ qte: num(r.qte), name: str(r.name) })),
  };
}

const ORDER_LINES =
  'SELECT l.qte, l.prix, l.total, a.name FROM commande_lines l JOIN articles a ON a.id = l.forme_id ' +
  'WHERE l.boncommande_id = ? ORDER BY l.rowid';
const INVOICE_LINES =
  'SELECT l.qte, l.prix, l.total, a.name FROM facture_lines l JOIN articles a ON a.id = l.forme_id ' +
  'WHERE l.facture_id = ? ORDER BY l.rowid';

/** The lines every ticket takes from its document's client, its day and the signed-in user. */
function documentAndUserLines(clientId: string, day: string, userId: string): string[] {
  const [client] = demoRows('SELECT Raisonsocial, Adresse, Telephone FROM clients WHERE id = ?', [clientId]);
  const user = DEMO_USERS.find((u) => u.id === userId)!;
  return [
    ` التاريخ :${day}   ${PRINT_TIME}`,
    ` الزبون : ${str(client!.Raisonsocial)} ${str(client!.Adresse)}`,
    ` الهاتف : ${str(client!.Telephone)}`,
    `المسوق : ${user.Responsable}`,
    `الهاتف : ${user.Telephone}`,
    `العنوان : ${user.Adresse}`,
  ];
}

/** The amounts the receipt's pieces print, with their modes, and the cheques' numbers. */
function erpPayments(receiptId: string): { amount: number; mode: string; num: string | null }[] {
  return demoRows(
    'SELECT i.montant, p.name, i.num FROM instrument_links k JOIN instruments i ON i.id = k.piece_id ' +
      'JOIN paiements p ON p.id = i.paiement_id WHERE k.reglement_id = ? ORDER BY k.rowid',
    [receiptId],
  ).map((r) => ({ amount: num(r.montant), mode: str(r.name), num: r.num === null ? null : str(r.num) }));
}

/** The payment pieces as the ticket prints them: amount and mode. */
function ticketPayments(lines: readonly string[]): { amount: number; mode: string }[] {
  return lines.flatMap((line) => {
    const m = /^\s+المبلغ : (\S+) : (.+)$/.exec(line);
    return m ? [{ amount: num(m[1]), mode: m[2]! }] : [];
  });
}

/** Every one of `wanted` among the pieces, in that order (other lines may come between). */
function expectInOrder(pieces: readonly string[], wanted: readonly string[]): void {
  let from = 0;
  for (const line of wanted) {
    const at = pieces.indexOf(line, from);
    expect(at, `${JSON.stringify(line)} after line ${from} of\n${pieces.join('\n')}`).toBeGreaterThanOrEqual(
      0,
    );
    from = at + 1;
  }
}

/** The newest ticket the demo holds, once it holds `count` of them since the last reset. */
async function newestTicket(count: number): Promise<PNG> {
  const names = await printedTicketNames(h.demo.url);
  expect(names, 'the tickets the demo holds').toHaveLength(count);
  return PNG.sync.read(await printedTicket(h.demo.url, names.at(-1)!));
}

/** The printed picture's size for a ticket of that many pieces: scaled to the paper, rows in eights. */
function expectPaperSize(png: PNG, pieces: number): void {
  const rows = Math.round((pieces * PIECE_HEIGHT * PAPER_DOTS) / CANVAS_WIDTH);
  expect([png.width, png.height]).toEqual([PAPER_DOTS, Math.ceil(rows / 8) * 8]);
}

/** Compares the printed ticket with its golden; with GOLDEN_UPDATE=1 writes it as the golden. */
function expectGolden(png: PNG, name: string): void {
  const file = resolve(GOLDENS, `${name}.png`);
  if (UPDATE) {
    mkdirSync(GOLDENS, { recursive: true });
    writeFileSync(file, PNG.sync.write(png));
    return;
  }
  expect(existsSync(file), `${file}: run \`npx tsx scripts/golden-tickets.ts\``).toBe(true);
  const golden = PNG.sync.read(readFileSync(file));
  expect([png.width, png.height], `${name}: the size of its golden`).toEqual([golden.width, golden.height]);
  const diff = new PNG({ width: png.width, height: png.height });
  const differing = pixelmatch(png.data, golden.data, diff.data, png.width, png.height, {
    threshold: PIXEL_THRESHOLD,
  });
  const share = differing / (png.width * png.height);
  if (share > MAX_DIFFERING) {
    mkdirSync(DIFFS, { recursive: true });
    writeFileSync(resolve(DIFFS, `${name}-printed.png`), PNG.sync.write(png));
    writeFileSync(resolve(DIFFS, `${name}-diff.png`), PNG.sync.write(diff));
  }
  expect(share, `${name}: share of dots unlike its golden (see ${DIFFS})`).toBeLessThanOrEqual(MAX_DIFFERING);
}

/**
 * Taps print and reads the ticket in its alert, then closes the alert as a user would, which needs
 * its OK button on the screen. The ticket's lines.
 */
async function printAndRead(app: SalesApp, printing: Printing): Promise<string[]> {
  const shown = await printing.print();
  expect(shown.okOnScreen, `the OK button of the ticket's alert on the phone's screen:\n${shown.text}`).toBe(
    true,
  );
  await app.answerOpenDialog('ok');
  return piecesOf(shown.text);
}

/** The numbers the "سداد" line gives the invoices the receipt paid (the own list: the phone's). */
function paidLine(receiptId: string): string {
  const numbers = demoRows(
    'SELECT f.numero FROM reglement_lines l JOIN factures f ON f.id = l.facture_id ' +
      'WHERE l.reglement_id = ? ORDER BY l.rowid',
    [receiptId],
  ).map((r) => `${str(r.numero)} `);
  return `        سداد :${numbers.join('')}`;
}

/** The van seller's invoice paid in part by a receipt of a cash and a cheque piece, in its view. */
async function vanInvoiceView(): Promise<{
  app: SalesApp;
  printing: Printing;
  invoice: { id: string; numero: string };
  receipt: { id: string };
  header: Rec;
}> {
  const cases = world.receipts[VAN.id as '107'];
  const invoice = cases.invoices.pairSecond;
  const receipt = cases.receipts.pairToday;
  const [header] = demoRows('SELECT date, client_id, ttc FROM factures WHERE id = ?', [invoice.id]);
  const { app, printing } = await signedIn(VAN.login);
  const screens = new InvoiceScreens(app);
  await openHomeTile(app, 'فواتير التسويق المباشر');
  const row = (await screens.listRows()).find((r) => r.numero === invoice.numero);
  expect(row, `${invoice.numero} in the list`).toBeDefined();
  await screens.openRow(row!.id);
  await app.page.clock.setFixedTime(PRINT_AT);
  return { app, printing, invoice, receipt, header: header! };
}

// Sorvane's printer filter and tickets, as their goldens.
describeEdition('sorvane')('printing tickets on the virtual printer', () => {
  it('an order taker prints an order from its view: only the printer the filter passes, the ticket read first, then printed as its golden', async () => {
    const order = world.van.orders.find((o) => o.user === TAKER.id)!;
    expect(order, 'the seed has an order of the order taker with free lines').toBeDefined();
    const [header] = demoRows('SELECT date, client_id, ttc FROM commandes WHERE id = ?', [order.id]);
    const { app, printing } = await signedIn(TAKER.login);
    await printing.setVirtualPrinter({ entries: ['Speaker BT-12', 'QR-58 مكتب', 'Printer-001'] });

    await app.openTile('قائمة الطلبيات');
    const row = (await app.orderListRows()).find((r) => r.numero === order.numero);
    expect(row, `${order.numero} in the order list`).toBeDefined();
    await app.viewOrder(row!.id);
    expect(await printing.opener('order').innerText()).toBe('طباعة');
    await printing.openPicker('order');
    expect(await printing.printerChoices()).toEqual({
      options: [{ value: 'QR-58 مكتب', label: 'QR-58 مكتب' }],
      chosen: 'QR-58 مكتب',
    });
    expect(await printing.printButton().innerText()).toBe('طباعة');

    await app.page.clock.setFixedTime(PRINT_AT);
    const lines = await printAndRead(app, printing);
    expectInOrder(lines, [
      `   رقم الطلبية   : ${order.numero}`,
      ...documentAndUserLines(str(header!.client_id), str(header!.date), TAKER.id),
    ]);
    // Every stored line, the article given both paid and free among them.
    expect(goodsOf(lines)).toEqual(erpGoods(ORDER_LINES, order.id));
    expect(lines).toContain(`        الاجمالي  : ${num(header!.ttc)}`);

    await app.answerDialog('تمت الطباعة');
    await expect.poll(() => printing.picker().count()).toBe(0);
    const png = await newestTicket(1);
    expectPaperSize(png, lines.length);
    expectGolden(png, 'order');
  });

  it('the van seller prints an invoice with two identical free lines and its payments: every line, as its golden', async () => {
    const { app, printing, invoice, receipt, header } = await vanInvoiceView();
    const erp = erpGoods(INVOICE_LINES, invoice.id);
    expect(erp.free.length, 'identical free lines').toBe(2);
    expect(erp.free[0]).toEqual(erp.free[1]);
    const payments = erpPayments(receipt.id);
    expect(payments.map((p) => p.mode).sort(), 'a cash and a cheque piece').toEqual(['Cheque', 'نقدا']);

    expect(await printing.opener('invoice').innerText()).toBe('طباعة الفاتورة');
    await printing.openPicker('invoice');
    // The build's own printers: one passes the filter and is chosen, the speaker does not.
    expect(await printing.printerChoices()).toEqual({
      options: [{ value: 'QR-380 طابعة الشاحنة', label: 'QR-380 طابعة الشاحنة' }],
      chosen: 'QR-380 طابعة الشاحنة',
    });
    const lines = await printAndRead(app, printing);
    const userLines = documentAndUserLines(str(header.client_id), str(header.date), VAN.id);
    expectInOrder(lines, [`   رقم الفاتورة   : ${invoice.numero}`, ...userLines.slice(0, 3)]);
    expect(goodsOf(lines)).toEqual(erp);
    expectInOrder(lines, [
      `        الاجمالي  : ${num(header.ttc)}`,
      paidLine(receipt.id),
      ...userLines.slice(3),
    ]);
    expect(ticketPayments(lines)).toEqual(payments.map(({ amount, mode }) => ({ amount, mode })));

    await app.answerDialog('تمت الطباعة');
    const png = await newestTicket(1);
    expectPaperSize(png, lines.length);
    expectGolden(png, 'invoice');
  });

  it('the van seller prints the receipt of an invoice once his printer answers: refused first, then printed once, as its golden', async () => {
    const { app, printing, receipt, header } = await vanInvoiceView();
    const payments = erpPayments(receipt.id);
    expect(await printing.opener('receipt').innerText()).toBe('طباعة ايصال القبض');

    // The printer cannot be reached: the user is told, the button is back, nothing printed.
    await printing.setVirtualPrinter({ failures: { connect: true } });
    await printing.openPicker('receipt');
    const refused = await printAndRead(app, printing);
    await app.answerDialog('الرجاء التثبت من الطابعة');
    expect(await printing.printButton().isVisible()).toBe(true);
    expect(await printedTicketNames(h.demo.url)).toEqual([]);

    // Once it answers, the same button prints the same ticket.
    await printing.setVirtualPrinter(null);
    const lines = await printAndRead(app, printing);
    expect(lines).toEqual(refused);
    await app.answerDialog('تمت الطباعة');
    const userLines = documentAndUserLines(str(header.client_id), str(header.date), VAN.id);
    expectInOrder(lines, ['   ايصال القبض  : ', ...userLines.slice(0, 3), paidLine(receipt.id)]);
    expect(ticketPayments(lines)).toEqual(payments.map(({ amount, mode }) => ({ amount, mode })));
    for (const p of payments.filter((x) => x.num !== null))
      expect(lines).toContain(`           رقم الصك : ${p.num}`);
    expectInOrder(lines, userLines.slice(3));
    const png = await newestTicket(1);
    expectPaperSize(png, lines.length);
    expectGolden(png, 'receipt');
  });
});
