/*
 * Sends the demo ERP the credit-note requests a phone would make, over HTTP, then reads the
 * server's database to see what they did. One server serves the tests up to the last group and is
 * reset before each of them; that last group starts its own, dated the first day of a year. The
 * ids and numbers to ask for come from building the seeded world again out of the server's
 * settings. Where goods matter, a test takes the lots first, predicts the new ones with `moved`
 * and compares whole maps, so a lot changed by mistake fails too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields, FormValue } from '../../src/platform/http/encode.ts';
import { records, type Rec } from './handlers/common.ts';
import { putNoteInWaiting } from './handlers/creditNotes.ts';
import { arrivals } from './handlers/invoices.ts';
import { buildWorld, type DeliveryCases, type VanCases } from './seed.ts';
import { addDays } from './seed/random.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';
import { get, getJson, lotKey, postForm, serverLots } from './testkit.ts';

/**
 * Seeded dates are counted back from this day and the request bodies carry it, so changing it also
 * means changing the dates written out below, such as the 2026-05 expiry.
 */
const TODAY = '2026-03-15';
/**
 * User ids are text because they go into queries, form fields and SQL as they stand. A note number
 * ends in its user's id, as in 900/107, and the ERP turns down a number ending in another's.
 */
const VAN = '107';
const DRIVER = '105';

let server: DemoServer;
/**
 * Filled in `beforeAll`, after the `it.each` tables have been evaluated. A table must therefore
 * read it inside a function, or use a marker that the test body resolves.
 */
let cases: DeliveryCases;
let van: VanCases;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
  // This rests on equal settings giving equal ids: the rows the tests look up in the server's
  // database are named by this second build.
  const world = buildWorld(seedContext(server.settings));
  cases = world.deliveries;
  van = world.van;
});
// Tests reuse numbers such as 900/107, so without the reset a later one would be answered as a
// repeat of an earlier one.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Amounts are compared as whole thousandths, because 1.005 * 1000 gives 1004.9999999999999 in
 * floating point and rounding makes it 1005. A null counts as 0, while undefined gives NaN.
 */
const milli = (text: string | null | undefined) => Math.round(Number(text) * 1000);
/**
 * The way back from `milli`, with three decimals kept: 2500 becomes "2.500".
 */
const money = (m: number) => (m / 1000).toFixed(3);

type Lots = Map<string, number>;

const lotsOf = (user: string): Lots => serverLots(server, user);

/** The lots with each line's pieces added (`make`: a lot the van lacks is made) or taken off. */
function moved(
  before: Lots,
  lines: readonly { forme_id: string; datelimit?: string | null; qte: number }[],
  sign: 1 | -1,
  make = false,
): Lots {
  // Works on a copy, so the caller can still compare against `before`. With sign -1, a lot of 5
  // and a line of 2 leave 3.
  const after = new Map(before);
  for (const l of lines) {
    const k = lotKey(l.forme_id, l.datelimit);
    // Reads the running map, not `before`, so two lines on one lot add up. A lot that is missing
    // stays missing unless `make` is set, which keeps a prediction from inventing lots.
    if (after.has(k)) after.set(k, after.get(k)! + sign * l.qte);
    else if (make) after.set(k, sign * l.qte);
  }
  return after;
}

const article = (id: string) => records(server.db, 'SELECT * FROM articles WHERE id = ?', [id])[0]!;
/**
 * Returns every match rather than the first, since a number can come back in another year. Tests
 * split the result into `note` and `more` to prove that a single note was filed.
 */
const notesOf = (user: string, numero: string) =>
  records(server.db, 'SELECT * FROM avoirs WHERE utilisateur_id = ? AND numero = ?', [user, numero]);
/**
 * Ordered by rowid so that the stored lines can be compared by position with the lines sent.
 */
const noteLinesOf = (id: string) =>
  records(
    server.db,
    'SELECT forme_id, datelimit, qte, prix, total FROM avoir_lines WHERE avoir_id = ? ORDER BY rowid',
    [id],
  );
/**
 * The credit is `solde` less `reg`, in thousandths. A client without a row gives undefined, which
 * stays distinct from a credit of 0; tests that expect a rise start such a client at 0.
 */
