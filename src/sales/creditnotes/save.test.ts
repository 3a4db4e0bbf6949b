// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, hideLoad, idPresent, isLoadVisible } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { chooseValue } from '../../ui/select.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import { insertCreditNote } from '../core/creditNotes.ts';
import { seed, snapshot, stockDb } from '../core/lotTesting.ts';
import { ROLE } from '../core/roles.ts';
import type { TableName } from '../core/schema.ts';
import { endRun, isRunning, tryBeginRun } from '../core/runs.ts';
import { registerScreen, screens } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { CREDIT_NOTE_SCRIPT } from '../erp/creditNotes.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { runSync } from '../sync/run.ts';
import { CLIENT_SELECT, ENTRY_TEXT, avoir } from './entry.ts';
import { answer, pause, until } from '../../test/dialogWaits.ts';

/**
 * The seller's id. Each numero ends in it, as in 1/107, and the body of the post carries it again
 * as commercial.
 */
const USER = '107';
/**
 * Taken from the clock because the save reads the year of the tap from there too, and both year
 * lists below must hold that year to be matched by name.
 */
const YEAR = new Date().getFullYear();
const HERE = { lat: 36.8, longi: 10.18 };
/**
 * The tables the test database is made with. The save only reads annee and articles, so WRITTEN
 * leaves them out of the before and after comparison.
 */
const TABLES: TableName[] = ['annee', 'articles', 'clients', 'avoirs', 'ligneavoirs', 'produit'];
const WRITTEN: TableName[] = ['avoirs', 'ligneavoirs', 'clients', 'produit'];

/** Water comes after milk in the catalogue; milk is listed twice. */
const ARTICLES: readonly Row[] = [
  {
    id: 5,
    name: 'حليب',
    prix: '1.200',
    prixG: '1.000',
    prixGs: '0.900',
    photo: 'a5.jpg',
    prixht: '1.0084',
    prixhtg: '0.8403',
    tva: '19',
    famille_id: 2,
  },
  {
    id: 4,
    name: 'ماء',
    prix: '2.500',
    prixG: '2.200',
    prixGs: '2.000',
    photo: 'a4.jpg',
    prixht: '2.1008',
    prixhtg: '1.8487',
    tva: '19',
    famille_id: 3,
  },
  {
    id: 5,
    name: 'حليب مكرر',
    prix: '9.000',
    prixG: '9.000',
    prixht: '9',
    prixhtg: '9',
    tva: '0',
    famille_id: 9,
  },
  { id: 8, name: 'هدية', prix: '0.000', prixG: '0.000', prixht: '0', prixhtg: '0', tva: '0', famille_id: 1 },
];

/**
 * One credit is a number and the other NULL, so that a raise can be seen both on a known sum and
 * on none.
 */
const CLIENTS: readonly Row[] = [
  { id: '501', Raisonsocial: 'زبون', latitude: String(HERE.lat), longitude: String(HERE.longi), credit: 5 },
  {
    id: '502',
    Raisonsocial: 'زبون ثان',
    latitude: String(HERE.lat),
    longitude: String(HERE.longi),
    credit: null,
  },
];

/** Milk's lot of December 2040 is on the van; water has a lot, but of another text than 2041-03. */
const LOTS: readonly Row[] = [
  { id: 5, name: 'حليب', date_limit: '2040-12', qte: 4, envoi: 0 },
  { id: 4, name: 'ماء', date_limit: '2041-03-15', qte: 7, envoi: 0 },
];

let d: ErpDoubles;
let db: Database;
let opened: string[];

