// A van seller's day on a new phone of the edition that prices by lot without promotions and
// pays the invoices ticked on screen: a client added from the direct sale with a camera photo,
// a cash invoice for it paid in cash and by discount and printed, then, while the ERP does not
// answer, an order for that client and free goods on it, which the synchronisation carries up
// once the ERP is back, once only.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { arrivals } from '../demo/sales/handlers/invoices.ts';
import { isOrderTime } from '../demo/sales/handlers/orders.ts';
import { arrivedReceipts } from '../demo/sales/handlers/receipts.ts';
import { receivedRecords } from '../demo/sales/handlers/sync.ts';
import { buildWorld, HERE, VAN_LOTS, type VanCases } from '../demo/sales/seed.ts';
import { SETTINGS } from '../demo/sales/seed/reference.ts';
import { seedContext } from '../demo/sales/seed/world.ts';
import { printedTicketNames } from './support/demo.ts';
import { Harness } from './support/harness.ts';
import { InvoiceScreens } from './support/pages/invoices.ts';
import { Printing } from './support/pages/printing.ts';
import { ReceiptScreens } from './support/pages/receipts.ts';
import type { SalesApp } from './support/pages/salesApp.ts';
import { saleTileAvailable, VanSale } from './support/pages/vanSale.ts';
import { buildDbHarness, readPhone } from './support/phoneDb.ts';
import { describeEdition } from './support/editionSuite.ts';
import {
  addClientFromSale,
  backKeyHome,
  chosenClient,
  cutErp,
  drawnPictures,
  drawnPriceLines,
  erpRows,
  localToday,
  milli,
  money,
  printInvoiceOn,
  resumeAndSync,
  str,
  uploadsSince,
} from './support/miravelRoad.ts';

const VAN = { login: 'role7', id: '107' };
const CLIENT = { name: 'مغازة الطريق الجديدة', phone: '55321654', address: 'طريق تونس كلم 3، صفاقس' };
/** The demo build's virtual printers: the one this edition's filter passes is the one offered. */
const TRUCK_PRINTER = 'XP-80 طابعة الشاحنة';
const PROMO = ' : سعر التخفيض';
/** The invoice's quantity, and the part of it paid by discount rather than in cash, in thousandths. */
const SOLD = 3;
const DISCOUNT = 212;
const ORDERED = 2;
const FREE = 1;

let h: Harness;
let cases: VanCases;

beforeAll(async () => {
  await buildDbHarness();
  h = await Harness.start('miravel');
  cases = buildWorld(seedContext(h.demo.settings)).van;
}, 120_000);
afterAll(async () => {
  await h?.stop();
});

const rows = (sql: string, bind: (string | number)[] = []) => erpRows(h.demo.db, sql, bind);

/** The ERP's orders of the van seller under that number, today. */
const ordersNumbered = (numero: string) =>
  rows('SELECT * FROM commandes WHERE numero = ? AND utilisateur_id = ? AND date = ?', [
    numero,
    VAN.id,
    localToday(),
  ]);

/** Every tile picture drawn comes from the phone's image folder, none from the image server. */
async function expectLocalPictures(app: SalesApp): Promise<void> {
  const { folder, pictures } = await drawnPictures(app);
  expect(folder).not.toBe('');
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((src) => !src.startsWith(folder))).toEqual([]);
}

async function offersAddClient(app: SalesApp): Promise<boolean> {
  const choices = await app.selectChoices('clientList');
  return choices.some((c) => c.value === 'client' && c.label === 'اضافة زبون');
}

