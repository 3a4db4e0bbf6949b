// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, hideLoad } from '../../kit/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { CANCEL_TEXT, resetCancelling } from '../core/cancelDocument.ts';
import { lots, seed, snapshot, stockDb } from '../core/lotTesting.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { onSyncRequest } from '../core/syncRequest.ts';
import { CREDIT_NOTE_CANCELLATION } from '../erp/cancellations.ts';
import { annuler_avoir } from './cancel.ts';

/**
 * Runs annuler_avoir from its question to its closing message, against a real database and a
 * scripted server. Before each test the phone is rebuilt with two sent credit notes, their lines
 * and the van's lots, while the opened screens and synchronisation requests are counted from zero.
 * The cancel helper starts a run and answers yes; the tests then compare tables, requests and
 * messages after a success, after a local failure that follows the server's cancellation, and for
 * a note that may not be cancelled.
 */
const USER = '7';
const WATER = '2031-05-01';
const JUICE = '2031-09';

const TABLES: readonly TableName[] = ['produit', 'avoirs', 'ligneavoirs', 'clients'];

// Water's lot is listed twice: the first row is the lot.
const LOTS: Row[] = [
  { id: 4, date_limit: WATER, qte: 10, envoi: 1 },
  { id: 4, date_limit: WATER, qte: 7, envoi: 1 },
  { id: 6, date_limit: JUICE, qte: 5, envoi: 1 },
];

/**
 * As built, a note passes the cancellable check: envoi is 1 and etat is 0. Two of the refused
 * cases override one of these fields.
 */
const note = (id: number, over: Row = {}): Row => ({
  id,
  numero: `${id}/7`,
  date: '2026-03-12',
  client_id: '501',
  annee_id: 2026,
  ttc: 9,
  etat: 0,
  envoi: 1,
  ...over,
});

const noteLine = (avoir_id: number, forme_id: number, date_limit: string, qte: number): Row => ({
  avoir_id,
  annee: 2026,
  forme_id,
  date_limit,
  qte,
  prix: '2.500',
  total: '2.500',
  envoi: 1,
});

const NOTES: Row[] = [note(2), note(3)];
/**
 * Note 2's juice line sits among those of note 3, so a change that ignored avoir_id would show in
 * the lots or in the lines left.
 */
const LINES: Row[] = [
  noteLine(3, 4, WATER, 2),
  noteLine(2, 6, JUICE, 1),
  noteLine(3, 6, JUICE, 1),
  // Its lot has left the van.
  noteLine(3, 9, WATER, 1),
];
const CLIENTS: Row[] = [{ id: '501', Raisonsocial: 'مغازة النور', credit: '12.000' }];

let d: Doubles;
let db: Database;
let opened: string[];
let syncs: number;

/**
 * Points db and state.db at the same database, so the assertions read the tables the cancellation
 * works on. A test may call it again to start from other notes.
 */
async function phone(notes: readonly Row[] = NOTES): Promise<void> {
  db = await stockDb(TABLES);
  await seed(db, 'produit', LOTS);
  await seed(db, 'avoirs', notes);
  await seed(db, 'ligneavoirs', LINES);
  await seed(db, 'clients', CLIENTS);
  state.db = db;
}

beforeEach(async () => {
  d = installDoubles({ storage: { id_com: USER, type_id: '7' } });
  mountStartPage();
  resetCancelling();
  state.id_commercial = USER;
  opened = [];
  syncs = 0;
  registerScreen('listavoir', () => opened.push('listavoir'));
  onSyncRequest(() => syncs++);
  // The credit-note list on display.
  beginScreen();
  hideLoad();
  await phone();
});

afterEach(() => onSyncRequest(undefined));

const pause = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Polls for the button over at most 200 timer turns and reads the text before clicking, while the
 * dialog is still open. A button that never appears makes the click throw, which fails the test.
 */
async function answer(button: 'yes' | 'ok'): Promise<string> {
  for (let i = 0; i < 200 && !document.querySelector(`.modal-${button}`); i++) await pause();
  const shown = openDialogText() ?? '';
  document.querySelector<HTMLButtonElement>(`.modal-${button}`)!.click();
  await pause();
  return shown;
}

/**
 * The run is awaited after the yes, because it cannot go on until its question is answered. It
 * must settle without waiting for the closing message, which the tests read afterwards.
 */
async function cancel(id: number): Promise<void> {
  const run = annuler_avoir(`${id}/7`, id);
  expect(await answer('yes')).toBe(CANCEL_TEXT.ask);
  await run;
}

const all = (sql: string): Promise<unknown[][]> =>
  db.all(sql).then((rows) => rows.map((r) => Object.values(r)));

describe('cancelling a credit note', () => {
  it('cancels on the server, takes the goods off the van again, drops the note, then lists the notes', async () => {
    d.http.reply(CREDIT_NOTE_CANCELLATION, { text: '' });
    const clients = await snapshot(db, ['clients']);
    await cancel(3);
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `https://erp.test/mobile/${CREDIT_NOTE_CANCELLATION}?numero=3%2F7&user=7`],
    ]);
    // Note 3 returned 2 waters and 1 juice: 10 - 2 = 8 on the first water row, 5 - 1 = 4 for
    // juice. The second water row keeps its 7, and the line for article 9, which has no lot, adds
    // no row.
    expect(await lots(db)).toEqual([
      [4, WATER, 8],
      [4, WATER, 7],
      [6, JUICE, 4],
    ]);
    expect(await all('SELECT id FROM avoirs')).toEqual([[2]]);
    expect(await all('SELECT avoir_id FROM ligneavoirs')).toEqual([[2]]);
    expect(await snapshot(db, ['clients'])).toEqual(clients);
    expect(openDialogText()).toBe(CANCEL_TEXT.done);
    expect(opened).toEqual(['listavoir']);
  });

  it.each([
    ['the lots', 'BEFORE UPDATE ON produit'],
    ['the lines', 'BEFORE DELETE ON ligneavoirs'],
  ])(
    'a failure on %s after the server has cancelled leaves every table as it was and asks for a synchronisation',
    async (_, when) => {
      // The trigger aborts the local step, so unchanged tables prove that whatever was written
      // before it is rolled back.
      await db.query(`CREATE TRIGGER jam ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O'); END`);
      const before = await snapshot(db, TABLES);
      d.http.reply(CREDIT_NOTE_CANCELLATION, { text: 'ok' });
      await cancel(3);
      expect(await answer('ok')).toBe(CANCEL_TEXT.localFailed);
      expect(await snapshot(db, TABLES)).toEqual(before);
      expect(syncs).toBe(1);
      expect(opened).toEqual([]);
    },
  );

  it.each([
    ['put to the user’s validation', note(3, { etat: 1 })],
    ['not sent', note(3, { envoi: 0 })],
    ['no longer on the phone', undefined],
  ])('of a note %s sends nothing and changes nothing', async (_, third) => {
    await phone(third ? [note(2), third] : [note(2)]);
    const before = await snapshot(db, TABLES);
    // The question is still asked and answered here; the refusal comes after the yes and before
    // any request.
    await cancel(3);
    expect(await answer('ok')).toBe(CANCEL_TEXT.notCancellable);
    expect(d.http.requests).toEqual([]);
    expect(await snapshot(db, TABLES)).toEqual(before);
  });
});