// Each test gets its own doubles, page and database. This year's row has id 2 in the local table
// but id 77 in the list held in state, so the id that ends up in state.annee tells which of the
// two was read.
beforeEach(async () => {
  d = installErpDoubles();
  mountStartPage();
  db = await stockDb(TABLES);
  await seed(db, 'annee', [
    { id: 1, name: '2040' },
    { id: 2, name: String(YEAR) },
    { id: 3, name: '2041' },
  ]);
  await seed(db, 'articles', ARTICLES);
  await seed(db, 'clients', CLIENTS);
  await seed(db, 'produit', LOTS);
  Object.assign(state, {
    db,
    id_commercial: USER,
    type_id: String(ROLE.vanSeller),
    ...HERE,
    anneeArray: [{ id: 77, name: String(YEAR) }],
  });
  opened = [];
  // Both screens the save can open are replaced by recorders. The save falls back to page_garde
  // when listavoir cannot be opened, so an expected ['listavoir'] also shows that the fallback was
  // not taken.
  registerScreen('listavoir', () => opened.push('listavoir'));
  registerScreen('page_garde', () => opened.push('page_garde'));
});

// Runs after a failed test too, so a faked clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a user does on one line. A field left out leaves its control untouched, which is how the
 * refusals below get a month or a year still on its placeholder.
 */
interface Typed {
  article?: string;
  qte?: string;
  mois?: string;
  annee?: string;
  wholesale?: boolean;
}

const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/** Opens the screen and fills it as a user would: the client, then each line. */
async function enter(client: string, lines: readonly Typed[]): Promise<void> {
  // Opening the screen anew matters when a test saves twice: the save refuses a second note from
  // the screen whose note it has stored, and tells screens apart by their token.
  await avoir();
  chooseValue(CLIENT_SELECT, client, { fire: true });
  lines.forEach((line, n) => {
    // The screen starts with one line, so the add button is clicked from the second entry on. An
    // entry without fields therefore still adds a line, and that line stays empty.
    if (n > 0) document.querySelector<HTMLButtonElement>('.block_ajout_avoir .cart-add')?.click();
    if (line.article) chooseValue(`article${n}`, line.article, { fire: true });
    if (line.wholesale) {
      input(`prixgros${n}`).checked = true;
      // Setting checked from code fires no event, so the change is dispatched by hand; the same
      // goes for the input event of the quantity below.
      input(`prixgros${n}`).dispatchEvent(new Event('change'));
    }
    if (line.mois) chooseValue(`mois${n}`, line.mois, { fire: true });
    if (line.annee) chooseValue(`annee${n}`, line.annee, { fire: true });
    if (line.qte !== undefined) {
      input(`qte${n}`).value = line.qte;
      input(`qte${n}`).dispatchEvent(new Event('input'));
    }
  });
}

/**
 * Looked up afresh at each use, since opening the screen again may draw another button. Before the
 * first drawing it is null and a tap does nothing.
 */
const icon = (): HTMLButtonElement | null => slots.back().querySelector<HTMLButtonElement>('.cmd');
const tap = (): void => icon()?.click();
/**
 * Keeps the credit-note posts apart from other requests, so that a count of one means one note
 * sent.
 */
const posts = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === CREDIT_NOTE_SCRIPT);
const rows = (sql: string): Promise<Row[]> => db.all(sql);

/** Water at wholesale on line 0, milk on line 1, water at retail on line 2, and an empty line. */
const NOTE: readonly Typed[] = [
  { article: '4', qte: '3', mois: '03', annee: '2041', wholesale: true },
  { article: '5', qte: '2', mois: '12', annee: '2040' },
  { article: '4', qte: '1', mois: '04', annee: '2041' },
  {},
];

/** A tap, the question answered yes, and the success alert read. */
async function saveConfirmed(): Promise<{ question: string; done: string }> {
  // The order is fixed: the question comes first, and the alert appears only once the note is
  // stored and its post, if there is one, has settled. Waiting for the alert thus also waits for
  // the whole save.
  tap();
  const question = await answer('.modal-yes');
  const done = await answer('.modal-ok');
  return { question, done };
}

