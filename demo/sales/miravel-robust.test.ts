// The Miravel ERP under bad input: receipts over ticked invoices, orders by number and year, free
// goods on an order, a client made on the phone and the upload. A request it cannot take is
// refused whole and changes nothing; a repeated one is not counted twice; nothing answers 500.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, formBody, type FormValue } from '../../src/platform/http/encode.ts';
import { records, type Rec } from './handlers/common.ts';
import { orderArrivals } from './handlers/orders.ts';
import {
  clientOf,
  depotFigures,
  orderFields,
  storedOrders,
  tiledArticles,
  yearIdOf,
  type OrderInput,
} from './orderBodies.ts';
import { buildWorld, DEMO_USERS, type ReceiptCases } from './seed.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { getJson, postForm, postMultipart } from './testkit.ts';

/**
 * The server runs on this day, while several bodies and queries below spell out the year 2026
 * themselves, so a move to another year has to change them too.
 */
const TODAY = '2026-03-15';
const TAKER = DEMO_USERS.find((u) => u.type_id === '2')!;
const VAN = DEMO_USERS.find((u) => u.type_id === '7')!;

let server: DemoServer;
let cases: ReceiptCases;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY, edition: 'miravel' });
  // Built once from the server's own settings, this gives the ids of the seeded invoices and
  // clients. Amounts are read from the database when a test needs them, as receipts change them.
  cases = buildWorld(seedContext(server.settings)).receipts;
});
// Several tests file the same order number, 900 with the taker's id, and expect it to be free, so
// nothing may carry over from one test to the next.
beforeEach(() => server.reset());
afterAll(() => server.close());

const rows = (sql: string, bind: string[] = []): Rec[] => records(server.db, sql, bind);
/**
 * Amounts are compared as whole thousandths, because decimal fractions are inexact in floating
 * point: 1.005 * 1000 gives 1004.9999999999999, which rounds to 1005. Null, undefined and empty
 * text count as 0.
 */
const milli = (text: string | null | undefined) => Math.round(Number(text ?? 0) * 1000);
/**
 * The way back from `milli`, without padding: 2000 becomes "2" and 450 becomes "0.45".
 */
const wire = (m: number) => String(m / 1000);

/** Form fields in wire order. */
type Fields = readonly (readonly [string, FormValue])[];

/**
 * Posts one synchronisation body for the user in the query and returns only the status. Malformed
 * records are still answered with 200, so a caller has to look at the tables to learn what was
 * filed. The `type_id` is 7 whichever user sends.
 */
async function upload(user: string, fields: Fields): Promise<number> {
  const res = await fetch(buildUrl(server.mobileUrl, 'synchro.php', { id: user }), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: formBody([...fields, ['type_id', '7']]),
  });
  await res.text();
  return res.status;
}

