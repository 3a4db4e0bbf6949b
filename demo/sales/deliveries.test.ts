/*
 * Follows invoices through the demo ERP over HTTP: delivered whole or in part, refused, uploaded
 * after the fact, or cancelled. The bodies are built from seeded invoices and a list of pieces
 * handed over per line; `split` derives from it what came back, both for the request and for the
 * expected result. Lots are read before an action and predicted with `minus`, and the arrival list
 * shows whether a request was applied, held as a repeat or unknown. The last group sends no
 * deliveries: it checks that the seeded rows are what the other tests count on. The server is
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields, FormValue } from '../../src/platform/http/encode.ts';
import { records, type Rec } from './handlers/common.ts';
import { arrivals } from './handlers/invoices.ts';
import { thousandths } from './handlers/orders.ts';
import {
  buildWorld,
  DELIVERY_CLIENTS,
  DELIVERY_INVOICES,
  DELIVERY_LOTS,
  DELIVERY_NOTES,
  type DeliveryCases,
  type VanCases,
} from './seed.ts';
import type { SeededDocument } from './seed/deliveries.ts';
import { addDays } from './seed/random.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';
import { get, getJson, lotKey, postForm, serverLots } from './testkit.ts';

/**
 * Fixes the seeded dates and the year that "this year" and "last year" mean in the cancellation
 * tests.
 */
const TODAY = '2026-03-15';
const VAN = '107';
const DRIVER = '105';
const TAKER = '102';

let server: DemoServer;
let cases: DeliveryCases;
let van: VanCases;
// The world is built a second time from the server's settings to learn the ids of the seeded rows.
// Nothing of it exists while the `it.each` tables are read, so those tables hold names or
// functions.
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
  const world = buildWorld(seedContext(server.settings));
  cases = world.deliveries;
  van = world.van;
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Whole thousandths keep sums exact: 0.1 + 0.2 is not 0.3 in floating point, but 100 + 200 is 300.
 */
const milli = (text: string | null | undefined) => Math.round(Number(text) * 1000);
const money = (m: number) => (m / 1000).toFixed(3);

/** The user's lots as "article day" → quantity. */
const lotsOf = (user: string): Map<string, number> => serverLots(server, user);

/** The lots once each line's pieces have left them (a lot the van lacks stays missing). */
function minus(
  before: Map<string, number>,
  out: readonly { forme_id: string; datelimit?: string | null; qte: number }[],
) {
  const after = new Map(before);
  for (const l of out) {
    const k = lotKey(l.forme_id, l.datelimit);
    // A negative quantity puts goods back: a line of -3 raises a lot of 5 to 8, which the
    // cancellation test uses. Lines that share a lot add up, as the running map is read.
    if (after.has(k)) after.set(k, after.get(k)! - l.qte);
  }
  return after;
}

/**
 * Gives undefined when the row is gone, which is how tests recognise a cancelled invoice.
 */
const invoiceRow = (id: string) => records(server.db, 'SELECT * FROM factures WHERE id = ?', [id])[0];
const notesOf = (user: string, numero: string) =>
  records(server.db, 'SELECT * FROM avoirs WHERE utilisateur_id = ? AND numero = ?', [user, numero]);
const noteLinesOf = (id: string) =>
  records(
    server.db,
    'SELECT forme_id, datelimit, qte, prix, total FROM avoir_lines WHERE avoir_id = ? ORDER BY rowid',
    [id],
  );
/**
 * Undefined means that the client has no credit row; the driver's case compares it as it stands,
 * to show that no row was added either.
 */
const creditOf = (client: string) => {
  const [row] = records(server.db, 'SELECT solde, reg FROM credits WHERE client_id = ?', [client]);
  return row ? milli(row.solde) - milli(row.reg) : undefined;
};

/** What the client did not take, line by line, and the pieces handed over. */
function split(invoice: SeededDocument, delivered: readonly number[]) {
  // `delivered` goes by line position and needs an entry for each line, or the quantities turn
  // into NaN. With 6 and 4 invoiced, [1, 4] gives 5 and 0 returned.
  return invoice.lines.map((l, i) => ({ ...l, returned: l.qte - delivered[i]!, delivered: delivered[i]! }));
}

