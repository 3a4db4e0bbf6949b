// The invoice lists, the deliveries and the credit notes in the browser against the demo ERP: the
// van seller's own invoices (a view, the directions, the cancellation of the newest with its goods
// back on the van), a credit note entered while its post fails and filed by the synchronisation,
// then confirmed once the ERP asks for it, and the driver's deliveries, one with goods returned,
// one refused.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { arrivals } from '../demo/sales/handlers/invoices.ts';
import { buildWorld, DELIVERY_CLIENTS, HERE, VAN_CLIENTS, type SeedWorld } from '../demo/sales/seed.ts';
import { addDays } from '../demo/sales/seed/random.ts';
import { seedContext } from '../demo/sales/seed/world.ts';
import { Harness } from './support/harness.ts';
import { holdDirections, openHomeTile, synchronise } from './support/helpers.ts';
import { InvoiceScreens, type NoteRowView } from './support/pages/invoices.ts';
import type { SalesApp } from './support/pages/salesApp.ts';
import { saleTileAvailable, VanSale } from './support/pages/vanSale.ts';
import { openStockStateTile, VanStock } from './support/pages/vanStock.ts';
import { describeEdition } from './support/editionSuite.ts';

const VAN = { login: 'role7', id: '107' };
const DRIVER = { login: 'role5', id: '105' };

