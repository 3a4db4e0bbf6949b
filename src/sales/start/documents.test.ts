// @vitest-environment happy-dom
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../platform/db/types.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { isLoadVisible, showLoad } from '../../kit/frame.ts';
import { ok } from '../../kit/result.ts';
import type { EditionName } from '../editions/index.ts';
import { getFacture, unsentRowsExist } from './documents.ts';
import { readFirstDownload } from '../core/firstDownload.ts';
import type { TableName } from '../core/schema.ts';
import type { StepResult } from '../core/steps.ts';
import { state } from '../core/state.ts';
import { schema, type Item } from '../core/tables.ts';

/**
 * Both are replaced by setup before each test. The helpers below read them when called, so they
 * work on the doubles and the database of the test that is running.
 */
let d: Doubles;
let db: Database;

/**
 * Builds a signed-in start page on an empty in-memory database. getFacture takes its database,
 * user and sector from the shared state, not from arguments, so they must be set here first. A
 * second call replaces the doubles and the database, which is how the Miravel tests switch
 * edition.
 */
function setup(edition: EditionName = 'sorvane'): void {
  d = installDoubles({ edition });
  mountStartPage();
  showLoad();
  db = openMemoryDatabase();
  state.db = db;
  // With a user id set, the download also ends by recording whose rows the phone holds.
  state.id_commercial = '107';
  state.secteur = '3,5';
}

beforeEach(() => setup());
// The time-out test fakes setTimeout; if one of its checks throws before it restores the clock,
// this keeps the fake from leaking into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Creates each named table if it does not exist and inserts the items, taking the column list from
 * each item's own keys, so items of one table may fill different columns. An empty list still
 * creates its table, without rows.
 */
async function seed(rows: Partial<Record<TableName, Item[]>>): Promise<void> {
  await db.tx(async (tx) => {
    for (const [table, items] of Object.entries(rows) as [TableName, Item[]][]) {
      await tx.query(schema().createTableSql(table, { ifNotExists: true }));
      for (const item of items) {
        await tx.query(schema().insertSql(table, Object.keys(item) as never), Object.values(item) as never);
      }
    }
  });
}

/**
 * The role goes into storage, not into the state: getFacture refills the state from storage before
 * it sends the request, so a role set only on the state would be overwritten.
 */
function answer(reply: unknown, role: number): void {
  d.storage.setItem('type_id', String(role));
  d.http.reply('listFact.php', { json: reply });
}

/** A document download that must succeed. */
async function signIn(reply: unknown, role = 7, userChanged = false): Promise<void> {
  answer(reply, role);
  // Checking the result here means that a test using signIn stops at a failed download instead of
  // comparing tables that were rolled back.
  expect(await getFacture({ userChanged })).toEqual(ok(undefined));
}

const rows = (sql: string) => db.all(sql);
/**
 * One column's values in rowid order. Where an integer primary key serves as the rowid, that is id
 * order, otherwise normally the order of insertion.
 */
const column = async (table: string, name: string): Promise<unknown[]> =>
  (await rows(`SELECT ${name} AS v FROM ${table} ORDER BY rowid`)).map((r) => r.v);

/**
 * Takes the whole database as table name to rows. Comparing two dumps therefore also catches a
 * table that was created or dropped, not just changed rows.
 */
async function dump(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const { name } of await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")) {
    out[String(name)] = await rows(`SELECT * FROM ${String(name)} ORDER BY rowid`);
  }
  return out;
}

describe('the request', () => {
  it('asks for the user, the sector and the role read again from storage, with a time-out', async () => {
    // A stale role that differs from the stored one: if the step used the state as it stood, the
    // query would carry 3 instead of 7.
    state.type_id = 3;
    await signIn({}, 7);
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.method).toBe('GET');
    expect(req.url.split('?')[0]).toBe('https://erp.test/mobile/listFact.php');
    // The pairs are compared as a list, so their order counts too.
    expect(req.query).toEqual([
      ['com', '107'],
      ['secteur', '3,5'],
      ['type_id', '7'],
    ]);
    expect(req.timeoutMs).toBe(30_000);
    // Storage holds text, so the number 3 set above becomes the string '7'.
    expect(state.type_id).toBe('7');
    // The overlay stays up for the steps that follow.
    expect(isLoadVisible()).toBe(true);
  });
});

// Each table family with the column that tells its rows apart. On the phone: a server row tagged
// 11 and an unsent one tagged 12 (lines 21 and 22 of those documents); the reply brings 13 (23).
interface Family {
  table: TableName;
  /**
   * Left out for the tables that take nothing from the reply; fullReply then sends no list for
   * them.
   */
  key?: string;
  /**
   * Not always an id: tables that are told apart here by another column name that column instead.
   */
  tag: string;
  /**
   * The envoi value of the row tagged 12, 0 unless given. Giving 2 to some families checks that
   * both values protect a row.
   */
  unsent?: number;
  /**
   * replyLink is needed only where the reply names the link differently from the table's column,
   * as with visiteprospe_id and visite_id.
   */
  lines?: { table: TableName; key: string; tag: string; link: string; replyLink?: string };
}

