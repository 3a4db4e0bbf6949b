/*
 * Checks, against a running demo server and its database, what a pending document shows when
 * opened and what its confirmation changes. A test seeds documents with server.seedPending, builds
 * the request with confirmation, sends it with confirm or confirmed, and compares the reply and
 * the stored rows with values worked out from the state read beforehand. Six named cases run
 * through the repeat, lost-reply and pull tests, so each kind of document meets the same demands.
 * The shared server is reset before each test; the tests of the start documents and of the other
 * edition open servers of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../src/platform/http/encode.ts';
import { records } from './handlers/common.ts';
import { PROD_FIELDS, prodFields } from './handlers/stockConfirm.ts';
import {
  pendingDocument,
  START_USERS,
  type PendingDocuments,
  type PendingInput,
  type PendingKind,
  type PendingLine,
} from './pending.ts';
import { addDays } from './seed/random.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';
import { resolveSettings } from './settings.ts';
import { get, getJson, postForm, type Answer } from './testkit.ts';

type Reply = Record<string, unknown>;
type Item = Record<string, string | null>;

const TODAY = '2026-03-15';
const VAN = '107';
const TAKER = '102';
const UNKNOWN_ARTICLE = '999999';
/**
 * The tests use this day for a lot the van does not hold. Expected sums such as 3 + 4 = 7 hold
 * only while no fixture lot of the same article has this date.
 */
const FAR_DAY = addDays(TODAY, 999);

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

const list = (reply: Reply, key: string) => (reply[key] ?? []) as Item[];
/**
 * A missing day becomes the text "null", so a lot without a date still gets a key of its own.
 * Expected and actual maps must both be built with this function, or equal lots would not match.
 */
const key = (article: string | null | undefined, day: string | null | undefined) => `${article} ${day}`;

/** The user's lots in the ERP as "article day" → quantity. */
function erpLots(user: string): Map<string, number> {
  // Rows with the same article and day would fall together, the last one read winning, so tests
  // that must notice each row compare snapshot instead.
  return new Map(
    records(server.db, 'SELECT article_id, datelimit, qte FROM lots WHERE utilisateur_id = ?', [user]).map(
      (l) => [key(l.article_id, l.datelimit), Number(l.qte)],
    ),
  );
}

/** Lots that hold goods, one per article, first by article: the fixtures' lots on the van. */
function heldLots(user: string, count: number): { forme_id: string; datelimit: string; qte: number }[] {
  // The quantity test runs before MIN, so the date is the earliest among lots with more than 3
  // pieces, not the earliest of the article. That floor lets a test take 1 + 2 from one lot and
  // still leave goods in it. The casts make the text columns compare as numbers; as text, article
  // "10" would come before "9". The query returns no quantity, so it is looked up afterwards by
  // article and day.
  return records(
    server.db,
    `SELECT article_id, MIN(datelimit) AS datelimit FROM lots
     WHERE utilisateur_id = ? AND CAST(qte AS INTEGER) > 3
     GROUP BY article_id ORDER BY CAST(article_id AS INTEGER) LIMIT ?`,
    [user, count],
  ).map((l) => ({
    forme_id: l.article_id!,
    datelimit: l.datelimit!,
    qte: erpLots(user).get(key(l.article_id!, l.datelimit!))!,
  }));
}

/**
 * An id without an article gives undefined despite the assertion, so callers pass ids that come
 * from heldLots.
 */
const article = (id: string) => records(server.db, 'SELECT * FROM articles WHERE id = ?', [id])[0]!;
/**
 * Quantities and prices are text, as in the replies, so a seeded line can be compared with a reply
 * line without conversion. A null day means a line without a date.
 */
const line = (forme_id: string, datelimit: string | null, qte: number, prix = '1.250'): PendingLine => ({
  forme_id,
  datelimit,
  qte: String(qte),
  prix,
});

/** Everything a confirmation may change for the user. */
function snapshot(user: string) {
  // Sorting by rowid keeps two snapshots comparable with toEqual. A document counts as waiting
  // while it has no stored reply. The number of attempts is left out on purpose of equality: a
  // repeated confirmation raises it, yet the two snapshots must still match.
  return {
    lots: records(
      server.db,
      'SELECT article_id, datelimit, qte FROM lots WHERE utilisateur_id = ? ORDER BY rowid',
      [user],
    ),
    invoices: records(server.db, 'SELECT * FROM factures WHERE utilisateur_id = ? ORDER BY rowid', [user]),
    invoiceLines: records(
      server.db,
      `SELECT * FROM facture_lines WHERE facture_id IN (SELECT id FROM factures WHERE utilisateur_id = ?)
       ORDER BY rowid`,
      [user],
    ),
    creditMemos: records(server.db, 'SELECT numero, date, etat FROM avoirs WHERE utilisateur_id = ?', [user]),
    waiting: records(
      server.db,
      'SELECT id FROM pending_documents WHERE utilisateur_id = ? AND reply IS NULL ORDER BY rowid',
      [user],
    ),
  };
}

interface Confirmation {
  script: string;
  query: Fields;
}

function confirmation(kind: PendingKind, doc: { id: string; typefr?: string }, user: string): Confirmation {
  // An invoice request is identified by its id and user alone. The other two kinds also send their
  // typefr as type, so a document passed for them must have one.
  if (kind === 'facture')
    return { script: 'updateDemandeFacture.php', query: { id: doc.id, commercial: user } };
  const script = kind === 'demande' ? 'updateDemande4.php' : 'updateRetour.php';
  return { script, query: { id: doc.id, commercial: user, type: doc.typefr! } };
}

