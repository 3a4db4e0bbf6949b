// How a client of a server reply becomes a row of `clients`: one column list, varied only by what
// really differs between the downloads, the refresh and the pull.
import type { ColumnSource, Item } from '../../kit/tables/index.ts';
import { ROLE } from './roles.ts';

export interface ClientRowOptions {
  /** The reply field that carries the hide flag stored as `RC`. */
  readonly hide: 'RC' | 'etat';
  /** The balance as the server sends it, or blank (empty text) where the phone keeps none. */
  readonly solde: 'server' | 'blank';
  /**
   * `none`: not filled; `server`: the reply's field; `blank`: empty text; a map: each client's
   * credit from returned goods by client id, 0 for a client it lacks.
   */
  readonly credit: 'none' | 'server' | 'blank' | ReadonlyMap<string, unknown>;
  /** Whether the owner `utilisateur_id` and the former owner `ancienid` are filled. */
  readonly owner: boolean;
  readonly ancienid: boolean;
  /** Whether the advance is filled; an edition whose table lacks it stores none anyway. */
  readonly avance: boolean;
}

const HEAD = ['id', 'Raisonsocial', 'Responsable', 'Telephone', 'Fax', 'Mail', 'Adresse', 'MF'] as const;
// `login` and `pswd` are the client's account on the server, kept as it sent them: the outbox
// sends them back with a changed client, and a blank would overwrite the server's password.
// Nothing shows them, logs them or puts them in an address.
const TAIL = ['type_id', 'secteur_id', 'latitude', 'longitude', 'Vehicule', 'login', 'pswd'] as const;

const blank = () => '';

function creditColumn(credit: ClientRowOptions['credit']): ColumnSource[] {
  if (credit === 'none') return [];
  if (credit === 'server') return ['credit'];
  if (credit === 'blank') return [['credit', blank]];
  return [['credit', (c: Item) => credit.get(String(c.id)) ?? 0]];
}

/** The client columns, in the table's order; every downloaded client is a sent row. */
export function clientColumns(options: ClientRowOptions): ColumnSource[] {
  return [
    ...HEAD,
    ['RC', options.hide],
    ...TAIL,
    'typeprix_id',
    'photo',
    'date',
    options.solde === 'server' ? 'solde' : ['solde', blank],
    ...creditColumn(options.credit),
    ...(options.owner ? ['utilisateur_id'] : []),
    ...(options.ancienid ? ['ancienid'] : []),
    ['envoi', () => 1],
    ...(options.avance ? ['avance'] : []),
  ];
}

export type ClientRowUse =
  /** The first download, by role; `keepsBalance` is the edition's. */
  | {
      readonly use: 'firstDownload';
      readonly role: number;
      readonly keepsBalance: boolean;
      readonly credits: ReadonlyMap<string, unknown>;
    }
  /** The supervisor's and the merchandiser's client refresh. */
  | { readonly use: 'refresh' }
  /** The delivery driver's client list rebuilt by the pull. */
  | { readonly use: 'driverPull' }
  /** A client the pull adds to the table. */
  | { readonly use: 'pullInsert'; readonly vanSeller: boolean };

const NOTHING_MORE = { credit: 'none', owner: false, ancienid: false, avance: false } as const;

/** What each use fills. */
export function clientRowOptions(use: ClientRowUse): ClientRowOptions {
  switch (use.use) {
    case 'firstDownload': {
      const solde = use.keepsBalance ? 'server' : 'blank';
      if (use.role === ROLE.driver) return { ...NOTHING_MORE, hide: 'etat', solde: 'blank' };
      if (use.role === ROLE.supervisor)
        return { ...NOTHING_MORE, hide: 'RC', solde, owner: true, ancienid: true };
      return { hide: 'etat', solde, credit: use.credits, owner: true, ancienid: true, avance: true };
    }
    case 'refresh':
      return { ...NOTHING_MORE, hide: 'RC', solde: 'blank', owner: true, ancienid: true };
    case 'driverPull':
      return { ...NOTHING_MORE, hide: 'RC', solde: 'blank', ancienid: true };
    case 'pullInsert':
      return use.vanSeller
        ? { hide: 'etat', solde: 'server', credit: 'server', owner: true, ancienid: true, avance: false }
        : { hide: 'etat', solde: 'server', credit: 'blank', owner: true, ancienid: true, avance: true };
  }
}

/** The client columns of one use. */
export const clientColumnsFor = (use: ClientRowUse): ColumnSource[] => clientColumns(clientRowOptions(use));
