// The van seller's documents from the ERP in the browser against the demo ERP: the start gate at
// sign-in, an invoice request stored as a delivered local invoice with its goods off the van, a
// stock entry whose first reply is lost after the ERP applied it, and the stock state, which must
// show each lot raised once, before and after the pull of a resume.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { pendingDocument, type PendingLine } from '../demo/sales/pending.ts';
import { Harness } from './support/harness.ts';
import { CONNECTIONS_PER_SERVER, keepSixConnectionsAlive, keptAliveHandlers } from './support/keptAlive.ts';
import { type StockStateRow, VanStock } from './support/pages/vanStock.ts';
import { buildDbHarness, readPhone } from './support/phoneDb.ts';

const VAN = { login: 'role7', id: '107' };
const NETWORK = 'الرجاء التثبت من الشبكة';
/** A day no lot of the seed reaches: the entry makes a new lot there. */
const NEW_LOT_DAY = '2031-06-15';
const PAID = '5.000';

let h: Harness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await buildDbHarness();
  h = await Harness.start(undefined, { handlers: keptAliveHandlers });
}, 120_000);
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  h.demo.reset();
});

type Rec = Record<string, SqlValue>;

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const milli = (v: unknown): number => Math.round(Number(str(v)) * 1000);
const money = (t: number): string => (t / 1000).toFixed(3);
const requestsTo = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`));

function demoRows(sql: string, bind: SqlValue[] = []): Rec[] {
  return h.demo.db.selectObjects(sql, bind) as Rec[];
}

interface Lot {
  article: string;
  day: string;
  qte: number;
}

const lotKey = (article: string, day: string) => `${article} ${day}`;

/** The van's lots as the ERP holds them, by article and day. */
function erpLots(): Map<string, Lot> {
  const rows = demoRows(
    'SELECT article_id, datelimit, qte FROM lots WHERE utilisateur_id = ? ORDER BY rowid',
    [VAN.id],
  );
  const lots = new Map<string, Lot>();
  for (const r of rows) {
    const lot = { article: str(r.article_id), day: str(r.datelimit), qte: Number(r.qte) };
    lots.set(lotKey(lot.article, lot.day), lot);
  }
  // One row per lot, as the phone keeps them: the stock state compares row for row.
  expect(lots.size).toBe(rows.length);
  return lots;
}

function articleOf(id: string): { name: string; prix: string } {
  const [a] = demoRows('SELECT name, prix FROM articles WHERE id = ?', [id]);
  return { name: str(a?.name), prix: str(a?.prix) };
}

/** The stock state the van should show: every lot above 0 with its article's name, in key order. */
function expectedState(lots: Map<string, Lot>): StockStateRow[] {
  return sortRows(
    [...lots.values()]
      .filter((l) => l.qte > 0)
      .map((l) => ({ article: l.article, qte: String(l.qte), day: l.day, name: articleOf(l.article).name })),
  );
}

function sortRows(rows: readonly StockStateRow[]): StockStateRow[] {
  const key = (r: StockStateRow) => `${r.article.padStart(8, '0')} ${r.day} ${r.qte}`;
  return [...rows].sort((a, b) => key(a).localeCompare(key(b)));
}

const line = (lot: Lot, qte: number): PendingLine => ({
  forme_id: lot.article,
  qte: String(qte),
  datelimit: lot.day,
  prix: articleOf(lot.article).prix,
});

/** The number prefix of an invoice number, when it has one. */
function prefixOf(numero: unknown): number | undefined {
  const m = /^(\d+)(?:\/|$)/.exec(str(numero).trim());
  return m ? Number(m[1]) : undefined;
}

describe('stock documents waiting at sign-in', () => {
  it('confirms an invoice request and a stock entry whose first reply is lost, the van raised once', async () => {
    // Four lots of four articles that hold enough: two for the request, two for the entry.
    const before = erpLots();
    const ample = [...before.values()].filter((l) => l.qte > 10);
    const picked: Lot[] = [];
    for (const lot of ample) {
      if (picked.some((p) => p.article === lot.article)) continue;
      picked.push(lot);
      if (picked.length === 4) break;
    }
    const [outA, outB, inC, inD] = picked as [Lot, Lot, Lot, Lot];
    expect(before.has(lotKey(inD.article, NEW_LOT_DAY))).toBe(false);
    const newLot: Lot = { article: inD.article, day: NEW_LOT_DAY, qte: 0 };

    const requestLines = [line(outA, 3), line(outB, 2)];
    // Two lines of one lot, one of another, and one for a lot the van does not hold yet.
    const entryLines = [line(inC, 4), line(inC, 3), line(inD, 5), line(newLot, 6)];
    const seeded = h.demo.seedPending(VAN.id, {
      facture: [{ lines: requestLines, Montant_Regler: PAID }],
      demande: [{ typefr: 'demande', lines: entryLines }],
    });
    const request = seeded.facture[0]!;
    const entry = seeded.demande[0]!;

    const expectedLots = new Map([...before].map(([k, l]) => [k, { ...l }]));
    const change = (lot: Lot, by: number) => {
      const key = lotKey(lot.article, lot.day);
      const held = expectedLots.get(key) ?? { ...lot, qte: 0 };
      expectedLots.set(key, { ...held, qte: held.qte + by });
    };
    change(outA, -3);
    change(outB, -2);
    change(inC, 7);
    change(inD, 5);
    change(newLot, 6);
    const expected = expectedState(expectedLots);

    const { app, context } = await h.newApp();
    contexts.push(context);
    const stock = new VanStock(app);
    await app.open();
    await app.signIn(VAN.login);

    // The gate: invoice requests first, before any home screen.
    expect(await stock.pendingEntries()).toEqual([`طلب اضافة فاتورة  رقم  ${request.num_seq}`]);
    expect(await app.home().count()).toBe(0);
    await stock.openPending(`طلب اضافة فاتورة  رقم  ${request.num_seq}`);
    expect(await stock.detailTitle()).toBe(
      `اضافة فاتورة رقم : ${request.num_seq}     التاريخ : ${request.date.replaceAll('-', '/')}`,
    );
    await stock.confirm();

    // The entry still waits: the stock list follows.
    const entryLabel = `طلب اضافة مخزون رقم  ${entry.num}`;
    await app.page.locator('.demande_validation_stock').waitFor({ timeout: 15_000 });
    expect(await stock.pendingEntries()).toEqual([entryLabel]);
    const [sentRequest] = requestsTo('updateDemandeFacture.php');
    const numero = Object.fromEntries(sentRequest!.fields).numero!;
    expect(numero).toMatch(new RegExp(`^\\d+/${VAN.id}$`));

    // The ERP applies the entry, and its reply never reaches the phone.
    await stock.openPending(entryLabel);
    h.demo.setFault('updateDemande4.php', 'after-store');
    await keepSixConnectionsAlive(app.page);
    await stock.confirm();
    await app.answerDialog(NETWORK);
    expect(pendingDocument(h.demo.db, 'demande', entry.id)?.reply).toBeDefined();
    // The phone sends once; the browser sends the post again on each of the six kept-alive
    // connections that drops before a reply, then once on a new one.
    const lostSends = requestsTo('updateDemande4.php').length;
    expect(lostSends).toBe(CONNECTIONS_PER_SERVER + 1);
    await expect.poll(() => stock.confirmButton().isVisible()).toBe(true);
    expect(await stock.detail().count()).toBe(1);

    h.demo.setFault('updateDemande4.php', 'off');
    await stock.confirm();
    await app.home().waitFor({ timeout: 15_000 });
    expect(requestsTo('updateDemande4.php')).toHaveLength(lostSends + 1);
    expect(pendingDocument(h.demo.db, 'demande', entry.id)?.attempts).toBe(lostSends + 1);

    await stock.openStockState();
    expect(sortRows(await stock.stockStateRows())).toEqual(expected);

    // The stock state holds the resume back; from home the synchronisation's pull rebuilds the van
    // from the ERP, then the gate lets the user home.
    await app.resume();
    expect(await app.page.locator('.stock-state table.etatstock').count()).toBe(1);
    await app.tapBackArrow();
    await app.home().waitFor({ timeout: 15_000 });
    const mark = h.demo.log.length;
    await app.resume();
    const pulls = () =>
      h.demo.log
        .slice(mark)
        .filter(
          (e) =>
            e.path.endsWith('/produit.php') && e.query.some(([k, v]) => k === 'typeconn' && v === 'synchro'),
        );
    await expect.poll(() => pulls().length, { timeout: 30_000 }).toBe(1);
    await app.home().waitFor({ timeout: 30_000 });
    await stock.openStockState();
    expect(sortRows(await stock.stockStateRows())).toEqual(expected);

    const year = String(new Date().getFullYear());
    const phone = await readPhone(app.page, h.demo.url, {
      invoices: [
        'SELECT date, client_id, remise, Montant_Regler, ttc, livre, accept, envoi FROM factures WHERE numero = ?',
        [numero],
      ],
      lines: [
        `SELECT l.forme_id, CAST(l.date_limit AS TEXT) AS day, l.qte, CAST(l.total AS TEXT) AS total, l.remise
         FROM factures_details l JOIN factures f ON f.id = l.facture_id WHERE f.numero = ? ORDER BY l.rowid`,
        [numero],
      ],
      others: [
        "SELECT numero FROM factures WHERE strftime('%Y', date) = ? AND numero IS NOT NULL AND numero <> ?",
        [year, numero],
      ],
    });

    // The next number of the year's invoices on the phone.
    const largest = Math.max(0, ...phone.others.map((r) => prefixOf(r.numero) ?? 0));
    expect(numero).toBe(`${largest + 1}/${VAN.id}`);
    const ttc = requestLines.reduce((t, l) => t + milli(l.prix) * Number(l.qte), 0);
    expect(phone.invoices).toHaveLength(1);
    const stored = phone.invoices[0]!;
    // The columns' types decide what comes back: numbers for the flags and the amounts.
    expect({
      date: str(stored.date),
      client_id: str(stored.client_id),
      remise: str(stored.remise),
      Montant_Regler: money(milli(stored.Montant_Regler)),
      ttc: money(milli(stored.ttc)),
      flags: [stored.livre, stored.accept, stored.envoi].map(str),
    }).toEqual({
      date: request.date,
      client_id: str(request.client_id),
      // The paid amount is kept in the discount column.
      remise: PAID,
      Montant_Regler: '0.000',
      ttc: money(ttc),
      flags: ['1', '1', '1'],
    });
    expect(
      phone.lines.map((l) => [str(l.forme_id), str(l.day), Number(l.qte), str(l.total), str(l.remise)]),
    ).toEqual(
      requestLines.map((l) => [
        l.forme_id,
        l.datelimit,
        Number(l.qte),
        money(milli(l.prix) * Number(l.qte)),
        '0.000',
      ]),
    );
  });
});