const creditOf = (client: string) => {
  const [row] = records(server.db, 'SELECT solde, reg FROM credits WHERE client_id = ?', [client]);
  return row ? milli(row.solde) - milli(row.reg) : undefined;
};

interface Returned {
  forme_id: string;
  /** YYYY-MM. */
  datelimit: string;
  qte: number;
}

/** The "ajout_avoir.php" body as the phone sends it: the lines at the retail price, then the header. */
function entryFields(user: string, numero: string, client: string, lines: readonly Returned[]): Fields {
  // Both sums grow inside the `map` below, in thousandths, so the header must be built after it.
  // Two pieces at 1.250 add 2500, sent as "2.500".
  let ttc = 0;
  let ht = 0;
  const cmd_det = lines.map((l) => {
    const a = article(l.forme_id);
    const total = milli(a.prix) * l.qte;
    ttc += total;
    // The article's `prixht` counts only towards the header's `totalht`; the line's own `prixht`
    // field carries `prix`, like its `prix` field.
    ht += milli(a.prixht) * l.qte;
    return {
      id: l.forme_id,
      name: a.name,
      prixht: a.prix,
      prixhtg: a.prixhtg,
      prix: a.prix,
      famille_id: a.famille_id,
      prixG: a.prixG,
      prixGs: a.prixgs,
      photo: a.photo,
      total: String(total / 1000),
      totalT: String(total / 1000),
      tva: a.tva,
      qte: String(l.qte),
      datelimit: l.datelimit,
    };
  });
  // `ttc` goes out with three decimals, while `totalht` and the line totals are plain numbers:
  // 2500 thousandths is "2.500" in the first and "2.5" in the others. The note's number travels in
  // `num_avoir`, not in `numero`.
  return [
    ['cmd_det', cmd_det],
    ['numero', ''],
    ['num_avoir', numero],
    ['date', TODAY],
    ['client_id', client],
    ['ttc', money(ttc)],
    ['totalht', String(ht / 1000)],
    ['Montant_Regler', '0.000'],
    ['commercial', user],
    ['latitude', ''],
    ['longitude', ''],
    ['datetime', '2026-03-15 9:5:2'],
    ['annee_facture', ''],
  ];
}

/** The upload of the same note, unsent on the phone under local id 31. */
function entryUpload(numero: string, client: string, lines: readonly Returned[]): Fields {
  // Spreads each line and adds its price as text and its total in thousandths; the total becomes a
  // decimal figure only when the upload is put together.
  const priced = lines.map((l) => ({
    ...l,
    prix: article(l.forme_id).prix!,
    total: milli(article(l.forme_id).prix) * l.qte,
  }));
  const ttc = priced.reduce((s, l) => s + l.total, 0);
  // The lines belong to the note through `avoir_id`, which must equal the note's local id 31.
  // Unlike the entry form, the expiry is called `date_limit` here, and `ht` and `ttc` come from
  // one and the same sum.
  const data17: FormValue = {
    avoir: [
      {
        id: 31,
        date: TODAY,
        client_id: client,
        ht: String(ttc / 1000),
        ttc: money(ttc),
        facture_id: '',
        numero,
      },
    ],
    ligneavoir: priced.map((l, i) => ({
      id: 80 + i,
      avoir_id: 31,
      forme_id: l.forme_id,
      qte: l.qte,
      prix: l.prix,
      total: String(l.total / 1000),
      date_limit: l.datelimit,
    })),
  };
  return [['data17', data17]];
}

const post = (fields: Fields) => postForm(server, 'ajout_avoir.php', {}, fields);
/**
 * The uploading user is named in the query, whereas the entry form names him in its `commercial`
 * field.
 */
const upload = (user: string, fields: Fields) => postForm(server, 'synchro2.php', { id: user }, fields);
/**
 * The user and the number pick the note: tests that leave `id` at '1' still expect the note they
 * name to be confirmed.
 */
const validate = (user: string, numero: string, id = '1') =>
  get(server, 'valider_avoir.php', { id, user, numero });
const cancelNote = (user: string, numero: string) => get(server, 'supprimerAvoir.php', { numero, user });
const pull = (user: string, role: string) =>
  getJson(server, 'produit.php', { client: user, type_id: role, typeconn: 'synchro', version: '1.0.0' });
