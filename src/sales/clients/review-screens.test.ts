// @vitest-environment happy-dom
// Faults found in review, list and edit screens: each case drives the real screens against the
// recording fake server and a real in-memory SQLite, and states what the user or the data must get.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../core/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { chooseValue } from '../../ui/select.ts';
import { TEXT } from '../core/constants.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { client } from './directory.ts';
import { modifierClient } from './edit.ts';

/**
 * The alert after an accepted edit; waiting for this exact text tells it from the network alert.
 */
const EDITED = 'client Modifier';

let d: Doubles;
let db: Database;

/**
 * The columns come from each row's own keys, so rows of one call may fill different columns.
 * `Object.keys` and `Object.values` run in the same order, which keeps each value under its
 * column.
 */
async function insert(table: 'clients' | 'commercials', rows: readonly Row[]): Promise<void> {
  for (const row of rows) {
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
  }
}

/**
 * Called by each case rather than before each one, because the role and the stored rows differ. It
 * must finish before a screen opens, since the screens read `state` and the tables.
 */
async function setUp(role: string, local: readonly Row[], salesmen: readonly Row[] = []): Promise<void> {
  d = installDoubles({ storage: { id_com: '107', type_id: role } });
  mountStartPage();
  slots.menu().innerHTML = '<a id="deconnect"></a>';
  db = openMemoryDatabase();
  state.db = db;
  state.id_commercial = '107';
  state.type_id = role;
  state.secteur = '3';
  state.lat = 0;
  state.longi = 0;
  state.typeArray = [{ id: 4, name: 'تفصيل' }];
  state.secteurArray = [{ id: 3, name: 'الجنوب' }];
  await db.query(schema().createTableSql('clients'));
  await db.query(schema().createTableSql('commercials'));
  await insert('clients', local);
  await insert('commercials', salesmen);
}

afterEach(() => {
  vi.useRealTimers();
});

/** The list and the salesman's list of the one script, told apart by their query. */
function clientsReply(list: FakeReply, salesman: FakeReply = { json: { client: [] } }): void {
  // The choice is made for each request as it arrives, so one registration serves the first list,
  // its reloads and the salesman's list.
  d.http.reply('clients.php', (req: RecordedRequest) => {
    const answer = req.query.some(([k]) => k === 'commercial_choisi') ? salesman : list;
    if (typeof answer === 'function') return answer(req);
    if ('fail' in answer) throw new HttpFailure('network', req.url);
    // Each request gets a copy of its own. The hide cases load the list twice, and a change made
    // to the first reply must not show up in the second.
    if ('json' in answer) return structuredClone(answer.json);
    throw new Error('unused reply form');
  });
}

const content = (): HTMLElement => slots.content();
/**
 * Looks the row up at each call, because a reopened list may have new elements. An id with a
 * space, as in 'ClC 1', works with `getElementById`, while a CSS selector would need it escaped.
 */
const rowOf = (id: string): HTMLElement => {
  const row = document.getElementById('Cl' + id);
  expect(row, `row ${id}`).not.toBeNull();
  return row!;
};
const listRequests = (): RecordedRequest[] =>
  d.http.requests.filter(
    (r) => r.script === 'clients.php' && !r.query.some(([k]) => k === 'commercial_choisi'),
  );
const salesmanRequests = (): RecordedRequest[] =>
  d.http.requests.filter(
    (r) => r.script === 'clients.php' && r.query.some(([k]) => k === 'commercial_choisi'),
  );

/**
 * Waits for the exact text before tapping, so a different alert makes the case fail instead of
 * being closed unnoticed.
 */
async function closeAlert(text: string): Promise<void> {
  await vi.waitFor(() => expect(openDialogText()).toBe(text));
  document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
}

async function answerYes(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.modal-yes')).not.toBeNull());
  document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
}

/**
 * Gives undefined when no row has the id; callers use `?.` so that a wait can go on until the row
 * is there.
 */
const stored = async (id: string): Promise<Row | undefined> =>
  (await db.all('SELECT RC, envoi, Telephone FROM clients WHERE id = ?', [id]))[0];

