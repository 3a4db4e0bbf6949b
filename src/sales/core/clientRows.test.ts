/*
 * Checks which columns a server client fills in `clients` for each kind of download, refresh or
 * pull. One sample client goes through the column list of each use, and the resulting row must
 * equal a shared head plus the few columns in which that use differs. A second group holds the
 * same lists against the real schema of each edition, so a column name the table does not know
 * cannot slip through. The sample gives competing sources different values, which makes the chosen
 * source visible in the row.
 */
import { describe, expect, it } from 'vitest';
import { columnName, onlyColumnsOf, rowOf } from '../../kit/tables/index.ts';
import { clientColumnsFor, type ClientRowUse } from './clientRows.ts';
import { ROLE } from './roles.ts';
import { schemaFor } from './schema.ts';

// A client as the server sends it: the hide flag both as `etat` and as `RC`, and a password.
const CLIENT = {
  id: 'C1',
  Raisonsocial: 'مغازة الأمل',
  Responsable: 'منير',
  Telephone: '74111222',
  Fax: '',
  Mail: 'c@x.tn',
  Adresse: 'صفاقس',
  MF: '123A',
  RC: '0',
  etat: '1',
  type_id: '1',
  secteur_id: '3',
  latitude: '34.74',
  longitude: '10.76',
  Vehicule: '',
  login: 'c1',
  pswd: 's3cret',
  typeprix_id: '2',
  photo: 'C1.jpg',
  date: '2031-01-02',
  solde: '12.500',
  credit: '4',
  utilisateur_id: '107',
  ancienid: 9,
  avance: '3',
};

// Every use stores the same head, the account as the server sent it, always as a sent row.
const HEAD = {
  id: 'C1',
  Raisonsocial: 'مغازة الأمل',
  Responsable: 'منير',
  Telephone: '74111222',
  Fax: '',
  Mail: 'c@x.tn',
  Adresse: 'صفاقس',
  MF: '123A',
  type_id: '1',
  secteur_id: '3',
  latitude: '34.74',
  longitude: '10.76',
  Vehicule: '',
  login: 'c1',
  pswd: 's3cret',
  typeprix_id: '2',
  photo: 'C1.jpg',
  date: '2031-01-02',
  envoi: 1,
};

/**
 * The map says 6 where the client's own `credit` says '4', so a row shows which of the two was
 * used.
 */
const credits = new Map<string, unknown>([['C1', 6]]);
const download = (role: number, keepsBalance = true, given = credits): ClientRowUse => ({
  use: 'firstDownload',
  role,
  keepsBalance,
  credits: given,
});
const OWNERS = { utilisateur_id: '107', ancienid: 9 };

describe('a server client as a row of clients', () => {
  // `RC` tells the source of the hide flag: '1' comes from `etat`, '0' from the reply's `RC`. With
  // an empty credit map the van seller gets 0, not the client's '4'.
  it.each<[string, ClientRowUse, Record<string, unknown>]>([
    [
      'first download, order taker',
      download(ROLE.gatedOrderTaker),
      { RC: '1', solde: '12.500', credit: 6, ...OWNERS, avance: '3' },
    ],
    [
      'first download, van seller without credit',
      download(ROLE.vanSeller, true, new Map()),
      { RC: '1', solde: '12.500', credit: 0, ...OWNERS, avance: '3' },
    ],
    [
      'first download, an edition without balances',
      download(ROLE.orderTaker, false),
      { RC: '1', solde: '', credit: 6, ...OWNERS, avance: '3' },
    ],
    ['first download, driver', download(ROLE.driver), { RC: '1', solde: '' }],
    ['first download, supervisor', download(ROLE.supervisor), { RC: '0', solde: '12.500', ...OWNERS }],
    [
      'first download, supervisor without balances',
      download(ROLE.supervisor, false),
      { RC: '0', solde: '', ...OWNERS },
    ],
    ['supervisor refresh', { use: 'refresh' }, { RC: '0', solde: '', ...OWNERS }],
    ['driver pull', { use: 'driverPull' }, { RC: '0', solde: '', ancienid: 9 }],
    [
      'pull insert, van seller',
      { use: 'pullInsert', vanSeller: true },
      { RC: '1', solde: '12.500', credit: '4', ...OWNERS },
    ],
    [
      'pull insert, other roles',
      { use: 'pullInsert', vanSeller: false },
      { RC: '1', solde: '12.500', credit: '', ...OWNERS, avance: '3' },
    ],
  ])('%s', (_, use, expected) => {
    // The whole row is compared, so a column filled by mistake, such as a credit for the driver,
    // fails as surely as a missing one.
    expect(rowOf(clientColumnsFor(use), CLIENT)).toEqual({ ...HEAD, ...expected });
  });

  it.each(['sorvane', 'miravel'] as const)(
    'names only columns of the %s table, the advance where it has one',
    (edition) => {
      const schema = schemaFor(edition);
      const uses: ClientRowUse[] = [
        download(ROLE.vanSeller),
        download(ROLE.driver),
        download(ROLE.supervisor),
        { use: 'refresh' },
        { use: 'driverPull' },
        { use: 'pullInsert', vanSeller: false },
      ];
      for (const use of uses) {
        const columns = clientColumnsFor(use);
        // Columns the edition's table lacks are dropped here without an error, which is why the
        // dropped names are checked below.
        const stored = onlyColumnsOf(schema, 'clients', columns).map(columnName);
        expect(() => schema.insertSql('clients', stored as never)).not.toThrow();
        // Only `avance` may be dropped, and only for miravel. A misspelt column would turn up in
        // this list and fail, where the filter alone would quietly lose its data.
        expect(columns.map(columnName).filter((c) => !stored.includes(c))).toEqual(
          edition === 'miravel' && columns.map(columnName).includes('avance') ? ['avance'] : [],
        );
      }
    },
  );
});
