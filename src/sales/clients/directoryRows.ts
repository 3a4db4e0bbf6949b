// The client directory's rows as data: what each row says and which controls it carries, built
// from a server reply or from local rows. The screen draws these and the search filters them.
import { mixedText, outside, type Mixed } from '../../kit/bidi.ts';
import { type Item, text } from '../../kit/reply.ts';
import type { ClientListReply } from '../erp/clients.ts';
import { clientDistance } from '../core/geo.ts';
import type { Row } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { serverPicture } from '../core/pictures.ts';

export const KM = 'كم';
/** Drawn for a client without a photo in the salesman's list; the client list's is the edition's. */
export const SALESMAN_PHOTO_PLACEHOLDER = 'images/logo.png';

/** The list a hide or show reopens: the client list, or the salesman's client list. */
export type HideLink = 7 | 8;
export const CLIENT_LIST: HideLink = 7;
export const SALESMAN_LIST: HideLink = 8;

export interface ClientRowModel {
  /** The client's id as text, as the row's element ids carry it. */
  readonly id: string;
  /** What the row says and the search matches; the server's names set apart from our figures. */
  readonly label: Mixed;
  /** A tap opens the client's edit screen. */
  readonly opens: boolean;
  /** The owning salesman's name, under the label. */
  readonly salesman?: string;
  /** The photo's address; none for rows drawn without a photo. */
  readonly photo?: string;
  /** The money icon, to the balance statement. */
  readonly balance: boolean;
  /** The hide flag the eye shows and the list its tap reopens; none: no eye. */
  readonly eye?: { readonly flag: unknown; readonly lien: HideLink };
}

/** The hide flag counts as shown when it is 0 (number or text) or empty; anything else hides. */
export function isShownFlag(flag: unknown): boolean {
  return flag === 0 || flag === '0' || flag === '';
}

export { clientDistance };

/** The trade name, then the distance with three decimals and the unit when there is one. */
export function clientLabelParts(row: Item): Mixed {
  const name = outside(text(row.Raisonsocial));
  const distance = clientDistance(row);
  return distance === undefined ? [name] : [name, ` ${distance.toFixed(3)} ${KM}`];
}

export function clientLabel(row: Item): string {
  return mixedText(clientLabelParts(row));
}

/** A photo from the server's client folder, its file name kept to one path segment. */
export function photoAddress(photo: unknown, placeholder: string): string {
  return serverPicture(`${edition().uploadImg}clients/`, photo) ?? `/${placeholder}`;
}

/** The reply's client records, in reply order; a reply without the key has none. */
export function replyClients(reply: ClientListReply): Item[] {
  return reply.client ?? [];
}

/** Local hide flags by client id, for the eyes of a list drawn from the server. */
export function localFlags(rows: readonly Row[]): ReadonlyMap<string, unknown> {
  return new Map(rows.map((row) => [text(row.id), row.RC]));
}

/** The client list from the server: the eye only for clients the phone holds, from its flag. */
export function onlineRows(
  clients: readonly Item[],
  flags: ReadonlyMap<string, unknown>,
  withSalesman: boolean,
): ClientRowModel[] {
  return clients.map((c) => {
    const id = text(c.id);
    return {
      id,
      label: clientLabelParts(c),
      opens: true,
      ...(withSalesman ? { salesman: text(c.name) } : {}),
      photo: photoAddress(c.photo, edition().clients.photoPlaceholder),
      balance: true,
      ...(flags.has(id) ? { eye: { flag: flags.get(id), lien: CLIENT_LIST } } : {}),
    };
  });
}

/**
 * The client list from the local table: a client with a trade name shows its label and cannot be
 * edited from here; one without shows its contact name, which opens the edit screen.
 */
export function offlineRows(rows: readonly Row[]): ClientRowModel[] {
  return rows.map((r) => {
    const named = text(r.Raisonsocial) !== '';
    return {
      id: text(r.id),
      label: named ? clientLabelParts(r) : [outside(text(r.Responsable))],
      opens: !named,
      balance: false,
      eye: { flag: r.RC, lien: CLIENT_LIST },
    };
  });
}

/** One salesman's clients from the server, with the server's flag. */
export function salesmanRows(clients: readonly Item[]): ClientRowModel[] {
  return clients.map((c) => ({
    id: text(c.id),
    label: clientLabelParts(c),
    opens: true,
    salesman: text(c.name),
    photo: photoAddress(c.photo, SALESMAN_PHOTO_PLACEHOLDER),
    balance: true,
    eye: { flag: c.etat, lien: SALESMAN_LIST },
  }));
}

/** One salesman's clients from the local table, joined with the salesman's name. */
export function localSalesmanRows(rows: readonly Row[]): ClientRowModel[] {
  return rows.map((r) => ({
    id: text(r.id),
    label: clientLabelParts(r),
    opens: true,
    salesman: text(r.name),
    balance: true,
    eye: { flag: r.RC, lien: SALESMAN_LIST },
  }));
}

/** Plain, case-sensitive substring; an empty text matches every label. */
export function matchesSearch(label: string, typed: string): boolean {
  return typed === '' || label.includes(typed);
}

export function rowsMatching(rows: readonly ClientRowModel[], typed: string): readonly ClientRowModel[] {
  return typed === '' ? rows : rows.filter((row) => matchesSearch(mixedText(row.label), typed));
}