/** The "livrefacture.php" body as the phone sends it. */
function deliveryFields(
  user: string,
  invoice: SeededDocument,
  delivered: readonly number[],
  numero: string,
): Fields {
  const lines = split(invoice, delivered);
  const total = lines.reduce((s, l) => s + milli(l.prix) * l.returned, 0);
  // The form gives the returned pieces in `qte` and the invoiced ones in `qte_facture`; what was
  // handed over is left for the server to work out. A note number is sent even when nothing comes
  // back, and `isavoir` tells whether a note is wanted.
  return [
    ['id_user', user],
    ['id', invoice.id],
    [
      'ligneavoir',
      lines.map((l) => ({
        forme_id: l.forme_id,
        prix: l.prix,
        qte: l.returned,
        qte_facture: l.qte,
        datelimit: l.datelimit ?? '',
      })),
    ],
    ['isavoir', lines.some((l) => l.returned > 0) ? 'true' : 'false'],
    ['totalavoir', money(total)],
    ['num_avoir', numero],
    ['date', TODAY],
  ];
}

/** The upload of a delivery the phone could not send: its note (if any), then the invoice's change. */
function deliveryUpload(
  invoice: SeededDocument,
  delivered: readonly number[] | 'refused',
  numero: string,
): Fields {
  const fields: [string, FormValue][] = [];
  // A refusal moves no goods and makes no note, so only the invoice's change is uploaded.
  if (delivered !== 'refused') {
    // Lines handed over whole are left out here, whereas the direct form sends them with a
    // returned quantity of 0.
    const returned = split(invoice, delivered).filter((l) => l.returned > 0);
    const total = returned.reduce((s, l) => s + milli(l.prix) * l.returned, 0);
    // Without this check a full delivery would upload a note with no lines. The lines point to the
    // note through its local id 31, and the note to its invoice through `facture_id`.
    if (returned.length > 0)
      fields.push([
        'data17',
        {
          avoir: [
            {
              id: 31,
              date: TODAY,
              client_id: invoice.client_id,
              ht: String(total / 1000),
              ttc: money(total),
              facture_id: invoice.id,
              numero,
            },
          ],
          ligneavoir: returned.map((l, i) => ({
            id: 70 + i,
            avoir_id: 31,
            forme_id: l.forme_id,
            qte: l.returned,
            prix: l.prix,
            total: money(milli(l.prix) * l.returned),
            date_limit: l.datelimit ?? '',
          })),
        },
      ]);
  }
  // The invoice's new state is in `livre`: 1 for delivered, 2 for refused. This part says nothing
  // of the pieces; what came back is told by the note alone.
  fields.push([
    'data5',
    {
      com_update: [
        {
          id: invoice.id,
          numero: invoice.numero ?? '',
          date: invoice.date,
          client_id: invoice.client_id,
          ttc: invoice.ttc,
          envoi: 2,
          livre: delivered === 'refused' ? 2 : 1,
        },
      ],
    },
  ]);
  return fields;
}

const deliver = (user: string, invoice: SeededDocument, delivered: readonly number[], numero: string) =>
  postForm(server, 'livrefacture.php', {}, deliveryFields(user, invoice, delivered, numero));
const refuse = (user: string, id: string) =>
  postForm(server, 'retourFacture.php', {}, [
    ['id_user', user],
    ['id', id],
  ]);
const upload = (user: string, fields: Fields) => postForm(server, 'synchro2.php', { id: user }, fields);