const FAMILIES: Family[] = [
  {
    table: 'factures',
    key: 'facture',
    tag: 'id',
    lines: { table: 'factures_details', key: 'facture_det', tag: 'forme_id', link: 'facture_id' },
  },
  {
    table: 'boncommandes',
    key: 'commande',
    tag: 'id',
    lines: { table: 'boncommande_details', key: 'commande_det', tag: 'forme_id', link: 'boncommande_id' },
  },
  {
    table: 'avoirs',
    key: 'avoir',
    tag: 'id',
    unsent: 2,
    lines: { table: 'ligneavoirs', key: 'ligneavoir', tag: 'forme_id', link: 'avoir_id' },
  },
  { table: 'reglements', key: 'reglement', tag: 'id' },
  { table: 'pieces', key: 'piece', tag: 'id' },
  { table: 'piecereglements', key: 'piecereg', tag: 'piece_id' },
  { table: 'lignereglements', key: 'lignereglement', tag: 'reglement_id' },
  { table: 'versements', key: 'versements', tag: 'banque_id', unsent: 2 },
  {
    table: 'visiteProspes',
    key: 'visite',
    tag: 'id',
    lines: {
      table: 'rapportdisponibilites',
      key: 'rapportdisponibilite',
      tag: 'id',
      link: 'visite_id',
      replyLink: 'visiteprospe_id',
    },
  },
  { table: 'clients', key: 'client', tag: 'id', unsent: 2 },
  { table: 'positions', tag: 'latitude' },
  { table: 'detail_concurents', tag: 'concurent_id' },
];

/**
 * The position in this list picks the letter in the five-letter strings below, so a role added or
 * moved here needs the same change in each string.
 */
const ROLES = [7, 2, 5, 8, 9] as const;

// K kept as on the phone, R refilled from the reply, E emptied of server rows; by role 7 2 5 8 9.
const HELD: Record<string, { present: string; absent: string }> = {
  factures: { present: 'KRRRR', absent: 'EEEEE' },
  boncommandes: { present: 'KKKKK', absent: 'KKKKK' },
  avoirs: { present: 'KKKKK', absent: 'EEEEE' },
  reglements: { present: 'KKKKK', absent: 'EEEEE' },
  pieces: { present: 'KKKKK', absent: 'EEEEE' },
  piecereglements: { present: 'KKKKK', absent: 'EEEEE' },
  lignereglements: { present: 'KKKKK', absent: 'EEEEE' },
  versements: { present: 'KKKKK', absent: 'EEEEE' },
  visiteProspes: { present: 'KKKKK', absent: 'EEEEE' },
  clients: { present: 'KKRRK', absent: 'EEEEK' },
  positions: { present: 'EEEEE', absent: 'EEEEE' },
  detail_concurents: { present: 'EEEEE', absent: 'EEEEE' },
};

// A phone without tables: with the keys present all is filled but role 9's clients; absent, nothing.
const FIRST: Record<string, string> = {
  ...Object.fromEntries(FAMILIES.map((f) => [f.table, 'RRRRR'])),
  clients: 'RRRRE',
  positions: 'EEEEE',
  detail_concurents: 'EEEEE',
};

/**
 * With no key in the reply, a phone that started without tables ends with every family empty,
 * whatever the role.
 */
const NONE: Record<string, string> = Object.fromEntries(FAMILIES.map((f) => [f.table, 'EEEEE']));

/**
 * Two rows per family, one sent and one not, with one line under each. The line under 12 has envoi
 * 0 even where the document itself has 2.
 */
function phoneRows(): Partial<Record<TableName, Item[]>> {
  const out: Partial<Record<TableName, Item[]>> = {};
  for (const f of FAMILIES) {
    out[f.table] = [
      { [f.tag]: 11, envoi: 1 },
      { [f.tag]: 12, envoi: f.unsent ?? 0 },
    ];
    // A line's tag is its document's tag plus 10 (11 gives 21, 12 gives 22); expected() relies on
    // that step of 10.
    if (f.lines) {
      out[f.lines.table] = [
        { [f.lines.tag]: 21, [f.lines.link]: 11, envoi: 1 },
        { [f.lines.tag]: 22, [f.lines.link]: 12, envoi: 0 },
      ];
    }
  }
  return out;
}

/**
 * One new document per family that has a key, with one line where the family has lines.
 */
function fullReply(): Item {
  const reply: Item = {};
  for (const f of FAMILIES) {
    if (!f.key) continue;
    reply[f.key] = [{ [f.tag]: 13 }];
    // The link is sent as the text '13' while the document's tag is the number 13, so these cases
    // also depend on the two being matched as text.
    if (f.lines) reply[f.lines.key] = [{ [f.lines.tag]: 23, [f.lines.replyLink ?? f.lines.link]: '13' }];
  }
  return reply;
}

/**
 * What each letter means in tags. On a phone holding rows, R is the unsent 12 plus the reply's 13,
 * and E still leaves 12. A phone without tables has nothing to keep, so K has no entry there and
 * expected() throws if it meets one.
 */
const TAGS = {
  held: { K: ['11', '12'], R: ['12', '13'], E: ['12'] },
  first: { R: ['13'], E: [] },
} as const;