/** The next free number of the user's invoices this year, as the phone numbers them. */
function nextNumero(user: string): string {
  // The part before the slash is read as a number, because as text "9" would rank above "12". With
  // "9/107" and "12/107" stored this year, the maximum is 12 and the result is "13/107". Without
  // an invoice this year the maximum is null and counting starts at 1. The result depends on the
  // moment of the call: once an invoice is filed under it, the next call gives a higher number.
  const top = server.db.selectValue(
    `SELECT MAX(CAST(substr(numero, 1, instr(numero, '/') - 1) AS INTEGER)) FROM factures
     WHERE utilisateur_id = ? AND substr(date, 1, 4) = ?`,
    [user, TODAY.slice(0, 4)],
  );
  return `${Number(top ?? 0) + 1}/${user}`;
}

async function confirm(c: Confirmation, numero?: string): Promise<Answer> {
  // Only the invoice request has a body.
  const fields = c.script === 'updateDemandeFacture.php' ? { numero: numero ?? '' } : {};
  // The answer is returned whatever its status, so tests of refusals and faults can look at it. An
  // invoice request without a number sends an empty one.
  return postForm(server, c.script, c.query, fields);
}

/**
 * For confirmations that must succeed. The status is checked before the body is parsed, and the
 * body serves as the failure message, so a refusal shows its text rather than a JSON error.
 */
async function confirmed(c: Confirmation, numero?: string): Promise<Reply> {
  const answer = await confirm(c, numero);
  expect(answer.status, answer.text).toBe(200);
  return JSON.parse(answer.text) as Reply;
}

/** One document of one kind for the user. */
interface Case {
  name: string;
  user: string;
  input: PendingInput;
}

type Seeded = { kind: PendingKind; doc: PendingDocuments[PendingKind][number] };

function seedOne(c: Case): Seeded {
  const docs = server.seedPending(c.user, c.input);
  // The kind is the first list that came back with a document in it, which is clear only because a
  // case seeds a single document. A case with two kinds would lose one of them here.
  const kind = (['demande', 'facture', 'retour'] as const).find((k) => docs[k].length)!;
  return { kind, doc: docs[kind][0]! };
}

// Every kind of document over the van seller's own lots and a lot the van lacks.
function cases(): Case[] {
  // The lots are read from the database on each call, so this can run only inside a test, after
  // the server has started.
  const [a, b] = heldLots(VAN, 2);
  // One line meets a lot the van holds and two lines name the same new lot, so an entry has to
  // raise the first and merge the others into 3 + 4 = 7.
  const lines = [
    line(a!.forme_id, a!.datelimit, 2),
    line(b!.forme_id, FAR_DAY, 3),
    line(b!.forme_id, FAR_DAY, 4),
  ];
  // For documents that take goods away, the second line names a lot the van lacks, which must not
  // turn into a negative lot.
  const out = [line(a!.forme_id, a!.datelimit, 2), line(b!.forme_id, FAR_DAY, 1)];
  return [
    { name: 'stock entry', user: VAN, input: { demande: [{ typefr: 'demande', lines }] } },
    { name: 'invoice cancellation', user: VAN, input: { demande: [{ typefr: 'suppression' }] } },
    { name: 'stock count', user: VAN, input: { demande: [{ typefr: 'inventaire', lines }] } },
    { name: 'invoice request', user: VAN, input: { facture: [{ lines: out, Montant_Regler: '4.500' }] } },
    { name: 'stock return', user: VAN, input: { retour: [{ typefr: 'retour', lines: out }] } },
    { name: 'credit memo', user: VAN, input: { retour: [{ typefr: 'avoir', lines: out }] } },
  ];
}

/**
 * it.each needs its table while the tests are being collected, before beforeAll has started the
 * server, so the names stand apart from cases(), which reads the database. Each name must match
 * one there exactly, or caseNamed returns undefined.
 */
const CASE_NAMES = [
  'stock entry',
  'invoice cancellation',
  'stock count',
  'invoice request',
  'stock return',
  'credit memo',
] as const;
const caseNamed = (name: string) => cases().find((c) => c.name === name)!;

