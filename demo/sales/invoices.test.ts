/*
 * Plays a van seller's phone against a demo ERP server: it builds request bodies, posts them to
 * the sales scripts, then reads the server's database to see which documents, lines and lot
 * quantities changed. Expected stock is worked out apart from the server, by taking the quantities
 * out of a snapshot made before the request. Bodies come in two shapes, direct posts and the
 * outbox lists sent to synchro2.php, and several tests send the same goods both ways to check that
 * they count once. The last group checks the seeded data itself. One server and one set of cases
 * are shared, with a reset before each test; the Miravel tests add a server of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields, FormValue } from '../../src/platform/http/encode.ts';
import { creditNoteBody } from '../../src/sales/erp/creditNotes.ts';
import { records, type Rec } from './handlers/common.ts';
import { arrivals } from './handlers/invoices.ts';
import { depotFigures } from './orderBodies.ts';
import { buildWorld, HERE, VAN_CLIENTS, VAN_LOTS, type VanCases } from './seed.ts';
import { addDays } from './seed/random.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';
import { get, getJson, postForm, type Answer } from './testkit.ts';

const TODAY = '2026-03-15';
const VAN = '107';
const NUMERO = '900/107';

let server: DemoServer;
let cases: VanCases;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
  // The world is built a second time, from the server's own settings, to learn the ids of the
  // seeded cases. This holds as long as equal settings give equal ids.
  cases = buildWorld(seedContext(server.settings)).van;
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * VAN_LOTS keeps lot dates as day offsets from TODAY: an offset of 30 gives 2026-04-14.
 */
const lotDay = (name: keyof typeof VAN_LOTS, i: number) => addDays(TODAY, VAN_LOTS[name][i]!.days);
const article = (id: string) =>
  records(server.db, 'SELECT id, name, prix, prixht FROM articles WHERE id = ?', [id])[0]!;
/**
 * Amounts are summed as whole thousandths so that decimal fractions cannot drift. The rounding
 * matters: 1.005 * 1000 is slightly below 1005 in floating point. Null counts as 0, while
 * undefined or unreadable text gives NaN.
 */
const milli = (text: string | null | undefined) => Math.round(Number(text) * 1000);
/**
 * Writes thousandths without trailing zeros: 3750 becomes "3.75", where toFixed(3) would give
 * "3.750". The bodies below use both spellings, so choose per field.
 */
const wire = (t: number) => String(t / 1000);

/** The van's lots as "article day" → quantity. */
function vanLots(): Map<string, number> {
  // The key is the article id, a space and the lot's date text. Two rows with the same key would
  // collapse into the later one.
  return new Map(
    records(server.db, 'SELECT article_id, datelimit, qte FROM lots WHERE utilisateur_id = ?', [VAN]).map(
      (l) => [`${l.article_id} ${l.datelimit}`, Number(l.qte)],
    ),
  );
}

/** The lots as they should be once the given quantities are out of them. */
function lowered(before: Map<string, number>, out: readonly Sale[]): Map<string, number> {
  // Works on a copy, so the snapshot can be compared again. Each step reads from the copy, so two
  // sales of one lot add up: 10 less 2 and 2 gives 6. A lot missing from the snapshot becomes NaN
  // and fails the comparison.
  const after = new Map(before);
  for (const s of out) after.set(`${s.id} ${s.lot}`, after.get(`${s.id} ${s.lot}`)! - s.qte);
  return after;
}

type Pair = readonly [string, FormValue];
const pairsOf = (fields: Fields) => fields as readonly Pair[];

/** The body with its first line changed. */
function withLine(fields: Fields, change: Record<string, string>): Fields {
  // Copies the pairs and the first line instead of changing them in place. The change is spread
  // last, so it wins over the line's own values. Totals are not worked out again.
  return pairsOf(fields).map(([k, v]): Pair =>
    k === 'cmd_det' && Array.isArray(v)
      ? [
          k,
          v.map((l: FormValue, i: number) =>
            i === 0 ? { ...(l as Record<string, FormValue>), ...change } : l,
          ),
        ]
      : [k, v],
  );
}

/**
 * Replaces the value of a field that is already there; a name the body lacks changes nothing and
 * is not added.
 */
const withField = (fields: Fields, name: string, value: string): Fields =>
  pairsOf(fields).map(([k, v]): Pair => [k, k === name ? value : v]);

/**
 * One line of goods. The lot is the text that marks it in the lots table, a day or, for a lot made
 * by a credit note, a month; it is empty for goods on an order. The quantity is in whole pieces.
 */
interface Sale {
  id: string;
  lot: string;
  qte: number;
}

/** The "ajoutfacture.php" body as the phone sends it: the lines, then the header. */
function invoiceFields(
  sales: readonly Sale[],
  over: { numero?: string; date?: string; commercial?: string; typefacture?: string } = {},
): Fields {
  // The sum grows inside the map callback, so the lines must be built before the header reads it.
  // With a price of 1.250 and a quantity of 3, the line adds 3750: its total is "3.75" and the
  // header's ttc "3.750".
  let ttc = 0;
  const cmd_det = sales.map((s) => {
    const a = article(s.id);
    const total = milli(a.prix) * s.qte;
    ttc += total;
    return {
      id: s.id,
      qte: String(s.qte),
      prixUht: a.prixht,
      prixttc: a.prix,
      remise: 0,
      datelimit: s.lot,
      datelimit_id: s.id,
      unite_id: '',
      prixpiece: a.prix,
      total: wire(total),
    };
  });
  // Only the year of this date reaches the datetime field, which keeps a fixed month, day and
  // hour: 2025-12-30 gives "2025-3-15 9:5:2".
  const date = over.date ?? TODAY;
  return [
    ['cmd_det', cmd_det],
    ['numero', over.numero ?? NUMERO],
    ['date', date],
    ['client_id', cases.clients.near1],
    ['tva', '0.000'],
    ['annee_id', '7'],
    ['ttc', (ttc / 1000).toFixed(3)],
    ['totalttc', (ttc / 1000).toFixed(3)],
    ['totalht', wire(ttc)],
    ['Montant_Regler', '0.000'],
    ['commercial', over.commercial ?? VAN],
    ['latitude', String(HERE.latitude)],
    ['longitude', String(HERE.longitude)],
    ['datetime', `${date.slice(0, 4)}-3-15 9:5:2`],
    ['qteb', ''],
    ['totb', ''],
    ['prixb', 0],
    ['dateecheance', ''],
    ['typefacture', over.typefacture ?? 'cash'],
  ];
}