/**
 * Reads back the tags of each family's table and of its lines. The cast makes numbers and text
 * compare alike, and since the tags used here all have two digits, sorting them as text gives
 * their numeric order.
 */
async function tagsByTable(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const f of FAMILIES) {
    const tagged: [table: string, tag: string][] = [[f.table, f.tag]];
    if (f.lines) tagged.push([f.lines.table, f.lines.tag]);
    for (const [table, tag] of tagged) {
      out[table] = (await rows(`SELECT CAST(${tag} AS TEXT) AS t FROM ${table} ORDER BY 1`)).map((r) =>
        String(r.t),
      );
    }
  }
  return out;
}

/**
 * Turns the letters into the tags each table should hold. For example, clients under role 5 with
 * keys present: role 5 is at index 2, 'KKRRK' gives R there, and R on a phone holding rows gives
 * 12 and 13.
 */
function expected(letters: Record<string, string>, role: number, tags: Record<string, readonly string[]>) {
  const out: Record<string, readonly string[]> = {};
  for (const f of FAMILIES) {
    const letter = letters[f.table]?.[ROLES.indexOf(role as (typeof ROLES)[number])];
    const want = letter === undefined ? undefined : tags[letter];
    // A family added without its letters stops the test here instead of being compared with
    // nothing.
    if (!want) throw new Error(`no expected rows for ${f.table}, role ${role}`);
    out[f.table] = want;
    // Lines follow their document: 12 and 13 become 22 and 23.
    if (f.lines) out[f.lines.table] = want.map((t) => String(Number(t) + 10));
  }
  return out;
}

/**
 * Five roles, each with the keys present and absent, give ten cases.
 */
const CASES = ROLES.flatMap((role) => (['present', 'absent'] as const).map((keys) => [role, keys] as const));