describe('the documents’ details', () => {
  it('detail_stock2.php: the document, and each line with its article, the line’s price and the third tier', async () => {
    const [a] = heldLots(VAN, 1);
    // The first line has a price other than the default, to show that prix comes from the line
    // while prixgs comes from the article. The second has no date, and the third names an article
    // without a record.
    const lines = [
      line(a!.forme_id, a!.datelimit, 5, '7.125'),
      line(a!.forme_id, null, 2),
      line(UNKNOWN_ARTICLE, FAR_DAY, 1),
    ];
    const {
      demande: [doc],
    } = server.seedPending(VAN, { demande: [{ lines, num: 'BE/17' }] });
    const reply = await getJson(server, 'detail_stock2.php', { id: doc!.id, type: 'demande' });
    const art = article(a!.forme_id);
    // A line whose article is unknown stays in the detail with null for the article's fields.
    // toEqual tells null from a missing property, so those nulls must really be sent, as must the
    // null client of a document without an invoice.
    expect(reply).toEqual({
      demande: { num: 'BE/17', date: TODAY, facture_id: '0' },
      client: null,
      detail: [
        {
          id: a!.forme_id,
          name: art.name,
          photo: art.photo,
          prix: '7.125',
          prixgs: art.prixgs,
          qte: '5',
          datelimit: a!.datelimit,
        },
        {
          id: a!.forme_id,
          name: art.name,
          photo: art.photo,
          prix: '1.250',
          prixgs: art.prixgs,
          qte: '2',
          datelimit: null,
        },
        {
          id: UNKNOWN_ARTICLE,
          name: null,
          photo: null,
          prix: '1.250',
          prixgs: null,
          qte: '1',
          datelimit: FAR_DAY,
        },
      ],
    });
  });

  it('a cancellation names the user’s newest earlier invoice, its client, and brings back its lines', async () => {
    // Invoices of today do not count as earlier. Among several on the same day the highest id
    // wins, compared as a number so that 10 ranks above 9.
    const [invoice] = records(
      server.db,
      `SELECT f.id, c.Raisonsocial FROM factures f JOIN clients c ON c.id = f.client_id
       WHERE f.utilisateur_id = ? AND f.date < ? ORDER BY f.date DESC, CAST(f.id AS INTEGER) DESC LIMIT 1`,
      [VAN, TODAY],
    );
    const sold = records(
      server.db,
      'SELECT forme_id, qte FROM facture_lines WHERE facture_id = ? ORDER BY rowid',
      [invoice!.id!],
    );
    const {
      demande: [doc],
    } = server.seedPending(VAN, { demande: [{ typefr: 'suppression' }] });
    const reply = await getJson(server, 'detail_stock2.php', { id: doc!.id, type: 'suppression' });
    expect(reply.demande).toMatchObject({ facture_id: invoice!.id });
    expect(reply.client).toBe(invoice!.Raisonsocial);
    expect(list(reply, 'detail').map((l) => ({ forme_id: l.id, qte: l.qte }))).toEqual(sold);
  });

  it('detail_demande_facture.php: the ERP’s number, the client by name, the lines', async () => {
    const [a] = heldLots(VAN, 1);
    const {
      facture: [doc],
    } = server.seedPending(VAN, {
      facture: [{ num_seq: 'F2026/000042', lines: [line(a!.forme_id, a!.datelimit, 3, '2.400')] }],
    });
    const client = records(server.db, 'SELECT Raisonsocial FROM clients WHERE id = ?', [doc!.client_id])[0]!;
    const art = article(a!.forme_id);
    expect(await getJson(server, 'detail_demande_facture.php', { id: doc!.id })).toEqual({
      demande: { num_seq: 'F2026/000042', date: TODAY },
      client: client.Raisonsocial,
      detail: [
        {
          id: a!.forme_id,
          name: art.name,
          photo: art.photo,
          prix: '2.400',
          qte: '3',
          datelimit: a!.datelimit,
        },
      ],
    });
  });

  it.each([
    ['retour', 'num'],
    ['avoir', 'numero'],
  ])(
    'detail_retour.php (%s): its number under "%s", and per lot what the van holds less what the lines take',
    async (typefr, numberKey) => {
      const [a, b] = heldLots(VAN, 2);
      // The four lines name three lots. If the van holds 10 of the first and 8 of the second, the
      // differences are 10 - 11 = -1, 8 - (1 + 2) = 5 and, for the lot it lacks, 0 - 2 = -2. A
      // shortage is therefore reported as a negative number and not cut off at zero.
      const lines = [
        line(a!.forme_id, a!.datelimit, a!.qte + 1),
        line(b!.forme_id, b!.datelimit, 1),
        line(b!.forme_id, b!.datelimit, 2),
        line(b!.forme_id, FAR_DAY, 2),
      ];
      const {
        retour: [doc],
      } = server.seedPending(VAN, { retour: [{ typefr, lines }] });
      const reply = await getJson(server, 'detail_retour.php', {
        id: doc!.id,
        type: typefr,
        commercial: VAN,
      });
      expect(reply.demande).toEqual({ [numberKey]: doc!.numero, date: doc!.date });
      // The detail keeps the four lines as they were seeded, while the stock list below has one
      // entry per lot.
      expect(list(reply, 'detail').map((l) => [l.id, l.qte, l.datelimit])).toEqual(
        lines.map((l) => [l.forme_id, l.qte, l.datelimit]),
      );
      expect((reply.stock as Reply[]).map((s) => [s.forme_id, s.datelimit, s.diffqte])).toEqual([
        [a!.forme_id, a!.datelimit, -1],
        [b!.forme_id, b!.datelimit, b!.qte - 3],
        [b!.forme_id, FAR_DAY, -2],
      ]);
    },
  );

  it('refuses every request the app does not make, and lists it as unexpected', async () => {
    const docs = server.seedPending(VAN, {
      demande: [{ typefr: 'demande' }],
      facture: [{}],
      retour: [{ typefr: 'retour' }],
    });
    const [s, f, r] = [docs.demande[0]!.id, docs.facture[0]!.id, docs.retour[0]!.id];
    // The rows vary the type, the kind of document behind the id, the method and the user, and one
    // uses an id outside the three seeded. Each query is complete, so a refusal has to come from
    // how the values fit together.
    const refused: [string, 'GET' | 'POST', Record<string, string>][] = [
      ['detail_stock2.php', 'GET', { id: s, type: 'inventaire' }],
      ['detail_stock2.php', 'GET', { id: f, type: 'demande' }],
      ['detail_stock2.php', 'POST', { id: s, type: 'demande' }],
      ['detail_demande_facture.php', 'GET', { id: '424242' }],
      ['detail_retour.php', 'GET', { id: r, type: 'retour', commercial: TAKER }],
      ['detail_retour.php', 'GET', { id: r, type: 'avoir', commercial: VAN }],
      ['updateDemande4.php', 'POST', { id: s, commercial: TAKER, type: 'demande' }],
      ['updateDemande4.php', 'POST', { id: s, commercial: VAN, type: 'suppression' }],
      ['updateDemande4.php', 'GET', { id: s, commercial: VAN, type: 'demande' }],
      ['updateDemandeFacture.php', 'POST', { id: f, commercial: TAKER }],
      ['updateRetour.php', 'POST', { id: r, commercial: VAN, type: 'avoir' }],
      ['updateRetour.php', 'POST', { id: s, commercial: VAN, type: 'demande' }],
    ];
    // Taken after seeding, so the comparison at the end also proves that the documents still wait
    // after the refusals.
    const before = snapshot(VAN);
    for (const [script, method, query] of refused) {
      const answer =
        method === 'GET' ? await get(server, script, query) : await postForm(server, script, query, {});
      expect(answer.status, `${method} ${script} ${JSON.stringify(query)}`).toBe(404);
    }
    // The refusals must be logged one for one and in the order sent, which is why the requests
    // above run one after another.
    expect(server.unexpected.map((u) => u.path)).toEqual(refused.map(([script]) => `/mobile/${script}`));
    expect(snapshot(VAN)).toEqual(before);
  });
});