describe('"updateCom2.php" refuses a receipt it cannot place, and files nothing of it', () => {
  /** Everything a receipt may change. */
  const ledger = () => ({
    counts: ['reglements', 'instruments', 'instrument_links', 'reglement_lines'].map((t) =>
      Number(server.db.selectValue(`SELECT count(*) FROM ${t}`)),
    ),
    invoices: rows('SELECT id, Montant_Regler, remise FROM factures ORDER BY id'),
    clients: rows('SELECT id, solde FROM clients ORDER BY id'),
    credits: rows('SELECT * FROM credits ORDER BY rowid'),
  });

  type Line = Record<string, string>;
  interface Receipt {
    Montant: string;
    pieces: { lp: string; pai: string }[];
    lines: Line[];
  }

  // The receipt cases are keyed by literal user ids, so the cast holds only while the first user
  // of type 2 in the seed is 102.
  const own = () => cases[TAKER.id as '102'];
  const invoice = (id: string) => rows('SELECT * FROM factures WHERE id = ?', [id])[0]!;
  // What is left on an invoice, in thousandths: total less payments less discount. With a total of
  // 10.000, 4.000 paid and a discount of 1.000 it gives 5000. It is queried afresh on each call,
  // so the answer drops once a receipt is filed.
  const owed = (id: string) =>
    milli(invoice(id).ttc) - milli(invoice(id).Montant_Regler) - milli(invoice(id).remise);
  // Copies the invoice's identifying fields from the stored row, so that a line is sound unless a
  // test spoils it. `paid` is in thousandths, and the year is the first four characters of the
  // invoice date.
  const lineFor = (id: string, paid: number): Line => {
    const f = invoice(id);
    return {
      paiement: wire(paid),
      id_fact: id,
      numero: f.numero ?? '',
      num_seq: f.num_seq ?? '',
      annee: (f.date ?? '').slice(0, 4),
      ttc: f.ttc ?? '',
    };
  };

  const post = (r: Receipt) =>
    postForm(server, 'updateCom2.php', { Montant: r.Montant, id: TAKER.id }, [
      ['piece_reg', r.pieces.map((p) => ({ lp: p.lp, date: '', pai: p.pai, num: '' }))],
      ['client', own().clients.advance],
      ['date', TODAY],
      ['ligne_reg', r.lines],
      ['latitude', ''],
      ['longitude', ''],
    ]);

  /** Two open invoices of the client: 2 paid on each, as the phone splits a payment of 4. */
  function sound(): Receipt {
    // The amounts agree in three places: the receipt says 4, its one piece is 4, and the lines pay
    // 2 + 2. The cases below break this agreement or a limit of the invoices, so both invoices
    // must owe at least 2 for the sound receipt to pass.
    const { advanceOpen, advanceNewer } = own().invoices;
    return {
      Montant: '4',
      pieces: [{ lp: '4', pai: '1' }],
      lines: [lineFor(advanceOpen.id, 2_000), lineFor(advanceNewer.id, 2_000)],
    };
  }

  // Returns a new receipt with line `i` overlaid by `over`; the other lines and the receipt passed
  // in stay as they were.
  const withLine = (r: Receipt, i: number, over: Line): Receipt => ({
    ...r,
    lines: r.lines.map((l, j) => (j === i ? { ...l, ...over } : l)),
  });

  // Each case is a function because the table is built before the server exists, while invoice ids
  // and open amounts need its database. The sums are off by one: 2 + 3 is 5 and 2 + 1 is 3,
  // against a receipt of 4. The discount case adds a piece as large as everything the two invoices
  // owe; as the lines already pay 4 of that, the discount is 4 more than what remains.
  it.each<[string, (r: Receipt) => Receipt]>([
    ['an invoice year that is no year', (r) => withLine(r, 0, { annee: '20x6' })],
    ['an invoice year of five digits', (r) => withLine(r, 0, { annee: '20261' })],
    [
      'a line without its invoice year',
      (r) => {
        // Taking `annee` out by destructuring leaves the key out of the body altogether, which is
        // a different input from an empty year.
        const { annee: _, ...first } = r.lines[0]!;
        return { ...r, lines: [first, r.lines[1]!] };
      },
    ],
    ['one invoice named by two lines', (r) => ({ ...r, lines: [r.lines[0]!, r.lines[0]!] })],
    ['lines that come to more than the receipt', (r) => withLine(r, 1, { paiement: '3' })],
    ['lines that come to less than the receipt', (r) => withLine(r, 1, { paiement: '1' })],
    ['pieces that come to more than the receipt', (r) => ({ ...r, pieces: [{ lp: '5', pai: '1' }] })],
    [
      'a line that pays more than its invoice owes',
      (r) => {
        const id = r.lines[1]!.id_fact!;
        // One whole unit more than the invoice owes. The receipt and its piece are raised by the
        // same amount, so the sums still agree and only the invoice's own limit is broken. If it
        // owes 5.000, the line pays 6 and the receipt comes to 8.
        const over = owed(id) + 1_000;
        return {
          Montant: wire(2_000 + over),
          pieces: [{ lp: wire(2_000 + over), pai: '1' }],
          lines: [r.lines[0]!, { ...r.lines[1]!, paiement: wire(over) }],
        };
      },
    ],
    [
      'a discount its invoices cannot take',
      (r) => ({
        ...r,
        pieces: [
          ...r.pieces,
          { lp: wire(owed(r.lines[0]!.id_fact!) + owed(r.lines[1]!.id_fact!)), pai: '6' },
        ],
      }),
    ],
  ])('%s: a 400, and no table changes', async (_, spoil) => {
    const before = ledger();
    const answer = await post(spoil(sound()));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
    expect(ledger()).toEqual(before);
    // The same receipt, sound, is filed: the refusal was the spoiled part's.
    expect((await post(sound())).status).toBe(200);
    // Shows that the snapshot does notice a filed receipt; without this, the equality after the
    // refusal could hold merely because `ledger` looks at the wrong tables.
    expect(ledger()).not.toEqual(before);
  });

  it('refuses a repeated post of a receipt that settled its invoices, and pays them once', async () => {
    const { advanceOpen, advanceNewer } = own().invoices;
    // Both amounts are kept before posting, because `owed` returns 0 for these invoices afterwards
    // and the second post must carry the same figures as the first.
    const [a, b] = [owed(advanceOpen.id), owed(advanceNewer.id)];
    const settle: Receipt = {
      Montant: wire(a + b),
      pieces: [{ lp: wire(a + b), pai: '1' }],
      lines: [lineFor(advanceOpen.id, a), lineFor(advanceNewer.id, b)],
    };
    expect((await post(settle)).status).toBe(200);
    const once = ledger();
    expect([owed(advanceOpen.id), owed(advanceNewer.id)]).toEqual([0, 0]);
    // The identical body now meets invoices that owe nothing, so it is refused like any other
    // overpayment, and the snapshot taken after the first post must still hold.
    expect((await post(settle)).status).toBe(400);
    expect(ledger()).toEqual(once);
  });
});