describe('refusals, in the order the user is told', () => {
  const T = ENTRY_TEXT;
  const good: Typed = { article: '4', qte: '2', mois: '03', annee: '2041' };
  // Each row gives a title, the client, the typed lines and the message. Rows with two faults pin
  // the order of the checks: a missing client wins over everything, and a missing expiry wins over
  // a bad quantity even when the bad quantity stands on an earlier line.
  it.each<[string, string, Typed[], string]>([
    ['no client, whatever the lines hold', '0', [good], T.noClient],
    ['no client and no line', '0', [{}], T.noClient],
    [
      'every line without article, without quantity or at "0"',
      '501',
      [{ qte: '3', mois: '03', annee: '2041' }, { article: '4' }, { article: '5', qte: '0' }],
      T.noLines,
    ],
    [
      'a month still on its placeholder',
      '501',
      [good, { article: '5', qte: '1', annee: '2041' }],
      T.noExpiry,
    ],
    ['a year still on its placeholder', '501', [{ article: '5', qte: '1', mois: '01' }], T.noExpiry],
    [
      'a missing expiry before a quantity of letters',
      '501',
      [
        { article: '4', qte: 'abc', mois: '03', annee: '2041' },
        { article: '5', qte: '1' },
      ],
      T.noExpiry,
    ],
    ['a quantity of letters', '501', [{ ...good, qte: 'abc' }], T.noQuantity],
    ['a fraction', '501', [{ ...good, qte: '2.5' }], T.noQuantity],
    ['a negative quantity', '501', [good, { ...good, qte: '-3' }], T.noQuantity],
    ['zeros that are not "0"', '501', [{ ...good, qte: '00' }], T.noQuantity],
    ['lines worth nothing', '501', [{ ...good, article: '8' }], T.noQuantity],
  ])('%s', async (_, client, lines, message) => {
    await enter(client, lines);
    // Taken after the entry, so the comparison below covers the tap alone.
    const before = await snapshot(db, WRITTEN);
    tap();
    // Hidden at the tap, before anything is read.
    expect(icon()?.hidden).toBe(true);
    expect(await answer('.modal-ok')).toBe(message);
    // The save shows the icon before it opens the alert, so no further waiting is needed here.
    expect(icon()?.hidden).toBe(false);
    expect(posts()).toEqual([]);
    expect(await snapshot(db, WRITTEN)).toEqual(before);
    expect(opened).toEqual([]);
  });

  it('a No to the question stores and sends nothing and shows the icon again', async () => {
    await enter('501', [good]);
    const before = await snapshot(db, WRITTEN);
    tap();
    await answer('.modal-no');
    // The icon comes back in the save's finally block, which runs a little after the dialog is
    // answered, hence the wait instead of a direct check.
    await until(() => icon()?.hidden === false, 'the icon back');
    expect(posts()).toEqual([]);
    expect(await snapshot(db, WRITTEN)).toEqual(before);
  });
});