describe('a confirmation applies its document to the ERP', () => {
  it('a stock entry raises a held lot, sums two lines of one new lot, passes over unknown articles and releases its invoice', async () => {
    const [a, b] = heldLots(VAN, 2);
    const invoice = records(
      server.db,
      'SELECT id FROM factures WHERE utilisateur_id = ? ORDER BY rowid LIMIT 1',
      [VAN],
    )[0]!.id!;
    const lines = [
      line(a!.forme_id, a!.datelimit, 5),
      line(b!.forme_id, FAR_DAY, 3),
      line(b!.forme_id, FAR_DAY, 4),
      line(UNKNOWN_ARTICLE, FAR_DAY, 6),
    ];
    const {
      demande: [doc],
    } = server.seedPending(VAN, { demande: [{ lines, facture_id: invoice }] });
    const accepted = () => server.db.selectValue('SELECT accept FROM factures WHERE id = ?', [invoice]);
    // Checked before the confirmation, so that the "1" found afterwards is known to come from it.
    expect(accepted()).toBe('0');
    const before = erpLots(VAN);
    // Another user's lots, invoices and memos, kept to show that the entry touches the named user
    // alone.
    const driver = snapshot('105');

    const reply = await confirmed(confirmation('demande', doc!, VAN));

    // The reply repeats all four lines without their price, including the one for the unknown
    // article. The article records in prod cover just the two known articles, each once, although
    // one of them has two lines.
    expect(reply.detail).toEqual(lines.map(({ prix: _, ...l }) => l));
    expect(list(reply, 'prod').map((p) => Object.keys(p))).toEqual([[...PROD_FIELDS], [...PROD_FIELDS]]);
    expect(list(reply, 'prod').map((p) => p.id)).toEqual([a!.forme_id, b!.forme_id]);
    expect(list(reply, 'prod')[1]).toMatchObject({
      prixgs: article(b!.forme_id).prixgs,
      famille_id: article(b!.forme_id).famille_id,
    });
    // The invoice is only released here, not cancelled, so it is not named in the reply, and no
    // other stock document waits that would bring a "demande" list.
    expect('facture' in reply || 'demande' in reply).toBe(false);
    // With 10 pieces held, the first lot ends at 15. The new lot gets 3 + 4 = 7, and the unknown
    // article adds no entry, so comparing the whole map also catches a stray lot.
    const expected = new Map(before);
    expected.set(key(a!.forme_id, a!.datelimit), a!.qte + 5);
    expected.set(key(b!.forme_id, FAR_DAY), 7);
    expect(erpLots(VAN)).toEqual(expected);
    expect(accepted()).toBe('1');
    expect(snapshot('105')).toEqual(driver);
  });

  it('a cancellation removes its invoice and its lines and puts the goods back', async () => {
    const {
      demande: [doc],
    } = server.seedPending(VAN, { demande: [{ typefr: 'suppression' }] });
    // The number and date are read first because the confirmation deletes the row; afterwards
    // there would be nothing to compare the reply with.
    const [invoice] = records(server.db, 'SELECT id, numero, date FROM factures WHERE id = ?', [
      doc!.facture_id,
    ]);
    const before = erpLots(VAN);
    const reply = await confirmed(confirmation('demande', doc!, VAN));
    expect(reply.facture).toEqual({ numero: invoice!.numero, date: invoice!.date });
    expect(records(server.db, 'SELECT id FROM factures WHERE id = ?', [invoice!.id!])).toEqual([]);
    expect(
      records(server.db, 'SELECT rowid FROM facture_lines WHERE facture_id = ?', [invoice!.id!]),
    ).toEqual([]);
    const expected = new Map(before);
    // Each line adds to the running value, so several lines of one lot pile up: a lot of 4 with
    // lines of 2 and 1 ends at 7. A lot that was not there starts from zero.
    for (const l of doc!.lines) {
      const k = key(l.forme_id, l.datelimit);
      expected.set(k, (expected.get(k) ?? 0) + Number(l.qte));
    }
    expect(erpLots(VAN)).toEqual(expected);
  });

  it('a count replaces the user’s lots by its lines, one lot per lot named, and no one else’s', async () => {
    const [a, b] = heldLots(VAN, 2);
    const lines = [
      line(a!.forme_id, a!.datelimit, 1),
      line(b!.forme_id, FAR_DAY, 3),
      line(b!.forme_id, FAR_DAY, 4),
    ];
    const {
      demande: [doc],
    } = server.seedPending(VAN, { demande: [{ typefr: 'inventaire', lines }] });
    const driver = erpLots('105');
    await confirmed(confirmation('demande', doc!, VAN));
    // The first lot becomes 1 whatever it held before, since a count sets quantities and does not
    // add to them. Lots the count does not name must be gone, which the comparison of the whole
    // map demands.
    expect(erpLots(VAN)).toEqual(
      new Map([
        [key(a!.forme_id, a!.datelimit), 1],
        [key(b!.forme_id, FAR_DAY), 7],
      ]),
    );
    expect(erpLots('105')).toEqual(driver);
  });

  it('says "demande" while other stock documents wait for the user, and leaves it out after the last', async () => {
    const docs = server.seedPending(VAN, { demande: [{}, { typefr: 'inventaire' }], facture: [{}] });
    // A waiting document of another user, which would appear in the lists below if they were not
    // limited to the confirming user.
    server.seedPending(TAKER, { demande: [{}] });
    const [first, second] = docs.demande;
    // Confirming an invoice request also reports the stock documents that wait, though it is not
    // one itself.
    const request = await confirmed(confirmation('facture', docs.facture[0]!, VAN), nextNumero(VAN));
    expect(list(request, 'demande').map((d) => d.id)).toEqual([first!.id, second!.id]);
    const one = await confirmed(confirmation('demande', first!, VAN));
    expect(list(one, 'demande').map((d) => d.id)).toEqual([second!.id]);
    const last = await confirmed(confirmation('demande', second!, VAN));
    // When nothing waits the key is left out altogether; an empty list would fail here.
    expect(last).not.toHaveProperty('demande');
    expect(await getJson(server, 'demandeenattente2.php', { id: VAN })).toEqual({});
  });

  it('an invoice request files the invoice under the phone’s number and takes its lines off the van', async () => {
    const [a] = heldLots(VAN, 1);
    // The totals are 2 × 3.500 = 7.000 and 1 × 0.333 = 0.333, which gives the ttc of 7.333
    // expected below. The second line names a lot the van lacks: it is invoiced but takes nothing
    // from stock.
    const lines = [line(a!.forme_id, a!.datelimit, 2, '3.500'), line(a!.forme_id, FAR_DAY, 1, '0.333')];
    const {
      facture: [doc],
    } = server.seedPending(VAN, {
      facture: [{ lines, num_seq: 'F2026/000042', Montant_Regler: '4.500' }],
    });
    const numero = nextNumero(VAN);
    const before = erpLots(VAN);
    const reply = await confirmed(confirmation('facture', doc!, VAN), numero);

    const facture = reply.facture as Item;
    expect(Object.keys(facture)).toEqual([
      'date',
      'client_id',
      'annee_id',
      'ht',
      'Montant_Regler',
      'tva',
      'ttc',
    ]);
    expect(facture).toMatchObject({
      date: TODAY,
      client_id: doc!.client_id,
      Montant_Regler: '4.500',
      ttc: '7.333',
    });
    // Turns an amount into whole thousandths, so "7.333" becomes 7333. Adding the decimals
    // directly could miss the total by a floating-point remainder.
    const milli = (t: string | null | undefined) => Math.round(Number(t) * 1000);
    expect(milli(facture.ht) + milli(facture.tva)).toBe(milli(facture.ttc));
    const detail = list(reply, 'detail');
    expect(detail.map((l) => [l.forme_id, l.datelimit, l.qte, l.prix, l.total])).toEqual([
      [a!.forme_id, a!.datelimit, '2', '3.500', '7.000'],
      [a!.forme_id, FAR_DAY, '1', '0.333', '0.333'],
    ]);
    // A detail line has an id of its own, distinct from the article's in forme_id, and takes its
    // tax rate from the article.
    expect(detail.every((l) => l.id !== l.forme_id && l.tva === article(a!.forme_id).tva)).toBe(true);

    const [stored] = records(
      server.db,
      'SELECT * FROM factures WHERE utilisateur_id = ? AND numero = ? AND date = ?',
      [VAN, numero, TODAY],
    );
    // The row carries two numbers: the one sent by the phone, by which it was found, and the
    // num_seq brought by the request.
    expect(stored).toMatchObject({
      num_seq: 'F2026/000042',
      date: TODAY,
      ttc: '7.333',
      livre: '1',
      accept: '1',
    });
    expect(
      records(server.db, 'SELECT forme_id, qte, total FROM facture_lines WHERE facture_id = ?', [
        stored!.id!,
      ]),
    ).toEqual(detail.map((l) => ({ forme_id: l.forme_id, qte: l.qte, total: l.total })));
    // The lot the van lacks stays missing: no lot below zero appears.
    expect(erpLots(VAN)).toEqual(new Map(before).set(key(a!.forme_id, a!.datelimit), a!.qte - 2));
  });

  // The numbers are functions because the third one reads the database, which is not there yet
  // when this table is built.
  it.each([
    ['not the user’s', () => '5/103'],
    ['not a number', () => `x/${VAN}`],
    [
      'held by an invoice this year',
      () =>
        records(server.db, 'SELECT numero FROM factures WHERE utilisateur_id = ? AND date >= ? LIMIT 1', [
          VAN,
          `${TODAY.slice(0, 4)}-01-01`,
        ])[0]!.numero!,
    ],
  ])('refuses an invoice number %s and keeps the request waiting', async (_case, numero) => {
    const {
      facture: [doc],
    } = server.seedPending(VAN, { facture: [{}] });
    const before = snapshot(VAN);
    expect((await confirm(confirmation('facture', doc!, VAN), numero())).status).toBe(404);
    expect(snapshot(VAN)).toEqual(before);
    // The same document then goes through with a free number, so a refusal has not used it up.
    await confirmed(confirmation('facture', doc!, VAN), nextNumero(VAN));
  });

  it.each([
    ['retour', undefined],
    ['avoir', '2'],
  ])('a %s takes its lines off the van; a credit memo goes to state 2', async (typefr, etat) => {
    const [a, b] = heldLots(VAN, 2);
    const lines = [
      line(a!.forme_id, a!.datelimit, 2),
      line(b!.forme_id, b!.datelimit, 1),
      line(b!.forme_id, FAR_DAY, 1),
    ];
    const {
      retour: [doc],
    } = server.seedPending(VAN, { retour: [{ typefr, lines }] });
    const memo = () =>
      records(server.db, 'SELECT etat FROM avoirs WHERE utilisateur_id = ? AND numero = ? AND date = ?', [
        VAN,
        doc!.numero,
        doc!.date,
      ]);
    // Seeding a credit memo also puts a row in state 1 into avoirs; a plain return has none. The
    // check before confirming makes the later state 2 a real change.
    expect(memo().map((m) => m.etat)).toEqual(etat ? ['1'] : []);
    const before = erpLots(VAN);
    const reply = await confirmed(confirmation('retour', doc!, VAN));
    // The memo's number and date come back only for a credit memo. A plain return answers with its
    // lines and no other key.
    expect(reply).toEqual({
      ...(etat ? { avoir: { numero: doc!.numero, date: doc!.date } } : {}),
      detail: lines.map(({ prix: _, ...l }) => l),
    });
    expect(memo().map((m) => m.etat)).toEqual(etat ? [etat] : []);
    // Two pieces leave the first lot and one leaves the second. The third line names a lot the van
    // lacks, so the expected map has no entry for it.
    expect(erpLots(VAN)).toEqual(
      new Map(before)
        .set(key(a!.forme_id, a!.datelimit), a!.qte - 2)
        .set(key(b!.forme_id, b!.datelimit), b!.qte - 1),
    );
  });
});

