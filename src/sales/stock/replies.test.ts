// @vitest-environment happy-dom
// Confirmation faults found on review: replies the phone must still read, and a late reply that
// must not take the user away from the screen they went on to.
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen, slots } from '../../kit/frame.ts';
import { prodRecord } from '../core/lotTesting.ts';
import { detail_demande_facture, updateDemandeFacture } from './invoiceRequest.ts';
import { detail_retour, updateRetour } from './returnDocument.ts';
import { updateStock } from './stockDocument.ts';
import { readLots, requestFixture, seedLots, type RequestFixture } from './testing.ts';

/**
 * Months count from 0, so this is 14 June 2031. Its year is where the 31 in the expected invoice
 * number '1/31' comes from.
 */
const NOW = new Date(2031, 5, 14, 9, 30);
const LOT = '2032-02-01';

let f: RequestFixture;
// Two lots of the same item with 10 pieces each. The replies name the second, so a change to the
// first would show that the expiry date was ignored.
beforeEach(async () => {
  f = await requestFixture();
  await seedLots(f.db, [
    [4, '2032-01-01', 10],
    [4, LOT, 10],
  ]);
});

const qtes = async () => (await readLots(f.db)).map((l) => l.qte);
const storedInvoices = () => f.db.all('SELECT numero FROM factures ORDER BY id');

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
 * The quantity is left untyped so that a test can send '3.000' as text or 2 as a number; extra
 * adds further reply keys such as demande.
 */
function invoiceReply(qte: unknown, extra: Record<string, unknown> = {}) {
  return {
    facture: INVOICE,
    detail: [{ id: 900, forme_id: 4, datelimit: LOT, qte, prix: '2.000', tva: '19', total: '6.000' }],
    ...extra,
  };
}

function returnReply(qte: unknown) {
  return { detail: [{ forme_id: 4, datelimit: LOT, qte }] };
}

/** Opens the document's detail first, as the user does, so that its confirm button is drawn. */
const CONFIRMATIONS = {
  invoiceRequest: {
    script: 'updateDemandeFacture.php',
    async open() {
      f.d.http.reply('detail_demande_facture.php', {
        json: { demande: { num_seq: 'F-7', date: '2031-06-14' }, detail: [] },
      });
      await detail_demande_facture(12);
    },
    confirm: () => updateDemandeFacture(12, NOW),
  },
  stockReturn: {
    script: 'updateRetour.php',
    async open() {
      // A difference that is not negative lets updateRetour pass its stock check; a negative one
      // would stop it before anything is sent.
      f.d.http.reply('detail_retour.php', {
        json: { stock: [{ diffqte: 3 }], demande: { num: 'R-8', date: '2031-06-01' }, detail: [] },
      });
      await detail_retour(5, 'ارجاع', 'retour');
    },
    confirm: () => updateRetour(5, 'retour'),
  },
};

describe('quantities of whole pieces written with decimals', () => {
  it.each([
    { name: 'an invoice request', kind: 'invoiceRequest', json: invoiceReply('3.000'), invoices: ['1/31'] },
    { name: 'a stock return', kind: 'stockReturn', json: returnReply('3.000'), invoices: [] },
  ] as const)('$name confirmed with qte "3.000" takes 3 pieces off the lot and goes home', async (c) => {
    const doc = CONFIRMATIONS[c.kind];
    await doc.open();
    f.d.http.reply(doc.script, { json: c.json });
    await doc.confirm();
    // Read as the stock confirmations read it: "3.000" is 3 whole pieces, not a broken reply.
    expect(openDialogText()).toBeNull();
    // Only the named lot moves: 10 - 3 = 7. Reading "3.000" as three thousand or refusing it would
    // both fail here.
    expect(await qtes()).toEqual([10, 7]);
    expect((await storedInvoices()).map((r) => r.numero)).toEqual(c.invoices);
    expect(f.calls).toEqual([['page_garde']]);
  });
});

/** A reply the test hands over when it wants, after the user has moved on. */
function heldReply(json: unknown): { answer: () => Promise<unknown>; release: () => void } {
  // The promise's executor runs at once and replaces this empty function before heldReply returns.
  // The release handed out below reads the variable when called, so it reaches the real resolver.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    answer: async () => {
      await gate;
      return json;
    },
    release: () => release(),
  };
}

describe('a confirmation answered after the user has gone on to another screen', () => {
  // The stock entry adds its 2 pieces to the lot, 10 to 12, while the other two take 2 off, 10 to
  // 8. The invoice reply also lists a waiting document, which must not pull the user to the
  // pending list.
  it.each([
    {
      name: 'a stock entry',
      script: 'updateDemande4.php',
      json: {
        detail: [{ forme_id: 4, qte: 2, datelimit: LOT }],
        prod: [prodRecord(4)],
        demande: [{ id: 2 }],
      },
      // The stock entry is confirmed without a detail on display, so there is nothing to open
      // first.
      open: async (): Promise<unknown> => undefined,
      confirm: () => updateStock(3, 0, 'demande'),
      after: [10, 12],
    },
    {
      name: 'an invoice request',
      script: 'updateDemandeFacture.php',
      json: invoiceReply(2, { demande: [{ id: 2 }] }),
      open: () => CONFIRMATIONS.invoiceRequest.open(),
      confirm: () => updateDemandeFacture(12, NOW),
      after: [10, 8],
    },
    {
      name: 'a stock return',
      script: 'updateRetour.php',
      json: returnReply(2),
      open: () => CONFIRMATIONS.stockReturn.open(),
      confirm: () => updateRetour(5, 'retour'),
      after: [10, 8],
    },
  ])('$name is applied, and the screen the user opened meanwhile stays', async (c) => {
    await c.open();
    const held = heldReply(c.json);
    f.d.http.reply(c.script, held.answer);
    // Not awaited: the answer is held until release, and the user has to leave in between.
    const done = c.confirm();
    // The user leaves the detail (header arrow home, then a new order) before the answer comes.
    showScreen(html`<div class="Comblock">طلبية</div>`);
    held.release();
    await done;
    // The server has already confirmed the document, so its goods must be booked even though the
    // user has left. Only the navigation is dropped.
    expect(await qtes()).toEqual(c.after);
    expect(f.calls).toEqual([]);
    expect(slots.content().querySelector('.Comblock')).not.toBeNull();
  });
});