/** The upload's lists of one unsent invoice, as the phone's outbox reads them. */
function invoiceUpload(sales: readonly Sale[], free: readonly Sale[] = [], localId = 41): Fields {
  // Paid lines come before free ones, and the tests expect the filed lines in that order. Free
  // lines keep their unit price but have a total of 0, so they add nothing to the invoice's sum.
  const lines = [
    ...sales.map((s) => ({ ...s, prix: article(s.id).prix!, total: milli(article(s.id).prix) * s.qte })),
    ...free.map((s) => ({ ...s, prix: article(s.id).prix!, total: 0 })),
  ];
  const ttc = lines.reduce((sum, l) => sum + l.total, 0);
  // The header and its lines are separate lists, tied by localId: it is the id of the one and the
  // facture_id of the other. The bottle columns carry other things here: prixbouteille the time,
  // qtebouteille the latitude and totalbouteille the longitude. Line ids count from 1 across paid
  // and free goods.
  return [
    [
      'data20',
      {
        localFact: [
          {
            id: localId,
            numero: NUMERO,
            date: TODAY,
            client_id: cases.clients.near1,
            annee_id: 7,
            ht: wire(ttc),
            remise: '0.000',
            tva: '0.000',
            ttc: (ttc / 1000).toFixed(3),
            Montant_Regler: '0.000',
            envoi: 0,
            prixbouteille: '2026-3-15 9:5:2',
            qtebouteille: String(HERE.latitude),
            totalbouteille: String(HERE.longitude),
            typefacture: 'cash',
            dateecheance: '',
          },
        ],
      },
    ],
    [
      'data21',
      {
        detaillocalFact: lines.map((l, i) => ({
          id: i + 1,
          facture_id: localId,
          forme_id: l.id,
          qte: l.qte,
          datelimit: l.lot,
          prix: l.prix,
          tva: '',
          remise: '0.000',
          total: l.total ? wire(l.total) : '0.000',
        })),
      },
    ],
    ['type_id', '7'],
  ];
}

/** Free goods as the phone posts them; an order's name no lot. */
function freeFields(numero: string, date: string, lines: readonly Sale[], annee?: string): Fields {
  // The lot is called date_limit here, not datelimit as on a sold line, so withLine must be given
  // that name. When no year is passed, the annee pair is left out altogether instead of being sent
  // empty; the order tests use this to send a body without a year.
  return [
    [
      'cmd_det',
      lines.map((s) => ({
        id: s.id,
        name: article(s.id).name,
        prix: article(s.id).prix,
        date_limit: s.lot,
        total: 0,
        totalT: 0,
        qte: String(s.qte),
      })),
    ],
    ['comercial', VAN],
    ['numero', numero],
    ['date', date],
    ...(annee === undefined ? [] : [['annee', annee] as const]),
  ];
}

const postInvoice = (fields: Fields) => postForm(server, 'ajoutfacture.php', {}, fields);
const upload = (fields: Fields) => postForm(server, 'synchro2.php', { id: VAN }, fields);
/**
 * A number identifies an invoice only together with its user and year, so all three are in the
 * filter. Ids are cast because as text "10" would sort before "9".
 */
const invoicesNumbered = (numero: string, year = '2026') =>
  records(
    server.db,
    'SELECT * FROM factures WHERE numero = ? AND utilisateur_id = ? AND substr(date, 1, 4) = ? ORDER BY CAST(id AS INTEGER)',
    [numero, VAN, year],
  );
/**
 * The table and its key column cannot be bound as parameters, so they are written into the SQL;
 * the type limits them to two fixed names, and the id is bound. Rowid order keeps older lines in
 * front, which the tests rely on when they slice off the ones already there.
 */
const linesOf = (table: 'facture_lines' | 'commande_lines', id: string) =>
  records(
    server.db,
    `SELECT * FROM ${table} WHERE ${table === 'facture_lines' ? 'facture_id' : 'boncommande_id'} = ? ORDER BY rowid`,
    [id],
  );
/**
 * A free line is known by its stored total, compared as text: "0.000" counts, "0" would not.
 */
const free = (lines: readonly Rec[]) => lines.filter((l) => l.total === '0.000');

/**
 * A function and not a constant, because cases is filled in beforeAll, after the module has been
 * read. Two lines share an article but not a lot, so lowering by article alone would be caught.
 */
function sales(): Sale[] {
  return [
    { id: cases.articles.severalLots, lot: lotDay('severalLots', 0), qte: 3 },
    { id: cases.articles.severalLots, lot: lotDay('severalLots', 2), qte: 4 },
    { id: cases.articles.oneLot, lot: lotDay('oneLot', 0), qte: 12 },
  ];
}