describe('a document is applied once', () => {
  it.each(CASE_NAMES)('%s: a repeat answers the same reply and changes nothing', async (name) => {
    const { kind, doc } = seedOne(caseNamed(name));
    const c = confirmation(kind, doc, VAN);
    const first = await confirmed(c, nextNumero(VAN));
    const after = snapshot(VAN);
    // Makes sure the first request really settled the document; otherwise the second would be a
    // first confirmation and not a repeat.
    expect(after.waiting).toEqual([]);
    // A repeat of an invoice request may even come with another number.
    expect(await confirmed(c, nextNumero(VAN))).toEqual(first);
    expect(snapshot(VAN)).toEqual(after);
    // The repeat reached the document and was counted, although it left the stored data alone.
    expect(pendingDocument(server.db, kind, doc.id)?.attempts).toBe(2);
  });

  it.each(
    CASE_NAMES.flatMap((name) => (['after-store', 'empty'] as const).map((mode) => [name, mode] as const)),
  )(
    '%s under "%s": applied, the reply lost; the next tap gets the reply a clean confirmation gets',
    async (name, mode) => {
      // The clean run supplies the reply and the state to compare with. After the reset the same
      // case is seeded again, so the two runs match only if the reset brings back the same data
      // and the same ids.
      const clean = seedOne(caseNamed(name));
      // Read once and used for all three requests, because a number asked for after the clean run
      // would be one higher for an invoice request.
      const numero = nextNumero(VAN);
      const expected = await confirmed(confirmation(clean.kind, clean.doc, VAN), numero);
      const applied = snapshot(VAN);
      server.reset();

      const { kind, doc } = seedOne(caseNamed(name));
      const c = confirmation(kind, doc, VAN);
      server.setFault(c.script, mode);
      // A lost reply can show up as a failed request, turned into undefined here, or as an answer
      // with an empty body. Both count as lost.
      const lost = await confirm(c, numero).catch(() => undefined);
      expect(lost === undefined || lost.text === '').toBe(true);
      // The phone got nothing, yet the document has been applied in full. The next tap must
      // therefore fetch the reply without applying it again.
      expect(snapshot(VAN)).toEqual(applied);
      server.setFault(c.script, 'off');
      expect(await confirmed(c, numero)).toEqual(expected);
      expect(snapshot(VAN)).toEqual(applied);
    },
  );

  it.each(['fail', 'garbage'] as FaultMode[])(
    'under "%s" the script does not run: nothing changes, the document waits',
    async (mode) => {
      const { kind, doc } = seedOne(caseNamed('stock entry'));
      const c = confirmation(kind, doc, VAN);
      const before = snapshot(VAN);
      server.setFault(c.script, mode);
      // The answer is ignored, since only the stored state matters here. Nothing catches an error,
      // so under both modes the server still has to answer the request.
      await confirm(c);
      expect(snapshot(VAN)).toEqual(before);
      server.setFault(c.script, 'off');
      await confirmed(c);
      expect(snapshot(VAN).waiting).toEqual([]);
    },
  );
});

