// @vitest-environment happy-dom
// Confirmation replies that are malformed in ways a broken server sends: a confirmed document must
// never be recorded as applied with only part of its effect.
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import { detail_demande_facture, updateDemandeFacture } from './invoiceRequest.ts';
import { detail_retour, updateRetour } from './returnDocument.ts';
import { updateStock } from './stockDocument.ts';
import { etatstock } from './stockState.ts';
import { confirmButton, readLots, requestFixture, seedLots, type RequestFixture } from './testing.ts';

const NETWORK = 'الرجاء التثبت من الشبكة';
/**
 * Months count from 0 in `Date`, so 5 is June: this is 14 June 2031, 09:30 local time, the day
 * `INVOICE.date` carries.
 */
const NOW = new Date(2031, 5, 14, 9, 30);
/**
 * The date of the second seeded lot of article 4. The return lines below name it, so a line
 * wrongly applied would show as a change in that lot's 10.
 */
const LOT = '2032-02-01';
/**
 * Well formed on purpose: in the cases that send it, `detail` is the part that cannot be read, so
 * a refusal comes from the lines and not from the invoice header.
 */
const INVOICE = {
  date: '2031-06-14',
  client_id: '88',
  annee_id: 4,
  ht: '10.000',
  Montant_Regler: '0',
  tva: '1.9',
  ttc: 11.9,
};
/**
 * A good line whose figures agree: 2 pieces at 2.000 make 4.000. One case sends it beside a bad
 * one, to show that a readable line is not applied alone.
 */
const INVOICE_LINE = {
  id: 900,
  forme_id: 4,
  datelimit: LOT,
  qte: 2,
  prix: '2.000',
  tva: '19',
  total: '4.000',
};

let f: RequestFixture;
// Two lots of the same article with 10 each, made anew for each test. `[10, 10]` afterwards
// therefore means neither lot was touched.
beforeEach(async () => {
  f = await requestFixture();
  await seedLots(f.db, [
    [4, '2032-01-01', 10],
    [4, LOT, 10],
  ]);
});

const qtes = async (): Promise<unknown[]> => (await readLots(f.db)).map((l) => l.qte);
/**
 * Rows with `applied = 1` alone. An empty result means the document is not recorded as done, so a
 * later confirmation can still write its effect.
 */
const applied = (): Promise<unknown[]> =>
  f.db.all('SELECT kind, doc_id FROM stock_confirmations WHERE applied = 1');

/**
 * Draws the request first, because the tests look at the confirm button this screen holds.
 */
async function openInvoiceRequest(): Promise<void> {
  f.d.http.reply('detail_demande_facture.php', {
    json: { demande: { num_seq: 'F-7', date: '2031-06-14' }, detail: [INVOICE_LINE] },
  });
  await detail_demande_facture(12);
}

/**
 * Opening the return also fills the module's `stockArray`, which outlives a test. With `diffqte`
 * 3, not below 0, `updateRetour` passes its stock check and sends; without this call the check
 * would run on what an earlier test left there.
 */
async function openReturn(): Promise<void> {
  f.d.http.reply('detail_retour.php', {
    json: { stock: [{ diffqte: 3 }], demande: { num: 'R-8', date: '2031-06-01' }, detail: [] },
  });
  await detail_retour(5, 'ارجاع', 'retour');
}