describe('ajoutfacture.php', () => {
  it('files the invoice and its lines as the user’s, lowers each lot by its own quantity, answers a body', async () => {
    const before = vanLots();
    // A kind other than the helper's default, so the stored value must have come from the body.
    const answer = await postInvoice(invoiceFields(sales(), { typefacture: 'echeance' }));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ success: 1 });
    // Splitting off the rest lets the test prove that exactly one invoice was filed and still use
    // it below.
    const [invoice, ...more] = invoicesNumbered(NUMERO);
    expect(more).toEqual([]);
    const ttc = sales().reduce((s, l) => s + milli(article(l.id).prix) * l.qte, 0);
    expect(invoice).toMatchObject({
      date: TODAY,
      client_id: cases.clients.near1,
      ttc: (ttc / 1000).toFixed(3),
      Montant_Regler: '0.000',
      typefacture: 'echeance',
      livre: '1',
    });
    expect(
      linesOf('facture_lines', invoice!.id!).map((l) => [l.forme_id, l.datelimit, l.qte, l.annee, l.total]),
    ).toEqual(
      sales().map((s) => [
        s.id,
        s.lot,
        String(s.qte),
        '2026',
        ((milli(article(s.id).prix) * s.qte) / 1000).toFixed(3),
      ]),
    );
    // The one-lot article's only lot goes to 0; every other lot of the van stays as it was.
    expect(vanLots()).toEqual(lowered(before, sales()));
    // A sold-out lot stays as a row holding 0; if the row were deleted, this would be undefined.
    expect(vanLots().get(`${cases.articles.oneLot} ${lotDay('oneLot', 0)}`)).toBe(0);
  });

  it('keeps a repeated post twice and applies it once', async () => {
    const before = vanLots();
    await postInvoice(invoiceFields(sales()));
    const again = await postInvoice(invoiceFields(sales()));
    expect(again.status).toBe(200);
    // The second number is how many lines took effect, the third how many arrived. The repeat is
    // kept with its three lines but marked "held" with none applied, so stock goes down by 3, 4
    // and 12 once.
    expect(
      arrivals(server.db, 'ajoutfacture.php').map((a) => [a.outcome, a.applied, a.lines.length]),
    ).toEqual([
      ['applied', 3, 3],
      ['held', 0, 3],
    ]);
    expect(invoicesNumbered(NUMERO)).toHaveLength(1);
    expect(vanLots()).toEqual(lowered(before, sales()));
  });

  it('takes the same number in another year as another invoice', async () => {
    await postInvoice(invoiceFields(sales()));
    // The year comes from the invoice's date. The number alone must not make this a repeat of the
    // first post, or it would be held and the 2025 query would find nothing.
    await postInvoice(invoiceFields(sales().slice(0, 1), { date: '2025-12-30' }));
    expect([invoicesNumbered(NUMERO).length, invoicesNumbered(NUMERO, '2025').length]).toEqual([1, 1]);
  });

  // One sale is enough here, as withLine changes the first line. The line's total and the header's
  // sums still belong to the original 3 pieces.
  const line = (change: Record<string, string>) => withLine(invoiceFields(sales().slice(0, 1)), change);
  const header = (name: string, value: string) => withField(invoiceFields(sales()), name, value);

  // The bodies are functions because the table is read while tests are collected, before beforeAll
  // has filled server and cases. Each case aims at one rule: the unknown user changes the number
  // too, so that a mismatch between them is not the reason for refusal, and 2026-02-30 has the
  // right form but is no calendar day. The last quantity has twenty digits, more than a 64-bit
  // integer can hold.
  it.each<[string, () => Fields]>([
    ['no line', () => pairsOf(invoiceFields(sales())).filter(([k]) => k !== 'cmd_det')],
    ['a quantity of 0', () => line({ qte: '0' })],
    ['a fractional quantity', () => line({ qte: '1.5' })],
    ['an article the ERP does not have', () => line({ id: '99999' })],
    ['a line without its lot', () => line({ datelimit: '' })],
    ['a lot the van does not carry', () => line({ datelimit: addDays(TODAY, 1) })],
    ['a number of another user', () => header('numero', '900/102')],
    ['an unknown user', () => invoiceFields(sales(), { commercial: '999', numero: '900/999' })],
    ['a payment kind other than cash and echeance', () => header('typefacture', 'credit')],
    ['a total that is not a number', () => header('ttc', 'NaN')],
    ['a date not written YYYY-MM-DD', () => header('date', '15/03/2026')],
    ['a date that is no day', () => header('date', '2026-02-30')],
    ['a quantity past the ERP’s whole numbers', () => line({ qte: '99999999999999999999' })],
  ])('refuses an invoice with %s: a 404, nothing kept, no lot touched', async (_case, body) => {
    const before = vanLots();
    expect((await postInvoice(body())).status).toBe(404);
    // A refused request is listed as unexpected and leaves no arrival, unlike a held repeat, which
    // is kept. Without a script name, arrivals is asked about the whole server.
    expect(server.unexpected).toHaveLength(1);
    expect(arrivals(server.db)).toEqual([]);
    expect(vanLots()).toEqual(before);
  });

  it('takes no GET', async () => {
    expect((await get(server, 'ajoutfacture.php', { numero: NUMERO })).status).toBe(404);
  });
});