/** What the phone holds after it applies a reply to the lots it had. */
function phoneApplies(
  how: 'add' | 'count' | 'lower',
  lots: Map<string, number>,
  reply: Reply,
): Map<string, number> {
  // A line opens a new lot only if the reply also brings the article's record. A line for an
  // article without one is passed over, as the server does with it.
  const known = new Set(list(reply, 'prod').map((p) => p.id));
  // A count starts from an empty map, so lots it does not name disappear. Otherwise a copy is
  // changed, and the caller's map stays usable for later comparison.
  const after = how === 'count' ? new Map<string, number>() : new Map(lots);
  for (const l of list(reply, 'detail')) {
    const k = key(l.forme_id ?? null, l.datelimit ?? null);
    const qte = Number(l.qte);
    // Lowering touches lots that exist and skips the rest. For the other two ways the first line
    // of a new lot creates it and later ones raise it: from 10 of one article, lines of 5 for it
    // and of 3 and 4 for a new lot give 15 and 7.
    if (how === 'lower') {
      if (after.has(k)) after.set(k, after.get(k)! - qte);
    } else if (after.has(k)) after.set(k, after.get(k)! + qte);
    else if (known.has(l.forme_id ?? null)) after.set(k, qte);
  }
  return after;
}

/**
 * The key type comes from CASE_NAMES, so adding a case there without saying how the phone applies
 * it does not compile.
 */