describe('"commande.php" of the Miravel ERP under bad input', () => {
  // An order number ends in the id of the user who files it; the case with 103 at the end is
  // refused for this user.
  const NUMERO = `900/${TAKER.id}`;

  // A sound order of 3 and 1 pieces of two stocked articles, with `over` spread last so that it
  // wins. `annee_id` follows TODAY even when `date` is replaced, and `datetime` does not follow
  // `date` either, so a test that changes the day has to pass both.
  function order(over: Partial<OrderInput> = {}): OrderInput {
    const [a, b] = tiledArticles(server.db, 2);
    const date = over.date ?? TODAY;
    return {
      numero: NUMERO,
      date,
      client: clientOf(server.db, TAKER.id),
      commercial: TAKER.id,
      role: '2',
      etat: '0',
      lines: [
        { article: a!, qte: 3 },
        { article: b!, qte: 1 },
      ],
      annee_id: yearIdOf(server.db, TODAY),
      datetime: `${TODAY} 9:5:3`,
      prixb: '0.450',
      ...over,
    };
  }

  const send = (o: OrderInput) => postForm(server, 'commande.php', {}, orderFields(o));
  const orders = () => rows('SELECT * FROM commandes ORDER BY id');
  const lines = () => rows('SELECT * FROM commande_lines ORDER BY rowid');
  // The stock per article as the ERP reports it to this salesman, which is how a test sees what
  // filed orders hold back.
  const depot = async () =>
    depotFigures(await getJson(server, 'stock_depot_virtuel.php', { id_commercial: TAKER.id }));

  // In the two date cases `date` and `datetime` carry the same impossible day, so the refusal
  // cannot come from the two disagreeing.
  it.each<[string, Partial<OrderInput>]>([
    ['a bottle price below 0', { prixb: '-0.450' }],
    ['another salesman’s number', { numero: '900/103' }],
    ['a number with markup', { numero: `900/${TAKER.id}"<b>&#` }],
    ['a number that is no number', { numero: `9x/${TAKER.id}` }],
    ['a day that is none', { date: '2026-02-30', datetime: '2026-02-30 9:5:3' }],
    ['a month that is none', { date: '2026-13-01', datetime: '2026-13-01 9:5:3' }],
  ])('refuses %s: a 404, and nothing kept', async (_, over) => {
    const before = [orders(), lines()];
    expect((await send(order(over))).status).toBe(404);
    expect([orders(), lines()]).toEqual(before);
    // A refused body must not be recorded as an arrival either, unlike a repeated good one, which
    // is.
    expect(orderArrivals(server.db)).toEqual([]);
  });

  it('files an order posted twice once, and holds its stock once', async () => {
    const o = order();
    // Read before the first post, as the last check needs the figure from when the order held
    // nothing.
    const stock = await depot();
    expect((await send(o)).status).toBe(200);
    const once = await depot();
    expect((await send(o)).status).toBe(200);
    // `storedOrders` returns every order under the number, so a second filing would show up in
    // `again`.
    const [filed, ...again] = storedOrders(server, NUMERO);
    expect(again).toEqual([]);
    expect(filed!.lines).toHaveLength(2);
    // Both arrivals are kept, each naming the one order.
    expect(orderArrivals(server.db).map((a) => a.commande_id)).toEqual([filed!.id, filed!.id]);
    expect(await depot()).toEqual(once);
    const [a] = o.lines;
    // The first line orders 3 pieces: a stock of 50 must read 47 after both posts, where holding
    // it twice would give 44. The figures are text, hence the conversions.
    expect(Number(once.get(a!.article.id!))).toBe(Number(stock.get(a!.article.id!)) - 3);
  });

  it('refuses another order under a number it holds this year: a 409, and the held one stays', async () => {
    expect((await send(order())).status).toBe(200);
    const held = [orders(), lines()];
    const [a] = tiledArticles(server.db, 1);
    // Same number, day and client, but 7 of one article in place of the two lines. The differing
    // content makes this a conflict with 409, where an identical repeat is answered with 200.
    const other = await send(order({ lines: [{ article: a!, qte: 7 }] }));
    expect(other.status).toBe(409);
    expect(JSON.parse(other.text)).toEqual({ error: expect.any(String) });
    expect([orders(), lines()]).toEqual(held);
  });

  it('files no second order when the upload brings one the ERP took already', async () => {
    const o = order();
    await send(o);
    const fields = orderFields(o) as [string, unknown][];
    // Reads the totals back out of the body already sent, so that the uploaded copy describes the
    // same order to the last digit.
    const value = (k: string) => String(fields.find(([f]) => f === k)![1]);
    expect(
      await upload(TAKER.id, [
        [
          'data22',
          {
            boncom: [
              {
                id: 31,
                numero: NUMERO,
                date: TODAY,
                client_id: o.client,
                annee_id: o.annee_id,
                ht: value('totalht'),
                remise: '0',
                tva: '0',
                ttc: value('ttc'),
                Montant_Regler: '0',
                etat: '0',
                envoi: '0',
                prixbouteille: '0.450',
                qtebouteille: '',
                totalbouteille: '',
                utilisateur_id: TAKER.id,
              },
            ],
          },
        ],
        [
          'data23',
          {
            detailboncom: o.lines.map((l, i) => ({
              id: i + 1,
              boncommande_id: NUMERO,
              forme_id: l.article.id!,
              qte: String(l.qte),
              prix: l.article.prix!,
              tva: '0',
              remise: '0',
              total: wire(milli(l.article.prix) * l.qte),
            })),
          },
        ],
      ]),
    ).toBe(200);
    // One entry of 2 means one order with its two lines. A second order would add an entry, and
    // lines appended to the held order would give 4.
    expect(storedOrders(server, NUMERO).map((s) => s.lines.length)).toEqual([2]);
  });
});