describe('ajoutfacture.php, for the Miravel phone', () => {
  let miravel: DemoServer;
  beforeAll(async () => {
    miravel = await createDemoServer({ today: TODAY, edition: 'miravel' });
  });
  // The file's own beforeEach resets the default server, not this one, so these tests need their
  // own reset.
  beforeEach(() => miravel.reset());
  afterAll(() => miravel.close());

  // The body is still built from the default server's articles and lots; these tests count on the
  // Miravel server holding the same ones.
  const post = (fields: Fields) => postForm(miravel, 'ajoutfacture.php', {}, fields);
  const filed = () =>
    records(miravel.db, 'SELECT prixbouteille FROM factures WHERE numero = ? AND utilisateur_id = ?', [
      NUMERO,
      VAN,
    ]);

  // The stored price has three decimals, so "0" is filed as "0.000", while the arrival keeps the
  // text exactly as it was sent.
  it.each([
    ['the downloaded price, as its table holds it', '0.300', '0.300'],
    ['0, before the phone has one', '0', '0.000'],
  ])('files %s as the invoice’s bottle price, and keeps the post as it came', async (_, prixb, kept) => {
    const answer = await post(withField(invoiceFields(sales()), 'prixb', prixb));
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { success: 1 }]);
    expect(filed()).toEqual([{ prixbouteille: kept }]);
    expect(arrivals(miravel.db, 'ajoutfacture.php').map((a) => [a.outcome, a.fields.prixb])).toEqual([
      ['applied', prixb],
    ]);
  });

  // Number('') is 0, so an empty price would pass for a real 0 if it were merely converted.
  it.each(['', 'abc', '-0.100'])(
    'refuses a bottle price of %j: a 404, nothing kept, no lot touched',
    async (prixb) => {
      // vanLots reads the default server and would notice nothing here. This snapshot takes the
      // whole lots table of the Miravel server, in a fixed order so the two lists can be compared.
      const before = records(miravel.db, 'SELECT * FROM lots ORDER BY rowid');
      expect((await post(withField(invoiceFields(sales()), 'prixb', prixb))).status).toBe(404);
      expect(miravel.unexpected).toHaveLength(1);
      expect(arrivals(miravel.db)).toEqual([]);
      expect(records(miravel.db, 'SELECT * FROM lots ORDER BY rowid')).toEqual(before);
    },
  );
});

describe('commande_gr.php', () => {
  const seeded = () =>
    records(server.db, 'SELECT id, numero, date FROM factures WHERE id = ?', [cases.invoice!.id])[0]!;
  // The invoice is named in the query, not in the body. The default applies when the argument is
  // left out or undefined; an empty string is passed on as it is, which the refusal table uses for
  // a missing id.
  const post = (fields: Fields, id = cases.invoice!.id) =>
    postForm(server, 'commande_gr.php', { id_facture: id }, fields);
  const gift = () => [
    { id: cases.articles.freeTwoLots, lot: lotDay('freeTwoLots', 1), qte: 2 },
    { id: cases.articles.severalLots, lot: lotDay('severalLots', 2), qte: 1 },
  ];

  it('adds every free line sent, each lowering its lot: a second send of the same goods gives them again', async () => {
    const { numero, date } = seeded();
    const before = vanLots();
    // Counted first because the seeded invoice already has a free line; the new ones are whatever
    // follows these.
    const given = free(linesOf('facture_lines', cases.invoice!.id));
    // The seeded invoice already gives this lot free: the phone gives it again all the same.
    const already = { id: cases.articles.freeOneLot, lot: lotDay('freeOneLot', 0), qte: 1 };
    const first = await post(freeFields(numero!, date!, [...gift(), already]));
    const second = await post(freeFields(numero!, date!, gift()));
    expect([first, second].map((a: Answer) => [a.status, a.text])).toEqual([
      [200, '1'],
      [200, '1'],
    ]);
    expect(
      arrivals(server.db, 'commande_gr.php').map((a) => [a.outcome, a.applied, a.query.id_facture]),
    ).toEqual([
      ['applied', 3, cases.invoice!.id],
      ['applied', 2, cases.invoice!.id],
    ]);
    // Five lines in sending order, three from the first post and two from the second. The lot of
    // freeTwoLots loses 2 + 2 = 4 and that of severalLots 1 + 1 = 2. On an invoice the remise of a
    // free line equals the unit price, even for a quantity of 2; on an order it covers the whole
    // line.
    const sent = [...gift(), already, ...gift()];
    const now = free(linesOf('facture_lines', cases.invoice!.id));
    expect(now.slice(given.length).map((l) => [l.forme_id, l.datelimit, l.qte, l.remise, l.prix])).toEqual(
      sent.map((g) => [g.id, g.lot, String(g.qte), article(g.id).prix, article(g.id).prix]),
    );
    expect(vanLots()).toEqual(lowered(before, sent));
  });

  it('answers "0" for an invoice the ERP does not hold, keeps the arrival and touches nothing', async () => {
    const before = vanLots();
    const answer = await post(freeFields('901/107', TODAY, gift()), '77');
    // An unknown invoice is not a refused request: the status is 200, the body "0", and the
    // arrival is kept. Malformed goods get a 404 and leave no arrival.
    expect([answer.status, answer.text]).toEqual([200, '0']);
    expect(arrivals(server.db, 'commande_gr.php').map((a) => a.outcome)).toEqual(['unknown document']);
    expect(vanLots()).toEqual(before);
  });

  // The optional third item is the id for the query. Left out, it is undefined and post falls back
  // to the seeded invoice, so those cases fail on their goods and not on the id.
  it.each<[string, (f: Fields) => Fields, string?]>([
    ['a lot the van does not carry', (f) => withLine(f, { date_limit: addDays(TODAY, 1) })],
    ['a quantity that is not a whole number', (f) => withLine(f, { qte: '-1' })],
    ['no invoice id in the query', (f) => f, ''],
  ])('refuses free goods with %s', async (_case, spoil, id) => {
    const { numero, date } = seeded();
    const before = vanLots();
    expect((await post(spoil(freeFields(numero!, date!, gift())), id)).status).toBe(404);
    expect(arrivals(server.db)).toEqual([]);
    expect(vanLots()).toEqual(before);
  });
});