const HOW: Record<(typeof CASE_NAMES)[number], 'add' | 'count' | 'lower'> = {
  'stock entry': 'add',
  'invoice cancellation': 'add',
  'stock count': 'count',
  'invoice request': 'lower',
  'stock return': 'lower',
  'credit memo': 'lower',
};

async function vanOf(user: string, role: string, typeconn: 'download' | 'synchro'): Promise<Reply> {
  return getJson(server, 'produit.php', { client: user, type_id: role, typeconn, version: '1.0.0' });
}

/**
 * Uses the same keys as erpLots and phoneApplies, with the row's id as the article, so pulled lots
 * can be compared with calculated ones.
 */
const lotsIn = (reply: Reply) =>
  new Map(list(reply, 'produit').map((p) => [key(p.id!, p.datelimit!), Number(p.qte)]));

describe('the next pull agrees with the reply', () => {
  it.each(CASE_NAMES)('%s: the pulled lots are the downloaded ones with the reply applied', async (name) => {
    const { kind, doc } = seedOne(caseNamed(name));
    // Pulled before the confirmation, because this is the state the reply has to be applied to.
    // The later pull must arrive at the same lots by way of the database.
    const before = lotsIn(await vanOf(VAN, '7', 'download'));
    const reply = await confirmed(confirmation(kind, doc, VAN), nextNumero(VAN));
    expect(lotsIn(await vanOf(VAN, '7', 'synchro'))).toEqual(phoneApplies(HOW[name], before, reply));
  });

  it('an order taker’s pull brings the requested invoice under its number, the cancelled one no more, the memo in state 2', async () => {
    const docs = server.seedPending(TAKER, {
      facture: [{}],
      demande: [{}, { typefr: 'suppression' }],
      retour: [{ typefr: 'avoir' }],
    });
    // Both this number and the cancelled invoice's are read before any step runs: the first has to
    // be free when the request is sent, and the second can no longer be read once its row is
    // deleted.
    const numero = nextNumero(TAKER);
    const cancelled = records(server.db, 'SELECT numero, date FROM factures WHERE id = ?', [
      docs.demande[1]!.facture_id,
    ])[0]!;
    const start = lotsIn(await vanOf(TAKER, '2', 'download'));
    let lots = start;
    const steps: [PendingKind, { id: string; typefr?: string }, 'add' | 'lower'][] = [
      ['facture', docs.facture[0]!, 'lower'],
      ['demande', docs.demande[0]!, 'add'],
      ['demande', docs.demande[1]!, 'add'],
      ['retour', docs.retour[0]!, 'lower'],
    ];
    // Each reply is applied to the result of the one before, as on a phone that works through the
    // list. The number goes along with every step, but confirm sends it for the invoice request
    // alone.
    for (const [kind, doc, how] of steps)
      lots = phoneApplies(how, lots, await confirmed(confirmation(kind, doc, TAKER), numero));

    const pulled = await vanOf(TAKER, '2', 'synchro');
    expect(lotsIn(pulled)).toEqual(lots);
    // Lowering never creates a lot, so growth shows that an added document brought a new one and
    // the comparison above covered that case.
    expect(lots.size).toBeGreaterThan(start.size);
    const invoices = list(pulled, 'facture');
    expect(invoices.filter((f) => f.numero === numero && f.date === TODAY)).toEqual([
      expect.objectContaining({ num_seq: docs.facture[0]!.num_seq, livre: '1', accept: '1' }),
    ]);
    // Number and date are matched together, since nextNumero counts within a year and the same
    // number can return in another one.
    expect(invoices.some((f) => f.numero === cancelled.numero && f.date === cancelled.date)).toBe(false);
    expect(list(pulled, 'avoir')).toContainEqual({
      numero: docs.retour[0]!.numero,
      date: docs.retour[0]!.date,
      etat: '2',
    });
  });
});

