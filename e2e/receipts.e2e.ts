// Receipts and deposits in the browser against the demo ERP: the order taker, with the ERP out of
// reach, takes a cash and cheque receipt from the offline home, finds it on the receipt list and in
// the cash he holds, and the synchronisation files it once the ERP is back; the van seller pays an
// invoice from its row, his client's credit first, then deposits the day's receipts into a bank.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { arrivedReceipts, receiptDeposits } from '../demo/sales/handlers/receipts.ts';
import { buildWorld, HERE, RECEIPT_CLIENTS, type ReceiptCases } from '../demo/sales/seed.ts';
import { addDays } from '../demo/sales/seed/random.ts';
import { BANQUES, PAIEMENTS } from '../demo/sales/seed/reference.ts';
import { seedContext } from '../demo/sales/seed/world.ts';
import { Harness } from './support/harness.ts';
import { openHomeTile, stopErp, synchronise } from './support/helpers.ts';
import { InvoiceScreens } from './support/pages/invoices.ts';
import { ReceiptScreens } from './support/pages/receipts.ts';
import type { SalesApp } from './support/pages/salesApp.ts';
import { describeEdition } from './support/editionSuite.ts';

const TAKER = { login: 'role2', id: '102' } as const;
const VAN = { login: 'role7', id: '107' } as const;