describe('a lot a credit note made', () => {
  // A lot from a credit note is marked by a month without a day, so its key in vanLots ends in
  // "2026-09".
  const MONTH = '2026-09';

  /** Three pieces come back on a note of the van seller's, into the van's lot of that month. */
  async function returned(id: string): Promise<void> {
    const a = records(server.db, 'SELECT * FROM articles WHERE id = ?', [id])[0]!;
    const total = milli(a.prix) * 3;
    const body = creditNoteBody({
      lines: [
        {
          id,
          name: a.name,
          prixht: a.prix,
          prixhtg: a.prixhtg,
          prix: a.prix,
          famille_id: a.famille_id,
          prixG: a.prixG,
          prixGs: a.prixgs,
          photo: a.photo,
          total: wire(total),
          totalT: wire(total),
          tva: a.tva,
          qte: '3',
          datelimit: MONTH,
        },
      ],
      numero: '',
      num_avoir: '90/107',
      date: TODAY,
      client_id: cases.clients.near1,
      ttc: (total / 1000).toFixed(3),
      totalht: wire(milli(a.prixht) * 3),
      Montant_Regler: '0.000',
      commercial: VAN,
      latitude: '',
      longitude: '',
      datetime: '2026-03-15 9:5:2',
      annee_facture: '',
    });
    expect((await postForm(server, 'ajout_avoir.php', {}, body)).status).toBe(200);
  }

  // Both ways of handing goods out must find the lot by the month text as it stands, with no day
  // added.
  it.each<[string, (id: string) => Promise<Answer>]>([
    ['sold on an invoice', (id) => postInvoice(invoiceFields([{ id, lot: MONTH, qte: 2 }]))],
    [
      'given free on an invoice',
      (id) => {
        const f = records(server.db, 'SELECT numero, date FROM factures WHERE id = ?', [
          cases.invoice!.id,
        ])[0]!;
        return postForm(
          server,
          'commande_gr.php',
          { id_facture: cases.invoice!.id },
          freeFields(f.numero!, f.date!, [{ id, lot: MONTH, qte: 2 }]),
        );
      },
    ],
  ])('is %s like any other lot of the van, by its month', async (_case, send) => {
    const id = cases.articles.oneLot;
    await returned(id);
    // Exactly 3 shows that the lot held nothing before the note; after 2 pieces go out, 1 is left.
    expect(vanLots().get(`${id} ${MONTH}`)).toBe(3);
    expect((await send(id)).status).toBe(200);
    expect(vanLots().get(`${id} ${MONTH}`)).toBe(1);
  });
});

describe('envoi_commande_gr.php', () => {
  // Looks the order up by its seeded id to get the number and date the ERP holds, since the script
  // receives those and no id.
  const order = () => {
    const o = cases.orders.find((x) => x.user === VAN)!;
    return records(server.db, 'SELECT id, numero, date FROM commandes WHERE id = ?', [o.id])[0]!;
  };
  const post = (fields: Fields) => postForm(server, 'envoi_commande_gr.php', {}, fields);
  // Goods on an order are counted against the depot, not the van, so these tests watch the depot
  // figures and send an empty lot.
  const depot = async () =>
    depotFigures(await getJson(server, 'stock_depot_virtuel.php', { id_commercial: VAN }));
  const gift = () => [{ id: cases.articles.freeOneLot, lot: '', qte: 3 }];

  it('applies every send: two sends, two free lines, and the depot holds both', async () => {
    const o = order();
    // This id hides the article() helper inside the test, which is why the unit price is read with
    // a query further down.
    const article = cases.articles.freeOneLot;
    const ttc = () => records(server.db, 'SELECT ttc FROM commandes WHERE id = ?', [o.id!])[0]!.ttc;
    const [depotBefore, linesBefore, ttcBefore] = [
      Number((await depot()).get(article)),
      free(linesOf('commande_lines', o.id!)),
      ttc(),
    ];
    for (let i = 0; i < 2; i++) {
      const answer = await post(freeFields(o.numero!, o.date!, gift(), '2026'));
      expect([answer.status, answer.text]).toEqual([200, '1']);
    }
    const added = free(linesOf('commande_lines', o.id!)).slice(linesBefore.length);
    const unit = milli(records(server.db, 'SELECT prix FROM articles WHERE id = ?', [article])[0]!.prix);
    // The remise of a free order line covers all its pieces: with a price of 1.500 and 3 pieces it
    // is "4.500". The two sends are alike, so two equal rows are expected.
    expect(added.map((l) => [l.forme_id, l.qte, l.annee, l.tva, l.remise])).toEqual(
      Array(2).fill([article, '3', '2026', '0', ((unit * 3) / 1000).toFixed(3)]),
    );
    // Two sends of 3 pieces take 6 from the depot. The order's sum stays the same, because free
    // lines have a total of zero.
    expect(Number((await depot()).get(article))).toBe(depotBefore - 6);
    expect(ttc()).toBe(ttcBefore);
  });

  it('answers "0" for a number the ERP does not hold that year, and adds nothing', async () => {
    // With no order to look under, the whole table is counted, so a line added to the wrong order
    // would show as well.
    const before = Number(server.db.selectValue('SELECT count(*) FROM commande_lines'));
    const answer = await post(freeFields('999/107', TODAY, gift(), '2026'));
    expect([answer.status, answer.text]).toEqual([200, '0']);
    expect(Number(server.db.selectValue('SELECT count(*) FROM commande_lines'))).toBe(before);
    expect(arrivals(server.db, 'envoi_commande_gr.php').map((a) => a.outcome)).toEqual(['unknown document']);
  });

  it('gives the lines to the order of that number in the year sent, numbers restarting each year', async () => {
    const o = order();
    // The seed must hold an order with the same number in 2025, otherwise the test could not tell
    // the two years apart; the check below stops it early if there is none.
    const [lastYear] = records(
      server.db,
      "SELECT id, date FROM commandes WHERE numero = ? AND substr(date, 1, 4) = '2025'",
      [o.numero!],
    );
    expect(lastYear).toBeDefined();
    const [now, then] = [
      free(linesOf('commande_lines', o.id!)).length,
      free(linesOf('commande_lines', lastYear!.id!)).length,
    ];
    // Both the date and the year field say 2025. The line must go to last year's order, and the
    // current one, which shares the number, must keep its count.
    await post(freeFields(o.numero!, lastYear!.date!, gift(), '2025'));
    expect(free(linesOf('commande_lines', o.id!))).toHaveLength(now);
    expect(free(linesOf('commande_lines', lastYear!.id!))).toHaveLength(then + 1);
  });

  // The first case leaves the year out of the body; the number alone could fit orders of several
  // years.
  it.each<[string, () => Fields]>([
    ['no year', () => freeFields(order().numero!, order().date!, gift())],
    [
      'a quantity of 0',
      () => withLine(freeFields(order().numero!, order().date!, gift(), '2026'), { qte: '0' }),
    ],
    [
      'an article the ERP does not have',
      () => withLine(freeFields(order().numero!, order().date!, gift(), '2026'), { id: '99999' }),
    ],
  ])('refuses free goods with %s', async (_case, body) => {
    expect((await post(body())).status).toBe(404);
    expect(arrivals(server.db)).toEqual([]);
  });
});