describe('"envoi_commande_gr.php" of the Miravel ERP under bad input', () => {
  const NUMERO = `900/${TAKER.id}`;

  // Files the order that the free goods are to join, and returns a third article that is not among
  // its lines. It has to run before `freeGoods` is sent for NUMERO.
  async function withOrder(): Promise<Rec> {
    const [a, b, gift] = tiledArticles(server.db, 3);
    const o: OrderInput = {
      numero: NUMERO,
      date: TODAY,
      client: clientOf(server.db, TAKER.id),
      commercial: TAKER.id,
      role: '2',
      etat: '0',
      lines: [
        { article: a!, qte: 3 },
        { article: b!, qte: 1 },
      ],
      annee_id: yearIdOf(server.db, TODAY),
      datetime: `${TODAY} 9:5:3`,
      prixb: '0.450',
    };
    expect((await postForm(server, 'commande.php', {}, orderFields(o))).status).toBe(200);
    return gift!;
  }

  // Sends one free line of 2 pieces with totals of 0, though the article keeps its normal price.
  // `over` replaces single fields of that line, and an empty one leaves it sound.
  const freeGoods = (gift: Rec, numero: string, over: Record<string, string>) =>
    postForm(server, 'envoi_commande_gr.php', {}, [
      [
        'cmd_det',
        [
          {
            id: gift.id!,
            name: gift.name!,
            prix: gift.prix!,
            date_limit: '',
            total: 0,
            totalT: 0,
            qte: '2',
            ...over,
          },
        ],
      ],
      ['comercial', TAKER.id],
      ['numero', numero],
      ['date', TODAY],
      ['annee', '2026'],
    ]);

  // The function in each row picks the order number: the first uses the other salesman's, the rest
  // ignore it and name the user's own order, so only the price or quantity is at fault. 2147483648
  // is 2 to the power of 31, one more than a signed 32-bit integer can hold.
  it.each<[string, (other: string) => string, Record<string, string>]>([
    ['another salesman’s order', (other) => other, {}],
    ['a price below 0', () => NUMERO, { prix: '-2.440' }],
    ['a quantity past what the ERP counts', () => NUMERO, { qte: '99999999999999999999999' }],
    ['a quantity past the ERP’s whole numbers', () => NUMERO, { qte: '2147483648' }],
  ])('refuses free goods on %s: a 404, and no line filed', async (_, numero, over) => {
    const gift = await withOrder();
    // Every case reads this row, even those that ignore the number, so the seed must hold an order
    // of user 103 in 2026.
    const [other] = rows(
      "SELECT numero FROM commandes WHERE utilisateur_id = '103' AND substr(date, 1, 4) = '2026' LIMIT 1",
    );
    const before = rows('SELECT * FROM commande_lines ORDER BY rowid');
    expect((await freeGoods(gift, numero(other!.numero!), over)).status).toBe(404);
    expect(rows('SELECT * FROM commande_lines ORDER BY rowid')).toEqual(before);
    // The same free goods, sound, go on the user's own order.
    expect((await freeGoods(gift, NUMERO, {})).text).toBe('1');
  });
});