describe('the documents npm start begins with', () => {
  it('are off unless DEMO_STOCK_DOCUMENTS is 1', () => {
    expect(resolveSettings({ today: TODAY }, {}).stockDocuments).toBe(false);
    expect(resolveSettings({ today: TODAY }, { DEMO_STOCK_DOCUMENTS: '1' }).stockDocuments).toBe(true);
    // An option given in code wins over the environment variable, even when it is false.
    expect(
      resolveSettings({ today: TODAY, stockDocuments: false }, { DEMO_STOCK_DOCUMENTS: '1' }).stockDocuments,
    ).toBe(false);
  });

  it('give each of the three users one of each kind, all confirmable in the order the phone shows them', async () => {
    const own = await createDemoServer({ today: TODAY, stockDocuments: true });
    try {
      // Replaces the shared server in this test. The helpers at the top of the file are tied to
      // that one, so requests to this server go through local versions.
      const ask = (script: string, query: Fields) => getJson(own, script, query);
      for (const user of ['103', '106', '108'])
        expect(await ask('demandeenattente2.php', { id: user })).toEqual({});
      for (const user of START_USERS) {
        const gate = await ask('demandeenattente2.php', { id: user });
        expect(list(gate, 'facture')).toHaveLength(1);
        // The order matters below: the count comes last and replaces the lots that the entry and
        // the cancellation have just changed.
        expect(list(gate, 'demande').map((d) => d.typefr)).toEqual(['demande', 'suppression', 'inventaire']);
        expect(list(gate, 'retour').map((d) => d.typefr)).toEqual(['retour', 'avoir']);
        const memo = list(gate, 'retour')[1]!;
        expect(
          records(own.db, 'SELECT etat FROM avoirs WHERE utilisateur_id = ? AND numero = ? AND date = ?', [
            user,
            memo.numero!,
            memo.date!,
          ]),
        ).toEqual([{ etat: '1' }]);

        const post = async (script: string, query: Fields, fields: Fields = {}) => {
          const answer = await postForm(own, script, query, fields);
          expect(answer.status, `${script} for ${user}`).toBe(200);
        };
        // The same calculation as nextNumero, repeated on this server's database because
        // nextNumero reads the shared one.
        const top = own.db.selectValue(
          `SELECT MAX(CAST(substr(numero, 1, instr(numero, '/') - 1) AS INTEGER)) FROM factures
           WHERE utilisateur_id = ? AND substr(date, 1, 4) = ?`,
          [user, TODAY.slice(0, 4)],
        );
        await post(
          'updateDemandeFacture.php',
          { id: list(gate, 'facture')[0]!.id!, commercial: user },
          { numero: `${Number(top ?? 0) + 1}/${user}` },
        );
        for (const d of list(gate, 'demande'))
          await post('updateDemande4.php', { id: d.id!, commercial: user, type: d.typefr! });
        for (const r of list(gate, 'retour')) {
          // Asked right before each return is confirmed, so the differences reflect the count and
          // any return already taken off. None may be negative: the van must hold enough for each
          // return when its turn comes.
          const detail = await ask('detail_retour.php', { id: r.id!, type: r.typefr!, commercial: user });
          expect((detail.stock as Reply[]).every((s) => Number(s.diffqte) >= 0)).toBe(true);
          await post('updateRetour.php', { id: r.id!, commercial: user, type: r.typefr! });
        }
        expect(await ask('demandeenattente2.php', { id: user })).toEqual({});
      }
    } finally {
      // The shared hooks do not know this server, so it is closed here even when a check fails.
      await own.close();
    }
  });
});

describe('the other edition', () => {
  let miravel: DemoServer;
  beforeAll(async () => {
    miravel = await createDemoServer({ today: TODAY, edition: 'miravel' });
  });
  afterAll(() => miravel.close());

  it.each(['demande', 'suppression', 'inventaire'])(
    'a %s confirmation sends article records without promotional prices',
    async (typefr) => {
      // The reset before each test at the top covers the first server only, so this one is reset
      // by hand to drop the document of the previous run.
      miravel.reset();
      const [first, second] = records(
        miravel.db,
        'SELECT id FROM articles ORDER BY CAST(id AS INTEGER) LIMIT 2',
      );
      const lines = [line(first!.id!, FAR_DAY, 2), line(second!.id!, FAR_DAY, 3)];
      const {
        demande: [doc],
      } = miravel.seedPending(VAN, { demande: [{ typefr, lines }] });
      const answer = await postForm(
        miravel,
        'updateDemande4.php',
        { id: doc!.id, commercial: VAN, type: typefr },
        {},
      );
      expect(answer.status, answer.text).toBe(200);
      const prod = list(JSON.parse(answer.text) as Reply, 'prod');
      // The expected list is the full one without its four promotional fields. Comparing
      // Object.keys also fixes the order in which the fields are sent, not just which ones are
      // there.
      const fields = PROD_FIELDS.filter(
        (f) => !['etatremise', 'prixremise', 'prixGremise', 'prixgsremise'].includes(f),
      );
      expect(prodFields('miravel')).toEqual(fields);
      expect(prod.map((p) => Object.keys(p))).toEqual([fields, fields]);
      expect(prod.map((p) => p.id)).toEqual([first!.id, second!.id]);
    },
  );
});
