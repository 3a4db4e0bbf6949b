// The direct-sale screen's rows as data: its local statements, the client entries near the
// phone, the family filter and the cart line a tile adds.
import { sameId, text } from '../../kit/reply.ts';
import type { Choice } from '../../ui/select.ts';
import { isNear } from '../core/geo.ts';
import type { Row } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { nextIndex, type CartLine } from './cart.ts';
import type { SaleTile } from './tiles.ts';
import { inStock } from '../core/stockSql.ts';
import { serverPicture } from '../core/pictures.ts';

export const SALE_TEXT = {
  unlisted: 'الزبون غير موجود',
  pickClient: 'اختر زبون',
  pickListedClient: 'اختر الزبون',
  addClient: 'اضافة زبون',
  pickFamily: 'اختر فئة',
  promo: ' : سعر التخفيض',
  available: 'الكمية المتاحة ',
  noStock: 'لا يوجد منتج في المخزون',
  noClient: 'الرجاء اختيار الزبون',
  alreadyInCart: 'تم اختيار هذا المنتوج سابقا',
  addToCart: 'اضافة الى السلة',
  cart: 'السلة',
} as const;

export const NO_CLIENT_VALUE = '0';
export const ADD_CLIENT_VALUE = 'client';
export const ALL_FAMILIES_VALUE = 'cat';

/** With the box unticked, the client list narrows to this distance from the phone. */
export const UNLISTED_NEAR_KM = 1;

/** The screen's local statements. */
export function saleSql() {
  const pairs = schema()
    .columnsOf('clients')
    .map((c) => `'${c.name}', ${c.name}`)
    .join(', ');
  return {
    // Shown clients that are not handed over from this user, as one JSON text.
    clients:
      `SELECT json_group_array(json_object(${pairs}) ORDER BY rowid) AS records FROM clients ` +
      "WHERE RC IN ('', '0') AND (ancienid IS NULL OR ancienid IN ('null', '') OR ancienid <> ?)",
    families:
      `SELECT id, name FROM familles WHERE id IN (SELECT famille_id FROM produit WHERE ${inStock()}) ` +
      'ORDER BY rowid',
  } as const;
}

/** The add-client permission is 1, as a number or as text. */
export function mayAddClient(permission: unknown): boolean {
  return permission === 1 || permission === '1';
}

/**
 * The client entries the screen opens with: the clients near the phone (none without a fix),
 * each by trade name or, without one, by contact.
 */
export function openingClientChoices(rows: readonly Row[], addClient: boolean): Choice[] {
  const choices: Choice[] = [{ value: NO_CLIENT_VALUE, label: SALE_TEXT.pickClient }];
  if (addClient) choices.push({ value: ADD_CLIENT_VALUE, label: SALE_TEXT.addClient });
  for (const row of rows) {
    if (!isNear(row)) continue;
    const name = text(row.Raisonsocial);
    choices.push({ value: text(row.id), label: name === '' ? text(row.Responsable) : name });
  }
  return choices;
}

/** The client entries once the box is used: every client when ticked, the closest ones when not. */
export function unlistedClientChoices(rows: readonly Row[], ticked: boolean): Choice[] {
  const choices: Choice[] = [{ value: NO_CLIENT_VALUE, label: SALE_TEXT.pickListedClient }];
  for (const row of rows) {
    if (!ticked && !isNear(row, UNLISTED_NEAR_KM)) continue;
    choices.push({ value: text(row.id), label: text(row.Raisonsocial) });
  }
  return choices;
}

export function familyChoices(families: readonly Row[]): Choice[] {
  return [
    { value: ALL_FAMILIES_VALUE, label: SALE_TEXT.pickFamily },
    ...families.map((f) => ({ value: text(f.id), label: text(f.name) })),
  ];
}

/** The tiles of a family; `ALL_FAMILIES_VALUE` keeps them all. */
export function familyTiles(tiles: readonly SaleTile[], family: string): readonly SaleTile[] {
  if (family === ALL_FAMILIES_VALUE) return tiles;
  return tiles.filter((tile) => sameId(tile.famille_id, family));
}

/** An article picture under a base address, its file name kept to one path segment. */
export const pictureAddress = serverPicture;

/**
 * Whether the client select leaves the cart without a client: its placeholder, or the add-client
 * entry. A select with no chosen entry (undefined) does not: the stored client is the invoice's.
 */
export function lacksClient(value: string | undefined): boolean {
  return value === NO_CLIENT_VALUE || value === ADD_CLIENT_VALUE;
}

export type CartAddition = { readonly refused: string } | { readonly lines: CartLine[] };

/** The cart with the tile's article added as a new line, or why it cannot be. */
export function addTile(
  lines: readonly CartLine[],
  tile: SaleTile,
  client: string | undefined,
): CartAddition {
  if (lacksClient(client)) return { refused: SALE_TEXT.noClient };
  if (lines.some((line) => sameId(line.id_article, tile.id))) return { refused: SALE_TEXT.alreadyInCart };
  const line: CartLine = {
    id_article: tile.id,
    name: tile.name,
    prix: tile.prix,
    prixht: tile.prixht,
    qte: 1,
    index: nextIndex(lines),
    isgros: 0,
  };
  return { lines: [...lines, line] };
}