describe('free goods on the order a supervisor filed for a salesman', () => {
  const SUPERVISOR = DEMO_USERS.find((u) => u.type_id === '8')!;
  const NUMERO = `41/${SUPERVISOR.id}`;

  // The number ends in the supervisor's id while the order belongs to the salesman, so a check of
  // the number alone would turn the salesman away. Both senders must be accepted.
  it.each([
    ['the salesman', TAKER.id],
    ['the supervisor', SUPERVISOR.id],
  ])('are filed when %s sends them', async (_, sender) => {
    const [a, gift] = tiledArticles(server.db, 2);
    const o: OrderInput = {
      numero: NUMERO,
      date: TODAY,
      client: clientOf(server.db, TAKER.id),
      commercial: SUPERVISOR.id,
      salesman: TAKER.id,
      role: '8',
      etat: '3',
      lines: [{ article: a!, qte: 3 }],
      annee_id: yearIdOf(server.db, TODAY),
      datetime: `${TODAY} 9:5:3`,
      prixb: '0.450',
    };
    expect((await postForm(server, 'commande.php', {}, orderFields(o))).status).toBe(200);
    const answer = await postForm(server, 'envoi_commande_gr.php', {}, [
      [
        'cmd_det',
        [
          {
            id: gift!.id!,
            name: gift!.name!,
            prix: gift!.prix!,
            date_limit: '',
            total: 0,
            totalT: 0,
            qte: '2',
          },
        ],
      ],
      ['comercial', sender],
      ['numero', NUMERO],
      ['date', TODAY],
      ['annee', '2026'],
    ]);
    expect([answer.status, answer.text]).toEqual([200, '1']);
    // Lines come back in the order they were stored: the 3 ordered pieces first, then the 2 free
    // ones, on a single order.
    expect(storedOrders(server, NUMERO).map((x) => x.lines.map((l) => l.qte))).toEqual([['3', '2']]);
  });
});