let h: Harness;
let cases: ReceiptCases;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await Harness.start('sorvane');
  cases = buildWorld(seedContext(h.demo.settings)).receipts;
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
/** The shortest decimal form: 150.5, not 150.500. */
const wire = (t: number): string => money(t).replace(/\.?0+$/, '');
const requestsTo = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`));
const modeId = (name: string): string => PAIEMENTS.find((p) => p.name === name)!.id;
const modeName = (id: string): string => PAIEMENTS.find((p) => p.id === id)!.name;

/** Today by this machine's clock, as the phone dates its receipts. */
function localToday(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Signs the user in, in a context of its own, on a phone that stands at HERE. */
async function signedIn(login: string): Promise<{ app: SalesApp; context: BrowserContext }> {
  const { app, context } = await h.newApp({ permissions: ['geolocation'], geolocation: HERE });
  contexts.push(context);
  await app.open();
  await app.signIn(login);
  await app.homeTiles();
  return { app, context };
}

interface Share {
  invoice: Rec;
  share: number;
}

/**
 * What a payment of `paid` thousandths gives each of the client's open invoices as the ERP holds
 * them now: the oldest first, each at most its rest after the discount.
 */
function sharesOf(client: string, paid: number): Share[] {
  const open = demoRows('SELECT * FROM factures WHERE client_id = ? ORDER BY CAST(id AS INTEGER)', [client])
    .map((invoice) => ({
      invoice,
      rest: milli(invoice.ttc) - milli(invoice.Montant_Regler) - milli(invoice.remise),
    }))
    .filter((o) => o.rest > 0);
  const shares: Share[] = [];
  let left = paid;
  for (const { invoice, rest } of open) {
    const share = Math.min(left, rest);
    if (share <= 0) break;
    shares.push({ invoice, share });
    left -= share;
  }
  return shares;
}

/** The cash the ERP knows the user holds: the cash pieces of his receipts less his deposits. */
function erpCashDue(user: string): number {
  const pieces = demoRows(
    `SELECT p.montant FROM instruments p JOIN instrument_links l ON l.piece_id = p.id
     JOIN reglements r ON r.id = l.reglement_id WHERE r.utilisateur_id = ? AND p.paiement_id = '1'`,
    [user],
  );
  const deposits = demoRows('SELECT versement FROM versements WHERE client_id = ?', [user]);
  const total = (rows: Rec[], key: string) => rows.reduce((s, r) => s + milli(r[key]), 0);
  return total(pieces, 'montant') - total(deposits, 'versement');
}

function paidOf(invoices: readonly Rec[]): number[] {
  return invoices.map((f) =>
    milli(demoRows('SELECT Montant_Regler FROM factures WHERE id = ?', [f.id!])[0]?.Montant_Regler),
  );
}

const soldeOf = (client: string): number =>
  milli(demoRows('SELECT solde FROM clients WHERE id = ?', [client])[0]?.solde);

// Sorvane's receipt list and deposit of a day's receipts, which the other edition does not have.
describeEdition('sorvane')('the order taker’s receipt without the ERP', () => {
  it('a cash and cheque receipt from the offline home: on top of the list, in the cash to deposit, then filed once by the synchronisation', async () => {
    const mine = cases[TAKER.id];
    const client = mine.clients.pair;
    const name = RECEIPT_CLIENTS.pair;
    const { app, context } = await signedIn(TAKER.login);
    const screens = new ReceiptScreens(app);

    const restart = await stopErp(h.demo, context);
    await app.page.reload();
    const offline = (await app.homeTiles()).map((t) => t.caption);
    expect(offline).toContain('سداد الفواتير');
    expect(offline).not.toContain('ايصال القبض');

    await screens.openFree('سداد الفواتير');
    const offered = await app.selectChoices('list_client1');
    expect(offered.filter((c) => c.label === name)).toEqual([{ value: client, label: name }]);
    await screens.chooseClient(name);
    // The balance request fails: the phone's copy of the balance stands in, under "المبلغ".
    const soldeBefore = soldeOf(client);
    expect(await screens.balance()).toEqual({ amount: money(soldeBefore), caption: 'المبلغ' });
    expect(await screens.totals()).toEqual({ due: money(soldeBefore), paid: '' });
    expect(await screens.line(0)).toEqual({ mode: PAIEMENTS[0]!.id, amount: '', cheque: false });

    const cash = '40.5';
    const cheque = { amount: '25.125', due: addDays(localToday(), 30), number: '7731042' };
    const paid = milli(cash) + milli(cheque.amount);
    await screens.typeAmount(0, cash);
    await screens.addLine();
    await screens.chooseMode(1, modeName('2'));
    expect(await screens.line(1)).toEqual({ mode: '2', amount: '', cheque: true });
    await screens.typeAmount(1, cheque.amount);
    expect((await screens.totals()).paid).toBe(wire(paid));

    // A cheque without its number and date is refused, and the screen stays as it was.
    await screens.saveButton().click();
    await app.answerDialog('يرجى إضافة التاريخ و رقم الصك');
    expect(await screens.saveButton().isVisible()).toBe(true);
    expect(await screens.line(0)).toEqual({ mode: modeId('نقدا'), amount: cash, cheque: false });
    expect(await screens.line(1)).toEqual({ mode: '2', amount: cheque.amount, cheque: true });

    await screens.fillCheque(1, cheque.due, cheque.number);
    const expected = sharesOf(client, paid);
    expect(expected.length, 'an open invoice to pay').toBeGreaterThan(0);
    const invoicesPaidBefore = paidOf(expected.map((s) => s.invoice));
    const cashBefore = erpCashDue(TAKER.id);
    await screens.saveButton().click();

    // The receipt list opens with the new receipt on top.
    const listed = await screens.listRows();
    expect(listed[0]).toEqual({ date: localToday(), client: name, amount: wire(paid) });

    // Its cash piece is cash the user now holds; the cheque is not.
    await app.tapBackArrow();
    expect(await screens.openCashDeposit('التسوية المالية')).toBe(money(cashBefore + milli(cash)));
    await app.tapBackArrow();
    expect(arrivedReceipts(h.demo.db)).toEqual([]);

    // The ERP is back: the next return to the app uploads the receipt whole.
    await restart();
    await synchronise(h.demo, app);
    const arrived = arrivedReceipts(h.demo.db);
    expect(arrived).toHaveLength(1);
    const [filed] = arrived;
    expect(filed).toMatchObject({ script: 'synchro2.php' });
    expect(filed!.phoneId).not.toBeNull();
    const payer = expected.reduce((s, e) => s + e.share, 0);
    expect(filed!.receipt).toMatchObject({
      client_id: client,
      Date: localToday(),
      Montant: money(paid),
      utilisateur_id: TAKER.id,
      payer: money(payer),
    });
    expect(
      filed!.pieces.map((p) => ({
        mode: str(p.paiement_id),
        montant: str(p.montant),
        echance: str(p.echance),
        num: str(p.num),
        link: str(p.link_montant),
        day: str(p.link_date),
      })),
    ).toEqual([
      {
        mode: modeId('نقدا'),
        montant: money(milli(cash)),
        echance: '',
        num: '',
        link: money(milli(cash)),
        day: localToday(),
      },
      {
        mode: '2',
        montant: money(milli(cheque.amount)),
        echance: cheque.due,
        num: cheque.number,
        link: money(milli(cheque.amount)),
        day: localToday(),
      },
    ]);
    expect(filed!.lines).toEqual(
      expected.map((e) => ({
        reglement_id: filed!.id,
        Montant: money(e.share),
        facture_id: str(e.invoice.id),
        annee: localToday().slice(0, 4),
      })),
    );
    // The ERP's books agree with the phone's: the invoices paid, the balance lowered by all of it.
    expect(paidOf(expected.map((s) => s.invoice))).toEqual(
      invoicesPaidBefore.map((p, i) => p + expected[i]!.share),
    );
    expect(soldeOf(client)).toBe(soldeBefore - paid);
    expect(erpCashDue(TAKER.id)).toBe(cashBefore + milli(cash));

    // Marked sent: the next synchronisation carries it no more.
    await synchronise(h.demo, app);
    expect(arrivedReceipts(h.demo.db).map((a) => a.id)).toEqual([filed!.id]);
  }, 120_000);
});

describeEdition('sorvane')('the van seller’s invoice receipt and deposit of the day', () => {
  it('pays a credit client’s invoice from its row, the credit first: one post, the receipt listed, then the day’s receipts deposited', async () => {
    const mine = cases[VAN.id];
    const client = mine.clients.credit;
    const name = RECEIPT_CLIENTS.credit;
    const invoiceId = mine.invoices.creditOpen.id;
    const [invoice] = demoRows('SELECT * FROM factures WHERE id = ?', [invoiceId]) as [Rec];
    const rest = milli(invoice.ttc) - milli(invoice.Montant_Regler) - milli(invoice.remise);
    const [held] = demoRows('SELECT solde, reg FROM credits WHERE client_id = ?', [client]) as [Rec];
    const credit = milli(held.solde) - milli(held.reg);
    expect(rest).toBeGreaterThan(0);
    expect(credit).toBeGreaterThan(0);
    const paid = Math.min(rest, credit);
    const { app } = await signedIn(VAN.login);
    const screens = new ReceiptScreens(app);
    const invoices = new InvoiceScreens(app);

    await openHomeTile(app, 'فواتير التسويق المباشر');
    const row = (await invoices.listRows()).find((r) => r.id === invoiceId);
    expect(row, 'the invoice in the list').toMatchObject({ numero: invoice.numero, pay: true });
    await screens.payInvoice(invoices, invoiceId);

    // The invoice ticked with its rest; the client's credit takes line 0, up to what it holds.
    expect(await app.selectChoices('list_client1')).toEqual([{ value: client, label: name }]);
    expect(await screens.invoiceRows()).toEqual([
      {
        number: str(invoice.numero),
        ttc: money(milli(invoice.ttc)),
        paid: money(milli(invoice.Montant_Regler)),
        rest: money(rest),
        ticked: true,
      },
    ]);
    expect(await screens.line(0)).toEqual({
      mode: modeId('من رصيد الزبون'),
      amount: money(paid),
      cheque: false,
    });
    expect(await screens.totals()).toEqual({ due: money(rest), paid: money(paid) });
    expect(await screens.saveButton().textContent()).toBe('تثبيت ');

    const expected = sharesOf(client, paid);
    const soldeBefore = soldeOf(client);
    // A double tap: the button hides at the first, and one receipt goes up.
    await screens.saveButton().dblclick();
    const listed = await screens.listRows();
    expect(listed[0]).toEqual({ date: localToday(), client: name, amount: wire(paid) });

    const [post, ...again] = requestsTo('updateCom2.php');
    expect(again).toEqual([]);
    expect(post!.query).toEqual([
      ['Montant', wire(paid)],
      ['id', VAN.id],
    ]);
    const fields = post!.fields;
    const lineKeys = ['paiement', 'id_fact', 'numero', 'date', 'ttc', 'num_seq'];
    expect(fields.map(([k]) => k)).toEqual([
      ...['lp', 'date', 'pai', 'num'].map((k) => `piece_reg[0][${k}]`),
      'client',
      'date',
      ...expected.flatMap((_, i) => lineKeys.map((k) => `ligne_reg[${i}][${k}]`)),
      'latitude',
      'longitude',
    ]);
    const body = Object.fromEntries(fields);
    expect(body).toMatchObject({
      'piece_reg[0][lp]': wire(paid),
      'piece_reg[0][date]': '',
      'piece_reg[0][pai]': modeId('من رصيد الزبون'),
      'piece_reg[0][num]': '',
      client,
      date: localToday(),
    });
    expected.forEach((e, i) => {
      const at = (k: string) => body[`ligne_reg[${i}][${k}]`];
      expect(at('paiement')).toBe(wire(e.share));
      expect([at('id_fact'), at('numero'), at('date'), at('num_seq')]).toEqual(
        [e.invoice.id, e.invoice.numero, e.invoice.date, e.invoice.num_seq].map(str),
      );
      expect(milli(at('ttc'))).toBe(milli(e.invoice.ttc));
    });
    expect(Number(body.latitude)).toBeCloseTo(HERE.latitude, 4);
    expect(Number(body.longitude)).toBeCloseTo(HERE.longitude, 4);

    // Filed once, with the credit used and the invoice paid.
    const [filed, ...more] = arrivedReceipts(h.demo.db);
    expect(more).toEqual([]);
    expect(filed).toMatchObject({ script: 'updateCom2.php', phoneId: null });
    expect(filed!.pieces.map((p) => [str(p.paiement_id), str(p.montant)])).toEqual([
      [modeId('من رصيد الزبون'), money(paid)],
    ]);
    expect(filed!.lines.map((l) => [str(l.facture_id), str(l.Montant)])).toEqual(
      expected.map((e) => [str(e.invoice.id), money(e.share)]),
    );
    expect(milli(demoRows('SELECT reg FROM credits WHERE client_id = ?', [client])[0]?.reg)).toBe(
      milli(held.reg) + paid,
    );
    expect(soldeOf(client)).toBe(soldeBefore - paid);

    // The day's receipts, the new one among them, handed to the bank chosen.
    await app.tapBackArrow();
    await screens.openDayDeposit('التسوية المالية');
    const bank = BANQUES[1]!;
    await app.choose('vers', bank.designation);
    await screens.chooseReceiptDay(localToday());
    const day = demoRows(
      `SELECT r.id, c.Raisonsocial, r.Montant, r.Date, r.client_id, r.utilisateur_id
       FROM reglements r LEFT JOIN clients c ON c.id = r.client_id
       WHERE r.utilisateur_id = ? AND r.Date = ? ORDER BY CAST(r.id AS INTEGER)`,
      [VAN.id, localToday()],
    );
    expect(day.map((r) => str(r.id))).toContain(filed!.id);
    expect(day.length).toBeGreaterThan(1);
    const total = day.reduce((s, r) => s + milli(r.Montant), 0);
    expect(await screens.dayReceipts()).toEqual({
      rows: day.map((r) => ({ client: str(r.Raisonsocial), amount: str(r.Montant) })),
      total: wire(total),
    });

    await screens.depositScreen().locator('button#bouton_envoi').click();
    await app.answerDialog('تم اضافة الدفع');
    await app.homeTiles();
    const [deposit, ...twice] = receiptDeposits(h.demo.db);
    expect(twice).toEqual([]);
    expect(deposit!.deposit).toMatchObject({
      utilisateur_id: VAN.id,
      datereglement: localToday(),
      banque_id: bank.id,
      versement: money(total),
    });
    // Every receipt as the ERP listed it, each of its keys echoed.
    expect(deposit!.items).toEqual(
      day.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, str(v)]))),
    );
    expect(Object.fromEntries(requestsTo('ajout_versement2.php')[0]!.fields).versement).toBe(wire(total));
  }, 120_000);
});