describe('an invoice the phone uploads', () => {
  const gift = () => [{ id: cases.articles.freeTwoLots, lot: lotDay('freeTwoLots', 0), qte: 1 }];

  // 'none' and 'offline' are this table's own words, not fault modes of the server: the first
  // posts without a fault, the second does not post at all.
  it.each<[string, FaultMode | 'none' | 'offline']>([
    ['posted, then uploaded as its reply was lost', 'after-store'],
    ['posted without reaching the ERP, then uploaded', 'fail'],
    ['posted and taken, then uploaded again all the same', 'none'],
    ['made offline and only uploaded', 'offline'],
  ])('%s: filed once, its lots lowered once', async (_case, fault) => {
    const before = vanLots();
    if (fault !== 'offline') {
      if (fault !== 'none') server.setFault('ajoutfacture.php', fault);
      // A fault may make the post itself fail. That is part of the scene, so the error is dropped
      // and the test judges the state after the upload.
      await postInvoice(invoiceFields(sales())).catch(() => undefined);
      server.setFault('ajoutfacture.php', 'off');
    }
    // Twice: the upload's own reply may be lost too.
    for (let i = 0; i < 2; i++) expect((await upload(invoiceUpload(sales(), gift()))).status).toBe(200);
    const [invoice, ...more] = invoicesNumbered(NUMERO);
    expect(more).toEqual([]);
    const lines = linesOf('facture_lines', invoice!.id!);
    // The free line is in the upload but not in the post, so when the post was stored the upload
    // must still add it to the invoice already filed. In all four cases this gives three paid
    // lines and one free one, however often the upload is sent.
    expect(lines.map((l) => [l.forme_id, l.datelimit, l.qte])).toEqual(
      [...sales(), ...gift()].map((s) => [s.id, s.lot, String(s.qte)]),
    );
    expect(vanLots()).toEqual(lowered(before, [...sales(), ...gift()]));
  });

  it('is filed as the post would have filed it, without the position the phone kept in it', async () => {
    await upload(invoiceUpload(sales()));
    const uploaded = invoicesNumbered(NUMERO)[0]!;
    // Read before the reset, which clears the uploaded invoice so that the post can file the same
    // number afresh.
    const uploadedLines = linesOf('facture_lines', uploaded.id!).map(
      ({ forme_id, datelimit, qte, prix, tva, total }) => ({ forme_id, datelimit, qte, prix, tva, total }),
    );
    server.reset();
    await postInvoice(invoiceFields(sales()));
    const posted = invoicesNumbered(NUMERO)[0]!;
    // The row id says nothing about the content, so it is dropped; all the other columns must
    // match. The upload's time and position in the bottle columns must therefore not reach the
    // filed invoice.
    const { id: _a, ...fromUpload } = uploaded;
    const { id: _b, ...fromPost } = posted;
    expect(fromUpload).toEqual(fromPost);
    const lineColumns = (id: string) =>
      linesOf('facture_lines', id).map(({ forme_id, datelimit, qte, prix, tva, total }) => ({
        forme_id,
        datelimit,
        qte,
        prix,
        tva,
        total,
      }));
    expect(uploadedLines).toEqual(lineColumns(posted.id!));
  });
});