describe('a client id another salesman holds', () => {
  // Formed from the van user's id and a running part, and then sent by another user to provoke the
  // clash.
  const ID = `${VAN.id}0001`;
  const client = () =>
    rows('SELECT id, Raisonsocial, Telephone, photo, utilisateur_id FROM clients WHERE id = ?', [ID]);

  it('is refused by "ajout_client.php" and left alone by the upload', async () => {
    const filed = await postMultipart(server, 'ajout_client.php', { id: ID, com: VAN.id }, [
      ['Raisonsocial', 'مغازة النور'],
      ['Telephone', '74000000'],
      ['date', TODAY],
    ]);
    expect(filed.text).toBe('1');
    const held = client();
    expect(held).toEqual([expect.objectContaining({ Raisonsocial: 'مغازة النور', utilisateur_id: VAN.id })]);

    // The same id under another user, with a tiny picture attached, so that the test covers the
    // photo as well as the client's row.
    const taken = await postMultipart(
      server,
      'ajout_client.php',
      { id: ID, com: TAKER.id },
      [
        ['Raisonsocial', "x' OR '1'='1"],
        ['Telephone', '71000000'],
      ],
      { name: 'c.jpg', type: 'image/jpeg', data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) },
    );
    expect(taken.text).toBe('0');
    expect(
      await upload(TAKER.id, [['data3', { client: [{ id: ID, Raisonsocial: '<b>x</b>', Telephone: '1' }] }]]),
    ).toBe(200);
    expect(client()).toEqual(held);
    // A photo stored before the owner is checked would leave a row here even though the client
    // itself is unchanged.
    expect(server.db.selectValue('SELECT count(*) FROM client_photos WHERE photo = ?', [`${ID}.jpg`])).toBe(
      0,
    );
  });
});

describe('a client’s position that is none', () => {
  const ID = `${VAN.id}0002`;
  const position = () => rows('SELECT Raisonsocial, latitude, longitude FROM clients WHERE id = ?', [ID]);

  // One coordinate per row is bad and the other is good. Plain number conversion is not enough to
  // catch them: in JavaScript "1e999" becomes Infinity, and "0x10" becomes 16, which is within
  // range.
  it.each([
    ['no number', 'NaN', '10.771'],
    ['an exponent', '1e999', '10.771'],
    ['past the pole', '91', '10.771'],
    ['hexadecimal', '34.751', '0x10'],
  ])('(%s) is not filed, and does not replace a held one', async (_, latitude, longitude) => {
    const post = (name: string, lat: string, lng: string) =>
      postMultipart(server, 'ajout_client.php', { id: ID, com: VAN.id }, [
        ['Raisonsocial', name],
        ['latitude', lat],
        ['longitude', lng],
      ]);
    expect((await post('مغازة النور', latitude, longitude)).text).toBe('1');
    // The client is filed all the same, but both coordinates stay empty: one bad half discards the
    // good one too.
    expect(position()).toEqual([{ Raisonsocial: 'مغازة النور', latitude: '', longitude: '' }]);
    expect((await post('مغازة النور', '34.751', '10.771')).text).toBe('1');
    // A bad position arrives over a held one, first through the form and then through the upload,
    // each time with a new name to show that the rest of the record is taken.
    expect((await post('مغازة الأمل', latitude, longitude)).text).toBe('1');
    expect(
      await upload(VAN.id, [
        ['data3', { client: [{ id: ID, Raisonsocial: 'مغازة الفجر', latitude, longitude }] }],
      ]),
    ).toBe(200);
    // The name is from the last request and the position from the only sound one, so the bad
    // coordinates neither overwrote nor cleared it.
    expect(position()).toEqual([{ Raisonsocial: 'مغازة الفجر', latitude: '34.751', longitude: '10.771' }]);
  });
});