/**
 * Quantities are turned into numbers and keyed with `lotKey`, so that this map can be compared
 * directly with one made by `moved`.
 */
const pulledLots = (reply: Record<string, unknown>): Lots =>
  new Map((reply.produit as Rec[]).map((l) => [lotKey(l.id, l.datelimit), Number(l.qte)]));

/** Two lines of one article: a month the van has no lot of, and the same month again. */
const returns = (): Returned[] => [
  { forme_id: cases.articles.vanA, datelimit: '2026-05', qte: 2 },
  { forme_id: cases.articles.vanB, datelimit: '2026-05', qte: 1 },
];

describe('ajout_avoir.php', () => {
  it('files the note in state 0 with its lines, puts the goods in lots of their month and raises the credit', async () => {
    const client = cases.clients.vanErp;
    // The client may have no credit row yet; the note's total is then expected to be the whole
    // credit.
    const credit = creditOf(client) ?? 0;
    const lots = lotsOf(VAN);
    const answer = await post(entryFields(VAN, '900/107', client, returns()));
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { success: 1 }]);
    const [note, ...more] = notesOf(VAN, '900/107');
    expect(more).toEqual([]);
    // Worked out from the article prices in the database rather than taken from the request body,
    // so a mistake in building the body cannot confirm itself.
    const ttc = returns().reduce((s, l) => s + milli(article(l.forme_id).prix) * l.qte, 0);
    expect(note).toMatchObject({
      date: TODAY,
      client_id: client,
      etat: '0',
      facture_id: null,
      totalttc: money(ttc),
    });
    // The line totals were sent as plain numbers, such as 2.5, and are expected back with three
    // decimals, as 2.500. Quantities are stored as text.
    expect(noteLinesOf(note!.id!)).toEqual(
      returns().map((l) => ({
        forme_id: l.forme_id,
        datelimit: '2026-05',
        qte: String(l.qte),
        prix: article(l.forme_id).prix,
        total: money(milli(article(l.forme_id).prix) * l.qte),
      })),
    );
    // `make` is set because the van has no lot of that month: the note itself has to create it.
    expect(lotsOf(VAN)).toEqual(moved(lots, returns(), 1, true));
    expect(creditOf(client)).toBe(credit + ttc);
  });

  it('adds a second note of the same article and month to the lot the first one made', async () => {
    const lots = lotsOf(VAN);
    await post(entryFields(VAN, '900/107', cases.clients.vanErp, returns()));
    await post(entryFields(VAN, '901/107', cases.clients.vanErp, returns().slice(0, 1)));
    // The outer call leaves `make` off, since the second note must find the lot made by the first.
    // The vanA line adds 2 pieces twice, so its lot ends 4 above the start.
    expect(lotsOf(VAN)).toEqual(moved(moved(lots, returns(), 1, true), returns().slice(0, 1), 1));
  });

  it('keeps a repeat twice and applies it once', async () => {
    const lots = lotsOf(VAN);
    const credit = creditOf(cases.clients.vanErp);
    for (let i = 0; i < 2; i++) await post(entryFields(VAN, '900/107', cases.clients.vanErp, returns()));
    // The list of arrivals shows that the repeat was received: it is kept with its two lines under
    // the outcome `held`, while the note, the lots and the credit below reflect one request.
    expect(arrivals(server.db, 'ajout_avoir.php').map((a) => [a.outcome, a.lines.length])).toEqual([
      ['applied', 2],
      ['held', 2],
    ]);
    expect(notesOf(VAN, '900/107')).toHaveLength(1);
    expect(lotsOf(VAN)).toEqual(moved(lots, returns(), 1, true));
    expect(creditOf(cases.clients.vanErp)).toBe(
      (credit ?? 0) + returns().reduce((s, l) => s + milli(article(l.forme_id).prix) * l.qte, 0),
    );
  });

  // Changes the first line alone and leaves the header totals as they were, so the refusal can be
  // traced to the one value that was changed.
  const spoilt = (change: Record<string, string>) => {
    const fields = entryFields(VAN, '900/107', cases.clients.vanErp, returns()) as [string, FormValue][];
    return fields.map(([k, v]): [string, FormValue] =>
      k === 'cmd_det'
        ? [k, (v as Record<string, FormValue>[]).map((l, i) => (i === 0 ? { ...l, ...change } : l))]
        : [k, v],
    );
  };
  const header = (name: string, value: string) =>
    (entryFields(VAN, '900/107', cases.clients.vanErp, returns()) as [string, FormValue][]).map(
      ([k, v]): [string, FormValue] => [k, k === name ? value : v],
    );
  // The bodies are functions because they need `cases`, which is still unset when this table is
  // read.
  it.each<[string, () => Fields]>([
    ['a quantity of 0', () => spoilt({ qte: '0' })],
    ['a negative quantity', () => spoilt({ qte: '-3' })],
    ['an expiry without its month', () => spoilt({ datelimit: '2026-0' })],
    ['an article the ERP does not have', () => spoilt({ id: '99999' })],
    ['a number of another user', () => header('num_avoir', '900/105')],
    ['no client', () => header('client_id', '')],
    ['a total that is not a number', () => header('ttc', 'NaN')],
  ])('refuses a note with %s: a 404, nothing kept, no lot touched', async (_case, body) => {
    const lots = lotsOf(VAN);
    expect((await post(body())).status).toBe(404);
    // A body that cannot be taken is treated as a request the demo does not serve: it is listed as
    // unexpected and leaves no arrival, not even a held one.
    expect(server.unexpected).toHaveLength(1);
    expect([arrivals(server.db), lotsOf(VAN)]).toEqual([[], lots]);
  });
});