describe('the preview and the body of "ajout_avoir.php"', () => {
  // Of the five seeded notes, 3 and 12 count for this year. The NULL number, A99 and last year's
  // 40 are passed over, so the highest is 12 and the new note gets 13.
  it('list the lines in catalogue order, number the note after every writer of this year, and carry exact money', async () => {
    // Only Date is faked. Timers stay real, because the waits for dialogs and queued work would
    // otherwise never advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The single-digit hour, minute and second show that
    // datetime is sent unpadded, as 9:5:2, while the day is padded.
    vi.setSystemTime(new Date(YEAR, 2, 7, 9, 5, 2));
    await seed(db, 'avoirs', [
      { id: 1, numero: `3/${USER}`, date: `${YEAR}-01-02` },
      // The delivery confirmation's note shares the sequence.
      { id: 2, numero: `12/${USER}`, date: `${YEAR}-02-02`, facture_id: '41' },
      { id: 3, numero: null, date: `${YEAR}-02-03` },
      { id: 4, numero: `A99/${USER}`, date: `${YEAR}-02-04` },
      { id: 5, numero: `40/${USER}`, date: `${YEAR - 1}-12-31` },
    ]);
    d.http.reply(CREDIT_NOTE_SCRIPT, { json: {} });
    await enter('501', NOTE);
    const { question } = await saveConfirmed();
    // 2 x 1.200 = 2.400, 3 x 2.200 = 6.600 at wholesale and 1 x 2.500 = 2.500, together 11.500.
    // Milk comes first although it was typed second, its first catalogue row gives the price
    // instead of the duplicate's 9.000, and the empty line is dropped.
    expect(question).toBe('2.400 = 2 x حليب\r\n6.600 = 3 x ماء\r\n2.500 = 1 x ماء\r\nالإجمالي = 11.500');
    const [post] = posts();
    // Builds the fields of one line in the order they are posted. A value left out of the list is
    // expected as an empty string.
    const line = (i: number, values: string[]): [string, string][] =>
      [
        'id',
        'name',
        'prixht',
        'prixhtg',
        'prix',
        'famille_id',
        'prixG',
        'prixGs',
        'photo',
        'total',
        'totalT',
        'tva',
        'qte',
        'datelimit',
      ].map((k, j) => [`cmd_det[${i}][${k}]`, values[j] ?? '']);
    // Arrays are compared in order, so this pins the sequence of the fields as well. In each line
    // prixht holds the price the line was entered at, 2.200 for wholesale water, and not the
    // article's own 2.1008, which goes into totalht only.
    expect(post?.fields).toEqual([
      ...line(0, [
        '5',
        'حليب',
        '1.200',
        '0.8403',
        '1.200',
        '2',
        '1.000',
        '0.900',
        'a5.jpg',
        '2.4',
        '2.4',
        '19',
        '2',
        '2040-12',
      ]),
      ...line(1, [
        '4',
        'ماء',
        '2.200',
        '1.8487',
        '2.500',
        '3',
        '2.200',
        '2.000',
        'a4.jpg',
        '6.6',
        '6.6',
        '19',
        '3',
        '2041-03',
      ]),
      ...line(2, [
        '4',
        'ماء',
        '2.500',
        '1.8487',
        '2.500',
        '3',
        '2.200',
        '2.000',
        'a4.jpg',
        '2.5',
        '2.5',
        '19',
        '1',
        '2041-04',
      ]),
      ['numero', ''],
      ['num_avoir', `13/${USER}`],
      ['date', `${YEAR}-03-07`],
      ['client_id', '501'],
      ['ttc', '11.500'],
      // 2 × 1.0084 + 3 × 1.8487 (wholesale) + 1 × 2.1008, exactly.
      ['totalht', '9.6637'],
      ['Montant_Regler', '0.000'],
      ['commercial', USER],
      ['latitude', String(HERE.lat)],
      ['longitude', String(HERE.longi)],
      ['datetime', `${YEAR}-03-07 9:5:2`],
      ['annee_facture', ''],
    ]);
    // The seeded notes hold ids 1 to 5, so the new one is 6. ht comes back as text and ttc as a
    // number.
    expect(await rows('SELECT numero, ht, ttc FROM avoirs WHERE id = 6')).toEqual([
      { numero: `13/${USER}`, ht: '9.6637', ttc: 11.5 },
    ]);
    // The delivery confirmation's next note follows this one.
    const next = await db.tx((tx) =>
      insertCreditNote(
        tx,
        USER,
        {
          date: `${YEAR}-03-07`,
          client_id: '501',
          annee_id: YEAR,
          ht: '1',
          ttc: '1.000',
          facture_id: '42',
          envoi: 1,
        },
        [],
      ),
    );
    // The insert is called directly, without the screen, and continues from the 13 just stored.
    expect(next.numero).toBe(`14/${USER}`);
  });
});