let h: Harness;
let world: Pick<SeedWorld, 'van' | 'deliveries'>;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await Harness.start('sorvane');
  const { van, deliveries } = buildWorld(seedContext(h.demo.settings));
  world = { van, deliveries };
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
const requestsTo = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`));
const today = () => h.demo.settings.today;
const year = () => today().slice(0, 4);

/** The number before the "/" of a document number. */
const prefixOf = (numero: unknown): number => Number(str(numero).split('/')[0]);

/** Signs the user in, in a context of its own, on a phone that stands at HERE. */
async function signedIn(login: string): Promise<{ app: SalesApp; context: BrowserContext }> {
  const { app, context } = await h.newApp({ permissions: ['geolocation'], geolocation: HERE });
  contexts.push(context);
  await app.open();
  await app.signIn(login);
  await app.homeTiles();
  return { app, context };
}

function articleName(id: string): string {
  return str(demoRows('SELECT name FROM articles WHERE id = ?', [id])[0]?.name);
}

/** The user's lot of the article with that expiry, as the ERP holds it; undefined without one. */
function erpLot(user: string, article: string, day: string): number | undefined {
  const [lot] = demoRows(
    'SELECT qte FROM lots WHERE utilisateur_id = ? AND article_id = ? AND datelimit = ?',
    [user, article, day],
  );
  return lot ? Number(lot.qte) : undefined;
}

/** What the article's lots on the van hold together, the empty ones left out. */
function erpStock(user: string, article: string): number {
  return demoRows('SELECT qte FROM lots WHERE utilisateur_id = ? AND article_id = ?', [user, article])
    .map((l) => Number(l.qte))
    .filter((q) => q > 0)
    .reduce((a, b) => a + b, 0);
}

function creditOf(client: string): number {
  return milli(demoRows('SELECT solde FROM credits WHERE client_id = ? LIMIT 1', [client])[0]?.solde ?? 0);
}

/** The row of the list showing that client, date and total; fails unless exactly one does. */
function noteRow(rows: readonly NoteRowView[], client: string, date: string, total: string): NoteRowView {
  const found = rows.filter((r) => r.client === client && r.date === date && r.total === total);
  expect(found, `one note of ${client} on ${date} for ${total}`).toHaveLength(1);
  return found[0]!;
}

// Sorvane's invoice lists, cancellation and credit notes; the other edition lists and cancels by
// rules of its own.
describeEdition('sorvane')('the van seller’s invoices and credit notes', () => {
  it('lists his invoices, opens the newest, reads the way to its client and cancels it: the ERP drops it and its goods are back on the tiles', async () => {
    const newest = world.van.invoice!;
    const [invoice] = demoRows('SELECT * FROM factures WHERE id = ?', [newest.id]);
    const lines = demoRows(
      'SELECT forme_id, datelimit, qte, prix, total FROM facture_lines WHERE facture_id = ? ORDER BY rowid',
      [newest.id],
    );
    expect(lines.length).toBeGreaterThan(1);
    expect(
      lines.some((l) => milli(l.total) === 0),
      'a free line',
    ).toBe(true);
    const lotsBefore = lines.map((l) => erpLot(VAN.id, str(l.forme_id), str(l.datelimit)));
    expect(
      lotsBefore.every((q) => q !== undefined && q > 0),
      'every line on a lot the van holds',
    ).toBe(true);
    const { app, context } = await signedIn(VAN.login);
    const directions = await holdDirections(context);
    const screens = new InvoiceScreens(app);

    await openHomeTile(app, 'فواتير التسويق المباشر');
    const rows = await screens.listRows();
    // His own numbered invoices of the last 30 days, the newest first.
    const own = demoRows(
      `SELECT numero, ttc FROM factures WHERE utilisateur_id = ? AND numero IS NOT NULL AND date >= ? AND date <= ?`,
      [VAN.id, addDays(today(), -30), today()],
    );
    expect(rows.map((r) => r.numero).sort()).toEqual(own.map((r) => str(r.numero)).sort());
    expect(rows[0]).toMatchObject({
      numero: newest.numero,
      client: VAN_CLIENTS.near1.name,
      date: today(),
      trash: true,
    });
    expect(milli(rows[0]!.total)).toBe(milli(invoice!.ttc));
    const totals = await screens.listTotals();
    expect(totals.all).toBe(money(own.reduce((s, r) => s + milli(r.ttc), 0)));
    const id = rows[0]!.id;

    // The directions go to the client's position, and the app stays where it is.
    const url = app.page.url();
    await screens.listRow(id).locator('.invoice-map').click();
    await expect.poll(() => directions.length).toBe(1);
    const [lat, lon] = directions[0]!.split(',').map(Number);
    const [client] = demoRows('SELECT latitude, longitude FROM clients WHERE id = ?', [
      str(invoice!.client_id),
    ]);
    expect(lat).toBeCloseTo(Number(client!.latitude), 5);
    expect(lon).toBeCloseTo(Number(client!.longitude), 5);
    expect(app.page.url()).toBe(url);
    await expect.poll(() => screens.list().isVisible()).toBe(true);

    // The view: every line as the ERP issued it, the free one marked, then the header.
    await screens.openRow(id);
    expect(await app.page.locator('.invoice-view #impression').innerText()).toBe('طباعة الفاتورة');
    const shown = await screens.viewLines();
    expect(
      shown.map(([name, day, qte, prix, total]) => [name, day, Number(qte), milli(prix), total]),
    ).toEqual(
      lines.map((l) => [
        articleName(str(l.forme_id)),
        str(l.datelimit),
        Number(l.qte),
        milli(l.prix),
        milli(l.total) === 0 ? 'مجاني' : money(milli(l.total)),
      ]),
    );
    expect(await screens.viewHeader()).toEqual([
      newest.numero,
      today(),
      year(),
      VAN_CLIENTS.near1.name,
      money(milli(invoice!.ttc)),
      str(invoice!.remise) === '0.000' ? '' : money(milli(invoice!.remise)),
    ]);

    // The cancellation: asked, done by the ERP, then gone from the list.
    await app.tapBackArrow();
    await screens.listRows();
    await screens.listRow(id).locator('.invoice-trash').click();
    await app.answerDialog('هل أنت متأكد من فسخ الفاتورة', 'yes');
    await app.answerDialog('تم حذف الفاتورة');
    expect((await screens.listRows()).map((r) => r.numero)).not.toContain(newest.numero);
    const [cancelled, ...again] = arrivals(h.demo.db, 'supprimerFacture.php');
    expect(again).toEqual([]);
    expect(cancelled).toMatchObject({ outcome: 'applied', query: { numero: newest.numero, user: VAN.id } });
    expect(demoRows('SELECT id FROM factures WHERE id = ?', [newest.id])).toEqual([]);
    // Each lot back up by all the invoice took from it.
    const lotKey = (l: Rec) => `${str(l.forme_id)} ${str(l.datelimit)}`;
    expect(lines.map((l) => erpLot(VAN.id, str(l.forme_id), str(l.datelimit)))).toEqual(
      lines.map(
        (l, i) =>
          lotsBefore[i]! +
          lines.filter((o) => lotKey(o) === lotKey(l)).reduce((n, o) => n + Number(o.qte), 0),
      ),
    );

    // The direct sale offers each article's lots with the cancelled quantities back in them.
    await app.tapBackArrow();
    const sale = new VanSale(app);
    await sale.open();
    for (const article of new Set(lines.map((l) => str(l.forme_id))))
      expect(await saleTileAvailable(sale, article), `tile ${article}`).toBe(erpStock(VAN.id, article));
  }, 90_000);

  it('enters a credit note while “ajout_avoir.php” fails: listed unsent, filed by the next synchronisation, then confirmed when the ERP asks', async () => {
    const { vanWaiting, vanSent } = world.deliveries.notes;
    const { app } = await signedIn(VAN.login);
    const screens = new InvoiceScreens(app);
    const noteName = (c: keyof typeof DELIVERY_CLIENTS) => DELIVERY_CLIENTS[c].name;

    await openHomeTile(app, 'فاتورة ارجاع');
    const seeded = await screens.noteRows();
    // The note the ERP put to him can be confirmed; only the newest of all, sent and in state 0, can be cancelled.
    expect(noteRow(seeded, noteName('vanErp'), vanWaiting.date, money(milli(vanWaiting.ttc)))).toMatchObject({
      validate: 'enabled',
      trash: false,
    });
    expect(noteRow(seeded, noteName('vanErpOther'), vanSent.date, money(milli(vanSent.ttc)))).toMatchObject({
      validate: null,
      trash: true,
    });

    // An article no other article's name contains, so the filter finds it alone.
    const names = demoRows('SELECT id, name FROM articles').map((a) => [str(a.id), str(a.name)] as const);
    const article = world.van.articles.oneLot;
    const name = articleName(article);
    expect(names.filter(([, n]) => n.includes(name))).toEqual([[article, name]]);
    const [{ prix }] = demoRows('SELECT prix FROM articles WHERE id = ?', [article]) as [Rec];
    const qte = 3;
    const total = money(milli(prix) * qte);
    const client = world.van.clients.near1;
    const creditBefore = creditOf(client);
    const numbers = demoRows(
      'SELECT numero FROM avoirs WHERE utilisateur_id = ? AND substr(date, 1, 4) = ?',
      [VAN.id, year()],
    ).map((r) => prefixOf(r.numero));

    h.demo.setFault('ajout_avoir.php', 'fail');
    await screens.openNoteEntry();
    await app.page.waitForFunction(
      () => document.querySelectorAll('select#clientList option').length > 1,
      undefined,
      {
        timeout: 15_000,
      },
    );
    await app.choose('clientList', VAN_CLIENTS.near1.name);
    await app.choose('article0', name);
    const years = (await app.selectChoices('annee0')).map((c) => c.value);
    expect(years).toContain(year());
    await app.choose('mois0', '06');
    await app.choose('annee0', year());
    await screens.typeNoteQuantity(0, String(qte));
    expect(await app.page.locator('#avoir-total').inputValue()).toBe(total);
    expect(await app.cartCount()).toBe(String(qte));

    await screens.noteSaveIcon().click();
    await app.dialogText().waitFor({ timeout: 15_000 });
    const flat = (t: string | null) => str(t).replace(/\s+/g, ' ').trim();
    expect(flat(await app.dialogText().textContent())).toBe(
      flat(`${total} = ${qte} x ${name}\r\nالإجمالي = ${total}`),
    );
    await app.answerOpenDialog('yes');
    await app.answerDialog('تم اضافة الرجوع');

    // Kept unsent: listed first, with no cancellation, which no older note has either.
    const lot = `${year()}-06`;
    const unsent = await screens.noteRows();
    const mine = noteRow(unsent, VAN_CLIENTS.near1.name, today(), total);
    expect(unsent[0]).toEqual(mine);
    expect(mine).toMatchObject({ validate: null, trash: false });
    expect(unsent.filter((r) => r.trash)).toEqual([]);
    const [posted, ...more] = requestsTo('ajout_avoir.php');
    expect(more).toEqual([]);
    const numero = Object.fromEntries(posted!.fields).num_avoir!;
    expect(numero).toBe(`${Math.max(0, ...numbers) + 1}/${VAN.id}`);
    expect(
      demoRows('SELECT id FROM avoirs WHERE numero = ? AND utilisateur_id = ?', [numero, VAN.id]),
    ).toEqual([]);

    // The goods are back on the van, in a lot of the month chosen.
    const stock = new VanStock(app);
    await app.tapBackArrow();
    await stock.openStockState();
    expect((await stock.stockStateRows()).filter((r) => r.article === article && r.day === lot)).toEqual([
      { article, qte: String(qte), day: lot, name },
    ]);
    await app.tapBackArrow();

    // The ERP is back: the synchronisation files the note once, with its goods and the credit.
    h.demo.setFault('ajout_avoir.php', 'off');
    await synchronise(h.demo, app);
    const filed = demoRows(
      'SELECT id, date, client_id, totalttc, facture_id, etat FROM avoirs WHERE numero = ? AND utilisateur_id = ?',
      [numero, VAN.id],
    );
    expect(filed).toEqual([
      expect.objectContaining({ date: today(), client_id: client, totalttc: total, etat: '0' }),
    ]);
    expect(str(filed[0]!.facture_id)).toBe('');
    expect(
      demoRows('SELECT forme_id, datelimit, qte, prix, total FROM avoir_lines WHERE avoir_id = ?', [
        filed[0]!.id!,
      ]),
    ).toEqual([{ forme_id: article, datelimit: lot, qte: String(qte), prix: money(milli(prix)), total }]);
    expect(erpLot(VAN.id, article, lot)).toBe(qte);
    expect(creditOf(client)).toBe(creditBefore + milli(total));
    expect(requestsTo('ajout_avoir.php')).toHaveLength(1);
    await openHomeTile(app, 'فاتورة ارجاع');
    // Sent now, and the newest note of all: it can be cancelled.
    expect(noteRow(await screens.noteRows(), VAN_CLIENTS.near1.name, today(), total)).toMatchObject({
      validate: null,
      trash: true,
    });

    // The ERP puts it to him; the next pull carries that, and he confirms it.
    expect(h.demo.putNoteInWaiting(VAN.id, numero)).toMatchObject({ numero });
    await app.tapBackArrow();
    await synchronise(h.demo, app);
    await openHomeTile(app, 'فاتورة ارجاع');
    const waiting = noteRow(await screens.noteRows(), VAN_CLIENTS.near1.name, today(), total);
    expect(waiting).toMatchObject({ validate: 'enabled', trash: false });
    await screens.noteRow(waiting.id).locator('.avoir-validate').click();
    await app.answerDialog('تأكيد فاتورة الرجوع', 'yes');
    await app.answerDialog('تم تأكيد فاتورة الرجوع');
    expect(noteRow(await screens.noteRows(), VAN_CLIENTS.near1.name, today(), total)).toMatchObject({
      validate: null,
      trash: false,
    });
    const [confirmed, ...twice] = arrivals(h.demo.db, 'valider_avoir.php');
    expect(twice).toEqual([]);
    expect(confirmed).toMatchObject({ outcome: 'applied', query: { numero, user: VAN.id } });
    expect(demoRows('SELECT etat FROM avoirs WHERE id = ?', [filed[0]!.id!])).toEqual([{ etat: '2' }]);
    expect(erpLot(VAN.id, article, lot)).toBe(0);
    // The phone's lot left the van with the confirmation too.
    await app.tapBackArrow();
    await stock.openStockState();
    expect((await stock.stockStateRows()).filter((r) => r.article === article && r.day === lot)).toEqual([]);
  }, 120_000);
});

describeEdition('sorvane')('the driver’s deliveries', () => {
  it('confirms a delivery with goods returned (a credit note, the lot lowered by what was handed over) and refuses another', async () => {
    const { invoices, clients } = world.deliveries;
    const { driverPartReturn: partReturn, driverToRefuse: toRefuse } = invoices;
    const lotsOf = (doc: typeof partReturn) =>
      doc.lines.map((l) => ({ article: l.forme_id, day: str(l.datelimit) }));
    const touched = [...lotsOf(partReturn), ...lotsOf(toRefuse)].filter(
      (l, i, all) => all.findIndex((o) => o.article === l.article && o.day === l.day) === i,
    );
    const before = new Map(
      touched.map((l) => [`${l.article} ${l.day}`, erpLot(DRIVER.id, l.article, l.day)!]),
    );
    const { app } = await signedIn(DRIVER.login);
    const screens = new InvoiceScreens(app);

    await openHomeTile(app, 'الفواتير');
    const rows = await screens.listRows();
    // His accepted deliveries still to deliver or refused, by the ERP's number; no totals, no select.
    const toDeliver = demoRows(
      `SELECT num_seq, livre FROM factures WHERE utilisateur_id = ? AND accept = '1' AND livre IN ('0', '2')`,
      [DRIVER.id],
    );
    expect(rows.map((r) => [r.numero, r.refused]).sort()).toEqual(
      toDeliver.map((f) => [str(f.num_seq), f.livre === '2']).sort(),
    );
    expect(rows.some((r) => r.pay)).toBe(false);
    expect(
      await app.page.locator('.invoice-list .invoice-totals, .invoice-list select#factures').count(),
    ).toBe(0);
    const rowOf = (numero: string) => rows.find((r) => r.numero === numero)!;

    await screens.openRow(rowOf(partReturn.num_seq).id);
    expect(await screens.confirmDelivery().innerText()).toBe('تأكيد توصيل الطلب');
    expect(await screens.refuseDelivery().innerText()).toBe('لم يتم توصيل الطلب');
    expect(await screens.viewHeader()).toEqual([
      partReturn.num_seq,
      partReturn.date,
      partReturn.date.slice(0, 4),
      DELIVERY_CLIENTS.driverFirst.name,
      money(milli(partReturn.ttc)),
    ]);
    const lines = await screens.deliveryLines();
    expect(lines.map((l) => [l.name, l.expiry, l.invoiced, l.delivered])).toEqual(
      partReturn.lines.map((l) => [articleName(l.forme_id), str(l.datelimit), String(l.qte), String(l.qte)]),
    );
    // More than was invoiced is refused, and the field goes back to the invoiced quantity.
    const returned = { line: 0, qte: 2 };
    const first = partReturn.lines[returned.line]!;
    const field = lines[returned.line]!.field;
    await screens.typeDelivered(field, String(first.qte + 1));
    await app.answerDialog('لقد تجاوزت الكمية المحددة');
    expect((await screens.deliveryLines())[returned.line]!.delivered).toBe(String(first.qte));
    await screens.typeDelivered(field, String(first.qte - returned.qte));
    await screens.confirmDelivery().click();
    await app.answerDialog('تم تسليم الطلب', 'yes');
    await app.answerDialog('تمت العملية بنجاح');
    expect((await screens.listRows()).map((r) => r.numero)).not.toContain(partReturn.num_seq);

    // The ERP: delivered, its lots lowered by what was handed over, the returned goods in a note.
    const [delivered, ...twice] = arrivals(h.demo.db, 'livrefacture.php');
    expect(twice).toEqual([]);
    expect(delivered).toMatchObject({
      outcome: 'applied',
      fields: { id_user: DRIVER.id, id: partReturn.id },
    });
    expect(demoRows('SELECT livre FROM factures WHERE id = ?', [partReturn.id])).toEqual([{ livre: '1' }]);
    const noteTotal = money(milli(first.prix) * returned.qte);
    const notes = demoRows(
      'SELECT id, numero, client_id, totalttc FROM avoirs WHERE utilisateur_id = ? AND facture_id = ?',
      [DRIVER.id, partReturn.id],
    );
    expect(notes).toEqual([expect.objectContaining({ client_id: clients.driverFirst, totalttc: noteTotal })]);
    expect(str(notes[0]!.numero)).toMatch(new RegExp(`^\\d+/${DRIVER.id}$`));
    expect(
      demoRows('SELECT forme_id, datelimit, qte FROM avoir_lines WHERE avoir_id = ?', [notes[0]!.id!]),
    ).toEqual([{ forme_id: first.forme_id, datelimit: str(first.datelimit), qte: String(returned.qte) }]);

    // The refusal of another delivery: asked, then marked in the list.
    await screens.openRow(rowOf(toRefuse.num_seq).id);
    await screens.refuseDelivery().click();
    await app.answerDialog('هل انت متأكد ان الطلب لم تسلم', 'yes');
    await app.answerDialog('تمت العملية بنجاح');
    expect((await screens.listRows()).find((r) => r.numero === toRefuse.num_seq)).toMatchObject({
      refused: true,
    });
    expect(arrivals(h.demo.db, 'retourFacture.php')).toEqual([
      expect.objectContaining({ outcome: 'applied', fields: { id_user: DRIVER.id, id: toRefuse.id } }),
    ]);
    expect(demoRows('SELECT livre FROM factures WHERE id = ?', [toRefuse.id])).toEqual([{ livre: '2' }]);

    // The note is in his credit-note list.
    await app.tapBackArrow();
    await openHomeTile(app, 'فاتورة ارجاع');
    noteRow(await screens.noteRows(), DELIVERY_CLIENTS.driverFirst.name, today(), noteTotal);

    // Each lot lower by what was handed over only: nothing for the goods returned nor the refusal.
    const handedOver = (article: string, day: string) =>
      partReturn.lines
        .filter((l) => l.forme_id === article && str(l.datelimit) === day)
        .reduce((n, l) => n + l.qte - (l === first ? returned.qte : 0), 0);
    const expected = touched.map((l) => ({
      article: l.article,
      day: l.day,
      qte: before.get(`${l.article} ${l.day}`)! - handedOver(l.article, l.day),
    }));
    expect(touched.map((l) => ({ ...l, qte: erpLot(DRIVER.id, l.article, l.day) }))).toEqual(expected);
    await app.tapBackArrow();
    await openStockStateTile(app);
    const state = await new VanStock(app).stockStateRows();
    expect(
      expected.map((l) =>
        state.filter((r) => r.article === l.article && r.day === l.day).map((r) => Number(r.qte)),
      ),
    ).toEqual(expected.map((l) => [l.qte]));
  }, 90_000);
});