describe('free goods the phone uploads', () => {
  const gift = () => [{ id: cases.articles.freeTwoLots, lot: lotDay('freeTwoLots', 1), qte: 2 }];
  // localLine is the phone's own id for the line, and repeating it marks the same line sent again.
  // The number and date come from the seeded invoice, while facture_id is 3, like the id_facture
  // of the posts below.
  const invoiceGift = (localLine: number) => {
    const f = records(server.db, 'SELECT numero, date FROM factures WHERE id = ?', [cases.invoice!.id])[0]!;
    return [
      'data27',
      {
        detailfacturegratuit: gift().map((g) => ({
          id: localLine,
          facture_id: 3,
          forme_id: g.id,
          datelimit: g.lot,
          qte: g.qte,
          prix: article(g.id).prix,
          tva: '0',
          remise: article(g.id).prix,
          total: '0.000',
          numero: f.numero,
          date: f.date,
        })),
      },
    ] as const;
  };

  // The two faults leave opposite states, one with the goods stored and one without, yet both must
  // end with one new line and the lots lowered once.
  it.each<[string, FaultMode]>([
    ['stored by the ERP though the phone read an empty reply', 'empty'],
    ['not stored by the ERP', 'fail'],
  ])('on an invoice, %s: applied once', async (_case, fault) => {
    const f = records(server.db, 'SELECT numero, date FROM factures WHERE id = ?', [cases.invoice!.id])[0]!;
    const before = vanLots();
    const given = free(linesOf('facture_lines', cases.invoice!.id)).length;
    server.setFault('commande_gr.php', fault);
    await postForm(server, 'commande_gr.php', { id_facture: '3' }, freeFields(f.numero!, f.date!, gift()));
    // The fault is set on commande_gr.php, so these uploads to synchro2.php are not under it. The
    // second one repeats the same phone line and must change nothing.
    await upload([invoiceGift(12)]);
    await upload([invoiceGift(12)]);
    expect(free(linesOf('facture_lines', cases.invoice!.id))).toHaveLength(given + 1);
    expect(vanLots()).toEqual(lowered(before, gift()));
  });

  it('on an invoice, two alike sends, the second’s reply lost: two lines, the upload takes up the second', async () => {
    const f = records(server.db, 'SELECT numero, date FROM factures WHERE id = ?', [cases.invoice!.id])[0]!;
    const before = vanLots();
    const given = free(linesOf('facture_lines', cases.invoice!.id)).length;
    const send = () =>
      postForm(server, 'commande_gr.php', { id_facture: '3' }, freeFields(f.numero!, f.date!, gift()));
    await send();
    server.setFault('commande_gr.php', 'empty');
    await send();
    server.setFault('commande_gr.php', 'off');
    // Twice: the upload's own reply may be lost too.
    for (let i = 0; i < 2; i++) await upload([invoiceGift(12)]);
    // Two posts and two uploads give two lines, not three or four. The uploaded line is matched to
    // the second post, so the lot goes down by 2 + 2 = 4.
    expect(free(linesOf('facture_lines', cases.invoice!.id))).toHaveLength(given + 2);
    expect(vanLots()).toEqual(lowered(before, [...gift(), ...gift()]));
  });

  // The goods are the same in both cases and only the phone's line id differs, so that id must
  // decide what is a repeat: 5 and 5 give one line, 5 and 6 give two.
  it.each([
    ['the same phone line uploaded twice is applied once', [5, 5], 1],
    ['two phone lines are two free lines', [5, 6], 2],
  ])('on an order, %s', async (_case, lineIds, applied) => {
    const o = records(server.db, 'SELECT id, numero, date FROM commandes WHERE id = ?', [
      cases.orders[0]!.id,
    ])[0]!;
    const before = free(linesOf('commande_lines', o.id!)).length;
    for (const id of lineIds) {
      await upload([
        [
          'data28',
          {
            detailcmdgratuit: [
              {
                id,
                boncommande_id: 9,
                forme_id: cases.articles.freeOneLot,
                annee: 2026,
                qte: 2,
                prix: article(cases.articles.freeOneLot).prix,
                tva: 0,
                remise: '0.000',
                total: '0.000',
                numero: o.numero,
                date: o.date,
              },
            ],
          },
        ],
      ]);
    }
    expect(free(linesOf('commande_lines', o.id!))).toHaveLength(before + applied);
  });
});

describe('the pull after an invoice', () => {
  const pull = () =>
    getJson(server, 'produit.php', { client: VAN, type_id: '7', typeconn: 'synchro', version: '1.0.0' });
  // Uses the same key as vanLots, so lowered() works on a pulled reply too.
  const lotsOf = (reply: Record<string, unknown>) =>
    new Map((reply.produit as Rec[]).map((l) => [`${l.id} ${l.datelimit}`, Number(l.qte)]));

  it('brings the van’s lots as the phone holds them once it has lowered them, and the invoice’s total', async () => {
    // The phone's view is worked out from the pull made before the post, as the phone lowers its
    // own lots. The later pull must agree with it, or the phone's stock would jump after a sale.
    const phone = lowered(lotsOf(await pull()), sales());
    await postInvoice(invoiceFields(sales()));
    const reply = await pull();
    expect(lotsOf(reply)).toEqual(phone);
    const invoice = invoicesNumbered(NUMERO)[0]!;
    // The list may hold other invoices, so the test looks for this one. Its ttc is the value the
    // ERP stored, not the one in the body.
    expect(reply.updatefixfacture).toContainEqual({ numero: NUMERO, date: TODAY, ttc: invoice.ttc });
  });

  it('and the sign-in download carries the invoice with its lines', async () => {
    await postInvoice(invoiceFields(sales()));
    const reply = await getJson(server, 'listFact.php', { com: VAN, type_id: '7' });
    // Found by number and date together, since a number can come back in another year. The lines
    // are then tied to it by the ERP's id.
    const invoice = (reply.facture as Rec[]).find((f) => f.numero === NUMERO && f.date === TODAY)!;
    expect(invoice).toBeDefined();
    expect((reply.facture_det as Rec[]).filter((l) => l.facture_id === invoice.id)).toHaveLength(
      sales().length,
    );
  });
});

describe('the empty fault', () => {
  it.each<[string, () => Fields]>([
    ['ajoutfacture.php', () => invoiceFields(sales())],
    [
      'commande_gr.php',
      () => {
        const f = records(server.db, 'SELECT numero, date FROM factures WHERE id = ?', [
          cases.invoice!.id,
        ])[0]!;
        return freeFields(f.numero!, f.date!, [
          { id: cases.articles.freeTwoLots, lot: lotDay('freeTwoLots', 0), qte: 1 },
        ]);
      },
    ],
  ])('%s: runs the script, then a 200 with nothing in it', async (script, body) => {
    // With this fault the script still does its work and only the reply is emptied. The arrival
    // marked "applied" proves it; the answer alone could not tell stored goods from lost ones.
    server.setFault(script, 'empty');
    const answer = await postForm(server, script, { id_facture: cases.invoice!.id }, body());
    expect([answer.status, answer.text]).toEqual([200, '']);
    expect(arrivals(server.db, script).map((a) => a.outcome)).toEqual(['applied']);
  });

  it('leaves a request the script refuses a 404', async () => {
    server.setFault('ajoutfacture.php', 'empty');
    // A body with nothing but a number is refused, and the fault must not turn that refusal into
    // an empty 200.
    expect((await postInvoice([['numero', NUMERO]])).status).toBe(404);
  });
});

