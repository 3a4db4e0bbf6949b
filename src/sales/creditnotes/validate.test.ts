// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { html } from 'lit-html';
import type { Row } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { isLoadVisible, showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { lots, snapshot } from '../core/lotTesting.ts';
import { registerScreen } from '../core/screens.ts';
import { state as app } from '../core/state.ts';
import { onSyncRequest } from '../core/syncRequest.ts';
import { listavoir } from './list.ts';
import { CLIENTS, TABLES, clickDialog, note, seedPhone, STORAGE, until, type Phone } from './listTesting.ts';
import { VALIDATION_TEXT, valider_avoir } from './validate.ts';

const SCRIPT = 'valider_avoir.php';
/**
 * These texts are spelled out here instead of being read from VALIDATION_TEXT, so a change of
 * wording there makes the tests fail.
 */
const ASK = 'تأكيد فاتورة الرجوع';
const DONE = 'تم تأكيد فاتورة الرجوع';
/**
 * The leading space is part of the text. The dialog is compared with toBe, so trimming it on one
 * side only breaks the match.
 */
const NETWORK = ' الرجاء التثبت من الشبكة';
const LOCAL_FAILED = 'تم تأكيد فاتورة الرجوع على الخادم لكن تعذر تحديث المخزون على الهاتف';

// Note 8 waits for the user's confirmation: two lines on one lot, one on a lot the van lacks.
const NOTES: Row[] = [note(8, { numero: '12/7', etat: 1 }), note(6)];
/**
 * Note 6 also has a line on the March lot of article 5: if its 7 were taken along with note 8's 2
 * and 1, the lot would end at 0 instead of 7.
 */
const LINES: Row[] = [
  { avoir_id: 8, forme_id: 5, date_limit: '2026-03', qte: 2, prix: '2.500', total: '5' },
  { avoir_id: 8, forme_id: 5, date_limit: '2026-03', qte: 1, prix: '2.500', total: '2.5' },
  { avoir_id: 8, forme_id: 9, date_limit: '2026-04', qte: 4, prix: '1.000', total: '4' },
  { avoir_id: 6, forme_id: 5, date_limit: '2026-03', qte: 7, prix: '2.500', total: '17.5' },
];
// Two lots of article 5 with that date: the first is the one lowered.
const LOTS: Row[] = [
  { id: 5, date_limit: '2026-03', qte: 10 },
  { id: 5, date_limit: '2026-03', qte: 1 },
  { id: 5, date_limit: '2026-05', qte: 6 },
];

async function phone(
  rows: Parameters<typeof seedPhone>[0],
  others?: Parameters<typeof seedPhone>[1],
): Promise<Phone & { d: Doubles }> {
  const d = installDoubles({ storage: STORAGE });
  mountStartPage();
  return { d, ...(await seedPhone(rows, others)) };
}

let p: Awaited<ReturnType<typeof phone>>;
let syncs: number;

// The tables are filled before the list is drawn, because the check marks that the tests click
// come from the stored states.
beforeEach(async () => {
  p = await phone({ avoirs: NOTES, ligneavoirs: LINES, clients: CLIENTS, produit: LOTS });
  syncs = 0;
  onSyncRequest(() => syncs++);
  await listavoir();
});
// The failure cases fake setTimeout. Left faked, it would stall later tests that wait on a real
// one.
afterEach(() => {
  onSyncRequest(undefined);
  vi.useRealTimers();
});

const content = () => slots.content();
/**
 * Null means either that the row is absent or that the row has no check mark, so a test for a
 * vanished mark must also look for the row itself.
 */
const checkOf = (id: number) =>
  content().querySelector<HTMLButtonElement>(`.avoir-row[data-id="${id}"] .avoir-validate`);
const requests = () => p.d.http.requests.filter((r) => r.script === SCRIPT);
/**
 * Reads the stored state, not what the list shows; undefined when the note does not exist. The
 * shared store is imported as app because this name is taken.
 */
const state = async (id: number) => (await p.db.all('SELECT etat FROM avoirs WHERE id = ?', [id]))[0]?.etat;

/**
 * Waits for the question itself before clicking, so that the yes cannot land on another dialog or
 * come before the question is open.
 */
async function answerYes(): Promise<void> {
  await until(() => openDialogText() === ASK);
  clickDialog('yes');
}

describe('confirming a note', () => {
  it('asks, sends the note behind the overlay, lowers its lots, moves it to state 2, then says so over the list', async () => {
    // Does nothing until the request arrives and the reply function puts the real resolver here,
    // so the test waits for the request before it calls release.
    let release: (body: string) => void = () => {};
    p.d.http.reply(SCRIPT, () => new Promise<string>((r) => (release = r)));
    checkOf(8)!.click();
    await answerYes();
    await until(() => requests().length === 1);
    // The slash in 12/7 has to be escaped as %2F in the query; user is state.id_commercial.
    expect(requests()[0]?.url).toBe('https://erp.test/mobile/valider_avoir.php?id=8&user=7&numero=12%2F7');
    expect(isLoadVisible()).toBe(true);
    expect(checkOf(8)!.disabled).toBe(true);

    // An empty body counts as the server's acceptance.
    release('');
    await until(() => openDialogText() === DONE);
    expect(isLoadVisible()).toBe(false);
    // 10 - 2 - 1 = 7 on the first March lot. Its twin keeps 1, and the line for article 9, which
    // has no lot here, neither fails the transaction nor adds a row.
    expect(await lots(p.db)).toEqual([
      [5, '2026-03', 7],
      [5, '2026-03', 1],
      [5, '2026-05', 6],
    ]);
    expect(await state(8)).toBe(2);
    // The list drawn again reads the new state: no check mark left.
    await until(() => content().querySelector('.avoir-row[data-id="8"]') !== null && checkOf(8) === null);
    clickDialog('ok');
    expect(syncs).toBe(0);
  });

  it('does nothing on no', async () => {
    p.d.http.reply(SCRIPT, { text: '' });
    checkOf(8)!.click();
    await until(() => openDialogText() === ASK);
    clickDialog('no');
    // Waiting for the icon as well as the closed dialog lets the declined run end before the
    // requests are counted.
    await until(() => openDialogText() === null && !checkOf(8)!.disabled);
    expect(requests()).toEqual([]);
    expect(await state(8)).toBe(1);
  });

  it('sends once for a double tap', async () => {
    p.d.http.reply(SCRIPT, { text: '' });
    checkOf(8)!.click();
    checkOf(8)!.click();
    // This call goes past the button, so the pending set in valider_avoir has to turn it away, not
    // the disabled icon.
    void valider_avoir(8, '12/7');
    await answerYes();
    await until(() => openDialogText() === DONE);
    expect(requests()).toHaveLength(1);
    expect((await lots(p.db))[0]).toEqual([5, '2026-03', 7]);
  });

  // The server is asked both times and the user is told both times, but the second run finds the
  // note in state 2 and leaves the lot at 7; lowering again would give 4.
  it('lowers the lots once when a note already confirmed is confirmed again', async () => {
    p.d.http.reply(SCRIPT, { text: '' });
    for (let i = 0; i < 2; i++) {
      const run = valider_avoir(8, '12/7');
      await answerYes();
      await run;
      // valider_avoir does not wait for its closing message, so the dialog outlives the run and is
      // dismissed here before the next question.
      await until(() => openDialogText() === DONE);
      clickDialog('ok');
    }
    expect(requests()).toHaveLength(2);
    expect((await lots(p.db))[0]).toEqual([5, '2026-03', 7]);
    expect(await state(8)).toBe(2);
  });

  it('keeps the note confirmed but draws no list once the user has left', async () => {
    registerScreen('page_garde', () => showScreen(html`<p class="home">home</p>`));
    let release: (body: string) => void = () => {};
    p.d.http.reply(SCRIPT, () => new Promise<string>((r) => (release = r)));
    checkOf(8)!.click();
    await answerYes();
    await until(() => requests().length === 1);
    // Leaves while the answer is still held back, so the screen token taken at the tap is no
    // longer current when the confirmation completes.
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    release('');
    await until(() => openDialogText() === DONE);
    expect(await state(8)).toBe(2);
    // Gives a list opened by mistake a few turns of the event loop to appear; without them the
    // checks below could pass too early.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(content().querySelector('.home')).not.toBeNull();
    expect(content().querySelector('.bloc_table_avoir')).toBeNull();
  });
});

describe('a confirmation that fails', () => {
  it.each<[string, FakeReply]>([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['no answer', { hang: true }],
  ])('%s: says so, changes nothing, and gives the icon back', async (_, reply) => {
    // Only setTimeout is faked, which lets the request's time limit pass at once in the case that
    // gets no answer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    p.d.http.reply(SCRIPT, reply);
    const before = await snapshot(p.db, TABLES);
    const run = valider_avoir(8, '12/7');
    // vi.waitFor moves a faked clock forward as it polls, so this wait can end although setTimeout
    // is faked.
    await vi.waitFor(() => expect(openDialogText()).toBe(ASK));
    clickDialog('yes');
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    await run;
    expect(openDialogText()).toBe(NETWORK);
    expect(isLoadVisible()).toBe(false);
    expect(await snapshot(p.db, TABLES)).toEqual(before);
    expect(checkOf(8)!.disabled).toBe(false);
    expect(syncs).toBe(0);
  });

  it('without the phone’s database: says so after the yes and asks nothing of the server', async () => {
    p.d.http.reply(SCRIPT, { text: '' });
    // Only the store loses its database; p.db still reads the tables for the last check.
    app.db = undefined;
    const run = valider_avoir(8, '12/7');
    await answerYes();
    await run;
    expect(openDialogText()).toBe(VALIDATION_TEXT.noDatabase);
    expect(requests()).toEqual([]);
    expect(await state(8)).toBe(1);
  });

  // One case refuses the note's update and the other the lot's, so whichever is written first is
  // shown to be rolled back when the other fails.
  it.each([
    ['the state', 'BEFORE UPDATE ON avoirs'],
    ['a lot', 'BEFORE UPDATE ON produit'],
  ])(
    'the server took it but %s cannot be written: nothing changes, the user is told, a synchronisation follows',
    async (_, on) => {
      await p.db.query(`CREATE TRIGGER refuse ${on} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      p.d.http.reply(SCRIPT, { text: '' });
      const before = await snapshot(p.db, TABLES);
      const run = valider_avoir(8, '12/7');
      await answerYes();
      await run;
      expect(openDialogText()).toBe(LOCAL_FAILED);
      expect(await snapshot(p.db, TABLES)).toEqual(before);
      // The synchronisation is asked for when the message is dismissed, not when the write fails.
      expect(syncs).toBe(0);
      clickDialog('ok');
      await until(() => syncs === 1);
      expect(openDialogText()).toBeNull();
    },
  );
});