describe('a note the phone uploads', () => {
  // 'none' and 'offline' belong to this table and are not server faults: the first posts normally,
  // the second skips the post. All four cases must end in the same state.
  it.each<[string, FaultMode | 'none' | 'offline']>([
    ['posted, then uploaded as its reply was lost', 'after-store'],
    ['posted without reaching the ERP, then uploaded', 'fail'],
    ['posted and taken, then uploaded all the same', 'none'],
    ['made offline and only uploaded', 'offline'],
  ])('%s: filed once, its goods put back once', async (_case, fault) => {
    const lots = lotsOf(VAN);
    if (fault !== 'offline') {
      if (fault !== 'none') server.setFault('ajout_avoir.php', fault);
      // A fault can make the request itself fail, which is part of the case, so the error is
      // dropped. The fault is then switched off, before the upload starts.
      await post(entryFields(VAN, '900/107', cases.clients.vanErp, returns())).catch(() => undefined);
      server.setFault('ajout_avoir.php', 'off');
    }
    // The upload runs twice because its own reply could be lost as well; the second one must also
    // be answered 200 and add nothing.
    for (let i = 0; i < 2; i++)
      expect((await upload(VAN, entryUpload('900/107', cases.clients.vanErp, returns()))).status).toBe(200);
    const [note, ...more] = notesOf(VAN, '900/107');
    expect(more).toEqual([]);
    expect(noteLinesOf(note!.id!).map((l) => [l.forme_id, l.datelimit, l.qte])).toEqual(
      returns().map((l) => [l.forme_id, l.datelimit, String(l.qte)]),
    );
    expect(lotsOf(VAN)).toEqual(moved(lots, returns(), 1, true));
  });
});

describe('valider_avoir.php', () => {
  it('confirms a note in state 1 once: state 2, its goods off the van; a repeat is kept and answered', async () => {
    const note = cases.notes.vanWaiting;
    const lots = lotsOf(VAN);
    for (let i = 0; i < 2; i++) {
      const answer = await validate(VAN, note.numero!, note.id);
      expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { success: 1 }]);
    }
    // Picked by id, since the same number may belong to another of the user's notes.
    expect(notesOf(VAN, note.numero!).find((n) => n.id === note.id)).toMatchObject({ etat: '2' });
    expect(arrivals(server.db, 'valider_avoir.php').map((a) => [a.outcome, a.query.numero])).toEqual([
      ['applied', note.numero],
      ['held', note.numero],
    ]);
    // The goods go down by one confirmation although two were sent and both were answered with
    // success.
    expect(lotsOf(VAN)).toEqual(moved(lots, note.lines, -1));
  });

  // 'sent' stands in for a number known only once `cases` is filled; the test body swaps it. An
  // unknown number gives 404, while a note that exists in the wrong state gives 409.
  it.each([
    ['a note it does not hold', '999/107', 404],
    ['a note in state 0', 'sent', 409],
  ])('answers %s with an error status and changes nothing', async (_case, numero, status) => {
    const lots = lotsOf(VAN);
    const answer = await validate(VAN, numero === 'sent' ? cases.notes.vanSent.numero! : numero);
    expect(answer.status).toBe(status);
    expect(lotsOf(VAN)).toEqual(lots);
    // Looks for a state 0 among the notes of that number instead of expecting exactly one row, as
    // the number may not be unique.
    expect(notesOf(VAN, cases.notes.vanSent.numero!).map((n) => n.etat)).toContain('0');
  });
});