describe('livrefacture.php', () => {
  it.each([
    ['the driver', false, DRIVER, 'driverPartReturn'],
    ['the van seller', true, VAN, 'vanToDeliver'],
  ] as const)(
    '%s (client credit raised: %s): the invoice delivered, his lots lowered by what was handed over, the rest a note of his',
    async (_who, credited, user, name) => {
      const invoice = cases.invoices[name];
      // Two pieces of the first line come back and the second line goes whole: for the driver's
      // invoice of 6 and 4 this is [4, 4].
      const delivered = [invoice.lines[0]!.qte - 2, invoice.lines[1]!.qte];
      const [lots, credit] = [lotsOf(user), creditOf(invoice.client_id)];
      const answer = await deliver(user, invoice, delivered, `900/${user}`);
      expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { success: 1 }]);
      expect(invoiceRow(invoice.id)).toMatchObject({ livre: '1' });
      expect(lotsOf(user)).toEqual(
        minus(
          lots,
          split(invoice, delivered).map((l) => ({ ...l, qte: l.delivered })),
        ),
      );
      const [note, ...more] = notesOf(user, `900/${user}`);
      expect(more).toEqual([]);
      // Two pieces at the invoice line's price, which need not be the article's current one.
      const returned = milli(invoice.lines[0]!.prix) * 2;
      expect(note).toMatchObject({
        date: TODAY,
        client_id: invoice.client_id,
        facture_id: invoice.id,
        totalttc: money(returned),
        etat: '0',
      });
      // Only the line partly returned: the other went whole.
      expect(noteLinesOf(note!.id!)).toEqual([
        {
          forme_id: invoice.lines[0]!.forme_id,
          datelimit: invoice.lines[0]!.datelimit,
          qte: '2',
          prix: invoice.lines[0]!.prix,
          total: money(returned),
        },
      ]);
      // The two users differ here: the van seller's note raises the client's credit at once, the
      // driver's leaves it as it was.
      expect(creditOf(invoice.client_id)).toBe(credited ? (credit ?? 0) + returned : credit);
    },
  );

  it('keeps a repeat twice and applies it once: one note, the lots lowered once', async () => {
    const invoice = cases.invoices.driverPartReturn;
    const lots = lotsOf(DRIVER);
    const delivered = [1, 4];
    for (let i = 0; i < 2; i++)
      expect((await deliver(DRIVER, invoice, delivered, '900/105')).status).toBe(200);
    // Both lines are on the arrival although only one has a return, since the form lists the whole
    // invoice.
    expect(arrivals(server.db, 'livrefacture.php').map((a) => [a.outcome, a.lines.length])).toEqual([
      ['applied', 2],
      ['held', 2],
    ]);
    expect(notesOf(DRIVER, '900/105')).toHaveLength(1);
    expect(lotsOf(DRIVER)).toEqual(
      minus(
        lots,
        split(invoice, delivered).map((l) => ({ ...l, qte: l.delivered })),
      ),
    );
  });

  it('delivered in full: no note, every lot lowered by its invoiced pieces', async () => {
    const invoice = cases.invoices.driverPartReturn;
    const lots = lotsOf(DRIVER);
    // These are the invoiced quantities, so `isavoir` is 'false' and the number in the form must
    // not lead to a note.
    await deliver(DRIVER, invoice, [6, 4], '900/105');
    expect(notesOf(DRIVER, '900/105')).toEqual([]);
    expect(lotsOf(DRIVER)).toEqual(minus(lots, invoice.lines));
  });

  // The second case keeps a valid invoice and changes only its id, so that nothing but the lookup
  // can fail.
  it.each([
    ['an invoice of another user', VAN, () => cases.invoices.driverPartReturn],
    ['an invoice the ERP does not hold', DRIVER, () => ({ ...cases.invoices.driverPartReturn, id: '99999' })],
  ])('refuses %s with a 404, keeps the arrival and changes nothing', async (_case, user, invoice) => {
    const [lots, before] = [lotsOf(user), invoiceRow(cases.invoices.driverPartReturn.id)];
    const answer = await deliver(user, invoice(), [1, 4], `900/${user}`);
    expect(answer.status).toBe(404);
    // A well-formed request for an invoice the user does not have is no unexpected one: it gets a
    // 404 but stays among the arrivals, under an outcome of its own.
    expect(server.unexpected).toEqual([]);
    expect(arrivals(server.db, 'livrefacture.php').map((a) => a.outcome)).toEqual(['unknown document']);
    expect([lotsOf(user), invoiceRow(cases.invoices.driverPartReturn.id)]).toEqual([lots, before]);
  });

  // Starts from a valid delivery with 5 of 6 returned on the first line and 0 of 4 on the second.
  // The values are typed loosely so that a case can put in one of the wrong kind.
  const body = (change: (f: [string, unknown][]) => [string, unknown][]) =>
    change(
      deliveryFields(DRIVER, cases.invoices.driverPartReturn, [1, 4], '900/105') as [string, unknown][],
    ) as Fields;
  const withField = (name: string, value: unknown) =>
    body((f) => f.map(([k, v]) => [k, k === name ? value : v]));
  // Touches the first line only; `isavoir` and the total stay as built, so they can end up
  // contradicting the line.
  const withLine = (change: Record<string, unknown>) =>
    body((f) =>
      f.map(([k, v]) => [
        k,
        k === 'ligneavoir' ? (v as object[]).map((l, i) => (i === 0 ? { ...l, ...change } : l)) : v,
      ]),
    );
  // Against the base delivery, a return of 7 exceeds the 6 invoiced. A return of 0 leaves nothing
  // coming back on either line while `isavoir` still says 'true'; the case after it is the
  // reverse, 5 pieces back and 'false'.
  it.each<[string, () => Fields]>([
    ['more returned than invoiced', () => withLine({ qte: 7 })],
    ['a fractional return', () => withLine({ qte: '1.5' })],
    ['an article the ERP does not have', () => withLine({ forme_id: '99999' })],
    ['a note announced with nothing returned', () => withLine({ qte: 0 })],
    ['a return not announced', () => withField('isavoir', 'false')],
    ['a note number of another user', () => withField('num_avoir', '900/107')],
    ['a date not written YYYY-MM-DD', () => withField('date', '15/03/2026')],
  ])('takes no delivery with %s: a 404, nothing kept or changed', async (_case, fields) => {
    const lots = lotsOf(DRIVER);
    expect((await postForm(server, 'livrefacture.php', {}, fields())).status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
    // Read without a script name, so it covers the arrivals of the other scripts too.
    expect(arrivals(server.db)).toEqual([]);
    expect(lotsOf(DRIVER)).toEqual(lots);
  });
});