/** The money icon of a row: its statement request fails, and the list stays on display. */
async function failedStatement(id: string): Promise<void> {
  d.http.reply('soldeprofileclient.php', { fail: 'network' });
  rowOf(id).querySelector<HTMLButtonElement>('.client-balance')!.click();
  await closeAlert(TEXT.network);
  // The list must still be on display here, because the cases go on to use its controls.
  expect(content().querySelector('.clblock')).not.toBeNull();
}

describe('the client list after a balance statement that did not come', () => {
  // The client starts as visible and already sent: `RC` '0' and `envoi` 1.
  const LOCAL: Row[] = [{ id: '1', Raisonsocial: 'محل', RC: '0', envoi: 1 }];
  // The reply carries no `RC`, so the hidden state drawn after a reload has to come from the
  // stored row.
  const REPLY = { client: [{ id: '1', Raisonsocial: 'محل', latitude: '0', longitude: '1', name: 'علي' }] };

  it("still answers the supervisor's salesman picker", async () => {
    await setUp('8', LOCAL, [
      { id: '107', name: 'أنا' },
      { id: '201', name: 'علي' },
    ]);
    clientsReply({ json: REPLY });
    await client();
    await failedStatement('1');

    chooseValue('listcommercial', '201', { fire: true });
    // Opening the list sends a request without `commercial_choisi`, which this count leaves out.
    // The one request expected is therefore the picker's.
    await vi.waitFor(() => expect(salesmanRequests()).toHaveLength(1));
    expect(salesmanRequests()[0]!.query[0]).toEqual(['commercial_choisi', '201']);
  });

  it('still opens again after a hide, showing the new flag', async () => {
    await setUp('7', LOCAL);
    clientsReply({ json: REPLY });
    d.http.reply('hide_client.php', { text: 'success' });
    await client();
    await failedStatement('1');

    rowOf('1').querySelector<HTMLButtonElement>('.client-eye')!.click();
    await answerYes();
    // The stored flag is awaited first, then the second list request: one came from opening the
    // list, the other from reopening it after the hide.
    await vi.waitFor(async () => expect((await stored('1'))?.RC).toBe('1'));
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));
    // `rowOf` throws while the row is not drawn, and `waitFor` takes that as a reason to try
    // again.
    await vi.waitFor(() => expect(rowOf('1').querySelector('.client-eye-slash')).not.toBeNull());
  });
});

describe('a data edit accepted after a hide the server did not take', () => {
  it('leaves the client marked changed, so the hide still goes up', async () => {
    await setUp('7', [
      {
        id: 'C 1',
        Raisonsocial: 'محل',
        Telephone: '22000111',
        Adresse: 'صفاقس',
        RC: '0',
        type_id: '4',
        secteur_id: '3',
        latitude: '0',
        longitude: '1',
        envoi: 1,
      },
    ]);
    clientsReply({
      json: { client: [{ id: 'C 1', Raisonsocial: 'محل', latitude: '0', longitude: '1', name: 'علي' }] },
    });
    // The two requests end differently on purpose: the hide fails and stays on the phone, while
    // the later edit is accepted.
    d.http.reply('hide_client.php', { fail: 'network' });
    d.http.reply('modifierClient.php', { text: '' });
    await client();

    rowOf('C 1').querySelector<HTMLButtonElement>('.client-eye')!.click();
    await answerYes();
    // The refused hide moves `RC` from '0' to '1' and `envoi` from 1 to 2, the mark of a row whose
    // change has yet to go up.
    await vi.waitFor(async () => expect(await stored('C 1')).toMatchObject({ RC: '1', envoi: 2 }));
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));

    // The phone number is corrected from the reopened list, and the server takes the edit.
    await vi.waitFor(() => expect(rowOf('C 1').querySelector('.client-open')).not.toBeNull());
    rowOf('C 1').querySelector<HTMLButtonElement>('.client-open')!.click();
    await vi.waitFor(() => expect(document.getElementById('Telephone')).not.toBeNull());
    (document.getElementById('Telephone') as HTMLInputElement).value = '22000999';
    document.getElementById('bouton_modifier')!.click();
    await closeAlert(EDITED);

    // The new number and the hide flag must both be in the row: the edit may not write back the
    // `RC` the client had before the hide.
    const row = await stored('C 1');
    expect(row?.Telephone).toBe('22000999');
    expect(row?.RC).toBe('1');
    // The edit carried no hide flag: the synchronisation must still send the changed row.
    const edit = d.http.requests.find((r) => r.script === 'modifierClient.php');
    expect(edit?.fields.find(([k]) => k === 'RC')).toEqual(['RC', '']);
    // An accepted edit that set `envoi` to 1 here would take the row out of the next
    // synchronisation, and the hide would stay on this phone.
    expect(row?.envoi).toBe(2);
  });
});