describe('supprimerAvoir.php', () => {
  it('cancels the user’s note of that number: its goods leave the van, the note and its lines go', async () => {
    const note = cases.notes.vanSent;
    const lots = lotsOf(VAN);
    const answer = await cancelNote(VAN, note.numero!);
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { success: 1 }]);
    expect(records(server.db, 'SELECT 1 FROM avoirs WHERE id = ?', [note.id])).toEqual([]);
    expect(noteLinesOf(note.id)).toEqual([]);
    expect(lotsOf(VAN)).toEqual(moved(lots, note.lines, -1));
  });

  it('answers a repeat as done without moving the goods again, and a note it never held with a 404', async () => {
    await cancelNote(VAN, cases.notes.vanSent.numero!);
    // Taken after the first cancellation, so the comparison measures the repeat alone.
    const lots = lotsOf(VAN);
    expect((await cancelNote(VAN, cases.notes.vanSent.numero!)).status).toBe(200);
    expect(lotsOf(VAN)).toEqual(lots);
    expect((await cancelNote(VAN, '999/107')).status).toBe(404);
    // The number was cancelled for the van seller, not for the driver, so for him it is an unknown
    // note and not a repeat.
    expect((await cancelNote(DRIVER, cases.notes.vanSent.numero!)).status).toBe(404);
  });
});