describe('retourFacture.php', () => {
  it('refuses an invoice to deliver once, moving no goods; a repeat is kept and held', async () => {
    const invoice = cases.invoices.driverToRefuse;
    const lots = lotsOf(DRIVER);
    for (let i = 0; i < 2; i++) {
      const answer = await refuse(DRIVER, invoice.id);
      expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { success: 1 }]);
    }
    expect(invoiceRow(invoice.id)).toMatchObject({ livre: '2' });
    expect(arrivals(server.db, 'retourFacture.php').map((a) => a.outcome)).toEqual(['applied', 'held']);
    // A refused delivery keeps its goods on board, so the lots must not change, not even at the
    // first request.
    expect(lotsOf(DRIVER)).toEqual(lots);
  });

  // The two states are not equal: delivered is kept against a later refusal, while refused can
  // still turn into delivered.
  it('leaves a delivered invoice delivered, and lets a refused one be delivered after all', async () => {
    await refuse(VAN, cases.invoices.vanDelivered.id);
    expect(invoiceRow(cases.invoices.vanDelivered.id)).toMatchObject({ livre: '1' });
    const refused = cases.invoices.driverRefused;
    const lots = lotsOf(DRIVER);
    // The one line goes out whole, so the lots fall by the full invoiced quantity, as for an
    // invoice that was never refused.
    await deliver(DRIVER, refused, [2], '900/105');
    expect(invoiceRow(refused.id)).toMatchObject({ livre: '1' });
    expect(lotsOf(DRIVER)).toEqual(minus(lots, refused.lines));
  });

  it('answers an invoice it does not hold with a 404', async () => {
    expect((await refuse(DRIVER, cases.invoices.vanToRefuse.id)).status).toBe(404);
    expect(invoiceRow(cases.invoices.vanToRefuse.id)).toMatchObject({ livre: '0' });
  });
});