describe('an invoice request confirmed with lines the phone cannot read', () => {
  it.each([
    { name: 'detail as an object', detail: { 0: INVOICE_LINE } },
    { name: 'detail as text', detail: 'none' },
    { name: 'a line that is no record beside a good one', detail: [INVOICE_LINE, 'x'] },
  ])('$name stores no invoice and offers the retry', async ({ detail }) => {
    await openInvoiceRequest();
    f.d.http.reply('updateDemandeFacture.php', { json: { facture: INVOICE, detail } });
    await updateDemandeFacture(12, NOW);
    // Stored, an invoice without (all) its lines and a van with its goods still on it would be
    // recorded as done: the retry would then write nothing.
    expect(openDialogText()).toBe(NETWORK);
    // The invoice header was readable, yet it must not be stored without its lines.
    expect(await f.db.all('SELECT numero FROM factures')).toEqual([]);
    expect(await applied()).toEqual([]);
    // The button is back on display, which is what lets the user try again.
    expect(confirmButton()?.hidden).toBe(false);
  });

  it('with markup in its texts shows them as text', async () => {
    f.d.http.reply('detail_demande_facture.php', {
      json: {
        demande: { num_seq: '<img src=x onerror=alert(1)>', date: '2031-06-14' },
        client: '<img src=x onerror=alert(1)>',
        detail: [{ ...INVOICE_LINE, name: '<img src=x onerror=alert(1)>', photo: '' }],
      },
    });
    await detail_demande_facture(12);
    // The line's `photo` is empty, so it asks for no picture of its own; an `img` here could come
    // only from a text parsed as markup.
    expect(slots.content().querySelector('img')).toBeNull();
    expect(slots.content().querySelector('.stock-line-name')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });
});

describe('a stock return confirmed with lines the phone cannot read', () => {
  // The object holds a perfectly usable record under key 0, but a list is required: code that
  // walked its keys would take 2 pieces off the van.
  it.each([
    { name: 'detail as an object', detail: { 0: { forme_id: 4, qte: 2, datelimit: LOT } } },
    { name: 'detail as a number', detail: 3 },
  ])('$name takes nothing off the van and is not recorded as done', async ({ detail }) => {
    await openReturn();
    f.d.http.reply('updateRetour.php', { json: { detail } });
    await updateRetour(5, 'retour');
    expect(openDialogText()).toBe(NETWORK);
    expect(await applied()).toEqual([]);
    expect(await qtes()).toEqual([10, 10]);
  });

  // The quantities are ones a loose conversion would accept: `Number('-1')` would raise the lot
  // instead of lowering it, 2.5 would leave 7.5, and `Number('1e3')` is 1000, far more than the
  // lot's 10.
  it.each([
    { name: 'an HTML error page', reply: { text: '<html><body>500</body></html>' } },
    { name: 'an empty body', reply: { text: '' } },
    { name: 'a bare number', reply: { json: 1 } },
    { name: 'a quantity of -1', reply: { json: { detail: [{ forme_id: 4, qte: '-1', datelimit: LOT }] } } },
    { name: 'a quantity of 2.5', reply: { json: { detail: [{ forme_id: 4, qte: 2.5, datelimit: LOT }] } } },
    {
      name: 'a quantity of "1e3"',
      reply: { json: { detail: [{ forme_id: 4, qte: '1e3', datelimit: LOT }] } },
    },
  ])('$name changes nothing and gives the button back', async ({ reply }) => {
    await openReturn();
    // The cast quiets the type checker about the mixed shapes of the table; the reply is handed
    // over as written.
    f.d.http.reply('updateRetour.php', reply as never);
    await updateRetour(5, 'retour');
    expect(openDialogText()).toBe(NETWORK);
    expect(await qtes()).toEqual([10, 10]);
    expect(await applied()).toEqual([]);
    expect(confirmButton()?.hidden).toBe(false);
  });
});

describe('the stock state over lots whose quantity is no number', () => {
  // SQLite sorts text above every number in a numeric column, so a plain `qte > 0` in a query can
  // let such lots through.
  it.each([
    { name: 'empty text', qte: '' },
    { name: 'junk text', qte: 'abc' },
  ])('does not list a lot at $name among the lots above 0', async ({ qte }) => {
    await f.db.query("INSERT INTO produit (id, name, date_limit, qte, envoi) VALUES (7, 'هدية', ?, ?, 1)", [
      LOT,
      qte,
    ]);
    await etatstock();
    const listed = [...slots.content().querySelectorAll('tr.lignetable_etatstock')].map((r) => r.id);
    // One row for each of the two seeded lots of article 4, and no `table_stock7` for the lot just
    // added.
    expect(listed).toEqual(['table_stock4', 'table_stock4']);
  });
});

describe('a stock document confirmed with a reply that names no lines', () => {
  // An empty object, explicit nulls and an error record are all valid JSON, so the refusal has to
  // come from the missing lines, not from a failed parse.
  it.each([
    { typefr: 'inventaire', json: {} },
    { typefr: 'inventaire', json: { detail: null, prod: null } },
    { typefr: 'inventaire', json: { error: 'session' } },
    { typefr: 'demande', json: {} },
  ])('$typefr answered $json keeps the van and is not recorded as done', async ({ typefr, json }) => {
    f.d.http.reply('updateDemande4.php', { json });
    // Called directly, with no detail opened before it, so there is no confirm button to check in
    // this test.
    await updateStock(3, 0, typefr);
    // A count without its lines would empty the van; an entry without them would be lost for good.
    expect(await qtes()).toEqual([10, 10]);
    expect(await applied()).toEqual([]);
    expect(openDialogText()).toBe(NETWORK);
  });
});