describeEdition('miravel')('a van seller’s day', () => {
  it('adds a client from the direct sale, sells, pays and prints for it; offline, orders and gives free goods; the synchronisation files each once', async () => {
    const { app, context } = await h.newApp({ permissions: ['geolocation'], geolocation: HERE });
    try {
      const page = app.page;
      const year = String(new Date().getFullYear());
      await app.open();
      await app.signIn(VAN.login);
      await app.homeTiles();
      const printing = new Printing(app);

      // This edition's first download takes no permission: the add-client entry waits for a pull.
      const sale = new VanSale(app);
      await sale.open();
      expect(await offersAddClient(app), 'add-client before any pull').toBe(false);
      await backKeyHome(app);
      await resumeAndSync(app, h.demo);
      await sale.open();
      expect(await offersAddClient(app), 'add-client after the pull').toBe(true);
      // Tiles at the lots' own prices, each article's lots in stock summed, pictures from the phone.
      expect(await drawnPriceLines(app)).not.toContainEqual(expect.stringContaining(PROMO));
      const inStock = (lots: readonly { qte: number }[]) =>
        lots.filter((l) => l.qte > 0).reduce((n, l) => n + l.qte, 0);
      expect(await saleTileAvailable(sale, cases.articles.severalLots)).toBe(inStock(VAN_LOTS.severalLots));
      expect(await saleTileAvailable(sale, cases.articles.someEmpty)).toBe(inStock(VAN_LOTS.someEmpty));
      await expectLocalPictures(app);
      const promoted = cases.articles.promotion;
      const [plain] = rows('SELECT prix FROM articles WHERE id = ?', [promoted]);
      expect(await sale.tilePrice(promoted), 'an article the other edition promotes').toBe(str(plain!.prix));

      // The new client, back on the direct sale with it chosen.
      const photo = await addClientFromSale(app, sale, CLIENT);
      expect(photo).toMatch(/\.jpg$/);
      const chosen = await chosenClient(app);
      expect(chosen.label).toBe(CLIENT.name);
      const clientId = chosen.value;
      expect(clientId).toMatch(new RegExp(`^${VAN.id}\\d{4}$`));
      const [filed] = rows('SELECT * FROM clients WHERE id = ?', [clientId]);
      expect(filed, 'the ERP has the client once the form is saved').toMatchObject({
        Raisonsocial: CLIENT.name,
        Telephone: CLIENT.phone,
        Adresse: CLIENT.address,
        utilisateur_id: VAN.id,
        photo: `${clientId}.jpg`,
      });
      expect(rows('SELECT type FROM client_photos WHERE photo = ?', [`${clientId}.jpg`])).toEqual([
        { type: 'image/jpeg' },
      ]);

      // A cash invoice of one lot's article.
      const article = cases.articles.oneLot;
      const price = await sale.tilePrice(article);
      await sale.addToCart(article);
      expect(await sale.badge()).toBe('1');
      await sale.openCart();
      await expect.poll(async () => (await sale.cartLines())[0]?.qte, { timeout: 15_000 }).toBe('1');
      expect((await sale.cartLines())[0]).toMatchObject({
        price,
        available: String(VAN_LOTS.oneLot[0]!.qte),
      });
      await sale.typeCartQuantity('1', String(SOLD));
      const total = milli(price) * SOLD;
      expect(milli(await sale.cartTotal())).toBe(total);
      await sale.confirmInvoice('yes');
      const receipts = new ReceiptScreens(app);
      await page.locator('.passreg #comm .receipt-table').waitFor({ timeout: 15_000 });

      const [invoiceArrival, ...moreInvoices] = arrivals(h.demo.db, 'ajoutfacture.php');
      expect(moreInvoices).toEqual([]);
      expect(invoiceArrival).toMatchObject({ outcome: 'applied', applied: 1 });
      const invoiceBody = invoiceArrival!.fields;
      expect(invoiceBody).toMatchObject({
        client_id: clientId,
        typefacture: 'cash',
        prixb: SETTINGS.prixb,
        date: localToday(),
      });
      expect(milli(invoiceBody.ttc)).toBe(total);
      const numero = invoiceBody.numero!;

      // The receipt entry: the client's open invoice, to tick; cash and a discount line pay it.
      expect(await page.locator('#list_client1').inputValue()).toBe(clientId);
      expect(await receipts.invoiceRows()).toEqual([
        { number: numero, ttc: money(total), paid: money(0), rest: money(total), ticked: false },
      ]);
      await page.locator('.passreg input#checComReg0').check();
      expect(await receipts.totals()).toEqual({ due: money(total), paid: money(total) });
      const cash = total - DISCOUNT;
      await receipts.typeAmount(0, money(cash));
      await receipts.addLine();
      await receipts.chooseMode(1, 'خصم');
      await receipts.typeAmount(1, money(DISCOUNT));
      expect(await receipts.line(1)).toMatchObject({ mode: '6', amount: money(DISCOUNT) });
      // The discount is no payment: the paid total is the cash alone.
      expect(milli((await receipts.totals()).paid)).toBe(cash);
      await receipts.saveButton().click();

      // The invoice list, the invoice paid; its view prints on the chosen printer.
      const invoices = new InvoiceScreens(app);
      const listed = (await invoices.listRows()).find((r) => r.numero === numero);
      expect(listed, 'the invoice in the list').toMatchObject({ client: CLIENT.name, pay: false });
      const [receipt, ...moreReceipts] = arrivedReceipts(h.demo.db);
      expect(moreReceipts).toEqual([]);
      expect(receipt).toMatchObject({ script: 'updateCom2.php', receipt: { client_id: clientId } });
      expect(receipt!.pieces.map((p) => [str(p.paiement_id), milli(p.montant)])).toEqual([
        ['1', cash],
        ['6', DISCOUNT],
      ]);
      // Its one line names the invoice by its number and its year.
      expect(receipt!.sent!.ligne_reg.map((l) => [l.numero, l.annee, milli(l.paiement)])).toEqual([
        [numero, year, cash],
      ]);
      const [paidInvoice] = rows(
        'SELECT * FROM factures WHERE numero = ? AND utilisateur_id = ? AND date = ?',
        [numero, VAN.id, localToday()],
      );
      expect(paidInvoice).toMatchObject({ client_id: clientId, prixbouteille: SETTINGS.prixb });
      expect([milli(paidInvoice!.Montant_Regler), milli(paidInvoice!.remise)]).toEqual([cash, DISCOUNT]);

      await invoices.openRow(listed!.id);
      await printing.openPicker('invoice');
      const choices = await printing.printerChoices();
      // The printer the demo build lists, untouched: one of its two passes this edition's filter.
      expect(choices).toEqual({
        options: [{ value: TRUCK_PRINTER, label: TRUCK_PRINTER }],
        chosen: TRUCK_PRINTER,
      });
      const ticket = await printInvoiceOn(printing, TRUCK_PRINTER);
      expect(ticket).toContain(numero);
      expect(ticket).toContain(CLIENT.name);
      expect(ticket).toContain(`${money(cash)} : نقدا`);
      expect(ticket).toContain(`${money(DISCOUNT)} : خصم`);
      expect(await printedTicketNames(h.demo.url)).toEqual(['1.png']);

      // The ERP stops answering: the order and its free goods stay on the phone.
      // The view's header arrow leads back to its list, whose back key leads home.
      await app.tapBackArrow();
      await invoices.list().waitFor({ timeout: 15_000 });
      await backKeyHome(app);
      const erp = await cutErp(context);
      const cutAt = h.demo.log.length;
      await app.openOrderEntry('طلبية جديدة');
      await app.chooseOrderClient(CLIENT.name);
      const tiles = await app.orderTiles();
      expect(tiles.filter((t) => t.promo)).toEqual([]);
      await expectLocalPictures(app);
      const tile = tiles.find((t) => Number(t.available) >= ORDERED + FREE && milli(t.price) > 0);
      expect(tile, 'a tile with stock').toBeDefined();
      await app.tapPlus(tile!.id, ORDERED);
      expect(await app.tapCart()).toContain(`${ORDERED} x ${tile!.name}`);
      await app.answerOpenDialog('yes');
      // The client's first order: the only row of its name.
      const orderRow = (await app.orderListRows()).find((r) => r.client === CLIENT.name);
      expect(orderRow, 'the order in the list').toMatchObject({
        total: money(milli(tile!.price) * ORDERED),
      });
      const orderNumero = orderRow!.numero;
      const [sentOrder, ...resent] = erp.refused.filter((r) => r.script === 'commande.php');
      expect(resent).toEqual([]);
      expect(sentOrder?.fields, 'the order went out with the bottle price').toMatchObject({
        numero: orderNumero,
        client_id: clientId,
        prixb: SETTINGS.prixb,
      });
      // Its time with the hours, minutes and seconds as plain numbers.
      expect(isOrderTime('miravel', sentOrder!.fields.datetime)).toBe(true);

      await app.orderListRow(orderRow!.id).locator('.order-gift').click();
      await sale.freeGoods().locator('.freegoods-tile').first().waitFor({ timeout: 15_000 });
      const gift = (await sale.freeTiles()).find((t) => t.id === tile!.id);
      expect(gift, 'the ordered article among the free goods').toMatchObject({ price: tile!.price });
      await sale.typeFreeQuantity(gift!.i, String(FREE));
      await app.cartIcon().click();
      await app.dialogText().waitFor({ timeout: 15_000 });
      expect((await app.dialogText().textContent())?.trim()).toBe(`${FREE} x ${gift!.name}`);
      await app.answerOpenDialog('yes');
      await app.orderList().waitFor({ timeout: 15_000 });
      expect(erp.refused.map((r) => r.script)).toContain('envoi_commande_gr.php');
      expect(h.demo.log.length, 'nothing reached the ERP meanwhile').toBe(cutAt);
      expect(ordersNumbered(orderNumero)).toEqual([]);

      // The ERP is back: the synchronisation files the order with both its lines.
      await erp.restore();
      const backAt = h.demo.log.length;
      await resumeAndSync(app, h.demo);
      expect(uploadsSince(h.demo, backAt, 'synchro.php')).toBe(1);
      const [order, ...twice] = ordersNumbered(orderNumero);
      expect(twice).toEqual([]);
      expect(order).toMatchObject({
        client_id: clientId,
        utilisateur_id: VAN.id,
        totalbouteille: sentOrder!.fields.datetime,
      });
      expect(milli(order!.ttc)).toBe(milli(tile!.price) * ORDERED);
      const orderLines = () =>
        rows(
          'SELECT forme_id, annee, qte, prix, remise, total FROM commande_lines WHERE boncommande_id = ? ORDER BY rowid',
          [str(order!.id)],
        );
      const unit = milli(tile!.price);
      // The free line carries its worth as its discount, and nothing as its total.
      expect(orderLines()).toEqual([
        {
          forme_id: tile!.id,
          annee: year,
          qte: String(ORDERED),
          prix: tile!.price,
          remise: '0.000',
          total: money(unit * ORDERED),
        },
        {
          forme_id: tile!.id,
          annee: year,
          qte: String(FREE),
          prix: tile!.price,
          remise: money(unit * FREE),
          total: '0.000',
        },
      ]);
      // Both lines went up under the order's number.
      const upLines = receivedRecords(h.demo.db, 'data23').map((r) => r.record);
      expect(upLines.map((l) => [l.boncommande_id, l.qte, milli(l.total)])).toEqual([
        [orderNumero, String(ORDERED), milli(tile!.price) * ORDERED],
        [orderNumero, String(FREE), 0],
      ]);

      // A later synchronisation has nothing of these to send again.
      const againAt = h.demo.log.length;
      await resumeAndSync(app, h.demo);
      expect(uploadsSince(h.demo, againAt, 'synchro.php')).toBe(1);
      expect(ordersNumbered(orderNumero)).toHaveLength(1);
      expect(orderLines()).toHaveLength(2);
      expect(rows('SELECT id FROM clients WHERE Raisonsocial = ?', [CLIENT.name])).toEqual([
        { id: clientId },
      ]);
      expect(arrivedReceipts(h.demo.db)).toHaveLength(1);
      expect(arrivals(h.demo.db, 'ajoutfacture.php')).toHaveLength(1);

      // The phone: the order and both its lines under its number and year, all marked sent, and
      // no position row, neither for the invoice sent nor for the order kept unsent.
      const phone = await readPhone(page, h.demo.url, {
        orders: ['SELECT envoi FROM boncommandes WHERE numero = ?', [orderNumero]],
        lines: [
          'SELECT annee, qte, CAST(total AS TEXT) AS total, envoi FROM boncommande_details WHERE boncommande_id = ? ORDER BY rowid',
          [orderNumero],
        ],
        invoice: [
          'SELECT Montant_Regler, remise, envoi FROM factures WHERE numero = ? AND date = ?',
          [numero, localToday()],
        ],
        positions: 'SELECT rowid FROM positions',
      });
      expect(phone.orders.map((o) => str(o.envoi))).toEqual(['1']);
      expect(phone.lines.map((l) => [str(l.annee), Number(l.qte), milli(l.total), str(l.envoi)])).toEqual([
        [year, ORDERED, unit * ORDERED, '1'],
        [year, FREE, 0, '1'],
      ]);
      expect(phone.invoice.map((f) => [milli(f.Montant_Regler), milli(f.remise), str(f.envoi)])).toEqual([
        [cash, DISCOUNT, '1'],
      ]);
      expect(phone.positions).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