describe('a delivery the phone uploads', () => {
  it.each<[string, FaultMode | 'none' | 'offline']>([
    ['posted, then uploaded as its reply was lost', 'after-store'],
    ['posted without reaching the ERP, then uploaded', 'fail'],
    ['posted and taken, then uploaded all the same', 'none'],
    ['made offline and only uploaded', 'offline'],
  ])('%s: delivered once, one note, the lots lowered by what was handed over', async (_case, fault) => {
    const invoice = cases.invoices.driverPartReturn;
    // Out of 6 and 4 this returns 3 and 3, so both lines belong on the note and the comparison
    // below needs no filter.
    const delivered = [3, 1];
    const lots = lotsOf(DRIVER);
    if (fault !== 'offline') {
      if (fault !== 'none') server.setFault('livrefacture.php', fault);
      // The request may fail because of the fault set above, and what counts is the state after
      // the uploads. Switching the fault off next returns the script to normal.
      await deliver(DRIVER, invoice, delivered, '900/105').catch(() => undefined);
      server.setFault('livrefacture.php', 'off');
    }
    // Twice: the upload's own reply may be lost too.
    for (let i = 0; i < 2; i++)
      expect((await upload(DRIVER, deliveryUpload(invoice, delivered, '900/105'))).status).toBe(200);
    expect(invoiceRow(invoice.id)).toMatchObject({ livre: '1' });
    const [note, ...more] = notesOf(DRIVER, '900/105');
    expect(more).toEqual([]);
    expect(noteLinesOf(note!.id!).map((l) => [l.forme_id, l.datelimit, l.qte])).toEqual(
      split(invoice, delivered).map((l) => [l.forme_id, l.datelimit, String(l.returned)]),
    );
    expect(lotsOf(DRIVER)).toEqual(
      minus(
        lots,
        split(invoice, delivered).map((l) => ({ ...l, qte: l.delivered })),
      ),
    );
  });

  it('a refusal uploaded: refused once, no goods moved', async () => {
    const invoice = cases.invoices.driverToRefuse;
    const lots = lotsOf(DRIVER);
    // The number passed here goes unused, since a refusal builds no note.
    await upload(DRIVER, deliveryUpload(invoice, 'refused', ''));
    expect([invoiceRow(invoice.id)?.livre, lotsOf(DRIVER)]).toEqual(['2', lots]);
  });

  it('another user’s invoice in an upload changes nothing', async () => {
    const invoice = cases.invoices.vanToDeliver;
    const lots = lotsOf(VAN);
    await upload(DRIVER, deliveryUpload(invoice, [6, 4], ''));
    // The lots compared are the van seller's, as he owns the invoice; the upload was made in the
    // driver's name.
    expect([invoiceRow(invoice.id)?.livre, lotsOf(VAN)]).toEqual(['0', lots]);
  });
});