describe("a second client's edit while the first one's request still runs", () => {
  const A: Row = { id: 'A', Raisonsocial: 'محل', Telephone: '1', Adresse: 'صفاقس', type_id: '4', envoi: 1 };
  const B: Row = { id: 'B', Raisonsocial: 'كشك', Telephone: '2', Adresse: 'قابس', type_id: '4', envoi: 1 };

  // A request left hanging would hold the edit's send for the next case.
  let answerA: ((text: string) => void) | undefined;
  afterEach(async () => {
    // The answer comes first, because the button can stay disabled until the request ends. Where
    // no button is on the page the check passes at once, since undefined is not true.
    answerA?.('ok');
    answerA = undefined;
    await vi.waitFor(() =>
      expect(document.getElementById('bouton_modifier')?.hasAttribute('disabled')).not.toBe(true),
    );
  });

  async function firstEditHanging(): Promise<(text: string) => void> {
    await setUp('7', [A, B]);
    // The list is not opened in these cases, so the clients the edit form looks up are put in
    // `state` directly.
    state.clientArray = [A, B];
    // The first query pair holds the client's id: the edit of 'A' stays open until `answerA` is
    // called, and the edit of 'B' gets 'ok' at once.
    d.http.reply('modifierClient.php', (req: RecordedRequest) =>
      req.query[0]?.[1] === 'A' ? new Promise<string>((r) => (answerA = r)) : 'ok',
    );
    clientsReply({ fail: 'network' });
    modifierClient('A');
    document.getElementById('bouton_modifier')!.click();
    // The request of 'A' has to be out before 'B' opens, otherwise the two edits would not
    // overlap.
    await vi.waitFor(() =>
      expect(d.http.requests.filter((r) => r.script === 'modifierClient.php')).toHaveLength(1),
    );
    // The user goes back to the list and opens another client.
    modifierClient('B');
    // This number is typed but not saved. As 'B' is stored with '2', it also shows later whether
    // the form has been redrawn.
    (document.getElementById('Telephone') as HTMLInputElement).value = '22000999';
    // The returned function reads `answerA` when it is called, not now, so it also works if the
    // reply's promise is made after this point.
    return (text) => answerA?.(text);
  }

  it('sends the second edit when its button is tapped', async () => {
    await firstEditHanging();
    document.getElementById('bouton_modifier')!.click();
    // The order matters too: 'B' must go out while 'A' is unanswered, not wait for it or replace
    // it.
    await vi.waitFor(() =>
      expect(
        d.http.requests.filter((r) => r.script === 'modifierClient.php').map((r) => r.query[0]?.[1]),
      ).toEqual(['A', 'B']),
    );
  });

  it("stays on the second client's screen when the first request is answered", async () => {
    const answerFirst = await firstEditHanging();
    answerFirst('ok');
    await vi.waitFor(async () => expect((await stored('A'))?.envoi).toBe(1));
    // Closing alerts for twenty rounds lets a screen change that follows an alert take place
    // before the checks.
    for (let i = 0; i < 20; i++) {
      document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
      await new Promise((r) => setTimeout(r, 1));
    }
    // Both checks are needed: the block shows that an edit form is open, and the typed number
    // shows that it is still the one for 'B', not drawn again.
    expect(content().querySelector('.modifclblock')).not.toBeNull();
    expect((document.getElementById('Telephone') as HTMLInputElement | null)?.value).toBe('22000999');
  });
});