describe('"synchro.php" of the Miravel ERP: malformed records are not filed', () => {
  const tables = [
    'clients',
    'commandes',
    'commande_lines',
    'reglements',
    'factures',
    'facture_lines',
    'lots',
  ];
  const state = () => tables.map((t) => rows(`SELECT * FROM ${t} ORDER BY rowid`));

  // A sound order header for the van user, matching `detail`: 2 pieces at 2.000 make the 4.000
  // given here as total. The cases override single fields of either.
  const boncom = (over: Record<string, string> = {}) => ({
    id: '1',
    numero: `990/${VAN.id}`,
    date: TODAY,
    client_id: clientOf(server.db, VAN.id),
    annee_id: '2',
    ht: '4.000',
    remise: '0',
    tva: '0',
    ttc: '4.000',
    Montant_Regler: '0',
    etat: '0',
    envoi: '0',
    prixbouteille: '0.450',
    qtebouteille: '',
    totalbouteille: '',
    utilisateur_id: VAN.id,
    ...over,
  });
  // Its `boncommande_id` holds the order's number rather than its `id`, so a test that renames the
  // order has to rename it here as well.
  const detail = (over: Record<string, string> = {}) => ({
    id: '1',
    boncommande_id: `990/${VAN.id}`,
    forme_id: tiledArticles(server.db, 1)[0]!.id!,
    qte: '2',
    prix: '2.000',
    tva: '0',
    remise: '0',
    total: '4.000',
    ...over,
  });
  const anOrder = (o: Record<string, string>, l: Record<string, string>): Fields => [
    ['data22', { boncom: [boncom(o)] }],
    ['data23', { detailboncom: [detail(l)] }],
  ];

  // Rows are functions because clients and articles come from a database that does not exist yet
  // when the table is built. Where the fault lies in a line, the order header must not be filed
  // either, since `commandes` is among the compared tables.
  it.each<[string, () => Fields]>([
    ['an order line of a quantity below 0', () => anOrder({}, { qte: '-5' })],
    ['an order line of a quantity that is no number', () => anOrder({}, { qte: 'NaN' })],
    ['an order line whose price is no number', () => anOrder({}, { prix: '1e999' })],
    ['an order line of a price below 0', () => anOrder({}, { prix: '-2.000', total: '-4.000' })],
    ['an order line of an unknown article', () => anOrder({}, { forme_id: "4' OR '1'='1" })],
    ['an order whose total is no number', () => anOrder({ ttc: '1.2.3' }, {})],
    ['an order of a day that is none', () => anOrder({ date: '2026-02-30' }, {})],
    ['an order for a user the ERP lacks', () => anOrder({ utilisateur_id: '999' }, {})],
    [
      'a receipt of a client the ERP lacks',
      () => [['data2', { reglement: [{ id: '1', client_id: 'C404', Date: TODAY, Montant: '5' }] }]],
    ],
    [
      'a client whose id is no id',
      () => [['data3', { client: [{ id: "1'); DROP TABLE clients;--", Raisonsocial: 'x' }] }]],
    ],
    [
      'free goods on another salesman’s order',
      () => {
        const [o] = rows(
          "SELECT numero FROM commandes WHERE utilisateur_id = '103' AND substr(date, 1, 4) = '2026'",
        );
        return [
          [
            'data28',
            {
              detailcmdgratuit: [
                {
                  id: '1',
                  numero: o!.numero!,
                  annee: '2026',
                  forme_id: '4',
                  qte: '2',
                  prix: '1',
                  total: '0',
                },
              ],
            },
          ],
        ];
      },
    ],
    [
      'free goods of a price below 0',
      () => {
        // Takes an order of the sender's own, so that the negative price is the one thing left to
        // refuse.
        const [o] = rows(
          "SELECT numero FROM commandes WHERE utilisateur_id = ? AND substr(date, 1, 4) = '2026'",
          [VAN.id],
        );
        return [
          [
            'data28',
            {
              detailcmdgratuit: [
                {
                  id: '1',
                  numero: o!.numero!,
                  annee: '2026',
                  forme_id: '4',
                  qte: '2',
                  prix: '-1',
                  total: '0',
                },
              ],
            },
          ],
        ];
      },
    ],
  ])('%s: the upload is answered, and no table changes', async (_, fields) => {
    const body = fields();
    const before = state();
    // The upload is answered with 200 although its record is dropped; the refusal shows only in
    // the unchanged tables.
    expect(await upload(VAN.id, body)).toBe(200);
    expect(state()).toEqual(before);
  });

  it('a sound order of the same upload is filed beside a malformed one', async () => {
    const sound = boncom({ id: '2', numero: `991/${VAN.id}` });
    const spoiled = boncom();
    // The malformed order goes first, so an upload that stopped at the first fault would lose the
    // sound one behind it.
    expect(
      await upload(VAN.id, [
        ['data22', { boncom: [spoiled, sound] }],
        [
          'data23',
          { detailboncom: [detail({ qte: '-5' }), detail({ id: '2', boncommande_id: `991/${VAN.id}` })] },
        ],
      ]),
    ).toBe(200);
    expect(storedOrders(server, `990/${VAN.id}`)).toEqual([]);
    expect(storedOrders(server, `991/${VAN.id}`).map((o) => o.lines.map((l) => l.qte))).toEqual([['2']]);
  });

  it('an invoice line of a quantity past the ERP’s whole numbers leaves the van’s lots alone', async () => {
    const lots = rows('SELECT * FROM lots ORDER BY rowid');
    // Uses the article and date of a lot the van really holds, so the line points at existing
    // stock and the quantity is what keeps it from being taken out.
    const [lot] = rows('SELECT article_id, datelimit FROM lots WHERE utilisateur_id = ? LIMIT 1', [VAN.id]);
    expect(
      await upload(VAN.id, [
        [
          'data20',
          {
            localFact: [
              {
                id: '1',
                numero: `9077/${VAN.id}`,
                date: TODAY,
                client_id: clientOf(server.db, VAN.id),
                ttc: '1.000',
                ht: '1.000',
                tva: '0',
              },
            ],
          },
        ],
        [
          'data21',
          {
            detaillocalFact: [
              {
                id: '1',
                facture_id: '1',
                forme_id: lot!.article_id!,
                qte: '99999999999999999999',
                datelimit: lot!.datelimit!,
                prix: '1',
                total: '1',
              },
            ],
          },
        ],
      ]),
    ).toBe(200);
    expect(rows('SELECT * FROM lots ORDER BY rowid')).toEqual(lots);
    // Finds the lines through the invoice's number. Only lines and lots are checked here; whether
    // the invoice header itself is kept is left open.
    expect(
      rows('SELECT l.qte FROM facture_lines l JOIN factures f ON f.id = l.facture_id WHERE f.numero = ?', [
        `9077/${VAN.id}`,
      ]),
    ).toEqual([]);
  });
});