describe('supprimerFacture.php', () => {
  const cancel = (numero: string, user = VAN) => get(server, 'supprimerFacture.php', { numero, user });
  // Counts what is left of a receipt in three tables: its own row, its instrument links and the
  // invoices it is allocated to. A receipt fully gone gives 0, 0 and an empty list.
  const receiptRows = (id: string) => ({
    receipt: records(server.db, 'SELECT id FROM reglements WHERE id = ?', [id]).length,
    links: records(server.db, 'SELECT 1 FROM instrument_links WHERE reglement_id = ?', [id]).length,
    allocations: records(
      server.db,
      'SELECT facture_id FROM reglement_lines WHERE reglement_id = ? ORDER BY rowid',
      [id],
    ).map((r) => r.facture_id),
  });

  it('cancels the user’s invoice of that number: its goods back in their lots, the invoice and its lines gone', async () => {
    const { id, numero } = van.invoice!;
    // Read before the cancellation, which deletes these lines; afterwards nothing would tell how
    // much should come back.
    const lines = records(
      server.db,
      'SELECT forme_id, datelimit, qte FROM facture_lines WHERE facture_id = ?',
      [id],
    );
    const lots = lotsOf(VAN);
    const answer = await cancel(numero);
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { success: 1 }]);
    expect(invoiceRow(id)).toBeUndefined();
    expect(records(server.db, 'SELECT 1 FROM facture_lines WHERE facture_id = ?', [id])).toEqual([]);
    expect(lotsOf(VAN)).toEqual(
      minus(
        lots,
        lines.map((l) => ({ forme_id: l.forme_id!, datelimit: l.datelimit, qte: -Number(l.qte) })),
      ),
    );
  });

  it('takes the invoice’s allocations, and a receipt only when it paid nothing else', async () => {
    const { overOne, overTwo } = cases.receipts;
    const { takerPartPaid, takerPairPartPaid } = cases.invoices;
    // Two receipts show both sides of the rule. `overOne` paid this invoice alone and goes with
    // it; `overTwo` also paid takerPairPaid, so it loses one allocation and keeps its row and its
    // link.
    await cancel(takerPartPaid.numero!, TAKER);
    await cancel(takerPairPartPaid.numero!, TAKER);
    expect([receiptRows(overOne.id), receiptRows(overTwo.id)]).toEqual([
      { receipt: 0, links: 0, allocations: [] },
      { receipt: 1, links: 1, allocations: [cases.invoices.takerPairPaid.id] },
    ]);
  });

  it('lowers the paid figure of a receipt that stays by what it gave the cancelled invoice, as the phone does', async () => {
    const { overTwo } = cases.receipts;
    const { takerPairPartPaid, takerPairPaid } = cases.invoices;
    const paid = () =>
      thousandths(
        String(records(server.db, 'SELECT payer FROM reglements WHERE id = ?', [overTwo.id])[0]?.payer),
      );
    // An amount that cannot be read turns the sum into NaN instead of counting as 0, and the check
    // that it is above 0 then fails.
    const given = (invoice: string) =>
      records(server.db, 'SELECT Montant FROM reglement_lines WHERE reglement_id = ? AND facture_id = ?', [
        overTwo.id,
        invoice,
      ]).reduce((sum, r) => sum + (thousandths(String(r.Montant)) ?? NaN), 0);
    const before = paid();
    // Must be read before cancelling, because the allocation is removed together with the invoice.
    const cancelled = given(takerPairPartPaid.id);
    expect(cancelled).toBeGreaterThan(0);
    await cancel(takerPairPartPaid.numero!, TAKER);
    expect(paid()).toBe(before! - cancelled);
    // What it still gives the invoice it keeps is all it has paid.
    expect(paid()).toBe(given(takerPairPaid.id));
  });

  // Adds an invoice without lines, enough for finding it by number. By default it shares the van
  // invoice's number, so the date and the id decide which one is the newest.
  const copy = (id: string, date: string, numero = van.invoice!.numero) =>
    server.db.exec({
      sql: `INSERT INTO factures (id, numero, date, utilisateur_id, livre, accept) VALUES (?, ?, ?, ?, '1', '1')`,
      bind: [id, numero, date, VAN],
    });

  it('cancels the newest of a number repeated this year, and leaves last year’s', async () => {
    const { numero } = van.invoice!;
    copy('90001', '2025-12-30');
    copy('90002', TODAY);
    await cancel(numero);
    // Three invoices share the number, and only 90002, dated today, goes. The seeded one stays
    // although it has the number and the year in common with it.
    expect(['90001', '90002', van.invoice!.id].map((id) => invoiceRow(id) !== undefined)).toEqual([
      true,
      false,
      true,
    ]);
  });

  // The phone sends no year: early in January its newest invoice is December's.
  it('cancels last year’s invoice of a number this year has not reached yet', async () => {
    // Last year's is the only invoice with this number, so the search has to reach back past 1
    // January.
    copy('90001', '2025-12-30', '950/107');
    expect((await cancel('950/107')).status).toBe(200);
    expect(invoiceRow('90001')).toBeUndefined();
  });

  it('answers a repeat after this year’s invoice as done, leaving last year’s of the number', async () => {
    copy('90001', '2025-12-30');
    const first = await cancel(van.invoice!.numero);
    // Last year's invoice of the number is still there, so a server that simply searched again
    // would now cancel that one. The repeat has to be recognised before any search.
    const again = await cancel(van.invoice!.numero);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect([invoiceRow(van.invoice!.id), invoiceRow('90001')?.id]).toEqual([undefined, '90001']);
  });

  it('answers a repeat as done, once it has cancelled; an invoice it never held with a 404', async () => {
    const lots = lotsOf(VAN);
    const first = await cancel(van.invoice!.numero);
    const after = lotsOf(VAN);
    const again = await cancel(van.invoice!.numero);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(lotsOf(VAN)).toEqual(after);
    // Proves that the first cancellation did move goods; otherwise equal lots after the repeat
    // would show nothing.
    expect(after).not.toEqual(lots);
    const unknown = await cancel('999/107');
    expect([unknown.status, JSON.parse(unknown.text)]).toEqual([404, { error: 'no such invoice' }]);
    // A number the ERP does not know is kept as an arrival too, so the list holds all three
    // requests in the order they came.
    expect(arrivals(server.db, 'supprimerFacture.php').map((a) => [a.outcome, a.query.numero])).toEqual([
      ['applied', van.invoice!.numero],
      ['held', van.invoice!.numero],
      ['unknown document', '999/107'],
    ]);
  });
});