describe('the stored note, sent or kept for the synchronisation', () => {
  // Each row gives a title, the server's behaviour, the envoi expected on the note and its lines,
  // and the id expected in state.annee. Just the JSON reply marks the note as sent; every other
  // outcome keeps it with envoi 0 and still tells the user it is saved.
  it.each<[string, FakeReply | 'offline', 0 | 1, number]>([
    ['a JSON reply', { json: { ok: true } }, 1, 77],
    ['a reply that is not JSON', { text: 'erreur', contentType: 'text/html' }, 0, 77],
    ['an error status', { fail: 'status' }, 0, 77],
    ['a network failure', { fail: 'network' }, 0, 77],
    ['no reply before the time-out', { hang: true }, 0, 77],
    ['offline: nothing is posted, the year from the local table', 'offline', 0, 2],
  ])('%s', async (_, reply, envoi, annee) => {
    // Faked so that the time-out can be run out at once. Date is left real, since the number and
    // the year of the note depend on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    if (reply === 'offline') d.lifecycle.online = false;
    else d.http.reply(CREDIT_NOTE_SCRIPT, reply);
    await enter('501', NOTE);
    tap();
    await answer('.modal-yes');
    if (reply !== 'offline' && 'hang' in reply) {
      await until(() => posts().length === 1, 'the post');
      // Until the time runs out the note is on the phone, whole and unsent.
      expect(await rows('SELECT numero, envoi FROM avoirs')).toEqual([{ numero: `1/${USER}`, envoi: 0 }]);
      // The success alert waits for the post to settle, so nothing may be on display while the
      // reply hangs.
      expect(openDialogText()).toBeNull();
      // The limit depends on the size of the body, so it is worked out from the recorded post. The
      // async form lets promises settle between timers, which the save needs to carry on.
      await vi.advanceTimersByTimeAsync(uploadTimeoutMs(posts()[0]?.body.length ?? 0));
    }
    expect(await answer('.modal-ok')).toBe(ENTRY_TEXT.saved);
    // The list is opened without waiting for the alert to be dismissed, as the save does not await
    // it.
    expect(opened).toEqual(['listavoir']);
    if (reply === 'offline') expect(posts()).toEqual([]);
    // This is the id of the year's row, 77 or 2, whereas annee_id in the stored note is the year
    // itself.
    expect(state.annee).toBe(annee);
    expect(await rows('SELECT * FROM avoirs')).toEqual([
      {
        id: 1,
        numero: `1/${USER}`,
        date: state.today,
        client_id: '501',
        annee_id: YEAR,
        ht: '9.6637',
        remise: '',
        tva: '',
        ttc: 11.5,
        Montant_Regler: '',
        facture_id: null,
        utilisateur_id: '',
        etat: 0,
        envoi,
      },
    ]);
    // A line carries the same envoi as its note: both are written as 0 and marked together once
    // the server has taken the note.
    const stored = (forme_id: number, date_limit: string, qte: number, prix: string, total: string): Row => ({
      avoir_id: 1,
      annee: YEAR,
      forme_id,
      date_limit,
      qte,
      prix,
      tva: '',
      remise: '',
      total,
      envoi,
    });
    // Lines are stored in catalogue order, as in the preview and the post, not in the order they
    // were typed.
    expect(await rows('SELECT * FROM ligneavoirs ORDER BY rowid')).toEqual([
      stored(5, '2040-12', 2, '1.200', '2.4'),
      stored(4, '2041-03', 3, '2.200', '6.6'),
      stored(4, '2041-04', 1, '2.500', '2.5'),
    ]);
    // 5 + 11.5 = 16.5 for the note's client; the other client's NULL is not touched.
    expect(await rows('SELECT id, credit FROM clients ORDER BY rowid')).toEqual([
      { id: '501', credit: 16.5 },
      { id: '502', credit: null },
    ]);
    // Milk back into its lot; water gets two lots of its own, each made at its line's price. The
    // lot of another text stays.
    const made = (rowid: number, date_limit: string, qte: number, prixht: string): Row => ({
      rowid,
      id: 4,
      name: 'ماء',
      prix: '2.500',
      prixG: '2.200',
      prixGs: null,
      prixhtgs: null,
      photo: 'a4.jpg',
      prixht,
      prixhtg: '1.8487',
      tva: '0',
      fodec: '0',
      date_limit,
      qte,
      famille_id: 3,
      gratuite: null,
      etatremise: null,
      prixremise: null,
      prixGremise: null,
      prixgsremise: null,
      envoi: 1,
    });
    // Milk goes from 4 to 6 in its own lot. For water 2041-03-15 is not the text 2041-03, so that
    // lot keeps its 7 and two new ones follow. The new lots have envoi 1 whatever became of the
    // note, and tva 0 although the article has 19.
    expect(await rows('SELECT rowid, * FROM produit ORDER BY rowid')).toEqual([
      expect.objectContaining({ rowid: 1, id: 5, date_limit: '2040-12', qte: 6, envoi: 0 }),
      expect.objectContaining({ rowid: 2, id: 4, date_limit: '2041-03-15', qte: 7, envoi: 0 }),
      made(3, '2041-03', 3, '2.200'),
      made(4, '2041-04', 1, '2.500'),
    ]);
  });

  it('is on the phone, whole and unsent, when it is posted, and the icon stays hidden', async () => {
    let atPost: unknown[] = [];
    d.http.reply(CREDIT_NOTE_SCRIPT, async () => {
      // The tables are read inside the server's handler, so the values are those at the moment of
      // the post. With two pieces of milk the credit is 5 + 2.4 = 7.4 and the lot 4 + 2 = 6,
      // already stored while the note is still unsent.
      atPost = await Promise.all([
        icon()?.hidden,
        rows('SELECT numero, envoi FROM avoirs'),
        rows('SELECT envoi FROM ligneavoirs'),
        rows("SELECT credit FROM clients WHERE id = '501'"),
        rows('SELECT qte FROM produit ORDER BY rowid'),
      ]);
      return {};
    });
    await enter('501', [NOTE[1] ?? {}]);
    await saveConfirmed();
    expect(atPost).toEqual([
      true,
      [{ numero: `1/${USER}`, envoi: 0 }],
      [{ envoi: 0 }],
      [{ credit: 7.4 }],
      [{ qte: 6 }, { qte: 7 }],
    ]);
  });

  // At 2.500 each, 2 pieces give 5 and 5 pieces give 12.5, so the credit goes from NULL to 17.5.
  // The lot made by the first note, row 3, grows from 2 to 7 instead of getting a twin.
  it('a second note for the same article and month adds to the lot the first one made; a NULL credit counts from 0', async () => {
    d.http.reply(CREDIT_NOTE_SCRIPT, { json: {} });
    for (const qte of ['2', '5']) {
      await enter('502', [{ article: '4', qte, mois: '03', annee: '2041' }]);
      await saveConfirmed();
    }
    expect(await rows('SELECT numero FROM avoirs ORDER BY id')).toEqual([
      { numero: `1/${USER}` },
      { numero: `2/${USER}` },
    ]);
    expect(await rows("SELECT rowid, qte, prixht FROM produit WHERE date_limit = '2041-03'")).toEqual([
      { rowid: 3, qte: 7, prixht: '2.500' },
    ]);
    expect(await rows("SELECT credit FROM clients WHERE id = '502'")).toEqual([{ credit: 17.5 }]);
  });

  it('left for another screen during the post: the note is kept and sent, that screen stays', async () => {
    d.http.reply(CREDIT_NOTE_SCRIPT, () => {
      // Starting another screen makes the entry screen's token stale. The save checks it after the
      // post and then neither alerts nor opens the list, but by then the note is already marked as
      // sent.
      beginScreen();
      return {};
    });
    await enter('501', NOTE);
    tap();
    await answer('.modal-yes');
    await until(() => posts().length === 1, 'the post');
    // There is no event to wait for when nothing should happen, so a number of turns is let pass
    // in which a wrong alert or screen would show up.
    for (let i = 0; i < 20; i++) await pause();
    expect(await rows('SELECT envoi FROM avoirs')).toEqual([{ envoi: 1 }]);
    expect(openDialogText()).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe('a year list from the server that holds more than rows', () => {
  const thisYear = { id: 77, name: String(YEAR) };
  it.each<[string, unknown[]]>([
    ['an empty entry before this year', [null, thisYear]],
    ['entries that are no row', [undefined, 5, '2026', [], thisYear]],
  ])('%s: the note is stored, with this year found past them', async (_, list) => {
    state.anneeArray = list as Row[];
    // Cleared so that the 77 expected at the end can only come from this save.
    state.annee = undefined;
    d.http.reply(CREDIT_NOTE_SCRIPT, { json: {} });
    await enter('501', [{ article: '4', qte: '2', mois: '03', annee: '2041' }]);
    tap();
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(ENTRY_TEXT.saved);
    expect(await rows('SELECT client_id, ttc, envoi FROM avoirs')).toEqual([
      { client_id: '501', ttc: 5, envoi: 1 },
    ]);
    expect(state.annee).toBe(77);
  });
});

// With no price before tax on the article, the total must still come from the price the line is
// entered at: 2 x 2.500 = 5.000 at retail and 2 x 2.200 = 4.400 at wholesale.
describe('a returned article without a price before tax', () => {
  // Two pieces: retail at 2.500, wholesale at 2.200.
  it.each<[string, Row, boolean, string]>([
    ['retail, no prixht', { prixht: null, prixhtg: '1.8487' }, false, '5.000'],
    ['wholesale, no prixhtg', { prixht: '2.1008', prixhtg: null }, true, '4.400'],
  ])('%s: the running total is the priced one and the note is saved', async (_, prices, wholesale, total) => {
    await seed(db, 'articles', [{ id: 9, name: 'ماء', prix: '2.500', prixG: '2.200', ...prices }]);
    d.http.reply(CREDIT_NOTE_SCRIPT, { json: {} });
    await enter('501', [{ article: '9', qte: '2', mois: '03', annee: '2041', wholesale }]);
    expect(document.querySelector<HTMLInputElement>('.block_ajout_avoir .total')?.value).toBe(total);
    tap();
    expect(await answer('.modal-yes')).toContain(`${ENTRY_TEXT.totalLabel}${total}`);
    expect(await answer('.modal-ok')).toBe(ENTRY_TEXT.saved);
    expect(await rows('SELECT ttc FROM avoirs')).toEqual([{ ttc: Number(total) }]);
  });
});

describe('double taps', () => {
  it('give one note and one post, however often the icon is tapped', async () => {
    let release: () => void = () => undefined;
    // The post stays open until release is called. The handler puts the real function in place
    // when the request arrives, so the test waits for the post before releasing it.
    d.http.reply(CREDIT_NOTE_SCRIPT, () => new Promise((r) => (release = () => r({}))));
    await enter('501', NOTE);
    // The icon hides and disables itself at the tap; these taps reach the save all the same.
    const forceTap = (): void => {
      // A click on a disabled button is not dispatched, so without this the extra taps would never
      // reach the code under test.
      icon()?.removeAttribute('hidden');
      icon()?.removeAttribute('disabled');
      tap();
    };
    tap();
    // Three moments are tried. Here and while the question is open, the saving flag turns the tap
    // away. During the post that flag is already down, and the tap is refused because the screen's
    // note is stored.
    forceTap();
    await until(() => openDialogText() !== null, 'the question');
    forceTap();
    await answer('.modal-yes');
    await until(() => posts().length === 1, 'the post');
    forceTap();
    release();
    expect(await answer('.modal-ok')).toBe(ENTRY_TEXT.saved);
    expect(posts()).toHaveLength(1);
    expect(await rows('SELECT numero FROM avoirs')).toEqual([{ numero: `1/${USER}` }]);
    expect(await rows('SELECT count(*) AS n FROM ligneavoirs')).toEqual([{ n: 3 }]);
  });
});

describe('while the note is posted', () => {
  it('no synchronisation starts and no resume replaces the screen, so the note goes up once', async () => {
    let release: (value: unknown) => void = () => undefined;
    const during: unknown[] = [];
    d.http.reply(CREDIT_NOTE_SCRIPT, async () => {
      // Recorded from inside the handler, while the post is pending. A synchronisation that really
      // started and failed would read 'ran', which differs from the busy answer expected.
      during.push({
        running: isRunning('documentPost'),
        busy: screens.busyIds().some(idPresent),
        load: isLoadVisible(),
        sync: await runSync().catch(() => 'ran'),
      });
      return new Promise((r) => (release = r));
    });
    await enter('501', NOTE);
    // Put away first, so that a load indicator seen during the post belongs to the post.
    hideLoad();
    tap();
    await answer('.modal-yes');
    await until(() => during.length > 0, 'the post');
    expect(during).toEqual([{ running: true, busy: true, load: true, sync: { kind: 'busy' } }]);
    release({});
    expect(await answer('.modal-ok')).toBe(ENTRY_TEXT.saved);
    // Both the run and the load indicator must be gone once the post ends, or later
    // synchronisations would stay blocked.
    expect([isRunning('documentPost'), isLoadVisible()]).toEqual([false, false]);
    expect(posts()).toHaveLength(1);
    expect(d.http.requests.filter((r) => r.script !== CREDIT_NOTE_SCRIPT)).toEqual([]);
    expect(await rows('SELECT envoi FROM avoirs')).toEqual([{ envoi: 1 }]);
  });

  it('during a synchronisation the note is kept unsent for the next one and not posted', async () => {
    // Holds the synchronisation's run without doing one. The save then stores the note but skips
    // the post, and envoi 0 leaves it for the next run.
    expect(tryBeginRun('sunchro')).toBe(true);
    try {
      await enter('501', NOTE);
      expect((await saveConfirmed()).done).toBe(ENTRY_TEXT.saved);
    } finally {
      // Released even when an expectation fails, so the run is not left held.
      endRun('sunchro');
    }
    expect(posts()).toEqual([]);
    expect(await rows('SELECT envoi FROM avoirs')).toEqual([{ envoi: 0 }]);
    expect(await rows('SELECT DISTINCT envoi FROM ligneavoirs')).toEqual([{ envoi: 0 }]);
    expect(opened).toEqual(['listavoir']);
  });
});

describe('a failed local write', () => {
  // One trigger for each kind of write in the transaction. The note used here reaches them all:
  // milk updates an existing lot and water inserts new ones.
  it.each([
    ['the note', 'BEFORE INSERT ON avoirs'],
    ['a line', 'BEFORE INSERT ON ligneavoirs'],
    ["the client's credit", 'BEFORE UPDATE ON clients'],
    ['a lot on the van', 'BEFORE UPDATE ON produit'],
    ['a new lot', 'BEFORE INSERT ON produit'],
  ])('at %s leaves every table as it was, sends nothing and says so', async (_, when) => {
    d.http.reply(CREDIT_NOTE_SCRIPT, { json: {} });
    // RAISE(ABORT) fails the statement it fires on, and the error rolls back the whole
    // transaction, including the writes that had gone through before it.
    await db.query(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await enter('501', NOTE);
    const before = await snapshot(db, WRITTEN);
    tap();
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(ENTRY_TEXT.notSaved);
    expect(await snapshot(db, WRITTEN)).toEqual(before);
    expect(posts()).toEqual([]);
    expect(opened).toEqual([]);
    // A failed write gives the icon back and does not mark the screen as used, which is what lets
    // the second try below go through.
    expect(icon()?.hidden).toBe(false);
    // Mended, the same screen saves.
    await db.query('DROP TRIGGER refuse');
    expect((await saveConfirmed()).done).toBe(ENTRY_TEXT.saved);
    // The number is 1 again: the attempt rolled back has used none up.
    expect(await rows('SELECT numero FROM avoirs')).toEqual([{ numero: `1/${USER}` }]);
  });
});
