// @vitest-environment happy-dom
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { hideLoad, isLoadVisible } from '../../kit/frame.ts';
import type { EditionName } from '../editions/index.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { clientFields } from '../erp/fieldsTesting.ts';
import { refresh_client } from './clientRefresh.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';

/** The columns the supervisor's form of the table is filled with. */
const FORM = [...clientFields('RC'), 'solde', 'utilisateur_id', 'ancienid', 'envoi'];

/**
 * A client as the server sends it. Its `solde` of 540.5 and `envoi` of 0 differ from the '' and 1
 * that `stored` expects, so a refresh that copied the row unchanged would fail the comparison.
 */
const client = (id: string, name: string): Row => ({
  id,
  Raisonsocial: name,
  Responsable: 'منير',
  Telephone: '74111222',
  Fax: '',
  Mail: 'c@x.tn',
  Adresse: 'صفاقس',
  MF: '123A',
  RC: '0',
  type_id: '1',
  secteur_id: '3',
  latitude: '34.74',
  longitude: '10.76',
  Vehicule: '',
  login: `c${id}`,
  pswd: 's3cret',
  typeprix_id: '2',
  photo: `${id}.jpg`,
  date: '2031-01-02',
  solde: 540.5,
  utilisateur_id: '107',
  ancienid: null,
  envoi: 0,
  credit: 12,
});
/**
 * The ids run 202, 201, 203, so a table read back by rowid shows the reply's order and could not
 * pass if the rows were sorted by id.
 */
const SERVER = [client('202', 'مغازة الأمل'), client('201', 'كشك النور'), client('203', 'مقهى')] as const;

/** A server row as the table keeps it. */
const stored = (row: Row): Row => ({
  ...Object.fromEntries(FORM.map((c) => [c, row[c]])),
  solde: '',
  envoi: 1,
});

let d: Doubles;
let db: Database;

/**
 * A null `role` leaves `type_id` out of storage. A null `local` creates no `clients` table at all,
 * whereas an empty list creates it without rows.
 */
async function setUp(
  role: string | null,
  local: readonly Row[] | null = [],
  edition: EditionName = 'sorvane',
): Promise<void> {
  d = installDoubles({ edition, storage: role === null ? {} : { type_id: role } });
  mountStartPage();
  hideLoad();
  db = openMemoryDatabase();
  state.db = db;
  state.id_commercial = '107';
  // The comma matters: it is what the encoding check on the request's address looks for.
  state.secteur = '3,5';
  if (local === null) return;
  await db.query(schema().createTableSql('clients'));
  for (const row of local) {
    await db.query(
      schema().insertSql('clients', Object.keys(row) as never),
      Object.values(row) as SqlValue[],
    );
  }
}

/**
 * Reads only the form's columns, in insertion order. It fails if the table does not exist, so even
 * an expected empty list proves the table is there.
 */
const table = (): Promise<Row[]> => db.all(`SELECT ${FORM.join(', ')} FROM clients ORDER BY rowid`);

/**
 * The reply is registered before the refresh starts, since the request goes out during it.
 */
async function refreshWith(answer: FakeReply): Promise<void> {
  d.http.reply('clients.php', answer);
  await refresh_client();
}

// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('client refresh', () => {
  it('asks with the role read again from storage, encoded, with a time-out', async () => {
    await setUp('8');
    await refreshWith({ json: { client: [] } });
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.url.startsWith('https://erp.test/mobile/clients.php?')).toBe(true);
    expect(req.query).toEqual([
      ['secteur', '3,5'],
      ['user', '107'],
      ['type_id', '8'],
      ['action', 'refresh'],
    ]);
    // The parsed query above shows decoded values, so only the raw address can prove that '3,5'
    // travelled as 3%2C5.
    expect(req.url).toContain('secteur=3%2C5');
    expect(req.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
    expect(state.type_id).toBe('8');
  });

  // With no table before, the refresh has to create it. With one, client 299 is already sent and
  // absent from the reply, so it must be gone afterwards.
  it.each([
    ['sorvane', '8', true],
    ['sorvane', '9', true],
    ['sorvane', '8', false],
    ['miravel', '8', true],
  ] as const)(
    '%s, role %s, a table before: %s: the reply in order, balance empty, sent, the account as sent',
    async (edition, role, hadTable) => {
      await setUp(role, hadTable ? [{ ...client('299', 'قديم'), envoi: 1 }] : null, edition);
      await refreshWith({ json: { client: SERVER } });
      expect(await table()).toEqual(SERVER.map(stored));
    },
  );

  it.each([{}, { client: [] }, { client: null }])('role 8 and %j: the table ends empty', async (reply) => {
    await setUp('8', [{ ...client('299', 'قديم'), envoi: 1 }]);
    await refreshWith({ json: reply });
    expect(await table()).toEqual([]);
  });

  // The reply is a function so that it can look at the overlay while the request is under way.
  // `overlay` stays undefined if nothing is asked, so expecting true also proves that these roles
  // still send the request, though their table is left alone.
  it.each(['7', '2', '5', null])('role %s: the table stays; the overlay shows, then hides', async (role) => {
    const local = [{ ...client('299', 'قديم'), envoi: 1 }];
    await setUp(role, local);
    const before = await table();
    let overlay: boolean | undefined;
    await refreshWith(() => {
      overlay = isLoadVisible();
      return { client: SERVER };
    });
    expect(overlay).toBe(true);
    expect(isLoadVisible()).toBe(false);
    expect(await table()).toEqual(before);
  });

  it('keeps only the readable clients of the reply, and says how many were dropped', async () => {
    await setUp('8');
    // An object for an id cannot be read as one. With the text and the null, that makes three of
    // the five items dropped, leaving 202 and 203 in their order.
    const unreadable = { ...client('204', 'بلا معرف'), id: { n: 204 } };
    await refreshWith({ json: { client: [SERVER[0], 'x', null, unreadable, SERVER[2]] } });
    expect(await table()).toEqual([SERVER[0], SERVER[2]].map(stored));
    expect(d.logs).toContainEqual(['clients.php client: 3 of 5 items dropped']);
  });

  // Here `envoi` 0 marks a client made on the phone, 2 one changed there, and 1 one already sent.
  // Only the last gives way to the reply.
  it('keeps the clients not sent yet, the phone’s copy over the server’s', async () => {
    const made: Row = { ...client('107001', 'جديد'), pswd: '', envoi: 0 };
    const changed: Row = { ...client('201', 'اسم معدل'), envoi: 2 };
    const sent: Row = { ...client('299', 'قديم'), envoi: 1 };
    await setUp('8', [sent, made, changed]);
    await refreshWith({ json: { client: SERVER } });
    // Sorted on both sides because this test does not fix where the kept rows stand among the
    // server's.
    const byId = (rows: Row[]) => [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    // Four rows are expected: 202 and 203 from the server, then 107001 and the phone's 201. The
    // phone's two are compared as they were, with their balance of 540.5 and their own `envoi`,
    // not passed through `stored`.
    const expected = [...SERVER.filter((c) => c.id !== changed.id).map(stored), made, changed].map((r) =>
      Object.fromEntries(FORM.map((c) => [c, r[c]])),
    );
    expect(byId(await table())).toEqual(byId(expected));
  });

  // A bare list is valid JSON but still counts as a failure, unlike the empty object above, which
  // empties the table.
  it.each([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['no answer in time', { hang: true }],
    ['a list', { json: [] }],
    ['bare text', { json: 'x' }],
  ] as const)('%s: the network alert, the overlay hidden, the table as it was', async (_name, answer) => {
    await setUp('8', [{ ...client('299', 'قديم'), envoi: 1 }]);
    const before = await table();
    d.http.reply('clients.php', answer);
    // Faked only after the set-up and limited to these two functions, so the remaining
    // asynchronous work keeps its real timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: in the case that never answers, it can only finish once the clock has been
    // moved past the time-out.
    const refreshing = refresh_client();
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    await refreshing;
    expect(openDialogText()).toBe('الرجاء التثبت من الشبكة');
    expect(isLoadVisible()).toBe(false);
    expect(await table()).toEqual(before);
    expect(d.logs.some(([line]) => String(line).startsWith('clients.php '))).toBe(true);
  });
});