describe('the seeded delivery cases', () => {
  // Both ends count: with 7 days and today at 2026-03-15, 2026-03-08 is still within. The dates
  // are compared as text, and a missing one is outside.
  const within = (date: string | null | undefined, days: number) =>
    !!date && date >= addDays(TODAY, -days) && date <= TODAY;

  it.each(Object.entries(DELIVERY_INVOICES))(
    'invoice %s: filed as planned, its lines on lots its user carries',
    (name, plan) => {
      const seeded = cases.invoices[name as keyof typeof DELIVERY_INVOICES];
      const row = invoiceRow(seeded.id)!;
      expect(row).toMatchObject({
        utilisateur_id: plan.user,
        client_id: cases.clients[plan.client],
        date: addDays(TODAY, -plan.daysAgo),
        livre: plan.livre,
        accept: plan.accept,
      });
      // `unnumbered` may be left out of a plan, and the comparison with true makes that the same
      // as false.
      expect(row.numero === null).toBe(plan.unnumbered === true);
      // An invoice without a `numero` is known by its `num_seq`, such as F2026/000012; the others
      // are numbered per user, such as 12/107.
      if (plan.unnumbered) expect(row.num_seq).toMatch(/^F2026\/\d{6}$/);
      else expect(row.numero).toMatch(new RegExp(`^\\d+/${plan.user}$`));
      const lines = records(
        server.db,
        'SELECT forme_id, datelimit, qte, total FROM facture_lines WHERE facture_id = ?',
        [seeded.id],
      );
      // Compared in thousandths, so the line totals must add up to the invoice exactly, with no
      // rounding left over.
      expect(lines.reduce((s, l) => s + milli(l.total), 0)).toBe(milli(row.ttc));
      // The order taker is left out: his invoices are not tied to lots he carries.
      if (plan.user !== TAKER)
        for (const l of lines) expect(lotsOf(plan.user).has(lotKey(l.forme_id, l.datelimit))).toBe(true);
    },
  );

  it('gives the van seller ERP invoices dated within 30 days: to deliver, delivered, refused, one not accepted', () => {
    // A missing `numero` is what marks the ERP's own invoices among the van seller's.
    const erp = records(server.db, 'SELECT * FROM factures WHERE utilisateur_id = ? AND numero IS NULL', [
      VAN,
    ]);
    expect(erp.every((f) => within(f.date, 30))).toBe(true);
    expect(new Set(erp.map((f) => f.livre))).toEqual(new Set(['0', '1', '2']));
    expect(erp.filter((f) => f.accept === '0')).toHaveLength(1);
  });

  it('gives the driver today’s deliveries to make and a refused one, all accepted', () => {
    const own = records(server.db, 'SELECT * FROM factures WHERE utilisateur_id = ?', [DRIVER]);
    expect(own.filter((f) => f.date === TODAY).every((f) => f.livre === '0' && f.accept === '1')).toBe(true);
    expect(own.some((f) => f.livre === '2' && within(f.date, 7))).toBe(true);
  });

  it('gives the order taker open invoices, partly paid by a receipt over one and one over two', () => {
    // Open means not fully paid, accepted and not refused; an invoice still to be delivered counts
    // as well.
    const open = (id: string) => {
      const f = invoiceRow(id)!;
      return milli(f.Montant_Regler) < milli(f.ttc) && f.accept === '1' && f.livre !== '2';
    };
    const paid = (id: string) => milli(invoiceRow(id)!.Montant_Regler);
    const { takerOpen, takerPartPaid, takerPairPaid, takerPairPartPaid } = cases.invoices;
    expect([takerOpen, takerPartPaid, takerPairPaid, takerPairPartPaid].map((f) => open(f.id))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(paid(takerOpen.id)).toBe(0);
    expect(paid(takerPartPaid.id)).toBeGreaterThan(0);
    const named = (r: string) =>
      records(server.db, 'SELECT DISTINCT facture_id FROM reglement_lines WHERE reglement_id = ?', [r]).map(
        (l) => l.facture_id,
      );
    expect(named(cases.receipts.overOne.id)).toEqual([takerPartPaid.id]);
    // The query sets no order, so both sides are sorted before they are compared.
    expect(named(cases.receipts.overTwo.id).sort()).toEqual([takerPairPaid.id, takerPairPartPaid.id].sort());
  });

  it.each(Object.entries(DELIVERY_NOTES))(
    'credit note %s of the van seller: sent in its state, its lines on his lots',
    (name, plan) => {
      const seeded = cases.notes[name as keyof typeof DELIVERY_NOTES];
      // Narrowed down by id, as the number alone may match more than one of his notes.
      const [note] = notesOf(VAN, seeded.numero!).filter((n) => n.id === seeded.id);
      expect(note).toMatchObject({
        etat: plan.etat,
        client_id: cases.clients[plan.client],
        date: addDays(TODAY, -plan.daysAgo),
      });
      for (const l of noteLinesOf(seeded.id))
        expect(lotsOf(VAN).has(lotKey(l.forme_id, l.datelimit))).toBe(true);
    },
  );

  it('makes the van seller’s sent note in state 0 his newest, and only one of his notes waits in state 1', () => {
    // Ids are stored as text and cast for sorting: as text, '999' would come after '1000' and the
    // newest note would be wrong.
    const own = records(
      server.db,
      'SELECT id, etat FROM avoirs WHERE utilisateur_id = ? ORDER BY CAST(id AS INTEGER) DESC',
      [VAN],
    );
    expect(own[0]).toEqual({ id: cases.notes.vanSent.id, etat: '0' });
    expect(own.filter((n) => n.etat === '1').map((n) => n.id)).toEqual([cases.notes.vanWaiting.id]);
  });

  it.each([
    ['the driver', DRIVER, '5', ['driverA', 'driverB', 'driverC']],
    ['the van seller', VAN, '7', ['vanA', 'vanB']],
  ] as const)('%s’s case lots come with the download and the pull', async (_who, user, role, names) => {
    // Sorts by article number, in place. The sort is stable, so lots of one article keep the order
    // of the seed plan, and the reply, which is not sorted here, must come in that same order.
    const byArticle = (rows: string[][]) => rows.sort((a, b) => Number(a[0]) - Number(b[0]));
    const expected = byArticle(
      names.flatMap((n) =>
        DELIVERY_LOTS[n].lots.map((l) => [cases.articles[n], addDays(TODAY, l.days), String(l.qte)]),
      ),
    );
    for (const typeconn of ['download', 'synchro']) {
      const reply = await getJson(server, 'produit.php', {
        client: user,
        type_id: role,
        typeconn,
        version: '1.0.0',
      });
      const ids = new Set(names.map((n) => cases.articles[n]));
      // The reply also carries the user's other lots, so only those of the case articles are
      // compared.
      expect(
        (reply.produit as Rec[]).filter((l) => ids.has(l.id!)).map((l) => [l.id, l.datelimit, l.qte]),
      ).toEqual(expected);
    }
  });

  it('names each case client as no other client, and the driver’s reach his phone', async () => {
    for (const [name, plan] of Object.entries(DELIVERY_CLIENTS)) {
      const named = records(server.db, 'SELECT id FROM clients WHERE Raisonsocial = ?', [plan.name]);
      // Expecting exactly one id makes the name unique, so a client looked up by name cannot turn
      // out to be another.
      expect(named.map((c) => c.id)).toEqual([cases.clients[name as keyof typeof DELIVERY_CLIENTS]]);
    }
    const pulled = new Set(
      ((await getJson(server, 'listFact.php', { com: DRIVER, type_id: '5' })).client as Rec[]).map(
        (c) => c.id,
      ),
    );
    // Only the driver's clients are looked for, since the download was made in his name.
    for (const name of ['driverFirst', 'driverSecond', 'driverRefused'] as const)
      expect(pulled.has(cases.clients[name])).toBe(true);
  });
});