describe('a body of junk in every field but the user', () => {
  // Values that tend to slip through loose checks: empty text, numbers that are malformed,
  // infinite, negative or too large, quotes and markup, and text shaped like a date that names no
  // day.
  const JUNK = [
    '',
    '1.2.3',
    'NaN',
    '1e999',
    '-1',
    '99999999999999999999',
    "x' OR '1'='1",
    '<b>"&#</b>',
    '2026-02-30',
  ];
  const tables = [
    'clients',
    'commandes',
    'commande_lines',
    'reglements',
    'reglement_lines',
    'factures',
    'lots',
  ];
  const state = () => tables.map((t) => rows(`SELECT * FROM ${t} ORDER BY rowid`));

  /** The fields the Miravel phone sends to these scripts; the sender is a user, all else junk. */
  const body = (junk: string): Fields => [
    ['piece_reg', [{ lp: junk, date: junk, pai: junk, num: junk }]],
    ['ligne_reg', [{ paiement: junk, id_fact: junk, numero: junk, num_seq: junk, annee: junk, ttc: junk }]],
    [
      'cmd_det',
      [{ id: junk, name: junk, prix: junk, prixUht: junk, totalT: junk, qte: junk, datelimit: junk }],
    ],
    ['data22', { boncom: [{ id: junk, numero: junk, date: junk, ttc: junk, utilisateur_id: junk }] }],
    ['data23', { detailboncom: [{ id: junk, boncommande_id: junk, forme_id: junk, qte: junk, prix: junk }] }],
    ['data2', { reglement: [{ id: junk, client_id: junk, Date: junk, Montant: junk }] }],
    ['data28', { detailcmdgratuit: [{ id: junk, numero: junk, annee: junk, forme_id: junk, qte: junk }] }],
    ...[
      'client',
      'date',
      'numero',
      'annee',
      'client_id',
      'ttc',
      'totalht',
      'tva',
      'etat',
      'datetime',
      'prixb',
    ].map((k) => [k, junk] as const),
    ['typefacture', junk],
    ['comercial', TAKER.id],
    ['commercial', TAKER.id],
    ['commercialList', TAKER.id],
  ];

  // The same body goes to every script and holds the fields of all of them together, so each
  // script also receives fields meant for the others.
  it.each(['updateCom2.php', 'commande.php', 'envoi_commande_gr.php', 'ajoutfacture.php', 'synchro.php'])(
    '%s answers without a 500 and files nothing',
    async (script) => {
      const before = state();
      // The tables are not reset between values, so the single comparison after the loop covers
      // them all: anything filed for one value would still be there.
      for (const junk of JUNK) {
        const answer = await postForm(server, script, { id: TAKER.id, Montant: junk }, body(junk));
        // Refusals differ by script, such as 400, 404 or a plain 200, so anything below 500
        // passes. The message names the script and value, as the loop would otherwise hide which
        // one failed.
        expect(answer.status, `${script} with ${JSON.stringify(junk)}`).toBeLessThan(500);
      }
      expect(state()).toEqual(before);
    },
  );
});