describe('the waiting control', () => {
  // The older note is confirmed and dated from 2026-01-01 up to, but not including, 2026-03-08,
  // seven days before today. Dates written YYYY-MM-DD sort correctly as text.
  it('puts the user’s newest note in state 0 into state 1, and the next pull carries it however old', async () => {
    // This year's, past the pull's recent days: the newest of its number.
    const old = records(
      server.db,
      `SELECT id, numero, date FROM avoirs WHERE utilisateur_id = ? AND etat = '2' AND date >= '2026-01-01'
       AND date < ? ORDER BY CAST(id AS INTEGER) LIMIT 1`,
      [VAN, addDays(TODAY, -7)],
    )[0]!;
    // Without a number, the newest note in state 0 is taken; the HTTP call below names one instead
    // and can bring even a confirmed note back to state 1.
    expect(putNoteInWaiting(server.db, VAN)).toEqual({
      id: cases.notes.vanSent.id,
      numero: cases.notes.vanSent.numero,
      date: cases.notes.vanSent.date,
    });
    const res = await fetch(`${server.url}/__demo/note-waiting`, {
      method: 'POST',
      body: JSON.stringify({ user: VAN, numero: old.numero }),
    });
    expect([res.status, await res.json()]).toEqual([200, { id: old.id, numero: old.numero, date: old.date }]);
    const pulled = (await pull(VAN, '7')).avoir as Rec[];
    expect(pulled).toContainEqual({
      numero: cases.notes.vanSent.numero,
      date: cases.notes.vanSent.date,
      etat: '1',
    });
    expect(pulled).toContainEqual({ numero: old.numero, date: old.date, etat: '1' });
    expect((await validate(VAN, old.numero!)).status).toBe(200);
    // Confirming the note must not drop it from the pull: the phone still has to learn of state 2,
    // though the date is past the recent days.
    expect((await pull(VAN, '7')).avoir as Rec[]).toContainEqual({
      numero: old.numero,
      date: old.date,
      etat: '2',
    });
  });

  it.each([
    ['a note the user does not have', 404, { user: VAN, numero: '999/107' }],
    ['no user', 400, { numero: '1/107' }],
  ])('answers %s with %i', async (_case, status, body) => {
    const res = await fetch(`${server.url}/__demo/note-waiting`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });
});

describe('the pull after each document', () => {
  /** The notes the pull names, as number → state; the phone's own, as it holds them. */
  const states = (reply: Record<string, unknown>) =>
    new Map((reply.avoir as Rec[]).map((a) => [a.numero, a.etat]));

  it('brings the van seller’s lots and notes as the phone holds them once it has done each step', async () => {
    let phone = pulledLots(await pull(VAN, '7'));
    const notes = states(await pull(VAN, '7'));
    const delivery = cases.invoices.vanToDeliver;
    // Each step holds its name, the request, the change expected in the phone's lots and the note
    // states that follow, undefined meaning the note must be gone. Order matters: 901/107 is
    // entered in the second step and cancelled in the fourth. In the delivery, one piece of the
    // first line comes back, so that lot falls by its quantity less 1.
    const steps: [string, () => Promise<unknown>, (lots: Lots) => Lots, [string, string | undefined][]][] = [
      [
        'a delivery with a line partly returned',
        () =>
          postForm(server, 'livrefacture.php', {}, [
            ['id_user', VAN],
            ['id', delivery.id],
            [
              'ligneavoir',
              delivery.lines.map((l, i) => ({
                forme_id: l.forme_id,
                prix: l.prix,
                qte: i === 0 ? 1 : 0,
                qte_facture: l.qte,
                datelimit: l.datelimit ?? '',
              })),
            ],
            ['isavoir', 'true'],
            ['totalavoir', delivery.lines[0]!.prix],
            ['num_avoir', '900/107'],
            ['date', TODAY],
          ]),
        (lots) =>
          moved(
            lots,
            delivery.lines.map((l, i) => ({ ...l, qte: i === 0 ? l.qte - 1 : l.qte })),
            -1,
          ),
        [['900/107', '0']],
      ],
      [
        'a note entered on the phone',
        () => post(entryFields(VAN, '901/107', cases.clients.vanErp, returns())),
        (lots) => moved(lots, returns(), 1, true),
        [['901/107', '0']],
      ],
      [
        'the confirmation of the waiting note',
        () => validate(VAN, cases.notes.vanWaiting.numero!),
        (lots) => moved(lots, cases.notes.vanWaiting.lines, -1),
        [[cases.notes.vanWaiting.numero!, '2']],
      ],
      [
        'the cancellation of the newest note',
        () => cancelNote(VAN, '901/107'),
        (lots) => moved(lots, returns(), -1),
        [['901/107', undefined]],
      ],
      [
        'the cancellation of the newest invoice',
        () => get(server, 'supprimerFacture.php', { numero: van.invoice!.numero, user: VAN }),
        (lots) =>
          moved(
            lots,
            records(server.db, 'SELECT forme_id, datelimit, qte FROM facture_lines WHERE facture_id = ?', [
              van.invoice!.id,
            ]).map((l) => ({ forme_id: l.forme_id!, datelimit: l.datelimit, qte: Number(l.qte) })),
            1,
          ),
        [],
      ],
    ];
    for (const [step, act, onPhone, noteStates] of steps) {
      // The phone's side first: a cancellation reads the lines the ERP is about to drop.
      phone = onPhone(phone);
      expect((await act()) as { status: number }, step).toMatchObject({ status: 200 });
      // The expected states pile up across steps, so a later pull is also checked for the notes of
      // earlier ones. An absent note reads as undefined, which matches a cancelled one.
      for (const [numero, etat] of noteStates) notes.set(numero, etat);
      const reply = await pull(VAN, '7');
      expect(pulledLots(reply), step).toEqual(phone);
      const pulled = states(reply);
      for (const [numero, etat] of notes) expect(pulled.get(numero), `${step}: ${numero}`).toBe(etat);
    }
  });
});

describe('the notes in the other replies', () => {
  it('the sign-in download serves the user’s notes with their lines, the new ones too', async () => {
    await post(entryFields(VAN, '900/107', cases.clients.vanErp, returns()));
    const reply = await getJson(server, 'listFact.php', { com: VAN, type_id: '7' });
    const made = (reply.avoir as Rec[]).find((a) => a.numero === '900/107')!;
    expect(made).toMatchObject({
      date: TODAY,
      client_id: cases.clients.vanErp,
      etat: '0',
      utilisateur_id: VAN,
    });
    // Lines are found by the id the ERP gave the note, so this also checks that they are tied to
    // it.
    expect(
      (reply.ligneavoir as Rec[])
        .filter((l) => l.avoir_id === made.id)
        .map((l) => [l.forme_id, l.datelimit, l.qte]),
    ).toEqual(returns().map((l) => [l.forme_id, l.datelimit, String(l.qte)]));
  });

  it.each([
    ['the van seller', 0, VAN],
    ['the driver', 1, DRIVER],
  ])(
    'the home reply lists %s’s notes in state 0, the new one too (avoirlivreur %i)',
    async (_who, livreur, user) => {
      const client = user === VAN ? cases.clients.vanErp : cases.clients.driverFirst;
      // Seeded notes may already be listed, so the test counts them first and expects exactly one
      // more.
      const before = ((await getJson(server, 'total_vente2.php', { id: user })).avoir as Rec[]).length;
      await post(entryFields(user, `900/${user}`, client, returns()));
      const reply = await getJson(server, 'total_vente2.php', { id: user });
      expect((reply.avoir as Rec[]).map((a) => a.numero)).toContain(`900/${user}`);
      expect([(reply.avoir as Rec[]).length, reply.avoirlivreur]).toEqual([before + 1, livreur]);
    },
  );
});

describe('the driver’s credit-note tile', () => {
  const home = () => getJson(server, 'total_vente2.php', { id: DRIVER });

  // The columns after the name are the preparation, whether the list has entries, and the value of
  // `avoirlivreur`. The second case tells the two apart: notes in state 1 leave the list but keep
  // the tile.
  it.each<[string, () => void, boolean, number]>([
    ['while notes of his are in state 0', () => undefined, true, 1],
    [
      'while every note of his in state 0 waits for his confirmation',
      () => {
        // Each call moves one note, and the loop ends when none is left in state 0. The count
        // proves that there was something to move.
        let waiting = 0;
        while (putNoteInWaiting(server.db, DRIVER)) waiting++;
        expect(waiting).toBeGreaterThan(0);
      },
      false,
      1,
    ],
    [
      'no more once every note of his is confirmed',
      () => server.db.exec({ sql: "UPDATE avoirs SET etat = '2' WHERE utilisateur_id = ?", bind: [DRIVER] }),
      false,
      0,
    ],
  ])('shows %s, the badge list keeping only state 0', async (_case, arrange, listed, tile) => {
    arrange();
    const reply = await home();
    expect([(reply.avoir as Rec[]).length > 0, reply.avoirlivreur]).toEqual([listed, tile]);
  });
});

describe('the seeded credit notes in the first days of a year', () => {
  const NEW_YEAR = '2027-01-01';
  let early: DemoServer;
  let notes: DeliveryCases['notes'];
  beforeAll(async () => {
    early = await createDemoServer({ today: NEW_YEAR });
    notes = buildWorld(seedContext(early.settings)).deliveries.notes;
  });
  // The outer hook resets only the shared server, so this one needs its own reset between the two
  // cases.
  beforeEach(() => early.reset());
  afterAll(() => early.close());

  // The phone names the note by its number alone: December's note is the newest of its number.
  it.each([
    ['the waiting note is confirmed', 'valider_avoir.php', 'vanWaiting'],
    ['the newest sent note is cancelled', 'supprimerAvoir.php', 'vanSent'],
  ] as const)('%s', async (_case, script, name) => {
    const note = notes[name];
    const query =
      script === 'valider_avoir.php'
        ? { id: note.id, user: VAN, numero: note.numero! }
        : { numero: note.numero!, user: VAN };
    const answer = await get(early, script, query);
    // The date check proves the case is real: the note is from the year before, although the
    // server's day is in the new one.
    expect([answer.status, note.date < NEW_YEAR]).toEqual([200, true]);
    const [row] = records(early.db, 'SELECT etat FROM avoirs WHERE id = ?', [note.id]) as (Rec | undefined)[];
    // A cancelled note has no row left, so its missing state is turned into the word 'cancelled'
    // and one comparison covers both scripts.
    expect(row?.etat ?? 'cancelled').toBe(script === 'valider_avoir.php' ? '2' : 'cancelled');
  });
});