describe('which tables are kept, refilled or emptied', () => {
  it.each(CASES)('a phone holding rows, role %i, keys %s: unsent rows always stay', async (role, keys) => {
    await seed(phoneRows());
    await signIn(keys === 'present' ? fullReply() : {}, role);
    // Picks the present or absent string of each family, so that expected() needs only the role's
    // position.
    const letters = Object.fromEntries(FAMILIES.map((f) => [f.table, HELD[f.table]![keys]]));
    expect(await tagsByTable()).toEqual(expected(letters, role, TAGS.held));
  });

  it.each(CASES)('a phone without tables, role %i, keys %s', async (role, keys) => {
    await signIn(keys === 'present' ? fullReply() : {}, role);
    const letters = keys === 'present' ? FIRST : NONE;
    expect(await tagsByTable()).toEqual(expected(letters, role, TAGS.first));
    const tables = (await rows("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
    // Holds for the empty reply as well: the document tables are created before any rule runs, so
    // later steps can read them on a new phone.
    expect(tables).toEqual(expect.arrayContaining([...schema().documentTables]));
  });

  // Under a new user, keep-or-fill runs as fill and leave runs as empty. Role 7 shows the first on
  // invoices and clients, role 9 the second on clients. The letters are those of an empty phone,
  // but the tags are the held ones because the unsent row 12 must survive the change of user.
  it.each(CASES.filter(([role]) => role === 7 || role === 9))(
    'a different user, role %i, keys %s: the last user rows go as on an empty phone, unsent rows stay',
    async (role, keys) => {
      await seed(phoneRows());
      await signIn(keys === 'present' ? fullReply() : {}, role, true);
      const letters = keys === 'present' ? FIRST : NONE;
      expect(await tagsByTable()).toEqual(expected(letters, role, TAGS.held));
    },
  );

  // The rule asks whether the key is there, not whether the list has items. With no reglement key
  // at all, the sent row 11 would be removed.
  it('an empty list is a key present: it keeps a table holding rows', async () => {
    await seed({ reglements: [{ id: 11, envoi: 1 }] });
    await signIn({ reglement: [] }, 2);
    expect(await column('reglements', 'id')).toEqual([11]);
  });
});

describe('unsent rows against the reply', () => {
  // Role 5 refills the clients, so the sent copy of C1 meets the local one. The unsent row stays
  // and the reply's item with the same id is dropped; C2 goes in marked as sent, with envoi 1.
  it('a changed client wins over the server copy of role 5, without a duplicate', async () => {
    await seed({ clients: [{ id: 'C1', Telephone: 'local', envoi: 2 }] });
    await signIn({ client: [{ id: 'C1', Telephone: 'server' }, { id: 'C2' }] }, 5);
    expect(await rows('SELECT id, Telephone, envoi FROM clients ORDER BY id')).toEqual([
      { id: 'C1', Telephone: 'local', envoi: 2 },
      { id: 'C2', Telephone: null, envoi: 1 },
    ]);
  });

  it.each([
    [
      'names it: its sent lines come from the reply',
      [{ id: 5 }],
      [
        [5, 2],
        [5, 9],
      ],
    ],
    [
      'does not name it: its lines stay',
      [{ id: 6 }],
      [
        [5, 1],
        [5, 2],
        [6, 9],
      ],
    ],
  ])('a changed invoice stays as on the phone; when the reply %s', async (_, facture, lines) => {
    await seed({
      factures: [{ id: 5, livre: 1, envoi: 2 }],
      factures_details: [
        { facture_id: 5, forme_id: 1, envoi: 1 },
        { facture_id: 5, forme_id: 2, envoi: 0 },
      ],
    });
    // The reply's line hangs on whichever invoice the case sends, so 9 ends up under 5 in the
    // first case and under 6 in the second.
    await signIn({ facture, facture_det: [{ facture_id: facture[0]!.id, forme_id: 9 }] }, 2);
    expect(await rows('SELECT id, livre, envoi FROM factures WHERE id = 5')).toEqual([
      { id: 5, livre: 1, envoi: 2 },
    ]);
    const stored = await rows(
      'SELECT facture_id, forme_id FROM factures_details ORDER BY facture_id, forme_id',
    );
    expect(stored.map((r) => [r.facture_id, r.forme_id])).toEqual(lines);
  });

  // Item 7 of the reply clashes with an unsent row and is dropped, while item 8 is stored. The
  // unsent row also keeps its link to visit 12, although the phone holds no such visit.
  it('an unsent availability row keeps its id against the reply', async () => {
    await seed({ rapportdisponibilites: [{ id: 7, visite_id: 12, etat: 0, envoi: 0 }] });
    await signIn({
      visite: [{ id: 1 }],
      rapportdisponibilite: [
        { id: 7, visiteprospe_id: 1, etat: 1 },
        { id: 8, visiteprospe_id: 1, etat: 1 },
      ],
    });
    expect(await rows('SELECT id, visite_id, envoi FROM rapportdisponibilites ORDER BY id')).toEqual([
      { id: 7, visite_id: 12, envoi: 0 },
      { id: 8, visite_id: 1, envoi: 1 },
    ]);
  });
});

describe('tables the download cannot read', () => {
  it('a table of an older form is left as it was, and the rest goes on', async () => {
    // This table has no envoi column, so nothing in it can tell sent rows from unsent ones. It
    // already exists, so creating missing tables does not replace it.
    await db.query('CREATE TABLE pieces (id INTEGER PRIMARY KEY, client_id VARCHAR)');
    await db.query("INSERT INTO pieces VALUES (1, 'C1')");
    await signIn({ piece: [{ id: 2 }], reglement: [{ id: 3 }] }, 2);
    expect(await rows('SELECT * FROM pieces')).toEqual([{ id: 1, client_id: 'C1' }]);
    // The whole download is one transaction, so a statement that failed on the old table would
    // have lost this receipt too. Its presence shows that the table was passed over without an
    // error.
    expect(await column('reglements', 'id')).toEqual([3]);
  });
});

describe('lines go in with their document', () => {
  it.each([
    ['facture', 'facture_det', 'factures', 'factures_details', 'facture_id'],
    ['commande', 'commande_det', 'boncommandes', 'boncommande_details', 'boncommande_id'],
    ['avoir', 'ligneavoir', 'avoirs', 'ligneavoirs', 'avoir_id'],
  ])(
    '%s: ids match as text, orphans are dropped, a document may have none',
    async (key, lineKey, table, lines, link) => {
      // Ids and links mix numbers and text on purpose: the link '12' must find document 12, and 13
      // must find '13'. Document 14 has no line, and the line for 99 has no document.
      await signIn({
        [key]: [{ id: 12 }, { id: '13' }, { id: 14 }],
        [lineKey]: [
          { [link]: '12', forme_id: 1 },
          { [link]: 13, forme_id: 2 },
          { [link]: 12, forme_id: 3 },
          { [link]: 99, forme_id: 4 },
        ],
      });
      expect(await column(table, 'id')).toEqual([12, 13, 14]);
      const stored = await rows(`SELECT ${link} AS doc, forme_id FROM ${lines} ORDER BY rowid`);
      expect(stored.map((r) => [r.doc, r.forme_id])).toEqual([
        [12, 1],
        [12, 3],
        [13, 2],
      ]);
    },
  );
});

describe('reply fields to columns', () => {
  // One item per list, chosen where the reply and the table disagree on a name, such as
  // datepaiement stored as dateecheance. The invoice arrives with envoi 0 but must be stored as 1,
  // or a server row would count as unsent.
  const REPLY = {
    facture: [{ id: 1, num_seq: 'F-1', datepaiement: '2024-05-01', typefacture: 'echeance', envoi: 0 }],
    facture_det: [{ facture_id: 1, forme_id: 3, datelimit: '2025-01-31', qte: 2 }],
    commande: [{ id: 2, etat: 3, livraison_id: 7 }],
    avoir: [{ id: 3, totalht: '8.000', totalttc: '9.520', facture_id: '1' }],
    ligneavoir: [{ avoir_id: 3, datelimit: '2025-02-28' }],
    reglement: [{ id: 4, Date: '2024-05-02', Montant: '50.000', payer: '20.000' }],
    piecereg: [{ piece_id: 5, Date: '2024-05-03' }],
    visite: [{ id: 6, resultatvisite: '1,3', remarque: 'ok' }],
    rapportdisponibilite: [{ id: 7, visiteprospe_id: 6, etat: 1 }],
  };

  it.each([
    ['factures', { num_seq: 'F-1', dateecheance: '2024-05-01', typefacture: 'echeance', envoi: 1 }],
    ['factures_details', { date_limit: '2025-01-31', qte: 2, envoi: 1 }],
    ['boncommandes', { etat: 3, livraison_id: 7, envoi: 1 }],
    ['avoirs', { ht: '8.000', ttc: 9.52, facture_id: '1', envoi: 1 }],
    ['ligneavoirs', { date_limit: '2025-02-28', envoi: 1 }],
    ['reglements', { Date: '2024-05-02', Montant: '50.000', payer: 20, envoi: 1 }],
    ['piecereglements', { date: '2024-05-03', envoi: 1 }],
    ['visiteProspes', { resultat: '1,3', remarque: 'ok', envoi: 1 }],
    ['rapportdisponibilites', { visite_id: 6, etat: 1, envoi: 1 }],
  ])('%s', async (table, columns) => {
    await signIn(REPLY, 7);
    // Exactly one row must exist, but only the listed columns are compared. The stored form
    // matters too: ht stays the text '8.000' while ttc '9.520' is read back as the number 9.52.
    expect(await rows(`SELECT * FROM ${table}`)).toEqual([expect.objectContaining(columns)]);
  });

  // The same reply as above, so the empty typefacture and dateecheance come from the role's column
  // list and not from the data.
  it('other roles store invoices without payment terms', async () => {
    await signIn(REPLY, 2);
    expect(await rows('SELECT num_seq, typefacture, dateecheance FROM factures')).toEqual([
      { num_seq: 'F-1', typefacture: null, dateecheance: null },
    ]);
  });

  // etat and RC differ on purpose, so the stored RC tells which value was used: '1' for roles 7, 2
  // and 5, '0' for role 8.
  const CLIENT = {
    id: 'C1',
    etat: '1',
    RC: '0',
    solde: '12.500',
    utilisateur_id: '107',
    ancienid: 9,
    avance: '3',
  };

  // Null means the role does not fill the column. For roles 7 and 2 the credit is 0 and not null,
  // even though this reply carries no credit lists. Role 9 is not listed because its client rule
  // leaves the table alone.
  it.each([
    [7, { RC: '1', solde: 12.5, credit: 0, utilisateur_id: '107', ancienid: '9', avance: 3 }],
    [2, { RC: '1', solde: 12.5, credit: 0, utilisateur_id: '107', ancienid: '9', avance: 3 }],
    [5, { RC: '1', solde: '', credit: null, utilisateur_id: null, ancienid: null, avance: null }],
    [8, { RC: '0', solde: 12.5, credit: null, utilisateur_id: '107', ancienid: '9', avance: null }],
  ])('clients of role %i', async (role, columns) => {
    await signIn({ client: [CLIENT] }, role);
    expect(
      await rows('SELECT RC, solde, credit, utilisateur_id, ancienid, avance, envoi FROM clients'),
    ).toEqual([{ ...columns, envoi: 1 }]);
  });
});

describe('credits from returned goods', () => {
  // C3 has no item in AV, so it shows the credit of a client the server sent nothing for: 0.
  const CLIENTS = [{ id: 'C1' }, { id: 'C2' }, { id: 'C3' }];
  // C2 comes before C1, unlike in CLIENTS, so pairing balances with clients by position would give
  // wrong figures.
  const AV = [
    { client_id: 'C2', solde: '40.000' },
    { client_id: 'C1', solde: '100.000' },
  ];

  // Expected credits are for C1, C2 and C3. In the first case C1 gets 100 − 30 = 70 and C2, with
  // nothing used, keeps 40. The 0.300 − 0.1 case would give 0.19999999999999998 without rounding
  // to the thousandth. An empty balance with 1 used gives 0 − 1 = −1: a credit may go below zero.
  it.each([
    ['the used part is taken off', AV, [{ client_id: 'C1', reg: '30' }], [70, 40, 0]],
    [
      'the order of the items does not matter',
      [...AV].reverse(),
      [{ client_id: 'C1', reg: 30 }],
      [70, 40, 0],
    ],
    ['without soldereg the balance counts', AV, undefined, [100, 40, 0]],
    [
      'amounts stay in thousandths',
      [{ client_id: 'C1', solde: '0.300' }],
      [{ client_id: 'C1', reg: '0.1' }],
      [0.2, 0, 0],
    ],
    [
      'an empty or absent figure counts as 0',
      [
        { client_id: 'C1', solde: '5.000' },
        { client_id: 'C2', solde: '' },
        { client_id: 'C3', solde: null },
      ],
      [{ client_id: 'C1', reg: '' }, { client_id: 'C2', reg: '1' }, { client_id: 'C3' }],
      [5, -1, 0],
    ],
    [
      'an empty balance as sent counts as 0',
      [{ client_id: 'C1', solde: '' }, { client_id: 'C2' }],
      undefined,
      [0, 0, 0],
    ],
  ])('%s', async (_, soldeav, soldereg, credits) => {
    await signIn({ client: CLIENTS, soldeav, soldereg }, 7);
    expect(await column('clients', 'credit')).toEqual(credits);
  });
});

describe('permission flags', () => {
  // Columns are the reply, then the expected GPS flag, stored addclient and addclient permission.
  // An absent updategps resets its flag to 0, whereas an absent addclient leaves both storage and
  // state as they were. The text '0' counts as present, and the text '1' is kept as text for the
  // GPS flag.
  it.each([
    ['both present', { updategps: 1, addclient: 1 }, 1, '1', '1'],
    ['both absent', {}, 0, '0', 'earlier'],
    ['0 and empty text count as absent', { updategps: 0, addclient: '' }, 0, '0', 'earlier'],
    ['text values', { updategps: '1', addclient: '0' }, '1', '0', '0'],
  ])('%s', async (_, reply, gps, stored, permission) => {
    // Storage and state start with different values, so an untouched permission ('earlier') can be
    // told from one copied out of storage ('0').
    d.storage.setItem('addclient', '0');
    state.permissiongps = 1;
    state.permissionaddclient = 'earlier';
    await signIn(reply);
    expect(state.permissiongps).toBe(gps);
    expect(d.storage.getItem('addclient')).toBe(stored);
    expect(state.permissionaddclient).toBe(permission);
  });
});

describe('a reply the store refuses in part', () => {
  it.each([
    ['facture', 'factures', 'numero'],
    ['commande', 'boncommandes', 'numero'],
    ['avoir', 'avoirs', 'numero'],
    ['reglement', 'reglements', 'Montant'],
    ['piece', 'pieces', 'montant'],
    ['visite', 'visiteProspes', 'remarque'],
    ['rapportdisponibilite', 'rapportdisponibilites', 'etat'],
  ])('a repeated id in %s keeps the last item and the rest of the download', async (key, table, field) => {
    // In the visite case the computed key replaces the single visit listed first, so the reply
    // then holds just the repeated pair.
    await signIn({
      // Availability rows come in with the visits.
      visite: [{ id: 5 }],
      [key]: [
        { id: 5, [field]: 'first' },
        { id: '5', [field]: 'last' },
      ],
      client: [{ id: 'C1' }],
    });
    // The number 5 and the text '5' are the same id. One row is left, with the later item's
    // content.
    expect(await rows(`SELECT id, ${field} AS v FROM ${table}`)).toEqual([{ id: 5, v: 'last' }]);
    // The client has nothing to do with the repeated id; it shows that the transaction was not
    // rolled back by it.
    expect(await column('clients', 'id')).toEqual(['C1']);
  });

  it('an invoice id given twice gets its lines once, with the last content', async () => {
    // If both copies of invoice 5 were stored in turn, its line would go in twice. The copies must
    // be reduced to one before lines are attached.
    await signIn({
      facture: [{ id: 5, numero: 'a' }, { id: 6 }, { id: 5, numero: 'b' }],
      facture_det: [{ facture_id: 5, forme_id: 1 }],
    });
    expect(await rows('SELECT id, numero FROM factures ORDER BY id')).toEqual([
      { id: 5, numero: 'b' },
      { id: 6, numero: null },
    ]);
    expect(await column('factures_details', 'forme_id')).toEqual([1]);
  });

  // Text that reads as a whole number is accepted, so '7' is stored as 7 and keeps its line. 'x1'
  // and 2.5 are dropped, and the line of 'x1' goes with its invoice.
  it('an id that is not a whole number is left out, with its lines', async () => {
    await signIn({
      facture: [{ id: 'x1' }, { id: 2.5 }, { id: '7' }],
      facture_det: [
        { facture_id: 'x1', forme_id: 1 },
        { facture_id: 7, forme_id: 2 },
      ],
    });
    expect(await column('factures', 'id')).toEqual([7]);
    expect(await column('factures_details', 'forme_id')).toEqual([2]);
  });

  it('an item without an id before one with an id, and a null item: the rest is stored', async () => {
    await signIn(
      {
        // The store gives an id-less row one more than the largest id so far: first, it would
        // take the id 1 the next item brings.
        reglement: [{ Montant: 'no id' }, null, { id: 1, Montant: 'one' }],
        facture: [{ numero: 'no id' }, { id: 1, numero: 'one' }, null],
        facture_det: [null, { facture_id: 1, forme_id: 4 }],
        client: [null, { id: 'C1' }],
      },
      2,
    );
    // The item without an id was sent first yet holds id 2: it must go in after the items that
    // bring their own id, and then gets one more than the largest, 1.
    expect(await rows('SELECT id, Montant FROM reglements ORDER BY id')).toEqual([
      { id: 1, Montant: 'one' },
      { id: 2, Montant: 'no id' },
    ]);
    expect(await rows('SELECT id, numero FROM factures ORDER BY id')).toEqual([
      { id: 1, numero: 'one' },
      { id: 2, numero: 'no id' },
    ]);
    expect(await rows('SELECT facture_id, forme_id FROM factures_details')).toEqual([
      { facture_id: 1, forme_id: 4 },
    ]);
    expect(await column('clients', 'id')).toEqual(['C1']);
  });
});

describe('the step reports once its transaction has ended', () => {
  // Wraps a database so that the end of each callback-style transaction is noted in events;
  // everything else goes to the inner one.
  function recording(inner: Database, fail: boolean, events: string[]): Database {
    return {
      ...inner,
      transaction(body, onError, onSuccess) {
        inner.transaction(
          (tx) => {
            body(tx);
            // Added after the download's own statements, so the failure comes when its writes have
            // already run and must all be undone.
            if (fail) tx.executeSql('INSERT INTO no_such_table VALUES (1)');
          },
          (err) => {
            // Noted before the caller's callback is run, so the event is in the list by the time
            // the step can report.
            events.push('rolled back');
            onError?.(err);
          },
          () => {
            events.push('committed');
            onSuccess?.();
          },
        );
      },
    };
  }

  // The reply has no receipts, so a commit removes the sent receipt 11 and keeps the unsent 12,
  // and it fills the instruments with 13. A rollback leaves 11 and 12, no instrument and no owner.
  it.each([
    [
      'commits',
      false,
      ['12'],
      ['13'],
      ok(undefined),
      { owner: '107', complete: false, signIn: { type_id: '2' } },
    ],
    [
      'rolls back',
      true,
      ['11', '12'],
      [],
      { ok: false, error: { kind: 'write', detail: expect.stringContaining('no_such_table') } },
      { owner: null, complete: false, signIn: null },
    ],
  ])('a transaction that %s', async (outcome, fail, receipts, instruments, result, owner) => {
    // The empty instruments table is created here because one created by the download would vanish
    // with the rollback, and the query on it below would then fail.
    await seed({
      reglements: [
        { id: 11, envoi: 1 },
        { id: 12, envoi: 0 },
      ],
      pieces: [],
    });
    const events: string[] = [];
    // Only the step sees the recording wrapper. The seeding and the checks use the inner database
    // directly, so they add no events.
    state.db = recording(db, fail, events);
    answer({ piece: [{ id: 13 }], updategps: 1 }, 2);
    expect(await getFacture()).toEqual(result);
    // Read as soon as the step has reported: had it answered before its transaction ended, the
    // list would still be empty.
    expect(events).toEqual([outcome === 'commits' ? 'committed' : 'rolled back']);
    expect((await column('reglements', 'id')).map(String)).toEqual(receipts);
    expect((await column('pieces', 'id')).map(String)).toEqual(instruments);
    // The flags are set before any statement runs, so a rollback leaves them set.
    expect(state.permissiongps).toBe(1);
    // Only tables that now hold this user's rows name this user as their owner.
    expect(await readFirstDownload(db)).toEqual(owner);
    expect(d.storage.getItem('last_user')).toBeNull();
  });

  it('a table that refuses a write rolls the whole download back', async () => {
    await seed({ reglements: [{ id: 11, envoi: 0 }] });
    // The download's last write records whose rows the phone holds: here the table refuses it.
    await db.query('CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT)');
    // Refuses any insert into app_meta with an error the step must pass on in its detail.
    await db.query(
      "CREATE TRIGGER refuse BEFORE INSERT ON app_meta BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await dump();
    answer({ reglement: [{ id: 12 }], client: [{ id: 'C1' }] }, 2);
    expect(await getFacture()).toEqual({
      ok: false,
      error: { kind: 'write', detail: expect.stringContaining('refused') },
    });
    // Equal dumps mean that the tables the download created are gone as well, not just its rows.
    expect(await dump()).toEqual(before);
  });
});

describe('a download that fails stores nothing and says why', () => {
  // Runs a download that must fail, checks that tables, flags and storage are untouched, and
  // returns the result for the caller to compare. The flags start at 1, so a step that took them
  // from a failed reply would show.
  async function failWith(reply: FakeReply, hang = false): Promise<StepResult> {
    await seed(phoneRows());
    d.storage.setItem('id_com', '107');
    d.storage.setItem('addclient', '1');
    state.permissiongps = 1;
    const before = await dump();
    d.http.reply('listFact.php', reply);
    let result: StepResult;
    if (hang) {
      // Must come before getFacture is called, so that its time-out is set on the fake clock. Only
      // setTimeout is faked; other timing functions stay real.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      let settled = false;
      const pending = getFacture().finally(() => (settled = true));
      // At 29,999 ms the step must still be waiting, and the next millisecond reaches the 30,000
      // ms limit. This pins the limit from both sides without a real wait.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      result = await pending;
    } else {
      result = await getFacture();
    }
    expect(await dump()).toEqual(before);
    expect(state.permissiongps).toBe(1);
    expect(d.storage.getItem('addclient')).toBe('1');
    // Undoing the sign-in and telling the user is the road's: the step only reports.
    expect(d.storage.getItem('id_com')).toBe('107');
    expect(openDialogText()).toBeNull();
    // A single request: the step does not try again by itself.
    expect(d.http.requests.map((r) => r.script)).toEqual(['listFact.php']);
    return result;
  }

  const SERVER = { ok: false, error: { kind: 'server', detail: expect.stringContaining('listFact.php') } };

  // The last three cases are valid JSON but not an object. They must fail like a lost connection:
  // read as a reply without keys, they would empty tables.
  it.each([
    ['a network failure', { fail: 'network' }],
    ['a server error', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['a list', { json: [] }],
    ['a bare text', { json: 'x' }],
    ['null', { json: null }],
  ] as const)('%s', async (_, reply) => {
    expect(await failWith(reply)).toEqual(SERVER);
  });

  it('a server that does not answer, once the time-out is over', async () => {
    expect(await failWith({ hang: true }, true)).toEqual(SERVER);
  });

  it('a phone whose database did not open', async () => {
    // The reply is good and would set the flag to 0. It staying at 1 shows that the database is
    // checked before anything of the reply is taken over.
    state.db = undefined;
    state.permissiongps = 1;
    answer({ client: [{ id: 'C1' }], updategps: 0 }, 7);
    expect(await getFacture()).toEqual({ ok: false, error: { kind: 'no-database' } });
    expect(state.permissiongps).toBe(1);
  });
});

describe('the Miravel edition', () => {
  // Runs after the outer beforeEach, so the doubles, page and database built for the default
  // edition are replaced before each of these tests.
  beforeEach(() => setup('miravel'));

  it('leaves the flags alone', async () => {
    state.permissiongps = 'earlier';
    await signIn({ updategps: 1, addclient: 1 });
    expect(state.permissiongps).toBe('earlier');
    expect(d.storage.getItem('addclient')).toBeNull();
  });

  it('stores order lines under the order number, and receipts without payer', async () => {
    await signIn({
      commande: [{ id: 5, numero: '5/107' }],
      commande_det: [{ boncommande_id: 5, forme_id: 1 }],
      reglement: [{ id: 4, Montant: '50.000', payer: '20.000' }],
    });
    // The reply links the line by the id 5, but the stored link is the order's numero, '5/107'.
    // The reply's link serves to find the order, and the value written comes from the order
    // itself.
    expect(await column('boncommande_details', 'boncommande_id')).toEqual(['5/107']);
    expect(await rows('SELECT * FROM reglements')).toEqual([
      expect.not.objectContaining({ payer: expect.anything() }),
    ]);
    expect(await column('reglements', 'Montant')).toEqual(['50.000']);
  });

  // The advance has no column in this edition's table and the balance is stored as empty text. The
  // credit is still worked out for roles 2 and 7, 10 − 4 = 6, and stays null for 5 and 8.
  it.each([2, 5, 7, 8])('clients of role %i store no balance and no advance', async (role) => {
    await signIn(
      {
        client: [{ id: 'C1', solde: '12.500', avance: '3' }],
        soldeav: [{ client_id: 'C1', solde: '10' }],
        soldereg: [{ client_id: 'C1', reg: '4' }],
      },
      role,
    );
    const [client] = await rows('SELECT * FROM clients');
    assert.isDefined(client);
    expect(client.solde).toBe('');
    expect(client).not.toHaveProperty('avance');
    expect(client.credit).toBe(role === 2 || role === 7 ? 6 : null);
  });

  // The changed user turns the rule for orders into empty, but the unsent order stays. Its line is
  // already sent and is kept only because '5/107' is matched with the order's number; compared
  // with the id 5 it would look like an orphan.
  it('a kept order keeps the lines that name it by number', async () => {
    await seed({
      boncommandes: [{ id: 5, numero: '5/107', envoi: 2 }],
      boncommande_details: [{ boncommande_id: '5/107', forme_id: 1, envoi: 1 }],
    });
    await signIn({}, 2, true);
    expect(await column('boncommande_details', 'boncommande_id')).toEqual(['5/107']);
  });

  it('keeps unsent positions, whose table has no type', async () => {
    await seed({
      positions: [
        { latitude: '1', envoi: 1 },
        { latitude: '2', envoi: 0 },
      ],
    });
    await signIn({});
    // A full comparison of the row: the sent position 1 is gone and the unsent 2 keeps its values,
    // with the table's own columns and no others.
    expect(await rows('SELECT * FROM positions')).toEqual([
      { latitude: '2', longitude: null, date: null, utilisateur_id: null, envoi: 0 },
    ]);
  });
});

describe('unsentRowsExist', () => {
  // A row counts as unsent with envoi 0 or 2 and as received with 1. The produit case shows that
  // the search reaches beyond the tables this download fills.
  it.each([
    ['no tables', {}, false],
    ['only sent rows', { positions: [{ envoi: 1 }], clients: [{ id: 'C1', envoi: 1 }] }, false],
    ['a new receipt', { reglements: [{ id: 1, envoi: 0 }] }, true],
    ['a changed client', { clients: [{ id: 'C1', envoi: 2 }] }, true],
    ['a stock change', { produit: [{ id: 1, envoi: 0 }] }, true],
  ] as const)('%s: %s', async (_, tables, found) => {
    await seed(tables as Partial<Record<TableName, Item[]>>);
    expect(await unsentRowsExist(db)).toBe(found);
  });

  // Tables are picked by whether they have an envoi column, so this one is never queried; a
  // condition on that column would fail on it.
  it('a table of an older form without envoi holds none', async () => {
    await db.query('CREATE TABLE clients (id VARCHAR)');
    await db.query("INSERT INTO clients VALUES ('C1')");
    expect(await unsentRowsExist(db)).toBe(false);
  });
});