describe('the van seller’s seeded cases', () => {
  // Great-circle distance from HERE by the haversine formula, with an earth radius of 6371 km. A
  // client 0.01 degrees further north comes out at about 1.11 km.
  const km = (lat: number, lon: number) => {
    const rad = Math.PI / 180;
    const a =
      Math.sin(((lat - HERE.latitude) * rad) / 2) ** 2 +
      Math.cos(HERE.latitude * rad) * Math.cos(lat * rad) * Math.sin(((lon - HERE.longitude) * rad) / 2) ** 2;
    return 2 * 6371 * Math.asin(Math.sqrt(a));
  };
  const clientOf = (id: string) => records(server.db, 'SELECT * FROM clients WHERE id = ?', [id])[0]!;
  /** Listed on the van seller's direct-sale screen when near enough. */
  const listed = (c: Rec) => c.utilisateur_id === VAN && ['', '0'].includes(c.etat!) && c.ancienid === null;

  // A range excludes its lower bound and includes its upper one, so 'within2' lies beyond 1 km and
  // at most 2 km away. The flag follows from listed() and not from distance, so the far client is
  // true as well.
  it.each<[keyof typeof VAN_CLIENTS, [number, number] | null, boolean]>([
    ['near1', [0, 1], true],
    ['near2', [0, 1], true],
    ['within2', [1, 2], true],
    ['far', [2, 10], true],
    ['unplaced', null, true],
    ['hiddenNear', [0, 1], false],
    ['handedOverNear', [0, 1], false],
  ])(
    'client %s: within %j km (null: no position), listed %s, named as no other client',
    (name, range, shown) => {
      const c = clientOf(cases.clients[name]);
      expect(c.Raisonsocial).toBe(VAN_CLIENTS[name].name);
      // The name must be unique, so that a client looked up by name cannot be mistaken for
      // another.
      expect(
        Number(
          server.db.selectValue('SELECT count(*) FROM clients WHERE Raisonsocial = ?', [c.Raisonsocial!]),
        ),
      ).toBe(1);
      expect(listed(c)).toBe(shown);
      // A missing position is stored as two empty strings. Number('') is 0, so without this branch
      // it would be measured as a real place at latitude 0, longitude 0.
      if (range === null) expect([c.latitude, c.longitude]).toEqual(['', '']);
      else {
        const d = km(Number(c.latitude), Number(c.longitude));
        expect(d).toBeGreaterThan(range[0]);
        expect(d).toBeLessThanOrEqual(range[1]);
      }
    },
  );

  it('the handed-over client comes to the van seller’s phone, which must leave it out', async () => {
    const pulled = (await getJson(server, 'listFact.php', { com: VAN, type_id: '7' })).client as Rec[];
    // The ERP does send this client; the filled ancienid is the mark by which the phone can leave
    // it out.
    expect(pulled.find((c) => c.id === cases.clients.handedOverNear)).toMatchObject({ ancienid: VAN });
  });

  // The one article whose promotion state is NULL may be free goods or not.
  it.each<[keyof typeof VAN_LOTS, string | null, string | undefined]>([
    ['oneLot', '0', '0'],
    ['severalLots', '0', '0'],
    ['promotion', '1', '0'],
    ['unknownPromotion', null, undefined],
    ['withdrawn', '2', '0'],
    ['someEmpty', '0', '0'],
    ['allEmpty', '0', '0'],
    ['freeOneLot', '0', '1'],
    ['freeTwoLots', '0', '1'],
  ])('article %s: etatremise %s, gratuite %s, exactly its lots on the van', async (name, etat, gratuite) => {
    const reply = await getJson(server, 'produit.php', { client: VAN, type_id: '7', typeconn: 'download' });
    const own = (reply.produit as Rec[]).filter((l) => l.id === cases.articles[name]);
    // Order and quantities must match VAN_LOTS exactly, with no filter, so a lot at 0 would have
    // to be in the reply too.
    expect(own.map((l) => [l.datelimit, Number(l.qte)])).toEqual(
      VAN_LOTS[name].map((l) => [addDays(TODAY, l.days), l.qte]),
    );
    for (const l of own) {
      expect(l.etatremise).toBe(etat);
      if (gratuite !== undefined) expect(l.gratuite).toBe(gratuite);
    }
  });

  it('today’s invoice of the van seller has paid lines on van lots and one free line', () => {
    const lines = linesOf('facture_lines', cases.invoice!.id);
    const invoice = records(server.db, 'SELECT * FROM factures WHERE id = ?', [cases.invoice!.id])[0]!;
    expect(invoice).toMatchObject({ date: TODAY, utilisateur_id: VAN, client_id: cases.clients.near1 });
    expect(free(lines).map((l) => l.forme_id)).toEqual([cases.articles.freeOneLot]);
    // Summed in thousandths over all lines; the free one adds 0, so the header equals the paid
    // lines alone.
    expect(milli(invoice.ttc)).toBe(lines.reduce((s, l) => s + milli(l.total), 0));
    for (const l of lines) expect(vanLots().has(`${l.forme_id} ${l.datelimit}`)).toBe(true);
  });

  it.each([
    ['the van seller', VAN, 1],
    ['an order taker', '103', 2],
  ])(
    'today’s standing order of %s (user %s) has paid lines and %i free ones worth their price',
    (_case, user, frees) => {
      const o = cases.orders.find((x) => x.user === user)!;
      const order = records(server.db, 'SELECT * FROM commandes WHERE id = ?', [o.id])[0]!;
      expect(order).toMatchObject({ numero: o.numero, date: TODAY, etat: '0', utilisateur_id: user });
      const lines = linesOf('commande_lines', o.id);
      expect(free(lines)).toHaveLength(frees);
      // More lines than free ones means that at least one is paid.
      expect(lines.length).toBeGreaterThan(frees);
      expect(milli(order.ttc)).toBe(lines.reduce((s, l) => s + milli(l.total), 0));
      // The remise of a free order line is its price times its quantity: 2.000 for 3 pieces must
      // be stored as 6.000. This is the same rule the posted order goods follow above.
      for (const l of free(lines)) expect(milli(l.remise)).toBe(milli(l.prix) * Number(l.qte));
    },
  );
});
